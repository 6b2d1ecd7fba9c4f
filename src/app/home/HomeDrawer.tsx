/*
 * Shows a left-hand popup with a new-conversation button above the conversation list and reports
 * the choice to the parent. It keeps no state: open decides whether it is visible, so it closes
 * only when the parent reacts to onClose. The button and the rows share one choose function, where
 * null stands for a new conversation. The list area shows a spinner, an error with a retry button,
 * an empty notice or the rows, and existing rows win over both loading and error.
 */
import { Popup, SpinLoading } from 'antd-mobile';
import { AddOutline } from 'antd-mobile-icons';
import type { CSSProperties } from 'react';
import { fontPx } from '../../core/theme/textTheme';
import type { Conversation } from '../../features/conversation/models';
import { isParsingConversation } from '../pages/homePageState';

export interface HomeDrawerProps {
  open: boolean;
  /**
   * Drawn in the order given; nothing here sorts, so the caller must supply newest first.
   */
  conversations: readonly Conversation[];
  /**
   * Visible only while the list is empty; reloading over existing rows shows no spinner.
   */
  isLoading: boolean;
  /**
   * Shown only when the list is empty and not loading; an empty string counts as no error.
   */
  error: string | null;
  /**
   * Null marks no row as selected.
   */
  currentConversationId: string | null;
  onClose: () => void;
  /** A conversation chosen, or null for a new one of the current mode. */
  onSelect: (id: string | null) => void;
  onRetry: () => void;
}

/**
 * The home page's side drawer, three quarters of the screen wide: a new
 * conversation, and the user's conversations, newest first, each marked
 * "问答" or "对话".
 */
export function HomeDrawer(props: HomeDrawerProps) {
  // Asks the parent to close first, whatever was chosen, and only then reports the choice.
  const choose = (id: string | null) => {
    props.onClose();
    // Choosing the conversation already open just closes the drawer: with 'a' current, 'a' is not
    // reported but 'b' is. Null is tested separately because the current id may be null too, and
    // the new-conversation button must still get through.
    if (id === null || id !== props.currentConversationId) props.onSelect(id);
  };
  return (
    <Popup
      visible={props.open}
      position="left"
      onMaskClick={props.onClose}
      bodyStyle={{ width: '75vw', height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <div
        role="dialog"
        aria-label="会话列表"
        style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
      >
        <div
          style={{
            padding: '20px 16px 12px',
            borderBottom: '1px solid #EEEEEE',
            fontSize: fontPx(17),
            fontWeight: 600,
            color: '#212121',
          }}
        >
          会话列表
        </div>
        <div style={{ padding: 16, flex: 'none' }}>
          <button type="button" onClick={() => choose(null)} style={newButton}>
            <AddOutline fontSize={16} />
            新建会话
          </button>
        </div>
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <DrawerList {...props} onChoose={choose} />
        </div>
      </div>
    </Popup>
  );
}

/**
 * Here onChoose takes a string only, since a row always stands for an existing conversation; null
 * comes from the button above the list.
 */
function DrawerList(props: HomeDrawerProps & { onChoose: (id: string) => void }) {
  const { conversations } = props;
  // Tested before the error, so a retry that starts loading while the old error is still set shows
  // the spinner.
  if (props.isLoading && conversations.length === 0) {
    return (
      <div style={centered}>
        <SpinLoading color="primary" />
      </div>
    );
  }
  if (props.error && conversations.length === 0) {
    return (
      <div style={{ ...centered, flexDirection: 'column', gap: 12 }}>
        <span>加载失败：{props.error}</span>
        <button
          type="button"
          onClick={props.onRetry}
          style={{ ...newButton, width: 'auto', padding: '0 20px' }}
        >
          重试
        </button>
      </div>
    );
  }
  // Reached with no rows only when nothing is loading and no error is set, so the notice does not
  // appear in place of a failure.
  if (conversations.length === 0) return <div style={centered}>暂无会话，点击上方按钮创建新会话</div>;
  return (
    <ul style={{ listStyle: 'none', margin: 0, padding: '0 0 16px' }}>
      {conversations.map((c, i) => {
        // Decides the badge's text and both of its colours, so the three stay in step.
        const parsing = isParsingConversation(c);
        // Sets the row's tint and its aria-current; for other rows the attribute is undefined,
        // which leaves it out of the DOM.
        const selected = c.id === props.currentConversationId;
        // The index keeps keys distinct even if an id occurs twice. In exchange, a conversation
        // added at the top shifts the indexes and the rows are mounted anew, which loses nothing
        // because they hold no state.
        return (
          <li key={`${i}:${c.id}`}>
            <button
              type="button"
              aria-current={selected || undefined}
              onClick={() => props.onChoose(c.id)}
              style={{
                width: '100%',
                display: 'flex',
                alignItems: 'center',
                gap: 8,
                padding: '12px 16px',
                border: 'none',
                background: selected ? 'rgba(33, 150, 243, 0.08)' : 'transparent',
                cursor: 'pointer',
                fontFamily: 'inherit',
                textAlign: 'left',
              }}
            >
              <span
                style={{
                  flex: 'none',
                  padding: '1px 6px',
                  borderRadius: 4,
                  fontSize: fontPx(11),
                  color: parsing ? '#EF6C00' : '#1976D2',
                  background: parsing ? 'rgba(255, 152, 0, 0.15)' : 'rgba(33, 150, 243, 0.1)',
                }}
              >
                {parsing ? '对话' : '问答'}
              </span>
              <span
                style={{
                  flex: 1,
                  minWidth: 0,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                  fontSize: fontPx(14),
                  color: '#212121',
                }}
              >
                {c.title}
              </span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Shared by the spinner, the error and the empty notice; the error adds a column direction and a
 * gap to stack its button under the text.
 */
const centered: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: '32px 24px',
  textAlign: 'center',
  color: '#9E9E9E',
  fontSize: fontPx(13),
};

/**
 * Full width for the button at the top; the retry button spreads this style and overrides the
 * width and padding to fit its text.
 */
const newButton: CSSProperties = {
  width: '100%',
  height: 40,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 6,
  border: 'none',
  borderRadius: 8,
  background: 'var(--app-color-primary, #2196F3)',
  color: '#FFFFFF',
  fontSize: fontPx(14),
  fontFamily: 'inherit',
  cursor: 'pointer',
};
