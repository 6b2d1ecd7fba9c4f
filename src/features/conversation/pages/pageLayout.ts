import type { CSSProperties } from 'react';
import { appFontFamilyCss } from '../../../core/theme/textTheme';

/** A conversation page: the app bar over a body that fills the rest of the screen. */
export const pageColumn: CSSProperties = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  background: '#FFFFFF',
  fontFamily: appFontFamilyCss,
};

/** A single line cut with an ellipsis. */
export const oneLine: CSSProperties = {
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};
