/*
 * Checks the two stored display settings, font scale and theme mode, and the style values built
 * from colours and scale. The provider tests open a test storage first, because the providers read
 * and write through the shared `LocalStorage`. Font scale is followed both ways, from stored text
 * to number and back, while theme mode is only loaded.
 */
import { LocalStorage } from '../../core/localStorage';
import { buildAppTextTheme, isAppFontFamily, textStyleNames } from '../../core/theme/textTheme';
import { buildDarkTheme, buildLightTheme, themeCssVariables } from '../../core/theme/themes';
import { openTestStorage } from '../../test/storage';
import { FontScaleProvider, formatFontScale } from './fontScaleProvider';
import { ThemeProvider } from './themeProvider';

describe('FontScaleProvider.load', () => {
  // A stored text passes two gates: it must parse as a plain decimal after trimming, then lie
  // within 0.8 to 1.5. So " 1.3 " is accepted, "1.2abc" fails the pattern, and "1.51" parses but
  // is out of range. Loading drops such a value and keeps 1.0; it doesn't clamp.
  test.each([
    ['1.5', 1.5],
    ['0.8', 0.8],
    ['1.15', 1.15],
    [' 1.3 ', 1.3],
    ['1.51', 1.0],
    ['0.79', 1.0],
    ['abc', 1.0],
    ['', 1.0],
    ['1.2abc', 1.0],
    ['NaN', 1.0],
    ['Infinity', 1.0],
  ])('stored %j gives %s', async (stored, scale) => {
    await openTestStorage({ font_scale: stored });
    const p = new FontScaleProvider();
    const heard = vi.fn();
    p.subscribe(heard);
    await p.load();
    expect(p.scale).toBe(scale);
    // One notification is due even when the stored text is rejected, so listeners learn that
    // loading has ended.
    expect(heard).toHaveBeenCalledTimes(1);
  });

  test('nothing stored keeps 1.0 and still notifies', async () => {
    await openTestStorage();
    const p = new FontScaleProvider();
    const heard = vi.fn();
    p.subscribe(heard);
    await p.load();
    expect(p.scale).toBe(1.0);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('FontScaleProvider.setScale', () => {
  // Unlike loading, setting clamps: 2.0 becomes 1.5 and 0.5 becomes 0.8. The stored text is that
  // of the clamped value.
  test.each([
    [2.0, 1.5, '1.5'],
    [0.5, 0.8, '0.8'],
    [1, 1, '1.0'],
    [1.15, 1.15, '1.15'],
    [1.3, 1.3, '1.3'],
  ])('%s is held as %s and stored as %j', async (value, held, text) => {
    const fakes = await openTestStorage();
    const p = new FontScaleProvider();
    p.setScale(value);
    expect(p.scale).toBe(held);
    // `setScale` doesn't wait for its write, so one microtask turn passes before the stored text
    // is checked.
    await Promise.resolve();
    expect(LocalStorage.getString('font_scale')).toBe(text);
    expect(fakes.preferences.values.get('font_scale')).toBe(text);
  });

  test('a value that is not a number changes nothing', async () => {
    await openTestStorage();
    const p = new FontScaleProvider();
    p.setScale(1.3);
    p.setScale(Number.NaN);
    expect(p.scale).toBe(1.3);
  });

  // A level matches only within 0.01 of its scale. 1.155 is 0.005 from large (1.15) and matches;
  // 1.2 is 0.05 from large and 0.1 from xlarge, so it falls back to medium although medium's own
  // scale is 1.0.
  test.each([
    [1.15, 'large'],
    [1.155, 'large'],
    [1.2, 'medium'],
    [0.9, 'small'],
    [1.3, 'xlarge'],
    [1.0, 'medium'],
  ])('scale %s shows level %s', async (scale, level) => {
    await openTestStorage();
    const p = new FontScaleProvider();
    p.setScale(scale);
    expect(p.currentLevel).toBe(level);
  });

  test('the stored text always has a fraction', () => {
    expect([1, 0.8, 1.5, 1.25].map(formatFontScale)).toEqual(['1.0', '0.8', '1.5', '1.25']);
  });
});

describe('ThemeProvider.load', () => {
  // The whole qualified text must match, so a bare "dark" falls back to system just like an
  // unknown mode.
  test.each([
    ['ThemeMode.dark', 'dark'],
    ['ThemeMode.light', 'light'],
    ['ThemeMode.system', 'system'],
    ['dark', 'system'],
    ['ThemeMode.sepia', 'system'],
  ])('stored %j gives %s', async (stored, mode) => {
    await openTestStorage({ theme_mode: stored });
    const p = new ThemeProvider();
    await p.load();
    expect(p.themeMode).toBe(mode);
  });
});

describe('text theme and themes', () => {
  test('theme sizes are the table sizes times 1.1', () => {
    const t = buildAppTextTheme('#212121', '#757575');
    // In the order of `textStyleNames`; the first, 17.6, is 16 × 1.1.
    expect(textStyleNames.map((n) => t[n].fontSize)).toEqual([17.6, 16.5, 15.4, 14.3, 12.1, 11, 8.8]);
    expect(t.bodyLarge).toMatchObject({
      fontWeight: 400,
      lineHeight: 1.5,
      color: '#212121',
      fontFamily: 'Noto Sans SC',
    });
    expect(t.bodyMedium.color).toBe('#757575');
  });

  test.each([
    ['Noto Sans SC', true],
    ['NotoSansSC-Regular', true],
    ['Source Han Sans SC', true],
    ['Roboto', false],
    ['', false],
    [null, false],
  ])('family %j counts as the app font: %s', (family, applied) => {
    expect(isAppFontFamily(family)).toBe(applied);
  });

  test('the light and dark themes carry their colours; CSS variables follow the font scale', () => {
    expect(buildLightTheme().colors).toMatchObject({
      primary: '#2196F3',
      textMain: '#212121',
      error: '#B00020',
    });
    expect(buildDarkTheme().colors).toMatchObject({ primary: '#64B5F6', background: '#121212' });
    const vars = themeCssVariables(buildLightTheme(), 1.3);
    expect(vars['--app-font-scale']).toBe('1.3');
    expect(vars['--adm-font-size-5']).toBe('16.9px');
    expect(vars['--adm-color-primary']).toBe('#2196F3');
  });
});
