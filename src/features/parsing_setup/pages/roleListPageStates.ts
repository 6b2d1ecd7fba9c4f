import { AppLogger, stackOf } from '../../../core/logger';
import { navigation } from '../../../core/navigation';
import { PageState } from '../../../core/pageState';
import { RecordDetailPageState, refreshShownList } from './shownRecords';
import { requestErrorText } from '../../../core/requestErrorText';
import { snack } from '../../../core/snackbar';
import { roleChanges } from '../models/recordChanges';
import type { Role } from '../models/role';
import { RoleProvider } from '../providers/roleProvider';
import type { RoleRepository } from '../repositories/roleRepository';
import { RoleRepositoryImpl } from '../repositories/roleRepositoryImpl';

/** Shown when the server answered without the role. */
export const ROLE_NOT_FOUND = '未找到该角色';

/** The confirmation text of a delete: the name between two straight double quotes. */
export function deleteConfirmText(name: string): string {
  return `确定要删除"${name}"吗？此操作不可恢复。`;
}

/**
 * State of the role list page: its own role holder, loaded after the first
 * frame and again whenever a role is saved, deleted or made the default on any
 * page (the pages above it included), so it shows the server's list.
 */
export class RoleListPageState extends PageState {
  readonly logger = AppLogger.named('RoleListPage');

  constructor(readonly provider: RoleProvider = new RoleProvider()) {
    super();
    this.onDispose(() => provider.dispose());
    this.onDispose(roleChanges.listen(() => void provider.loadRoles()));
  }

  override init(): void {
    void this.provider.loadRoles();
  }

  /** A pull: reloads; a failure over a shown list keeps the list and says so. */
  refresh(): Promise<void> {
    const p = this.provider;
    return refreshShownList(
      this,
      () => p.loadRoles(),
      () => ({ error: p.error, count: p.roles.length }),
    );
  }

  /** Opens the create page; the list hears of a saved role through its channel. */
  async createRole(): Promise<void> {
    this.logger.info('点击创建角色');
    const result = await navigation.push<boolean>('/role/create');
    this.logger.info('创建角色返回结果', { result, mounted: this.mounted });
  }

  openRole(role: Role): void {
    this.logger.info('点击角色', { id: role.id });
    void navigation.push(`/role/detail?id=${encodeURIComponent(role.id)}`);
  }

  async deleteRole(id: string): Promise<void> {
    try {
      const ok = await this.provider.deleteRole(id);
      if (ok) {
        if (this.mounted) snack.info('角色已删除', 2000);
        this.logger.info('角色删除成功', { roleId: id });
      } else {
        if (this.mounted) snack.error('删除失败，请重试', 2000);
        this.logger.info('角色删除失败', { roleId: id });
      }
    } catch (e) {
      this.logger.error('删除角色异常', e, stackOf(e));
      if (this.mounted) snack.error(`删除失败：${requestErrorText(e)}`, 2000);
    }
  }
}

/** State of the role detail page. */
export class RoleDetailPageState extends RecordDetailPageState<Role> {
  readonly logger = AppLogger.named('RoleDetailPage');
  settingDefault = false;
  private readonly makeRepository: () => RoleRepository;

  constructor(
    readonly roleId: string | null,
    makeRepository?: () => RoleRepository,
  ) {
    super();
    this.makeRepository = makeRepository ?? (() => new RoleRepositoryImpl());
  }

  override init(): void {
    void this.loadRole();
  }

  /** The role shown. */
  get role(): Role | null {
    return this.shown;
  }

  async loadRole(): Promise<void> {
    const id = this.roleId;
    if (id === null || id === '') return;
    await this.loadShown(() => this.makeRepository().getRoleById(id), ROLE_NOT_FOUND, '加载角色失败');
  }

  async editRole(): Promise<void> {
    const id = this.roleId ?? '';
    this.logger.info('点击编辑角色', { id });
    const result = await navigation.push<boolean>(`/role/create?id=${encodeURIComponent(id)}`);
    if (result === true && this.mounted) await this.loadRole();
  }

  async setDefault(): Promise<void> {
    const role = this.role;
    if (!role || role.isDefault || this.settingDefault) return;
    this.setState(() => (this.settingDefault = true));
    try {
      const ok = await this.makeRepository().setDefaultRole(role.id);
      if (this.mounted) {
        if (ok) {
          snack.success('已设为默认角色');
          await this.loadRole();
        } else {
          snack.error('设置默认角色失败');
        }
      }
    } catch (e) {
      this.logger.error('设置默认角色失败', e);
      if (this.mounted) snack.error(`设置失败：${requestErrorText(e)}`);
    } finally {
      this.setState(() => (this.settingDefault = false));
    }
  }
}
