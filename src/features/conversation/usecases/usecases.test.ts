/*
 * Checks the conversation use cases at two depths: through the real chain with its HTTP requests
 * intercepted, and alone over mocked repositories. Both depths read the error entries of the
 * shared log storage to see which layers reported a failure and in what order. The exact
 * comparisons need every test to begin without error entries, which is why storage is opened
 * before each one.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { AppLogger, LogStorageService } from '../../../core/logger';
import { openTestStorage } from '../../../test/storage';
import { ReplyStream } from '../datasources/replyStream';
import { Conversation } from '../models/conversation';
import { Message } from '../models/message';
import { ConversationType } from '../models/types';
import type { ConversationRepository } from '../repositories/conversationRepository';
import { buildConversationChain } from './conversationChain';
import { CreateConversationUsecase } from './createConversationUsecase';
import { GetConversationsUsecase } from './getConversationsUsecase';
import { SendMessageStreamUsecase } from './sendMessageStreamUsecase';
import { SendMessageUsecase } from './sendMessageUsecase';

const API = 'http://api.test';
const server = setupServer();
// A request without a matching handler fails the test instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Handlers added by server.use last for one test, so the 500 of one case can't answer the next.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
// The stored base URL is the constant the handlers are built from; with another one their paths
// would not match.
beforeEach(async () => {
  await openTestStorage({ api_base_url: API, auth_token: 'tok' });
});

/**
 * Reduces the error entries to [module, message] pairs in stored order, so an assertion covers
 * both the layer and its text.
 */
const errors = () =>
  LogStorageService.instance.entries.filter((e) => e.level === 'error').map((e) => [e.module, e.message]);

const message = new Message({
  id: 'msg_1',
  conversationId: '5',
  content: '你好',
  timestamp: new Date(),
  isFromMe: true,
});

describe('the chain over the backend', () => {
  test('a failed send is logged by the data source, then by the use case, and reaches the caller unchanged', async () => {
    server.use(
      http.post(`${API}/api/v1/conversations/send_message/`, () =>
        HttpResponse.json({ detail: '满了' }, { status: 500 }),
      ),
    );
    const chain = buildConversationChain();
    // The catch turns the rejection into a value, so the error's status can be inspected.
    const failure = await chain.sendMessage.call(message).catch((e: unknown) => e);
    expect((failure as { status?: number }).status).toBe(500);
    // Network entries are left out here, which limits the check to the two layers above it, inner
    // one first.
    expect(errors().filter(([m]) => m !== 'Network')).toEqual([
      ['ConversationRemoteDatasource', '发送消息失败'],
      ['SendMessageUsecase', '发送消息失败'],
    ]);
  });

  test('a failing list request fails the use case, logged at each layer', async () => {
    // HttpResponse.error() acts as a failed connection, so there is no status or body to read,
    // unlike the 500 above.
    server.use(http.get(`${API}/api/v1/conversations/`, () => HttpResponse.error()));
    await expect(buildConversationChain().getConversations.call(1, 20)).rejects.toThrow();
    // The order follows the error outwards: a layer logs it, rethrows it, and the next layer logs
    // it in turn.
    expect(errors().map(([tag]) => tag)).toEqual([
      'Network',
      'ConversationRemoteDatasource',
      'GetConversationsUsecase',
    ]);
  });

  test('the stream use case logs roleId as none and passes the role ids on', () => {
    const repo = {
      sendMessageStream: vi.fn(() => new ReplyStream(async function* () {})),
    } as unknown as ConversationRepository;
    // The spy relies on named() giving the same logger for the same name, since the use case
    // fetches its own.
    const logger = AppLogger.named('SendMessageStreamUsecase');
    const info = vi.spyOn(logger, 'info');
    // The three characters of 'abc' become contentLength 3 and the empty array attachmentsCount 0;
    // the text itself is not logged.
    const params = {
      attachments: [],
      content: 'abc',
      conversationId: '5',
      selfRoleId: '3',
      otherRoleId: '8',
    };
    new SendMessageStreamUsecase(repo).call(params);
    expect(info).toHaveBeenCalledWith('执行发送消息（流式）用例', {
      conversationId: '5',
      contentLength: 3,
      attachmentsCount: 0,
      roleId: null,
      selfRoleId: '3',
      otherRoleId: '8',
    });
    expect(repo.sendMessageStream).toHaveBeenCalledWith(params);
  });
});

describe('use cases pass calls and failures through', () => {
  const conversation = new Conversation({ id: '9', title: '问答', type: ConversationType.qa });
  const failing = new Error('boom');
  // With ok false, the four methods the table below exercises fail with the same Error object, so
  // identity can be checked.
  const repo = (ok: boolean): ConversationRepository => ({
    sendMessage: vi.fn(async () => (ok ? message : Promise.reject(failing))),
    sendMessageStream: vi.fn(() => {
      // Thrown at once rather than as a rejection, because this method returns a stream and not a
      // promise.
      if (!ok) throw failing;
      return new ReplyStream(async function* () {});
    }),
    transcribeAudio: vi.fn(async () => 'x'),
    createConversation: vi.fn(async () => (ok ? conversation : Promise.reject(failing))),
    getConversations: vi.fn(async () => (ok ? [conversation] : Promise.reject(failing))),
    getMessages: vi.fn(async () => []),
    deleteConversation: vi.fn(async () => true),
  });

  // A row holds the logger name, the call to run and the expected error text. The stream row wraps
  // its call in an async function, which turns the immediate throw into a rejection that the
  // shared body can await.
  test.each([
    [
      'SendMessageUsecase',
      (r: ConversationRepository) => new SendMessageUsecase(r).call(message),
      '发送消息失败',
    ],
    [
      'CreateConversationUsecase',
      (r: ConversationRepository) =>
        new CreateConversationUsecase(r).call({ title: '', type: ConversationType.qa, roleId: '1' }),
      '创建会话失败',
    ],
    [
      'GetConversationsUsecase',
      (r: ConversationRepository) => new GetConversationsUsecase(r).call(1, 20, { selfRoleId: 3 }),
      '获取会话列表失败',
    ],
    [
      'SendMessageStreamUsecase',
      async (r: ConversationRepository) =>
        new SendMessageStreamUsecase(r).call({ attachments: [], content: '', conversationId: '1' }),
      '发送消息（流式）失败',
    ],
  ])('%s', async (tag, run, errorMessage) => {
    // Success runs first and must log no error; only then can the single entry at the end be
    // credited to the failing run. toBe demands the very same Error, so wrapping it in a use case
    // would break this.
    await expect(run(repo(true))).resolves.toBeDefined();
    expect(errors()).toEqual([]);
    await expect(run(repo(false))).rejects.toBe(failing);
    expect(errors()).toEqual([[tag, errorMessage]]);
  });

  test('arguments reach the repository unchanged', async () => {
    const r = repo(true);
    await new GetConversationsUsecase(r).call(2, 100, { selfRoleId: 3, otherRoleId: 8 });
    expect(r.getConversations).toHaveBeenCalledWith(2, 100, { selfRoleId: 3, otherRoleId: 8 });
    await new CreateConversationUsecase(r).call({
      title: 't',
      type: ConversationType.rolePlay,
      roleId: '1',
      keyObjectId: '2',
    });
    // The type is spelled out as a string, which also pins the value behind
    // ConversationType.rolePlay.
    expect(r.createConversation).toHaveBeenCalledWith({
      title: 't',
      type: 'rolePlay',
      roleId: '1',
      keyObjectId: '2',
    });
  });
});
