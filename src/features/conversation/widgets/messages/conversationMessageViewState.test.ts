/*
 * Drives `ConversationMessageViewState` without React: a real `ConversationProvider` sits on fake
 * use cases, and a fake scroll controller records where the view moves. A test sends a message,
 * which puts records into the provider and opens a scripted reply; it then pushes pieces, an end
 * or a failure into that reply, advances the fake clock and reads the result back from the
 * provider. Fake timers must be in place before `setup` runs, because loading, revealing and
 * scrolling all wait on them. The groups cover sending, the reveal, scrolling, paging and voice
 * messages.
 */
import { HttpClientError } from '../../../../network/httpClientError';
import { clearShownSnacks, shownSnacks } from '../../../../core/snackbar';
import type { SendMessageStreamParams } from '../../datasources/conversationRemoteDatasource';
import { ReplyStream } from '../../datasources/replyStream';
import { ReplyStreamError } from '../../datasources/conversationRemoteDatasource';
import { Conversation, type ConversationInit } from '../../models/conversation';
import { Message } from '../../models/message';
import { ConversationType } from '../../models/types';
import { ConversationProvider } from '../../providers/conversationProvider';
import {
  BUSY_TEXT,
  ConversationMessageViewState,
  SENDING_BUSY_TEXT,
  TRANSCRIBING_BUSY_TEXT,
  CREATE_TIMEOUT_SNACK,
  EMPTY_REPLY_TEXT,
  type MessageViewSettings,
  type VoiceSendChain,
} from './conversationMessageViewState';
import type { ViewScrollController } from './scrollController';

/** A reply stream whose pieces, end and failure the test drives. */
function scriptedReply() {
  // Pieces, the end and a failure share one queue, so they reach the reader in the order the test
  // put them, even when they are put before anything reads the stream.
  const queue: ({ piece: string } | { end: true } | { fail: unknown })[] = [];
  // Resolves the promise the generator waits on. Calling it again later does no harm, because a
  // settled promise ignores further calls.
  let wake: (() => void) | null = null;
  const put = (x: (typeof queue)[number]) => {
    queue.push(x);
    wake?.();
  };
  const stream = new ReplyStream(async function* () {
    for (;;) {
      // The queue is checked again after waking, and entries put in the same turn are taken one
      // after another without another wait.
      while (queue.length === 0) await new Promise<void>((r) => (wake = r));
      const next = queue.shift()!;
      // Returning ends the stream normally, while the throw below makes the reader's loop fail;
      // the view must treat these two endings differently.
      if ('end' in next) return;
      if ('fail' in next) throw next.fail;
      yield next.piece;
    }
  });
  return {
    stream,
    piece: (p: string) => put({ piece: p }),
    end: () => put({ end: true }),
    fail: (e: unknown) => put({ fail: e }),
  };
}

/**
 * Moves made by the view take effect at once and are recorded, but they do not call the listeners.
 * Just `scrollTo`, which plays the user's finger, does, so paging in these tests starts from a
 * scroll the test itself makes.
 */
class FakeScroll implements ViewScrollController {
  hasClients = true;
  offset = 0;
  minScrollExtent = 0;
  /**
   * In a reversed list offset 0 is the newest end and 1000 the oldest, so a scroll to 900 stands
   * 100 px from the oldest message.
   */
  maxScrollExtent = 1000;
  jumps: number[] = [];
  animations: number[] = [];
  private listeners = new Set<() => void>();
  jumpTo(o: number) {
    this.jumps.push(o);
    this.offset = o;
  }
  async animateTo(o: number) {
    this.animations.push(o);
    this.offset = o;
  }
  addListener(l: () => void) {
    this.listeners.add(l);
  }
  removeListener(l: () => void) {
    this.listeners.delete(l);
  }
  scrollTo(o: number) {
    this.offset = o;
    for (const l of this.listeners) l();
  }
}

const conv = (id: string, extra: Partial<ConversationInit> = {}) =>
  new Conversation({ id, title: '问答', type: ConversationType.qa, ...extra });

interface Options {
  settings?: Partial<MessageViewSettings>;
  existing?: Conversation[];
  /**
   * May throw: the repository function calling it is async, so a throw arrives in the provider as
   * a rejected request.
   */
  messagePages?: (id: string, page: number) => Message[];
  create?: (title: string, type: string) => Promise<Conversation>;
  byRole?: Conversation[];
  voice?: VoiceSendChain;
}

async function setup(o: Options = {}) {
  // One entry for each stream call, in call order, so a test can hold on to an earlier reply after
  // a later one has started.
  const replies: ReturnType<typeof scriptedReply>[] = [];
  const streamCalls: SendMessageStreamParams[] = [];
  // A role in the filter marks the lookup for a parsing pair and answers from `byRole`; otherwise
  // the plain list is returned. The loose comparison treats a missing role like null.
  const list = vi.fn(async (_p: number, _s: number, filter?: { selfRoleId?: number | null }) =>
    filter?.selfRoleId != null ? (o.byRole ?? []) : (o.existing ?? []),
  );
  // The default answer carries neither role nor key object, which lets the role-play case see them
  // filled in locally.
  const create = vi.fn(async (p: { title: string; type: ConversationType }) =>
    o.create ? o.create(p.title, p.type) : conv('new', { title: p.title, type: p.type }),
  );
  const provider = new ConversationProvider(
    { call: list },
    {
      createConversationUsecase: { call: create },
      sendMessageStreamUsecase: {
        call: (params) => {
          streamCalls.push(params);
          const r = scriptedReply();
          replies.push(r);
          return r.stream;
        },
      },
      makeMessagesRepository: () => ({ getMessages: async (id, page) => o.messagePages?.(id, page) ?? [] }),
    },
  );
  // Loaded before the view exists, so that a conversation id in the settings already has its
  // record when `init` runs.
  await provider.loadConversations();
  const scroll = new FakeScroll();
  const created = vi.fn();
  const settings: MessageViewSettings = {
    conversationId: null,
    scrollController: scroll,
    reverse: true,
    asSliver: false,
    isParsing: false,
    onConversationCreated: created,
    ...o.settings,
  };
  // Goes up by one with each reading, so stamps taken in a row differ even while the fake clock
  // stands still.
  let now = 1_700_000_000_000;
  const view = new ConversationMessageViewState(settings, {
    provider,
    // A frame is a 16 ms timer here, which is why many waits below add 16 to the delay they are
    // about.
    afterFrame: (run) => setTimeout(run, 16),
    now: () => now++,
    roles: () => [{ id: '3', name: '项目经理' }],
    keyObjects: () => [{ id: '8', name: '张总' }],
    makeVoiceChain: () => o.voice ?? { transcribe: async () => '', sendMessage: async () => ({}) },
  });
  // The component does this in an effect; with no component the test has to start the state
  // itself, after the settings and the provider are complete.
  view.init();
  const reply = () => replies[replies.length - 1];
  const messages = (id = 'new') => provider.findConversationById(id)?.messages ?? [];
  const last = (id = 'new') => messages(id).at(-1)!;
  // A finished message has null as its `streamContent` and falls back to `content`. An empty
  // string is kept, so a reply with nothing revealed yet reads as empty.
  const shown = (id = 'new') => last(id).streamContent ?? last(id).content;
  return {
    provider,
    view,
    scroll,
    created,
    create,
    list,
    reply,
    replies,
    streamCalls,
    messages,
    last,
    shown,
  };
}

/**
 * Lets settled promises and timers already due run without moving the clock, so a piece is taken
 * in but no 80 ms reveal tick passes.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  // Shown snacks are kept outside the view, so those of the previous test would otherwise turn up
  // in the exact lists compared here.
  clearShownSnacks();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('sending', () => {
  test('a first question creates a qa conversation titled with its first 7 characters and shows both messages at once', async () => {
    const t = await setup();
    await t.view.handleSendMessage('这周的工作重点是什么呢？', [], null, null);
    expect(t.create).toHaveBeenCalledWith({
      title: '这周的工作重点',
      type: 'qa',
      roleId: null,
      keyObjectId: null,
    });
    // The reply is there, empty and streaming, before any piece has arrived. The bubble does not
    // wait for the server.
    expect(t.messages().map((m) => [m.isFromMe, m.content, m.isStreaming, m.requestType])).toEqual([
      [true, '这周的工作重点是什么呢？', false, 'qa'],
      [false, '', true, 'qa'],
    ]);
    expect(t.messages()[0].id).toMatch(/^msg_\d+$/);
    expect(t.messages()[1].id).toMatch(/^msg_ai_\d+$/);
    expect(t.created).toHaveBeenCalledWith('new');
    expect(t.streamCalls[0]).toMatchObject({
      conversationId: 'new',
      content: '这周的工作重点是什么呢？',
      selfRoleId: null,
    });
  });

  test('an empty send does nothing; a second send while the first creates its conversation is refused with a word', async () => {
    let finish!: (c: Conversation) => void;
    // The creation stays pending until `finish` is called, which holds the first send in the phase
    // the second one has to run into.
    const t = await setup({ create: () => new Promise((r) => (finish = r)) });
    expect(await t.view.handleSendMessage('   ', [], null, null)).toBe(false);
    expect(t.create).not.toHaveBeenCalled();
    // Not awaited, since it cannot settle before `finish`; awaiting it here would hang the test.
    const first = t.view.handleSendMessage('第一条', [], null, null);
    // Refused, so the composer gives the user the text back.
    expect(await t.view.handleSendMessage('第二条', [], null, null)).toBe(false);
    finish(conv('new'));
    expect(await first).toBe(true);
    expect(t.create).toHaveBeenCalledTimes(1);
    expect(
      t
        .messages()
        .filter((m) => m.isFromMe)
        .map((m) => m.content),
    ).toEqual(['第一条']);
    expect(shownSnacks().map((s) => s.message)).toEqual([SENDING_BUSY_TEXT]);
  });

  test('a send while the reply still streams is refused and adds nothing', async () => {
    const t = await setup({ existing: [conv('new')], settings: { conversationId: 'new' } });
    expect(await t.view.handleSendMessage('一', [], null, null)).toBe(true);
    expect(await t.view.handleSendMessage('二', [], null, null)).toBe(false);
    // Both messages belong to the first send; the refused one leaves neither a question nor a
    // reply.
    expect(t.messages()).toHaveLength(2);
    expect(shownSnacks().map((s) => [s.message, s.duration])).toEqual([[BUSY_TEXT, 2000]]);
    // `isSending` is already false although the reply streams, so the refusal above comes from the
    // running reply and not from this flag.
    expect(t.view.isSending).toBe(false);
  });

  test('a send that fails before its message shows answers false; one that fails after answers true', async () => {
    const failing = await setup({ create: () => Promise.reject(new Error('创建失败')) });
    expect(await failing.view.handleSendMessage('一', [], null, null)).toBe(false);
    expect(failing.messages()).toHaveLength(0);
    const voice = await setup({
      existing: [conv('new')],
      settings: { conversationId: 'new' },
      voice: {
        transcribe: () => Promise.reject(new Error('网络中断')),
        sendMessage: async () => ({}),
      },
    });
    // The answer tells the composer whether to give the input back. The voice bubble was already
    // shown when the transcription failed, so the send counts as taken; its failure is told in the
    // bubble itself.
    expect(await voice.view.handleSendMessage('', [], '/docs/rec.wav', null)).toBe(true);
    expect(voice.messages().map((m) => m.content)).toEqual(['语音转写失败，请重试']);
  });

  test('parsing mode reuses the first conversation of the pair and puts it at the head', async () => {
    // It is absent from the plain list and appears just in the answer filtered by role, so finding
    // it proves that the pair was looked up. Being new to the holder, it must also be inserted
    // there.
    const reused = conv('77', { type: ConversationType.parsing, roleId: '3', keyObjectId: '8' });
    const t = await setup({
      existing: [conv('1')],
      byRole: [reused, conv('66')],
      settings: { isParsing: true, parsingRoleId: '3', parsingKeyObjectId: '8' },
    });
    await t.view.handleSendMessage('他说下周必须上线', [], null, null);
    expect(t.create).not.toHaveBeenCalled();
    // Conversation 66 was in the same answer but does not enter the list: just the reused one is
    // added, in front of 1.
    expect(t.provider.conversations.map((c) => c.id)).toEqual(['77', '1']);
    expect(t.messages('77').map((m) => m.requestType)).toEqual(['parsing', 'parsing']);
    expect(t.streamCalls[0]).toMatchObject({ conversationId: '77', selfRoleId: '3', otherRoleId: '8' });
    expect(t.created).toHaveBeenCalledWith('77');
  });

  // The names come from the lists given in `setup`: key object 8 is 张总 and role 3 is 项目经理, giving
  // "张总.项目经理".
  test('parsing mode without a conversation of the pair creates a role-play one titled key object "." role', async () => {
    const t = await setup({ settings: { isParsing: true, parsingRoleId: '3', parsingKeyObjectId: '8' } });
    await t.view.handleSendMessage('对话内容', [], null, null);
    expect(t.create).toHaveBeenCalledWith({
      title: '张总.项目经理',
      type: 'rolePlay',
      roleId: '3',
      keyObjectId: '8',
    });
    // the server answered without roles: they are set locally
    expect([t.provider.conversations[0].roleId, t.provider.conversations[0].keyObjectId]).toEqual(['3', '8']);
  });

  test('a creation slower than 45 s fails the send with its snack, shows nothing, and still lands when it returns', async () => {
    let finish!: (c: Conversation) => void;
    const t = await setup({ create: () => new Promise((r) => (finish = r)) });
    const sending = t.view.handleSendMessage('慢网络', [], null, null);
    // The send is left running while the clock moves, because its own timeout has to fire before
    // it can settle.
    await vi.advanceTimersByTimeAsync(45_000);
    await sending;
    expect(shownSnacks().map((s) => [s.message, s.kind, s.duration])).toEqual([
      [CREATE_TIMEOUT_SNACK, 'error', 3000],
    ]);
    expect(t.provider.conversations).toEqual([]);
    expect(t.view.isSending).toBe(false);
    // The request itself was not cancelled by the timeout. Its late answer adds the conversation
    // to the list, but without messages, as the send had already been reported as failed.
    finish(conv('late'));
    await flush();
    expect(t.provider.conversations.map((c) => c.id)).toEqual(['late']);
    expect(t.messages('late')).toEqual([]);
  });

  test('a suggestion sends through the same path (text only)', async () => {
    const t = await setup({ existing: [conv('new')], settings: { conversationId: 'new' } });
    // The other arguments are left out, so this also checks their defaults: no attachments and no
    // meeting.
    await t.view.handleSendMessage('如何制定周计划？');
    expect(t.streamCalls[0]).toMatchObject({ content: '如何制定周计划？', attachments: [], meetingId: null });
  });
});

describe('the reply and its reveal', () => {
  const hundred = 'x'.repeat(100);

  test('100 characters in one piece: 34 at once, then 4 every 80 ms, complete once all show after the end', async () => {
    const t = await setup({ existing: [conv('new')], settings: { conversationId: 'new' } });
    await t.view.handleSendMessage('问题', [], null, null);
    t.reply().piece(hundred);
    await flush();
    // The first part appears with the piece itself, before any tick, so the user does not look at
    // an empty bubble while text is already there.
    expect(t.shown().length).toBe(34);
    await vi.advanceTimersByTimeAsync(80);
    expect(t.shown().length).toBe(38);
    t.reply().end();
    await flush();
    // The end of the stream does not finish the message: 38 of 100 characters are shown, and the
    // reveal must first work off the rest.
    expect(t.last().isStreaming).toBe(true);
    await vi.advanceTimersByTimeAsync(80 * 15);
    // Fifteen ticks of 4 add 60 to the 38 already shown. Two characters are left, so the message
    // still counts as streaming.
    expect(t.shown().length).toBe(98);
    expect(t.last().isStreaming).toBe(true);
    await vi.advanceTimersByTimeAsync(80);
    // The last tick takes the remaining two and completes the message in the same step, moving the
    // text into `content` and clearing `streamContent`.
    expect([t.last().content, t.last().isStreaming, t.last().streamContent]).toEqual([hundred, false, null]);
    // A timer left running would keep ticking for a reply that is done.
    expect(t.view.revealTimer).toBeNull();
  });

  test('pieces arriving while the reveal runs only grow the buffer; suggestions and attachments come with the reply', async () => {
    const t = await setup({ existing: [conv('new')], settings: { conversationId: 'new' } });
    await t.view.handleSendMessage('问题', [], null, null);
    t.reply().piece('你好');
    await flush();
    expect(t.shown()).toBe('你好');
    t.reply().piece('，世界');
    await flush();
    // The second piece is buffered but not shown, as no tick has passed. The reveal alone decides
    // when text appears.
    expect(t.shown()).toBe('你好');
    t.reply().piece('0__SUGGESTIONS__0问一0|||0问二');
    t.reply().piece(
      `0__ATTACHMENTS__0${JSON.stringify({ id: 5, name: 'a.pdf', url: 'https://x/a.pdf', type: 'file' })}`,
    );
    t.reply().end();
    // Five ticks, more than the three buffered characters need. The marker pieces must leave no
    // trace in the text; they arrive as suggestions and attachments.
    await vi.advanceTimersByTimeAsync(400);
    expect(t.last().content).toBe('你好，世界');
    expect(t.last().suggestions).toEqual(['问一', '问二']);
    expect(t.last().attachments.map((a) => a.name)).toEqual(['a.pdf']);
  });

  test('a stream that ends without content gives the empty-reply text at once', async () => {
    const t = await setup({ existing: [conv('new')], settings: { conversationId: 'new' } });
    await t.view.handleSendMessage('问题', [], null, null);
    t.reply().end();
    // No clock time is needed: without content there is nothing to reveal, so the message is
    // completed as soon as the end is read.
    await flush();
    expect([t.last().content, t.last().isStreaming]).toEqual([EMPTY_REPLY_TEXT, false]);
  });

  test('a stream error keeps the text received so far, shown whole, with the failure snack', async () => {
    const t = await setup({ existing: [conv('new')], settings: { conversationId: 'new' } });
    await t.view.handleSendMessage('问题', [], null, null);
    t.reply().piece('y'.repeat(50));
    await flush();
    expect(t.shown().length).toBe(34);
    t.reply().fail(new ReplyStreamError('模型服务异常'));
    await flush();
    // The failure skips the reveal: the 16 characters still hidden are shown together with the 34,
    // so nothing received is lost.
    expect([t.last().content, t.last().isStreaming]).toEqual(['y'.repeat(50), false]);
    expect(shownSnacks().map((s) => [s.message, s.kind, s.duration])).toEqual([
      ['AI 回复失败：模型服务异常', 'error', 5000],
    ]);
    // the conversation can be used again at once
    await t.view.handleSendMessage('再问', [], null, null);
    expect(t.messages()).toHaveLength(4);
  });

  test('a stream that cannot start finishes the placeholder with the failure, so later sends go through', async () => {
    const t = await setup({ existing: [conv('new')], settings: { conversationId: 'new' } });
    // Throws synchronously before a stream exists, when the question and the empty reply are
    // already in the list. The placeholder has to be finished, or it would count as a running
    // reply and block further sends.
    const stream = vi.spyOn(t.provider, 'sendMessageStream').mockImplementationOnce(() => {
      throw new Error('未配置后端地址');
    });
    await t.view.handleSendMessage('问题', [], null, null);
    expect([t.last().content, t.last().isStreaming]).toEqual(['请求失败：未配置后端地址', false]);
    expect(shownSnacks().map((s) => [s.message, s.kind, s.duration])).toEqual([
      ['请求失败：未配置后端地址', 'error', 5000],
    ]);
    stream.mockRestore();
    await t.view.handleSendMessage('再试一次', [], null, null);
    expect(t.messages().map((m) => m.isFromMe)).toEqual([true, false, true, false]);
  });

  test.each([
    [
      'cut off midway',
      (r: ReturnType<typeof scriptedReply>) => (
        r.piece('先说结论：'),
        r.fail(new Error('网络连接中断，回复未完成'))
      ),
    ],
    ['refused before any text', (r: ReturnType<typeof scriptedReply>) => r.fail(new Error('服务暂时不可用'))],
  ])(
    'a reply %s is marked as failed; 重试 asks again for the same question under the same request id, into the same bubble',
    async (_n, breakOff) => {
      const t = await setup({ existing: [conv('new')], settings: { conversationId: 'new' } });
      await t.view.handleSendMessage('问题', [], null, '12');
      const question = t.messages()[0];
      // The request id is the id of the user's message, which is what lets a later retry name the
      // same question again.
      expect(t.streamCalls[0].requestId).toBe(question.id);
      breakOff(t.reply());
      await flush();
      const failed = t.last();
      expect([failed.isStreaming, failed.replyFailed]).toEqual([false, true]);
      t.view.retryReply(failed.id);
      // Checked without a flush: the retry opens its stream before `retryReply` returns.
      expect(t.streamCalls).toHaveLength(2);
      expect(t.streamCalls[1]).toMatchObject({
        conversationId: 'new',
        content: '问题',
        meetingId: '12',
        requestId: question.id,
      });
      expect(t.messages()).toHaveLength(2);
      // The bubble is reset in place. Text from the broken attempt, such as "先说结论：", is emptied
      // first, so the new answer does not get appended to it.
      expect(t.last()).toMatchObject({
        id: failed.id,
        isStreaming: true,
        replyFailed: false,
        streamContent: '',
      });
      t.reply().piece('完整的回答');
      t.reply().end();
      await vi.advanceTimersByTimeAsync(400);
      expect(t.last()).toMatchObject({ id: failed.id, content: '完整的回答', replyFailed: false });
      // A reply that is not marked is not asked for again.
      t.view.retryReply(failed.id);
      // The count stays at two because the success cleared `replyFailed`, and the retry acts on
      // marked replies.
      expect(t.streamCalls).toHaveLength(2);
    },
  );

  test('a stream that cannot start is marked too, and 重试 waits while another reply runs', async () => {
    const t = await setup({ existing: [conv('new')], settings: { conversationId: 'new' } });
    const stream = vi.spyOn(t.provider, 'sendMessageStream').mockImplementationOnce(() => {
      throw new Error('未配置后端地址');
    });
    await t.view.handleSendMessage('问题', [], null, null);
    stream.mockRestore();
    const failed = t.last();
    expect(failed.replyFailed).toBe(true);
    await t.view.handleSendMessage('再问', [], null, null);
    clearShownSnacks();
    t.view.retryReply(failed.id);
    // The one recorded call is that of 再问: the failed start threw in the provider before it
    // reached the use case, and the refused retry added none.
    expect(t.streamCalls).toHaveLength(1);
    expect(shownSnacks().map((s) => s.kind)).toEqual(['warning']);
    t.reply().end();
    await vi.advanceTimersByTimeAsync(400);
    t.view.retryReply(failed.id);
    expect(t.streamCalls).toHaveLength(2);
    // The question belongs to the failed bubble and is not the latest one, so the retry has to
    // look it up from the reply it was given.
    expect(t.streamCalls[1]).toMatchObject({ content: '问题', requestId: t.messages()[0].id });
  });

  test('leaving the view mid-reply: the handlers keep writing, and the message is complete in the holder', async () => {
    const t = await setup({ existing: [conv('new')], settings: { conversationId: 'new' } });
    await t.view.handleSendMessage('问题', [], null, null);
    t.reply().piece(hundred);
    await flush();
    // At this point 34 of the 100 characters are shown. With the view gone there is no one to
    // reveal for, so from here on the whole text is written as it arrives.
    t.view.dispose();
    t.reply().piece('尾巴');
    await flush();
    expect(t.shown()).toBe(`${hundred}尾巴`);
    t.reply().end();
    await flush();
    expect([t.last().content, t.last().isStreaming]).toEqual([`${hundred}尾巴`, false]);
    expect(shownSnacks()).toEqual([]);
  });

  test('leaving after the stream ended but before the reveal caught up still completes the message', async () => {
    const t = await setup({ existing: [conv('new')], settings: { conversationId: 'new' } });
    await t.view.handleSendMessage('问题', [], null, null);
    t.reply().piece(hundred);
    t.reply().end();
    await flush();
    expect(t.last().isStreaming).toBe(true);
    // The stream has ended, so no further piece will come to trigger a write. Disposing must
    // complete the message itself, and it does so before it returns.
    t.view.dispose();
    expect([t.last().content, t.last().isStreaming]).toEqual([hundred, false]);
  });

  test('a reply still streaming in one conversation never writes into a reply of another', async () => {
    const t = await setup({ existing: [conv('a'), conv('b')], settings: { conversationId: 'a' } });
    await t.view.handleSendMessage('问 a', [], null, null);
    const replyA = t.reply();
    // The same view moves on to `b` while the reply in `a` is still open; a running reply blocks
    // sends in its own conversation, not in another.
    t.view.updateSettings({ ...t.view.settings, conversationId: 'b' });
    await t.view.handleSendMessage('问 b', [], null, null);
    const replyB = t.reply();
    // Both replies are fed in turn, so a buffer or reveal shared between them would mix the two
    // texts.
    replyA.piece('给 a 的');
    replyB.piece('给 b 的');
    replyA.end();
    replyB.end();
    await vi.advanceTimersByTimeAsync(200);
    expect(t.last('a').content).toBe('给 a 的');
    expect(t.last('b').content).toBe('给 b 的');
  });
});

describe('keeping the newest message in view', () => {
  test('a jump when far from the newest end, a 300 ms animation within 200 px', async () => {
    const t = await setup({ settings: { reverse: true } });
    t.scroll.offset = 500;
    t.view.scrollToEnd({ allowAnimation: true });
    // The scroll waits 80 ms and then for a frame. Offset 500 lies beyond the 200 px limit, so it
    // jumps although an animation was allowed.
    await vi.advanceTimersByTimeAsync(80 + 16);
    expect([t.scroll.jumps, t.scroll.animations]).toEqual([[0], []]);
    t.scroll.offset = 150;
    t.view.scrollToEnd();
    await vi.advanceTimersByTimeAsync(80 + 16);
    expect(t.scroll.animations).toEqual([0]);
    // The fake arrives at once, but the flag stays up for the time a real animation takes and
    // drops about 350 ms later.
    expect(t.view.autoScrolling).toBe(true);
    await vi.advanceTimersByTimeAsync(350 + 16);
    expect(t.view.autoScrolling).toBe(false);
  });

  test('without a scroll view attached nothing is scheduled', async () => {
    const t = await setup();
    t.scroll.hasClients = false;
    t.view.scrollToEnd({ immediate: true });
    // The flag must not be raised when nothing can scroll, since no movement would follow to
    // justify it.
    expect(t.view.autoScrolling).toBe(false);
  });

  test.each([
    [true, 0],
    [false, 3],
  ])('reverse %s: reveal ticks request %i jumps', async (reverse, jumps) => {
    const t = await setup({ existing: [conv('new')], settings: { conversationId: 'new', reverse } });
    await t.view.handleSendMessage('问题', [], null, null);
    // Lets the scrolling caused by the send itself finish before the recorded jumps are cleared,
    // so that just those of the reveal are counted.
    await vi.advanceTimersByTimeAsync(500);
    t.scroll.jumps = [];
    t.reply().piece('z'.repeat(200));
    // These 200 ms span the first text and the ticks at 80 and 160 ms, which makes three jumps in
    // a top-down list. A reversed list asks for none while the text grows.
    await vi.advanceTimersByTimeAsync(80 * 2 + 40);
    expect(t.scroll.jumps.length).toBe(jumps);
  });
});

describe('message pages', () => {
  // Ids follow the age of the messages: a lower number is older. The first id in the list
  // therefore tells how far back the loaded pages reach.
  const page = (start: number, n: number) =>
    Array.from(
      { length: n },
      (_, i) =>
        new Message({
          id: `m${start + i}`,
          conversationId: 'c',
          content: `${start + i}`,
          timestamp: new Date(),
          isFromMe: i % 2 === 0,
        }),
    );

  test('opens at the newest end; paging waits for the settling, then scrolling near the top loads older pages in front', async () => {
    // Page 1 holds the newest messages, 15 to 24, and page 3 the oldest. Ten messages fill a page
    // and suggest more; the five on page 3 fall short and end the paging.
    const pages: Record<number, Message[]> = { 1: page(15, 10), 2: page(5, 10), 3: page(0, 5) };
    const t = await setup({
      existing: [conv('c')],
      settings: { conversationId: 'c' },
      messagePages: (_id, p) => pages[p] ?? [],
    });
    // Placed away from the newest end, so that reaching 0 below proves the view moved there after
    // loading.
    t.scroll.offset = 300;
    await vi.advanceTimersByTimeAsync(16);
    expect(t.view.isLoading).toBe(false);
    expect(t.messages('c')).toHaveLength(10);
    expect(t.view.hasMore).toBe(true);
    await vi.advanceTimersByTimeAsync(60);
    expect(t.scroll.offset).toBe(0);
    // too early: the jumps after the load must not page
    t.scroll.scrollTo(990);
    await flush();
    expect(t.messages('c')).toHaveLength(10);
    // Paging is enabled a while after the first load, because the movements that settle the list
    // could otherwise pass for a user reading back.
    await vi.advanceTimersByTimeAsync(600);
    expect(t.view.pagingEnabled).toBe(true);
    // 300 px from the oldest end is still too far to load; the scroll to 900 below, 100 px away,
    // is near enough.
    t.scroll.scrollTo(700);
    await flush();
    expect(t.messages('c')).toHaveLength(10);
    t.scroll.scrollTo(900);
    await flush();
    expect(t.messages('c').map((m) => m.id)[0]).toBe('m5');
    expect([t.view.page, t.view.hasMore]).toEqual([2, true]);
    t.scroll.scrollTo(950);
    await flush();
    expect(t.messages('c')).toHaveLength(25);
    expect([t.view.page, t.view.hasMore]).toEqual([3, false]);
  });

  test('a failed first page is told as a failure, not an empty conversation, and a retry reads it', async () => {
    let fail = true;
    const t = await setup({
      existing: [conv('c')],
      settings: { conversationId: 'c' },
      messagePages: (_id, p) => {
        if (fail) throw new HttpClientError({ kind: 'connectionError', method: 'GET', path: '/x/' });
        return p === 1 ? page(0, 3) : [];
      },
    });
    // Long enough for the first load to fail and for the settling time after it to pass.
    await vi.advanceTimersByTimeAsync(700);
    expect(t.view.loadError).toBe('网络连接失败');
    expect(t.messages('c')).toHaveLength(0);
    fail = false;
    // The same call the view makes from its retry button; it has to clear the error as well as
    // read the page.
    await t.view.loadMessages('c');
    expect(t.view.loadError).toBeNull();
    expect(t.messages('c')).toHaveLength(3);
  });

  test('a failed older page keeps paging on: the next scroll near the top asks for the same page', async () => {
    let failPage2 = true;
    const t = await setup({
      existing: [conv('c')],
      settings: { conversationId: 'c' },
      messagePages: (_id, p) => {
        if (p === 2 && failPage2) throw new Error('网络中断');
        return p === 1 ? page(15, 10) : p === 2 ? page(5, 10) : [];
      },
    });
    await vi.advanceTimersByTimeAsync(700);
    t.scroll.scrollTo(900);
    await flush();
    // The page number moves on after a success alone. Had it advanced here, the next scroll would
    // ask for page 3 and leave a gap of ten messages.
    expect([t.view.page, t.view.hasMore, t.view.isLoadingMore]).toEqual([1, true, false]);
    failPage2 = false;
    t.scroll.scrollTo(950);
    await flush();
    expect([t.view.page, t.messages('c').length]).toEqual([2, 20]);
  });

  test('a conversation a send just created keeps its optimistic messages without a reload', async () => {
    // The server knows no messages yet, so a reload would replace the two optimistic ones with an
    // empty list.
    const t = await setup({ messagePages: () => [] });
    await t.view.handleSendMessage('你好', [], null, null);
    const loads = vi.spyOn(t.provider, 'fetchMessages');
    // Plays the parent, which learns the new id from `onConversationCreated` and passes it back as
    // a setting.
    t.view.updateSettings({ ...t.view.settings, conversationId: 'new' });
    t.view.afterBuild();
    await vi.advanceTimersByTimeAsync(100);
    expect(loads).not.toHaveBeenCalled();
    expect(t.messages()).toHaveLength(2);
  });

  test('switching to another conversation loads it, unless a reply streams in it', async () => {
    const t = await setup({ existing: [conv('a'), conv('b')], settings: { conversationId: 'a' } });
    await vi.advanceTimersByTimeAsync(700);
    await t.view.handleSendMessage('问', [], null, null);
    const loads = vi.spyOn(t.provider, 'fetchMessages');
    t.view.updateSettings({ ...t.view.settings, conversationId: 'b' });
    // The load starts inside `updateSettings`, from page 1 and replacing instead of appending.
    expect(loads).toHaveBeenLastCalledWith('b', { page: 1, pageSize: 10, append: false });
    await vi.advanceTimersByTimeAsync(700);
    loads.mockClear();
    t.view.updateSettings({ ...t.view.settings, conversationId: 'a' });
    // The reply in `a` is still open. Loading its first page now could replace the streaming
    // message the reply is being written into.
    expect(loads).not.toHaveBeenCalled();
  });
});

describe('voice messages', () => {
  test('the transcript replaces the placeholder, titles a new conversation, streams the reply and is stored', async () => {
    const sendMessage = vi.fn(async () => ({}));
    const t = await setup({
      voice: { transcribe: async () => ' 帮我整理一下今天会议的主要结论 ', sendMessage },
    });
    await t.view.handleSendMessage('', [], '/docs/rec.wav', null);
    // The conversation is created before the words are known, hence the neutral title; the first 7
    // characters of the transcript replace it further down.
    expect(t.create).toHaveBeenCalledWith({ title: '新对话', type: 'qa', roleId: null, keyObjectId: null });
    const [user, ai] = t.messages();
    expect([user.type, user.content, user.isStreaming]).toEqual([
      'text',
      '帮我整理一下今天会议的主要结论',
      false,
    ]);
    expect(ai.isStreaming).toBe(true);
    expect(t.provider.conversations[0].title).toBe('帮我整理一下今');
    expect(t.streamCalls[0].content).toBe('帮我整理一下今天会议的主要结论');
    // Stored under the id of the bubble already shown and with the trimmed transcript, so the
    // stored message and the visible one are the same.
    expect(sendMessage).toHaveBeenCalledWith(
      expect.objectContaining({ id: user.id, content: '帮我整理一下今天会议的主要结论' }),
    );
  });

  test('a first voice message shows its conversation at once; a text during the transcription is refused and says why', async () => {
    let finish!: (text: string) => void;
    const t = await setup({
      voice: { transcribe: () => new Promise((r) => (finish = r)), sendMessage: async () => ({}) },
    });
    const voice = t.view.handleSendMessage('', [], '/docs/rec.wav', null);
    // Enough for the creation to return while the transcription stays pending.
    await flush();
    // The new conversation is reported while "语音转写中..." is still the bubble's text.
    expect(t.created).toHaveBeenCalledWith('new');
    expect(t.messages().map((m) => [m.content, m.isStreaming])).toEqual([['语音转写中...', true]]);
    expect(await t.view.handleSendMessage('还有一个问题', [], null, null)).toBe(false);
    // A view shown for the new conversation (the home page swaps it) refuses it too.
    const other = new ConversationMessageViewState(
      { ...t.view.settings, conversationId: 'new' },
      { provider: t.provider, afterFrame: (run) => setTimeout(run, 16) },
    );
    expect(await other.handleSendMessage('还有一个问题', [], null, null)).toBe(false);
    // Two equal snacks, one from each view. The second view has sent nothing itself, so it must
    // recognise the transcription from the messages in the shared provider.
    expect(shownSnacks().map((s) => s.message)).toEqual([TRANSCRIBING_BUSY_TEXT, TRANSCRIBING_BUSY_TEXT]);
    finish('整理会议结论');
    expect(await voice).toBe(true);
    // The id was reported before the transcription, and its end must not report it again.
    expect(t.created).toHaveBeenCalledTimes(1);
    expect(
      t
        .messages()
        .filter((m) => m.isFromMe)
        .map((m) => m.content),
    ).toEqual(['整理会议结论']);
  });

  test('a transcription that recognised nothing shows the text in the bubble and a plain snack', async () => {
    const t = await setup({
      voice: {
        transcribe: async () => {
          // This particular failure means silence and not a fault, so it gets its own text and an
          // info snack. The single message in the list shows that no reply was asked for.
          throw new Error('未识别到语音内容');
        },
        sendMessage: async () => ({}),
      },
    });
    await t.view.handleSendMessage('', [], '/docs/rec.wav', null);
    expect(t.messages().map((m) => [m.content, m.isStreaming])).toEqual([['没有识别到文本', false]]);
    expect(shownSnacks().map((s) => [s.message, s.kind, s.duration])).toEqual([
      ['没有识别到文本', 'info', 3000],
    ]);
  });
});
