import { useState, type FormEvent } from 'react';
import { fontPx } from '../../../core/theme/textTheme';
import { presentModal } from '../realname/modal';
import { box, buttonStyle, titleStyle } from '../../../core/widgets/choiceDialog';

// The choice and confirmation dialogs are the app's shared ones.
export {
  askChoice,
  askConfirm,
  type DialogAction,
  type DialogActionKind,
} from '../../../core/widgets/choiceDialog';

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
