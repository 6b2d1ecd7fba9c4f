import { AppLogger } from '../../../core/logger';
import { userScopedHolders } from '../../../core/userScope';

/**
 * Empties the app-wide holders that carry the signed-in user's data and, with
 * `fetchRemote`, reloads them for the new account. All resets run together;
 * when one fails its failure is passed on after all have completed.
 * `stillShown` lets the caller skip the reset when its page has gone.
 */
export async function resetUserScopedProviders(
  fetchRemote: boolean,
  stillShown: () => boolean = () => true,
): Promise<void> {
  if (!stillShown()) return;
  const holders = userScopedHolders();
  AppLogger.named('UserScope').info('重置用户数据', {
    fetchRemote,
    holders: holders.map((h) => h.scopeName),
  });
  // Started one after another right here, so each holder is emptied at once.
  const runs = holders.map((h) => {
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
