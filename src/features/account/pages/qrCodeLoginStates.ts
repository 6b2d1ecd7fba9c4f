import { AppLogger, stackOf } from '../../../core/logger';
import { LocalStorage, StorageKeys } from '../../../core/localStorage';
import { navigation, type OverlayHandle } from '../../../core/navigation';
import { PageState, type PageTimer } from '../../../core/pageState';
import { requestErrorText } from '../../../core/requestErrorText';
import { snack } from '../../../core/snackbar';
import { camera, type MediaPermissions, type QrScanner, type ScannedCode } from '../../../platform/camera';
import { QrLoginError, UserRemoteDatasource } from '../datasources/userRemoteDatasource';
import { QR_LOGIN_PREFIX, qrLoginToken } from '../models/qrLoginPayload';

export const QrScanTexts = {
  needCamera: '需要相机权限才能扫描二维码，请在设置中开启',
  invalidCode: '无效的二维码，请扫描PC端登录页面的二维码',
  signInFirst: '请先登录APP',
  browserSettings: '请在浏览器的网站设置中允许使用相机，然后点“去设置”重试',
  cameraFailed: '无法打开相机，请检查相机是否可用',
} as const;

/** Repeat guards: the same error text or the same scanned text within this time counts once. */
export const REPEAT_GUARD_MS = 2000;
export const RESTART_DELAY_MS = 1000;
export const LOGIN_REDIRECT_DELAY_MS = 2000;
/**
 * After "取消", the same code is not offered again for this long while it
 * stays in view, or until the camera lost it: unseen for LOST_AFTER_MS, which
 * is longer than the scanners' repeat interval for a code held in view (2.5 s).
 */
export const DECLINED_CODE_MS = 5000;
export const LOST_AFTER_MS = 3500;

/** The scan frame's box and the four dim bands around it, for a body of w x h. */
export function scanOverlayRects(w: number, h: number) {
  const size = 250;
  const left = (w - size) / 2;
  const top = (h - size) / 2 - 50;
  return {
    cutout: { left, top, width: size, height: size },
    bands: [
      { left: 0, top: 0, width: w, height: top },
      { left: 0, top: top + size, width: w, height: h - top - size },
      { left: 0, top, width: left, height: size },
      { left: left + size, top, width: w - left - size, height: size },
    ],
  };
}

/** What the scan page uses; tests replace any of them. */
export interface QrScanDeps {
  permissions: MediaPermissions;
  scanner: QrScanner;
  authToken: () => string | null;
  /** Registers the confirm layer with the back action; onDismiss runs when back closes it. */
  openOverlay: (onDismiss: () => void) => OverlayHandle;
  pop: (result: unknown) => boolean;
  go: (path: string) => void;
  now: () => number;
}

/** The app's own services for what `given` leaves out (a scanner is made only when none is given). */
export function defaultQrScanDeps(given: Partial<QrScanDeps> = {}): QrScanDeps {
  const cam = camera();
  return {
    permissions: cam.permissions,
    scanner: given.scanner ?? cam.createQrScanner(),
    authToken: () => LocalStorage.getString(StorageKeys.authToken),
    openOverlay: (onDismiss) => navigation.openOverlay(onDismiss),
    pop: (result) => navigation.pop(result),
    go: (path) => navigation.go(path),
    now: () => Date.now(),
    ...given,
  };
}

/** The confirm page shown over the scan page, and the way it closes. */
export interface ConfirmRequest {
  token: string;
  close(result: boolean): void;
}

/**
 * The scan page: camera permission, the scanner, and what a scanned text
 * leads to (the confirm page, an error, or the login page). Scanned texts and
 * tokens are never logged, only their lengths.
 */
export class QRCodeScanPageState extends PageState {
  readonly logger = AppLogger.named('QRCodeScanPage');
  readonly deps: QrScanDeps;
  isProcessing = false;
  hasCameraPermission = true;
  permissionChecked = false;
  confirm: ConfirmRequest | null = null;
  private lastErrorText: string | null = null;
  private lastErrorAt = 0;
  private lastScannedText: string | null = null;
  private lastScannedAt = 0;
  /** The code whose confirmation was cancelled, when, and when the camera last saw it. */
  private declined: { text: string; at: number; seenAt: number } | null = null;
  private restartTimer: PageTimer | null = null;
  private viewShown = false;

  constructor(deps?: Partial<QrScanDeps>) {
    super();
    this.deps = defaultQrScanDeps(deps);
    const off = this.deps.scanner.onDetect((codes) => this.onDetect(codes));
    this.onDispose(() => {
      off();
      this.restartTimer?.cancel();
      this.deps.scanner.dispose();
    });
  }

  override init(): void {
    void this.checkCameraPermission();
  }

  get scanner(): QrScanner {
    return this.deps.scanner;
  }

  /** The camera view is on the screen: scanning starts. */
  showCameraView(view: HTMLElement): void {
    if (!this.mounted) return;
    this.deps.scanner.attach(view);
    this.viewShown = true;
    if (!this.isProcessing) void this.startScanner();
  }

  hideCameraView(): void {
    this.viewShown = false;
    void this.stopScanner();
    this.deps.scanner.detach();
  }

  async checkCameraPermission(): Promise<void> {
    try {
      const status = await this.deps.permissions.status('camera');
      if (!this.mounted) return;
      this.setState(() => {
        this.hasCameraPermission = status === 'granted';
        this.permissionChecked = true;
      });
      if (status === 'granted') return;
      const answer = (await this.deps.permissions.request('camera')) ?? 'denied';
      if (!this.mounted) return;
      this.setState(() => (this.hasCameraPermission = answer === 'granted'));
      if (answer !== 'granted') this.showError(QrScanTexts.needCamera);
    } catch (e) {
      this.logger.error('检查相机权限失败', e, stackOf(e));
      this.setState(() => {
        this.hasCameraPermission = false;
        this.permissionChecked = true;
      });
      this.showError(QrScanTexts.needCamera);
    }
  }

  /** "去设置": the app's system settings; the permission is checked again when they opened. */
  async openSettings(): Promise<void> {
    let opened = false;
    try {
      opened = await this.deps.permissions.openAppSettings();
    } catch (e) {
      this.logger.error('打开系统设置失败', e, stackOf(e));
    }
    if (!this.mounted) return;
    if (opened) {
      await this.checkCameraPermission();
      return;
    }
    // A browser has no settings page to open: ask again, and say where the setting is.
    await this.checkCameraPermission();
    if (this.mounted && !this.hasCameraPermission) snack.warning(QrScanTexts.browserSettings, 3000);
  }

  /** False when the same text was shown less than 2 s ago; otherwise remembers it. */
  shouldShowError(text: string): boolean {
    const now = this.deps.now();
    if (this.lastErrorText === text && now - this.lastErrorAt < REPEAT_GUARD_MS) return false;
    this.lastErrorText = text;
    this.lastErrorAt = now;
    return true;
  }

  showError(text: string): void {
    if (!this.mounted || !this.shouldShowError(text)) return;
    snack.error(text, 3000);
  }

  onDetect(codes: readonly ScannedCode[]): void {
    if (this.isProcessing || codes.length === 0) return;
    const first = codes[0];
    const text = first.rawValue ?? first.displayValue;
    this.logger.info('检测到二维码', { format: first.format, hasValue: !!text });
    if (text) void this.handleScannedCode(text);
  }

  /** Whether a scanned text is the code just declined, still in view (it is then not offered again). */
  private stillDeclined(text: string, now: number): boolean {
    const d = this.declined;
    if (!d || d.text !== text) {
      this.declined = null;
      return false;
    }
    if (now - d.at >= DECLINED_CODE_MS || now - d.seenAt >= LOST_AFTER_MS) {
      this.declined = null;
      return false;
    }
    d.seenAt = now;
    return true;
  }

  async handleScannedCode(text: string): Promise<void> {
    const now = this.deps.now();
    if (this.stillDeclined(text, now)) return;
    if (this.lastScannedText === text && now - this.lastScannedAt < REPEAT_GUARD_MS) return;
    this.lastScannedText = text;
    this.lastScannedAt = now;
    if (this.isProcessing || !this.mounted) return;
    this.setState(() => (this.isProcessing = true));
    await this.stopScanner();
    if (!this.mounted) return;

    const cleaned = text.trim();
    this.logger.info('扫描到二维码', {
      originalLength: text.length,
      cleanedLength: cleaned.length,
      startsWithKorvane: cleaned.startsWith(QR_LOGIN_PREFIX),
    });
    const token = qrLoginToken(cleaned);
    if (token === null) {
      this.logger.info('无效的二维码格式', { codeLength: cleaned.length });
      this.showError(QrScanTexts.invalidCode);
      this.resumeScanning();
      return;
    }
    this.logger.info('成功提取token', { tokenLength: token.length });

    const session = this.deps.authToken();
    if (!session) {
      this.showError(QrScanTexts.signInFirst);
      this.resumeScanning();
      void this.delay(LOGIN_REDIRECT_DELAY_MS).then((shown) => {
        if (shown) this.deps.go('/login');
      });
      return;
    }
    const result = await this.openConfirmPage(token);
    if (!this.mounted) return;
    if (result === true) {
      if (!this.deps.pop(true)) this.deps.go('/home');
      return;
    }
    const cancelledAt = this.deps.now();
    this.declined = { text, at: cancelledAt, seenAt: cancelledAt };
    this.resumeScanning();
  }

  resumeScanning(): void {
    if (!this.mounted) return;
    this.setState(() => (this.isProcessing = false));
    this.restartTimer?.cancel();
    this.restartTimer = this.startTimer(RESTART_DELAY_MS, () => {
      if (this.mounted && this.viewShown && !this.isProcessing) void this.startScanner();
    });
  }

  private async startScanner(): Promise<void> {
    try {
      await this.deps.scanner.start();
    } catch (e) {
      // The view stays; the next resume tries again.
      this.logger.error('启动扫码失败', e, stackOf(e));
      this.showError(QrScanTexts.cameraFailed);
    }
  }

  private async stopScanner(): Promise<void> {
    try {
      await this.deps.scanner.stop();
    } catch {
      // Stopping a scanner that already stopped is fine.
    }
  }

  /** Shows the confirm page over this one; resolves with its result (undefined when left by back). */
  private openConfirmPage(token: string): Promise<boolean | undefined> {
    return new Promise((resolve) => {
      let done = false;
      const finish = (result: boolean | undefined) => {
        if (done) return;
        done = true;
        unregister();
        this.setState(() => (this.confirm = null));
        resolve(result);
      };
      const unregister = this.onDispose(() => finish(undefined));
      const overlay = this.deps.openOverlay(() => finish(undefined));
      this.setState(
        () =>
          (this.confirm = {
            token,
            close: (result) => {
              if (done) return;
              void overlay.close().then(() => finish(result));
            },
          }),
      );
    });
  }
}

/** The confirm page: one request to sign the web client in, then it closes with the outcome. */
export class QRCodeLoginConfirmPageState extends PageState {
  readonly logger = AppLogger.named('QRCodeLoginConfirmPage');
  isConfirming = false;

  constructor(
    readonly token: string,
    private readonly close: (result: boolean) => void,
    private readonly datasource: Pick<UserRemoteDatasource, 'confirmQrLogin'> = new UserRemoteDatasource(),
  ) {
    super();
  }

  async confirm(): Promise<void> {
    if (this.isConfirming || !this.mounted) return;
    this.setState(() => (this.isConfirming = true));
    try {
      await this.datasource.confirmQrLogin(this.token);
      if (!this.mounted) return;
      snack.success('已确认登录', 2000);
      this.close(true);
    } catch (e) {
      this.logger.error('确认二维码登录失败', e, stackOf(e));
      if (!this.mounted) return;
      const reason = e instanceof QrLoginError ? e.reason : requestErrorText(e);
      snack.error(`确认登录失败：${reason}`, 2000);
      this.setState(() => (this.isConfirming = false));
    }
  }

  cancel(): void {
    if (this.isConfirming) return;
    this.close(false);
  }
}
