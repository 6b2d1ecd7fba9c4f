/*
 * Provides the two real-name dialogs: a prompt that explains the current status, and a form that
 * collects a legal name and ID-card number. The exported show functions mount a dialog through
 * `presentModal` and pass its close function down as `onClose`, so whatever a button hands to
 * `onClose` becomes the dialog's answer. Wording and field checks come from `realnameTexts`; this
 * code holds the layout, the input state and the decision when the form may close.
 */
import { useState, type CSSProperties, type FormEvent } from 'react';
import { fontPx } from '../../../core/theme/textTheme';
import { box, titleStyle as title } from '../../../core/widgets/choiceDialog';
import { presentModal, type CloseModal } from './modal';
import {
  realnamePrompt,
  REALNAME_FORM_TITLE,
  REALNAME_PROMPT_TITLE,
  validateCertName,
  validateCertNo,
  type RealnameFormResult,
} from './realnameTexts';

/**
 * The theme's CSS variable wins; the hex colour applies when the variable is not defined.
 */
const PRIMARY = 'var(--app-color-primary, #2196F3)';

const actions: CSSProperties = {
  display: 'flex',
  justifyContent: 'flex-end',
  alignItems: 'center',
  gap: 8,
  padding: '8px 16px 16px',
};

const textButton: CSSProperties = {
  minWidth: 64,
  height: 36,
  padding: '0 12px',
  border: 'none',
  borderRadius: 18,
  background: 'transparent',
  color: PRIMARY,
  fontSize: fontPx(14),
  fontWeight: 500,
  fontFamily: 'inherit',
  cursor: 'pointer',
};

/**
 * The spread comes first so that the background, colour and padding below override those of the
 * text button.
 */
const filledButton: CSSProperties = {
  ...textButton,
  background: PRIMARY,
  color: '#FFFFFF',
  padding: '0 18px',
};

/** The prompt dialog's content: the status's text and its actions. */
export function RealnamePromptDialog(props: {
  status: string;
  failReason: string | null | undefined;
  onClose: (verifyNow: boolean) => void;
}) {
  // `canVerify` picks the buttons: when true, a choice between later (false) and now (true);
  // otherwise a single acknowledge button that also answers false.
  const prompt = realnamePrompt(props.status, props.failReason);
  return (
    <div style={box} role="dialog" aria-modal="true" aria-labelledby="realname-prompt-title">
      <div id="realname-prompt-title" style={title}>
        {REALNAME_PROMPT_TITLE}
      </div>
      <div
        style={{
          padding: '0 24px 8px',
          overflowY: 'auto',
          whiteSpace: 'pre-wrap',
          fontSize: fontPx(14),
          lineHeight: 1.6,
          color: '#616161',
        }}
        data-testid="realname-prompt-text"
      >
        {prompt.text}
      </div>
      <div style={actions}>
        {prompt.canVerify ? (
          <>
            <button type="button" style={textButton} onClick={() => props.onClose(false)}>
              稍后再说
            </button>
            <button type="button" style={filledButton} onClick={() => props.onClose(true)}>
              去认证
            </button>
          </>
        ) : (
          <button type="button" style={textButton} onClick={() => props.onClose(false)}>
            知道了
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Null means the field has no error to show.
 */
interface FieldErrors {
  name: string | null;
  no: string | null;
}

/** The form dialog's content: legal name and ID-card number, checked when "继续认证" is pressed. */
export function RealnameFormDialog(props: { onClose: (result?: RealnameFormResult) => void }) {
  const [name, setName] = useState('');
  const [no, setNo] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({ name: null, no: null });

  // Runs on the submit button and on Enter in a field, as both raise the form's submit event. The
  // dialog stays open while either field has an error.
  const submit = (e?: FormEvent) => {
    // Stops the browser's own form submission, which would load a new page and lose the dialog.
    e?.preventDefault();
    const next = { name: validateCertName(name), no: validateCertNo(no) };
    // Both entries are replaced together, so a corrected field loses its message at the next
    // submit, not while typing.
    setErrors(next);
    // Reads `next`, not `errors`: the state set on the line above is not visible until the next
    // render.
    if (next.name || next.no) return;
    // The values are trimmed here, while the inputs keep what was typed. For example, " 123 " is
    // handed on as "123".
    props.onClose({ cert_name: name.trim(), cert_no: no.trim() });
  };

  // `noValidate` turns the browser's own checks off, leaving the messages to the validators. The
  // cancel button is of type "button", so it closes with undefined without submitting.
  return (
    <form
      style={box}
      role="dialog"
      aria-modal="true"
      aria-labelledby="realname-form-title"
      onSubmit={submit}
      noValidate
    >
      <div id="realname-form-title" style={title}>
        {REALNAME_FORM_TITLE}
      </div>
      <div
        style={{
          padding: '0 24px 4px',
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
          overflowY: 'auto',
        }}
      >
        <FormField
          label="真实姓名"
          hint="请输入真实姓名"
          value={name}
          error={errors.name}
          onChange={setName}
          autoComplete="name"
        />
        <FormField
          label="身份证号"
          hint="请输入身份证号"
          value={no}
          error={errors.no}
          onChange={setNo}
          autoComplete="off"
        />
      </div>
      <div style={actions}>
        <button type="button" style={textButton} onClick={() => props.onClose(undefined)}>
          取消
        </button>
        <button type="submit" style={filledButton}>
          继续认证
        </button>
      </div>
    </form>
  );
}

/**
 * A labelled input whose value is owned by the form. The label element wraps the input, which ties
 * the two together without an id.
 */
function FormField(props: {
  label: string;
  hint: string;
  value: string;
  error: string | null;
  onChange: (v: string) => void;
  autoComplete: string;
}) {
  // A non-empty `error` drives everything at once: border and label colour, `aria-invalid`, and
  // the message below, whose alert role lets screen readers announce it when it appears. Without
  // an error, `aria-invalid` is undefined and React leaves the attribute out.
  const borderColor = props.error ? '#F44336' : '#BDBDBD';
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <span style={{ fontSize: fontPx(13), color: props.error ? '#F44336' : '#616161' }}>{props.label}</span>
      <input
        value={props.value}
        placeholder={props.hint}
        aria-invalid={props.error ? true : undefined}
        autoComplete={props.autoComplete}
        onChange={(e) => props.onChange(e.target.value)}
        style={{
          height: 40,
          padding: '0 12px',
          borderWidth: 1,
          borderStyle: 'solid',
          borderColor,
          borderRadius: 8,
          fontSize: fontPx(15),
          fontFamily: 'inherit',
          color: '#212121',
          outline: 'none',
          boxSizing: 'border-box',
          width: '100%',
        }}
      />
      {props.error && (
        <span role="alert" style={{ fontSize: fontPx(12), color: '#F44336' }}>
          {props.error}
        </span>
      )}
    </label>
  );
}

/** Asks whether to verify now; true only for "去认证" (a tap outside gives no answer). */
export function showRealnamePromptDialog(
  status: string,
  failReason: string | null | undefined,
): Promise<boolean | undefined> {
  // There are three outcomes: true for verifying now, false for either dismissing button, and
  // undefined when the dialog closes without an answer. Callers that treat undefined like false
  // can simply test for true.
  return presentModal<boolean>(
    (close: CloseModal<boolean>) => (
      <RealnamePromptDialog status={status} failReason={failReason} onClose={close} />
    ),
    'realname-prompt',
  );
}

/** Collects the legal name and ID-card number; undefined when cancelled. */
export function showRealnameFormDialog(): Promise<RealnameFormResult | undefined> {
  // The inputs' state lives in the dialog and goes with it when it closes.
  return presentModal<RealnameFormResult>((close) => <RealnameFormDialog onClose={close} />, 'realname-form');
}
