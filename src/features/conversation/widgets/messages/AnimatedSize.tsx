import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** The curve and length of a finished message's size changes. */
export const SIZE_ANIMATION = '220ms cubic-bezier(0.215, 0.61, 0.355, 1)';

/**
 * Animates the height of its content when that changes (the content grows
 * from the top); while `animate` is false it simply follows the content.
 */
export function AnimatedSize({ animate, children }: { animate: boolean; children: ReactNode }) {
  const inner = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | null>(null);

  useLayoutEffect(() => {
    const el = inner.current;
    if (!el || !animate || typeof ResizeObserver === 'undefined') {
      setHeight(null);
      return;
    }
    setHeight(el.offsetHeight);
    const observer = new ResizeObserver(() => setHeight(el.offsetHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, [animate]);

  // The content keeps its place in the tree whether or not it animates: a reply
  // that has just finished is not mounted again (and parsed whole in the same task).
  const animating = animate && height !== null;
  return (
    <div
      data-animated-size={animating ? 'true' : undefined}
      style={animating ? { height, overflow: 'hidden', transition: `height ${SIZE_ANIMATION}` } : undefined}
    >
      <div ref={inner}>{children}</div>
    </div>
  );
}
