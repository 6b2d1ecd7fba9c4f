import { resetUserScopedHolders } from '../../../core/userScope';

/**
 * Empties the app-wide holders that carry the signed-in user's data and, with
 * `fetchRemote`, reloads them for the new account (see `resetUserScopedHolders`).
 * `stillShown` lets a page skip the reset when it has gone; the end of a
 * session resets them through `endSession`, which needs no page.
 */
export async function resetUserScopedProviders(
  fetchRemote: boolean,
  stillShown: () => boolean = () => true,
): Promise<void> {
  if (!stillShown()) return;
  await resetUserScopedHolders(fetchRemote);
}
