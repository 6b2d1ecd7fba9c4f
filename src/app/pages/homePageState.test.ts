/*
 * Exercises the home page's state object without rendering: the cases make the calls the widgets
 * would make and read the fields back. `setup` builds the state over fake holders, a realname gate
 * with prepared answers and a queue of frame callbacks run by hand, so a case decides when each
 * asynchronous step happens. Changing a fake's list is silent; cases about noticing a change call
 * `state.init()` first and then `notifyListeners()`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../core/changeNotifier';
import { LogStorageService } from '../../core/logger';
import { clearShownSnacks, shownSnacks } from '../../core/snackbar';
import type { RealnameGateDeps } from '../../features/account/realname/realnameGate';
import { Conversation, ConversationType, Message, MessageType } from '../../features/conversation/models';
import { KeyObject } from '../../features/parsing_setup/models/keyObject';
import { Role } from '../../features/parsing_setup/models/role';
import {
  DELETED_ROLE_REFUSAL,
  HomePageState,
  isParsingConversation,
  scheduleCalendarRoute,
  scheduleListRoute,
  SEND_NOT_READY_TEXT,
  type HomeSend,
} from './homePageState';

/**
 * The conversation id is the same whichever conversation holds the message; the layout cases need
 * no more than a non-empty message list.
 */
const message = (id: string) =>
  new Message({
    id,
    conversationId: 'c',
    content: '你好',
    type: MessageType.text,
    isFromMe: true,
    timestamp: new Date(2026, 0, 1),
  });

/**
 * A conversation holder over a plain array. Its loads are spies that change nothing, so the
 * content is exactly what a case puts into `list`.
 */
class FakeConversations extends ChangeNotifier {
  list: Conversation[] = [];
  /**
   * The lookup by pair, replaceable per case. The key object comes first and the role second; by
   * default it finds nothing.
   */
  byRole: (other: string | null, self: string | null) => Promise<readonly Conversation[]> = async () => [];
  loadMessages = vi.fn(async (_id: string) => {});
  loadConversations = vi.fn(async (_o?: { force?: boolean }) => {});
  /**
   * Puts a new conversation in front and ignores an id already present, so inserting twice keeps
   * one entry.
   */
  insertConversation = vi.fn((c: Conversation) => {
    if (!this.list.some((x) => x.id === c.id)) this.list = [c, ...this.list];
  });
  findConversationById(id: string) {
    return this.list.find((c) => c.id === id) ?? null;
  }
  getConversationsByRole(other: string | null, self: string | null) {
    return this.byRole(other, self);
  }
}

/**
 * Starts empty, and its load brings nothing, which is also how a failed load looks to the page.
 */
class FakeRoles extends ChangeNotifier {
  roles: Role[] = [];
  isLoading = false;
  loadRoles = vi.fn(async () => {});
}

class FakeKeyObjects extends ChangeNotifier {
  keyObjects: KeyObject[] = [];
  isLoading = false;
  loadKeyObjects = vi.fn(async () => {});
}

class FakeSchedules extends ChangeNotifier {
  refreshSchedules = vi.fn(async () => {});
}

/**
 * Builds a started state and returns it with its fakes. Gate parts given in `options` replace the
 * defaults because they are spread last.
 */
function setup(options: { gate?: Partial<RealnameGateDeps> } = {}) {
  const conversations = new FakeConversations();
  const roles = new FakeRoles();
  const keyObjects = new FakeKeyObjects();
  const schedules = new FakeSchedules();
  // Work put off until after a frame waits here until `runFrames` is called.
  const frames: (() => void)[] = [];
  // Wrapped in an object so that a case can change the status after the gate has been built around
  // it.
  const status = { value: 'verified' as string };
  // The dialogs answer with a refusal by default, so the status alone decides whether a send
  // passes.
  const gate: RealnameGateDeps = {
    datasource: () => ({ getRealnameStatus: async () => ({ status: status.value }) }),
    promptDialog: async () => false,
    formDialog: async () => null,
    push: async () => undefined,
    snack: () => {},
    checkFailedDialog: async () => false,
    ...options.gate,
  };
  const state = new HomePageState(
    { conversations, roles, keyObjects, schedules },
    { gate, afterFrame: (r) => frames.push(r) },
  );
  // A fixed time in the middle of a month, so the results do not depend on the day the tests run.
  // Month 2 is March.
  state.initState(new Date(2026, 2, 17, 15, 30));
  // `splice(0)` empties the queue before running it, so callbacks added meanwhile wait for the
  // next call.
  const runFrames = () => frames.splice(0).forEach((r) => r());
  return { state, conversations, roles, keyObjects, schedules, runFrames, status };
}

/**
 * A timer callback runs after the promise callbacks already queued and those they queue in turn,
 * so short async chains have finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // The record of shown messages is shared, and a leftover would break the comparison with an
  // exact list.
  clearShownSnacks();
});

describe('a fresh home page', () => {
  it('is in Q&A mode with the calendar layout, showing the current month', () => {
    const { state } = setup();
    expect(state.isParsingMode).toBe(false);
    expect(state.layout).toBe('qa_calendar');
    // The start on 17 March at 15:30 is reduced to the first of the month at midnight.
    expect(state.displayedMonth).toEqual(new Date(2026, 2, 1));
    expect(state.blockReason).toBeNull();
  });

  it('fails to read the displayed month before its start-up step', () => {
    const { state } = setup();
    // A second state over the same holders, on which `initState` is not called.
    const bare = new HomePageState(state.holders);
    expect(() => bare.displayedMonth).toThrow();
  });

  it('logs its first build once however often it rebuilds', () => {
    const { state } = setup();
    state.noteBuild();
    state.noteBuild();
    expect(state.firstFrameLogged).toBe(true);
  });
});

describe('layouts', () => {
  // The second row separates having an id from having a conversation: 'x' is found nowhere, yet it
  // already replaces the calendar with the quick start.
  it.each([
    ['no Q&A conversation', null, [], 'qa_calendar'],
    ['an id that is not loaded', 'x', [], 'qa_quick_start'],
    [
      'a loaded conversation without messages',
      'c1',
      [new Conversation({ id: 'c1', title: 't' })],
      'qa_quick_start',
    ],
    [
      'a conversation with messages',
      'c1',
      [new Conversation({ id: 'c1', title: 't', messages: [message('m')] })],
      'qa_messages',
    ],
  ] as const)('Q&A with %s', (_, id, list, expected) => {
    const { state, conversations } = setup();
    // Copied because `as const` makes the table's arrays readonly.
    conversations.list = [...list];
    state.qaConversationId = id;
    expect(state.layout).toBe(expected);
  });

  it('parsing mode shows the intro until its conversation has messages; each mode keeps its own id', () => {
    const { state, conversations } = setup();
    state.qaConversationId = 'q';
    state.isParsingMode = true;
    // The Q&A id 'q' is set but does not count here: the layout looks at the active mode's
    // conversation.
    expect(state.layout).toBe('parsing_intro');
    conversations.list = [new Conversation({ id: 'p', title: 't', messages: [message('m')] })];
    state.parsingConversationId = 'p';
    expect(state.layout).toBe('parsing_messages');
    expect(state.currentConversationId).toBe('p');
    state.exitParsingMode();
    expect(state.currentConversationId).toBe('q');
    // Leaving the mode keeps the id, so the parsing conversation is not forgotten.
    expect(state.parsingConversationId).toBe('p');
  });
});

describe('the deleted role guard', () => {
  // Parsing mode with one existing role, '1', and one existing key object, '5'; any other id
  // stands for a deleted one.
  function parsingWith(
    roleId: string | null,
    keyObjectId: string | null,
    conversationId: string | null = 'p',
  ) {
    const s = setup();
    s.roles.roles = [new Role({ id: '1', name: '销售经理' })];
    s.keyObjects.keyObjects = [new KeyObject({ id: '5', name: '张总' })];
    s.state.isParsingMode = true;
    s.state.parsingRoleId = roleId;
    s.state.parsingKeyObjectId = keyObjectId;
    s.state.parsingConversationId = conversationId;
    return s.state;
  }

  // A null choice is not a deleted one: '2' with null is blocked because of the role alone, and
  // two nulls pass. In the last row both ids are unknown, yet without a current conversation there
  // is nothing to block.
  it.each([
    ['both present', '1', '5', 'p', null],
    ['the role deleted', '2', '5', 'p', DELETED_ROLE_REFUSAL],
    ['the key object deleted', '1', '6', 'p', DELETED_ROLE_REFUSAL],
    ['only a deleted role chosen', '2', null, 'p', DELETED_ROLE_REFUSAL],
    ['nothing chosen', null, null, 'p', null],
    ['no current conversation', '2', '6', null, null],
  ] as const)('%s', (_, roleId, keyObjectId, conversationId, expected) => {
    expect(parsingWith(roleId, keyObjectId, conversationId).blockReason).toBe(expected);
  });

  it('blocks while the role list is empty, never in Q&A mode', () => {
    const { state, roles } = setup();
    // With an empty list even '1' cannot be found, so it is treated like a deleted role.
    roles.roles = [];
    state.isParsingMode = true;
    state.parsingRoleId = '1';
    state.parsingConversationId = 'p';
    expect(state.blockReason).toBe(DELETED_ROLE_REFUSAL);
    // Role and conversation stay as they were; the mode alone lifts the block.
    state.isParsingMode = false;
    expect(state.blockReason).toBeNull();
  });
});

describe('the send path', () => {
  it('refuses, with a message and without clearing the composer, while no view has registered', async () => {
    const { state } = setup();
    // The refusal is a plain false and not a promise, so the composer knows at once that it has to
    // keep the text.
    expect(state.runAfterRealnameCheck('你好', [], null, null)).toBe(false);
    expect(shownSnacks().map((s) => s.message)).toEqual([SEND_NOT_READY_TEXT]);
    // Searches with `some` because the log is shared and may hold other entries.
    expect(LogStorageService.instance.entries.some((e) => e.level === 'error')).toBe(true);
  });

  it('sends through the view registered last, after the gate passes', async () => {
    const { state } = setup();
    const first = vi.fn<HomeSend>(async () => {});
    const second = vi.fn<HomeSend>(async () => {});
    state.registerSend(first);
    state.registerSend(second);
    // The four arguments must arrive unchanged and in this order, and the promise answers true
    // once the view has taken them.
    await expect(state.runAfterRealnameCheck('你好', [], '/a.wav', 'm1')).resolves.toBe(true);
    await flush();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('你好', [], '/a.wav', 'm1');
  });

  // An explicit false is the refusal; a view that returns nothing counts as having taken the send.
  it.each([
    ['takes it', true, true],
    ['gives nothing back', undefined, true],
    ['refuses it', false, false],
  ])('answers the composer whether the view took the send: a view that %s', async (_n, answer, taken) => {
    const { state } = setup();
    state.registerSend(async () => answer);
    await expect(state.runAfterRealnameCheck('你好', [], null, null)).resolves.toBe(taken);
  });

  it('a view leaving the screen takes back only its own operation', () => {
    const { state } = setup();
    const old = vi.fn<HomeSend>(async () => {});
    const next = vi.fn<HomeSend>(async () => {});
    state.registerSend(old);
    state.registerSend(next);
    // The order seen when a new view registers before the old one leaves: the late call for `old`
    // must not remove `next`.
    state.unregisterSend(old);
    expect(state.sendToConversation).toBe(next);
    state.unregisterSend(next);
    expect(state.sendToConversation).toBeNull();
  });

  it('sends nothing when the gate does not pass, or the page went meanwhile', async () => {
    const { state, status } = setup();
    const send = vi.fn<HomeSend>(async () => {});
    state.registerSend(send);
    // The gate asks for the status at the time of the send, and the default prompt answer is a
    // refusal, so this send ends there.
    status.value = 'not_verified';
    // The gate stopped the send: the composer is told so, and keeps the text.
    await expect(state.runAfterRealnameCheck('一', [], null, null)).resolves.toBe(false);
    await flush();
    status.value = 'verified';
    // Deliberately not awaited: the page is disposed while the status request is pending, so the
    // gate passes for a page that has gone.
    state.runAfterRealnameCheck('二', [], null, null);
    state.dispose();
    await flush();
    expect(send).not.toHaveBeenCalled();
  });

  it('a created conversation becomes the current one of its mode', () => {
    const { state } = setup();
    state.onQaConversationCreated('q1');
    state.onParsingConversationCreated('p1');
    // Both ids stand side by side; creating one conversation leaves the other mode's alone.
    expect([state.qaConversationId, state.parsingConversationId]).toEqual(['q1', 'p1']);
  });
});

describe('a current conversation deleted in the drawer', () => {
  // Both ways of making a conversation current must lead to the same clean-up.
  it.each([
    ['created by a send', (s: HomePageState) => s.onQaConversationCreated('q1')],
    ['chosen in the drawer', (s: HomePageState) => s.onSelectConversation('q1')],
  ])('a Q&A conversation %s: the page starts afresh once it leaves the list', (_n, makeCurrent) => {
    const { state, conversations } = setup();
    // Needed in this group because the clean-up depends on hearing the holder's notifications.
    state.init();
    // The conversation has to be in the list while it is current: its later absence then means it
    // was deleted.
    conversations.list = [new Conversation({ id: 'q1', title: '问', messages: [message('m')] })];
    makeCurrent(state);
    expect(state.layout).toBe('qa_messages');
    conversations.list = [];
    // Replacing the array tells nobody; this call is what makes the state look again.
    conversations.notifyListeners();
    expect([state.qaConversationId, state.layout]).toEqual([null, 'qa_calendar']);
  });

  it('a parsing one clears only the conversation: the mode, role and key object stay', () => {
    const { state, conversations } = setup();
    state.init();
    conversations.list = [
      new Conversation({ id: 'p1', title: '解析', roleId: '3', keyObjectId: '8', messages: [message('m')] }),
      new Conversation({ id: 'q1', title: '问', messages: [message('n')] }),
    ];
    state.onQaConversationCreated('q1');
    state.onSelectConversation('p1');
    // Removes the parsing conversation alone, so a cleared Q&A id would show up in the last check.
    conversations.list = conversations.list.filter((c) => c.id !== 'p1');
    conversations.notifyListeners();
    // The pair '3' and '8' was taken from the conversation when it was chosen, and it outlives
    // that conversation.
    expect([
      state.isParsingMode,
      state.parsingConversationId,
      state.parsingRoleId,
      state.parsingKeyObjectId,
    ]).toEqual([true, null, '3', '8']);
    expect(state.qaConversationId).toBe('q1');
  });

  it('an id the holder never held (its list still loading) is kept', () => {
    const { state, conversations } = setup();
    state.init();
    // 'q9' was in the list at no time, so its absence may just mean that loading has not finished;
    // clearing it would lose a conversation just created.
    state.onQaConversationCreated('q9');
    conversations.notifyListeners();
    expect(state.qaConversationId).toBe('q9');
  });
});

describe('choosing a conversation in the drawer', () => {
  // Any one sign is enough: the type, a role id alone or a key object id alone. The conversations
  // are shared by the cases, which only read them.
  const parsingKinds = [
    ['a parsing conversation', new Conversation({ id: 'c', title: 't', type: ConversationType.parsing })],
    ['a role-play conversation', new Conversation({ id: 'c', title: 't', type: ConversationType.rolePlay })],
    ['a general one with a role id', new Conversation({ id: 'c', title: 't', roleId: '3' })],
    ['a general one with a key object id', new Conversation({ id: 'c', title: 't', keyObjectId: '5' })],
  ] as const;

  it.each(parsingKinds)('%s switches to parsing with its pair', (_, c) => {
    const { state, conversations, runFrames } = setup();
    conversations.list = [c];
    state.onSelectConversation('c');
    expect(isParsingConversation(c)).toBe(true);
    // The expected pair is read from the conversation itself, so the rows without ids are covered
    // by the same check.
    expect(state).toMatchObject({
      isParsingMode: true,
      parsingConversationId: 'c',
      parsingRoleId: c.roleId,
      parsingKeyObjectId: c.keyObjectId,
    });
    expect(conversations.loadMessages).toHaveBeenCalledWith('c');
    // Runs the postponed scroll with no scroll view attached, which must pass without throwing.
    runFrames();
  });

  it('a Q&A conversation switches to Q&A and clears the pair', () => {
    const { state, conversations } = setup();
    conversations.list = [new Conversation({ id: 'q', title: 't', type: ConversationType.qa, roleId: '' })];
    state.isParsingMode = true;
    // Set beforehand, so the null below shows that it was cleared and not just left at its initial
    // value.
    state.parsingRoleId = '1';
    state.onSelectConversation('q');
    expect(state).toMatchObject({
      isParsingMode: false,
      qaConversationId: 'q',
      parsingRoleId: null,
      parsingKeyObjectId: null,
    });
  });

  it("nothing found clears the active mode's conversation and keeps the mode and pair", () => {
    const { state, conversations } = setup();
    state.isParsingMode = true;
    state.parsingRoleId = '1';
    state.parsingKeyObjectId = '5';
    state.parsingConversationId = 'p';
    state.qaConversationId = 'q';
    // Parsing is active, so 'p' is dropped while 'q' and the chosen pair stay.
    state.onSelectConversation(null);
    expect(state).toMatchObject({
      isParsingMode: true,
      parsingConversationId: null,
      qaConversationId: 'q',
      parsingRoleId: '1',
    });
    expect(conversations.loadMessages).not.toHaveBeenCalled();
  });

  it('scrolls back to the top after the next frame, and ignores a scroll that cannot run', () => {
    const { state, runFrames } = setup();
    // The animation is made to fail; a rejection that the state did not handle would be reported
    // by the test run as an error.
    const animate = vi.spyOn(state.scrollController, 'animateTo').mockRejectedValue(new Error('x'));
    // `hasClients` is a getter, hence the third argument. Answering true lets the scroll be
    // attempted without a real element.
    vi.spyOn(state.scrollController, 'hasClients', 'get').mockReturnValue(true);
    state.onSelectConversation(null);
    // Nothing moves before the frame, which gives the newly chosen content time to be drawn.
    expect(animate).not.toHaveBeenCalled();
    runFrames();
    expect(animate).toHaveBeenCalledWith(0, 300, expect.any(Function));
  });

  it('the menu reloads the conversations with force and opens the drawer', () => {
    const { state, conversations } = setup();
    state.openDrawer();
    // The list is fetched anew at each opening, even when one is already loaded.
    expect(conversations.loadConversations).toHaveBeenCalledWith({ force: true });
    expect(state.drawerOpen).toBe(true);
    state.closeDrawer();
    expect(state.drawerOpen).toBe(false);
  });
});

describe('the role confirmation', () => {
  // The default role is second on purpose: a preset of '2' cannot come from taking the first
  // entry.
  const roles = [
    new Role({ id: '1', name: '销售经理' }),
    new Role({ id: '2', name: '技术主管', isDefault: true }),
  ];

  it('loads an empty role list first, then presets the default role', async () => {
    const s = setup();
    // The roles appear during the load, so a preset of '2' proves that the dialog waited for it.
    s.roles.loadRoles.mockImplementation(async () => {
      s.roles.roles = roles;
    });
    await s.state.showRoleSettingsDialog();
    expect(s.roles.loadRoles).toHaveBeenCalledTimes(1);
    expect(s.state.roleDialog).toEqual({ roleId: '2', keyObjectId: null });
  });

  it('reloads both lists each time it opens, without waiting when roles are shown already', async () => {
    const s = setup();
    s.roles.roles = roles;
    // A load that does not finish: if the dialog waited for it, the next line would hang until the
    // case timed out.
    s.roles.loadRoles.mockImplementation(() => new Promise(() => {}));
    await s.state.showRoleSettingsDialog();
    expect(s.roles.loadRoles).toHaveBeenCalledTimes(1);
    expect(s.keyObjects.loadKeyObjects).toHaveBeenCalledTimes(1);
    expect(s.state.roleDialog).toEqual({ roleId: '2', keyObjectId: null });
  });

  it('opens even when the role load failed, with nothing preset', async () => {
    const s = setup();
    // The fake load ends with the list still empty, so there is no default role to preset.
    await s.state.showRoleSettingsDialog();
    expect(s.state.roleDialog).toEqual({ roleId: null, keyObjectId: null });
  });

  it('fills missing presets from the current parsing conversation before the default role', async () => {
    const s = setup();
    s.roles.roles = roles;
    // Role '3' is not among the loaded ones, yet it wins over the default '2' because the
    // conversation is asked first.
    s.conversations.list = [new Conversation({ id: 'p', title: 't', roleId: '3', keyObjectId: '7' })];
    s.state.parsingConversationId = 'p';
    await s.state.showRoleSettingsDialog();
    expect(s.state.roleDialog).toEqual({ roleId: '3', keyObjectId: '7' });
    s.state.dismissRoleSettings();
    // The presets are filled one by one: the role chosen now comes from the state, while the
    // missing key object is still taken from the conversation.
    s.state.parsingRoleId = '1';
    await s.state.showRoleSettingsDialog();
    expect(s.state.roleDialog).toEqual({ roleId: '1', keyObjectId: '7' });
  });

  it('opens nothing when the page went during the role load', async () => {
    const s = setup();
    // The page goes while the load is being awaited, so the code after the wait has to notice it.
    s.roles.loadRoles.mockImplementation(async () => s.state.dispose());
    await s.state.showRoleSettingsDialog();
    expect(s.state.roleDialog).toBeNull();
  });

  it('confirming enters parsing mode and reuses the newest conversation of the pair', async () => {
    const s = setup();
    const newest = new Conversation({ id: 'n', title: '张总.销售经理', roleId: '1', keyObjectId: '5' });
    const older = new Conversation({ id: 'o', title: '旧', roleId: '1', keyObjectId: '5' });
    // Both conversations fit the pair; the lookup lists the newest first, and that first one is
    // expected to be reused.
    const byRole = vi.fn(async () => [newest, older]);
    s.conversations.byRole = byRole;
    // Has to be gone right after confirming, or the page would show another pair's conversation
    // until the lookup answers.
    s.state.parsingConversationId = 'stale';
    await s.state.showRoleSettingsDialog();
    s.state.confirmRoleSettings('1', '5');
    expect(s.state.roleDialog).toBeNull();
    // Checked before any waiting, so this is the state while the lookup is still under way.
    expect(s.state).toMatchObject({
      isParsingMode: true,
      parsingRoleId: '1',
      parsingKeyObjectId: '5',
      parsingConversationId: null,
    });
    await flush();
    // The lookup takes the key object before the role, the reverse of `confirmRoleSettings('1',
    // '5')`.
    expect(byRole).toHaveBeenCalledWith('5', '1');
    expect(s.state.parsingConversationId).toBe('n');
    // The found conversation may be absent from the holder's list, and the layout finds
    // conversations through that list, so it has to be inserted.
    expect(s.conversations.insertConversation).toHaveBeenCalledWith(newest);
    expect(s.conversations.loadMessages).toHaveBeenCalledWith('n');
  });

  it('a pair without conversations leaves the intro with no current conversation', async () => {
    const s = setup();
    await s.state.openParsingConversationForRoles('1', '5');
    expect(s.state.parsingConversationId).toBeNull();
    expect(s.state.layout).toBe('parsing_intro');
  });

  it('a failing lookup counts as a pair without conversations', async () => {
    const s = setup();
    // The failure must not reach the caller: the awaited call resolves and the page stays in
    // parsing mode.
    s.conversations.byRole = async () => {
      throw new Error('boom');
    };
    await s.state.openParsingConversationForRoles('1', '5');
    expect(s.state).toMatchObject({ isParsingMode: true, parsingConversationId: null });
  });

  it('only the newest choice applies its lookup', async () => {
    const s = setup();
    // Collects the pending lookups so that the case can answer them in the opposite order.
    const resolvers: ((v: Conversation[]) => void)[] = [];
    s.conversations.byRole = () => new Promise((r) => resolvers.push(r));
    const first = s.state.openParsingConversationForRoles('1', '5');
    const second = s.state.openParsingConversationForRoles('2', '6');
    resolvers[1]([new Conversation({ id: 'b', title: 'b', roleId: '2', keyObjectId: '6' })]);
    await second;
    // The older choice answers last. Applied blindly, it would replace 'b' with 'a' under the pair
    // '2' and '6'.
    resolvers[0]([new Conversation({ id: 'a', title: 'a', roleId: '1', keyObjectId: '5' })]);
    await first;
    expect(s.state).toMatchObject({
      parsingConversationId: 'b',
      parsingRoleId: '2',
      parsingKeyObjectId: '6',
    });
  });

  it('cancelling leaves parsing mode and keeps the parsing conversation; a tap outside changes nothing', async () => {
    const s = setup();
    s.state.isParsingMode = true;
    s.state.parsingRoleId = '1';
    s.state.parsingKeyObjectId = '5';
    s.state.parsingConversationId = 'p';
    await s.state.showRoleSettingsDialog();
    // Closing without an answer: the dialog goes, and mode, role and conversation stay as they
    // were.
    s.state.dismissRoleSettings();
    expect(s.state).toMatchObject({
      roleDialog: null,
      isParsingMode: true,
      parsingRoleId: '1',
      parsingConversationId: 'p',
    });
    await s.state.showRoleSettingsDialog();
    // A refusal also clears the pair, but 'p' is kept although the mode ends.
    s.state.cancelRoleSettings();
    expect(s.state).toMatchObject({
      roleDialog: null,
      isParsingMode: false,
      parsingRoleId: null,
      parsingKeyObjectId: null,
      parsingConversationId: 'p',
    });
  });
});

describe('schedule routes', () => {
  // The expected values are built with the same local-time constructor, so the case holds in any
  // time zone; 18:45 must fall back to the start of that day.
  it('a chosen day gives its local midnight; the full calendar the displayed month', () => {
    expect(scheduleListRoute(new Date(2026, 2, 5, 18, 45))).toBe(
      `/schedule/list?date=${new Date(2026, 2, 5).getTime()}`,
    );
    expect(scheduleCalendarRoute(new Date(2026, 2, 1))).toBe(
      `/schedule/calendar?month=${new Date(2026, 2, 1).getTime()}`,
    );
  });

  it('paging the calendar moves the displayed month; the pull awaits the refresh', async () => {
    const { state, schedules } = setup();
    // Month 3 is April, one page on from the March set at the start.
    state.onMonthChanged(new Date(2026, 3, 1));
    expect(state.displayedMonth).toEqual(new Date(2026, 3, 1));
    await state.refreshSchedules();
    // One pull leads to one refresh of the holder.
    expect(schedules.refreshSchedules).toHaveBeenCalledTimes(1);
  });
});
