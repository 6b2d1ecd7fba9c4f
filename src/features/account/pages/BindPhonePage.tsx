/*
 * Collects a phone number and its SMS code and passes every change and action to
 * BindPhonePageState; the page keeps no state of its own. sendCode() requests the code, and
 * bindPhone() runs from either the submit button or the code field. The route argument decides
 * whether binding is required, which changes the heading and whether the two ways to leave without
 * binding are drawn.
 */
import { Button } from 'antd-mobile';
import { PhoneFill } from 'antd-mobile-icons';
import { useRouteArgs } from '../../../core/navigation';
import { usePageState } from '../../../core/pageState';
import type { BindPhoneArgs } from '../../../core/routeArgs';
import { AppBar } from '../../../core/widgets/AppBar';
import { fontPx } from '../../../core/theme/textTheme';
import {
  AccountBody,
  PhoneInput,
  SmsCodeInput,
  accountPageStyle,
  BarTextAction,
  CodeRow,
  GREY_TEXT,
  SendCodeButton,
  SubmitButton,
} from '../components/accountForm';
import { BindPhonePageState } from './bindPhonePageState';

/** Binds a mobile number with an SMS code; skippable right after sign-in. */
export default function BindPhonePage() {
  const { required } = useRouteArgs<BindPhoneArgs>();
  // Only an explicit false makes binding optional. With required left undefined, undefined !==
  // false is true, so the page treats binding as required.
  const state = usePageState(() => new BindPhonePageState(required !== false));
  // Taken from the state and not from the route argument, because negating an undefined argument
  // would give true and show the skip controls on a required page.
  const optional = !state.required;
  // Both exits depend on optional but call different methods: the bar action calls skip(), the
  // lower button closePage(). A change to how the page is left has to consider both.
  return (
    <div style={accountPageStyle}>
      <AppBar
        title="绑定手机号"
        actions={optional ? <BarTextAction label="跳过" onClick={() => state.skip()} /> : undefined}
      />
      <AccountBody style={{ gap: 16, background: '#FFFFFF' }}>
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 16 }}>
          <PhoneFill fontSize={64} color="var(--app-color-primary, #2196F3)" aria-hidden />
        </div>
        <div style={{ textAlign: 'center', fontSize: fontPx(18), fontWeight: 500, color: '#212121' }}>
          {state.required ? '为了您的账号安全，请绑定手机号' : '绑定手机号，方便找回密码'}
        </div>
        <div style={{ textAlign: 'center', fontSize: fontPx(14), color: GREY_TEXT, marginBottom: 8 }}>
          绑定后可以使用手机号登录
        </div>
        <PhoneInput
          value={state.phone}
          onChange={(v) => state.onPhoneChanged(v)}
          hint="请输入手机号"
          error={state.errors.phone}
        />
        <CodeRow
          field={
            <SmsCodeInput
              value={state.code}
              onChange={(v) => state.onCodeChanged(v)}
              hint="请输入验证码"
              error={state.errors.code}
              onSubmit={() => void state.bindPhone()}
            />
          }
          button={
            <SendCodeButton
              width={100}
              label={state.sendLabel}
              busy={state.isSendingCode}
              disabled={!state.canSend}
              onClick={() => void state.sendCode()}
            />
          }
        />
        <SubmitButton
          label="绑定手机号"
          busy={state.isBinding}
          onClick={() => void state.bindPhone()}
          style={{ marginTop: 8 }}
        />
        {optional && (
          <Button
            fill="none"
            color="primary"
            onClick={() => state.closePage()}
            style={{ fontSize: fontPx(15) }}
          >
            稍后绑定
          </Button>
        )}
      </AccountBody>
    </div>
  );
}
