/*
 * Drives the form that ties a phone number to the account: sendCode has a code sent to the typed
 * number, and bindPhone submits number and code, stores the resulting user and closes the page.
 * The typed values are kept as they are and trimmed before they are sent. Sending and binding have
 * separate busy flags, and a running countdown keeps canSend off. The page closes with true after
 * a binding and with false when skipped.
 */
import { AppLogger } from '../../../core/logger';
import { navigation } from '../../../core/navigation';
import { PageState } from '../../../core/pageState';
import { snack } from '../../../core/snackbar';
import { UserRemoteDatasource } from '../datasources/userRemoteDatasource';
import { validateSmsCodeInput } from '../models/accountRules';
import { isValidPhoneNumber, validatePhoneInput } from '../models/smsSendResult';
import { storeUserInfo } from '../services/userCache';
import { CodeCountdown } from './codeCountdown';

/** Binds a mainland number to the signed-in account, required or skippable. */
export class BindPhonePageState extends PageState {
  readonly logger = AppLogger.named('BindPhonePage');
  readonly countdown = new CodeCountdown(this);
  phone = '';
  code = '';
  isSendingCode = false;
  isBinding = false;
  /**
   * A null or missing entry means that the field has no message.
   */
  errors: { phone?: string | null; code?: string | null } = {};

  constructor(
    readonly required: boolean,
    readonly datasource: UserRemoteDatasource = new UserRemoteDatasource(),
  ) {
    super();
  }

  onPhoneChanged(v: string): void {
    this.setState(() => {
      this.phone = v;
      // Typing clears the message of this field only; the other one stays until its field changes
      // or the form is checked again.
      this.errors = { ...this.errors, phone: null };
    });
  }

  onCodeChanged(v: string): void {
    this.setState(() => {
      this.code = v;
      this.errors = { ...this.errors, code: null };
    });
  }

  get canSend(): boolean {
    const p = this.phone.trim();
    // The trimmed number is tested, so blanks around a valid number do not turn the button off.
    return !this.countdown.running && !this.isSendingCode && p !== '' && isValidPhoneNumber(p);
  }

  get sendLabel(): string {
    return this.countdown.label();
  }

  async sendCode(): Promise<void> {
    const phone = this.phone.trim();
    if (!phone) return void (this.mounted && snack.error('请输入手机号'));
    if (!isValidPhoneNumber(phone)) return void (this.mounted && snack.error('请输入正确的手机号'));
    this.setState(() => {
      this.isSendingCode = true;
    });
    this.logger.info('发送验证码', { phone });
    const result = await this.datasource.sendSmsCode('bind', phone);
    // Once the page is gone, neither the countdown nor a message may start.
    if (!this.mounted) return;
    this.setState(() => {
      this.isSendingCode = false;
    });
    // The countdown starts only after a success, so a refused request can be repeated at once.
    if (result.success) {
      this.countdown.start();
      snack.success(result.message || '验证码已发送');
    } else {
      snack.error(result.message || '发送验证码失败，请重试');
    }
  }

  async bindPhone(): Promise<void> {
    // Both fields are checked before anything stops, so both messages can appear together.
    const errors = { phone: validatePhoneInput(this.phone), code: validateSmsCodeInput(this.code) };
    this.setState(() => {
      this.errors = errors;
    });
    if (errors.phone || errors.code || this.isBinding) return;
    const phone = this.phone.trim();
    const code = this.code.trim();
    this.setState(() => {
      this.isBinding = true;
    });
    this.logger.info('绑定手机号', { phone });
    try {
      const result = await this.datasource.bindPhone(phone, code);
      if (!this.mounted) return;
      if (result.success) {
        // The answer may come without a user; the account is then read again, so that the cache
        // gets a user in either case.
        const user = result.user ?? (await this.datasource.getCurrentUser());
        if (!this.mounted) return;
        // Awaited before the page closes, so the opener does not continue before the storing has
        // finished.
        await storeUserInfo(user);
        if (!this.mounted) return;
        snack.success(result.message || '手机号绑定成功');
        navigation.pop(true);
      } else {
        snack.error(result.error || '绑定失败，请检查验证码');
      }
    } finally {
      this.setState(() => {
        this.isBinding = false;
      });
    }
  }

  skip(): void {
    navigation.pop(false);
  }

  closePage(): void {
    // Closes without a result, unlike skip, which reports false.
    navigation.pop();
  }
}
