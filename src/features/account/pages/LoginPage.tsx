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
import { useState, type ReactNode } from 'react';
import { usePageState } from '../../../core/pageState';
import { RoundCheckbox } from '../components/RoundCheckbox';
import styles from './login.module.css';
import { LoginMode, LoginPageState, type LoginField } from './loginPageState';

interface FieldProps {
  state: LoginPageState;
  field: LoginField;
  value: string;
  placeholder: string;
  icon: ReactNode;
  type?: string;
  inputMode?: 'tel' | 'numeric' | 'text';
  autoComplete?: string;
  trailing?: ReactNode;
}

function FilledField({ state, field, value, placeholder, icon, type = 'text', inputMode, autoComplete, trailing }: FieldProps) {
  const error = state.fieldErrors[field];
  return (
    <div className={styles.fieldBlock}>
      <div className={`${styles.field} ${error ? styles.fieldError : ''}`}>
        <span className={styles.fieldIcon}>{icon}</span>
        <input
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

function CaptchaBox({ state }: { state: LoginPageState }) {
  const url = state.captchaImageUrl;
  // Track per URL whether the image failed or is still loading.
  const [status, setStatus] = useState<{ url: string | null; loaded: boolean; failed: boolean }>({
    url: null,
    loaded: false,
    failed: false,
  });
  const current = status.url === url ? status : { url, loaded: false, failed: false };
  let content: ReactNode;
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

function PhoneForm({ state }: { state: LoginPageState }) {
  return (
    <form
      className={styles.card}
      onSubmit={(e) => {
        e.preventDefault();
        if (state.canLoginWithPhone) void state.loginWithPhoneCode();
      }}
      noValidate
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
        />
        <button
          type="button"
          className={styles.sendButton}
          disabled={!state.canSendCode}
          onClick={() => void state.sendLoginCode()}
        >
          {state.sendCodeLabel}
        </button>
      </div>
      <p className={styles.hint}>未注册的手机号将自动创建账号，首次登录即完成注册</p>
      <Button
        className={styles.submit}
        type="submit"
        color="primary"
        block
        loading={state.isBusy}
        disabled={!state.canLoginWithPhone}
      >
        登录 / 注册
      </Button>
    </form>
  );
}

function AccountForm({ state }: { state: LoginPageState }) {
  return (
    <form
      className={styles.card}
      onSubmit={(e) => {
        e.preventDefault();
        if (state.canLoginWithPassword) void state.loginWithPassword();
      }}
      noValidate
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
      <Button
        className={styles.submit}
        type="submit"
        color="primary"
        block
        loading={state.isBusy}
        disabled={!state.canLoginWithPassword}
      >
        登 录
      </Button>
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
    </form>
  );
}

/** Sign-in by SMS code (registers new numbers) or by account, password and image captcha. */
export default function LoginPage() {
  const state = usePageState(() => new LoginPageState());
  const phoneMode = state.loginMode === LoginMode.phoneCode;
  return (
    <div className={styles.page}>
      <div className={styles.column}>
        <h1 className={styles.title}>栗舟AI</h1>
        <div className={styles.tabs} role="tablist">
          <button
            type="button"
            role="tab"
            aria-selected={phoneMode}
            className={`${styles.tab} ${phoneMode ? styles.tabActive : ''}`}
            onClick={() => state.switchMode(LoginMode.phoneCode)}
          >
            <PhoneFill />
            手机登录
          </button>
          <button
            type="button"
            role="tab"
            aria-selected={!phoneMode}
            className={`${styles.tab} ${!phoneMode ? styles.tabActive : ''}`}
            onClick={() => state.switchMode(LoginMode.password)}
          >
            <UserOutline />
            账号登录
          </button>
        </div>
        {phoneMode ? <PhoneForm state={state} /> : <AccountForm state={state} />}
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
