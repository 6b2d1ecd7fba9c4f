/**
 * How a reader tells a failed load from an empty one.
 *
 * A reader (a data source's or repository's list or detail read) resolves with
 * what the server has, an empty list included, and REJECTS with the request's
 * own error when the load failed: it never turns a failure into `[]` or `null`.
 * A caller that wants the outcome as a value (a holder that keeps "failed" as
 * state) wraps the read:
 *
 *   const outcome = await attempt(() => ds.getRoles());   // Loaded<Role[]>
 *   if (outcome.ok) show(outcome.value); else showFailed(requestErrorText(outcome.error));
 *
 * A caller whose contract is a plain list that never fails (a picker that
 * simply offers nothing) says so where it calls, once:
 *
 *   const roles = valueOr(await attempt(() => ds.getRoles()), []);
 *
 * A paged reader's page of records is read the same way; see `morePages.ts`
 * for how a failed next page is tried again.
 */
export type Loaded<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

export function loaded<T>(value: T): Loaded<T> {
  return { ok: true, value };
}

export function loadFailed<T = never>(error: unknown): Loaded<T> {
  return { ok: false, error };
}

/** Runs a read and answers its outcome; never rejects. */
export async function attempt<T>(read: () => Promise<T>): Promise<Loaded<T>> {
  try {
    return loaded(await read());
  } catch (e) {
    return loadFailed(e);
  }
}

/** The value of a load, or `fallback` when it failed. */
export function valueOr<T>(outcome: Loaded<T>, fallback: T): T {
  return outcome.ok ? outcome.value : fallback;
}
