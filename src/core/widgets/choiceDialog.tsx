/*
 * Builds question dialogs on top of presentModal and turns the pressed button into the promise's
 * result. askChoice lays out the title, text and buttons and closes with the chosen action's
 * value; askConfirm is a two-button case of it that reduces the answer to a boolean. The box,
 * title and button styles are exported, so a change to them can reach other dialogs too.
 */
import type { CSSProperties } from 'react';
import { fontPx } from '../theme/textTheme';
import { presentModal } from './presentModal';

const PRIMARY = 'var(--app-color-primary, #2196F3)';

/**
 * The height limit works together with the column layout and the scrolling text: a long text
 * shrinks and scrolls while the title and buttons stay in view.
 */
export const box: CSSProperties = {
  width: '100%',
  maxWidth: 360,
  maxHeight: '100%',
  display: 'flex',
  flexDirection: 'column',
  background: '#FFFFFF',
  borderRadius: 12,
  boxShadow: '0 8px 24px rgba(0, 0, 0, 0.18)',
  boxSizing: 'border-box',
  overflow: 'hidden',
};

export const titleStyle: CSSProperties = {
  padding: '20px 24px 12px',
  fontSize: fontPx(17),
  fontWeight: 600,
  color: '#212121',
};

/**
 * pre-wrap keeps the line breaks of the caller's text.
 */
const textStyle: CSSProperties = {
  padding: '0 24px 8px',
  overflowY: 'auto',
  whiteSpace: 'pre-wrap',
  fontSize: fontPx(14),
  lineHeight: 1.6,
  color: '#616161',
};

/**
 * 'primary' has no branch of its own and falls through to the base style.
 */
export function buttonStyle(kind: DialogActionKind): CSSProperties {
  const base: CSSProperties = {
    minHeight: 36,
    padding: '6px 12px',
    border: 'none',
    borderRadius: 18,
    background: 'transparent',
    color: PRIMARY,
    fontSize: fontPx(14),
    fontWeight: 500,
    fontFamily: 'inherit',
    cursor: 'pointer',
    textAlign: 'center',
  };
  if (kind === 'plain') return { ...base, color: '#757575' };
  if (kind === 'danger') return { ...base, color: '#F44336' };
  if (kind === 'dangerFilled')
    return { ...base, background: '#F44336', color: '#FFFFFF', padding: '6px 18px' };
  return base;
}

export type DialogActionKind = 'plain' | 'primary' | 'danger' | 'dangerFilled';

export interface DialogAction<T> {
  /**
   * Also the button's React key, so two actions of one dialog must not share a text.
   */
  text: string;
  /** Undefined: the action closes the dialog without an answer. */
  value?: T;
  /**
   * Left out, it counts as 'primary'.
   */
  kind?: DialogActionKind;
}

/**
 * A dialog with a title, a text and its buttons; resolves with the chosen
 * button's value (undefined for a tap outside, the back action or a button
 * without a value). With many buttons they stack.
 */
export function askChoice<T>(options: {
  title: string;
  text: string;
  actions: DialogAction<T>[];
  label: string;
}): Promise<T | undefined> {
  // Three or more buttons stack in reverse, putting the first action at the bottom; one or two sit
  // in a row at the right, the first leftmost.
  const stacked = options.actions.length > 2;
  return presentModal<T>(
    (close) => (
      <div style={box} role="dialog" aria-modal="true" aria-label={options.title}>
        <div style={titleStyle}>{options.title}</div>
        <div style={textStyle}>{options.text}</div>
        <div
          style={{
            display: 'flex',
            flexDirection: stacked ? 'column-reverse' : 'row',
            justifyContent: 'flex-end',
            alignItems: stacked ? 'stretch' : 'center',
            gap: 8,
            padding: '8px 16px 16px',
          }}
        >
          {options.actions.map((a) => (
            <button
              key={a.text}
              type="button"
              style={buttonStyle(a.kind ?? 'primary')}
              onClick={() => close(a.value)}
            >
              {a.text}
            </button>
          ))}
        </div>
      </div>
    ),
    options.label,
  );
}

/** "取消" (false) and a confirming button (true). */
export async function askConfirm(options: {
  title: string;
  text: string;
  confirmText: string;
  /**
   * 'text' gives red letters, 'filled' a red button; without it the confirming button has the
   * primary colour.
   */
  danger?: 'text' | 'filled';
  label: string;
}): Promise<boolean> {
  const kind: DialogActionKind =
    options.danger === 'filled' ? 'dangerFilled' : options.danger === 'text' ? 'danger' : 'primary';
  const answer = await askChoice<boolean>({
    title: options.title,
    text: options.text,
    label: options.label,
    actions: [
      { text: '取消', value: false, kind: 'plain' },
      { text: options.confirmText, value: true, kind },
    ],
  });
  // Dismissing the dialog yields undefined, which this comparison turns into false, so nothing but
  // the confirming button counts as consent.
  return answer === true;
}
