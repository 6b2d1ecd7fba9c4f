/**
 * How a saved or deleted record reaches every holder that shows it.
 *
 * Each kind of record has one channel, declared next to its model
 * (`export const roleChanges = new RecordChanges<Role>('角色')`). The code
 * that writes to the server announces a write once it succeeded, at the
 * repository, so every page that saves or deletes is covered:
 *
 *   roleChanges.saved(role)      // created or updated, as the server answered
 *   roleChanges.deleted(id)
 *   roleChanges.stale()          // changed in a way only a reload shows (a new default)
 *
 * Every holder or page state that shows such records listens while it exists
 * and shows the server's list again, at once or when it is next shown:
 *
 *   page.onDispose(roleChanges.listen(() => void provider.loadRoles()));
 *   followChanges(holder, roleChanges, () => void holder.loadRoles());   // an app-wide holder
 *   this.onDispose(scheduleChanges.listen((c) => (this.items = withChange(this.items, c, (s) => s.id))));
 *
 * A listener that throws does not stop the others. Announcing is synchronous:
 * listeners start their reloads, they are not awaited.
 */
export type RecordChange<T> =
  | { readonly kind: 'saved'; readonly record: T }
  | { readonly kind: 'deleted'; readonly id: string }
  | { readonly kind: 'stale' };

export class RecordChanges<T> {
  private readonly listeners = new Set<(change: RecordChange<T>) => void>();

  constructor(readonly name: string) {}

  /** Adds a listener; answers the function that removes it. */
  listen(listener: (change: RecordChange<T>) => void): () => void {
    const own = (change: RecordChange<T>) => listener(change);
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  }

  saved(record: T): void {
    this.announce({ kind: 'saved', record });
  }

  deleted(id: string): void {
    this.announce({ kind: 'deleted', id });
  }

  stale(): void {
    this.announce({ kind: 'stale' });
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  private announce(change: RecordChange<T>): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(change);
      } catch {
        // One failing holder does not keep the change from the others.
      }
    }
  }
}

/**
 * A list with one change applied at once, before the reload that follows: a
 * saved record replaces the one with its id (or comes first when new), a
 * deleted one goes; `stale` leaves the list as it is. Answers the same array
 * when nothing changed.
 */
export function withChange<T>(
  list: readonly T[],
  change: RecordChange<T>,
  idOf: (record: T) => string,
): readonly T[] {
  switch (change.kind) {
    case 'saved': {
      const id = idOf(change.record);
      const at = list.findIndex((r) => idOf(r) === id);
      if (at < 0) return [change.record, ...list];
      const next = [...list];
      next[at] = change.record;
      return next;
    }
    case 'deleted':
      return list.some((r) => idOf(r) === change.id) ? list.filter((r) => idOf(r) !== change.id) : list;
    case 'stale':
      return list;
  }
}

/**
 * Makes `holder` hear `channel` for as long as it lives: the listener is
 * removed when the holder is disposed. For holders made by a factory (the
 * app-wide ones); a page state uses `onDispose(channel.listen(...))`.
 */
export function followChanges<H extends { dispose(): void }, T>(
  holder: H,
  channel: RecordChanges<T>,
  onChange: (change: RecordChange<T>) => void,
): H {
  const stop = channel.listen(onChange);
  const dispose = holder.dispose.bind(holder);
  holder.dispose = () => {
    stop();
    dispose();
  };
  return holder;
}
