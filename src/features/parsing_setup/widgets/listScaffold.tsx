/*
 * Shared look and building blocks for list pages and for detail pages still waiting on their
 * record. RecordPending fills a viewport-high column and picks between a spinner and a failure
 * view from its props, while ListCard draws one row and hands taps, Enter and long presses back to
 * the caller. Nothing here keeps data of its own: the caller owns the loading flags, the texts and
 * the callbacks. Tints of the primary colour read a CSS variable and fall back to #2196F3 when it
 * is unset.
 */
import { RightOutline, UserOutline } from 'antd-mobile-icons';
import type { CSSProperties, ReactNode } from 'react';
import { useLongPress } from '../../../core/longPress';
import { lightTextTheme as t, textCss } from '../../../core/theme/textTheme';
import { AppBar } from '../../../core/widgets/AppBar';
import { cardDecoration } from '../../../core/widgets/cardDecoration';
import { LoadFailedView, LoadingView } from '../../../core/widgets/ListState';

/**
 * A column exactly one dynamic viewport high, so a child that flexes can take the space left under
 * the bar.
 */
export const pageStyle: CSSProperties = {
  height: '100dvh',
  display: 'flex',
  flexDirection: 'column',
  background: '#F5F5F5',
};

/**
 * A detail page before its record is shown: its bar, then a spinner while the
 * record loads, or why it is not shown with "重试".
 */
export function RecordPending(props: {
  title: string;
  loadError: string | null;
  loading: boolean;
  onRetry: () => void;
}) {
  // The error shows only once loading has ended, so a retry that still carries the old error
  // (loadError set, loading true) shows the spinner. With no error the spinner stays, even when
  // loading is false.
  return (
    <div style={pageStyle}>
      <AppBar title={props.title} />
      {props.loadError !== null && !props.loading ? (
        <LoadFailedView error={props.loadError} onRetry={props.onRetry} />
      ) : (
        <LoadingView />
      )}
    </div>
  );
}

/** The inset of a list page's cards. */
export const listContentStyle: CSSProperties = { padding: '8px 16px', boxSizing: 'border-box' };

/**
 * Radius 16 is half of the 32 px side, which makes a circle; flex 'none' keeps a long title from
 * squashing it.
 */
const avatar: CSSProperties = {
  width: 32,
  height: 32,
  borderRadius: 16,
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: 'var(--app-color-primary, #2196F3)',
  background: 'color-mix(in srgb, var(--app-color-primary, #2196F3) 10%, transparent)',
};

/** The primary colour's badge ("默认"). */
export function Badge({ text }: { text: string }) {
  return (
    <span
      style={{
        ...textCss(t.bodySmall, { fontWeight: 600, color: 'var(--app-color-primary, #2196F3)' }),
        background: 'color-mix(in srgb, var(--app-color-primary, #2196F3) 15%, transparent)',
        padding: '2px 6px',
        borderRadius: 4,
        flex: 'none',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}

/**
 * One card of a list: a round badge with an icon, the title (with an optional
 * badge beside it), an optional subtitle, and a chevron. Tap opens, a long press
 * offers the card's actions.
 */
export function ListCard(props: {
  title: string;
  badge?: string | null;
  subtitle?: string | null;
  /**
   * Rows shown before the subtitle is clamped with an ellipsis; one when left out.
   */
  subtitleLines?: number;
  icon?: ReactNode;
  testId?: string;
  onTap: () => void;
  onLongPress?: () => void;
}) {
  // The hook is called whether or not onLongPress is given, as React's hook rules demand; only the
  // spreading of its handlers depends on it. They are spread before onClick and onKeyDown, so the
  // card's own handlers win over any of the same name.
  const press = useLongPress(() => props.onLongPress?.());
  const lines = props.subtitleLines ?? 1;
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid={props.testId}
      style={{
        ...cardDecoration(),
        padding: 12,
        marginBottom: 8,
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
      {...(props.onLongPress ? press : {})}
      onClick={props.onTap}
      onKeyDown={(e) => {
        // The browser gives a div no key activation, even with role "button", so Enter is wired by
        // hand.
        if (e.key === 'Enter') props.onTap();
      }}
    >
      <div style={avatar}>{props.icon ?? <UserOutline fontSize={18} />}</div>
      <div style={{ width: 12, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
          <span
            style={{
              ...textCss(t.titleMedium),
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              minWidth: 0,
            }}
          >
            {props.title}
          </span>
          {props.badge && <Badge text={props.badge} />}
        </div>
        {props.subtitle && (
          <div
            data-testid="card-subtitle"
            style={{
              ...textCss(t.bodyMedium),
              marginTop: 2,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              display: '-webkit-box',
              WebkitLineClamp: lines,
              WebkitBoxOrient: 'vertical',
              overflowWrap: 'anywhere',
            }}
          >
            {props.subtitle}
          </div>
        )}
      </div>
      <RightOutline fontSize={20} color="#9E9E9E" style={{ flex: 'none', marginLeft: 8 }} />
    </div>
  );
}

/** An icon button of the app bar. */
export const barIconButton = {
  width: 52,
  height: 52,
  border: 'none',
  background: 'transparent',
  color: 'inherit',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  padding: 0,
} as const;
