import { describe, expect, test } from 'vitest';
import { sessionHeaders, setupTestApp } from './testApp';

// What a body may write: only its own fields, within ranges that fit what the app sends.
const t = setupTestApp();

const FEEDBACK = { title: '反馈标题', description: '反馈内容' };
const logs = (n: number, length = 40) =>
  Array.from({ length: n }, (_, i) => `[INFO] ${i} ${'x'.repeat(length)}`);

describe('feedback takes its own fields only', () => {
  test('server keys in a body are ignored: the id, the owner, the status and the times are the server’s', async () => {
    const other = t.ctx.addUser({ phone: null, username: 'mallory', password: null, nickname: 'mallory' });
    const sent = await t.call('POST', '/api/v1/feedbacks/', {
      ...FEEDBACK,
      id: 999,
      user_id: other.id,
      status: 'resolved',
      created_at: '2000-01-01T00:00:00Z',
      injected: '<b>x</b>',
      metadata: { recent_logs: logs(3), free: { form: [1, 2, { kept: true }] } },
    });
    expect(sent.status).toBe(201);
    const [listed] = (await t.call('GET', '/api/v1/feedbacks/')).json.results;
    for (const answer of [sent.json.data, listed]) {
      expect(answer).toMatchObject({ id: 1, user_id: t.ctx.demoUser.id, status: 'new', title: '反馈标题' });
      expect(answer.created_at).not.toBe('2000-01-01T00:00:00Z');
      expect(answer).not.toHaveProperty('injected');
      // The free-form metadata is kept whole.
      expect(answer.metadata).toEqual({ recent_logs: logs(3), free: { form: [1, 2, { kept: true }] } });
    }
    // The other account sees nothing of it.
    const theirs = await t.call('GET', '/api/v1/feedbacks/', undefined, await sessionHeaders(t.ctx, other));
    expect(theirs.json.results).toEqual([]);
  });

  test.each([
    ['50 log lines', { metadata: { recent_logs: logs(50) } }, 201],
    ['51 log lines', { metadata: { recent_logs: logs(51) } }, 400],
    ['a log line of 5000 characters', { metadata: { recent_logs: logs(1, 5000) } }, 400],
    ['a log line that is no text', { metadata: { recent_logs: [{ a: 1 }] } }, 400],
    ['metadata of 300 KB', { metadata: { blob: 'x'.repeat(300 * 1024) } }, 400],
    ['metadata that is a list', { metadata: [1, 2] }, 400],
    ['9 screenshots', { screenshots: Array(9).fill('https://oss.example.com/a.png') }, 201],
    ['10 screenshots', { screenshots: Array(10).fill('https://oss.example.com/a.png') }, 400],
    ['a screenshot that is no text', { screenshots: [42] }, 400],
    ['an unknown priority', { priority: 'critical!!' }, 400],
    ['a category beyond the list', { category: 99 }, 400],
    ['a category as digits beyond the safe integers', { category: '100000000000000000000000' }, 400],
    ['a category of the list', { category: 4 }, 201],
    ['a contact phone of 40 characters', { contact_phone: '1'.repeat(40) }, 400],
    ['device details of 10 KB', { device_info: { model: 'x'.repeat(10 * 1024) } }, 400],
  ])('%s: %i', async (_n, extra, status) => {
    const res = await t.call('POST', '/api/v1/feedbacks/', { ...FEEDBACK, ...extra });
    expect(res.status).toBe(status);
    if (status === 400) expect(Object.keys(res.json)).toHaveLength(1);
    expect((await t.call('GET', '/api/v1/feedbacks/')).json.count).toBe(status === 201 ? 1 : 0);
  });
});

describe('numbers and long fields', () => {
  const recording = (extra: Record<string, unknown>) =>
    t.call('POST', '/api/v1/recordings/', {
      oss_url: 'https://oss.example.com/r.wav',
      file_name: '会议.wav',
      ...extra,
    });

  test.each([
    ['a duration of an hour', { duration: 3600, file_size: 1024 }, 201],
    ['a duration of 1e308', { duration: 1e308 }, 400],
    ['a duration of ten days', { duration: 864_000 }, 400],
    ['a negative duration', { duration: -1 }, 400],
    ['a duration as text', { duration: '60' }, 400],
    ['a file size of 5 GB', { file_size: 5 * 1024 ** 3 }, 400],
    ['a file name of 256 characters', { file_name: 'a'.repeat(252) + '.wav' }, 400],
    ['an address of 3000 characters', { oss_url: `https://oss.example.com/${'a'.repeat(3000)}.wav` }, 400],
  ])('a recording with %s: %i', async (_n, extra, status) => {
    expect((await recording(extra)).status).toBe(status);
  });

  test.each([
    ['a DISC type name', { disc_result: '支配型/掌控型' }, 200],
    ['a DISC result of 100 characters', { disc_result: '型'.repeat(100) }, 400],
    ['a DISC result of 900 KB', { disc_result: 'D'.repeat(900 * 1024) }, 413],
  ])('%s: %i', async (_n, body, status) => {
    expect((await t.call('PATCH', '/api/v1/users/me/', body)).status).toBe(status);
    if (status !== 200) expect(t.ctx.demoUser.disc_result ?? null).toBeNull();
  });

  test.each([
    ['digits beyond the safe integers', '100000000000000000000000', 400],
    ['a number beyond the safe integers', 1e23, 400],
    ['a count as digits', '250', 201],
  ])('a role whose company size is %s: %i', async (_n, size, status) => {
    const res = await t.call('POST', '/api/v1/conversation-parsing/simple/simple-roles/', {
      name: '财务总监',
      company_size: size,
    });
    expect(res.status).toBe(status);
    if (status === 201) expect(JSON.stringify(res.json)).toContain('"company_size":250');
  });
});

describe('one rule for paging', () => {
  test.each([
    ['/api/v1/recordings/', 'page=-1'],
    ['/api/v1/recordings/', 'page=abc'],
    ['/api/v1/recordings/', 'page=0'],
    ['/api/v1/recordings/', 'page_size=-1'],
    ['/api/v1/recordings/', 'page_size=1.5'],
    ['/api/v1/recordings/', 'page=99999999999999999999'],
    ['/api/v1/conversations/', 'page=abc'],
    ['/api/v1/conversations/', 'page_size=0'],
  ])('%s?%s is refused with 400', async (path, query) => {
    const res = await t.call('GET', `${path}?${query}`);
    expect(res).toEqual({ status: 400, json: { detail: '分页参数无效' } });
  });

  test.each(['/api/v1/recordings/', '/api/v1/conversations/'])(
    '%s with a good page, a large size (capped) or none answers',
    async (path) => {
      for (const query of ['', '?page=1', '?page=1&page_size=1000', '?page=&page_size=']) {
        expect((await t.call('GET', `${path}${query}`)).status).toBe(200);
      }
    },
  );
});

describe('nicknames', () => {
  test.each([
    ['zero-width spaces only', '\u200b\u200b\u200b', '昵称需包含可见字符'],
    ['Hangul fillers only', '\u3164\u3164', '昵称需包含可见字符'],
    ['a variation selector and a joiner only', '\ufe0f\u200d\ufe0f', '昵称需包含可见字符'],
    ['a right-to-left override', '小王\u202egnp.exe', '昵称不能包含文字方向控制字符'],
    ['a direction isolate', '小\u2067王', '昵称不能包含文字方向控制字符'],
    ['a NUL', '小\u0000王', '昵称不能包含控制字符'],
    ['a line break', '小\n王', '昵称不能包含控制字符'],
    ['an escape', '小\u001b[31m王', '昵称不能包含控制字符'],
    ['a family emoji with joiners', '\u{1F468}\u200d\u{1F469}\u200d\u{1F467}', null],
    ['hearts with variation selectors', '\u2764\ufe0f\u2764\ufe0f', null],
    ['a letter with a combining accent', 'Zoe\u0301', null],
    ['a name with a zero-width space inside', '小\u200b王', null],
  ])('%s: %s', async (_n, nickname, error) => {
    const res = await t.call('PUT', '/api/v1/users/me/', { nickname });
    if (error) {
      expect(res).toEqual({ status: 400, json: { success: false, error } });
      expect(t.ctx.demoUser.nickname).toBe('演示用户');
    } else {
      expect(res.status).toBe(200);
      expect(res.json.nickname).toBe(nickname);
    }
  });
});
