/*
 * Wires a data source, a repository and the use cases into one object, each layer built over the
 * one before it. The use cases share a single repository, so their requests all end at the same
 * data source.
 */
import { ApiClient } from '../../../network/apiClient';
import { ConversationRemoteDatasource } from '../datasources/conversationRemoteDatasource';
import { ConversationRepositoryImpl } from '../repositories/conversationRepositoryImpl';
import { CreateConversationUsecase } from './createConversationUsecase';
import { GetConversationsUsecase } from './getConversationsUsecase';
import { SendMessageStreamUsecase } from './sendMessageStreamUsecase';
import { SendMessageUsecase } from './sendMessageUsecase';

/** One owner's own data chain: a data source over a new client, its repository and the use cases over it. */
export interface ConversationChain {
  /**
   * These are the same instances the use cases run on; calling them directly skips the use case
   * layer.
   */
  datasource: ConversationRemoteDatasource;
  repository: ConversationRepositoryImpl;
  getConversations: GetConversationsUsecase;
  createConversation: CreateConversationUsecase;
  sendMessageStream: SendMessageStreamUsecase;
  sendMessage: SendMessageUsecase;
}

/**
 * The default client is made anew on each call, so chains share one only when the caller passes it
 * in.
 */
export function buildConversationChain(apiClient: ApiClient = new ApiClient()): ConversationChain {
  const datasource = new ConversationRemoteDatasource(apiClient);
  const repository = new ConversationRepositoryImpl(datasource);
  return {
    datasource,
    repository,
    getConversations: new GetConversationsUsecase(repository),
    createConversation: new CreateConversationUsecase(repository),
    sendMessageStream: new SendMessageStreamUsecase(repository),
    sendMessage: new SendMessageUsecase(repository),
  };
}
