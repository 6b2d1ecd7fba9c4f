/*
 * Draws a full-screen chat from the route's arguments: a title bar, the message list and an input
 * bar. The outer component fills in missing arguments and finds the conversation holder, and the
 * inner one builds a page state from them and renders what that state says. While the state
 * reports that it is creating, a spinner stands in for both the list and the input bar. Sending
 * goes from the input bar to the page state, which also holds the ref of the message view.
 */
import { SpinLoading } from 'antd-mobile';
import { ChatMode } from '../../../core/enums';
import { navigation, useCanPop, useRouteArgs } from '../../../core/navigation';
import { usePageState } from '../../../core/pageState';
import type { ChatPageArgs } from '../../../core/routeArgs';
import { AppBar } from '../../../core/widgets/AppBar';
import { buildConversationProvider } from '../providers/buildConversationProvider';
import type { ConversationProvider } from '../providers/conversationProvider';
import { useProvidedOrOwnConversationProvider } from '../providers/conversationProviderContext';
import { ConversationMessageView } from '../widgets/messages/ConversationMessageView';
import { MessageInputBar } from '../widgets/inputBar/MessageInputBar';
import { CHAT_INPUT_OPTIONS } from '../widgets/inputBar/messageInputBarLogic';
import styles from './chatPage.module.css';
import { ChatPageState } from './chatPageState';

/**
 * The full-screen chat in question or parsing mode ("/qa", "/qa/:id",
 * "/conversation-parsing", "/conversation-parsing/:id"). It runs under the
 * conversation holder its route provides, or one of its own made with the page.
 */
export default function ChatPage() {
  const args = useRouteArgs<Partial<ChatPageArgs>>();
  // The same holder goes into the page state and the message view, so both work on the same
  // conversation data.
  const provider = useProvidedOrOwnConversationProvider(buildConversationProvider);
  return (
    <ChatScreen
      mode={args.mode ?? ChatMode.qa}
      conversationId={args.conversationId ?? null}
      provider={provider}
    />
  );
}

export function ChatScreen(props: {
  mode: ChatMode;
  conversationId: string | null;
  provider: ConversationProvider;
}) {
  // The view below reads the conversation id from this state and not from the props.
  const state = usePageState(() => new ChatPageState(props.mode, props.conversationId, props.provider));
  // Decides what the back button does: with nothing to pop, as when the chat is the first page
  // opened, it goes to '/home' instead.
  const canPop = useCanPop();
  const title = (
    <span className={styles.title}>
      <span>对话</span>
      <span className={styles.subtitle} data-testid="chat-subtitle">
        {state.subtitle}
      </span>
    </span>
  );
  // During creation the back button is hidden and the message view is not mounted, so its ref has
  // no view to point to until creation ends.
  return (
    <div className={styles.page} data-testid="chat-page">
      <AppBar
        title={title}
        back={!state.isCreating}
        onBack={() => (canPop ? navigation.pop() : navigation.go('/home'))}
      />
      {state.isCreating ? (
        <div className={styles.center} data-testid="chat-creating">
          <SpinLoading color="primary" />
        </div>
      ) : (
        <>
          <ConversationMessageView
            ref={state.messageViewKey}
            conversationId={state.conversationId}
            scrollController={state.scrollController}
            onConversationCreated={state.onConversationCreated}
            reverse
            asSliver={false}
            isParsing={false}
            provider={props.provider}
          />
          <MessageInputBar options={CHAT_INPUT_OPTIONS} onSend={state.onSend} />
        </>
      )}
    </div>
  );
}
