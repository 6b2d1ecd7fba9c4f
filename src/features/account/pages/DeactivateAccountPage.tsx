/*
 * Loads the user first, then offers account removal with the proof that fits the account: an SMS
 * code if a phone is bound, otherwise the password. DeactivateAccountPageState holds the load
 * result, the inputs and the submit flow, and this page picks the view from it. Whichever input is
 * shown, both it and the red button lead to the same submit().
 */
import { LoadFailedView } from '../../../core/widgets/ListState';
import { usePageState } from '../../../core/pageState';
import { fontPx } from '../../../core/theme/textTheme';
import { AppBar } from '../../../core/widgets/AppBar';
import {
  AccountBody,
  AccountField,
  SmsCodeInput,
  accountPageStyle,
  CodeRow,
  PageLoading,
  SendCodeButton,
  SubmitButton,
} from '../components/accountForm';
import { DeactivateAccountPageState } from './deactivateAccountPageState';

/** "注销账号": an SMS code to the bound phone (or the password), a last confirmation, and the account is gone. */
export default function DeactivateAccountPage() {
  const state = usePageState(() => new DeactivateAccountPageState());
  // The handler passes no argument, so the state itself has to know whether the code or the
  // password applies.
  const submit = () => void state.submit();
  // The checks run in order: loading hides an earlier error, and an error hides the form, so the
  // form never appears on top of a failed load. Retry calls loadUser() again. Within the form,
  // hasBoundPhone selects both the text and the input, so they always match; the pre-line style is
  // what turns the \n in the text into a line break.
  return (
    <div style={accountPageStyle}>
      <AppBar title="注销账号" />
      {state.isLoading ? (
        <PageLoading />
      ) : state.loadError !== null ? (
        <LoadFailedView error={state.loadError} onRetry={() => void state.loadUser()} />
      ) : (
        <AccountBody padding={16} style={{ gap: 16, background: '#FFFFFF' }}>
          <div style={{ fontSize: fontPx(15), lineHeight: 1.5, color: '#212121', whiteSpace: 'pre-line' }}>
            {state.hasBoundPhone
              ? `已绑定手机号：${state.boundPhone}\n请先完成短信验证码校验后再注销账号。`
              : '当前账号未绑定手机号，请输入账号密码后注销。'}
          </div>
          {state.hasBoundPhone ? (
            <CodeRow
              label="短信验证码"
              field={
                <SmsCodeInput
                  variant="outlined"
                  hint="短信验证码"
                  value={state.code}
                  onChange={(v) => state.setCode(v)}
                  onSubmit={submit}
                />
              }
              button={
                <SendCodeButton
                  label={state.countdown.label('s')}
                  disabled={!state.canSend}
                  onClick={() => void state.sendCode()}
                />
              }
            />
          ) : (
            <AccountField
              variant="outlined"
              type="password"
              label="账号密码"
              hint="账号密码"
              value={state.password}
              onChange={(v) => state.setPassword(v)}
              autoComplete="current-password"
              onSubmit={submit}
            />
          )}
          <SubmitButton
            label="确认注销账号"
            color="danger"
            busy={state.isSubmitting}
            onClick={submit}
            style={{ marginTop: 8 }}
          />
        </AccountBody>
      )}
    </div>
  );
}
