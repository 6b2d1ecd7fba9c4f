/*
 * Checks how ChatPageState gets its conversation and how it passes a send on. A real
 * ConversationProvider runs over stubbed use cases, so creation goes through the provider's own
 * code and its results can be read from its list. Each test builds its own state and provider; the
 * creation tests start with init(), while the send tests skip it and work on the view reference
 * directly.
 */
import { ChatMode } from '../../../core/enums';
import { shownSnacks } from '../../../core/snackbar';
import { Conversation } from '../models/conversation';
import { ConversationType } from '../models/types';
import { ConversationProvider } from '../providers/conversationProvider';
import type { ConversationMessageViewState } from '../widgets/messages/conversationMessageViewState';
import { ChatPageState, SEND_NOT_READY_TEXT } from './chatPageState';

/**
 * Builds a provider whose list load is empty and whose creation result is decided by the given
 * function. The stub copies the requested title and type onto that result, so the record carries
 * what the provider asked for.
 */
function holder(create: () => Promise<Conversation>) {
  const call = vi.fn(async (p: { title: string; type: ConversationType }) => {
    const c = await create();
    return c.copyWith({ title: p.title, type: p.type });
  });
  const provider = new ConversationProvider(
    { call: async () => [] },
    { createConversationUsecase: { call } },
  );
  return { provider, call };
}

describe('ensureConversation', () => {
  // The last column is the subtitle after creation. For qa it equals the interim 问答; for parsing
  // it changes from 问答 to 对话解析.
  test.each([
    [ChatMode.qa, { title: '问答', type: 'qa' }, '问答'],
    [ChatMode.parsing, { title: '对话解析', type: 'parsing' }, '对话解析'],
  ])(
    'opened in %s mode without a conversation, it makes one of the mode (subtitle 问答 meanwhile)',
    async (mode, made, subtitle) => {
      // Assigned when the stub builds its promise. The test therefore needs init() to reach the
      // creation call synchronously; otherwise finish would still be unset when called below.
      let finish!: () => void;
      const { provider, call } = holder(
        () => new Promise((r) => (finish = () => r(new Conversation({ id: '7', title: '' })))),
      );
      const state = new ChatPageState(mode, null, provider);
      state.init();
      // Holds right after init() because ensureConversation sets the flag before its first await.
      expect(state.isCreating).toBe(true);
      expect(state.subtitle).toBe('问答');
      finish();
      await vi.waitFor(() => expect(state.isCreating).toBe(false));
      expect(call).toHaveBeenCalledWith({
        title: made.title,
        type: made.type,
        roleId: null,
        keyObjectId: null,
      });
      expect(state.conversationId).toBe('7');
      expect(state.subtitle).toBe(subtitle);
      expect(provider.conversations.map((c) => c.id)).toEqual(['7']);
    },
  );

  test('a failed creation leaves the page usable without a conversation and says why for 4 s', async () => {
    const { provider } = holder(() => Promise.reject(new Error('创建会话失败')));
    const state = new ChatPageState(ChatMode.qa, null, provider);
    state.init();
    // Waiting for the flag is enough for the snack too: the catch block clears it and shows the
    // snack in the same synchronous run.
    await vi.waitFor(() => expect(state.isCreating).toBe(false));
    expect(state.conversationId).toBeNull();
    // The words appear twice because the page's prefix is followed by the error's own message,
    // which here is the same text.
    expect(shownSnacks().map((s) => [s.message, s.kind, s.duration])).toEqual([
      ['创建会话失败：创建会话失败', 'error', 4000],
    ]);
  });

  test('opened with an id it makes nothing, and holds a record for that conversation', () => {
    const { provider, call } = holder(() => Promise.reject(new Error('not used')));
    const state = new ChatPageState(ChatMode.qa, '42', provider);
    state.init();
    // Can be checked without waiting, since ensureConversation returns at its first line when an
    // id is set.
    expect(call).not.toHaveBeenCalled();
    expect(state.isCreating).toBe(false);
    expect(provider.findConversationById('42')).not.toBeNull();
  });
});

describe('onSend', () => {
  test('before the message view exists: the not-ready snack', async () => {
    const { provider } = holder(() => Promise.reject(new Error('not used')));
    const state = new ChatPageState(ChatMode.qa, '1', provider);
    // messageViewKey.current is still null here, so onSend stops before any view is called.
    await state.onSend('你好', [], null, null);
    expect(shownSnacks().map((s) => [s.message, s.duration])).toEqual([[SEND_NOT_READY_TEXT, 4000]]);
  });

  test('hands the four values to the view unchanged', async () => {
    const { provider } = holder(() => Promise.reject(new Error('not used')));
    const state = new ChatPageState(ChatMode.qa, '1', provider);
    const handleSendMessage = vi.fn(async () => {});
    // Carries just the two members onSend touches, hence the cast. With disposed true the send
    // would end in the not-ready snack instead.
    state.messageViewKey.current = {
      handleSendMessage,
      disposed: false,
    } as unknown as ConversationMessageViewState;
    await state.onSend('你好', [], '/a.wav', '9');
    expect(handleSendMessage).toHaveBeenCalledWith('你好', [], '/a.wav', '9');
  });
});
