/*
 * Checks which requests carry the stored token when the API base is a path on the page's own
 * origin. Storage is seeded before the client is created, a catch-all handler records each
 * request's address and authorization header, and the recorded pairs are compared in order.
 */
import { http, HttpResponse } from 'msw';
import { setupMswServer } from '../test/msw';
import { openTestStorage } from '../test/storage';
import { ApiClient } from './apiClient';

// The browser's request path (XHR) and a backend served from the page's own origin.
const server = setupMswServer();

test('a same-origin base such as "/backend" gets the token; another host does not', async () => {
  await openTestStorage({ api_base_url: '/backend', auth_token: 'tok', auth_token_refresh: 'r' });
  const seen: Array<[string, string | null]> = [];
  server.use(
    http.all('*', ({ request }) => {
      // The query is cut off so that only origin and path are compared.
      seen.push([new URL(request.url).href.split('?')[0], request.headers.get('authorization')]);
      return HttpResponse.json({ ok: true });
    }),
  );
  const client = new ApiClient();
  await client.get('/api/v1/users/me/');
  await client.httpClient.get('https://cdn.example.test/a.png');
  expect(seen).toEqual([
    [`${location.origin}/backend/api/v1/users/me/`, 'Bearer tok'],
    ['https://cdn.example.test/a.png', null],
  ]);
});
