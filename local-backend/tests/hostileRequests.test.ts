/*
 * Sends the in-process app requests that it must refuse or tone down (another user's files,
 * foreign origins and hosts, wrong body types, bodies that are too big) and checks status, body
 * and headers, often beside a near-identical request that must pass. One `t` from `setupTestApp`
 * serves the whole file with its app, context and signed-in headers. `upload` takes the multipart
 * route and `storeObject` the store's form; both assert their own status, so a broken setup fails
 * there and not in a later check. Tests that need other options build a second app with
 * `createTestApp` and leave `t` as it is.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, sessionHeaders, setupTestApp } from './testApp';

// Files, origins and sizes tried as a hostile page or client would.

const t = setupTestApp();
const { call } = t;

/**
 * Adds a second account straight to the context, with no sign-up request; `sessionHeaders` then
 * turns the result into headers for `call`.
 */
function otherUser(name = 'mallory') {
  return t.ctx.addUser({ phone: null, username: name, password: 'Pass@1234', nickname: name });
}

/** A file sent through the multipart fallback upload; gives its record. */
async function upload(headers: Record<string, string>, name: string, type: string, bytes = 'hello') {
  const form = new FormData();
  form.append('file', new File([bytes], name, { type }));
  // Only the Authorization header is passed on. The multipart Content-Type, with its boundary, has
  // to come from the form itself; one copied from `headers` would replace it and the body could
  // not be split into parts.
  const { Authorization } = headers;
  const res = await t.app.request('/api/v1/files/', {
    method: 'POST',
    headers: { Authorization },
    body: form,
  });
  expect(res.status).toBe(201);
  return (await res.json()) as { id: number; url: string; download_url: string };
}

/** An object put straight into the store under `key`, as the direct upload does. */
async function storeObject(headers: Record<string, string>, category: string) {
  // The folder, policy and signature are all asked for with the caller's session, so they belong
  // together and to that user.
  const params = (
    await call('GET', `/api/v1/files/oss_upload_params/?category=${category}`, undefined, headers)
  ).json.data as { dir: string; policy: string; signature: string; accessKeyId: string };
  const key = `${params.dir}note.txt`;
  const form = new FormData();
  form.append('key', key);
  form.append('policy', params.policy);
  form.append('OSSAccessKeyId', params.accessKeyId);
  form.append('signature', params.signature);
  // The file goes last, as in an OSS form upload, where the fields the store decides by must come
  // before it.
  form.append('file', new File(['secret'], 'note.txt', { type: 'text/plain' }));
  // No session header is sent here: the signed policy in the form is what admits the object.
  expect((await t.app.request('/oss/', { method: 'POST', body: form })).status).toBe(204);
  return `http://localhost/oss/${key}`;
}

describe('files', () => {
  it("registers only objects under the caller's own upload folder", async () => {
    const url = await storeObject(t.auth, 'chat');
    const mallory = await sessionHeaders(t.ctx, otherUser());
    // The stranger tries first and the owner afterwards with the same URL. The owner's 201 shows
    // that the 403 was about the caller and not the URL, and that the refused try did not claim
    // the object.
    const stolen = await call('POST', '/api/v1/files/oss_register/', { url, file_name: 'x.txt' }, mallory);
    expect(stolen.status).toBe(403);
    expect(stolen.json.detail).toBe('只能登记本人上传目录下的文件');
    const own = await call('POST', '/api/v1/files/oss_register/', { url, file_name: 'note.txt' }, t.auth);
    expect(own.status).toBe(201);
    // Nor can another user read the owner's record or download it.
    const id = own.json.data.id as number;
    // A 404, where registering gave a 403: the answer does not confirm that a record with this id
    // exists.
    expect((await call('GET', `/api/v1/files/${id}/download/`, undefined, mallory)).status).toBe(404);
    expect((await call('GET', `/api/v1/files/${id}/`, undefined, mallory)).status).toBe(404);
  });

  it('gives fallback uploads random keys, not a time and a sequence', async () => {
    const a = await upload(t.auth, 'a.txt', 'text/plain');
    const b = await upload(t.auth, 'a.txt', 'text/plain');
    // The same name is sent twice, so by this pattern the two URLs can differ only in the 24 hex
    // digits, which are 12 bytes. The pattern has no `^`, so the host in front is not checked.
    for (const r of [a, b]) expect(r.url).toMatch(/\/oss\/uploads\/1\/[0-9a-f]{24}\/a\.txt$/);
    expect(a.url).not.toBe(b.url);
  });

  // Each row holds the file name, the type sent, the type served and the disposition. Types a
  // browser could run as a page or script come back as plain bytes; the PDF and the document keep
  // their type but are still downloads; the image and the audio file may show inline.
  it.each([
    ['page.html', 'text/html', 'application/octet-stream', 'attachment'],
    ['logo.svg', 'image/svg+xml', 'application/octet-stream', 'attachment'],
    ['run.js', 'application/javascript', 'application/octet-stream', 'attachment'],
    ['report.pdf', 'application/pdf', 'application/pdf', 'attachment'],
    ['notes.txt', 'text/plain', 'text/plain; charset=utf-8', 'attachment'],
    [
      'plan.docx',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      'attachment',
    ],
    ['photo.png', 'image/png', 'image/png', 'inline'],
    ['voice.wav', 'audio/wav', 'audio/wav', 'inline'],
  ])('serves %s (%s) as %s, %s, never sniffed', async (name, sent, served, disposition) => {
    // Every row carries HTML with a script, even `photo.png`, so a browser that guessed the type
    // from the content would take it for a page. That is why `nosniff` is checked for the inline
    // rows too.
    const record = await upload(t.auth, name, sent, '<script>alert(1)</script>');
    // The object URL and the download route must give the same headers. Both URLs are absolute, so
    // only their path is used, which keeps the request inside the in-process app.
    for (const path of [new URL(record.url).pathname, new URL(record.download_url).pathname]) {
      const res = await t.app.request(path, { headers: { Authorization: t.auth.Authorization } });
      expect(res.status).toBe(200);
      expect(res.headers.get('Content-Type')).toBe(served);
      expect(res.headers.get('X-Content-Type-Options')).toBe('nosniff');
      expect(res.headers.get('Content-Disposition')).toMatch(new RegExp(`^${disposition}; filename=`));
    }
  });

  it('serves an SVG avatar as a download, not as a page', async () => {
    const form = new FormData();
    // An SVG opened as a document can run its `onload`, so the image type alone does not make it
    // harmless to show.
    form.append('avatar', new File(['<svg onload="alert(1)"/>'], 'a.svg', { type: 'image/svg+xml' }));
    const res = await t.app.request('/api/v1/users/upload-avatar/', {
      method: 'POST',
      headers: { Authorization: t.auth.Authorization },
      body: form,
    });
    const avatar = ((await res.json()) as { data: { avatar: string } }).data.avatar;
    // Fetched with no session at all: the avatar is readable by URL alone, so the headers have to
    // do the protecting.
    const served = await t.app.request(new URL(avatar).pathname);
    expect(served.headers.get('Content-Type')).toBe('application/octet-stream');
    expect(served.headers.get('Content-Disposition')).toMatch(/^attachment/);
  });

  it("refuses another user's seeded schedule attachments; the demo user keeps them", async () => {
    const body = { title: '偷附件', start_time: '2026-05-01T10:00:00+08:00', attachment_ids: [9001] };
    const mallory = await sessionHeaders(t.ctx, otherUser());
    const refused = await call('POST', '/api/v1/schedules/', body, mallory);
    // The message covers both "does not exist" and "not yours", so the caller cannot tell which of
    // the two applies.
    expect(refused.status).toBe(400);
    expect(refused.json.error).toBe('附件不存在或无权使用');
    // The same body passes for the demo user, so the 400 above came from the attachment's owner
    // and not from the title or the time.
    const own = await call('POST', '/api/v1/schedules/', body, t.auth);
    expect(own.status).toBe(201);
    expect(own.json.data.attachments).toEqual([expect.objectContaining({ id: 9001 })]);
    // Nor another user's upload.
    const file = await upload(t.auth, 'a.pdf', 'application/pdf');
    // `attachment_ids` stands after the spread and so replaces the 9001 from `body`; only the
    // fresh upload is asked for.
    const again = await call('POST', '/api/v1/schedules/', { ...body, attachment_ids: [file.id] }, mallory);
    expect(again.status).toBe(400);
  });
});

describe('origins and hosts', () => {
  // The default path answers without a session, so in these tests the Origin or Host header alone
  // decides the result.
  const get = (headers: Record<string, string>, path = '/api/v1/user-agreements/latest/') =>
    t.app.request(path, { headers });

  it.each([
    'http://127.0.0.1:5173',
    'http://localhost:5173',
    'http://127.0.0.1:4173',
    'https://localhost',
    'capacitor://localhost',
  ])('answers CORS for the app origin %s', async (origin) => {
    const res = await get({ Origin: origin });
    // The origin comes back exactly as sent, not as `*`, so each entry in the table has to be
    // matched in full.
    expect(res.headers.get('Access-Control-Allow-Origin')).toBe(origin);
  });

  it('answers no other origin, in a preflight or a request, and refuses its state changes', async () => {
    const evil = 'https://evil.example';
    expect((await get({ Origin: evil })).headers.get('Access-Control-Allow-Origin')).toBeNull();
    const preflight = await t.app.request('/api/v1/users/login/', {
      method: 'OPTIONS',
      headers: { Origin: evil, 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.headers.get('Access-Control-Allow-Origin')).toBeNull();
    // Missing CORS headers only stop a page from reading the answer; the request itself would
    // still take effect. A state change from a foreign origin therefore needs a refusal of its
    // own.
    const post = await call(
      'POST',
      '/api/v1/users/send-sms-code/',
      { phone: '13900009999', action: 'login' },
      {
        Origin: evil,
        'Content-Type': 'application/json',
      },
    );
    expect(post).toEqual({
      status: 403,
      json: expect.objectContaining({ detail: '不接受来自该来源的请求' }),
    });
  });

  it('adds the origins it is told of (the e2e preview port)', async () => {
    const { app } = createTestApp({ allowedOrigins: ['http://127.0.0.1:4220'] });
    const res = await app.request('/api/v1/user-agreements/latest/', {
      headers: { Origin: 'http://127.0.0.1:4220' },
    });
    expect(res.headers.get('Access-Control-Allow-Origin')).toBe('http://127.0.0.1:4220');
  });

  it('answers only its own host names', async () => {
    expect((await get({ Host: 'localhost:8787' })).status).toBe(200);
    expect((await get({ Host: '127.0.0.1:8787' })).status).toBe(200);
    // A foreign name can be made to resolve to this machine. To the browser, that page and the
    // backend then share one origin, so CORS does not apply and the Host header is what gives it
    // away.
    const rebound = await get({ Host: 'attacker.example:8787' });
    expect(rebound.status).toBe(403);
    // The option names a host without a port, yet the request below carries one and passes: the
    // port takes no part in the match.
    const { app } = createTestApp({ allowedHosts: ['10.0.2.2'] });
    expect(
      (await app.request('/api/v1/user-agreements/latest/', { headers: { Host: '10.0.2.2:8787' } })).status,
    ).toBe(200);
  });

  // A web page can send both of these types to another origin without a preflight. The first body
  // is valid JSON, so it is refused for its type and not for its content.
  it.each([
    ['text/plain', '{"phone":"13900008888","action":"login"}'],
    ['application/x-www-form-urlencoded', 'phone=13900008888&action=login'],
  ])('refuses a %s body on a JSON route', async (type, body) => {
    const res = await t.app.request('/api/v1/users/send-sms-code/', {
      method: 'POST',
      headers: { 'Content-Type': type },
      body,
    });
    expect(res.status).toBe(415);
    // The request is missing from the record as well, so it was turned away before the step that
    // records requests.
    expect(t.ctx.received.some((r) => r.path === '/api/v1/users/send-sms-code/')).toBe(false);
  });

  it('keeps the test controls to test mode', async () => {
    const { app } = createTestApp({ testMode: false });
    // A 404, as for an unknown path: outside test mode these routes do not answer at all, not even
    // with a refusal.
    for (const path of ['/__test/reset', '/__test/issue-tokens', '/__test/force-401']) {
      const res = await app.request(path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      });
      expect(res.status).toBe(404);
    }
    expect((await app.request('/__test/sms-code?phone=13800138000')).status).toBe(404);
  });
});

describe('sizes', () => {
  it('refuses a JSON body over 1 MB with a 413 and a clear body', async () => {
    // The text alone is exactly 1 MB. The 12 characters of JSON around it take the body to
    // 1,048,588 bytes, just over the limit.
    const res = await call('POST', '/public/report-crash/', { error: 'x'.repeat(1024 * 1024) }, {});
    expect(res).toEqual({
      status: 413,
      json: expect.objectContaining({ detail: '请求体过大，不能超过 1 MB' }),
    });
  });

  it('refuses an upload over 50 MB with a 413 and a clear body', async () => {
    const form = new FormData();
    form.append('file', new File([new Uint8Array(51 * 1024 * 1024)], 'big.bin'));
    const res = await t.app.request('/api/v1/files/', {
      method: 'POST',
      headers: { Authorization: t.auth.Authorization },
      body: form,
    });
    expect(res.status).toBe(413);
    expect(((await res.json()) as { detail: string }).detail).toBe('上传内容过大，单次上传不能超过 50 MB');
  });

  it('refuses a stored text over its limit with the 400 body the client reads', async () => {
    const conv = (await call('POST', '/api/v1/conversations/', { title: '长消息' })).json.data.id as number;
    // One character over the limit; the next message is exactly on it. Each character takes three
    // bytes in UTF-8, so the accepted message is 30,000 bytes long: the limit counts characters,
    // not bytes.
    const long = await call('POST', '/api/v1/conversations/send_message/', {
      conversation_id: conv,
      message: '长'.repeat(10_001),
    });
    expect(long).toEqual({ status: 400, json: { detail: '消息内容不能超过 10000 个字符' } });
    const ok = await call('POST', '/api/v1/conversations/send_message/', {
      conversation_id: conv,
      message: '长'.repeat(10_000),
    });
    expect(ok.status).toBe(200);
    const feedback = await call('POST', '/api/v1/feedbacks/', {
      title: '题'.repeat(101),
      description: '描述',
    });
    // This error is keyed by the field and holds a list, unlike the single `detail` of the message
    // route above.
    expect(feedback).toEqual({ status: 400, json: { title: ['请确保这个字段不超过 100 个字符。'] } });
  });

  it('caps crash reports in size and in count per client', async () => {
    // 70 KB is under the general 1 MB limit, so the answer has to come from the smaller limit of
    // this route.
    const big = await call('POST', '/public/report-crash/', { stack_trace: 'x'.repeat(70 * 1024) }, {});
    expect(big).toEqual({ status: 413, json: { detail: '崩溃报告过大，不能超过 64 KB' } });
    // All 30 must pass although the oversized report came first, so a report refused for its size
    // does not use up the count. The next one gets the 429, and the list at the end holds just the
    // 30 accepted.
    for (let i = 0; i < 30; i++)
      expect((await call('POST', '/public/report-crash/', { n: i }, {})).status).toBe(201);
    const flood = await call('POST', '/public/report-crash/', { n: 31 }, {});
    expect(flood).toEqual({ status: 429, json: { detail: '崩溃报告过于频繁，请稍后再试' } });
    expect((await call('GET', '/__test/crash-reports')).json).toHaveLength(30);
  });
});

describe('seeded schedule files', () => {
  it('are served to the demo user only, as downloads', async () => {
    const path = '/media/schedules/shuzhi-baogao.pdf';
    const own = await t.app.request(path, { headers: { Authorization: t.auth.Authorization } });
    expect(own.status).toBe(200);
    expect(own.headers.get('Content-Disposition')).toMatch(/^attachment; filename=/);
    const mallory = await sessionHeaders(t.ctx, otherUser());
    // The path is the same and only the session differs. The other user gets a 404, as if there
    // were no such file.
    expect((await t.app.request(path, { headers: { Authorization: mallory.Authorization } })).status).toBe(
      404,
    );
  });
});
