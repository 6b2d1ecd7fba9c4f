/*
 * Checks two calls of the user datasource against a mocked server: starting the real-name check
 * and confirming a QR-code login. The first gives the answer's object, or null for any of the
 * failures tried, and does not reject. The second resolves to true or raises a QrLoginError
 * holding a reason that can be shown. Both are also checked for what they leave in the log, since
 * they carry a name, an ID number and a login token.
 */
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, test } from 'vitest';
import { LogStorageService } from '../../../core/logger';
import { openTestStorage } from '../../../test/storage';
import { API, setupMswServer } from '../testing/server';
import { QrLoginError, UserRemoteDatasource } from './userRemoteDatasource';

const server = setupMswServer();
const START = `${API}/api/v1/users/realname/start/`;
const CONFIRM = `${API}/api/v1/users/qrcode-login/confirm/`;
const RETURN = 'korvane://realname/callback';

beforeEach(async () => {
  await openTestStorage({ api_base_url: API, auth_token: 'tok' });
});

describe('startRealname', () => {
  test('sends the MetaInfo and return address always, the name and ID number only when given', async () => {
    const bodies: unknown[] = [];
    server.use(
      http.post(START, async ({ request }) => {
        bodies.push(await request.json());
        return HttpResponse.json({ success: true, data: { certify_url: 'https://p.example/c' } });
      }),
    );
    const ds = new UserRemoteDatasource();
    await ds.startRealname('张三', '110101199003071234', '{"m":1}', RETURN);
    await ds.startRealname('', '', 'meta', RETURN);
    // The second call passes an empty name and number, and both keys are absent from its body;
    // sent as empty text they would fail this comparison.
    expect(bodies).toEqual([
      { meta_info: '{"m":1}', cert_name: '张三', cert_no: '110101199003071234', return_url: RETURN },
      { meta_info: 'meta', return_url: RETURN },
    ]);
  });

  // When `data` is not an object the whole body is returned as it came, with `data: 'x'` still in
  // it. The spelling is kept as well: `certifyUrl` is not renamed to `certify_url`, so the caller
  // has to read either.
  test.each([
    ['the data object', { success: true, data: { certify_url: 'https://a' } }, { certify_url: 'https://a' }],
    ['the body when there is no data', { certify_url: 'https://b' }, { certify_url: 'https://b' }],
    [
      'the body when data is not an object',
      { certifyUrl: 'https://c', data: 'x' },
      { certifyUrl: 'https://c', data: 'x' },
    ],
  ])('reads %s', async (_name, answer, expected) => {
    server.use(http.post(START, () => HttpResponse.json(answer)));
    expect(await new UserRemoteDatasource().startRealname('', '', 'm', RETURN)).toEqual(expected);
  });

  // The four failures look the same to the caller. A list is valid JSON but not an object, so it
  // counts as a failure too.
  test.each([
    ['a server error', () => HttpResponse.json({ detail: '错误' }, { status: 500 })],
    ['an empty answer', () => new HttpResponse(null, { status: 200 })],
    ['a list', () => HttpResponse.json([1, 2])],
    ['a network failure', () => HttpResponse.error()],
  ])('gives null for %s, and no log holds the name or ID number', async (_name, answer) => {
    server.use(http.post(START, answer));
    expect(
      await new UserRemoteDatasource().startRealname('李四', '440301199001011234', 'm', RETURN),
    ).toBeNull();
    const logged = JSON.stringify(LogStorageService.instance.entries);
    expect(logged).not.toContain('李四');
    expect(logged).not.toContain('440301199001011234');
  });
});

describe('confirmQrLogin', () => {
  // A yes at either level is enough: in the last row the inner `success` outweighs the outer
  // false.
  test.each([
    ['{"success": true}', { success: true }],
    ['{"success": true, "data": null}', { success: true, data: null }],
    // The inner object has no "success", but the outer one says the web client is signed in.
    ['{"success": true, "data": {}}', { success: true, data: {} }],
    ['an inner success', { success: false, data: { success: true } }],
  ])('%s counts as success', async (_name, body) => {
    server.use(http.post(CONFIRM, () => HttpResponse.json(body)));
    await expect(new UserRemoteDatasource().confirmQrLogin('t')).resolves.toBe(true);
  });

  // The reason may be in `message`, `error` or `detail`, and an inner error is found when the
  // outer object has no text. A fixed text covers the rest. The 201 row shows that a status in the
  // 200 range is not taken for success by itself.
  test.each([
    ['a refusal with a message', 200, { success: false, message: '二维码已过期' }, '二维码已过期'],
    ['a refusal with an error', 200, { success: false, error: '二维码已被使用' }, '二维码已被使用'],
    ['an inner refusal', 200, { success: false, data: { success: false, error: '内层原因' } }, '内层原因'],
    ['a refusal without a reason', 200, { success: false }, '确认登录失败'],
    ['a body that is not an object', 200, 'ok', '确认登录失败'],
    ['a 400 with an error', 400, { success: false, error: '二维码无效' }, '二维码无效'],
    ['a 403 with a detail', 403, { detail: '无权操作' }, '无权操作'],
    ['a 201 with a message', 201, { message: '未处理' }, '未处理'],
  ])('%s raises the reason', async (_name, status, body, reason) => {
    server.use(http.post(CONFIRM, () => HttpResponse.json(body, { status })));
    // The catch turns the rejection into a value. Had the call succeeded, `e` would be true and
    // the class check would fail.
    const e = await new UserRemoteDatasource().confirmQrLogin('t').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(QrLoginError);
    expect((e as QrLoginError).reason).toBe(reason);
  });

  test('sends the token in the body and never logs it', async () => {
    let sent: unknown = null;
    server.use(
      http.post(CONFIRM, async ({ request }) => {
        sent = await request.json();
        return HttpResponse.json({ success: false, error: '拒绝' }, { status: 400 });
      }),
    );
    // The 400 makes the call raise, so the log is searched after a failure. The error is dropped
    // because just the body and the log matter here.
    await new UserRemoteDatasource().confirmQrLogin('secret-token-123').catch(() => {});
    expect(sent).toEqual({ token: 'secret-token-123' });
    expect(JSON.stringify(LogStorageService.instance.entries)).not.toContain('secret-token-123');
  });

  test('a network failure raises a readable reason', async () => {
    server.use(http.post(CONFIRM, () => HttpResponse.error()));
    const e = (await new UserRemoteDatasource().confirmQrLogin('t').catch((x: unknown) => x)) as QrLoginError;
    expect(e).toBeInstanceOf(QrLoginError);
    // Asks for some text without fixing the wording, since a broken connection brings none from
    // the server.
    expect(e.reason.length).toBeGreaterThan(0);
  });
});
