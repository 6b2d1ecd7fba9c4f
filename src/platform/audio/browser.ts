import { platform } from '../index';
import { AudioPlayerEvents } from './events';
import type { AudioPlayer } from './types';

const MEDIA_ERRORS: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK network error',
  3: 'MEDIA_ERR_DECODE codec error',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED unsupported format',
};

const HTTP_TEXTS: Record<number, string> = {
  401: 'HTTP 401 Unauthorized',
  403: 'HTTP 403 Forbidden',
  404: 'HTTP 404 Not Found',
};

/**
 * Why a streamed address did not load, as the server answers a look at it: the
 * browser's media error tells a missing file from an unsupported one no better
 * than "source not supported". Null when the server sends the file (then its
 * format is at fault) or cannot be asked.
 */
export async function probeAddress(
  url: string,
  fetcher: typeof fetch = globalThis.fetch,
): Promise<string | null> {
  if (!/^https?:\/\//.test(url) || !fetcher) return null;
  try {
    const res = await fetcher(url, { method: 'GET', headers: { Range: 'bytes=0-0' }, cache: 'no-store' });
    void res.body?.cancel().catch(() => {});
    if (res.ok) return null;
    if (res.status >= 500) return `HTTP ${res.status} server error`;
    return HTTP_TEXTS[res.status] ?? `HTTP ${res.status}`;
  } catch {
    return null;
  }
}

function mediaErrorText(el: HTMLAudioElement): string {
  const e = el.error;
  if (!e) return 'MEDIA_ERROR_UNKNOWN';
  return `${MEDIA_ERRORS[e.code] ?? 'MEDIA_ERROR_UNKNOWN'}${e.message ? `: ${e.message}` : ''}`;
}

function mimeOf(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return (
    { wav: 'audio/wav', mp3: 'audio/mpeg', m4a: 'audio/mp4', aac: 'audio/aac', ogg: 'audio/ogg' }[ext] ??
    'audio/wav'
  );
}

/** How long a source may take to report its metadata before it is treated as streaming. */
const SOURCE_WAIT_MS = 1500;

/** The browser's player: one HTMLAudioElement; device files play from an object URL of their bytes. */
export class BrowserAudioPlayer extends AudioPlayerEvents implements AudioPlayer {
  private readonly el = new Audio();
  private objectUrl: string | null = null;
  private released = false;

  constructor() {
    super();
    const el = this.el;
    el.preload = 'auto';
    el.addEventListener('timeupdate', () => this.position.add(Math.round(el.currentTime * 1000)));
    const reportDuration = () => {
      if (Number.isFinite(el.duration) && el.duration > 0) this.duration.add(Math.round(el.duration * 1000));
    };
    el.addEventListener('durationchange', reportDuration);
    el.addEventListener('loadedmetadata', reportDuration);
    el.addEventListener('play', () => this.playing.add(true));
    el.addEventListener('pause', () => this.playing.add(false));
    el.addEventListener('ended', () => {
      this.playing.add(false);
      this.complete.add();
    });
    el.addEventListener('error', () => this.log.add(`error: ${mediaErrorText(el)}`));
    el.addEventListener('stalled', () => this.log.add('stalled'));
    el.addEventListener('waiting', () => this.log.add('waiting'));
  }

  /** Sets the source and waits for its metadata, an error, or a short while (a stream may start later). */
  private load(src: string): Promise<void> {
    const el = this.el;
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        clearTimeout(timer);
        el.removeEventListener('loadedmetadata', ok);
        el.removeEventListener('error', fail);
      };
      const ok = () => {
        done();
        resolve();
      };
      const fail = () => {
        done();
        reject(new Error(mediaErrorText(el)));
      };
      const timer = setTimeout(ok, SOURCE_WAIT_MS);
      el.addEventListener('loadedmetadata', ok);
      el.addEventListener('error', fail);
      el.src = src;
      el.load();
    });
  }

  private dropObjectUrl(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }

  async setUrl(url: string): Promise<void> {
    this.dropObjectUrl();
    try {
      await this.load(url);
    } catch (e) {
      // "Source not supported" also stands for a file the server does not have.
      if (this.el.error?.code !== 4) throw e;
      const answer = await probeAddress(url);
      throw answer ? new Error(answer) : e;
    }
  }

  async setFile(path: string): Promise<void> {
    const bytes = await platform().files.readBytes(path);
    this.dropObjectUrl();
    this.objectUrl = URL.createObjectURL(
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeOf(path) }),
    );
    await this.load(this.objectUrl);
  }

  async play(): Promise<void> {
    await this.el.play();
  }
  async pause(): Promise<void> {
    this.el.pause();
  }
  async stop(): Promise<void> {
    this.el.pause();
    if (Number.isFinite(this.el.duration)) this.el.currentTime = 0;
  }
  async seek(positionMs: number): Promise<void> {
    this.el.currentTime = Math.max(0, positionMs / 1000);
    this.position.add(Math.round(this.el.currentTime * 1000));
  }
  async setRate(rate: number): Promise<void> {
    this.el.playbackRate = rate;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.el.pause();
    this.el.removeAttribute('src');
    this.el.load();
    this.dropObjectUrl();
    this.closeEvents();
  }
}
