import { ChangeNotifier } from '../../core/changeNotifier';
import { fontScaleLevelInfo, fontScaleLevels, FontScaleLevel } from '../../core/enums';
import { LocalStorage, StorageKeys } from '../../core/localStorage';
import { AppLogger } from '../../core/logger';

export const MIN_FONT_SCALE = 0.8;
export const MAX_FONT_SCALE = 1.5;

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A stored scale text read strictly as a decimal number; null for anything else. */
export function parseFontScale(text: string | null): number | null {
  if (text === null) return null;
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const v = Number(t);
  return Number.isFinite(v) ? v : null;
}

/** The stored text of a scale: always with a fraction ("1.0", "1.15", "1.5"). */
export function formatFontScale(scale: number): string {
  return Number.isInteger(scale) ? scale.toFixed(1) : String(scale);
}

/**
 * The user's text-size factor, applied to all text of the app and kept under
 * "font_scale". Starts at 1.0 until `load` has read the stored value.
 */
export class FontScaleProvider extends ChangeNotifier {
  private readonly logger = AppLogger.named('FontScaleProvider');
  private _scale = 1.0;

  get scale(): number {
    return this._scale;
  }

  async load(): Promise<void> {
    const value = parseFontScale(LocalStorage.getString(StorageKeys.fontScale));
    if (value !== null && value >= MIN_FONT_SCALE && value <= MAX_FONT_SCALE) {
      this._scale = value;
      this.logger.info('字体缩放已加载', { scale: value });
    }
    this.notifyListeners();
  }

  setScale(value: number): void {
    // A value that is not a number leaves the scale as it is.
    if (!Number.isFinite(value)) return;
    this._scale = Math.min(MAX_FONT_SCALE, Math.max(MIN_FONT_SCALE, value));
    this.notifyListeners();
    void LocalStorage.setString(StorageKeys.fontScale, formatFontScale(this._scale));
    this.logger.info('字体缩放已变更', { scale: this._scale });
  }

  /** The level the settings screen shows as chosen; `medium` when none is within 0.01. */
  get currentLevel(): FontScaleLevel {
    return (
      fontScaleLevels.find((l) => Math.abs(fontScaleLevelInfo[l].scale - this._scale) < 0.01) ??
      FontScaleLevel.medium
    );
  }
}
