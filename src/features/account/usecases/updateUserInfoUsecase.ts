import { AppLogger, stackOf } from '../../../core/logger';
import type { UserInfo } from '../models/userInfo';
import { UserRepositoryImpl } from '../repositories/userRepositoryImpl';

export class UpdateUserInfoUsecase {
  private readonly logger = AppLogger.named('UpdateUserInfoUsecase');

  constructor(private readonly repository: UserRepositoryImpl = new UserRepositoryImpl()) {}

  /** The updated user, or null when the server gave none; a refusal rejects with the server's reason. */
  async call(user: UserInfo): Promise<UserInfo | null> {
    this.logger.info('更新用户信息', { userId: user.id, nickname: user.nickname });
    try {
      const result = await this.repository.updateUserInfo(user);
      if (!result) this.logger.info('用户信息更新失败：返回null');
      else this.logger.info('用户信息更新成功', { userId: result.id });
      return result;
    } catch (e) {
      this.logger.error('更新用户信息异常', e, stackOf(e));
      throw e;
    }
  }
}
