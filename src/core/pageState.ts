import { useEffect, useState } from 'react';
import { ChangeNotifier } from './changeNotifier';
import { useListenable } from './hooks';

/** A timer a page state started; cancelling an absent or finished timer is a no-op. */
export interface PageTimer {
  cancel(): void;
  readonly active: boolean;
}

/**
 * A field that the page's start-up step fills. Reading it before then is a
 * programming error and throws, rather than quietly giving an empty value.
 */
export class LateField<T> {
  private set_ = false;
  private value_: T | undefined;
  constructor(private readonly name: string) {}

  get isSet(): boolean {
    return this.set_;
  }
  get value(): T {
    if (!this.set_) throw new Error(`${this.name} 尚未初始化`);
    return this.value_ as T;
  }
  set value(v: T) {
    this.value_ = v;
    this.set_ = true;
  }
}

/**
 * State of one shown page or component. Made with the page, disposed with it;
 * every continuation after an await checks `mounted` before touching state,
 * showing a snack bar or navigating.
 *
 * What a state starts or subscribes to (timers, listeners on other holders,
 * subscriptions) is registered through `startTimer`, `startPeriodic`, `listen`
 * and `onDispose`, and released by `dispose` in the order it was registered.
 */
export class PageState extends ChangeNotifier {
  private readonly abort = new AbortController();
  private readonly releases: (() => void)[] = [];

  /** True while the page is shown. */
  get mounted(): boolean {
    return !this.disposed;
  }

  /** Aborted when the page goes; pass it to requests that should stop with the page. */
  get signal(): AbortSignal {
    return this.abort.signal;
  }

  /** Applies a change and notifies, only while the page is shown. */
  setState(change?: () => void): void {
    if (this.disposed) return;
    change?.();
    this.notifyListeners();
  }

  /** Called once when the page is shown (after the first render). */
  init(): void {}

  /**
   * Runs `release` when the page goes (releases run in registration order).
   * Returns a function that drops the registration without running it.
   */
  onDispose(release: () => void): () => void {
    if (this.disposed) {
      release();
      return () => {};
    }
    this.releases.push(release);
    return () => {
      const i = this.releases.indexOf(release);
      if (i >= 0) this.releases.splice(i, 1);
    };
  }

  /** A one-shot timer, cancelled with the page. */
  startTimer(ms: number, run: () => void): PageTimer {
    return this.timer(false, ms, run);
  }

  /** A periodic timer (a countdown tick), cancelled with the page. */
  startPeriodic(ms: number, tick: () => void): PageTimer {
    return this.timer(true, ms, tick);
  }

  /** Resolves after `ms` with whether the page is still shown (false at once when it goes). */
  delay(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      if (this.disposed) return resolve(false);
      const t = this.startTimer(ms, () => {
        unregister();
        resolve(this.mounted);
      });
      const unregister = this.onDispose(() => {
        t.cancel();
        resolve(false);
      });
    });
  }

  /** Listens to another notifier for as long as the page is shown; returns a way to stop earlier. */
  listen(source: ChangeNotifier, listener: () => void): () => void {
    const unsubscribe = source.subscribe(listener);
    const unregister = this.onDispose(unsubscribe);
    return () => {
      unsubscribe();
      unregister();
    };
  }

  override dispose(): void {
    if (this.disposed) return;
    this.abort.abort();
    super.dispose();
    for (const release of [...this.releases]) {
      try {
        release();
      } catch {
        // releasing never throws out of dispose
      }
    }
    this.releases.length = 0;
  }

  private timer(periodic: boolean, ms: number, run: () => void): PageTimer {
    if (this.disposed) return { cancel: () => {}, active: false };
    let active = true;
    let unregister = () => {};
    const handle = periodic
      ? setInterval(() => active && run(), ms)
      : setTimeout(() => {
          active = false;
          unregister();
          run();
        }, ms);
    const clear = () => {
      active = false;
      if (periodic) clearInterval(handle);
      else clearTimeout(handle);
    };
    unregister = this.onDispose(clear);
    return {
      cancel: () => {
        clear();
        unregister();
      },
      get active() {
        return active;
      },
    };
  }
}

/**
 * Creates a page state once for the component's life, runs its `init` after
 * mounting, disposes it on unmount and re-renders on its notifications.
 */
export function usePageState<S extends PageState>(create: () => S): S {
  const [state, setState] = useState(create);
  useEffect(() => {
    // React's development double-mount disposes the first instance; make a fresh one then.
    let s = state;
    if (s.disposed) {
      s = create();
      setState(s);
      return;
    }
    s.init();
    return () => s.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  useListenable(state);
  return state;
}
