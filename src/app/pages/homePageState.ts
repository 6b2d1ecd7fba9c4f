import type { ChangeNotifier } from '../../core/changeNotifier';
import { AppLogger, stackOf } from '../../core/logger';
import { navigation, type OverlayHandle } from '../../core/navigation';
import { LateField, PageState } from '../../core/pageState';
import { snack } from '../../core/snackbar';
import { checkHomePageFonts } from '../../core/theme/textTheme';
import {
  defaultRealnameGateDeps,
  runAfterRealnameCheckAsync,
  type RealnameGateDeps,
} from '../../features/account/realname/realnameGate';
import {
  isParsingConversation,
  type Conversation,
  type MessageAttachment,
} from '../../features/conversation/models';
import type { KeyObject } from '../../features/parsing_setup/models/keyObject';
import type { Role } from '../../features/parsing_setup/models/role';
import {
  ChatScrollController,
  cubicBezier,
} from '../../features/conversation/widgets/messages/scrollController';

/** The four values every composer hands over: text, attachments, audio file path, one further value. */
export type HomeSendArgs = [
  text: string,
  attachments: readonly MessageAttachment[],
  audioPath: string | null,
  extra: string | null,
];
export type HomeSend = (...args: HomeSendArgs) => Promise<unknown>;

/** What the home page uses of the app's conversation holder. */
export interface HomeConversations extends ChangeNotifier {
  findConversationById(id: string): Conversation | null;
  loadMessages(conversationId: string): Promise<unknown>;
  loadConversations(options?: { force?: boolean }): Promise<unknown>;
  getConversationsByRole(
    otherRoleId: string | null,
    selfRoleId: string | null,
  ): Promise<readonly Conversation[]>;
  insertConversation(conversation: Conversation): void;
}

export interface HomeSchedules extends ChangeNotifier {
  refreshSchedules(): Promise<void>;
}

export interface HomeRoles extends ChangeNotifier {
  readonly roles: readonly Role[];
  readonly isLoading: boolean;
  loadRoles(): Promise<void>;
}

export interface HomeKeyObjects extends ChangeNotifier {
  readonly keyObjects: readonly KeyObject[];
  readonly isLoading: boolean;
  loadKeyObjects(): Promise<void>;
}

export interface HomeHolders {
  conversations: HomeConversations;
  schedules: HomeSchedules;
  roles: HomeRoles;
  keyObjects: HomeKeyObjects;
}

/** The layouts of the content area; the name is also the switcher's key. */
export type HomeLayout =
  'qa_calendar' | 'qa_quick_start' | 'qa_messages' | 'parsing_intro' | 'parsing_messages';

/** The presets the role confirmation dialog opens with. */
export interface RoleDialogPresets {
  roleId: string | null;
  keyObjectId: string | null;
}

export const DELETED_ROLE_REFUSAL = '该角色或关键对象已删除，无法在此继续聊天';
export const SEND_NOT_READY_TEXT = '发送失败：界面未就绪，请重试';

const EASE_OUT = cubicBezier(0, 0, 0.58, 1);

export { isParsingConversation };

/** Local midnight of the first day of the month of `d`. */
export function firstOfMonth(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), 1);
}

/** "/schedule/list?date=" with the milliseconds of the day's local midnight. */
export function scheduleListRoute(day: Date): string {
  return `/schedule/list?date=${new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime()}`;
}

export function scheduleCalendarRoute(month: Date): string {
  return `/schedule/calendar?month=${month.getTime()}`;
}

export interface HomePageOptions {
  gate?: RealnameGateDeps;
  /** Runs a callback after the next frame (the page's scroll and font checks). */
  afterFrame?: (run: () => void) => void;
}

function nextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}

/**
 * The home page: Q&A and parsing modes, the current conversation of each, the
 * send path through the real-name gate, the role confirmation and the drawer.
 */
export class HomePageState extends PageState {
  readonly logger = AppLogger.named('HomePage');
  firstFrameLogged = false;
  private readonly _displayedMonth = new LateField<Date>('HomePage.displayedMonth');
  /** The one scroll position of the page, lent to whichever scroll view is on screen. */
  readonly scrollController = new ChatScrollController();
  qaConversationId: string | null = null;
  parsingConversationId: string | null = null;
  sendToConversation: HomeSend | null = null;
  isParsingMode = false;
  parsingRoleId: string | null = null;
  parsingKeyObjectId: string | null = null;

  /** The open role confirmation dialog, or null. */
  roleDialog: RoleDialogPresets | null = null;
  drawerOpen = false;

  private roleDialogOverlay: OverlayHandle | null = null;
  private drawerOverlay: OverlayHandle | null = null;
  /** Moves with every change of the parsing choice: only the newest reuse lookup applies its answer. */
  private parsingChoiceGeneration = 0;
  private readonly gate: RealnameGateDeps;
  private readonly afterFrame: (run: () => void) => void;

  constructor(
    readonly holders: HomeHolders,
    options: HomePageOptions = {},
  ) {
    super();
    this.gate = options.gate ?? defaultRealnameGateDeps;
    this.afterFrame = options.afterFrame ?? nextFrame;
    this.onDispose(() => {
      this.scrollController.dispose();
      void this.roleDialogOverlay?.close();
      void this.drawerOverlay?.close();
    });
  }

  get displayedMonth(): Date {
    return this._displayedMonth.value;
  }

  /** The start-up step, run before the first build: the month the calendar shows. */
  initState(now: Date = new Date()): this {
    this._displayedMonth.value = firstOfMonth(now);
    return this;
  }

  /** After the page is on screen: the home text-theme font check, once, after its first frame. */
  override init(): void {
    this.afterFrame(() => {
      if (this.mounted) checkHomePageFonts();
    });
    const conversations = this.holders.conversations;
    this.onDispose(conversations.subscribe(() => this.noticeGoneConversations()));
    this.noticeGoneConversations();
  }

  /** The current conversations that the holder has held: one that leaves it was deleted. */
  private readonly heldIds = { qa: null as string | null, parsing: null as string | null };

  /**
   * A current conversation that was in the holder's list and is gone from it
   * (deleted in the drawer) is let go: the mode starts afresh, and its next
   * message makes a new conversation instead of going to the deleted one.
   */
  private noticeGoneConversations(): void {
    if (this.disposed) return;
    const find = (id: string | null) =>
      id !== null && this.holders.conversations.findConversationById(id) !== null;
    const qaGone = this.qaConversationId !== null && this.heldIds.qa === this.qaConversationId;
    const parsingGone =
      this.parsingConversationId !== null && this.heldIds.parsing === this.parsingConversationId;
    const clearQa = qaGone && !find(this.qaConversationId);
    const clearParsing = parsingGone && !find(this.parsingConversationId);
    if (clearQa || clearParsing) {
      this.logger.info('当前会话已删除，重新开始', {
        qaConversationId: clearQa ? this.qaConversationId : null,
        parsingConversationId: clearParsing ? this.parsingConversationId : null,
      });
      this.setState(() => {
        if (clearQa) this.qaConversationId = null;
        if (clearParsing) this.parsingConversationId = null;
      });
    }
    this.rememberHeld();
  }

  private rememberHeld(): void {
    const held = (id: string | null) =>
      id !== null && id !== '' && this.holders.conversations.findConversationById(id) !== null ? id : null;
    this.heldIds.qa = held(this.qaConversationId);
    this.heldIds.parsing = held(this.parsingConversationId);
  }

  /** Called on every build; logs the first one. */
  noteBuild(): void {
    if (this.firstFrameLogged) return;
    this.firstFrameLogged = true;
    this.logger.info('主页首帧 build');
  }

  /** The current conversation of the active mode. */
  get currentConversationId(): string | null {
    return this.isParsingMode ? this.parsingConversationId : this.qaConversationId;
  }

  private hasMessages(id: string | null): boolean {
    if (id === null || id === '') return false;
    const c = this.holders.conversations.findConversationById(id);
    return c !== null && c.messages.length > 0;
  }

  /** Messages a send just added (local ids, a reply streaming) that the server does not have yet. */
  readonly holdsUnsavedMessages = (id: string): boolean => {
    const c = this.holders.conversations.findConversationById(id);
    return c !== null && c.messages.some((m) => m.isStreaming || m.id.startsWith('msg_'));
  };

  get layout(): HomeLayout {
    if (this.isParsingMode)
      return this.hasMessages(this.parsingConversationId) ? 'parsing_messages' : 'parsing_intro';
    if (this.qaConversationId === null) return 'qa_calendar';
    return this.hasMessages(this.qaConversationId) ? 'qa_messages' : 'qa_quick_start';
  }

  /**
   * The conversation bar's refusal: in parsing mode with a current conversation
   * whose chosen role or key object is no longer in the lists.
   */
  get blockReason(): string | null {
    if (!this.isParsingMode || !this.parsingConversationId) return null;
    if (this.parsingRoleId === null && this.parsingKeyObjectId === null) return null;
    const roleMissing =
      this.parsingRoleId !== null && !this.holders.roles.roles.some((r) => r.id === this.parsingRoleId);
    const keyObjectMissing =
      this.parsingKeyObjectId !== null &&
      !this.holders.keyObjects.keyObjects.some((k) => k.id === this.parsingKeyObjectId);
    return roleMissing || keyObjectMissing ? DELETED_ROLE_REFUSAL : null;
  }

  // ---- send path ----

  /** A content view's send operation; the view shown last wins. */
  readonly registerSend = (send: HomeSend): void => {
    if (this.disposed) return;
    this.sendToConversation = send;
  };

  /** A view leaving the screen takes its operation back, unless a newer view has registered since. */
  readonly unregisterSend = (send: HomeSend): void => {
    if (this.sendToConversation === send) this.sendToConversation = null;
  };

  /**
   * The conversation bar's and the prompt templates' send: runs the real-name
   * gate, then the registered view's send. Gives false, with a message, when
   * no view can take the send, so that the composer keeps what was typed.
   */
  runAfterRealnameCheck(...args: HomeSendArgs): false | Promise<boolean> {
    if (!this.mounted) return false;
    if (!this.sendToConversation) {
      this.logger.error('主页发送失败：尚无会话视图注册发送入口', new Error(SEND_NOT_READY_TEXT));
      snack.error(SEND_NOT_READY_TEXT);
      return false;
    }
    // Resolves with whether the view took the send; false when the gate or
    // the view refused it, so that the composer gets back what was typed.
    return new Promise<boolean>((resolve) => {
      const mounted = () => this.mounted;
      const current = () => this.sendToConversation;
      const host = {
        get mounted() {
          return mounted();
        },
        get sendToConversation(): HomeSend | null {
          const send = current();
          if (!send) return null;
          return async (...a: HomeSendArgs) => {
            const taken = await send(...a);
            resolve(taken !== false);
            return taken;
          };
        },
      };
      void runAfterRealnameCheckAsync<HomeSendArgs>(host, args, this.gate).finally(() => resolve(false));
    });
  }

  /** A conversation created by a send of a Q&A view. */
  readonly onQaConversationCreated = (id: string): void => {
    this.setState(() => (this.qaConversationId = id));
    this.rememberHeld();
  };

  /** A conversation created by a send of a parsing view. */
  readonly onParsingConversationCreated = (id: string): void => {
    this.setState(() => (this.parsingConversationId = id));
    this.rememberHeld();
  };

  // ---- drawer ----

  openDrawer(): void {
    this.logger.info('点击菜单，打开抽屉');
    void this.holders.conversations.loadConversations({ force: true });
    if (this.drawerOpen) return;
    // The drawer is a popup on the document's body, outside the page.
    this.drawerOverlay = navigation.openOverlay(
      () => {
        this.drawerOverlay = null;
        this.setState(() => (this.drawerOpen = false));
      },
      { outsidePage: true },
    );
    this.setState(() => (this.drawerOpen = true));
  }

  /** Closes the drawer; resolves once its history entry is gone (a page pushed then lands on top). */
  closeDrawer(): Promise<void> {
    const overlay = this.drawerOverlay;
    this.drawerOverlay = null;
    const closed = overlay ? overlay.close() : Promise.resolve();
    this.setState(() => (this.drawerOpen = false));
    return closed.then(() => {});
  }

  /** A conversation chosen in the drawer (none: a new conversation of the active mode). */
  onSelectConversation(id: string | null | undefined): void {
    const conversations = this.holders.conversations;
    const found = id ? conversations.findConversationById(id) : null;
    this.parsingChoiceGeneration++;
    this.setState(() => {
      if (!found) {
        if (this.isParsingMode) this.parsingConversationId = null;
        else this.qaConversationId = null;
      } else if (isParsingConversation(found)) {
        this.parsingConversationId = found.id;
        this.isParsingMode = true;
        this.parsingRoleId = found.roleId;
        this.parsingKeyObjectId = found.keyObjectId;
      } else {
        this.qaConversationId = found.id;
        this.isParsingMode = false;
        this.parsingRoleId = null;
        this.parsingKeyObjectId = null;
      }
    });
    this.rememberHeld();
    if (found) void conversations.loadMessages(found.id);
    this.afterFrame(() => this.scrollToTop());
  }

  /** Back to the top of the page's scroll view, when one is on screen. */
  scrollToTop(): void {
    if (!this.mounted || !this.scrollController.hasClients) return;
    this.scrollController.animateTo(0, 300, EASE_OUT).catch(() => {
      // A scroll that cannot run is not worth telling the user about.
    });
  }

  // ---- header and calendar ----

  openCreateSchedule(): void {
    this.logger.info('点击创建日程入口');
    void navigation.push('/schedule/create');
  }

  onDaySelected(day: Date): void {
    void navigation.push(scheduleListRoute(day));
  }

  onMonthChanged(month: Date): void {
    this.setState(() => (this._displayedMonth.value = firstOfMonth(month)));
  }

  openFullCalendar(): void {
    void navigation.push(scheduleCalendarRoute(this.displayedMonth));
  }

  refreshSchedules(): Promise<void> {
    return this.holders.schedules.refreshSchedules();
  }

  // ---- role confirmation ----

  /** The parsing entry of the bottom bar: computes the presets and opens the role confirmation. */
  async showRoleSettingsDialog(): Promise<void> {
    const { roles, keyObjects, conversations } = this.holders;
    // Both lists as the server has them now (another device, or a load that failed before);
    // the default role is needed for the presets only when there is no list yet.
    const rolesLoaded = roles.loadRoles();
    void keyObjects.loadKeyObjects();
    if (roles.roles.length === 0) {
      await rolesLoaded;
      if (!this.mounted) return;
    }
    let roleId = this.parsingRoleId;
    let keyObjectId = this.parsingKeyObjectId;
    if ((roleId === null || keyObjectId === null) && this.parsingConversationId) {
      const c = conversations.findConversationById(this.parsingConversationId);
      if (c) {
        roleId ??= c.roleId;
        keyObjectId ??= c.keyObjectId;
      }
    }
    roleId ??= roles.roles.find((r) => r.isDefault)?.id ?? null;
    if (!this.mounted || this.roleDialog) return;
    this.roleDialogOverlay = navigation.openOverlay(
      () => {
        // Back, like a tap outside, closes it without either callback.
        this.roleDialogOverlay = null;
        this.setState(() => (this.roleDialog = null));
      },
      { outsidePage: true },
    );
    this.setState(() => (this.roleDialog = { roleId, keyObjectId }));
  }

  private closeRoleDialog(): void {
    const overlay = this.roleDialogOverlay;
    this.roleDialogOverlay = null;
    void overlay?.close();
    this.setState(() => (this.roleDialog = null));
  }

  /** A tap outside the dialog: the page keeps its mode, pair and conversation. */
  dismissRoleSettings(): void {
    this.closeRoleDialog();
  }

  confirmRoleSettings(roleId: string, keyObjectId: string): void {
    this.logger.info('确认角色设置', { roleId, keyObjectId });
    this.closeRoleDialog();
    void this.openParsingConversationForRoles(roleId, keyObjectId);
  }

  cancelRoleSettings(): void {
    this.closeRoleDialog();
    this.exitParsingMode();
  }

  /** Leaves the parsing mode; the parsing conversation is kept for the next time. */
  exitParsingMode(): void {
    this.parsingChoiceGeneration++;
    this.setState(() => {
      this.isParsingMode = false;
      this.parsingRoleId = null;
      this.parsingKeyObjectId = null;
    });
  }

  /** Enters the parsing mode with the pair and reopens its newest conversation, when it has one. */
  async openParsingConversationForRoles(roleId: string, keyObjectId: string): Promise<void> {
    const generation = ++this.parsingChoiceGeneration;
    const conversations = this.holders.conversations;
    this.setState(() => {
      this.parsingRoleId = roleId;
      this.parsingKeyObjectId = keyObjectId;
      this.isParsingMode = true;
      this.parsingConversationId = null;
    });
    let found: readonly Conversation[] = [];
    try {
      found = await conversations.getConversationsByRole(keyObjectId, roleId);
    } catch (e) {
      this.logger.error('查找该对角色的已有会话失败', e, stackOf(e));
    }
    // A newer choice (another pair, a conversation from the drawer, leaving the mode) wins.
    if (!this.mounted || generation !== this.parsingChoiceGeneration) return;
    const latest = found[0];
    if (latest) {
      this.setState(() => (this.parsingConversationId = latest.id));
      conversations.insertConversation(latest);
      this.rememberHeld();
      void conversations.loadMessages(latest.id);
      this.logger.info('对话解析：命中该对角色已有会话，使用最新一条', {
        conversationId: latest.id,
        roleId,
        keyObjectId,
      });
    } else {
      this.setState(() => (this.parsingConversationId = null));
      this.logger.info('对话解析：该对角色无已有会话，空列表，发消息时再创建', { roleId, keyObjectId });
    }
  }
}
