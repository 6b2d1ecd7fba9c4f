/*
 * Shows the current number, then takes a new number, its SMS code and the account password, and
 * submits them through ChangePhonePageState. Typed values go in through setField and come back
 * from state.fields, with messages in state.errors under the same keys. The send button follows
 * canSend and takes its text from the state's countdown. Submitting starts from the password field
 * or from the button.
 */
import { InformationCircleOutline, LockOutline, PhonebookOutline } from 'antd-mobile-icons';
import { usePageState } from '../../../core/pageState';
import { fontPx } from '../../../core/theme/textTheme';
import { AppBar } from '../../../core/widgets/AppBar';
import {
  AccountBody,
  AccountField,
  PhoneInput,
  SmsCodeInput,
  accountPageStyle,
  CodeRow,
  GREY_TEXT,
  PageLoading,
  SendCodeButton,
  SubmitButton,
} from '../components/accountForm';
import { ChangePhonePageState } from './phonePageStates';

/** "换绑手机号": a new number proved by its SMS code, and the account password. */
export default function ChangePhonePage() {
  // Texts, errors, countdown and busy flags are all read from this one object, so the page itself
  // has nothing to keep in step.
  const state = usePageState(() => new ChangePhonePageState());
  // One handler for both ways to submit, so the password field and the button cannot drift apart.
  // The phone and code fields are given no submit handler, since the password comes after them.
  const submit = () => void state.submit();
  // Read once, so the check and the text shown use the same value. When it is empty the whole card
  // is left out and the form starts with the new number.
  const current = state.currentPhone;
  // The loading view replaces the form only while there is no user yet. Busy without a user shows
  // PageLoading; busy with a user keeps the form on screen, so later work does not make it vanish.
  // When the state is not busy, the form is shown even if there is still no user.
  return (
    <div style={accountPageStyle}>
      <AppBar title="换绑手机号" />
      {state.isBusy && !state.user ? (
        <PageLoading />
      ) : (
        <AccountBody style={{ gap: 16, background: '#FFFFFF' }}>
          {current && (
            <div
              style={{
                background: '#F5F5F5',
                borderRadius: 12,
                padding: 16,
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                marginBottom: 8,
              }}
            >
              <PhonebookOutline fontSize={24} color={GREY_TEXT} aria-hidden />
              <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
                <span style={{ fontSize: fontPx(12), color: GREY_TEXT }}>当前手机号</span>
                <span style={{ fontSize: fontPx(16), color: '#212121' }} data-testid="current-phone">
                  {current}
                </span>
              </div>
            </div>
          )}
          <PhoneInput
            variant="outlined"
            label="新手机号"
            hint="请输入新手机号"
            value={state.fields.phone}
            onChange={(v) => state.setField('phone', v)}
            error={state.errors.phone}
          />
          <CodeRow
            label="验证码"
            field={
              <SmsCodeInput
                variant="outlined"
                hint="请输入验证码"
                value={state.fields.code}
                onChange={(v) => state.setField('code', v)}
                error={state.errors.code}
              />
            }
            button={
              <SendCodeButton
                filled
                width={120}
                label={state.countdown.label()}
                disabled={!state.canSend}
                onClick={() => void state.sendCode()}
              />
            }
          />
          <AccountField
            variant="outlined"
            type="password"
            label="密码"
            hint="请输入密码以确认换绑"
            value={state.fields.password}
            onChange={(v) => state.setField('password', v)}
            icon={<LockOutline />}
            autoComplete="current-password"
            error={state.errors.password}
            onSubmit={submit}
          />
          <SubmitButton
            label="确认换绑"
            busy={state.isSubmitting}
            onClick={submit}
            style={{ marginTop: 16 }}
          />
          <div
            style={{
              background: '#FFF3E0',
              borderRadius: 12,
              padding: 16,
              display: 'flex',
              gap: 8,
              alignItems: 'flex-start',
              color: '#E65100',
              fontSize: fontPx(13),
              lineHeight: 1.6,
            }}
          >
            <InformationCircleOutline fontSize={20} aria-hidden style={{ flex: 'none' }} />
            换绑手机号需要验证新手机号的验证码和当前账号的密码。
          </div>
        </AccountBody>
      )}
    </div>
  );
}
