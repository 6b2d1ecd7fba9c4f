import type {
  ConversationRoleFilter,
  CreateConversationParams,
  SendMessageStreamParams,
} from '../datasources/conversationRemoteDatasource';
import type { ReplyStream } from '../datasources/replyStream';
import type { Conversation } from '../models/conversation';
import type { Message } from '../models/message';

/** What the conversation use cases and state holders need of the backend. */
export interface ConversationRepository {
  /** Sends a message without streaming; gives the stored user message. Fails on failure. */
  sendMessage(message: Message): Promise<Message>;
  /** The reply to a message, piece by piece; nothing is sent until it is listened to. */
  sendMessageStream(params: SendMessageStreamParams): ReplyStream;
  /** Turns a recorded audio file into text. Fails on failure. */
  transcribeAudio(filePath: string): Promise<string>;
  /** Creates a conversation. Fails on failure. */
  createConversation(params: CreateConversationParams): Promise<Conversation>;
  /** A page of conversations, newest first; empty on failure. */
  getConversations(page: number, pageSize: number, filter?: ConversationRoleFilter): Promise<Conversation[]>;
  /** A page of one conversation's messages in the server's order; empty on failure. */
  getMessages(conversationId: string, page: number, pageSize: number): Promise<Message[]>;
  /** True when the server confirmed the deletion; false on failure. */
  deleteConversation(conversationId: string): Promise<boolean>;
}
