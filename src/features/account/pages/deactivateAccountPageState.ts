/*
 * Runs the deletion of the signed-in account: the user is loaded to learn whether a phone is
 * bound, the matching proof is collected, the user confirms, and the server is asked. A bound
 * phone calls for an SMS code, otherwise the password is needed, and hasBoundPhone makes that
 * choice. A failed load blocks submit until a new load starts and clears the error. After a
 * success the order is message, end of the local session, login page.
 */
import { AppLogger, stackOf } from '../../../core/logger';
import { navigation } from '../../../core/navigation';
import { PageState } from '../../../core/pageState';
import { snack } from '../../../core/snackbar';
import { askConfirm } from '../components/accountDialogs';
import { UserRemoteDatasource } from '../datasources/userRemoteDatasource';
import { isValidPhoneNumber } from '../models/smsSendResult';
import { forgetDeactivatedAccount } from '../services/accountSession';
import { CodeCountdown } from './codeCountdown';
import { loadPageUser } from './loadPageUser';

/**
 * Resolves to the user's choice; it is the default for the constructor's confirm, which can be
 * replaced to run submit without a dialog.
 */
export const confirmDeactivation = (): Promise<boolean> =>
  askConfirm({
    title: '确认注销账号',
    text: '注销账号后将无法恢复，相关数据将被清空。\n请确认你已完成重要数据备份。',
    confirmText: '确认注销',
    danger: 'filled',
    label: 'confirm-deactivate',
  });

/** Deletes the account after an SMS code to the bound phone, or the password when none is bound. */
export class DeactivateAccountPageState extends PageState {
  readonly logger = AppLogger.named('DeactivateAccountPage');
  readonly countdown = new CodeCountdown(this);
  code = '';
  password = '';
  /**
   * Starts as true, so the page already counts as loading before init has run.
   */
  isLoading = true;
  isSubmitting = false;
  isSendingCode = false;
  boundPhone: string | null = null;
  /** Why the user did not load: then the page cannot tell a code from a password and asks for neither. */
  loadError: string | null = null;

  constructor(
    readonly datasource: UserRemoteDatasource = new UserRemoteDatasource(),
    private readonly confirm: () => Promise<boolean> = confirmDeactivation,
  ) {
    super();
  }

  override init(): void {
    void this.loadUser();
  }

  get hasBoundPhone(): boolean {
    // A phone of blanks only counts as none: "  " is trimmed to "", so the password is asked for.
    return (this.boundPhone?.trim() ?? '') !== '';
  }

  loadUser(): Promise<void> {
    return loadPageUser(this, {
      read: () => this.datasource.readCurrentUser(),
      setLoading: (on) => (this.isLoading = on),
      setError: (text) => (this.loadError = text),
      // A load that succeeds without a user also gives null and so leads to the password, while a
      // failed load sets loadError instead.
      apply: (user) => (this.boundPhone = user?.phone ?? null),
      logger: this.logger,
      failText: '加载账号信息失败',
    });
  }

  setCode(v: string): void {
    this.setState(() => {
      this.code = v;
    });
  }

  setPassword(v: string): void {
    this.setState(() => {
      this.password = v;
    });
  }

  get canSend(): boolean {
    // The number is not part of this test; sendCode checks it and explains a bad one with a
    // message.
    return !this.countdown.running && !this.isSendingCode;
  }

  async sendCode(): Promise<void> {
    const phone = this.boundPhone?.trim() ?? '';
    if (!phone || !isValidPhoneNumber(phone)) return snack.info('手机号无效，请先检查绑定手机号');
    if (!this.canSend) return;
    this.setState(() => {
      this.isSendingCode = true;
    });
    try {
      const result = await this.datasource.sendSmsCode('bind', phone);
      if (!this.mounted) return;
      if (result.success) {
        snack.info('验证码已发送');
        // Started only after a success, so a refused or failed request leaves the button usable.
        this.countdown.start();
      } else {
        snack.info(result.message || '发送验证码失败');
      }
    } catch (e) {
      this.logger.error('发送验证码失败', e, stackOf(e));
      if (this.mounted) snack.info('发送验证码失败，请稍后重试');
    } finally {
      this.setState(() => {
        this.isSendingCode = false;
      });
    }
  }

  async submit(): Promise<void> {
    if (this.isSubmitting || this.loadError !== null) return;
    // The choice and both values are taken before the dialog opens, so what is sent is what was
    // checked here, even if the state changes meanwhile.
    const byPhone = this.hasBoundPhone;
    const code = this.code.trim();
    const password = this.password.trim();
    if (byPhone && !code) return snack.info('请输入验证码');
    if (!byPhone && !password) return snack.info('请输入账号密码');
    // The busy flag is raised only after a yes, so a cancelled dialog leaves nothing to reset.
    if (!(await this.confirm()) || !this.mounted) return;
    this.setState(() => {
      this.isSubmitting = true;
    });
    // Exactly one argument is set. With a bound phone and code 123456 the call gets (null,
    // '123456'); without a phone it gets (password, null).
    const ok = await this.datasource.deactivateAccount(byPhone ? null : password, byPhone ? code : null);
    this.setState(() => {
      this.isSubmitting = false;
    });
    if (!ok) {
      if (this.mounted) snack.info('账号注销失败，请检查验证码/密码后重试');
      return;
    }
    // Told while the page is still there: ending the session takes it off the screen.
    if (this.mounted) snack.info('账号已注销');
    // The account is gone on the server: the session ends on this device whether or not the page is still shown.
    await forgetDeactivatedAccount();
    // Comes after the awaited end of the session, so the login page does not open while that is
    // still running.
    if (this.mounted) navigation.go('/login');
  }
}
