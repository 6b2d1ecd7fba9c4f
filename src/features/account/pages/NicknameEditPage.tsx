/*
 * Loads the current nickname into a single text field and saves it through NicknameEditPageState.
 * The state holds the text, its error and the loading and saving flags; the bar action, the
 * field's submit and the bottom button all run the same save(). While saving, the bar action gives
 * way to a spinner and the bottom button shows busy.
 */
import { SpinLoading } from 'antd-mobile';
import { CloseCircleFill, UserOutline } from 'antd-mobile-icons';
import { AppLogger } from '../../../core/logger';
import { usePageState } from '../../../core/pageState';
import { fontPx } from '../../../core/theme/textTheme';
import { AppBar } from '../../../core/widgets/AppBar';
import { NICKNAME_MAX } from '../models/accountRules';
import {
  AccountBody,
  AccountField,
  accountPageStyle,
  BarTextAction,
  GREY_TEXT,
  PageLoading,
  SubmitButton,
} from '../components/accountForm';
import { NicknameEditPageState } from './nicknameEditPageState';

const log = AppLogger.named('NicknameEditPage');

/** Changes the nickname; closes with the saved nickname. */
export default function NicknameEditPage() {
  const state = usePageState(() => new NicknameEditPageState());
  log.info('修改昵称页面加载');
  // Drops the promise; what comes of the save is seen only through the state's isSaving and error.
  const save = () => void state.save();
  // NICKNAME_MAX sets the field limit and the counter, but the range in the hint is plain text and
  // must be edited with it. The counter uses string length, which counts UTF-16 units: two Chinese
  // characters count as 2, and so does a single emoji such as a smiley. The clear button is
  // present only while there is text to remove.
  return (
    <div style={accountPageStyle}>
      <AppBar
        title="修改昵称"
        actions={
          state.isSaving ? (
            <span style={{ padding: '0 16px', display: 'flex' }}>
              <SpinLoading color="#FFFFFF" style={{ '--size': '18px' }} aria-label="保存中" />
            </span>
          ) : (
            <BarTextAction label="保存" color="#FFFFFF" bold onClick={save} />
          )
        }
      />
      {state.isLoading ? (
        <PageLoading />
      ) : (
        <AccountBody style={{ gap: 12, background: '#FFFFFF' }}>
          <div style={{ fontSize: fontPx(14), color: GREY_TEXT }}>设置一个便于识别的昵称，2-20 个字符</div>
          <AccountField
            value={state.text}
            onChange={(v) => state.setText(v)}
            hint="请输入昵称"
            icon={<UserOutline />}
            maxLength={NICKNAME_MAX}
            error={state.error}
            onSubmit={save}
            trailing={
              state.text ? (
                <button
                  type="button"
                  aria-label="清空"
                  onClick={() => state.setText('')}
                  style={{
                    border: 'none',
                    background: 'none',
                    color: '#BDBDBD',
                    display: 'flex',
                    padding: 4,
                  }}
                >
                  <CloseCircleFill fontSize={18} />
                </button>
              ) : undefined
            }
          />
          <div
            style={{ textAlign: 'right', fontSize: fontPx(12), color: GREY_TEXT }}
            data-testid="nickname-counter"
          >
            {`${state.text.length}/${NICKNAME_MAX}`}
          </div>
          <div style={{ flex: 1, minHeight: 24 }} />
          <SubmitButton label="保存昵称" busy={state.isSaving} onClick={save} />
        </AccountBody>
      )}
    </div>
  );
}
