import type { CSSProperties } from 'react';
import { appFontFamilyCss } from '../../../core/theme/textTheme';

/** A page filling the screen as a column: app bar on top, a scrolling body below. */
export function pageColumn(background: string): CSSProperties {
  return {
    height: '100dvh',
    display: 'flex',
    flexDirection: 'column',
    background,
    fontFamily: appFontFamilyCss,
  };
}
