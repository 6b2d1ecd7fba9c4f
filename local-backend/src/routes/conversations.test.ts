/*
 * Runs the app's conversation datasource and use-case chain against a real HTTP server on the
 * loopback address, so requests, streamed replies and token handling pass over actual sockets. One
 * server and one backend context serve all the tests; before each test the context is reset and
 * the app's storage is reopened with the server address and new tokens. A test usually scripts the
 * backend's next behaviour through a control route, acts through the app's own classes, then
 * checks both what the app received and what the backend recorded.
 */
import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import {
  ConversationRemoteDatasource,
  ReplyStreamError,
} from '../../../src/features/conversation/datasources/conversationRemoteDatasource';
import { requestErrorText } from '../../../src/core/requestErrorText';
import { Message } from '../../../src/features/conversation/models/message';
import { ConversationType, MessageType } from '../../../src/features/conversation/models/types';
import { buildConversationChain } from '../../../src/features/conversation/usecases/conversationChain';
import { ApiClient } from '../../../src/network/apiClient';
import { HttpClientError } from '../../../src/network/httpClientError';
import type { FakePlatform } from '../../../src/platform/fakes';
import { openTestStorage } from '../../../src/test/storage';
import { floatToPcm16, WavWriter } from '../../../src/platform/microphone/wav';
import { createTestApp } from '../../tests/testApp';
import type { BackendContext } from '../context';

// The app's conversation data layer against the real local backend, in-process, in test mode.

let server: ServerType;
let ctx: BackendContext;
let base: string;
/**
 * Replaced before each test; the transcription tests write their recordings into its file store
 * and pass only the path to the datasource.
 */
let fake: FakePlatform;

beforeAll(async () => {
  const made = createTestApp({ refreshTokenLifetime: 86_400 });
  ctx = made.ctx;
  // Port 0 lets the system choose a free port, which is known only once the server listens, so the
  // address below must not be read before this promise resolves.
  await new Promise<void>((resolve) => {
    server = serve({ fetch: made.app.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve());
  });
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() reports through a callback once the server has stopped and its connections have ended;
  // the promise makes the hook wait for that.
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(async () => {
  // The order matters: demoUser is read after the reset, and storage is opened last because it
  // needs the new token pair.
  ctx.reset();
  const { access, refresh } = await ctx.issueTokens(ctx.demoUser);
  fake = await openTestStorage({ api_base_url: base, auth_token: access, auth_token_refresh: refresh });
});

/**
 * Each call builds a new client and datasource, so when a test calls ds() again, what it reads
 * back does not come from an object kept by the test.
 */
const ds = () => new ConversationRemoteDatasource(new ApiClient());
/**
 * Scripts a test route of the backend. fetch resolves on an HTTP error status too, so a refused
 * script shows up only in the expectations that follow, not here.
 */
const control = (path: string, body: unknown) =>
  fetch(`${base}/__test/conversations/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
/**
 * The cast names just the fields these tests share; the same route also reports lastAudio, which
 * the recorder test reads with a cast of its own.
 */
const state = async () =>
  (await (await fetch(`${base}/__test/conversations/state`)).json()) as {
    exchanges: { id: number; conversationId: number; message: string; response: string }[];
    replyCancels: number;
  };

/**
 * The id is a string on the app's side, while the backend's exchanges carry a numeric
 * conversationId, so the tests convert one of them before comparing.
 */
async function newQa(): Promise<string> {
  const c = await ds().createConversation({ title: '', type: ConversationType.qa });
  return c.id;
}

describe('conversations', () => {
  test('the seeded list, newest first, and the role filter', async () => {
    const list = await ds().getConversations(1, 20);
    expect(list.map((c) => c.title)).toEqual(['会议纪要整理', '与张经理的沟通', '周报怎么写']);
    expect(list[1]).toMatchObject({
      type: 'parsing',
      roleId: '1',
      keyObjectId: '1',
      otherRoleName: '张经理',
    });
    expect(list[0].lastMessageTime).toBeInstanceOf(Date);
    const filtered = await buildConversationChain().getConversations.call(1, 20, {
      selfRoleId: 1,
      otherRoleId: 1,
    });
    expect(filtered.map((c) => c.title)).toEqual(['与张经理的沟通']);
    // A role without conversations gives an empty list, not an error.
    expect(await ds().getConversations(1, 20, { selfRoleId: 99 })).toEqual([]);
  });

  test('creating: a question conversation and a parsing one', async () => {
    const qa = await ds().createConversation({ title: '', type: ConversationType.qa });
    // The title was sent empty and comes back filled in.
    expect([qa.title, qa.type]).toEqual(['问答', 'qa']);
    const p = await ds().createConversation({
      title: '王总.销售',
      type: ConversationType.rolePlay,
      roleId: '3',
      keyObjectId: '8',
    });
    // A conversation created as rolePlay reads back with the type 'parsing', the same type the
    // seeded role conversation has.
    expect([p.type, p.roleId, p.keyObjectId]).toEqual(['parsing', '3', '8']);
    // A page size of 2 leaves room for just the two new conversations, which shows that they come
    // before the seeded ones, the later one first.
    expect((await ds().getConversations(1, 2)).map((c) => c.id)).toEqual([p.id, qa.id]);
  });

  test('messages: each page oldest first, page 1 the newest, exchanges as two messages', async () => {
    const weekly = (await ds().getConversations(1, 20)).find((c) => c.title === '周报怎么写')!;
    const page1 = await ds().getMessages(weekly.id, 1, 10);
    // The page size counts exchanges, and each exchange becomes a question and an answer, so 10
    // give 20 messages. With 24 weeks stored, page 1 holds weeks 15 to 24, page 2 weeks 5 to 14,
    // page 3 weeks 1 to 4, and page 4 is empty.
    expect(page1).toHaveLength(20);
    expect(page1[0].content).toBe('第 15 周的周报应该重点写什么？');
    expect(page1[1].isFromMe).toBe(false);
    expect(page1.at(-1)!.content).toContain('第 24 周的周报可以这样组织');
    const page3 = await ds().getMessages(weekly.id, 3, 10);
    // Questions sit at the even indexes and answers at the odd ones, so the filter keeps the
    // questions of weeks 1 to 4.
    expect(page3.map((m) => m.content).filter((_, i) => i % 2 === 0)).toEqual(
      [1, 2, 3, 4].map((n) => `第 ${n} 周的周报应该重点写什么？`),
    );
    expect(await ds().getMessages(weekly.id, 4, 10)).toEqual([]);
    // An unknown conversation is a failure (404), not an empty page.
    await expect(ds().getMessages('999', 1, 10)).rejects.toMatchObject({ status: 404 });
  });

  test('deleting', async () => {
    const id = await newQa();
    expect(await ds().deleteConversation(id)).toBe(true);
    // Deleting a conversation that is already gone returns false instead of throwing.
    expect(await ds().deleteConversation(id)).toBe(false);
    expect((await ds().getConversations(1, 20)).map((c) => c.id)).not.toContain(id);
  });
});

describe('the streamed reply', () => {
  // The reply is not scripted here, so this covers the backend's own demo text; the limit of 20
  // seconds replaces the runner's shorter default.
  test('the demo reply: Markdown with a heading, a list and a link, the notice, then the suggestions; it is stored', async () => {
    const id = await newQa();
    const pieces = await ds()
      .sendMessageStream({ attachments: [], content: '怎么写周报', conversationId: id })
      .toArray();
    expect(pieces.length).toBeGreaterThan(20);
    const last = pieces.at(-1)!;
    // The suggestions travel as one final piece that opens with a marker and splits into three
    // parts at its separator.
    expect(last.startsWith('0__SUGGESTIONS__0')).toBe(true);
    expect(last.split('0|||0')).toHaveLength(3);
    // The last piece is left out because it is not part of the reply text. The stored answer
    // checked below equals this joined text, with the closing notice but without the suggestions.
    const text = pieces.slice(0, -1).join('');
    expect(text).toMatch(/^## 关于「怎么写周报」的建议/);
    expect(text).toMatch(/\n1\. \*\*/);
    expect(text).toMatch(/\[[^\]]+\]\(https:\/\/[^)]+\)/);
    expect(text.endsWith('内容由AI生成')).toBe(true);
    expect(text.length).toBeGreaterThan(200);
    const messages = await ds().getMessages(id, 1, 20);
    expect(messages.map((m) => m.content)).toEqual(['怎么写周报', text]);
  }, 20_000);

  // Network chunks need not end where a character or an event ends, so the client has to hold back
  // incomplete bytes and events until the rest arrives. Each row moves the cuts, and the pieces
  // must still come out exactly as scripted.
  test.each([
    ['midChar', { split: 'midChar' }],
    ['midEvent', { split: 'midEvent' }],
    ['one byte at a time', { chunkBytes: 1, delayMs: 0 }],
    ['one chunk', { split: 'single' }],
  ])('pieces survive any cut of the bytes: %s', async (_name, split) => {
    const id = await newQa();
    // In UTF-8 the Chinese characters take three bytes each and the emoji four, so sending one
    // byte at a time cuts through every one of them.
    const scripted = ['你好', '，这是', '中文😀回复', '。'];
    // The row is spread last so that its own delayMs wins: the byte-by-byte case runs with 0
    // instead of 2.
    await control('script-reply', { pieces: scripted, delayMs: 2, ...split });
    expect(
      await ds().sendMessageStream({ attachments: [], content: '问', conversationId: id }).toArray(),
    ).toEqual(scripted);
  });

  test('an "error" event fails with its text after the pieces before it', async () => {
    const id = await newQa();
    await control('script-reply', { pieces: ['一半'], end: 'error', error: '模型服务异常' });
    const pieces: string[] = [];
    // listen() is used instead of toArray() because the pieces that came before the failure must
    // be kept. Resolving with null on a normal end makes the check below fail at once rather than
    // leaving the test to time out.
    const failure = await new Promise<unknown>((resolve) => {
      ds()
        .sendMessageStream({ attachments: [], content: '问', conversationId: id })
        .listen((p) => pieces.push(p), { onError: resolve, onDone: () => resolve(null) });
    });
    expect(pieces).toEqual(['一半']);
    expect(failure).toBeInstanceOf(ReplyStreamError);
    expect(requestErrorText(failure)).toBe('模型服务异常');
  });

  test('a dropped connection keeps what arrived and fails with a connection error', async () => {
    const id = await newQa();
    // The connection breaks after two of the three pieces, so the third must not appear.
    await control('script-reply', { pieces: ['第一段', '第二段', '第三段'], end: 'drop', dropAfterChunk: 2 });
    const pieces: string[] = [];
    const failure = await new Promise<unknown>((resolve) => {
      ds()
        .sendMessageStream({ attachments: [], content: '问', conversationId: id })
        .listen((p) => pieces.push(p), { onError: resolve, onDone: () => resolve(null) });
    });
    expect(pieces).toEqual(['第一段', '第二段']);
    expect(failure).toBeInstanceOf(HttpClientError);
    // A broken connection is a transport failure, unlike the "error" event above, which arrives as
    // a ReplyStreamError carrying the server's text.
    expect((failure as HttpClientError).kind).toBe('connectionError');
    // The backend broke this connection itself, so it must not count as a reply cancelled by the
    // client.
    expect((await state()).replyCancels).toBe(0);
  });

  test('a body that ends without "done" ends normally', async () => {
    const id = await newQa();
    // Here the body simply closes after its piece; unlike a drop, that counts as a complete reply.
    await control('script-reply', { pieces: ['完'], end: 'eof' });
    expect(
      await ds().sendMessageStream({ attachments: [], content: '问', conversationId: id }).toArray(),
    ).toEqual(['完']);
  });

  // The two rows differ in where the text comes from: a 503 shows the app's fixed wording and
  // ignores the body's detail, while a 429 shows the detail itself.
  test.each([
    [503, { detail: '维护中' }, '服务暂时不可用，请稍后重试'],
    [429, { detail: '请求过于频繁' }, '请求过于频繁'],
  ])('status %d arrives as the request error with its body', async (status, body, text) => {
    const id = await newQa();
    await control('script-reply', { status, body });
    const failure = await ds()
      .sendMessageStream({ attachments: [], content: '问', conversationId: id })
      .toArray()
      .catch((e: unknown) => e);
    expect((failure as HttpClientError).status).toBe(status);
    expect(requestErrorText(failure)).toBe(text);
  });

  test('an unknown conversation is a 404 with the fixed text', async () => {
    const failure = await ds()
      .sendMessageStream({ attachments: [], content: '问', conversationId: '424242' })
      .toArray()
      .catch((e: unknown) => e);
    expect(requestErrorText(failure)).toMatch(/^接口不存在\(404\)/);
  });

  test('cancelling mid-reply closes the connection at the server', async () => {
    const id = await newQa();
    await control('script-reply', { pieces: ['a', 'b', 'c', 'd'], delayMs: 150 });
    const pieces: string[] = [];
    // The callback may use sub because pieces arrive asynchronously, after listen() has returned
    // and the constant is assigned.
    const sub = ds()
      .sendMessageStream({ attachments: [], content: '问', conversationId: id })
      .listen((p) => {
        pieces.push(p);
        sub.cancel();
      });
    // Four pieces have three gaps of 150 ms, 450 ms in all, so this wait is long enough for later
    // pieces to show up if cancelling had not stopped them, and for the server to notice the
    // closed connection.
    await new Promise((r) => setTimeout(r, 600));
    expect(pieces).toEqual(['a']);
    expect((await state()).replyCancels).toBe(1);
  });

  test('an expired access token is refreshed and the stream repeated', async () => {
    const id = await newQa();
    // Queued after newQa(), whose own request could otherwise use up the single forced 401. With a
    // count of 1, the repeated request is let through once the token has been refreshed.
    await fetch(`${base}/__test/force-401`, {
      method: 'POST',
      body: JSON.stringify({ count: 1 }),
      headers: { 'Content-Type': 'application/json' },
    });
    await control('script-reply', { pieces: ['好'] });
    expect(
      await ds().sendMessageStream({ attachments: [], content: '问', conversationId: id }).toArray(),
    ).toEqual(['好']);
  });
});

describe('sending and transcription', () => {
  // Builds a mono 16-bit PCM WAV file holding a 440 Hz sine. An amplitude of 0 gives silence, and
  // the amplitude must stay within 32767 because setInt16 wraps larger values.
  function wav(seconds: number, amplitude: number): Uint8Array {
    const rate = 16000;
    const n = Math.round(seconds * rate);
    // The header takes 44 bytes and each sample two. For 1.2 seconds n is 19200, so the data takes
    // 38400 bytes and the file 38444.
    const bytes = new Uint8Array(44 + n * 2);
    const v = new DataView(bytes.buffer);
    const text = (at: number, s: string) => [...s].forEach((ch, i) => v.setUint8(at + i, ch.charCodeAt(0)));
    text(0, 'RIFF');
    // The RIFF size leaves out the first 8 bytes of the file: 36 header bytes plus the data, 38436
    // for 1.2 seconds. The true argument selects little-endian order, which WAV requires.
    v.setUint32(4, 36 + n * 2, true);
    text(8, 'WAVE');
    text(12, 'fmt ');
    // The format chunk is 16 bytes long: PCM, one channel, the sample rate, 32000 bytes per
    // second, 2 bytes per sample frame and 16 bits per sample.
    v.setUint32(16, 16, true);
    v.setUint16(20, 1, true);
    v.setUint16(22, 1, true);
    v.setUint32(24, rate, true);
    v.setUint32(28, rate * 2, true);
    v.setUint16(32, 2, true);
    v.setUint16(34, 16, true);
    text(36, 'data');
    v.setUint32(40, n * 2, true);
    for (let i = 0; i < n; i++)
      v.setInt16(44 + i * 2, Math.round(amplitude * Math.sin((2 * Math.PI * 440 * i) / rate)), true);
    return bytes;
  }

  test('a recorded WAV file becomes text; silence and other files are refused with their texts', async () => {
    await fake.files.writeBytes('/documents/rec_ok.wav', wav(1.2, 8000));
    await fake.files.writeBytes('/documents/rec_quiet.wav', wav(1.2, 0));
    await fake.files.writeBytes(
      '/documents/notes.wav',
      new TextEncoder().encode('not a wav file at all, just text'),
    );
    // The recognised wording is left open; the check asks only for text that is not blank.
    expect(await ds().transcribeAudio('/documents/rec_ok.wav')).toMatch(/\S/);
    await expect(ds().transcribeAudio('/documents/rec_quiet.wav')).rejects.toThrow('未识别到语音内容');
    await expect(ds().transcribeAudio('/documents/notes.wav')).rejects.toThrow(
      '音频格式不支持，请上传 WAV 文件',
    );
    // The same recording was accepted above, so the failure below can come only from this script.
    await control('script-transcription', { status: 500, detail: '识别服务不可用' });
    await expect(ds().transcribeAudio('/documents/rec_ok.wav')).rejects.toThrow('识别服务不可用');
  });

  test("the app's recorder writes a WAV the backend reads as 16 kHz mono 16-bit, and the state shows its header", async () => {
    const writer = new WavWriter(16000, 1);
    // 24000 samples at 16000 per second last 1.5 seconds, the duration the backend must work out
    // from the header. The peak of 0.3 stays inside the -1 to 1 range of float audio.
    const tone = new Float32Array(24000).map((_, i) => 0.3 * Math.sin((2 * Math.PI * 440 * i) / 16000));
    writer.append(floatToPcm16(tone));
    await fake.files.writeBytes('/tmp/recording_5.wav', writer.toBytes());
    expect(await ds().transcribeAudio('/tmp/recording_5.wav')).toMatch(/\S/);
    const last = (
      (await (await fetch(`${base}/__test/conversations/state`)).json()) as { lastAudio: unknown }
    ).lastAudio;
    // The upload carries the bare file name, without the /tmp/ directory it was read from.
    expect(last).toMatchObject({
      sampleRate: 16000,
      channels: 1,
      bits: 16,
      seconds: 1.5,
      name: 'recording_5.wav',
    });
  });

  test('a voice message is transcribed, sent, and stored once with its streamed reply', async () => {
    const id = await newQa();
    await fake.files.writeBytes('/documents/rec_1.wav', wav(0.8, 6000));
    // The padding spaces are deliberate: the transcript must come back trimmed.
    await control('script-transcription', { text: '  明天上午十点开会  ' });
    await control('script-reply', { pieces: ['好的'] });
    const chain = buildConversationChain();
    const transcript = await chain.datasource.transcribeAudio('/documents/rec_1.wav');
    expect(transcript).toBe('明天上午十点开会');
    await chain.sendMessageStream
      .call({ attachments: [], content: transcript, conversationId: id })
      .toArray();
    // The streamed reply has already stored this exchange. Sending the same message afterwards
    // must answer with that record, so the order of the two calls is what the test is about.
    const stored = await chain.sendMessage.call(
      new Message({
        id: 'msg_1',
        conversationId: id,
        content: transcript,
        timestamp: new Date(),
        isFromMe: true,
        type: MessageType.text,
      }),
    );
    expect(stored.content).toBe('明天上午十点开会');
    const exchanges = (await state()).exchanges.filter((x) => String(x.conversationId) === id);
    expect(exchanges).toHaveLength(1);
    expect(exchanges[0]).toMatchObject({ message: '明天上午十点开会', response: '好的' });
    // The returned message carries the id of the backend's record in place of the local 'msg_1'.
    expect(stored.id).toBe(String(exchanges[0].id));
  });
});

describe('the list, detail and drawer pages', () => {
  // Calls the backend directly so that a test can act as another user, while ds() keeps using the
  // demo user's stored token. The headers follow the spread, so any headers in init are replaced.
  const api = (path: string, token: string, init: RequestInit = {}) =>
    fetch(`${base}${path}`, {
      ...init,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    });

  test('demo conversations carry unread counts; reading the newest page marks one read', async () => {
    const list = await ds().getConversations(1, 20);
    expect(list.map((c) => [c.title, c.unreadCount])).toEqual([
      ['会议纪要整理', 2],
      ['与张经理的沟通', 1],
      ['周报怎么写', 0],
    ]);
    // Reading an older page must leave the count at 2; only page 1, fetched next, clears it.
    // Swapping the two reads would prove nothing about page 2.
    await ds().getMessages(list[0].id, 2, 6);
    expect((await ds().getConversations(1, 20))[0].unreadCount).toBe(2);
    await ds().getMessages(list[0].id, 1, 6);
    expect((await ds().getConversations(1, 20))[0].unreadCount).toBe(0);
  });

  test("a conversation is deleted by its owner only; another user's delete is a 404 and changes nothing", async () => {
    const id = await newQa();
    const other = ctx.addUser({ phone: '13900000000', username: 'other', password: 'x', nickname: '别人' });
    const { access } = await ctx.issueTokens(other);
    const refused = await api(`/api/v1/conversations/${id}/`, access, { method: 'DELETE' });
    expect(refused.status).toBe(404);
    // Listed with the owner's token, so this shows that the refused delete really left the
    // conversation in place.
    expect((await ds().getConversations(1, 20)).map((c) => c.id)).toContain(id);
  });

  test('a scripted delete failure answers once with its status; the next delete goes through', async () => {
    const id = await newQa();
    await control('script-delete', { status: 500, body: { detail: '服务器繁忙' } });
    // A server error is also reported as false, so the list has to be read to see that the
    // conversation still exists.
    expect(await ds().deleteConversation(id)).toBe(false);
    expect((await ds().getConversations(1, 20)).map((c) => c.id)).toContain(id);
    expect(await ds().deleteConversation(id)).toBe(true);
  });

  test('a plain send stores the message with its answer, read with the next message page', async () => {
    const id = await newQa();
    const chain = buildConversationChain();
    const stored = await chain.sendMessage.call(
      new Message({
        id: 'm1',
        conversationId: id,
        content: '下周的计划怎么排？',
        timestamp: new Date(),
        isFromMe: true,
      }),
    );
    expect(stored.content).toBe('下周的计划怎么排？');
    const messages = await ds().getMessages(id, 1, 6);
    expect(messages.map((m) => m.isFromMe)).toEqual([true, false]);
    expect(messages[1].content).toContain('下周的计划怎么排');
    // The two messages read above are the halves of one stored exchange.
    expect((await state()).exchanges.filter((x) => x.conversationId === Number(id))).toHaveLength(1);
  });

  test('a plain send repeated after its answer was lost is stored once; two sends of one text are two', async () => {
    const id = await newQa();
    const chain = buildConversationChain();
    const message = (mid: string) =>
      new Message({ id: mid, conversationId: id, content: '好的', timestamp: new Date(), isFromMe: true });
    // The backend stores the message but the client gets no answer, so the app sees a failure
    // although the record exists.
    await control('script-send', { loseAnswer: true });
    await expect(chain.sendMessage.call(message('u-1'))).rejects.toBeInstanceOf(HttpClientError);
    // Reads the backend anew on each call, so every check sees the current records.
    const stored = () => state().then((s) => s.exchanges.filter((x) => x.conversationId === Number(id)));
    expect(await stored()).toHaveLength(1);
    // The retry carries the same id: the first record answers.
    const again = await chain.sendMessage.call(message('u-1'));
    expect(again.id).toBe(String((await stored())[0].id));
    expect(await stored()).toHaveLength(1);
    // A new message id makes this a separate send although the text is the same, so a second
    // record is expected.
    await chain.sendMessage.call(message('u-2'));
    expect((await stored()).map((x) => x.message)).toEqual(['好的', '好的']);
  });

  test('a scripted send failure or delay answers as queued and stores nothing on failure', async () => {
    const id = await newQa();
    const chain = buildConversationChain();
    await control('script-send', { status: 503, body: { detail: '忙' } });
    const m = new Message({
      id: 'x',
      conversationId: id,
      content: '问',
      timestamp: new Date(),
      isFromMe: true,
    });
    await expect(chain.sendMessage.call(m)).rejects.toMatchObject({ status: 503 });
    await control('script-send', { delayMs: 300 });
    const started = Date.now();
    await chain.sendMessage.call(m);
    // The limit is 10 ms below the scripted 300 to allow for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect((await state()).exchanges.filter((x) => x.conversationId === Number(id))).toHaveLength(1);
  });

  test.each([
    ['list', '/api/v1/conversations/'],
    ['messages', '/api/v1/conversations/101/messages/'],
  ])('a queued %s failure answers once with its status, on its page only', async (what, path) => {
    const api = new ApiClient();
    // Turns success and failure alike into a status number, with 0 for a failure that had no
    // response, so one array can show the whole sequence.
    const status = (page: number) =>
      api.get(path, { page }).then(
        (r) => r.status,
        (e: HttpClientError) => e.status ?? 0,
      );
    await control('fail-reads', { what, status: 502, page: 2 });
    // The awaits run one after another: page 1 passes without using up the queued failure, the
    // first read of page 2 takes it, and the second read succeeds.
    expect([await status(1), await status(2), await status(2)]).toEqual([200, 502, 200]);
  });

  test('seeding: a last time, unread count and extra record fields (a file message with its meeting)', async () => {
    const lastAt = '2025-03-05T01:30:00.000Z';
    const res = await control('seed', {
      title: '文件会话',
      unread_count: 3,
      last_at: lastAt,
      exchanges: [
        {
          message: '项目计划.pdf',
          response: '',
          fields: { type: 'file', file_name: '项目计划.pdf', file_size: 2048, meeting_id: 7 },
        },
      ],
    });
    const seeded = (await res.json()) as { id: number };
    const conv = (await ds().getConversations(1, 20)).find((c) => c.id === String(seeded.id))!;
    expect(conv.unreadCount).toBe(3);
    // toISOString() gives UTC, so the comparison holds in whatever time zone the test runs.
    expect(conv.lastMessageTime?.toISOString()).toBe(lastAt);
    const [m] = await ds().getMessages(String(seeded.id), 1, 6);
    expect([m.type, m.fileName, m.fileSize]).toEqual(['file', '项目计划.pdf', 2048]);
    // The record's numeric meeting_id reaches the app as an attachment of type 'meeting' with a
    // string id.
    expect(m.attachments.find((a) => a.type === 'meeting')?.id).toBe('7');
  });
});
