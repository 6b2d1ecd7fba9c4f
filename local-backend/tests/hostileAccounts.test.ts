/*
 * Drives the SMS, password and token routes of an app running in the test process, often comparing
 * the whole answer and not just its status. Helpers fetch codes and captcha answers from the
 * /__test/ routes and feed them to the login routes, while t.ctx is used to add users, issue
 * tokens and inspect accounts. Order matters within a test, because wrong tries, sends and spent
 * tokens add up in the context. Where time matters, Date is faked and moved by hand, and a hook
 * restores it after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captchaSvg } from '../src/routes/account';
import { createTestApp, sessionHeaders, setupTestApp } from './testApp';

// Accounts tried as an attacker would: guessed SMS codes, codes used for another
// action, send floods, scripted captchas, password guessing and stolen refresh tokens.

const t = setupTestApp();
const { call } = t;
const AGREED = { privacy_agreement_id: 5, user_agreement_id: 3 };
const SMS_LOGIN = '/api/v1/users/login-phone-code/';

afterEach(() => {
  vi.useRealTimers();
});

/** One request from a given client address (as the Node server reports the socket's peer). */
async function from(address: string, path: string, body: unknown) {
  const res = await t.app.request(
    path,
    { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
    { incoming: { socket: { remoteAddress: address } } },
  );
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * Expects the send to succeed before reading the code, so a send refused by a limit fails here and
 * not later as a puzzling wrong code.
 */
async function sendCode(phone: string, action = 'login'): Promise<string> {
  expect((await call('POST', '/api/v1/users/send-sms-code/', { phone, action })).status).toBe(200);
  return (await call('GET', `/__test/sms-code?phone=${phone}`)).json.code as string;
}

const smsLogin = (phone: string, code: string) =>
  call('POST', SMS_LOGIN, { phone, verification_code: code, ...AGREED }, {});

/**
 * Returns a code sure to differ from the given one, even when that is 000000 itself.
 */
const wrongCodeOf = (code: string) => (code === '000000' ? '000001' : '000000');

describe('SMS codes', () => {
  it('counts wrong tries: after 5 the right code is void, until a new one is sent', async () => {
    // The faked Date stands still until it is set, so the code cannot expire during the tries and
    // only their count can void it.
    vi.useFakeTimers({ toFake: ['Date'] });
    const phone = '13900001111';
    const code = await sendCode(phone);
    for (let i = 0; i < 5; i++) expect((await smsLogin(phone, wrongCodeOf(code))).status).toBe(400);
    const late = await smsLogin(phone, code);
    expect(late).toEqual({ status: 400, json: { success: false, error: '验证码错误或已过期' } });
    // Nobody got an account out of it.
    expect(t.ctx.users.some((u) => u.phone === phone)).toBe(false);
    // Steps past the 60 second wait per number; without it the second send would be refused.
    vi.setSystemTime(Date.now() + 61_000);
    const fresh = await sendCode(phone);
    expect((await smsLogin(phone, fresh)).json.data.is_new_user).toBe(true);
  });

  it('takes the right code after fewer than 5 wrong tries, once', async () => {
    const phone = '13900002222';
    const code = await sendCode(phone);
    for (let i = 0; i < 4; i++) await smsLogin(phone, wrongCodeOf(code));
    expect((await smsLogin(phone, code)).status).toBe(200);
    // The login above spent the code, so the same code fails the second time.
    expect((await smsLogin(phone, code)).status).toBe(400);
  });

  // The two rows cross over: a code sent for resetting is tried on the login, and a login code on
  // the reset. Each row brings its path and a function that builds a body valid for that path
  // apart from the code's purpose.
  it.each([
    [
      'reset_password',
      'signs in',
      SMS_LOGIN,
      (code: string) => ({ phone: '13800138000', verification_code: code, ...AGREED }),
    ],
    [
      'login',
      'resets the password',
      '/api/v1/users/reset-password/',
      (code: string) => ({
        phone: '13800138000',
        verification_code: code,
        new_password: 'Other@123',
        new_password_confirm: 'Other@123',
      }),
    ],
  ])('a code sent for "%s" never %s', async (action, _what, path, body) => {
    // Not the demo number: its fixed code would pass anyway. A number with an account and a password.
    const user = t.ctx.addUser({
      phone: '13700003333',
      username: 'victim',
      password: 'Victim@123',
      nickname: '甲',
    });
    const code = await sendCode('13700003333', action);
    // The later phone overrides the one from the table, so the request names the account added
    // above.
    const b = { ...body(code), phone: '13700003333' };
    const res = await call('POST', path, b, {});
    expect(res.status).toBe(400);
    expect(user.password).toBe('Victim@123');
  });

  it('limits sends per client address and overall per minute, beside the 60 s per number', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The number is padded to four digits, so n = 1 gives 13900000001, and each new n is a phone
    // that has no wait of its own.
    const send = (address: string, n: number) =>
      from(address, '/api/v1/users/send-sms-code/', {
        phone: `1390000${String(n).padStart(4, '0')}`,
        action: 'login',
      });
    expect((await send('10.0.0.1', 1)).status).toBe(200);
    // A new address does not help: the wait belongs to the number.
    expect((await send('10.0.0.2', 1)).status).toBe(429); // the same number again
    // Nine more sends make ten from this address, all within the same frozen minute; the eleventh
    // below is refused.
    for (let i = 2; i <= 10; i++) expect((await send('10.0.0.1', i)).status).toBe(200);
    const flooded = await send('10.0.0.1', 11);
    expect(flooded).toEqual({ status: 429, json: { success: false, message: '发送过于频繁，请稍后再试' } });
    // Others still get their codes, until the overall limit.
    let n = 100;
    for (let a = 2; a <= 3; a++)
      for (let i = 0; i < 10; i++) expect((await send(`10.0.0.${a}`, n++)).status).toBe(200);
    // A fresh address and a fresh number, so this refusal of the 31st send is the overall limit.
    expect((await send('10.0.0.9', n++)).status).toBe(429);
    vi.setSystemTime(Date.now() + 61_000);
    expect((await send('10.0.0.1', n++)).status).toBe(200);
  });

  it('takes the demo code only for the demo account, and only with demo data', async () => {
    expect((await smsLogin('13800138000', '123456')).status).toBe(200);
    // The demo account gives its number up; whoever holds the number next has no fixed code.
    const demo = t.ctx.demoUser;
    // The number then passes to another user, and the refusal below shows that the fixed code
    // follows the demo account and not the digits.
    demo.phone = null;
    t.ctx.addUser({ phone: '13800138000', username: 'next', password: null, nickname: '乙' });
    expect((await smsLogin('13800138000', '123456')).status).toBe(400);

    const bare = createTestApp({ demoData: false });
    const res = await bare.app.request(SMS_LOGIN, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: '13800138000', verification_code: '123456', ...AGREED }),
    });
    expect(res.status).toBe(400);
    // This app starts without users, so an empty list proves that the refused login created none.
    expect(bare.ctx.users).toHaveLength(0);
  });
});

describe('password login', () => {
  // Solves a fresh captcha on each call, which leaves the username and password as the only things
  // under test.
  async function login(username: string, password: string) {
    const captcha = (await call('GET', '/api/v1/captcha/', undefined, {})).json.data.captcha_id as string;
    const answer = (await call('GET', `/__test/captcha-answer?id=${captcha}`)).json.answer as string;
    return call(
      'POST',
      '/api/v1/users/login/',
      { username, password, captcha_id: captcha, captcha_code: answer, ...AGREED },
      {},
    );
  }

  it('draws the captcha letters as paths a script cannot read, with noise', async () => {
    // A fixed word, so the test can look for its letters in the markup, both as a whole and as
    // single characters between tags.
    const svg = captchaSvg('K7QX');
    expect(svg).not.toMatch(/<text|K7QX|>K<|>7</);
    // At least one filled path per letter, four for this word, while the stroked paths counted
    // next are the noise.
    expect(svg.match(/<path[^>]*fill="#[0-9a-f]{6}"[^>]*d="M/gi)?.length).toBeGreaterThanOrEqual(4);
    expect(svg.match(/<path[^>]*stroke=/g)?.length).toBeGreaterThanOrEqual(3);
    const id = (await call('GET', '/api/v1/captcha/', undefined, {})).json.data.captcha_id as string;
    const image = await t.app.request(`/api/v1/captcha/${id}/image/`);
    expect(image.headers.get('Content-Type')).toMatch(/^image\/svg\+xml/);
    expect(await image.text()).not.toContain('<text');
  });

  it('rests an account for 15 minutes after 10 failures in a row, with the wrong-password text', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const wrong = { status: 400, json: { success: false, error: '用户名或密码错误' } };
    // Nine failures, one short of the lock.
    for (let i = 0; i < 9; i++) expect(await login('demo', 'guess')).toEqual(wrong);
    // A success in between starts the count again.
    expect((await login('demo', 'Demo@123456')).status).toBe(200);
    // Had the success not cleared the count, the lock would start at the first of these ten. The
    // right password tried after them shows that it has begun.
    for (let i = 0; i < 10; i++) expect(await login('demo', 'guess')).toEqual(wrong);
    expect(await login('demo', 'Demo@123456')).toEqual(wrong);
    // Other accounts are not touched.
    t.ctx.addUser({ phone: null, username: 'other', password: 'Other@123', nickname: '丙' });
    expect((await login('other', 'Other@123')).status).toBe(200);
    vi.setSystemTime(Date.now() + 14 * 60_000);
    // Still locked at 14 minutes. This try must not prolong the lock either, or the last login
    // would fail.
    expect(await login('demo', 'Demo@123456')).toEqual(wrong);
    // 14 minutes and 61 seconds make 901 seconds, one more than the 900 of the lock.
    vi.setSystemTime(Date.now() + 61_000);
    expect((await login('demo', 'Demo@123456')).status).toBe(200);
  });
});

describe('refresh tokens', () => {
  const refresh = (token: string) => call('POST', '/api/v1/auth/token/refresh/', { refresh: token }, {});

  it('rotate: a refresh answers a new refresh token and the old one is refused afterwards', async () => {
    const first = await t.ctx.issueTokens(t.ctx.demoUser);
    const answer = await refresh(first.refresh);
    expect(answer.status).toBe(200);
    expect(answer.json.refresh).toEqual(expect.any(String));
    expect(answer.json.refresh).not.toBe(first.refresh);
    const me = await call('GET', '/api/v1/users/me/', undefined, {
      Authorization: `Bearer ${answer.json.access}`,
    });
    expect(me.status).toBe(200);
    expect((await refresh(first.refresh)).status).toBe(401);
    // The new token still works after the old one was presented again, so a reused token is
    // refused without ending the session that replaced it.
    expect((await refresh(answer.json.refresh as string)).status).toBe(200);
  });

  it('a sign-out revokes the refresh token it names, and only that one', async () => {
    // Two sessions of one account, so the sign-out can be seen to end one and spare the other.
    const phone = await t.ctx.issueTokens(t.ctx.demoUser);
    const tablet = await t.ctx.issueTokens(t.ctx.demoUser);
    const out = await call('POST', '/api/v1/auth/logout/', { refresh: phone.refresh }, {});
    expect(out).toEqual({ status: 200, json: { success: true, message: '已退出登录' } });
    expect((await refresh(phone.refresh)).status).toBe(401);
    expect((await refresh(tablet.refresh)).status).toBe(200);
    // An access token is no refresh token.
    expect((await refresh(tablet.access)).status).toBe(401);
  });

  it('the test controls still hand out a session that refreshes', async () => {
    const issued = await call('POST', '/__test/issue-tokens', {});
    expect((await refresh(issued.json.refresh as string)).status).toBe(200);
    // The headers built by the helper must open a signed-in route just as a real login would.
    const headers = await sessionHeaders(t.ctx, t.ctx.demoUser);
    expect((await call('GET', '/api/v1/users/me/', undefined, headers)).status).toBe(200);
  });
});
