/*
 * Sends hand-built requests to the backend and checks which ones are refused, by origin, media
 * type, size or JSON shape, and with which status. Most tests go through `t`, whose backend is
 * rebuilt before each test, so a code or feedback entry found by a case was made by that case.
 * Where a refusal must leave nothing behind, the state is read back as well as the status. The
 * last group puts a backend of its own behind a listening server, so that a real HTTP client
 * frames the bodies.
 */
import { once } from 'node:events';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { jsonShape, MAX_JSON_DEPTH } from '../src/guards';
import { createTestApp, setupTestApp } from './testApp';

// What the backend refuses before any route runs: foreign pages, bodies of the wrong kind,
// size or shape.
const t = setupTestApp();
/**
 * Accepted although `t`'s backend is created without `appOrigins`; the same host on port 9999 is
 * not.
 */
const APP = 'http://127.0.0.1:5173';
const SMS = '/api/v1/users/send-sms-code/';
/**
 * The phone must be the one `smsSent` asks about, or a code that was sent would go unseen.
 */
const smsBody = JSON.stringify({ phone: '13900001234', action: 'login' });
const smsSent = async () => (await t.call('GET', '/__test/sms-code?phone=13900001234')).status === 200;

/**
 * Wraps 1 in exactly `depth` containers, arrays and objects in turn, so both kinds of bracket are
 * counted: `nested(3)` goes 1, [1], {a:[1]}, [{a:[1]}].
 */
function nested(depth: number): unknown {
  let v: unknown = 1;
  for (let i = 0; i < depth; i++) v = i % 2 ? { a: v } : [v];
  return v;
}

describe('a page of another site changes nothing', () => {
  test.each([
    ['no Origin (a native client)', undefined, 200],
    ['the app', APP, 200],
    ['the Android shell', 'capacitor://localhost', 200],
    ['the backend itself', 'http://localhost', 200],
    ['a foreign site', 'https://evil.example.com', 403],
    ['another local port', 'http://127.0.0.1:9999', 403],
    ['an opaque origin', 'null', 403],
  ])('a JSON post from %s: %s', async (_n, origin, status) => {
    // Without an origin the header is left out altogether; the text 'null' is truthy and is sent
    // as it stands. No session goes along, so the origin alone separates the cases.
    const res = await t.app.request(SMS, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(origin ? { Origin: origin } : {}) },
      body: smsBody,
    });
    expect(res.status).toBe(status);
    // A refusal that came after the code was stored would still answer 403; only this line would
    // notice.
    expect(await smsSent()).toBe(status === 200);
  });

  test('the test controls refuse a foreign page whatever the method; reads of the app stay open to it', async () => {
    const foreign = { Origin: 'https://evil.example.com' };
    expect((await t.app.request('/__test/reset', { method: 'POST', headers: foreign })).status).toBe(403);
    expect((await t.app.request('/__test/received', { headers: foreign })).status).toBe(403);
    // The same call from the app's origin succeeds, so the 403 above is due to the origin and not
    // to the route.
    expect((await t.app.request('/__test/reset', { method: 'POST', headers: { Origin: APP } })).status).toBe(
      200,
    );
    // A GET of the API is no change: the foreign page gets no CORS headers to read it with.
    const read = await t.app.request('/api/v1/user-agreements/latest/', { headers: foreign });
    expect(read.status).toBe(200);
    expect(read.headers.get('Access-Control-Allow-Origin')).toBeNull();
  });

  test('an origin given with --app-origin may post', async () => {
    // `t`'s backend has no extra origins, so this test builds its own.
    const { app } = createTestApp({ appOrigins: ['http://127.0.0.1:4110'] });
    const res = await app.request(SMS, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: 'http://127.0.0.1:4110' },
      body: smsBody,
    });
    expect(res.status).toBe(200);
  });
});

describe('the kind of a body', () => {
  // The same two fields as `smsBody`, so only the kind of the body can be at fault.
  const form = () => {
    const f = new FormData();
    f.append('phone', '13900001234');
    f.append('action', 'login');
    return f;
  };

  test.each([
    ['no Content-Type', undefined, smsBody],
    ['text/plain', 'text/plain', smsBody],
    ['a URL-encoded form', 'application/x-www-form-urlencoded', 'phone=13900001234&action=login'],
    ['a look-alike type', 'application/jsonp', smsBody],
  ])('a JSON route refuses a body with %s (415), before the route runs', async (_n, type, body) => {
    // Fetch gives a string body a text/plain type by itself; a Blob without a type adds none,
    // which is the only way the first case really arrives without a Content-Type.
    const res = await t.app.request(SMS, {
      method: 'POST',
      headers: type ? { 'Content-Type': type } : {},
      body: type ? body : new Blob([body]),
    });
    expect(res.status).toBe(415);
    expect((await res.json()).detail).toBe('请求必须是 application/json');
    expect(await smsSent()).toBe(false);
  });

  test('a JSON route refuses a multipart form, and a large one does not raise its limit', async () => {
    const res = await t.app.request(SMS, { method: 'POST', body: form() });
    expect(res.status).toBe(415);
    const big = new FormData();
    // Sign-in answers 413 to 20 KiB of JSON, yet 415 to these 40 MiB: for a form, the kind decides
    // before the size.
    big.append('file', new File([new Uint8Array(40 * 1024 * 1024)], 'big.bin'));
    expect((await t.app.request('/api/v1/users/login/', { method: 'POST', body: big })).status).toBe(415);
  });

  test.each([
    '/api/v1/files/',
    '/api/v1/users/upload-avatar/',
    '/api/v1/conversations/transcribe_audio/',
    '/oss/',
  ])('the upload endpoint %s takes multipart only', async (path) => {
    const res = await t.call('POST', path, { file: 'x' });
    expect(res.status).toBe(415);
    expect(res.json.detail).toBe('请求必须是 multipart/form-data');
  });

  test.each([
    ['set-default', 'POST', '/api/v1/roles/1/set_default/'],
    ['increment_download', 'POST', '/api/v1/admin/app-versions/12/increment_download/'],
  ])('a POST without a body (%s) stays accepted', async (_n, method, path) => {
    // Only the bearer token is taken from `t.auth`: its JSON Content-Type would hide the case of a
    // request with no type.
    const res = await t.app.request(path, { method, headers: { Authorization: t.auth.Authorization } });
    // The outcome in the route does not matter here: a 404 would pass, a refusal for the media
    // type or a server error would not.
    expect(res.status).not.toBe(415);
    expect(res.status).toBeLessThan(500);
  });
});

describe('sizes: each route its own limit', () => {
  // Sign-in refuses 20 KiB while a crash report of 30 KiB passes, so one shared limit cannot
  // satisfy the table.
  test.each([
    ['sign-in', '/api/v1/users/login/', 20 * 1024, 413],
    ['a code request', SMS, 20 * 1024, 413],
    ['a crash report', '/public/report-crash/', 70 * 1024, 413],
    ['a crash report within its limit', '/public/report-crash/', 30 * 1024, 201],
    ['a conversation', '/api/v1/conversations/', 1024 * 1024 + 10, 413],
  ])('%s, %i bytes', async (_n, path, size, status) => {
    // `size` counts the message alone. The key, quotes and braces add 14 bytes, so 20 * 1024 makes
    // a body of 20494.
    const res = await t.call('POST', path, { message: 'x'.repeat(size) });
    expect(res.status).toBe(status);
    if (status === 413) expect(res.json.detail).toMatch(/^请求体过大（上限 \d+ (KB|MB)）$/);
  });

  test('a declared length over the limit is refused without reading the body', async () => {
    // The body sent is two bytes long, so a 413 can only come from the declared length.
    const res = await t.app.request('/api/v1/users/login/', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Content-Length': String(40 * 1024 * 1024) },
      body: '{}',
    });
    expect(res.status).toBe(413);
  });
});

describe('the shape of a JSON body', () => {
  test.each([
    // The body's own object is the first level, the metadata object the second.
    ['nested to the limit', { deep: nested(MAX_JSON_DEPTH - 2) }, 201],
    ['one level deeper', { deep: nested(MAX_JSON_DEPTH - 1) }, 400],
    ['100000 levels deep', '['.repeat(100_000) + ']'.repeat(100_000), 400],
    ['brackets inside a text', { title: '[[[[', description: '{'.repeat(100) + '"\\"[' }, 201],
    ['a count beyond the safe integers', '{"company_size":100000000000000000000000}', 400],
    ['a huge fraction', { duration: 1e308 }, 400],
    ['a negative beyond the safe integers', '[-9007199254740993]', 400],
    ['the largest safe integer', { n: Number.MAX_SAFE_INTEGER }, 201],
  ])('feedback metadata %s', async (_n, metadata, status) => {
    // A string is pasted in as written, so the server sees its exact digits. As a JavaScript
    // number, -9007199254740993 would already have become -9007199254740992.
    const body =
      typeof metadata === 'string'
        ? `{"title":"反馈","description":"内容","metadata":${metadata}}`
        : JSON.stringify({ title: '反馈', description: '内容', metadata });
    const res = await t.app.request('/api/v1/feedbacks/', {
      method: 'POST',
      headers: { ...t.auth, 'Content-Type': 'application/json' },
      body,
    });
    expect(res.status).toBe(status);
    // Nothing refused was stored, and the list still answers.
    const list = await t.call('GET', '/api/v1/feedbacks/');
    expect(list.status).toBe(200);
    // Exact counts work because each case starts with an empty backend.
    expect(list.json.count).toBe(status === 201 ? 1 : 0);
  });

  test('the scan reads texts with escapes and numbers with exponents', () => {
    // The JSON text holds "\\", an escaped backslash, so the next quote closes the string. A scan
    // that took that quote as escaped would run on into the rest. The object and the array make
    // depth 2.
    expect(jsonShape('{"a":"\\\\","b":[1e3,-2.5E-3]}')).toEqual({ depth: 2, unsafeNumber: false });
    // Here the quote is escaped, so the string stays open and its four brackets are text: only the
    // outer array counts.
    expect(jsonShape('["\\"]]]]"]')).toEqual({ depth: 1, unsafeNumber: false });
    expect(jsonShape('[12345678901234567890]').unsafeNumber).toBe(true);
  });
});

describe('over a real socket', () => {
  let base: URL;
  let close: () => Promise<void>;
  beforeAll(async () => {
    const { app } = createTestApp();
    // Port 0 lets the system pick a free port, so the address can be read only after 'listening'.
    const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 });
    await once(server, 'listening');
    base = new URL(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    close = () => new Promise((r) => server.close(() => r()));
  });
  afterAll(async () => close());

  // Uses Node's own client because fetch does not let a caller set Content-Length or
  // Transfer-Encoding.
  function post(path: string, headers: Record<string, string>, body?: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const req = httpRequest(new URL(path, base), { method: 'POST', headers }, (res) => {
        // The status is known from the headers; the rest of the answer is drained so that the
        // response can end and release its socket.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      // With `undefined` nothing is written and the request has no body at all, unlike '{}', whose
      // two bytes match the declared length of 2.
      if (body !== undefined) req.write(body);
      req.end();
    });
  }

  test.each([
    ['a POST with no body and no type', {}, undefined, 200],
    ['a POST with Content-Length 0', { 'Content-Length': '0' }, undefined, 200],
    ['a chunked body without a type', { 'Transfer-Encoding': 'chunked' }, '{}', 415],
    ['a body with a length and no type', { 'Content-Length': '2' }, '{}', 415],
  ])('%s', async (_n, headers, body, status) => {
    expect(await post('/__test/clear-received', headers, body)).toBe(status);
  });
});
