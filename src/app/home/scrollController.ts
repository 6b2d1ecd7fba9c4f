/** The ease-out curve cubic (0, 0, 0.58, 1), sampled by its parameter. */
export function easeOut(t: number): number {
  // Solve x(u) = t for the curve's parameter, then give y(u).
  const x = (u: number) => 3 * (1 - u) * u * u * 0.58 + u * u * u;
  const y = (u: number) => 3 * (1 - u) * u * u + u * u * u;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 24; i++) {
    const mid = (lo + hi) / 2;
    if (x(mid) < t) lo = mid;
    else hi = mid;
  }
  return y((lo + hi) / 2);
}

/**
 * The page's one scroll position: whichever scroll view is on screen attaches
 * its element, and the page scrolls it through this.
 */
export class ScrollController {
  private element: HTMLElement | null = null;
  private frame: number | null = null;

  attach(el: HTMLElement | null): void {
    if (el) this.element = el;
  }

  /** Lets go of `el` only when it is the one attached (a newer view may have taken over). */
  detach(el: HTMLElement | null): void {
    if (el && this.element === el) this.element = null;
  }

  get hasClients(): boolean {
    return this.element !== null && this.element.isConnected;
  }

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  /** Animates to `offset` over `durationMs` on the ease-out curve. */
  animateTo(offset: number, durationMs: number): Promise<void> {
    const el = this.element;
    if (!el) return Promise.reject(new Error('ScrollController 未附着'));
    this.cancel();
    const from = el.scrollTop;
    const raf = globalThis.requestAnimationFrame;
    if (typeof raf !== 'function' || durationMs <= 0 || from === offset) {
      el.scrollTop = offset;
      return Promise.resolve();
    }
    const start = performance.now();
    return new Promise((resolve) => {
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / durationMs);
        el.scrollTop = from + (offset - from) * easeOut(t);
        if (t < 1 && el.isConnected) this.frame = raf(step);
        else {
          this.frame = null;
          resolve();
        }
      };
      this.frame = raf(step);
    });
  }

  cancel(): void {
    if (this.frame !== null) globalThis.cancelAnimationFrame?.(this.frame);
    this.frame = null;
  }

  dispose(): void {
    this.cancel();
    this.element = null;
  }
}
