/*
 * Exercises the reading, paging, deletion and upload of server recordings by running the real
 * datasource against HTTP handlers registered on one shared msw server. Before each test the
 * storage is reopened with an API base address and tokens, and the fake platform it returns holds
 * the files that uploads read. Each test registers its handlers before calling the datasource,
 * then checks the result, the requests the handlers captured, or the error log. The pure readers
 * and text helpers are called directly with literal values.
 */
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { API, setupMswServer } from '../../../test/msw';
import { openTestStorage } from '../../../test/storage';
import type { FakePlatform } from '../../../platform/fakes';
import { Recording, RecordingTextStatus, readLooseInt } from '../models/recording';
import { errorLogs } from '../testing/logs';
import { RecordingRemoteDatasource } from './recordingRemoteDatasource';
import { extractBackendError, loggableUrl } from './responses';

const server = setupMswServer();
const LIST = `${API}/api/v1/recordings/`;
let fake: FakePlatform;

beforeEach(async () => {
  fake = await openTestStorage({ api_base_url: API, auth_token: 'tok', auth_token_refresh: 'ref' });
});

/**
 * `extra` is spread last, so it replaces a default: item(2, { created_at: 12 }) is a record whose
 * creation time can't be read.
 */
const item = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  file_name: `录音${id}.wav`,
  file_url: `https://oss.test/${id}.wav`,
  created_at: '2025-03-01T09:30:05Z',
  ...extra,
});
const items = (n: number) => Array.from({ length: n }, (_, i) => item(i + 1));

/**
 * The returned array is empty at first and fills as requests arrive, so read it only after
 * awaiting the datasource call.
 */
function answer(body: unknown, status = 200) {
  const seen: URL[] = [];
  server.use(
    http.get(LIST, ({ request }) => {
      seen.push(new URL(request.url));
      return HttpResponse.json(body as object, { status });
    }),
  );
  return seen;
}

describe('Recording.fromJson', () => {
  it('reads loose values and the documented fallbacks', () => {
    // The clock is injected and compared by identity below, which proves that an absent creation
    // time takes exactly what `now` returns.
    const now = new Date('2025-01-01T00:00:00Z');
    const r = Recording.fromJson(
      { id: 7, file_name: 'a.wav', file_url: 'https://x/a.wav', duration: '95', file_size: 2048.7 },
      () => now,
    );
    expect(r).toMatchObject({
      id: '7',
      name: 'a.wav',
      audioUrl: 'https://x/a.wav',
      durationSeconds: 95,
      fileSize: 2048,
      status: RecordingTextStatus.ready,
      textContent: null,
    });
    expect(r.createdAt).toBe(now);
  });

  // A null key counts as absent, so the first row falls through to `status`. Matching ignores
  // case, an unknown status such as "failed" reads as ready, and `status_frontend` wins when both
  // keys hold a text.
  it.each([
    [{ status_frontend: null, status: 'converting' }, RecordingTextStatus.converting],
    [{ statusFrontend: 'TextReady' }, RecordingTextStatus.textReady],
    [{ status: 'TEXT_READY' }, RecordingTextStatus.textReady],
    [{ status: 'failed' }, RecordingTextStatus.ready],
    [{ status_frontend: 'text_ready', status: 'converting' }, RecordingTextStatus.textReady],
  ])('maps the status of %j', (json, status) => {
    expect(Recording.fromJson({ id: 1, ...json }).status).toBe(status);
  });

  // Numbers and texts of the record are treated differently: a bad duration or size falls back to
  // 0, but a text field of another type makes the whole record throw. "昨天" is a text, yet it
  // doesn't parse as a date, so it throws too.
  it.each([
    ['a numeric creation time', { created_at: 1700000000 }],
    ['an unreadable creation time', { created_at: '昨天' }],
    ['a name that is a number', { file_name: 5 }],
    ['text content that is a list', { text_content: [] }],
  ])('refuses %s', (_n, json) => {
    expect(() => Recording.fromJson({ id: 1, ...json })).toThrow();
  });

  // Truncation goes toward zero, so -3.7 gives -3 and not -4. A text must be digits throughout:
  // "4x" gives 0, where parseInt would give 4.
  it.each([
    [null, 0],
    [12, 12],
    [95.9, 95],
    [-3.7, -3],
    ['42', 42],
    ['4x', 0],
    [true, 0],
    [{}, 0],
  ])('readLooseInt(%j) is %d', (v, n) => {
    expect(readLooseInt(v)).toBe(n);
  });
});

describe('getRecordings', () => {
  // `hasMore` compares page times the requested size of 20 with the total, whatever number of
  // items came back: for 45, page 2 gives 40 < 45 and page 3 gives 60 < 45. A bare list of 25 has
  // no paging, so it reports no more even though 20 < 25. The failure envelope stays wrapped, and
  // its own keys include neither `results` nor `list`.
  it.each([
    [
      'a wrapped paged answer on page 2',
      { success: true, data: { results: items(10), count: 45 } },
      2,
      10,
      45,
      true,
    ],
    ['the same on page 3', { success: true, data: { results: items(10), count: 45 } }, 3, 10, 45, false],
    ['results without a count', { results: items(20) }, 1, 20, 20, false],
    ['a list with a total', { list: items(3), total: 3 }, 1, 3, 3, false],
    ['a list with a larger total', { list: items(20), total: 30 }, 1, 20, 30, true],
    ['a bare list of 25', items(25), 1, 25, 25, false],
    ['an unwrapped failure envelope', { success: false, data: { results: items(3) } }, 1, 0, 0, false],
    ['a map with neither key', { data: 1 }, 1, 0, 0, false],
  ])('reads %s', async (_n, body, page, count, total, hasMore) => {
    const seen = answer(body);
    const result = await new RecordingRemoteDatasource().getRecordings(page);
    expect(result.recordings).toHaveLength(count);
    expect(result.total).toBe(total);
    expect(result.hasMore).toBe(hasMore);
    expect(seen[0].searchParams.get('page')).toBe(String(page));
    expect(seen[0].searchParams.get('page_size')).toBe('20');
  });

  it('drops an unreadable item alone and logs it', async () => {
    // Two entries fail, item 2 for its numeric time and "x" for not being an object. Each is
    // caught inside the loop, so the readable ones keep their order and two log lines appear.
    answer({ results: [item(1), item(2, { created_at: 12 }), 'x', item(3)], count: 4 });
    const result = await new RecordingRemoteDatasource().getRecordings(1);
    expect(result.recordings.map((r) => r.id)).toEqual(['1', '3']);
    expect(
      errorLogs('RecordingRemoteDatasource').filter((m) => m.startsWith('解析录音数据失败: ')),
    ).toHaveLength(2);
  });

  it('answers an empty page for a 201', async () => {
    // The body holds a readable recording, so the empty page comes from the status alone: only a
    // 200 is read as a list.
    server.use(http.get(LIST, () => HttpResponse.json({ results: [item(1)] }, { status: 201 })));
    const result = await new RecordingRemoteDatasource().getRecordings(1);
    expect(result).toEqual({ hasMore: false, recordings: [], total: 0 });
  });

  it.each([
    ['a server error', () => HttpResponse.json({ detail: 'x' }, { status: 500 })],
    ['results that are not a list', () => HttpResponse.json({ results: { a: 1 } })],
    ['a network failure', () => HttpResponse.error()],
  ])('fails, after logging, for %s: a failure is not an empty account', async (_n, resolver) => {
    // The map under `results` arrives with status 200 and is refused while the items are being
    // picked out. That happens inside the same try block as the request, so it's logged and
    // rethrown like the other two failures.
    server.use(http.get(LIST, resolver));
    await expect(new RecordingRemoteDatasource().getRecordings(1)).rejects.toBeTruthy();
    expect(errorLogs('RecordingRemoteDatasource')).toContain('获取录音列表失败');
  });
});

describe('deleteRecording', () => {
  // 202 is a success status but doesn't confirm the deletion, so it reports false. The 404 must
  // also come back as false, not as a rejection.
  it.each([
    [204, true],
    [200, true],
    [202, false],
    [404, false],
  ])('status %d reports %s', async (status, ok) => {
    server.use(http.delete(`${LIST}9/`, () => new HttpResponse(null, { status })));
    expect(await new RecordingRemoteDatasource().deleteRecording('9')).toBe(ok);
  });

  it('never puts an outside id into the path unencoded', async () => {
    const paths: string[] = [];
    server.use(
      http.delete(`${LIST}*`, ({ request }) => {
        // With its slashes left raw, this id would resolve to /api/v1/users/ once the URL is
        // parsed. Encoded as %2F, it remains a single segment below the recordings path.
        paths.push(new URL(request.url).pathname);
        return new HttpResponse(null, { status: 204 });
      }),
    );
    await new RecordingRemoteDatasource().deleteRecording('1/../../users');
    expect(paths).toEqual(['/api/v1/recordings/1%2F..%2F..%2Fusers/']);
  });
});

describe('uploadRecording', () => {
  const path = '/documents/recordings/1735119000000.WAV';

  // Answers the four requests of an upload: parameters, the object store itself, registration and
  // the final create. Only the create answer varies by test. Its request bodies are collected in
  // the returned array, with the matching headers in `keys`.
  function objectStore(createStatus: number, createBody: unknown) {
    const created: unknown[] = [];
    const keys: (string | null)[] = [];
    server.use(
      http.get(`${API}/api/v1/files/oss_upload_params/`, () =>
        HttpResponse.json({
          success: true,
          data: {
            enabled: true,
            host: 'https://oss.test/',
            policy: 'p',
            signature: 's',
            dir: 'rec/',
            accessKeyId: 'k',
          },
        }),
      ),
      http.post('https://oss.test', () => new HttpResponse(null, { status: 204 })),
      http.post(`${API}/api/v1/files/oss_register/`, async ({ request }) => {
        const b = (await request.json()) as { url: string };
        return HttpResponse.json({ success: true, data: { id: 3, url: b.url } });
      }),
      http.post(LIST, async ({ request }) => {
        // A missing header is recorded as null, so a create sent without its key would fail the
        // comparison.
        keys.push(request.headers.get('Idempotency-Key'));
        created.push(await request.json());
        return HttpResponse.json(createBody as object, { status: createStatus });
      }),
    );
    // Object.assign returns the same array, so bodies pushed later remain visible to the test.
    return Object.assign(created, { keys });
  }

  it('uploads the file, then registers it with its name, whole seconds and size', async () => {
    await fake.files.writeBytes(path, new Uint8Array(1234));
    const created = objectStore(201, { success: true, data: item(11) });
    const r = await new RecordingRemoteDatasource().uploadRecording(
      path,
      '录音_20250301_093005',
      61.8,
      '1735119000000',
    );
    expect(r.id).toBe('11');
    expect(created).toHaveLength(1);
    // The take's request id, the same on every try, lets the server store a repeated create once.
    expect(created.keys).toEqual(['1735119000000']);
    const body = created[0] as Record<string, unknown>;
    // The registered name is taken from the path, not from the title passed in; 61.8 seconds
    // truncate to 61, and the size is that of the 1234 bytes written above.
    expect(body).toMatchObject({ duration: 61, file_name: '1735119000000.WAV', file_size: 1234 });
    expect(String(body.oss_url)).toMatch(/^https:\/\/oss\.test\/rec\/.*1735119000000\.WAV$/);
  });

  it('fails before anything is sent when the file is missing', async () => {
    const created = objectStore(201, {});
    // Nothing was written at this path, so the existence check throws before the file service is
    // called.
    await expect(new RecordingRemoteDatasource().uploadRecording('/nope.wav', 'x', 1, 't')).rejects.toThrow(
      '录音文件不存在',
    );
    expect(created).toHaveLength(0);
  });

  // A text `details`, or a text as its first value, is shown as it stands; a list as first value
  // turns the whole map into text. `detail` isn't a key that is read, so the HTTP client's own
  // message comes through.
  it.each([
    [{ details: { file_name: '文件名不合法' } }, '文件名不合法'],
    [{ details: { file_name: ['太长'] } }, '{file_name: [太长]}'],
    [{ details: '存储空间不足' }, '存储空间不足'],
    [{ error: '拒绝' }, '拒绝'],
    [{ detail: '忽略' }, '服务器返回错误'],
  ])('a refused create request with %j fails with %s', async (body, text) => {
    await fake.files.writeBytes(path, new Uint8Array(10));
    objectStore(400, body);
    // The rejection is turned into a value so its message can be inspected; an upload that
    // succeeded would yield a recording without a message and fail below.
    const e = await new RecordingRemoteDatasource()
      .uploadRecording(path, 'x', 1, 't')
      .catch((x: unknown) => x);
    expect((e as Error).message).toContain(text);
  });
});

describe('helpers', () => {
  it.each([
    ['https://oss.test/a.wav?Signature=abc&Expires=1', 'https://oss.test/a.wav'],
    ['https://oss.test/a.wav#t=1', 'https://oss.test/a.wav'],
    ['/documents/a.wav', '/documents/a.wav'],
    ['', ''],
  ])('logs %s as %s', (url, logged) => {
    expect(loggableUrl(url)).toBe(logged);
  });

  it('reads no backend error from a body that is not a map', () => {
    // Neither input yields a text: the first isn't a map, and in the second 5 is neither text nor
    // map and the `error` is empty.
    expect(extractBackendError('oops')).toBe('');
    expect(extractBackendError({ details: 5, error: '' })).toBe('');
  });
});
