/*
 * Checks how agreements, users, SMS codes, captchas and both kinds of login are read from the
 * server's answers, with HTTP mocked. A test installs a handler, calls the datasource and compares
 * the result; the login tests also look at the two tokens in local storage, and several tests look
 * at the log. Together they fix the outcome of a bad answer for the caller, which may be null, a
 * result object or a rejection, depending on the method.
 */
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, test } from 'vitest';
import { LocalStorage } from '../../../core/localStorage';
import { LogStorageService } from '../../../core/logger';
import { requestErrorText } from '../../../core/requestErrorText';
import { openTestStorage } from '../../../test/storage';
import { LoginFailure } from '../models/loginResult';
import { API, setupMswServer } from '../testing/server';
import { AgreementRemoteDatasource } from './agreementRemoteDatasource';
import { UserRemoteDatasource, userPath } from './userRemoteDatasource';

const server = setupMswServer();

/**
 * Takes the messages whatever their level, so a match shows that a text was logged but not how
 * severe it was.
 */
function errorMessages(): string[] {
  return LogStorageService.instance.entries.map((e) => e.message);
}

/** Everything the log kept, as one text, to check that no secret reached it. */
function logText(): string {
  // Serialising takes in nested fields too, so a secret inside an entry's details would show as
  // well as one in its message.
  return JSON.stringify(LogStorageService.instance.entries);
}

beforeEach(async () => {
  // No token is given here, so the login tests can read null under `auth_token` as "nothing was
  // stored".
  await openTestStorage({ api_base_url: API });
});

describe('AgreementRemoteDatasource', () => {
  // The version is a number here and expected as the text '3' below, while the id stays a number.
  const agreement = { id: 4, version: 3, title: '隐私政策 v3', content: '# 正文' };

  test.each([
    ['the object itself', agreement],
    ['an envelope', { success: true, data: agreement }],
  ])('reads %s', async (_name, body) => {
    server.use(http.get(`${API}/api/v1/privacy-agreements/latest/`, () => HttpResponse.json(body)));
    const a = await new AgreementRemoteDatasource().getLatestPrivacyPolicy();
    expect(a).toMatchObject({ id: 4, version: '3', title: '隐私政策 v3' });
  });

  test('asks for the app platform', async () => {
    let platform: string | null = null;
    server.use(
      http.get(`${API}/api/v1/user-agreements/latest/`, ({ request }) => {
        // `get` gives null when the parameter is absent, so leaving it out would fail the test.
        platform = new URL(request.url).searchParams.get('platform');
        return HttpResponse.json(agreement);
      }),
    );
    await new AgreementRemoteDatasource().getLatestUserAgreement();
    expect(platform).toBe('app');
  });

  // The last column tells the two kinds of null apart. An "error" body and a 204 mean that nothing
  // is published and leave no entry; the other rows are failures and are logged. An id must be a
  // number: the text '4' is refused, not converted.
  test.each([
    ['an "error" body', () => HttpResponse.json({ error: '暂无协议' }), false],
    ['a 204', () => new HttpResponse(null, { status: 204 }), false],
    ['a body without id', () => HttpResponse.json({ content: 'x' }), true],
    ['an id given as text', () => HttpResponse.json({ id: '4', content: 'x' }), true],
    ['a 404', () => HttpResponse.json({ detail: '未找到。' }, { status: 404 }), true],
    ['a dropped connection', () => HttpResponse.error(), true],
  ])('%s gives nothing (error entry: %s)', async (_name, answer, logged) => {
    server.use(http.get(`${API}/api/v1/user-agreements/latest/`, answer));
    expect(await new AgreementRemoteDatasource().getLatestUserAgreement()).toBeNull();
    // Compares with `logged` both ways, so an entry written for a quiet case fails as much as one
    // absent after a failure.
    expect(errorMessages().includes('获取最新用户协议失败')).toBe(logged);
  });
});

describe('UserRemoteDatasource: current user', () => {
  // Encoding keeps an id within one path segment: in 'a/b?c' the slash becomes %2F and the
  // question mark %3F, so neither can start a new segment or a query.
  test('userPath encodes the id and refuses an empty one', () => {
    expect(userPath('me')).toBe('/api/v1/users/me/');
    expect(userPath('a/b?c')).toBe('/api/v1/users/a%2Fb%3Fc/');
    // Wrapped in a function because `toThrow` has to make the call itself to catch the error.
    expect(() => userPath('')).toThrow();
  });

  // In the last row the envelope is not opened, since "success" is false. The user is then read
  // from the top level, which has no id, and so gets '0' and not 9.
  test.each([
    ['wrapped', { success: true, data: { id: 7, nickname: null } }, '7'],
    ['bare', { id: 8, nickname: 'n' }, '8'],
    ['success false', { success: false, data: { id: 9 } }, '0'],
  ])('getCurrentUser reads a %s answer', async (_n, body, id) => {
    server.use(http.get(`${API}/api/v1/users/me/`, () => HttpResponse.json(body)));
    const u = await new UserRemoteDatasource().getCurrentUser();
    expect(u?.id).toBe(id);
  });

  test('a user that cannot be read gives none and logs', async () => {
    // The phone is a number where text is expected. The whole user is refused; it does not come
    // back with the phone left out.
    server.use(http.get(`${API}/api/v1/users/me/`, () => HttpResponse.json({ id: 1, phone: 138 })));
    expect(await new UserRemoteDatasource().getCurrentUser()).toBeNull();
    expect(errorMessages()).toContain('获取当前用户信息异常');
  });

  // Runs the same failing answer through both methods: `readCurrentUser` passes the failure on, so
  // that a caller can show its reason, and `getCurrentUser` turns it into null.
  test.each([
    ['a dropped connection', () => HttpResponse.error(), '网络连接失败'],
    [
      'a server failure',
      () => HttpResponse.json({ detail: '数据库不可用' }, { status: 500 }),
      '数据库不可用',
    ],
    ['an unreadable user', () => HttpResponse.json({ id: 1, phone: 138 }), null],
  ])('readCurrentUser rejects on %s, where getCurrentUser gives none', async (_n, answer, text) => {
    server.use(http.get(`${API}/api/v1/users/me/`, answer));
    // Turns a rejection into a value and a success into null, so an unexpected success fails the
    // next check.
    const failure = await new UserRemoteDatasource().readCurrentUser().then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).not.toBeNull();
    // A null text in the table means that the rejection is required but its wording is left open.
    if (text !== null) expect(requestErrorText(failure)).toBe(text);
    expect(await new UserRemoteDatasource().getCurrentUser()).toBeNull();
  });

  // Null from `readCurrentUser` therefore means that the server answered without a user; a failed
  // request rejects.
  test('readCurrentUser resolves an empty answer as no user, not as a failure', async () => {
    server.use(http.get(`${API}/api/v1/users/me/`, () => new HttpResponse(null, { status: 200 })));
    expect(await new UserRemoteDatasource().readCurrentUser()).toBeNull();
  });

  test('getMeRaw gives the user object unread', async () => {
    server.use(
      http.get(`${API}/api/v1/users/me/`, () =>
        HttpResponse.json({ success: true, data: { id: 1, realname_fail_reason: '照片模糊' } }),
      ),
    );
    // The envelope is gone but the fields are untouched: the id is still the number 1, and a field
    // such as `realname_fail_reason` is kept.
    expect(await new UserRemoteDatasource().getMeRaw()).toEqual({ id: 1, realname_fail_reason: '照片模糊' });
  });

  // There is no "success" in this answer and `data` is still opened, unlike `getCurrentUser`,
  // which left `data` closed when "success" was false.
  test('getUserById reads "data" regardless of "success"', async () => {
    server.use(
      http.get(`${API}/api/v1/users/7/`, () => HttpResponse.json({ data: { id: 7, phone: '13800138000' } })),
    );
    const u = await new UserRemoteDatasource().getUserById('7');
    expect(u?.phone).toBe('13800138000');
  });

  test('getUserById with an empty id sends nothing', async () => {
    // `userPath` throws for an empty id; through `getUserById` the caller sees null.
    expect(await new UserRemoteDatasource().getUserById('')).toBeNull();
  });
});

describe('UserRemoteDatasource.sendSmsCode', () => {
  const url = `${API}/api/v1/users/send-sms-code/`;

  test('sends phone and action', async () => {
    let body: unknown;
    server.use(
      http.post(url, async ({ request }) => {
        body = await request.json();
        return HttpResponse.json({ success: true });
      }),
    );
    // The action comes first and the phone second; the body check below would catch a swap.
    expect(await new UserRemoteDatasource().sendSmsCode('login', '13800138000')).toEqual({
      success: true,
      message: null,
    });
    expect(body).toEqual({ phone: '13800138000', action: 'login' });
  });

  // A failure is never raised in these rows; it comes back as `success` false with a text. The
  // server's own words win, even from inside an error object (`text`). Otherwise there are two
  // fixed texts: one mentions the network and is for failed requests, the other is for a 200 whose
  // body is not an object. A message that is not text, such as 12, becomes null without changing
  // `success`.
  test.each([
    [
      'a refusal with an error object',
      () => HttpResponse.json({ success: false, error: { code: 1, text: '太频繁' } }),
      false,
      '太频繁',
    ],
    [
      'a 429 with a message',
      () => HttpResponse.json({ message: '请60秒后再试' }, { status: 429 }),
      false,
      '请60秒后再试',
    ],
    [
      'a 500 without text',
      () => HttpResponse.json({}, { status: 500 }),
      false,
      '发送验证码失败，请检查网络或稍后重试',
    ],
    ['no connection', () => HttpResponse.error(), false, '发送验证码失败，请检查网络或稍后重试'],
    ['a list body', () => HttpResponse.json([1]), false, '发送验证码失败，请稍后重试'],
    ['a text body', () => HttpResponse.text('ok'), false, '发送验证码失败，请稍后重试'],
    ['a non-text message', () => HttpResponse.json({ success: true, message: 12 }), true, null],
  ])('%s', async (_n, answer, success, message) => {
    server.use(http.post(url, answer));
    expect(await new UserRemoteDatasource().sendSmsCode('login', '13800138000')).toEqual({
      success,
      message,
    });
  });
});

describe('UserRemoteDatasource.fetchCaptcha', () => {
  const url = `${API}/api/v1/captcha/`;

  // The fields are accepted in either spelling, inside `data` or at the top level. The image path
  // is joined to the configured address, because the answer gives no host.
  test.each([
    ['snake case in data', { data: { captcha_id: 'c1', image_url: '/api/v1/captcha/c1/image/' } }],
    ['camel case at the top', { captchaId: 'c1', imageUrl: '/api/v1/captcha/c1/image/' }],
  ])('%s; a relative URL gets the server address', async (_n, body) => {
    server.use(http.get(url, () => HttpResponse.json(body)));
    expect(await new UserRemoteDatasource().fetchCaptcha()).toEqual({
      captchaId: 'c1',
      imageUrl: `${API}/api/v1/captcha/c1/image/`,
    });
  });

  test('an absolute URL stays as it is', async () => {
    server.use(
      http.get(url, () => HttpResponse.json({ captchaId: 'c', imageUrl: 'https://cdn.test/c.png' })),
    );
    expect((await new UserRemoteDatasource().fetchCaptcha())?.imageUrl).toBe('https://cdn.test/c.png');
  });

  // The id and the image are needed together. Half a captcha gives null, as an answer without one
  // would, and does not raise an error.
  test('an id without an image is no captcha', async () => {
    server.use(http.get(url, () => HttpResponse.json({ captchaId: 'c' })));
    expect(await new UserRemoteDatasource().fetchCaptcha()).toBeNull();
  });

  // A failed request is logged and then still rejects, so a caller of `fetchCaptcha` has to handle
  // both null and an error.
  test('a request failure is passed on', async () => {
    server.use(http.get(url, () => HttpResponse.json({}, { status: 500 })));
    await expect(new UserRemoteDatasource().fetchCaptcha()).rejects.toThrow();
    expect(errorMessages()).toContain('获取验证码异常');
  });
});

describe('UserRemoteDatasource.login', () => {
  const url = `${API}/api/v1/users/login/`;
  // The defaults describe a login with a captcha. The closing 1 and 2 are the ids of the privacy
  // agreement and the user agreement, in that order, as the body check below shows.
  const login = (ds = new UserRemoteDatasource(), code: string | null = 'ab12', id: string | null = 'cap') =>
    ds.login('demo', 'Secret#1', code, id, 1, 2);

  // Answers the request for user 7 that follows a successful login, for tests that do not look at
  // that request themselves.
  function userAnswers() {
    server.use(
      http.get(`${API}/api/v1/users/7/`, () =>
        HttpResponse.json({ id: 7, phone: '13800138000', phone_verified: true }),
      ),
    );
  }

  // The token names and the user id are read from a `tokens` object in an envelope or straight
  // from the body, with `user_id` or `userId`.
  test.each([
    ['wrapped', { success: true, data: { tokens: { access: 'A', refresh: 'R' }, user_id: 7 } }],
    ['direct', { access: 'A', refresh: 'R', userId: 7 }],
  ])('a %s answer stores both tokens and fetches the user', async (_n, body) => {
    let sent: unknown;
    let auth: string | null = null;
    server.use(
      http.post(url, async ({ request }) => {
        sent = await request.json();
        return HttpResponse.json(body);
      }),
      http.get(`${API}/api/v1/users/7/`, ({ request }) => {
        auth = request.headers.get('Authorization');
        return HttpResponse.json({ id: 7 });
      }),
    );
    const r = await login();
    expect(r).toMatchObject({ token: 'A', refresh: 'R', user: { id: '7' } });
    expect(LocalStorage.getString('auth_token')).toBe('A');
    expect(LocalStorage.getString('auth_token_refresh')).toBe('R');
    // Storage held no token before, so this header shows that the new token was in use by the time
    // the user was fetched. Fetching first would send the request without it.
    expect(auth).toBe('Bearer A');
    expect(sent).toEqual({
      username: 'demo',
      password: 'Secret#1',
      privacy_agreement_id: 1,
      user_agreement_id: 2,
      captcha_id: 'cap',
      captcha_code: 'ab12',
    });
    expect(logText()).not.toContain('Secret#1');
  });

  test('without a captcha answer the captcha fields are left out', async () => {
    let sent: Record<string, unknown> = {};
    server.use(
      http.post(url, async ({ request }) => {
        sent = (await request.json()) as Record<string, unknown>;
        return HttpResponse.json({}, { status: 201 });
      }),
    );
    // `undefined` selects the default datasource, so that the code can be null. An id without a
    // code is of no use, so 'cap' is dropped along with it.
    expect(await login(undefined, null, 'cap')).toBeNull();
    // Tests for the key itself, since a field sent as null would also be wrong.
    expect('captcha_id' in sent).toBe(false);
  });

  // `token` is accepted as another name for the access token. The result reports `refresh` as
  // null, yet the stored 'OLD' is not erased.
  test('a token without a refresh token keeps an earlier refresh token', async () => {
    await LocalStorage.setString('auth_token_refresh', 'OLD');
    server.use(http.post(url, () => HttpResponse.json({ token: 'A', user_id: 7 })));
    userAnswers();
    expect(await login()).toMatchObject({ token: 'A', refresh: null });
    expect(LocalStorage.getString('auth_token_refresh')).toBe('OLD');
  });

  // The user id has to be checked before anything is written; storing first would leave tokens
  // behind after a login that was reported as failed.
  test('tokens without a user id: a failure, and nothing is stored', async () => {
    server.use(http.post(url, () => HttpResponse.json({ access: 'A', refresh: 'R' })));
    await expect(login()).rejects.toBeInstanceOf(LoginFailure);
    expect(LocalStorage.getString('auth_token')).toBeNull();
    expect(LocalStorage.getString('auth_token_refresh')).toBeNull();
  });

  // A 201 is not a login even with a token and a user id in it. Both rows give null and not a
  // LoginFailure, so callers need to handle null too.
  test.each([
    ['a 201', () => HttpResponse.json({ access: 'A', user_id: 7 }, { status: 201 })],
    ['no access token', () => HttpResponse.json({ refresh: 'R', user_id: 7 })],
  ])('%s gives nothing', async (_n, answer) => {
    server.use(http.post(url, answer));
    expect(await login()).toBeNull();
    expect(LocalStorage.getString('auth_token')).toBeNull();
  });

  // The rows fix where the text is looked for. Inside an error object its own `error` wins over
  // `message` ('E1', not 'M1'), and `detail` there is read as well. If no text is found, as with
  // `{ code: 1 }`, a fixed text is used.
  test.each([
    ['error object with detail', { error: { detail: '图片验证码错误' } }, '图片验证码错误'],
    ['error object with its own error', { error: { error: 'E1', message: 'M1' } }, 'E1'],
    ['error text', { error: '用户名或密码错误' }, '用户名或密码错误'],
    ['only detail', { detail: 'D' }, 'D'],
    ['only message', { message: 'M' }, 'M'],
    ['nothing usable', { code: 1 }, '登录失败'],
  ])('a 400 with %s raises its text', async (_n, body, text) => {
    server.use(http.post(url, () => HttpResponse.json(body, { status: 400 })));
    // `toEqual` compares the error's message, so the text has to match in full, where `toThrow`
    // with a string accepts a part of it.
    await expect(login()).rejects.toEqual(new LoginFailure(text));
  });

  test('a plain-text 400 raises that text', async () => {
    server.use(http.post(url, () => HttpResponse.text('账号已锁定', { status: 400 })));
    await expect(login()).rejects.toEqual(new LoginFailure('账号已锁定'));
  });
});

describe('UserRemoteDatasource.loginWithPhoneCode', () => {
  const url = `${API}/api/v1/users/login-phone-code/`;
  const login = () => new UserRemoteDatasource().loginWithPhoneCode('13900001111', '654321', 1, 2);
  const user = { id: 11, phone: '13900001111', phone_verified: true };

  // The user comes with the answer, so no request for a user follows, unlike the password login.
  // An absent `is_new_user` is read as false.
  test.each([
    [
      'wrapped',
      { success: true, data: { user, tokens: { access: 'A', refresh: 'R' }, is_new_user: true } },
      true,
    ],
    ['direct', { user, tokens: { access: 'A', refresh: 'R' } }, false],
  ])('a %s answer stores the tokens and gives the user', async (_n, body, isNew) => {
    let sent: unknown;
    server.use(
      http.post(url, async ({ request }) => {
        sent = await request.json();
        return HttpResponse.json(body);
      }),
    );
    const r = await login();
    expect(r).toMatchObject({ token: 'A', refresh: 'R', user: { id: '11' }, is_new_user: isNew });
    expect(LocalStorage.getString('auth_token')).toBe('A');
    expect(sent).toEqual({
      phone: '13900001111',
      verification_code: '654321',
      privacy_agreement_id: 1,
      user_agreement_id: 2,
    });
    expect(logText()).not.toContain('654321');
  });

  // The login stands although the user is unreadable (its phone is a number): the tokens are
  // stored and `user` is null. A caller must not take a null user for a failed login.
  test('a user object that cannot be read comes back as no user, tokens stored', async () => {
    server.use(
      http.post(url, () => HttpResponse.json({ user: { id: 1, phone: 1 }, tokens: { access: 'A' } })),
    );
    const r = await login();
    expect(r.user).toBeNull();
    expect(LocalStorage.getString('auth_token')).toBe('A');
  });

  // A 200 is not enough: without tokens it is a failure, even with a user in it, as in the second
  // row. Every case here raises, where the password login gives null for some. The server's text
  // is preferred, and a broken connection has a fixed text of its own.
  test.each([
    ['a 200 with an error text', () => HttpResponse.json({ error: '验证码已过期' }), '验证码已过期'],
    [
      'a 200 without tokens',
      () => HttpResponse.json({ success: true, data: { user } }),
      '登录失败，请检查手机号和验证码',
    ],
    ['a 200 with a message', () => HttpResponse.json({ message: '账号已冻结' }), '账号已冻结'],
    [
      'a 400 with an error text',
      () => HttpResponse.json({ error: '验证码错误' }, { status: 400 }),
      '验证码错误',
    ],
    ['a 400 with a message', () => HttpResponse.json({ message: 'M' }, { status: 400 }), 'M'],
    ['a 500 without text', () => HttpResponse.json({}, { status: 500 }), '登录失败'],
    ['no connection', () => HttpResponse.error(), '网络连接失败，请检查网络设置'],
  ])('%s raises "%s"', async (_n, answer, text) => {
    server.use(http.post(url, answer));
    await expect(login()).rejects.toEqual(new LoginFailure(text));
    // A failed login must leave nothing in storage that later requests could send as a token.
    expect(LocalStorage.getString('auth_token')).toBeNull();
  });
});
