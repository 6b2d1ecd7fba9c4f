import type { CSSProperties, ReactNode } from 'react';
import { FONT_SCALE_VAR, lightTextTheme as t, textCss } from '../../../core/theme/textTheme';

/** A section title of a detail page: the theme's title style at weight 600, 8 above the first row. */
export function detailSectionTitle(text: string, first = false): ReactNode {
  return (
    <h2
      key={`title:${text}`}
      style={{ ...textCss(t.titleMedium, { fontWeight: 600 }), margin: first ? '0 0 8px' : '24px 0 8px' }}
    >
      {text}
    </h2>
  );
}

const row: CSSProperties = { display: 'flex', alignItems: 'flex-start', padding: '6px 0', gap: 0 };
// The label column is 80 wide at the normal font size and grows with the font
// scale, so that a five-character label stays on one line.
const label: CSSProperties = {
  ...textCss(t.bodyLarge, { color: '#757575' }),
  width: `calc(80px * var(${FONT_SCALE_VAR}, 1))`,
  marginRight: 8,
  flex: 'none',
};
const value: CSSProperties = {
  ...textCss(t.bodyLarge, { fontWeight: 500 }),
  flex: 1,
  minWidth: 0,
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
};

/** One line of a detail section: a grey label 80 wide, then the value (long values wrap). */
export function detailInfoRow(labelText: string, valueText: ReactNode): ReactNode {
  return (
    <div key={`row:${labelText}`} style={row} data-testid={`detail-row-${labelText}`}>
      <span style={label}>{labelText}</span>
      <span style={value} data-testid="detail-value">
        {valueText}
      </span>
    </div>
  );
}

/** A field's text, or "无" when it is absent or empty. */
export const orNone = (v: string | null | undefined): string =>
  v === null || v === undefined || v === '' ? '无' : v;
