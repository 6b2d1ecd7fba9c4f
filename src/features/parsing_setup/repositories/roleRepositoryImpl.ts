/*
 * Stands between the role callers and the remote data source. Reads return the data source's
 * promise untouched, and writes are awaited so that `roleChanges` hears of them only after they
 * took effect. Failures are not caught here and reach the caller.
 */
import { AppLogger } from '../../../core/logger';
import { RoleRemoteDatasource } from '../datasources/roleRemoteDatasource';
import { roleChanges } from '../models/recordChanges';
import type { Role } from '../models/role';
import type { RoleRepository } from './roleRepository';

/** Logs each role operation and forwards it to the data source; a write that succeeded is announced on `roleChanges`. */
export class RoleRepositoryImpl implements RoleRepository {
  private readonly logger = AppLogger.named('RoleRepositoryImpl');

  constructor(private readonly remote: RoleRemoteDatasource = new RoleRemoteDatasource()) {}

  getDefaultRole(): Promise<Role | null> {
    this.logger.info('获取默认角色');
    return this.remote.getDefaultRole();
  }

  getRoles(): Promise<Role[]> {
    this.logger.info('获取角色列表');
    return this.remote.getRoles();
  }

  getRoleById(id: string): Promise<Role | null> {
    this.logger.info('获取角色详情', { id });
    return this.remote.getRoleById(id);
  }

  async createRole(role: Role, requestId?: string): Promise<Role> {
    this.logger.info('创建角色', { name: role.name });
    // Hands `requestId` on as given, so repeated tries of one create carry the same id.
    const created = await this.remote.createRole(role, requestId);
    roleChanges.saved(created);
    return created;
  }

  async updateRole(role: Role): Promise<Role> {
    this.logger.info('更新角色', { id: role.id });
    const updated = await this.remote.updateRole(role);
    // Uses the record from the answer, so listeners and the caller hold the same object.
    roleChanges.saved(updated);
    return updated;
  }

  /** A new default changes the badge of two roles: holders reload. */
  async setDefaultRole(id: string): Promise<boolean> {
    this.logger.info('设置默认角色', { id });
    const ok = await this.remote.setDefaultRole(id);
    // The answer is only a boolean, so there is no changed record to announce; `stale` is used in
    // place of `saved`.
    if (ok) roleChanges.stale();
    return ok;
  }

  async deleteRole(id: string): Promise<boolean> {
    this.logger.info('删除角色', { id });
    const ok = await this.remote.deleteRole(id);
    // Skipped when the answer is false, so listeners do not drop a role that was not deleted.
    if (ok) roleChanges.deleted(id);
    return ok;
  }
}
