/*
 * Leads through identity verification by drawing one body per stage of the flow state. Stage
 * changes, the two web view controllers and the error text all come from that state, while the
 * component supplies the views and passes retry, restart, settings and leave back to it. The name
 * and certificate number arrive as route arguments and are used when the state is created. The app
 * bar stays the same throughout, so leaving is possible at each stage.
 */
import { Button, SpinLoading } from 'antd-mobile';
import { CameraOutline } from 'antd-mobile-icons';
import type { CSSProperties, ReactNode } from 'react';
import { useRouteArgs } from '../../../core/navigation';
import { usePageState } from '../../../core/pageState';
import type { RealnameFlowArgs } from '../../../core/routeArgs';
import { fontPx, lightTextTheme as t, textCss } from '../../../core/theme/textTheme';
import { AppBar } from '../../../core/widgets/AppBar';
import { RealnameFlowPageState, RealnameStage } from '../realname/realnameFlowState';
import { WebViewHost } from '../realname/WebViewHost';

/**
 * Covers the whole body with an opaque white background. Placed after a web view host in the
 * markup, it acts as a loading cover without removing the host.
 */
const centred: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  padding: 24,
  background: '#FFFFFF',
  textAlign: 'center',
  boxSizing: 'border-box',
};

const buttonStyle: CSSProperties = { '--border-radius': '24px', minWidth: 180 } as CSSProperties;

/**
 * Without text just the spinner is shown, as on the provider page.
 */
function Progress({ text, testId }: { text?: string; testId: string }) {
  return (
    <div style={centred} data-testid={testId}>
      <SpinLoading color="primary" />
      {text && <span style={textCss(t.bodyMedium, { color: '#666666' })}>{text}</span>}
    </div>
  );
}

/** The real-name verification flow: environment page, start, camera permission, provider page. */
export default function RealnameFlowPage() {
  const args = useRouteArgs<RealnameFlowArgs>();
  // Missing arguments become empty strings, so the state receives two strings in either case. The
  // args object itself is read without a check and has to exist.
  const state = usePageState(() => new RealnameFlowPageState(args.certName ?? '', args.certNo ?? ''));

  let body: ReactNode;
  // There is no default case: a new stage needs its own branch, or body stays undefined and the
  // area under the app bar is empty.
  switch (state.stage) {
    case RealnameStage.metaWebView:
      // The host stays mounted while the loading cover is up, because the page has to load inside
      // it. Waiting for envLoading to end before mounting would leave nothing to load.
      body = (
        <>
          {state.envController && <WebViewHost controller={state.envController} testId="realname-env-view" />}
          {state.envLoading && <Progress text="正在准备认证环境…" testId="realname-env-loading" />}
        </>
      );
      break;
    case RealnameStage.fetchingCertUrl:
      body = <Progress text="正在获取认证链接…" testId="realname-fetching" />;
      break;
    case RealnameStage.checkingCameraPermission:
      body = <Progress text="正在检查相机权限…" testId="realname-checking-camera" />;
      break;
    case RealnameStage.h5Verify:
      // The stage may begin before the provider controller exists, so a spinner fills that gap.
      // Both spinners share one test id, and just one of them can be present at a time.
      body = state.providerController ? (
        <>
          <WebViewHost controller={state.providerController} testId="realname-provider-view" />
          {state.providerLoading && <Progress testId="realname-provider-loading" />}
        </>
      ) : (
        <Progress testId="realname-provider-loading" />
      );
      break;
    case RealnameStage.cameraDenied:
      // Asking again through retry is offered in every case, while the settings button depends on
      // showSettingsButton.
      body = (
        <div style={centred} data-testid="realname-camera-denied">
          <CameraOutline fontSize={fontPx(64)} color="#9E9E9E" />
          <span style={textCss(t.bodyLarge, { color: '#333333' })}>
            人脸识别需要相机权限，请允许后再继续。
          </span>
          <Button color="primary" style={buttonStyle} onClick={() => void state.retry()}>
            重新申请权限
          </Button>
          {state.showSettingsButton && (
            <Button color="primary" fill="none" onClick={() => void state.openAppSettings()}>
              前往系统设置开启
            </Button>
          )}
        </div>
      );
      break;
    case RealnameStage.metaError:
      // An empty message falls back to a generic word because of ||. This button calls restart,
      // unlike the permission panel, which calls retry. Long unbroken text in the message wraps
      // instead of overflowing.
      body = (
        <div style={centred} data-testid="realname-error">
          <span
            role="alert"
            style={{
              ...textCss(t.bodyLarge, { color: '#333333' }),
              wordBreak: 'break-word',
              whiteSpace: 'pre-wrap',
            }}
          >
            {state.errorMessage || '出错'}
          </span>
          <Button color="primary" style={buttonStyle} onClick={() => state.restart()}>
            重试
          </Button>
        </div>
      );
      break;
  }

  return (
    <div
      data-testid="realname-flow-page"
      style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}
    >
      <AppBar title="实名认证" onBack={() => state.leave()} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0, background: '#FFFFFF' }}>{body}</div>
    </div>
  );
}
