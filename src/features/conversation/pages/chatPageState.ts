import { ChatMode } from '../../../core/enums';
import { AppLogger, stackOf } from '../../../core/logger';
import { PageState } from '../../../core/pageState';
import { snack } from '../../../core/snackbar';
import { requestErrorText } from '../../../core/requestErrorText';
import { Conversation } from '../models/conversation';
import type { MessageAttachment } from '../models/messageAttachment';
import { ConversationType } from '../models/types';
import type { ConversationProvider } from '../providers/conversationProvider';
import type { ConversationMessageViewState } from '../widgets/messages/conversationMessageViewState';
import { ChatScrollController } from '../widgets/messages/scrollController';

export const SEND_NOT_READY_TEXT = '发送失败：界面未就绪，请重试';

const MODE_TABLE: Record<ChatMode, { type: ConversationType; title: string }> = {
  qa: { type: ConversationType.qa, title: '问答' },
  parsing: { type: ConversationType.parsing, title: '对话解析' },
};

/** The chat page's state: the conversation it shows, its creation when opened without one, and sending. */
export class ChatPageState extends PageState {
  private readonly logger = AppLogger.named('ChatPage');
  readonly scrollController = new ChatScrollController();
  /** Reaches the message view's state. */
  readonly messageViewKey: { current: ConversationMessageViewState | null } = { current: null };
  conversationId: string | null;
  isCreating = false;
  private started = false;

  constructor(
    readonly mode: ChatMode,
    conversationId: string | null,
    readonly provider: ConversationProvider,
  ) {
    super();
    this.conversationId = conversationId;
    this.onDispose(() => this.scrollController.dispose());
  }

  /** The subtitle: the mode's word, and "问答" while the conversation is being made. */
  get subtitle(): string {
    return this.isCreating ? '问答' : this.mode === ChatMode.parsing ? '对话解析' : '问答';
  }

  override init(): void {
    if (this.started) return;
    this.started = true;
    const id = this.conversationId;
    // A conversation not on the list's first page (or not loaded yet) still
    // needs a record for its messages to go into; the list load fills it in.
    if (id && !this.provider.findConversationById(id)) {
      const row = MODE_TABLE[this.mode] ?? MODE_TABLE.qa;
      this.provider.insertConversation(new Conversation({ id, title: row.title, type: row.type }));
    }
    void this.ensureConversation();
  }

  /** Creates a conversation of the mode's type when the page was opened without one. */
  async ensureConversation(): Promise<void> {
    if (this.conversationId) return;
    this.setState(() => (this.isCreating = true));
    try {
      const row = this.mode === ChatMode.qa ? MODE_TABLE.qa : MODE_TABLE.parsing;
      const created = await this.provider.createConversation(row.title, row.type);
      this.setState(() => {
        this.conversationId = created.id;
        this.isCreating = false;
      });
      this.logger.info('创建新会话成功', { mode: this.mode, conversationId: created.id });
    } catch (e) {
      this.logger.error('创建会话失败', e, stackOf(e));
      this.setState(() => (this.isCreating = false));
      if (this.mounted) snack.error(`创建会话失败：${requestErrorText(e)}`, 4000);
    }
  }

  /** The conversation a first send created. */
  readonly onConversationCreated = (id: string): void => {
    this.setState(() => (this.conversationId = id));
  };

  /** What the input bar hands over goes to the message view's send; false when it was not taken. */
  readonly onSend = async (
    text: string,
    attachments: MessageAttachment[],
    audioPath: string | null,
    meetingId: string | null,
  ): Promise<boolean> => {
    this.logger.info('ChatPage.onSend 被调用', {
      textLength: text.length,
      attachmentsCount: attachments.length,
      hasAudio: !!audioPath,
    });
    const view = this.messageViewKey.current;
    if (!view || view.disposed) {
      this.logger.error('ChatPage: ConversationMessageViewState 未找到，无法发送消息');
      if (this.mounted) snack.error(SEND_NOT_READY_TEXT, 4000);
      return false;
    }
    const taken = await view.handleSendMessage(text, attachments, audioPath, meetingId);
    this.logger.info('ChatPage.onSend handleSendMessage 已返回');
    return taken;
  };
}
