import { APP_FONT_FAMILY, isAppFontFamily } from '../../core/theme/textTheme';
import {
  logDebug,
  logDone,
  logFailure,
  logInfo,
  logMessage,
  logPerformance,
  logStart,
  logStep,
  stackOf,
} from '../../core/logger';

const TAG = 'FontLoader';
export const APP_FONT_WEIGHTS = [400, 500, 600, 700] as const;

/** Text whose glyphs the first screens need: loading it fetches their subsets of the font. */
const SAMPLE_TEXT =
  '栗舟AI助你决胜职场，为HR和职场人量身打造提升竞争力省时省心加速成长隐私与服务协议同意并继续登录';

/**
 * Registers the bundled font faces: one variable font carries every weight, in
 * one file per Unicode range, so only the ranges that text on screen uses are
 * ever fetched. Until it arrives text falls back along the family list.
 */
function registerFontFaces(): Promise<unknown> {
  return import('@fontsource-variable/noto-sans-sc/index.css');
}

export interface FontLoadingFacility {
  register(): Promise<unknown>;
  load(font: string, text: string): Promise<unknown>;
  ready(): Promise<unknown>;
}

const browserFonts: FontLoadingFacility = {
  register: registerFontFaces,
  load: (font, text) => document.fonts.load(font, text),
  ready: () => document.fonts.ready,
};

/** Loads the app font at its four weights; never fails outward. */
export async function preloadFonts(facility: FontLoadingFacility = browserFonts): Promise<void> {
  logStart(TAG, '预加载思源黑体字体');
  try {
    await facility.register();
    const styles = APP_FONT_WEIGHTS.map((w) => ({
      fontWeight: w,
      fontFamily: APP_FONT_FAMILY,
      fontSize: null,
    }));
    const loads = styles.map((s) => facility.load(`${s.fontWeight} 16px "${s.fontFamily}"`, SAMPLE_TEXT));
    logStep(TAG, `已创建 ${styles.length} 个字体样式`);
    logDebug(TAG, '字体样式详情', { styles });

    logStep(TAG, '开始等待字体下载和加载');
    const started = performance.now();
    await Promise.all(loads);
    await facility.ready();
    logPerformance(TAG, '字体预加载', Math.round(performance.now() - started));

    logDebug(TAG, '验证字体加载状态', { styles: styles.map((s, index) => ({ index, ...s })) });
    styles.forEach((s, i) => {
      logDebug(TAG, `字体样式[${i}]`, {
        fontFamily: s.fontFamily ?? 'null',
        fontWeight: s.fontWeight ?? 'null',
        fontSize: s.fontSize ?? 'null',
      });
      if (!s.fontFamily) logMessage(TAG, `字体样式[${i}] fontFamily 为空，字体可能未加载`);
      else if (!isAppFontFamily(s.fontFamily))
        logMessage(TAG, `字体样式[${i}] fontFamily 不是思源黑体: ${s.fontFamily}`);
      else logInfo(TAG, `字体样式[${i}] 加载成功: ${s.fontFamily} (${s.fontWeight})`);
    });
    logDone(TAG, '字体预加载');
  } catch (e) {
    logFailure(TAG, '字体预加载', e, stackOf(e));
    logMessage(TAG, '字体会在需要时自动下载');
  }
}
