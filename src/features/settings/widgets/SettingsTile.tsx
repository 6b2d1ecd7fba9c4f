/*
 * Draws the rows and cards that settings pages are built from. A tile lays out its parts in one
 * flex row and acts as a button only when given a click handler; a section stacks the tiles it
 * receives and puts dividers between them. Nothing here keeps state: what a row shows and does
 * comes from its props.
 */
import { RightOutline } from 'antd-mobile-icons';
import type { CSSProperties, ReactNode } from 'react';
import { fontPx } from '../../../core/theme/textTheme';

/**
 * Border-box makes the 52 px minimum include the 10 px paddings, so content up to 32 px high
 * leaves the row at 52.
 */
const tileStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  minHeight: 52,
  padding: '10px 16px',
  background: '#FFFFFF',
  boxSizing: 'border-box',
  width: '100%',
  border: 'none',
  textAlign: 'left',
  fontFamily: 'inherit',
};

export const CHEVRON = <RightOutline fontSize={16} color="#BDBDBD" />;

/** One row of a settings card: title, optional grey subtitle, leading and trailing parts. */
export function SettingsTile(props: {
  title: ReactNode;
  /**
   * Only undefined leaves the line out; null or an empty string still adds its box with the 2 px
   * margin.
   */
  subtitle?: ReactNode;
  leading?: ReactNode;
  /** Defaults to a chevron. */
  trailing?: ReactNode;
  /** Sits between the title and the trailing part, right-aligned on one line. */
  value?: ReactNode;
  onClick?: () => void;
  testId?: string;
}) {
  // Null for the trailing part also falls back to the chevron; pass false to show none.
  return (
    <div
      role={props.onClick ? 'button' : undefined}
      tabIndex={props.onClick ? 0 : undefined}
      data-testid={props.testId}
      style={props.onClick ? { ...tileStyle, cursor: 'pointer' } : tileStyle}
      onClick={props.onClick}
      onKeyDown={(e) => {
        // A div gets no click from the keyboard by itself, so Enter is mapped here.
        if (e.key === 'Enter') props.onClick?.();
      }}
    >
      {props.leading}
      <div style={{ flex: props.value === undefined ? 1 : 'none', minWidth: 0 }}>
        <div
          style={{
            fontSize: fontPx(14),
            color: '#212121',
            lineHeight: 1.4,
            // Beside a value the title stays on one line; the value gives way.
            whiteSpace: props.value === undefined ? undefined : 'nowrap',
          }}
        >
          {props.title}
        </div>
        {props.subtitle !== undefined && (
          <div style={{ fontSize: fontPx(13), color: '#9E9E9E', lineHeight: 1.4, marginTop: 2 }}>
            {props.subtitle}
          </div>
        )}
      </div>
      {props.value !== undefined && (
        <div
          style={{
            flex: 1,
            minWidth: 0,
            textAlign: 'right',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            fontSize: fontPx(14),
            color: '#757575',
          }}
        >
          {props.value}
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>{props.trailing ?? CHEVRON}</div>
    </div>
  );
}

/** A white card of tiles with thin dividers between them. */
export function SettingsSection({ children }: { children: ReactNode[] }) {
  // Dropping false and null children before numbering keeps dividers right: [false, A, B] becomes
  // [A, B], with one line, above B.
  const items = children.filter(Boolean);
  return (
    <div style={{ background: '#FFFFFF' }}>
      {items.map((child, i) => (
        <div key={i}>
          {i > 0 && <div style={{ height: 0.5, background: '#E0E0E0', marginLeft: 16 }} />}
          {child}
        </div>
      ))}
    </div>
  );
}

export const settingsPageStyle: CSSProperties = {
  minHeight: '100dvh',
  background: '#F5F5F5',
  display: 'flex',
  flexDirection: 'column',
};
