import type {
  CameraFacility,
  DetectListener,
  MediaKind,
  MediaPermissionStatus,
  MediaPermissions,
  QrScanner,
  ScannedCode,
} from './types';

/** The browser's permission state for a kind; "prompt" when the browser cannot tell. */
async function queryPermission(kind: MediaKind): Promise<MediaPermissionStatus> {
  try {
    const perms = navigator.permissions;
    if (!perms?.query) return 'prompt';
    const res = await perms.query({ name: kind as PermissionName });
    if (res.state === 'granted') return 'granted';
    if (res.state === 'denied') return 'denied';
    return 'prompt';
  } catch {
    return 'prompt';
  }
}

/**
 * Camera and microphone permissions through the browser: a request opens the
 * device once (the browser asks the user) and closes it again. A browser
 * cannot open its own settings, and a refusal is never reported as permanent,
 * so "ask again" stays available.
 */
export class BrowserMediaPermissions implements MediaPermissions {
  status(kind: MediaKind): Promise<MediaPermissionStatus> {
    return queryPermission(kind);
  }

  async request(kind: MediaKind): Promise<MediaPermissionStatus> {
    const media = navigator.mediaDevices;
    if (!media?.getUserMedia) return 'denied';
    try {
      const stream = await media.getUserMedia(kind === 'camera' ? { video: true } : { audio: true });
      for (const t of stream.getTracks()) t.stop();
      return 'granted';
    } catch {
      return 'denied';
    }
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}

interface DetectedBarcode {
  rawValue: string;
  format: string;
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>;
}
type BarcodeDetectorCtor = new (options: { formats: string[] }) => BarcodeDetectorLike;

type JsQr = typeof import('jsqr').default;
let jsQrLoad: Promise<JsQr> | null = null;
const loadJsQr = () => (jsQrLoad ??= import('jsqr').then((m) => m.default));

/** Frames are decoded at most this large (longer side), which is plenty for a code on a screen. */
const DECODE_MAX_SIDE = 720;
const FRAME_INTERVAL_MS = 120;
/**
 * A code still in view is reported again after this long, so that a page that
 * ignored it while busy sees it once more.
 */
export const REPEAT_AFTER_MS = 2500;

/**
 * The camera picture in a <video>, decoded with the browser's BarcodeDetector
 * where there is one (QR codes only), else with jsQR on a scaled frame.
 */
export class BrowserQrScanner implements QrScanner {
  private readonly video: HTMLVideoElement;
  private stream: MediaStream | null = null;
  private running = false;
  private disposed = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private last: string | null = null;
  private lastAt = 0;
  private readonly listeners = new Set<DetectListener>();
  private detector: BarcodeDetectorLike | null | undefined;
  private canvas: HTMLCanvasElement | null = null;
  /** Bumped by every start and stop, so that a start overtaken by a stop gives up. */
  private generation = 0;

  constructor() {
    const v = document.createElement('video');
    v.muted = true;
    v.playsInline = true;
    v.autoplay = true;
    v.setAttribute('playsinline', '');
    v.setAttribute('aria-hidden', 'true');
    v.dataset.testid = 'qr-camera-video';
    Object.assign(v.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
    this.video = v;
  }

  attach(view: HTMLElement): void {
    if (this.video.parentElement !== view) view.appendChild(this.video);
  }

  detach(): void {
    this.video.remove();
  }

  onDetect(listener: DetectListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async start(): Promise<void> {
    if (this.disposed) return;
    const gen = ++this.generation;
    this.last = null;
    if (!this.stream) {
      const media = navigator.mediaDevices;
      if (!media?.getUserMedia) throw new Error('此浏览器无法使用相机');
      const stream = await media.getUserMedia({
        video: { facingMode: { ideal: 'environment' } },
        audio: false,
      });
      if (this.disposed || gen !== this.generation) {
        for (const t of stream.getTracks()) t.stop();
        return;
      }
      this.stream = stream;
    }
    this.video.srcObject = this.stream;
    await this.video.play().catch(() => {});
    if (this.disposed || gen !== this.generation) return;
    this.running = true;
    this.schedule();
  }

  async stop(): Promise<void> {
    this.generation++;
    this.running = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.stream) for (const t of this.stream.getTracks()) t.stop();
    this.stream = null;
    this.video.srcObject = null;
  }

  dispose(): void {
    if (this.disposed) return;
    void this.stop();
    this.disposed = true;
    this.listeners.clear();
    this.detach();
  }

  private schedule(): void {
    if (!this.running || this.disposed) return;
    this.timer = setTimeout(() => void this.tick(), FRAME_INTERVAL_MS);
  }

  private async tick(): Promise<void> {
    this.timer = null;
    if (!this.running) return;
    try {
      const text = await this.decodeFrame();
      if (this.running && text !== null)
        this.report({ format: 'qr_code', rawValue: text, displayValue: text });
    } catch {
      // One unreadable frame; the next one is tried.
    }
    this.schedule();
  }

  private report(code: ScannedCode): void {
    const now = Date.now();
    if (code.rawValue === this.last && now - this.lastAt < REPEAT_AFTER_MS) return;
    this.last = code.rawValue;
    this.lastAt = now;
    for (const l of [...this.listeners]) l([code]);
  }

  private async decodeFrame(): Promise<string | null> {
    const v = this.video;
    if (v.readyState < 2 || !v.videoWidth || !v.videoHeight) return null;
    if (this.detector === undefined) {
      const Ctor = (globalThis as { BarcodeDetector?: BarcodeDetectorCtor }).BarcodeDetector;
      try {
        this.detector = Ctor ? new Ctor({ formats: ['qr_code'] }) : null;
      } catch {
        this.detector = null;
      }
    }
    if (this.detector) {
      try {
        const found = await this.detector.detect(v);
        const qr = found.find((b) => b.format === 'qr_code' && b.rawValue);
        return qr ? qr.rawValue : null;
      } catch {
        // A detector that cannot run here (no platform support): use jsQR from now on.
        this.detector = null;
      }
    }
    const jsQR = await loadJsQr();
    const scale = Math.min(1, DECODE_MAX_SIDE / Math.max(v.videoWidth, v.videoHeight));
    const w = Math.max(1, Math.round(v.videoWidth * scale));
    const h = Math.max(1, Math.round(v.videoHeight * scale));
    const canvas = (this.canvas ??= document.createElement('canvas'));
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return null;
    ctx.drawImage(v, 0, 0, w, h);
    const image = ctx.getImageData(0, 0, w, h);
    const code = jsQR(image.data, w, h, { inversionAttempts: 'attemptBoth' });
    return code && code.data ? code.data : null;
  }
}

export class BrowserCamera implements CameraFacility {
  readonly permissions = new BrowserMediaPermissions();
  createQrScanner(): QrScanner {
    return new BrowserQrScanner();
  }
}
