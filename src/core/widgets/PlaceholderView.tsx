/*
 * Shows an unfinished route as an app bar with the page's name above a centred notice, and adds a
 * button to '/home' when there is no earlier page to return to.
 */
import type { CSSProperties } from 'react';
import { navigation, useCanPop } from '../navigation';
import { appFontFamilyCss, fontPx } from '../theme/textTheme';
import { AppBar } from './AppBar';

const body: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 12,
  padding: '96px 24px',
  fontFamily: appFontFamilyCss,
  textAlign: 'center',
};

/** What a route shows while its page is not built yet: says so plainly, and offers a way back. */
export function PlaceholderView({ pageName }: { pageName: string }) {
  // Both conditions matter: with an earlier page to pop to, no extra exit is drawn, and on '/home'
  // the button would lead to the page already showing. useCanPop is a hook, so it stands before
  // the && where it runs on each render.
  const isRoot = !useCanPop() && navigation.location.pathname !== '/home';
  return (
    <div style={{ minHeight: '100%', background: '#FFFFFF' }} data-testid="page-placeholder">
      <AppBar title={pageName} />
      <div style={body}>
        <div style={{ fontSize: fontPx(18), fontWeight: 600, color: '#212121' }}>该页面尚未完成</div>
        <div style={{ fontSize: fontPx(13), color: '#757575' }}>{pageName}</div>
        {isRoot && (
          <button
            type="button"
            onClick={() => navigation.go('/home')}
            style={{
              marginTop: 12,
              padding: '10px 24px',
              borderRadius: 20,
              border: '1px solid #2196F3',
              background: '#FFFFFF',
              color: '#2196F3',
              fontSize: fontPx(14),
              fontFamily: 'inherit',
              cursor: 'pointer',
            }}
          >
            返回首页
          </button>
        )}
      </div>
    </div>
  );
}
