/*
 * Drives a login page with two ways in, a phone number with an SMS code or an account with a
 * password and captcha. Page text arrives through setField, and both logins then take the same
 * path: one shared lock, the agreement and form checks, the server call, and completeLogin, which
 * stores the session before choosing the next page. Captcha loads, agreement loads and the SMS
 * countdown run beside this and write to the same state. Since the page can close during an await,
 * mounted is tested again after most of them.
 */
import { AppLogger, stackOf } from '../../../core/logger';
import { LocalStorage, StorageKeys } from '../../../core/localStorage';
import { navigation } from '../../../core/navigation';
import { PageState, type PageTimer } from '../../../core/pageState';
import { snack } from '../../../core/snackbar';
import { randomUuidV4 } from '../../../core/uuid';
import { authStateNotifier, claimLogsFor } from '../../../network/session';
import { AgreementRemoteDatasource } from '../datasources/agreementRemoteDatasource';
import { UserRemoteDatasource } from '../datasources/userRemoteDatasource';
import { clip, messageOf } from '../models/json';
import { LoginFailure, type CaptchaData, type LoginResult } from '../models/loginResult';
import { isValidPhoneNumber, validatePhoneInput } from '../models/smsSendResult';
import { UserInfo } from '../models/userInfo';
import { resetUserScopedProviders } from '../providers/resetUserScopedProviders';

export enum LoginMode {
  phoneCode = 0,
  password = 1,
}

/**
 * The phone and code fields belong to the phoneCode mode; account, password and captchaCode belong
 * to the password mode. validateForm checks only the set of the current mode.
 */
export type LoginField = 'phone' | 'password' | 'code' | 'account' | 'captchaCode';

const COUNTDOWN_SECONDS = 60;

/** The login page's state: fields, checks, captcha, SMS countdown and both logins. */
export class LoginPageState extends PageState {
  readonly logger = AppLogger.named('LoginPage');

  phoneField = '';
  passwordField = '';
  codeField = '';
  accountField = '';
  captchaCodeField = '';
  /**
   * Shared by code sending and both logins, so it only tells the page that something is running;
   * loginRunning is what keeps logins apart.
   */
  isBusy = false;
  obscurePassword = true;
  /**
   * Seconds until another code may be requested; 0 means no wait. It blocks canSendCode and
   * replaces the button label while above 0.
   */
  countdownSeconds = 0;
  isSendingCode = false;
  countdownTimer: PageTimer | null = null;
  loginMode = LoginMode.phoneCode;
  readonly userDatasource: UserRemoteDatasource;
  agreementAccepted = false;
  /**
   * The image and captchaId are one pair, replaced together by applyCaptcha. The id goes to the
   * server with the typed text, so the two must come from the same answer.
   */
  captchaImageUrl: string | null = null;
  captchaId: string | null = null;
  isCaptchaLoading = false;
  /**
   * Null until loadAgreementVersions succeeds. Both ids must be present before a login is sent,
   * which ensureAgreementIds sees to.
   */
  privacyAgreementId: number | null = null;
  userAgreementId: number | null = null;
  /** Validation messages of the visible fields, set when a login starts. */
  fieldErrors: Partial<Record<LoginField, string>> = {};

  /**
   * Number of the newest captcha load. An answer carrying a lower number is out of date and is
   * dropped.
   */
  private captchaRequest = 0;
  /**
   * Lock held by whichever login is running, so a second tap, or the other login, returns at once.
   */
  private loginRunning = false;
  /**
   * The request id of a phone login, kept for one number and code: the server spends
   * a code on the first try, so a try after a lost answer is known by this id.
   */
  private phoneLogin: { key: string; requestId: string } | null = null;

  /**
   * The user datasource is created once and kept, while the agreement datasource comes from a
   * factory called on each load. Both can be replaced by the caller.
   */
  constructor(
    userDatasource?: UserRemoteDatasource,
    private readonly makeAgreementDatasource: () => AgreementRemoteDatasource = () =>
      new AgreementRemoteDatasource(),
  ) {
    super();
    this.userDatasource = userDatasource ?? new UserRemoteDatasource();
  }

  /**
   * Neither load is awaited, so init returns at once; each one handles its own failures. The
   * captcha is fetched although the page starts in phone mode.
   */
  override init(): void {
    void this.loadCaptcha();
    void this.loadAgreementVersions();
  }

  // ---- fields ----

  setField(field: LoginField, value: string): void {
    this.setState(() => {
      switch (field) {
        case 'phone':
          this.phoneField = value;
          break;
        case 'password':
          this.passwordField = value;
          break;
        case 'code':
          this.codeField = value;
          break;
        case 'account':
          this.accountField = value;
          break;
        case 'captchaCode':
          this.captchaCodeField = value;
          break;
      }
      // Typing removes only the message of the edited field. The key stays with an undefined
      // value, which does no harm because validateForm counts the keys of a fresh object.
      if (this.fieldErrors[field]) this.fieldErrors = { ...this.fieldErrors, [field]: undefined };
    });
  }

  /**
   * Changes fields without calling setState, so callers wrap it in their own. The last branch
   * takes any name not tested above, so a new LoginField needs its own branch here.
   */
  private clearFields(...fields: LoginField[]): void {
    for (const f of fields) {
      if (f === 'phone') this.phoneField = '';
      else if (f === 'password') this.passwordField = '';
      else if (f === 'code') this.codeField = '';
      else if (f === 'account') this.accountField = '';
      else this.captchaCodeField = '';
    }
    // Drops the messages of all fields, even when only some fields were named.
    this.fieldErrors = {};
  }

  private clearAllFields(): void {
    this.clearFields('phone', 'password', 'code', 'account', 'captchaCode');
  }

  // ---- what the buttons show ----

  get canSendCode(): boolean {
    if (this.isSendingCode || this.countdownSeconds > 0) return false;
    const phone = this.phoneField.trim();
    return phone !== '' && isValidPhoneNumber(phone);
  }

  get sendCodeLabel(): string {
    // Sending is tested before the countdown, so a request in flight shows its own label whatever
    // the counter holds.
    if (this.isSendingCode) return '发送中...';
    if (this.countdownSeconds > 0) return `${this.countdownSeconds}s`;
    return '获取验证码';
  }

  get canLoginWithPhone(): boolean {
    const phone = this.phoneField.trim();
    const code = this.codeField.trim();
    // The length is taken after trimming: "12345 " counts as 5 characters and keeps the button
    // off.
    return !this.isBusy && phone !== '' && isValidPhoneNumber(phone) && code.length === 6;
  }

  get canLoginWithPassword(): boolean {
    return (
      !this.isBusy &&
      this.accountField.trim() !== '' &&
      this.passwordField.trim() !== '' &&
      this.captchaCodeField.trim() !== ''
    );
  }

  // ---- controls ----

  switchMode(mode: LoginMode): void {
    this.setState(() => {
      this.loginMode = mode;
      this.clearAllFields();
    });
    // Entering password mode always fetches a new image, even if init already loaded one.
    if (mode === LoginMode.password) void this.loadCaptcha();
  }

  toggleObscurePassword(): void {
    this.setState(() => {
      this.obscurePassword = !this.obscurePassword;
    });
  }

  setAgreementAccepted(value: boolean | null | undefined): void {
    this.setState(() => {
      // Null and undefined count as not accepted.
      this.agreementAccepted = value === true;
    });
  }

  /** "没有账号? 立即注册": a phone-code login registers a new number. */
  register(): void {
    this.setState(() => {
      this.loginMode = LoginMode.phoneCode;
      this.clearFields('phone', 'code');
    });
    snack.info('手机号验证码登录即为注册');
  }

  switchAccount(): void {
    this.logger.info('点击切换账号');
    this.setState(() => {
      this.loginMode = LoginMode.phoneCode;
      this.clearAllFields();
    });
  }

  forgotPassword(): void {
    this.logger.info('点击忘记密码');
    void navigation.push('/auth/reset-password');
  }

  openServiceAgreement(): void {
    void navigation.push('/privacy/detail?type=service');
  }

  openPrivacyPolicy(): void {
    void navigation.push('/privacy/detail?type=privacy');
  }

  // ---- captcha ----

  async loadCaptcha(): Promise<void> {
    if (!this.mounted) return;
    // Example: load 1 is slow and load 2 starts. When 1 answers, 1 !== 2, so its image is ignored
    // and the loading flag stays on until load 2 ends.
    const request = ++this.captchaRequest;
    this.setState(() => {
      this.isCaptchaLoading = true;
    });
    try {
      const captcha = await this.userDatasource.fetchCaptcha();
      if (!this.mounted || request !== this.captchaRequest) return;
      if (!captcha) snack.error('加载验证码失败，请重试');
      else this.applyCaptcha(captcha);
    } catch (e) {
      this.logger.error('加载验证码异常', e, stackOf(e));
      if (this.mounted && request === this.captchaRequest) snack.error(`加载验证码失败：${messageOf(e)}`);
    } finally {
      if (request === this.captchaRequest) {
        this.setState(() => {
          this.isCaptchaLoading = false;
        });
      }
    }
  }

  applyCaptcha(captcha: CaptchaData): void {
    this.setState(() => {
      this.captchaImageUrl = captcha.imageUrl;
      this.captchaId = captcha.captchaId;
      // The typed text answered the previous image, so it can't be used with the new one.
      this.captchaCodeField = '';
    });
  }

  // ---- agreements ----

  async loadAgreementVersions(): Promise<void> {
    try {
      const source = this.makeAgreementDatasource();
      const privacy = await source.getLatestPrivacyPolicy();
      const user = await source.getLatestUserAgreement();
      // Both ids are stored together after both calls return. If the second call throws, the first
      // answer is dropped too and the earlier ids stay.
      this.setState(() => {
        this.privacyAgreementId = privacy?.id ?? null;
        this.userAgreementId = user?.id ?? null;
      });
    } catch (e) {
      this.logger.error('加载协议版本失败', e, stackOf(e));
      this.setState();
    }
  }

  checkAgreementAccepted(): boolean {
    if (this.agreementAccepted) return true;
    snack.warning('请先阅读并同意《服务协议》和《隐私政策》', 2000);
    return false;
  }

  async ensureAgreementIds(): Promise<boolean> {
    if (this.privacyAgreementId === null || this.userAgreementId === null) {
      await this.loadAgreementVersions();
      if (!this.mounted) return false;
      // loadAgreementVersions catches its own errors, so the only sign of failure is an id that is
      // still null.
      if (this.privacyAgreementId === null || this.userAgreementId === null) {
        snack.error('无法获取协议版本，请检查网络后重试');
        return false;
      }
    }
    return true;
  }

  /** Runs the checks of the visible fields; true when all pass. */
  validateForm(): boolean {
    const errors: Partial<Record<LoginField, string>> = {};
    if (this.loginMode === LoginMode.phoneCode) {
      const phone = validatePhoneInput(this.phoneField);
      if (phone) errors.phone = phone;
      const code = this.codeField.trim();
      if (!code) errors.code = '请输入验证码';
      else if (code.length !== 6) errors.code = '6位验证码';
    } else {
      if (!this.accountField) errors.account = '请输入账号';
      if (!this.passwordField) errors.password = '请输入密码';
      if (!this.captchaCodeField) errors.captchaCode = '请输入验证码';
    }
    this.setState(() => {
      this.fieldErrors = errors;
    });
    return Object.keys(errors).length === 0;
  }

  /** The checks both login buttons run first; true when the login may start. */
  private async passChecks(): Promise<boolean> {
    // The order decides what the user sees first: without the agreement accepted there is no
    // network call, and field messages appear only once the ids are known.
    if (!this.checkAgreementAccepted()) return false;
    if (!(await this.ensureAgreementIds())) return false;
    return this.validateForm();
  }

  private setBusy(busy: boolean): void {
    this.setState(() => {
      this.isBusy = busy;
    });
  }

  // ---- SMS code ----

  async sendLoginCode(): Promise<void> {
    const phone = this.phoneField.trim();
    if (!isValidPhoneNumber(phone)) {
      snack.error('请输入正确的手机号');
      return;
    }
    if (this.isSendingCode) return;
    this.setState(() => {
      this.isBusy = true;
      this.isSendingCode = true;
    });
    this.logger.info('发送短信验证码', { phone });
    try {
      const result = await this.userDatasource.sendSmsCode('login', phone);
      if (!this.mounted) return;
      if (result.success) {
        // The countdown starts in the same update that ends sending, so canSendCode has no moment
        // between the two in which it turns true.
        this.setState(() => {
          this.countdownSeconds = COUNTDOWN_SECONDS;
          this.isBusy = false;
          this.isSendingCode = false;
        });
        // An older timer must stop first, or two timers would lower the same counter and it would
        // run too fast.
        this.cancelCountdown();
        this.countdownTimer = this.startPeriodic(1000, () => this.onCountdownTick());
        snack.success('验证码已发送');
      } else {
        this.setState(() => {
          this.isBusy = false;
          this.isSendingCode = false;
        });
        snack.error(result.message || '发送验证码失败，请重试');
      }
    } catch (e) {
      this.logger.error('发送验证码异常', e, stackOf(e));
      if (!this.mounted) return;
      this.setState(() => {
        this.isBusy = false;
        this.isSendingCode = false;
      });
      snack.error(`发送验证码失败：${messageOf(e)}`);
    }
  }

  onCountdownTick(): void {
    if (!this.mounted) {
      this.cancelCountdown();
      return;
    }
    this.setState(() => {
      // From 60, sixty ticks bring the counter to 0, which already frees the button; the next tick
      // finds 0 and stops the timer.
      if (this.countdownSeconds > 0) this.countdownSeconds--;
      else this.cancelCountdown();
    });
  }

  private cancelCountdown(): void {
    this.countdownTimer?.cancel();
    this.countdownTimer = null;
  }

  // ---- logins ----

  async loginWithPassword(): Promise<void> {
    if (this.loginRunning) return;
    // Set before the first await, so a second call can't slip in while the checks are running. The
    // finally block releases it on every way out, failed checks included.
    this.loginRunning = true;
    try {
      // Busy at once: the checks may fetch the agreement ids again first.
      this.setBusy(true);
      if (!(await this.passChecks())) return;
      await this.runPasswordLogin();
    } finally {
      this.loginRunning = false;
      this.setBusy(false);
    }
  }

  private async runPasswordLogin(): Promise<void> {
    const username = this.accountField.trim();
    const password = this.passwordField.trim();
    const code = this.captchaCodeField.trim();
    this.logger.info('开始账号登录', {
      username,
      hasCaptchaId: !!this.captchaId,
      hasCaptchaCode: code !== '',
      captchaId: this.captchaId,
    });
    // validateForm tests the untrimmed text, so a captcha made of spaces passes there and is
    // stopped here.
    if (this.captchaId && code === '') {
      snack.warning('请输入验证码');
      return;
    }
    try {
      // The non-null ids rely on passChecks having run first. A blank captcha text is sent as
      // null.
      const result = await this.userDatasource.login(
        username,
        password,
        code || null,
        this.captchaId,
        this.privacyAgreementId!,
        this.userAgreementId!,
      );
      if (!result) {
        this.logger.info('账号登录失败：账号或密码错误');
        if (this.mounted) snack.error('账号或密码错误');
      } else {
        await this.completeLogin(result, false);
      }
      // Reached after a refused login and after completeLogin returns; loadCaptcha does nothing if
      // the page is gone by then.
      void this.loadCaptcha();
    } catch (e) {
      this.logger.error('账号登录异常', e, stackOf(e));
      if (!this.mounted) return;
      let message: string;
      if (e instanceof LoginFailure) {
        // The server's text decides the case, and captcha wording is tested first, so a message
        // that mentions both is shown as a captcha error.
        if (e.message.includes('验证码')) {
          this.setState(() => {
            this.captchaCodeField = '';
          });
          message = '验证码错误，请重新输入';
        } else if (e.message.includes('用户名或密码错误') || e.message.includes('账号或密码错误')) {
          this.setState(() => {
            this.captchaCodeField = '';
          });
          message = '账号或密码错误';
        } else {
          message = clip(e.message, 50);
        }
      } else {
        message = clip(messageOf(e), 100);
      }
      snack.error(message, 3000);
      void this.loadCaptcha();
    }
  }

  async loginWithPhoneCode(): Promise<void> {
    if (this.loginRunning) return;
    this.loginRunning = true;
    try {
      // Busy at once: the checks may fetch the agreement ids again first.
      this.setBusy(true);
      if (!(await this.passChecks())) return;
      await this.runPhoneLogin();
    } finally {
      this.loginRunning = false;
      this.setBusy(false);
    }
  }

  private async runPhoneLogin(): Promise<void> {
    const phone = this.phoneField.trim();
    const code = this.codeField.trim();
    this.logger.info('开始手机验证码登录', { phone });
    const key = `${phone}:${code}`;
    // Pressing login again with code 123456 reuses the stored id; changing it to 123457 changes
    // the key and makes a new id.
    if (this.phoneLogin?.key !== key) this.phoneLogin = { key, requestId: randomUuidV4() };
    try {
      const result = await this.userDatasource.loginWithPhoneCode(
        phone,
        code,
        this.privacyAgreementId!,
        this.userAgreementId!,
        this.phoneLogin.requestId,
      );
      await this.completeLogin(result, true);
    } catch (e) {
      this.logger.error('手机验证码登录异常', e, stackOf(e));
      if (!this.mounted) return;
      let message: string;
      if (e instanceof LoginFailure) {
        message = e.message.trim();
      } else {
        const text = messageOf(e);
        // Keeps only what follows the last colon: "Error: request: timeout" becomes "timeout".
        // Text without a colon is kept whole, and an empty remainder falls back to the general
        // message below.
        const cut = text.lastIndexOf(':');
        message = (cut >= 0 ? text.slice(cut + 1) : text).trim();
      }
      snack.error(clip(message || '登录失败，请检查手机号和验证码', 100), 3000);
    }
  }

  /** Stores the sign-in, resets the user's app-wide data and leaves the login page. */
  async completeLogin(result: LoginResult, skipBindPhone = false): Promise<void> {
    // A missing flag counts as an existing user.
    const isNewUser = result.is_new_user === true;
    let user = result.user;
    // The login answer may lack a readable user; the session can still read it.
    if (!UserInfo.hasId(user)) user = await this.userDatasource.getCurrentUser();
    if (!UserInfo.hasId(user)) {
      this.logger.error('登录后无法获取用户信息', new Error('用户信息为空'));
      // Runs even if the page has closed, so a login without a usable user isn't left half done;
      // only the message needs the page.
      await this.userDatasource.discardLoginTokens();
      if (this.mounted) snack.error('登录失败：无法获取用户信息，请稍后重试', 3000);
      return;
    }

    await claimLogsFor(user.id);
    await LocalStorage.setString(StorageKeys.authToken, result.token);
    if (result.refresh) await LocalStorage.setString(StorageKeys.authTokenRefresh, result.refresh);
    await LocalStorage.setString(StorageKeys.userInfo, JSON.stringify(UserInfo.toJson(user)));
    await LocalStorage.setString(StorageKeys.userId, user.id);
    // Listeners are told after the token and user are written, so one that reads storage finds the
    // new session. A failed write throws before this point and nobody is notified.
    authStateNotifier.notifyListeners();
    this.logger.info('登录成功', {
      userId: user.id,
      phoneVerified: user.phone_verified,
      isNewUser,
      skipBindPhone,
    });

    // The sign-in is already stored, so a closed page skips only the data reset and the
    // navigation.
    if (!this.mounted) return;
    try {
      // Passes a function instead of a value, so mounted can be read again while the reset is
      // under way. A failed reset is logged and the login goes on.
      await resetUserScopedProviders(true, () => this.mounted);
    } catch (e) {
      this.logger.error('登录后刷新用户数据缓存失败', e, stackOf(e));
    }

    if (!this.mounted) return;
    // Phone logins and users with a verified number skip binding. For them a new user goes to set
    // a password and others go home.
    if (skipBindPhone || (user.phone && user.phone_verified)) {
      if (isNewUser) this.guideToSetPassword();
      else navigation.go('/home');
      return;
    }
    this.logger.info('用户未绑定手机号，引导绑定（可跳过）');
    const bound = await navigation.push<boolean>('/auth/bind-phone?required=false');
    // The login page may have been taken off the screen while the binding page
    // was on top; the signed-in user still has to land somewhere, unless the
    // session ended meanwhile.
    if (!LocalStorage.getString(StorageKeys.authToken)) return;
    // Only an explicit true counts as bound. A new user who skips binding therefore goes home
    // without being asked for a password.
    if (bound === true && isNewUser) this.guideToSetPassword();
    else navigation.go('/home');
  }

  guideToSetPassword(): void {
    this.logger.info('新用户登录，引导设置密码');
    navigation.go('/auth/set-password');
  }
}
