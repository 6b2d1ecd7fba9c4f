/*
 * Lays out the form for replacing a forgotten password: phone, SMS code, and the new password
 * entered twice. Each input is controlled, taking its value and error from ResetPasswordPageState
 * and sending edits back through setField. Sending the code and submitting are separate actions on
 * the same state, which also decides when a code may be sent.
 */
import { LockOutline } from 'antd-mobile-icons';
import { usePageState } from '../../../core/pageState';
import { AppBar } from '../../../core/widgets/AppBar';
import {
  AccountBody,
  AccountCard,
  PhoneInput,
  SmsCodeInput,
  accountPageStyle,
  CodeRow,
  PasswordField,
  SendCodeButton,
  SubmitButton,
} from '../components/accountForm';
import { ResetPasswordPageState } from './passwordPageStates';

/** A forgotten password, reset with an SMS code to the registered phone. */
export default function ResetPasswordPage() {
  // Holds the field values, errors, countdown and the two visibility flags, so the inputs can be
  // redrawn from it at any time.
  const state = usePageState(() => new ResetPasswordPageState());
  // The keys read here must match the names given to setField. An input wired to the wrong key
  // would show one value and edit another.
  const f = state.fields;
  // Shared by the button and by onSubmit of the confirmation field, so both routes run the same
  // method. void drops the promise, which leaves reporting a failure to the state.
  const submit = () => void state.submit();
  // The send button gets its label from the countdown but its disabled flag from canSend, so the
  // two are decided separately. Each password field has its own toggle, 'new' or 'confirm', and
  // revealing one leaves the other hidden.
  return (
    <div style={accountPageStyle}>
      <AppBar title="重置密码" />
      <AccountBody>
        <AccountCard>
          <PhoneInput
            label="手机号"
            hint="请输入注册手机号"
            value={f.phone}
            onChange={(v) => state.setField('phone', v)}
            error={state.errors.phone}
          />
          <CodeRow
            label="验证码"
            field={
              <SmsCodeInput
                hint="请输入验证码"
                value={f.code}
                onChange={(v) => state.setField('code', v)}
                error={state.errors.code}
              />
            }
            button={
              <SendCodeButton
                label={state.countdown.label()}
                disabled={!state.canSend}
                onClick={() => void state.sendCode()}
              />
            }
          />
          <PasswordField
            label="新密码"
            hint="请输入新密码"
            value={f.newPassword}
            onChange={(v) => state.setField('newPassword', v)}
            icon={<LockOutline />}
            obscure={state.obscureNewPassword}
            onToggle={() => state.toggleObscure('new')}
            error={state.errors.newPassword}
          />
          <PasswordField
            label="确认新密码"
            hint="请再次输入新密码"
            value={f.confirm}
            onChange={(v) => state.setField('confirm', v)}
            icon={<LockOutline />}
            obscure={state.obscureConfirmPassword}
            onToggle={() => state.toggleObscure('confirm')}
            error={state.errors.confirm}
            onSubmit={submit}
          />
          <SubmitButton label="重置密码" busy={state.isLoading} onClick={submit} />
        </AccountCard>
      </AccountBody>
    </div>
  );
}
