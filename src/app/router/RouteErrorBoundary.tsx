import { Component, type CSSProperties, type ErrorInfo, type ReactNode } from 'react';
import { navigation, useCanPop } from '../../core/navigation';
import { appFontFamilyCss, fontPx } from '../../core/theme/textTheme';
import { handleToolkitError } from '../crash';

const wrap: CSSProperties = {
  minHeight: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 12,
  padding: 24,
  background: '#FFFFFF',
  fontFamily: appFontFamilyCss,
  textAlign: 'center',
  boxSizing: 'border-box',
};

const btn: CSSProperties = {
  padding: '10px 24px',
  borderRadius: 20,
  fontSize: fontPx(14),
  fontFamily: 'inherit',
  cursor: 'pointer',
};

/**
 * The view shown in place of a page that failed; the user can try again or
 * leave (`noLeave`: only try again, where there is no page to leave to).
 */
export function PageErrorView(props: { onRetry: () => void; message?: string; noLeave?: boolean }) {
  const canPop = useCanPop();
  return (
    <div style={wrap} role="alert" data-testid="page-error">
      <div style={{ fontSize: fontPx(18), fontWeight: 600, color: '#212121' }}>页面出错了</div>
      <div style={{ fontSize: fontPx(13), color: '#757575' }}>
        {props.message ?? '页面显示时发生错误，已自动上报。'}
      </div>
      <div style={{ display: 'flex', gap: 12, marginTop: 8 }}>
        <button
          type="button"
          style={{ ...btn, border: '1px solid #2196F3', background: '#2196F3', color: '#FFFFFF' }}
          onClick={props.onRetry}
        >
          重试
        </button>
        {!props.noLeave && (
          <button
            type="button"
            style={{ ...btn, border: '1px solid #D0D5DD', background: '#FFFFFF', color: '#667085' }}
            onClick={() => (canPop ? navigation.pop() : navigation.go('/home'))}
          >
            {canPop ? '返回' : '回到首页'}
          </button>
        )}
      </div>
    </div>
  );
}

interface State {
  error: unknown;
  failed: boolean;
}

/**
 * Catches render errors of one page: logs them, sends one crash report and
 * shows a view from which the page can be rendered again.
 */
export class RouteErrorBoundary extends Component<{ children?: ReactNode }, State> {
  state: State = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    handleToolkitError(error, info.componentStack);
  }

  private retry = () => this.setState({ error: null, failed: false });

  render() {
    if (this.state.failed) return <PageErrorView onRetry={this.retry} />;
    return this.props.children;
  }
}
