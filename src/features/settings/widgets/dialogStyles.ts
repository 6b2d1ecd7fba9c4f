import type { CSSProperties } from 'react';
import { fontPx } from '../../../core/theme/textTheme';

/** The text of a dialog's buttons, following the font scale. */
export const DIALOG_ACTION: CSSProperties = { fontSize: fontPx(16) };
