/*
 * Renders three password inputs from one table and submits them through ChangePasswordPageState.
 * That state holds the text, the visibility and the error of each input, all looked up by the same
 * field key.
 */
import { LockOutline } from 'antd-mobile-icons';
import { usePageState } from '../../../core/pageState';
import { AppBar } from '../../../core/widgets/AppBar';
import { AccountBody, accountPageStyle, PasswordField, SubmitButton } from '../components/accountForm';
import { ChangePasswordPageState, type ChangePasswordField } from './changePasswordPageState';

/**
 * The array order is the order on screen. The keys 'old' and 'repeat' are also compared by name
 * below: 'old' gets the autofill hint for an existing password, and 'repeat' is the input that
 * submits, so it should stay last.
 */
const FIELDS: { field: ChangePasswordField; label: string; hint: string }[] = [
  { field: 'old', label: '旧密码', hint: '请输入旧密码' },
  { field: 'next', label: '新密码', hint: '请输入新密码' },
  { field: 'repeat', label: '确认新密码', hint: '请再次输入新密码' },
];

/** "修改密码": the old password and the new one twice. */
export default function ChangePasswordPage() {
  const state = usePageState(() => new ChangePasswordPageState());
  // Shared by the last input and the button; void drops the promise, so nothing here waits for the
  // result.
  const submit = () => void state.submit();
  return (
    <div style={accountPageStyle}>
      <AppBar title="修改密码" />
      <AccountBody style={{ gap: 16, background: '#FFFFFF' }}>
        {FIELDS.map(({ field, label, hint }) => (
          <PasswordField
            key={field}
            variant="outlined"
            label={label}
            hint={hint}
            value={state.fields[field]}
            onChange={(v) => state.setField(field, v)}
            icon={<LockOutline />}
            obscure={state.obscure[field]}
            onToggle={() => state.toggleObscure(field)}
            error={state.errors[field]}
            autoComplete={field === 'old' ? 'current-password' : 'new-password'}
            onSubmit={field === 'repeat' ? submit : undefined}
          />
        ))}
        <SubmitButton label="确认修改" busy={state.isSubmitting} onClick={submit} style={{ marginTop: 16 }} />
      </AccountBody>
    </div>
  );
}
