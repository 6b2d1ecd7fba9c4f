/**
 * The header that carries a write's client request id. Every try of one write
 * (a create, a send, a login) sends the same id, so that a try after a lost
 * answer is stored once; the body stays as the endpoint defines it.
 */
export const REQUEST_ID_HEADER = 'Idempotency-Key';

/** The request options that carry `requestId` in that header (none without one). */
export function requestIdOptions(requestId?: string | null): { headers?: Record<string, string> } {
  return requestId ? { headers: { [REQUEST_ID_HEADER]: requestId } } : {};
}
