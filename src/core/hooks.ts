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
  const cache = useRef<{ version: number; value: S } | null>(null);
  const get = (): S => {
    const c = cache.current;
    if (c && c.version === holder.version) return c.value;
    const value = select(holder);
    if (c && equal(c.value, value)) {
      cache.current = { version: holder.version, value: c.value };
      return c.value;
    }
    cache.current = { version: holder.version, value };
    return value;
  };
  return useSyncExternalStore(holder.subscribe, get, get);
}
