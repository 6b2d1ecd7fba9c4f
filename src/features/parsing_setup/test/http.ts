export { errorMessages } from './logs';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';

export const API = 'http://api.test';

export const server = setupServer();

/** A body for `answer`: JSON, the JSON null, or no body at all. */
export const NO_BODY = Symbol('no body');

export interface Received {
  method: string;
  path: string;
  search: string;
  body: unknown;
}

/**
 * Answers one method and path with a status and body, and records what came
 * in (undefined when the request had no body).
 */
export function answer(
  method: 'get' | 'post' | 'patch' | 'delete' | 'put',
  path: string,
  status: number,
  body: unknown = NO_BODY,
): Received[] {
  const seen: Received[] = [];
  server.use(
    http[method](`${API}${path}`, async ({ request }) => {
      const text = await request.text();
      const url = new URL(request.url);
      seen.push({
        method: request.method,
        path: url.pathname,
        search: url.search,
        body: text ? JSON.parse(text) : undefined,
      });
      if (body === NO_BODY) return new HttpResponse(null, { status });
      return HttpResponse.json(body as never, { status });
    }),
  );
  return seen;
}

/** Every request that reached the fake server. */
export function recordAll(): Received[] {
  const seen: Received[] = [];
  server.events.on('request:start', ({ request }) => {
    const url = new URL(request.url);
    seen.push({ method: request.method, path: url.pathname, search: url.search, body: undefined });
  });
  return seen;
}

export function installFakeServer(): void {
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => {
    server.resetHandlers();
    server.events.removeAllListeners();
  });
  afterAll(() => server.close());
}
