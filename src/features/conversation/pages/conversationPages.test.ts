/*
 * Checks the conversation helpers, then drives the list and detail page states directly, without
 * rendering anything. A real ConversationProvider sits over mocked calls, so a test follows data
 * from a fake answer through the holder into the page state and reads the result there. For the
 * detail page, one 14-message history backs both the holder's message repository and the page's
 * own, and separate mocks record which was asked. Frame callbacks are injected, so work put off
 * until after a frame runs when the test lets it. Snack assertions often compare the whole
 * recorded list, so those tests rely on starting with none.
 */
import { shownSnacks } from '../../../core/snackbar';
import { Conversation, isParsingConversation, type ConversationInit } from '../models/conversation';
import { Message } from '../models/message';
import { MessageAttachment } from '../models/messageAttachment';
import { ConversationType, MessageType } from '../models/types';
import { ConversationProvider } from '../providers/conversationProvider';
import {
  ConversationDetailPageState,
  detailFileSizeText,
  detailKindText,
  VOICE_MESSAGE_TEXT,
  ATTACHMENTS_NEED_TEXT,
} from './conversationDetailPageState';
import { ConversationListPageState } from './conversationListPageState';

/**
 * The extras are spread last, so a row can replace the default qa type or the title; conv('1')
 * alone gives a qa conversation titled "会话1" with no role ids.
 */
const conv = (id: string, extra: Partial<ConversationInit> = {}) =>
  new Conversation({ id, title: `会话${id}`, type: ConversationType.qa, ...extra });

// For qa the role ids decide: '3' makes it a parsing conversation, while empty strings count like
// ids that were never set. The rolePlay and parsing rows need no ids.
test.each([
  ['general with key object 7', { type: ConversationType.general, keyObjectId: '7' }, true],
  ['qa without role ids', { type: ConversationType.qa }, false],
  ['rolePlay', { type: ConversationType.rolePlay }, true],
  ['parsing', { type: ConversationType.parsing }, true],
  ['qa with a role', { roleId: '3' }, true],
  ['qa with empty ids', { roleId: '', keyObjectId: '' }, false],
] as const)('isParsingConversation: %s', (_, extra, parsing) => {
  expect(isParsingConversation(conv('1', extra))).toBe(parsing);
});

// Here the ids decide and the type does not: a parsing conversation without ids reads "问答",
// although isParsingConversation answers true for the same record. The two helpers can't stand in
// for each other.
test.each([
  [{ keyObjectId: '5' }, '对话解析'],
  [{ roleId: '2' }, '对话解析'],
  [{ type: ConversationType.parsing }, '问答'],
  [{}, '问答'],
] as const)('the detail kind of %o is %s', (extra, text) => {
  expect(detailKindText(conv('1', extra))).toBe(text);
});

// The size is divided by 1024 and shown with one decimal: 500 / 1024 = 0.488 reads "0.5 KB". The
// unit stays KB for large files too, so 2,097,152 bytes read "2048.0 KB".
test.each([
  [500, '0.5 KB'],
  [2_097_152, '2048.0 KB'],
  [0, '0.0 KB'],
  [1024, '1.0 KB'],
])('a file of %i bytes reads %s', (bytes, text) => {
  expect(detailFileSizeText(bytes)).toBe(text);
});

describe('the list page', () => {
  test('the first load runs after the first frame with the defaults; "重试" and refresh force it', async () => {
    const load = vi.fn(async () => true);
    let frame: () => void = () => {};
    // The injected afterFrame only stores the callback, which lets the test check that init()
    // alone requests nothing and then play the frame itself.
    const s = new ConversationListPageState({ loadConversations: load }, (run) => (frame = run));
    s.init();
    expect(load).not.toHaveBeenCalled();
    frame();
    // An empty expected argument list matters here: the first load must not pass force, while
    // reload() must.
    expect(load).toHaveBeenLastCalledWith();
    await s.reload();
    expect(load).toHaveBeenLastCalledWith({ force: true });
  });

  test('a reload after a failed first load really fetches again', async () => {
    // Two answers are queued, a failure and then one conversation. The call count below shows that
    // the forced reload reached the use case instead of stopping at the earlier attempt.
    const list = vi
      .fn()
      .mockRejectedValueOnce(new Error('网络不通'))
      .mockResolvedValueOnce([conv('1')]);
    const holder = new ConversationProvider({ call: list });
    const s = new ConversationListPageState(holder, (run) => run());
    s.init();
    // init() returns nothing to await, so the test polls the holder until the failure has been
    // recorded; reloading sooner would overlap the first load.
    await vi.waitFor(() => expect(holder.error).not.toBeNull());
    await s.reload();
    expect(list).toHaveBeenCalledTimes(2);
    expect(holder.error).toBeNull();
    expect(holder.conversations.map((c) => c.id)).toEqual(['1']);
  });
});

// ---- the detail page ----

/** 14 messages, oldest first; a page is the newest `size` before the ones of earlier pages. */
const history = Array.from(
  { length: 14 },
  (_, i) =>
    new Message({
      id: `m${i}`,
      conversationId: 'c',
      content: `消息${i}`,
      timestamp: new Date(1000 + i),
      isFromMe: i % 2 === 0,
    }),
);
/**
 * Page 1 of size 6 ends at 14 and gives m8 to m13; page 3 ends at 14 - 12 = 2 and gives m0 and m1.
 * Both clamps to 0 are needed because slice reads a negative index from the end of the array, so a
 * page past the start would return wrong messages instead of none.
 */
function pageOf(page: number, size: number): Message[] {
  const end = Math.max(0, history.length - (page - 1) * size);
  return history.slice(Math.max(0, end - size), end);
}

/**
 * Builds a holder and a factory for page states over it. Messages can arrive by two routes,
 * getMessages through the holder and direct through the page's own repository, and each has its
 * own mock.
 */
function detailSetup(
  options: {
    /**
     * An empty array is kept as given, since ?? replaces only null and undefined; that is how a
     * test gets a holder that does not hold 'c'.
     */
    held?: Conversation[];
    send?: (m: Message) => Promise<Message>;
    direct?: (id: string, page: number, size: number) => Promise<Message[]>;
  } = {},
) {
  const getMessages = vi.fn(async (_id: string, page: number, size: number) => pageOf(page, size));
  const holder = new ConversationProvider(
    { call: vi.fn(async () => options.held ?? [conv('c', { title: '周报' })]) },
    { makeMessagesRepository: () => ({ getMessages }) },
  );
  const direct = vi.fn(
    options.direct ?? (async (_: string, page: number, size: number) => pageOf(page, size)),
  );
  // By default the server's answer is the sent message itself, so the id stays the same and the
  // send succeeds.
  const send = vi.fn(options.send ?? (async (m: Message) => m));
  let n = 0;
  // The counter lives outside the factory, so pages made from one setup never share a message id.
  const make = (id = 'c') =>
    new ConversationDetailPageState(id, holder, {
      send,
      makeRepository: () => ({ getMessages: direct }),
      newId: () => `uuid-${++n}`,
      // Work that the page puts off until after a frame is dropped here; the tests look at state
      // only.
      afterFrame: () => {},
    });
  return { holder, getMessages, direct, send, make };
}

describe('the detail page', () => {
  test('14 messages: 6 at first, 6 more, then the last 2, after which nothing more loads', async () => {
    const { holder, getMessages, make } = detailSetup();
    await holder.loadConversations();
    const s = make();
    await s.loadConversation();
    expect(s.conversation!.messages.map((m) => m.id)).toEqual(['m8', 'm9', 'm10', 'm11', 'm12', 'm13']);
    // A full page of 6 leaves hasMore true. The third page brings only 2 messages, which turns it
    // false, and the fourth call then makes no request.
    expect(s.hasMore).toBe(true);
    await s.loadEarlierMessages();
    expect([s.conversation!.messages.length, s.page, s.hasMore]).toEqual([12, 2, true]);
    await s.loadEarlierMessages();
    expect([s.conversation!.messages.length, s.page, s.hasMore]).toEqual([14, 3, false]);
    expect(s.conversation!.messages[0].id).toBe('m0');
    await s.loadEarlierMessages();
    expect(getMessages.mock.calls.map((c) => [c[1], c[2]])).toEqual([
      [1, 6],
      [2, 6],
      [3, 6],
    ]);
  });

  test('overlapping scrolls to the top load one older page at a time', async () => {
    const { holder, getMessages, make } = detailSetup();
    await holder.loadConversations();
    const s = make();
    await s.loadConversation();
    // The three calls start before any of them can finish. Only one may fetch, so the total is 2
    // with the first load, and the page number moves by one.
    await Promise.all([s.loadEarlierMessages(), s.loadEarlierMessages(), s.loadEarlierMessages()]);
    expect(getMessages).toHaveBeenCalledTimes(2);
    expect(s.page).toBe(2);
  });

  // The title "会话" is the page's fallback, as no held record supplies one. Page 2 is m2 to m7, so
  // m2 at the front shows that older messages go before those already loaded.
  test('an id the holder does not hold still opens with its messages, read directly', async () => {
    const { holder, direct, make } = detailSetup({ held: [] });
    await holder.loadConversations();
    const s = make('c');
    await s.loadConversation();
    expect(direct).toHaveBeenCalledWith('c', 1, 6);
    expect(s.conversation!.title).toBe('会话');
    expect(s.conversation!.messages).toHaveLength(6);
    await s.loadEarlierMessages();
    expect(s.conversation!.messages.map((m) => m.id).slice(0, 2)).toEqual(['m2', 'm3']);
  });

  test('a first load that fails says so with the error; "重试" loads it', async () => {
    let fail = true;
    const { holder, make } = detailSetup({
      held: [],
      // The flag is read on each call, so clearing it makes the same page state succeed on its
      // second try.
      direct: async (_id, page, size) => {
        if (fail) throw new Error('boom');
        return pageOf(page, size);
      },
    });
    await holder.loadConversations();
    const s = make('x');
    await s.loadConversation();
    expect(s.conversation).toBeNull();
    expect(s.loadError).toBe('boom');
    fail = false;
    await s.loadConversation();
    expect(s.loadError).toBeNull();
    expect(s.conversation!.messages).toHaveLength(6);
  });

  test('a failed older page keeps "加载更早的消息", says why, and the next try loads the same page', async () => {
    const { holder, getMessages, make } = detailSetup();
    await holder.loadConversations();
    const s = make();
    await s.loadConversation();
    // Only the next call fails; after that the mock goes back to pageOf. The page number must move
    // on success alone, which gives the requested pages 1, 2, 2 and leaves no gap in the history.
    getMessages.mockRejectedValueOnce(new Error('网络中断'));
    await s.loadEarlierMessages();
    expect([s.hasMore, s.page, s.isLoadingMore, s.earlierError]).toEqual([true, 1, false, '网络中断']);
    expect(s.conversation!.messages).toHaveLength(6);
    await s.loadEarlierMessages();
    expect([s.page, s.earlierError, s.conversation!.messages.length]).toEqual([2, null, 12]);
    expect(getMessages.mock.calls.map((c) => c[1])).toEqual([1, 2, 2]);
  });

  test('the first load waits for a list load the holder is running', async () => {
    let answer: (v: Conversation[]) => void = () => {};
    const getMessages = vi.fn(async (_id: string, page: number, size: number) => pageOf(page, size));
    const holder = new ConversationProvider(
      { call: () => new Promise<Conversation[]>((r) => (answer = r)) },
      { makeMessagesRepository: () => ({ getMessages }) },
    );
    void holder.loadConversations();
    const s = new ConversationDetailPageState('c', holder, { afterFrame: () => {} });
    const loading = s.loadConversation();
    // By now the holder must have called its use case, or this would run the empty placeholder and
    // the load would never end. The title "周报" shows that the page used the held record, not its
    // fallback.
    answer([conv('c', { title: '周报' })]);
    await loading;
    expect(s.conversation!.title).toBe('周报');
    expect(s.conversation!.messages).toHaveLength(6);
  });

  test('a send shows the message at once with a v4 id, keeps the key object and sends "parsing"', async () => {
    const { holder, send, make } = detailSetup({
      held: [conv('c', { keyObjectId: '9', type: ConversationType.general })],
    });
    await holder.loadConversations();
    const s = make();
    await s.loadConversation();
    await s.sendMessage('第一条', null, null, '12');
    // This send has no fourth argument and is still "parsing". The first one is awaited before it
    // because a send during another is refused.
    await s.sendMessage('第二条', null, null);
    const [first, second] = send.mock.calls.map((c) => c[0]);
    expect(first).toMatchObject({
      content: '第一条',
      type: MessageType.text,
      meetingId: '12',
      requestType: 'parsing',
      isFromMe: true,
    });
    expect(second.requestType).toBe('parsing');
    // The '12' given to the first send travels as that message's meetingId and must not replace
    // the conversation's own key object.
    expect(s.conversation!.keyObjectId).toBe('9');
    expect(s.conversation!.lastMessage).toBe('第二条');
    expect(s.conversation!.messages.slice(-2).map((m) => m.content)).toEqual(['第一条', '第二条']);
  });

  test('the default id is a random version-4 UUID', async () => {
    const { holder } = detailSetup();
    await holder.loadConversations();
    const send = vi.fn(async (m: Message) => m);
    // No newId is passed, so the built-in generator is used. The pattern fixes the version digit 4
    // and a variant digit of 8, 9, a or b.
    const s = new ConversationDetailPageState('c', holder, { send, afterFrame: () => {} });
    await s.loadConversation();
    await s.sendMessage('你好', null, null);
    expect(send.mock.calls[0][0].id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  test.each([
    ['a transcript replaces "[语音消息]"', '  下周开会  ', '  下周开会  ', MessageType.text],
    ['an empty transcript leaves it', '   ', VOICE_MESSAGE_TEXT, MessageType.audio],
  ])('voice: %s', async (_, stored, shown, type) => {
    let answer: (m: Message) => void = () => {};
    const { holder, make } = detailSetup({
      // The answer takes over the id of the sent message, so 'srv' never reaches the page and the
      // shown message can be matched.
      send: (m) => new Promise<Message>((r) => (answer = (x) => r(x.copyWith({ id: m.id })))),
    });
    await holder.loadConversations();
    const s = make();
    await s.loadConversation();
    // Left unawaited so that the placeholder can be checked before the transcript arrives. The
    // transcript is shown untrimmed, but one made only of spaces counts as empty and leaves the
    // audio message alone.
    const sending = s.sendMessage('', null, '/tmp/a.wav');
    const last = () => s.conversation!.messages.at(-1)!;
    expect([last().content, last().type, last().attachmentUrl]).toEqual([
      VOICE_MESSAGE_TEXT,
      MessageType.audio,
      '/tmp/a.wav',
    ]);
    answer(
      new Message({ id: 'srv', conversationId: 'c', content: stored, timestamp: new Date(), isFromMe: true }),
    );
    await sending;
    expect([last().content, last().type]).toEqual([shown, type]);
  });

  test('attachments without text or audio send nothing, keep the bar and ask for a question', async () => {
    const { holder, send, make } = detailSetup();
    await holder.loadConversations();
    const s = make();
    await s.loadConversation();
    const before = s.conversation;
    const taken = s.sendMessage(
      '',
      [new MessageAttachment({ id: '1', name: 'a.pdf', url: '/f/a.pdf', type: 'file' })],
      null,
    );
    // A refusal is a plain false, returned at once and not as a promise, so the caller can keep
    // its input. The unchanged conversation object shows that no message was added.
    expect(taken).toBe(false);
    expect(send).not.toHaveBeenCalled();
    expect(s.conversation).toBe(before);
    expect(shownSnacks().map((x) => x.message)).toEqual([ATTACHMENTS_NEED_TEXT]);
  });

  test('a send while the previous one is on its way is refused; the next after it goes', async () => {
    let answer!: () => void;
    const { holder, send, make } = detailSetup({
      send: (m) => new Promise<Message>((r) => (answer = () => r(m))),
    });
    await holder.loadConversations();
    const s = make();
    await s.loadConversation();
    const first = s.sendMessage('一', null, null);
    expect(s.sendMessage('二', null, null)).toBe(false);
    expect(shownSnacks().map((x) => x.message)).toEqual(['消息发送中，请稍后再发送']);
    answer();
    await first;
    // Not awaited, as nothing answers this send. If the refused attempt had left a message behind,
    // the last two would read "二", "二" instead of "一", "二".
    void s.sendMessage('二', null, null);
    expect(send).toHaveBeenCalledTimes(2);
    expect(s.conversation!.messages.slice(-2).map((m) => m.content)).toEqual(['一', '二']);
  });

  test('a failed send is marked with the red snack for 4 s; "重新发送" sends the same message under the same id', async () => {
    let fail = true;
    const { holder, send, make } = detailSetup({
      send: async (m) => {
        if (fail) throw new Error('服务器繁忙');
        return m;
      },
    });
    await holder.loadConversations();
    const s = make();
    await s.loadConversation();
    await s.sendMessage('在吗', null, null);
    const shown = s.conversation!.messages.at(-1)!;
    expect(shown.content).toBe('在吗');
    expect(s.sendFailed(shown.id)).toBe(true);
    expect(shownSnacks().at(-1)).toEqual({ message: '发送失败：服务器繁忙', kind: 'error', duration: 4000 });
    fail = false;
    // resend() gives no promise to wait for, so the test polls the failed mark. Using the same id
    // again keeps one copy of the message in the list.
    s.resend(shown.id);
    await vi.waitFor(() => expect(s.sendFailed(shown.id)).toBe(false));
    expect(send.mock.calls.map((c) => c[0].id)).toEqual([shown.id, shown.id]);
    expect(s.conversation!.messages.filter((m) => m.content === '在吗')).toHaveLength(1);
    // A message that did not fail has nothing to send again.
    s.resend(shown.id);
    expect(send).toHaveBeenCalledTimes(2);
  });

  test('no snack after the page went', async () => {
    const { holder, make } = detailSetup({
      send: async () => {
        throw new Error('服务器繁忙');
      },
    });
    await holder.loadConversations();
    const s = make();
    await s.loadConversation();
    const pending = s.sendMessage('还在吗', null, null);
    // Disposal comes before the rejection is handled, so the failure reaches a page that is
    // already gone and must stay silent.
    s.dispose();
    await pending;
    expect(shownSnacks()).toHaveLength(0);
  });
});
