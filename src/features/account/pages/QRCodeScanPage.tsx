/*
 * Runs the scan screen from camera permission to sign-in confirmation. The page state reports
 * permission, processing and a pending confirmation, and the page picks its body from them:
 * spinner, permission request, live scanner or a black placeholder. Mounting the scanner view
 * gives the state an element to show the camera in, and unmounting it hides the camera, so
 * choosing the body also controls the camera. When the state holds a pending confirmation, the
 * dialog is laid over whatever body is showing.
 */
import { Button, SpinLoading } from 'antd-mobile';
import { CameraOutline } from 'antd-mobile-icons';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useIsTopPage } from '../../../core/navigation';
import { usePageState } from '../../../core/pageState';
import { fontPx, appFontFamilyCss } from '../../../core/theme/textTheme';
import { AppBar } from '../../../core/widgets/AppBar';
import { QRCodeLoginConfirmPage } from './QRCodeLoginConfirmPage';
import { QRCodeScanPageState, scanOverlayRects } from './qrCodeLoginStates';

/**
 * Builds white centred text from opacity, size and weight. white(0.7, 14) gives the fainter second
 * line at normal weight.
 */
const white = (alpha: number, size: number, weight = 400): CSSProperties => ({
  color: `rgba(255, 255, 255, ${alpha})`,
  fontSize: fontPx(size),
  fontWeight: weight,
  fontFamily: appFontFamilyCss,
  textAlign: 'center',
  margin: 0,
  lineHeight: 1.5,
});

/** One corner mark of the scan frame: 4 px lines along its two outer sides, the outer corner rounded. */
function Corner({ at }: { at: 'tl' | 'tr' | 'bl' | 'br' }) {
  // The two letters of at give the vertical and then the horizontal side, so 'br' makes both flags
  // false and selects bottom and right.
  const top = at[0] === 't';
  const left = at[1] === 'l';
  // The computed keys touch just the two outer sides: 'tl' yields top, left, borderTop, borderLeft
  // and borderTopLeftRadius. Absolute offsets count from inside the frame's 2 px border, so -2
  // moves the mark onto the border's outer edge, where its 4 px line covers the thinner one.
  const style: CSSProperties = {
    position: 'absolute',
    width: 30,
    height: 30,
    boxSizing: 'border-box',
    [top ? 'top' : 'bottom']: -2,
    [left ? 'left' : 'right']: -2,
    [top ? 'borderTop' : 'borderBottom']: '4px solid #FFFFFF',
    [left ? 'borderLeft' : 'borderRight']: '4px solid #FFFFFF',
    [`border${top ? 'Top' : 'Bottom'}${left ? 'Left' : 'Right'}Radius`]: 12,
  };
  return <span style={style} />;
}

/** The camera picture, the dim bands around the frame, the frame and the instructions. */
function ScannerView({ state }: { state: QRCodeScanPageState }) {
  const bodyRef = useRef<HTMLDivElement>(null);
  const cameraRef = useRef<HTMLDivElement>(null);
  // A phone-sized guess that lets the first render compute an overlay before the element exists to
  // be measured.
  const [size, setSize] = useState({ w: 390, h: 792 });

  // A layout effect runs before the browser paints, so the guessed size is replaced without a
  // visible jump.
  useLayoutEffect(() => {
    const el = bodyRef.current;
    if (!el) return;
    const measure = () => setSize({ w: el.clientWidth, h: el.clientHeight });
    measure();
    // Follows later size changes such as rotation. Where ResizeObserver does not exist, the single
    // measurement above stands.
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);

  // Ties the camera to this component's lifetime: it is shown once the element is in the DOM and
  // hidden on unmount. The page relies on that cleanup when it swaps this view for the
  // placeholder.
  useEffect(() => {
    const el = cameraRef.current;
    if (!el) return;
    state.showCameraView(el);
    return () => state.hideCameraView();
  }, [state]);

  // The overlay follows the measured size. Band widths and heights are clamped to 0 because a body
  // smaller than the frame could make them negative; the clamped values must come after the spread
  // of b to override it. The instructions start 40 px below the frame, so a cutout at top 200 with
  // height 250 puts them at 490.
  const { cutout, bands } = scanOverlayRects(size.w, size.h);
  return (
    <div ref={bodyRef} data-qr-see-through="" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <div
        ref={cameraRef}
        data-testid="qr-camera-view"
        style={{ position: 'absolute', inset: 0, background: '#000000' }}
      />
      {bands.map((b, i) => (
        <div
          key={i}
          style={{
            position: 'absolute',
            ...b,
            width: Math.max(0, b.width),
            height: Math.max(0, b.height),
            background: 'rgba(0, 0, 0, 0.5)',
          }}
        />
      ))}
      <div
        data-testid="qr-scan-frame"
        style={{
          position: 'absolute',
          ...cutout,
          boxSizing: 'border-box',
          border: '2px solid #FFFFFF',
          borderRadius: 12,
        }}
      >
        <Corner at="tl" />
        <Corner at="tr" />
        <Corner at="bl" />
        <Corner at="br" />
      </div>
      <div
        data-testid="qr-scan-instructions"
        style={{
          position: 'absolute',
          top: cutout.top + cutout.height + 40,
          left: 40,
          right: 40,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        {state.isProcessing ? (
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 16 }}>
            <SpinLoading color="white" style={{ '--size': '20px' } as CSSProperties} />
            <p style={white(1, 16, 500)}>正在确认登录...</p>
          </div>
        ) : (
          <p style={white(1, 16, 500)}>将二维码放入框内，即可自动扫描</p>
        )}
        <div style={{ height: 12 }} />
        <p style={white(0.7, 14)}>请确保已登录APP</p>
      </div>
    </div>
  );
}

/** Scans the web client's login QR code and confirms the sign-in there. */
export default function QRCodeScanPage() {
  const state = usePageState(() => new QRCodeScanPageState());
  // Below another page the camera is closed; it opens again when this page is back on top.
  const isTop = useIsTopPage();
  let body;
  // Tested before the permission itself, so the denied panel does not flash up while the answer is
  // still pending.
  if (!state.permissionChecked) {
    body = (
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <SpinLoading color="primary" />
      </div>
    );
  } else if (!state.hasCameraPermission) {
    // The way out offered here is the system settings, through openSettings.
    body = (
      <div
        data-testid="qr-camera-denied"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 16,
          padding: 24,
          textAlign: 'center',
        }}
      >
        <CameraOutline fontSize={fontPx(64)} color="#9E9E9E" />
        <p style={{ margin: 0, color: '#9E9E9E', fontSize: fontPx(16), fontFamily: appFontFamilyCss }}>
          需要相机权限才能扫描二维码
        </p>
        <Button color="primary" onClick={() => void state.openSettings()}>
          去设置
        </Button>
      </div>
    );
  } else if (isTop) {
    // Needs both a granted permission and the top position, since rendering this view is what
    // turns the camera on.
    body = <ScannerView state={state} />;
  } else {
    // Keeps the area black where the camera picture was, so the layout holds while another page is
    // on top.
    body = <div style={{ position: 'absolute', inset: 0, background: '#000000' }} />;
  }
  // The confirmation is keyed by its token, so a different token gets a new dialog with its own
  // state instead of reusing the earlier one.
  return (
    <div
      data-testid="qrcode-scan-page"
      data-qr-see-through=""
      style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}
    >
      <AppBar title="扫码登录" />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>{body}</div>
      {state.confirm && (
        <QRCodeLoginConfirmPage
          key={state.confirm.token}
          token={state.confirm.token}
          close={state.confirm.close}
        />
      )}
    </div>
  );
}
