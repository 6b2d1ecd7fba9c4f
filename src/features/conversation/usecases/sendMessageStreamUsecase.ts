import { AppLogger, stackOf } from '../../../core/logger';
import type { SendMessageStreamParams } from '../datasources/conversationRemoteDatasource';
import type { ReplyStream } from '../datasources/replyStream';
import type { ConversationRepository } from '../repositories/conversationRepository';

/**
 * The streamed reply to a message. Failures inside the stream reach its
 * listener; only a failure while obtaining the stream is logged here.
 */
export class SendMessageStreamUsecase {
  private readonly logger = AppLogger.named('SendMessageStreamUsecase');

  constructor(private readonly repository: ConversationRepository) {}

  call(params: SendMessageStreamParams): ReplyStream {
    this.logger.info('执行发送消息（流式）用例', {
      conversationId: params.conversationId,
      contentLength: params.content.length,
      attachmentsCount: params.attachments.length,
      roleId: null,
      selfRoleId: params.selfRoleId ?? null,
      otherRoleId: params.otherRoleId ?? null,
    });
    try {
      return this.repository.sendMessageStream(params);
    } catch (e) {
      this.logger.error('发送消息（流式）失败', e, stackOf(e));
      throw e;
    }
  }
}
