/*
 * Checks the drawer's logic without rendering: day groups, the user card, the delete question, the
 * list state and the provider's own delete. The list state runs against a fake holder whose loads
 * stay open until released and a hand-driven frame queue, so a test can look at the moments before
 * and after a frame or an answer. The last group uses a real ConversationProvider with a stubbed
 * list call and delete repository.
 */
import { LocalStorage } from '../../../../core/localStorage';
import { shownSnacks } from '../../../../core/snackbar';
import { openTestStorage } from '../../../../test/storage';
import type { UserInfo } from '../../../account/models/userInfo';
import { Conversation, type ConversationInit } from '../../models/conversation';
import { ConversationType } from '../../models/types';
import { ConversationProvider } from '../../providers/conversationProvider';
import {
  deleteQuestion,
  groupByDay,
  userCardOf,
  UserDrawerBodyState,
  type DrawerHolder,
} from './userDrawerLogic';

/**
 * Has no lastMessageTime unless extra gives one, which the grouping test uses for its entry
 * without a time.
 */
const conv = (id: string, extra: Partial<ConversationInit> = {}) =>
  new Conversation({ id, title: `会话${id}`, type: ConversationType.qa, ...extra });

describe('grouping by day', () => {
  // Months count from 0, so this is 7 March 2025, 10:00 local time.
  const now = new Date(2025, 2, 7, 10, 0);
  test('each group newest first, in list order without times; empty groups stay empty', () => {
    const groups = groupByDay(
      [
        conv('a', { lastMessageTime: new Date(2025, 2, 7, 8, 0) }),
        conv('none'),
        conv('b', { lastMessageTime: new Date(2025, 2, 7, 9, 30) }),
        conv('y', { lastMessageTime: new Date(2025, 2, 6, 23, 59) }),
        conv('old', { lastMessageTime: new Date(2025, 2, 5, 12, 0) }),
      ],
      now,
    );
    // Input order was a (8:00), b (9:30); sorting newest first swaps them.
    expect(groups.today.map((c) => c.id)).toEqual(['b', 'a']);
    // 23:59 on the 6th is only about ten hours before now, yet it counts as yesterday because the
    // calendar date decides.
    expect(groups.yesterday.map((c) => c.id)).toEqual(['y']);
    // An entry without a time falls into "before", and the comparator returns 0 for it, so it
    // stays ahead of "old" as in the input.
    expect(groups.before.map((c) => c.id)).toEqual(['none', 'old']);
    const onlyOld = groupByDay([conv('old', { lastMessageTime: new Date(2024, 0, 1) })], now);
    expect([onlyOld.today.length, onlyOld.yesterday.length, onlyOld.before.length]).toEqual([0, 0, 1]);
  });
});

describe('the user card', () => {
  const user = (nickname: string, username: string | null, avatar: string | null = null) =>
    ({ id: '1', nickname, username, avatar }) as UserInfo;

  // Only a null username falls back to "用户"; an empty one is kept as the name. An empty name
  // yields the placeholder "?", which becomes a null initial, and a name that really starts with
  // "?" takes the same path.
  test.each([
    ['a nickname', user('小王', 'wang'), '小王', '小'],
    ['an empty nickname: the username, upper-cased initial', user('', 'wang'), 'wang', 'W'],
    ['no nickname and no username', user('', null), '用户', '用'],
    ['an empty but present username: no name, the person icon', user('', ''), '', null],
    ['a name starting with "?": the person icon', user('?号', null), '?号', null],
    ['no user known', null, '用户', '用'],
  ])('%s', async (_, u, name, initial) => {
    // userCardOf reads the cached avatar on each call, so storage has to be open even where only
    // the name is checked.
    await openTestStorage();
    expect(userCardOf(u)).toMatchObject({ name, initial });
  });

  // A cached text replaces the user's avatar even when empty: '' hides the picture and gives null.
  // A missing entry, broken JSON, an array or a non-text avatar counts as no cache, and the user's
  // own address is used.
  test.each([
    [
      'the cached avatar wins, even over the user',
      JSON.stringify({ avatar: 'https://a.example/c.png' }),
      'https://a.example/c.png',
    ],
    ['an empty cached avatar means none', JSON.stringify({ avatar: '' }), null],
    ['not JSON: the user avatar', '{broken', 'https://a.example/u.png'],
    ['not an object: the user avatar', '[1,2]', 'https://a.example/u.png'],
    ['"avatar" not a text: the user avatar', JSON.stringify({ avatar: 5 }), 'https://a.example/u.png'],
    ['no entry: the user avatar', null, 'https://a.example/u.png'],
  ])('%s', async (_, cached, url) => {
    await openTestStorage(cached === null ? {} : { user_info: cached });
    // Confirms that the raw text reached storage, so the broken rows exercise the parsing fallback
    // and not merely a missing entry.
    expect(LocalStorage.getString('user_info')).toBe(cached);
    expect(userCardOf(user('小王', null, 'https://a.example/u.png')).avatarUrl).toBe(url);
  });
});

test('the delete question quotes the title with ASCII quotation marks', () => {
  expect(deleteQuestion('周报')).toBe('确定要删除"周报"吗？此操作不可恢复。');
});

/** A holder with a given state; list loads are recorded and resolve when released. */
function fakeHolder(init: Partial<DrawerHolder> = {}) {
  // The options of each load in call order; a load without options is recorded as {}.
  const calls: unknown[] = [];
  // Does nothing until a load starts; each load then puts its own resolver here, so only the
  // latest one can be released.
  let release: (loaded: boolean) => void = () => {};
  const holder = {
    conversations: [] as readonly Conversation[],
    isLoading: false,
    error: null as string | null,
    hasMore: true,
    loadConversations: vi.fn((opts?: unknown) => {
      calls.push(opts ?? {});
      return new Promise<boolean>((r) => (release = r));
    }),
    deleteConversation: vi.fn(async () => true),
    ...init,
  };
  // The wrapper looks up release at call time. Returning the variable directly would hand tests
  // the initial function that does nothing.
  return { holder, calls, release: (loaded = true) => release(loaded) };
}

const many = (n: number) => Array.from({ length: n }, (_, i) => conv(String(i)));
/**
 * Stands in for requestAnimationFrame: callbacks wait in the queue until flush. splice empties the
 * queue before running them, so a callback queued during a flush waits for the next one.
 */
const frames = () => {
  const queue: (() => void)[] = [];
  return { after: (run: () => void) => queue.push(run), flush: () => queue.splice(0).forEach((r) => r()) };
};

describe('the drawer list state', () => {
  test('a holder found above with no conversations is loaded once after the first frame; an own one is not', () => {
    const f = frames();
    const { holder } = fakeHolder();
    const s = new UserDrawerBodyState(holder, true, f.after);
    s.init();
    // init only queues the check, so nothing may load before the frame.
    expect(holder.loadConversations).not.toHaveBeenCalled();
    f.flush();
    expect(holder.loadConversations).toHaveBeenCalledTimes(1);
    expect(s.loadedOnce).toBe(true);
    const own = fakeHolder();
    // With foundAbove false, init returns before it queues anything, even though this holder is
    // empty too.
    new UserDrawerBodyState(own.holder, false, f.after).init();
    f.flush();
    expect(own.holder.loadConversations).not.toHaveBeenCalled();
  });

  test('near the end the next page loads; the page counts up when it completes', async () => {
    const { holder, calls, release } = fakeHolder({ conversations: many(20) });
    const s = new UserDrawerBodyState(holder, true);
    // The trigger lies at 800 - 200 = 600 pixels: 599 is still too far from the end, 600 is
    // enough.
    s.onScroll({ pixels: 599, maxExtent: 800 });
    expect(calls).toEqual([]);
    s.onScroll({ pixels: 600, maxExtent: 800 });
    expect(calls).toEqual([{ append: true, page: 2 }]);
    // The page number moves only when the load succeeds, so it is still 1 while the request is
    // open.
    expect(s.page).toBe(1);
    release();
    // The page is set in a promise callback, so the test yields to the microtask queue before
    // looking.
    await Promise.resolve();
    await Promise.resolve();
    expect(s.page).toBe(2);
  });

  test('a failed next page keeps the page number, says so and is tried again on the next scroll', async () => {
    const { holder, calls, release } = fakeHolder({ conversations: many(20) });
    const s = new UserDrawerBodyState(holder, true);
    s.onScroll({ pixels: 600, maxExtent: 800 });
    // Set before the release because loadMore reads the holder's error at the moment the load
    // answers false.
    holder.error = '服务暂时不可用，请稍后重试';
    release(false);
    await vi.waitFor(() => expect(s.moreError).toBe('服务暂时不可用，请稍后重试'));
    expect(s.page).toBe(1);
    holder.error = null;
    s.onScroll({ pixels: 600, maxExtent: 800 });
    // Both requests name page 2, since the failure left page at 1 and the next page is always page
    // + 1.
    expect(calls).toEqual([
      { append: true, page: 2 },
      { append: true, page: 2 },
    ]);
    // The old message goes as soon as the new try starts, before its answer is known.
    expect(s.moreError).toBeNull();
    release(true);
    await vi.waitFor(() => expect(s.page).toBe(2));
    // "重试" under the list asks for the same next page.
    s.retryMore();
    // Page is now 2, so the retry asks for 3; unlike onScroll it needs no scroll position.
    expect(calls.at(-1)).toEqual({ append: true, page: 3 });
  });

  // Each row trips one guard of loadMore: a running load, no further page, or an empty list.
  test.each([
    ['while a load runs', { isLoading: true, conversations: many(20) }],
    ['when the last page was short', { hasMore: false, conversations: many(20) }],
    ['with no conversations', { conversations: [] }],
  ])('no page loads %s, however far the list is scrolled', (_, init) => {
    const { holder } = fakeHolder(init);
    const s = new UserDrawerBodyState(holder, true);
    // Far past the 600 pixel trigger, so the call does reach loadMore and only its guards can stop
    // it. The null below is a list without layout and returns earlier.
    s.onScroll({ pixels: 10_000, maxExtent: 800 });
    s.onScroll(null);
    expect(holder.loadConversations).not.toHaveBeenCalled();
  });

  // Paging restarts only for a list of at most 20 that is not loading: 20 idle gives 1, while 21
  // items or a running load keep page 3.
  test.each([
    [20, false, 1],
    [21, false, 3],
    [20, true, 3],
  ])('with %i conversations (loading %s) page 3 becomes %i after the frame', (n, isLoading, page) => {
    const f = frames();
    const { holder } = fakeHolder({ conversations: many(n), isLoading });
    const s = new UserDrawerBodyState(holder, true, f.after);
    s.page = 3;
    s.noteBuild();
    f.flush();
    expect(s.page).toBe(page);
  });

  test('refresh forces the first page and starts paging from 1; retry forces too', async () => {
    const { holder, calls, release } = fakeHolder({ conversations: many(30) });
    const s = new UserDrawerBodyState(holder, true);
    s.page = 2;
    // The promise is kept and awaited after the release; awaiting it here would hang, because the
    // fake load resolves only when released.
    const done = s.refresh();
    release();
    await done;
    expect(s.page).toBe(1);
    s.retry();
    // Neither call carries append or page, so both ask for the list from its start.
    expect(calls).toEqual([{ force: true }, { force: true }]);
  });

  // A refusal and an exception are told apart: false gives the general retry text, a thrown error
  // adds its own message after "删除失败：".
  test.each([
    ['confirmed', async () => true, '会话已删除', 'success'],
    ['refused', async () => false, '删除失败，请重试', 'error'],
    [
      'an exception',
      async () => {
        throw new Error('网络中断');
      },
      '删除失败：网络中断',
      'error',
    ],
  ])('a delete %s says "%s" for 2 s', async (_, del, text, kind) => {
    const { holder } = fakeHolder({ deleteConversation: vi.fn(del) });
    await new UserDrawerBodyState(holder, true).deleteConfirmed('7');
    expect(holder.deleteConversation).toHaveBeenCalledWith('7');
    expect(shownSnacks().at(-1)).toEqual({ message: text, kind, duration: 2000 });
  });

  test('no snack once the drawer has closed', async () => {
    const { holder } = fakeHolder();
    const s = new UserDrawerBodyState(holder, true);
    // Disposed before the delete starts: deleteConfirmed still calls the holder, but the mounted
    // check holds back the snack.
    s.dispose();
    await s.deleteConfirmed('7');
    expect(shownSnacks()).toEqual([]);
  });
});

describe("the holder's delete", () => {
  // Builds a real provider: the list call always answers with the given conversations, and del
  // stands in for the repository's delete.
  function holderWith(list: Conversation[], del: (id: string) => Promise<boolean>) {
    const provider = new ConversationProvider(
      { call: vi.fn(async () => list) },
      {
        makeDeleteRepository: () => ({ deleteConversation: del }),
      },
    );
    return provider;
  }

  test('a confirmed delete removes every entry of the id and notifies once; a refusal changes nothing', async () => {
    const provider = holderWith([conv('1'), conv('2')], async (id) => id === '1');
    await provider.loadConversations();
    // Subscribed after the load, so the load's own notifications are not counted.
    const notified = vi.fn();
    provider.subscribe(notified);
    // The refusal comes first, while both entries are present, so the zero notifications and the
    // later single one can be told apart.
    expect(await provider.deleteConversation('2')).toBe(false);
    expect(notified).not.toHaveBeenCalled();
    expect(await provider.deleteConversation('1')).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(provider.conversations.map((c) => c.id)).toEqual(['2']);
  });

  test('a failing repository gives false and keeps the list', async () => {
    const provider = holderWith([conv('1')], async () => {
      throw new Error('boom');
    });
    await provider.loadConversations();
    // The provider turns a repository exception into false, so its caller sees the same result as
    // for a refusal.
    expect(await provider.deleteConversation('1')).toBe(false);
    expect(provider.conversations.map((c) => c.id)).toEqual(['1']);
  });

  test('an account switch during a delete keeps the new account list untouched', async () => {
    // Receives the resolver once the repository is called, which leaves the delete open while the
    // account changes.
    let answer: (v: boolean) => void = () => {};
    const provider = holderWith([conv('1')], () => new Promise((r) => (answer = r)));
    await provider.loadConversations();
    const pending = provider.deleteConversation('1');
    // The next account happens to hold a conversation of the same id.
    await provider.resetForAccountSwitch(true);
    // The old account's delete answers only after the switch. It still reports true, but must not
    // remove id 1 from the list that now belongs to the new account.
    answer(true);
    expect(await pending).toBe(true);
    expect(provider.conversations.map((c) => c.id)).toEqual(['1']);
  });
});
