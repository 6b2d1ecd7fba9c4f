import { useEffect, useState } from 'react';
import { BOTTOM_ACTIONS_ATTR, setSnackPresenter, SNACK_COLORS } from '../core/snackbar';
import { SnackQueue, type ShownSnack } from '../core/snackQueue';
import { appFontFamilyCss, fontPx } from '../core/theme/textTheme';

/** How far up from the screen's bottom the top page's bottom action area reaches (0 when it has none). */
function bottomClearance(): number {
  const height = window.innerHeight;
  let top = height;
  for (const el of document.querySelectorAll(`[${BOTTOM_ACTIONS_ATTR}]`)) {
    // Pages below the top of the stack stay mounted, hidden.
    if (el.closest('[aria-hidden="true"]')) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.top < height / 2 || r.top >= height) continue;
    top = Math.min(top, r.top);
  }
  return height - top;
}

/**
 * Shows the app's snack bars one at a time, in the order of `SnackQueue` (none
 * is lost, a warning or error stays for its time), each for its duration (4 s
 * unless asked otherwise). The bar sits above the top page's bottom action area
 * (see `bottomActions`), so its buttons stay within reach.
 */
export function SnackHost() {
  const [queue] = useState(() => new SnackQueue());
  const [shown, setShown] = useState<ShownSnack | null>(null);
  const [clearance, setClearance] = useState(0);

  useEffect(() => {
    const stop = queue.listen((s) => {
      if (s) setClearance(bottomClearance());
      setShown(s);
    });
    setSnackPresenter((req) => queue.push(req));
    return () => {
      setSnackPresenter(null);
      stop();
      queue.clear();
    };
  }, [queue]);

  useEffect(() => {
    if (!shown) return;
    const measure = () => setClearance(bottomClearance());
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [shown]);

  // The live region is always in the page and the bar appears inside it: a screen reader reads out
  // what is added to a region it already knows, which a region that appears with its text is not.
  return (
    <div role="status" aria-live="polite" data-testid="snack-region">
      {shown && (
        <SnackBar
          key={shown.key}
          shown={shown}
          clearance={clearance}
          onClose={() => queue.dismiss(shown.key)}
        />
      )}
    </div>
  );
}

function SnackBar({
  shown,
  clearance,
  onClose,
}: {
  shown: ShownSnack;
  clearance: number;
  onClose: () => void;
}) {
  return (
    <div
      data-testid="snack-bar"
      data-kind={shown.kind}
      className="app-snack"
      style={{
        position: 'fixed',
        left: 12,
        right: 12,
        bottom: clearance > 0 ? clearance + 8 : 'calc(16px + env(safe-area-inset-bottom))',
        zIndex: 3000,
        background: shown.color ?? SNACK_COLORS[shown.kind],
        color: '#FFFFFF',
        borderRadius: 8,
        padding: '12px 16px',
        boxShadow: '0 3px 8px rgba(0, 0, 0, 0.2)',
        fontFamily: appFontFamilyCss,
        fontSize: fontPx(14),
        lineHeight: 1.4,
        wordBreak: 'break-word',
        display: shown.action ? 'flex' : undefined,
        alignItems: 'center',
        gap: 12,
      }}
      onClick={onClose}
    >
      {shown.action ? <span style={{ flex: 1, minWidth: 0 }}>{shown.message}</span> : shown.message}
      {shown.action && (
        <button
          type="button"
          data-testid="snack-action"
          onClick={(e) => {
            e.stopPropagation();
            onClose();
            shown.action?.onPress();
          }}
          style={{
            flex: 'none',
            border: 'none',
            background: 'none',
            color: '#FFEB3B',
            fontFamily: 'inherit',
            fontSize: fontPx(14),
            fontWeight: 600,
            padding: '4px 0',
            cursor: 'pointer',
          }}
        >
          {shown.action.label}
        </button>
      )}
    </div>
  );
}
