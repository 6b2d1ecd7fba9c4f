import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { ConversationProvider } from './conversationProvider';

/**
 * The conversation holder that the chat pages and message views below read.
 * The app hands it down (the app-wide one, or a chat route's own).
 */
export const ConversationProviderContext = createContext<ConversationProvider | null>(null);

export function ConversationProviderScope(props: { provider: ConversationProvider; children?: ReactNode }) {
  return (
    <ConversationProviderContext.Provider value={props.provider}>
      {props.children}
    </ConversationProviderContext.Provider>
  );
}

/** The holder given as an argument, else the one provided above (read without listening). */
export function useConversationProvider(given?: ConversationProvider | null): ConversationProvider {
  const provided = useContext(ConversationProviderContext);
  const holder = given ?? provided;
  if (!holder) throw new Error('ConversationProvider 未提供');
  return holder;
}

/**
 * The holder provided above; when there is none, one made with `build` that
 * lives as long as the calling component and is disposed with it.
 */
export function useProvidedOrOwnConversationProvider(
  build: () => ConversationProvider,
): ConversationProvider {
  const provided = useContext(ConversationProviderContext);
  return useOwnUnless(build, provided);
}

/** A holder of the calling component's own (whatever is provided above), disposed with it. */
export function useOwnConversationProvider(build: () => ConversationProvider): ConversationProvider {
  return useOwnUnless(build, null);
}

function useOwnUnless(
  build: () => ConversationProvider,
  provided: ConversationProvider | null,
): ConversationProvider {
  const [own, setOwn] = useState<ConversationProvider | null>(() => (provided ? null : build()));
  useEffect(() => {
    if (provided || !own) return;
    // React's development double-mount disposes the first one; make a fresh one then.
    if (own.disposed) {
      setOwn(build());
      return;
    }
    return () => own.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [own, provided]);
  const holder = provided ?? own;
  if (!holder) throw new Error('ConversationProvider 未提供');
  return holder;
}
