/*
 * Holds the data and actions behind the account page. A load fills the user and the real-name
 * status from one answer, and the actions open other routes, reloading afterwards where the
 * visited page may have changed the user. The real-name flow reads its status separately, before
 * and after the pushed route, and writes it to the same two fields as the load. Questions to the
 * user go through an injected dialogs object, and after most waits `mounted` is checked before the
 * code navigates or shows a message.
 */
import { requestErrorText } from '../../../core/requestErrorText';
import { AppLogger, stackOf } from '../../../core/logger';
import { navigation } from '../../../core/navigation';
import { PageState } from '../../../core/pageState';
import { snack } from '../../../core/snackbar';
import { askConfirm } from '../components/accountDialogs';
import { UserRemoteDatasource } from '../datasources/userRemoteDatasource';
import type { JsonObject } from '../models/json';
import { UserInfo } from '../models/userInfo';
import { showRealnameFormDialog } from '../realname/RealnameDialogs';
import { REALNAME_FLOW_ROUTE } from '../realname/realnameGate';
import type { RealnameFormResult } from '../realname/realnameTexts';
import { signOut } from '../services/accountSession';

/** The dialogs the page asks through; tests hand in their own. */
export interface AccountManageDialogs {
  confirmResetPassword(): Promise<boolean>;
  confirmLogout(): Promise<boolean>;
  /**
   * Undefined means that the user gave no details, which ends the real-name flow before its route
   * is opened.
   */
  askRealnameInfo(): Promise<RealnameFormResult | undefined>;
}

export const accountManageDialogs: AccountManageDialogs = {
  confirmResetPassword: () =>
    askConfirm({
      title: '确认重置密码',
      text: '将进入“忘记密码”流程，需使用手机号验证码重置登录密码。是否继续？',
      confirmText: '继续',
      label: 'confirm-reset-password',
    }),
  confirmLogout: () =>
    askConfirm({
      title: '确认退出',
      text: '确定要退出登录吗？',
      confirmText: '确定',
      label: 'confirm-logout',
    }),
  askRealnameInfo: () => showRealnameFormDialog(),
};

/**
 * Returns the first of `keys` that holds a value, so callers can list the snake_case name before
 * the camelCase one. Null and undefined fall through to the next key, but an empty string counts
 * as found. A value of another type, such as the number 7, throws instead of being skipped.
 */
function firstText(raw: JsonObject | null, ...keys: string[]): string | null {
  if (!raw) return null;
  for (const k of keys) {
    const v = raw[k];
    if (v !== null && v !== undefined) {
      if (typeof v !== 'string') throw new Error(`${k} 不是文本`);
      return v;
    }
  }
  return null;
}

/** The account security hub: nickname, phone and real-name status, and the ways on from them. */
export class AccountManagePageState extends PageState {
  readonly logger = AppLogger.named('AccountManagePage');
  user: UserInfo | null = null;
  isLoading = true;
  /** Why the account did not load; the page says so rather than "未绑定" and "未认证". */
  loadError: string | null = null;
  /**
   * Matches the fallback used by the load, so an account without any status reads the same before
   * and after loading.
   */
  realnameStatus = 'not_verified';
  realnameFailReason: string | null = null;
  /**
   * Set while a sign-out runs, so another call returns before it opens a second confirmation.
   */
  private loggingOut = false;

  constructor(
    readonly datasource: UserRemoteDatasource = new UserRemoteDatasource(),
    private readonly dialogs: AccountManageDialogs = accountManageDialogs,
  ) {
    super();
  }

  override init(): void {
    // Nothing awaits this promise; a failed request ends up in `loadError` inside the method.
    void this.loadAccountInfo();
  }

  async loadAccountInfo(): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
      this.loadError = null;
    });
    try {
      // One answer gives both the user and its real-name status.
      const raw = await this.datasource.readMeRaw();
      // An empty answer is not an error: it leaves `user` null with the default status and no
      // `loadError`.
      const user = raw ? UserInfo.fromJson(raw) : null;
      // Collected in locals first, so the fields change together in one update and a reason from
      // an earlier load cannot survive.
      let status = 'not_verified';
      let reason: string | null = null;
      try {
        status = firstText(raw, 'realname_status', 'realnameStatus') ?? 'not_verified';
        // Read after the status on purpose: if this throws, the status already read is kept and
        // the reason stays null.
        reason = firstText(raw, 'realname_fail_reason', 'realnameFailReason');
      } catch {
        // The status is extra: an unreadable one leaves what was read so far.
      }
      this.setState(() => {
        this.user = user;
        this.realnameStatus = status;
        this.realnameFailReason = reason;
        this.isLoading = false;
      });
    } catch (e) {
      this.logger.error('加载账号信息失败', e, stackOf(e));
      this.setState(() => {
        this.isLoading = false;
        this.loadError = requestErrorText(e);
      });
    }
  }

  async openNickname(): Promise<void> {
    const result = await navigation.push<string>('/profile/nickname');
    // Only a text result signals a saved nickname; leaving the page without one costs no request.
    if (typeof result === 'string' && this.mounted) await this.loadAccountInfo();
  }

  async openPhoneManage(): Promise<void> {
    await navigation.push('/settings/phone-manage');
    // Reloads whatever the result was, since this call does not look at what the phone page
    // returns.
    if (this.mounted) await this.loadAccountInfo();
  }

  openChangePassword(): void {
    void navigation.push('/auth/change-password');
  }

  openDeactivate(): void {
    void navigation.push('/settings/deactivate-account');
  }

  async openResetPassword(): Promise<void> {
    const go = await this.dialogs.confirmResetPassword();
    if (go && this.mounted) void navigation.push('/auth/reset-password');
  }

  /**
   * Merges a status answer into the fields. An absent or non-text status keeps the old one, while
   * the reason is cleared in that case, so an old reason is not shown next to a new status.
   */
  private applyStatus(answer: JsonObject | null): void {
    if (!answer) return;
    this.setState(() => {
      if (typeof answer.status === 'string') this.realnameStatus = answer.status;
      this.realnameFailReason = typeof answer.fail_reason === 'string' ? answer.fail_reason : null;
    });
  }

  async startRealnameVerification(): Promise<void> {
    try {
      this.applyStatus(await this.datasource.getRealnameStatus());
      if (!this.mounted) return;
      // Stops before the dialog, so a verified user is not asked for identity details again.
      if (this.realnameStatus === 'verified') {
        snack.info('当前账号已完成实名认证');
        return;
      }
      const info = await this.dialogs.askRealnameInfo();
      if (!info || !this.mounted) return;
      await navigation.push(REALNAME_FLOW_ROUTE, { cert_name: info.cert_name, cert_no: info.cert_no });
      // The route's own result is ignored; the server is asked again and its answer decides the
      // message. A status other than verified or failed stays silent.
      this.applyStatus(await this.datasource.getRealnameStatus());
      if (!this.mounted) return;
      if (this.realnameStatus === 'verified') snack.info('实名认证已通过');
      else if (this.realnameStatus === 'failed')
        snack.info(this.realnameFailReason || '实名认证未通过，请重试');
    } catch (e) {
      this.logger.error('实名认证流程失败', e, stackOf(e));
      if (this.mounted) snack.info('实名认证流程异常，请稍后重试');
    }
  }

  async logout(): Promise<void> {
    if (this.loggingOut) return;
    if (!(await this.dialogs.confirmLogout())) return;
    this.loggingOut = true;
    try {
      await signOut(this.datasource);
    } catch (e) {
      this.logger.error('退出登录后清理内存缓存失败', e, stackOf(e));
    } finally {
      this.loggingOut = false;
    }
    // Also reached when `signOut` threw, because the catch above only logs.
    if (this.mounted) navigation.go('/login');
  }
}
