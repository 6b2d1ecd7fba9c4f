/*
 * Runs the real-name routes end to end against the app from setupTestApp: reading the status,
 * starting a verification, completing it on the provider's page, and steering these steps with the
 * test controls. The outcome is kept on the user record, while queued answers, script mode and
 * open sessions sit in the backend's table, so a typical test sets a control, sends the request
 * and reads the status back. Passing {} as the headers sends a request with no sign-in, and other
 * users need a token of their own.
 */
import { describe, expect, it } from 'vitest';
import { setupTestApp } from '../../tests/testApp';

const t = setupTestApp();
const { call } = t;

const STATUS = '/api/v1/users/realname/status/';

describe('real-name status', () => {
  it('starts verified for the demo account, also in its user record', async () => {
    expect(await call('GET', STATUS)).toEqual({
      status: 200,
      json: { success: true, data: { status: 'verified', fail_reason: null } },
    });
    // The status is a field of the user record itself, set for the demo account when the real-name
    // table is first built, so the account route shows the same value.
    expect((await call('GET', '/api/v1/users/me/')).json.realname_status).toBe('verified');
  });

  it('needs a signed-in user; another user starts not verified', async () => {
    expect((await call('GET', STATUS, undefined, {})).status).toBe(401);
    // Seeding touches only the demo user. For anyone else statusOf turns a value outside
    // REALNAME_STATUSES into "not_verified".
    const other = t.ctx.addUser({ phone: '13900000000', username: 'u2', password: null, nickname: 'b' });
    const { access } = await t.ctx.issueTokens(other);
    const res = await call('GET', STATUS, undefined, { Authorization: `Bearer ${access}` });
    expect(res.json.data).toEqual({ status: 'not_verified', fail_reason: null });
  });

  // A reason is returned only with "failed": the second row stores one under "verifying" and
  // expects null back.
  it.each([
    [
      { status: 'failed', fail_reason: '证件照片不清晰' },
      { status: 'failed', fail_reason: '证件照片不清晰' },
    ],
    [
      { status: 'verifying', fail_reason: '不应返回' },
      { status: 'verifying', fail_reason: null },
    ],
    [{ status: 'not_verified' }, { status: 'not_verified', fail_reason: null }],
  ])('test mode sets %j', async (set, expected) => {
    expect((await call('POST', '/__test/realname/status', set)).status).toBe(200);
    expect((await call('GET', STATUS)).json.data).toEqual(expected);
  });

  it('refuses an unknown status and can fail the next queries', async () => {
    expect((await call('POST', '/__test/realname/status', { status: 'done' })).status).toBe(400);
    // A body without a status leaves the status alone. The counter of 1 drops to 0 with the first
    // query (500), so the second is answered normally.
    await call('POST', '/__test/realname/status', { fail_next: 1 });
    expect((await call('GET', STATUS)).status).toBe(500);
    expect((await call('GET', STATUS)).status).toBe(200);
  });

  it('goes back to verified after a reset', async () => {
    await call('POST', '/__test/realname/status', { status: 'not_verified' });
    await call('POST', '/__test/reset');
    // The demo user is read from the context again and given a new token, so nothing from before
    // the reset is relied on. Building the table anew seeds "verified" again.
    const { access } = await t.ctx.issueTokens(t.ctx.demoUser);
    const res = await call('GET', STATUS, undefined, { Authorization: `Bearer ${access}` });
    expect(res.json.data.status).toBe('verified');
  });
});

describe('starting a verification and the stand-in provider', () => {
  const START = '/api/v1/users/realname/start/';
  // A web return page carrying the app's callback, URL-encoded, in its own "to" parameter. The
  // result must be added beside "to" and leave it unchanged.
  const RETURN = 'http://127.0.0.1:4173/webview-return.html?to=korvane%3A%2F%2Frealname%2Fcallback';

  // The body is spread last, so a test can replace a valid default with a bad value.
  async function start(body: Record<string, unknown> = {}) {
    return call('POST', START, { meta_info: '{"deviceType":"h5"}', return_url: RETURN, ...body });
  }

  it('answers a certify address on this backend; completing it verifies the starter and returns', async () => {
    // The demo account starts verified, so without this the last status check would pass even if
    // completing did nothing.
    await call('POST', '/__test/realname/status', { status: 'not_verified' });
    const res = await start({ cert_name: '张三', cert_no: '110101199003071234' });
    expect(res.status).toBe(200);
    const url = new URL(res.json.data.certify_url);
    expect(url.pathname).toMatch(/^\/__provider\/certify\/[0-9a-f]{32}$/);

    const page = await t.app.request(url.pathname);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('getUserMedia');
    // The session keeps neither the name nor the ID number, so the page has nothing of them to
    // show.
    expect(html).not.toContain('110101199003071234');

    const done = await call('POST', `${url.pathname}/complete`);
    const back = new URL(done.json.return_url);
    expect(back.searchParams.get('to')).toBe('korvane://realname/callback');
    expect(back.searchParams.get('result')).toBe('success');
    expect((await call('GET', STATUS)).json.data.status).toBe('verified');
    // Once only.
    expect((await call('POST', `${url.pathname}/complete`)).status).toBe(404);
    // The session stays in the map, but its state is no longer "started", which both the page and
    // the completion require.
    expect((await t.app.request(url.pathname)).status).toBe(404);
  });

  it('takes the app scheme as the return address and can end in a failure', async () => {
    // The outcome is read when the verification completes, not when it starts, and stays set for
    // later ones.
    await call('POST', '/__test/realname/start', { outcome: 'fail' });
    const res = await start({ return_url: 'korvane://realname/callback' });
    const path = new URL(res.json.data.certify_url).pathname;
    const done = await call('POST', `${path}/complete`);
    expect(done.json.return_url).toMatch(
      /^korvane:\/\/realname\/callback\?certify_id=[0-9a-f]+&result=fail$/,
    );
    expect((await call('GET', STATUS)).json.data).toEqual({
      status: 'failed',
      fail_reason: '人脸比对未通过',
    });
  });

  // Each row spoils one field and leaves the others valid, so the 400 can only come from that
  // field. The "javascript:" address does parse as a URL, but its protocol is neither http nor
  // https.
  it.each([
    ['no MetaInfo', { meta_info: '' }],
    ['a return address of another scheme', { return_url: 'javascript:alert(1)' }],
    ['a name that is not text', { cert_name: 5 }],
  ])('refuses %s', async (_name, body) => {
    expect((await start(body)).status).toBe(400);
  });

  it('needs a signed-in user', async () => {
    expect((await call('POST', START, { meta_info: 'm', return_url: RETURN }, {})).status).toBe(401);
  });

  // The undefined address marks the "error" row, whose answer has no data to compare.
  it.each([
    ['error', 500, undefined],
    ['no_url', 200, ''],
    ['bad_url', 200, 12345],
    ['unsafe_url', 200, 'http://certify.example.com/h5'],
  ])('test mode answers the next start with "%s"', async (answer, status, url) => {
    await call('POST', '/__test/realname/start', { answer, times: 1 });
    const res = await start();
    expect(res.status).toBe(status);
    if (url !== undefined) expect(res.json.data.certify_url).toBe(url);
    // One queued answer was used up by the first start, so this one finds the queue empty and
    // falls back to "ok".
    expect(typeof (await start()).json.data.certify_url).toBe('string');
  });

  it('serves the environment script, which can be told to find nothing', async () => {
    const script = '/yd-cloudauth/cloudauth-cdn/jsvm_all.js';
    expect(await (await t.app.request(script)).text()).toContain('bioMetaInfo');
    await call('POST', '/__test/realname/start', { meta: 'empty' });
    expect(await (await t.app.request(script)).text()).toContain("return '';");
  });
});

describe('the environment script control', () => {
  it('can take the script away', async () => {
    // The mode stays until it is set again, so "ok" has to be sent to bring the script back.
    await call('POST', '/__test/realname/start', { meta: 'missing' });
    expect((await t.app.request('/yd-cloudauth/cloudauth-cdn/jsvm_all.js')).status).toBe(404);
    await call('POST', '/__test/realname/start', { meta: 'ok' });
    expect((await t.app.request('/yd-cloudauth/cloudauth-cdn/jsvm_all.js')).status).toBe(200);
  });
});
