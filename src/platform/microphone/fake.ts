/*
 * Imitates a recorder without capturing sound. Permission, device and recording calls log their
 * name, wait the configured delay, then answer from public fields that a test may change between
 * calls. A start keeps its config and path, and stop uses both to write a zero-filled WAV through
 * the file backend, so readers find a real file. Level readings run on separate interval timers,
 * ended by the returned function or by dispose.
 */
import { platform } from '../index';
import type { FileSystemBackend } from '../files/types';
import type {
  AmplitudeReading,
  AudioInputDevice,
  MicrophonePermission,
  MicrophoneRecorder,
  RecorderConfig,
} from './types';
import { WavWriter } from './wav';

export interface FakeMicrophoneOptions {
  /** Whether permission is held before asking. */
  permitted?: boolean;
  /** The answer to a permission request. */
  requestAnswer?: MicrophonePermission;
  devices?: AudioInputDevice[];
  /** Milliseconds each operation waits before it completes. */
  delayMs?: number;
  /**
   * Each fail flag makes its operation throw after the delay; the call is logged all the same.
   */
  failStart?: boolean;
  failStop?: boolean;
  failPause?: boolean;
  failDevices?: boolean;
  /** Levels in dBFS handed out in turn, one per reading (the last one repeats). */
  levels?: number[];
  /** Length of the written recording; by default the time between start and stop. */
  recordedMs?: number;
  files?: () => FileSystemBackend;
}

/** A microphone for tests: scripted answers, a call log and a silent WAV written on stop. */
export class FakeMicrophone implements MicrophoneRecorder {
  /**
   * Entries are pushed before the delay and before any failure, so a call that is still waiting or
   * has thrown already shows here.
   */
  readonly calls: string[] = [];
  permitted: boolean;
  requestAnswer: MicrophonePermission;
  devices: AudioInputDevice[];
  delayMs: number;
  failStart: boolean;
  failStop: boolean;
  failPause: boolean;
  failDevices: boolean;
  levels: number[];
  recordedMs: number | undefined;
  startedWith: { config: RecorderConfig; path: string } | null = null;
  recording = false;
  paused = false;
  disposed = false;
  private startedAt = 0;
  /**
   * Shared by all subscriptions and direct nextReading calls: two listeners split the script
   * between them.
   */
  private levelIndex = 0;
  private readonly files: () => FileSystemBackend;
  private readonly timers = new Set<ReturnType<typeof setInterval>>();

  constructor(options: FakeMicrophoneOptions = {}) {
    this.permitted = options.permitted ?? true;
    this.requestAnswer = options.requestAnswer ?? 'granted';
    this.devices = options.devices ?? [{ id: 'default', label: 'Default' }];
    this.delayMs = options.delayMs ?? 0;
    this.failStart = options.failStart ?? false;
    this.failStop = options.failStop ?? false;
    this.failPause = options.failPause ?? false;
    this.failDevices = options.failDevices ?? false;
    this.levels = options.levels ?? [-30];
    this.recordedMs = options.recordedMs;
    // The default looks the backend up at each stop, so building a fake does not touch the
    // platform.
    this.files = options.files ?? (() => platform().files);
  }

  private async wait(): Promise<void> {
    // Without a delay no timer is made, so calls finish under fake timers without advancing the
    // clock.
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
  }

  async hasPermission(): Promise<boolean> {
    this.calls.push('hasPermission');
    await this.wait();
    return this.permitted;
  }

  async requestPermission(): Promise<MicrophonePermission> {
    this.calls.push('requestPermission');
    await this.wait();
    if (this.requestAnswer === 'granted') this.permitted = true;
    return this.requestAnswer;
  }

  async listInputDevices(): Promise<AudioInputDevice[]> {
    this.calls.push('listInputDevices');
    await this.wait();
    if (this.failDevices) throw new Error('无法列出输入设备');
    return this.devices.slice();
  }

  async start(config: RecorderConfig, path: string): Promise<void> {
    this.calls.push('start');
    await this.wait();
    if (this.failStart) throw new Error('麦克风被占用');
    // Checked after the wait: of two overlapping starts, the first to wake sets the flag and the
    // other throws.
    if (this.recording) throw new Error('已经在录音中');
    this.startedWith = { config, path };
    this.recording = true;
    this.paused = false;
    this.startedAt = Date.now();
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    await this.wait();
    if (this.failPause) throw new Error('暂停失败');
    this.paused = true;
  }

  async resume(): Promise<void> {
    this.calls.push('resume');
    await this.wait();
    this.paused = false;
  }

  async stop(): Promise<string | null> {
    this.calls.push('stop');
    await this.wait();
    // Thrown before any state changes, so the recording still runs and a later stop can finish it.
    if (this.failStop) throw new Error('停止失败');
    const started = this.startedWith;
    // A stop before any start, a second stop, or one after dispose writes nothing.
    if (!this.recording || !started) return null;
    this.recording = false;
    this.paused = false;
    const ms = this.recordedMs ?? Date.now() - this.startedAt;
    const rate = started.config.sampleRate;
    const writer = new WavWriter(rate, 1);
    // 1500 ms at 16000 Hz gives 24000 zero samples. The lower bound of 0 matters because a
    // negative array length throws.
    writer.append(new Int16Array(Math.max(0, Math.round((ms / 1000) * rate))));
    await this.files().writeBytes(started.path, writer.toBytes());
    return started.path;
  }

  /** Hands out the next scripted level. */
  nextReading(): AmplitudeReading {
    // Levels [-50, -20] read as -50, -20, -20 and so on. An empty list gives index -1, hence
    // undefined, hence -160.
    const level = this.levels[Math.min(this.levelIndex, this.levels.length - 1)] ?? -160;
    this.levelIndex++;
    // The maximum covers the whole script, so with [-50, -20] the first reading already reports
    // -20.
    return { current: level, max: Math.max(...this.levels) };
  }

  onAmplitudeChanged(
    intervalMs: number,
    listener: (reading: AmplitudeReading) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    this.calls.push(`onAmplitudeChanged:${intervalMs}`);
    const timer = setInterval(() => {
      // A throwing listener does not end the interval; without onError its error is dropped.
      try {
        listener(this.nextReading());
      } catch (e) {
        onError?.(e);
      }
    }, intervalMs);
    this.timers.add(timer);
    return () => {
      clearInterval(timer);
      this.timers.delete(timer);
    };
  }

  /** Number of level subscriptions still running. */
  get amplitudeListeners(): number {
    return this.timers.size;
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    this.recording = false;
    for (const t of this.timers) clearInterval(t);
    this.timers.clear();
  }
}
