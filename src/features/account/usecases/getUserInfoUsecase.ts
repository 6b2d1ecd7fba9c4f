/*
 * Picks one of two repository reads from the id it is given, logs the outcome and returns the
 * repository's result unchanged. A null user is an ordinary result, while a rejection is logged
 * and rethrown as the same error.
 */
import { AppLogger, stackOf } from '../../../core/logger';
import type { UserInfo } from '../models/userInfo';
import { UserRepositoryImpl } from '../repositories/userRepositoryImpl';

export class GetUserInfoUsecase {
  private readonly logger = AppLogger.named('GetUserInfoUsecase');

  constructor(private readonly repository: UserRepositoryImpl = new UserRepositoryImpl()) {}

  /** The user by id, or the signed-in user when the id is absent, empty or "me". */
  async call(userId?: string | null): Promise<UserInfo | null> {
    // Truthiness covers null, undefined and '' in one check: '42' goes to getUserById, while ''
    // and 'me' fall through to getCurrentUser.
    if (userId && userId !== 'me') {
      this.logger.info('执行获取用户信息用例', { userId });
      try {
        const user = await this.repository.getUserById(userId);
        if (!user) this.logger.info('用户不存在', { userId });
        else this.logger.info('获取用户信息成功', { userId: user.id });
        return user;
      } catch (e) {
        this.logger.error('获取用户信息失败', e, stackOf(e));
        throw e;
      }
    }
    this.logger.info('执行获取当前用户信息用例');
    try {
      const user = await this.repository.getCurrentUser();
      if (user) this.logger.info('获取当前用户信息成功', { userId: user.id });
      return user;
    } catch (e) {
      this.logger.error('获取当前用户信息失败', e, stackOf(e));
      throw e;
    }
  }
}
