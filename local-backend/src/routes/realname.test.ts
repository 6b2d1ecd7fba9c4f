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
    expect((await call('GET', '/api/v1/users/me/')).json.realname_status).toBe('verified');
  });

  it('needs a signed-in user; another user starts not verified', async () => {
    expect((await call('GET', STATUS, undefined, {})).status).toBe(401);
    const other = t.ctx.addUser({ phone: '13900000000', username: 'u2', password: null, nickname: 'b' });
    const { access } = await t.ctx.issueTokens(other);
    const res = await call('GET', STATUS, undefined, { Authorization: `Bearer ${access}` });
    expect(res.json.data).toEqual({ status: 'not_verified', fail_reason: null });
  });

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
    await call('POST', '/__test/realname/status', { fail_next: 1 });
    expect((await call('GET', STATUS)).status).toBe(500);
    expect((await call('GET', STATUS)).status).toBe(200);
  });

  it('goes back to verified after a reset', async () => {
    await call('POST', '/__test/realname/status', { status: 'not_verified' });
    await call('POST', '/__test/reset');
    const { access } = await t.ctx.issueTokens(t.ctx.demoUser);
    const res = await call('GET', STATUS, undefined, { Authorization: `Bearer ${access}` });
    expect(res.json.data.status).toBe('verified');
  });
});
