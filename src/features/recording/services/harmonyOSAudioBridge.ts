import { AppLogger } from '../../../core/logger';
import { CapacitorMethodChannel, type MethodChannel } from '../../../platform/microphone/nativeChannel';

/** The app's own native recording service is reached over this channel. */
export const RECORDING_CHANNEL = 'com.korvane.audio/recording';
/** The Android shell's plugin that serves the channel. */
export const RECORDING_PLUGIN = 'KorvaneAudioRecording';

/**
 * Whether this build records through the native channel instead of the web
 * microphone: the build setting VITE_HARMONYOS is present, whatever its value
 * (even empty).
 */
export function nativeRecordingChannelEnabled(env: Record<string, unknown> = import.meta.env): boolean {
  return Object.prototype.hasOwnProperty.call(env, 'VITE_HARMONYOS') && env.VITE_HARMONYOS !== undefined;
}

/** Calls of the native recording channel; every failure is logged and answered with a safe value. */
export class HarmonyOSAudioBridge {
  private readonly logger = AppLogger.named('HarmonyOSAudioBridge');

  constructor(
    private readonly channel: MethodChannel = new CapacitorMethodChannel(RECORDING_CHANNEL, RECORDING_PLUGIN),
  ) {}

  async checkPermission(): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod('checkPermission')) === true;
    } catch (e) {
      this.logger.error('检查权限失败', e);
      return false;
    }
  }

  async startRecording(path: string, sampleRate = 16000, bitRate = 256000): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod('startRecording', { path, sampleRate, bitRate })) === true;
    } catch (e) {
      this.logger.error('开始录音失败', e);
      return false;
    }
  }

  async pauseRecording(): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod('pauseRecording')) === true;
    } catch (e) {
      this.logger.error('暂停录音失败', e);
      return false;
    }
  }

  async resumeRecording(): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod('resumeRecording')) === true;
    } catch (e) {
      this.logger.error('恢复录音失败', e);
      return false;
    }
  }

  async stopRecording(): Promise<string | null> {
    try {
      const path = await this.channel.invokeMethod('stopRecording');
      return typeof path === 'string' ? path : null;
    } catch (e) {
      this.logger.error('停止录音失败', e);
      return null;
    }
  }

  /** The current input level, already in 0..1 on the native side; 0 when unknown. */
  async getAmplitude(): Promise<number> {
    try {
      const v = await this.channel.invokeMethod('getAmplitude');
      return typeof v === 'number' && Number.isFinite(v) ? v : 0;
    } catch (e) {
      this.logger.error('获取音量失败', e);
      return 0;
    }
  }
}
