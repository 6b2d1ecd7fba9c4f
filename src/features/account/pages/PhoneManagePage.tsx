/*
 * Shows the bound phone number and offers the actions that fit it, all drawn from one
 * PhoneManagePageState. The page has three exclusive views: a spinner while loading, a failure
 * view whose retry calls loadUser again, and the status card with its buttons. Binding, changing
 * and unbinding are methods of the state, so the component holds no data of its own and follows
 * what the state exposes. Whether a number is bound and whether it is verified are read separately
 * and drive different parts of the card.
 */
import { LoadFailedView } from '../../../core/widgets/ListState';
import { Button } from 'antd-mobile';
import {
  AddCircleOutline,
  CheckCircleFill,
  ExclamationCircleOutline,
  InformationCircleOutline,
  LinkOutline,
  PhonebookOutline,
} from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { usePageState } from '../../../core/pageState';
import { fontPx } from '../../../core/theme/textTheme';
import { AppBar } from '../../../core/widgets/AppBar';
import { AccountBody, AccountCard, accountPageStyle, PageLoading } from '../components/accountForm';
import { PhoneManagePageState } from './phonePageStates';

/**
 * Text colour of the tip box, inherited by its heading, icon and body, so none of them sets a
 * colour itself.
 */
const DARK_BLUE = '#0D47A1';

/**
 * Leaving danger out gives a solid primary button, while passing it gives an outlined red one.
 * That keeps unbinding visually weaker than changing the number when the two are stacked.
 */
function ActionButton(props: { icon: ReactNode; label: string; onClick: () => void; danger?: boolean }) {
  return (
    <Button
      block
      color={props.danger ? 'danger' : 'primary'}
      fill={props.danger ? 'outline' : 'solid'}
      onClick={props.onClick}
      style={{ minHeight: 48, borderRadius: 10, fontSize: fontPx(16) }}
    >
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
        {props.icon}
        {props.label}
      </span>
    </Button>
  );
}

/** "手机号管理": the bound number, and binding, changing or unbinding it. */
export default function PhoneManagePage() {
  // The state is handed over as a factory, not as a ready instance, so the page does not construct
  // a new one itself on each render.
  const state = usePageState(() => new PhoneManagePageState());
  const user = state.user;
  // Selects the icon shape, the number or its placeholder, the set of buttons and the tip text.
  // These must agree, so they all read this one flag.
  const bound = state.hasPhone;
  // Comparing with true turns a missing user or an absent field into "not verified". It sets
  // colours and the status label, not the icon shape: a bound but unverified number shows the
  // check mark in grey with an orange 未验证 under the number.
  const verified = user?.phone_verified === true;
  // Loading is tested before loadError, so a spinner wins if both are set. The card is reached
  // only when loadError is null, yet user may still be empty there, hence the optional access to
  // phone.
  return (
    <div style={accountPageStyle}>
      <AppBar title="手机号管理" />
      {state.isLoading ? (
        <PageLoading />
      ) : state.loadError !== null ? (
        <LoadFailedView error={state.loadError} onRetry={() => void state.loadUser()} />
      ) : (
        <AccountBody padding={16} style={{ gap: 24 }}>
          <AccountCard style={{ gap: 16 }}>
            <div style={{ fontSize: fontPx(16), fontWeight: 600, color: '#212121' }}>当前状态</div>
            <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <span
                aria-hidden
                style={{ display: 'flex', fontSize: fontPx(32), color: verified ? '#4CAF50' : '#9E9E9E' }}
                data-testid="phone-status-icon"
                data-verified={verified}
              >
                {bound ? <CheckCircleFill /> : <ExclamationCircleOutline />}
              </span>
              <div style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
                <span style={{ fontSize: fontPx(17), color: '#212121' }}>
                  {bound ? user?.phone : '未绑定手机号'}
                </span>
                <span style={{ fontSize: fontPx(13), color: verified ? '#4CAF50' : '#FF9800' }}>
                  {verified ? '已验证' : '未验证'}
                </span>
              </div>
            </div>
          </AccountCard>
          {bound ? (
            <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
              <ActionButton
                icon={<PhonebookOutline aria-hidden />}
                label="换绑手机号"
                onClick={() => void state.changePhone()}
              />
              <ActionButton
                danger
                icon={<LinkOutline aria-hidden />}
                label="解绑手机号"
                onClick={() => void state.unbindPhone()}
              />
            </div>
          ) : (
            <ActionButton
              icon={<AddCircleOutline aria-hidden />}
              label="绑定手机号"
              onClick={() => void state.bindPhone()}
            />
          )}
          <div
            style={{
              background: '#E3F2FD',
              borderRadius: 12,
              padding: 16,
              color: DARK_BLUE,
              display: 'flex',
              flexDirection: 'column',
              gap: 8,
            }}
          >
            <div
              style={{ display: 'flex', alignItems: 'center', gap: 6, fontWeight: 700, fontSize: fontPx(15) }}
            >
              <InformationCircleOutline fontSize={20} aria-hidden />
              温馨提示
            </div>
            <div style={{ fontSize: fontPx(13), lineHeight: 1.6 }}>
              {bound
                ? '解绑手机号后，将无法使用手机号登录。请确保至少保留一种登录方式（账号密码或微信）。'
                : '绑定手机号后，可以使用手机号登录，并支持找回密码等功能。'}
            </div>
          </div>
        </AccountBody>
      )}
    </div>
  );
}
