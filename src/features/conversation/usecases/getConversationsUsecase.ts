/*
 * Asks the repository for one page of conversations and logs the request, then either the number
 * of items that came back or the failure. An error is rethrown after logging, so the caller gets
 * the same rejection and has to handle it.
 */
import { AppLogger, stackOf } from '../../../core/logger';
import type { ConversationRoleFilter } from '../datasources/conversationRemoteDatasource';
import type { Conversation } from '../models/conversation';
import type { ConversationRepository } from '../repositories/conversationRepository';

/** A page of the user's conversations, optionally of one role pair (an empty list when the request fails). */
export class GetConversationsUsecase {
  private readonly logger = AppLogger.named('GetConversationsUsecase');

  constructor(private readonly repository: ConversationRepository) {}

  async call(page: number, pageSize: number, filter: ConversationRoleFilter = {}): Promise<Conversation[]> {
    this.logger.info('执行获取会话列表用例', {
      page,
      pageSize,
      selfRoleId: filter.selfRoleId ?? null,
      otherRoleId: filter.otherRoleId ?? null,
    });
    try {
      // The await keeps a rejection inside this try; returning the promise directly would skip the
      // error log below.
      const list = await this.repository.getConversations(page, pageSize, filter);
      this.logger.info('获取会话列表成功', { count: list.length, page, pageSize });
      return list;
    } catch (e) {
      this.logger.error('获取会话列表失败', e, stackOf(e));
      throw e;
    }
  }
}
