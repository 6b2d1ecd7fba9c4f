import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

interface Leaving {
  key: string;
  node: ReactNode;
  until: number;
}

export interface FadeSwitcherProps {
  /** A new key cross-fades from what was shown to the new children. */
  switchKey: string;
  durationMs: number;
  children: ReactNode;
}

const FADE_CURVE = 'cubic-bezier(0.42, 0, 0.58, 1)';

/**
 * Cross-fades between keyed children. The outgoing child stays mounted (the
 * same instance) until its fade has ended; the incoming one is mounted at once.
 */
export function FadeSwitcher({ switchKey, durationMs, children }: FadeSwitcherProps) {
  const latest = useRef<{ key: string; node: ReactNode }>({ key: switchKey, node: children });
  const first = useRef(true);
  const [shownKey, setShownKey] = useState(switchKey);
  const [leaving, setLeaving] = useState<Leaving[]>([]);

  if (shownKey !== switchKey) {
    // Derived during render, so the outgoing child keeps its instance in the same commit.
    const prev = latest.current;
    setShownKey(switchKey);
    setLeaving((l) => [
      ...l.filter((x) => x.key !== prev.key && x.key !== switchKey),
      { key: prev.key, node: prev.node, until: Date.now() + durationMs },
    ]);
  }

  useLayoutEffect(() => {
    latest.current = { key: switchKey, node: children };
    first.current = false;
  });

  useEffect(() => {
    if (leaving.length === 0) return;
    const next = Math.min(...leaving.map((l) => l.until));
    const t = setTimeout(
      () => setLeaving((l) => l.filter((x) => x.until > Date.now())),
      Math.max(0, next - Date.now()) + 16,
    );
    return () => clearTimeout(t);
  }, [leaving]);

  const visibleLeaving = leaving.filter((l) => l.key !== switchKey);
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
      {[
        ...visibleLeaving.map((l) => (
          <Layer key={l.key} leaving durationMs={durationMs} appear layerKey={l.key}>
            {l.node}
          </Layer>
        )),
        <Layer
          key={switchKey}
          leaving={false}
          durationMs={durationMs}
          appear={!first.current}
          layerKey={switchKey}
        >
          {children}
        </Layer>,
      ]}
    </div>
  );
}

function Layer(props: {
  leaving: boolean;
  durationMs: number;
  appear: boolean;
  layerKey: string;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // The first layer of the page shows at once; later ones fade in.
  const fades = useRef(props.appear);
  const { leaving, durationMs } = props;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!leaving && !fades.current) {
      fades.current = true;
      return;
    }
    if (!el || typeof el.animate !== 'function') return;
    const frames = leaving ? [{ opacity: 1 }, { opacity: 0 }] : [{ opacity: 0 }, { opacity: 1 }];
    const a = el.animate(frames, { duration: durationMs, easing: FADE_CURVE, fill: 'both' });
    return () => a.cancel();
  }, [leaving, durationMs]);
  return (
    <div
      ref={ref}
      data-layer={props.layerKey}
      aria-hidden={leaving || undefined}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        pointerEvents: leaving ? 'none' : undefined,
        zIndex: leaving ? 0 : 1,
      }}
    >
      {props.children}
    </div>
  );
}
