import type { CSSProperties } from 'react';
import { AppLogger, logStart } from '../logger';

/** The app font and the families tried, in order, until it is available. */
export const APP_FONT_FAMILY = 'Noto Sans SC';
export const appFontFallbacks: readonly string[] = [
  'Noto Sans SC',
  'Source Han Sans SC',
  '-apple-system',
  'BlinkMacSystemFont',
  'Segoe UI',
  'Roboto',
  'Arial',
  'sans-serif',
];

const GENERIC = new Set(['sans-serif', 'serif', 'monospace', 'system-ui']);

/** The fallback list as a CSS font-family value. */
export const appFontFamilyCss: string = appFontFallbacks
  .map((f) => (GENERIC.has(f) || /^[-\w]+$/.test(f) ? f : `"${f}"`))
  .join(', ');

/** The CSS variable that carries the user's font scale (set on the document root). */
export const FONT_SCALE_VAR = '--app-font-scale';

/**
 * A font size in CSS that follows the user's font scale: `px` logical pixels
 * times the scale. Every text size of the app goes through this.
 */
export function fontPx(px: number): string {
  return `calc(${round(px)}px * var(${FONT_SCALE_VAR}, 1))`;
}

/** All theme text sizes are multiplied by this after the table below. */
export const TEXT_THEME_FACTOR = 1.1;

export type TextStyleName =
  'displayLarge' | 'titleLarge' | 'titleMedium' | 'bodyLarge' | 'bodyMedium' | 'bodySmall' | 'labelSmall';

export const textStyleNames: readonly TextStyleName[] = [
  'displayLarge',
  'titleLarge',
  'titleMedium',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelSmall',
];

/** One style of the text theme, sizes in logical pixels before the font scale. */
export interface TextStyle {
  fontFamily: string | null;
  fontSize: number;
  fontWeight: number;
  letterSpacing: number;
  /** A multiple of the font size. */
  lineHeight: number;
  color: string;
}

export type TextTheme = Readonly<Record<TextStyleName, TextStyle>>;

const TABLE: Record<
  TextStyleName,
  { size: number; weight: number; spacing: number; height: number; secondary: boolean }
> = {
  displayLarge: { size: 16, weight: 600, spacing: -0.2, height: 1.3, secondary: false },
  titleLarge: { size: 15, weight: 600, spacing: -0.1, height: 1.35, secondary: false },
  titleMedium: { size: 14, weight: 600, spacing: 0, height: 1.4, secondary: false },
  bodyLarge: { size: 13, weight: 400, spacing: 0, height: 1.5, secondary: false },
  bodyMedium: { size: 11, weight: 400, spacing: 0.1, height: 1.4, secondary: true },
  bodySmall: { size: 10, weight: 400, spacing: 0.1, height: 1.3, secondary: true },
  labelSmall: { size: 8, weight: 500, spacing: 0.2, height: 1.2, secondary: true },
};

function round(n: number): number {
  return Math.round(n * 1000) / 1000;
}

/** True when a family names the app font: it contains "noto" or "source", in any case. */
export function isAppFontFamily(family: string | null | undefined): boolean {
  if (!family) return false;
  const f = family.toLowerCase();
  return f.includes('noto') || f.includes('source');
}

/** The app's type scale over a main and a secondary text colour. */
export function buildAppTextTheme(mainColor: string, secondaryColor: string): TextTheme {
  const log = AppLogger.named('FontLoader');
  logStart('FontLoader', '创建 TextTheme (思源黑体)');
  const base = { fontFamily: APP_FONT_FAMILY, fontSize: 13, color: mainColor };
  log.info('基础字体样式', {
    fontFamily: base.fontFamily,
    fontSize: base.fontSize,
    fontWeight: 400,
    color: base.color,
  });
  const theme = {} as Record<TextStyleName, TextStyle>;
  for (const name of textStyleNames) {
    const row = TABLE[name];
    theme[name] = {
      fontFamily: base.fontFamily,
      fontSize: round(row.size * TEXT_THEME_FACTOR),
      fontWeight: row.weight,
      letterSpacing: row.spacing,
      lineHeight: row.height,
      color: row.secondary ? secondaryColor : mainColor,
    };
  }
  log.info(
    '数据: TextTheme 样式',
    Object.fromEntries(textStyleNames.map((n) => [n, `${theme[n].fontSize}px, ${theme[n].fontWeight}`])),
  );
  log.info('========== 完成: TextTheme 创建 ==========');
  for (const name of textStyleNames) {
    const family = theme[name].fontFamily;
    if (isAppFontFamily(family)) log.info(`TextTheme.${name} 字体已应用: ${family}`);
    else log.info(`TextTheme.${name} 字体未应用思源黑体: ${family ?? 'null'}`);
  }
  return Object.freeze(theme);
}

/**
 * CSS for a text style, its size following the font scale. `overrides` take a
 * size of their own (in logical pixels, also scaled) or other properties.
 */
export function textCss(
  style: TextStyle,
  overrides: Partial<Omit<TextStyle, 'fontFamily'>> & { fontFamily?: string } = {},
): CSSProperties {
  const s = { ...style, ...overrides };
  return {
    fontFamily: appFontFamilyCss,
    fontSize: fontPx(s.fontSize),
    fontWeight: s.fontWeight,
    letterSpacing: s.letterSpacing,
    lineHeight: s.lineHeight,
    color: s.color,
  };
}

/** The light theme's text styles, for pages that use them outside a hook. */
export const lightTextTheme: TextTheme = buildAppTextTheme('#212121', '#757575');

/** The home page's font check, run once after its first frame: logs which family its main styles use. */
export function checkHomePageFonts(theme: TextTheme = lightTextTheme): void {
  const log = AppLogger.named('FontLoader');
  for (const name of ['displayLarge', 'titleLarge', 'bodyLarge', 'bodyMedium'] as const) {
    const s = theme[name];
    if (!s) continue;
    log.info(`主页字体检查: TextTheme.${name}`, {
      fontFamily: String(s.fontFamily ?? 'null'),
      fontSize: String(s.fontSize ?? 'null'),
      fontWeight: String(s.fontWeight ?? 'null'),
    });
    if (isAppFontFamily(s.fontFamily)) log.info(`主页 TextTheme.${name} 字体已应用: ${s.fontFamily}`);
    else log.info(`主页 TextTheme.${name} 字体未应用思源黑体: ${s.fontFamily ?? 'null'}`);
  }
}
