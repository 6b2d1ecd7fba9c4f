/*
 * Drives ApiClient against msw handlers and checks what goes over the wire, what the caller gets
 * back, and what remains in storage and the log. A test first opens storage with an address and
 * tokens, then registers handlers, then makes calls, because the client reads its address and
 * tokens from that storage. Handlers built with answer() copy each request into the shared list
 * seen before responding, so assertions can inspect headers, query, body and order afterwards. The
 * largest part covers token refresh: ahead of expiry, after a 401, under concurrency, and which
 * failures end the session.
 */
import { delay, http, HttpResponse } from 'msw';
import { LocalStorage } from '../core/localStorage';
import { LogStorageService, logConsole } from '../core/logger';
import { API, setupMswServer } from '../test/msw';
import { openTestStorage } from '../test/storage';
import { ApiClient, getApiBaseUrl } from './apiClient';
import { CommonParams } from './commonParams';
import { requestErrorText } from '../core/requestErrorText';
import { HttpClientError } from './httpClientError';
import { authStateNotifier, setSessionExpiredCallback } from './session';
import { tokenExpiringIn } from './testSupport';

const server = setupMswServer();

/**
 * A request as it reached a handler. The url keeps the query with the common parameters, and body
 * is raw text, empty both for GET and for a request sent without a body.
 */
interface Seen {
  method: string;
  url: URL;
  headers: Headers;
  body: string;
}
/**
 * Shared by the whole module and replaced before each test, so counts and indexes start from zero.
 * Handlers that do not go through record() leave no trace here.
 */
let seen: Seen[] = [];

beforeEach(() => {
  seen = [];
});

/** Records every request a handler answers. */
async function record(request: Request): Promise<void> {
  // The body is read from a clone because a request body can be consumed once, and handlers such
  // as the echo and upload ones read it themselves afterwards. The entry is pushed after that read
  // finishes, so the order in seen is the order in which bodies were fully received.
  seen.push({
    method: request.method,
    url: new URL(request.url),
    headers: request.headers,
    body: request.method === 'GET' ? '' : await request.clone().text(),
  });
}

/**
 * Builds a handler for a path below the backend address. Recording happens before respond runs, so
 * a request counts in seen even when the reply is an error status or a dropped connection. The
 * default 'all' matches any HTTP method, which lets one handler serve GET and POST alike.
 */
function answer(
  path: string,
  respond: (req: Request) => Response | Promise<Response>,
  method: 'get' | 'post' | 'all' = 'all',
) {
  return http[method](`${API}${path}`, async ({ request }) => {
    await record(request);
    return respond(request);
  });
}

/**
 * Evaluated at the moment of the call and matched by pathname, so the common query parameters do
 * not matter. Refused and failed refreshes count too, provided their handler was made with
 * answer().
 */
const refreshCalls = () => seen.filter((s) => s.url.pathname === '/api/v1/auth/token/refresh/');

/**
 * Opens storage holding an access token and a refresh token. Entries in extra are spread last and
 * so override the defaults; passing '' for a token is how tests express that it is absent. The
 * returned object exposes the underlying stores, which the concurrency tests slow down.
 */
async function signedIn(extra: Record<string, string> = {}) {
  return openTestStorage({
    api_base_url: API,
    auth_token: 'old-access',
    auth_token_refresh: 'the-refresh',
    ...extra,
  });
}

describe('addresses', () => {
  test('without a stored address nothing is sent and the failure is recorded', async () => {
    await openTestStorage({ api_base_url: '' });
    const client = new ApiClient();
    await expect(client.get('/api/v1/users/me/')).rejects.toThrow('未配置后端地址');
    expect(seen).toHaveLength(0);
    // The failure must be the newest log entry, so nothing may be logged after it. The error text
    // in that entry carries the prefix "Exception: ", while the thrown message is matched without
    // it.
    const entry = LogStorageService.instance.entries.at(-1)!;
    expect(entry.module).toBe('Network');
    expect(entry.message).toBe('========== 失败: GET请求 ==========');
    expect(entry.data?.error).toBe('Exception: 未配置后端地址');
    // An empty stored address is reported as null, the same as having none, so callers need a
    // single check.
    expect(getApiBaseUrl()).toBeNull();
  });

  test('the address is used exactly as stored, and re-read at every call', async () => {
    await openTestStorage({ api_base_url: `${API}/` });
    // A catch-all pattern is needed because the first path has a double slash and the second
    // request goes to a different host. The comma expression records the request and then yields
    // the response.
    server.use(http.all('*', async ({ request }) => (await record(request), HttpResponse.json({ ok: 1 }))));
    const client = new ApiClient();
    const first = await client.get('/x/');
    // The same client instance is used before and after this change, so the second request reaches
    // other.test only if the client keeps no copy of the address.
    await LocalStorage.setString('api_base_url', 'http://other.test');
    await client.get('/y/');
    expect(first.config.url).toBe('http://api.test//x/');
    expect(seen[1].url.host).toBe('other.test');
    expect(seen[1].url.pathname).toBe('/y/');
  });
});

describe('what every request carries', () => {
  test('bearer token, common parameters and the fixed headers', async () => {
    await signedIn({ user_id: '7' });
    // Without this call the device id is 'unknown_device', as the next test shows; after it the id
    // has the form device_<digits>_<digits>.
    await CommonParams.instance.init();
    server.use(answer('/api/v1/users/me/', () => HttpResponse.json({ id: 7 })));
    const res = await new ApiClient().get<{ id: number }>('/api/v1/users/me/', { platform: 'mine', page: 2 });
    expect(res.data).toEqual({ id: 7 });
    const r = seen[0];
    expect(r.headers.get('authorization')).toBe('Bearer old-access');
    expect(r.headers.get('content-type')).toBe('application/json');
    expect(r.headers.get('x-client-platform')).toBe('android');
    // The comparison is exact, so adding or dropping a common parameter fails here. The caller's
    // platform 'mine' wins over the common value 'android', and the number 2 travels as the text
    // '2'.
    expect(Object.fromEntries(r.url.searchParams)).toEqual({
      package_name: 'com.korvane.assistant',
      version_name: '1.2.3',
      version_code: '45',
      device_id: expect.stringMatching(/^device_\d+_\d+$/),
      channel_code: 'official',
      device_model: 'Google Pixel 8',
      platform: 'mine',
      user_id: '7',
      page: '2',
    });
  });

  test('without a stored user id the query has no user_id', async () => {
    await signedIn();
    server.use(answer('/x/', () => HttpResponse.json({})));
    await new ApiClient().get('/x/');
    expect(seen[0].url.searchParams.has('user_id')).toBe(false);
    expect(seen[0].url.searchParams.get('device_id')).toBe('unknown_device');
  });

  test('lists in a query go as repeated keys', async () => {
    await signedIn();
    server.use(answer('/x/', () => HttpResponse.json({})));
    // Expected on the wire is ids=1&ids=2. A bracketed key such as ids[] would leave getAll('ids')
    // empty.
    await new ApiClient().get('/x/', { ids: [1, 2] });
    expect(seen[0].url.searchParams.getAll('ids')).toEqual(['1', '2']);
  });

  test("a request's own Content-Type and X-Client-Platform are kept", async () => {
    await signedIn();
    server.use(answer('/x/', () => HttpResponse.json({})));
    // Uses httpClient directly because the request needs its own headers. The string body must
    // also go out untouched as a=1, not wrapped in quotes as a JSON string would be.
    await new ApiClient().httpClient.post(`${API}/x/`, 'a=1', {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Client-Platform': 'web' },
    });
    expect(seen[0].headers.get('content-type')).toBe('application/x-www-form-urlencoded');
    expect(seen[0].headers.get('x-client-platform')).toBe('web');
    expect(seen[0].body).toBe('a=1');
  });

  test('a multipart upload gets no JSON content type', async () => {
    await signedIn();
    // Parsing the form in the handler proves that the body and its header agree. The boundary in
    // the content type is generated per request, so forcing application/json onto a FormData body
    // would leave the server unable to split the parts.
    server.use(
      answer('/up/', async (req) => HttpResponse.json({ names: [...(await req.formData()).keys()] })),
    );
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([1, 2, 3])]), 'a.bin');
    const res = await new ApiClient().post<{ names: string[] }>('/up/', form);
    expect(seen[0].headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/);
    expect(res.data.names).toEqual(['file']);
  });

  test('post without data sends no body; with data sends JSON', async () => {
    await signedIn();
    server.use(answer('/x/', () => HttpResponse.json({})));
    const client = new ApiClient();
    await client.post('/x/');
    await client.put('/x/', { a: 1 });
    await client.patch('/x/', [1]);
    await client.delete('/x/');
    // An absent body is recorded as '', which tells it apart from serialised values such as 'null'
    // or '{}'.
    expect(seen.map((s) => [s.method, s.body])).toEqual([
      ['POST', ''],
      ['PUT', '{"a":1}'],
      ['PATCH', '[1]'],
      ['DELETE', ''],
    ]);
  });

  test('common parameters that cannot be gathered are left out, with an error entry', async () => {
    await signedIn();
    // The rejection is raised on the shared instance, which is the one the client asks. Gathering
    // common parameters is best effort: the request still goes out with the caller's own a=1, and
    // the problem shows up in the log instead of reaching the caller.
    vi.spyOn(CommonParams.instance, 'queryParameters').mockRejectedValue(new Error('boom'));
    server.use(answer('/x/', () => HttpResponse.json({})));
    await new ApiClient().get('/x/', { a: '1' });
    expect(Object.fromEntries(seen[0].url.searchParams)).toEqual({ a: '1' });
    expect(LogStorageService.instance.entries.map((e) => e.message)).toContain('添加基础参数失败');
  });
});

describe('a cleartext backend address', () => {
  afterEach(() => vi.unstubAllEnvs());

  test.each([
    ['http on another host, release build', 'http://api.test', 'production', false],
    ['http on this machine, release build', 'http://127.0.0.1:8787', 'production', true],
    ['https, release build', 'https://api.test', 'production', true],
    ['http on another host, development build', 'http://api.test', 'development', true],
  ])('%s → sent: %s', async (_n, base, mode, sent) => {
    // ApiClient has already been imported at this point, so the stub takes effect only if the mode
    // is read when a client is created or used, not while its module loads.
    vi.stubEnv('MODE', mode);
    await openTestStorage({ api_base_url: base, auth_token: 'secret-access' });
    // A separate list is used because answer() is tied to the default address while the base here
    // varies by row. It shows that a refused address fails before anything, token included, leaves
    // the client.
    const requests: Request[] = [];
    server.use(
      http.get(`${base}/api/v1/users/me/`, ({ request }) => {
        requests.push(request);
        return HttpResponse.json({ id: 1 });
      }),
    );
    // Turns success and failure into one string, so a single expectation covers both kinds of row.
    const outcome = await new ApiClient().get('/api/v1/users/me/').then(
      () => 'ok',
      (e: unknown) => (e as Error).message,
    );
    expect(outcome).toBe(sent ? 'ok' : '后端地址必须使用 https（明文 http 仅限本机或开发版本）');
    expect(requests).toHaveLength(sent ? 1 : 0);
  });
});

describe('the bearer token goes only to the backend', () => {
  test.each([
    ['another host', 'http://elsewhere.test/x/', false],
    ['another port', 'http://api.test:8080/x/', false],
    ['another scheme', 'https://api.test/x/', false],
    ['a look-alike host', 'http://api.test.evil.test/x/', false],
    ['the backend, absolute', `${API}/x/`, true],
    ['the backend, relative path', '/x/', true],
  ])('%s', async (_name, url, withToken) => {
    await signedIn();
    server.use(
      http.all('*', async ({ request }) => {
        await record(request);
        return HttpResponse.json({});
      }),
    );
    await new ApiClient().httpClient.get(url);
    expect(seen[0].headers.get('authorization')).toBe(withToken ? 'Bearer old-access' : null);
    if (url.startsWith('/')) expect(seen[0].url.origin).toBe(API);
  });

  test('a 401 from another host neither refreshes nor ends the session', async () => {
    await signedIn();
    server.use(http.all('http://elsewhere.test/*', () => HttpResponse.json({}, { status: 401 })));
    // Registered although it should stay unused: a refresh started by mistake would then succeed,
    // be counted in seen and replace the token, so both expectations below would notice it.
    server.use(answer('/api/v1/auth/token/refresh/', () => HttpResponse.json({ access: 'new' })));
    await expect(new ApiClient().httpClient.get('http://elsewhere.test/x')).rejects.toMatchObject({
      status: 401,
    });
    expect(refreshCalls()).toHaveLength(0);
    expect(LocalStorage.getString('auth_token')).toBe('old-access');
  });
});

describe('refresh ahead of expiry', () => {
  // The limit is inclusive: 300 seconds left triggers a refresh, while 301 in the next table does
  // not. Both edges must move together if the margin changes.
  test('a token with 300 s left is refreshed before the request, which then carries the new one', async () => {
    await signedIn({ auth_token: tokenExpiringIn(300) });
    server.use(
      answer('/api/v1/auth/token/refresh/', () => HttpResponse.json({ access: 'fresh' })),
      answer('/x/', () => HttpResponse.json({})),
    );
    await new ApiClient().get('/x/');
    // The refresh call carries its token in the body and no Authorization header, since the access
    // token is the thing being replaced. It still receives the common query parameters.
    const refresh = refreshCalls()[0];
    expect(JSON.parse(refresh.body)).toEqual({ refresh: 'the-refresh' });
    expect(refresh.headers.get('authorization')).toBeNull();
    expect(refresh.url.searchParams.get('platform')).toBe('android');
    expect(seen.at(-1)!.headers.get('authorization')).toBe('Bearer fresh');
    expect(LocalStorage.getString('auth_token')).toBe('fresh');
  });

  // A token has three dot-separated parts when it is a JWT, so 'only.two' yields no expiry. That
  // counts as "unknown", not as "expired", and the token is sent until the server objects.
  test.each([
    ['301 s left', tokenExpiringIn(301)],
    ['no readable expiry', 'only.two'],
  ])('%s: no refresh, the token is sent as it is', async (_name, token) => {
    await signedIn({ auth_token: token });
    server.use(answer('/x/', () => HttpResponse.json({})));
    await new ApiClient().get('/x/');
    expect(refreshCalls()).toHaveLength(0);
    expect(seen[0].headers.get('authorization')).toBe(`Bearer ${token}`);
  });

  // A refresh ahead of expiry is optional because the old token still has 10 seconds to run. Its
  // failure is logged and the request proceeds, unlike a refresh after a 401, where failure is
  // passed to the caller.
  test('a failing refresh sends the request with the old token and keeps the session', async () => {
    const old = tokenExpiringIn(10);
    await signedIn({ auth_token: old });
    server.use(
      answer('/api/v1/auth/token/refresh/', () => HttpResponse.json({ detail: 'no' }, { status: 500 })),
      answer('/x/', () => HttpResponse.json({})),
    );
    await new ApiClient().get('/x/');
    expect(seen.at(-1)!.headers.get('authorization')).toBe(`Bearer ${old}`);
    expect(LocalStorage.getString('auth_token_refresh')).toBe('the-refresh');
    expect(LogStorageService.instance.entries.map((e) => e.message)).toContain('Token刷新失败');
  });
});

describe('refresh answers', () => {
  // The token may sit under data.access, access or Access, and is accepted only as a non-empty
  // string in an answer with status 200. For example { data: { access: 'n1' } } stores 'n1', while
  // { access: 5 }, or a valid token sent with 201, leaves 'old-access' in place.
  test.each([
    ['{"data":{"access":…}}', { data: { access: 'n1' } }, 200, true],
    ['{"access":…}', { access: 'n1' }, 200, true],
    ['{"Access":…}', { Access: 'n1' }, 200, true],
    ['{"success":true,"data":{"access":…}}', { success: true, data: { access: 'n1' } }, 200, true],
    ['an empty access', { data: { access: '' } }, 200, false],
    ['no access at all', { refresh: 'x' }, 200, false],
    ['201 instead of 200', { access: 'n1' }, 201, false],
    ['access of the wrong kind', { access: 5 }, 200, false],
    ['data of the wrong kind', { data: 'x' }, 200, false],
    ['a list body', ['n1'], 200, false],
  ])('%s → %s', async (_name, body, status, stored) => {
    await signedIn();
    server.use(answer('/api/v1/auth/token/refresh/', () => HttpResponse.json(body, { status })));
    // Called directly, the method reports an unusable answer as false instead of throwing, and it
    // must not touch the stored token in that case.
    const ok = await new ApiClient().refreshAccessToken('the-refresh');
    expect(ok).toBe(stored);
    expect(LocalStorage.getString('auth_token')).toBe(stored ? 'n1' : 'old-access');
  });

  // Servers that rotate refresh tokens accept the old one no longer, so dropping the new value
  // would break the following refresh. When the answer has no refresh field, the stored one is
  // kept.
  test('a rotated refresh token in the answer replaces the spent one', async () => {
    await signedIn();
    server.use(
      answer('/api/v1/auth/token/refresh/', () =>
        HttpResponse.json({ access: 'n1', refresh: 'the-next-refresh' }),
      ),
    );
    expect(await new ApiClient().refreshAccessToken('the-refresh')).toBe(true);
    expect(LocalStorage.getString('auth_token_refresh')).toBe('the-next-refresh');
  });

  test('without an address no refresh is attempted', async () => {
    await openTestStorage({ auth_token: 'a', auth_token_refresh: 'r' });
    expect(await new ApiClient().refreshAccessToken('r')).toBe(false);
    expect(seen).toHaveLength(0);
  });
});

describe('a 401 from the backend', () => {
  let ended: string[];
  let offNotifier: () => void;
  // Both signals write to one list, so tests can check their order as well as their number:
  // subscribers are told first, then the callback runs. An empty list means the session survived.
  beforeEach(() => {
    ended = [];
    offNotifier = authStateNotifier.subscribe(() => ended.push('notified'));
    setSessionExpiredCallback(() => ended.push('callback'));
  });
  // The notifier is shared across tests and its listeners close over the variable ended. A
  // listener left behind would write into the next test's list, turning ['notified', 'callback']
  // into ['notified', 'notified', 'callback'].
  afterEach(() => offNotifier());

  // Answers successive requests with the given statuses and repeats the last one when they run
  // out. meAnswers(401, 200) gives 401 to the first request and 200 to the second and any later
  // one; 'drop' ends the connection without a status.
  function meAnswers(...statuses: Array<number | 'drop'>) {
    let i = 0;
    return answer('/api/v1/users/me/', () => {
      const s = statuses[Math.min(i++, statuses.length - 1)];
      if (s === 'drop') return HttpResponse.error();
      return HttpResponse.json(s === 200 ? { id: 1 } : { detail: `status ${s}` }, { status: s });
    });
  }

  test('refreshes once and answers with the repeated request', async () => {
    await signedIn();
    server.use(
      meAnswers(401, 200),
      answer('/api/v1/auth/token/refresh/', () => HttpResponse.json({ access: 'new' })),
    );
    const res = await new ApiClient().get('/api/v1/users/me/');
    expect(res.data).toEqual({ id: 1 });
    const me = seen.filter((s) => s.url.pathname === '/api/v1/users/me/');
    // Exactly two attempts are expected, and the second must take the token from storage after the
    // refresh rather than reuse the header already set on the first.
    expect(me.map((s) => s.headers.get('authorization'))).toEqual(['Bearer old-access', 'Bearer new']);
    expect(LocalStorage.getString('auth_token')).toBe('new');
    expect(ended).toEqual([]);
  });

  test('the repeated request keeps its body and query', async () => {
    await signedIn();
    let n = 0;
    server.use(
      answer('/echo/', async (req) =>
        ++n === 1 ? HttpResponse.json({}, { status: 401 }) : HttpResponse.json({ body: await req.text() }),
      ),
      answer('/api/v1/auth/token/refresh/', () => HttpResponse.json({ access: 'new' })),
    );
    // The repeat has to serialise the original data once: a body that was already turned into text
    // and encoded again would arrive as a quoted string. Equal queries likewise show that the
    // common parameters are not appended a second time.
    const res = await new ApiClient().post<{ body: string }>('/echo/', { password: 'p' });
    expect(res.data.body).toBe('{"password":"p"}');
    const echoes = seen.filter((s) => s.url.pathname === '/echo/');
    expect(echoes[1].url.search).toBe(echoes[0].url.search);
  });

  // Once the refresh has succeeded the session is known to be good, so whatever the repeat meets,
  // other than a 401, belongs to that request alone. The new access token stays stored, and a
  // dropped connection has no status to report.
  test.each([
    ['a server error', 500, 'badResponse', 500],
    ['a dropped connection', 'drop' as const, 'connectionError', undefined],
  ])(
    'after a successful refresh, %s on the repeat is passed on and the session stays',
    async (_n, second, kind, status) => {
      await signedIn();
      server.use(
        meAnswers(401, second),
        answer('/api/v1/auth/token/refresh/', () => HttpResponse.json({ access: 'new' })),
      );
      const error = await new ApiClient().get('/api/v1/users/me/').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpClientError);
      expect(error).toMatchObject({ kind, status });
      expect(LocalStorage.getString('auth_token')).toBe('new');
      expect(LocalStorage.getString('auth_token_refresh')).toBe('the-refresh');
      expect(ended).toEqual([]);
    },
  );

  // A second 401 straight after a successful refresh means a new token does not help. Refreshing
  // again could loop without end, so the count must stay at one and both tokens are removed.
  test('a repeat that meets 401 again is not refreshed twice: the session ends with the first 401', async () => {
    await signedIn();
    server.use(
      meAnswers(401, 401),
      answer('/api/v1/auth/token/refresh/', () => HttpResponse.json({ access: 'new' })),
    );
    const error = (await new ApiClient()
      .get('/api/v1/users/me/')
      .catch((e: unknown) => e)) as HttpClientError;
    expect(error.status).toBe(401);
    expect(error.data).toEqual({ detail: 'status 401' });
    expect(refreshCalls()).toHaveLength(1);
    expect(LocalStorage.getString('auth_token')).toBeNull();
    expect(LocalStorage.getString('auth_token_refresh')).toBeNull();
    expect(ended).toEqual(['notified', 'callback']);
  });

  // These outcomes are final: there is nothing to refresh with, the server rejects the refresh
  // token, or it answers without a token. Signing in again is the way forward, so the session ends
  // and the caller sees the original 401 instead of the refresh problem.
  test.each([
    ['no refresh token', { auth_token_refresh: '' }, () => HttpResponse.json({ access: 'n' })],
    ['the refresh is refused', {}, () => HttpResponse.json({ detail: 'bad' }, { status: 401 })],
    ['the refresh gives no usable token', {}, () => HttpResponse.json({ data: { access: '' } })],
  ])('%s: tokens removed, listeners told, callback run, caller gets the 401', async (_n, prefs, refresh) => {
    await signedIn(prefs);
    server.use(meAnswers(401), answer('/api/v1/auth/token/refresh/', refresh));
    await expect(new ApiClient().get('/api/v1/users/me/')).rejects.toMatchObject({
      kind: 'badResponse',
      status: 401,
    });
    expect(LocalStorage.getString('auth_token')).toBeNull();
    expect(LocalStorage.getString('auth_token_refresh')).toBeNull();
    expect(ended).toEqual(['notified', 'callback']);
  });

  // These outcomes say nothing about the refresh token, only that the server could not be reached
  // or could not answer. Ending the session here would sign users out during an outage, so both
  // tokens must survive.
  test.each([
    ['a dropped connection', () => HttpResponse.error()],
    ['a 502', () => HttpResponse.json({ detail: '网关错误' }, { status: 502 })],
    ['a 503', () => HttpResponse.json({ detail: '维护中' }, { status: 503 })],
  ])(
    'a refresh that meets %s ends nothing: the request fails, the tokens stay, and the next 401 refreshes again',
    async (_n, failing) => {
      await signedIn();
      server.use(meAnswers(401), answer('/api/v1/auth/token/refresh/', failing));
      const error = await new ApiClient().get('/api/v1/users/me/').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpClientError);
      expect(LocalStorage.getString('auth_token')).toBe('old-access');
      expect(LocalStorage.getString('auth_token_refresh')).toBe('the-refresh');
      expect(ended).toEqual([]);
      // Handlers added later are matched first, so these take over from the failing ones above.
      // The reply depends on the token, so success is possible only after a real refresh.
      server.use(
        answer('/api/v1/users/me/', (req) =>
          req.headers.get('authorization') === 'Bearer new'
            ? HttpResponse.json({ id: 1 })
            : HttpResponse.json({}, { status: 401 }),
        ),
        answer('/api/v1/auth/token/refresh/', () => HttpResponse.json({ access: 'new' })),
      );
      // A failed refresh must not leave shared state behind that blocks or fails later ones. The
      // total of two is the failed refresh plus this successful one.
      expect((await new ApiClient().get('/api/v1/users/me/')).data).toEqual({ id: 1 });
      expect(refreshCalls()).toHaveLength(2);
    },
  );

  // Stored user_info does not count as a session; what matters is whether there are tokens. A 401
  // from a login is then the server's verdict on the password, and the caller needs its detail
  // text unchanged.
  test('a 401 on a request made without a session is only that request failing', async () => {
    await signedIn({ auth_token: '', auth_token_refresh: '', user_info: '{"id":"1"}' });
    server.use(
      answer('/api/v1/auth/login/', () => HttpResponse.json({ detail: '密码错误' }, { status: 401 })),
      answer('/api/v1/auth/token/refresh/', () => HttpResponse.json({ access: 'n' })),
    );
    const error = (await new ApiClient()
      .post('/api/v1/auth/login/', { username: 'u' })
      .catch((e: unknown) => e)) as HttpClientError;
    expect(error).toMatchObject({ kind: 'badResponse', status: 401, data: { detail: '密码错误' } });
    expect(refreshCalls()).toHaveLength(0);
    expect(ended).toEqual([]);
  });

  test('four requests meeting 401 at once with a slow store share one refresh and each repeat once', async () => {
    const p = await signedIn();
    // Slow storage stretches the gap between the refresh answer and the moment the new token can
    // be read. A request whose 401 arrives in that gap must wait for the refresh under way instead
    // of starting its own.
    p.secureStorage.delayMs = 30;
    p.preferences.delayMs = 30;
    const attempts = new Map<string, string[]>();
    server.use(
      answer('/c/*', async (req) => {
        const path = new URL(req.url).pathname;
        const auth = req.headers.get('authorization') ?? '';
        attempts.set(path, [...(attempts.get(path) ?? []), auth]);
        return auth === 'Bearer new' ? HttpResponse.json({ path }) : HttpResponse.json({}, { status: 401 });
      }),
      answer('/api/v1/auth/token/refresh/', async () => {
        await delay(10);
        return HttpResponse.json({ access: 'new' });
      }),
    );
    const client = new ApiClient();
    // A second instance shows that the refresh under way is shared between clients; keeping it in
    // a field of one client would give two refreshes here.
    const other = new ApiClient();
    const results = await Promise.all([
      client.get('/c/1'),
      client.get('/c/2'),
      other.get('/c/3'),
      other.get('/c/4'),
    ]);
    expect(results.map((r) => r.data)).toEqual([1, 2, 3, 4].map((n) => ({ path: `/c/${n}` })));
    expect(refreshCalls()).toHaveLength(1);
    for (const n of [1, 2, 3, 4]) {
      expect(attempts.get(`/c/${n}`)).toEqual(['Bearer old-access', 'Bearer new']);
    }
    expect(LocalStorage.getString('auth_token')).toBe('new');
    expect(ended).toEqual([]);
  });

  // The late 401 belongs to a token that has since been replaced. The client has to notice that
  // the stored token differs from the one it sent and simply repeat; a further refresh would be
  // wasted and could spend a rotated refresh token.
  test('a 401 that arrives after another request renewed the token repeats with the new one, no refresh', async () => {
    await signedIn();
    // A promise runs its executor at once, so release already holds the real resolver when the
    // next statement starts. The empty function gives the variable a callable value until then.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    server.use(
      answer('/slow/', async (req) => {
        if (req.headers.get('authorization') === 'Bearer new') return HttpResponse.json({ ok: 1 });
        await held;
        return HttpResponse.json({}, { status: 401 });
      }),
      answer('/fast/', (req) =>
        req.headers.get('authorization') === 'Bearer new'
          ? HttpResponse.json({ ok: 2 })
          : HttpResponse.json({}, { status: 401 }),
      ),
      answer('/api/v1/auth/token/refresh/', () => HttpResponse.json({ access: 'new' })),
    );
    const client = new ApiClient();
    const slow = client.get('/slow/');
    // Gives the slow request time to leave with the old token. If /fast/ renewed the token first,
    // the slow one would carry the new token and never meet a 401.
    await delay(20);
    expect((await client.get('/fast/')).data).toEqual({ ok: 2 });
    release();
    expect((await slow).data).toEqual({ ok: 1 });
    expect(refreshCalls()).toHaveLength(1);
    expect(ended).toEqual([]);
  });

  // With 60 seconds left, below the 300 second margin, each of the three requests wants a refresh
  // before it is sent. They must all wait for the same one, so none reaches the server with the
  // old token.
  test('requests refreshing ahead of expiry at once share one refresh', async () => {
    const p = await signedIn({ auth_token: tokenExpiringIn(60) });
    p.secureStorage.delayMs = 30;
    server.use(
      answer('/ok/*', () => HttpResponse.json({})),
      answer('/api/v1/auth/token/refresh/', () => HttpResponse.json({ access: 'new' })),
    );
    const client = new ApiClient();
    await Promise.all([client.get('/ok/1'), client.get('/ok/2'), client.get('/ok/3')]);
    expect(refreshCalls()).toHaveLength(1);
    const ok = seen.filter((s) => s.url.pathname.startsWith('/ok/'));
    expect(ok.map((s) => s.headers.get('authorization'))).toEqual(Array(3).fill('Bearer new'));
    expect(ended).toEqual([]);
  });
});

describe('answers that say they are JSON', () => {
  // A 200 whose JSON type does not match its content is treated as a failure, because handing the
  // raw text on would break callers that expect an object. The check also covers a type with a
  // charset parameter and types ending in +json.
  test.each([
    ['an HTML page', 'application/json', '<html>出错了</html>'],
    ['a cut-off object', 'application/json; charset=utf-8', '{"data": [1, 2'],
    ['a problem document that is not JSON', 'application/problem+json', 'oops'],
  ])('%s under %s fails as a bad response with a clear text', async (_n, type, body) => {
    await signedIn();
    server.use(
      answer('/j/', () => new HttpResponse(body, { status: 200, headers: { 'Content-Type': type } })),
    );
    const error = (await new ApiClient().get('/j/').catch((e: unknown) => e)) as HttpClientError;
    expect(error).toBeInstanceOf(HttpClientError);
    expect(error).toMatchObject({ kind: 'badResponse', message: '服务器返回的数据无法解析' });
    expect(requestErrorText(error)).toBe('服务器返回的数据无法解析');
  });

  // These mark the limits of that strictness. '"123"' is valid JSON for a string and stays the
  // text '123', not a number; JSON under text/plain is still parsed, and text that does not parse
  // there is returned as it is; an empty body is no error.
  test.each([
    ['a JSON text value', 'application/json', '"123"', '123'],
    ['plain text', 'text/plain', 'hello', 'hello'],
    ['JSON under text/plain, read as before', 'text/plain', '{"a":1}', { a: 1 }],
    ['an empty JSON answer', 'application/json', '', ''],
  ])('%s is read as it stands', async (_n, type, body, expected) => {
    await signedIn();
    server.use(
      answer('/j/', () => new HttpResponse(body, { status: 200, headers: { 'Content-Type': type } })),
    );
    expect((await new ApiClient().get('/j/')).data).toEqual(expected);
  });

  // The parse failure must not hide the real cause: with an error status the raw text becomes data
  // and the 502 is kept, so callers can still decide by status.
  test('an error answer with a body that does not parse keeps its status', async () => {
    await signedIn();
    server.use(
      answer(
        '/j/',
        () =>
          new HttpResponse('<h1>502</h1>', { status: 502, headers: { 'Content-Type': 'application/json' } }),
      ),
    );
    await expect(new ApiClient().get('/j/')).rejects.toMatchObject({ status: 502, data: '<h1>502</h1>' });
  });
});

describe('failures', () => {
  test('a 404 carries the status and the decoded body', async () => {
    await signedIn();
    server.use(answer('/api/v1/x/1/', () => HttpResponse.json({ detail: '未找到。' }, { status: 404 })));
    const error = (await new ApiClient().get('/api/v1/x/1/').catch((e: unknown) => e)) as HttpClientError;
    expect(error).toBeInstanceOf(HttpClientError);
    // The path is given without host or query, which keeps the common parameters out of error
    // texts. Status and data appear both on the error and on its response.
    expect(error).toMatchObject({
      kind: 'badResponse',
      method: 'GET',
      path: '/api/v1/x/1/',
      status: 404,
      data: { detail: '未找到。' },
      response: { status: 404, data: { detail: '未找到。' } },
    });
    // Header names are looked up in lower case. The value is matched in part because a charset may
    // follow the type.
    expect(error.response!.headers['content-type']).toContain('application/json');
  });

  test('nothing secret reaches a log entry, the console or the error text', async () => {
    const lines: string[] = [];
    // Redirects console output into lines so that it can be searched along with the stored
    // entries.
    logConsole.print = (l) => lines.push(l);
    await signedIn({ auth_token: 'SECRET-ACCESS', auth_token_refresh: 'SECRET-REFRESH' });
    server.use(
      answer('/api/v1/users/login/', () => HttpResponse.json({ detail: '密码错误' }, { status: 401 })),
      answer('/api/v1/auth/token/refresh/', () => HttpResponse.json({ detail: 'x' }, { status: 500 })),
    );
    const error = (await new ApiClient()
      .post('/api/v1/users/login/', { username: 'demo', password: 'SECRET-PASSWORD' })
      .catch((e: unknown) => e)) as HttpClientError;
    // Collects the ways an error may end up in a report. JSON.stringify matters most: an error
    // that exposed its request configuration as ordinary fields would print the password and the
    // headers.
    const everything = [
      String(error),
      error.stack ?? '',
      JSON.stringify(error),
      ...lines,
      JSON.stringify(LogStorageService.instance.entries),
    ].join('\n');
    // The refresh failed on the server's side: that failure is the request's, and the session stays.
    expect(String(error)).toBe(
      'HttpClientError [badResponse] POST /api/v1/auth/token/refresh/ 500: 服务器返回错误（状态码 500）',
    );
    // 'Bearer' is in the list as well, so a logged Authorization header is caught even if the
    // token behind it has been masked.
    for (const secret of ['SECRET-ACCESS', 'SECRET-REFRESH', 'SECRET-PASSWORD', 'Bearer']) {
      expect(everything).not.toContain(secret);
    }
    // Without this check the search above would pass just as well if nothing had been printed.
    expect(lines.length).toBeGreaterThan(0);
  });

  test('a dropped connection is a connection error', async () => {
    await signedIn();
    server.use(answer('/x/', () => HttpResponse.error()));
    await expect(new ApiClient().get('/x/')).rejects.toMatchObject({
      kind: 'connectionError',
      status: undefined,
    });
  });

  test('no answer within the limits is a receive time-out; a caller abort is a cancel', async () => {
    await signedIn();
    server.use(
      answer('/slow/', async () => {
        await delay(500);
        return HttpResponse.json({});
      }),
    );
    // Three phases of 40 ms make 120 ms at most, well below the handler's 500 ms. The POST must
    // report the same kind as the GET: its small body has gone out, and what is missing is the
    // answer.
    const client = new ApiClient({ timeouts: { connectMs: 40, sendMs: 40, receiveMs: 40 } });
    await expect(client.get('/slow/')).rejects.toMatchObject({ kind: 'receiveTimeout' });
    await expect(client.post('/slow/', { a: 1 })).rejects.toMatchObject({ kind: 'receiveTimeout' });

    const controller = new AbortController();
    // Phase limits are switched off so that the abort after 20 ms is the one thing that can end
    // this request; the error must then be a cancel and not a time-out.
    const pending = client.httpClient.get(`${API}/slow/`, {
      signal: controller.signal,
      phaseTimeouts: false,
    });
    setTimeout(() => controller.abort(), 20);
    await expect(pending).rejects.toMatchObject({ kind: 'cancel' });
  });

  test('a request that finishes in time leaves no timer behind to abort it later', async () => {
    await signedIn();
    server.use(answer('/fast/', () => HttpResponse.json({ ok: true })));
    const client = new ApiClient({ timeouts: { connectMs: 30, sendMs: 30, receiveMs: 30 } });
    const res = await client.get('/fast/');
    // 80 ms is longer than any single limit of 30 ms, so a phase timer that was not cleared would
    // go off while the test is still running.
    await delay(80);
    expect(res.data).toEqual({ ok: true });
  });
});

describe('streamed answers through httpClient', () => {
  // Sends the chunks one by one with a pause after each, the last included. Two chunks with a gap
  // of 150 ms arrive at about 0 and 150 ms, and the stream closes at about 300 ms.
  function streamHandler(chunks: string[], gapMs: number) {
    return answer(
      '/api/v1/conversations/stream_message/',
      () => {
        const enc = new TextEncoder();
        // The response is returned while start is still waiting between chunks, so headers and the
        // first chunk reach the client early.
        const body = new ReadableStream<Uint8Array>({
          async start(controller) {
            for (const c of chunks) {
              controller.enqueue(enc.encode(c));
              await delay(gapMs);
            }
            controller.close();
          },
        });
        return new HttpResponse(body, { headers: { 'Content-Type': 'text/event-stream' } });
      },
      'post',
    );
  }

  // Reads until the stream ends and hands over text per read, which need not match the chunks the
  // server wrote. The decoder is kept across reads with stream: true, so a multi-byte character
  // split between two reads is held back until it is complete.
  async function readAll(stream: ReadableStream<Uint8Array>, onChunk: (t: string) => void) {
    const reader = stream.getReader();
    const dec = new TextDecoder();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      onChunk(dec.decode(value, { stream: true }));
    }
  }

  test('chunks arrive as they are sent, with token, parameters and headers on the request', async () => {
    await signedIn();
    server.use(streamHandler(['data: {"type":"a"}\n\n', 'data: {"type":"b"}\n\n'], 150));
    const client = new ApiClient({ timeouts: { connectMs: 50, sendMs: 50, receiveMs: 50 } });
    const started = Date.now();
    // The stream goes through httpClient so that it gets the same token, parameters and headers as
    // other calls. With the fetch adapter and responseType 'stream', data is the open stream
    // itself, and request settles before the body has ended.
    const res = await client.httpClient.request<ReadableStream<Uint8Array>>({
      url: `${client.apiBaseUrl}/api/v1/conversations/stream_message/`,
      method: 'POST',
      data: { message: 'hi' },
      adapter: 'fetch',
      responseType: 'stream',
      timeout: 0,
      signal: new AbortController().signal,
    });
    expect(res.data).toBeInstanceOf(ReadableStream);
    const arrivals: Array<[string, number]> = [];
    // Times are measured from before the request, so they include its preparation. Chunks are
    // joined for the content check because reads may split or merge them.
    await readAll(res.data, (t) => arrivals.push([t, Date.now() - started]));
    expect(arrivals.map((a) => a[0]).join('')).toBe('data: {"type":"a"}\n\ndata: {"type":"b"}\n\n');
    // The first chunk is readable before the server has sent the second, and the
    // short phase limits of the client did not cut the stream.
    expect(arrivals[0][1]).toBeLessThan(140);
    const r = seen[0];
    expect(r.headers.get('authorization')).toBe('Bearer old-access');
    expect(r.headers.get('content-type')).toBe('application/json');
    expect(r.url.searchParams.get('platform')).toBe('android');
    expect(r.body).toBe('{"message":"hi"}');
  });

  // The first answer is a 401 inside a streaming request, which must be dealt with before the
  // caller receives a stream. The caller then reads only the text of the repeat and sees nothing
  // of the refused answer.
  test('a refused stream is refreshed and repeated like any request', async () => {
    await signedIn();
    let n = 0;
    server.use(
      answer(
        '/api/v1/conversations/stream_message/',
        () =>
          ++n === 1
            ? HttpResponse.json({ detail: 'expired' }, { status: 401 })
            : new HttpResponse('data: {"type":"done"}\n\n'),
        'post',
      ),
      answer('/api/v1/auth/token/refresh/', () => HttpResponse.json({ access: 'new' })),
    );
    const res = await new ApiClient().httpClient.request<ReadableStream<Uint8Array>>({
      url: `${API}/api/v1/conversations/stream_message/`,
      method: 'POST',
      data: { message: 'hi' },
      adapter: 'fetch',
      responseType: 'stream',
      timeout: 0,
    });
    let text = '';
    await readAll(res.data, (t) => (text += t));
    expect(text).toBe('data: {"type":"done"}\n\n');
    expect(
      seen
        .filter((s) => s.url.pathname.endsWith('stream_message/'))
        .map((s) => s.headers.get('authorization')),
    ).toEqual(['Bearer old-access', 'Bearer new']);
  });

  // With responseType 'stream' the body of an error would also be an unread stream. The client has
  // to read and parse it before rejecting, so that data.detail is available just as for ordinary
  // requests.
  test('an error answer to a stream arrives decoded', async () => {
    await signedIn();
    server.use(
      answer(
        '/api/v1/conversations/stream_message/',
        () => HttpResponse.json({ detail: '服务繁忙' }, { status: 503 }),
        'post',
      ),
    );
    const error = await new ApiClient().httpClient
      .request({
        url: `${API}/api/v1/conversations/stream_message/`,
        method: 'POST',
        data: {},
        adapter: 'fetch',
        responseType: 'stream',
        timeout: 0,
      })
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'badResponse', status: 503, data: { detail: '服务繁忙' } });
  });
});
