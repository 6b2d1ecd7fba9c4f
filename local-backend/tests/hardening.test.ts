/*
 * Sends requests straight into the app and checks the answers at its limits: SMS codes, password
 * failures, token rotation, file ownership, origins, body sizes and stored text. The tests share
 * the app, context and call helper held in t, and read codes and captcha answers back through the
 * /__test/ routes, since a real client gets them by phone or picture. A typical test obtains such
 * a value, uses it on the public route and compares the status. Where time must pass, only Date is
 * faked, and the hook after each test restores the real clock. Tests that need other options build
 * an app of their own with createTestApp.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { DEMO_PHONE } from '../src/context';
import {
  MAX_PASSWORD_FAILURES,
  PASSWORD_LOCK_MS,
  SMS_SENDS_PER_ADDRESS_PER_MINUTE,
} from '../src/routes/account';
import { createTestApp, setupTestApp } from './testApp';

// The local backend against a hostile client, through its own HTTP interface.
const t = setupTestApp();
const JSON_HEADERS = { 'Content-Type': 'application/json' };
/**
 * Spread into phone and password logins alike, so tries meant to pass and tries meant to fail
 * differ only in the code or password.
 */
const AGREEMENTS = { privacy_agreement_id: 5, user_agreement_id: 3 };

// Runs after a failed test too; otherwise a clock moved forward by one test would carry over into
// the next and shift its lock and expiry times.
afterEach(() => vi.useRealTimers());

/**
 * The third argument of app.request is the environment the Node server would pass along, so a
 * made-up remoteAddress stands for a client at that address. Only the status is returned, because
 * callers expect refusals as well as successes.
 */
async function sendCode(phone: string, action = 'login', address?: string) {
  const res = await t.app.request(
    '/api/v1/users/send-sms-code/',
    { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify({ phone, action }) },
    address ? { incoming: { socket: { remoteAddress: address } } } : undefined,
  );
  return res.status;
}

/**
 * Call it after a send that succeeded: for a number with no code the route answers 404, as the
 * content type test below relies on.
 */
async function sentCode(phone: string): Promise<string> {
  return (await t.call('GET', `/__test/sms-code?phone=${phone}`)).json.code as string;
}

/**
 * The request id travels as the Idempotency-Key header; without one the header is left out
 * altogether, so the try counts as a new login.
 */
const phoneLogin = (phone: string, code: string, requestId?: string) =>
  t.call(
    'POST',
    '/api/v1/users/login-phone-code/',
    { phone, verification_code: code, ...AGREEMENTS },
    requestId ? { ...JSON_HEADERS, 'Idempotency-Key': requestId } : JSON_HEADERS,
  );

describe('SMS codes', () => {
  test('a code is void after 5 wrong tries, even the right one', async () => {
    expect(await sendCode('13900001111')).toBe(200);
    const code = await sentCode('13900001111');
    // The code is random, so the wrong one is chosen to differ from it: 111111 if the code happens
    // to be 000000, else 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect((await phoneLogin('13900001111', wrong)).status).toBe(400);
    // The sixth try, and the first with the right code. A 400 here can only come from the count of
    // the five before it.
    expect((await phoneLogin('13900001111', code)).status).toBe(400);
    // Four wrong tries leave the right one good.
    t.ctx.reset();
    // Only Date is faked. Real timers keep running, so awaited requests still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 61_000);
    expect(await sendCode('13900002222')).toBe(200);
    const other = await sentCode('13900002222');
    const bad = other === '000000' ? '111111' : '000000';
    // The answers are not checked here; what counts is that the fifth try, with the right code,
    // still passes.
    for (let i = 0; i < 4; i++) await phoneLogin('13900002222', bad);
    expect((await phoneLogin('13900002222', other)).status).toBe(200);
  });

  test('a login tried again with its request id after the answer was lost signs in again; the spent code alone does not', async () => {
    expect(await sendCode('13900005555')).toBe(200);
    const code = await sentCode('13900005555');
    // This first try spends the code and creates the account, and the later tries are all measured
    // against its answer.
    const first = await phoneLogin('13900005555', code, 'login-1');
    expect(first.status).toBe(200);
    expect(first.json.data.is_new_user).toBe(true);
    // The answer was lost: the same try again is answered as the first was, with a session of its own.
    const again = await phoneLogin('13900005555', code, 'login-1');
    expect(again.status).toBe(200);
    // The account exists by now, yet is_new_user stays true: the client that lost the first answer
    // must still learn that it has just registered.
    expect(again.json.data).toMatchObject({ is_new_user: true, user: { id: first.json.data.user.id } });
    // The tokens are issued afresh and not replayed, while the count below shows that no second
    // account was made.
    expect(again.json.data.tokens.access).not.toBe(first.json.data.tokens.access);
    expect(t.ctx.users.filter((u) => u.phone === '13900005555')).toHaveLength(1);
    // The spent code is no key: without the id, with another id, or with another number it is refused.
    expect((await phoneLogin('13900005555', code)).status).toBe(400);
    expect((await phoneLogin('13900005555', code, 'login-2')).status).toBe(400);
    // The id is tied to the number it was first used with, so it cannot carry a spent code over to
    // another phone.
    expect((await phoneLogin('13900006666', code, 'login-1')).status).toBe(400);
    // Nor with a wrong code under the id.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await phoneLogin('13900005555', wrong, 'login-1')).status).toBe(400);
    // The id is good for as long as the code would have been.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Some real time has passed since the code was sent, so adding 600,000 ms puts the clock at
    // ten minutes or just beyond.
    vi.setSystemTime(Date.now() + 10 * 60_000);
    expect((await phoneLogin('13900005555', code, 'login-1')).status).toBe(400);
  });

  test('a code is good only for the action it was sent for', async () => {
    expect(await sendCode('13900003333', 'reset_password')).toBe(200);
    const code = await sentCode('13900003333');
    // The text is the one for a wrong or expired code, so the answer does not reveal that a code
    // for another action exists.
    expect((await phoneLogin('13900003333', code)).json.error).toBe('验证码错误或已过期');
    // A phone login creates an account for an unknown number, so a refused one must be seen to
    // leave none behind.
    expect(t.ctx.users.some((u) => u.phone === '13900003333')).toBe(false);
  });

  test('sends are limited per client address and per minute overall', async () => {
    // Each send uses a new number, 13900001000, 13900001001 and so on, so the wait per number
    // never applies and only the address is counted.
    for (let i = 0; i < SMS_SENDS_PER_ADDRESS_PER_MINUTE; i++) {
      expect(await sendCode(`1390000${String(1000 + i)}`, 'login', '10.0.0.1')).toBe(200);
    }
    // The number is new but the address has used up its share, so the limit hangs on the address.
    expect(await sendCode('13911110000', 'login', '10.0.0.1')).toBe(429);
    // Another address still may send, until the overall limit.
    expect(await sendCode('13911110001', 'login', '10.0.0.2')).toBe(200);
    let status = 200;
    // Number and address both change on each turn, which leaves the overall limit as the one thing
    // that can refuse. The bound of 100 ends the loop if no refusal comes; status is then still
    // 200 and the check below fails.
    for (let i = 0; i < 100 && status === 200; i++) {
      status = await sendCode(`1392222${String(1000 + i)}`, 'login', `10.1.${i}.1`);
    }
    expect(status).toBe(429);
  });

  test('the fixed demo code works for the demo number only, and only with the demo data', async () => {
    // No code was sent beforehand: the demo number accepts its fixed code without one.
    expect((await phoneLogin(DEMO_PHONE, '123456')).status).toBe(200);
    expect(await sendCode('13900004444')).toBe(200);
    // The random code may happen to be 123456, and then it would rightly be accepted, so the check
    // is skipped in that case.
    if ((await sentCode('13900004444')) !== '123456') {
      expect((await phoneLogin('13900004444', '123456')).status).toBe(400);
    }
    // The same number and code against an app without demo data. The request goes to its app
    // directly because t.call talks to the shared one.
    const noDemo = createTestApp({ demoData: false });
    const res = await noDemo.app.request('/api/v1/users/login-phone-code/', {
      method: 'POST',
      headers: JSON_HEADERS,
      body: JSON.stringify({ phone: DEMO_PHONE, verification_code: '123456', ...AGREEMENTS }),
    });
    expect(res.status).toBe(400);
  });
});

describe('password login', () => {
  // Fetches and solves a new captcha for each try, so a 400 comes from the password or the lock
  // and not from a used or wrong captcha.
  async function passwordLogin(password: string) {
    const captcha = (await t.call('GET', '/api/v1/captcha/')).json.data.captcha_id as string;
    const answer = (await t.call('GET', `/__test/captcha-answer?id=${captcha}`)).json.answer as string;
    return t.call(
      'POST',
      '/api/v1/users/login/',
      { username: 'demo', password, captcha_id: captcha, captcha_code: answer, ...AGREEMENTS },
      JSON_HEADERS,
    );
  }

  test('10 failures in a row lock the account for 15 minutes, with the wrong-password text', async () => {
    for (let i = 0; i < MAX_PASSWORD_FAILURES; i++) expect((await passwordLogin('wrong')).status).toBe(400);
    // The right password, refused while the lock holds. The text checked below is that of a wrong
    // password, so a caller cannot tell a locked account from a bad guess.
    const locked = await passwordLogin('Demo@123456');
    expect(locked.status).toBe(400);
    expect(locked.json.error).toBe('用户名或密码错误');
    vi.useFakeTimers({ toFake: ['Date'] });
    // One second past the lock, so the result does not depend on how the exact end is treated.
    vi.setSystemTime(Date.now() + PASSWORD_LOCK_MS + 1000);
    expect((await passwordLogin('Demo@123456')).status).toBe(200);
  });

  test('a success in between starts the count again', async () => {
    for (let i = 0; i < MAX_PASSWORD_FAILURES - 1; i++) await passwordLogin('wrong');
    expect((await passwordLogin('Demo@123456')).status).toBe(200);
    // With the first round this makes 2 × (MAX_PASSWORD_FAILURES − 1) failures, well over the
    // limit in total, yet the login below passes: failures count only in a row.
    for (let i = 0; i < MAX_PASSWORD_FAILURES - 1; i++) await passwordLogin('wrong');
    expect((await passwordLogin('Demo@123456')).status).toBe(200);
  });
});

describe('refresh tokens', () => {
  test('rotate: a refresh answers a new refresh token and the old one is refused afterwards', async () => {
    // The tokens come straight from the context, which keeps login and captcha out of this test.
    const { refresh } = await t.ctx.issueTokens(t.ctx.demoUser);
    const first = await t.call('POST', '/api/v1/auth/token/refresh/', { refresh }, JSON_HEADERS);
    expect(first.status).toBe(200);
    expect(typeof first.json.access).toBe('string');
    expect(first.json.refresh).not.toBe(refresh);
    const next = await t.call(
      'POST',
      '/api/v1/auth/token/refresh/',
      { refresh: first.json.refresh },
      JSON_HEADERS,
    );
    expect(next.status).toBe(200);
    // The old token is tried last, after its successor has already been used, and stays refused.
    expect((await t.call('POST', '/api/v1/auth/token/refresh/', { refresh }, JSON_HEADERS)).status).toBe(401);
  });
});

describe('files', () => {
  // Puts a user without a password directly into the context and issues tokens for it, so file
  // tests get a second signed-in user without going through SMS.
  async function userHeaders(phone: string) {
    const user = t.ctx.addUser({ phone, username: `u${phone}`, password: null, nickname: phone });
    const { access } = await t.ctx.issueTokens(user);
    return { user, auth: { Authorization: `Bearer ${access}` } };
  }

  // The default body is HTML with a script in it, so the serving tests below check active content
  // under every declared type.
  async function upload(
    auth: Record<string, string>,
    name: string,
    type: string,
    body = '<html><script>alert(1)</script></html>',
  ) {
    const form = new FormData();
    // No Content-Type is set by hand: the request derives the multipart header, with its boundary,
    // from the form.
    form.append('file', new File([body], name, { type }));
    const res = await t.app.request('/api/v1/files/', { method: 'POST', headers: auth, body: form });
    expect(res.status).toBe(201);
    return (await res.json()) as { id: number; url: string };
  }

  test("another user's object can be neither registered nor downloaded", async () => {
    const owner = await userHeaders('13900005555');
    const other = await userHeaders('13900006666');
    const file = await upload(owner.auth, '合同.pdf', 'application/pdf', '%PDF-1.4');
    const claim = await t.call(
      'POST',
      '/api/v1/files/oss_register/',
      { url: file.url, file_name: '合同.pdf' },
      { ...other.auth, ...JSON_HEADERS },
    );
    // Knowing the URL of an object is not enough to register it. The owner sends the same body
    // next and gets 201, so the refusal rests on who asks.
    expect(claim.status).toBe(403);
    const own = await t.call(
      'POST',
      '/api/v1/files/oss_register/',
      { url: file.url, file_name: '合同.pdf' },
      { ...owner.auth, ...JSON_HEADERS },
    );
    expect(own.status).toBe(201);
    // A 404 and not a 403, so another user does not even learn that the file id exists.
    expect((await t.app.request(`/api/v1/files/${file.id}/download/`, { headers: other.auth })).status).toBe(
      404,
    );
    expect((await t.app.request(`/api/v1/files/${file.id}/download/`, { headers: owner.auth })).status).toBe(
      200,
    );
  });

  test('fallback upload keys are random, not time and sequence, and keep only the extension of the name', async () => {
    const owner = await userHeaders('13900007777');
    const a = await upload(owner.auth, 'a.txt', 'text/plain', 'a');
    const b = await upload(owner.auth, 'a.txt', 'text/plain', 'b');
    // Both uploads have the same name, and still each path must be a numeric folder, 32 hex digits
    // and the extension, with nothing else of the name in it.
    for (const f of [a, b])
      expect(new URL(f.url).pathname).toMatch(/^\/oss\/uploads\/\d+\/[0-9a-f]{32}\.txt$/);
    expect(a.url).not.toBe(b.url);
  });

  // Each row gives a name and the extension its key may keep. It is the part after the last dot,
  // in lower case: .PDF becomes .pdf and x.tar.gz keeps .gz. Slashes never reach the key, and an
  // ending with other signs, as in evil.<svg>, is dropped.
  test.each([
    ['合同 终版.PDF', '.pdf'],
    ['../../etc/passwd', ''],
    ['a.b.docx', '.docx'],
    ['noext', ''],
    ['x.tar.gz', '.gz'],
    ['evil.<svg>', ''],
  ])(
    'a file named %j is stored under a random key ending %j, its name kept as the name',
    async (name, ext) => {
      const owner = await userHeaders('13900007778');
      const f = await upload(owner.auth, name, 'application/octet-stream', 'x');
      const path = new URL(f.url).pathname;
      // The dot is escaped to match itself. With an empty ext the pattern ends right after the hex
      // digits, so any leftover of the name would fail it.
      expect(path).toMatch(new RegExp(`^/oss/uploads/\\d+/[0-9a-f]{32}${ext.replace('.', '\\.')}$`));
      const record = (await t.call('GET', `/api/v1/files/${f.id}/`, undefined, owner.auth)).json;
      expect(record.file_name).toBe(name);
      // The stored object is found by its key at the end of the URL path; its name must be the
      // client's, unchanged, slashes and all.
      const objects = (await t.call('GET', '/__test/files')).json.objects as { key: string; name: string }[];
      expect(objects.find((o) => path.endsWith(o.key))?.name).toBe(name);
    },
  );

  // HTML and SVG can run scripts when a browser opens them, so their declared type is replaced by
  // application/octet-stream. PDF and text keep their type but are still sent as attachments; the
  // picture and the sound may show inline.
  test.each([
    ['an HTML page', 'page.html', 'text/html', 'application/octet-stream', true],
    ['an SVG picture', 'x.svg', 'image/svg+xml', 'application/octet-stream', true],
    ['a PNG picture', 'a.png', 'image/png', 'image/png', false],
    ['a sound', 'a.mp3', 'audio/mpeg', 'audio/mpeg', false],
    ['a PDF', 'a.pdf', 'application/pdf', 'application/pdf', true],
    ['plain text', 'a.txt', 'text/plain', 'text/plain; charset=utf-8', true],
  ])(
    '%s is served as %s, never sniffed, saved unless a picture or sound',
    async (_n, name, type, served, saved) => {
      const owner = await userHeaders('13900008888');
      const file = await upload(owner.auth, name, type);
      const res = await t.app.request(new URL(file.url).pathname);
      expect(res.status).toBe(200);
      expect(res.headers.get('Content-Type')).toBe(served);
      expect(res.headers.get('X-Content-Type-Options')).toBe('nosniff');
      // A missing header reads as an empty string, which gives false, the expected value for the
      // PNG and the sound.
      expect((res.headers.get('Content-Disposition') ?? '').startsWith('attachment')).toBe(saved);
    },
  );

  test("the seeded schedule attachments are the demo user's: another user attaching their ids is refused", async () => {
    const other = await userHeaders('13900009999');
    const schedule = {
      title: '借用附件',
      start_time: '2026-12-30T10:00:00+08:00',
      end_time: '2026-12-30T11:00:00+08:00',
      attachment_ids: [9001],
    };
    const refused = await t.call('POST', '/api/v1/schedules/', schedule, { ...other.auth, ...JSON_HEADERS });
    expect(refused.status).toBe(400);
    // The same body without the other user's headers is accepted, so the 400 above was about the
    // attachment's owner and not the schedule.
    expect((await t.call('POST', '/api/v1/schedules/', schedule)).status).toBe(201);
  });
});

describe('origins and sizes', () => {
  test.each([
    ['http://127.0.0.1:5173', true],
    ['http://127.0.0.1:4173', true],
    ['https://localhost', true],
    ['capacitor://localhost', true],
    ['https://evil.example.com', false],
    ['http://127.0.0.1:9999', false],
  ])('CORS answers %s: %s', async (origin, answered) => {
    const res = await t.app.request('/api/v1/users/me/', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
    });
    // For a refused origin the header is absent, which get reports as null; the browser then
    // blocks the call.
    expect(res.headers.get('Access-Control-Allow-Origin')).toBe(answered ? origin : null);
  });

  test('an origin given with --app-origin is answered too', async () => {
    const { app } = createTestApp({ appOrigins: ['http://127.0.0.1:4110'] });
    const res = await app.request('/api/v1/users/me/', {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:4110', 'Access-Control-Request-Method': 'GET' },
    });
    expect(res.headers.get('Access-Control-Allow-Origin')).toBe('http://127.0.0.1:4110');
  });

  test('a Host other than this machine is refused (DNS rebinding)', async () => {
    // A full URL sets the host of the request. With rebinding a foreign name resolves to this
    // machine, so the host name is what gives it away, and the answer is 421.
    expect((await t.app.request('http://evil.example.com/api/v1/user-agreements/latest/')).status).toBe(421);
    expect((await t.app.request('http://127.0.0.1:8787/api/v1/user-agreements/latest/')).status).toBe(200);
  });

  // Browsers send these two types across origins without a preflight, so the CORS rules alone
  // would not keep such a post from running.
  test.each(['text/plain', 'application/x-www-form-urlencoded'])(
    'a %s post (what another page can send without asking) is refused before the route',
    async (type) => {
      const res = await t.app.request('/api/v1/users/send-sms-code/', {
        method: 'POST',
        headers: { 'Content-Type': type },
        body:
          type === 'text/plain'
            ? '{"phone":"13900001234","action":"login"}'
            : 'phone=13900001234&action=login',
      });
      expect(res.status).toBe(415);
      // The 404 shows that no code was made. The text/plain body is valid JSON, so it was the
      // header that stopped it.
      expect((await t.call('GET', '/__test/sms-code?phone=13900001234')).status).toBe(404);
    },
  );

  test('a JSON body over 1 MB and an upload over 50 MB get a 413 with a clear body', async () => {
    const big = JSON.stringify({ text: 'x'.repeat(1024 * 1024 + 10) });
    const res = await t.app.request('/api/v1/users/send-sms-code/', {
      method: 'POST',
      headers: JSON_HEADERS,
      body: big,
    });
    expect(res.status).toBe(413);
    expect((await res.json()).detail).toContain('请求体过大');
    const form = new FormData();
    // One byte over 50 × 1024 × 1024, before the multipart framing adds its own.
    form.append('file', new File([new Uint8Array(50 * 1024 * 1024 + 1)], 'big.bin'));
    const upload = await t.app.request('/api/v1/files/', {
      method: 'POST',
      headers: t.auth.Authorization ? { Authorization: t.auth.Authorization } : {},
      body: form,
    });
    expect(upload.status).toBe(413);
  });

  test('crash reports are capped in size (and kept to the newest 500)', async () => {
    const small = await t.call('POST', '/public/report-crash/', { message: '崩溃' }, JSON_HEADERS);
    expect(small.status).toBe(201);
    // 70 KB is far below the 1 MB limit on JSON bodies, so this 413 comes from a smaller cap for
    // crash reports.
    const large = await t.call(
      'POST',
      '/public/report-crash/',
      { message: 'x'.repeat(70 * 1024) },
      JSON_HEADERS,
    );
    expect(large.status).toBe(413);
    // With the small report above, 511 are sent in all, so the list has to drop some to stay at
    // 500.
    for (let i = 0; i < 510; i++) await t.call('POST', '/public/report-crash/', { n: i }, JSON_HEADERS);
    expect((await t.call('GET', '/__test/crash-reports')).json).toHaveLength(500);
  });
});

describe('the image captcha', () => {
  test('is served as an SVG of paths with no text, for an answer of five letters', async () => {
    // Letters are drawn at random, so twenty captchas are tried to meet more of the alphabet.
    for (let i = 0; i < 20; i++) {
      const id = (await t.call('GET', '/api/v1/captcha/')).json.data.captcha_id as string;
      const answer = (await t.call('GET', `/__test/captcha-answer?id=${id}`)).json.answer as string;
      // The alphabet leaves out 0, 1, I, L and O, which are easily mixed up in a picture.
      expect(answer).toMatch(/^[2-9A-HJKMNP-Z]{5}$/);
      const res = await t.app.request(`/api/v1/captcha/${id}/image/`);
      expect(res.headers.get('Content-Type')).toBe('image/svg+xml; charset=utf-8');
      const svg = await res.text();
      expect(svg).not.toMatch(/<text|<tspan|font-family/);
      // Once all tags are stripped nothing may remain, so the answer does not stand as text
      // between them.
      expect(svg.replace(/<[^>]*>/g, '')).toBe('');
    }
  });

  test('every letter of the alphabet has a glyph', async () => {
    const { GLYPHS } = await import('../src/routes/captchaGlyphs');
    // The same 31 characters the answer pattern allows. A missing glyph gives undefined and fails,
    // with the character as the message.
    for (const ch of '23456789ABCDEFGHJKMNPQRSTUVWXYZ') expect(GLYPHS[ch]?.length, ch).toBeGreaterThan(0);
  });
});

describe('stored fields', () => {
  test('a message text over 10000 characters is refused with a clear body', async () => {
    const conv = await t.call('POST', '/api/v1/conversations/', { title: '长消息', type: 'question_answer' });
    expect(conv.status).toBeLessThan(300);
    const id = conv.json.data?.id ?? conv.json.id;
    // One character over the limit. At three bytes each in UTF-8 the text is about 30 KB, well
    // under the body limit, so the answer is a 400 about the text and not a 413.
    const long = await t.call('POST', '/api/v1/conversations/send_message/', {
      conversation_id: id,
      message: '字'.repeat(10_001),
    });
    expect(long.status).toBe(400);
    expect(long.json.detail).toBe('消息内容过长（最多 10000 字）');
  });
});
