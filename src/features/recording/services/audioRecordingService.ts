import { Broadcast } from '../../../platform/broadcast';
import { AppLogger } from '../../../core/logger';
import { platform } from '../../../platform';
import {
  createMicrophone,
  type AudioInputDevice,
  type MicrophoneRecorder,
  type RecorderConfig,
} from '../../../platform/microphone';
import { HarmonyOSAudioBridge, nativeRecordingChannelEnabled } from './harmonyOSAudioBridge';

/** Interval of the input-level readings, on both back ends. */
export const LEVEL_INTERVAL_MS = 80;

export const RECORDER_CONFIG: RecorderConfig = {
  encoder: 'wav',
  bitRate: 128000,
  sampleRate: 16000,
  numChannels: 1,
};
const NATIVE_SAMPLE_RATE = 16000;
const NATIVE_BIT_RATE = 256000;

/** dBFS to a display level: c = (dB + 60) / 60 clamped to 0..1, published as c squared. */
export function levelFromDecibels(db: number): number {
  if (Number.isNaN(db)) return 0;
  const c = Math.min(1, Math.max(0, (db + 60) / 60));
  return c * c;
}

/** A native level reading clamped to 0..1. */
export function clampLevel(v: number): number {
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
}

/**
 * The input a connected Bluetooth headset offers, as the recorder lists it: a
 * "qx731" device wins at once, else the first "bluetooth" or "headset" one.
 */
export function pickBluetoothInput(devices: readonly AudioInputDevice[]): AudioInputDevice | null {
  let candidate: AudioInputDevice | null = null;
  for (const d of devices) {
    const label = d.label.toLowerCase();
    if (label.includes('qx731')) return d;
    if (!candidate && (label.includes('bluetooth') || label.includes('headset'))) candidate = d;
  }
  return candidate;
}

export interface AudioRecordingServiceOptions {
  /** The platform recorder; a new one from the platform by default. */
  recorder?: MicrophoneRecorder;
  /** The native channel's bridge; by default present only in builds that set VITE_HARMONYOS. */
  harmonyBridge?: HarmonyOSAudioBridge | null;
  /** Clock for the file name. */
  now?: () => number;
  /** Where new recordings are written; the temporary directory by default. */
  directory?: () => Promise<string>;
  /** The new file's name for its start time in milliseconds; "recording_<ms>.wav" by default. */
  fileName?: (ms: number) => string;
}

/**
 * Records one microphone recording at a time into a 16 kHz mono WAV file and
 * publishes the live input level (0..1 every 80 ms) on `levelStream`. Every
 * operation answers false or null instead of raising; failures are logged.
 */
export class AudioRecordingService {
  private readonly logger = AppLogger.named('AudioRecordingService');
  private readonly recorder: MicrophoneRecorder | null;
  private readonly harmonyBridge: HarmonyOSAudioBridge | null;
  private readonly now: () => number;
  private readonly directory: () => Promise<string>;
  private readonly fileName: (ms: number) => string;
  private _isRecording = false;
  private _isPaused = false;
  private _currentPath: string | null = null;
  private starting = false;
  private disposed = false;
  private amplitudeSubscription: (() => void) | null = null;
  private amplitudePollTimer: ReturnType<typeof setInterval> | null = null;

  /** Input levels in 0..1 while recording; several listeners may listen at once. */
  readonly levelStream = new Broadcast<number>();

  constructor(options: AudioRecordingServiceOptions = {}) {
    this.harmonyBridge =
      options.harmonyBridge !== undefined
        ? options.harmonyBridge
        : nativeRecordingChannelEnabled()
          ? new HarmonyOSAudioBridge()
          : null;
    this.recorder = this.harmonyBridge
      ? (options.recorder ?? null)
      : (options.recorder ?? createMicrophone());
    this.now = options.now ?? Date.now;
    this.directory = options.directory ?? (() => platform().files.temporaryDirectory());
    this.fileName = options.fileName ?? ((ms) => `recording_${ms}.wav`);
  }

  get isRecording(): boolean {
    return this._isRecording;
  }
  get isPaused(): boolean {
    return this._isPaused;
  }
  /** The file being recorded (or last recorded). */
  get currentPath(): string | null {
    return this._currentPath;
  }
  /** Whether the native channel records instead of the web microphone. */
  get usesNativeChannel(): boolean {
    return this.harmonyBridge !== null;
  }

  async checkPermission(): Promise<boolean> {
    this.logger.info('检查录音权限');
    if (this.harmonyBridge) return this.harmonyBridge.checkPermission();
    try {
      const recorder = this.recorder!;
      if (await recorder.hasPermission()) return true;
      return (await recorder.requestPermission()) === 'granted';
    } catch (e) {
      this.logger.error('检查权限失败', e);
      return false;
    }
  }

  async startRecording(): Promise<boolean> {
    if (this._isRecording || this.starting) {
      this.logger.info('已经在录音中');
      return false;
    }
    if (this.disposed) return false;
    this.starting = true;
    try {
      if (!(await this.checkPermission())) {
        this.logger.error('没有录音权限');
        return false;
      }
      if (this.disposed) return false;
      try {
        const dir = await this.directory();
        this._currentPath = `${dir}/${this.fileName(Math.floor(this.now()))}`;
        this.logger.info('开始录音', {
          path: this._currentPath,
          format: 'wav',
          platform: this.harmonyBridge ? 'HarmonyOS' : 'Android/iOS',
        });
        if (this.harmonyBridge) {
          const ok = await this.harmonyBridge.startRecording(
            this._currentPath,
            NATIVE_SAMPLE_RATE,
            NATIVE_BIT_RATE,
          );
          if (ok) this.begin();
          return ok;
        }
        const recorder = this.recorder!;
        const device = await this.detectBluetoothInput(recorder);
        await recorder.start(RECORDER_CONFIG, this._currentPath);
        if (device) {
          this.logger.info('录音已开始，系统应自动使用蓝牙设备', {
            detected_device: device.label,
            note: 'Android/iOS系统会自动使用已连接的蓝牙设备作为默认输入设备',
          });
        }
        this.begin();
        return true;
      } catch (e) {
        this.logger.error('开始录音失败', e);
        return false;
      }
    } finally {
      this.starting = false;
      // Released while starting: the recording that just began is ended and dropped.
      if (this.disposed && this._isRecording) void this.cancelRecording();
    }
  }

  private begin(): void {
    this._isRecording = true;
    this._isPaused = false;
    this.startLevelMonitoring();
  }

  private async detectBluetoothInput(recorder: MicrophoneRecorder): Promise<AudioInputDevice | null> {
    try {
      const devices = await recorder.listInputDevices();
      this.logger.info('可用输入设备', { devices: devices.map((d) => `${d.id}:${d.label}`) });
      const device = pickBluetoothInput(devices);
      if (!device) this.logger.info('未检测到蓝牙设备，将使用系统默认输入设备');
      else this.logger.info('检测到蓝牙输入设备，将使用该设备录音', { device: device.label, id: device.id });
      return device;
    } catch (e) {
      this.logger.info('获取输入设备失败，将使用系统默认设备', { error: String(e) });
      return null;
    }
  }

  private startLevelMonitoring(): void {
    this.stopLevelMonitoring();
    const bridge = this.harmonyBridge;
    if (bridge) {
      // Ticks do not wait for the previous reading.
      this.amplitudePollTimer = setInterval(() => {
        void bridge.getAmplitude().then((v) => this.levelStream.add(clampLevel(v)));
      }, LEVEL_INTERVAL_MS);
      return;
    }
    this.amplitudeSubscription = this.recorder!.onAmplitudeChanged(
      LEVEL_INTERVAL_MS,
      (reading) => this.levelStream.add(levelFromDecibels(reading.current)),
      (e) => this.logger.error('监听音量失败', e),
    );
  }

  private stopLevelMonitoring(): void {
    this.amplitudeSubscription?.();
    this.amplitudeSubscription = null;
    if (this.amplitudePollTimer !== null) clearInterval(this.amplitudePollTimer);
    this.amplitudePollTimer = null;
  }

  async pauseRecording(): Promise<void> {
    if (!this._isRecording || this._isPaused) return;
    try {
      this.logger.info('暂停录音');
      if (this.harmonyBridge) await this.harmonyBridge.pauseRecording();
      else await this.recorder!.pause();
      this._isPaused = true;
      this.stopLevelMonitoring();
    } catch (e) {
      this.logger.error('暂停录音失败', e);
    }
  }

  async resumeRecording(): Promise<void> {
    if (!this._isRecording || !this._isPaused) return;
    try {
      this.logger.info('恢复录音');
      if (this.harmonyBridge) await this.harmonyBridge.resumeRecording();
      else await this.recorder!.resume();
      this._isPaused = false;
      this.startLevelMonitoring();
    } catch (e) {
      this.logger.error('恢复录音失败', e);
    }
  }

  async stopRecording(): Promise<string | null> {
    if (!this._isRecording) return null;
    try {
      this.logger.info('停止录音');
      this.stopLevelMonitoring();
      const path = this.harmonyBridge
        ? await this.harmonyBridge.stopRecording()
        : await this.recorder!.stop();
      this._isRecording = false;
      this._isPaused = false;
      this.logger.info('录音完成', { path });
      return path;
    } catch (e) {
      this.logger.error('停止录音失败', e);
      return null;
    }
  }

  async cancelRecording(): Promise<void> {
    if (!this._isRecording) return;
    try {
      this.logger.info('取消录音');
      this.stopLevelMonitoring();
      const path = this.harmonyBridge
        ? await this.harmonyBridge.stopRecording()
        : await this.recorder!.stop();
      this._isRecording = false;
      this._isPaused = false;
      this._currentPath = null;
      // The partial file is of no further use.
      if (path)
        await platform()
          .files.delete(path)
          .catch(() => {});
    } catch (e) {
      this.logger.error('取消录音失败', e);
    }
  }

  async dispose(): Promise<void> {
    this.logger.info('释放录音服务资源');
    this.disposed = true;
    this.stopLevelMonitoring();
    this.levelStream.close();
    if (!this.harmonyBridge && this.recorder) {
      try {
        await this.recorder.dispose();
      } catch (e) {
        this.logger.error('释放录音服务资源失败', e);
      }
    }
    this._isRecording = false;
    this._isPaused = false;
  }
}
