/*
 * Drives ConversationRemoteDatasource.sendMessageStream against a mock server, from the request it
 * sends to the pieces, errors and log entries a listener gets. Most tests script the answer as a
 * list of timed steps, then either listen and wait for the outcome or gather the pieces with
 * toArray. The request body and headers are recorded on the way in. Cancelling is watched on the
 * client's body reader through a spy installed before each test. Several tests rely on real
 * timers, so their pauses and limits must keep their order of size.
 */
import fc from 'fast-check';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { LogStorageService } from '../../../core/logger';
import { ApiClient } from '../../../network/apiClient';
import { HttpClientError } from '../../../network/httpClientError';
import { openTestStorage } from '../../../test/storage';
import { MessageAttachment } from '../models/messageAttachment';
import { requestErrorText } from '../../../core/requestErrorText';
import {
  ConversationRemoteDatasource,
  ReplyStreamError,
  STREAM_MESSAGE_PATH,
  type SendMessageStreamParams,
} from './conversationRemoteDatasource';

const API = 'http://api.test';
const URL_ = `${API}${STREAM_MESSAGE_PATH}`;
const server = setupServer();
const enc = new TextEncoder();

// A request without a handler fails instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * Filled by the handler of streamAnswer, one entry per request, so its length also tells whether
 * anything was sent.
 */
interface Seen {
  body: Record<string, unknown>;
  headers: Headers;
}
let seen: Seen[];
/** Cancels of a body reader (the mock's own stream sits behind a copy, so the client side is watched). */
let readerCancel: ReturnType<typeof vi.spyOn>;
const bodyCancelled = () => readerCancel.mock.calls.length > 0;

beforeEach(async () => {
  seen = [];
  // Spied on the prototype because the reader is created inside the code under test. No
  // replacement is given, so the real cancel still runs.
  readerCancel = vi.spyOn(ReadableStreamDefaultReader.prototype, 'cancel');
  await openTestStorage({ api_base_url: API, auth_token: 'tok' });
});

const event = (data: unknown) => `data: ${JSON.stringify(data)}\n\n`;

/**
 * One step of a scripted body, carried out in the order wait, fail, send: { waitMs: 5, fail: true
 * } breaks the connection after 5 ms, and bytes in a failing step are not sent.
 */
interface Step {
  bytes?: Uint8Array | string;
  waitMs?: number;
  fail?: boolean;
}

/** Answers the streamed send with the given steps (chunks, pauses, a broken connection). */
function streamAnswer(steps: Step[], init: { status?: number } = {}) {
  server.use(
    http.post(URL_, async ({ request }) => {
      seen.push({ body: (await request.json()) as Record<string, unknown>, headers: request.headers });
      let cancelled = false;
      const body = new ReadableStream<Uint8Array>({
        async start(controller) {
          for (const s of steps) {
            if (cancelled) return;
            if (s.waitMs) await new Promise((r) => setTimeout(r, s.waitMs));
            // Asked again after the pause, since the client may have cancelled meanwhile and a
            // cancelled stream throws on enqueue and close.
            if (cancelled) return;
            if (s.fail) {
              controller.error(new TypeError('terminated'));
              return;
            }
            if (s.bytes !== undefined)
              controller.enqueue(typeof s.bytes === 'string' ? enc.encode(s.bytes) : s.bytes);
          }
          controller.close();
        },
        cancel() {
          cancelled = true;
        },
      });
      return new HttpResponse(body, {
        status: init.status ?? 200,
        headers: { 'Content-Type': 'text/event-stream' },
      });
    }),
  );
}

/**
 * The default content has two characters and the conversation id is 12, which is where
 * "conversationId=12, contentLength=2" in the expected log entries comes from.
 */
const params = (over: Partial<SendMessageStreamParams> = {}): SendMessageStreamParams => ({
  attachments: [],
  content: '你好',
  conversationId: '12',
  ...over,
});

function datasource(timeouts?: { connectMs: number; idleMs: number }) {
  return new ConversationRemoteDatasource(new ApiClient(), timeouts);
}

/** Listens to a stream and collects what happens. */
function collect(ds: ConversationRemoteDatasource, p = params()) {
  const pieces: string[] = [];
  // Assigned inside the promise's executor, which runs synchronously, so it is set before this
  // function returns. The outcome is resolved even for an error, so tests can inspect it; after a
  // cancel it stays pending.
  let sub!: ReturnType<ReturnType<ConversationRemoteDatasource['sendMessageStream']>['listen']>;
  const ended = new Promise<{ error?: unknown; done: boolean }>((resolve) => {
    sub = ds.sendMessageStream(p).listen((x) => pieces.push(x), {
      onError: (error) => resolve({ error, done: false }),
      onDone: () => resolve({ done: true }),
    });
  });
  return { pieces, ended, sub };
}

const errorEntries = () =>
  LogStorageService.instance.entries.filter((e) => e.level === 'error').map((e) => e.message);

describe('the request', () => {
  test('body, headers and attachment objects', async () => {
    streamAnswer([{ bytes: event({ type: 'done' }) }]);
    // Covers three conversions: the id "31" is sent as a number, "abc" as 0, and the meeting
    // attachment is left out of the list. A missing size is sent as 0, and the role id "x" is no
    // number, so its key is absent.
    const attachments = [
      new MessageAttachment({ id: '31', name: 'a.png', url: 'https://f/a.png', type: 'image', size: 10 }),
      new MessageAttachment({ id: 'abc', name: 'b.pdf', url: 'https://f/b.pdf', type: 'file' }),
      new MessageAttachment({ id: '9', name: '会议纪要', url: '9', type: 'meeting' }),
    ];
    await datasource()
      .sendMessageStream(params({ attachments, meetingId: '77', selfRoleId: '3', otherRoleId: 'x' }))
      .toArray();
    expect(seen[0].body).toEqual({
      conversation_id: '12',
      message: '你好',
      attachments: [
        { id: 31, name: 'a.png', url: 'https://f/a.png', type: 'image', size: 10 },
        { id: 0, name: 'b.pdf', url: 'https://f/b.pdf', type: 'file', size: 0 },
      ],
      meeting_id: 77,
      self_role_id: 3,
    });
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(seen[0].body)).toEqual([
      'conversation_id',
      'message',
      'attachments',
      'meeting_id',
      'self_role_id',
    ]);
    expect(seen[0].headers.get('cache-control')).toBe('no-cache');
    expect(seen[0].headers.get('authorization')).toBe('Bearer tok');
  });

  // An optional id must be a whole number from end to end: "7a" and "12abc" drop their key, where
  // parseInt would have read 7 and 12. One bad role id does not affect the other.
  test.each([
    [{ meetingId: '' }, {}],
    [{ meetingId: '7a' }, {}],
    [{ selfRoleId: '', otherRoleId: '' }, {}],
    [{ selfRoleId: '12abc', otherRoleId: '5' }, { other_role_id: 5 }],
    [
      { selfRoleId: '4', otherRoleId: '6' },
      { self_role_id: 4, other_role_id: 6 },
    ],
  ])('optional keys for %j', async (over, extra) => {
    streamAnswer([{ bytes: event({ type: 'done' }) }]);
    await datasource().sendMessageStream(params(over)).toArray();
    expect(seen[0].body).toEqual({ conversation_id: '12', message: '你好', attachments: [], ...extra });
  });

  // Headers.get gives null for an absent header, so an empty request id must send no header at
  // all, not an empty one.
  test.each([
    ['msg_1735119000000', 'msg_1735119000000'],
    ['', null],
    [null, null],
  ])('the request id %j goes in Idempotency-Key (the body is unchanged)', async (requestId, header) => {
    streamAnswer([{ bytes: event({ type: 'done' }) }]);
    await datasource().sendMessageStream(params({ requestId })).toArray();
    expect(seen[0].headers.get('idempotency-key')).toBe(header);
    expect(seen[0].body).toEqual({ conversation_id: '12', message: '你好', attachments: [] });
  });

  test('nothing is sent until the stream is listened to, and it can be listened to once', async () => {
    streamAnswer([{ bytes: event({ type: 'done' }) }]);
    const stream = datasource().sendMessageStream(params());
    // Leaves time for a request to show up if creating the stream had started one.
    await new Promise((r) => setTimeout(r, 30));
    expect(seen).toHaveLength(0);
    await stream.toArray();
    expect(seen).toHaveLength(1);
    // The second listen throws at the call itself; the error does not go through onError.
    expect(() => stream.listen(() => {})).toThrow('回复流只能被监听一次');
  });

  test('without a stored address the stream fails with "未配置后端地址" and nothing is sent', async () => {
    // Replaces the storage opened before each test, and must come before the datasource is created
    // and listened to.
    await openTestStorage({});
    const { ended } = collect(datasource());
    const r = await ended;
    expect((r.error as Error).message).toBe('未配置后端地址');
    expect(seen).toHaveLength(0);
    // A failure is logged twice, first where it is noticed and then as a summary naming the
    // conversation.
    expect(errorEntries()).toEqual([
      '未配置后端地址',
      '发送消息（流式）失败: conversationId=12, contentLength=2',
    ]);
  });
});

describe('reading the reply', () => {
  test('pieces split across chunks, with a character cut in two, arrive whole and in order', async () => {
    const body =
      event({ type: 'start', conversation_id: 12 }) +
      event({ type: 'content', content: '## 标题' }) +
      event({ type: 'content', content: '' }) +
      event({ type: 'content', content: '你好，世界' }) +
      event({ type: 'done', message_id: 99 }) +
      event({ type: 'content', content: 'never read' });
    const bytes = enc.encode(body);
    // The first chunk ends after one of the three bytes of 标. The last 0xe4 is the lead byte of 世,
    // so the second cut falls after two of its bytes.
    const cut1 = bytes.indexOf(0xe6); // first byte of 标
    const cut2 = bytes.lastIndexOf(0xe4) + 2; // inside 世
    streamAnswer([
      { bytes: bytes.slice(0, cut1 + 1) },
      { bytes: bytes.slice(cut1 + 1, cut2), waitMs: 5 },
      { bytes: bytes.slice(cut2), waitMs: 5 },
    ]);
    const { pieces, ended } = collect(datasource());
    expect(await ended).toEqual({ done: true });
    // The empty content event yields no piece, and the one after "done" is not delivered although
    // it came in the same chunk.
    expect(pieces).toEqual(['## 标题', '你好，世界']);
    expect(errorEntries()).toEqual([]);
  });

  test('a body that ends without "done" ends the stream normally; an unfinished block is dropped', async () => {
    // The second event lacks its closing blank line, so "b" is still buffered when the body ends.
    streamAnswer([
      { bytes: event({ type: 'content', content: 'a' }) + 'data: {"type":"content","content":"b"}' },
    ]);
    const { pieces, ended } = collect(datasource());
    expect(await ended).toEqual({ done: true });
    expect(pieces).toEqual(['a']);
  });

  test('an empty body ends with no pieces', async () => {
    streamAnswer([{ bytes: '' }]);
    expect(await datasource().sendMessageStream(params()).toArray()).toEqual([]);
  });

  test('"done" cancels the rest of the body', async () => {
    // The second step would hold the body open for two seconds. Finishing within 1.5 seconds shows
    // that the stream ends on "done" without waiting for the body to close.
    streamAnswer([
      { bytes: event({ type: 'content', content: 'x' }) + event({ type: 'done' }) },
      { waitMs: 2000, bytes: 'late' },
    ]);
    const started = Date.now();
    expect(await datasource().sendMessageStream(params()).toArray()).toEqual(['x']);
    expect(Date.now() - started).toBeLessThan(1500);
    await new Promise((r) => setTimeout(r, 20));
    expect(bodyCancelled()).toBe(true);
  });

  test('pieces reach a listener one at a time, with the event loop running in between', async () => {
    const many = Array.from({ length: 50 }, (_, i) => event({ type: 'content', content: `p${i}` })).join('');
    streamAnswer([{ bytes: many + event({ type: 'done' }) }]);
    let timerRuns = 0;
    // The 50 events arrive in one body chunk. Awaiting settled promises only runs microtasks,
    // which hold timers back, so real turns of the event loop are needed between the pieces.
    const tick = setInterval(() => timerRuns++, 0);
    const pieces = await datasource().sendMessageStream(params()).toArray();
    clearInterval(tick);
    expect(pieces).toHaveLength(50);
    expect(timerRuns).toBeGreaterThan(0);
  });
});

describe('how a reply fails', () => {
  test.each([
    [{ type: 'error', error: '模型繁忙，请稍后再试' }, '模型繁忙，请稍后再试'],
    [{ type: 'error' }, '流式请求错误'],
    [{ type: 'error', error: '' }, '流式请求错误'],
    [{ type: 'error', error: 503 }, '503'],
    [{ type: 'error', error: { code: 1 } }, '{"code":1}'],
  ])('an error event %j fails with %j after the pieces before it', async (ev, text) => {
    // The error comes in a later chunk, so the piece before it has to be delivered and kept. A
    // missing or empty error text falls back to a fixed one, and a value that is not text is
    // written out as text.
    streamAnswer([{ bytes: event({ type: 'content', content: '部分' }) }, { bytes: event(ev), waitMs: 5 }]);
    const { pieces, ended } = collect(datasource());
    const r = await ended;
    expect(pieces).toEqual(['部分']);
    expect(r.error).toBeInstanceOf(ReplyStreamError);
    expect((r.error as Error).message).toBe(text);
    expect(requestErrorText(r.error)).toBe(text);
    expect(errorEntries()).toEqual([
      '收到错误事件',
      '发送消息（流式）失败: conversationId=12, contentLength=2',
    ]);
  });

  test('a dropped connection keeps the pieces received and fails with a connection error', async () => {
    // The pause before the break matters: failing a stream discards the chunks still queued in it,
    // so the first piece needs time to be read.
    streamAnswer([{ bytes: event({ type: 'content', content: '前半段' }) }, { waitMs: 5, fail: true }]);
    const { pieces, ended } = collect(datasource());
    const r = await ended;
    expect(pieces).toEqual(['前半段']);
    expect(r.error).toBeInstanceOf(HttpClientError);
    expect((r.error as HttpClientError).kind).toBe('connectionError');
    expect(requestErrorText(r.error)).toBe('网络连接中断，回复未完成');
  });

  // The decoder would find no event in such a body and the stream would end normally with no
  // pieces, so the failure has to come from elsewhere than the decoding.
  test.each([
    ['an HTML error page', 'text/html; charset=utf-8', '<html><body>502 Bad Gateway</body></html>'],
    ['a JSON body', 'application/json', '{"detail":"ok"}'],
  ])('a 200 answer that is %s fails as an unreadable reply, not as an empty one', async (_n, type, text) => {
    server.use(
      http.post(URL_, () => new HttpResponse(text, { status: 200, headers: { 'Content-Type': type } })),
    );
    const { pieces, ended } = collect(datasource());
    const r = await ended;
    expect(pieces).toEqual([]);
    expect(r.error).toBeInstanceOf(ReplyStreamError);
    expect(requestErrorText(r.error)).toBe('回复无法读取：服务器返回的不是流式数据，请稍后重试');
  });

  test('an event stream framed with CRLF reads as one framed with LF', async () => {
    // The first chunk stops between the "\r" and "\n" of the blank line. Its event is already
    // complete there, and the "\n" that opens the next chunk must not count as another line end.
    streamAnswer([
      { bytes: 'data: {"type":"content","content":"你"}\r\n\r' },
      { bytes: '\ndata: {"type":"content","content":"好"}\r\n\r\ndata: {"type":"done"}\r\n\r\n', waitMs: 5 },
    ]);
    const { pieces, ended } = collect(datasource());
    expect((await ended).error).toBeUndefined();
    expect(pieces).toEqual(['你', '好']);
  });

  test('status 201 fails with "发送消息失败: 201"', async () => {
    // The body is a valid event stream, so it is the status alone that makes this fail, even
    // though 201 is a success code.
    streamAnswer([{ bytes: event({ type: 'done' }) }], { status: 201 });
    const { ended } = collect(datasource());
    expect(((await ended).error as Error).message).toBe('发送消息失败: 201');
    expect(errorEntries()).toContain('流式消息请求失败');
  });

  // The 503 text is fixed and ignores the server's detail, while 500 and 400 show the server's own
  // words. In each case the error still carries the decoded body.
  test.each([
    [503, { detail: '维护中' }, '服务暂时不可用，请稍后重试'],
    [500, { detail: '数据库错误' }, '数据库错误'],
    [400, { error: '消息内容不能为空' }, '消息内容不能为空'],
  ])("status %d is the HTTP client's error with the decoded body", async (status, body, text) => {
    server.use(http.post(URL_, () => HttpResponse.json(body, { status })));
    const { ended } = collect(datasource());
    const r = await ended;
    expect(r.error).toBeInstanceOf(HttpClientError);
    expect((r.error as HttpClientError).status).toBe(status);
    expect((r.error as HttpClientError).data).toEqual(body);
    expect(requestErrorText(r.error)).toBe(text);
    expect(errorEntries()).toEqual([
      '流式请求被 HTTP 客户端拒绝',
      '发送消息（流式）失败: conversationId=12, contentLength=2',
    ]);
  });

  test("a connection that cannot be made is the HTTP client's connection error", async () => {
    server.use(http.post(URL_, () => HttpResponse.error()));
    const { ended } = collect(datasource());
    const r = await ended;
    expect(r.error).toBeInstanceOf(HttpClientError);
  });

  test('a "type" that is not a text fails the stream', async () => {
    // Both events share one chunk, so the piece before the bad event must still be delivered
    // before the stream fails.
    streamAnswer([{ bytes: event({ type: 'content', content: 'a' }) + event({ type: 5 }) }]);
    const { pieces, ended } = collect(datasource());
    const r = await ended;
    expect(pieces).toEqual(['a']);
    expect(r.error).toBeInstanceOf(TypeError);
  });

  test('no answer within the connect limit is a connect time-out', async () => {
    server.use(
      http.post(URL_, async () => {
        await new Promise((r) => setTimeout(r, 1000));
        return new HttpResponse(event({ type: 'done' }));
      }),
    );
    // The handler answers after 1000 ms, far beyond the 50 ms connect limit. The idle limit is
    // kept long so that it cannot be the one that fires.
    const { ended } = collect(datasource({ connectMs: 50, idleMs: 1000 }));
    const r = await ended;
    expect((r.error as HttpClientError).kind).toBe('connectTimeout');
  });

  test('a pause longer than the idle limit is a receive time-out; shorter pauses are fine', async () => {
    streamAnswer([
      { bytes: event({ type: 'content', content: 'a' }) },
      { bytes: event({ type: 'content', content: 'b' }), waitMs: 60 },
      { bytes: event({ type: 'content', content: 'c' }), waitMs: 600 },
    ]);
    // With an idle limit of 200 ms the 60 ms pause passes and the 600 ms pause does not. The
    // time-out must also cancel the body, which is checked below.
    const { pieces, ended } = collect(datasource({ connectMs: 1000, idleMs: 200 }));
    const r = await ended;
    expect(pieces).toEqual(['a', 'b']);
    expect((r.error as HttpClientError).kind).toBe('receiveTimeout');
    await new Promise((r) => setTimeout(r, 20));
    expect(bodyCancelled()).toBe(true);
  });
});

describe('cancelling', () => {
  test('cancelling stops the pieces at once, cancels the body and runs no handler', async () => {
    streamAnswer([
      { bytes: event({ type: 'content', content: 'a' }) },
      { bytes: event({ type: 'content', content: 'b' }), waitMs: 300 },
      { bytes: event({ type: 'done' }) },
    ]);
    const handlers = { onError: vi.fn(), onDone: vi.fn() };
    const pieces: string[] = [];
    const sub = datasource()
      .sendMessageStream(params())
      .listen((p) => {
        pieces.push(p);
        // Cancels from inside the listener. Pieces are delivered asynchronously, after listen has
        // returned, so "sub" is already assigned here.
        sub.cancel();
      }, handlers);
    // Waits past the 300 ms of the second step, so "b" would have shown up if the cancel had not
    // worked.
    await new Promise((r) => setTimeout(r, 400));
    expect(pieces).toEqual(['a']);
    expect(sub.closed).toBe(true);
    expect(bodyCancelled()).toBe(true);
    expect(handlers.onError).not.toHaveBeenCalled();
    expect(handlers.onDone).not.toHaveBeenCalled();
    // A cancel is not a failure, so nothing is logged as an error either.
    expect(errorEntries()).toEqual([]);
  });

  test('cancelling before the answer arrives aborts the request quietly', async () => {
    server.use(
      http.post(URL_, async () => {
        await new Promise((r) => setTimeout(r, 300));
        return new HttpResponse(event({ type: 'done' }));
      }),
    );
    const handlers = { onError: vi.fn(), onDone: vi.fn() };
    const sub = datasource()
      .sendMessageStream(params())
      .listen(() => {}, handlers);
    // After 30 ms the request is under way but its answer, due at 300 ms, is not. The longer wait
    // after the cancel runs past that point, to catch a handler called late.
    await new Promise((r) => setTimeout(r, 30));
    sub.cancel();
    await new Promise((r) => setTimeout(r, 350));
    expect(handlers.onError).not.toHaveBeenCalled();
    expect(handlers.onDone).not.toHaveBeenCalled();
    expect(errorEntries()).toEqual([]);
  });

  test('leaving a for-await loop early cancels the body', async () => {
    streamAnswer([
      { bytes: event({ type: 'content', content: 'a' }) },
      { bytes: event({ type: 'content', content: 'b' }), waitMs: 300 },
    ]);
    for await (const piece of datasource().sendMessageStream(params())) {
      expect(piece).toBe('a');
      // Leaving the loop calls the iterator's return method, which aborts the signal and closes
      // the generator.
      break;
    }
    await new Promise((r) => setTimeout(r, 20));
    expect(bodyCancelled()).toBe(true);
  });
});

describe('chunking does not matter end to end', () => {
  test('the same pieces arrive however the network cuts the bytes', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.string({ unit: 'grapheme', minLength: 1, maxLength: 8 }), { minLength: 1, maxLength: 8 }),
        fc.array(fc.nat(), { maxLength: 12 }),
        async (pieces, rawCuts) => {
          const bytes = enc.encode(
            pieces.map((p) => event({ type: 'content', content: p })).join('') + event({ type: 'done' }),
          );
          // For 100 bytes, raw cuts 250, 50 and 100 become 50, 50 and 0, which leaves a single cut
          // at 50. The full length is added below as the last cut, so the final slice reaches the
          // end.
          const cuts = [...new Set(rawCuts.map((n) => n % bytes.length))]
            .filter((n) => n > 0)
            .sort((a, b) => a - b);
          const steps: Step[] = [];
          let from = 0;
          for (const c of [...cuts, bytes.length]) {
            steps.push({ bytes: bytes.slice(from, c) });
            from = c;
          }
          // Each run adds another handler for the same address. The newest one is tried first, so
          // the answers of earlier runs do not get in the way.
          streamAnswer(steps);
          expect(await datasource().sendMessageStream(params()).toArray()).toEqual(pieces);
        },
      ),
      { numRuns: 40 },
    );
  });
});
