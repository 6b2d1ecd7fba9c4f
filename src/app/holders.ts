import { holderKey, HolderScope } from '../core/holderScope';
import { registerUserScoped, type UserScopedHolder } from '../core/userScope';
import { ConversationProviderStandIn, type ConversationProviderApi } from './standins/conversationProvider';
import {
  KeyObjectProviderStandIn,
  RoleProviderStandIn,
  type KeyObjectProviderApi,
  type RoleProviderApi,
} from './standins/roleProvider';
import { ScheduleProviderStandIn, type ScheduleProviderApi } from './standins/scheduleProvider';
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
export const ScheduleProviderKey = holderKey<ScheduleProviderApi>('ScheduleProvider');
export const ConversationProviderKey = holderKey<ConversationProviderApi>('ConversationProvider');
export const RoleProviderKey = holderKey<RoleProviderApi>('RoleProvider');
export const KeyObjectProviderKey = holderKey<KeyObjectProviderApi>('KeyObjectProvider');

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

export function buildScheduleProvider(): ScheduleProviderApi {
  const p = new ScheduleProviderStandIn();
  void p.loadSchedules();
  return p;
}

/** The conversation holder of the app root and of each chat route. */
export function buildConversationProvider(): ConversationProviderApi {
  const p = new ConversationProviderStandIn();
  void p.loadConversations();
  return p;
}

/** The holder a conversation drawer makes when none is provided above it (no streaming needed). */
export function buildFallbackConversationProvider(): ConversationProviderApi {
  const p = new ConversationProviderStandIn();
  void p.loadConversations();
  return p;
}

export function buildRoleProvider(): RoleProviderApi {
  const p = new RoleProviderStandIn();
  void p.loadRoles();
  return p;
}

export function buildKeyObjectProvider(): KeyObjectProviderApi {
  const p = new KeyObjectProviderStandIn();
  void p.loadKeyObjects();
  return p;
}

/** The six holders of the app root, in the order it provides them. */
export function createAppHolders(): HolderScope {
  return new HolderScope()
    .provide(ThemeProviderKey, buildThemeProvider)
    .provide(FontScaleProviderKey, buildFontScaleProvider)
    .provide(ScheduleProviderKey, () => userScoped(buildScheduleProvider()))
    .provide(ConversationProviderKey, () => userScoped(buildConversationProvider()))
    .provide(RoleProviderKey, () => userScoped(buildRoleProvider()))
    .provide(KeyObjectProviderKey, () => userScoped(buildKeyObjectProvider()));
}

/**
 * The scope of one chat route: its own conversation holder, everything else
 * from the app. Account switches reset the app's holder; this one goes with its page.
 */
export function createChatRouteHolders(parent: HolderScope): HolderScope {
  return new HolderScope(parent).provide(ConversationProviderKey, buildConversationProvider);
}
