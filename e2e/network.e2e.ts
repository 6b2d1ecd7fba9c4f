/*
 * Checks requests from both ends: what the page reports after a button is pressed, and what the
 * backend logged as received. Each test starts from a reset backend and a signed-in session, may
 * then arm a failure on the server, and presses a button on the probe page. Tokens in local
 * storage are compared with the logged headers, which shows whether a session was kept, renewed or
 * ended.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { BACKEND, resetBackend, seedSignedIn, SHOTS } from './helpers';

// The network layer in Chromium against the local backend, through the dev page
// "/dev/NetworkProbe" (real ApiClient, interceptors, refresh, streaming, uploads).

interface Received {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
}

/**
 * Returns the logged requests for a path. Callers rely on the order of arrival and look headers up
 * by lower-case names.
 */
async function received(request: APIRequestContext, path: string): Promise<Received[]> {
  return (await (
    await request.get(`${BACKEND}/__test/received?path=${encodeURIComponent(path)}`)
  ).json()) as Received[];
}

/**
 * Waits until the page reports a signed-in session, so a later change of that state is due to the
 * test's own action. The seeded tokens are returned for comparison with the logged headers.
 */
async function openProbe(page: Page, request: APIRequestContext) {
  const t = await seedSignedIn(page, request);
  await page.goto('/dev/NetworkProbe');
  await expect(page.getByText('网络诊断')).toBeVisible();
  await expect(page.getByTestId('session')).toHaveText('已登录');
  return t;
}

/**
 * Gives the raw stored value: null when there is none, otherwise JSON with its quotes, which has
 * to be parsed before it is compared with a token.
 */
const storedToken = (page: Page) => page.evaluate(() => window.localStorage.getItem('secure.auth_token'));

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('a protected request carries the token, the common parameters and the platform header', async ({
  page,
  request,
}) => {
  const t = await openProbe(page, request);
  await page.getByRole('button', { name: '请求当前用户' }).click();
  await expect(page.getByTestId('me')).toHaveText('成功：演示用户');
  const [r] = await received(request, '/api/v1/users/me/');
  expect(r.headers['authorization']).toBe(`Bearer ${t.access}`);
  expect(r.headers['x-client-platform']).toBe('android');
  // Further parameters are allowed. Query values arrive as text, so the numeric user id is
  // converted, and the device id is checked by its shape because its value is not known
  // beforehand.
  expect(r.query).toMatchObject({
    package_name: 'div.ozovuravo.rer',
    channel_code: 'official',
    platform: 'android',
    user_id: String(t.user_id),
    device_id: expect.stringMatching(/^device_\d+_\d+$/),
  });
  await page.screenshot({ path: `${SHOTS}/network-probe.png`, fullPage: true });
});

test('a refused token is refreshed and the request repeated; the session stays', async ({
  page,
  request,
}) => {
  const t = await openProbe(page, request);
  // Armed after the page has settled, so that the single refusal meets the button's request and
  // the repeated one goes through.
  await request.post(`${BACKEND}/__test/force-401`, { data: { count: 1 } });
  await page.getByRole('button', { name: '请求当前用户' }).click();
  await expect(page.getByTestId('me')).toHaveText('成功：演示用户');
  expect(await received(request, '/api/v1/auth/token/refresh/')).toHaveLength(1);
  const fresh = JSON.parse((await storedToken(page))!) as string;
  expect(fresh).not.toBe(t.access);
  const me = await received(request, '/api/v1/users/me/');
  // Two entries in this order show one refused call with the old token and one repeat with the new
  // one, with no further attempts.
  expect(me.map((r) => r.headers['authorization'])).toEqual([`Bearer ${t.access}`, `Bearer ${fresh}`]);
  await expect(page.getByTestId('session')).toHaveText('已登录');
});

test('when the refresh is refused too, the session ends and the app goes to the login page', async ({
  page,
  request,
}) => {
  await openProbe(page, request);
  await request.post(`${BACKEND}/__test/force-401`, { data: { count: 1, failRefresh: true } });
  await page.getByRole('button', { name: '请求当前用户' }).click();
  await expect(page).toHaveURL(/\/login/);
  // Both tokens must be gone; a refresh token left behind would still belong to the ended session.
  expect(await storedToken(page)).toBeNull();
  expect(await page.evaluate(() => window.localStorage.getItem('secure.auth_token_refresh'))).toBeNull();
});

test('a request to another origin gets no bearer token, and its 401 leaves the session alone', async ({
  page,
  request,
}) => {
  await openProbe(page, request);
  await page.getByRole('button', { name: '请求其他来源' }).click();
  await expect(page.getByTestId('other')).toContainText('401');
  const [r] = await received(request, '/api/v1/users/me/');
  // The other origin is the same backend under the host name localhost, which is why its log holds
  // this request too.
  expect(r.headers['host']).toMatch(/^localhost:/);
  expect(r.headers['authorization']).toBeUndefined();
  // A 401 from elsewhere says nothing about this session, so it must neither trigger a refresh nor
  // remove the token.
  expect(await received(request, '/api/v1/auth/token/refresh/')).toHaveLength(0);
  await expect(page.getByTestId('session')).toHaveText('已登录');
  expect(await storedToken(page)).not.toBeNull();
});

test('a streamed reply is read while it streams, with the token on the request', async ({
  page,
  request,
}) => {
  await openProbe(page, request);
  await page.getByRole('button', { name: '开始流式请求' }).click();
  const chunks = page.getByTestId('chunks');
  // The exact text requires the first piece to stand alone. A client that held the reply back
  // until its end would show all the pieces at once and fail here.
  await expect(chunks).toHaveText('第1段（已认证）', { timeout: 2000 });
  // The server pauses 1.2 s between pieces: the first is shown before the rest exist.
  await expect(chunks).not.toContainText('第3段');
  await expect(chunks).toHaveText(
    ['第1段（已认证）', '第2段（已认证）', '第3段（已认证）', '完成'].join('\n'),
    { timeout: 6000 },
  );
});

test.describe('uploads', () => {
  // One buffer serves as the uploaded file, as the expected total of the progress display and as
  // the reference for the downloaded bytes.
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );

  async function uploadAndFetch(page: Page, name: string) {
    await page.getByTestId('file').setInputFiles({ name, mimeType: 'image/png', buffer: png });
    await expect(page.getByTestId('upload')).toContainText('成功：');
    await expect(page.getByTestId('progress')).toHaveText(`${png.length}/${png.length}`);
    // The status shows the word for success on its first line and the address of the file on the
    // second.
    const url = (await page.getByTestId('upload').innerText()).split('\n')[1];
    // The file is fetched from within the page, so the app's origin must be allowed to read it.
    // The name may hold non-ASCII characters, hence encodeURI, and the bytes come back as a plain
    // array because evaluate returns serializable values.
    const bytes = await page.evaluate(
      async (u) => [...new Uint8Array(await (await fetch(encodeURI(u))).arrayBuffer())],
      url,
    );
    expect(Buffer.from(bytes).equals(png)).toBe(true);
    return url;
  }

  test('go straight to the object store and come back from it', async ({ page, request }) => {
    await openProbe(page, request);
    const url = await uploadAndFetch(page, '截图 (1).png');
    // The stored name keeps the Chinese text and the brackets but turns the space into an
    // underscore: "截图 (1).png" ends as "截图_(1).png".
    expect(url).toMatch(/\/oss\/chat\/\d+\/\d{8}\/[0-9a-z]+-\d{10}-截图_\(1\)\.png$/);
    const [store] = await received(request, '/oss');
    // The store is not the API, so the bearer token must not be sent there. The empty log for the
    // files endpoint shows that the fallback was not used.
    expect(store.headers['authorization']).toBeUndefined();
    expect(await received(request, '/api/v1/files/')).toHaveLength(0);
    await page.getByRole('button', { name: '开始流式请求' }).click();
    await expect(page.getByTestId('chunks')).toContainText('完成', { timeout: 6000 });
    await page.screenshot({ path: `${SHOTS}/network-probe-done.png`, fullPage: true });
  });

  test('fall back to the multipart upload when the store refuses', async ({ page, request }) => {
    await openProbe(page, request);
    // Makes the store answer 403. The same helper must still succeed, so the switch to the other
    // route does not change what the page shows.
    await request.post(`${BACKEND}/__test/files/oss`, { data: { uploadStatus: 403 } });
    await uploadAndFetch(page, 'photo.png');
    const [upload] = await received(request, '/api/v1/files/');
    // The boundary must be part of the header, as the server needs it to split the body into its
    // parts.
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(upload.headers['authorization']).toMatch(/^Bearer /);
  });
});

test('the backend keeps crash reports sent from the app origin', async ({ page, request }) => {
  await openProbe(page, request);
  // Sent with fetch inside the page, not with the request fixture, so the browser's cross-origin
  // rules apply. The JSON type and the custom header call for a preflight, which the backend has
  // to answer.
  const status = await page.evaluate(async (backend) => {
    const res = await fetch(`${backend}/public/report-crash/?platform=android`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Client-Platform': 'android' },
      body: JSON.stringify({ platform: 'android', exception_type: 'TypeError', context: { source: 'e2e' } }),
    });
    return res.status;
  }, BACKEND);
  expect(status).toBe(201);
  const reports = (await (await request.get(`${BACKEND}/__test/crash-reports`)).json()) as Array<{
    body: { context: { source: string } };
  }>;
  // The whole list is compared, so the reset must have emptied it and the report must be stored
  // exactly once.
  expect(reports.map((r) => r.body.context.source)).toEqual(['e2e']);
});
