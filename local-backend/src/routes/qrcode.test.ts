/*
 * Drives the QR-code login through HTTP calls on a test app shared by the cases: a test route
 * issues a token, the phone's endpoint confirms it, and a status route shows who it was confirmed
 * for. Calls without explicit headers act as the demo user.
 */
import { describe, expect, it } from 'vitest';
import { sessionHeaders, setupTestApp } from '../../tests/testApp';

const t = setupTestApp();
const { call } = t;
const CONFIRM = '/api/v1/users/qrcode-login/confirm/';

/**
 * Checks the status here, so a failed issue stops a case before it uses a missing token.
 */
async function issue(body: Record<string, unknown> = {}): Promise<{ token: string; payload: string }> {
  const res = await call('POST', '/__test/qrcode/issue', body);
  expect(res.status).toBe(200);
  return res.json;
}

describe('QR-code login', () => {
  it('issues the web client payload; confirming signs it in for the phone user, once', async () => {
    const { token, payload } = await issue();
    expect(payload).toBe(`korvane://qrcode-login?token=${encodeURIComponent(token)}`);
    expect((await call('GET', `/__test/qrcode/${token}`)).json).toEqual({ status: 'pending', user_id: null });
    expect(await call('POST', CONFIRM, { token })).toEqual({
      status: 200,
      json: { success: true, data: { message: '已确认登录' } },
    });
    expect((await call('GET', `/__test/qrcode/${token}`)).json).toEqual({
      status: 'confirmed',
      user_id: t.ctx.demoUser.id,
    });
    // The same user repeats the confirmation, which shows that a token is spent by its first
    // success.
    const again = await call('POST', CONFIRM, { token });
    expect(again).toEqual({ status: 400, json: { success: false, error: '二维码已被使用' } });
  });

  it.each([
    ['no token', {}, '缺少二维码令牌'],
    ['an unknown token', { token: 'nope' }, '二维码无效，请刷新PC端二维码'],
  ])('refuses %s', async (_name, body, error) => {
    expect(await call('POST', CONFIRM, body)).toEqual({ status: 400, json: { success: false, error } });
  });

  it('refuses an expired token', async () => {
    const { token } = await issue({ ttl_seconds: 1 });
    const entry = (t.ctx.tables.get('qrcode') as { tokens: Map<string, { expiresAt: number }> }).tokens.get(
      token,
    )!;
    // Moves the expiry 1 ms into the past in the stored entry, so the case need not wait out the
    // one-second lifetime.
    entry.expiresAt = Date.now() - 1;
    expect((await call('POST', CONFIRM, { token })).json.error).toBe('二维码已过期，请刷新PC端二维码');
  });

  it('needs a signed-in phone; another user confirms as themselves', async () => {
    const { token } = await issue();
    // The empty headers replace the default session. The 401 leaves the token unspent, since the
    // other user confirms the same one next.
    expect((await call('POST', CONFIRM, { token }, {})).status).toBe(401);
    const other = t.ctx.addUser({ phone: '13900000001', username: 'u2', password: null, nickname: '乙' });
    expect((await call('POST', CONFIRM, { token }, await sessionHeaders(t.ctx, other))).status).toBe(200);
    expect((await call('GET', `/__test/qrcode/${token}`)).json.user_id).toBe(other.id);
  });

  it('test mode answers the next confirmation exactly as told', async () => {
    await call('POST', '/__test/qrcode/next-confirm', {
      status: 200,
      body: { success: false, message: '已过期' },
    });
    expect(await call('POST', CONFIRM, { token: 'x' })).toEqual({
      status: 200,
      json: { success: false, message: '已过期' },
    });
    // The prepared answer serves one call. The same unissued token then meets the normal check and
    // gets 400.
    expect((await call('POST', CONFIRM, { token: 'x' })).status).toBe(400);
    // 99 is below the range of HTTP status codes, so the switch itself refuses it.
    expect((await call('POST', '/__test/qrcode/next-confirm', { status: 99 })).status).toBe(400);
  });
});
