import { closeApp } from '../../core/appLifecycle';
import { LocalStorage, readPrivacyAgreed, savePrivacyAgreed, StorageKeys } from '../../core/localStorage';
import { AppLogger, logStart, logStep } from '../../core/logger';
import { navigation, type OverlayHandle } from '../../core/navigation';
import { PageState } from '../../core/pageState';
import { snack } from '../../core/snackbar';

export function logSplashNavigation(location: string, data?: Record<string, unknown>): void {
  AppLogger.named('Navigation').info(`导航: 开屏页 -> ${location}`, data);
}

/** How the consent dialog closed. */
export type ConsentOutcome = 'agreed' | 'saveFailed' | 'dismissed' | 'declined';

export const SPLASH_DELAY_MS = 1000;

/** What a splash drawn before the router has loaded is told by, and tells, the app root. */
export interface SplashStageLink {
  whenInStack(): Promise<void>;
  asking(): void;
}

/**
 * The splash page: waits a second over the welcome page, makes sure the privacy
 * and service terms are accepted (asking on first launch, and again for as long
 * as the answer is not stored), then goes to "/home" with a stored session or
 * "/login" without one. Both ways out clear the page stack.
 */
export class SplashPageState extends PageState {
  readonly logger = AppLogger.named('SplashPage');
  /** True while the consent dialog is shown. */
  consentVisible = false;
  /** True while "同意并继续" is storing the consent. */
  saving = false;
  private started = false;
  private overlay: OverlayHandle | null = null;
  private closeDialog: ((outcome: ConsentOutcome) => void) | null = null;

  private readonly inStack: () => Promise<void>;
  private readonly asking: () => void;

  /**
   * `stage`: for a splash drawn before the router has loaded, when the page is
   * in the router's stack, and whom to tell that the consent is being asked
   * for (the router may load then). Without it the page is in the stack already.
   */
  constructor(
    private readonly delayMs = SPLASH_DELAY_MS,
    stage?: SplashStageLink,
  ) {
    super();
    this.inStack = stage ? () => stage.whenInStack() : () => Promise.resolve();
    this.asking = stage ? () => stage.asking() : () => {};
  }

  override init(): void {
    this.logger.info('开屏页面初始化');
    void this.initializeApp();
  }

  async initializeApp(): Promise<void> {
    if (this.started) return;
    this.started = true;
    logStart('Main', '应用初始化');
    // Marks for the start-up figures: where the wait falls in a cold start.
    performance.mark('splash-wait-start');
    const waited = await this.delay(this.delayMs);
    performance.mark('splash-wait-end');
    if (!waited) return;

    // Asked until the consent is stored: a failed save or a dialog closed with
    // back must not leave the user on the splash with no way on.
    let agreed = readPrivacyAgreed() === true;
    while (!agreed) {
      this.logger.info('检测到用户尚未同意隐私政策，弹出隐私协议弹框');
      const outcome = await this.showPrivacyConsentDialog();
      if (!this.mounted || outcome === 'declined') return;
      if (outcome === 'saveFailed') {
        snack.error('同意状态保存失败，请重试');
        continue;
      }
      agreed = readPrivacyAgreed() === true;
    }

    // Drawn before the router had loaded: the way on needs it.
    await this.inStack();
    if (!this.mounted) return;

    const token = LocalStorage.getString(StorageKeys.authToken);
    if (token) {
      logSplashNavigation('/home', { hasToken: true });
      navigation.go('/home');
    } else {
      logStep('Main', '未登录，跳转到登录页');
      logSplashNavigation('/login');
      navigation.go('/login');
    }
  }

  /** Shows the consent dialog; resolves when it has closed. Back closes it without consent. */
  showPrivacyConsentDialog(): Promise<ConsentOutcome> {
    if (!this.mounted) return Promise.resolve('dismissed');
    return new Promise<ConsentOutcome>((resolve) => {
      const release = this.onDispose(() => resolve('dismissed'));
      this.closeDialog = (outcome) => {
        this.closeDialog = null;
        this.overlay = null;
        release();
        this.setState(() => {
          this.consentVisible = false;
          this.saving = false;
        });
        resolve(outcome);
      };
      this.setState(() => {
        this.consentVisible = true;
      });
      this.asking();
      // The back action closes it, once the page is in the router's stack (the
      // dialog itself does not wait for the router).
      const close = this.closeDialog;
      void this.inStack().then(() => {
        if (this.closeDialog !== close || !this.mounted) return;
        this.overlay = navigation.openOverlay(() => this.closeDialog?.('dismissed'), { outsidePage: true });
      });
    });
  }

  /**
   * Opens an agreement from the consent dialog. A splash drawn before the router
   * has loaded waits for it, and for the dialog's back entry, so that the tap is
   * not lost and back from the agreement returns to the dialog.
   */
  async openAgreement(path: string): Promise<void> {
    await this.inStack();
    if (!this.mounted || !this.closeDialog) return;
    await navigation.push(path);
  }

  /** "同意并继续": stores the consent, then closes the dialog while the page is shown. */
  async agree(): Promise<void> {
    if (this.saving || !this.closeDialog) return;
    this.logger.info('用户在首次进入时同意隐私政策');
    this.setState(() => {
      this.saving = true;
    });
    const saved = await savePrivacyAgreed();
    if (!this.mounted) return;
    await this.overlay?.close();
    this.closeDialog?.(saved ? 'agreed' : 'saveFailed');
  }

  /** "不同意并退出": nothing is stored; the app closes. */
  async decline(): Promise<void> {
    if (this.saving || !this.closeDialog) return;
    this.logger.info('用户在首次进入时不同意隐私政策');
    this.closeDialog('declined');
    await closeApp();
  }
}
