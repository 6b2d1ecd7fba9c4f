/*
 * Runs the schedule datasource against a mock HTTP server and checks both directions: the paths,
 * headers and bodies it sends, and how it reads the answers. Each test starts from stored settings
 * that hold the server address and tokens, then registers its own handler before calling the
 * datasource. Much of the suite fixes which outcomes raise, which give null, false or an empty
 * list, and what is written to the error log for each.
 */
import '../testing/chinaTime';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { errorText } from '../../../core/logger';
import { HttpClientError } from '../../../network/httpClientError';
import { openTestStorage } from '../../../test/storage';
import { copySchedule, Schedule } from '../models/schedule';
import { API, errorLogs, scheduleJson, startMswServer } from '../testing/server';
import { ScheduleRemoteDatasource } from './scheduleRemoteDatasource';

const server = startMswServer();
/**
 * Passed to errorLogs to pick the log entries that the assertions compare.
 */
const TAG = 'ScheduleRemoteDatasource';
const LIST = `${API}/api/v1/schedules/`;

beforeEach(async () => {
  await openTestStorage({ api_base_url: API, auth_token: 'tok', auth_token_refresh: 'ref' });
});

/**
 * Registers the list answer and returns an array that fills as requests arrive, so read it only
 * after the datasource call has finished.
 */
function answerList(status: number, body?: unknown) {
  const seen: URL[] = [];
  server.use(
    http.get(LIST, ({ request }) => {
      seen.push(new URL(request.url));
      // Only undefined means "no body"; a plain number such as 5 still goes out as JSON. A 204
      // response may not carry a body, so it needs the first branch.
      return body === undefined
        ? new HttpResponse(null, { status })
        : HttpResponse.json(body as object, { status });
    }),
  );
  return seen;
}

describe('getSchedules', () => {
  const a = scheduleJson(1);
  const b = scheduleJson(2, { start_time: 1741136400 });

  // The same two schedules are wrapped in each accepted shape. In the last row the empty "results"
  // would give no schedules if it were preferred over "list".
  it.each([
    ['a bare list', [a, b]],
    ['the envelope with results', { success: true, data: { results: [a, b], count: 2 } }],
    ['the envelope with list', { success: true, data: { list: [a, b] } }],
    ['the envelope holding the list itself', { success: true, data: [a, b] }],
    ['an object with results', { count: 2, results: [a, b] }],
    ['list winning over results', { list: [a, b], results: [] }],
  ])('reads %s', async (_name, body) => {
    const seen = answerList(200, body);
    const list = await new ScheduleRemoteDatasource().getSchedules();
    expect(list.map((s) => s.id)).toEqual(['1', '2']);
    // The server sends seconds: 1741136400 becomes 1741136400000 milliseconds.
    expect(list[1].startTime.getTime()).toBe(1741136400000);
    expect(seen[0].pathname).toBe('/api/v1/schedules/');
    // The request must carry no query key containing "date", so the list is not asked for by date
    // range.
    expect([...seen[0].searchParams.keys()].filter((k) => /date/i.test(k))).toEqual([]);
    expect(errorLogs(TAG)).toEqual([]);
  });

  // These count as valid empty answers, so nothing is logged. In the first row the data holds a
  // schedule, yet success false takes precedence.
  it.each([
    ['an envelope whose success is false', 200, { success: false, data: [a] }],
    ['an empty object', 200, {}],
    ['no body (204)', 204, undefined],
  ])('gives an empty list for %s', async (_name, status, body) => {
    answerList(status, body);
    expect(await new ScheduleRemoteDatasource().getSchedules()).toEqual([]);
    expect(errorLogs(TAG)).toEqual([]);
  });

  // A failure must reject; an empty list would look the same as having no schedules.
  it.each([
    ['a server error', 500, { detail: '服务器内部错误' }, /服务器内部错误|500/],
    ['a "results" that is not a list', 200, { results: { a } }, /results 应为列表/],
    ['a body that is a number', 200, 5, /应为对象或列表/],
  ])('fails, never empty, for %s', async (_name, status, body, text) => {
    answerList(status, body);
    // The rejection is turned into a value for checking. Had the call succeeded, the value would
    // be a list and the text match would fail.
    const e = await new ScheduleRemoteDatasource().getSchedules().catch((x: unknown) => x);
    expect(errorText(e)).toMatch(text);
    expect(errorLogs(TAG)).toEqual(['获取日程列表失败']);
  });

  it('fails when the network does', async () => {
    // This simulates a broken connection rather than an answer with an error status.
    server.use(http.get(LIST, () => HttpResponse.error()));
    const e = await new ScheduleRemoteDatasource().getSchedules().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(HttpClientError);
  });
});

describe('one bad record among good ones', () => {
  const a = scheduleJson(1);
  const b = scheduleJson(2);
  // February 2026 has 28 days, so a date parser that rolls over into March would wrongly accept
  // the second row.
  it.each([
    ['a creation time that is no date', scheduleJson(3, { created_at: '昨天' })],
    ['a creation time on an impossible day', scheduleJson(3, { created_at: '2026-02-30T10:00:00Z' })],
    ['an element that is not an object', 'b'],
  ])('%s is dropped alone and logged', async (_name, bad) => {
    // The bad record stands between two good ones, which shows that reading goes on after it. The
    // logged index 1 is its zero-based place in the answer.
    answerList(200, [a, bad, b]);
    const list = await new ScheduleRemoteDatasource().getSchedules();
    expect(list.map((s) => s.id)).toEqual(['1', '2']);
    expect(errorLogs(TAG)).toHaveLength(1);
    expect(errorLogs(TAG)[0]).toMatch(/^跳过无法解析的日程 index=1/);
  });
});

describe('getScheduleDetail', () => {
  it('reads the schedule inside the envelope', async () => {
    server.use(
      http.get(`${LIST}7/`, () =>
        HttpResponse.json({ success: true, data: scheduleJson(7, { title: '复盘会' }) }),
      ),
    );
    const s = await new ScheduleRemoteDatasource().getScheduleDetail('7');
    expect(s).toMatchObject({ id: '7', title: '复盘会' });
  });

  // Unencoded, the slashes, question mark and hash in this id would change the path or start a
  // query or fragment. Encoded, they stay within one segment, and the closing slash still follows.
  it('encodes the id as one path segment', async () => {
    let path = '';
    server.use(
      http.get(`${API}/api/v1/schedules/*`, ({ request }) => {
        path = new URL(request.url).pathname;
        return HttpResponse.json(scheduleJson(1));
      }),
    );
    await new ScheduleRemoteDatasource().getScheduleDetail('../x/1?a=b#c');
    expect(path).toBe('/api/v1/schedules/..%2Fx%2F1%3Fa%3Db%23c/');
  });

  // The last column is the exact log line, or null where an absent record is no error. A 404, an
  // unreadable record and a list body give null as well, but each leaves its own message.
  it.each([
    [
      'a 404',
      404,
      { detail: '未找到。' },
      '[日程详情] 网络/HTTP 异常 id=7 type=badResponse statusCode=404 responseData={"detail":"未找到。"}',
    ],
    ['a 204', 204, undefined, null],
    ['a 200 without a body', 200, undefined, null],
    [
      'a record that cannot be read',
      200,
      scheduleJson(7, { title: 3 }),
      '[日程详情] fromJson 解析异常 id=7 dataKeys=[id, title, start_time, end_time, created_at]',
    ],
    ['a list body', 200, [scheduleJson(7)], '[日程详情] 未知异常 id=7'],
  ])('gives nothing for %s', async (_name, status, body, log) => {
    server.use(
      http.get(`${LIST}7/`, () =>
        body === undefined
          ? new HttpResponse(null, { status })
          : HttpResponse.json(body as object, { status }),
      ),
    );
    expect(await new ScheduleRemoteDatasource().getScheduleDetail('7')).toBeNull();
    expect(errorLogs(TAG)).toEqual(log ? [log] : []);
  });

  // Unlike a 404, these say nothing about whether the schedule exists, so returning null would
  // mislead the caller.
  it.each([
    ['a server error', () => HttpResponse.json({ detail: '服务器内部错误' }, { status: 500 })],
    ['a network failure', () => HttpResponse.error()],
  ])('fails, never "not found", for %s', async (_name, answer) => {
    server.use(http.get(`${LIST}7/`, answer));
    const e = await new ScheduleRemoteDatasource().getScheduleDetail('7').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(HttpClientError);
  });

  // No answer is prepared for this test; the empty id must give null rather than a failed request.
  it('sends nothing for an empty id', async () => {
    expect(await new ScheduleRemoteDatasource().getScheduleDetail('')).toBeNull();
  });
});

describe('create and update', () => {
  // A stored schedule with one attachment and one annotation, used to check what an update sends
  // back.
  const stored = Schedule.fromJson(
    scheduleJson(9, {
      attachments: [{ id: 31, file_url: 'https://files.test/a.pdf' }],
      annotations: [{ id: 4, content: '注意', timestamp: '2025-03-01T00:00:00Z' }],
    }),
  );

  it('posts the written body with the request id in a header and reads the created schedule', async () => {
    let body: unknown;
    // Gets one entry per request, null when the header is absent, so the final check covers both
    // calls in order.
    const keys: (string | null)[] = [];
    server.use(
      http.post(LIST, async ({ request }) => {
        keys.push(request.headers.get('Idempotency-Key'));
        body = await request.json();
        return HttpResponse.json(
          { success: true, data: scheduleJson(10, { title: '新日程' }) },
          { status: 201 },
        );
      }),
    );
    const created = await new ScheduleRemoteDatasource().createSchedule(
      Schedule.fromJson({ title: '新日程' }),
      'c2f1d9a4-7e3b-4f0a-9d51-3b8e6a2c7f10',
    );
    expect(created).toMatchObject({ id: '10', title: '新日程' });
    // The schedule was built from a title alone, so the meeting type in the body is a default
    // filled in by the model.
    expect(body).toMatchObject({ title: '新日程', meeting_type: 'one_on_one' });
    // A schedule that is not stored yet has no id to send.
    expect(body).not.toHaveProperty('id');
    // Without an id, nothing is sent in its place.
    await new ScheduleRemoteDatasource().createSchedule(Schedule.fromJson({ title: '新日程' }));
    expect(keys).toEqual(['c2f1d9a4-7e3b-4f0a-9d51-3b8e6a2c7f10', null]);
  });

  // A 202 is a success status, but without a schedule in the answer there is nothing to return, so
  // the datasource raises its own error. The 400 keeps the HTTP client's text, which names the
  // status and not the server's message.
  it.each([
    ['an answer without the schedule (202)', 202, { ok: true }, 'Exception: 创建日程失败'],
    [
      'a 400',
      400,
      { error: '标题不能为空' },
      'HttpClientError [badResponse] POST /api/v1/schedules/ 400: 服务器返回错误（状态码 400）',
    ],
  ])('raises on %s', async (_name, status, answer, text) => {
    server.use(http.post(LIST, () => HttpResponse.json(answer, { status })));
    const e = await new ScheduleRemoteDatasource().createSchedule(stored).catch((x: unknown) => x);
    expect(errorText(e)).toBe(text);
    expect(errorLogs(TAG)).toEqual(['创建日程失败']);
  });

  it('puts the whole record, keeping stored attachments and annotations', async () => {
    let body: Record<string, unknown> = {};
    server.use(
      http.put(`${LIST}9/`, async ({ request }) => {
        body = (await request.json()) as Record<string, unknown>;
        // The title is echoed from the request, so the check on the returned schedule also proves
        // that the new title was sent.
        return HttpResponse.json({ success: true, data: scheduleJson(9, { title: body.title }) });
      }),
    );
    const updated = await new ScheduleRemoteDatasource().updateSchedule(
      copySchedule(stored, { title: '改期' }),
    );
    expect(updated.title).toBe('改期');
    // Only the title was changed. The attachment goes back as a numeric id in attachment_ids, and
    // the annotation keeps its content with its id as text.
    expect(body).toMatchObject({
      id: '9',
      attachment_ids: [31],
      annotations: [{ id: '4', content: '注意' }],
    });
  });

  it('raises when the update is refused', async () => {
    server.use(http.put(`${LIST}9/`, () => HttpResponse.json({ detail: 'no' }, { status: 500 })));
    await expect(new ScheduleRemoteDatasource().updateSchedule(stored)).rejects.toBeInstanceOf(
      HttpClientError,
    );
    expect(errorLogs(TAG)).toEqual(['更新日程失败']);
  });
});

describe('delete, annotations, summary and share', () => {
  // A 202 means accepted but not yet done, so it does not count as deleted.
  it.each([
    [204, true],
    [200, true],
    [202, false],
  ])('a delete answered %s gives %s', async (status, expected) => {
    server.use(http.delete(`${LIST}5/`, () => new HttpResponse(null, { status })));
    expect(await new ScheduleRemoteDatasource().deleteSchedule('5')).toBe(expected);
  });

  // A refusal does not raise here; callers learn of it only through the false result.
  it('a refused delete gives false and logs', async () => {
    server.use(http.delete(`${LIST}5/`, () => HttpResponse.json({}, { status: 403 })));
    expect(await new ScheduleRemoteDatasource().deleteSchedule('5')).toBe(false);
    expect(errorLogs(TAG)).toEqual(['删除日程失败']);
  });

  it('reads an added annotation from the envelope, made now', async () => {
    let body: unknown;
    server.use(
      http.post(`${LIST}5/annotations/`, async ({ request }) => {
        body = await request.json();
        return HttpResponse.json({ success: true, data: { id: 5, content: '已确认' } }, { status: 201 });
      }),
    );
    // The answer carries no time, so the annotation is stamped on arrival. Taking the clock before
    // the call gives the lower bound for that stamp.
    const before = Date.now();
    const a = await new ScheduleRemoteDatasource().addAnnotation('5', '已确认');
    expect(body).toEqual({ content: '已确认' });
    expect(a).toMatchObject({ id: '5', content: '已确认' });
    expect(a!.timestamp.getTime()).toBeGreaterThanOrEqual(before);
  });

  // Unlike creating a schedule, a failed annotation is reported as null and a log entry, not as an
  // error.
  it('gives no annotation when the server fails', async () => {
    server.use(http.post(`${LIST}5/annotations/`, () => HttpResponse.json({}, { status: 500 })));
    expect(await new ScheduleRemoteDatasource().addAnnotation('5', 'x')).toBeNull();
    expect(errorLogs(TAG)).toEqual(['添加批注失败']);
  });

  // The slash in "a/b" must become %2F, or the path would gain an extra segment.
  it('deletes an annotation under its encoded id', async () => {
    let path = '';
    server.use(
      http.delete(`${API}/api/v1/schedules/*`, ({ request }) => {
        path = new URL(request.url).pathname;
        return new HttpResponse(null, { status: 204 });
      }),
    );
    expect(await new ScheduleRemoteDatasource().deleteAnnotation('5', 'a/b')).toBe(true);
    expect(path).toBe('/api/v1/schedules/5/annotations/a%2Fb/');
  });

  // Successful data is taken out of its envelope, while an answer with success false comes back
  // whole, so the caller has to look for the error in the map.
  it.each([
    [
      '200 with the envelope',
      200,
      { success: true, data: { summary: '## 会议总结' } },
      { summary: '## 会议总结' },
    ],
    ['200 with success false', 200, { success: false, error: '失败' }, { success: false, error: '失败' }],
  ])('a summary answered %s returns the map', async (_name, status, body, expected) => {
    server.use(http.post(`${LIST}5/generate_summary/`, () => HttpResponse.json(body, { status })));
    expect(await new ScheduleRemoteDatasource().generateSummary('5')).toEqual(expected);
  });

  // A 202 brings no summary yet, so it raises with the server's error text, or with a fixed text
  // when there is none. A 400 raises the HTTP client's error instead; each case logs the same
  // single line.
  it.each([
    ['202 with an error text', 202, { error: '总结生成中' }, 'Exception: 总结生成中'],
    ['202 without one', 202, { status: 'queued' }, 'Exception: 生成总结失败'],
    [
      '400',
      400,
      { error: '内容不足' },
      'HttpClientError [badResponse] POST /api/v1/schedules/5/generate_summary/ 400: 服务器返回错误（状态码 400）',
    ],
  ])('a summary answered %s raises', async (_name, status, body, text) => {
    server.use(http.post(`${LIST}5/generate_summary/`, () => HttpResponse.json(body, { status })));
    const e = await new ScheduleRemoteDatasource().generateSummary('5').catch((x: unknown) => x);
    expect(errorText(e)).toBe(text);
    expect(errorLogs(TAG)).toEqual(['生成总结失败']);
  });

  // An answer without a link gives an empty string and a failed request gives null, so a caller
  // can tell the two apart.
  it.each([
    [{ success: true, data: { share_url: 'https://share.test/s/5' } }, 200, 'https://share.test/s/5'],
    [{ success: true, data: {} }, 200, ''],
    [{ detail: 'x' }, 500, null],
  ])('reads the share link of %j', async (body, status, expected) => {
    server.use(http.get(`${LIST}5/share/`, () => HttpResponse.json(body, { status })));
    expect(await new ScheduleRemoteDatasource().getShareUrl('5')).toBe(expected);
  });
});
