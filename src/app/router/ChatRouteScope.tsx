import { useEffect, useState, type ReactNode } from 'react';
import { HolderScopeProvider, useHolderScope } from '../../core/holderScope';
import { createChatRouteHolders } from '../holders';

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
  return <HolderScopeProvider scope={scope}>{children}</HolderScopeProvider>;
}
