import { isJsonObject } from '../../../core/json';
import { AppLogger, stackOf } from '../../../core/logger';
import { ApiClient } from '../../../network/apiClient';
import { UserInfo } from '../../account/models/userInfo';
import type { DiscScores } from '../models/discQuestions';

export const ME_PATH = '/api/v1/users/me/';

/** Writes the DISC result into the signed-in user's profile. */
export class DiscRemoteDatasource {
  // The profile belongs to the user requests, whose log tag it keeps.
  private readonly logger = AppLogger.named('UserRemoteDatasource');
  constructor(private readonly api: ApiClient = new ApiClient()) {}

  /** PATCH "/api/v1/users/me/"; the updated user, or null on any failure (logged). */
  async saveDiscResult(label: string, scores: DiscScores): Promise<UserInfo | null> {
    const body = { disc_result: label, disc_scores: scores };
    this.logger.info('部分更新当前用户信息', { keys: Object.keys(body) });
    try {
      const res = await this.api.patch<unknown>(ME_PATH, body);
      if (res.status !== 200 || !isJsonObject(res.data)) return null;
      const user = isJsonObject(res.data.data) ? res.data.data : res.data;
      return UserInfo.fromJson(user);
    } catch (e) {
      this.logger.error('部分更新当前用户信息异常', e, stackOf(e));
      return null;
    }
  }
}
