/** An audio input as the recorder lists it. */
export interface AudioInputDevice {
  id: string;
  label: string;
}

/** What the recorder writes: PCM WAV at this rate and channel count. */
export interface RecorderConfig {
  encoder: 'wav';
  bitRate: number;
  sampleRate: number;
  numChannels: number;
}

/** One input-level reading in decibels relative to full scale (0 is the loudest). */
export interface AmplitudeReading {
  current: number;
  max: number;
}

export type MicrophonePermission = 'granted' | 'denied';

/**
 * One microphone recorder. Each owner makes its own and disposes it. Operations
 * that fail raise; the recording service above turns that into its answers.
 */
export interface MicrophoneRecorder {
  /** Whether recording is allowed already, without asking. */
  hasPermission(): Promise<boolean>;
  /** Asks for the microphone (the system dialog may show). */
  requestPermission(): Promise<MicrophonePermission>;
  listInputDevices(): Promise<AudioInputDevice[]>;
  /** Starts recording into the file at `path` of the app's file area, written as it is recorded. */
  start(config: RecorderConfig, path: string): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Ends the recording, writes the file and answers its path (null when nothing was recording). */
  stop(): Promise<string | null>;
  /**
   * Input-level readings every `intervalMs` while recording; answers the
   * function that ends them.
   */
  onAmplitudeChanged(
    intervalMs: number,
    listener: (reading: AmplitudeReading) => void,
    onError?: (error: unknown) => void,
  ): () => void;
  /** Releases the device; a recording still running is ended and its file left as written. */
  dispose(): Promise<void>;
}

/** Sound level of a block of samples in dBFS; silence reads as -160. */
export function levelDbfs(samples: Float32Array): number {
  if (samples.length === 0) return -160;
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += samples[i] * samples[i];
  const rms = Math.sqrt(sum / samples.length);
  return rms <= 1e-8 ? -160 : Math.max(-160, 20 * Math.log10(rms));
}
