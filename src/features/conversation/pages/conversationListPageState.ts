import { AppLogger } from '../../../core/logger';
import { navigation } from '../../../core/navigation';
import { PageState } from '../../../core/pageState';
import type { ConversationProvider } from '../providers/conversationProvider';

/** What the list page needs of its conversation holder. */
export type ConversationListHolder = Pick<ConversationProvider, 'loadConversations'>;

export function conversationDetailRoute(id: string): string {
  return `/conversation/detail?id=${encodeURIComponent(id)}`;
}

/** The conversation list page: its first load, a reload, and opening a conversation. */
export class ConversationListPageState extends PageState {
  private readonly logger = AppLogger.named('ConversationListPage');

  constructor(
    private readonly holder: ConversationListHolder,
    private readonly afterFrame: (run: () => void) => void = (run) => requestAnimationFrame(() => run()),
  ) {
    super();
    this.logger.info('会话列表页面初始化');
  }

  override init(): void {
    this.afterFrame(() => {
      if (this.mounted) void this.holder.loadConversations();
    });
  }

  /** "重试" and pull-to-refresh: the first page fetched again, whatever was loaded before. */
  reload(): Promise<boolean> {
    return this.holder.loadConversations({ force: true });
  }

  open(id: string): void {
    this.logger.info('点击会话', { id });
    void navigation.push(conversationDetailRoute(id));
  }
}
