/*
 * Offers two sign-in forms, by SMS code or by account, password and image captcha, over one shared
 * LoginPageState. The tabs change the state's loginMode, which decides the form that is mounted.
 * Inputs write through setField and take their messages from fieldErrors, while LoginForm lets a
 * submit through only when the state says the form is ready. The agreement checkbox sits outside
 * both forms and applies to either.
 */
import { Button, SpinLoading } from 'antd-mobile';
import {
  CheckShieldOutline,
  EyeInvisibleOutline,
  EyeOutline,
  LockOutline,
  MessageOutline,
  PhoneFill,
  PictureWrongOutline,
  UserOutline,
} from 'antd-mobile-icons';
import { useRef, useState, type ReactNode, type Ref } from 'react';
import { usePageState } from '../../../core/pageState';
import { RoundCheckbox } from '../components/RoundCheckbox';
import styles from './login.module.css';
import { LoginMode, LoginPageState, type LoginField } from './loginPageState';

interface FieldProps {
  state: LoginPageState;
  /**
   * Names the slot for both setField and fieldErrors. It has to match the value passed beside it,
   * or typing would change one field while the input shows another.
   */
  field: LoginField;
  /**
   * Passed separately because the state exposes each text under its own property, such as
   * phoneField or codeField.
   */
  value: string;
  placeholder: string;
  icon: ReactNode;
  type?: string;
  inputMode?: 'tel' | 'numeric' | 'text';
  autoComplete?: string;
  trailing?: ReactNode;
  /**
   * Reaches the inner input element; PhoneForm uses it to move focus to the code.
   */
  inputRef?: Ref<HTMLInputElement>;
}

/**
 * A controlled input: each keystroke goes to state.setField, and the new text shows up only when
 * the parent renders again with the changed value. The placeholder doubles as the accessible name,
 * as there is no visible label.
 */
function FilledField({
  state,
  field,
  value,
  placeholder,
  icon,
  type = 'text',
  inputMode,
  autoComplete,
  trailing,
  inputRef,
}: FieldProps) {
  // An undefined or empty message means no error; any other text colours the field, sets
  // aria-invalid and adds the alert line.
  const error = state.fieldErrors[field];
  return (
    <div className={styles.fieldBlock}>
      <div className={`${styles.field} ${error ? styles.fieldError : ''}`}>
        <span className={styles.fieldIcon}>{icon}</span>
        <input
          ref={inputRef}
          className={styles.input}
          value={value}
          placeholder={placeholder}
          type={type}
          inputMode={inputMode}
          autoComplete={autoComplete}
          aria-label={placeholder}
          aria-invalid={error ? true : undefined}
          onChange={(e) => state.setField(field, e.target.value)}
        />
        {trailing}
      </div>
      {error && (
        <div className={styles.errorText} role="alert">
          {error}
        </div>
      )}
    </div>
  );
}

/**
 * The box is a button in every condition, so a click calls loadCaptcha() to refresh a readable
 * picture as well as to retry after a failure.
 */
function CaptchaBox({ state }: { state: LoginPageState }) {
  const url = state.captchaImageUrl;
  // Track per URL whether the image failed or is still loading.
  const [status, setStatus] = useState<{ url: string | null; loaded: boolean; failed: boolean }>({
    url: null,
    loaded: false,
    failed: false,
  });
  // Results count only for the address they were recorded for. Example: the status says A is
  // loaded and the state moves on to B; B starts as not loaded, so the spinner shows until B's own
  // onLoad. A failure of A is likewise forgotten, which lets B's img mount.
  const current = status.url === url ? status : { url, loaded: false, failed: false };
  let content: ReactNode;
  // The order separates a first load from a refresh. Loading without an address shows just the
  // spinner; no address once loading is over, or a failed picture, shows the broken icon. During a
  // refresh the old address is still there, so the old picture stays and is dimmed to 0.6 below.
  if (state.isCaptchaLoading && !url) content = <SpinLoading style={{ '--size': '20px' }} />;
  else if (!url || current.failed) content = <PictureWrongOutline aria-label="验证码加载失败" />;
  else
    content = (
      <>
        {!current.loaded && <SpinLoading style={{ '--size': '20px', position: 'absolute' }} />}
        <img
          className={styles.captchaImage}
          src={url}
          alt="图片验证码"
          onLoad={() => setStatus({ url, loaded: true, failed: false })}
          onError={() => setStatus({ url, loaded: true, failed: true })}
        />
      </>
    );
  // It sits inside the sign-in form, where a button without type="button" would submit the form on
  // click.
  return (
    <button
      type="button"
      className={styles.captchaBox}
      style={{ position: 'relative', opacity: state.isCaptchaLoading && url ? 0.6 : 1 }}
      aria-label="点击刷新验证码"
      data-testid="captcha-box"
      onClick={() => void state.loadCaptcha()}
    >
      {content}
    </button>
  );
}

interface LoginFormProps {
  /**
   * Governs both the button's disabled state and the check in the submit handler.
   */
  canSubmit: boolean;
  busy: boolean;
  submitLabel: string;
  onSubmit: () => void;
  children: ReactNode;
  /** Shown under the submit button. */
  footer?: ReactNode;
}

/** A sign-in card: its fields, then the submit button; Enter submits only what the button would. */
function LoginForm({ canSubmit, busy, submitLabel, onSubmit, children, footer }: LoginFormProps) {
  // noValidate turns off the browser's own validation bubbles, which leaves the messages to the
  // fields' error lines.
  return (
    <form
      className={styles.card}
      onSubmit={(e) => {
        // Without this the browser would carry out its own form submission and load a page, losing
        // everything held in memory.
        e.preventDefault();
        if (canSubmit) onSubmit();
      }}
      noValidate
    >
      {children}
      <Button
        className={styles.submit}
        type="submit"
        color="primary"
        block
        loading={busy}
        disabled={!canSubmit}
      >
        {submitLabel}
      </Button>
      {footer}
    </form>
  );
}

function PhoneForm({ state }: { state: LoginPageState }) {
  // Lets sendCode move focus to the code input.
  const codeField = useRef<HTMLInputElement>(null);
  // After the await, canSendCode is read from the state object again, so it reflects the outcome
  // of sending. If the countdown has started it is false and focus moves on; if it is still true,
  // focus stays where it is. The optional chaining covers a form that was unmounted meanwhile, for
  // example by switching tabs.
  const sendCode = async () => {
    await state.sendLoginCode();
    // The button is disabled while the countdown runs: focus goes on to the code, not to the page.
    if (!state.canSendCode) codeField.current?.focus();
  };
  return (
    <LoginForm
      canSubmit={state.canLoginWithPhone}
      busy={state.isBusy}
      submitLabel="登录 / 注册"
      onSubmit={() => void state.loginWithPhoneCode()}
    >
      <FilledField
        state={state}
        field="phone"
        value={state.phoneField}
        placeholder="请输入手机号"
        icon={<PhoneFill />}
        type="tel"
        inputMode="tel"
        autoComplete="tel"
      />
      <div className={styles.row}>
        <FilledField
          state={state}
          field="code"
          value={state.codeField}
          placeholder="6位数字"
          icon={<MessageOutline />}
          inputMode="numeric"
          autoComplete="one-time-code"
          inputRef={codeField}
        />
        <button
          type="button"
          className={styles.sendButton}
          disabled={!state.canSendCode}
          onClick={() => void sendCode()}
        >
          {state.sendCodeLabel}
        </button>
      </div>
      <p className={styles.hint}>未注册的手机号将自动创建账号，首次登录即完成注册</p>
    </LoginForm>
  );
}

/**
 * The password form also needs the captcha text, so its input and the picture share the last row.
 * The footer links and the eye button have type="button", which keeps them from submitting. One
 * flag, obscurePassword, drives the input type, the eye icon and its label together: true gives a
 * hidden password and a button labelled to show it.
 */
function AccountForm({ state }: { state: LoginPageState }) {
  return (
    <LoginForm
      canSubmit={state.canLoginWithPassword}
      busy={state.isBusy}
      submitLabel="登 录"
      onSubmit={() => void state.loginWithPassword()}
      footer={
        <div className={styles.links}>
          <button type="button" className={styles.textButton} onClick={() => state.forgotPassword()}>
            忘记密码?
          </button>
          <button
            type="button"
            className={`${styles.textButton} ${styles.textButtonPrimary}`}
            onClick={() => state.register()}
          >
            没有账号? 立即注册
          </button>
        </div>
      }
    >
      <FilledField
        state={state}
        field="account"
        value={state.accountField}
        placeholder="请输入账号"
        icon={<UserOutline />}
        autoComplete="username"
      />
      <FilledField
        state={state}
        field="password"
        value={state.passwordField}
        placeholder="请输入密码"
        icon={<LockOutline />}
        type={state.obscurePassword ? 'password' : 'text'}
        autoComplete="current-password"
        trailing={
          <button
            type="button"
            className={styles.iconButton}
            aria-label={state.obscurePassword ? '显示密码' : '隐藏密码'}
            onClick={() => state.toggleObscurePassword()}
          >
            {state.obscurePassword ? <EyeInvisibleOutline /> : <EyeOutline />}
          </button>
        }
      />
      <div className={styles.row}>
        <FilledField
          state={state}
          field="captchaCode"
          value={state.captchaCodeField}
          placeholder="请输入验证码"
          icon={<CheckShieldOutline />}
          autoComplete="off"
        />
        <CaptchaBox state={state} />
      </div>
    </LoginForm>
  );
}

function ModeTab({
  state,
  mode,
  icon,
  label,
}: {
  state: LoginPageState;
  mode: LoginMode;
  icon: ReactNode;
  label: string;
}) {
  // Derived from the shared mode and not stored per tab, so the two tabs cannot both be active.
  const active = state.loginMode === mode;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={active}
      className={`${styles.tab} ${active ? styles.tabActive : ''}`}
      onClick={() => state.switchMode(mode)}
    >
      {icon}
      {label}
    </button>
  );
}

/** Sign-in by SMS code (registers new numbers) or by account, password and image captcha. */
export default function LoginPage() {
  // Both forms get this same object. Their texts live here, so unmounting a form on a tab switch
  // does not discard them by itself.
  const state = usePageState(() => new LoginPageState());
  // Any mode other than phoneCode falls through to the account form, so a third mode would need
  // its own branch.
  const phoneMode = state.loginMode === LoginMode.phoneCode;
  return (
    <div className={styles.page}>
      <div className={styles.column}>
        <h1 className={styles.title}>栗舟AI</h1>
        <div className={styles.tabs} role="tablist">
          <ModeTab state={state} mode={LoginMode.phoneCode} icon={<PhoneFill />} label="手机登录" />
          <ModeTab state={state} mode={LoginMode.password} icon={<UserOutline />} label="账号登录" />
        </div>
        <div className={styles.agreementRow}>
          <RoundCheckbox
            checked={state.agreementAccepted}
            onChange={(v) => state.setAgreementAccepted(v)}
            ariaLabel="同意服务协议和隐私政策"
            size={16}
          />
          <span>阅读并同意</span>
          <button type="button" className={styles.link} onClick={() => state.openServiceAgreement()}>
            《服务协议》
          </button>
          <span> 和 </span>
          <button type="button" className={styles.link} onClick={() => state.openPrivacyPolicy()}>
            《隐私政策》
          </button>
        </div>
        {phoneMode ? <PhoneForm state={state} /> : <AccountForm state={state} />}
        <button
          type="button"
          className={`${styles.textButton} ${styles.switchAccount}`}
          onClick={() => state.switchAccount()}
        >
          切换登录账号
        </button>
      </div>
    </div>
  );
}
