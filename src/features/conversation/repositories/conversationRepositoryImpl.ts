/*
 * Logs the details of a conversation request, then hands back the data source's own promise or
 * stream. No method awaits its answer, so a log entry here shows that a call was made, not that it
 * succeeded. Nothing is cached between calls, and they need no particular order.
 */
import { AppLogger } from '../../../core/logger';
import {
  ConversationRemoteDatasource,
  type ConversationRoleFilter,
  type CreateConversationParams,
  type SendMessageStreamParams,
} from '../datasources/conversationRemoteDatasource';
import type { ReplyStream } from '../datasources/replyStream';
import type { Conversation } from '../models/conversation';
import type { Message } from '../models/message';
import type { ConversationRepository } from './conversationRepository';

/** Passes each call to the remote data source unchanged; catches nothing. */
export class ConversationRepositoryImpl implements ConversationRepository {
  private readonly logger = AppLogger.named('ConversationRepositoryImpl');

  /**
   * The default is evaluated for each construction, so two repositories made without an argument
   * have separate data sources.
   */
  constructor(readonly remoteDatasource: ConversationRemoteDatasource = new ConversationRemoteDatasource()) {}

  sendMessage(message: Message): Promise<Message> {
    this.logger.info('发送消息', { conversationId: message.conversationId });
    return this.remoteDatasource.sendMessage(message);
  }

  sendMessageStream(params: SendMessageStreamParams): ReplyStream {
    // Logs only the text's length and the attachment count, keeping the message itself out of the
    // log. This runs when the stream is requested, before anyone listens to it.
    this.logger.info('发送消息（流式）', {
      conversationId: params.conversationId,
      contentLength: params.content.length,
      attachmentsCount: params.attachments.length,
      selfRoleId: params.selfRoleId ?? null,
      otherRoleId: params.otherRoleId ?? null,
    });
    return this.remoteDatasource.sendMessageStream(params);
  }

  transcribeAudio(filePath: string): Promise<string> {
    this.logger.info('转写音频文件', { filePath });
    return this.remoteDatasource.transcribeAudio(filePath);
  }

  createConversation(params: CreateConversationParams): Promise<Conversation> {
    this.logger.info('创建会话', {
      type: params.type,
      roleId: params.roleId ?? null,
      keyObjectId: params.keyObjectId ?? null,
    });
    return this.remoteDatasource.createConversation(params);
  }

  getConversations(
    page: number,
    pageSize: number,
    filter: ConversationRoleFilter = {},
  ): Promise<Conversation[]> {
    // With no filter, the `{}` default keeps these reads from throwing: `getConversations(1, 20)`
    // logs both role ids as null and passes the empty object on.
    this.logger.info('获取会话列表', {
      page,
      pageSize,
      selfRoleId: filter.selfRoleId ?? null,
      otherRoleId: filter.otherRoleId ?? null,
    });
    return this.remoteDatasource.getConversations(page, pageSize, filter);
  }

  getMessages(conversationId: string, page: number, pageSize: number): Promise<Message[]> {
    this.logger.info('获取会话消息', { conversationId, page, pageSize });
    return this.remoteDatasource.getMessages(conversationId, page, pageSize);
  }

  deleteConversation(conversationId: string): Promise<boolean> {
    this.logger.info('删除会话', { conversationId });
    // A false answer passes through as a normal result; `ConversationProvider` removes the
    // conversation from its list only on true.
    return this.remoteDatasource.deleteConversation(conversationId);
  }
}
