import type { AxiosError, Cancel } from 'axios';

/*
 * axios' own type checks, as axios makes them, without importing axios: the
 * error texts and the snack bars are on the first screen, and axios is not.
 */

/** An error thrown by axios for a request (axios marks it so). */
export function isAxiosError<T = unknown>(e: unknown): e is AxiosError<T> {
  return typeof e === 'object' && e !== null && (e as { isAxiosError?: unknown }).isAxiosError === true;
}

/** The error of a request that axios cancelled (axios marks it so). */
export function isCancel(e: unknown): e is Cancel {
  return !!(e && (e as { __CANCEL__?: unknown }).__CANCEL__);
}
