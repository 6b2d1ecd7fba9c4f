import { useCallback, useEffect, useRef } from 'react';
import { navigation, type OverlayHandle } from '../../../core/navigation';

/**
 * Lets the back action close a sheet or dialog while `visible`: it gets a
 * history entry of its own. A `blocking` one (a forced update) stays open on
 * back. Returns `release`, to be awaited before a button closes it and pushes a
 * page, so that the page lands above the right entry.
 */
export function useBackDismiss(
  visible: boolean,
  onDismiss: () => void,
  blocking = false,
): () => Promise<void> {
  const dismiss = useRef(onDismiss);
  const handle = useRef<OverlayHandle | null>(null);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  useEffect(() => {
    if (!visible) return;
    const open = () => {
      handle.current = navigation.openOverlay(() => {
        if (blocking) open();
        else dismiss.current();
      });
    };
    open();
    return () => {
      void handle.current?.close();
      handle.current = null;
    };
  }, [visible, blocking]);
  return useCallback(async () => {
    const h = handle.current;
    handle.current = null;
    await h?.close();
  }, []);
}
