import { LocalStorage, StorageKeys } from '../../../../core/localStorage';
import { AppLogger, stackOf } from '../../../../core/logger';
import { PageState } from '../../../../core/pageState';
import { DAY_GROUPS, dayGroupOf, type DayGroup } from '../../../../core/relativeTime';
import { snack } from '../../../../core/snackbar';
import type { UserInfo } from '../../../account/models/userInfo';
import type { Conversation } from '../../models';
import type { ConversationProvider } from '../../providers/conversationProvider';

/** How near the end (in pixels) a scroll asks for the next page. */
export const PAGE_TRIGGER_PX = 200;
/** A list this short is the first page only: paging starts again from 1. */
const FIRST_PAGE_SIZE = 20;

export type DayGroups = Readonly<Record<DayGroup, readonly Conversation[]>>;

/**
 * The conversations by the local date of their last message, each group
 * newest first (a conversation without a time keeps its place among the rest).
 */
export function groupByDay(list: readonly Conversation[], now: Date = new Date()): DayGroups {
  const groups: Record<DayGroup, Conversation[]> = { today: [], yesterday: [], before: [] };
  for (const c of list) groups[dayGroupOf(c.lastMessageTime, now)].push(c);
  for (const key of DAY_GROUPS) {
    groups[key].sort((a, b) => {
      if (!a.lastMessageTime || !b.lastMessageTime) return 0;
      return b.lastMessageTime.getTime() - a.lastMessageTime.getTime();
    });
  }
  return groups;
}

/** The drawer's user card: the avatar address and the name shown. */
export interface UserCard {
  avatarUrl: string | null;
  name: string;
  /** The upper-cased first character of the name; null shows the person icon. */
  initial: string | null;
}

/** The avatar cached under "user_info" (a text, even empty), else undefined. */
function cachedAvatar(): string | undefined {
  try {
    const raw = LocalStorage.getString(StorageKeys.userInfo);
    if (raw === null) return undefined;
    const json: unknown = JSON.parse(raw);
    if (json === null || typeof json !== 'object' || Array.isArray(json)) return undefined;
    const avatar = (json as Record<string, unknown>).avatar;
    return typeof avatar === 'string' ? avatar : undefined;
  } catch {
    return undefined;
  }
}

export function userCardOf(user: UserInfo | null): UserCard {
  const cached = cachedAvatar();
  const avatarUrl = cached !== undefined ? cached : (user?.avatar ?? null);
  let name = '用户';
  if (user) name = user.nickname !== '' ? user.nickname : (user.username ?? '用户');
  const first = Array.from(name)[0]?.toUpperCase() ?? '?';
  return { avatarUrl: avatarUrl === '' ? null : avatarUrl, name, initial: first === '?' ? null : first };
}

/** The confirmation text of deleting a conversation. */
export function deleteQuestion(title: string): string {
  return `确定要删除"${title}"吗？此操作不可恢复。`;
}

export type DrawerHolder = Pick<
  ConversationProvider,
  'conversations' | 'isLoading' | 'error' | 'hasMore' | 'loadConversations' | 'deleteConversation'
>;

/** Where the list is scrolled (all in pixels); null while it has no layout. */
export interface ScrollMetrics {
  pixels: number;
  maxExtent: number;
}

/**
 * One open drawer's list: the first load of a holder found above it, paging
 * on scroll, refresh, and deleting a conversation.
 */
export class UserDrawerBodyState extends PageState {
  private readonly logger = AppLogger.named('UserDrawer');
  loadedOnce = false;
  page = 1;
  /** The failure of the last next page, shown under the list until the next try. */
  moreError: string | null = null;
  private resetScheduled = false;

  constructor(
    private readonly holder: DrawerHolder,
    private readonly foundAbove: boolean,
    private readonly afterFrame: (run: () => void) => void = (run) => requestAnimationFrame(() => run()),
  ) {
    super();
  }

  override init(): void {
    if (!this.foundAbove) return;
    this.afterFrame(() => {
      if (!this.mounted) return;
      if (this.holder.conversations.length === 0 && !this.loadedOnce) {
        void this.holder.loadConversations();
        this.loadedOnce = true;
      }
    });
  }

  /** The list's scroll listener: near the end, the next page (one at a time). */
  onScroll(metrics: ScrollMetrics | null): void {
    if (!metrics) return;
    if (metrics.pixels < metrics.maxExtent - PAGE_TRIGGER_PX) return;
    this.loadMore();
  }

  /** "重试" after a failed next page: the same page again. */
  retryMore(): void {
    this.loadMore();
  }

  /**
   * The next page. A failed one does not count: the page number stays, the
   * failure shows under the list, and the next scroll (or "重试") tries it again.
   */
  private loadMore(): void {
    const h = this.holder;
    if (!h.hasMore || h.isLoading || h.conversations.length === 0) return;
    const next = this.page + 1;
    if (this.moreError !== null) this.setState(() => (this.moreError = null));
    void h.loadConversations({ append: true, page: next }).then((loaded) => {
      if (!this.mounted) return;
      this.setState(() => {
        if (loaded) this.page = next;
        else this.moreError = h.error ?? '加载失败';
      });
    });
  }

  /** Run on each build: a short list not loading starts paging from 1 again (after the frame). */
  noteBuild(): void {
    const h = this.holder;
    if (this.resetScheduled || h.conversations.length > FIRST_PAGE_SIZE || this.page <= 1 || h.isLoading)
      return;
    this.resetScheduled = true;
    this.afterFrame(() => {
      this.resetScheduled = false;
      if (this.mounted) this.setState(() => (this.page = 1));
    });
  }

  async refresh(): Promise<void> {
    await this.holder.loadConversations({ force: true });
    if (this.mounted)
      this.setState(() => {
        this.page = 1;
        this.moreError = null;
      });
  }

  retry(): void {
    void this.holder.loadConversations({ force: true });
  }

  /** Deletes after the user confirmed; tells the outcome in a snack while the drawer is open. */
  async deleteConfirmed(id: string): Promise<void> {
    try {
      const ok = await this.holder.deleteConversation(id);
      if (ok) {
        if (this.mounted) snack.success('会话已删除', 2000);
        this.logger.info('会话删除成功', { conversationId: id });
      } else {
        if (this.mounted) snack.error('删除失败，请重试', 2000);
        this.logger.info('会话删除失败', { conversationId: id });
      }
    } catch (e) {
      this.logger.error('删除会话异常', e, stackOf(e));
      if (this.mounted) snack.error(`删除失败：${e instanceof Error ? e.message : String(e)}`, 2000);
    }
  }
}
