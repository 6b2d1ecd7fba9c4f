import { createContext, useContext } from 'react';
import type { DataRouter, Location } from 'react-router';
import { ChangeNotifier } from './changeNotifier';
import { AppLogger, logError } from './logger';

/**
 * The app's one way to navigate. It keeps a stack of pages over the router's
 * history: `push` puts a page on top and resolves with what that page pops with
 * (undefined when it is left another way, such as the back button), `pop`
 * returns to the page below, `replace` swaps the top page, and `go` clears the
 * stack and shows one page. The browser's back button and the Android back
 * button go through the same history, so they pop like `pop()`.
 *
 * Every history entry carries a small marker in its state: the page's id, its
 * depth in the stack, and the "generation" that `go` starts. An entry of an
 * older generation (reached with the browser's back button after `go`) is not a
 * page of the current stack; landing on one shows the current root again.
 */

/** What a history entry of the app carries in its state. */
export interface NavMarker {
  id: string;
  depth: number;
  gen: string;
  /** Set on the entry that an open overlay (a dialog) added above its page. */
  overlay?: string;
}

/** One page of the stack. */
export interface NavEntry {
  id: string;
  depth: number;
  location: Location;
}

export interface NavLocation {
  pathname: string;
  search: string;
}

interface Overlay {
  id: string;
  pageId: string;
  onDismiss: () => void;
  /** Closed by its owner: the history step back must not call onDismiss. */
  closing: boolean;
  /** The dialog renders outside the page (a portal), so the page behind it may go inert. */
  outsidePage: boolean;
  /** History entries its content added above its own (see `OverlayOptions.historyAbove`). */
  historyAbove: (() => number) | null;
}

/** The history entries an overlay holds: its own and those its content added above it. */
function entriesOf(o: Overlay): number {
  const above = o.historyAbove?.() ?? 0;
  return 1 + (Number.isFinite(above) && above > 0 ? Math.floor(above) : 0);
}

export interface OverlayOptions {
  /**
   * The dialog renders outside the page (through a portal on the document's body):
   * while it is open the page behind it leaves the tab order and the accessibility
   * tree. A dialog drawn inside its page must not set it, or it would go inert too.
   */
  outsidePage?: boolean;
  /**
   * How many history entries the dialog's content has added above the dialog's
   * own (a web page in a frame that followed its links): back and close step over
   * them too, so that one back press leaves the dialog.
   */
  historyAbove?: () => number;
}

/** A dialog (or sheet) that the back button closes. */
export interface OverlayHandle {
  /** Closes it from code (a button); resolves once its history entry is gone. */
  close(): Promise<void>;
  readonly open: boolean;
}

const STATE_KEY = '__nav';
const log = AppLogger.named('Navigation');
let counter = 0;
const newId = (prefix: string) => `${prefix}${Date.now().toString(36)}${(counter++).toString(36)}`;

/** Where the back arrow of a first page leads. */
export const HOME_PATH = '/home';

export function readMarker(state: unknown): NavMarker | null {
  if (!state || typeof state !== 'object') return null;
  const m = (state as Record<string, unknown>)[STATE_KEY];
  if (!m || typeof m !== 'object') return null;
  const o = m as Record<string, unknown>;
  if (typeof o.id !== 'string' || typeof o.gen !== 'string' || typeof o.depth !== 'number') return null;
  if (!Number.isInteger(o.depth) || o.depth < 0) return null;
  return {
    id: o.id,
    depth: o.depth,
    gen: o.gen,
    overlay: typeof o.overlay === 'string' ? o.overlay : undefined,
  };
}

const markerState = (m: NavMarker) => ({ [STATE_KEY]: m });

export class Navigation extends ChangeNotifier {
  private router: DataRouter | null = null;
  private unsubscribe: (() => void) | null = null;
  private gen = newId('g');
  private stack: NavEntry[] = [];
  private lastKey: string | null = null;
  /** Generation in which each entry without a marker (a first load, a link) was seen. */
  private readonly unmarked = new Map<string, string>();
  private readonly resolvers = new Map<string, (value: unknown) => void>();
  private readonly results = new Map<string, unknown>();
  private readonly extras = new Map<string, unknown>();
  private overlays: Overlay[] = [];
  /** Waiters for the next settled location (an overlay closing). */
  private arrivals: (() => void)[] = [];
  /** Called when back is pressed on the root page with nothing open (Android: leave the app). */
  onBackAtRoot: (() => void) | null = null;

  /** Connects the facade to the app's router; returns the way to disconnect. */
  attach(router: DataRouter): () => void {
    if (this.router === router) return () => this.detach(router);
    this.detach();
    this.router = router;
    this.stack = [];
    this.lastKey = null;
    this.settle(router.state.location, router.state.historyAction, true);
    this.unsubscribe = router.subscribe((state) => {
      if (state.navigation.state !== 'idle') return;
      this.settle(state.location, state.historyAction, false);
    });
    return () => this.detach(router);
  }

  private detach(router?: DataRouter): void {
    if (router && this.router !== router) return;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.router = null;
  }

  get attached(): boolean {
    return this.router !== null;
  }

  /** The page stack, bottom first. Entries below the top may be missing after a reload. */
  get entries(): readonly NavEntry[] {
    return this.stack;
  }

  get top(): NavEntry | null {
    return this.stack.length ? this.stack[this.stack.length - 1] : null;
  }

  get location(): NavLocation {
    const loc = this.router?.state.location;
    return { pathname: loc?.pathname ?? '/', search: loc?.search ?? '' };
  }

  /** The extra value the page with this id was shown with. */
  extraOf(id: string): unknown {
    return this.extras.get(id);
  }

  /** Whether a dialog drawn outside the page is open on the top page. */
  get outsideDialogOpen(): boolean {
    const top = this.top;
    return top ? this.overlays.some((o) => o.pageId === top.id && !o.closing && o.outsidePage) : false;
  }

  /** Number of overlays open on the top page. */
  get openOverlayCount(): number {
    const top = this.top;
    return top ? this.overlays.filter((o) => o.pageId === top.id && !o.closing).length : 0;
  }

  push<T = unknown>(path: string, extra?: unknown): Promise<T | undefined> {
    const router = this.router;
    if (!router) {
      logError('Navigation', '导航尚未就绪', new Error(`push ${path}`));
      return Promise.resolve(undefined);
    }
    const id = newId('p');
    if (extra !== undefined) this.extras.set(id, extra);
    const depth = (this.top?.depth ?? -1) + 1;
    const done = new Promise<T | undefined>((resolve) => {
      this.resolvers.set(id, resolve as (v: unknown) => void);
    });
    log.info('push', { path, depth });
    void router.navigate(path, { state: markerState({ id, depth, gen: this.gen }) });
    return done;
  }

  /** Leaves the top page, handing `result` to whoever pushed it. False when there is nothing below. */
  pop(result?: unknown): boolean {
    const router = this.router;
    const top = this.top;
    if (!router || !top || top.depth === 0) {
      log.info('pop: 已是根页面');
      return false;
    }
    if (result !== undefined) this.results.set(top.id, result);
    // Overlays open on this page each hold a history entry (or more) above it.
    const steps = 1 + this.overlays.filter((o) => o.pageId === top.id).reduce((n, o) => n + entriesOf(o), 0);
    void router.navigate(-steps);
    return true;
  }

  /**
   * Leaves the top page: pops it, or, on a page opened by its address (the first
   * page, with nothing below), goes home.
   */
  popOrHome(result?: unknown): void {
    if (!this.pop(result)) this.go(HOME_PATH);
  }

  /** Swaps the top page for another; the replaced page's push resolves undefined. */
  replace(path: string, extra?: unknown): void {
    const router = this.router;
    if (!router) return;
    const id = newId('p');
    if (extra !== undefined) this.extras.set(id, extra);
    const depth = this.top?.depth ?? 0;
    void router.navigate(path, { replace: true, state: markerState({ id, depth, gen: this.gen }) });
  }

  /**
   * Shows `path` as the only page: the stack below is dropped and back does not
   * return to it. When `path` is already the only page it is kept as it is.
   */
  go(path: string, extra?: unknown): void {
    const router = this.router;
    if (!router) return;
    const top = this.top;
    if (
      extra === undefined &&
      this.stack.length === 1 &&
      top !== null &&
      top.location.pathname + top.location.search === path &&
      this.openOverlayCount === 0
    ) {
      // Already the only page: rebuilding it would only wipe what it holds.
      log.info('go: 已在该页面', { path });
      return;
    }
    this.gen = newId('g');
    const id = newId('p');
    if (extra !== undefined) this.extras.set(id, extra);
    for (const o of this.overlays) o.closing = true;
    log.info('go', { path });
    void router.navigate(path, { replace: true, state: markerState({ id, depth: 0, gen: this.gen }) });
  }

  /** The back action (Android back button): closes the top overlay, else pops, else leaves at the root. */
  back(): void {
    const router = this.router;
    if (!router) return;
    if (this.openOverlayCount > 0) {
      const top = this.top;
      const open = this.overlays.filter((o) => o.pageId === top?.id && !o.closing);
      void router.navigate(-entriesOf(open[open.length - 1]));
      return;
    }
    if (this.pop()) return;
    this.onBackAtRoot?.();
  }

  /**
   * Registers a dialog on the top page so that the back action closes it: adds a
   * history entry for it. `onDismiss` runs when back closes it (not on `close`).
   */
  openOverlay(onDismiss: () => void, options: OverlayOptions = {}): OverlayHandle {
    const router = this.router;
    const top = this.top;
    const overlay: Overlay = {
      id: newId('o'),
      pageId: top?.id ?? '',
      onDismiss,
      closing: false,
      outsidePage: options.outsidePage === true,
      historyAbove: options.historyAbove ?? null,
    };
    if (!router || !top) {
      return { close: async () => {}, open: false };
    }
    this.overlays.push(overlay);
    void router.navigate(
      { pathname: top.location.pathname, search: top.location.search, hash: top.location.hash },
      { state: markerState({ id: top.id, depth: top.depth, gen: this.gen, overlay: overlay.id }) },
    );
    const isOpen = () => this.overlays.includes(overlay) && !overlay.closing;
    const close = async (): Promise<void> => {
      if (!isOpen()) return;
      overlay.closing = true;
      const current = readMarker(this.router?.state.location.state);
      if (current?.overlay === overlay.id && this.router) {
        const arrived = new Promise<void>((r) => this.arrivals.push(r));
        void this.router.navigate(-entriesOf(overlay));
        await arrived;
      } else {
        // Its entry is not on top (a page was pushed over it): just forget it.
        this.overlays = this.overlays.filter((o) => o !== overlay);
      }
    };
    return {
      close,
      get open() {
        return isOpen();
      },
    };
  }

  /** Brings the stack model in line with a settled location. */
  private settle(location: Location, action: string, initial: boolean): void {
    if (!initial && location.key === this.lastKey) return;
    this.lastKey = location.key;
    const marker = readMarker(location.state);
    const top = this.top;
    let id: string;
    let depth: number;
    if (marker) {
      if (marker.gen !== this.gen) {
        if (initial) {
          // A reload keeps the history's generation.
          this.gen = marker.gen;
        } else if (action === 'POP') {
          // An entry from before the last `go`: show the current root instead.
          this.showCurrentRoot();
          return;
        }
      }
      id = marker.id;
      depth = marker.depth;
    } else {
      // A navigation the router made by itself (a first load, a link). Back onto
      // one that was not seen in the current generation is back past a `go`.
      if (!initial && action === 'POP' && this.unmarked.get(location.key) !== this.gen) {
        this.showCurrentRoot();
        return;
      }
      this.unmarked.set(location.key, this.gen);
      id = `k${location.key}`;
      depth = initial || !top ? 0 : action === 'PUSH' ? top.depth + 1 : action === 'REPLACE' ? top.depth : 0;
    }

    const kept = this.stack.filter((e) => e.depth < depth);
    const removed = this.stack.filter((e) => e.depth >= depth && e.id !== id);
    this.stack = [...kept, { id, depth, location }];

    // Overlays of removed pages, and overlays above the entry landed on, are gone.
    const live = new Set(this.stack.map((e) => e.id));
    const landedOverlay = marker?.overlay;
    const index = landedOverlay ? this.overlays.findIndex((o) => o.id === landedOverlay) : -1;
    const gone = this.overlays.filter((o, i) => !live.has(o.pageId) || (o.pageId === id && i > index));
    if (gone.length) {
      this.overlays = this.overlays.filter((o) => !gone.includes(o));
      for (const o of gone.reverse()) {
        if (o.closing) continue;
        try {
          o.onDismiss();
        } catch (e) {
          logError('Navigation', '关闭弹窗失败', e);
        }
      }
    }

    for (const e of removed) this.finish(e.id);
    // A push whose page never arrived (redirected, replaced, cleared) is done too.
    for (const pending of [...this.resolvers.keys()]) if (!live.has(pending)) this.finish(pending);

    this.notifyListeners();
    const waiting = this.arrivals;
    this.arrivals = [];
    for (const w of waiting) w();
  }

  private finish(id: string): void {
    const resolve = this.resolvers.get(id);
    const result = this.results.get(id);
    this.resolvers.delete(id);
    this.results.delete(id);
    this.extras.delete(id);
    resolve?.(result);
  }

  private showCurrentRoot(): void {
    const router = this.router;
    const root = this.stack[0];
    if (!router) return;
    const path = root ? `${root.location.pathname}${root.location.search}` : '/';
    const id = root?.id ?? newId('p');
    void router.navigate(path, { replace: true, state: markerState({ id, depth: 0, gen: this.gen }) });
  }
}

/** The app's navigation; the app shell attaches it to the router at start-up. */
export const navigation = new Navigation();

/** What the shell tells each shown page about itself. */
export interface PageEntryInfo {
  id: string;
  /** Its place in the stack: 0 for the root page. */
  depth: number;
  /** The arguments the route table read from the location (query, path, extra). */
  args: unknown;
  /** True while it is the page on top. */
  isTop: boolean;
}

export const PageEntryContext = createContext<PageEntryInfo | null>(null);

/** The extra value this page was pushed (or shown) with. */
export function useNavigationExtra<T = unknown>(): T | undefined {
  const entry = useContext(PageEntryContext);
  return entry ? (navigation.extraOf(entry.id) as T | undefined) : undefined;
}

/** The arguments the route table built for this page from its location. */
export function useRouteArgs<T>(): T {
  const entry = useContext(PageEntryContext);
  return (entry?.args ?? {}) as T;
}

/** True when this page has a page below it to return to. */
export function useCanPop(): boolean {
  const entry = useContext(PageEntryContext);
  return (entry?.depth ?? navigation.top?.depth ?? 0) > 0;
}

/** True while this page is the one shown on top of the stack. */
export function useIsTopPage(): boolean {
  return useContext(PageEntryContext)?.isTop ?? true;
}
