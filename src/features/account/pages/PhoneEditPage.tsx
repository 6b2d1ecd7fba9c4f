/*
 * Takes a phone number and its SMS code and submits them through PhoneEditPageState, which owns
 * the texts, errors, countdown and flags. The bar's save action is the one way to submit here, as
 * neither input is given a submit handler.
 */
import { SpinLoading } from 'antd-mobile';
import { AppLogger } from '../../../core/logger';
import { usePageState } from '../../../core/pageState';
import { AppBar } from '../../../core/widgets/AppBar';
import {
  AccountBody,
  PhoneInput,
  SmsCodeInput,
  accountPageStyle,
  BarTextAction,
  CodeRow,
  PageLoading,
  SendCodeButton,
} from '../components/accountForm';
import { PhoneEditPageState } from './phoneEditPageState';

const log = AppLogger.named('PhoneEditPage');

/** The profile's phone page: binds a number with an SMS code when the account has none. */
export default function PhoneEditPage() {
  // Holds everything typed, so swapping the form for the loading view does not lose text by
  // itself.
  const state = usePageState(() => new PhoneEditPageState());
  log.info('更换手机号页面加载');
  // During a submit the save action is replaced by a spinner, so a second tap has nothing to hit.
  // The send button is blocked by the running countdown alone; the page does not look at the
  // number before calling sendCode().
  return (
    <div style={accountPageStyle}>
      <AppBar
        title="更换手机号"
        actions={
          state.isSubmitting ? (
            <span style={{ padding: '0 16px', display: 'flex' }}>
              <SpinLoading color="#FFFFFF" style={{ '--size': '18px' }} aria-label="保存中" />
            </span>
          ) : (
            <BarTextAction label="保存" color="#FFFFFF" bold onClick={() => void state.submit()} />
          )
        }
      />
      {state.isLoading ? (
        <PageLoading />
      ) : (
        <AccountBody style={{ gap: 16, background: '#FFFFFF' }}>
          <PhoneInput
            label="新手机号"
            hint="请输入新的手机号"
            value={state.phone}
            onChange={(v) => state.setPhone(v)}
            error={state.errors.phone}
          />
          <CodeRow
            label="验证码"
            field={
              <SmsCodeInput
                hint="请输入验证码"
                value={state.code}
                onChange={(v) => state.setCode(v)}
                error={state.errors.code}
              />
            }
            button={
              <SendCodeButton
                width={120}
                label={state.countdown.label()}
                disabled={state.countdown.running}
                onClick={() => void state.sendCode()}
              />
            }
          />
        </AccountBody>
      )}
    </div>
  );
}
