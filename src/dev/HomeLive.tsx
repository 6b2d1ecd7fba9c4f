import { useState } from 'react';
import { HolderScope, HolderScopeProvider, useHolderScope } from '../core/holderScope';
import HomePage from '../app/pages/HomePage';
import { ConversationProviderKey } from '../app/holders';
import { buildConversationProvider } from '../features/conversation/providers/buildConversationProvider';

/** The home page over the app's holders, with the conversation feature's own holder for conversations. */
export default function HomeLive() {
  const parent = useHolderScope();
  const [scope] = useState(() => new HolderScope(parent).provide(ConversationProviderKey, buildConversationProvider));
  return (
    <HolderScopeProvider scope={scope}>
      <HomePage />
    </HolderScopeProvider>
  );
}
