import { Button, SpinLoading } from 'antd-mobile';
import { fontPx } from '../../../core/theme/textTheme';

/** A progress indicator centred in the space left. */
export function CentredSpinner() {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <SpinLoading color="primary" />
    </div>
  );
}

/** "加载失败：" with the error text and a "重试" button, centred in the space left. */
export function LoadFailedView(props: { error: string; onRetry: () => void }) {
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
      }}
    >
      <div style={{ fontSize: fontPx(14), color: '#616161', textAlign: 'center', wordBreak: 'break-word' }}>
        加载失败：{props.error}
      </div>
      <Button color="primary" size="small" onClick={props.onRetry}>
        重试
      </Button>
    </div>
  );
}
