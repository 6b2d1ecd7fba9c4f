import { ChangeNotifier } from '../../../core/changeNotifier';
import { AppLogger, logFailure, logPerformance, logStart, stackOf } from '../../../core/logger';
import type { UserScopedHolder } from '../../../core/userScope';
import { requestErrorText } from '../../../core/requestErrorText';
import type { Role } from '../models/role';
import type { RoleRepository } from '../repositories/roleRepository';
import { RoleRepositoryImpl } from '../repositories/roleRepositoryImpl';
import { GetRolesUsecase } from '../usecases/getRolesUsecase';

/**
 * The user's role list for the screens. The app keeps one for the whole app;
 * the role list page makes its own. The list is replaced, never changed in place.
 */
export class RoleProvider extends ChangeNotifier implements UserScopedHolder {
  readonly scopeName = 'RoleProvider';
  private readonly logger = AppLogger.named('RoleProvider');
  private _roles: readonly Role[] = [];
  private _isLoading = false;
  private _error: string | null = null;
  /**
   * Bumped by every load and reset: only the newest load applies its answer, so
   * a slow answer never overwrites a newer one nor lands after an account switch.
   */
  private generation = 0;

  /**
   * @param usecase lists the roles (a fresh chain over a new ApiClient by default)
   * @param makeRepository builds the fresh chain each delete runs on
   */
  constructor(
    private readonly usecase: GetRolesUsecase = new GetRolesUsecase(),
    private readonly makeRepository: () => RoleRepository = () => new RoleRepositoryImpl(),
  ) {
    super();
  }

  get roles(): readonly Role[] {
    return this._roles;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get error(): string | null {
    return this._error;
  }

  /** Reloads the list; a failure keeps the old list and sets `error`. */
  async loadRoles(): Promise<void> {
    const started = Date.now();
    const generation = ++this.generation;
    logStart('Business', '加载角色列表');
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const roles = await this.usecase.call();
      if (generation === this.generation) {
        this._roles = roles;
        this.logger.info('角色列表加载完成', {
          count: roles.length,
          roleIds: roles.map((r) => r.id),
          roleNames: roles.map((r) => r.name),
        });
      }
      logPerformance('Business', '加载角色列表', Date.now() - started, { count: roles.length });
    } catch (e) {
      this.logger.error('加载角色列表失败', e, stackOf(e));
      logFailure('Business', '加载角色列表', e, stackOf(e));
      if (generation === this.generation) this._error = requestErrorText(e);
    } finally {
      // An overtaken load leaves the flag to the newer load or reset.
      if (generation === this.generation) {
        this._isLoading = false;
        this.notifyListeners();
      }
    }
  }

  /** Deletes on the server; removes the role from the list only when that succeeded. */
  async deleteRole(id: string): Promise<boolean> {
    try {
      this.logger.info('删除角色', { id });
      const ok = await this.makeRepository().deleteRole(id);
      if (ok) {
        this._roles = this._roles.filter((r) => r.id !== id);
        this.notifyListeners();
        this.logger.info('角色已删除', { id });
      }
      return ok;
    } catch (e) {
      this.logger.error('删除角色失败', e, stackOf(e));
      return false;
    }
  }

  /** Empties the holder for another account; reloads when asked. */
  async resetForAccountSwitch(fetchRemote: boolean): Promise<void> {
    this.logger.info('resetForAccountSwitch', { fetchRemote });
    this.generation++;
    this._roles = [];
    this._error = null;
    this._isLoading = false;
    this.notifyListeners();
    if (fetchRemote) await this.loadRoles();
  }
}
