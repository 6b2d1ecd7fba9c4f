/*
 * Provides two holders, for roles and for key objects, whose lists are empty and never reassigned.
 * Loading and resetting change only the loading flag and notify listeners, so pages can subscribe
 * and call them as they would any holder of that interface. The two classes share no state.
 */
import { ChangeNotifier } from '../../core/changeNotifier';
import { AppLogger } from '../../core/logger';
import type { UserScopedHolder } from '../../core/userScope';
import type { KeyObject } from '../../features/parsing_setup/models/keyObject';
import type { Role } from '../../features/parsing_setup/models/role';

/** What the app's pages use of the role holder. */
export interface RoleProviderApi extends ChangeNotifier, UserScopedHolder {
  readonly roles: readonly Role[];
  readonly isLoading: boolean;
  readonly error: string | null;
  loadRoles(): Promise<void>;
  resetForAccountSwitch(fetchRemote: boolean): Promise<void>;
}

/** What the app's pages use of the key-object holder. */
export interface KeyObjectProviderApi extends ChangeNotifier, UserScopedHolder {
  readonly keyObjects: readonly KeyObject[];
  readonly isLoading: boolean;
  /**
   * Called `errorMessage` here but `error` in the role holder, so code cannot treat the two
   * interfaces alike.
   */
  readonly errorMessage: string | null;
  loadKeyObjects(): Promise<void>;
  resetForAccountSwitch(fetchRemote: boolean): Promise<void>;
}

/** Stand-in for the role holder until the roles feature provides it: an empty list, nothing fetched. */
export class RoleProviderStandIn extends ChangeNotifier implements RoleProviderApi {
  readonly scopeName = 'RoleProvider';
  private readonly logger = AppLogger.named('RoleProvider');
  private _loading = false;
  readonly roles: readonly Role[] = [];
  readonly error: string | null = null;

  get isLoading() {
    return this._loading;
  }

  /**
   * There is no await between the two notifications, so `isLoading` is false again before the
   * caller receives the promise.
   */
  async loadRoles(): Promise<void> {
    this._loading = true;
    this.notifyListeners();
    this._loading = false;
    this.notifyListeners();
  }

  async resetForAccountSwitch(fetchRemote: boolean): Promise<void> {
    this.logger.info('resetForAccountSwitch', { fetchRemote });
    this._loading = false;
    this.notifyListeners();
    // With the fetch, listeners are called three times in all, once for the reset and twice for
    // the load; without it, once.
    if (fetchRemote) await this.loadRoles();
  }
}

/** Stand-in for the key-object holder until the roles feature provides it. */
export class KeyObjectProviderStandIn extends ChangeNotifier implements KeyObjectProviderApi {
  readonly scopeName = 'KeyObjectProvider';
  private readonly logger = AppLogger.named('KeyObjectProvider');
  private _loading = false;
  readonly keyObjects: readonly KeyObject[] = [];
  readonly errorMessage: string | null = null;

  get isLoading() {
    return this._loading;
  }

  /**
   * Follows the same cycle as `loadRoles`: the flag goes up and down within one turn, and the list
   * stays empty.
   */
  async loadKeyObjects(): Promise<void> {
    this._loading = true;
    this.notifyListeners();
    this._loading = false;
    this.notifyListeners();
  }

  async resetForAccountSwitch(fetchRemote: boolean): Promise<void> {
    this.logger.info('resetForAccountSwitch', { fetchRemote });
    this._loading = false;
    this.notifyListeners();
    // Awaited, so the reset's promise settles only after the load has finished.
    if (fetchRemote) await this.loadKeyObjects();
  }
}
