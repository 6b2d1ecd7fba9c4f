/*
 * Holds the state of two password forms. Both keep the input beside its per-field errors, clear
 * one error when its field is edited, validate everything on submit and hold a loading flag around
 * the request. The reset form also sends an SMS code under that same flag, so sending and
 * submitting exclude each other, and its countdown starts only after a successful send. The
 * first-password form learns its origin in the constructor, which decides whether it closes with a
 * boolean or goes to the home route.
 */
import { AppLogger } from '../../../core/logger';
import { navigation } from '../../../core/navigation';
import { PageState } from '../../../core/pageState';
import { requestErrorText } from '../../../core/requestErrorText';
import { snack } from '../../../core/snackbar';
import { UserRemoteDatasource } from '../datasources/userRemoteDatasource';
import {
  validateFirstPassword,
  validateRepeat,
  validateResetPassword,
  validateSmsCodeInput,
} from '../models/accountRules';
import { isValidPhoneNumber, validatePhoneInput } from '../models/smsSendResult';
import { CodeCountdown } from './codeCountdown';

export type ResetField = 'phone' | 'code' | 'newPassword' | 'confirm';

/** A forgotten password: proves the phone with an SMS code and sets a new password. */
export class ResetPasswordPageState extends PageState {
  readonly logger = AppLogger.named('ResetPasswordPage');
  readonly countdown = new CodeCountdown(this);
  fields: Record<ResetField, string> = { phone: '', code: '', newPassword: '', confirm: '' };
  errors: Partial<Record<ResetField, string | null>> = {};
  isLoading = false;
  obscureNewPassword = true;
  obscureConfirmPassword = true;

  constructor(readonly datasource: UserRemoteDatasource = new UserRemoteDatasource()) {
    super();
  }

  setField(field: ResetField, value: string): void {
    this.setState(() => {
      // Both objects are replaced rather than mutated. Only the edited field loses its error; the
      // other messages stay until they are edited or validated again.
      this.fields = { ...this.fields, [field]: value };
      this.errors = { ...this.errors, [field]: null };
    });
  }

  toggleObscure(which: 'new' | 'confirm'): void {
    this.setState(() => {
      if (which === 'new') this.obscureNewPassword = !this.obscureNewPassword;
      else this.obscureConfirmPassword = !this.obscureConfirmPassword;
    });
  }

  /**
   * False during the countdown and while a code or a reset request is in flight, since both
   * requests set the same flag.
   */
  get canSend(): boolean {
    return !this.countdown.running && !this.isLoading;
  }

  async sendCode(): Promise<void> {
    const phone = this.fields.phone.trim();
    if (!phone) return snack.info('请输入手机号');
    if (!isValidPhoneNumber(phone)) return snack.info('请输入正确的手机号');
    if (this.isLoading) return;
    this.setState(() => {
      this.isLoading = true;
    });
    const result = await this.datasource.sendSmsCode('reset_password', phone);
    if (!this.mounted) return;
    if (result.success) {
      // With || an empty message gets the default text too, not only a missing one.
      snack.info(result.message || '验证码已发送');
      this.countdown.start();
    } else {
      snack.info(result.message || '验证码发送失败，请稍后重试');
    }
    this.setState(() => {
      this.isLoading = false;
    });
  }

  /**
   * Checks all four fields in one go so that their messages appear together. Valid fields store
   * null, which clears older errors, and a single message is enough to fail: three nulls and one
   * text give false.
   */
  validate(): boolean {
    const f = this.fields;
    const errors = {
      phone: validatePhoneInput(f.phone),
      code: validateSmsCodeInput(f.code),
      newPassword: validateResetPassword(f.newPassword),
      confirm: validateRepeat(f.confirm, f.newPassword, '请确认新密码'),
    };
    this.setState(() => {
      this.errors = errors;
    });
    return !Object.values(errors).some(Boolean);
  }

  async submit(): Promise<void> {
    // Validation runs before the loading test, so a second tap during a request still refreshes
    // the messages but sends nothing.
    if (!this.validate() || this.isLoading) return;
    this.setState(() => {
      this.isLoading = true;
    });
    const f = this.fields;
    try {
      // Phone and code are trimmed, while both passwords go out exactly as typed, spaces included.
      const ok = await this.datasource.resetPassword(f.phone.trim(), f.code.trim(), f.newPassword, f.confirm);
      if (!this.mounted) return;
      if (ok) {
        snack.info('密码重置成功，请重新登录');
        navigation.pop();
      } else {
        snack.info('密码重置失败，请重试');
      }
    } catch (e) {
      this.logger.error('重置密码失败', e);
      // Split and join remove each "Exception: " wherever it stands: "Exception: Exception: bad"
      // is shown as "bad".
      if (this.mounted) snack.info(`重置失败: ${requestErrorText(e).split('Exception: ').join('')}`);
    } finally {
      // Runs on each way out of the try, including the early return for a closed page.
      this.setState(() => {
        this.isLoading = false;
      });
    }
  }
}

/** A first password for a signed-in account; in the unbind mode it closes with its outcome. */
export class SetPasswordPageState extends PageState {
  readonly logger = AppLogger.named('SetPasswordPage');
  password = '';
  confirm = '';
  errors: { password?: string | null; confirm?: string | null } = {};
  isLoading = false;
  obscureNewPassword = true;
  obscureConfirmPassword = true;

  constructor(
    from: string | null,
    readonly datasource: UserRemoteDatasource = new UserRemoteDatasource(),
  ) {
    super();
    // Only the exact string "unbind" switches the mode on; null or another origin leaves it off.
    this.unbindMode = from === 'unbind';
  }

  readonly unbindMode: boolean;

  setPassword(v: string): void {
    this.setState(() => {
      this.password = v;
      this.errors = { ...this.errors, password: null };
    });
  }

  setConfirm(v: string): void {
    this.setState(() => {
      this.confirm = v;
      this.errors = { ...this.errors, confirm: null };
    });
  }

  toggleObscure(which: 'new' | 'confirm'): void {
    this.setState(() => {
      if (which === 'new') this.obscureNewPassword = !this.obscureNewPassword;
      else this.obscureConfirmPassword = !this.obscureConfirmPassword;
    });
  }

  async submit(): Promise<void> {
    // The repeat is compared with the password as it is now. That catches a password edited after
    // its confirmation, because setPassword() touches only its own error.
    const errors = {
      password: validateFirstPassword(this.password),
      confirm: validateRepeat(this.confirm, this.password, '请确认密码'),
    };
    this.setState(() => {
      this.errors = errors;
    });
    if (errors.password || errors.confirm || this.isLoading) return;
    this.setState(() => {
      this.isLoading = true;
    });
    const result = await this.datasource.setPassword(this.password, this.confirm);
    if (!this.mounted) return;
    if (result.success) {
      snack.info('密码设置成功');
      // The page that opened this one in the unbind mode waits for the value: true means a
      // password was set, and skip() answers false.
      if (this.unbindMode) navigation.pop(true);
      else navigation.go('/home');
    } else {
      snack.info(result.error ?? '密码设置失败，请重试');
    }
    this.setState(() => {
      this.isLoading = false;
    });
  }

  /**
   * Leaves without a request. In the unbind mode the false tells the waiting page that no password
   * was set, so it shows no success message.
   */
  skip(): void {
    if (this.unbindMode) navigation.pop(false);
    else navigation.go('/home');
  }
}
