/*
 * Loads the user, fills in the phone, sends an SMS code to it and binds the number, then caches
 * the returned user and closes with the phone. The load and each request build their datasource
 * through the injected factory when they run. The loaded user steers the submit: the number it
 * already has closes the page without a request, and a different one is turned away with a
 * warning. Only an account without a number reaches the binding call.
 */
import { failedText } from '../../../core/requestErrorText';
import { AppLogger, stackOf } from '../../../core/logger';
import { navigation } from '../../../core/navigation';
import { PageState } from '../../../core/pageState';
import { snack } from '../../../core/snackbar';
import { UserRemoteDatasource } from '../datasources/userRemoteDatasource';
import { validatePhoneInput } from '../models/smsSendResult';
import { UserInfo } from '../models/userInfo';
import { UserRepositoryImpl } from '../repositories/userRepositoryImpl';
import { GetUserInfoUsecase } from '../usecases/getUserInfoUsecase';
import { storeUserInfo } from '../services/userCache';
import { CodeCountdown } from './codeCountdown';
import { loadPageUser } from './loadPageUser';

export const ALREADY_BOUND_TEXT = '已绑定手机号，请使用"换绑手机号"功能';

/** The profile's phone page: binds a number to an account that has none. */
export class PhoneEditPageState extends PageState {
  readonly logger = AppLogger.named('PhoneEditPage');
  readonly countdown = new CodeCountdown(this);
  phone = '';
  code = '';
  errors: { phone?: string | null; code?: string | null } = {};
  isLoading = false;
  isSubmitting = false;
  user: UserInfo | null = null;

  constructor(
    private readonly makeDatasource: () => UserRemoteDatasource = () => new UserRemoteDatasource(),
  ) {
    super();
  }

  override init(): void {
    void this.loadUser();
  }

  loadUser(): Promise<void> {
    return loadPageUser(this, {
      read: () => new GetUserInfoUsecase(new UserRepositoryImpl(this.makeDatasource())).call(),
      setLoading: (on) => (this.isLoading = on),
      apply: (user) => {
        this.user = user;
        this.phone = user?.phone ?? '';
      },
      logger: this.logger,
    });
  }

  setPhone(v: string): void {
    this.setState(() => {
      this.phone = v;
      this.errors = { ...this.errors, phone: null };
    });
  }

  setCode(v: string): void {
    this.setState(() => {
      this.code = v;
      this.errors = { ...this.errors, code: null };
    });
  }

  async sendCode(): Promise<void> {
    const phoneError = validatePhoneInput(this.phone);
    // Written even when null, so a valid number clears an older phone error; the message for the
    // code stays as it is.
    this.setState(() => {
      this.errors = { ...this.errors, phone: phoneError };
    });
    if (phoneError || this.countdown.running) return;
    const phone = this.phone.trim();
    this.logger.info('发送验证码', { phone });
    try {
      const result = await this.makeDatasource().sendSmsCode('change_bind', phone);
      if (!result.success || !this.mounted) {
        // A refusal is reported only while the page is shown. In both cases the countdown isn't
        // started, so it doesn't hold up another try.
        if (this.mounted) snack.error(result.message || '验证码发送失败，请重试');
        return;
      }
      this.countdown.start();
      snack.success(result.message || '验证码已发送');
    } catch (e) {
      this.logger.error('发送验证码失败', e, stackOf(e));
      if (this.mounted) snack.error(failedText('验证码发送失败：', e));
    }
  }

  async submit(): Promise<void> {
    if (this.isSubmitting) return;
    const errors = { phone: validatePhoneInput(this.phone), code: this.code ? null : '请输入验证码' };
    this.setState(() => {
      this.errors = errors;
    });
    if (errors.phone || errors.code) return;
    const phone = this.phone.trim();
    // Compared before the already-bound check below: an account bound to the number in the field
    // closes quietly, while a different number goes on to the warning.
    if (this.user && phone === this.user.phone) {
      navigation.pop();
      return;
    }
    this.setState(() => {
      this.isSubmitting = true;
    });
    try {
      // This return sits inside the try, so the finally still releases the submitting flag.
      if (this.user?.phone) {
        snack.warning(ALREADY_BOUND_TEXT);
        return;
      }
      const answer = await this.makeDatasource().bindPhone(phone, this.code.trim());
      // A refused binding becomes an exception so that it takes the same path as a failed request:
      // logged, shown while the page is mounted, and released in the finally.
      if (!answer.success) throw new Error(answer.error || '绑定失败');
      this.logger.info('绑定手机号成功', { phone });
      // Stored ahead of the mounted check because the number is already bound by now: the cache
      // has to follow even if the page was closed meanwhile.
      await storeUserInfo(answer.user);
      if (this.mounted) {
        snack.success(answer.message || '手机号绑定成功');
        // The opener gets the trimmed number that was sent, not the raw text of the field.
        navigation.pop(phone);
      }
    } catch (e) {
      this.logger.error('更换手机号失败', e, stackOf(e));
      if (this.mounted) snack.error(failedText('操作失败：', e));
    } finally {
      this.setState(() => {
        this.isSubmitting = false;
      });
    }
  }
}
