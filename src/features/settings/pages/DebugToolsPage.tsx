import { Dialog, Input } from 'antd-mobile';
import { FileOutline, LinkOutline, RightOutline, TextOutline } from 'antd-mobile-icons';
import { useEffect, type CSSProperties } from 'react';
import { navigation } from '../../../core/navigation';
import { usePageState } from '../../../core/pageState';
import { fontPx } from '../../../core/theme/textTheme';
import { AppBar } from '../../../core/widgets/AppBar';
import { SettingsSection, SettingsTile, settingsPageStyle } from '../widgets/SettingsTile';
import { useBackDismiss } from '../widgets/useBackDismiss';
import { DIALOG_ACTION } from '../widgets/dialogStyles';
import { ADB_HINT_TEXT, DebugToolsState, logLinesOf } from './debugToolsState';

const LEVEL_COLORS: Record<string, string> = {
  error: '#F44336',
  warning: '#FF9800',
  info: '#2196F3',
};

function LogList({ state }: { state: DebugToolsState }) {
  const entries = state.logSnapshot;
  return (
    <div
      data-testid="log-list"
      style={{ height: '60vh', width: '100%', overflowY: 'auto', textAlign: 'left' }}
    >
      {entries.length === 0 ? (
        <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <span style={{ fontSize: fontPx(14), color: '#9E9E9E' }}>暂无日志</span>
        </div>
      ) : (
        entries.map((e, i) => {
          const l = logLinesOf(e);
          const color = LEVEL_COLORS[l.level] ?? '#9E9E9E';
          return (
            <div
              key={i}
              data-testid="log-entry"
              style={{
                border: `1px solid ${color}`,
                background: `${color}14`,
                borderRadius: 6,
                padding: 8,
                marginBottom: 8,
                wordBreak: 'break-word',
              }}
            >
              <div style={{ color, fontWeight: 600, fontSize: fontPx(12) }}>{l.head}</div>
              <div style={{ fontSize: fontPx(13), color: '#212121' }}>{l.message}</div>
              {l.data && <div style={{ fontSize: fontPx(11), color: '#757575' }}>{l.data}</div>}
              <div style={{ fontSize: fontPx(11), color: '#9E9E9E' }}>{l.time}</div>
            </div>
          );
        })
      )}
    </div>
  );
}

function Dialogs({ state }: { state: DebugToolsState }) {
  const release = useBackDismiss(state.dialog !== null, () => state.closeDialog());
  const close = () => void release().then(() => state.closeDialog());
  const text: CSSProperties = { fontSize: fontPx(14), textAlign: 'left' };
  if (state.dialog === 'address') {
    return (
      <Dialog
        visible
        title="设置后端地址"
        onClose={close}
        content={
          <div style={text}>
            <div style={{ border: '1px solid #E0E0E0', borderRadius: 6, padding: '6px 8px' }}>
              <Input
                data-testid="address-input"
                type="url"
                value={state.addressDraft}
                placeholder="例如：https://api.lizhou-ai.example.com"
                onChange={(v) => state.setAddressDraft(v)}
                style={{ '--font-size': fontPx(14) } as CSSProperties}
              />
            </div>
            {state.addressError && (
              <div role="alert" style={{ color: '#F44336', fontSize: fontPx(12), marginTop: 6 }}>
                {state.addressError}
              </div>
            )}
            <div style={{ color: '#9E9E9E', fontSize: fontPx(12), marginTop: 8 }}>
              请填写根地址，不要包含 /api/v1，否则会出现 404
            </div>
          </div>
        }
        actions={[
          [
            { key: 'cancel', text: '取消', style: DIALOG_ACTION, onClick: close },
            {
              key: 'save',
              text: '保存',
              bold: true,
              style: DIALOG_ACTION,
              onClick: () => {
                void state.saveServerAddress();
              },
            },
          ],
        ]}
      />
    );
  }
  if (state.dialog === 'logs') {
    return (
      <Dialog
        visible
        title="本地日志（最近 100 条）"
        onClose={close}
        content={<LogList state={state} />}
        actions={[
          [
            { key: 'copy', text: '复制全部', style: DIALOG_ACTION, onClick: () => void state.copyAllLogs() },
            { key: 'close', text: '关闭', style: DIALOG_ACTION, onClick: close },
          ],
        ]}
      />
    );
  }
  if (state.dialog === 'adb') {
    return (
      <Dialog
        visible
        title="分析手机日志"
        onClose={close}
        content={
          <div data-testid="adb-hint" style={{ ...text, whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}>
            {ADB_HINT_TEXT}
          </div>
        }
        actions={[
          [
            {
              key: 'copy',
              text: '复制命令',
              style: DIALOG_ACTION,
              onClick: () => void state.copyAdbCommand(),
            },
            { key: 'close', text: '关闭', style: DIALOG_ACTION, onClick: close },
          ],
        ]}
      />
    );
  }
  return null;
}

function DebugTools() {
  const state = usePageState(() => new DebugToolsState());
  return (
    <div style={settingsPageStyle} data-testid="debug-tools-page">
      <AppBar title="Debug 工具" />
      <SettingsSection>
        <SettingsTile
          testId="row-address"
          title="后端地址"
          subtitle={state.address ? state.address : '未配置'}
          leading={<LinkOutline fontSize={20} color="#616161" />}
          onClick={() => state.editServerAddress()}
        />
        <SettingsTile
          testId="row-token"
          title="复制登录 Token"
          subtitle={state.tokenPreview}
          leading={<TextOutline fontSize={20} color="#616161" />}
          trailing={<FileOutline fontSize={18} color="#757575" />}
          onClick={() => void state.copyToken()}
        />
        <SettingsTile
          testId="row-logs"
          title="查看本地日志"
          subtitle="最近 100 条"
          leading={<FileOutline fontSize={20} color="#616161" />}
          onClick={() => state.showLocalLogs()}
        />
        <SettingsTile
          testId="row-adb"
          title="分析手机日志"
          subtitle="通过 adb 获取并分析"
          leading={<TextOutline fontSize={20} color="#616161" />}
          trailing={<RightOutline fontSize={16} color="#BDBDBD" />}
          onClick={() => state.showAdbHint()}
        />
      </SettingsSection>
      <Dialogs state={state} />
    </div>
  );
}

/** Development and test builds only: a release build sends the route back to the settings page. */
export default function DebugToolsPage() {
  const enabled = import.meta.env.MODE !== 'production';
  useEffect(() => {
    if (!enabled) navigation.replace('/settings');
  }, [enabled]);
  return enabled ? <DebugTools /> : null;
}
