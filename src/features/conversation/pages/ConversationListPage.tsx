/*
 * Shows the user's conversations as a tappable list inside a shared loading, error and empty
 * frame. The page reads its data from a holder obtained through context, and hands that same
 * holder to a page state that carries out reloads and opens a tapped conversation. Data flows down
 * from the holder into the rows, and a tap goes back up through onTap to the state with the
 * conversation's id.
 */
import type { CSSProperties } from 'react';
import { useListenable } from '../../../core/hooks';
import { usePageState } from '../../../core/pageState';
import { relativeTimeText } from '../../../core/relativeTime';
import { fontPx } from '../../../core/theme/textTheme';
import { AppBar } from '../../../core/widgets/AppBar';
import { ListState } from '../../../core/widgets/ListState';
import type { Conversation } from '../models';
import { buildListOnlyConversationProvider } from '../providers/buildConversationProvider';
import { useOwnConversationProvider } from '../providers/conversationProviderContext';
import { ConversationKindTag } from '../widgets/list/ConversationKindTag';
import { ConversationListPageState } from './conversationListPageState';
import { pageColumn, oneLine } from './pageLayout';

/** "/conversation/list": the first page of the user's conversations, newest first. */
export default function ConversationListPage() {
  const holder = useListenable(useOwnConversationProvider(buildListOnlyConversationProvider));
  const state = usePageState(() => new ConversationListPageState(holder));

  // Read once per render, so the error choice, the empty flag and the rows agree. With 0
  // conversations a failure is passed on; with 3 it becomes null and the rows stay.
  const conversations = holder.conversations;
  // A refresh that fails with conversations shown keeps them; the failure shows only in place of a list.
  const error = conversations.length === 0 ? holder.error : null;
  // Rows are keyed by conversation id, so ids must be unique for rows to keep their identity when
  // the order changes.
  const body = (
    <ListState
      loading={holder.isLoading}
      error={error}
      empty={conversations.length === 0}
      emptyText="暂无会话"
      onRetry={() => void state.reload()}
      onRefresh={() => state.reload()}
      refreshWhenEmpty={false}
      testId="conversation-list"
    >
      <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {conversations.map((c) => (
          <ConversationListItem key={c.id} conversation={c} onTap={() => state.open(c.id)} />
        ))}
      </ul>
    </ListState>
  );

  return (
    <div style={pageColumn} data-testid="conversation-list-page">
      <AppBar title="会话" />
      {body}
    </div>
  );
}

/**
 * One row: avatar, title over preview, then time and unread badge. minWidth 0 lets the text column
 * shrink below its text's width, so a long title does not push the right column out. The test
 * unreadCount > 0 yields false rather than 0, which React would print.
 */
function ConversationListItem(props: { conversation: Conversation; onTap: () => void }) {
  const c = props.conversation;
  // Array.from splits by code point, so a title starting with an emoji gives the whole emoji,
  // where title[0] would give half of a surrogate pair. An empty title gives '?'.
  const initial = Array.from(c.title)[0] ?? '?';
  // The browser may skip rendering rows off screen; 72px stands in for a row's height until it has
  // been rendered once, which keeps the scrollbar steady.
  return (
    <li style={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 72px' }}>
      <button
        type="button"
        data-testid="conversation-item"
        data-conversation-id={c.id}
        onClick={props.onTap}
        style={row}
      >
        <span style={avatar} aria-hidden>
          {initial}
        </span>
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <span style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
            <ConversationKindTag conversation={c} />
            <span style={{ ...oneLine, flex: 1, fontSize: fontPx(16), color: '#212121' }}>{c.title}</span>
          </span>
          <span
            style={{ ...oneLine, fontSize: fontPx(14), color: '#757575' }}
            data-testid="conversation-preview"
          >
            {c.lastMessage ?? '暂无消息'}
          </span>
        </span>
        <span
          style={{
            flex: 'none',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-end',
            justifyContent: 'center',
            gap: 6,
          }}
        >
          {c.lastMessageTime && (
            <span style={{ fontSize: fontPx(12), color: '#757575', whiteSpace: 'nowrap' }}>
              {relativeTimeText(c.lastMessageTime)}
            </span>
          )}
          {c.unreadCount > 0 && (
            <span style={badge} data-testid="unread-badge">
              {c.unreadCount}
            </span>
          )}
        </span>
      </button>
    </li>
  );
}

/**
 * Resets the button's native look. borderBottom must come after border, or the shorthand would
 * wipe out the divider.
 */
const row: CSSProperties = {
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: '12px 16px',
  border: 'none',
  borderBottom: '1px solid #F0F0F0',
  background: 'transparent',
  fontFamily: 'inherit',
  textAlign: 'left',
  cursor: 'pointer',
};

const avatar: CSSProperties = {
  flex: 'none',
  width: 40,
  height: 40,
  borderRadius: '50%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: '#BBDEFB',
  color: '#1565C0',
  fontSize: fontPx(16),
  fontWeight: 600,
};

/**
 * The radius is half the height, so a narrow count sits in an 18px circle and a wider one
 * stretches it into a pill.
 */
const badge: CSSProperties = {
  minWidth: 18,
  height: 18,
  padding: '0 5px',
  borderRadius: 9,
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'var(--app-color-primary, #2196F3)',
  color: '#FFFFFF',
  fontSize: fontPx(12),
  lineHeight: 1,
};
