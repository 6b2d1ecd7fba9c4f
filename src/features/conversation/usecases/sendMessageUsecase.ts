import { AppLogger, stackOf } from '../../../core/logger';
import type { Message } from '../models/message';
import type { ConversationRepository } from '../repositories/conversationRepository';

/** Sends a message without streaming (the transcript of a voice message) and gives the stored message. */
export class SendMessageUsecase {
  private readonly logger = AppLogger.named('SendMessageUsecase');

  constructor(private readonly repository: ConversationRepository) {}

  async call(message: Message): Promise<Message> {
    this.logger.info('执行发送消息用例', { conversationId: message.conversationId, type: message.type });
    try {
      const stored = await this.repository.sendMessage(message);
      this.logger.info('发送消息成功', { messageId: stored.id });
      return stored;
    } catch (e) {
      this.logger.error('发送消息失败', e, stackOf(e));
      throw e;
    }
  }
}
