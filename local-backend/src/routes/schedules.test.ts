/*
 * Drives the schedule routes through a test app, from the seeded demo data to the test-mode
 * failure switch. Tests send requests with `call`, which yields a status and parsed JSON, and use
 * `list` to find the rows to work on. Most row ids are looked up or taken from an answer instead
 * of being written down; only the seeded attachment ids are fixed. Tests that add or remove rows
 * compare counts before and after. Second users are added straight through `t.ctx` and get their
 * own bearer token.
 */
import { describe, expect, it } from 'vitest';
import { sessionHeaders, setupTestApp } from '../../tests/testApp';

const t = setupTestApp();
const { call } = t;

/**
 * The route sorts by start time, so `(await list())[0]` is the earliest schedule of the demo user,
 * not the newest one.
 */
const list = async () =>
  (await call('GET', '/api/v1/schedules/')).json.data.list as Record<string, unknown>[];

/**
 * China time is UTC+8 all year, so one fixed offset is enough.
 */
const CHINA = 8 * 3600_000;
/**
 * Shifting by eight hours makes the UTC date read as the China date: 2030-01-01T17:00Z becomes
 * 2030-01-02T01:00Z and gives "2030-01-02".
 */
const chinaDay = (ms: number) => new Date(ms + CHINA).toISOString().slice(0, 10);

describe('schedules of the demo account', () => {
  it('are seeded around today: some today, some past, some ahead, into next month', async () => {
    const rows = await list();
    const today = chinaDay(Date.now());
    const starts = rows.map((r) => Date.parse(r.start_time as string));
    expect(starts.filter((s) => chinaDay(s) === today).length).toBeGreaterThanOrEqual(2);
    expect(starts.some((s) => s < Date.now() - 24 * 3600_000)).toBe(true);
    // The seeds for later days and for next month already exceed three, so this holds at any hour,
    // even when today's schedules are all over.
    expect(starts.filter((s) => s > Date.now()).length).toBeGreaterThanOrEqual(3);
    const nextMonth = new Date(Date.now() + CHINA);
    // The day goes to 1 before the month moves. From 31 January, adding a month first would give
    // 31 February, which rolls over into March.
    nextMonth.setUTCDate(1);
    nextMonth.setUTCMonth(nextMonth.getUTCMonth() + 1);
    expect(starts.some((s) => chinaDay(s).slice(0, 7) === nextMonth.toISOString().slice(0, 7))).toBe(true);
    // One seeded schedule carries attachments, so this picks it without relying on its id or
    // title.
    const rich = rows.find((r) => (r.attachments as unknown[]).length > 0)!;
    // These participants were entered by name: the outer ids are positions counted from 1, and the
    // key object id stays null.
    expect(rich.participants).toEqual([
      { id: 1, key_object: { id: null, name: '张三' } },
      { id: 2, key_object: { id: null, name: '李四' } },
    ]);
    expect(rich).toMatchObject({ reminder_enabled: true, reminder_time: 60, reminder_type: 'before1hour' });
  });

  it("need a signed-in user, and one user never sees another one's", async () => {
    // The empty header set replaces the session headers, so the request arrives without a user.
    expect((await call('GET', '/api/v1/schedules/', undefined, {})).status).toBe(401);
    // The seed gives rows to the demo user alone, so a new user starts with an empty list.
    const other = t.ctx.addUser({ phone: '13900000000', username: 'u2', password: null, nickname: 'b' });
    const { access } = await t.ctx.issueTokens(other);
    const h = { Authorization: `Bearer ${access}`, 'Content-Type': 'application/json' };
    expect((await call('GET', '/api/v1/schedules/', undefined, h)).json.data.list).toEqual([]);
    const id = (await list())[0].id;
    // Another user's schedule answers 404, just as an unknown id does, so the answer does not
    // reveal that it exists.
    expect((await call('GET', `/api/v1/schedules/${id}/`, undefined, h)).status).toBe(404);
    expect((await call('DELETE', `/api/v1/schedules/${id}/`, undefined, h)).status).toBe(404);
  });
});

describe('create, update, delete', () => {
  // A valid body that the tests below vary one part at a time. It starts at 01:00 UTC, 09:00 in
  // China, and lasts an hour.
  const body = {
    title: '新日程',
    start_time: Date.UTC(2030, 0, 2, 1),
    end_time: Date.UTC(2030, 0, 2, 2),
    meeting_type: '一对一',
    participant_names: ['张三'],
    reminder_enabled: true,
    reminder_time: 15,
    attachment_ids: [],
    annotations: [],
  };

  it('creates with milliseconds and reads back the shapes the app reads', async () => {
    const { status, json } = await call('POST', '/api/v1/schedules/', body);
    expect(status).toBe(201);
    expect(json.data).toMatchObject({
      title: '新日程',
      start_time: '2030-01-02T01:00:00.000Z',
      reminder_type: 'before15min',
      participants: [{ key_object: { name: '张三' } }],
      share_url: null,
    });
  });

  // Each case breaks a single field, so the message must come from that field's check. The title
  // of two spaces is short enough but blank once trimmed, and 7 minutes is not one of the offered
  // reminder times.
  it.each([
    [{ ...body, title: '  ' }, '标题不能为空'],
    [{ ...body, start_time: 'soon' }, '开始时间格式不正确'],
    [{ ...body, end_time: Date.UTC(2030, 0, 1) }, '结束时间不能早于开始时间'],
    [{ ...body, reminder_time: 7 }, '提醒时间不正确'],
    [{ ...body, participant_names: [1] }, '参会人格式不正确'],
  ])('refuses %j', async (b, error) => {
    const { status, json } = await call('POST', '/api/v1/schedules/', b);
    expect(status).toBe(400);
    expect(json.error).toBe(error);
  });

  it('replaces the whole record on update and keeps attachments and annotations sent back', async () => {
    const rich = (await list()).find((r) => (r.attachments as unknown[]).length > 0)!;
    const annotations = rich.annotations as { id: number; content: string }[];
    // The schedule and annotation ids go back as text while the attachment ids are numbers; the
    // route accepts both forms.
    const put = await call('PUT', `/api/v1/schedules/${rich.id}/`, {
      ...body,
      id: String(rich.id),
      title: '晋升答辩（改期）',
      attachment_ids: [9001, 9002],
      annotations: annotations.map((a) => ({
        id: String(a.id),
        content: a.content,
        timestamp: '2030-01-01T00:00:00Z',
      })),
    });
    expect(put.status).toBe(200);
    expect(put.json.data.title).toBe('晋升答辩（改期）');
    expect((put.json.data.attachments as { id: number }[]).map((a) => a.id)).toEqual([9001, 9002]);
    // The timestamp sent for each annotation is ignored: an annotation matched by id keeps its
    // stored text and creation time.
    expect(put.json.data.annotations).toEqual(rich.annotations);
    // Leaving them out removes them, as a full replace does.
    const bare = await call('PUT', `/api/v1/schedules/${rich.id}/`, body);
    expect(bare.json.data.attachments).toEqual([]);
  });

  it('answers a repeated request id with the schedule it made, as the retry now has it; per user', async () => {
    const before = (await list()).length;
    const key = { ...t.auth, 'Idempotency-Key': 'k-1' };
    const first = await call('POST', '/api/v1/schedules/', body, key);
    const again = await call('POST', '/api/v1/schedules/', { ...body, title: '新日程（改）' }, key);
    expect(first.status).toBe(201);
    expect(again.status).toBe(201);
    // The id shows that no second row was made, and the title shows that the repeat's fields were
    // written over the first ones.
    expect(again.json.data).toMatchObject({ id: first.json.data.id, title: '新日程（改）' });
    expect((await list()).length).toBe(before + 1);
    // Another id, or none, makes another schedule; another user's same id is their own.
    const other = await call('POST', '/api/v1/schedules/', body, { ...t.auth, 'Idempotency-Key': 'k-2' });
    expect(other.json.data.id).not.toBe(first.json.data.id);
    const u2 = t.ctx.addUser({ phone: '13900000001', username: 'u3', password: null, nickname: 'c' });
    const { access } = await t.ctx.issueTokens(u2);
    const theirs = await call('POST', '/api/v1/schedules/', body, {
      Authorization: `Bearer ${access}`,
      'Content-Type': 'application/json',
      'Idempotency-Key': 'k-1',
    });
    expect(theirs.status).toBe(201);
    expect(theirs.json.data.id).not.toBe(first.json.data.id);
    // Once deleted, a repeat makes it anew; a refused body is not kept under the id.
    await call('DELETE', `/api/v1/schedules/${first.json.data.id}/`);
    // The key still points to the deleted row's id, but no row matches it any more, so a new one
    // is made and the key moves to it.
    const remade = await call('POST', '/api/v1/schedules/', body, key);
    expect(remade.json.data.id).not.toBe(first.json.data.id);
    const bad = { ...t.auth, 'Idempotency-Key': 'k-3' };
    // A key is recorded only after a row is stored, which leaves k-3 free for the valid request
    // that follows.
    expect((await call('POST', '/api/v1/schedules/', { ...body, title: '' }, bad)).status).toBe(400);
    expect((await call('POST', '/api/v1/schedules/', body, bad)).status).toBe(201);
    // 300 characters exceed the route's limit of 200 for a request id.
    expect(
      (await call('POST', '/api/v1/schedules/', body, { ...t.auth, 'Idempotency-Key': 'x'.repeat(300) }))
        .status,
    ).toBe(400);
  });

  it('deletes with 204 and then answers 404', async () => {
    const id = (await list())[0].id;
    expect((await call('DELETE', `/api/v1/schedules/${id}/`)).status).toBe(204);
    expect((await call('GET', `/api/v1/schedules/${id}/`)).status).toBe(404);
    // An id that is not a number gets the same 404 as an unknown one, not a 400.
    expect((await call('GET', '/api/v1/schedules/abc/')).status).toBe(404);
  });
});

describe('annotations, summary and share', () => {
  it('adds and deletes an annotation', async () => {
    const id = (await list())[0].id;
    // The spaces around the text check that the route trims before storing.
    const added = await call('POST', `/api/v1/schedules/${id}/annotations/`, { content: ' 记得带电脑 ' });
    expect(added.status).toBe(201);
    expect(added.json.data).toMatchObject({ content: '记得带电脑' });
    expect((await call('POST', `/api/v1/schedules/${id}/annotations/`, { content: '' })).status).toBe(400);
    const aid = added.json.data.id;
    expect((await call('DELETE', `/api/v1/schedules/${id}/annotations/${aid}/`)).status).toBe(204);
    expect((await call('DELETE', `/api/v1/schedules/${id}/annotations/${aid}/`)).status).toBe(404);
  });

  it('writes a Chinese summary into the schedule and issues one share link', async () => {
    const id = (await list())[0].id;
    const gen = await call('POST', `/api/v1/schedules/${id}/generate_summary/`);
    expect(gen.json.data.summary).toMatch(/^## .+ 会议总结/);
    expect((await call('GET', `/api/v1/schedules/${id}/`)).json.data.meeting_summary).toBe(
      gen.json.data.summary,
    );
    const a = (await call('GET', `/api/v1/schedules/${id}/share/`)).json.data.share_url;
    const b = (await call('GET', `/api/v1/schedules/${id}/share/`)).json.data.share_url;
    // The token is base64url text, so letters, digits, "_" and "-" cover its whole alphabet.
    expect(a).toMatch(/^http:\/\/localhost\/share\/schedules\/[\w-]+\/$/);
    expect(b).toBe(a);
  });

  it('seeds anew after a reset', async () => {
    const before = (await list()).length;
    // Removing a row first lowers the count by one, so the final comparison holds only if the
    // reset built the seed again.
    await call('DELETE', `/api/v1/schedules/${(await list())[0].id}/`);
    t.ctx.reset();
    t.auth = await sessionHeaders(t.ctx, t.ctx.demoUser);
    expect((await list()).length).toBe(before);
  });
});

describe('meeting-task options, demo attachments and the save-failure control', () => {
  it('lists grouped options to a signed-in user only', async () => {
    expect((await call('GET', '/api/v1/schedule-meeting-task-options/', undefined, {})).status).toBe(401);
    const { status, json } = await call('GET', '/api/v1/schedule-meeting-task-options/');
    expect(status).toBe(200);
    const categories = new Set((json.data as { category_type: string | null }[]).map((o) => o.category_type));
    // Comparing sets ignores how many options a group has; null is the group of the option without
    // a counterpart.
    expect(categories).toEqual(
      new Set([
        'employee',
        'superior',
        'subordinate',
        'business_dept',
        'collaboration_dept',
        'company_leader',
        null,
      ]),
    );
  });

  it('serves the seeded attachments with a session and refuses them without', async () => {
    // These requests go to the app directly because the answer is a file, not JSON.
    const anon = await t.app.request('/media/schedules/shuzhi-baogao.pdf');
    expect(anon.status).toBe(401);
    const res = await t.app.request('/media/schedules/shuzhi-baogao.pdf', { headers: t.auth });
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('%PDF');
    // URL parsing folds the ".." away, so the request asks for /media/x and never reaches the
    // attachment route.
    expect((await t.app.request('/media/schedules/../x', { headers: t.auth })).status).toBe(404);
  });

  it('fails the armed number of saves with the given answer, then saves again', async () => {
    await call('POST', '/__test/schedules/fail-saves', { count: 1, status: 400, error: '日程冲突' });
    // No end time is sent, so the second, successful save falls back to one hour after the start.
    const body = { title: '复盘', start_time: Date.UTC(2030, 0, 2, 1) };
    const first = await call('POST', '/api/v1/schedules/', body);
    // The whole answer is compared: an armed failure has no `detail` field, unlike the route's own
    // validation errors.
    expect(first).toEqual({ status: 400, json: { success: false, error: '日程冲突' } });
    expect((await call('POST', '/api/v1/schedules/', body)).status).toBe(201);
  });
});
