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

  if (!animate || height === null) return <div ref={inner}>{children}</div>;
  return (
    <div
      data-animated-size="true"
      style={{ height, overflow: 'hidden', transition: `height ${SIZE_ANIMATION}` }}
    >
      <div ref={inner}>{children}</div>
    </div>
  );
}
