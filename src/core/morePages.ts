import { attempt, type Loaded } from './loadResult';

/** How close to the end of a list (in pixels) a scroll asks for the next page. */
export const MORE_PAGES_THRESHOLD = 200;

/**
 * The next-page gate of a paged list. A failed page does not end paging: the
 * list keeps `hasMore`, remembers the failure (`error`, for the footer) and the
 * next scroll near the end tries the same page again.
 *
 *   readonly more = new MorePages(() => this.notifyListeners());
 *   onScroll(pixels, maxExtent) { if (this.more.wants(pixels, maxExtent)) void this.loadMore(); }
 *   async loadMore() {
 *     const page = await this.more.load(() => repo.page(this.next), (p) => p.length >= PAGE_SIZE);
 *     if (page?.ok) { this.items.push(...page.value); this.next++; }
 *   }
 *
 * Call `wants` from a scroll handler only: a failed page is then tried again
 * when the user scrolls, never in a loop by itself. `reset` after a reload.
 */
export class MorePages {
  hasMore = true;
  loading = false;
  /** The failure of the last next-page load, until the next attempt. */
  error: unknown = null;
  private generation = 0;

  constructor(private readonly changed: () => void = () => {}) {}

  get failed(): boolean {
    return this.error !== null;
  }

  /** Whether a scroll at `pixels` of `maxExtent` should load the next page now. */
  wants(pixels: number, maxExtent: number, threshold = MORE_PAGES_THRESHOLD): boolean {
    return this.hasMore && !this.loading && pixels >= maxExtent - threshold;
  }

  /**
   * Loads one next page unless one is loading or there is none; answers its
   * outcome, or null when nothing was loaded (or a reset came in between).
   */
  async load<T>(read: () => Promise<T>, hasMoreAfter: (page: T) => boolean): Promise<Loaded<T> | null> {
    if (!this.hasMore || this.loading) return null;
    const generation = this.generation;
    this.loading = true;
    this.error = null;
    this.changed();
    const outcome = await attempt(read);
    if (generation !== this.generation) return null;
    this.loading = false;
    if (outcome.ok) this.hasMore = hasMoreAfter(outcome.value);
    else this.error = outcome.error ?? new Error('加载失败');
    this.changed();
    return outcome;
  }

  /** After a fresh first page: `hasMore` as that page says, no failure, and a running load forgotten. */
  reset(hasMore = true): void {
    this.generation++;
    this.hasMore = hasMore;
    this.loading = false;
    this.error = null;
    this.changed();
  }
}
