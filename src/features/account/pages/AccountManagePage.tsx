/*
 * Shows the account security page as a list of tappable rows above a sign-out button. The
 * component holds no data of its own: one page state object supplies the user, the real-name
 * status, the loading flag and the load error, and taps call methods on that object. One of three
 * bodies is drawn below the title bar: the loading view, the failure view with a retry, or the
 * rows.
 */
import { LoadFailedView } from '../../../core/widgets/ListState';
import { Button } from 'antd-mobile';
import {
  CloseCircleOutline,
  LockOutline,
  PhonebookOutline,
  RightOutline,
  UnlockOutline,
  UserCircleOutline,
  UserOutline,
} from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { usePageState } from '../../../core/pageState';
import { fontPx } from '../../../core/theme/textTheme';
import { AppBar } from '../../../core/widgets/AppBar';
import { accountPageStyle, GREY_TEXT, PageLoading } from '../components/accountForm';
import { AccountManagePageState } from './accountManagePageState';

/**
 * Subtitle text and colour by real-name status. A status without an entry, such as "not_verified",
 * is shown through NOT_VERIFIED.
 */
const STATUS_TEXT: Record<string, { text: string; color: string }> = {
  verified: { text: '已认证', color: '#4CAF50' },
  verifying: { text: '认证中', color: '#FF9800' },
  failed: { text: '认证失败', color: '#F44336' },
};
const NOT_VERIFIED = { text: '未认证', color: '#616161' };

/**
 * One tappable line with icon, title, optional subtitle and arrow. The text column has minWidth 0
 * so that it can shrink below its content; without it a long subtitle would push the arrow aside
 * instead of ending in an ellipsis.
 */
function Row(props: {
  icon: ReactNode;
  /**
   * Also forms the subtitle's test id, so titles need to differ within the page.
   */
  title: string;
  /**
   * Null, missing or empty leaves the second line out.
   */
  subtitle?: string | null;
  subtitleColor?: string;
  /**
   * Gets no event and its result is ignored, so the callers mark promises with void; a rejection
   * is not caught in this component.
   */
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      onClick={props.onClick}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        minHeight: 56,
        padding: '10px 16px',
        border: 'none',
        borderBottom: '1px solid #EEEEEE',
        background: '#FFFFFF',
        textAlign: 'left',
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      <span style={{ color: GREY_TEXT, display: 'flex', fontSize: fontPx(22), flex: 'none' }} aria-hidden>
        {props.icon}
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ fontSize: fontPx(16), color: '#212121' }}>{props.title}</span>
        {props.subtitle && (
          <span
            data-testid={`row-subtitle-${props.title}`}
            style={{
              fontSize: fontPx(13),
              color: props.subtitleColor ?? GREY_TEXT,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {props.subtitle}
          </span>
        )}
      </span>
      <RightOutline color="#BDBDBD" aria-hidden style={{ flex: 'none' }} />
    </button>
  );
}

/** "账号安全": nickname, phone, real-name status, passwords, deactivation and sign-out. */
export default function AccountManagePage() {
  // Passed as a factory, so a re-render does not construct another state object on this line.
  const state = usePageState(() => new AccountManagePageState());
  // May be absent even when the rows are drawn. The rows use || rather than ??, so an empty
  // nickname or phone shows the placeholder just as a missing one does.
  const user = state.user;
  // For example, "verifying" gives the orange 认证中, while an unknown status gives the grey 未认证.
  const status = STATUS_TEXT[state.realnameStatus] ?? NOT_VERIFIED;
  // Loading is tested before the error, so an error still held from an earlier attempt stays
  // hidden while isLoading is true. The error is compared with null, so an empty error text would
  // still bring up the failure view.
  return (
    <div style={accountPageStyle}>
      <AppBar title="账号安全" />
      {state.isLoading ? (
        <PageLoading />
      ) : state.loadError !== null ? (
        <LoadFailedView error={state.loadError} onRetry={() => void state.loadAccountInfo()} />
      ) : (
        <div
          style={{ flex: 1, overflowY: 'auto', paddingBottom: 'calc(24px + env(safe-area-inset-bottom))' }}
        >
          <Row
            icon={<UserOutline />}
            title="昵称"
            subtitle={user?.nickname || '未设置'}
            onClick={() => void state.openNickname()}
          />
          <Row
            icon={<PhonebookOutline />}
            title="手机号"
            subtitle={user?.phone || '未绑定'}
            onClick={() => void state.openPhoneManage()}
          />
          <Row
            icon={<UserCircleOutline />}
            title="实名认证"
            subtitle={status.text}
            subtitleColor={status.color}
            onClick={() => void state.startRealnameVerification()}
          />
          <Row icon={<LockOutline />} title="修改密码" onClick={() => state.openChangePassword()} />
          <Row
            icon={<UnlockOutline />}
            title="忘记密码"
            subtitle="通过手机号验证码重置密码"
            onClick={() => void state.openResetPassword()}
          />
          <Row
            icon={<CloseCircleOutline />}
            title="注销账号"
            subtitle="验证码或密码校验后可注销"
            onClick={() => state.openDeactivate()}
          />
          <div style={{ padding: '12px 16px 0' }}>
            <Button
              block
              color="primary"
              onClick={() => void state.logout()}
              style={{ minHeight: 48, borderRadius: 10, fontSize: fontPx(16) }}
            >
              退出登录
            </Button>
          </div>
          <div style={{ textAlign: 'center', marginTop: 12, fontSize: fontPx(12), color: '#9E9E9E' }}>
            软件版本 v1.0.0
          </div>
        </div>
      )}
    </div>
  );
}
