/*
 * Draws a dialog card and asks two delete questions as promises: a bottom sheet with one entry,
 * and a centred card with two buttons. Both give `presentModal` a render function and wire the
 * `close` it receives to their buttons, so the value passed to `close` becomes the answer. A
 * dialog closed without a value yields undefined, which both compare with true, so dismissal
 * counts as a no.
 */
import { DeleteOutline } from 'antd-mobile-icons';
import type { CSSProperties, ReactNode } from 'react';
import { lightTextTheme as t, textCss } from '../theme/textTheme';
import { presentModal } from './presentModal';

export const RED = '#F44336';

/**
 * The column layout and the height cap work with `minHeight: 0` on the content box: long content
 * shrinks and scrolls there, while the title and action rows stay in view. `overflow: 'hidden'`
 * clips the children to the rounded corners.
 */
const card: CSSProperties = {
  width: '100%',
  maxWidth: 360,
  maxHeight: '85dvh',
  display: 'flex',
  flexDirection: 'column',
  background: '#FFFFFF',
  borderRadius: 12,
  boxShadow: '0 8px 24px rgba(0, 0, 0, 0.2)',
  overflow: 'hidden',
};

/**
 * Spread this first and override after it, as the red delete button does with `color`; the other
 * way round the primary colour would win.
 */
export const textButton: CSSProperties = {
  ...textCss(t.bodyLarge, { fontWeight: 500, color: 'var(--app-color-primary, #2196F3)' }),
  border: 'none',
  background: 'transparent',
  padding: '8px 12px',
  cursor: 'pointer',
  fontFamily: 'inherit',
  borderRadius: 6,
};

/** A dialog card: the title row, the content (scrolls when long) and the action row. */
export function DialogFrame(props: {
  title: ReactNode;
  titleAction?: ReactNode;
  children: ReactNode;
  /**
   * When this is left out the whole row is skipped, so no empty padding remains under the content.
   */
  actions?: ReactNode;
  /**
   * The accessible name is a separate string because `title` may be any node, not just text.
   */
  label: string;
}) {
  return (
    <div style={card} role="dialog" aria-label={props.label}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '16px 12px 8px 20px' }}>
        <div style={{ ...textCss(t.titleLarge), flex: 1, minWidth: 0 }}>{props.title}</div>
        {props.titleAction}
      </div>
      <div style={{ padding: '4px 20px 8px', overflowY: 'auto', minHeight: 0 }}>{props.children}</div>
      {props.actions && (
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4, padding: '4px 12px 12px' }}>
          {props.actions}
        </div>
      )}
    </div>
  );
}

/** The long-press sheet of a list card: one red delete entry. Resolves true when it is tapped. */
export async function showDeleteSheet(title: string): Promise<boolean> {
  // Bottom placement removes the barrier's padding, so the sheet reaches the screen edges and has
  // to add the safe-area inset itself.
  const chosen = await presentModal<boolean>(
    (close) => (
      <div
        role="dialog"
        aria-label={title}
        style={{
          width: '100%',
          background: '#FFFFFF',
          borderRadius: '12px 12px 0 0',
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        <button
          type="button"
          onClick={() => close(true)}
          style={{
            ...textCss(t.bodyLarge),
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            gap: 16,
            padding: '18px 20px',
            border: 'none',
            background: 'transparent',
            cursor: 'pointer',
            fontFamily: 'inherit',
          }}
        >
          <DeleteOutline fontSize={22} color={RED} />
          {title}
        </button>
      </div>
    ),
    'delete-sheet',
    { placement: 'bottom' },
  );
  return chosen === true;
}

/** "取消" / "删除" (red) around a confirmation text. Resolves true for "删除". */
export async function confirmDelete(title: string, text: string): Promise<boolean> {
  const ok = await presentModal<boolean>(
    (close) => (
      <DialogFrame
        label={title}
        title={title}
        actions={
          <>
            <button type="button" style={textButton} onClick={() => close(false)}>
              取消
            </button>
            <button type="button" style={{ ...textButton, color: RED }} onClick={() => close(true)}>
              删除
            </button>
          </>
        }
      >
        <p style={{ ...textCss(t.bodyLarge), margin: 0, overflowWrap: 'anywhere' }}>{text}</p>
      </DialogFrame>
    ),
    'confirm-delete',
  );
  return ok === true;
}
