/*
 * Drives the account routes over HTTP against an in-process app and checks both the answers and
 * the stored users. Calls made without a headers argument act as the demo user, an empty object
 * sends no session, and sessionHeaders signs in as another account. SMS codes go out through the
 * real send route and are read back through a test route, so a test must send before it can
 * confirm. Each test counts on starting with the demo user alone: the last one ends with zero
 * users although earlier ones add some.
 */
import { describe, expect, it } from 'vitest';
import { sessionHeaders, setupTestApp } from '../../tests/testApp';

const t = setupTestApp();
const { call } = t;

/**
 * Asserts the send first, because a refused send would leave an older code, or none, to be read
 * back. A number takes one send per 60 seconds, so a test needing two codes must use two numbers.
 */
async function sendCode(phone: string, action: string): Promise<string> {
  expect((await call('POST', '/api/v1/users/send-sms-code/', { phone, action })).status).toBe(200);
  return (await call('GET', `/__test/sms-code?phone=${phone}`)).json.code as string;
}

/**
 * The username comes from the current user count, so with only the demo user present the first one
 * is "u1". Passing null gives an account that has yet to set a password.
 */
function userWithoutPhone(password: string | null = 'Pass@1234') {
  return t.ctx.addUser({ phone: null, username: `u${t.ctx.users.length}`, password, nickname: '无号用户' });
}

describe('phone binding, change and unbinding', () => {
  it('binds a number with its code, once, and only for the signed-in user', async () => {
    const user = userWithoutPhone();
    const headers = await sessionHeaders(t.ctx, user);
    const code = await sendCode('13900000001', 'bind');
    // A wrong code costs one of the five tries and does not void the sent one, so the real code
    // still works below.
    const wrong = await call(
      'POST',
      '/api/v1/users/bind-phone/',
      { phone: '13900000001', verification_code: '000000' },
      headers,
    );
    expect(wrong).toEqual({ status: 400, json: { success: false, error: '验证码错误或已过期' } });
    const ok = await call(
      'POST',
      '/api/v1/users/bind-phone/',
      { phone: '13900000001', verification_code: code },
      headers,
    );
    expect(ok.json.data.user).toMatchObject({ id: user.id, phone: '13900000001', phone_verified: true });
    // The demo user keeps its own number.
    expect((await call('GET', '/api/v1/users/me/')).json.phone).toBe('13800138000');
    // Refused because the account now has a number; the route checks that before it looks at the
    // code.
    const again = await call(
      'POST',
      '/api/v1/users/bind-phone/',
      { phone: '13900000002', verification_code: code },
      headers,
    );
    expect(again.status).toBe(400);
    // The empty headers object drops the default session, and the 401 comes before the body is
    // validated.
    expect((await call('POST', '/api/v1/users/bind-phone/', {}, {})).status).toBe(401);
  });

  it('refuses a number another account holds', async () => {
    const headers = await sessionHeaders(t.ctx, userWithoutPhone());
    const res = await call(
      'POST',
      '/api/v1/users/bind-phone/',
      { phone: '13800138000', verification_code: '123456' },
      headers,
    );
    expect(res.json.error).toBe('该手机号已被其他账号绑定');
  });

  it('changes the number with the new number’s code and the password', async () => {
    const code = await sendCode('13500000000', 'change_bind');
    const body = { new_phone: '13500000000', verification_code: code, password: 'wrong' };
    // The password is compared before the code is taken, so this refusal leaves the code unspent
    // for the next call.
    expect((await call('POST', '/api/v1/users/change-phone/', body)).json.error).toBe('密码错误');
    const res = await call('POST', '/api/v1/users/change-phone/', { ...body, password: 'Demo@123456' });
    expect(res.json.data).toMatchObject({
      old_phone: '13800138000',
      new_phone: '13500000000',
      message: '手机号已更换',
    });
    expect((await call('GET', '/api/v1/users/me/')).json.phone).toBe('13500000000');
  });

  it('unbinds with the password; an account without one must set it first', async () => {
    const phoneOnly = t.ctx.addUser({ phone: '13700000000', username: 'p', password: null, nickname: 'p' });
    const headers = await sessionHeaders(t.ctx, phoneOnly);
    // The missing password is noticed before any comparison, hence this message and not the
    // wrong-password one.
    expect((await call('POST', '/api/v1/users/unbind-phone/', { password: '' }, headers)).json.error).toBe(
      '请先设置登录密码',
    );
    // Setting a password ends no sessions, so the same headers still work for the unbinding.
    expect(
      (
        await call(
          'POST',
          '/api/v1/users/set-password/',
          { password: 'abc12345', password_confirm: 'abc12345' },
          headers,
        )
      ).status,
    ).toBe(200);
    const res = await call('POST', '/api/v1/users/unbind-phone/', { password: 'abc12345' }, headers);
    expect(res.json.data.user).toMatchObject({ phone: null, phone_verified: false });
  });
});

describe('passwords', () => {
  it('change-password answers field lists', async () => {
    // The route checks the old password, then the length, then the confirmation, and stops at the
    // first failure. Each row passes the checks before the one it aims at: "abc" has 3 characters
    // where 6 are needed, yet its confirmation matches.
    const cases: [Record<string, string>, Record<string, string[]>][] = [
      [
        { old_password: 'x', new_password: 'abcdef', new_password_confirm: 'abcdef' },
        { old_password: ['旧密码不正确'] },
      ],
      [
        { old_password: 'Demo@123456', new_password: 'abc', new_password_confirm: 'abc' },
        { new_password: ['密码长度不能少于6位'] },
      ],
      [
        { old_password: 'Demo@123456', new_password: 'abcdef', new_password_confirm: 'abcdeg' },
        { new_password_confirm: ['两次输入的密码不一致'] },
      ],
    ];
    for (const [body, answer] of cases) {
      expect(await call('POST', '/api/v1/users/change-password/', body)).toEqual({
        status: 400,
        json: answer,
      });
    }
    const ok = await call('POST', '/api/v1/users/change-password/', {
      old_password: 'Demo@123456',
      new_password: 'abcdef',
      new_password_confirm: 'abcdef',
    });
    expect(ok.status).toBe(200);
    expect(t.ctx.demoUser.password).toBe('abcdef');
  });

  it('resets a password by SMS code without a session; a first password needs a letter and a digit', async () => {
    const code = await sendCode('13800138000', 'reset_password');
    // "Fresh1" has exactly the 6 characters a reset asks for; set-password would refuse it, as it
    // needs 8.
    const res = await call(
      'POST',
      '/api/v1/users/reset-password/',
      {
        phone: '13800138000',
        verification_code: code,
        new_password: 'Fresh1',
        new_password_confirm: 'Fresh1',
      },
      {},
    );
    expect(res.status).toBe(200);
    expect(t.ctx.demoUser.password).toBe('Fresh1');
    // The reset ended the demo user's sessions; a first password is set by an account without one.
    expect((await call('GET', '/api/v1/users/me/')).status).toBe(401);
    // Eight letters meet the length rule, so only the missing digit is refused. The account must
    // have no password, or the route would refuse before checking the rule.
    const weak = await call(
      'POST',
      '/api/v1/users/set-password/',
      { password: 'abcdefgh', password_confirm: 'abcdefgh' },
      await sessionHeaders(t.ctx, userWithoutPhone(null)),
    );
    expect(weak.json).toEqual({ success: false, error: '密码至少8位，且包含字母和数字' });
  });
});

describe('profile and deactivation', () => {
  it('PUT me changes the nickname within 2 to 20 characters and answers a bare user', async () => {
    expect((await call('PUT', '/api/v1/users/me/', { nickname: '王' })).status).toBe(400);
    // The blanks are trimmed before counting, which leaves 2 characters, the shortest allowed.
    const res = await call('PUT', '/api/v1/users/me/', { nickname: ' 小王 ' });
    expect(res.json).toMatchObject({ id: 1, nickname: '小王' });
  });

  it('reading me can be made to fail, as many times as asked', async () => {
    // The count drops with each refused request and the entry is deleted at zero, so the third
    // read succeeds.
    await call('POST', '/__test/account-fail', { path: '/api/v1/users/me/', count: 2 });
    expect((await call('GET', '/api/v1/users/me/')).status).toBe(500);
    expect((await call('GET', '/api/v1/users/me/')).status).toBe(500);
    expect((await call('GET', '/api/v1/users/me/')).json).toMatchObject({ id: 1 });
  });

  it('an uploaded avatar is stored and served; a forced failure answers 500 once', async () => {
    const form = new FormData();
    form.append('avatar', new File([new Uint8Array([137, 80, 78, 71])], 'a.png', { type: 'image/png' }));
    // Bypasses the JSON helper: the body is multipart, and its content type with the boundary is
    // generated from the form, so only the session header is set.
    const send = () =>
      t.app.request('/api/v1/users/upload-avatar/', {
        method: 'POST',
        body: form,
        headers: { Authorization: t.auth.Authorization },
      });
    // Without a count or status the route uses one failure and 500. It strikes before the form is
    // parsed, so nothing is stored by the refused upload.
    await call('POST', '/__test/account-fail', { path: '/api/v1/users/upload-avatar/' });
    expect((await send()).status).toBe(500);
    const res = await send();
    const avatar = ((await res.json()) as { data: { avatar: string } }).data.avatar;
    expect(avatar).toMatch(/\/media\/avatars\/1\/[0-9a-f]+$/);
    // The stored avatar is an absolute URL, so only its path is requested, and without a session
    // because avatars are public.
    const picture = await t.app.request(new URL(avatar).pathname);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71]));
  });

  it('deactivation by code (bound phone) or password removes the account and its sessions', async () => {
    expect((await call('POST', '/api/v1/users/deactivate/', { verification_code: '000000' })).status).toBe(
      400,
    );
    // No send is needed: the demo number accepts its fixed code while the demo data is on.
    expect((await call('POST', '/api/v1/users/deactivate/', { verification_code: '123456' })).status).toBe(
      200,
    );
    expect((await call('GET', '/api/v1/users/me/')).status).toBe(401);

    // Without a phone the route falls back to comparing the password.
    const other = userWithoutPhone('Pass@1234');
    const headers = await sessionHeaders(t.ctx, other);
    expect((await call('POST', '/api/v1/users/deactivate/', { password: 'x' }, headers)).status).toBe(400);
    expect((await call('POST', '/api/v1/users/deactivate/', { password: 'Pass@1234' }, headers)).status).toBe(
      200,
    );
    expect(t.ctx.users).toHaveLength(0);
  });
});
