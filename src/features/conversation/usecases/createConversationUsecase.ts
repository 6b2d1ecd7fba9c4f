/*
 * Logs a creation request, waits for the repository and logs the outcome, giving the caller either
 * the created conversation or the original error.
 */
import { AppLogger, stackOf } from '../../../core/logger';
import type { CreateConversationParams } from '../datasources/conversationRemoteDatasource';
import type { Conversation } from '../models/conversation';
import type { ConversationRepository } from '../repositories/conversationRepository';

/** Creates a conversation, optionally framed by the user's role and a key object. */
export class CreateConversationUsecase {
  private readonly logger = AppLogger.named('CreateConversationUsecase');

  constructor(private readonly repository: ConversationRepository) {}

  async call(params: CreateConversationParams): Promise<Conversation> {
    this.logger.info('执行创建会话用例', {
      type: params.type,
      title: params.title,
      roleId: params.roleId ?? null,
      keyObjectId: params.keyObjectId ?? null,
    });
    try {
      // The `await` must stay: returning the bare promise would let a rejection bypass the catch
      // below unlogged.
      const conversation = await this.repository.createConversation(params);
      this.logger.info('创建会话成功', { id: conversation.id });
      return conversation;
    } catch (e) {
      this.logger.error('创建会话失败', e, stackOf(e));
      // Rethrown so that `ConversationProvider.createConversation` stops before it changes its
      // list.
      throw e;
    }
  }
}
