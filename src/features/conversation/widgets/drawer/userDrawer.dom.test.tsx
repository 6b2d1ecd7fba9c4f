/*
 * Mounts the drawer around a real ConversationProvider whose list call is stubbed, then checks the
 * user card and the callbacks that taps fire. renderDrawer fills storage, loads the conversations,
 * renders and waits for the dialog, so a test begins with the list in place. The user request is a
 * stub too, but it still answers asynchronously, which is why the card's texts are mostly awaited.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { trustIssuedOrigin } from '../../../../core/trustedOrigins';
import { openTestStorage } from '../../../../test/storage';
import type { UserInfo } from '../../../account/models/userInfo';
import { Conversation } from '../../models/conversation';
import { ConversationType } from '../../models/types';
import { ConversationProvider } from '../../providers/conversationProvider';
import { ConversationProviderScope } from '../../providers/conversationProviderContext';
import { UserDrawer } from './UserDrawer';

const list = [
  new Conversation({ id: '1', title: '周报', type: ConversationType.qa, lastMessageTime: new Date() }),
  new Conversation({
    id: '2',
    title: '与张经理',
    type: ConversationType.parsing,
    lastMessageTime: new Date(),
  }),
];

async function renderDrawer(
  options: {
    user?: Partial<UserInfo> | null;
    /**
     * Stored as JSON under "user_info", the entry from which the card takes its cached avatar.
     */
    cached?: Record<string, unknown>;
    current?: string | null;
  } = {},
) {
  // userCardOf reads storage synchronously while the card is built, so the entry has to be there
  // before the render.
  await openTestStorage(options.cached ? { user_info: JSON.stringify(options.cached) } : {});
  // The avatars of these tests come from an object store the backend issued.
  trustIssuedOrigin('https://cdn.example.com/');
  const provider = new ConversationProvider({ call: vi.fn(async () => list) });
  await provider.loadConversations();
  const onClose = vi.fn();
  const onSelected = vi.fn();
  // Compared with undefined instead of using ??, because null is a case of its own: {} gives 小王, {
  // user: null } stands for a request that found no user.
  const user =
    options.user === undefined ? { nickname: '小王', username: 'wang', avatar: null } : options.user;
  render(
    <ConversationProviderScope provider={provider}>
      <UserDrawer
        open
        onClose={onClose}
        onConversationSelected={onSelected}
        currentConversationId={options.current ?? null}
        loadCurrentUser={async () => user as UserInfo | null}
      />
    </ConversationProviderScope>,
  );
  await screen.findByRole('dialog', { name: '会话列表' });
  return { onClose, onSelected, provider };
}

describe('UserDrawer', () => {
  test('the user card: the username when the nickname is empty, with its initial upper-cased', async () => {
    await renderDrawer({ user: { nickname: '', username: 'wang', avatar: null } });
    await waitFor(() => expect(screen.getByTestId('drawer-user-name')).toHaveTextContent('wang'));
    expect(screen.getByTestId('drawer-avatar-initial')).toHaveTextContent('W');
  });

  test('an empty but present username shows no name and the person icon', async () => {
    await renderDrawer({ user: { nickname: '', username: '', avatar: null } });
    await waitFor(() => expect(screen.getByTestId('drawer-user-name')).toHaveTextContent(''));
    // With an empty name there is no first character, so the initial is null and an svg icon takes
    // its place.
    expect(screen.getByTestId('drawer-avatar-initial').querySelector('svg')).not.toBeNull();
  });

  test('a failed user request leaves "用户" and the cached avatar; a picture that fails shows the initial', async () => {
    await renderDrawer({ user: null, cached: { avatar: 'https://cdn.example.com/a.png' } });
    expect(screen.getByTestId('drawer-user-name')).toHaveTextContent('用户');
    const img = await screen.findByRole('img', { name: '头像' });
    expect(img).toHaveAttribute('src', 'https://cdn.example.com/a.png');
    // The test raises the picture's load failure itself; the card then falls back from the image
    // to the initial of "用户", which is 用.
    act(() => {
      fireEvent.error(img);
    });
    expect(screen.getByTestId('drawer-avatar-initial')).toHaveTextContent('用');
  });

  test('a tap on the shown conversation only closes; another is reported; "新建会话" reports none', async () => {
    const { onClose, onSelected } = await renderDrawer({ current: '1' });
    const items = screen.getAllByTestId('drawer-item');
    const shown = items.find((i) => i.textContent?.includes('周报'))!;
    // The conversation passed as current is marked for assistive technology, and that same item
    // must not be reported as a selection.
    expect(shown).toHaveAttribute('aria-current', 'true');
    fireEvent.click(shown);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSelected).not.toHaveBeenCalled();
    fireEvent.click(items.find((i) => i.textContent?.includes('与张经理'))!);
    expect(onSelected).toHaveBeenLastCalledWith('2');
    fireEvent.click(screen.getByRole('button', { name: /新建会话/ }));
    expect(onSelected).toHaveBeenLastCalledWith(null);
    // One close came from the shown conversation; the other two taps add two more, so selecting
    // and creating close the drawer as well.
    expect(onClose).toHaveBeenCalledTimes(3);
  });
});
