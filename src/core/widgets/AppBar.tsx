import { LeftOutline } from 'antd-mobile-icons';
import type { CSSProperties, ReactNode } from 'react';
import { navigation } from '../navigation';
import { appFontFamilyCss, fontPx } from '../theme/textTheme';

const bar: CSSProperties = {
  position: 'sticky',
  top: 0,
  zIndex: 10,
  display: 'flex',
  alignItems: 'center',
  height: 52,
  paddingTop: 'env(safe-area-inset-top)',
  background: 'var(--app-color-primary, #2196F3)',
  color: '#FFFFFF',
  fontFamily: appFontFamilyCss,
  boxSizing: 'content-box',
};

const side: CSSProperties = {
  width: 52,
  height: 52,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flex: 'none',
};

/**
 * The brand-coloured app bar: a back arrow, a centred title in the theme's
 * titleMedium, and optional actions. The arrow pops the page; on a page opened
 * by its address (nothing below it) it leads home. `back={false}` hides it.
 */
export function AppBar(props: {
  title: ReactNode;
  back?: boolean;
  onBack?: () => void;
  actions?: ReactNode;
}) {
  const canBack = props.back ?? true;
  return (
    <header style={bar}>
      <div style={side}>
        {canBack && (
          <button
            type="button"
            aria-label="返回"
            onClick={props.onBack ?? (() => navigation.popOrHome())}
            style={{
              ...side,
              border: 'none',
              background: 'none',
              color: 'inherit',
              cursor: 'pointer',
              padding: 0,
            }}
          >
            <LeftOutline fontSize={22} />
          </button>
        )}
      </div>
      <h1
        style={{
          flex: 1,
          margin: 0,
          textAlign: 'center',
          fontSize: fontPx(15.4),
          fontWeight: 600,
          letterSpacing: 0.5,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {props.title}
      </h1>
      <div style={{ ...side, width: 'auto', minWidth: 52 }}>{props.actions}</div>
    </header>
  );
}
