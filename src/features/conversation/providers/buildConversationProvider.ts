import { ApiClient } from '../../../network/apiClient';
import { buildConversationChain } from '../usecases/conversationChain';
import { ConversationProvider } from './conversationProvider';

/**
 * The conversation holder of the app root and of each chat route: the list,
 * creation and streaming use cases over one repository over a new client.
 * Its first list load starts at once.
 */
export function buildConversationProvider(): ConversationProvider {
  const chain = buildConversationChain(new ApiClient());
  const provider = new ConversationProvider(chain.getConversations, {
    createConversationUsecase: chain.createConversation,
    sendMessageStreamUsecase: chain.sendMessageStream,
  });
  void provider.loadConversations();
  return provider;
}

/** The holder a conversation drawer makes when none is provided above it: no streaming. */
export function buildFallbackConversationProvider(): ConversationProvider {
  const chain = buildConversationChain(new ApiClient());
  const provider = new ConversationProvider(chain.getConversations, {
    createConversationUsecase: chain.createConversation,
  });
  void provider.loadConversations();
  return provider;
}

/** The conversation list page's own holder: list loads only, started by the page. */
export function buildListOnlyConversationProvider(): ConversationProvider {
  const chain = buildConversationChain(new ApiClient());
  return new ConversationProvider(chain.getConversations);
}
