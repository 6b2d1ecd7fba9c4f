import { BrowserAudioPlayer } from './browser';
import type { AudioPlayer } from './types';

export type { AudioPlayer } from './types';

let factory: (() => AudioPlayer) | null = null;

/**
 * A new player of its own for each caller. The browser's HTMLAudioElement
 * serves the Android WebView as well; tests install a fake factory.
 */
export function createAudioPlayer(): AudioPlayer {
  return factory ? factory() : new BrowserAudioPlayer();
}

/** For tests: the players made from now on (null returns to the browser player). */
export function setAudioPlayerFactory(make: (() => AudioPlayer) | null): void {
  factory = make;
}
