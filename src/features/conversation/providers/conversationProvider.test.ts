/*
 * Exercises ConversationProvider against mocked list, message and creation calls. Most tests seed
 * the holder through a forced list load, run one operation, then read the record back from the
 * provider, because an update may replace the record read earlier. The cases cover how fetched
 * pages merge with held state, how streamed text and transcripts move into a message, how
 * conversations are found by role, and what a failure leaves behind. A subscribed mock shows
 * whether an operation notified its listeners.
 */
import { LogStorageService } from '../../../core/logger';
import { Conversation, type ConversationInit } from '../models/conversation';
import { Message } from '../models/message';
import { MessageAttachment } from '../models/messageAttachment';
import { ConversationType, MessageType } from '../models/types';
import type { ConversationRoleFilter } from '../datasources/conversationRemoteDatasource';
import { ReplyStream } from '../datasources/replyStream';
import { ConversationProvider } from './conversationProvider';

/**
 * The extras come last and win over the defaults, so a test names only the fields it is about.
 */
const conv = (id: string, extra: Partial<ConversationInit> = {}) =>
  new Conversation({ id, title: `会话${id}`, type: ConversationType.qa, ...extra });

/**
 * The timestamp is fixed at 1000 ms, so results don't depend on the clock. The conversationId
 * stays 'c' unless overridden; the tests find messages by the conversation that holds them.
 */
const msg = (id: string, extra: Partial<ConstructorParameters<typeof Message>[0]> = {}) =>
  new Message({ id, conversationId: 'c', content: id, timestamp: new Date(1000), isFromMe: true, ...extra });

/**
 * The same call serves plain pages and role searches; the filter is given only for the latter.
 */
type Page = (page: number, size: number, filter?: ConversationRoleFilter) => Promise<Conversation[]>;

/**
 * Both data sources default to empty answers. Each is wrapped in a mock, so a test can queue
 * single answers on top or inspect the page numbers and sizes that were requested.
 */
function setup(
  pages: Page = async () => [],
  messages: (id: string, page: number) => Promise<Message[]> = async () => [],
) {
  const list = vi.fn(pages);
  // The size is not handed to the test's function, but the mock still records it, which is how the
  // default of 10 is checked further down.
  const getMessages = vi.fn((id: string, page: number, _size: number) => messages(id, page));
  // Creation answers with the id 'new' whatever is asked, so a test can provoke a duplicate by
  // holding that id beforehand.
  const create = vi.fn(
    async (p: {
      title: string;
      type: ConversationType;
      roleId?: string | null;
      keyObjectId?: string | null;
    }) => conv('new', { title: p.title === '' ? '新对话' : p.title, type: p.type }),
  );
  const provider = new ConversationProvider(
    { call: list },
    { createConversationUsecase: { call: create }, makeMessagesRepository: () => ({ getMessages }) },
  );
  const notified = vi.fn();
  provider.subscribe(notified);
  return { provider, list, getMessages, create, notified };
}

/** Puts conversations into the holder the way a first load does. */
async function seed(
  provider: ConversationProvider,
  list: ReturnType<typeof setup>['list'],
  items: Conversation[],
) {
  // The queued answer is used up by the load on the next line. Without force, a holder that has
  // already loaded would skip the request, and the answer would wait for some later call.
  list.mockResolvedValueOnce(items);
  await provider.loadConversations({ force: true });
}

describe('list loading', () => {
  // Three calls make two requests: the second finds the first page loaded, and the third is
  // forced. The defaults are page 1 and size 20, with no filter argument.
  test('the first page runs once unless forced; its outcome marks the holder initialised', async () => {
    const { provider, list } = setup(async () => [conv('1')]);
    await provider.loadConversations();
    await provider.loadConversations();
    expect(list).toHaveBeenCalledTimes(1);
    expect(list).toHaveBeenCalledWith(1, 20);
    await provider.loadConversations({ force: true });
    expect(list).toHaveBeenCalledTimes(2);
    expect(provider.initialized).toBe(true);
  });

  // A full page is taken as a sign of more: 20 conversations match the page size and set hasMore,
  // 19 fall short and clear it.
  test.each([
    [19, false],
    [20, true],
  ])('a page of %i conversations sets hasMore %s', async (n, more) => {
    const { provider } = setup(async () => Array.from({ length: n }, (_, i) => conv(String(i))));
    await provider.loadConversations();
    expect(provider.hasMore).toBe(more);
  });

  // Conversation 1 keeps "周报怎么写" because the fetched "新对话" is a default title. Conversation 2 held
  // "问答", which counts as a default as well, so the fetched title replaces it. The local one is
  // absent from the page and goes to the end.
  test('a refresh keeps local conversations the page lacks, after the fetched ones, and user titles over default ones', async () => {
    const { provider, list } = setup();
    await seed(provider, list, [conv('1', { title: '周报怎么写' }), conv('2', { title: '问答' })]);
    provider.insertConversation(conv('local', { title: '刚建的' }));
    list.mockResolvedValueOnce([conv('1', { title: '新对话' }), conv('2', { title: '新对话' })]);
    await provider.loadConversations({ force: true });
    expect(provider.conversations.map((c) => [c.id, c.title])).toEqual([
      ['1', '周报怎么写'],
      ['2', '新对话'],
      ['local', '刚建的'],
    ]);
  });

  test('a refresh during a reply keeps the held messages and the streaming placeholder', async () => {
    const { provider, list } = setup();
    await seed(provider, list, [conv('1')]);
    provider.addMessage('1', msg('u1', { conversationId: '1' }));
    provider.addMessage(
      '1',
      msg('ai', { conversationId: '1', isFromMe: false, content: '', isStreaming: true, streamContent: '' }),
    );
    // Not yet complete, so the text sits in streamContent while content stays empty. This is the
    // half-finished state that the refresh must carry over.
    provider.updateStreamingMessage('1', 'ai', '正在', null, false, null);
    // The fetched record has a new preview but no messages. The merge has to take the preview from
    // the server and the messages from the held record; taking the whole fetched record would lose
    // the running reply.
    list.mockResolvedValueOnce([conv('1', { lastMessage: '服务器的预览' })]);
    await provider.loadConversations({ force: true });
    const c = provider.findConversationById('1')!;
    expect(c.lastMessage).toBe('服务器的预览');
    expect(c.messages.map((m) => [m.id, m.isStreaming, m.streamContent])).toEqual([
      ['u1', false, null],
      ['ai', true, '正在'],
    ]);
    // and the reply can still complete into it
    provider.updateStreamingMessage('1', 'ai', '正在回复', null, true, null);
    // Completion finds its target by conversation and message id, so it works only if the
    // placeholder survived the refresh.
    expect(provider.findConversationById('1')!.messages[1].content).toBe('正在回复');
  });

  test('an appended page drops ids already held', async () => {
    const { provider, list } = setup();
    await seed(provider, list, [conv('1'), conv('2')]);
    // Of 2, 3 and 1 only 3 is new. Pages can overlap when the server's order shifts between
    // requests, and the ids already held keep their places.
    list.mockResolvedValueOnce([conv('2'), conv('3'), conv('1')]);
    await provider.loadConversations({ page: 2, append: true });
    expect(provider.conversations.map((c) => c.id)).toEqual(['1', '2', '3']);
  });

  test('a failure keeps the list and sets error; the next load clears it', async () => {
    const { provider, list } = setup();
    await seed(provider, list, [conv('1')]);
    list.mockRejectedValueOnce(new Error('boom'));
    // A failed load resolves to false instead of rejecting, so callers that don't await it raise
    // no unhandled rejection. The reason is left in error.
    expect(await provider.loadConversations({ force: true })).toBe(false);
    expect(provider.error).toBe('boom');
    expect(provider.isLoading).toBe(false);
    expect(provider.conversations.map((c) => c.id)).toEqual(['1']);
    list.mockResolvedValueOnce([]);
    expect(await provider.loadConversations({ force: true })).toBe(true);
    expect(provider.error).toBeNull();
  });

  test('an account switch empties the list, and a load of the previous account that lands later is dropped', async () => {
    let answer!: (v: Conversation[]) => void;
    const { provider, list } = setup();
    list.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    // This load stays open across the switch. When its answer lands, it belongs to the previous
    // account and must neither fill the list nor mark the holder initialised.
    const slow = provider.loadConversations();
    await provider.resetForAccountSwitch(false);
    answer([conv('old-account')]);
    await slow;
    expect(provider.conversations).toEqual([]);
    expect(provider.initialized).toBe(false);
    list.mockResolvedValueOnce([conv('mine')]);
    // With true the reset also loads the new account's list before it resolves; the call with
    // false above left the holder empty and uninitialised.
    await provider.resetForAccountSwitch(true);
    expect(provider.conversations.map((c) => c.id)).toEqual(['mine']);
  });
});

describe('record updates', () => {
  // Text wins over attachments in the preview. Without text the attachments are counted, so 3 give
  // "[3个附件]", and with neither the preview is "[消息]".
  test.each([
    ['', 3, '[3个附件]'],
    ['', 0, '[消息]'],
    ['你好', 2, '你好'],
  ])('addMessage with content %j and %i attachments previews %j', async (content, n, preview) => {
    const { provider, list } = setup();
    await seed(provider, list, [conv('a'), conv('b')]);
    const attachments = Array.from({ length: n }, (_, i) => new MessageAttachment({ id: String(i) }));
    provider.addMessage('b', msg('m', { content, attachments, timestamp: new Date(5000) }));
    const b = provider.conversations[1];
    // A new message updates the preview and time but does not move its conversation: b stays
    // second.
    expect(provider.conversations.map((c) => c.id)).toEqual(['a', 'b']);
    expect(b.lastMessage).toBe(preview);
    expect(b.lastMessageTime).toEqual(new Date(5000));
  });

  test('operations on an unknown conversation or message change nothing and notify nobody', async () => {
    const { provider, list, notified } = setup();
    await seed(provider, list, [conv('a', { messages: [msg('m1')] })]);
    // Seeding may have notified the subscriber already, so the count is cleared before the
    // operations under test.
    notified.mockClear();
    const before = provider.conversations;
    provider.addMessage('x', msg('m'));
    provider.setConversationRoles('x', '1', '2');
    provider.updateStreamingMessage('a', 'nope', 't', null, true, null);
    provider.updateMessageContent('x', 'm1', 't');
    provider.updateMessageContent('a', 'nope', 't');
    provider.updateConversationTitle('x', 't');
    // Inserting an id that is already held belongs here too: it must not add a second entry or
    // replace the first.
    provider.insertConversation(conv('a'));
    expect(notified).not.toHaveBeenCalled();
    // The comparison is by identity, so even an equal copy of the list would fail.
    expect(provider.conversations).toBe(before);
  });

  test('updateStreamingMessage keeps content while streaming and moves the text into it on completion', async () => {
    const { provider, list } = setup();
    await seed(provider, list, [
      conv('a', {
        lastMessage: '旧',
        messages: [msg('ai', { isFromMe: false, content: '', isStreaming: true, meetingId: '9' })],
      }),
    ]);
    provider.updateStreamingMessage('a', 'ai', '部分', null, false, null);
    // Read again after each update, since an object fetched before the update need not show the
    // change.
    let m = provider.findConversationById('a')!.messages[0];
    expect([m.content, m.streamContent, m.isStreaming]).toEqual(['', '部分', true]);
    expect(provider.findConversationById('a')!.lastMessage).toBe('旧');
    const att = [new MessageAttachment({ id: 'f' })];
    // On completion the text moves from streamContent to content, the streaming flag and meetingId
    // are cleared, and the conversation's preview follows. During streaming the preview had stayed
    // at "旧".
    provider.updateStreamingMessage('a', 'ai', '完整回复', att, true, ['下一步？']);
    m = provider.findConversationById('a')!.messages[0];
    expect([m.content, m.streamContent, m.isStreaming, m.meetingId]).toEqual(['完整回复', null, false, null]);
    expect(m.attachments).toEqual(att);
    expect(m.suggestions).toEqual(['下一步？']);
    expect(provider.findConversationById('a')!.lastMessage).toBe('完整回复');
  });

  // Three updates separate the two conditions for the preview. An empty text for the last message
  // fails one, a text for the earlier message fails the other, and "转写结果" for the last message
  // meets both.
  test('updateMessageContent turns a voice message into text and previews only a non-empty last message', async () => {
    const { provider, list } = setup();
    const voice = msg('v', {
      type: MessageType.audio,
      isStreaming: true,
      streamContent: '语音转写中...',
      meetingId: '3',
    });
    await seed(provider, list, [conv('a', { lastMessage: '旧', messages: [msg('first'), voice] })]);
    provider.updateMessageContent('a', 'v', '');
    expect(provider.findConversationById('a')!.lastMessage).toBe('旧');
    provider.updateMessageContent('a', 'first', '中间');
    expect(provider.findConversationById('a')!.lastMessage).toBe('旧');
    provider.updateMessageContent('a', 'v', '转写结果');
    // The transcript also ends the temporary state: the type becomes text, and the "语音转写中..."
    // stream text and the meetingId are dropped.
    const m = provider.findConversationById('a')!.messages[1];
    expect([m.type, m.content, m.isStreaming, m.streamContent, m.meetingId]).toEqual([
      'text',
      '转写结果',
      false,
      null,
      null,
    ]);
    expect(provider.findConversationById('a')!.lastMessage).toBe('转写结果');
  });

  test('setConversationRoles keeps a role that is not given', async () => {
    const { provider, list } = setup();
    await seed(provider, list, [conv('a', { roleId: '3', keyObjectId: null })]);
    // The second argument is the key object and the third the role: '8' lands in keyObjectId, and
    // the null leaves roleId at '3'.
    provider.setConversationRoles('a', '8', null);
    expect([provider.conversations[0].roleId, provider.conversations[0].keyObjectId]).toEqual(['3', '8']);
  });
});

describe('creation and role reuse', () => {
  test('a user title survives a server default title; a server title of its own stays', async () => {
    const { provider, create } = setup();
    expect((await provider.createConversation('我的问题', ConversationType.qa)).title).toBe('我的问题');
    // This answer carries a title of the server's own, different from the one requested, and the
    // created conversation keeps it.
    create.mockResolvedValueOnce(conv('new', { title: '服务器命名' }));
    expect((await provider.createConversation('我的问题', ConversationType.qa)).title).toBe('服务器命名');
  });

  test('creating an id already held leaves one entry, at the head', async () => {
    const { provider, list } = setup();
    await seed(provider, list, [conv('x'), conv('new'), conv('y')]);
    // The answer's id is already held in the middle of the list. The old entry is removed and the
    // new one put first, so x, new, y becomes new, x, y.
    await provider.createConversation('t', ConversationType.qa);
    expect(provider.conversations.map((c) => c.id)).toEqual(['new', 'x', 'y']);
  });

  test('a failed creation passes on and leaves the list unchanged', async () => {
    const { provider, create } = setup();
    create.mockRejectedValueOnce(new Error('no'));
    await expect(provider.createConversation('t', ConversationType.qa)).rejects.toThrow('no');
    expect(provider.conversations).toEqual([]);
    // Without a creation use case the error arrives as a rejected promise, so callers handle it in
    // the same way as a failed request.
    await expect(
      new ConversationProvider({ call: vi.fn() }).createConversation('t', ConversationType.qa),
    ).rejects.toThrow('CreateConversationUsecase未初始化');
  });

  // Text that is not a number, null and an empty string all fail to give a usable role id, and the
  // answer is an empty list before anything is requested.
  test.each([
    ['abc', null],
    [null, null],
    ['', ''],
  ])('role ids %j / %j give an empty list without a request', async (self, other) => {
    const { provider, list } = setup();
    expect(await provider.getConversationsByRole(other, self)).toEqual([]);
    expect(list).not.toHaveBeenCalled();
  });

  test('the server filter wins when it finds conversations', async () => {
    const { provider, list } = setup(async () => [conv('9'), conv('7')]);
    // The other role is the first argument and the own role the second. Both strings reach the
    // filter as numbers, and the server's order 9, 7 is kept without sorting.
    expect((await provider.getConversationsByRole('8', '3')).map((c) => c.id)).toEqual(['9', '7']);
    expect(list).toHaveBeenCalledWith(1, 20, { selfRoleId: 3, otherRoleId: 8 });
  });

  test('an empty server filter falls back on a client filter of the first 100, newest first', async () => {
    const old = new Date('2025-01-01T00:00:00Z');
    const recent = new Date('2025-06-01T00:00:00Z');
    // The size tells the two requests apart: 20 is the filtered search, which finds nothing, and
    // 100 is the fallback, whose answer is filtered in the client.
    const { provider, list } = setup(async (_p, size) =>
      size === 20
        ? []
        : [
            conv('qa-same-ids', { type: ConversationType.qa, roleId: '3', keyObjectId: '8' }),
            conv('older', {
              type: ConversationType.parsing,
              roleId: '3',
              keyObjectId: '8',
              lastMessageTime: old,
            }),
            conv('no-time', { type: ConversationType.rolePlay, roleId: '3', keyObjectId: '8' }),
            conv('newer', {
              type: ConversationType.rolePlay,
              roleId: '3',
              keyObjectId: '8',
              lastMessageTime: recent,
            }),
            conv('other-pair', { type: ConversationType.parsing, roleId: '3', keyObjectId: '9' }),
          ],
    );
    // The qa conversation is dropped although its ids match, and the other pair fails on key
    // object 9. Among the rest, June comes before January, and the one without a time goes last.
    expect((await provider.getConversationsByRole('8', '3')).map((c) => c.id)).toEqual([
      'newer',
      'older',
      'no-time',
    ]);
    expect(list).toHaveBeenLastCalledWith(1, 100, {});
  });
});

describe('message pages', () => {
  // Answers one page number with the given messages and any other with none, so a single mock can
  // serve an older page and then an empty first page.
  const page = (p: number, ids: string[]) => async (_id: string, n: number) =>
    n === p ? ids.map((i) => msg(i)) : [];

  test('an appended older page goes in front; an empty first page keeps what is shown', async () => {
    const { provider, list, getMessages } = setup(undefined, page(2, ['o1', 'o2']));
    await seed(provider, list, [conv('a', { messages: [msg('n1')] })]);
    // Older messages go in front because the list runs from oldest to newest: o1, o2, then n1.
    await provider.loadMessages('a', { page: 2, append: true });
    expect(provider.findConversationById('a')!.messages.map((m) => m.id)).toEqual(['o1', 'o2', 'n1']);
    // This asks for page 1 with the default size of 10 and gets nothing. An empty answer must not
    // wipe the messages already shown.
    await provider.loadMessages('a');
    expect(getMessages).toHaveBeenLastCalledWith('a', 1, 10);
    expect(provider.findConversationById('a')!.messages.map((m) => m.id)).toEqual(['o1', 'o2', 'n1']);
  });

  test('an empty id or a conversation not held loads nothing; a failure is logged and changes nothing', async () => {
    const { provider, list, getMessages, notified } = setup(undefined, async () => {
      throw new Error('down');
    });
    await provider.loadMessages('');
    expect(getMessages).not.toHaveBeenCalled();
    await seed(provider, list, [conv('a', { messages: [msg('n1')] })]);
    notified.mockClear();
    // Answered as a failure, not as an empty page; fetchMessages passes it on.
    expect(await provider.loadMessages('a')).toBe(false);
    // The same failure takes two forms: loadMessages logs it and answers false, while
    // fetchMessages rejects, which suits a caller that wants to show the reason.
    await expect(provider.fetchMessages('a')).rejects.toThrow('down');
    expect(notified).not.toHaveBeenCalled();
    expect(provider.findConversationById('a')!.messages.map((m) => m.id)).toEqual(['n1']);
    // The log store is one shared instance, so only its newest entry is compared; older ones may
    // come from other tests.
    expect(LogStorageService.instance.entries.at(-1)?.message).toBe('加载会话消息失败: conversationId=a');
  });
});

test('sendMessageStream without its use case raises; with it the call is passed on', () => {
  const { provider } = setup();
  // The error is thrown at once and not through a promise, hence the wrapping function. Creation
  // differs here, as it rejects.
  expect(() => provider.sendMessageStream({ attachments: [], content: 'x', conversationId: '1' })).toThrow(
    'SendMessageStreamUsecase未初始化',
  );
  const stream = new ReplyStream(async function* () {});
  const call = vi.fn(() => stream);
  const p = new ConversationProvider({ call: vi.fn() }, { sendMessageStreamUsecase: { call } });
  // The very stream made by the use case must come back, not a wrapper around it.
  expect(p.sendMessageStream({ attachments: [], content: 'x', conversationId: '1' })).toBe(stream);
});
