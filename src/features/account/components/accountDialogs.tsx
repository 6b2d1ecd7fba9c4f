import { useState, type CSSProperties, type FormEvent } from 'react';
import { fontPx } from '../../../core/theme/textTheme';
import { presentModal } from '../realname/modal';
import { ACCOUNT_PRIMARY } from './accountColors';

const box: CSSProperties = {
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

const titleStyle: CSSProperties = {
  padding: '20px 24px 12px',
  fontSize: fontPx(17),
  fontWeight: 600,
  color: '#212121',
};

const textStyle: CSSProperties = {
  padding: '0 24px 8px',
  overflowY: 'auto',
  whiteSpace: 'pre-wrap',
  fontSize: fontPx(14),
  lineHeight: 1.6,
  color: '#616161',
};

function buttonStyle(kind: DialogActionKind): CSSProperties {
  const base: CSSProperties = {
    minHeight: 36,
    padding: '6px 12px',
    border: 'none',
    borderRadius: 18,
    background: 'transparent',
    color: ACCOUNT_PRIMARY,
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
  text: string;
  /** Undefined: the action closes the dialog without an answer. */
  value?: T;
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
  return answer === true;
}

function PasswordDialog(props: { title: string; onClose: (v?: string) => void }) {
  // The field's text lives in the dialog and goes with it.
  const [text, setText] = useState('');
  const submit = (e?: FormEvent) => {
    e?.preventDefault();
    props.onClose(text);
  };
  return (
    <form style={box} role="dialog" aria-modal="true" aria-label={props.title} onSubmit={submit} noValidate>
      <div style={titleStyle}>{props.title}</div>
      <label style={{ padding: '0 24px', display: 'flex', flexDirection: 'column', gap: 6 }}>
        <span style={{ fontSize: fontPx(13), color: '#757575' }}>密码</span>
        <input
          type="password"
          value={text}
          placeholder="请输入密码"
          autoComplete="current-password"
          autoFocus
          onChange={(e) => setText(e.target.value)}
          style={{
            height: 44,
            border: '1px solid #BDBDBD',
            borderRadius: 4,
            padding: '0 12px',
            fontSize: fontPx(15),
            fontFamily: 'inherit',
          }}
        />
      </label>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, padding: '16px 16px 16px' }}>
        <button type="button" style={buttonStyle('plain')} onClick={() => props.onClose(undefined)}>
          取消
        </button>
        <button type="submit" style={buttonStyle('primary')}>
          确认
        </button>
      </div>
    </form>
  );
}

/** Asks for the login password; the text as typed, or undefined when cancelled. */
export function askPassword(title: string): Promise<string | undefined> {
  return presentModal<string>((close) => <PasswordDialog title={title} onClose={close} />, 'password');
}

/**
 * A modal spinner that a tap outside does not close. Returns the way to close it
 * (safe to call more than once).
 */
export function showProgressDialog(): () => void {
  const host = document.createElement('div');
  host.dataset.modal = 'progress';
  host.setAttribute('role', 'progressbar');
  host.setAttribute('aria-label', '处理中');
  Object.assign(host.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '1200',
    background: 'rgba(0, 0, 0, 0.54)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } satisfies Partial<CSSStyleDeclaration>);
  if (!document.getElementById('account-progress-spin')) {
    const style = document.createElement('style');
    style.id = 'account-progress-spin';
    style.textContent = '@keyframes account-progress-spin { to { transform: rotate(360deg); } }';
    document.head.appendChild(style);
  }
  document.body.appendChild(host);
  // A plain spinner drawn without React: nothing here outlives the call.
  const spinner = document.createElement('div');
  Object.assign(spinner.style, {
    width: '36px',
    height: '36px',
    border: '3px solid rgba(255, 255, 255, 0.3)',
    borderTopColor: '#FFFFFF',
    borderRadius: '50%',
    animation: 'account-progress-spin 0.8s linear infinite',
  });
  host.appendChild(spinner);
  let open = true;
  return () => {
    if (!open) return;
    open = false;
    host.remove();
  };
}
