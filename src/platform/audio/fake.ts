import { AudioPlayerEvents } from './events';
import type { AudioPlayer } from './types';

/** A scripted player for tests: it records the calls and lets the test drive its events. */
export class FakeAudioPlayer extends AudioPlayerEvents implements AudioPlayer {
  readonly calls: string[] = [];
  /** Milliseconds each operation waits before it answers. */
  delayMs = 0;
  /** The duration reported when a source is set (none when 0). */
  durationMs = 60_000;
  /** When set, setting a source fails with this text. */
  sourceError: string | null = null;
  /** When set, play fails with this text. */
  playError: string | null = null;
  rateError: string | null = null;
  seekError: string | null = null;
  rate = 1;
  positionMs = 0;
  isPlaying = false;
  released = false;
  source: string | null = null;

  private async wait(): Promise<void> {
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
  }

  private async setSource(kind: string, src: string): Promise<void> {
    this.calls.push(`${kind}:${src}`);
    await this.wait();
    if (this.sourceError) throw new Error(this.sourceError);
    this.source = src;
    if (this.durationMs > 0) this.duration.add(this.durationMs);
  }
  setUrl(url: string): Promise<void> {
    return this.setSource('url', url);
  }
  setFile(path: string): Promise<void> {
    return this.setSource('file', path);
  }
  async play(): Promise<void> {
    this.calls.push('play');
    await this.wait();
    if (this.playError) throw new Error(this.playError);
    this.isPlaying = true;
    this.playing.add(true);
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
    this.isPlaying = false;
    this.playing.add(false);
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
    this.isPlaying = false;
    this.playing.add(false);
  }
  async seek(ms: number): Promise<void> {
    this.calls.push(`seek:${ms}`);
    if (this.seekError) throw new Error(this.seekError);
    this.positionMs = ms;
    this.position.add(ms);
  }
  async setRate(rate: number): Promise<void> {
    this.calls.push(`rate:${rate}`);
    if (this.rateError) throw new Error(this.rateError);
    this.rate = rate;
  }
  release(): void {
    this.calls.push('release');
    this.released = true;
  }
  /** Reports a duration, as a player does once it knows it. */
  reportDuration(ms: number): void {
    this.duration.add(ms);
  }
  /** Reports a position. */
  reportPosition(ms: number): void {
    this.position.add(ms);
  }
  /** Plays to the end. */
  finish(): void {
    this.isPlaying = false;
    this.playing.add(false);
    this.complete.add();
  }
}
