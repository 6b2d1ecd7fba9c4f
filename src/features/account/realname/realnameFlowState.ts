import { navigation } from '../../../core/navigation';
import { PageState, type PageTimer } from '../../../core/pageState';
import { getApiBaseUrl } from '../../../network/apiClient';
import { camera, type MediaPermissions } from '../../../platform/camera';
import { webViews, type WebViewController, type WebViewFacility } from '../../../platform/webview';
import { UserRemoteDatasource } from '../datasources/userRemoteDatasource';
import type { JsonObject } from '../models/json';
import { META_INFO_CHANNEL, META_INFO_EMPTY, metaInfoPageHtml } from './metaInfoPage';

/** The stages of the flow page, in order. */
export const RealnameStage = {
  metaWebView: 'metaWebView',
  fetchingCertUrl: 'fetchingCertUrl',
  checkingCameraPermission: 'checkingCameraPermission',
  h5Verify: 'h5Verify',
  cameraDenied: 'cameraDenied',
  metaError: 'metaError',
} as const;
export type RealnameStage = (typeof RealnameStage)[keyof typeof RealnameStage];

/** Where the provider's pages go when they are done; the web view stops there. */
export const REALNAME_RETURN_URL = 'korvane://realname/callback';
export { META_INFO_CHANNEL, META_INFO_EMPTY, PROVIDER_SCRIPT_PATH, metaInfoPageHtml } from './metaInfoPage';

export const RealnameFlowTexts = {
  loadEnvFailed: '加载认证环境失败: ',
  metaInfoFailed: '获取认证环境信息失败，请重试',
  startFailed: '发起实名认证失败，请稍后重试',
  noCertifyUrl: '认证链接获取失败，请稍后重试',
  unsafeCertifyUrl: '认证链接无效，请稍后重试',
  networkError: '网络异常，请重试',
  envAddressInvalid: '认证环境地址无效',
  envTimeout: '等待超时',
} as const;

/** How long the environment page may take to hand over its data before the attempt fails. */
export const ENV_TIMEOUT_MS = 20_000;

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * True for an address a provider page may be opened at: https, or http on this
 * machine when it is the local backend itself (development).
 */
export function isAllowedProviderUrl(url: string, apiBaseUrl: string | null): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol === 'https:') return true;
  if (u.protocol !== 'http:' || !LOOPBACK.has(u.hostname) || !apiBaseUrl) return false;
  try {
    return new URL(apiBaseUrl).origin === u.origin;
  } catch {
    return false;
  }
}

/**
 * The content host of the provider's environment script: the build's setting
 * (`VITE_REALNAME_SCRIPT_ORIGIN`), else the backend's own origin (the local
 * backend serves a stand-in). Null when it is not an allowed address.
 */
export function realnameScriptOrigin(
  setting: string | undefined = import.meta.env.VITE_REALNAME_SCRIPT_ORIGIN as string | undefined,
  apiBaseUrl: string | null = getApiBaseUrl(),
): string | null {
  const raw = setting && setting.trim() !== '' ? setting.trim() : apiBaseUrl;
  if (!raw) return null;
  try {
    const origin = new URL(raw).origin;
    return isAllowedProviderUrl(`${origin}/`, apiBaseUrl) ? origin : null;
  } catch {
    return null;
  }
}

/** The start request the flow needs. */
export interface RealnameStartSource {
  startRealname(
    certName: string,
    certNo: string,
    metaInfo: string,
    returnUrl: string,
  ): Promise<JsonObject | null>;
}

/** What the flow page uses; tests replace any of them. */
export interface RealnameFlowDeps {
  datasource: RealnameStartSource;
  webViews: WebViewFacility;
  permissions: MediaPermissions;
  scriptOrigin: () => string | null;
  apiBaseUrl: () => string | null;
  /** Runs the function at the end of the current frame. */
  afterFrame: (run: () => void) => void;
  /** Closes the page with a result, stepping back past `extraEntries` history entries of its web views too. */
  pop: (result: unknown, extraEntries: number) => void;
}

const nextFrame = (run: () => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
};

export function defaultRealnameFlowDeps(): RealnameFlowDeps {
  return {
    datasource: new UserRemoteDatasource(),
    webViews: webViews(),
    permissions: camera().permissions,
    scriptOrigin: () => realnameScriptOrigin(),
    apiBaseUrl: getApiBaseUrl,
    afterFrame: nextFrame,
    pop: (result, extraEntries) => {
      // Traversals run in order: first out of the frame's entries, then off the page.
      if (extraEntries > 0) window.history.go(-extraEntries);
      navigation.pop(result);
    },
  };
}

/**
 * The verification flow: the environment page gives the provider's MetaInfo,
 * the server starts a verification and answers the certify address, the
 * camera permission is checked, and the provider page runs until it reaches
 * the return address; then the page closes with true. The outcome itself is
 * read from the server by the caller afterwards.
 *
 * The name and ID-card number stay in this object: they go into the start
 * request's body and nowhere else (no address, history entry or log).
 */
export class RealnameFlowPageState extends PageState {
  stage: RealnameStage = RealnameStage.metaWebView;
  errorMessage: string | null = null;
  envLoading = true;
  providerLoading = true;
  showSettingsButton = false;
  envController: WebViewController | null = null;
  providerController: WebViewController | null = null;
  certifyUrl: string | null = null;
  started = false;
  returnHandled = false;
  /** History entries of provider views already replaced by a new one. */
  private pastHistoryEntries = 0;
  private envTimer: PageTimer | null = null;
  private readonly deps: RealnameFlowDeps;

  constructor(
    private readonly certName: string,
    private readonly certNo: string,
    deps?: Partial<RealnameFlowDeps>,
  ) {
    super();
    this.deps = { ...defaultRealnameFlowDeps(), ...deps };
    this.onDispose(() => {
      this.envController?.dispose();
      this.providerController?.dispose();
    });
  }

  override init(): void {
    this.buildEnvironment();
    this.setState();
  }

  /** Applies the change at the end of the frame, unless the page has gone by then. */
  setStateAfterFrame(change: () => void): void {
    this.deps.afterFrame(() => {
      if (this.mounted) this.setState(change);
    });
  }

  private buildEnvironment(): void {
    const origin = this.deps.scriptOrigin();
    if (!origin) {
      this.setStateAfterFrame(() => {
        this.errorMessage = RealnameFlowTexts.loadEnvFailed + RealnameFlowTexts.envAddressInvalid;
        this.stage = RealnameStage.metaError;
        this.envLoading = false;
      });
      return;
    }
    const controller = this.deps.webViews.loadHtml({
      html: metaInfoPageHtml(origin),
      channels: { [META_INFO_CHANNEL]: (m) => this.onMetaInfoMessage(controller, m) },
      onPageFinished: () => {
        if (this.ignoresEnvironment(controller)) return;
        this.setStateAfterFrame(() => (this.envLoading = false));
      },
      onResourceError: (description) => {
        if (this.ignoresEnvironment(controller)) return;
        this.setStateAfterFrame(() => this.failEnvironment(RealnameFlowTexts.loadEnvFailed + description));
      },
    });
    this.envController = controller;
    // A script host that never answers would leave the page waiting for good.
    this.envTimer?.cancel();
    this.envTimer = this.startTimer(ENV_TIMEOUT_MS, () => {
      if (this.ignoresEnvironment(controller)) return;
      this.setState(() =>
        this.failEnvironment(RealnameFlowTexts.loadEnvFailed + RealnameFlowTexts.envTimeout),
      );
    });
  }

  /** Environment callbacks count only for the current environment page, before the start. */
  private ignoresEnvironment(controller: WebViewController): boolean {
    return !this.mounted || this.started || this.envController !== controller;
  }

  private failEnvironment(message: string): void {
    // The first failure of an attempt stays on the page.
    if (this.stage !== RealnameStage.metaWebView) return;
    this.errorMessage = message;
    this.stage = RealnameStage.metaError;
    this.envLoading = false;
  }

  private onMetaInfoMessage(controller: WebViewController, message: string): void {
    if (this.ignoresEnvironment(controller)) return;
    if (message !== '' && message !== META_INFO_EMPTY) {
      void this.startWithMetaInfo(message);
      return;
    }
    this.setStateAfterFrame(() => this.failEnvironment(RealnameFlowTexts.metaInfoFailed));
  }

  async startWithMetaInfo(metaInfo: string): Promise<void> {
    if (this.started || !this.mounted) return;
    this.started = true;
    this.envController?.dispose();
    this.setState(() => {
      this.stage = RealnameStage.fetchingCertUrl;
      this.envController = null;
      this.envLoading = false;
    });
    try {
      const returnUrl = this.deps.webViews.catchableAddress(REALNAME_RETURN_URL);
      const answer = await this.deps.datasource.startRealname(
        this.certName,
        this.certNo,
        metaInfo,
        returnUrl,
      );
      if (!this.mounted) return;
      if (!answer) return this.failStart(RealnameFlowTexts.startFailed);
      const url = readCertifyUrl(answer);
      if (url === null) return this.failStart(RealnameFlowTexts.noCertifyUrl);
      if (!isAllowedProviderUrl(url, this.deps.apiBaseUrl())) {
        // Neither plain http outside this machine nor another scheme is opened.
        return this.failStart(RealnameFlowTexts.unsafeCertifyUrl);
      }
      this.certifyUrl = url;
      this.setState(() => (this.stage = RealnameStage.checkingCameraPermission));
      await this.requestCameraAndStart();
    } catch {
      if (this.mounted) this.failStart(RealnameFlowTexts.networkError);
    }
  }

  private failStart(message: string): void {
    this.setState(() => {
      this.errorMessage = message;
      this.stage = RealnameStage.metaError;
      this.started = false;
    });
  }

  /** Asks for the camera, then opens the provider page, or shows the denied view. */
  async requestCameraAndStart(): Promise<void> {
    try {
      let status = await this.deps.permissions.status('camera');
      if (status !== 'granted') status = (await this.deps.permissions.request('camera')) ?? 'denied';
      if (!this.mounted) return;
      if (status === 'granted') {
        this.openCertifyPage();
        this.setState(() => {
          this.stage = RealnameStage.h5Verify;
          this.showSettingsButton = false;
        });
        return;
      }
      this.setState(() => {
        this.stage = RealnameStage.cameraDenied;
        this.showSettingsButton = status === 'permanentlyDenied';
      });
    } catch {
      this.setState(() => {
        this.stage = RealnameStage.cameraDenied;
        this.showSettingsButton = false;
      });
    }
  }

  private openCertifyPage(): void {
    const url = this.certifyUrl;
    if (url === null) throw new Error('没有认证链接');
    const offLoading = () => {
      if (this.providerLoading && this.mounted && !this.returnHandled) {
        this.setStateAfterFrame(() => (this.providerLoading = false));
      }
    };
    const controller = this.deps.webViews.loadUrl({
      url,
      mediaOrigin: new URL(url).origin,
      onPageFinished: offLoading,
      onProgress: (p) => {
        if (p >= 25) offLoading();
      },
      onNavigationRequest: (to) => {
        if (to.startsWith(REALNAME_RETURN_URL)) {
          this.handleReturn();
          return 'prevent';
        }
        return 'navigate';
      },
      onPermissionRequest: (resources) => this.onPermissionRequest(resources),
    });
    if (this.providerController) {
      this.pastHistoryEntries += this.providerController.historyEntries;
      this.providerController.dispose();
    }
    this.providerController = controller;
  }

  private handleReturn(): void {
    if (this.returnHandled || !this.mounted) return;
    this.returnHandled = true;
    this.setStateAfterFrame(() => (this.providerLoading = false));
    this.deps.afterFrame(() =>
      this.deps.afterFrame(() => {
        void this.delay(160).then((shown) => {
          if (shown) this.close(true);
        });
      }),
    );
  }

  /** A provider page's request for the camera or microphone: granted only with the app's permission. */
  async onPermissionRequest(resources: readonly ('camera' | 'microphone')[]): Promise<boolean> {
    try {
      if (!this.mounted) return false;
      for (const kind of ['camera', 'microphone'] as const) {
        if (!resources.includes(kind)) continue;
        let status = await this.deps.permissions.status(kind);
        if (status !== 'granted') status = (await this.deps.permissions.request(kind)) ?? 'denied';
        if (status !== 'granted') return false;
      }
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Closes the page. The provider's own navigations joined the app's history,
   * so the page steps back past them too, not into the provider's pages.
   */
  private close(result: true | undefined): void {
    const extra =
      this.pastHistoryEntries +
      (this.envController?.historyEntries ?? 0) +
      (this.providerController?.historyEntries ?? 0);
    this.deps.pop(result, extra);
  }

  /** The back arrow. */
  leave(): void {
    this.close(undefined);
  }

  /** "重试": a new environment page and a new attempt. */
  restart(): void {
    this.envController?.dispose();
    this.setState(() => {
      this.errorMessage = null;
      this.started = false;
      this.envLoading = true;
      this.stage = RealnameStage.metaWebView;
      this.envController = null;
    });
    this.buildEnvironment();
    this.setState();
  }

  /** "重新申请权限": the camera step again, with the certify address already obtained. */
  async retry(): Promise<void> {
    this.setState(() => (this.stage = RealnameStage.checkingCameraPermission));
    await this.requestCameraAndStart();
  }

  /** "前往系统设置开启". */
  async openAppSettings(): Promise<void> {
    try {
      await this.deps.permissions.openAppSettings();
    } catch {
      // Nothing opened; the page stays as it is.
    }
  }
}

/**
 * The certify address of a start answer: "certify_url", else (when that is
 * absent or null) "certifyUrl". Null when missing or empty; a value of another kind is
 * an unreadable answer and throws.
 */
export function readCertifyUrl(answer: JsonObject): string | null {
  const v = answer.certify_url ?? answer.certifyUrl;
  if (v === undefined || v === null || v === '') return null;
  if (typeof v !== 'string') throw new Error('certify_url 不是文本');
  return v;
}
