import { randomUuidV4 } from '../../../core/uuid';
import { AppLogger, stackOf } from '../../../core/logger';
import { PageState } from '../../../core/pageState';
import { requestErrorText } from '../../../core/requestErrorText';
import { snack } from '../../../core/snackbar';
import { Conversation, ConversationType, Message, MessageType, type MessageAttachment } from '../models';
import type { ConversationProvider } from '../providers/conversationProvider';
import type { ConversationRepository } from '../repositories/conversationRepository';
import { ConversationRepositoryImpl } from '../repositories/conversationRepositoryImpl';
import { SendMessageUsecase } from '../usecases/sendMessageUsecase';
import { SENDING_BUSY_TEXT } from '../widgets/messages/conversationMessageViewState';
import { ChatScrollController, cubicBezier } from '../widgets/messages/scrollController';

/** Messages per page on the detail page. */
export const DETAIL_PAGE_SIZE = 6;
export const VOICE_MESSAGE_TEXT = '[语音消息]';
/** Files alone are not sent from this page: the server answers questions, so it asks for one. */
export const ATTACHMENTS_NEED_TEXT = '已添加附件，请输入问题再发送';
const EASE_OUT = cubicBezier(0, 0, 0.58, 1);
/** How near the top (in pixels) a scroll loads the earlier messages. */
const TOP_SLACK = 100;

export type DetailHolder = Pick<
  ConversationProvider,
  'fetchMessages' | 'findConversationById' | 'isLoading' | 'subscribe'
>;

export interface ConversationDetailDeps {
  /** Sends a message without streaming and gives the stored one (a fresh chain per send by default). */
  send?: (message: Message) => Promise<Message>;
  /** Reads a message page directly, for a conversation the holder does not hold. */
  makeRepository?: () => Pick<ConversationRepository, 'getMessages'>;
  newId?: () => string;
  afterFrame?: (run: () => void) => void;
  /** How long the first load waits for the holder's running list load (ms). */
  listWaitMs?: number;
}

const filled = (v: string | null | undefined): boolean => typeof v === 'string' && v !== '';

/** "会话详情" kind under the title: framed by a role or key object, or a plain question. */
export function detailKindText(c: Conversation): string {
  return filled(c.roleId) || filled(c.keyObjectId) ? '对话解析' : '问答';
}

/** A file's size as the detail page writes it: kilobytes with one decimal, whatever the size. */
export function detailFileSizeText(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/**
 * One existing conversation: its own copy of the record, message pages of 6
 * loaded as the user scrolls up, and sending without a streamed reply.
 */
export class ConversationDetailPageState extends PageState {
  readonly logger = AppLogger.named('ConversationDetailPage');
  readonly scrollController = new ChatScrollController();
  conversation: Conversation | null = null;
  page = 1;
  isLoadingMore = false;
  hasMore = true;
  /** The first load failed: its text, shown with "重试" in place of the messages. */
  loadError: string | null = null;
  /** The last older page failed: its text, shown beside "加载更早的消息" until the next try. */
  earlierError: string | null = null;
  /** The message whose send is on its way, if any. */
  sendingId: string | null = null;
  /** Messages whose send failed: marked as not sent, with "重新发送". */
  private readonly failedIds = new Set<string>();
  /** Distance from the end to keep after older messages went in front (read by the page after layout). */
  pendingRestoreFromEnd: number | null = null;
  /** The page's own scroll to the newest message is running: it loads nothing on the way. */
  private autoScrolling = false;
  private readonly send: (message: Message) => Promise<Message>;
  private readonly makeRepository: () => Pick<ConversationRepository, 'getMessages'>;
  private readonly newId: () => string;
  private readonly afterFrame: (run: () => void) => void;
  private readonly listWaitMs: number;

  constructor(
    readonly conversationId: string,
    private readonly holder: DetailHolder,
    deps: ConversationDetailDeps = {},
  ) {
    super();
    this.send = deps.send ?? ((m) => new SendMessageUsecase(new ConversationRepositoryImpl()).call(m));
    this.makeRepository = deps.makeRepository ?? (() => new ConversationRepositoryImpl());
    this.newId = deps.newId ?? randomUuidV4;
    this.afterFrame = deps.afterFrame ?? ((run) => requestAnimationFrame(() => run()));
    this.listWaitMs = deps.listWaitMs ?? 10_000;
  }

  override init(): void {
    const onScroll = () => {
      const sc = this.scrollController;
      if (this.autoScrolling || !sc.hasClients) return;
      if (sc.offset <= sc.minScrollExtent + TOP_SLACK) void this.loadEarlierMessages();
    };
    this.scrollController.addListener(onScroll);
    this.onDispose(() => this.scrollController.dispose());
    void this.loadConversation();
  }

  private emptyConversation(): Conversation {
    return new Conversation({ id: this.conversationId, title: '会话', type: ConversationType.general });
  }

  /** Resolves once the holder's running list load ends (or after the wait limit). */
  private waitForListLoad(): Promise<void> {
    if (!this.holder.isLoading) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        unsubscribe();
        timer.cancel();
        resolve();
      };
      const unsubscribe = this.holder.subscribe(() => {
        if (!this.holder.isLoading) done();
      });
      const timer = this.startTimer(this.listWaitMs, done);
      this.onDispose(done);
    });
  }

  /**
   * One page of messages into the page's conversation: through the holder
   * when it holds the conversation, else read directly (a conversation
   * beyond the holder's loaded pages still opens with its messages).
   */
  private async loadPage(page: number, append: boolean): Promise<Conversation> {
    const id = this.conversationId;
    if (this.holder.findConversationById(id)) {
      await this.holder.fetchMessages(id, { page, pageSize: DETAIL_PAGE_SIZE, append });
      return this.holder.findConversationById(id) ?? this.emptyConversation();
    }
    const fetched = await this.makeRepository().getMessages(id, page, DETAIL_PAGE_SIZE);
    const base = this.conversation ?? this.emptyConversation();
    const messages = append && page > 1 ? [...fetched, ...base.messages] : fetched;
    return base.copyWith({ messages });
  }

  async loadConversation(): Promise<void> {
    this.page = 1;
    this.hasMore = true;
    if (this.loadError !== null) this.setState(() => (this.loadError = null));
    try {
      if (this.conversationId !== '' && !this.holder.findConversationById(this.conversationId)) {
        await this.waitForListLoad();
        if (!this.mounted) return;
      }
      const conversation =
        this.conversationId === '' ? this.emptyConversation() : await this.loadPage(1, false);
      if (!this.mounted) return;
      this.setState(() => {
        this.conversation = conversation;
        this.hasMore = conversation.messages.length >= DETAIL_PAGE_SIZE;
      });
      this.afterFrame(() => {
        if (this.mounted && this.scrollController.hasClients) void this.scrollToEnd();
      });
    } catch (e) {
      this.logger.error('加载会话失败', e, stackOf(e));
      if (!this.mounted) return;
      // A failure is not an empty conversation: it says so and offers "重试".
      this.setState(() => (this.loadError = requestErrorText(e)));
    }
  }

  async loadEarlierMessages(): Promise<void> {
    if (this.isLoadingMore || !this.hasMore || !this.conversation) return;
    const before = this.conversation.messages.length;
    const sc = this.scrollController;
    const fromEnd = sc.hasClients ? sc.maxScrollExtent - sc.offset : null;
    this.setState(() => {
      this.isLoadingMore = true;
      this.earlierError = null;
    });
    try {
      const conversation = await this.loadPage(this.page + 1, true);
      if (!this.mounted) return;
      const added = conversation.messages.length - before;
      this.setState(() => {
        this.conversation = conversation;
        this.page += 1;
        this.hasMore = added >= DETAIL_PAGE_SIZE;
        this.isLoadingMore = false;
        if (added > 0) this.pendingRestoreFromEnd = fromEnd;
      });
      this.logger.info('加载更早的消息完成', {
        currentPage: this.page,
        messageCount: conversation.messages.length,
        hasMoreMessages: this.hasMore,
      });
    } catch (e) {
      this.logger.error('加载更早的消息失败', e, stackOf(e));
      // "加载更早的消息" stays, and the next scroll to the top tries the same page again.
      this.setState(() => {
        this.isLoadingMore = false;
        this.earlierError = requestErrorText(e);
      });
    }
  }

  /** Called by the page after a layout in which older messages went in front: keeps the view where it was. */
  restoreAfterPrepend(): void {
    const fromEnd = this.pendingRestoreFromEnd;
    this.pendingRestoreFromEnd = null;
    const sc = this.scrollController;
    if (fromEnd === null || !sc.hasClients) return;
    sc.jumpTo(Math.max(0, sc.maxScrollExtent - fromEnd));
  }

  private async scrollToEnd(): Promise<void> {
    const sc = this.scrollController;
    if (!sc.hasClients) return;
    this.autoScrolling = true;
    try {
      await sc.animateTo(sc.maxScrollExtent, 300, EASE_OUT);
      // Rows that grew while it ran (pictures, fonts) moved the end further down.
      if (this.mounted && sc.hasClients && sc.offset < sc.maxScrollExtent - 1) sc.jumpTo(sc.maxScrollExtent);
    } finally {
      this.autoScrolling = false;
    }
  }

  /** A copy of the held conversation with new messages and preview; read as unread 0. */
  private withMessages(held: Conversation, messages: readonly Message[], lastMessage: string): Conversation {
    return new Conversation({
      id: held.id,
      title: held.title,
      type: held.type,
      roleId: held.roleId,
      keyObjectId: held.keyObjectId,
      selfRoleName: held.selfRoleName,
      otherRoleName: held.otherRoleName,
      messages,
      lastMessage,
      lastMessageTime: new Date(),
      unreadCount: 0,
    });
  }

  /**
   * The input bar's send: the message shows at once; the server's answer only
   * completes a voice message. Gives false (with a message, and the bar keeps
   * what was typed) for a send it refuses: files without a question, or a send
   * while the previous one is still on its way.
   */
  readonly sendMessage = (
    text: string,
    attachments: readonly MessageAttachment[] | null,
    audioPath: string | null,
    meetingId?: string | null,
  ): boolean | Promise<boolean> => {
    const list = attachments ?? [];
    const hasAudio = filled(audioPath);
    if (text === '' && list.length === 0 && !hasAudio) return false;
    this.logger.info('发送消息', { text, attachments: list.length, audio: audioPath });
    const held = this.conversation;
    if (!held) return false;
    if (!hasAudio && text === '') {
      snack.warning(ATTACHMENTS_NEED_TEXT, 4000);
      return false;
    }
    if (this.sendingId !== null) {
      snack.warning(SENDING_BUSY_TEXT, 2000);
      return false;
    }
    const requestType = filled(held.roleId) || filled(held.keyObjectId) ? 'parsing' : 'qa';
    const message = new Message({
      id: this.newId(),
      content: hasAudio ? VOICE_MESSAGE_TEXT : text,
      type: hasAudio ? MessageType.audio : MessageType.text,
      conversationId: held.id,
      isFromMe: true,
      timestamp: new Date(),
      attachments: hasAudio ? [] : list,
      attachmentUrl: hasAudio ? audioPath : null,
      meetingId: meetingId ?? null,
      requestType,
    });
    this.setState(() => {
      this.conversation = this.withMessages(held, [...held.messages, message], message.content);
    });
    this.afterFrame(() => {
      if (this.mounted) void this.scrollToEnd();
    });
    return this.deliver(message).then(() => true);
  };

  /** "重新发送" on a message whose send failed: the same message again, under the same id. */
  resend(messageId: string): void {
    if (!this.failedIds.has(messageId)) return;
    if (this.sendingId !== null) {
      snack.warning(SENDING_BUSY_TEXT, 2000);
      return;
    }
    const message = this.conversation?.messages.find((m) => m.id === messageId);
    if (!message) return;
    void this.deliver(message);
  }

  /** Whether the send of this message failed (it is marked, with "重新发送"). */
  sendFailed(messageId: string): boolean {
    return this.failedIds.has(messageId);
  }

  /**
   * Sends one shown message. The message's id goes with the request, so a
   * repeat after an answer that was lost does not store it twice.
   */
  private async deliver(message: Message): Promise<void> {
    this.setState(() => {
      this.sendingId = message.id;
      this.failedIds.delete(message.id);
    });
    try {
      const stored = await this.send(message);
      if (!this.mounted) return;
      this.setState(() => (this.sendingId = null));
      if (message.type !== MessageType.audio) return;
      const transcript = stored.content.trim();
      if (transcript === '' || transcript === message.content) return;
      const current = this.conversation;
      if (!current) return;
      const messages = current.messages.map((m) =>
        m.id === message.id
          ? new Message({
              id: m.id,
              conversationId: m.conversationId,
              isFromMe: m.isFromMe,
              timestamp: m.timestamp,
              attachments: m.attachments,
              requestType: m.requestType,
              content: stored.content,
              type: MessageType.text,
            })
          : m,
      );
      this.setState(() => (this.conversation = this.withMessages(current, messages, stored.content)));
    } catch (e) {
      this.logger.error('发送消息失败', e, stackOf(e));
      if (!this.mounted) return;
      this.setState(() => {
        this.sendingId = null;
        this.failedIds.add(message.id);
      });
      snack.error(`发送失败：${requestErrorText(e)}`, 4000);
    }
  }
}
