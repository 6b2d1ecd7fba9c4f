import { AppLogger, errorText, stackOf } from '../../../../core/logger';
import { PageState, type PageTimer } from '../../../../core/pageState';
import { snack } from '../../../../core/snackbar';
import type { ReplySubscription } from '../../datasources/replyStream';
import { requestErrorText } from '../../../../core/requestErrorText';
import { Message } from '../../models/message';
import type { MessageAttachment } from '../../models/messageAttachment';
import { ConversationType, MessageType } from '../../models/types';
import type { ConversationProvider } from '../../providers/conversationProvider';
import { buildConversationChain } from '../../usecases/conversationChain';
import { cleanReplyText, takeInPiece } from './replyPieces';
import { easeOutCubic, type ViewScrollController } from './scrollController';

/** Messages per page of this view. */
export const MESSAGE_PAGE_SIZE = 10;
/** The reveal: this many characters every `REVEAL_PERIOD_MS`, after a first jump of up to `REVEAL_FIRST_JUMP`. */
export const REVEAL_STEP = 4;
export const REVEAL_PERIOD_MS = 80;
export const REVEAL_FIRST_JUMP = 30;
export const CREATE_CONVERSATION_LIMIT_MS = 45_000;

export const EMPTY_REPLY_TEXT = '暂无回复，请稍后重试';
export const TRANSCRIBING_TEXT = '语音转写中...';
export const BUSY_TEXT = 'AI 正在回复，请稍后再发送';
export const TRANSCRIBING_BUSY_TEXT = '语音转写中，请稍后再发送';
export const SENDING_BUSY_TEXT = '消息发送中，请稍后再发送';
export const CREATE_TIMEOUT_SNACK = '网络较慢，创建会话超时，请检查网络后重试';
const CREATE_TIMEOUT_TEXT = '创建会话超时，请检查网络后重试';
const NO_TEXT_RECOGNISED = '没有识别到文本';
const TRANSCRIPTION_FAILED = '语音转写失败，请重试';

/** The settings the page gives the view (they change when the page rebuilds it). */
export interface MessageViewSettings {
  /** The conversation shown; absent or empty shows nothing until a send creates one. */
  conversationId: string | null;
  scrollController: ViewScrollController;
  /** List drawn bottom-up (the chat page). */
  reverse: boolean;
  /** A section of a larger scrolling page (the home screen). */
  asSliver: boolean;
  onConversationCreated?: ((conversationId: string) => void) | null;
  isParsing: boolean;
  parsingRoleId?: string | null;
  parsingKeyObjectId?: string | null;
}

export interface NamedEntry {
  readonly id: string;
  readonly name: string;
}

/** What a voice message's send needs: a fresh chain's transcription and plain send. */
export interface VoiceSendChain {
  transcribe(audioPath: string): Promise<string>;
  sendMessage(message: Message): Promise<unknown>;
}

export interface MessageViewDeps {
  provider: ConversationProvider;
  /** The loaded roles and key objects, for the title of a new parsing conversation. */
  roles?: () => readonly NamedEntry[];
  keyObjects?: () => readonly NamedEntry[];
  makeVoiceChain?: () => VoiceSendChain;
  /** Runs a callback after the next frame. */
  afterFrame?: (run: () => void) => void;
  now?: () => number;
}

const nonEmpty = (v: string | null | undefined): v is string => typeof v === 'string' && v !== '';

/** The first `n` characters (code points) of a text. */
function firstChars(text: string, n: number): string {
  const chars = Array.from(text);
  return chars.length > n ? chars.slice(0, n).join('') : text;
}

function defaultAfterFrame(run: () => void): void {
  if (typeof globalThis.requestAnimationFrame === 'function') globalThis.requestAnimationFrame(() => run());
  else setTimeout(run, 16);
}

function defaultVoiceChain(): VoiceSendChain {
  const chain = buildConversationChain();
  return {
    transcribe: (path) => chain.datasource.transcribeAudio(path),
    sendMessage: (message) => chain.sendMessage.call(message),
  };
}

export class CreateConversationTimeout extends Error {
  constructor() {
    super(CREATE_TIMEOUT_TEXT);
    this.name = 'TimeoutException';
  }
}

/**
 * One streamed reply: its own buffer, reveal position and timer, so that a
 * reply still arriving in one conversation never writes into another's.
 */
export class ReplySession {
  /** Reply text received so far, markers split off (not yet cleaned of NUL blocks). */
  accumulated = '';
  /** The cleaned text that the reveal uncovers. */
  replyBuffer = '';
  shownLength = 0;
  streamDone = false;
  replySuggestions: string[] | null = null;
  replyAttachments: MessageAttachment[] | null = null;
  revealTimer: PageTimer | null = null;
  chunkCalls = 0;
  finished = false;
  subscription: ReplySubscription | null = null;

  constructor(
    readonly conversationId: string,
    readonly messageId: string,
    readonly provider: ConversationProvider,
    readonly startTime: number,
  ) {}

  /** `failed`: the reply ends here before it was complete, marked so that it can be asked for again. */
  write(text: string, complete: boolean, failed = false): void {
    this.provider.updateStreamingMessage(
      this.conversationId,
      this.messageId,
      text,
      this.replyAttachments,
      complete,
      this.replySuggestions,
      failed,
    );
    if (complete) this.finished = true;
  }
}

/**
 * The state of the message view of one conversation: first load, paging of
 * older messages, sending (with creation or reuse of the conversation), the
 * streamed reply and its gradual reveal, and keeping the newest message in view.
 */
export class ConversationMessageViewState extends PageState {
  private readonly logger = AppLogger.named('ConversationMessageView');
  readonly provider: ConversationProvider;
  private readonly deps: MessageViewDeps;
  private readonly afterFrame: (run: () => void) => void;
  private readonly now: () => number;
  settings: MessageViewSettings;

  scrollTimer: PageTimer | null = null;
  isSending = false;
  /** A voice message of the running send is being transcribed. */
  private transcribing = false;
  loadedConversationId: string | null;
  isLoading = false;
  page = 1;
  hasMore = true;
  isLoadingMore = false;
  /** Why the first page of messages could not be read (null: it was, or is being, read). */
  loadError: string | null = null;
  pagingEnabled = false;
  autoScrolling = false;
  pagingTimer: PageTimer | null = null;
  /** The latest reply of this view; older ones may still be finishing. */
  reply: ReplySession | null = null;
  private readonly replies = new Set<ReplySession>();
  private started = false;

  constructor(settings: MessageViewSettings, deps: MessageViewDeps) {
    super();
    this.settings = settings;
    this.deps = deps;
    this.provider = deps.provider;
    this.afterFrame = deps.afterFrame ?? defaultAfterFrame;
    this.now = deps.now ?? Date.now;
    this.loadedConversationId = settings.conversationId;
  }

  // The reply fields of the latest reply, as the view exposes them.
  get replyBuffer(): string {
    return this.reply?.replyBuffer ?? '';
  }
  get shownLength(): number {
    return this.reply?.shownLength ?? 0;
  }
  get streamDone(): boolean {
    return this.reply?.streamDone ?? false;
  }
  get revealTimer(): PageTimer | null {
    return this.reply?.revealTimer ?? null;
  }

  private get conversationId(): string {
    return this.settings.conversationId ?? '';
  }

  /** In parsing mode: the flag and both ids set. */
  get isParsingMode(): boolean {
    return (
      this.settings.isParsing &&
      nonEmpty(this.settings.parsingRoleId) &&
      nonEmpty(this.settings.parsingKeyObjectId)
    );
  }

  override init(): void {
    if (this.started) return;
    this.started = true;
    this.loadedConversationId = this.settings.conversationId;
    this.settings.scrollController.addListener(this.onScroll);
    const id = this.conversationId;
    if (id !== '') {
      this.afterFrame(() => {
        if (this.mounted) void this.loadMessages(id);
      });
    }
  }

  /** The page rebuilt the view with new settings. */
  updateSettings(next: MessageViewSettings): void {
    const prev = this.settings;
    this.settings = next;
    if (this.started && prev.scrollController !== next.scrollController) {
      prev.scrollController.removeListener(this.onScroll);
      next.scrollController.addListener(this.onScroll);
    }
    const id = next.conversationId;
    if (id === prev.conversationId || !nonEmpty(id)) return;
    const conversation = this.provider.findConversationById(id);
    if (
      conversation &&
      (conversation.messages.some((m) => m.isStreaming) ||
        (!nonEmpty(prev.conversationId) && conversation.messages.length > 0))
    ) {
      // A conversation a send just created keeps its optimistic messages and running reply.
      this.loadedConversationId = id;
      return;
    }
    void this.loadMessages(id);
    this.loadedConversationId = id;
  }

  /** After a build: a conversation the view has not loaded yet is loaded, unless a reply streams into it. */
  afterBuild(): void {
    const id = this.conversationId;
    if (id === '' || this.loadedConversationId === id) return;
    const conversation = this.provider.findConversationById(id);
    if (conversation?.messages.some((m) => m.isStreaming)) {
      this.loadedConversationId = id;
      return;
    }
    this.afterFrame(() => {
      if (!this.mounted || this.conversationId !== id || this.loadedConversationId === id) return;
      void this.loadMessages(id);
      this.loadedConversationId = id;
    });
  }

  override dispose(): void {
    if (this.disposed) return;
    this.settings.scrollController.removeListener(this.onScroll);
    // A reply whose reveal was still running is written out whole: its timer
    // goes with the view, and a stream that has already ended would otherwise
    // leave the message streaming for good. A stream still running goes on
    // writing through its handlers.
    for (const session of this.replies) {
      if (session.finished || !session.revealTimer) continue;
      session.revealTimer = null;
      session.write(session.replyBuffer, session.streamDone);
    }
    super.dispose();
  }

  // ---------------------------------------------------------------------------
  // loading

  async loadMessages(conversationId: string): Promise<void> {
    if (conversationId === '') return;
    if (this.isLoading) {
      this.logger.info('消息正在加载中，跳过', { conversationId });
      return;
    }
    this.pagingEnabled = false;
    this.pagingTimer?.cancel();
    this.pagingTimer = null;
    this.setState(() => {
      this.isLoading = true;
      this.loadError = null;
      this.page = 1;
      this.hasMore = true;
    });
    try {
      await this.provider.fetchMessages(conversationId, {
        page: 1,
        pageSize: MESSAGE_PAGE_SIZE,
        append: false,
      });
      const count = this.provider.findConversationById(conversationId)?.messages.length ?? 0;
      if (this.mounted) {
        this.setState(() => {
          this.page = 1;
          this.hasMore = count >= MESSAGE_PAGE_SIZE;
          this.isLoading = false;
        });
        this.scrollToEnd({ immediate: true, allowAnimation: false });
        this.afterFrame(() => {
          if (!this.mounted) return;
          this.scrollToEnd({ immediate: true, allowAnimation: false });
          this.afterFrame(() => {
            if (this.mounted) this.scrollToEnd({ immediate: true, allowAnimation: false });
          });
        });
        this.startTimer(120, () => {
          this.scrollToEnd({ immediate: true, allowAnimation: false });
          this.pagingTimer?.cancel();
          this.pagingTimer = this.startTimer(400, () => this.setState(() => (this.pagingEnabled = true)));
        });
      }
      this.logger.info('会话消息加载完成', { conversationId, count });
    } catch (e) {
      this.logger.error('加载会话消息失败', e, stackOf(e));
      // A failed read is not an empty conversation: the view says so and offers another try.
      this.setState(() => {
        this.isLoading = false;
        this.loadError = requestErrorText(e);
      });
    }
  }

  async loadEarlierMessages(): Promise<void> {
    const id = this.conversationId;
    if (id === '' || this.isLoadingMore || !this.hasMore) return;
    const conversation = this.provider.findConversationById(id);
    if (!conversation) return;
    const before = conversation.messages.length;
    this.setState(() => (this.isLoadingMore = true));
    try {
      const page = this.page + 1;
      const loaded = await this.provider.loadMessages(id, {
        page,
        pageSize: MESSAGE_PAGE_SIZE,
        append: true,
      });
      if (!loaded) {
        // A failed page is not the end: the next scroll near the top asks for it again.
        this.setState(() => (this.isLoadingMore = false));
        return;
      }
      const after = this.provider.findConversationById(id)?.messages.length;
      const fetched = after === undefined ? 0 : after - before;
      this.setState(() => {
        this.page = page;
        this.hasMore = fetched >= MESSAGE_PAGE_SIZE;
        this.isLoadingMore = false;
      });
      this.logger.info('加载更早消息完成', { page, fetched });
    } catch (e) {
      this.logger.error('加载更早消息失败', e, stackOf(e));
      this.setState(() => (this.isLoadingMore = false));
    }
  }

  /** The scroll listener: near the oldest end, the next older page loads. */
  readonly onScroll = (): void => {
    const c = this.settings.scrollController;
    if (!c.hasClients || !this.pagingEnabled || this.autoScrolling || this.isLoadingMore || !this.hasMore)
      return;
    if (this.conversationId === '') return;
    const nearOldest = this.settings.reverse
      ? c.offset >= c.maxScrollExtent - 120
      : c.offset <= c.minScrollExtent + 120;
    if (nearOldest) void this.loadEarlierMessages();
  };

  // ---------------------------------------------------------------------------
  // keeping the newest message in view

  scrollToEnd({
    immediate = false,
    allowAnimation = true,
    jump = false,
  }: { immediate?: boolean; allowAnimation?: boolean; jump?: boolean } = {}): void {
    const c = this.settings.scrollController;
    if (!c.hasClients) return;
    this.scrollTimer?.cancel();
    this.scrollTimer = null;
    const run = () => {
      this.autoScrolling = true;
      this.afterFrame(() => this.scrollNow(allowAnimation, jump));
    };
    if (immediate) run();
    else
      this.scrollTimer = this.startTimer(80, () => {
        this.scrollTimer = null;
        if (this.settings.scrollController.hasClients) run();
      });
  }

  private scrollNow(allowAnimation: boolean, jump: boolean): void {
    const c = this.settings.scrollController;
    if (!c.hasClients || !this.mounted) {
      this.autoScrolling = false;
      return;
    }
    const reverse = this.settings.reverse;
    const target = reverse ? 0 : c.maxScrollExtent;
    const distance = reverse ? c.offset : c.maxScrollExtent - c.offset;
    if (jump || !allowAnimation || distance > 200) {
      c.jumpTo(target);
      this.afterFrame(() => {
        if (this.mounted) this.autoScrolling = false;
      });
    } else {
      void c.animateTo(target, 300, easeOutCubic);
      this.startTimer(350, () =>
        this.afterFrame(() => {
          if (this.mounted) this.autoScrolling = false;
        }),
      );
    }
  }

  // ---------------------------------------------------------------------------
  // sending

  /** The request type of a conversation: "parsing" when it carries a role or key object. */
  requestTypeOf(conversationId: string): string {
    const c = this.provider.findConversationById(conversationId);
    return c && (nonEmpty(c.roleId) || nonEmpty(c.keyObjectId)) ? 'parsing' : 'qa';
  }

  /**
   * Sends a message: skips an empty send, refuses one while another send or a
   * reply of the conversation is still running (saying why), reuses or creates
   * the conversation, shows the user's message at once and starts the streamed
   * reply. Never fails outward. Gives true once the message is in the list,
   * false when it was refused or failed before that, so that the composer can
   * give the user back what was typed.
   */
  async handleSendMessage(
    text: string | null,
    attachments: readonly MessageAttachment[] = [],
    audioPath: string | null = null,
    meetingId: string | null = null,
  ): Promise<boolean> {
    const trimmed = (text ?? '').trim();
    const hasAudio = nonEmpty(audioPath);
    const widgetConversationId = this.settings.conversationId;
    if (trimmed === '' && attachments.length === 0 && !hasAudio) {
      this.logger.info('handleSendMessage 跳过空消息，不创建会话', { widgetConversationId });
      return false;
    }
    if (this.isSending) {
      this.logger.info('handleSendMessage 忽略重复发送', { widgetConversationId });
      if (this.mounted) snack.warning(this.transcribing ? TRANSCRIBING_BUSY_TEXT : SENDING_BUSY_TEXT, 2000);
      return false;
    }
    this.isSending = true;
    this.logger.info('handleSendMessage 入口', {
      textLength: trimmed.length,
      attachmentsCount: attachments.length,
      hasAudio,
      widgetConversationId,
    });
    const provider = this.provider;
    let conversationId = this.conversationId;
    let userMessageId: string | null = null;
    let transcribed = false;
    let reported = false;
    const report = () => {
      if (reported) return;
      reported = true;
      this.reportCreated(conversationId);
    };
    try {
      this.logger.info('handleSendMessage 已获取 ConversationProvider', {
        conversationsCount: provider.conversations.length,
      });
      if (conversationId !== '') this.logger.info('handleSendMessage 使用已有会话', { conversationId });
      else conversationId = await this.findOrCreateConversation(trimmed);

      const conversation = provider.findConversationById(conversationId);
      const running = conversation?.messages.find((m) => m.isStreaming);
      if (running) {
        const voice = running.isFromMe && running.type === MessageType.audio;
        if (this.mounted) snack.warning(voice ? TRANSCRIBING_BUSY_TEXT : BUSY_TEXT, 2000);
        return false;
      }

      const requestType = this.requestTypeOf(conversationId);
      const timestamp = new Date(this.now());
      const userMessage = new Message({
        id: `msg_${timestamp.getTime()}`,
        conversationId,
        content: hasAudio ? TRANSCRIBING_TEXT : (text ?? ''),
        type: hasAudio ? MessageType.audio : MessageType.text,
        isFromMe: true,
        timestamp,
        streamContent: hasAudio ? TRANSCRIBING_TEXT : null,
        isStreaming: hasAudio,
        attachments,
        attachmentUrl: audioPath,
        meetingId,
        requestType,
      });
      provider.addMessage(conversationId, userMessage);
      userMessageId = userMessage.id;
      this.logger.info('handleSendMessage 乐观更新：已添加用户消息', {
        conversationId,
        messageId: userMessage.id,
      });
      this.scrollToEnd({ immediate: true });

      if (!hasAudio && (text ?? '') !== '') {
        this.logger.info('handleSendMessage 即将触发 AI 流式回复', { contentLength: (text ?? '').length });
        this.sendMessageStreamed(
          conversationId,
          text ?? '',
          attachments,
          provider,
          meetingId,
          userMessage.id,
        );
        this.scrollToEnd();
        report();
      } else if (hasAudio) {
        // A new conversation is shown at once, so its "语音转写中..." is seen for the whole transcription.
        report();
        const chain = (this.deps.makeVoiceChain ?? defaultVoiceChain)();
        this.transcribing = true;
        const transcript = (await chain.transcribe(audioPath)).trim();
        this.transcribing = false;
        if (transcript === '') {
          provider.updateMessageContent(conversationId, userMessage.id, TRANSCRIPTION_FAILED);
          return true;
        }
        transcribed = true;
        provider.updateMessageContent(conversationId, userMessage.id, transcript);
        if (provider.findConversationById(conversationId)?.messages.length === 1) {
          provider.updateConversationTitle(conversationId, firstChars(transcript, 7));
        }
        this.sendMessageStreamed(
          conversationId,
          transcript,
          attachments,
          provider,
          meetingId,
          userMessage.id,
        );
        this.scrollToEnd();
        await chain.sendMessage(
          new Message({
            id: userMessage.id,
            conversationId,
            content: transcript,
            type: MessageType.text,
            isFromMe: true,
            timestamp: userMessage.timestamp,
            attachments,
            meetingId,
            requestType,
          }),
        );
        this.logger.info('消息发送成功', { messageId: userMessage.id });
      }
      return true;
    } catch (e) {
      this.logger.error('发送消息失败', e, stackOf(e));
      const raw = errorText(e);
      const noText = raw.includes('未识别') || raw.includes('空文本') || raw.includes('empty');
      if (hasAudio && userMessageId !== null && !transcribed) {
        provider.updateMessageContent(
          conversationId,
          userMessageId,
          noText ? NO_TEXT_RECOGNISED : TRANSCRIPTION_FAILED,
        );
      }
      if (this.mounted) {
        if (e instanceof CreateConversationTimeout) snack.error(CREATE_TIMEOUT_SNACK, 3000);
        else if (noText) snack.info(NO_TEXT_RECOGNISED, 3000);
        else snack.error(`发送失败：${requestErrorText(e)}`, 3000);
      }
      // Failed before the message was shown: nothing of it is in the list, so the composer gets it back.
      return userMessageId !== null;
    } finally {
      this.transcribing = false;
      if (this.mounted) this.setState(() => (this.isSending = false));
      else this.isSending = false;
    }
  }

  private reportCreated(conversationId: string): void {
    if (!nonEmpty(this.settings.conversationId)) this.settings.onConversationCreated?.(conversationId);
  }

  private parsingTitle(): string {
    let roleName = '角色';
    let keyObjectName = '关键对象';
    try {
      const role = this.deps.roles?.().find((r) => r.id === this.settings.parsingRoleId);
      if (role) roleName = role.name;
      const keyObject = this.deps.keyObjects?.().find((k) => k.id === this.settings.parsingKeyObjectId);
      if (keyObject) keyObjectName = keyObject.name;
    } catch {
      keyObjectName = '关键对象';
    }
    return `${keyObjectName}.${roleName}`;
  }

  /** Creation under the time limit; a creation that completes later still lands in the holder. */
  private withCreateLimit<T>(creating: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.logger.error('创建会话超时', new CreateConversationTimeout());
        reject(new CreateConversationTimeout());
      }, CREATE_CONVERSATION_LIMIT_MS);
      creating.then(
        (v) => {
          clearTimeout(timer);
          resolve(v);
        },
        (e: unknown) => {
          clearTimeout(timer);
          reject(e);
        },
      );
    });
  }

  private async findOrCreateConversation(trimmed: string): Promise<string> {
    const provider = this.provider;
    try {
      const parsing = this.isParsingMode;
      const roleId = this.settings.parsingRoleId ?? null;
      const keyObjectId = this.settings.parsingKeyObjectId ?? null;
      const title = parsing ? this.parsingTitle() : trimmed === '' ? '新对话' : firstChars(trimmed, 7);
      this.logger.info('创建新会话', {
        title,
        isParsing: parsing,
        parsingRoleId: roleId,
        parsingKeyObjectId: keyObjectId,
        conversationIdEmpty: true,
      });
      if (parsing) {
        const existing = await provider.getConversationsByRole(keyObjectId, roleId);
        this.logger.info('getConversationsByRole 返回', {
          existingCount: existing.length,
          willReuse: existing.length > 0,
          reuseId: existing[0]?.id ?? null,
        });
        if (existing.length > 0) {
          provider.insertConversation(existing[0]);
          this.logger.info('handleSendMessage 复用同角色会话', { conversationId: existing[0].id });
          return existing[0].id;
        }
        const created = await this.withCreateLimit(
          provider.createConversation(title, ConversationType.rolePlay, { roleId, keyObjectId }),
        );
        if (!nonEmpty(created.roleId) || !nonEmpty(created.keyObjectId)) {
          provider.setConversationRoles(created.id, keyObjectId, roleId);
        }
        this.logger.info('handleSendMessage 已创建新会话', { conversationId: created.id });
        return created.id;
      }
      const created = await this.withCreateLimit(provider.createConversation(title, ConversationType.qa));
      this.logger.info('handleSendMessage 已创建新会话', { conversationId: created.id });
      return created.id;
    } catch (e) {
      this.logger.error('创建新会话失败', e, stackOf(e));
      throw e;
    }
  }

  /** Adds the assistant's placeholder and starts the streamed reply into it. */
  sendMessageStreamed(
    conversationId: string,
    text: string,
    attachments: readonly MessageAttachment[],
    provider: ConversationProvider | null = null,
    meetingId: string | null = null,
    requestId: string | null = null,
  ): void {
    const holder = provider ?? this.provider;
    const placeholderId = this.addAssistantPlaceholder(holder, conversationId);
    this.startReplyStream(conversationId, placeholderId, text, attachments, holder, meetingId, requestId);
  }

  /**
   * "重试" under a reply marked as failed: the question before it is asked again, under
   * its own id (so the server stores it once), and the answer streams into the same bubble.
   */
  retryReply(aiMessageId: string): void {
    const conversationId = this.conversationId;
    const provider = this.provider;
    const messages = provider.findConversationById(conversationId)?.messages ?? [];
    const at = messages.findIndex((m) => m.id === aiMessageId);
    const failed = messages[at];
    if (!failed || failed.isFromMe || !failed.replyFailed) return;
    if (this.isSending || messages.some((m) => m.isStreaming)) {
      if (this.mounted) snack.warning(BUSY_TEXT, 2000);
      return;
    }
    let question: Message | undefined;
    for (let i = at - 1; i >= 0 && !question; i--) if (messages[i].isFromMe) question = messages[i];
    if (!question) return;
    this.logger.info('重试AI回复', { conversationId, aiMessageId, questionId: question.id });
    provider.restartReply(conversationId, aiMessageId);
    this.startReplyStream(
      conversationId,
      aiMessageId,
      question.content,
      question.attachments,
      provider,
      question.meetingId,
      question.id,
    );
  }

  addAssistantPlaceholder(provider: ConversationProvider, conversationId: string): string {
    const now = this.now();
    const message = new Message({
      id: `msg_ai_${now}`,
      conversationId,
      content: '',
      type: MessageType.text,
      isFromMe: false,
      timestamp: new Date(now),
      streamContent: '',
      isStreaming: true,
      requestType: this.requestTypeOf(conversationId),
    });
    provider.addMessage(conversationId, message);
    this.scrollToEnd({ immediate: true });
    return message.id;
  }

  // ---------------------------------------------------------------------------
  // the streamed reply

  startReplyStream(
    conversationId: string,
    aiMessageId: string,
    content: string,
    attachments: readonly MessageAttachment[],
    provider: ConversationProvider,
    meetingId: string | null,
    requestId: string | null = null,
  ): void {
    const conversation = provider.findConversationById(conversationId);
    let selfRoleId = conversation?.roleId ?? null;
    let otherRoleId = conversation?.keyObjectId ?? null;
    if (this.settings.isParsing && (!nonEmpty(selfRoleId) || !nonEmpty(otherRoleId))) {
      if (nonEmpty(this.settings.parsingRoleId)) selfRoleId = this.settings.parsingRoleId;
      if (nonEmpty(this.settings.parsingKeyObjectId)) otherRoleId = this.settings.parsingKeyObjectId;
      this.logger.info('对话解析流式: 使用 widget 角色兜底', { selfRoleId, otherRoleId });
    }
    this.scrollToEnd({ immediate: true });
    const session = new ReplySession(conversationId, aiMessageId, provider, this.now());
    this.reply = session;
    this.replies.add(session);
    this.logger.info('流式分析: stream_listen 开始', {
      conversationId,
      aiMessageId,
      selfRoleId,
      otherRoleId,
      timeMs: session.startTime,
    });
    try {
      const stream = provider.sendMessageStream({
        attachments,
        content,
        conversationId,
        meetingId,
        otherRoleId,
        selfRoleId,
        requestId,
      });
      session.subscription = stream.listen((piece) => this.onReplyChunk(session, piece), {
        onError: (e) => this.onReplyError(session, e),
        onDone: () => this.onReplyDone(session),
      });
    } catch (e) {
      this.logger.error('流式请求启动失败', e, stackOf(e));
      // The placeholder is finished with the failure, so the conversation is
      // not left streaming (which would refuse every later send).
      const text = `请求失败：${requestErrorText(e)}`;
      session.write(text, true, true);
      this.replies.delete(session);
      if (this.mounted) snack.error(text, 5000);
    }
  }

  onReplyChunk(session: ReplySession, piece: string): void {
    session.chunkCalls++;
    const intake = takeInPiece(piece);
    session.accumulated += intake.text;
    if (intake.suggestions) session.replySuggestions = intake.suggestions;
    if (intake.attachments) session.replyAttachments = intake.attachments;
    const cleaned = cleanReplyText(session.accumulated);
    session.replyBuffer = cleaned;
    this.logger.info('流式分析: stream_onChunk', {
      callIndex: session.chunkCalls,
      chunkLength: piece.length,
      accumulatedLength: cleaned.length,
      timeMs: this.now(),
    });
    if (session.revealTimer) return;
    session.shownLength = Math.min(cleaned.length, REVEAL_FIRST_JUMP);
    this.revealTick(session);
    if (this.mounted && !session.finished) {
      session.revealTimer = this.startPeriodic(REVEAL_PERIOD_MS, () => this.revealTick(session));
    }
  }

  revealTick(session: ReplySession | null = this.reply): void {
    if (!session) return;
    const text = session.replyBuffer;
    const length = text.length;
    if (!this.mounted) {
      session.write(text, session.streamDone);
      return;
    }
    let shown = Math.max(0, Math.min(length, session.shownLength + REVEAL_STEP));
    // Never show half of a surrogate pair.
    if (shown < length && shown > 0 && /[\uD800-\uDBFF]/.test(text[shown - 1])) shown++;
    session.shownLength = shown;
    const complete = session.streamDone && shown >= length;
    session.write(length === 0 ? '' : text.slice(0, shown), complete);
    if (!this.settings.reverse) {
      this.afterFrame(() => {
        if (this.mounted) this.scrollToEnd({ immediate: true, jump: true });
      });
    }
    if (complete) {
      session.revealTimer?.cancel();
      session.revealTimer = null;
      this.replies.delete(session);
    }
  }

  onReplyDone(session: ReplySession): void {
    const raw = session.replyBuffer;
    this.logger.info('流式分析: stream_listen onDone', {
      totalChunkCalls: session.chunkCalls,
      finalContentLength: raw.length,
      durationMs: this.now() - session.startTime,
      timeMs: this.now(),
    });
    session.streamDone = true;
    const empty = raw.trim() === '';
    const finalText = empty ? EMPTY_REPLY_TEXT : raw;
    if (!this.mounted) {
      session.write(finalText, true);
      this.replies.delete(session);
      return;
    }
    if (!session.revealTimer || session.shownLength >= raw.length || empty) {
      session.revealTimer?.cancel();
      session.revealTimer = null;
      session.write(finalText, true);
      this.replies.delete(session);
      this.afterFrame(() => {
        if (this.mounted) this.scrollToEnd({ immediate: true });
      });
    }
    // Otherwise the running reveal completes the reply once it has caught up.
  }

  onReplyError(session: ReplySession, error: unknown): void {
    this.logger.error('流式接收错误', error, stackOf(error));
    session.revealTimer?.cancel();
    session.revealTimer = null;
    const cleaned = cleanReplyText(session.accumulated);
    session.write(cleaned.trim() === '' ? EMPTY_REPLY_TEXT : cleaned, true, true);
    this.replies.delete(session);
    this.scrollToEnd({ immediate: true });
    if (this.mounted) snack.error(`AI 回复失败：${requestErrorText(error)}`, 5000);
  }
}
