import { useEffect, useLayoutEffect, useRef, useState, type ComponentType, type Ref } from 'react';
import type { HomeSend, HomeSendArgs } from '../pages/homePageState';
import type { ChatScrollController } from '../../features/conversation/widgets/messages/scrollController';

/** What the host reaches in its view: the send operation. */
export interface HomeConversationViewHandle {
  handleSendMessage(...args: HomeSendArgs): Promise<unknown>;
}

/** The settings the host hands its conversation view. */
export interface HomeConversationViewProps {
  ref?: Ref<HomeConversationViewHandle>;
  conversationId: string | null;
  scrollController: ChatScrollController;
  fullView: boolean;
  asSliver: boolean;
  isParsing: boolean;
  parsingRoleId: string | null;
  parsingKeyObjectId: string | null;
  onConversationCreated: (id: string) => void;
}

export interface HomeConversationHostProps {
  conversationId: string | null;
  scrollController: ChatScrollController;
  fullView: boolean;
  asSliver: boolean;
  isParsing: boolean;
  roleId: string | null;
  keyObjectId: string | null;
  onConversationCreated: (id: string) => void;
  onRegisterSend: (send: HomeSend) => void;
  /** Called when the host leaves the screen, with the operation it registered. */
  onUnregisterSend: (send: HomeSend) => void;
  /**
   * True for a conversation whose messages are held only here so far (a send
   * just added them): the view then takes it without loading it from the server.
   */
  holdsUnsavedMessages?: (conversationId: string) => boolean;
  view: ComponentType<HomeConversationViewProps>;
}

export const HOST_NOT_READY = '会话视图尚未就绪';

/**
 * Shows one conversation of the home page and hands the page the operation
 * that sends into it. It registers before the frame is painted, so a send
 * made as soon as the page shows already has somewhere to go.
 */
export function HomeConversationHost(props: HomeConversationHostProps) {
  const viewRef = useRef<HomeConversationViewHandle | null>(null);
  // One operation for the host's life; it reaches whatever view state is current when called.
  const [send] = useState<HomeSend>(() => (...args: HomeSendArgs) => {
    const view = viewRef.current;
    if (!view) return Promise.reject(new Error(HOST_NOT_READY));
    return view.handleSendMessage(...args);
  });
  const { onRegisterSend, onUnregisterSend, conversationId } = props;

  // A host that a send's new conversation brings on screen must not reload it:
  // the server's copy lacks the reply still streaming in. The view is first
  // shown without the id and gets it right after, which it takes as a
  // conversation its own send created.
  const [deferred, setDeferred] = useState(
    () =>
      conversationId !== null &&
      conversationId !== '' &&
      (props.holdsUnsavedMessages?.(conversationId) ?? false),
  );
  useEffect(() => {
    if (deferred) setDeferred(false);
    // Only the first frame is deferred.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Again whenever the host is shown for another conversation: the view shown last takes the sends.
  useLayoutEffect(() => {
    if (viewRef.current) onRegisterSend(send);
  }, [conversationId, send, onRegisterSend]);

  useLayoutEffect(() => () => onUnregisterSend(send), [send, onUnregisterSend]);

  const View = props.view;
  return (
    <View
      ref={viewRef}
      conversationId={deferred ? null : props.conversationId}
      scrollController={props.scrollController}
      fullView={props.fullView}
      asSliver={props.asSliver}
      isParsing={props.isParsing}
      parsingRoleId={props.roleId}
      parsingKeyObjectId={props.keyObjectId}
      onConversationCreated={props.onConversationCreated}
    />
  );
}
