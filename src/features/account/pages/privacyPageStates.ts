/*
 * Loads the user agreement or the privacy policy for a detail page and a consent page, and records
 * the consent. A load clears the previous result and ends in one of three ways: a usable
 * agreement, neither agreement nor error, which stands for the built-in text, or an error message.
 * An answer that arrives after the page has closed is dropped. Accepting doesn't depend on the
 * load, only on the ticked box, and opens the login route once the consent is stored.
 */
import { requestErrorText } from '../../../core/requestErrorText';
import { closeApp } from '../../../core/appLifecycle';
import { AppLogger, stackOf } from '../../../core/logger';
import { savePrivacyAgreed } from '../../../core/localStorage';
import { navigation } from '../../../core/navigation';
import { PageState } from '../../../core/pageState';
import { AgreementRemoteDatasource } from '../datasources/agreementRemoteDatasource';
import { Agreement } from '../models/agreement';

/** Which document a detail page shows: "service" is the user agreement, anything else the privacy policy. */
export function agreementTypeOf(query: string | null | undefined): string {
  // Only a missing query gets the default. Other strings pass through unchanged, so "abc" ends up
  // as the privacy policy, because later code compares with "service" alone.
  return query ?? 'service';
}

export function defaultAgreementTitle(type: string): string {
  return type === 'service' ? '服务协议' : '隐私政策';
}

export class PrivacyDetailPageState extends PageState {
  readonly logger = AppLogger.named('PrivacyDetailPage');
  isLoading = true;
  agreement: Agreement | null = null;
  error: string | null = null;

  constructor(
    readonly type: string,
    private readonly datasource: AgreementRemoteDatasource = new AgreementRemoteDatasource(),
  ) {
    super();
  }

  override init(): void {
    void this.loadAgreement();
  }

  /**
   * Worked out on each read: the default title shows while loading and after a failure, and the
   * agreement's own title once one is loaded that has it.
   */
  get title(): string {
    return this.agreement && this.agreement.title !== ''
      ? this.agreement.title
      : defaultAgreementTitle(this.type);
  }

  async loadAgreement(): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
      this.error = null;
      // Cleared at the start so that a retry doesn't keep the old text or error next to the
      // loading state.
      this.agreement = null;
    });
    try {
      const a =
        this.type === 'service'
          ? await this.datasource.getLatestUserAgreement()
          : await this.datasource.getLatestPrivacyPolicy();
      if (!this.mounted) return;
      if (Agreement.isUsable(a)) {
        this.setState(() => {
          this.agreement = a;
          this.isLoading = false;
          this.error = null;
        });
      } else {
        // An answer without usable content isn't an error. Both fields stay null, and that pair
        // tells the page to use its built-in text.
        this.setState(() => {
          this.agreement = null;
          this.isLoading = false;
          this.error = null;
        });
        this.logger.info('服务端暂无协议内容，使用本地兜底', { type: this.type });
      }
    } catch (e) {
      this.logger.error('加载协议失败', e, stackOf(e));
      this.setState(() => {
        this.isLoading = false;
        this.agreement = null;
        this.error = requestErrorText(e);
      });
    }
  }

  openLocalCopy(): void {
    // Encoded because the type can be any string from a query: a raw "a&b" would end the parameter
    // at "a".
    void navigation.push(`/privacy/detail?type=${encodeURIComponent(this.type)}&view=local`);
  }
}

export class PrivacyPageState extends PageState {
  readonly logger = AppLogger.named('PrivacyPage');
  agreed = false;
  isLoading = false;
  agreement: Agreement | null = null;
  error: string | null = null;
  /**
   * Guards accept() against a second run. The page can't read it, so it changes without
   * setState().
   */
  private accepting = false;

  constructor(private readonly datasource: AgreementRemoteDatasource = new AgreementRemoteDatasource()) {
    super();
  }

  override init(): void {
    void this.loadLatestPrivacy();
  }

  /**
   * Follows the same steps as loadAgreement() on the detail state, but always asks for the privacy
   * policy.
   */
  async loadLatestPrivacy(): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
      this.error = null;
      this.agreement = null;
    });
    try {
      const a = await this.datasource.getLatestPrivacyPolicy();
      if (!this.mounted) return;
      if (Agreement.isUsable(a)) {
        this.logger.info('已从后端加载最新隐私协议', { version: a.version });
        this.setState(() => {
          this.agreement = a;
          this.isLoading = false;
        });
      } else {
        this.logger.info('后端暂无隐私协议内容，使用本地兜底');
        this.setState(() => {
          this.agreement = null;
          this.isLoading = false;
        });
      }
    } catch (e) {
      this.logger.error('加载最新隐私协议失败', e, stackOf(e));
      this.setState(() => {
        this.isLoading = false;
        this.error = requestErrorText(e);
      });
    }
  }

  setAgreed(value: boolean | null | undefined): void {
    this.setState(() => {
      // Null and undefined count as no consent; only an explicit true ticks the box.
      this.agreed = value === true;
    });
  }

  async accept(): Promise<void> {
    if (!this.agreed || this.accepting) return;
    // Set before the first await, so a second tap while the consent is being stored returns at the
    // check above.
    this.accepting = true;
    this.logger.info('用户同意隐私协议');
    try {
      await savePrivacyAgreed();
    } finally {
      // Released even when storing fails, so the user can try again. The exception still leaves
      // the method, so the login route isn't opened without a stored consent.
      this.accepting = false;
    }
    if (this.mounted) navigation.go('/login');
  }

  decline(): void {
    this.logger.info('用户拒绝隐私协议');
    // Nothing is written on a refusal, so the stored consent stays as it was.
    void closeApp();
  }
}
