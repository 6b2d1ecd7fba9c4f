import { ChangeNotifier } from '../../../core/changeNotifier';
import { AppLogger, logFailure, logPerformance, logStart, stackOf } from '../../../core/logger';
import type { UserScopedHolder } from '../../../core/userScope';
import { requestErrorText } from '../../../core/requestErrorText';
import type { KeyObject } from '../models/keyObject';
import type { KeyObjectRepository } from '../repositories/keyObjectRepository';
import { KeyObjectRepositoryImpl } from '../repositories/keyObjectRepositoryImpl';
import { GetKeyObjectsUsecase } from '../usecases/getKeyObjectsUsecase';

/**
 * The user's key-object list for the screens. The app keeps one for the whole
 * app; the key-object list page makes its own. The list is replaced, never
 * changed in place.
 */
export class KeyObjectProvider extends ChangeNotifier implements UserScopedHolder {
  readonly scopeName = 'KeyObjectProvider';
  private readonly logger = AppLogger.named('KeyObjectProvider');
  private _keyObjects: readonly KeyObject[] = [];
  private _isLoading = false;
  private _errorMessage: string | null = null;
  /**
   * Bumped by every load and reset: only the newest load applies its answer, so
   * a slow answer never overwrites a newer one nor lands after an account switch.
   */
  private generation = 0;

  /**
   * @param usecase lists the key objects (a fresh chain over a new ApiClient by default)
   * @param makeRepository builds the fresh chain each delete runs on
   */
  constructor(
    private readonly usecase: GetKeyObjectsUsecase = new GetKeyObjectsUsecase(),
    private readonly makeRepository: () => KeyObjectRepository = () => new KeyObjectRepositoryImpl(),
  ) {
    super();
  }

  get keyObjects(): readonly KeyObject[] {
    return this._keyObjects;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get errorMessage(): string | null {
    return this._errorMessage;
  }

  /** Reloads the list; a failure keeps the old list and sets `errorMessage`. */
  async loadKeyObjects(): Promise<void> {
    const started = Date.now();
    const generation = ++this.generation;
    logStart('Business', '加载关键对象列表');
    this._isLoading = true;
    this._errorMessage = null;
    this.notifyListeners();
    try {
      const list = await this.usecase.call();
      if (generation === this.generation) this._keyObjects = list;
      logPerformance('Business', '加载关键对象列表', Date.now() - started, { count: list.length });
    } catch (e) {
      logFailure('Business', '加载关键对象列表', e, stackOf(e));
      if (generation === this.generation) this._errorMessage = requestErrorText(e);
    } finally {
      // An overtaken load leaves the flag to the newer load or reset.
      if (generation === this.generation) {
        this._isLoading = false;
        this.notifyListeners();
      }
    }
  }

  /** Deletes on the server; removes the record from the list only when that succeeded. */
  async deleteKeyObject(id: string): Promise<boolean> {
    try {
      this.logger.info('删除关键对象', { id });
      const ok = await this.makeRepository().deleteKeyObject(id);
      if (ok) {
        this._keyObjects = this._keyObjects.filter((k) => k.id !== id);
        this.notifyListeners();
        this.logger.info('关键对象已删除', { id });
      }
      return ok;
    } catch (e) {
      this.logger.error('删除关键对象失败', e, stackOf(e));
      return false;
    }
  }

  /** Empties the holder for another account; reloads when asked. */
  async resetForAccountSwitch(fetchRemote: boolean): Promise<void> {
    this.logger.info('resetForAccountSwitch', { fetchRemote });
    this.generation++;
    this._keyObjects = [];
    this._errorMessage = null;
    this._isLoading = false;
    this.notifyListeners();
    if (fetchRemote) await this.loadKeyObjects();
  }
}
