import type { SnackKind, SnackRequest } from './snackbar';

/** A success or info bar that another message is waiting behind is shown at least this long. */
export const MIN_SHOWN_MS = 1500;
/** At most this many messages wait; beyond it the oldest plain one goes. */
const MAX_WAITING = 5;

const IMPORTANT: ReadonlySet<SnackKind> = new Set<SnackKind>(['error', 'warning']);

export interface ShownSnack extends SnackRequest {
  /** Tells one showing from the next, also of the same text. */
  readonly key: number;
}

/**
 * The order in which snack bars are shown: one at a time, none lost.
 *
 * - A new message waits for the bar on screen. A warning or error on screen
 *   stays for its whole time; a success or info bar with a message waiting
 *   behind it yields after `MIN_SHOWN_MS` (or its own time, if shorter).
 * - The same message (text and kind) as the one on screen or the last one
 *   waiting is merged into it: the bar on screen starts its time again.
 * - A tap (or its action button) ends the bar on screen; the next one follows.
 *
 * Timers are the global ones, so tests drive it with fake timers.
 */
export class SnackQueue {
  private current: ShownSnack | null = null;
  private shownAt = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly waiting: ShownSnack[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<(shown: ShownSnack | null) => void>();

  get shown(): ShownSnack | null {
    return this.current;
  }

  get waitingCount(): number {
    return this.waiting.length;
  }

  /** Listens to the bar on screen (null when none); answers the function that stops it. */
  listen(listener: (shown: ShownSnack | null) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  push(request: SnackRequest): void {
    const last = this.waiting.at(-1) ?? null;
    if (last && same(last, request)) return;
    if (!last && this.current && same(this.current, request)) {
      this.show(this.current, false);
      return;
    }
    const entry: ShownSnack = { ...request, key: this.nextKey++ };
    if (!this.current) {
      this.show(entry, true);
      return;
    }
    this.waiting.push(entry);
    if (this.waiting.length > MAX_WAITING) {
      const plain = this.waiting.findIndex((w) => !IMPORTANT.has(w.kind));
      this.waiting.splice(plain >= 0 ? plain : 0, 1);
    }
    this.schedule();
  }

  /** Ends the bar on screen (a tap on it); the next waiting one follows. */
  dismiss(key?: number): void {
    if (!this.current || (key !== undefined && key !== this.current.key)) return;
    this.advance();
  }

  /** Drops everything (the host goes). */
  clear(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.waiting.length = 0;
    this.current = null;
    this.emit();
  }

  private show(entry: ShownSnack, fresh: boolean): void {
    this.current = entry;
    this.shownAt = Date.now();
    this.schedule();
    if (fresh) this.emit();
  }

  /** Sets the end of the bar on screen from its kind, its time and whether anything waits. */
  private schedule(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const current = this.current;
    if (!current) return;
    let end = this.shownAt + current.duration;
    if (this.waiting.length > 0 && !IMPORTANT.has(current.kind)) {
      end = Math.min(end, this.shownAt + MIN_SHOWN_MS);
    }
    this.timer = setTimeout(() => this.advance(), Math.max(0, end - Date.now()));
  }

  private advance(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const next = this.waiting.shift() ?? null;
    this.current = null;
    if (next) this.show(next, true);
    else this.emit();
  }

  private emit(): void {
    for (const l of [...this.listeners]) l(this.current);
  }
}

function same(a: SnackRequest, b: SnackRequest): boolean {
  return a.message === b.message && a.kind === b.kind && a.action?.label === b.action?.label;
}
