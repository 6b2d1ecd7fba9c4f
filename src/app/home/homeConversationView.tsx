import { useCallback, type Ref } from 'react';
import { useHolder, useWatchedHolder } from '../../core/holderScope';
import { ConversationProvider } from '../../features/conversation/providers/conversationProvider';
import { ConversationMessageView } from '../../features/conversation/widgets/messages/ConversationMessageView';
import { ConversationProviderKey, KeyObjectProviderKey, RoleProviderKey } from '../holders';
import type { ConversationMessageViewState } from '../../features/conversation/widgets/messages/conversationMessageViewState';
import type { HomeConversationViewHandle, HomeConversationViewProps } from './HomeConversationHost';

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void | (() => void) {
  if (typeof ref === 'function') return ref(value) ?? undefined;
  if (ref) ref.current = value;
}

/**
 * The message view the home page's hosts show, over the app's conversation
 * holder, with the loaded roles and key objects for the title of a new parsing
 * conversation. Without a conversation holder that can send it shows nothing
 * and takes no sends, so the page says so instead of dropping what was typed.
 */
export function HomeConversationView(props: HomeConversationViewProps) {
  const holder: unknown = useHolder(ConversationProviderKey);
  const roles = useWatchedHolder(RoleProviderKey).roles;
  const keyObjects = useWatchedHolder(KeyObjectProviderKey).keyObjects;
  const outer = props.ref;
  // The host reaches the view's state through its own ref.
  const setView = useCallback(
    (s: ConversationMessageViewState | null) => assignRef<HomeConversationViewHandle>(outer, s),
    [outer],
  );
  if (!(holder instanceof ConversationProvider)) return null;
  return (
    <ConversationMessageView
      ref={setView}
      provider={holder}
      conversationId={props.conversationId}
      scrollController={props.scrollController}
      fullView={props.fullView}
      asSliver={props.asSliver}
      reverse={false}
      isParsing={props.isParsing}
      parsingRoleId={props.parsingRoleId}
      parsingKeyObjectId={props.parsingKeyObjectId}
      onConversationCreated={props.onConversationCreated}
      roles={roles}
      keyObjects={keyObjects}
    />
  );
}
