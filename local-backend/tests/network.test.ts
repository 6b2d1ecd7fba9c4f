/*
 * Runs the app's own client code over real HTTP and checks both ends: what the client returned or
 * stored, and what the backend noted in `ctx.received`. One server and one `ctx` serve all tests;
 * `ctx` is reset before each, and `signIn` then fills the client's storage with tokens the backend
 * issued. Tests steer the backend through fields of `ctx` or, for uploads, by posting to
 * `/__test/files/oss`. Order matters with token lifetimes: a value set before `signIn` shapes the
 * first token, one set after it shapes the refreshed one.
 */
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { decode } from 'hono/jwt';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { LocalStorage } from '../../src/core/localStorage';
import { ApiClient } from '../../src/network/apiClient';
import { CommonParams } from '../../src/network/commonParams';
import { FileService } from '../../src/network/fileService';
import { HttpClientError } from '../../src/network/httpClientError';
import { decodeJwtPayload } from '../../src/network/session';
import { UserRemoteDatasource } from '../../src/features/account/datasources/userRemoteDatasource';
import { openTestStorage } from '../../src/test/storage';
import { createTestApp } from './testApp';
import type { BackendContext } from '../src/context';

// The app's network layer against the real local backend, in-process on an ephemeral port.
let ctx: BackendContext;
/**
 * Known only once the server listens, so it may be read inside tests and hooks but not while the
 * file loads.
 */
let base: string;
let close: () => Promise<void>;

beforeAll(async () => {
  const made = createTestApp({ refreshTokenLifetime: 86_400 });
  ctx = made.ctx;
  const server = serve({ fetch: made.app.fetch, hostname: '127.0.0.1', port: 0 });
  // Before this event `server.address()` gives null, and the port the system picked could not be
  // read.
  await once(server, 'listening');
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  close = () => new Promise((r) => server.close(() => r()));
});
// The arrow function puts off reading `close` until the hook runs; passed directly, it would still
// be undefined here.
afterAll(async () => close());

beforeEach(() => {
  ctx.reset();
  // Tests below leave this at 120 or 1800. An hour is well above the 300 s mark, so a token from
  // `signIn` is not refreshed early unless a test asks for it.
  ctx.options.accessTokenLifetime = 3600;
});

async function signIn(): Promise<{ access: string; refresh: string }> {
  // Tokens are issued directly, without a login request, so `ctx.received` holds only what the
  // test itself causes. The early-refresh test compares the whole list and depends on this.
  const tokens = await ctx.issueTokens(ctx.demoUser);
  await openTestStorage({
    api_base_url: base,
    auth_token: tokens.access,
    auth_token_refresh: tokens.refresh,
    user_id: String(ctx.demoUser.id),
  });
  // Comes after the storage is filled, so that the common parameters are set up with this user's
  // id already in place.
  await CommonParams.instance.init();
  return tokens;
}

/**
 * Matches the bare path; query parameters are kept apart in `query`, so they must not be part of
 * the argument.
 */
const received = (path: string) => ctx.received.filter((r) => r.path === path);

describe('session against the local backend', () => {
  test('a protected request carries the token, the common parameters and the platform header', async () => {
    await signIn();
    const res = await new ApiClient().get<{ phone: string }>('/api/v1/users/me/');
    expect(res.data.phone).toBe('13800138000');
    const [r] = received('/api/v1/users/me/');
    expect(r.headers['authorization']).toMatch(/^Bearer ey/);
    expect(r.headers['x-client-platform']).toBe('android');
    expect(r.query).toMatchObject({
      platform: 'android',
      channel_code: 'official',
      user_id: String(ctx.demoUser.id),
    });
  });

  test('a forced 401 is refreshed (a new token with a real exp) and repeated', async () => {
    const { access } = await signIn();
    // One 401 only, so the repeated request gets through.
    ctx.force401 = 1;
    // Set after `signIn`: the first token lasts 3600 s and the refreshed one 1800 s, so the expiry
    // checked below can only come from the refresh.
    ctx.options.accessTokenLifetime = 1800;
    const res = await new ApiClient().get('/api/v1/users/me/');
    expect(res.status).toBe(200);
    const stored = LocalStorage.getString('auth_token')!;
    expect(stored).not.toBe(access);
    const exp = decodeJwtPayload(stored)!;
    // `exp` is in seconds and `Date.now()` in milliseconds. The 5 s cover rounding and running
    // time, while the old token would be off by about 1800.
    expect(Math.abs(exp - (Math.floor(Date.now() / 1000) + 1800))).toBeLessThan(5);
    expect(received('/api/v1/auth/token/refresh/')).toHaveLength(1);
    // The old token first, then the stored one: the repeat takes the new token and does not resend
    // its first header.
    expect(received('/api/v1/users/me/').map((r) => r.headers['authorization'])).toEqual([
      `Bearer ${access}`,
      `Bearer ${stored}`,
    ]);
  });

  test('when the refresh is refused the session ends', async () => {
    await signIn();
    ctx.force401 = 1;
    // The forced 401 sends the client to the refresh, and this makes the refresh fail too. The
    // caller then gets a 401 and both tokens are gone from storage.
    ctx.failRefresh = true;
    await expect(new ApiClient().get('/api/v1/users/me/')).rejects.toMatchObject({ status: 401 });
    expect(LocalStorage.getString('auth_token')).toBeNull();
    expect(LocalStorage.getString('auth_token_refresh')).toBeNull();
  });

  test('a token with less than 300 s left is refreshed before the request', async () => {
    ctx.options.accessTokenLifetime = 120;
    await signIn();
    // The stored token has 120 s left, under the 300 s mark. Its replacement gets an hour; at 120
    // s it would be due for a refresh again at once. The list below shows the refresh first and a
    // single request after it.
    ctx.options.accessTokenLifetime = 3600;
    await new ApiClient().get('/api/v1/users/me/');
    expect(ctx.received.map((r) => r.path)).toEqual(['/api/v1/auth/token/refresh/', '/api/v1/users/me/']);
  });

  test('a refresh keeps the rotated refresh token, so the next refresh works too', async () => {
    const { refresh } = await signIn();
    // The second round is the real check. The first one spends the original refresh token, so the
    // second can succeed only with the token that came back from the first.
    for (let i = 0; i < 2; i++) {
      ctx.force401 = 1;
      expect((await new ApiClient().get('/api/v1/users/me/')).status).toBe(200);
    }
    expect(received('/api/v1/auth/token/refresh/')).toHaveLength(2);
    const stored = LocalStorage.getString('auth_token_refresh')!;
    expect(stored).not.toBe(refresh);
    // The stored one is the live one; the first refresh token is spent.
    expect((await ctx.rotateRefreshToken(stored))?.user).toBe(ctx.demoUser);
    expect(await ctx.rotateRefreshToken(refresh)).toBeNull();
  });

  test('signing out revokes the refresh token at the backend, the tokens gone first', async () => {
    const { refresh } = await signIn();
    expect(await new UserRemoteDatasource().logout()).toBe(true);
    expect(LocalStorage.getString('auth_token_refresh')).toBeNull();
    // The request may still be on its way when `logout` returns, so it is polled for.
    await expect.poll(() => received('/api/v1/auth/logout/').length).toBe(1);
    const [sent] = received('/api/v1/auth/logout/');
    expect(sent.body).toEqual({ refresh });
    // The access token is no longer sent; the refresh token in the body is enough to name the
    // session to end.
    expect(sent.headers['authorization']).toBeUndefined();
    const { jti } = decode(refresh).payload as { jti: string };
    // The backend marks spent refresh tokens by their `jti`. The request can be on record before
    // its handler is done, so this needs a poll of its own.
    await expect.poll(() => ctx.usedRefreshTokens.has(jti)).toBe(true);
    expect(await ctx.rotateRefreshToken(refresh)).toBeNull();
  });

  // The rows hold functions because the table is built while the file loads, when `ctx` is not yet
  // set.
  test.each([
    ['an access token used as refresh token', async () => (await ctx.issueTokens(ctx.demoUser)).access],
    ['garbage', async () => 'not-a-token'],
  ])('the refresh endpoint refuses %s', async (_name, make) => {
    await openTestStorage({ api_base_url: base });
    expect(await new ApiClient().refreshAccessToken(await make())).toBe(false);
  });

  test('an unreachable backend is a connection error', async () => {
    // Nothing is expected to listen on this port, so there is no response at all, and the error is
    // told by its `kind` and not by a status.
    await openTestStorage({ api_base_url: 'http://127.0.0.1:9' });
    await expect(new ApiClient().get('/api/v1/users/me/')).rejects.toMatchObject({ kind: 'connectionError' });
  });

  test('crash reports are kept and listed in test mode', async () => {
    await signIn();
    await new ApiClient().post('/public/report-crash/', {
      platform: 'android',
      exception_type: 'TypeError',
      context: { source: 'x' },
    });
    const list = (await (await fetch(`${base}/__test/crash-reports`)).json()) as Array<{
      user_id: number;
      body: unknown;
    }>;
    expect(list).toHaveLength(1);
    // The posted body names no user, yet the kept report carries the id of the signed-in one.
    expect(list[0]).toMatchObject({
      user_id: ctx.demoUser.id,
      body: { exception_type: 'TypeError', context: { source: 'x' } },
    });
  });
});

describe('uploads against the local backend', () => {
  // Six characters but 18 bytes in UTF-8, so the size checks would notice a count of characters.
  const bytes = new TextEncoder().encode('会议纪要内容');

  // Plain `fetch`, not `ApiClient`: no token is added unless the caller passes one, and an error
  // status is returned, not thrown.
  async function fetchBytes(url: string, headers: Record<string, string> = {}) {
    const res = await fetch(url, { headers });
    return { status: res.status, headers: res.headers, bytes: new Uint8Array(await res.arrayBuffer()) };
  }

  test('direct road: stored in the object store, registered, served back, and downloadable by its owner', async () => {
    const { access } = await signIn();
    const file = await FileService.uploadFile({ name: '会议 纪要 #1.txt', data: bytes }, 'chat');
    expect(file).not.toBeNull();
    // In the key, each space and the `#` become one underscore, so `会议 纪要 #1.txt` turns into
    // `会议_纪要__1.txt`. The record keeps the name as the user gave it.
    expect(file!.url).toMatch(new RegExp(`^${base}/oss/chat/1/\\d{8}/[0-9a-z]+-\\d{10}-会议_纪要__1\\.txt$`));
    expect(file!.name).toBe('会议 纪要 #1.txt');
    expect(file!.size).toBe(bytes.byteLength);
    // Nothing reached the multipart route, so the direct road did the work and the fallback did
    // not hide a failure.
    expect(received('/api/v1/files/').length).toBe(0);
    const store = ctx.received.find((r) => r.path === '/oss');
    // Neither the token nor the common parameters may go along to the store, unlike requests to
    // the API.
    expect(store?.headers['authorization']).toBeUndefined();
    expect(store?.query).toEqual({});

    // The URL holds the Chinese characters unescaped, hence `encodeURI`. The object is read here
    // without a token, while the download URL below answers 401 without one.
    expect((await fetchBytes(encodeURI(file!.url))).bytes).toEqual(bytes);

    const record = await new ApiClient().get<{ download_url: string; file_name: string }>(
      `/api/v1/files/${file!.id}/`,
    );
    expect(record.data.file_name).toBe('会议 纪要 #1.txt');
    const download = await fetchBytes(record.data.download_url, { Authorization: `Bearer ${access}` });
    expect(download.bytes).toEqual(bytes);
    expect(download.headers.get('content-disposition')).toContain(
      `filename*=UTF-8''${encodeURIComponent('会议 纪要 #1.txt')}`,
    );
    expect((await fetchBytes(record.data.download_url)).status).toBe(401);
  });

  // The rows break the direct road at different steps. A 201 counts as a failure although it is a
  // success code. In each case the caller still gets a file, through exactly one multipart
  // request.
  test.each([
    ['the direct road is switched off', { enabled: false }],
    ['the store refuses', { uploadStatus: 403 }],
    ['the store answers 201', { uploadStatus: 201 }],
    ['the registration fails', { failRegister: true }],
  ])('%s: the multipart fallback stores the file', async (_name, control) => {
    await signIn();
    await fetch(`${base}/__test/files/oss`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(control),
    });
    const file = await FileService.uploadFile({ name: 'a b.png', data: bytes }, 'image');
    expect(received('/api/v1/files/')).toHaveLength(1);
    expect(file).toMatchObject({ name: 'a b.png', size: bytes.byteLength, type: 'image' });
    expect((await fetchBytes(file!.url)).bytes).toEqual(bytes);
  });

  test('test controls: a slow store delays the upload; a failing multipart road leaves no file', async () => {
    await signIn();
    const control = (body: unknown) =>
      fetch(`${base}/__test/files/oss`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    await control({ uploadDelayMs: 300 });
    const started = Date.now();
    expect(await FileService.uploadFile({ name: 'slow.txt', data: bytes }, 'chat')).not.toBeNull();
    // Ten milliseconds of slack, since a timer and the millisecond clock may disagree slightly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    // Now both roads fail, so `uploadFile` has no way left and rejects. Setting the two statuses
    // to null afterwards lifts the override, and uploads work again.
    await control({ uploadDelayMs: 0, uploadStatus: 403, multipartStatus: 500 });
    await expect(FileService.uploadFile({ name: 'x.txt', data: bytes }, 'chat')).rejects.toThrow();
    await control({ uploadStatus: null, multipartStatus: null });
    expect(await FileService.uploadFile({ name: 'y.txt', data: bytes }, 'chat')).not.toBeNull();
  });

  test('the store refuses a form whose signature or key prefix does not match', async () => {
    await signIn();
    const params = (
      await new ApiClient().get<{ data: Record<string, string> }>('/api/v1/files/oss_upload_params/', {
        category: 'chat',
      })
    ).data.data;
    const post = async (fields: Record<string, string>) => {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      form.append('file', new Blob([bytes]), 'x.txt');
      // The trailing slash of `host` is cut off before posting. No session goes along, so the form
      // fields alone decide the answer.
      return (await fetch(params.host.replace(/\/$/, ''), { method: 'POST', body: form })).status;
    };
    // Each refusal below changes one field of this form. The unchanged form is sent last and
    // accepted, which ties each 403 to the field that was changed.
    const good = {
      key: `${params.dir}x.txt`,
      policy: params.policy,
      OSSAccessKeyId: params.accessKeyId,
      signature: params.signature,
      'x-oss-object-acl': 'public-read',
    };
    expect(await post({ ...good, signature: 'forged' })).toBe(403);
    // The signature still fits the policy here; the refusal comes from a key outside the folder
    // that was handed out.
    expect(await post({ ...good, key: 'elsewhere/x.txt' })).toBe(403);
    expect(await post(good)).toBe(204);
  });

  test('another user cannot read a file record', async () => {
    await signIn();
    const file = await FileService.uploadFile({ name: 'a.txt', data: bytes }, 'chat');
    const other = ctx.addUser({ phone: '13900139000', username: 'other', password: null, nickname: '别人' });
    const tokens = await ctx.issueTokens(other);
    // Only the token changes; the stored `user_id` is still the owner's. The backend therefore has
    // to go by the token to answer 404.
    await LocalStorage.setString('auth_token', tokens.access);
    // Turns the rejection into a value. Had the request succeeded, `error` would be the response
    // and the `instanceof` check would fail.
    const error = await new ApiClient().get(`/api/v1/files/${file!.id}/`).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpClientError);
    expect((error as HttpClientError).status).toBe(404);
  });
});
