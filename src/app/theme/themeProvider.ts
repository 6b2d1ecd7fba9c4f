import { ChangeNotifier } from '../../core/changeNotifier';
import { enumOf, enumText } from '../../core/enums';
import { LocalStorage, StorageKeys } from '../../core/localStorage';
import { AppLogger, errorText } from '../../core/logger';

export const AppThemeMode = enumOf('system', 'light', 'dark');
export type AppThemeMode = (typeof AppThemeMode)[keyof typeof AppThemeMode];
export const appThemeModes: readonly AppThemeMode[] = Object.values(AppThemeMode);

/** The type name in the stored text of a mode, as "ThemeMode.dark". */
export const THEME_MODE_TYPE = 'ThemeMode';

/**
 * The stored theme mode ("theme_mode"). The app is drawn in the light theme
 * whatever this holds; the mode is only kept for a later dark-mode setting.
 */
export class ThemeProvider extends ChangeNotifier {
  private readonly logger = AppLogger.named('ThemeProvider');
  private _mode: AppThemeMode = 'system';

  get themeMode(): AppThemeMode {
    return this._mode;
  }

  async load(): Promise<void> {
    this.logger.info('加载主题模式');
    const stored = LocalStorage.getString(StorageKeys.themeMode);
    if (stored !== null) {
      try {
        this._mode = appThemeModes.find((m) => enumText(THEME_MODE_TYPE, m) === stored) ?? 'system';
        this.logger.info('主题模式加载成功', { mode: enumText(THEME_MODE_TYPE, this._mode) });
      } catch (e) {
        this.logger.info('主题模式加载失败，使用默认值', { error: errorText(e) });
      }
    }
    this.notifyListeners();
  }
}
