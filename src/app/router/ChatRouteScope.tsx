import { useEffect, useState, type ReactNode } from 'react';
import { HolderScopeProvider, useHolder, useHolderScope } from '../../core/holderScope';
import { ConversationProviderScope } from '../../features/conversation/providers/conversationProviderContext';
import { ConversationProviderKey, createChatRouteHolders } from '../holders';

/** Gives a chat page its own conversation holder, made with the page and disposed with it. */
export function ChatRouteScope({ children }: { children?: ReactNode }) {
  const parent = useHolderScope();
  const [scope, setScope] = useState(() => createChatRouteHolders(parent));
  useEffect(() => {
    if (scope.disposed) {
      setScope(createChatRouteHolders(parent));
      return;
    }
    return () => scope.dispose();
  }, [scope, parent]);
  // React's development double mount disposes the first scope; the effect above makes a fresh one.
  if (scope.disposed) return null;
  return (
    <HolderScopeProvider scope={scope}>
      <ConversationProviderScope provider={scope.get(ConversationProviderKey)}>
        {children}
      </ConversationProviderScope>
    </HolderScopeProvider>
  );
}

/** Hands a page the app-wide conversation holder through the conversation context. */
export function AppConversationScope({ children }: { children?: ReactNode }) {
  const provider = useHolder(ConversationProviderKey);
  return <ConversationProviderScope provider={provider}>{children}</ConversationProviderScope>;
}
