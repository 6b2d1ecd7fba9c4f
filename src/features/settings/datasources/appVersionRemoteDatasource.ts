import { isJsonObject, isWrapped } from '../../../core/json';
import { AppLogger, stackOf } from '../../../core/logger';
import { ApiClient } from '../../../network/apiClient';
import { pathSegment } from '../../../network/paths';
import { AppVersion, type UpdateCheckResult } from '../models/appVersion';

const UNREADABLE_ANSWER = '服务器返回的更新信息无法识别';

export const CHECK_UPDATE_PATH = '/api/v1/admin/app-versions/check_update/';

/** "/api/v1/admin/app-versions/<id>/increment_download/". */
export function incrementDownloadPath(versionId: string): string {
  return `/api/v1/admin/app-versions/${pathSegment(versionId)}/increment_download/`;
}

function readBuild(raw: unknown): AppVersion {
  try {
    return AppVersion.fromJson(raw);
  } catch (e) {
    // The reader's own text names the field; the user sees only that the answer was unreadable.
    AppLogger.named('AppVersionRemoteDatasource').error('新版本信息无法读取', e, stackOf(e));
    throw new Error(UNREADABLE_ANSWER, { cause: e });
  }
}

/**
 * Asks the backend whether a newer build exists, and counts downloads. A check
 * that could not be done (no answer, an error status, an answer that cannot be
 * read) throws, so that the user is not told the app is up to date.
 */
export class AppVersionRemoteDatasource {
  private readonly logger = AppLogger.named('AppVersionRemoteDatasource');
  constructor(private readonly api: ApiClient = new ApiClient()) {}

  async checkUpdate(currentBuildNumber: string, currentVersion: string): Promise<UpdateCheckResult> {
    this.logger.info('检查更新', { platform: 'android', currentVersion, currentBuildNumber });
    try {
      const res = await this.api.get<unknown>(CHECK_UPDATE_PATH, {
        platform: 'android',
        version: currentVersion,
        build_number: currentBuildNumber,
      });
      if (res.status !== 200) throw new Error(`服务器未返回更新信息（${res.status}）`);
      if (res.data === null || res.data === undefined || res.data === '') {
        throw new Error('服务器未返回更新信息');
      }
      if (!isJsonObject(res.data)) throw new Error(UNREADABLE_ANSWER);
      const body = isWrapped(res.data) ? res.data.data : res.data;
      if (!isJsonObject(body)) throw new Error(UNREADABLE_ANSWER);
      const hasUpdate = body.has_update === true;
      const isForceUpdate = body.is_force_update === true;
      const raw = body.latest_version;
      const latestVersion = hasUpdate && raw !== null && raw !== undefined ? readBuild(raw) : null;
      return { hasUpdate, isForceUpdate, latestVersion };
    } catch (e) {
      this.logger.error('检查更新失败', e, stackOf(e));
      throw e;
    }
  }

  async incrementDownload(versionId: string): Promise<boolean> {
    this.logger.info('增加下载次数', { versionId });
    try {
      const res = await this.api.post<unknown>(incrementDownloadPath(versionId));
      return res.status === 200;
    } catch (e) {
      this.logger.error('增加下载次数失败', e, stackOf(e));
      return false;
    }
  }
}
