/*
 * Supplies the layout, fields and buttons from which account pages are put together. The phone,
 * code and password inputs are thin wrappers over one base field, which draws the label, icon,
 * trailing slot and error; they set a few of its props and pass the rest through. No component
 * here holds state: values, errors and busy flags come in as props and changes go out through
 * callbacks, so the page owns the data.
 */
import { Button, SpinLoading } from 'antd-mobile';
import { bottomActions } from '../../../core/snackbar';
import { EyeInvisibleOutline, EyeOutline, MessageOutline, PhoneFill } from 'antd-mobile-icons';
import { useId, type CSSProperties, type ReactNode } from 'react';
import { appFontFamilyCss, fontPx } from '../../../core/theme/textTheme';

import { GREY_TEXT } from './accountColors';

export { ACCOUNT_PRIMARY, GREY_TEXT } from './accountColors';

/** The page under an app bar: grey background, filling the screen. */
export const accountPageStyle: CSSProperties = {
  minHeight: '100%',
  display: 'flex',
  flexDirection: 'column',
  background: '#F5F5F5',
  fontFamily: appFontFamilyCss,
};

/** A scrolling body with the given inset. */
export function AccountBody({
  children,
  padding = 24,
  style,
}: {
  children: ReactNode;
  /**
   * Pixels, kept as a number because it also goes into the bottom edge's sum: 24 gives 24px plus
   * the device's safe-area inset.
   */
  padding?: number;
  /**
   * Spread last, so an entry here replaces the default of the same name.
   */
  style?: CSSProperties;
}) {
  // `flex: 1` takes the height left under the app bar, which needs a flex column as parent, such
  // as `accountPageStyle`.
  return (
    <div
      style={{
        flex: 1,
        overflowY: 'auto',
        padding,
        paddingBottom: `calc(${padding}px + env(safe-area-inset-bottom))`,
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/** The centred spinner shown while a page loads. */
export function PageLoading() {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 48 }}>
      <SpinLoading color="primary" aria-label="加载中" />
    </div>
  );
}

export interface AccountFieldProps {
  /**
   * The field keeps no copy of its text: a parent that does not store what `onChange` reports
   * leaves the old value on screen.
   */
  value: string;
  onChange: (v: string) => void;
  /** Placeholder; also the field's accessible name when there is no label. */
  hint: string;
  label?: string;
  icon?: ReactNode;
  /**
   * Null, undefined and an empty string alike mean no error, since the field tests for a truthy
   * value.
   */
  error?: string | null;
  type?: 'text' | 'password' | 'tel';
  inputMode?: 'tel' | 'numeric' | 'text';
  autoComplete?: string;
  maxLength?: number;
  /**
   * Sits inside the border, after the input; the password field puts its eye button here.
   */
  trailing?: ReactNode;
  /** Enter on the keyboard ("done"). */
  onSubmit?: () => void;
  /** Filled grey (the default) or outlined. */
  variant?: 'filled' | 'outlined';
  style?: CSSProperties;
}

/** A text field with an optional label above, a leading icon, an end slot and its check's message below. */
export function AccountField(props: AccountFieldProps) {
  // Unique per mounted field, so two fields with the same label on one page still tie their label
  // and error to the right input.
  const id = useId();
  const errorId = `${id}-error`;
  const outlined = props.variant === 'outlined';
  // An error outranks the variant. A filled field keeps a transparent 1px border, so turning red
  // does not shift its contents.
  const border = props.error ? '#F44336' : outlined ? '#BDBDBD' : 'transparent';
  return (
    <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0, ...props.style }}>
      {props.label && (
        <label htmlFor={id} style={{ fontSize: fontPx(13), color: GREY_TEXT, margin: '0 0 6px 2px' }}>
          {props.label}
        </label>
      )}
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          minHeight: 48,
          padding: '0 12px',
          borderRadius: outlined ? 4 : 10,
          border: `1px solid ${border}`,
          background: outlined ? '#FFFFFF' : '#F2F3F5',
          boxSizing: 'border-box',
        }}
      >
        {props.icon && (
          <span style={{ color: GREY_TEXT, display: 'flex', fontSize: fontPx(20), flex: 'none' }} aria-hidden>
            {props.icon}
          </span>
        )}
        <input
          id={id}
          value={props.value}
          placeholder={props.hint}
          aria-label={props.label ? undefined : props.hint}
          aria-invalid={props.error ? true : undefined}
          aria-describedby={props.error ? errorId : undefined}
          type={props.type ?? 'text'}
          inputMode={props.inputMode}
          autoComplete={props.autoComplete ?? 'off'}
          maxLength={props.maxLength}
          enterKeyHint={props.onSubmit ? 'done' : undefined}
          onChange={(e) => props.onChange(e.target.value)}
          onKeyDown={(e) => {
            // Stops the key's default action, so a surrounding form is not submitted on top of
            // `onSubmit`. Without a handler, Enter keeps its normal browser behaviour.
            if (e.key === 'Enter' && props.onSubmit) {
              e.preventDefault();
              props.onSubmit();
            }
          }}
          style={{
            flex: 1,
            minWidth: 0,
            height: 46,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            fontSize: fontPx(15),
            fontFamily: 'inherit',
            color: '#212121',
            padding: 0,
          }}
        />
        {props.trailing}
      </div>
      {props.error && (
        <div
          id={errorId}
          role="alert"
          style={{ color: '#F44336', fontSize: fontPx(12), margin: '4px 0 0 4px' }}
        >
          {props.error}
        </div>
      )}
    </div>
  );
}

/**
 * Leaves out what the wrappers decide themselves, so a caller cannot pass a value that would be
 * silently overridden.
 */
type InputProps = Omit<AccountFieldProps, 'type' | 'inputMode' | 'autoComplete' | 'icon'>;

/** A mobile-number field: phone keypad, phone icon. */
export function PhoneInput(props: InputProps) {
  return <AccountField {...props} icon={<PhoneFill />} type="tel" inputMode="tel" autoComplete="tel" />;
}

/** An SMS-code field: digit keypad, message icon. */
export function SmsCodeInput(props: InputProps) {
  // The type stays at the base field's default of text; `inputMode` alone brings up the digit
  // keypad. The one-time-code hint lets the platform offer a code received by SMS.
  return (
    <AccountField {...props} icon={<MessageOutline />} inputMode="numeric" autoComplete="one-time-code" />
  );
}

/** A password field whose eye button shows or hides the text. */
export function PasswordField(
  props: Omit<AccountFieldProps, 'type' | 'trailing'> & { obscure: boolean; onToggle: () => void },
) {
  // Takes out the two props the base field does not know; the remainder is passed on as it came.
  const { obscure, onToggle, ...rest } = props;
  // Names the eye button after the field: with the label 密码 it reads 显示密码 while obscured and 隐藏密码
  // while shown.
  const name = props.label ?? props.hint;
  // Autofill defaults to a new password here, not to the base field's `off`, so a field for an
  // existing password has to pass its own value. The toggle is of type button, so it does not
  // submit a surrounding form.
  return (
    <AccountField
      {...rest}
      type={obscure ? 'password' : 'text'}
      autoComplete={props.autoComplete ?? 'new-password'}
      trailing={
        <button
          type="button"
          aria-label={obscure ? `显示${name}` : `隐藏${name}`}
          onClick={onToggle}
          style={{
            border: 'none',
            background: 'none',
            padding: 4,
            color: GREY_TEXT,
            display: 'flex',
            fontSize: fontPx(20),
            cursor: 'pointer',
          }}
        >
          {obscure ? <EyeInvisibleOutline /> : <EyeOutline />}
        </button>
      }
    />
  );
}

/** The send-code button beside a code field. */
export function SendCodeButton(props: {
  label: string;
  disabled: boolean;
  /**
   * Swaps the label for a spinner and does nothing else; blocking taps meanwhile is up to the
   * caller through `disabled`.
   */
  busy?: boolean;
  onClick: () => void;
  width?: number;
  filled?: boolean;
}) {
  // The fixed width and `flex: none` keep the row still when the label changes length or gives way
  // to the spinner.
  return (
    <Button
      color="primary"
      fill={props.filled ? 'solid' : 'outline'}
      disabled={props.disabled}
      onClick={props.onClick}
      style={{
        flex: 'none',
        width: props.width ?? 110,
        minHeight: 48,
        padding: '0 2px',
        fontSize: fontPx(props.filled ? 12 : 13),
        whiteSpace: 'nowrap',
        borderRadius: 10,
      }}
    >
      {props.busy ? <SpinLoading style={{ '--size': '16px' }} color="currentColor" /> : props.label}
    </Button>
  );
}

/** The row of a code field and its send button, with the label above both. */
export function CodeRow({ field, button, label }: { field: ReactNode; button: ReactNode; label?: string }) {
  // The label is hidden from screen readers because it is not tied to the input, so the field must
  // carry its own name, for which its hint serves. Aligning to the top keeps the button beside the
  // input when an error message makes the field taller.
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      {label && (
        <div aria-hidden style={{ fontSize: fontPx(13), color: GREY_TEXT, margin: '0 0 6px 2px' }}>
          {label}
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
        <div style={{ flex: 1, minWidth: 0 }}>{field}</div>
        {button}
      </div>
    </div>
  );
}

/** A full-width filled button that shows a spinner instead of its text while busy. */
export function SubmitButton(props: {
  label: string;
  /**
   * Also disables the button, so a second tap cannot start the action again while the first is
   * running.
   */
  busy: boolean;
  onClick: () => void;
  disabled?: boolean;
  color?: 'primary' | 'danger';
  style?: CSSProperties;
}) {
  // The explicit `aria-label` keeps the button's name while the spinner stands in for the text.
  // `bottomActions` is spread first, so the props written after it win.
  return (
    <Button
      {...bottomActions}
      block
      color={props.color ?? 'primary'}
      disabled={props.busy || props.disabled}
      onClick={props.onClick}
      aria-label={props.label}
      aria-busy={props.busy || undefined}
      style={{ minHeight: 48, borderRadius: 10, fontSize: fontPx(16), ...props.style }}
    >
      {props.busy ? <SpinLoading style={{ '--size': '20px' }} color="#FFFFFF" /> : props.label}
    </Button>
  );
}

/** A white card with rounded corners and a faint shadow. */
export function AccountCard({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  // The gap spaces the children, so they need no margins of their own; `style` comes last and can
  // replace it.
  return (
    <div
      style={{
        background: '#FFFFFF',
        borderRadius: 16,
        boxShadow: '0 2px 10px rgba(0, 0, 0, 0.06)',
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/** A grey text action of the app bar. */
export function BarTextAction(props: { label: string; onClick: () => void; color?: string; bold?: boolean }) {
  // The default colour is white at 85% opacity, meant for a coloured bar; pass `color` on a light
  // one.
  return (
    <button
      type="button"
      onClick={props.onClick}
      style={{
        border: 'none',
        background: 'none',
        color: props.color ?? 'rgba(255, 255, 255, 0.85)',
        fontSize: fontPx(15),
        fontWeight: props.bold ? 600 : 400,
        fontFamily: 'inherit',
        padding: '0 16px',
        height: 52,
        cursor: 'pointer',
      }}
    >
      {props.label}
    </button>
  );
}
