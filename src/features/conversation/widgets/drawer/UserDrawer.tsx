/*
 * Shows the user card, a button for a new conversation and the conversations grouped by day in a
 * panel sliding in from the left. The content component loads the user and picks the conversation
 * holder; the list renders from that holder and passes scrolling, retries, refreshes and deletions
 * to a UserDrawerBodyState. Choices travel up through the host's callbacks. Closing is also left
 * to the host, and the order matters: pages are pushed after onClose has resolved, whereas
 * choosing a conversation does not wait for it.
 */
import { Popup } from 'antd-mobile';
import { AddOutline, ScanningOutline, SetOutline, UserOutline } from 'antd-mobile-icons';
import { useContext, useEffect, useRef, useState, type CSSProperties } from 'react';
import { useListenable } from '../../../../core/hooks';
import { useLongPress } from '../../../../core/longPress';
import { AppLogger } from '../../../../core/logger';
import { navigation } from '../../../../core/navigation';
import { usePageState } from '../../../../core/pageState';
import { DAY_GROUP_LABELS, DAY_GROUPS, dayGroupTimeText, type DayGroup } from '../../../../core/relativeTime';
import { fontPx } from '../../../../core/theme/textTheme';
import { useImageSource } from '../../../../core/widgets/authImage';
import { askConfirm } from '../../../../core/widgets/choiceDialog';
import { useDialogFocus } from '../../../../core/widgets/useDialogFocus';
import { ListState, MorePagesFooter } from '../../../../core/widgets/ListState';
import type { UserInfo } from '../../../account/models/userInfo';
import type { Conversation } from '../../models';
import { buildFallbackConversationProvider } from '../../providers/buildConversationProvider';
import type { ConversationProvider } from '../../providers/conversationProvider';
import {
  ConversationProviderContext,
  useProvidedOrOwnConversationProvider,
} from '../../providers/conversationProviderContext';
import { ConversationKindTag } from '../list/ConversationKindTag';
import { deleteQuestion, groupByDay, userCardOf, UserDrawerBodyState } from './userDrawerLogic';

const log = AppLogger.named('UserDrawer');

/**
 * The drawer keeps no open state of its own: it can only ask for closing through onClose, and the
 * host must then set open to false. loadCurrentUser should keep its identity between renders,
 * because a new function makes the drawer load the user again.
 */
export interface UserDrawerProps {
  open: boolean;
  /** Closes the drawer; a page is pushed only once it has resolved. */
  onClose: () => void | Promise<void>;
  /** A conversation chosen; none: start a new conversation. */
  onConversationSelected: (id?: string | null) => void;
  /** The conversation the host shows. */
  currentConversationId: string | null;
  /** The signed-in user ("me"); null when unknown. */
  loadCurrentUser: () => Promise<UserInfo | null>;
}

/**
 * The home page's side drawer, three quarters of the screen wide: the user
 * card, "新建会话", and the conversations under "今天", "昨天" and "以前".
 * It works on the conversation holder provided above it, else on one of its own.
 */
export function UserDrawer(props: UserDrawerProps) {
  // The content is mounted only while open is true, so each opening starts afresh: the user is
  // loaded again and no avatar failure is remembered.
  return (
    <Popup
      visible={props.open}
      position="left"
      destroyOnClose
      onMaskClick={props.onClose}
      bodyStyle={{ width: '75vw', height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      {props.open && <DrawerContent {...props} />}
    </Popup>
  );
}

/**
 * Sits apart from UserDrawer so that its hooks run only while the drawer is open; in the outer
 * component they would also run with the drawer closed.
 */
function DrawerContent(props: UserDrawerProps) {
  // Read separately because the hook below returns a holder in either case, and the list state has
  // to be told whether it came from above.
  const foundAbove = useContext(ConversationProviderContext) !== null;
  const holder = useProvidedOrOwnConversationProvider(buildFallbackConversationProvider);
  const [user, setUser] = useState<UserInfo | null>(null);
  const { loadCurrentUser } = props;
  // The flag drops an answer that arrives after the drawer has closed or after loadCurrentUser has
  // changed, so a late result can't replace a newer one. A failure is only logged: on a first load
  // the user stays null and the card is drawn from that.
  useEffect(() => {
    let shown = true;
    loadCurrentUser().then(
      (u) => shown && setUser(u),
      (e: unknown) => log.error('获取用户信息失败', e),
    );
    return () => {
      shown = false;
    };
  }, [loadCurrentUser]);
  const dialog = useRef<HTMLDivElement>(null);
  useDialogFocus(dialog, props.onClose);
  return (
    <div
      ref={dialog}
      role="dialog"
      aria-modal="true"
      aria-label="会话列表"
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <UserCardView user={user} onClose={props.onClose} />
      <div style={{ padding: '12px 16px', flex: 'none' }}>
        <button
          type="button"
          style={newButton}
          onClick={() => {
            // Null asks the host for a new conversation. It is told before closing begins, the
            // reverse of a tap on a list row, so a host must cope with both orders.
            props.onConversationSelected(null);
            void props.onClose();
          }}
        >
          <AddOutline fontSize={16} />
          新建会话
        </button>
      </div>
      <DrawerList
        holder={holder}
        foundAbove={foundAbove}
        currentConversationId={props.currentConversationId}
        onClose={props.onClose}
        onConversationSelected={props.onConversationSelected}
      />
    </div>
  );
}

/**
 * userCardOf also accepts a null user, so the card and its two buttons are there before the user
 * has loaded.
 */
function UserCardView(props: { user: UserInfo | null; onClose: () => void | Promise<void> }) {
  const card = userCardOf(props.user);
  // Waits for the drawer to close before pushing the page. If onClose rejects, the push is never
  // reached; if it returns nothing, the await continues almost at once.
  const go = async (path: string) => {
    await props.onClose();
    void navigation.push(path);
  };
  // The top padding adds the safe area to 16 pixels, so an inset of 44 gives 60 and keeps the
  // buttons clear of a notch. The minimum height of the name line holds its place while the name
  // is empty, so the list below does not jump when the user arrives.
  return (
    <div
      data-testid="drawer-user-card"
      style={{
        flex: 'none',
        padding: 'calc(env(safe-area-inset-top, 0px) + 16px) 12px 12px 16px',
        borderBottom: '1px solid #EEEEEE',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <DrawerAvatar url={card.avatarUrl} initial={card.initial} />
        <span style={{ flex: 1 }} />
        <button
          type="button"
          aria-label="扫码登录"
          title="扫码登录"
          style={iconButton}
          onClick={() => void go('/auth/qrcode-scan')}
        >
          <ScanningOutline fontSize={22} />
        </button>
        <button
          type="button"
          aria-label="设置"
          title="设置"
          style={iconButton}
          onClick={() => void go('/settings')}
        >
          <SetOutline fontSize={22} />
        </button>
      </div>
      <div
        data-testid="drawer-user-name"
        style={{
          marginTop: 8,
          minHeight: '1.4em',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          fontSize: fontPx(16),
          fontWeight: 600,
          color: '#212121',
        }}
      >
        {card.name}
      </div>
    </div>
  );
}

/**
 * Falls back in steps: the picture, then the initial, then a person icon when there is no initial.
 * The circle keeps its 56 pixels throughout, so switching between them moves nothing.
 */
function DrawerAvatar(props: { url: string | null; initial: string | null }) {
  // Records that the img element could not show its source, which is separate from the failure
  // reported by useImageSource. It is not reset while the avatar stays mounted.
  const [failed, setFailed] = useState(false);
  // Hooks must run on every render, so a missing url is passed as an empty string instead of
  // skipping the call; the condition below tests props.url itself.
  const source = useImageSource(props.url ?? '');
  const size = 56;
  const circle: CSSProperties = {
    width: size,
    height: size,
    flex: 'none',
    borderRadius: '50%',
    overflow: 'hidden',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: '#1A2F4A',
    color: '#FFFFFF',
  };
  // Until the source is ready the code falls through to the initial or the icon, so these also
  // serve as the loading state.
  if (props.url && !failed && !source.failed && source.src) {
    return (
      <span style={circle} data-testid="drawer-avatar">
        <img
          src={source.src}
          alt="头像"
          onError={() => setFailed(true)}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      </span>
    );
  }
  // Only null selects the icon. The label sits on the circle because neither the icon nor a single
  // letter tells a screen reader that this is the avatar.
  return (
    <span style={circle} data-testid="drawer-avatar-initial" aria-label="头像">
      {props.initial === null ? (
        <UserOutline fontSize={28} data-testid="drawer-avatar-person" />
      ) : (
        <span style={{ fontSize: fontPx(22), fontWeight: 700 }}>{props.initial}</span>
      )}
    </span>
  );
}

/**
 * Turns the holder's conversations into day sections. Loading and error flags are read from the
 * holder, while the error of a further page comes from the page state, so the two can be shown in
 * different places.
 */
function DrawerList(props: {
  holder: ConversationProvider;
  foundAbove: boolean;
  currentConversationId: string | null;
  onClose: () => void | Promise<void>;
  onConversationSelected: (id?: string | null) => void;
}) {
  const holder = useListenable(props.holder);
  // Passed as a factory, so a render does not construct a new state merely by reaching this line.
  const state = usePageState(() => new UserDrawerBodyState(holder, props.foundAbove));
  state.noteBuild();
  const conversations = holder.conversations;
  // Runs in the render body, so every render of the list writes an entry, not just a change in the
  // conversations.
  log.info('构建会话列表', {
    isLoading: holder.isLoading,
    hasError: holder.error !== null,
    error: holder.error,
    conversationCount: conversations.length,
  });

  // The conversation is captured when the row is pressed, so the question's title and the deleted
  // id belong together even if the list changes while the dialog is open.
  const confirmDelete = async (c: Conversation) => {
    const yes = await askConfirm({
      title: '删除会话',
      text: deleteQuestion(c.title),
      confirmText: '删除',
      danger: 'text',
      label: 'delete-conversation',
    });
    if (yes) await state.deleteConfirmed(c.id);
  };

  // The result needs an array for every entry of DAY_GROUPS, since the length is read below
  // without a check. A day without conversations gets no heading.
  const groups = groupByDay(conversations);
  // With conversations shown a failure keeps them: a failed next page says so at the end of the list.
  const error = conversations.length === 0 ? holder.error : null;
  // The footer shows loading only below existing rows: with 20 conversations, more to come and a
  // request running it is true, with 0 it is false and the list's own loading flag covers the
  // first page.
  const more = {
    loading: holder.hasMore && holder.isLoading && conversations.length > 0,
    error: state.moreError,
  };

  // The two retries are distinct: retry belongs to the list's error, passed only when no
  // conversation is shown, and retryMore to the footer after a failed further page. An empty list
  // that is still loading sets both loading and empty, so ListState receives the two together.
  return (
    <ListState
      loading={holder.isLoading}
      error={error}
      empty={conversations.length === 0}
      emptyText="暂无会话，点击上方按钮创建新会话"
      onRetry={() => state.retry()}
      onRefresh={() => state.refresh()}
      refreshThreshold={40}
      onScroll={(pixels, maxExtent) => state.onScroll({ pixels, maxExtent })}
      testId="drawer-list"
      contentStyle={{ paddingBottom: 16 }}
      footer={<MorePagesFooter more={more} onRetry={() => state.retryMore()} />}
    >
      {DAY_GROUPS.filter((g) => groups[g].length > 0).map((g) => (
        <section key={g} data-testid={`drawer-group-${g}`}>
          <div style={sectionLabel}>{DAY_GROUP_LABELS[g]}</div>
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {groups[g].map((c) => (
              <DrawerItem
                key={c.id}
                conversation={c}
                group={g}
                selected={props.currentConversationId !== null && props.currentConversationId === c.id}
                onTap={(selected) => {
                  // Closing starts first and is not awaited. A tap on the conversation already
                  // shown only closes the drawer, so the host is not asked to open it again.
                  void props.onClose();
                  if (!selected) props.onConversationSelected(c.id);
                }}
                onLongPress={() => void confirmDelete(c)}
              />
            ))}
          </ul>
        </section>
      ))}
    </ListState>
  );
}

/**
 * One row, with a tap and a long press on the same button. The group is handed to
 * dayGroupTimeText, so the way the time is written can differ between sections.
 */
function DrawerItem(props: {
  conversation: Conversation;
  group: DayGroup;
  selected: boolean;
  onTap: (selected: boolean) => void;
  onLongPress: () => void;
}) {
  const c = props.conversation;
  const press = useLongPress(props.onLongPress);
  // The long-press handlers are spread before onClick, so the row's own onClick wins if both
  // exist. Turning off text selection and the touch callout stops the browser from answering a
  // long press itself. When the row is not selected, aria-current becomes undefined and the
  // attribute is left out instead of reading "false".
  return (
    <li>
      <button
        type="button"
        data-testid="drawer-item"
        data-conversation-id={c.id}
        aria-current={props.selected || undefined}
        {...press}
        onClick={() => props.onTap(props.selected)}
        style={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '12px 16px',
          border: 'none',
          background: props.selected ? 'rgba(33, 150, 243, 0.08)' : 'transparent',
          cursor: 'pointer',
          fontFamily: 'inherit',
          textAlign: 'left',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          WebkitTouchCallout: 'none',
        }}
      >
        <ConversationKindTag conversation={c} />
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
        <span style={{ flex: 'none', fontSize: fontPx(12), color: '#9E9E9E' }} data-testid="drawer-item-time">
          {dayGroupTimeText(c.lastMessageTime, props.group)}
        </span>
      </button>
    </li>
  );
}

/**
 * These styles stand below the components that use them, which works because they are read during
 * rendering, after the module has loaded. Here fontPx runs once at load, unlike the inline calls
 * above, which run on every render.
 */
const sectionLabel: CSSProperties = {
  padding: '12px 16px 4px',
  fontSize: fontPx(12),
  color: '#9E9E9E',
};

/**
 * Gives both header buttons a 40-pixel square to tap; the 22-pixel icon is centred with 9 pixels
 * on each side.
 */
const iconButton: CSSProperties = {
  width: 40,
  height: 40,
  border: 'none',
  background: 'transparent',
  color: '#424242',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};

/**
 * The blue after the comma applies only where --app-color-primary is not defined.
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
