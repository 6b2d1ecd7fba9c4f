/*
 * Gives a player five event streams with split access: outside code can only subscribe through the
 * public methods, while the broadcasts stay protected, so adding values and closing them is left
 * to subclasses.
 */
import { Broadcast } from '../broadcast';
import type { Unsubscribe } from './types';

/** The event streams every audio player offers, and the listener methods over them. */
export abstract class AudioPlayerEvents {
  protected readonly position = new Broadcast<number>();
  protected readonly duration = new Broadcast<number>();
  protected readonly playing = new Broadcast<boolean>();
  protected readonly complete = new Broadcast<void>();
  protected readonly log = new Broadcast<string>();

  onPosition(l: (ms: number) => void): Unsubscribe {
    return this.position.listen(l);
  }
  onDuration(l: (ms: number) => void): Unsubscribe {
    return this.duration.listen(l);
  }
  onPlayingChanged(l: (playing: boolean) => void): Unsubscribe {
    return this.playing.listen(l);
  }
  onComplete(l: () => void): Unsubscribe {
    return this.complete.listen(() => l());
  }
  onLog(l: (line: string) => void): Unsubscribe {
    return this.log.listen(l);
  }

  /**
   * The list is written out by hand, so a stream added to this class stays open unless it is added
   * here too.
   */
  protected closeEvents(): void {
    for (const b of [this.position, this.duration, this.playing, this.complete, this.log]) b.close();
  }
}
