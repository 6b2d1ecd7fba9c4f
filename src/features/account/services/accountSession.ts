import { endSession } from '../../../network/session';
import type { UserRemoteDatasource } from '../datasources/userRemoteDatasource';

/**
 * Signs out on this device: the tokens go first (the server is then asked to
 * revoke the refresh token, without waiting for it), then the session ends for
 * the whole app: the account's settings
 * removed and the user-scoped holders emptied, whether or not the page that
 * asked is still shown. Never throws.
 */
export async function signOut(datasource: UserRemoteDatasource): Promise<void> {
  await datasource.logout();
  await endSession('AccountManagePage');
}

/** After the server confirmed a deactivation: the same local end as a sign-out. Never throws. */
export async function forgetDeactivatedAccount(): Promise<void> {
  await endSession('DeactivateAccountPage');
}
