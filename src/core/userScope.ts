import { AppLogger } from './logger';

/**
 * App-wide holders whose content belongs to the signed-in user. The app root
 * registers them; signing in, signing out and account switches reset them.
 */
export interface UserScopedHolder {
  readonly scopeName: string;
  resetForAccountSwitch(fetchRemote: boolean): Promise<void> | void;
}

const holders = new Map<string, UserScopedHolder>();

export function registerUserScoped(holder: UserScopedHolder): () => void {
  holders.set(holder.scopeName, holder);
  return () => {
    if (holders.get(holder.scopeName) === holder) holders.delete(holder.scopeName);
  };
}

export function userScopedHolders(): UserScopedHolder[] {
  return [...holders.values()];
}

/**
 * Empties every registered user-scoped holder and, with `fetchRemote`, reloads
 * it for the account now signed in. Needs no page: the registry is app-wide.
 * All resets start at once, so each holder is emptied before this returns its
 * promise; when one fails its failure is passed on after all have completed.
 */
export async function resetUserScopedHolders(fetchRemote: boolean): Promise<void> {
  const current = userScopedHolders();
  AppLogger.named('UserScope').info('重置用户数据', {
    fetchRemote,
    holders: current.map((h) => h.scopeName),
  });
  const runs = current.map((h) => {
    try {
      return Promise.resolve(h.resetForAccountSwitch(fetchRemote));
    } catch (e) {
      return Promise.reject(e);
    }
  });
  const outcomes = await Promise.allSettled(runs);
  const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
  if (failed) throw failed.reason;
}
