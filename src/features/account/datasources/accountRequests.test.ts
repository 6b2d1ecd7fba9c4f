/*
 * Checks the phone, password, profile, avatar and account-closing calls of the user datasource
 * against a mocked HTTP server, comparing both the body that goes out and the result that comes
 * back. A typical test installs a handler for one path, makes the call, then compares. The
 * expectations fix how a failure reaches the caller, and this differs by method: a result object,
 * false, null or a rejection. The closing test sends one password through six calls and searches
 * the log for it.
 */
import { failedText } from '../../../core/requestErrorText';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, test } from 'vitest';
import { LogStorageService } from '../../../core/logger';
import { openTestStorage } from '../../../test/storage';
import { API, setupMswServer } from '../testing/server';
import { changePasswordErrorText, UserRemoteDatasource } from './userRemoteDatasource';

/**
 * Handlers added with `server.use` take precedence over earlier ones for the same path, so a test
 * can change the server's answer halfway by adding another.
 */
const server = setupMswServer();
const me = { id: 1, phone: '13800138000', nickname: '演示用户', phone_verified: true };

// Runs ahead of the test bodies, so the address and the token are in storage by the time `ds()`
// builds a datasource.
beforeEach(async () => {
  await openTestStorage({ api_base_url: API, auth_token: 'access-token' });
});

/** Answers POST `path` with `answer`, keeping each JSON body sent. */
function capture(path: string, answer: () => Response): unknown[] {
  // Returned empty and filled later by the handler, so read it after awaiting the call. A second
  // `capture` of the same path starts a new array, and the first stops growing.
  const bodies: unknown[] = [];
  server.use(
    http.post(`${API}${path}`, async ({ request }) => {
      // Reading the body as JSON rejects for any other format, which is why the avatar test has a
      // handler of its own. `answer` is a function so that a repeated request gets a new Response,
      // whose body can be read just once.
      bodies.push(await request.json());
      return answer();
    }),
  );
  return bodies;
}

/**
 * A new instance for every call, so no expectation can rest on a field that an earlier call left
 * behind.
 */
const ds = () => new UserRemoteDatasource();

describe('bindPhone', () => {
  // A user in the answer is enough for success, even where the "success" flag is absent; an empty
  // object is a failure. When the server sends no message, a fixed text stands in. The numeric id
  // 1 comes back as the text '1'.
  test.each([
    [
      'a wrapped user and message',
      { success: true, data: { user: { ...me, phone: '13900000000' }, message: '绑定好了' } },
      { success: true, message: '绑定好了', user: expect.objectContaining({ phone: '13900000000' }) },
    ],
    [
      'a bare user without "success"',
      { user: me },
      { success: true, message: '手机号绑定成功', user: expect.objectContaining({ id: '1' }) },
    ],
    ['"success" false', { success: false }, { success: false, error: '绑定失败' }],
    ['an empty object', {}, { success: false, error: '绑定失败' }],
  ])('reads %s', async (_name, body, expected) => {
    const sent = capture('/api/v1/users/bind-phone/', () => HttpResponse.json(body));
    expect(await ds().bindPhone('13900000000', '123456')).toEqual(expected);
    // A list of one also shows that the call sent a single request.
    expect(sent).toEqual([{ phone: '13900000000', verification_code: '123456' }]);
  });

  test('"success" without a user fetches the current user', async () => {
    capture('/api/v1/users/bind-phone/', () => HttpResponse.json({ success: true, data: null }));
    // The bind answer holds no user, so the id '1' expected below can come only from this second
    // request.
    server.use(http.get(`${API}/api/v1/users/me/`, () => HttpResponse.json(me)));
    const r = await ds().bindPhone('13900000000', '123456');
    expect(r).toMatchObject({ success: true, message: '手机号绑定成功', user: { id: '1' } });
  });

  test('a refusal gives the server text; a broken connection a text of its own', async () => {
    capture('/api/v1/users/bind-phone/', () =>
      HttpResponse.json({ success: false, error: '验证码错误或已过期' }, { status: 400 }),
    );
    expect(await ds().bindPhone('13900000000', '000000')).toEqual({
      success: false,
      error: '验证码错误或已过期',
    });
    // Replaces the 400 above with a connection that breaks, where there is no response and so no
    // server text to pass on. The call still resolves with `success` false, and the cause is
    // looked for in the log.
    server.use(http.post(`${API}/api/v1/users/bind-phone/`, () => HttpResponse.error()));
    const r = await ds().bindPhone('13900000000', '000000');
    expect(r.success).toBe(false);
    expect(LogStorageService.instance.entries.map((e) => e.message)).toContain('绑定手机号异常');
  });
});

describe('changePhone and unbindPhone', () => {
  test('a wrapped change without "new_phone" reports the requested number', async () => {
    const sent = capture('/api/v1/users/change-phone/', () =>
      HttpResponse.json({ success: true, data: { user: me, old_phone: '13800138000' } }),
    );
    // The returned user still has the phone 13800138000, so 13500000000 as `new_phone` shows that
    // it was taken from the argument and not from the user.
    expect(await ds().changePhone('13500000000', 'pw', '123456')).toMatchObject({
      success: true,
      old_phone: '13800138000',
      new_phone: '13500000000',
      message: '手机号已更换',
    });
    // The password is the second argument and the code the third; swapped values would show up
    // here.
    expect(sent).toEqual([{ new_phone: '13500000000', verification_code: '123456', password: 'pw' }]);
  });

  // "success" alone is not enough for unbinding: without a user the result is a failure.
  // `bindPhone` treats the same situation differently and asks the server for the current user.
  test.each([
    ['a body user', { user: me }, true],
    ['a success without a user', { success: true, data: { message: 'ok' } }, false],
  ])('unbind with %s', async (_n, body, ok) => {
    const sent = capture('/api/v1/users/unbind-phone/', () => HttpResponse.json(body));
    const r = await ds().unbindPhone(' pw ');
    expect(r.success).toBe(ok);
    if (!r.success) expect(r.error).toBe('解绑失败');
    else expect(r.message).toBe('手机号已解绑');
    // The password goes as typed.
    expect(sent).toEqual([{ password: ' pw ' }]);
  });

  test('a refused change and unbind carry the server text and never throw', async () => {
    capture('/api/v1/users/change-phone/', () => HttpResponse.json({ error: '密码错误' }, { status: 400 }));
    expect(await ds().changePhone('13500000000', 'x', '123456')).toEqual({
      success: false,
      error: '密码错误',
    });
    // With no response there is no server text, so just the flag is compared. A rejection would
    // fail the test, as nothing here catches it.
    server.use(http.post(`${API}/api/v1/users/unbind-phone/`, () => HttpResponse.error()));
    expect((await ds().unbindPhone('x')).success).toBe(false);
  });
});

describe('passwords', () => {
  // The rows fix which message wins when several fields carry one. An empty list is passed over,
  // so `old_password: []` lets '密码太简单' from `new_password` through. A lone `detail` and a plain
  // text body both give null, meaning no text was found.
  test.each([
    [{ old_password: ['旧密码不正确'], new_password: ['太短'] }, '旧密码不正确'],
    [{ old_password: [], new_password: ['密码太简单'] }, '密码太简单'],
    [{ new_password_confirm: ['不一致'], new_password: ['太短'] }, '不一致'],
    [{ error: '账号已锁定' }, '账号已锁定'],
    [{ detail: '别的' }, null],
    ['text', null],
  ])('the change-password refusal %j reads as %s', (body, text) => {
    expect(changePasswordErrorText(body)).toBe(text);
  });

  test('a refused change raises the first field message; 200 gives true', async () => {
    capture('/api/v1/users/change-password/', () =>
      HttpResponse.json({ old_password: ['旧密码不正确'] }, { status: 400 }),
    );
    await expect(ds().changePassword('a', 'bbbbbb', 'bbbbbb')).rejects.toThrow('旧密码不正确');
    // This handler answers from here on, so `sent` holds the second request and not the refused
    // one.
    const sent = capture('/api/v1/users/change-password/', () => HttpResponse.json({ success: true }));
    expect(await ds().changePassword('a', 'bbbbbb', 'bbbbbb')).toBe(true);
    expect(sent).toEqual([{ old_password: 'a', new_password: 'bbbbbb', new_password_confirm: 'bbbbbb' }]);
  });

  // The two calls report failure differently. `resetPassword` gives false for a 200 without a body
  // but rejects on a 400; `setPassword` resolves in both failing cases, with the server text or
  // with null when there is none.
  test('reset: no body is a failure, a refusal is raised; set: any failure is false', async () => {
    capture('/api/v1/users/reset-password/', () => new HttpResponse(null, { status: 200 }));
    expect(await ds().resetPassword('13800138000', '123456', 'abcdef', 'abcdef')).toBe(false);
    capture('/api/v1/users/reset-password/', () =>
      HttpResponse.json({ error: '验证码错误' }, { status: 400 }),
    );
    // Just the rejection is fixed here, not the kind of error or its wording.
    await expect(ds().resetPassword('13800138000', '1', 'abcdef', 'abcdef')).rejects.toBeTruthy();
    const sent = capture('/api/v1/users/set-password/', () =>
      HttpResponse.json({ success: false, error: '账号已设置登录密码' }, { status: 400 }),
    );
    expect(await ds().setPassword('abc12345', 'abc12345')).toEqual({
      success: false,
      error: '账号已设置登录密码',
    });
    expect(sent).toEqual([{ password: 'abc12345', password_confirm: 'abc12345' }]);
    capture('/api/v1/users/set-password/', () => new HttpResponse(null, { status: 500 }));
    expect(await ds().setPassword('abc12345', 'abc12345')).toEqual({ success: false, error: null });
    capture('/api/v1/users/set-password/', () => HttpResponse.json({ success: true }));
    expect(await ds().setPassword('abc12345', 'abc12345')).toEqual({ success: true });
  });
});

describe('profile requests', () => {
  test('updateCurrentUser sends the fields and reads the whole answer', async () => {
    let body: unknown;
    server.use(
      http.put(`${API}/api/v1/users/me/`, async ({ request }) => {
        body = await request.json();
        // The id 5 sits inside `data`, so a result of '5' would mean that the envelope had been
        // opened.
        return HttpResponse.json({ success: true, data: { id: 5 } });
      }),
    );
    const u = await ds().updateCurrentUser({ nickname: '小王' });
    expect(body).toEqual({ nickname: '小王' });
    // A wrapped answer is read from its top level: it is not none, though it has no id.
    expect(u?.id).toBe('0');
  });

  // Three shapes of answer are accepted. Each row has its own image address, so a match shows that
  // the right object was read.
  test.each([
    [
      '"success" and "data"',
      { success: true, data: { ...me, avatar: 'https://a.test/1.png' } },
      'https://a.test/1.png',
    ],
    ['"user"', { user: { ...me, avatar: 'https://a.test/2.png' } }, 'https://a.test/2.png'],
    ['the whole body', { ...me, avatar: 'https://a.test/3.png' }, 'https://a.test/3.png'],
  ])('uploadAvatar reads %s and sends the part "avatar"', async (_n, answer, avatar) => {
    let part: FormDataEntryValue | null = null;
    server.use(
      http.post(`${API}/api/v1/users/upload-avatar/`, async ({ request }) => {
        // `get` gives null for a part that was not sent, so a wrong part name fails the File check
        // below.
        part = (await request.formData()).get('avatar');
        return HttpResponse.json(answer);
      }),
    );
    const file = new File([new Uint8Array([1, 2, 3])], 'photo.png', { type: 'image/png' });
    const u = await ds().uploadAvatar(file);
    expect(u?.avatar).toBe(avatar);
    expect(part).toBeInstanceOf(File);
    // The assignment happens in a callback, which TypeScript's flow analysis does not follow. It
    // still takes `part` for null here, hence the cast by way of `unknown`.
    expect((part as unknown as File).name).toBe('photo.png');
    expect((part as unknown as File).size).toBe(3);
  });

  // These responses are built once, with the table, and a response body can be read once, so a row
  // can serve a single request.
  test.each([
    [
      'a refusal',
      HttpResponse.json({ success: false, error: '头像不能超过 5 MB' }, { status: 413 }),
      '头像不能超过 5 MB',
    ],
    [
      'a server failure without words',
      HttpResponse.json({}, { status: 500 }),
      '服务器返回错误（状态码 500）',
    ],
    ['a lost connection', HttpResponse.error(), '网络连接失败'],
  ])("%s rejects, and the user reads the server's reason once", async (_n, answer, text) => {
    server.use(http.post(`${API}/api/v1/users/upload-avatar/`, () => answer));
    // Both outcomes become a value: a successful upload gives null and fails the next check, where
    // a bare `catch` would let it pass unnoticed.
    const failure = await ds()
      .uploadAvatar(new File(['x'], 'a.png'))
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(failure).not.toBeNull();
    // Full equality, so a doubled prefix or a repeated reason would fail.
    expect(failedText('上传失败：', failure)).toBe(`上传失败：${text}`);
  });
});

describe('deactivateAccount', () => {
  // Blank values count as not given: two blank inputs still send a request, with an empty object
  // as its body. The password is trimmed here (' pw ' becomes 'pw'), whereas `unbindPhone` sends
  // it as typed.
  test.each([
    ['a code only', null, ' 123456 ', { verification_code: '123456' }],
    ['a password only', ' pw ', null, { password: 'pw' }],
    ['blanks only', '  ', '  ', {}],
  ])('sends %s, trimmed', async (_n, password, code, expected) => {
    const sent = capture('/api/v1/users/deactivate/', () => HttpResponse.json({ success: true }));
    expect(await ds().deactivateAccount(password, code)).toBe(true);
    expect(sent).toEqual([expected]);
  });

  test('a refusal gives false without throwing', async () => {
    capture('/api/v1/users/deactivate/', () => HttpResponse.json({ error: '验证码错误' }, { status: 400 }));
    expect(await ds().deactivateAccount(null, '000000')).toBe(false);
    // The result is a bare false without the server's text, so the log entry is the trace to look
    // for.
    expect(LogStorageService.instance.entries.map((e) => e.message)).toContain('账号注销接口异常');
  });
});

test('no password reaches the log, on success or refusal', async () => {
  const secret = 'S3cret-pass';
  for (const path of [
    'change-password',
    'reset-password',
    'set-password',
    'unbind-phone',
    'change-phone',
    'deactivate',
  ]) {
    server.use(
      http.post(`${API}/api/v1/users/${path}/`, () => HttpResponse.json({ error: '不对' }, { status: 400 })),
    );
  }
  // On a refusal `changePassword` and `resetPassword` reject, so these two need a catch. The four
  // calls after them resolve with a failure value.
  await ds()
    .changePassword(secret, secret, secret)
    .catch(() => {});
  await ds()
    .resetPassword('13800138000', '123456', secret, secret)
    .catch(() => {});
  await ds().setPassword(secret, secret);
  await ds().unbindPhone(secret);
  await ds().changePhone('13500000000', secret, '123456');
  await ds().deactivateAccount(secret, null);
  const log = JSON.stringify(LogStorageService.instance.entries);
  // Guards the next check: an empty log serialises to '[]', two characters long, and would pass it
  // without proving anything.
  expect(log.length).toBeGreaterThan(100);
  expect(log).not.toContain(secret);
});
