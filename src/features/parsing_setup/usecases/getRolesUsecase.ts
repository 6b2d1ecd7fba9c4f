/*
 * Passes a role-list request to the repository with a log entry before it and one for its outcome,
 * adding no filtering or caching.
 */
import { AppLogger, stackOf } from '../../../core/logger';
import type { Role } from '../models/role';
import type { RoleRepository } from '../repositories/roleRepository';
import { RoleRepositoryImpl } from '../repositories/roleRepositoryImpl';

/** Lists the signed-in user's roles. */
export class GetRolesUsecase {
  private readonly logger = AppLogger.named('GetRolesUsecase');

  constructor(private readonly repository: RoleRepository = new RoleRepositoryImpl()) {}

  async call(): Promise<Role[]> {
    try {
      this.logger.info('执行获取角色列表用例');
      const roles = await this.repository.getRoles();
      this.logger.info('获取角色列表成功', { count: roles.length });
      return roles;
    } catch (e) {
      this.logger.error('获取角色列表失败', e, stackOf(e));
      // Rethrown so the caller still sees the failure; swallowing it would resolve with undefined.
      throw e;
    }
  }
}
