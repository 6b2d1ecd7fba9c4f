import { describe, expect, test } from 'vitest';
import { sessionHeaders, setupTestApp } from './testApp';
import type { BackendUser } from '../src/context';

// Passwords replaced only with proof, codes good for their own action, sessions ending with their credentials.
const t = setupTestApp();
const JSON_ONLY = { 'Content-Type': 'application/json' };
const ACTIONS = ['login', 'bind', 'reset_password', 'change_bind'] as const;

let seq = 0;
function newUser(fields: Partial<BackendUser> = {}): BackendUser {
  seq++;
  return t.ctx.addUser({
    phone: null,
    username: `acct${seq}`,
    password: 'Pass1234',
    nickname: '测试',
    ...fields,
  });
}

async function sendCode(phone: string, action: string): Promise<string> {
  t.ctx.tables.delete('account'); // a fresh send table: no 60 s wait between the actions of one test
  const sent = await t.call('POST', '/api/v1/users/send-sms-code/', { phone, action }, JSON_ONLY);
  expect(sent.status).toBe(200);
  return (await t.call('GET', `/__test/sms-code?phone=${phone}`)).json.code as string;
}

const me = (headers: Record<string, string>) => t.call('GET', '/api/v1/users/me/', undefined, headers);
const refresh = (token: string) =>
  t.call('POST', '/api/v1/auth/token/refresh/', { refresh: token }, JSON_ONLY);
const bearer = (access: string) => ({ Authorization: `Bearer ${access}`, ...JSON_ONLY });

describe('set-password', () => {
  test('an account that has a password is refused with a clear text, and the password stays', async () => {
    const user = newUser({ password: 'Known123' });
    const res = await t.call(
      'POST',
      '/api/v1/users/set-password/',
      { password: 'Other1234', password_confirm: 'Other1234' },
      await sessionHeaders(t.ctx, user),
    );
    expect(res).toEqual({
      status: 400,
      json: { success: false, error: '账号已设置登录密码，请通过“修改密码”更改' },
    });
    expect(user.password).toBe('Known123');
  });

  test('an account without one sets it', async () => {
    const user = newUser({ password: null });
    const body = { password: 'First1234', password_confirm: 'First1234' };
    const headers = await sessionHeaders(t.ctx, user);
    expect((await t.call('POST', '/api/v1/users/set-password/', body, headers)).status).toBe(200);
    expect(user.password).toBe('First1234');
    // Now it has one: a second set is a replacement and refused.
    expect((await t.call('POST', '/api/v1/users/set-password/', body, headers)).status).toBe(400);
  });
});

describe('SMS codes are good for their own action only', () => {
  // Each endpoint, the actions it takes, and a request that needs a code for `phone`.
  const endpoints: Array<{
    name: string;
    takes: readonly string[];
    run: (phone: string, code: string) => Promise<{ status: number; done: () => boolean }>;
  }> = [
    {
      name: 'bind-phone',
      takes: ['bind', 'change_bind'],
      run: async (phone, code) => {
        const user = newUser({ phone: null });
        const res = await t.call(
          'POST',
          '/api/v1/users/bind-phone/',
          { phone, verification_code: code },
          await sessionHeaders(t.ctx, user),
        );
        return { status: res.status, done: () => user.phone === phone };
      },
    },
    {
      name: 'change-phone',
      takes: ['change_bind'],
      run: async (phone, code) => {
        const user = newUser({ phone: '13700000001' });
        const res = await t.call(
          'POST',
          '/api/v1/users/change-phone/',
          { new_phone: phone, verification_code: code, password: 'Pass1234' },
          await sessionHeaders(t.ctx, user),
        );
        return { status: res.status, done: () => user.phone === phone };
      },
    },
    {
      name: 'reset-password',
      takes: ['reset_password'],
      run: async (phone, code) => {
        const user = newUser({ phone });
        const res = await t.call(
          'POST',
          '/api/v1/users/reset-password/',
          { phone, verification_code: code, new_password: 'Reset123', new_password_confirm: 'Reset123' },
          JSON_ONLY,
        );
        return { status: res.status, done: () => user.password === 'Reset123' };
      },
    },
    {
      name: 'deactivate',
      takes: ['bind'],
      run: async (phone, code) => {
        const user = newUser({ phone });
        const res = await t.call(
          'POST',
          '/api/v1/users/deactivate/',
          { verification_code: code },
          await sessionHeaders(t.ctx, user),
        );
        return { status: res.status, done: () => !t.ctx.users.includes(user) };
      },
    },
  ];
  const cases = endpoints.flatMap((e) =>
    ACTIONS.map((action) => [e.name, action, e.takes.includes(action)] as const),
  );

  test.each(cases)('%s with a code sent for "%s": taken %s', async (name, action, taken) => {
    const endpoint = endpoints.find((e) => e.name === name)!;
    const phone = '13911112222';
    const code = await sendCode(phone, action);
    const result = await endpoint.run(phone, code);
    expect(result.status).toBe(taken ? 200 : 400);
    expect(result.done()).toBe(taken);
  });

  test('a code of a wrong action is refused as a wrong code', async () => {
    const code = await sendCode('13911113333', 'login');
    newUser({ phone: '13911113333' });
    const res = await t.call(
      'POST',
      '/api/v1/users/reset-password/',
      {
        phone: '13911113333',
        verification_code: code,
        new_password: 'Reset123',
        new_password_confirm: 'Reset123',
      },
      JSON_ONLY,
    );
    expect(res.json).toEqual({ success: false, error: '验证码错误或已过期' });
  });
});

describe('a session ends with its credentials', () => {
  test('after sign-out the access token of that session gets 401; another session goes on', async () => {
    const user = newUser();
    const phone = await t.ctx.issueTokens(user);
    const tablet = await t.ctx.issueTokens(user);
    expect((await me(bearer(phone.access))).status).toBe(200);
    // The app's sign-out carries the refresh token only.
    expect((await t.call('POST', '/api/v1/auth/logout/', { refresh: phone.refresh }, JSON_ONLY)).status).toBe(
      200,
    );
    expect((await me(bearer(phone.access))).status).toBe(401);
    expect((await refresh(phone.refresh)).status).toBe(401);
    expect((await me(bearer(tablet.access))).status).toBe(200);
  });

  test('sign-out with a rotated refresh token ends the access tokens issued before and after the rotation', async () => {
    const user = newUser();
    const first = await t.ctx.issueTokens(user);
    const second = (await refresh(first.refresh)).json as { access: string; refresh: string };
    await t.call('POST', '/api/v1/auth/logout/', { refresh: second.refresh }, JSON_ONLY);
    for (const access of [first.access, second.access]) expect((await me(bearer(access))).status).toBe(401);
  });

  test('a password reset ends every session of the account, old access and refresh tokens alike', async () => {
    const user = newUser({ phone: '13911114444' });
    const a = await t.ctx.issueTokens(user);
    const b = await t.ctx.issueTokens(user);
    const other = await sessionHeaders(t.ctx, newUser());
    const code = await sendCode('13911114444', 'reset_password');
    const res = await t.call(
      'POST',
      '/api/v1/users/reset-password/',
      {
        phone: '13911114444',
        verification_code: code,
        new_password: 'Reset123',
        new_password_confirm: 'Reset123',
      },
      JSON_ONLY,
    );
    expect(res.status).toBe(200);
    for (const s of [a, b]) {
      expect((await me(bearer(s.access))).status).toBe(401);
      expect((await refresh(s.refresh)).status).toBe(401);
    }
    expect((await me(other)).status).toBe(200);
  });

  test('a password change ends every other session and keeps its own', async () => {
    const user = newUser({ password: 'Old12345' });
    const here = await t.ctx.issueTokens(user);
    const elsewhere = await t.ctx.issueTokens(user);
    const res = await t.call(
      'POST',
      '/api/v1/users/change-password/',
      { old_password: 'Old12345', new_password: 'New12345', new_password_confirm: 'New12345' },
      bearer(here.access),
    );
    expect(res.status).toBe(200);
    expect((await me(bearer(here.access))).status).toBe(200);
    expect((await refresh(here.refresh)).status).toBe(200);
    expect((await me(bearer(elsewhere.access))).status).toBe(401);
    expect((await refresh(elsewhere.refresh)).status).toBe(401);
  });

  test('deactivation ends the session', async () => {
    const user = newUser({ password: 'Gone1234' });
    const s = await t.ctx.issueTokens(user);
    const res = await t.call('POST', '/api/v1/users/deactivate/', { password: 'Gone1234' }, bearer(s.access));
    expect(res.status).toBe(200);
    expect((await me(bearer(s.access))).status).toBe(401);
    expect((await refresh(s.refresh)).status).toBe(401);
  });

  test('a spent refresh token presented again ends the whole chain issued from it', async () => {
    const user = newUser();
    const stolen = await t.ctx.issueTokens(user);
    const owner = (await refresh(stolen.refresh)).json as { access: string; refresh: string };
    const next = (await refresh(owner.refresh)).json as { access: string; refresh: string };
    expect((await me(bearer(next.access))).status).toBe(200);
    // The thief replays the first token: refused, and every token of the chain with it.
    expect((await refresh(stolen.refresh)).status).toBe(401);
    expect((await me(bearer(next.access))).status).toBe(401);
    expect((await refresh(next.refresh)).status).toBe(401);
    // A sign-in of its own is a new session and works.
    const fresh = await t.ctx.issueTokens(user);
    expect((await me(bearer(fresh.access))).status).toBe(200);
  });
});
