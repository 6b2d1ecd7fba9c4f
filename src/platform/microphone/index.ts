import { BrowserMicrophone } from './browser';
import type { MicrophoneRecorder } from './types';

export type {
  AmplitudeReading,
  AudioInputDevice,
  MicrophonePermission,
  MicrophoneRecorder,
  RecorderConfig,
} from './types';
export { levelDbfs } from './types';

type MicrophoneFactory = () => MicrophoneRecorder;

// The web implementation serves both the browser and the Android WebView.
let factory: MicrophoneFactory = () => new BrowserMicrophone();

/** A new recorder; each owner makes its own and disposes it. */
export function createMicrophone(): MicrophoneRecorder {
  return factory();
}

/** Replaces the recorder factory (tests install a fake); answers the one it replaced. */
export function installMicrophoneFactory(next: MicrophoneFactory): MicrophoneFactory {
  const previous = factory;
  factory = next;
  return previous;
}
