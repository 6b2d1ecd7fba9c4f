import type {
  CameraFacility,
  DetectListener,
  MediaKind,
  MediaPermissionStatus,
  MediaPermissions,
  QrScanner,
  ScannedCode,
} from './types';

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Permissions for tests: a status per kind, and what each request answers
 * (the queue first, then `requestAnswer`). `delayMs` delays every answer.
 */
export class FakeMediaPermissions implements MediaPermissions {
  statuses: Record<MediaKind, MediaPermissionStatus> = { camera: 'granted', microphone: 'granted' };
  /** Answers of the next requests, per kind; when empty, a request grants. */
  readonly requestAnswers: Record<MediaKind, MediaPermissionStatus[]> = { camera: [], microphone: [] };
  settingsOpen = true;
  failNext = 0;
  delayMs = 0;
  readonly calls: string[] = [];

  private async step(name: string): Promise<void> {
    this.calls.push(name);
    if (this.delayMs) await wait(this.delayMs);
    if (this.failNext > 0) {
      this.failNext--;
      throw new Error('权限服务不可用');
    }
  }

  async status(kind: MediaKind): Promise<MediaPermissionStatus> {
    await this.step(`status:${kind}`);
    return this.statuses[kind];
  }

  async request(kind: MediaKind): Promise<MediaPermissionStatus> {
    await this.step(`request:${kind}`);
    const answer = this.requestAnswers[kind].shift() ?? 'granted';
    this.statuses[kind] = answer;
    return answer;
  }

  async openAppSettings(): Promise<boolean> {
    await this.step('openAppSettings');
    return this.settingsOpen;
  }
}

/** A scanner for tests: `emit` plays a detection as the camera would report it. */
export class FakeQrScanner implements QrScanner {
  running = false;
  disposed = false;
  view: HTMLElement | null = null;
  startCalls = 0;
  stopCalls = 0;
  failStart = false;
  failStop = false;
  private readonly listeners = new Set<DetectListener>();

  attach(view: HTMLElement): void {
    this.view = view;
  }
  detach(): void {
    this.view = null;
  }
  async start(): Promise<void> {
    this.startCalls++;
    if (this.failStart) throw new Error('相机启动失败');
    this.running = true;
  }
  async stop(): Promise<void> {
    this.stopCalls++;
    this.running = false;
    if (this.failStop) throw new Error('相机停止失败');
  }
  onDetect(listener: DetectListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  dispose(): void {
    this.disposed = true;
    this.running = false;
    this.listeners.clear();
  }

  /** A detection of these texts (QR codes), as the camera reports it. */
  emit(...texts: (string | null)[]): void {
    const codes: ScannedCode[] = texts.map((t) => ({ format: 'qr_code', rawValue: t, displayValue: t }));
    for (const l of [...this.listeners]) l(codes);
  }
}

export class FakeCamera implements CameraFacility {
  readonly permissions = new FakeMediaPermissions();
  readonly scanners: FakeQrScanner[] = [];
  createQrScanner(): FakeQrScanner {
    const s = new FakeQrScanner();
    this.scanners.push(s);
    return s;
  }
  get lastScanner(): FakeQrScanner | undefined {
    return this.scanners[this.scanners.length - 1];
  }
}
