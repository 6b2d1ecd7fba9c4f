/*
 * Draws a static, full-window notice with a single button that reloads the page. AppRoot returns
 * it in place of its whole tree once `appLifecycle.closed` is set, so it renders outside AppShell
 * and the toolkit's provider and relies on inline styles alone.
 */
import { appFontFamilyCss, fontPx } from '../core/theme/textTheme';

/** What a browser shows once the app was asked to close (a tab cannot close itself). */
export function ClosedAppScreen() {
  // Fixed positioning with inset 0 fills the viewport whatever the parent's height.
  return (
    <div
      data-testid="closed-app"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        background: '#0F1C2E',
        color: 'rgba(255, 255, 255, 0.85)',
        fontFamily: appFontFamilyCss,
        textAlign: 'center',
        padding: 24,
      }}
    >
      <div style={{ fontSize: fontPx(18), fontWeight: 600 }}>应用已退出</div>
      <div style={{ fontSize: fontPx(13), color: 'rgba(255, 255, 255, 0.55)' }}>
        您可以关闭此页面，或重新打开应用。
      </div>
      <button
        type="button"
        onClick={() => window.location.reload()}
        style={{
          marginTop: 12,
          padding: '10px 24px',
          borderRadius: 20,
          border: '1px solid rgba(255, 255, 255, 0.4)',
          background: 'transparent',
          color: '#FFFFFF',
          fontSize: fontPx(14),
          fontFamily: 'inherit',
          cursor: 'pointer',
        }}
      >
        重新打开
      </button>
    </div>
  );
}
