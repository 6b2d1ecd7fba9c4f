import { fontScaleLevelInfo, fontScaleLevels, FontScaleLevel } from '../../../core/enums';
import { failedText } from '../../../core/requestErrorText';
import { formatFileSize } from '../../../core/format';
import { isJsonObject } from '../../../core/json';
import { LocalStorage, StorageKeys } from '../../../core/localStorage';
import { AppLogger, errorText, stackOf } from '../../../core/logger';
import { navigation } from '../../../core/navigation';
import { PageState } from '../../../core/pageState';
import { showSnackWith, snack } from '../../../core/snackbar';
import { CommonParams } from '../../../network/commonParams';
import { platform } from '../../../platform';
import type { PackageInfo } from '../../../platform/device/types';
import type { FileSystemBackend } from '../../../platform/files/types';
import { clearNetworkImageCache } from '../../../platform/imageCache';
import { launchExternal } from '../../../platform/launcher';
import { UserInfo } from '../../account/models/userInfo';
import { AppVersionRemoteDatasource } from '../datasources/appVersionRemoteDatasource';
import type { AppVersion } from '../models/appVersion';
import { directorySize } from '../services/cacheSize';
import { discResultShown } from '../services/discResultStore';
import { isAllowedDownloadUrl } from '../services/urlRules';
import type { SettingsServices } from '../settingsServices';

/** The level whose factor is within 0.01 of `scale`, first in table order; `medium` when none is. */
export function fontScaleLevelOf(scale: number): FontScaleLevel {
  return (
    fontScaleLevels.find((l) => Math.abs(fontScaleLevelInfo[l].scale - scale) < 0.01) ?? FontScaleLevel.medium
  );
}

/** "缩放 1.15x", "缩放 1.0x". */
export function fontScaleSubtitle(level: FontScaleLevel): string {
  const f = fontScaleLevelInfo[level].scale;
  return `缩放 ${Number.isInteger(f) ? f.toFixed(1) : String(f)}x`;
}

/** The name the account tile shows: the nickname, else the user name, else "未设置". */
export function accountNameOf(user: UserInfo | null): string {
  if (!user) return '未设置';
  if (user.nickname) return user.nickname;
  return user.username || '未设置';
}

export interface UpdateDialogRequest {
  readonly version: AppVersion;
  readonly forced: boolean;
}

/** What the settings page uses from outside; tests pass their own. */
export interface SettingsPageDeps {
  services: SettingsServices;
  appVersions?: AppVersionRemoteDatasource;
  files?: () => FileSystemBackend;
  clearImageCache?: () => Promise<void>;
  packageInfo?: () => Promise<PackageInfo>;
  /** The installed version and build as the common parameters cached them; null before the first request. */
  installedPackage?: () => PackageInfo | null;
  launch?: (url: string) => Promise<boolean>;
  /** Development and test builds (the debug tools, http downloads from the local backend). */
  development?: boolean;
}

export class SettingsPageState extends PageState {
  private readonly logger = AppLogger.named('SettingsPage');
  private readonly appVersions: AppVersionRemoteDatasource;
  private readonly files: () => FileSystemBackend;
  private readonly clearImageCache: () => Promise<void>;
  private readonly readPackageInfo: () => Promise<PackageInfo>;
  private readonly installedPackage: () => PackageInfo | null;
  private readonly launch: (url: string) => Promise<boolean>;
  readonly development: boolean;

  isLoading = true;
  cacheSizeText = '计算中...';
  isClearingCache = false;
  isCheckingUpdate = false;
  versionText = '';
  user: UserInfo | null = null;
  discResult: string | null = null;
  /** The update dialog being shown, if any. */
  updateDialog: UpdateDialogRequest | null = null;

  constructor(private readonly deps: SettingsPageDeps) {
    super();
    this.appVersions = deps.appVersions ?? new AppVersionRemoteDatasource();
    this.files = deps.files ?? (() => platform().files);
    this.clearImageCache = deps.clearImageCache ?? clearNetworkImageCache;
    this.readPackageInfo = deps.packageInfo ?? (() => platform().device.packageInfo());
    this.installedPackage = deps.installedPackage ?? (() => CommonParams.instance.packageInfo);
    this.launch = deps.launch ?? launchExternal;
    this.development = deps.development ?? import.meta.env.MODE !== 'production';
  }

  override init(): void {
    void this.loadUserInfo();
    void this.computeCacheSize();
    void this.loadVersionText();
  }

  // ---- user ----

  async loadUserInfo(): Promise<void> {
    this.setState(() => (this.isLoading = true));
    try {
      let user = await this.deps.services.getCurrentUser();
      if (user) user = fillFromStoredUser(user);
      if (!this.mounted) return;
      this.applyUserInfo(user);
    } catch (e) {
      this.logger.error('加载用户信息失败', e, stackOf(e));
      this.setState(() => (this.isLoading = false));
    }
  }

  applyUserInfo(user: UserInfo | null): void {
    this.setState(() => {
      this.user = user;
      this.isLoading = false;
      this.discResult = discResultShown(user);
    });
  }

  /**
   * The page is on top again (a DISC page above it may have stored a new result
   * without this page reloading): the tile shows what the result page would.
   */
  refreshDiscResult(): void {
    if (this.isLoading) return;
    const shown = discResultShown(this.user);
    if (shown !== this.discResult) this.setState(() => (this.discResult = shown));
  }

  async loadVersionText(): Promise<void> {
    try {
      const info = await this.readPackageInfo();
      this.setState(() => (this.versionText = `${info.appName} v${info.version}`));
    } catch (e) {
      this.logger.info('读取 PackageInfo 失败', { error: errorText(e) });
      this.logger.error('PackageInfo.fromPlatform 异常', e, stackOf(e));
      this.setState(() => (this.versionText = 'v1.0.0'));
    }
  }

  // ---- tiles ----

  async openAvatar(): Promise<void> {
    this.logger.info('点击头像');
    const saved = await navigation.push<boolean>('/profile/avatar');
    if (saved === true && this.mounted) await this.loadUserInfo();
  }

  tapAccountName(): void {
    this.logger.info('点击账号名称');
    snack.info('账号名称用于登录，不可修改');
  }

  async openAccountSecurity(): Promise<void> {
    this.logger.info('点击账号安全');
    await navigation.push('/settings/account-manage');
    if (this.mounted) await this.loadUserInfo();
  }

  async openDisc(): Promise<void> {
    this.logger.info('点击DISC评测');
    if (this.discResult) await navigation.push('/settings/disc-result');
    else await navigation.push<boolean>('/settings/disc-assessment');
    if (this.mounted) await this.loadUserInfo();
  }

  logTap(message: string): void {
    this.logger.info(message);
  }

  open(path: string, log: string): void {
    this.logger.info(log);
    void navigation.push(path);
  }

  // ---- cache ----

  async computeCacheSize(): Promise<void> {
    try {
      const fs = this.files();
      const dir = await fs.temporaryDirectory();
      if (!dir) throw new Error('无法获取临时目录');
      const total = (await fs.directoryExists(dir)) ? await directorySize(fs, dir, this.logger) : 0;
      this.setState(() => (this.cacheSizeText = formatFileSize(total)));
    } catch (e) {
      this.logger.error('计算缓存大小失败', e, stackOf(e));
      this.setState(() => (this.cacheSizeText = '未知'));
    }
  }

  async clearCache(): Promise<void> {
    if (this.isClearingCache) return;
    this.setState(() => (this.isClearingCache = true));
    try {
      const fs = this.files();
      const dir = await fs.temporaryDirectory();
      if (dir && (await fs.directoryExists(dir))) await fs.emptyDirectory(dir);
      try {
        await this.clearImageCache();
      } catch (e) {
        this.logger.info('清除图片缓存失败（忽略）', { error: errorText(e) });
        this.logger.error('清除图片缓存异常', e, stackOf(e));
      }
      await this.computeCacheSize();
      if (this.mounted) snack.success('缓存清除成功');
    } catch (e) {
      this.logger.error('清除缓存失败', e, stackOf(e));
      if (this.mounted) snack.error('清除缓存失败');
    } finally {
      this.setState(() => (this.isClearingCache = false));
    }
  }

  // ---- update ----

  async checkForUpdate(): Promise<void> {
    // A retry from the snack bar may come after the page has gone.
    if (this.isCheckingUpdate || !this.mounted) return;
    this.setState(() => (this.isCheckingUpdate = true));
    try {
      const pkg = this.installedPackage();
      const currentVersion = pkg?.version ?? '1.0.0';
      const currentBuild = pkg?.buildNumber ?? '1';
      this.logger.info('开始检查更新', { platform: 'android', currentVersion, currentBuild });
      const result = await this.appVersions.checkUpdate(currentBuild, currentVersion);
      if (!this.mounted) return;
      if (!result.hasUpdate || !result.latestVersion) snack.info('当前已是最新版本', 2000);
      else this.showUpdateDialog(result.latestVersion, result.isForceUpdate);
    } catch (e) {
      // The check could not be done (no address, no network, an error status, an unreadable
      // answer; the data source logged it): the user is told so, not that the app is up to
      // date, and may try again.
      if (this.mounted) {
        showSnackWith(failedText('检查更新失败：', e), 'error', {
          action: { label: '重试', onPress: () => void this.checkForUpdate() },
        });
      }
    } finally {
      this.setState(() => (this.isCheckingUpdate = false));
    }
  }

  showUpdateDialog(version: AppVersion, forced: boolean): void {
    this.setState(() => (this.updateDialog = { version, forced }));
  }

  /** Closes the update dialog (a tap outside is ignored while it is forced). */
  dismissUpdateDialog(byBarrier = false): void {
    if (byBarrier && this.updateDialog?.forced) return;
    this.setState(() => (this.updateDialog = null));
  }

  async confirmUpdate(): Promise<void> {
    const request = this.updateDialog;
    this.setState(() => (this.updateDialog = null));
    if (request) await this.downloadUpdate(request.version);
  }

  async downloadUpdate(version: AppVersion): Promise<void> {
    const url = version.fileUrl;
    if (!url) {
      if (this.mounted) snack.info('下载链接不存在');
      return;
    }
    // Only a secure or store link leaves the app (plain http only from the local backend in development).
    if (!isAllowedDownloadUrl(url, this.development)) {
      this.logger.error('下载地址无效', { url });
      if (this.mounted) snack.error('下载地址无效');
      return;
    }
    try {
      this.logger.info('开始下载应用', { url });
      await this.appVersions.incrementDownload(version.id);
      const opened = await this.launch(url);
      if (!this.mounted) return;
      if (opened) snack.info('正在打开下载页面...', 2000);
      else snack.error('无法打开下载链接');
    } catch (e) {
      this.logger.error('下载应用失败', e, stackOf(e));
      if (this.mounted) snack.error(failedText('下载失败：', e));
    }
  }
}

/** A user missing its phone or phone verification takes them from the stored "user_info". */
function fillFromStoredUser(user: UserInfo): UserInfo {
  if (user.phone && user.phone_verified) return user;
  const text = LocalStorage.getString(StorageKeys.userInfo);
  if (!text) return user;
  try {
    const stored: unknown = JSON.parse(text);
    if (!isJsonObject(stored)) return user;
    const phone =
      user.phone || (typeof stored.phone === 'string' && stored.phone ? stored.phone : user.phone);
    const verified = user.phone_verified || stored.phone_verified === true;
    return UserInfo.copyWith(user, { phone, phone_verified: verified });
  } catch {
    return user;
  }
}
