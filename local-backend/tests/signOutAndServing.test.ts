/*
 * Exercises the backend through requests, with `t.ctx` used to issue tokens and add users without
 * going through the API. `call` serves the JSON exchanges; tests that send a form or look at
 * response headers use `t.app.request`, since `call` returns just the status and the body. Where
 * something is refused, a neighbouring request that must still succeed is checked too, so a
 * backend that refuses everything would fail.
 */
import { describe, expect, it } from 'vitest';
import { sessionHeaders, setupTestApp } from './testApp';

// Sign-out revoking its refresh token, pictures and seeded files served safely, feedback field limits.

const t = setupTestApp();
/**
 * `call` can be taken out once because it looks up `t.app` on each use; `ctx` and `auth` are
 * replaced before every test and must be read through `t`.
 */
const { call } = t;
/**
 * Passed as the headers, this replaces the demo session: sign-out and refresh work from the token
 * in the body, with no bearer token.
 */
const JSON_ONLY = { 'Content-Type': 'application/json' };

/**
 * Call it inside a test: `t.ctx` is set only once `beforeEach` has run.
 */
function otherUser() {
  return t.ctx.addUser({ phone: null, username: 'mallory', password: 'Pass@1234', nickname: 'mallory' });
}

describe('sign-out', () => {
  const refresh = (token: string) =>
    call('POST', '/api/v1/auth/token/refresh/', { refresh: token }, JSON_ONLY);

  it('revokes the refresh token it names, and only that one', async () => {
    const phone = await t.ctx.issueTokens(t.ctx.demoUser);
    // Both sessions belong to one user, so revoking by user instead of by token would show on the
    // tablet.
    const tablet = await t.ctx.issueTokens(t.ctx.demoUser);
    const out = await call('POST', '/api/v1/auth/logout/', { refresh: phone.refresh }, JSON_ONLY);
    expect(out).toEqual({ status: 200, json: { success: true, message: '已退出登录' } });
    expect((await refresh(phone.refresh)).status).toBe(401);
    expect((await refresh(tablet.refresh)).status).toBe(200);
  });

  it('answers a spent, foreign or missing token without revoking anything else', async () => {
    const live = await t.ctx.issueTokens(t.ctx.demoUser);
    for (const token of [live.access, 'not-a-token']) {
      expect((await call('POST', '/api/v1/auth/logout/', { refresh: token }, JSON_ONLY)).status).toBe(200);
    }
    expect((await call('POST', '/api/v1/auth/logout/', {}, JSON_ONLY)).status).toBe(400);
    // The access token of this very session was handed to sign-out above, and its refresh token
    // must still work.
    expect((await refresh(live.refresh)).status).toBe(200);
  });
});

describe('serving', () => {
  it('serves an SVG avatar as a download, never as a page', async () => {
    const form = new FormData();
    form.append('avatar', new File(['<svg onload="alert(1)"/>'], 'a.svg', { type: 'image/svg+xml' }));
    // `t.auth` also holds a JSON Content-Type; leaving it out lets the form set its own type with
    // the boundary.
    const res = await t.app.request('/api/v1/users/upload-avatar/', {
      method: 'POST',
      headers: { Authorization: t.auth.Authorization },
      body: form,
    });
    const avatar = ((await res.json()) as { data: { avatar: string } }).data.avatar;
    // The avatar comes back as an absolute URL; the app is asked for its path only.
    const served = await t.app.request(new URL(avatar).pathname);
    expect(served.headers.get('Content-Type')).toBe('application/octet-stream');
    expect(served.headers.get('X-Content-Type-Options')).toBe('nosniff');
    expect(served.headers.get('Content-Disposition')).toMatch(/^attachment/);
  });

  it('serves the seeded schedule files to the demo user only, as downloads', async () => {
    const path = '/media/schedules/shuzhi-baogao.pdf';
    const own = await t.app.request(path, { headers: { Authorization: t.auth.Authorization } });
    expect(own.status).toBe(200);
    expect(own.headers.get('Content-Type')).toBe('application/pdf');
    expect(own.headers.get('Content-Disposition')).toMatch(/^attachment; filename=/);
    const mallory = await sessionHeaders(t.ctx, otherUser());
    const refused = await t.app.request(path, { headers: { Authorization: mallory.Authorization } });
    // A 404 rather than a 403 does not confirm to another user that the file exists.
    expect(refused.status).toBe(404);
  });
});

describe('feedback fields', () => {
  it.each([
    ['title', 101, 100],
    ['description', 2001, 2000],
  ])('a %s of %i characters is refused with its field error', async (field, length, max) => {
    // The computed key comes last and replaces the valid value, so only one field is at fault.
    const body = { title: '标题', description: '描述', [field]: '长'.repeat(length) };
    const res = await call('POST', '/api/v1/feedbacks/', body);
    expect(res).toEqual({ status: 400, json: { [field]: [`请确保这个字段不超过 ${max} 个字符。`] } });
    // The limit counts characters, not bytes: 100 of these take 300 bytes in UTF-8 and still fit.
    const fits = await call('POST', '/api/v1/feedbacks/', { ...body, [field]: '长'.repeat(max) });
    expect(fits.status).toBe(201);
  });
});
