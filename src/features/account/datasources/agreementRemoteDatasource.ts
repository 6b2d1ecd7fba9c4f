/*
 * Both public getters hand a path and a log text to one private method, which sends the request,
 * judges the body and builds the model. Null stands both for nothing published and for a failure;
 * what tells them apart is the error entry that a failure leaves in the log.
 */
import { AppLogger, stackOf } from '../../../core/logger';
import { ApiClient } from '../../../network/apiClient';
import { Agreement } from '../models/agreement';
import { isJsonObject } from '../models/json';

/** Fetches the latest published user agreement and privacy policy. Never throws. */
export class AgreementRemoteDatasource {
  private readonly logger = AppLogger.named('AgreementRemoteDatasource');
  private readonly api = new ApiClient();

  getLatestUserAgreement(): Promise<Agreement | null> {
    return this.fetchLatest('/api/v1/user-agreements/latest/', '获取最新用户协议失败');
  }

  getLatestPrivacyPolicy(): Promise<Agreement | null> {
    return this.fetchLatest('/api/v1/privacy-agreements/latest/', '获取最新隐私政策失败');
  }

  private async fetchLatest(path: string, failureText: string): Promise<Agreement | null> {
    try {
      const res = await this.api.get<unknown>(path, { platform: 'app' });
      const body = res.data;
      // Comes before the object check, so a 204 or an empty body ends quietly as null and is not
      // logged as malformed.
      if (res.status !== 200 || body === null || body === undefined || body === '') return null;
      // Caught below, so a malformed body is logged and gives null.
      if (!isJsonObject(body)) throw new Error(`协议响应不是对象: ${typeof body}`);
      // An "error" member means the operator has published nothing.
      if (body.error !== null && body.error !== undefined) return null;
      // An envelope is opened when `data` is an object; otherwise the body itself is read as the
      // agreement.
      return Agreement.fromJson(isJsonObject(body.data) ? body.data : body);
    } catch (e) {
      this.logger.error(failureText, e, stackOf(e));
      return null;
    }
  }
}
