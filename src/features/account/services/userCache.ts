import { LocalStorage, StorageKeys } from '../../../core/localStorage';
import { UserInfo } from '../models/userInfo';

/**
 * Keeps a user the server answered with as the cached "user_info". A record
 * without a real id (read from a body that had none) is not stored.
 */
export async function storeUserInfo(user: UserInfo | null | undefined): Promise<void> {
  if (UserInfo.hasId(user))
    await LocalStorage.setString(StorageKeys.userInfo, JSON.stringify(UserInfo.toJson(user)));
}
