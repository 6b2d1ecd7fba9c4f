/** Unsubscribes a listener. */
export type Unsubscribe = () => void;

/**
 * One audio player: a streamed address or a file of the app's file area, with
 * speed, seek and the events a player view follows. Operations reject with an
 * error whose text says what went wrong; `release` frees the player for good.
 */
export interface AudioPlayer {
  /** Streams an http(s) address. */
  setUrl(url: string): Promise<void>;
  /** Plays a file of the app's file area. */
  setFile(path: string): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setRate(rate: number): Promise<void>;
  release(): void;

  onPosition(listener: (ms: number) => void): Unsubscribe;
  onDuration(listener: (ms: number) => void): Unsubscribe;
  onPlayingChanged(listener: (playing: boolean) => void): Unsubscribe;
  onComplete(listener: () => void): Unsubscribe;
  onLog(listener: (line: string) => void): Unsubscribe;
}
