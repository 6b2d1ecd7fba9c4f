import { ChangeNotifier } from '../../../core/changeNotifier';
import { AppLogger, logFailure, logPerformance, logStart, stackOf } from '../../../core/logger';
import type { UserScopedHolder } from '../../../core/userScope';
import type { SendMessageStreamParams } from '../datasources/conversationRemoteDatasource';
import { requestErrorText } from '../../../core/requestErrorText';
import type { ReplyStream } from '../datasources/replyStream';
import { Conversation } from '../models/conversation';
import { parseDecimalInt } from '../models/json';
import { Message } from '../models/message';
import type { MessageAttachment } from '../models/messageAttachment';
import { ConversationType, isDefaultConversationTitle, MessageType } from '../models/types';
import type { ConversationRepository } from '../repositories/conversationRepository';
import { ConversationRepositoryImpl } from '../repositories/conversationRepositoryImpl';
import type { CreateConversationUsecase } from '../usecases/createConversationUsecase';
import type { GetConversationsUsecase } from '../usecases/getConversationsUsecase';
import type { SendMessageStreamUsecase } from '../usecases/sendMessageStreamUsecase';

/** The page size of the conversation list. */
export const CONVERSATION_PAGE_SIZE = 20;

export interface LoadConversationsOptions {
  force?: boolean;
  append?: boolean;
  page?: number;
}

export interface LoadMessagesOptions {
  page?: number;
  pageSize?: number;
  append?: boolean;
}

export interface CreateConversationOptions {
  roleId?: string | null;
  keyObjectId?: string | null;
}

export interface ConversationProviderOptions {
  createConversationUsecase?: Pick<CreateConversationUsecase, 'call'> | null;
  sendMessageStreamUsecase?: Pick<SendMessageStreamUsecase, 'call'> | null;
  /** Builds the repository each message-page load runs on (a fresh chain over a new client by default). */
  makeMessagesRepository?: () => Pick<ConversationRepository, 'getMessages'>;
  /** Builds the repository each deletion runs on (a fresh chain over a new client by default). */
  makeDeleteRepository?: () => Pick<ConversationRepository, 'deleteConversation'>;
}

const nonEmpty = (v: string | null | undefined): v is string => typeof v === 'string' && v !== '';

/** Keeps the first conversation of each id, in order. */
function dedupe(list: readonly Conversation[]): Conversation[] {
  const seen = new Set<string>();
  const out: Conversation[] = [];
  for (const c of list) {
    if (seen.has(c.id)) continue;
    seen.add(c.id);
    out.push(c);
  }
  return out;
}

/**
 * The user's conversations and the messages loaded into them. The app keeps
 * one; each chat route, the list page and the drawer may make their own, and
 * instances share nothing. Records are replaced, never changed in place, and
 * each change notifies once.
 */
export class ConversationProvider extends ChangeNotifier implements UserScopedHolder {
  readonly scopeName = 'ConversationProvider';
  private readonly logger = AppLogger.named('ConversationProvider');
  readonly getConversationsUsecase: Pick<GetConversationsUsecase, 'call'>;
  readonly createConversationUsecase: Pick<CreateConversationUsecase, 'call'> | null;
  readonly sendMessageStreamUsecase: Pick<SendMessageStreamUsecase, 'call'> | null;
  private readonly makeMessagesRepository: () => Pick<ConversationRepository, 'getMessages'>;
  private readonly makeDeleteRepository: () => Pick<ConversationRepository, 'deleteConversation'>;

  private _conversations: readonly Conversation[] = [];
  private _isLoading = false;
  private _error: string | null = null;
  private _initialized = false;
  private _hasMore = true;
  /**
   * Bumped by an account switch: a list load that started before it drops its
   * answer, so the previous account's conversations never reach the new one.
   */
  private epoch = 0;

  constructor(
    getConversationsUsecase: Pick<GetConversationsUsecase, 'call'>,
    options: ConversationProviderOptions = {},
  ) {
    super();
    this.getConversationsUsecase = getConversationsUsecase;
    this.createConversationUsecase = options.createConversationUsecase ?? null;
    this.sendMessageStreamUsecase = options.sendMessageStreamUsecase ?? null;
    this.makeMessagesRepository = options.makeMessagesRepository ?? (() => new ConversationRepositoryImpl());
    this.makeDeleteRepository = options.makeDeleteRepository ?? (() => new ConversationRepositoryImpl());
  }

  /** Newest first, in the order of the server's pages; conversations a send made or reused go to the head. */
  get conversations(): readonly Conversation[] {
    return this._conversations;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  /** Text of the last failed list load. */
  get error(): string | null {
    return this._error;
  }
  /** A list load has been started since construction or the last reset. */
  get initialized(): boolean {
    return this._initialized;
  }
  get isInitialized(): boolean {
    return this._initialized;
  }
  /** The last list page was full. */
  get hasMore(): boolean {
    return this._hasMore;
  }

  private setConversations(list: readonly Conversation[]): void {
    this._conversations = Object.freeze([...list]);
  }

  private replaceAt(index: number, conversation: Conversation): void {
    const list = [...this._conversations];
    list[index] = conversation;
    this.setConversations(list);
  }

  // ---------------------------------------------------------------------------
  // lookups and record updates

  findConversationById(id: string): Conversation | null {
    try {
      return this._conversations.find((c) => c.id === id) ?? null;
    } catch {
      return null;
    }
  }

  addMessage(conversationId: string, message: Message): void {
    this.logger.info('ConversationProvider.addMessage 被调用', { conversationId, messageId: message.id });
    const index = this._conversations.findIndex((c) => c.id === conversationId);
    if (index < 0) {
      this.logger.info('会话不存在，无法添加消息', {
        conversationId,
        existingIds: this._conversations.map((c) => c.id),
      });
      return;
    }
    const conversation = this._conversations[index];
    const messages = [...conversation.messages, message];
    const preview =
      message.content !== ''
        ? message.content
        : message.attachments.length > 0
          ? `[${message.attachments.length}个附件]`
          : '[消息]';
    this.replaceAt(
      index,
      conversation.copyWith({ messages, lastMessage: preview, lastMessageTime: message.timestamp }),
    );
    this.notifyListeners();
    this.logger.info('ConversationProvider.addMessage 成功', {
      conversationId,
      messageId: message.id,
      messagesCount: messages.length,
    });
  }

  insertConversation(conversation: Conversation): void {
    if (this._conversations.some((c) => c.id === conversation.id)) return;
    this.setConversations([conversation, ...this._conversations]);
    this.notifyListeners();
  }

  setConversationRoles(conversationId: string, keyObjectId: string | null, roleId: string | null): void {
    const index = this._conversations.findIndex((c) => c.id === conversationId);
    if (index < 0) {
      this.logger.info('会话不存在', { conversationId });
      return;
    }
    const c = this._conversations[index];
    this.replaceAt(
      index,
      c.copyWith({ roleId: roleId ?? c.roleId, keyObjectId: keyObjectId ?? c.keyObjectId }),
    );
    this.notifyListeners();
  }

  /**
   * Writes the reply text shown so far into an assistant message. While it is
   * incomplete the text lives in `streamContent`; completing moves it into
   * `content` and the conversation's preview.
   */
  updateStreamingMessage(
    conversationId: string,
    messageId: string,
    text: string,
    attachments: readonly MessageAttachment[] | null,
    isComplete: boolean,
    suggestions: readonly string[] | null,
    failed = false,
  ): void {
    this.logger.info('流式分析: updateStreamingMessage', {
      conversationId,
      messageId,
      streamContentLength: text.length,
      isComplete,
      timeMs: Date.now(),
    });
    this.replaceMessage(conversationId, messageId, (old, conversation) => ({
      // A streamed reply carries no meeting id.
      message: old.copyWith({
        meetingId: null,
        content: isComplete ? text : old.content,
        isStreaming: !isComplete,
        streamContent: isComplete ? null : text,
        attachments: attachments ?? old.attachments,
        suggestions: suggestions ?? old.suggestions,
        replyFailed: isComplete && failed,
      }),
      lastMessage: isComplete ? text : conversation.lastMessage,
    }));
  }

  /** A failed reply asked for again: it is empty and streaming once more, no longer marked. */
  restartReply(conversationId: string, messageId: string): void {
    this.replaceMessage(conversationId, messageId, (old, conversation) => ({
      message: old.copyWith({
        content: '',
        isStreaming: true,
        streamContent: '',
        suggestions: [],
        replyFailed: false,
      }),
      lastMessage: conversation.lastMessage,
    }));
  }

  updateConversationTitle(conversationId: string, title: string): void {
    const index = this._conversations.findIndex((c) => c.id === conversationId);
    if (index < 0) return;
    this.replaceAt(index, this._conversations[index].copyWith({ title }));
    this.notifyListeners();
  }

  /** Puts a new text into a message (a voice message's transcript); it becomes a finished text message. */
  updateMessageContent(conversationId: string, messageId: string, content: string): void {
    this.replaceMessage(conversationId, messageId, (old, conversation, isLast) => ({
      message: old.copyWith({
        content,
        type: MessageType.text,
        meetingId: null,
        isStreaming: false,
        streamContent: null,
      }),
      lastMessage: isLast && content !== '' ? content : conversation.lastMessage,
    }));
  }

  /** Replaces one held message (by the record `change` makes of it) and the conversation's preview, then notifies. */
  private replaceMessage(
    conversationId: string,
    messageId: string,
    change: (
      old: Message,
      conversation: Conversation,
      isLast: boolean,
    ) => { message: Message; lastMessage: string | null },
  ): void {
    const index = this._conversations.findIndex((c) => c.id === conversationId);
    if (index < 0) return;
    const conversation = this._conversations[index];
    const at = conversation.messages.findIndex((m) => m.id === messageId);
    if (at < 0) return;
    const { message, lastMessage } = change(
      conversation.messages[at],
      conversation,
      at === conversation.messages.length - 1,
    );
    const messages = [...conversation.messages];
    messages[at] = message;
    this.replaceAt(index, conversation.copyWith({ messages, lastMessage }));
    this.notifyListeners();
  }

  // ---------------------------------------------------------------------------
  // the streamed reply

  /** The reply to a message, piece by piece; nothing is sent until it is listened to. */
  sendMessageStream(params: SendMessageStreamParams): ReplyStream {
    if (!this.sendMessageStreamUsecase) {
      this.logger.error('SendMessageStreamUsecase 未初始化');
      throw new Error('SendMessageStreamUsecase未初始化');
    }
    return this.sendMessageStreamUsecase.call(params);
  }

  // ---------------------------------------------------------------------------
  // creation and role reuse

  /** Creates a conversation on the server and puts it at the head of the list. */
  async createConversation(
    title: string,
    type: ConversationType,
    { roleId = null, keyObjectId = null }: CreateConversationOptions = {},
  ): Promise<Conversation> {
    if (!this.createConversationUsecase) throw new Error('CreateConversationUsecase未初始化');
    this.logger.info('创建会话', { type, roleId, keyObjectId });
    let conversation = await this.createConversationUsecase.call({ keyObjectId, roleId, title, type });
    if (title !== '' && isDefaultConversationTitle(conversation.title))
      conversation = conversation.copyWith({ title });
    const id = conversation.id;
    this.setConversations([conversation, ...this._conversations.filter((c) => c.id !== id)]);
    this.notifyListeners();
    return conversation;
  }

  /**
   * The existing conversations of a role pair, newest first: the server's
   * filtered page, else a client-side filter over the first 100 conversations.
   */
  async getConversationsByRole(
    otherRoleId: string | null,
    selfRoleId: string | null,
  ): Promise<Conversation[]> {
    this.logger.info('getConversationsByRole 入参', { selfRoleId, otherRoleId });
    if (!nonEmpty(selfRoleId) && !nonEmpty(otherRoleId)) {
      this.logger.info('getConversationsByRole 两个角色均为空，返回空列表');
      return [];
    }
    const self = nonEmpty(selfRoleId) ? parseDecimalInt(selfRoleId) : null;
    const other = nonEmpty(otherRoleId) ? parseDecimalInt(otherRoleId) : null;
    if (self === null && other === null) {
      this.logger.info('getConversationsByRole 解析为 int 后均为 null，返回空列表');
      return [];
    }
    const filtered = await this.getConversationsUsecase.call(1, 20, { selfRoleId: self, otherRoleId: other });
    this.logger.info('getConversationsByRole 按后端角色筛选结果', {
      count: filtered.length,
      self_role_id: self,
      other_role_id: other,
      firstId: filtered[0]?.id ?? null,
    });
    if (filtered.length > 0) return filtered;

    const all = await this.getConversationsUsecase.call(1, 100, {});
    const parsingLike = (c: Conversation) =>
      c.type === ConversationType.parsing || c.type === ConversationType.rolePlay;
    this.logger.info('getConversationsByRole 兜底拉取首页列表', {
      totalCount: all.length,
      parsingOrRolePlayCount: all.filter(parsingLike).length,
      sampleRoleIds: all.slice(0, 5).map((c) => ({
        id: c.id,
        roleId: c.roleId,
        keyObjectId: c.keyObjectId,
        type: c.type,
      })),
    });
    const wantSelf = selfRoleId ?? '';
    const wantOther = otherRoleId ?? '';
    const matches = all
      .filter((c) => parsingLike(c) && (c.roleId ?? '') === wantSelf && (c.keyObjectId ?? '') === wantOther)
      .sort((a, b) => (b.lastMessageTime?.getTime() ?? 0) - (a.lastMessageTime?.getTime() ?? 0));
    if (matches.length > 0) {
      this.logger.info('按角色复用：从首页列表客户端过滤命中旧会话', {
        selfRoleId,
        otherRoleId,
        matchedCount: matches.length,
        reuseId: matches[0].id,
      });
    } else {
      this.logger.info('getConversationsByRole 兜底过滤无匹配，将走创建新会话', { selfRoleId, otherRoleId });
    }
    return matches;
  }

  // ---------------------------------------------------------------------------
  // pages

  /**
   * Loads a page of a conversation's messages into it (older pages go in front).
   * Never fails: answers false when the page could not be read (the failure is
   * logged), true otherwise. `fetchMessages` is the same load that rejects.
   */
  async loadMessages(conversationId: string, options: LoadMessagesOptions = {}): Promise<boolean> {
    try {
      await this.fetchMessages(conversationId, options);
      return true;
    } catch (e) {
      this.logger.error(`加载会话消息失败: conversationId=${conversationId}`, e, stackOf(e));
      return false;
    }
  }

  /** `loadMessages` that rejects with the request's error when the page could not be read. */
  async fetchMessages(
    conversationId: string,
    { page = 1, pageSize = 10, append = false }: LoadMessagesOptions = {},
  ): Promise<void> {
    if (conversationId === '') {
      this.logger.info('会话ID为空，无法加载消息');
      return;
    }
    this.logger.info('加载会话消息', { conversationId, page, pageSize, append });
    const fetched = await this.makeMessagesRepository().getMessages(conversationId, page, pageSize);
    this.logger.info('获取到消息', {
      count: fetched.length,
      page,
      pageSize,
      messageIds: fetched.map((m) => m.id),
    });
    const index = this._conversations.findIndex((c) => c.id === conversationId);
    if (index < 0) {
      this.logger.info('会话不存在', {
        conversationId,
        availableIds: this._conversations.map((c) => c.id),
      });
      return;
    }
    const conversation = this._conversations[index];
    let messages: readonly Message[];
    if (append && page > 1) messages = [...fetched, ...conversation.messages];
    else if (fetched.length === 0 && conversation.messages.length > 0) messages = conversation.messages;
    else messages = fetched;
    this.replaceAt(index, conversation.copyWith({ messages }));
    this.logger.info('会话消息已更新', { conversationId, messageCount: messages.length, append, page });
    this.notifyListeners();
  }

  /**
   * Loads a page of the conversation list; the first page once unless forced.
   * Never fails: a failure is kept as `error`, and the answer is false (true
   * when the page was read or the load was skipped).
   */
  async loadConversations({
    force = false,
    append = false,
    page = 1,
  }: LoadConversationsOptions = {}): Promise<boolean> {
    const pageSize = CONVERSATION_PAGE_SIZE;
    if (!(force || !this._initialized || page !== 1 || append)) {
      this.logger.info('loadConversations 已初始化，跳过重复首页加载', {
        page,
        pageSize,
        append,
        existingCount: this._conversations.length,
      });
      return true;
    }
    const epoch = this.epoch;
    this._initialized = true;
    const started = Date.now();
    logStart('Business', '加载会话列表');
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const fetched = await this.getConversationsUsecase.call(page, pageSize);
      if (epoch !== this.epoch) return false;
      const current = this._conversations;
      let next: Conversation[];
      if (append && page > 1) {
        const ids = new Set(current.map((c) => c.id));
        const added = fetched.filter((c) => !ids.has(c.id));
        if (added.length < fetched.length) {
          this.logger.info('追加会话时过滤重复', {
            requested: fetched.length,
            appended: added.length,
            duplicateIds: fetched.filter((c) => ids.has(c.id)).map((c) => c.id),
          });
        }
        next = dedupe([...current, ...added]);
      } else {
        const byId = new Map<string, Conversation>();
        for (const c of current) if (!byId.has(c.id)) byId.set(c.id, c);
        const taken = fetched.map((c) => {
          const local = byId.get(c.id);
          if (!local) return c;
          let merged = c;
          if (isDefaultConversationTitle(c.title) && !isDefaultConversationTitle(local.title)) {
            merged = merged.copyWith({ title: local.title });
          }
          // The list never carries messages: keep those loaded here, and with
          // them a reply that is still streaming into its placeholder.
          if (c.messages.length === 0 && local.messages.length > 0) {
            merged = merged.copyWith({ messages: local.messages });
          }
          return merged;
        });
        const fetchedIds = new Set(fetched.map((c) => c.id));
        const kept = current.filter((c) => !fetchedIds.has(c.id));
        next = dedupe([...taken, ...kept]);
        if (kept.length > 0) {
          this.logger.info('刷新列表时保留本地已有但本页未返回的会话', {
            keptCount: kept.length,
            keptIds: kept.map((c) => c.id),
          });
        }
      }
      this.setConversations(next);
      this._hasMore = fetched.length >= pageSize;
      this.logger.info('会话列表加载完成', {
        page,
        pageSize,
        append,
        count: next.length,
        newCount: fetched.length,
        hasMore: this._hasMore,
      });
      logPerformance('Business', '加载会话列表', Date.now() - started, { count: next.length, page });
      return true;
    } catch (e) {
      this.logger.error('加载会话列表失败', e, stackOf(e));
      logFailure('Business', '加载会话列表', e, stackOf(e));
      if (epoch === this.epoch) this._error = requestErrorText(e);
      return false;
    } finally {
      if (epoch === this.epoch) {
        this._isLoading = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * Deletes a conversation on the server; only a confirmed deletion takes it
   * out of the list. False when the server refused or the request failed.
   */
  async deleteConversation(conversationId: string): Promise<boolean> {
    this.logger.info('删除会话', { conversationId });
    const epoch = this.epoch;
    try {
      const deleted = await this.makeDeleteRepository().deleteConversation(conversationId);
      if (deleted && epoch === this.epoch) {
        this.setConversations(this._conversations.filter((c) => c.id !== conversationId));
        this.notifyListeners();
        this.logger.info('会话已删除', { conversationId });
      }
      return deleted;
    } catch (e) {
      this.logger.error('删除会话失败', e, stackOf(e));
      return false;
    }
  }

  async resetForAccountSwitch(fetchRemote: boolean): Promise<void> {
    this.logger.info('resetForAccountSwitch', { fetchRemote });
    this.epoch++;
    this._conversations = Object.freeze([]);
    this._initialized = false;
    this._hasMore = true;
    this._error = null;
    this._isLoading = false;
    this.notifyListeners();
    if (fetchRemote) await this.loadConversations({ force: true });
  }
}
