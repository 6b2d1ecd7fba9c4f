/*
 * Renders the form for a new login password and holds no state of its own: values, errors, masking
 * flags and the busy flag are read from one page state, and typing, toggles and taps are handed
 * back to it. The route argument feeds that state, whose `unbindMode` then decides the app bar's
 * back setting and the label of its action. The password rules in the blue box are display text;
 * refusals come from the state through its `errors`.
 */
import { LockOutline } from 'antd-mobile-icons';
import { useRouteArgs } from '../../../core/navigation';
import { usePageState } from '../../../core/pageState';
import type { SetPasswordArgs } from '../../../core/routeArgs';
import { fontPx } from '../../../core/theme/textTheme';
import { AppBar } from '../../../core/widgets/AppBar';
import {
  AccountBody,
  accountPageStyle,
  BarTextAction,
  GREY_TEXT,
  PasswordField,
  SubmitButton,
} from '../components/accountForm';
import { SetPasswordPageState } from './passwordPageStates';

/**
 * Shared by the heading and the rules in the box, which inherit it from the container's `color`.
 */
const BLUE = '#1565C0';

/** The first login password of an account (after sign-up, or before unbinding the phone). */
export default function SetPasswordPage() {
  const { from } = useRouteArgs<SetPasswordArgs>();
  // A missing `from` is passed as null, so the state has one form of absence to deal with.
  const state = usePageState(() => new SetPasswordPageState(from ?? null));
  // One handler serves both the button and the submit event of the second field, so the two take
  // the same path. `void` discards the promise because neither caller waits for it.
  const submit = () => void state.submit();
  return (
    <div style={accountPageStyle}>
      <AppBar
        title="设置登录密码"
        back={state.unbindMode ? undefined : false}
        actions={<BarTextAction label={state.unbindMode ? '取消' : '跳过'} onClick={() => state.skip()} />}
      />
      <AccountBody style={{ gap: 16, background: '#FFFFFF' }}>
        <div style={{ fontSize: fontPx(14), color: GREY_TEXT }}>为了您的账号安全，建议设置登录密码</div>
        <div
          style={{
            background: '#E3F2FD',
            border: '1px solid #90CAF9',
            borderRadius: 8,
            padding: 12,
            color: BLUE,
          }}
        >
          <div style={{ fontSize: fontPx(13), fontWeight: 600, marginBottom: 4 }}>密码要求：</div>
          <div style={{ fontSize: fontPx(12), whiteSpace: 'pre-line', lineHeight: 1.6 }}>
            {'• 至少8位字符\n• 包含字母和数字'}
          </div>
        </div>
        <PasswordField
          label="新密码"
          hint="至少8位，包含字母和数字"
          value={state.password}
          onChange={(v) => state.setPassword(v)}
          icon={<LockOutline />}
          obscure={state.obscureNewPassword}
          onToggle={() => state.toggleObscure('new')}
          error={state.errors.password}
        />
        <PasswordField
          label="确认密码"
          hint="请再次输入密码"
          value={state.confirm}
          onChange={(v) => state.setConfirm(v)}
          icon={<LockOutline />}
          obscure={state.obscureConfirmPassword}
          onToggle={() => state.toggleObscure('confirm')}
          error={state.errors.confirm}
          onSubmit={submit}
        />
        <SubmitButton label="确定" busy={state.isLoading} onClick={submit} style={{ marginTop: 8 }} />
      </AccountBody>
    </div>
  );
}
