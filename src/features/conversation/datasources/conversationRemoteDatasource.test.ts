/*
 * Drives the conversation datasource through a real ApiClient against a mocked HTTP server and
 * checks both sides: what was sent and what was made of the answer. Handlers registered with on()
 * record every request they receive in the shared list seen, which is emptied before each test
 * together with a fresh storage and fake platform. Many cases also compare the error entries of
 * the log, so the wording and order of log lines in the datasource are part of what is fixed here.
 * The streamed reply is not exercised.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { LogStorageService } from '../../../core/logger';
import { ApiClient } from '../../../network/apiClient';
import { HttpClientError } from '../../../network/httpClientError';
import { requestErrorText } from '../../../core/requestErrorText';
import type { FakePlatform } from '../../../platform/fakes';
import { openTestStorage } from '../../../test/storage';
import { Message } from '../models/message';
import { MessageAttachment } from '../models/messageAttachment';
import { ConversationType, MessageType } from '../models/types';
import { ConversationRemoteDatasource } from './conversationRemoteDatasource';

const API = 'http://api.test';
const server = setupServer();

// A request without a handler is turned into a failure instead of going to the network, so each
// test must register the endpoints it expects.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Handlers added inside a test are removed afterwards; the server itself starts with none.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * One recorded request: form is set for multipart bodies only, and body is null for GET requests
 * and for bodies that are not JSON.
 */
interface Seen {
  method: string;
  url: URL;
  body: unknown;
  form?: FormData;
}
let seen: Seen[];
let fake: FakePlatform;

beforeEach(async () => {
  // A new array per test keeps indexes such as seen[0] tied to the requests of the current test.
  seen = [];
  fake = await openTestStorage({ api_base_url: API, auth_token: 'tok' });
});

type Responder = (req: Request) => Response | Promise<Response>;

/**
 * Registers an endpoint that records the request before answering. Handlers added later take
 * precedence, so a test can call this again for the same path to change the answer for its next
 * step.
 */
function on(method: 'get' | 'post' | 'delete', path: string, respond: Responder) {
  server.use(
    http[method](`${API}${path}`, async ({ request }) => {
      const type = request.headers.get('content-type') ?? '';
      let body: unknown = null;
      let form: FormData | undefined;
      // The clone is read instead of the request, because a body can be consumed once and the
      // responder receives the same request afterwards.
      if (type.includes('multipart/form-data')) form = await request.clone().formData();
      else if (method !== 'get')
        body = await request
          .clone()
          .json()
          .catch(() => null);
      // Recorded before the responder runs, so a request that is answered with an error or a
      // broken connection still counts.
      seen.push({ method: request.method, url: new URL(request.url), body, form });
      return respond(request);
    }),
  );
}
/**
 * Returns a responder instead of a response, so that each request served by the handler gets a
 * newly built one.
 */
const json =
  (body: JsonBodyType, status = 200) =>
  () =>
    HttpResponse.json(body, { status });

/**
 * A new datasource per call reads the storage opened by beforeEach; nothing is carried over
 * between calls of ds().
 */
const ds = () => new ConversationRemoteDatasource(new ApiClient());
const errorEntries = () =>
  LogStorageService.instance.entries.filter((e) => e.level === 'error').map((e) => e.message);

/**
 * The overrides are spread last, so a test names just the fields it cares about and the rest
 * describe a plain text message in conversation 12.
 */
const sent = (over: Partial<ConstructorParameters<typeof Message>[0]> = {}) =>
  new Message({
    id: 'msg_1',
    conversationId: '12',
    content: '帮我总结',
    timestamp: new Date('2024-01-01T00:00:00Z'),
    isFromMe: true,
    ...over,
  });

// ---------------------------------------------------------------------------

describe('sendMessage', () => {
  // The upper-case extension still gives type 'image', and the conversation id stays the text '12'
  // while the attachment id is the number 0.
  test('a single picked file goes as one attachment object with id 0', async () => {
    on('post', '/api/v1/conversations/send_message/', json({ message: { id: 3, message: '帮我总结' } }));
    await ds().sendMessage(
      sent({ attachmentUrl: 'https://f.test/x/photo.JPG', fileName: 'photo.JPG', fileSize: 20 }),
    );
    expect(seen[0].body).toEqual({
      message: '帮我总结',
      conversation_id: '12',
      attachments: [{ id: 0, name: 'photo.JPG', url: 'https://f.test/x/photo.JPG', type: 'image', size: 20 }],
    });
  });

  // Both attachmentUrl and attachments are set on purpose: the list wins and the picked file adds
  // no second object. The id '5' becomes the number 5, and the card with type 'meeting' is
  // filtered out.
  test('attachments go instead of the picked file; meeting cards stay out; a non-numeric meeting id goes as text', async () => {
    on('post', '/api/v1/conversations/send_message/', json({ message: { id: 3 } }));
    await ds().sendMessage(
      sent({
        attachmentUrl: 'https://f.test/a.pdf',
        meetingId: 'm-7',
        attachments: [
          new MessageAttachment({ id: '5', name: 'a.pdf', url: 'https://f.test/a.pdf' }),
          new MessageAttachment({ id: 'm-7', name: '会议纪要', url: 'm-7', type: 'meeting' }),
        ],
      }),
    );
    expect(seen[0].body).toEqual({
      message: '帮我总结',
      conversation_id: '12',
      attachments: [{ id: 5, name: 'a.pdf', url: 'https://f.test/a.pdf', type: 'file', size: 0 }],
      meeting_id: 'm-7',
    });
    on('post', '/api/v1/conversations/send_message/', json({ message: { id: 3 } }));
    await ds().sendMessage(sent({ meetingId: '42' }));
    // The list seen keeps growing within a test, so the second send is at index 1. A meeting id of
    // decimal digits is sent as the number 42, in contrast to 'm-7' above.
    expect((seen[1].body as Record<string, unknown>).meeting_id).toBe(42);
  });

  // Each row wraps the stored record differently. Texts come back trimmed, and where the record
  // has no text or an empty one, as with ids 5 and 6, the content that was sent is kept.
  test.each([
    [
      'data.message object',
      { success: true, data: { message: { id: 9, message: '  整理好的  ', conversation_id: 12 } } },
      '9',
      '整理好的',
    ],
    ['message object', { message: { id: 4, content: ' 内容 ' } }, '4', '内容'],
    ['data itself', { data: { id: 5 } }, '5', '帮我总结'],
    ['the response itself', { id: 6, message: '' }, '6', '帮我总结'],
    ['a nested message object', { data: { message: { message: { id: 7, message: '深' } } } }, '7', '深'],
  ])('the stored record is found in %s', async (_name, body, id, content) => {
    on('post', '/api/v1/conversations/send_message/', json(body));
    const m = await ds().sendMessage(sent({ fileName: 'keep.txt' }));
    // The file name appears in none of the answers, so finding 'keep.txt' proves that local fields
    // are copied from the sent message.
    expect([m.id, m.content, m.conversationId, m.fileName, m.isFromMe]).toEqual([
      id,
      content,
      '12',
      'keep.txt',
      true,
    ]);
  });

  test('a "created_at" that does not parse gives the current time instead of failing a stored send', async () => {
    on('post', '/api/v1/conversations/send_message/', json({ message: { id: 3, created_at: '昨天下午' } }));
    // The fallback is the clock at parsing time, so the test can only require a time not earlier
    // than this one.
    const before = Date.now();
    const m = await ds().sendMessage(sent());
    expect(m.timestamp.getTime()).toBeGreaterThanOrEqual(before);
    on(
      'post',
      '/api/v1/conversations/send_message/',
      json({ message: { id: 3, created_at: '2024-05-01T10:00:00Z' } }),
    );
    expect((await ds().sendMessage(sent())).timestamp.toISOString()).toBe('2024-05-01T10:00:00.000Z');
  });

  test('"attachments_detail" of the record replaces the sent attachments', async () => {
    on(
      'post',
      '/api/v1/conversations/send_message/',
      json({ message: { id: 3, attachments_detail: [{ id: 8, name: 'n', url: 'u' }, 1] } }),
    );
    // The sent attachment '1' must vanish and the stray number 1 in the server's list must be
    // skipped, which leaves the object with id 8, read as the text '8'.
    const m = await ds().sendMessage(sent({ attachments: [new MessageAttachment({ id: '1' })] }));
    expect(m.attachments.map((a) => a.id)).toEqual(['8']);
  });

  // Status 201 is rejected although it is a success code, because the plain send accepts 200
  // alone. A 200 with no body or with a list is refused as well.
  test.each([
    ['status 201', () => HttpResponse.json({ id: 1 }, { status: 201 }), '发送消息失败: 201'],
    ['no body', () => new HttpResponse(null, { status: 200 }), '发送消息失败: 200'],
    ['a list', () => HttpResponse.json([1]), '发送消息失败: 服务器返回的数据格式不正确'],
  ])('%s fails', async (_name, respond, text) => {
    on('post', '/api/v1/conversations/send_message/', respond);
    await expect(ds().sendMessage(sent())).rejects.toThrow(text);
    // One entry in total: these failures arise inside sendMessage and are logged once, by its
    // outer catch.
    expect(errorEntries()).toEqual(['发送消息失败']);
  });

  test('a voice message is transcribed first and sent as text', async () => {
    // The recording has to exist in the fake file system, since transcription checks the path
    // before it posts anything.
    await fake.files.writeBytes('/documents/rec_1.wav', new Uint8Array([1, 2, 3]));
    on(
      'post',
      '/api/v1/conversations/transcribe_audio/',
      json({ success: true, data: { text: ' 明天开会 ' } }),
    );
    on('post', '/api/v1/conversations/send_message/', json({ message: { id: 3, message: '明天开会' } }));
    const m = await ds().sendMessage(
      sent({
        type: MessageType.audio,
        attachmentUrl: '/documents/rec_1.wav',
        content: '语音转写中...',
        meetingId: '5',
      }),
    );
    // The order matters: the transcript returned by the first request is the content of the
    // second.
    expect(seen.map((s) => s.url.pathname)).toEqual([
      '/api/v1/conversations/transcribe_audio/',
      '/api/v1/conversations/send_message/',
    ]);
    // The text message is rebuilt from a few fields, so the recording path and meeting id '5' are
    // gone; toEqual would reject an extra meeting_id here. The placeholder content is replaced by
    // the trimmed transcript.
    expect(seen[1].body).toEqual({ message: '明天开会', conversation_id: '12', attachments: [] });
    expect([m.type, m.content, m.attachmentUrl]).toEqual(['text', '明天开会', null]);
  });

  // No handler is registered because none may be needed: the missing file stops the send before
  // the first request.
  test('a voice message whose recording is gone fails before anything is sent', async () => {
    await expect(
      ds().sendMessage(sent({ type: MessageType.audio, attachmentUrl: '/documents/gone.wav' })),
    ).rejects.toThrow('音频转写失败: 音频文件不存在: /documents/gone.wav');
    expect(seen).toHaveLength(0);
    // The three entries follow the error outwards: transcribeAudio logs it, then the transcription
    // step of sendMessage, then the outer catch of sendMessage.
    expect(errorEntries()).toEqual(['转写音频失败', '音频转写失败，无法发送消息', '发送消息失败']);
  });
});

// ---------------------------------------------------------------------------

describe('transcribeAudio', () => {
  const PATH = '/documents/voice/rec_2.wav';
  beforeEach(async () => {
    // The content is arbitrary; it needs to be non-empty to pass the length check and distinct
    // enough to be compared byte by byte below.
    await fake.files.writeBytes(PATH, new Uint8Array([82, 73, 70, 70, 9, 9]));
  });

  test('posts the file as "audio_file" named after its path, with language "zh"', async () => {
    on('post', '/api/v1/conversations/transcribe_audio/', json({ text: '你好' }));
    expect(await ds().transcribeAudio(PATH)).toBe('你好');
    const form = seen[0].form!;
    const file = form.get('audio_file') as File;
    // The upload name is the part after the last slash, so the directories of the path do not
    // reach the server.
    expect(file.name).toBe('rec_2.wav');
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([82, 73, 70, 70, 9, 9]);
    expect(form.get('language')).toBe('zh');
  });

  // In the order the checks and readings are made.
  test.each([
    ['a missing file', '/documents/none.wav', null, '音频文件不存在: /documents/none.wav'],
    ['an empty file', '/documents/empty.wav', null, '音频文件为空，请重新录音'],
    ['a path without a name', '/documents/dir/', null, '音频文件名无效'],
    ['status 201', PATH, () => HttpResponse.json({ error: '处理中' }, { status: 201 }), '处理中'],
    ['status 200 without a body', PATH, () => new HttpResponse(null), '转写失败，请稍后重试'],
    [
      'success false with an error',
      PATH,
      json({ success: false, error: '音频太短', text: '有字' }),
      '音频太短',
    ],
    [
      'success false with an empty error and no text',
      PATH,
      json({ success: false, error: '' }),
      '未识别到语音内容',
    ],
    ['no text but an error inside data', PATH, json({ data: { error: '噪音太大' } }), '噪音太大'],
    ['blank text', PATH, json({ text: '   ' }), '未识别到语音内容'],
    ['a 400 with "error"', PATH, json({ error: '格式不支持', detail: 'd' }, 400), '格式不支持'],
    ['a 500 with "detail"', PATH, json({ detail: '服务异常' }, 500), '服务异常'],
    [
      'a 500 with an empty "error" and a "detail"',
      PATH,
      json({ error: '', detail: '服务异常' }, 500),
      '服务异常',
    ],
    [
      'a 500 with a text body',
      PATH,
      () => new HttpResponse('boom', { status: 500 }),
      '服务器返回错误（状态码 500）',
    ],
  ])('%s fails with the text the user reads', async (_name, path, respond, text) => {
    // Both fixtures exist for every row. The file at '/documents/dir/' holds one byte so that it
    // passes the existence and length checks and fails on its empty name, which is the check under
    // test.
    await fake.files.writeBytes('/documents/empty.wav', new Uint8Array());
    await fake.files.writeBytes('/documents/dir/', new Uint8Array([1]));
    // Rows with a null responder fail on the file itself, so no endpoint is set up for them.
    if (respond) on('post', '/api/v1/conversations/transcribe_audio/', respond);
    await expect(ds().transcribeAudio(path)).rejects.toThrow(text);
    // This pins the order of work: the file checks must finish before the upload starts.
    if (!respond) expect(seen).toHaveLength(0);
  });

  test('a text inside "data" is trimmed', async () => {
    on(
      'post',
      '/api/v1/conversations/transcribe_audio/',
      json({ success: true, data: { text: '  下周一开会  ' } }),
    );
    expect(await ds().transcribeAudio(PATH)).toBe('下周一开会');
  });

  // Two failures, one entry each. The 500 arrives as an HttpClientError and gets the request
  // wording, while the missing file is a plain Error and gets the general one. The filter leaves
  // out error entries that do not mention transcription.
  test('a request failure is logged as such; a file check failure as a plain failure', async () => {
    on('post', '/api/v1/conversations/transcribe_audio/', json({ detail: 'x' }, 500));
    await expect(ds().transcribeAudio(PATH)).rejects.toThrow('x');
    await expect(ds().transcribeAudio('/documents/no.wav')).rejects.toThrow();
    expect(errorEntries().filter((m) => m.includes('转写'))).toEqual(['转写音频请求失败', '转写音频失败']);
  });
});

// ---------------------------------------------------------------------------

describe('createConversation', () => {
  // An empty title is replaced by a default for the type, a given one is kept. Ids must be whole
  // decimal numbers: '12abc' and 'x' are left out without failing the call, while '5' next to 'x'
  // is still sent. The same roleId becomes agent_id for a general conversation and self_role_id
  // for a parsing one.
  test.each([
    [{ title: '', type: ConversationType.qa }, { title: '问答' }],
    [
      { title: '', type: ConversationType.general, roleId: '12' },
      { title: '新对话', agent_id: 12 },
    ],
    [{ title: 't', type: ConversationType.general, roleId: '12abc' }, { title: 't' }],
    [
      { title: '', type: ConversationType.rolePlay, roleId: 'x', keyObjectId: '5' },
      { title: '对话', agent_type: 'parsing', other_role_id: 5 },
    ],
    [
      { title: '', type: ConversationType.parsing },
      { title: '对话解析', agent_type: 'parsing' },
    ],
    [
      { title: '张经理.项目经理', type: ConversationType.parsing, roleId: '3', keyObjectId: '8' },
      { title: '张经理.项目经理', agent_type: 'parsing', self_role_id: 3, other_role_id: 8 },
    ],
  ])('%j posts %j', async (p, body) => {
    on('post', '/api/v1/conversations/', json({ id: 1, title: 't' }, 201));
    await ds().createConversation(p);
    expect(seen[0].body).toEqual(body);
  });

  // The wrapper is opened only when success is true and data is present, so in the last row the
  // null data makes the outer object, with id 33, the record.
  test.each([
    [
      '201 with success and data',
      json({ success: true, data: { id: 31, title: '问答', type: 'question_answer' } }, 201),
      '31',
    ],
    ['200 with the record itself', json({ id: 32, title: '问答' }), '32'],
    ['success true but no data', json({ success: true, data: null, id: 33 }), '33'],
  ])('reads the conversation from %s', async (_name, respond, id) => {
    on('post', '/api/v1/conversations/', respond);
    const c = await ds().createConversation({ title: '', type: ConversationType.qa });
    expect(c.id).toBe(id);
  });

  // The rows walk through the checks in turn: body present, status, body shape, wrapper content,
  // model parsing and finally the id.
  test.each([
    [
      '201 without a body',
      () => new HttpResponse(null, { status: 201 }),
      '创建会话失败：服务器未返回会话数据',
    ],
    ['202', json({ id: 1 }, 202), '创建会话失败'],
    ['a body that is a list', json([1], 201), '创建会话响应不是对象'],
    ['"data" that is not an object', json({ success: true, data: 'x' }, 201), '创建会话响应的 data 不是对象'],
    ['an unreadable record', json({ id: 1, messages: 'x' }, 201), 'Conversation.messages'],
    ['a record without an id', json({ title: '问答' }, 201), '创建会话失败：服务器未返回会话ID'],
  ])('%s fails', async (_name, respond, text) => {
    on('post', '/api/v1/conversations/', respond);
    await expect(ds().createConversation({ title: '', type: ConversationType.qa })).rejects.toThrow(text);
    // Only the last entry is compared, because answers that cannot be parsed log two entries of
    // their own before this one.
    expect(errorEntries().at(-1)).toBe('创建会话失败');
  });

  test('an unreadable answer is logged with the raw body', async () => {
    on('post', '/api/v1/conversations/', json([1], 201));
    await expect(ds().createConversation({ title: '', type: ConversationType.qa })).rejects.toThrow();
    // The parse failure comes first, then the raw body, then the general entry, so the log holds
    // the body that caused the failure.
    expect(errorEntries()).toEqual(['创建会话响应解析失败', '创建会话原始响应', '创建会话失败']);
  });
});

// ---------------------------------------------------------------------------

describe('getConversations', () => {
  // Records with nothing but an id are enough for the model, which keeps the rows below about the
  // shape of the page.
  const three = [{ id: 1 }, { id: 2, title: 'b' }, { id: 3 }];

  // Where several keys are present their order decides: '"data" before "list"' gives one
  // conversation, not three. A shape that is not recognised, or a "results" that is no list, ends
  // as an empty page and not as a rejection.
  test.each([
    ['a bare list', three, ['1', '2', '3']],
    ['success with a list', { success: true, data: three }, ['1', '2', '3']],
    ['success with results', { success: true, data: { results: three.slice(0, 2) } }, ['1', '2']],
    ['success with list', { success: true, data: { list: three.slice(0, 1) } }, ['1']],
    ['success with something else', { success: true, data: { items: three } }, []],
    ['a page with results', { count: 3, results: three }, ['1', '2', '3']],
    ['"data" before "list"', { data: three.slice(0, 1), list: three }, ['1']],
    ['only "list"', { list: three.slice(1) }, ['2', '3']],
    ['"data" that is an object without results', { data: { x: 1 } }, []],
    ['no known key', { items: three }, []],
    ['"results" that is not a list', { results: { a: 1 } }, []],
    ['a text body', 'hello', []],
  ])('%s', async (_name, body, ids) => {
    on('get', '/api/v1/conversations/', json(body as JsonBodyType));
    expect((await ds().getConversations(1, 20)).map((c) => c.id)).toEqual(ids);
  });

  // The text 'x' is no object and record 2 has a "messages" of the wrong kind; each costs one
  // entry while records 1 and 3 stay in their order.
  test('bad entries are dropped alone, each with its own error entry', async () => {
    on('get', '/api/v1/conversations/', json([{ id: 1 }, 'x', { id: 2, messages: 5 }, { id: 3 }]));
    expect((await ds().getConversations(1, 20)).map((c) => c.id)).toEqual(['1', '3']);
    expect(errorEntries().filter((m) => m.startsWith('解析会话数据失败'))).toHaveLength(2);
  });

  test('the query holds the page, its size and the role filter only when given', async () => {
    on('get', '/api/v1/conversations/', json([]));
    await ds().getConversations(2, 20);
    await ds().getConversations(1, 100, { selfRoleId: 3, otherRoleId: 8 });
    // searchParams.get gives null for a parameter that was not sent, which is how the first call
    // shows that the role filter was left out.
    const pick = (u: URL) =>
      ['page', 'page_size', 'self_role_id', 'other_role_id'].map((k) => u.searchParams.get(k));
    expect(pick(seen[0].url)).toEqual(['2', '20', null, null]);
    expect(pick(seen[1].url)).toEqual(['1', '100', '3', '8']);
  });

  // The 503 row shows that the server's detail does not always reach the user: 'x' gives way to a
  // fixed text, whereas the detail of the 500 is shown.
  test.each([
    ['a 500', json({ detail: '服务器内部错误' }, 500), '服务器内部错误'],
    ['a 503', json({ detail: 'x' }, 503), '服务暂时不可用，请稍后重试'],
    ['no connection', () => HttpResponse.error(), '网络连接失败'],
  ])('%s is a failure with the request error, not an empty list', async (_n, respond, text) => {
    on('get', '/api/v1/conversations/', respond);
    // The rejection is turned into a value so that both its class and its text can be checked; if
    // the call succeeded, failure would be null and the next line would fail.
    const failure = await ds()
      .getConversations(1, 20)
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(failure).toBeInstanceOf(HttpClientError);
    expect(requestErrorText(failure)).toContain(text);
    expect(errorEntries()).toContain('获取会话列表失败');
  });

  // The counterpart of the failures above: a 200 answer without usable entries is an empty page.
  test.each([
    ['an empty page', json({ count: 0, results: [] })],
    ['a body in no known shape', json({ data: { total: 0 } })],
  ])('%s is an empty list', async (_n, respond) => {
    on('get', '/api/v1/conversations/', respond);
    expect(await ds().getConversations(1, 20)).toEqual([]);
  });
});

// ---------------------------------------------------------------------------

describe('getMessages', () => {
  // The conversation id is part of the path, so the records themselves need not carry one.
  const PAGE = '/api/v1/conversations/12/messages/';

  test("an exchange record becomes the user's message and the assistant's, in order", async () => {
    on(
      'get',
      PAGE,
      json({
        results: [
          { id: 5, message: '问题', response: '回答', created_at: '2024-01-01T08:00:00Z', meeting_id: 7 },
          { id: 6, response: '只有回答' },
          { id: 7, message: '' },
          'junk',
        ],
      }),
    );
    const list = await ds().getMessages('12', 1, 20);
    // Three messages come from four entries: record 5 gives two, record 6 has a reply alone,
    // record 7 has an empty question and no reply, and 'junk' is skipped.
    expect(list.map((m) => [m.id, m.content, m.isFromMe, m.conversationId])).toEqual([
      ['5', '问题', true, '12'],
      ['5_ai', '回答', false, '12'],
      ['6_ai', '只有回答', false, '12'],
    ]);
    // Both carry the record's time and meeting card.
    expect(list[1].timestamp.toISOString()).toBe('2024-01-01T08:00:00.000Z');
    expect(list[0].attachments.map((a) => a.type)).toEqual(['meeting']);
    expect(list[1].attachments.map((a) => a.type)).toEqual(['meeting']);
    expect(seen[0].url.searchParams.get('page')).toBe('1');
    expect(seen[0].url.searchParams.get('page_size')).toBe('20');
  });

  // For messages "list" is preferred to "data", the reverse of the order used for conversations,
  // so the two orders must not be merged.
  test.each([
    ['results first', { results: [{ id: 1, message: 'a' }], list: [{ id: 2, message: 'b' }] }, ['1']],
    ['then list', { data: [{ id: 1, message: 'a' }], list: [{ id: 2, message: 'b' }] }, ['2']],
    ['then data', { data: [{ id: 3, message: 'a' }] }, ['3']],
    ['a wrapper', { success: true, data: { results: [{ id: 4, message: 'a' }] } }, ['4']],
    ['a bare list', [{ id: 5, message: 'a' }], ['5']],
  ])('%s', async (_name, body, ids) => {
    on('get', PAGE, json(body as JsonBodyType));
    expect((await ds().getMessages('12', 1, 20)).map((m) => m.id)).toEqual(ids);
  });

  // Two different stages reject here: record 1 fails the check on its texts, record 2 fails while
  // the message is built from it. The index in the log is the zero-based position in the page.
  test('a record whose texts are not texts is dropped alone', async () => {
    on(
      'get',
      PAGE,
      json([
        { id: 1, message: 5 },
        { id: 2, message: 'ok', fileSize: 'big' },
        { id: 3, message: 'fine' },
      ]),
    );
    expect((await ds().getMessages('12', 1, 20)).map((m) => m.id)).toEqual(['3']);
    expect(errorEntries()).toEqual([
      expect.stringContaining('解析消息记录失败: index=0'),
      expect.stringContaining('解析用户消息失败: index=1'),
    ]);
  });

  test('the conversation id is sent as one encoded path segment; an empty id sends nothing', async () => {
    // Registered directly instead of through on(), because the path parameter has to be recorded
    // to show that the whole id arrives as one segment.
    server.use(
      http.get(`${API}/api/v1/conversations/:id/messages/`, ({ request, params }) => {
        seen.push({ method: 'GET', url: new URL(request.url), body: params.id });
        return HttpResponse.json([]);
      }),
    );
    await ds().getMessages('a/../b?x=1', 1, 20);
    // Encoding the slashes keeps '..' from being resolved as a parent directory, and encoding '?'
    // keeps the rest from becoming a query.
    expect(seen[0].url.pathname).toBe('/api/v1/conversations/a%2F..%2Fb%3Fx%3D1/messages/');
    expect(await ds().getMessages('', 1, 20)).toEqual([]);
    // Still one recorded request, the one from the call before, so the empty id was answered
    // without asking the server.
    expect(seen).toHaveLength(1);
  });

  // The ids may be numbers or texts and the null is skipped. File 12 takes name, address, type and
  // size from its details; file 13 answers 404 and keeps its placeholder name, its download
  // address and size 0.
  test('file ids become download addresses on the stored base; their details are fetched once per file', async () => {
    on('get', PAGE, json([{ id: 1, message: '看图', response: '好的', attachments: [12, '13', null] }]));
    on(
      'get',
      '/api/v1/files/12/',
      json({
        success: true,
        data: { name: 'a.png', url: 'https://cdn.test/a.png', file_type: 'IMAGE', size: 2048 },
      }),
    );
    on('get', '/api/v1/files/13/', json({ detail: 'x' }, 404));
    const list = await ds().getMessages('12', 1, 20);
    expect(list[0].attachments.map((a) => a.toJson())).toEqual([
      { id: '12', name: 'a.png', url: 'https://cdn.test/a.png', type: 'image', size: 2048 },
      { id: '13', name: '文件', url: `${API}/api/v1/files/13/download/`, type: 'file', size: 0 },
    ]);
    // The files are the user's: the reply of the same record does not show them again.
    expect(list[1].attachments).toEqual([]);
    // The page request is filtered out; what remains shows one detail request per file, in
    // attachment order.
    expect(
      seen.filter((s) => s.url.pathname.startsWith('/api/v1/files/')).map((s) => s.url.pathname),
    ).toEqual(['/api/v1/files/12/', '/api/v1/files/13/']);
  });

  test('a base address without a closing "/" gets one; a failed detail request leaves the attachment', async () => {
    on('get', PAGE, json([{ id: 1, message: 'a', attachments: [12] }]));
    on('get', '/api/v1/files/12/', json({ detail: 'x' }, 500));
    const [m] = await ds().getMessages('12', 1, 20);
    expect(m.attachments[0].url).toBe(`${API}/api/v1/files/12/download/`);
  });

  // Each entry has a size of at least 1, which is what spares the detail request; the card is
  // spared by its type. File 20 has the base put before its path, file 21 has no address and gets
  // the download one, and file 22 keeps the absolute address from "file_url".
  test('relative and missing addresses in the details are completed; sized ones and meeting cards cost no request', async () => {
    on(
      'get',
      PAGE,
      json([
        {
          id: 1,
          message: 'a',
          meeting_id: 4,
          attachmentsDetail: [
            { id: 20, name: 'r.pdf', url: '/media/r.pdf', size: 10 },
            { id: 21, name: 's.pdf', size: 5 },
            { id: 22, name: 't.pdf', file_url: 'https://cdn.test/t.pdf', size: 7 },
            'junk',
          ],
        },
      ]),
    );
    const [m] = await ds().getMessages('12', 1, 20);
    expect(m.attachments.map((a) => [a.id, a.url, a.type])).toEqual([
      ['20', `${API}/media/r.pdf`, 'file'],
      ['21', `${API}/api/v1/files/21/download/`, 'file'],
      ['22', 'https://cdn.test/t.pdf', 'file'],
      ['4', '4', 'meeting'],
    ]);
    // The page itself is the single request recorded.
    expect(seen).toHaveLength(1);
  });

  // The detail list mixes a file and a card, so the reply's copy has to be filtered entry by
  // entry: 20 goes and 9 stays.
  test("a record's files show on the user's message only; its meeting card on both", async () => {
    on(
      'get',
      PAGE,
      json([
        {
          id: 1,
          message: '总结这份材料',
          response: '好的',
          attachments_detail: [
            { id: 20, name: 'r.pdf', url: 'https://cdn.test/r.pdf', size: 10 },
            { id: 9, name: '周会', url: '9', type: 'meeting' },
          ],
        },
      ]),
    );
    const [user, reply] = await ds().getMessages('12', 1, 20);
    expect(user.attachments.map((a) => [a.id, a.type])).toEqual([
      ['20', 'file'],
      ['9', 'meeting'],
    ]);
    expect(reply.attachments.map((a) => [a.id, a.type])).toEqual([['9', 'meeting']]);
    // A card given by "meeting_id" alone goes on both too.
    on('get', PAGE, json([{ id: 2, message: '问', response: '答', meeting_id: 4 }]));
    // The newly registered handler answers this second call with a record that has no detail list,
    // just the meeting id.
    const both = await ds().getMessages('12', 1, 20);
    expect(both.map((m) => m.attachments.map((a) => [a.id, a.type]))).toEqual([
      [['4', 'meeting']],
      [['4', 'meeting']],
    ]);
  });

  test('without a stored base, file ids are left unread and addresses unchanged', async () => {
    const client = new ApiClient();
    on(
      'get',
      PAGE,
      json([
        { id: 1, message: 'a', attachments: [12] },
        { id: 2, message: 'b', attachments_detail: [{ id: 3, url: '/m/x.pdf', size: 1 }] },
      ]),
    );
    // The request itself needs an address; the completion reads it again afterwards.
    const datasource = new ConversationRemoteDatasource(client);
    // The original method is bound before the spy replaces it; calling client.get from inside the
    // mock would call the mock again without end.
    const get = client.get.bind(client);
    // Taking the base address away after the answer and before returning it hits the one moment
    // that matters: the request is done and the attachment addresses are not yet completed.
    vi.spyOn(client, 'get').mockImplementation(async (path, query) => {
      const r = await get(path, query);
      fake.preferences.values.delete('api_base_url');
      await openTestStorage({ auth_token: 'tok' });
      return r;
    });
    const list = await datasource.getMessages('12', 1, 20);
    // Without a base no download address can be formed for id 12, so no attachment is made of it.
    // The relative address of the other record stays as the server gave it.
    expect(list[0].attachments).toEqual([]);
    expect(list[1].attachments[0].url).toBe('/m/x.pdf');
  });

  // Both halves use one path: the handler added second replaces the broken connection, so the
  // difference in outcome comes from the answer alone.
  test('a failed request is a failure; an empty page is an empty list', async () => {
    on('get', PAGE, () => HttpResponse.error());
    await expect(ds().getMessages('12', 1, 20)).rejects.toBeInstanceOf(HttpClientError);
    expect(errorEntries()).toContain('获取会话消息列表失败');
    on('get', PAGE, json({ count: 0, results: [] }));
    expect(await ds().getMessages('12', 1, 20)).toEqual([]);
  });
});

describe('deleteConversation', () => {
  // Status 200 and 204 confirm whatever the body holds. Any other success status needs the boolean
  // true in "success", so the text 'true' is not enough, and the 404 becomes false instead of a
  // rejection.
  test.each([
    [() => new HttpResponse(null, { status: 204 }), true],
    [json({}), true],
    [json({ success: true }, 202), true],
    [json({ success: 'true' }, 202), false],
    [json({ detail: '不存在' }, 404), false],
  ])('answer %#', async (respond, ok) => {
    on('delete', '/api/v1/conversations/7/', respond);
    expect(await ds().deleteConversation('7')).toBe(ok);
  });
});
