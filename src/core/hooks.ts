import { useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './changeNotifier';

/** Re-renders the component whenever the holder notifies; returns the holder. */
export function useListenable<T extends ChangeNotifier>(holder: T): T {
  useSyncExternalStore(holder.subscribe, holder.getVersion, holder.getVersion);
  return holder;
}

/**
 * Re-renders only when the selected value changes (compared with Object.is, or
 * the given equality).
 */
export function useSelector<T extends ChangeNotifier, S>(
  holder: T,
  select: (h: T) => S,
  equal: (a: S, b: S) => boolean = Object.is,
): S {
  // Cached per holder version and selector, so a new selector (another id, say)
  // is applied at once instead of after the holder's next notification.
  const cache = useRef<{ version: number; holder: T; select: (h: T) => S; value: S } | null>(null);
  const get = (): S => {
    const c = cache.current;
    if (c && c.holder === holder && c.version === holder.version && c.select === select) return c.value;
    const value = select(holder);
    const kept = c && equal(c.value, value) ? c.value : value;
    cache.current = { version: holder.version, holder, select, value: kept };
    return kept;
  };
  return useSyncExternalStore(holder.subscribe, get, get);
}
