import { ConfigProvider } from 'antd-mobile';
import { useLayoutEffect, useMemo, type ReactNode } from 'react';
import { useWatchedHolder } from '../core/holderScope';
import { buildDarkTheme, buildLightTheme, themeCssVariables } from '../core/theme/themes';
import { FontScaleProviderKey, ThemeProviderKey } from './holders';
import { toolkitLocale } from './locale';

export const APP_TITLE = '栗舟AI';

/**
 * The application settings: title, themes (the app always runs in the light
 * one), the toolkit's locale, and the font scale applied to all text. Rebuilt
 * whenever the font scale or the stored theme mode notifies.
 */
export function AppShell({ language, children }: { language: string; children?: ReactNode }) {
  const fontScale = useWatchedHolder(FontScaleProviderKey);
  const themeMode = useWatchedHolder(ThemeProviderKey);
  const scale = fontScale.scale;

  // Both themes are assembled on every rebuild; only the light one is used.
  const theme = useMemo(() => {
    const light = buildLightTheme();
    buildDarkTheme();
    return light;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fontScale.version, themeMode.version]);

  useLayoutEffect(() => {
    document.title = APP_TITLE;
    const root = document.documentElement;
    for (const [k, v] of Object.entries(themeCssVariables(theme, scale))) root.style.setProperty(k, v);
  }, [theme, scale]);

  return <ConfigProvider locale={toolkitLocale(language)}>{children}</ConfigProvider>;
}
