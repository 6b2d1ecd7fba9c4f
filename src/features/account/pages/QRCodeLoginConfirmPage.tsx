/*
 * Covers the screen with a question about signing in on the computer. The token and the close
 * callback go straight into the page state, and the buttons call confirm or cancel on it, so the
 * component itself neither sends anything nor reports the result. While a confirmation is running,
 * both buttons are disabled to prevent a second press.
 */
import { Button, SpinLoading } from 'antd-mobile';
import { CheckShieldOutline } from 'antd-mobile-icons';
import type { CSSProperties } from 'react';
import { usePageState } from '../../../core/pageState';
import { fontPx, lightTextTheme as t, textCss } from '../../../core/theme/textTheme';
import { AppBar } from '../../../core/widgets/AppBar';
import { QRCodeLoginConfirmPageState } from './qrCodeLoginStates';

/**
 * Shared by both buttons so they match in size. The cast lets the custom property pass the
 * CSSProperties type.
 */
const buttonStyle: CSSProperties = { '--border-radius': '24px', height: 48 } as CSSProperties;

/**
 * Asks whether to sign in the web client that showed the scanned code. Shown
 * over the scan page, which waits for its result (true once confirmed).
 */
export function QRCodeLoginConfirmPage({
  token,
  close,
}: {
  /**
   * Identifies the login request being answered. It is read when the state is created, so the
   * parent mounts a fresh page for each token by using it as the key.
   */
  token: string;
  /**
   * Hands the answer back to the scan page, which is what ends the wait there.
   */
  close: (result: boolean) => void;
}) {
  const state = usePageState(() => new QRCodeLoginConfirmPageState(token, close));
  // Disables both buttons and swaps the confirm label for a spinner.
  const busy = state.isConfirming;
  // The fixed, full-screen layer sits above the scan page, which remains mounted behind it. The
  // back arrow calls cancel just like the cancel button, so leaving that way also counts as an
  // answer. The confirm button has an aria-label because its visible text disappears while the
  // spinner is shown.
  return (
    <div
      role="dialog"
      aria-label="确认登录"
      data-testid="qrcode-confirm-page"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1000,
        display: 'flex',
        flexDirection: 'column',
        background: '#FFFFFF',
      }}
    >
      <AppBar title="确认登录" back onBack={() => state.cancel()} />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          padding: 24,
          boxSizing: 'border-box',
          overflowY: 'auto',
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 24 }}>
          <CheckShieldOutline fontSize={fontPx(72)} color="#2196F3" />
        </div>
        <div style={{ height: 16 }} />
        <p style={{ ...textCss(t.titleLarge), margin: 0, textAlign: 'center' }}>是否确认登录 PC Web 端？</p>
        <div style={{ height: 12 }} />
        <p style={{ ...textCss(t.bodyMedium, { color: '#757575' }), margin: 0, textAlign: 'center' }}>
          请确认这是你本人在电脑端发起的登录请求。
        </p>
        <div style={{ flex: 1, minHeight: 24 }} />
        <Button
          block
          color="primary"
          style={buttonStyle}
          disabled={busy}
          onClick={() => void state.confirm()}
          aria-label="确认登录"
        >
          {busy ? <SpinLoading color="white" style={{ '--size': '20px' } as CSSProperties} /> : '确认登录'}
        </Button>
        <div style={{ height: 12 }} />
        <Button
          block
          color="primary"
          fill="outline"
          style={buttonStyle}
          disabled={busy}
          onClick={() => state.cancel()}
        >
          取消
        </Button>
      </div>
    </div>
  );
}
