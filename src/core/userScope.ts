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
