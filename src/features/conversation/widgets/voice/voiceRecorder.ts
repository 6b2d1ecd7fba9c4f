import { createContext } from 'react';

/**
 * What the input bar's hold-to-talk needs of a recorder. The app hands the bar
 * a factory of the recording service; each bar makes its own and releases it.
 */
export interface VoiceRecorder {
  checkPermission(): Promise<boolean>;
  startRecording(): Promise<boolean>;
  stopRecording(): Promise<string | null>;
  cancelRecording(): Promise<void>;
  readonly levelStream: { listen(listener: (level: number) => void): () => void };
  dispose(): Promise<void> | void;
}

export type VoiceRecorderFactory = () => VoiceRecorder;

/** Provided by the app root; without it hold-to-talk reports "录音失败". */
export const VoiceRecorderContext = createContext<VoiceRecorderFactory | null>(null);
