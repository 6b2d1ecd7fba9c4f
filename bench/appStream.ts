// The chat's own reading of a streamed reply, for the stream bench: the remote
// data source's `sendMessageStream` over an HTTP client that answers with the
// given chunks, on the fake device facilities (one module graph, so the stored
// backend address is the one the data source reads).
import { LocalStorage, StorageKeys } from '../src/core/localStorage';
import { logConsole } from '../src/core/logger';
import { ConversationRemoteDatasource } from '../src/features/conversation/datasources/conversationRemoteDatasource';
import type { ApiClient } from '../src/network/apiClient';
import { installFakePlatform } from '../src/platform/fakes';

export async function appReader(): Promise<
  (stream: () => ReadableStream<Uint8Array>) => Promise<{ pieces: number; textLength: number }>
> {
  installFakePlatform();
  await LocalStorage.init();
  await LocalStorage.setString(StorageKeys.apiBaseUrl, 'http://127.0.0.1:9');
  logConsole.print = () => {};
  return async (stream) => {
    const client = {
      httpClient: { request: async () => ({ status: 200, data: stream(), headers: {} }) },
    } as unknown as ApiClient;
    const source = new ConversationRemoteDatasource(client);
    let pieces = 0;
    let textLength = 0;
    for await (const piece of source.sendMessageStream({
      conversationId: '1',
      content: '你好',
      attachments: [],
    })) {
      pieces++;
      textLength += piece.length;
    }
    return { pieces, textLength };
  };
}
