import { isJsonObject, isWrapped } from '../../../core/json';
import { AppLogger, stackOf } from '../../../core/logger';
import { ApiClient } from '../../../network/apiClient';
import { pathSegment } from '../../../network/paths';
import { AppVersion, NO_UPDATE, type UpdateCheckResult } from '../models/appVersion';

export const CHECK_UPDATE_PATH = '/api/v1/admin/app-versions/check_update/';

/** "/api/v1/admin/app-versions/<id>/increment_download/". */
export function incrementDownloadPath(versionId: string): string {
  return `/api/v1/admin/app-versions/${pathSegment(versionId)}/increment_download/`;
}

/** Asks the backend whether a newer build exists, and counts downloads. Never throws. */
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
      if (res.status !== 200 || res.data === null || res.data === undefined) return NO_UPDATE;
      if (!isJsonObject(res.data)) throw new Error('检查更新的响应不是对象');
      const body = isWrapped(res.data) ? res.data.data : res.data;
      if (!isJsonObject(body)) throw new Error('检查更新的数据不是对象');
      const hasUpdate = body.has_update === true;
      const isForceUpdate = body.is_force_update === true;
      const raw = body.latest_version;
      const latestVersion = hasUpdate && raw !== null && raw !== undefined ? AppVersion.fromJson(raw) : null;
      return { hasUpdate, isForceUpdate, latestVersion };
    } catch (e) {
      this.logger.error('检查更新失败', e, stackOf(e));
      return NO_UPDATE;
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
