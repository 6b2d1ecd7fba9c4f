import type { Context } from 'hono';

/**
 * The header of a write's client request id: a repeat of a write whose answer
 * was lost carries the same id, and is answered with what the first one made.
 */
export const REQUEST_ID_HEADER = 'Idempotency-Key';

/** The request id a client sent, trimmed ('' without one); routes with a length rule of their own read this. */
export function sentRequestId(c: Context): string {
  return c.req.header(REQUEST_ID_HEADER)?.trim() ?? '';
}

/** The request id a client sent, trimmed and cut to 200 characters ('' without one). */
export function requestIdOf(c: Context): string {
  return sentRequestId(c).slice(0, 200);
}
