import { holderKey, HolderScope } from '../core/holderScope';
import { registerUserScoped, type UserScopedHolder } from '../core/userScope';
import type { ConversationProvider } from '../features/conversation/providers/conversationProvider';
import type { KeyObjectProvider } from '../features/parsing_setup/providers/keyObjectProvider';
import type { RoleProvider } from '../features/parsing_setup/providers/roleProvider';
import type { ScheduleProvider } from '../features/schedule/providers/scheduleProvider';
import { FontScaleProvider } from './theme/fontScaleProvider';
import { ThemeProvider } from './theme/themeProvider';

/**
 * The app-wide state holders. The app root provides them to every page; a page
 * reads one with `useHolder(key)` (no re-render) or `useWatchedHolder(key)`
 * (re-renders when it notifies). Each is made the first time it is read and
 * starts its first load at once, without waiting.
 */
export const ThemeProviderKey = holderKey<ThemeProvider>('ThemeProvider');
export const FontScaleProviderKey = holderKey<FontScaleProvider>('FontScaleProvider');
export const ScheduleProviderKey = holderKey<ScheduleProvider>('ScheduleProvider');
export const ConversationProviderKey = holderKey<ConversationProvider>('ConversationProvider');
export const RoleProviderKey = holderKey<RoleProvider>('RoleProvider');
export const KeyObjectProviderKey = holderKey<KeyObjectProvider>('KeyObjectProvider');

/** Registers a user-scoped holder for account switches and drops the registration when it is disposed. */
function userScoped<T extends UserScopedHolder & { dispose(): void }>(holder: T): T {
  const unregister = registerUserScoped(holder);
  const dispose = holder.dispose.bind(holder);
  holder.dispose = () => {
    unregister();
    dispose();
  };
  return holder;
}

export function buildThemeProvider(): ThemeProvider {
  const p = new ThemeProvider();
  void p.load();
  return p;
}

export function buildFontScaleProvider(): FontScaleProvider {
  const p = new FontScaleProvider();
  void p.load();
  return p;
}

type Factories = typeof import('./holderFactories');
let factories: Factories | null = null;
let loading: Promise<Factories> | null = null;

/**
 * Loads the factories of the user-scoped holders. The router awaits it with
 * every lazily loaded page, so a page always finds them ready.
 */
export function loadHolderFactories(): Promise<Factories> {
  loading ??= import('./holderFactories').then((m) => (factories = m));
  return loading;
}

function ready(): Factories {
  if (!factories) throw new Error('状态管理尚未加载');
  return factories;
}

export function buildFallbackConversationProvider(): ConversationProvider {
  return ready().buildFallbackConversationProvider();
}

/** The six holders of the app root, in the order it provides them. */
export function createAppHolders(): HolderScope {
  return new HolderScope()
    .provide(ThemeProviderKey, buildThemeProvider)
    .provide(FontScaleProviderKey, buildFontScaleProvider)
    .provide(ScheduleProviderKey, () => userScoped(ready().buildScheduleProvider()))
    .provide(ConversationProviderKey, () => userScoped(ready().buildConversationProvider()))
    .provide(RoleProviderKey, () => userScoped(ready().buildRoleProvider()))
    .provide(KeyObjectProviderKey, () => userScoped(ready().buildKeyObjectProvider()));
}

/**
 * The scope of one chat route: its own conversation holder, everything else
 * from the app. Account switches reset the app's holder; this one goes with its page.
 */
export function createChatRouteHolders(parent: HolderScope): HolderScope {
  return new HolderScope(parent).provide(ConversationProviderKey, () => ready().buildConversationProvider());
}
