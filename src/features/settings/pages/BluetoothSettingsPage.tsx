import { Button, Dialog, Input, PullToRefresh, Radio, SpinLoading, Switch } from 'antd-mobile';
import {
  CloseOutline,
  RedoOutline,
  RightOutline,
  ScanningOutline,
  SetOutline,
  SoundOutline,
} from 'antd-mobile-icons';
import type { CSSProperties } from 'react';
import { usePageState } from '../../../core/pageState';
import { fontPx } from '../../../core/theme/textTheme';
import { AppBar } from '../../../core/widgets/AppBar';
import { useBackDismiss } from '../widgets/useBackDismiss';
import { DIALOG_ACTION } from '../widgets/dialogStyles';
import { BluetoothSettingsState, NOISE_LEVELS } from './bluetoothSettingsState';

const BLUE = '#2196F3';
const PAGE: CSSProperties = {
  height: '100dvh',
  background: '#FFFFFF',
  display: 'flex',
  flexDirection: 'column',
};
const iconButton: CSSProperties = {
  width: 40,
  height: 40,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  border: 'none',
  background: 'none',
  color: 'inherit',
  padding: 0,
  cursor: 'pointer',
};

function BluetoothMark({ size }: { size: number }) {
  // The Bluetooth rune, drawn as a path so that it needs no icon of its own.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M7 7l10 10-5 5V2l5 5L7 17"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function SearchingView() {
  const ring = (d: number): CSSProperties => ({
    position: 'absolute',
    width: d,
    height: d,
    borderRadius: d / 2,
    border: `2px solid ${BLUE}33`,
    boxSizing: 'border-box',
  });
  return (
    <div
      data-testid="bt-searching"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 24 }}
    >
      <div
        style={{
          position: 'relative',
          width: 160,
          height: 160,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div style={ring(160)} />
        <div style={ring(120)} />
        <div
          style={{
            width: 60,
            height: 60,
            borderRadius: 30,
            background: BLUE,
            color: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <BluetoothMark size={30} />
        </div>
      </div>
      <div style={{ marginTop: 12, color: '#9E9E9E', fontSize: fontPx(14) }}>正在搜索...</div>
    </div>
  );
}

function ConnectingView() {
  return (
    <div
      data-testid="bt-connecting"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 24 }}
    >
      <div style={{ width: 80, height: 80, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <SpinLoading color={BLUE} style={{ '--size': '64px' } as CSSProperties} />
      </div>
      <div style={{ marginTop: 12, fontSize: fontPx(16) }}>正在连接...</div>
      <div style={{ marginTop: 4, fontSize: fontPx(13), color: '#9E9E9E' }}>请确保设备在附近并已开启</div>
    </div>
  );
}

function ConnectedCard({ state }: { state: BluetoothSettingsState }) {
  const d = state.connectedDevice!;
  return (
    <div
      data-testid="bt-connected-card"
      style={{
        margin: 16,
        padding: 16,
        borderRadius: 12,
        background: '#FFFFFF',
        boxShadow: '0 2px 6px rgba(0,0,0,0.06)',
      }}
    >
      <div style={{ fontWeight: 600, fontSize: fontPx(16), wordBreak: 'break-all' }}>
        {d.name || '未知设备'}
      </div>
      <div style={{ color: '#9E9E9E', fontSize: fontPx(13), wordBreak: 'break-all' }}>ID: {d.id}</div>
      <div
        style={{
          width: 80,
          height: 80,
          margin: '12px 0',
          borderRadius: 12,
          background: '#E3F2FD',
          color: BLUE,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <SoundOutline fontSize={40} />
      </div>
      <span
        style={{
          display: 'inline-block',
          padding: '2px 10px',
          borderRadius: 12,
          background: '#4CAF50',
          color: '#FFFFFF',
          fontSize: fontPx(12),
        }}
      >
        已连接
      </span>
      <div
        role="button"
        data-testid="bt-noise-row"
        onClick={() => state.openNoiseDialog()}
        style={{
          display: 'flex',
          alignItems: 'center',
          padding: '12px 0 0',
          cursor: 'pointer',
          fontSize: fontPx(14),
        }}
      >
        <span style={{ flex: 1 }}>设置降噪等级</span>
        <span style={{ color: '#757575', marginRight: 4 }}>{state.noiseLevel}</span>
        <RightOutline fontSize={14} color="#BDBDBD" />
      </div>
    </div>
  );
}

function ResultTile({ state, index }: { state: BluetoothSettingsState; index: number }) {
  const r = state.scanResults[index];
  return (
    <div
      data-testid="bt-result"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 12,
        borderRadius: 8,
        background: '#F5F5F5',
        marginBottom: 12,
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 600, fontSize: fontPx(15), wordBreak: 'break-all' }}>
          {r.device.name || '未知设备'}
        </div>
        <div style={{ color: '#9E9E9E', fontSize: fontPx(12), wordBreak: 'break-all' }}>{r.device.id}</div>
        <div style={{ color: '#9E9E9E', fontSize: fontPx(10) }}>RSSI: {r.rssi}</div>
      </div>
      <Button
        size="small"
        color="primary"
        disabled={!state.canConnect}
        style={{ fontSize: fontPx(13), minWidth: 64 }}
        onClick={() => void state.connectDevice(r.device)}
      >
        {state.isConnecting ? (
          <SpinLoading color="white" style={{ '--size': '16px' } as CSSProperties} />
        ) : (
          '连接'
        )}
      </Button>
    </div>
  );
}

function Dialogs({ state }: { state: BluetoothSettingsState }) {
  const blocking = state.dialog === 'adapterOffStartup' || state.dialog === 'permission';
  const release = useBackDismiss(state.dialog !== null, () =>
    blocking ? state.cancelBlockingDialog() : state.closeDialog(),
  );
  const then = (run: () => void) => () => void release().then(run);
  const text: CSSProperties = { fontSize: fontPx(14), color: '#616161' };
  switch (state.dialog) {
    case 'adapterOffStartup':
    case 'adapterOffScan': {
      const cancel =
        state.dialog === 'adapterOffStartup' ? () => state.cancelBlockingDialog() : () => state.closeDialog();
      return (
        <Dialog
          visible
          title="蓝牙未开启"
          closeOnMaskClick={state.dialog === 'adapterOffScan'}
          onClose={then(() => state.closeDialog())}
          content={<div style={text}>请先开启设备的蓝牙功能，然后重试扫描。</div>}
          actions={[
            [
              { key: 'cancel', text: '取消', style: DIALOG_ACTION, onClick: then(cancel) },
              {
                key: 'on',
                text: '开启蓝牙',
                style: DIALOG_ACTION,
                onClick: then(() => void state.enableAdapter()),
              },
              {
                key: 'settings',
                text: '去设置',
                style: DIALOG_ACTION,
                onClick: then(() => void state.openAppSettings()),
              },
            ],
          ]}
        />
      );
    }
    case 'permission':
      return (
        <Dialog
          visible
          title="需要蓝牙和定位权限"
          content={
            <div style={text}>
              为了扫描和连接蓝牙设备，应用需要获取蓝牙扫描和定位权限。请在设置中开启这些权限。
            </div>
          }
          actions={[
            [
              {
                key: 'cancel',
                text: '取消',
                style: DIALOG_ACTION,
                onClick: then(() => state.cancelBlockingDialog()),
              },
              {
                key: 'settings',
                text: '去设置',
                style: DIALOG_ACTION,
                onClick: then(() => void state.openAppSettings()),
              },
            ],
          ]}
        />
      );
    case 'target':
      return (
        <Dialog
          visible
          title="自定义目标蓝牙"
          content={
            <div style={{ textAlign: 'left' }}>
              <div style={{ fontSize: fontPx(13), color: '#757575', marginBottom: 4 }}>蓝牙名称关键词</div>
              <div style={{ border: '1px solid #E0E0E0', borderRadius: 6, padding: '6px 8px' }}>
                <Input
                  data-testid="bt-target-input"
                  value={state.targetNameField}
                  placeholder="输入要拦截的蓝牙名称"
                  onChange={(v) => state.setTargetField(v)}
                  style={{ '--font-size': fontPx(14) } as CSSProperties}
                />
              </div>
              <div
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  marginTop: 16,
                  fontSize: fontPx(14),
                  color: '#212121',
                }}
              >
                <span style={{ flex: 1 }}>自动连接发现的设备</span>
                <Switch
                  data-testid="bt-auto-switch"
                  checked={state.autoConnect}
                  onChange={(v) => state.setAutoConnect(v)}
                />
              </div>
            </div>
          }
          actions={[
            [
              { key: 'cancel', text: '取消', style: DIALOG_ACTION, onClick: then(() => state.closeDialog()) },
              {
                key: 'ok',
                text: '确定',
                bold: true,
                style: DIALOG_ACTION,
                onClick: then(() => void state.applyTarget()),
              },
            ],
          ]}
        />
      );
    case 'noise':
      return (
        <Dialog
          visible
          title="设置降噪等级"
          closeOnMaskClick
          onClose={then(() => state.closeDialog())}
          content={
            <Radio.Group value={state.noiseLevel}>
              <div
                style={{
                  display: 'flex',
                  flexDirection: 'column',
                  gap: 14,
                  textAlign: 'left',
                  padding: '4px 8px',
                }}
              >
                {NOISE_LEVELS.map((l) => (
                  <Radio
                    key={l}
                    value={l}
                    data-testid={`bt-noise-${l}`}
                    onChange={(checked) => checked && void release().then(() => state.setNoiseLevel(l))}
                    style={{ '--font-size': fontPx(15) } as CSSProperties}
                  >
                    {l}
                  </Radio>
                ))}
              </div>
            </Radio.Group>
          }
        />
      );
    default:
      return null;
  }
}

/** A build without Bluetooth (a browser release build) says so instead of scanning. */
function UnavailableView({ text }: { text: string }) {
  return (
    <div
      data-testid="bt-unavailable"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: '0 32px',
        textAlign: 'center',
      }}
    >
      <ScanningOutline fontSize={48} color="#BDBDBD" />
      <div style={{ fontSize: fontPx(16), fontWeight: 600, color: '#424242' }}>蓝牙不可用</div>
      <div style={{ fontSize: fontPx(14), color: '#757575', lineHeight: 1.5 }}>{text}</div>
    </div>
  );
}

export default function BluetoothSettingsPage() {
  const state = usePageState(() => new BluetoothSettingsState());
  if (state.unavailable !== null) {
    return (
      <div style={PAGE} data-testid="bluetooth-page">
        <AppBar title="添加设备" />
        <UnavailableView text={state.unavailable} />
      </div>
    );
  }
  const showList = state.scanResults.length > 0 || state.isScanning || state.connectedDevice !== null;
  let status = null;
  if (state.connectedDevice) status = <ConnectedCard state={state} />;
  else if (state.isConnecting) status = <ConnectingView />;
  else if (state.isScanning && state.scanResults.length === 0) status = <SearchingView />;

  return (
    <div style={PAGE} data-testid="bluetooth-page">
      <AppBar
        title="添加设备"
        actions={
          <div style={{ display: 'flex' }}>
            <button
              type="button"
              title="设置目标蓝牙"
              aria-label="设置目标蓝牙"
              style={iconButton}
              onClick={() => state.openTargetDialog()}
            >
              <SetOutline fontSize={22} />
            </button>
            {state.isScanning ? (
              <button
                type="button"
                aria-label="停止扫描"
                style={iconButton}
                onClick={() => void state.stopScan()}
              >
                <SpinLoading color="white" style={{ '--size': '20px' } as CSSProperties} />
              </button>
            ) : (
              <button
                type="button"
                aria-label="重新扫描"
                style={iconButton}
                onClick={() => void state.startScan()}
              >
                <RedoOutline fontSize={22} />
              </button>
            )}
          </div>
        }
      />
      {state.targetName !== '' && (
        <div
          data-testid="bt-target-bar"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '8px 12px 8px 16px',
            background: '#E3F2FD',
            color: BLUE,
          }}
        >
          <ScanningOutline fontSize={18} />
          <span style={{ flex: 1, minWidth: 0, fontSize: fontPx(14), wordBreak: 'break-all' }}>
            {`正在拦截: "${state.targetName}" ${state.autoConnect ? '(自动连接)' : ''}`}
          </span>
          <button
            type="button"
            aria-label="清除目标"
            style={{ ...iconButton, width: 28, height: 28, color: BLUE }}
            onClick={() => void state.clearTarget()}
          >
            <CloseOutline fontSize={16} />
          </button>
        </div>
      )}
      {status}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <PullToRefresh onRefresh={() => state.startScan()}>
          <div style={{ padding: '12px 16px', minHeight: 200 }}>
            {showList ? (
              state.scanResults.map((r, i) => <ResultTile key={r.device.id} state={state} index={i} />)
            ) : (
              <div style={{ textAlign: 'center', color: '#9E9E9E', fontSize: fontPx(14), paddingTop: 60 }}>
                未发现设备，请下拉刷新
              </div>
            )}
          </div>
        </PullToRefresh>
      </div>
      {state.connectedDevice && (
        <div style={{ padding: '8px 16px calc(12px + env(safe-area-inset-bottom))' }}>
          <Button
            block
            style={{ background: '#F8BBD0', color: '#C2185B', border: 'none', fontSize: fontPx(15) }}
            onClick={() => void state.disconnectDevice()}
          >
            断开连接
          </Button>
        </div>
      )}
      <Dialogs state={state} />
    </div>
  );
}
