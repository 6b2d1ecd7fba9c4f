import { useEffect, useState } from 'react';
import { setSnackPresenter, SNACK_COLORS, type SnackRequest } from '../core/snackbar';
import { appFontFamilyCss, fontPx } from '../core/theme/textTheme';

interface Shown extends SnackRequest {
  key: number;
}

/**
 * Shows the app's snack bars: one at a time at the bottom of the screen, a new
 * one replacing the one shown, each for its duration (4 s unless asked otherwise).
 */
export function SnackHost() {
  const [shown, setShown] = useState<Shown | null>(null);

  useEffect(() => {
    let key = 0;
    setSnackPresenter((req) => setShown({ ...req, key: ++key }));
    return () => setSnackPresenter(null);
  }, []);

  useEffect(() => {
    if (!shown) return;
    const t = setTimeout(() => setShown((s) => (s?.key === shown.key ? null : s)), shown.duration);
    return () => clearTimeout(t);
  }, [shown]);

  if (!shown) return null;
  return (
    <div
      role="status"
      aria-live="polite"
      data-testid="snack-bar"
      data-kind={shown.kind}
      key={shown.key}
      className="app-snack"
      style={{
        position: 'fixed',
        left: 12,
        right: 12,
        bottom: 'calc(16px + env(safe-area-inset-bottom))',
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
      onClick={() => setShown(null)}
    >
      {shown.action ? <span style={{ flex: 1, minWidth: 0 }}>{shown.message}</span> : shown.message}
      {shown.action && (
        <button
          type="button"
          data-testid="snack-action"
          onClick={(e) => {
            e.stopPropagation();
            setShown(null);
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
