/*
 * Drives the page that manages the bound phone number and the page that changes it. The managing
 * state loads the user, opens the routes for binding and changing, and fetches the user again when
 * one of them reports success. Unbinding it does itself, through a chain of dialogs that ends with
 * the password. The changing state sends a code to the new number, submits it with the password
 * and closes with the result the managing state waits for. After a successful unbinding or change
 * the returned user goes into the cache even when the page has gone.
 */
import { failedText } from '../../../core/requestErrorText';
import { AppLogger, stackOf } from '../../../core/logger';
import { navigation } from '../../../core/navigation';
import { PageState } from '../../../core/pageState';
import { snack } from '../../../core/snackbar';
import { askChoice, askConfirm, askPassword, showProgressDialog } from '../components/accountDialogs';
import { UserRemoteDatasource } from '../datasources/userRemoteDatasource';
import { validateSmsCodeInput } from '../models/accountRules';
import type { PhoneChangeResult } from '../models/phoneResults';
import { isValidPhoneNumber } from '../models/smsSendResult';
import { UserInfo } from '../models/userInfo';
import { storeUserInfo } from '../services/userCache';
import { CodeCountdown } from './codeCountdown';
import { loadPageUser } from './loadPageUser';

/**
 * The two ways on from the identity dialog. Its cancel action carries no value, and unbindPhone()
 * treats a missing answer as a stop.
 */
export type IdentityAnswer = 'set_password_first' | 'input_password';

/** The dialogs of the unbinding; tests hand in their own. */
export interface UnbindDialogs {
  confirmUnbind(): Promise<boolean>;
  askIdentity(): Promise<IdentityAnswer | undefined>;
  askPassword(): Promise<string | undefined>;
  /**
   * Opens the spinner and returns the function that closes it. That function has to bear repeated
   * calls: when the page is disposed during the request it runs once then and again when the
   * answer arrives.
   */
  showProgress(): () => void;
}

export const unbindDialogs: UnbindDialogs = {
  confirmUnbind: () =>
    askConfirm({
      title: '解绑手机号',
      text: '确定要解绑手机号吗？解绑后无法使用手机号登录。',
      confirmText: '确定解绑',
      danger: 'text',
      label: 'confirm-unbind',
    }),
  askIdentity: () =>
    askChoice<IdentityAnswer>({
      title: '验证身份',
      text: '解绑手机号需要验证身份。\n\n若您仅用手机号注册且从未设置过登录密码，请先设置密码后再解绑。',
      label: 'unbind-identity',
      actions: [
        { text: '取消', kind: 'plain' },
        { text: '未设置，先设置密码', value: 'set_password_first' },
        { text: '已设置，输入密码', value: 'input_password' },
      ],
    }),
  askPassword: () => askPassword('请输入登录密码以确认解绑'),
  showProgress: () => showProgressDialog(),
};

/** "手机号管理": the bound number and the ways to bind, change or unbind it. */
export class PhoneManagePageState extends PageState {
  readonly logger = AppLogger.named('PhoneManagePage');
  user: UserInfo | null = null;
  /**
   * Starts true, so the page is in its loading state before init() has run.
   */
  isLoading = true;
  /** Why the user did not load; the page says so rather than "未绑定手机号". */
  loadError: string | null = null;

  constructor(
    readonly datasource: UserRemoteDatasource = new UserRemoteDatasource(),
    private readonly dialogs: UnbindDialogs = unbindDialogs,
  ) {
    super();
  }

  override init(): void {
    void this.loadUser();
  }

  /**
   * A missing user, a missing phone and an empty phone all count as no number.
   */
  get hasPhone(): boolean {
    return !!this.user?.phone;
  }

  loadUser(): Promise<void> {
    return loadPageUser(this, {
      read: () => this.datasource.readCurrentUser(),
      setLoading: (on) => (this.isLoading = on),
      setError: (text) => (this.loadError = text),
      apply: (user) => (this.user = user),
      logger: this.logger,
    });
  }

  /**
   * Fetches the user again after another page changed the account. An answer without a user leaves
   * both the shown user and the cache as they were.
   */
  async reloadUser(): Promise<void> {
    const user = await this.datasource.getCurrentUser();
    if (!user) return;
    this.setState(() => {
      this.user = user;
    });
    await storeUserInfo(user);
  }

  async bindPhone(): Promise<void> {
    const bound = await navigation.push<boolean>('/auth/bind-phone');
    // Only an explicit true goes on; leaving the binding page without a result neither refetches
    // nor announces anything.
    if (bound !== true) return;
    await this.reloadUser();
    if (this.mounted) snack.success('手机号绑定成功');
  }

  async changePhone(): Promise<void> {
    const result = await navigation.push<PhoneChangeResult>('/settings/change-phone');
    // The optional chaining covers a page that was closed without a result, which ends here like a
    // failed change.
    if (result?.success !== true) return;
    await this.reloadUser();
    if (this.mounted) snack.success(result.message || '手机号已更换');
  }

  /**
   * Asks for confirmation, then for the way to prove identity, then for the password. A refusal,
   * an empty answer or a page closed in between stops the chain before the unbinding request is
   * sent.
   */
  async unbindPhone(): Promise<void> {
    if (!(await this.dialogs.confirmUnbind()) || !this.mounted) return;
    const identity = await this.dialogs.askIdentity();
    if (!identity || !this.mounted) return;
    if (identity === 'set_password_first') {
      // The unbinding isn't resumed after this detour: the user starts it again with the new
      // password. Skipping the password page gives false and shows nothing.
      const set = await navigation.push<boolean>('/auth/set-password?from=unbind');
      if (this.mounted && set === true) {
        snack.success('密码已设置，请再次点击「解绑手机号」并输入刚设置的密码完成解绑');
      }
      return;
    }
    const password = await this.dialogs.askPassword();
    if (!password || !this.mounted) return;
    const closeProgress = this.dialogs.showProgress();
    // The spinner goes with the page too.
    const unregister = this.onDispose(closeProgress);
    try {
      const result = await this.datasource.unbindPhone(password);
      closeProgress();
      // The account changed on the server: the cached user follows whether or not the page is still shown.
      if (result.success) await storeUserInfo(result.user);
      if (!this.mounted) return;
      if (result.success) {
        // The answer already holds the updated user, so the page takes it from there instead of
        // fetching again as reloadUser() does.
        this.setState(() => {
          this.user = result.user;
        });
        snack.success(result.message || '手机号已解绑');
      } else {
        snack.error(result.error || '解绑失败');
      }
    } catch (e) {
      this.logger.error('解绑手机号异常', e, stackOf(e));
      closeProgress();
      if (this.mounted) snack.error(failedText('解绑失败：', e));
    } finally {
      // Once the request is over the spinner is closed, so the disposal hook is taken back and a
      // later closing of the page doesn't run it for nothing.
      unregister();
    }
  }
}

export type ChangePhoneField = 'phone' | 'code' | 'password';

/** "换绑手机号": moves the account to a new number, proved by its SMS code and the password. */
export class ChangePhonePageState extends PageState {
  readonly logger = AppLogger.named('ChangePhonePage');
  readonly countdown = new CodeCountdown(this);
  fields: Record<ChangePhoneField, string> = { phone: '', code: '', password: '' };
  errors: Partial<Record<ChangePhoneField, string | null>> = {};
  /**
   * Shared by the user load and the sending of a code, so no code is requested while the load
   * still holds it. The submit has a flag of its own.
   */
  isBusy = false;
  isSubmitting = false;
  user: UserInfo | null = null;

  constructor(readonly datasource: UserRemoteDatasource = new UserRemoteDatasource()) {
    super();
  }

  override init(): void {
    void this.loadUser();
  }

  get currentPhone(): string | null {
    // An empty stored number becomes null as well, which leaves one value for "no number" in the
    // comparisons below.
    return this.user?.phone || null;
  }

  loadUser(): Promise<void> {
    return loadPageUser(this, {
      read: () => this.datasource.getCurrentUser(),
      setLoading: (on) => (this.isBusy = on),
      apply: (user) => (this.user = user),
      logger: this.logger,
    });
  }

  setField(field: ChangePhoneField, value: string): void {
    this.setState(() => {
      this.fields = { ...this.fields, [field]: value };
      this.errors = { ...this.errors, [field]: null };
    });
  }

  get canSend(): boolean {
    return !this.countdown.running && !this.isBusy;
  }

  async sendCode(): Promise<void> {
    const phone = this.fields.phone.trim();
    if (!isValidPhoneNumber(phone)) return snack.error('请输入正确的手机号');
    if (phone === this.currentPhone) return snack.error('新手机号不能与当前手机号相同');
    if (this.isBusy) return;
    this.setState(() => {
      this.isBusy = true;
    });
    this.logger.info('发送换绑验证码', { phone });
    try {
      const result = await this.datasource.sendSmsCode('change_bind', phone);
      if (!this.mounted) return;
      // The flag is released on success and refusal alike. After a success the countdown takes
      // over and keeps canSend false; after a refusal the user can try again at once.
      this.setState(() => {
        this.isBusy = false;
      });
      if (result.success) {
        this.countdown.start();
        snack.success(result.message || '验证码已发送');
      } else {
        snack.error(result.message || '发送验证码失败，请重试');
      }
    } catch (e) {
      this.logger.error('发送验证码异常', e, stackOf(e));
      if (!this.mounted) return;
      this.setState(() => {
        this.isBusy = false;
      });
      snack.error(failedText('发送验证码失败：', e));
    }
  }

  /**
   * The nested conditions give the phone the first message that applies: empty, then malformed,
   * then equal to the current number. Retyping the current number passes the first two tests and
   * gets the third message. Code and password are checked regardless, so all the messages appear
   * together.
   */
  validate(): boolean {
    const f = this.fields;
    const errors = {
      phone: !f.phone
        ? '请输入新手机号'
        : !isValidPhoneNumber(f.phone)
          ? '请输入正确的手机号'
          : f.phone === this.currentPhone
            ? '新手机号不能与当前手机号相同'
            : null,
      code: validateSmsCodeInput(f.code),
      password: f.password ? null : '请输入密码',
    };
    this.setState(() => {
      this.errors = errors;
    });
    return !errors.phone && !errors.code && !errors.password;
  }

  async submit(): Promise<void> {
    // The flag is tested first, so a repeated tap during a request doesn't touch the errors on the
    // page.
    if (this.isSubmitting || !this.validate()) return;
    const phone = this.fields.phone.trim();
    const code = this.fields.code.trim();
    const password = this.fields.password.trim();
    this.setState(() => {
      this.isSubmitting = true;
    });
    this.logger.info('换绑手机号', { newPhone: phone });
    try {
      // The password goes before the code, unlike the order of the form's fields. All three are
      // strings, so the type checker wouldn't notice a swap.
      const result = await this.datasource.changePhone(phone, password, code);
      // The account changed on the server: the cached user follows whether or not the page is still shown.
      if (result.success) await storeUserInfo(result.user);
      if (!this.mounted) return;
      if (result.success) {
        snack.success(result.message || '手机号已更换');
        // The whole result goes back, because changePhone() on the managing page tests its success
        // and shows its message.
        navigation.pop(result);
      } else {
        snack.error(result.error || '换绑失败，请检查验证码和密码');
      }
    } catch (e) {
      this.logger.error('换绑手机号异常', e, stackOf(e));
      if (this.mounted) snack.error(failedText('换绑失败：', e));
    } finally {
      this.setState(() => {
        this.isSubmitting = false;
      });
    }
  }
}
