import { BarcodeFormat, BarcodeScanner, LensFacing, type Barcode } from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import { BrowserMediaPermissions, REPEAT_AFTER_MS } from './browser';
import type {
  CameraFacility,
  DetectListener,
  MediaKind,
  MediaPermissionStatus,
  MediaPermissions,
  QrScanner,
} from './types';

/**
 * Android: the camera permission through the ML Kit scanner plugin, which also
 * opens the app's system settings. "denied" from Android means the system will
 * not ask again (permanently denied); a plain refusal reads as a prompt with
 * rationale. The microphone has no plugin of its own here: the WebView asks
 * for it when a page opens it, so it goes the browser's way.
 */
export class MlkitMediaPermissions implements MediaPermissions {
  private readonly web = new BrowserMediaPermissions();

  async status(kind: MediaKind): Promise<MediaPermissionStatus> {
    if (kind !== 'camera') return this.web.status(kind);
    return mapState((await BarcodeScanner.checkPermissions()).camera, false);
  }

  async request(kind: MediaKind): Promise<MediaPermissionStatus> {
    if (kind !== 'camera') return this.web.request(kind);
    return mapState((await BarcodeScanner.requestPermissions()).camera, true);
  }

  async openAppSettings(): Promise<boolean> {
    try {
      await BarcodeScanner.openSettings();
      return true;
    } catch {
      return false;
    }
  }
}

function mapState(state: string | undefined, afterRequest: boolean): MediaPermissionStatus {
  if (state === 'granted' || state === 'limited') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  if (afterRequest) return 'denied';
  return state === 'prompt' || state === 'prompt-with-rationale' ? 'prompt' : 'denied';
}

const ACTIVE_CLASS = 'barcode-scanner-active';
let styleAdded = false;

/**
 * The native preview lies behind the WebView: while it runs, the document and
 * every element marked `data-qr-see-through` (the scan page and its camera
 * view) are see-through.
 */
function setPreviewVisible(visible: boolean): void {
  if (!styleAdded) {
    styleAdded = true;
    const style = document.createElement('style');
    style.textContent = `html.${ACTIVE_CLASS}, html.${ACTIVE_CLASS} body, html.${ACTIVE_CLASS} #root, html.${ACTIVE_CLASS} .app-page, html.${ACTIVE_CLASS} [data-qr-see-through] { background: transparent !important; }`;
    document.head.appendChild(style);
  }
  document.documentElement.classList.toggle(ACTIVE_CLASS, visible);
}

/** Android: ML Kit's scanner with its own camera preview, QR codes only, back camera. */
export class MlkitQrScanner implements QrScanner {
  private readonly listeners = new Set<DetectListener>();
  private handle: Promise<PluginListenerHandle> | null = null;
  private last: string | null = null;
  private lastAt = 0;
  private disposed = false;

  attach(view: HTMLElement): void {
    view.dataset.qrSeeThrough = '';
  }

  detach(): void {
    setPreviewVisible(false);
  }

  onDetect(listener: DetectListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async start(): Promise<void> {
    if (this.disposed) return;
    this.last = null;
    this.handle ??= BarcodeScanner.addListener('barcodesScanned', (e) => this.report(e.barcodes));
    setPreviewVisible(true);
    await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode], lensFacing: LensFacing.Back });
  }

  async stop(): Promise<void> {
    setPreviewVisible(false);
    await BarcodeScanner.stopScan();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    void this.stop().catch(() => {});
    void this.handle?.then((h) => h.remove()).catch(() => {});
    this.handle = null;
  }

  private report(barcodes: readonly Barcode[]): void {
    if (this.disposed || barcodes.length === 0) return;
    const first = barcodes[0];
    const text = first.rawValue ?? first.displayValue ?? null;
    const now = Date.now();
    if (text === this.last && now - this.lastAt < REPEAT_AFTER_MS) return;
    this.last = text;
    this.lastAt = now;
    const codes = barcodes.map((b) => ({
      format: String(b.format),
      rawValue: b.rawValue ?? null,
      displayValue: b.displayValue ?? null,
    }));
    for (const l of [...this.listeners]) l(codes);
  }
}

export class CapacitorCamera implements CameraFacility {
  readonly permissions = new MlkitMediaPermissions();
  createQrScanner(): QrScanner {
    return new MlkitQrScanner();
  }
}
