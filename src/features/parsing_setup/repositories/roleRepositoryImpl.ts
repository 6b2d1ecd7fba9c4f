import { AppLogger } from '../../../core/logger';
import { RoleRemoteDatasource } from '../datasources/roleRemoteDatasource';
import type { Role } from '../models/role';
import type { RoleRepository } from './roleRepository';

/** Logs each role operation and forwards it to the data source unchanged. */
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

  createRole(role: Role): Promise<Role> {
    this.logger.info('创建角色', { name: role.name });
    return this.remote.createRole(role);
  }

  updateRole(role: Role): Promise<Role> {
    this.logger.info('更新角色', { id: role.id });
    return this.remote.updateRole(role);
  }

  setDefaultRole(id: string): Promise<boolean> {
    this.logger.info('设置默认角色', { id });
    return this.remote.setDefaultRole(id);
  }

  deleteRole(id: string): Promise<boolean> {
    this.logger.info('删除角色', { id });
    return this.remote.deleteRole(id);
  }
}
