/*
 * Turns two literal palettes into theme objects, then flattens a theme and a font scale into CSS
 * custom properties. The light and dark builders differ only in the name, brightness and colours
 * they hand to `buildTheme`, which derives the text theme and adds the shared font and corner
 * settings. `themeCssVariables` takes nothing but colours from the theme, so its text theme, font
 * fields and radii have to be read from the object itself. Building a theme also writes log
 * entries, while producing the variables has no side effects.
 */
import { AppLogger, logStart } from '../logger';
import {
  appFontFallbacks,
  appFontFamilyCss,
  buildAppTextTheme,
  isAppFontFamily,
  type TextTheme,
} from './textTheme';

/**
 * Colours are CSS strings. Only the primary, the two text colours, error, divider, background,
 * input fill and input border are exported as CSS variables; a change to another field reaches
 * just the code that reads the theme object.
 */
export interface AppColors {
  textMain: string;
  textSecondary: string;
  /** Brand colour; also both accent colours. */
  primary: string;
  onPrimary: string;
  error: string;
  onError: string;
  surface: string;
  /**
   * Equals `background` in both palettes. In the dark one that makes it darker than `surface`:
   * #121212 against #1E1E1E.
   */
  surfaceBright: string;
  onSurface: string;
  background: string;
  divider: string;
  dialogBackground: string;
  inputFill: string;
  inputBorder: string;
  inputErrorBorder: string;
  inputFocusedErrorBorder: string;
  inputDisabledBorder: string;
  inputErrorText: string;
  /** The further surface style (cards and panels): fill of its boxes. */
  cardSurface: string;
}

export interface AppTheme {
  name: string;
  brightness: 'light' | 'dark';
  colors: AppColors;
  textTheme: TextTheme;
  fontFamily: string;
  fontFallbacks: readonly string[];
  /**
   * Plain numbers, the same for both themes and not exported as CSS variables.
   */
  radii: { dialog: number; input: number; card: number };
}

function buildTheme(name: string, brightness: 'light' | 'dark', colors: AppColors): AppTheme {
  // Only these two colours shape the text theme; changing `primary` or `onSurface` leaves it as it
  // was.
  const textTheme = buildAppTextTheme(colors.textMain, colors.textSecondary);
  const log = AppLogger.named('Theme');
  logStart('Theme', `创建${name}主题`);
  const body = textTheme.bodyLarge;
  log.info(`${name}主题 TextTheme 已创建`, {
    defaultFontFamily: body.fontFamily ?? 'null',
    defaultFontSize: body.fontSize ?? 'null',
  });
  // This check affects the log alone: the returned `fontFamily` and fallbacks are the same in both
  // branches.
  if (isAppFontFamily(body.fontFamily)) log.info(`${name}主题字体已应用: ${body.fontFamily}`);
  else log.info(`${name}主题字体未应用思源黑体: ${body.fontFamily ?? 'null'}`);
  return {
    name,
    brightness,
    colors,
    textTheme,
    fontFamily: 'Noto Sans SC',
    fontFallbacks: appFontFallbacks,
    radii: { dialog: 12, input: 24, card: 8 },
  };
}

export function buildLightTheme(): AppTheme {
  return buildTheme('浅色', 'light', {
    textMain: '#212121',
    textSecondary: '#757575',
    primary: '#2196F3',
    onPrimary: '#FFFFFF',
    error: '#B00020',
    onError: '#FFFFFF',
    surface: '#F5F5F5',
    surfaceBright: '#FFFFFF',
    onSurface: '#212121',
    background: '#FFFFFF',
    divider: '#EEEEEE',
    dialogBackground: '#FFFFFF',
    inputFill: '#FAFAFA',
    inputBorder: '#E0E0E0',
    inputErrorBorder: '#E57373',
    inputFocusedErrorBorder: '#EF5350',
    inputDisabledBorder: '#EEEEEE',
    inputErrorText: '#E53935',
    cardSurface: '#F5F5F5',
  });
}

/**
 * The two error borders swap roles against the light palette: here the field at rest has #EF5350
 * and the focused one the paler #E57373.
 */
export function buildDarkTheme(): AppTheme {
  return buildTheme('深色', 'dark', {
    textMain: '#FFFFFF',
    textSecondary: '#B0B0B0',
    primary: '#64B5F6',
    onPrimary: '#FFFFFF',
    error: '#CF6679',
    onError: '#000000',
    surface: '#1E1E1E',
    surfaceBright: '#121212',
    onSurface: '#FFFFFF',
    background: '#121212',
    divider: '#424242',
    dialogBackground: '#1E1E1E',
    inputFill: '#212121',
    inputBorder: '#616161',
    inputErrorBorder: '#EF5350',
    inputFocusedErrorBorder: '#E57373',
    inputDisabledBorder: '#424242',
    inputErrorText: '#EF5350',
    cardSurface: '#1E1E1E',
  });
}

/** antd-mobile's font-size steps (px), so its own labels follow the font scale too. */
const ADM_FONT_STEPS: Record<number, number> = {
  1: 9,
  2: 10,
  3: 11,
  4: 12,
  5: 13,
  6: 14,
  7: 15,
  8: 16,
  9: 17,
  10: 18,
};

/**
 * The CSS variables that carry a theme and the font scale to the whole document,
 * the toolkit's popups included (they render outside the app's root element).
 */
export function themeCssVariables(theme: AppTheme, fontScale: number): Record<string, string> {
  const c = theme.colors;
  // The app's own names and the toolkit's carry the same values, so a colour changed under one
  // prefix must be changed under the other too. `divider` alone feeds three entries.
  const vars: Record<string, string> = {
    '--app-font-scale': String(fontScale),
    '--app-color-primary': c.primary,
    '--app-color-text': c.textMain,
    '--app-color-text-secondary': c.textSecondary,
    '--app-color-error': c.error,
    '--app-color-divider': c.divider,
    '--app-color-background': c.background,
    '--app-color-input-fill': c.inputFill,
    '--app-color-input-border': c.inputBorder,
    '--adm-color-primary': c.primary,
    '--adm-color-text': c.textMain,
    '--adm-color-text-secondary': c.textSecondary,
    '--adm-color-danger': c.error,
    '--adm-color-background': c.background,
    '--adm-color-border': c.divider,
    '--adm-border-color': c.divider,
    '--adm-font-family': appFontFamilyCss,
  };
  for (const [step, px] of Object.entries(ADM_FONT_STEPS)) {
    // Rounds to two decimals so that a fractional scale gives a short length: step 5 at scale
    // 1.125 is 13 × 1.125 = 14.625, written as "14.63px".
    vars[`--adm-font-size-${step}`] = `${Math.round(px * fontScale * 100) / 100}px`;
  }
  return vars;
}
