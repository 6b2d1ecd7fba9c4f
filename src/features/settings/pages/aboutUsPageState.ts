/*
 * Loads the package information for the about page and opens links outside the app. init starts
 * the load without waiting for it, and a failure is only logged, so packageInfo stays null. The
 * two constructor functions can be replaced, for instance in tests.
 */
import { AppLogger, stackOf } from '../../../core/logger';
import { PageState } from '../../../core/pageState';
import { snack } from '../../../core/snackbar';
import { platform } from '../../../platform';
import type { PackageInfo } from '../../../platform/device/types';
import { launchExternal, urlScheme } from '../../../platform/launcher';

/** "1.2.0 (7)"; the version alone when the build number is empty. */
export function versionLine(info: PackageInfo | null): string {
  // An empty version falls back as well as a missing one, so null gives "1.0.0" without a build
  // number.
  const version = info?.version || '1.0.0';
  return info?.buildNumber ? `${version} (${info.buildNumber})` : version;
}

export class AboutUsPageState extends PageState {
  private readonly logger = AppLogger.named('AboutUsPage');
  packageInfo: PackageInfo | null = null;

  constructor(
    private readonly readPackageInfo: () => Promise<PackageInfo> = () => platform().device.packageInfo(),
    private readonly launch: (url: string) => Promise<boolean> = launchExternal,
  ) {
    super();
  }

  override init(): void {
    void this.loadPackageInfo();
  }

  async loadPackageInfo(): Promise<void> {
    try {
      const info = await this.readPackageInfo();
      this.setState(() => (this.packageInfo = info));
    } catch (e) {
      this.logger.error('PackageInfo 加载失败', e, stackOf(e));
    }
  }

  /** Opens a link outside the app; the label names it in the messages. */
  async openExternalLink(link: string, label: string): Promise<void> {
    // Text without a usable scheme stops here and never reaches launch.
    if (urlScheme(link) === null) {
      if (this.mounted) snack.error(`链接无效：${label}`);
      return;
    }
    try {
      const opened = await this.launch(link);
      // The launch may outlast the page, so mounted is checked again after the wait.
      if (!opened && this.mounted) snack.error(`无法打开：${label}`);
    } catch (e) {
      this.logger.error(`打开链接失败 ${link}`, e, stackOf(e));
      if (this.mounted) snack.error(`打开失败：${label}`);
    }
  }
}
