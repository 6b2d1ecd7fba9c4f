/*
 * Keeps a list of conversations in memory behind the interface the pages use and notifies
 * listeners when it changes. Only `insertConversation` adds to the list and only
 * `resetForAccountSwitch` empties it; loading just moves the state flags. Both replace the array
 * and do not alter it in place, so a reference taken earlier keeps its contents.
 */
import { ChangeNotifier } from '../../core/changeNotifier';
import { AppLogger } from '../../core/logger';
import type { UserScopedHolder } from '../../core/userScope';
import type { Conversation } from '../../features/conversation/models';

export interface LoadConversationsOptions {
  force?: boolean;
  append?: boolean;
  page?: number;
}

/** What the app's pages use of the conversation holder. */
export interface ConversationProviderApi extends ChangeNotifier, UserScopedHolder {
  readonly conversations: readonly Conversation[];
  readonly isLoading: boolean;
  readonly isInitialized: boolean;
  readonly hasMore: boolean;
  readonly error: string | null;
  loadConversations(options?: LoadConversationsOptions): Promise<void>;
  findConversationById(id: string): Conversation | null;
  loadMessages(conversationId: string, options?: { page?: number; pageSize?: number; append?: boolean }): Promise<void>;
  getConversationsByRole(otherRoleId: string | null, selfRoleId: string | null): Promise<Conversation[]>;
  insertConversation(conversation: Conversation): void;
  resetForAccountSwitch(fetchRemote: boolean): Promise<void>;
}

const isIntText = (v: string | null) => v !== null && /^\d+$/.test(v.trim());

/**
 * Stand-in for the conversation holder until the conversation feature provides
 * it: it keeps what is inserted into it and loads nothing from the server, so
 * its list stays empty and it never reports data it does not have.
 */
export class ConversationProviderStandIn extends ChangeNotifier implements ConversationProviderApi {
  readonly scopeName = 'ConversationProvider';
  private readonly logger = AppLogger.named('ConversationProvider');
  private _conversations: readonly Conversation[] = [];
  private _loading = false;
  private _initialized = false;
  private _hasMore = true;
  private _error: string | null = null;

  get conversations() {
    return this._conversations;
  }
  get isLoading() {
    return this._loading;
  }
  get isInitialized() {
    return this._initialized;
  }
  get hasMore() {
    return this._hasMore;
  }
  get error() {
    return this._error;
  }

  async loadConversations({ force = false, append = false, page = 1 }: LoadConversationsOptions = {}): Promise<void> {
    // Skips only a repeated plain load of page 1; `force`, `append` or page 2 still goes through.
    if (this._initialized && !force && !append && page === 1) {
      this.logger.info('loadConversations 已初始化，跳过重复首页加载');
      return;
    }
    // No await separates the two notifications, so the flag is false again before the caller
    // receives the promise.
    this._loading = true;
    this.notifyListeners();
    // Nothing to fetch from yet: the first page is what the app itself inserted.
    this._initialized = true;
    this._hasMore = false;
    this._error = null;
    this._loading = false;
    this.notifyListeners();
  }

  findConversationById(id: string): Conversation | null {
    return this._conversations.find((c) => c.id === id) ?? null;
  }

  async loadMessages(conversationId: string): Promise<void> {
    if (!conversationId) {
      this.logger.info('会话ID为空，无法加载消息');
      return;
    }
    // An unknown id is only logged; the promise resolves all the same.
    if (!this.findConversationById(conversationId)) this.logger.info('会话不存在', { conversationId });
  }

  async getConversationsByRole(otherRoleId: string | null, selfRoleId: string | null): Promise<Conversation[]> {
    this.logger.info('getConversationsByRole 入参', { selfRoleId, otherRoleId });
    // At least one id must consist of digits: ("12", null) passes, while (null, null) and ("abc",
    // null) give an empty list.
    if ((!otherRoleId && !selfRoleId) || (!isIntText(otherRoleId) && !isIntText(selfRoleId))) return [];
    // A null or empty id sets no condition; when both are given, both must match.
    return this._conversations.filter(
      (c) => (!selfRoleId || c.roleId === selfRoleId) && (!otherRoleId || c.keyObjectId === otherRoleId),
    );
  }

  insertConversation(conversation: Conversation): void {
    // A known id is ignored: the stored conversation stays as it is and listeners are not called.
    if (this._conversations.some((c) => c.id === conversation.id)) return;
    // The latest insertion goes first: adding b to [a] gives [b, a].
    this._conversations = [conversation, ...this._conversations];
    this.notifyListeners();
  }

  async resetForAccountSwitch(fetchRemote: boolean): Promise<void> {
    this.logger.info('resetForAccountSwitch', { fetchRemote });
    this._conversations = [];
    this._initialized = false;
    this._hasMore = true;
    this._error = null;
    this._loading = false;
    this.notifyListeners();
    // Runs after the cleared state has been announced, so listeners can drop the previous
    // account's list first. Without the fetch, the holder stays uninitialized and the next plain
    // load is not skipped.
    if (fetchRemote) await this.loadConversations({ force: true });
  }
}
