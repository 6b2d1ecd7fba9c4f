import { useEffect, useState } from 'react';
import { ChangeNotifier } from './changeNotifier';
import { useListenable } from './hooks';

/**
 * State of one shown page or component. Made with the page, disposed with it;
 * every continuation after an await checks `mounted` before touching state,
 * showing a snack bar or navigating.
 */
export class PageState extends ChangeNotifier {
  private readonly abort = new AbortController();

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

  override dispose(): void {
    if (this.disposed) return;
    this.abort.abort();
    super.dispose();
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
