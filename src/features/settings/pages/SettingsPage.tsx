/*
 * Draws the settings list and the layers above it: two bottom sheets and the update dialog.
 * SettingsPageState holds the loaded data, the busy flags and the pending update request; the page
 * remembers just which sheet is open and whether it has been covered. A tile calls a method on
 * that state or opens a sheet, and the sheets report back through onClose. Each layer gets a
 * release function from useBackDismiss, and its own buttons wait for it before they close the
 * layer, navigate or confirm. Coming back to the top refreshes the DISC result and the cache size.
 */
import { Button, Dialog, Popup, SpinLoading } from 'antd-mobile';
import { AaOutline, CheckCircleFill, UpCircleOutline, UserOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { fontScaleLevelInfo, fontScaleLevels } from '../../../core/enums';
import { formatFileSize } from '../../../core/format';
import { useListenable } from '../../../core/hooks';
import { navigation, useIsTopPage } from '../../../core/navigation';
import { usePageState } from '../../../core/pageState';
import { AppBar } from '../../../core/widgets/AppBar';
import { useDialogFocus } from '../../../core/widgets/useDialogFocus';
import { fontPx } from '../../../core/theme/textTheme';
import { isShowablePicture } from '../../../core/trustedOrigins';
import { useSettingsServices } from '../settingsServices';
import { SettingsSection, SettingsTile, settingsPageStyle } from '../widgets/SettingsTile';
import { useBackDismiss } from '../widgets/useBackDismiss';
import { DIALOG_ACTION } from '../widgets/dialogStyles';
import { fontScaleLevelOf, fontScaleSubtitle, SettingsPageState, accountNameOf } from './settingsPageState';

/**
 * The second value is the fallback colour for when the theme variable is not defined.
 */
const PRIMARY = 'var(--app-color-primary, #2196F3)';
/**
 * One element serves both the version tile and the cache tile. React elements are immutable, so it
 * can be shared at module level.
 */
const spinner = <SpinLoading color="primary" style={{ '--size': '20px' } as CSSProperties} />;
const smallButton: CSSProperties = { fontSize: fontPx(13), padding: '3px 12px' };

/**
 * Shows the person icon in three cases: no address, a failed load, or an address that
 * isShowablePicture rejects. The empty check comes first, so isShowablePicture is called only with
 * a non-empty string.
 */
function Avatar({ url }: { url: string | null | undefined }) {
  // Set by onError, so the next render takes the icon branch instead of leaving a broken image in
  // the tile.
  const [broken, setBroken] = useState(false);
  // Only from the backend and the object stores; any other address shows the person icon.
  if (!url || broken || !isShowablePicture(url)) {
    return (
      <span
        style={{
          width: 40,
          height: 40,
          borderRadius: 20,
          background: '#E0E0E0',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <UserOutline fontSize={22} color="#757575" />
      </span>
    );
  }
  return (
    <img
      src={url}
      alt="头像"
      onError={() => setBroken(true)}
      style={{ width: 40, height: 40, borderRadius: 20, objectFit: 'cover' }}
    />
  );
}

/** A sheet of the settings page: it rises from the bottom and takes the keyboard's focus while shown. */
function BottomSheet(props: {
  visible: boolean;
  onClose: () => void;
  role: 'dialog' | 'radiogroup';
  label: string;
  testId: string;
  children: ReactNode;
}) {
  const sheet = useRef<HTMLDivElement>(null);
  // The hook gets the ref and not the element, because the div does not exist yet on the first
  // render. It is called whether or not the sheet is shown, with visible telling it which is the
  // case.
  useDialogFocus(sheet, props.onClose, props.visible);
  return (
    <Popup visible={props.visible} onMaskClick={props.onClose} bodyStyle={{ borderRadius: '12px 12px 0 0' }}>
      <div
        ref={sheet}
        role={props.role}
        aria-label={props.label}
        data-testid={props.testId}
        style={{ paddingBottom: 'env(safe-area-inset-bottom)' }}
      >
        {props.children}
      </div>
    </Popup>
  );
}

function FontSizeSheet(props: { visible: boolean; onClose: () => void }) {
  const { fontScale } = useSettingsServices();
  useListenable(fontScale);
  // Called on every render, even while the sheet is hidden, since hooks cannot sit behind a
  // condition. The returned release is what a choice waits for before closing.
  const release = useBackDismiss(props.visible, props.onClose);
  return (
    <BottomSheet
      visible={props.visible}
      onClose={props.onClose}
      role="radiogroup"
      label="字体大小"
      testId="font-size-sheet"
    >
      <div style={{ padding: 16, fontSize: fontPx(16), fontWeight: 600 }}>字体大小</div>
      {fontScaleLevels.map((level) => {
        const info = fontScaleLevelInfo[level];
        // Strict equality: a scale that equals none of the levels leaves every row unmarked, and
        // then no row carries data-autofocus either.
        const selected = fontScale.scale === info.scale;
        // The scale is applied at once, so the text changes while the sheet is still open; closing
        // waits until release has settled. Choosing the level already in force takes the same path
        // and simply closes the sheet.
        const choose = () => {
          fontScale.setScale(info.scale);
          void release().then(props.onClose);
        };
        // A false value would be written out as data-autofocus="false" and still match a selector
        // for the attribute. Passing undefined leaves the attribute off the unselected rows.
        return (
          <div
            key={level}
            role="radio"
            aria-checked={selected}
            tabIndex={0}
            data-autofocus={selected || undefined}
            data-testid={`font-level-${level}`}
            onClick={choose}
            onKeyDown={(e) => {
              // A div with a radio role gets no click from the keyboard as a real button does, so
              // Enter and Space are handled here. Other keys, such as Tab, pass through untouched.
              if (e.key !== 'Enter' && e.key !== ' ') return;
              // Without this, Space would also scroll the content behind the choice.
              e.preventDefault();
              choose();
            }}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 16,
              padding: '10px 16px',
              cursor: 'pointer',
            }}
          >
            {selected ? (
              <CheckCircleFill fontSize={22} color={PRIMARY} />
            ) : (
              <span
                style={{ width: 18, height: 18, margin: 2, borderRadius: 11, border: '2px solid #9E9E9E' }}
              />
            )}
            <div>
              <div style={{ fontSize: fontPx(14) }}>{info.label}</div>
              <div style={{ fontSize: fontPx(13), color: '#9E9E9E' }}>{fontScaleSubtitle(level)}</div>
            </div>
          </div>
        );
      })}
    </BottomSheet>
  );
}

function AgreementsSheet(props: { visible: boolean; onClose: () => void }) {
  const release = useBackDismiss(props.visible, props.onClose);
  // The order is release, close, push. Closing before the push keeps the sheet from still being
  // open on this page when the user returns from the detail page. For example, open('privacy')
  // ends at /privacy/detail?type=privacy.
  const open = (type: string) => {
    void release().then(() => {
      props.onClose();
      void navigation.push(`/privacy/detail?type=${type}`);
    });
  };
  // Strips the browser's default button look, so that real button elements, with their built-in
  // focus and keyboard handling, appear as plain list rows.
  const row: CSSProperties = {
    display: 'block',
    width: '100%',
    border: 'none',
    background: 'none',
    textAlign: 'left',
    fontFamily: 'inherit',
    color: 'inherit',
    padding: '14px 16px',
    fontSize: fontPx(14),
    cursor: 'pointer',
  };
  return (
    <BottomSheet
      visible={props.visible}
      onClose={props.onClose}
      role="dialog"
      label="协议与公告"
      testId="agreements-sheet"
    >
      <button type="button" style={row} onClick={() => open('service')}>
        用户协议
      </button>
      <div style={{ height: 0.5, background: '#E0E0E0', marginLeft: 16 }} />
      <button type="button" style={row} onClick={() => open('privacy')}>
        隐私政策
      </button>
    </BottomSheet>
  );
}

function UpdateDialog({ state }: { state: SettingsPageState }) {
  // The request doubles as the visibility flag: null means there is no dialog, and a non-null one
  // carries both the version to show and the forced flag.
  const request = state.updateDialog;
  const visible = request !== null;
  const release = useBackDismiss(visible, () => state.dismissUpdateDialog(), request?.forced ?? false);
  // Has to stay below useBackDismiss. Returning earlier would skip that hook whenever there is no
  // request, and React requires the same hooks in the same order on each render.
  if (!request) return null;
  const v = request.version;
  const grey: CSSProperties = { color: '#757575', fontSize: fontPx(14) };
  // An optional update gets two buttons, with the later button first; a forced one gets only the
  // update button.
  const actions = [
    ...(request.forced
      ? []
      : [
          {
            key: 'later',
            text: '稍后更新',
            style: DIALOG_ACTION,
            onClick: () => void release().then(() => state.dismissUpdateDialog()),
          },
        ]),
    {
      key: 'now',
      text: '立即更新',
      bold: true,
      style: { ...DIALOG_ACTION, background: '#2196F3', color: '#FFFFFF' },
      // As with the later button, the state is told only after release has settled. The dialog
      // goes away once the state clears updateDialog, as there is no local flag to reset.
      onClick: () => void release().then(() => state.confirmUpdate()),
    },
  ];
  // A tap on the mask closes only an optional update, and it calls dismissUpdateDialog(true),
  // whereas the later button and the back handler pass no argument. The inner array given to
  // actions puts the buttons side by side in one row. A fileSize of 0 hides the size line.
  return (
    <Dialog
      visible
      closeOnMaskClick={!request.forced}
      onClose={() => state.dismissUpdateDialog(true)}
      title={
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8, fontSize: fontPx(17) }}>
          <UpCircleOutline color="#2196F3" />
          {request.forced ? '发现新版本（强制更新）' : '发现新版本'}
        </span>
      }
      content={
        <div data-testid="update-dialog" style={{ textAlign: 'left', maxHeight: '50vh', overflowY: 'auto' }}>
          <div style={{ fontWeight: 600, fontSize: fontPx(14) }}>
            版本号：{v.version} (Build {v.buildNumber})
          </div>
          {v.fileSize >= 1 && (
            <div style={{ ...grey, marginTop: 6 }}>文件大小：{formatFileSize(v.fileSize)}</div>
          )}
          <div style={{ fontWeight: 600, fontSize: fontPx(14), marginTop: 10 }}>更新内容：</div>
          <div style={{ ...grey, marginTop: 4, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
            {v.releaseNotes}
          </div>
        </div>
      }
      actions={[actions]}
    />
  );
}

export default function SettingsPage() {
  const services = useSettingsServices();
  const state = usePageState(() => new SettingsPageState({ services }));
  const fontScale = useListenable(services.fontScale);
  // One value for both sheets, so they can never be open together; null means neither is.
  const [sheet, setSheet] = useState<'font' | 'agreements' | null>(null);
  const onTop = useIsTopPage();
  // Tells the first showing apart from a return. It is never set back to false, so each later
  // return to the top measures the cache again.
  const [wasCovered, setWasCovered] = useState(false);
  // On a first run at the top, only the DISC result is refreshed. When another page covers this
  // one, wasCovered becomes true and the effect runs again, but it leaves through the same early
  // return. Back on top, both the DISC refresh and computeCacheSize run.
  useEffect(() => {
    if (!onTop) {
      setWasCovered(true);
      return;
    }
    state.refreshDiscResult();
    // Pages above may have written temporary files (feedback screenshots): measure again.
    if (wasCovered) void state.computeCacheSize();
  }, [onTop, state, wasCovered]);

  // The stored scale is a number, so it is first mapped to a level, whose label then becomes the
  // subtitle of the font tile.
  const levelLabel = fontScaleLevelInfo[fontScaleLevelOf(fontScale.scale)].label;
  const user = state.user;

  // The sheets and the update dialog sit outside the loading branch, so an update request can be
  // shown even while the list is still a spinner.
  return (
    <div style={settingsPageStyle} data-testid="settings-page">
      <AppBar title="设置" />
      {state.isLoading ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <SpinLoading color="primary" />
        </div>
      ) : (
        <div style={{ flex: 1, overflowY: 'auto' }}>
          <SettingsSection>
            <SettingsTile
              testId="tile-avatar"
              title="头像"
              leading={<Avatar url={user?.avatar} />}
              onClick={() => void state.openAvatar()}
            />
            <SettingsTile
              testId="tile-account-name"
              title="账号名称"
              value={accountNameOf(user)}
              onClick={() => state.tapAccountName()}
            />
            <SettingsTile
              testId="tile-account-security"
              title="账号安全"
              subtitle="昵称、手机号、实名认证、密码、注销与退出"
              onClick={() => void state.openAccountSecurity()}
            />
            <SettingsTile
              testId="tile-disc"
              title="DISC评测"
              // A long label from the server is cut with an ellipsis; the title keeps its width.
              value={
                state.discResult ? (
                  <span data-testid="tile-disc-value" style={{ color: PRIMARY }}>
                    {state.discResult}
                  </span>
                ) : undefined
              }
              onClick={() => void state.openDisc()}
            />
          </SettingsSection>
          <div style={{ height: 10, background: '#F0F0F0' }} />
          <SettingsSection>
            <SettingsTile
              testId="tile-font-size"
              title="字体大小"
              subtitle={levelLabel}
              leading={<AaOutline fontSize={22} color="#616161" />}
              onClick={() => setSheet('font')}
            />
            <SettingsTile
              testId="tile-version"
              title="版本"
              subtitle="v1.0.0"
              trailing={
                state.isCheckingUpdate ? (
                  spinner
                ) : (
                  <Button
                    size="mini"
                    color="primary"
                    style={smallButton}
                    onClick={() => void state.checkForUpdate()}
                  >
                    升级
                  </Button>
                )
              }
            />
            <SettingsTile
              testId="tile-cache"
              title="清除缓存"
              subtitle={`(${state.cacheSizeText})`}
              trailing={
                state.isClearingCache ? (
                  spinner
                ) : (
                  <Button
                    size="mini"
                    color="primary"
                    fill="outline"
                    style={smallButton}
                    onClick={() => void state.clearCache()}
                  >
                    清除
                  </Button>
                )
              }
            />
            <SettingsTile
              testId="tile-agreements"
              title="协议与公告"
              onClick={() => {
                // The tiles that lead to a page hand their text to state.open together with the
                // path. This one opens a sheet without navigating, so it calls logTap itself.
                state.logTap('点击协议与公告');
                setSheet('agreements');
              }}
            />
            <SettingsTile
              testId="tile-bluetooth"
              title="蓝牙设备"
              onClick={() => state.open('/settings/bluetooth', '点击蓝牙设备')}
            />
            <SettingsTile
              testId="tile-feedback"
              title="问题反馈"
              onClick={() => state.open('/feedback/create', '点击问题反馈')}
            />
            <SettingsTile
              testId="tile-about"
              title="关于我们"
              subtitle="应用信息与公司联系方式"
              onClick={() => state.open('/settings/about-us', '点击关于我们')}
            />
            {state.development && (
              <SettingsTile
                testId="tile-debug-tools"
                title="Debug 工具"
                subtitle="后端地址、登录 Token 与本地日志"
                onClick={() => state.open('/settings/debug-tools', '点击Debug工具')}
              />
            )}
          </SettingsSection>
          <div
            data-testid="version-text"
            style={{ textAlign: 'center', color: '#9E9E9E', fontSize: fontPx(11), padding: '20px 0 32px' }}
          >
            {state.versionText || 'v1.0.0'}
          </div>
        </div>
      )}
      <FontSizeSheet visible={sheet === 'font'} onClose={() => setSheet(null)} />
      <AgreementsSheet visible={sheet === 'agreements'} onClose={() => setSheet(null)} />
      <UpdateDialog state={state} />
    </div>
  );
}
