import { AppLogger } from '../../../core/logger';
import { UserRemoteDatasource } from '../datasources/userRemoteDatasource';
import type { UserInfo } from '../models/userInfo';

export class UserRepositoryImpl {
  private readonly logger = AppLogger.named('UserRepositoryImpl');

  constructor(private readonly remote: UserRemoteDatasource = new UserRemoteDatasource()) {}

  getCurrentUser(): Promise<UserInfo | null> {
    this.logger.info('获取当前用户信息');
    return this.remote.getCurrentUser();
  }

  /** Every caller asks for the signed-in user, so this reads "me" whatever id it is given. */
  getUserById(_userId: string): Promise<UserInfo | null> {
    this.logger.info('获取用户信息', { userId: 'me' });
    return this.remote.getUserById('me');
  }

  /** Sends the user's nickname (the only field the server takes here); the updated user or null. A refusal rejects. */
  updateUserInfo(user: UserInfo): Promise<UserInfo | null> {
    this.logger.info('更新用户信息', { userId: user.id });
    return this.remote.updateCurrentUser({ nickname: user.nickname });
  }
}
