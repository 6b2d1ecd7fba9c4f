/** A cubic Bézier timing curve through (0,0) and (1,1), as CSS writes them. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, u: number) =>
    3 * (1 - u) * (1 - u) * u * a + 3 * (1 - u) * u * u * b + u * u * u;
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 24; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1);

/**
 * What the message view needs of the scroll view that holds its list. Offsets
 * are in list terms: in a list drawn bottom-up, 0 is the newest end.
 */
export interface ViewScrollController {
  readonly hasClients: boolean;
  readonly offset: number;
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
  jumpTo(offset: number): void;
  animateTo(offset: number, durationMs: number, curve?: (t: number) => number): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * The scroll position of one scroll element. A list drawn bottom-up uses
 * `flex-direction: column-reverse`, where the browser counts scrollTop from
 * the bottom (0) upwards (negative), so content added at the top never moves
 * what is on screen; offsets here are then the distance from the bottom.
 */
export class ChatScrollController implements ViewScrollController {
  private element: HTMLElement | null = null;
  private reversed = false;
  private frame: number | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly onScroll = () => {
    for (const l of [...this.listeners]) l();
  };

  /** Attaches the scroll element; `reversed` for a column-reverse list. */
  attach(el: HTMLElement, reversed = false): void {
    if (this.element === el && this.reversed === reversed) return;
    this.detach();
    this.element = el;
    this.reversed = reversed;
    el.addEventListener('scroll', this.onScroll, { passive: true });
  }

  /** Lets go of the element (only `el` when given: a newer view may have taken over). */
  detach(el?: HTMLElement | null): void {
    if (!this.element || (el && el !== this.element)) return;
    this.cancel();
    this.element.removeEventListener('scroll', this.onScroll);
    this.element = null;
  }

  get hasClients(): boolean {
    return this.element !== null && this.element.isConnected;
  }

  get isReversed(): boolean {
    return this.reversed;
  }

  get offset(): number {
    const el = this.element;
    if (!el) return 0;
    return this.reversed ? Math.max(0, -el.scrollTop) : el.scrollTop;
  }

  get minScrollExtent(): number {
    return 0;
  }

  get maxScrollExtent(): number {
    const el = this.element;
    return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
  }

  jumpTo(offset: number): void {
    this.cancel();
    this.write(offset);
  }

  animateTo(offset: number, durationMs: number, curve: (t: number) => number = easeOutCubic): Promise<void> {
    const el = this.element;
    if (!el) return Promise.resolve();
    this.cancel();
    const from = this.offset;
    const raf = globalThis.requestAnimationFrame;
    if (typeof raf !== 'function' || durationMs <= 0 || from === offset) {
      this.write(offset);
      return Promise.resolve();
    }
    const start = performance.now();
    return new Promise((resolve) => {
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / durationMs);
        this.write(from + (offset - from) * curve(t));
        if (t < 1 && this.element === el && el.isConnected) this.frame = raf(step);
        else {
          this.frame = null;
          resolve();
        }
      };
      this.frame = raf(step);
    });
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.detach();
    this.listeners.clear();
  }

  private write(offset: number): void {
    const el = this.element;
    if (!el) return;
    el.scrollTop = this.reversed ? -offset : offset;
  }

  private cancel(): void {
    if (this.frame !== null) globalThis.cancelAnimationFrame?.(this.frame);
    this.frame = null;
  }
}
