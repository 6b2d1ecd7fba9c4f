import { createContext, useContext, type ReactNode } from 'react';
import type { ChangeNotifier } from '../../../core/changeNotifier';
import type { KeyObject } from '../models/keyObject';
import type { Role } from '../models/role';

/** What a reader of the role holder needs: the list, the loading flag and notifications. */
export interface RoleListHolder extends ChangeNotifier {
  readonly roles: readonly Role[];
  readonly isLoading: boolean;
  /** The text of the last load's failure, while it stands. */
  readonly error?: string | null;
  loadRoles?(): Promise<void>;
}

/** What a reader of the key-object holder needs. */
export interface KeyObjectListHolder extends ChangeNotifier {
  readonly keyObjects: readonly KeyObject[];
  readonly isLoading: boolean;
  /** The text of the last load's failure, while it stands. */
  readonly errorMessage?: string | null;
  loadKeyObjects?(): Promise<void>;
}

export const RoleProviderContext = createContext<RoleListHolder | null>(null);
export const KeyObjectProviderContext = createContext<KeyObjectListHolder | null>(null);

/** Provides the role and key-object holders to a subtree (a dialog, a test page). */
export function ParsingSetupHolders(props: {
  roleProvider: RoleListHolder;
  keyObjectProvider: KeyObjectListHolder;
  children: ReactNode;
}) {
  return (
    <RoleProviderContext.Provider value={props.roleProvider}>
      <KeyObjectProviderContext.Provider value={props.keyObjectProvider}>
        {props.children}
      </KeyObjectProviderContext.Provider>
    </RoleProviderContext.Provider>
  );
}

/** The role holder given as an argument, else the one provided above. */
export function useRoleProvider(given?: RoleListHolder | null): RoleListHolder {
  const provided = useContext(RoleProviderContext);
  const holder = given ?? provided;
  if (!holder) throw new Error('RoleProvider 未提供');
  return holder;
}

/** The key-object holder given as an argument, else the one provided above. */
export function useKeyObjectProvider(given?: KeyObjectListHolder | null): KeyObjectListHolder {
  const provided = useContext(KeyObjectProviderContext);
  const holder = given ?? provided;
  if (!holder) throw new Error('KeyObjectProvider 未提供');
  return holder;
}
