/*
 * Maps the app's paths to pages and turns each visit's query, path parameters and extra value into
 * the arguments its page takes. The table is plain data: an entry has either a bundled component
 * or a `load` function, whose dynamic import runs only when called, so importing the table pulls
 * in no page but the splash. Flags on an entry state which surroundings its page needs. Beside the
 * table, `appRedirect` decides from the path and the stored session token whether a visit stays or
 * goes to "/login". Argument readers check what they take from `extra`, since its type is unknown.
 */
import type { ComponentType } from 'react';
import { ChatMode } from '../../core/enums';
import { LocalStorage, StorageKeys } from '../../core/localStorage';
import { AppLogger } from '../../core/logger';
import type {
  BindPhoneArgs,
  ChatPageArgs,
  ConversationDetailArgs,
  DiscResultArgs,
  IdArgs,
  MeetingMinutesSelectionArgs,
  MeetingSummaryArgs,
  MindMapArgs,
  ParticipantSelectionArgs,
  PrivacyDetailArgs,
  RealnameFlowArgs,
  RecordingArgs,
  RecordingListArgs,
  ScheduleCalendarArgs,
  ScheduleCreateArgs,
  ScheduleListArgs,
  SetPasswordArgs,
} from '../../core/routeArgs';
import SplashRoute from './SplashRoute';

/** What a route reads its page's arguments from. All query values are text. */
export interface RouteContext {
  /**
   * The type promises text for every key, yet a key may be absent. Read it through `q`, which
   * gives null in that case.
   */
  query: Readonly<Record<string, string>>;
  /**
   * Filled from segments such as `:id`; undefined where the matched path has no such segment, as
   * for "/qa".
   */
  params: Readonly<Record<string, string | undefined>>;
  /**
   * Whatever the navigating code handed over, so it can be absent or of another shape. The readers
   * below narrow it with `isMap` before they touch a field.
   */
  extra: unknown;
  /** Path and query, as navigated to. */
  fullPath: string;
}

/**
 * The shape of a dynamic import whose module exports its component as the default. A page with
 * only a named export does not type-check as a `load` result.
 */
export type PageModule = { default: ComponentType };

/**
 * An entry in the table has exactly one of `component` and `load`. Both are optional here, so the
 * compiler does not enforce that; keep to it when adding a route.
 */
export interface AppRouteDef {
  path: string;
  /** The page's name (its component). */
  page: string;
  /** The page's module, loaded when the route is first visited. */
  load?: () => Promise<PageModule>;
  /** A page bundled with the app's entry (the first screen). */
  component?: ComponentType;
  /**
   * Builds the page's arguments from the visit; left out where the table passes none. The result
   * is `unknown` at this point, so only the return type written on each function ties it to its
   * page's argument type.
   */
  args?: (c: RouteContext) => unknown;
  /** The chat routes give their page its own conversation holder. */
  ownConversationHolder?: boolean;
  /** The schedule routes get the pieces of other features that their pages use. */
  scheduleHost?: boolean;
  /** The page reads the app-wide conversation holder through its context. */
  appConversationHolder?: boolean;
}

/** Paths reachable without a session. */
export const OPEN_PATHS: ReadonlySet<string> = new Set([
  '/',
  '/login',
  '/privacy',
  '/privacy/detail',
  '/auth/reset-password',
  '/auth/set-password',
  '/auth/qrcode-scan',
]);

/** Component-gallery pages of non-production builds, open without a session. */
export const DEV_GALLERY_PREFIX = '/dev/';

/**
 * Where a visit to `pathname` must go instead: "/login" for a path outside the
 * open paths while no session token is stored; null to stay.
 */
export function appRedirect(pathname: string, devGallery = false): string | null {
  // Comes before the token check so that "/login" itself stays put; otherwise a visit without a
  // session would be sent to "/login" again and again. The match is on the exact path:
  // "/privacy/detail" has its own entry in the set because "/privacy" does not cover it.
  if (OPEN_PATHS.has(pathname)) return null;
  // Matches by prefix, and only when the caller turns the gallery on. The slash that ends the
  // prefix matters: "/dev/x" is open then, while "/dev" and "/device" still need a token.
  if (devGallery && pathname.startsWith(DEV_GALLERY_PREFIX)) return null;
  const token = LocalStorage.getString(StorageKeys.authToken);
  // An empty stored text counts as no session, like a missing one. "/home" gives "/login" without
  // a token and null with one.
  return token ? null : '/login';
}

/**
 * Keeps a missing key (null) apart from a present but empty one (""). The `??` defaults in the
 * table therefore apply to a missing key only: a `type` of "" stays "" and does not become
 * "service".
 */
const q = (c: RouteContext, key: string): string | null => (key in c.query ? c.query[key] : null);

/**
 * `typeof` also says "object" for null and for arrays, so both are ruled out by hand. Other
 * objects pass whatever their fields hold, which is why callers check each field they read.
 */
function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Shared by the routes whose page takes an id and nothing else. A missing id is passed on as null,
 * not rejected, so a create or edit page can be opened without one.
 */
const idArgs = (c: RouteContext): IdArgs => ({ id: q(c, 'id') });

/** The extra map of "/settings/disc-result": the label and a copy of the integer scores. */
export function discResultArgs(c: RouteContext): DiscResultArgs {
  // Anything but a map is replaced by an empty one, so the field reads below cannot throw when the
  // page is opened without `extra`.
  const extra = isMap(c.extra) ? c.extra : {};
  const label = typeof extra.label === 'string' ? extra.label : null;
  // Null means that no score map was passed. A map without a single usable score gives {} instead,
  // so the two cases stay distinct.
  let scores: Record<string, number> | null = null;
  if (isMap(extra.scores)) {
    scores = {};
    // Entries that are not whole numbers are dropped without a word: { a: 12, b: 3.5, c: "7" }
    // becomes { a: 12 }. `Number.isInteger` does not convert text, and it does not narrow the type
    // either, hence the cast.
    for (const [k, v] of Object.entries(extra.scores)) if (Number.isInteger(v)) scores[k] = v as number;
  }
  return { label, scores };
}

/**
 * Reads the selection from `extra`. Entries that are not text are dropped, while order and
 * duplicates are kept: ["a", 3, "b", "a"] gives ["a", "b", "a"]. The flag needs the boolean true;
 * "true" or 1 count as false. Without `extra` the result is an empty list and false.
 */
export function participantSelectionArgs(c: RouteContext): ParticipantSelectionArgs {
  const extra = isMap(c.extra) ? c.extra : {};
  const list = Array.isArray(extra.selectedParticipants) ? extra.selectedParticipants : [];
  return {
    selectedParticipants: list.filter((p): p is string => typeof p === 'string'),
    isOneOnOne: extra.isOneOnOne === true,
  };
}

/**
 * The keys in `extra` are `cert_name` and `cert_no`, unlike the argument names, so callers that
 * navigate here must use the underscore form. A missing value gives "", and so does one that is
 * not text: a number is not converted.
 */
export function realnameFlowArgs(c: RouteContext): RealnameFlowArgs {
  const extra = isMap(c.extra) ? c.extra : {};
  return {
    certName: typeof extra.cert_name === 'string' ? extra.cert_name : '',
    certNo: typeof extra.cert_no === 'string' ? extra.cert_no : '',
  };
}

/**
 * Takes the mode when the table is built and returns the function that runs per visit. "/qa/42"
 * gives the id "42" with the qa mode; "/qa" has no `:id`, so its conversation id is null.
 */
const chat =
  (mode: ChatMode) =>
  (c: RouteContext): ChatPageArgs => ({ mode, conversationId: c.params.id ?? null });

/** The route table, in its order. */
export const appRoutes: readonly AppRouteDef[] = [
  { path: '/', page: 'SplashPage', component: SplashRoute },
  { path: '/login', page: 'LoginPage', load: () => import('../../features/account/pages/LoginPage') },
  { path: '/privacy', page: 'PrivacyPage', load: () => import('../../features/account/pages/PrivacyPage') },
  { path: '/home', page: 'HomePage', load: () => import('../pages/HomePage') },
  {
    path: '/conversation/list',
    page: 'ConversationListPage',
    load: () => import('../../features/conversation/pages/ConversationListPage'),
  },
  {
    path: '/conversation/detail',
    page: 'ConversationDetailPage',
    load: () => import('../../features/conversation/pages/ConversationDetailPage'),
    // A missing id becomes "" here, whereas `idArgs` leaves it null.
    args: (c): ConversationDetailArgs => ({ id: q(c, 'id') ?? '' }),
    appConversationHolder: true,
  },
  {
    path: '/conversation/parse',
    page: 'ConversationParsePage',
    load: () => import('../../features/conversation/pages/ConversationParsePage'),
  },
  {
    path: '/qa',
    page: 'ChatPage',
    load: () => import('../../features/conversation/pages/ChatPage'),
    args: chat(ChatMode.qa),
    ownConversationHolder: true,
  },
  {
    path: '/qa/:id',
    page: 'ChatPage',
    // Same page and mode as "/qa"; only the conversation id from the path differs. A change to one
    // entry usually belongs in the other too.
    load: () => import('../../features/conversation/pages/ChatPage'),
    args: chat(ChatMode.qa),
    ownConversationHolder: true,
  },
  {
    path: '/conversation-parsing',
    page: 'ChatPage',
    load: () => import('../../features/conversation/pages/ChatPage'),
    args: chat(ChatMode.parsing),
    ownConversationHolder: true,
  },
  {
    path: '/conversation-parsing/:id',
    page: 'ChatPage',
    load: () => import('../../features/conversation/pages/ChatPage'),
    args: chat(ChatMode.parsing),
    ownConversationHolder: true,
  },
  {
    path: '/schedule/calendar',
    page: 'ScheduleCalendarPage',
    scheduleHost: true,
    load: () => import('../../features/schedule/pages/ScheduleCalendarPage'),
    // Handed on as unparsed text, or null when the query names no month.
    args: (c): ScheduleCalendarArgs => ({ month: q(c, 'month') }),
  },
  {
    path: '/schedule/list',
    page: 'ScheduleListPage',
    scheduleHost: true,
    load: () => import('../../features/schedule/pages/ScheduleListPage'),
    args: (c): ScheduleListArgs => ({ date: q(c, 'date') }),
  },
  {
    path: '/schedule/create',
    page: 'ScheduleCreatePage',
    scheduleHost: true,
    load: () => import('../../features/schedule/pages/ScheduleCreatePage'),
    // The two values are read independently, so either, both or neither may be null.
    args: (c): ScheduleCreateArgs => ({ id: q(c, 'id'), date: q(c, 'date') }),
  },
  {
    path: '/schedule/detail',
    page: 'ScheduleDetailPage',
    scheduleHost: true,
    load: () => import('../../features/schedule/pages/ScheduleDetailPage'),
    // Gives the same result as `idArgs`, but also writes a log entry whenever the arguments are
    // built.
    args: (c): IdArgs => {
      const id = q(c, 'id');
      AppLogger.named('AppRouter').info('[日程详情路由] builder 被调用', {
        scheduleId: id,
        fullPath: c.fullPath,
      });
      return { id };
    },
  },
  {
    path: '/schedule/summary',
    page: 'MeetingSummaryPage',
    // The path starts with "/schedule/", but the page belongs to the recording feature. This route
    // and the next two do not set `scheduleHost`.
    load: () => import('../../features/recording/pages/MeetingSummaryPage'),
    args: (c): MeetingSummaryArgs => ({ recordingId: q(c, 'recordingId'), meetingId: q(c, 'meetingId') }),
  },
  {
    path: '/schedule/mindmap',
    page: 'MindMapPage',
    load: () => import('../../features/recording/pages/MindMapPage'),
    args: (c): MindMapArgs => ({ meetingId: q(c, 'meetingId') }),
  },
  {
    path: '/schedule/meeting-minutes-selection',
    page: 'MeetingMinutesSelectionPage',
    load: () => import('../../features/recording/pages/MeetingMinutesSelectionPage'),
    args: (c): MeetingMinutesSelectionArgs => ({ selectedMeetingId: q(c, 'selectedMeetingId') }),
  },
  {
    path: '/keyobject/list',
    page: 'KeyObjectListPage',
    load: () => import('../../features/parsing_setup/pages/KeyObjectListPage'),
  },
  {
    path: '/keyobject/create',
    page: 'KeyObjectCreatePage',
    load: () => import('../../features/parsing_setup/pages/KeyObjectCreatePage'),
    args: idArgs,
  },
  {
    path: '/keyobject/detail',
    page: 'KeyObjectDetailPage',
    load: () => import('../../features/parsing_setup/pages/KeyObjectDetailPage'),
    args: idArgs,
  },
  {
    path: '/role/create',
    page: 'RoleCreatePage',
    load: () => import('../../features/parsing_setup/pages/RoleCreatePage'),
    args: idArgs,
  },
  {
    path: '/role/detail',
    page: 'RoleDetailPage',
    load: () => import('../../features/parsing_setup/pages/RoleDetailPage'),
    args: idArgs,
  },
  {
    path: '/role/list',
    page: 'RoleListPage',
    load: () => import('../../features/parsing_setup/pages/RoleListPage'),
  },
  {
    path: '/recording',
    page: 'RecordingPage',
    load: () => import('../../features/recording/pages/RecordingPage'),
    args: (c): RecordingArgs => ({ scheduleId: q(c, 'scheduleId') }),
  },
  {
    path: '/recording/list',
    page: 'RecordingListPage',
    load: () => import('../../features/recording/pages/RecordingListPage'),
    // Only the exact text "true" turns a flag on; a missing value, "1" or "TRUE" leaves it false.
    args: (c): RecordingListArgs => ({
      select: q(c, 'select') === 'true',
      refresh: q(c, 'refresh') === 'true',
    }),
  },
  { path: '/profile', page: 'ProfilePage', load: () => import('../../features/account/pages/ProfilePage') },
  {
    path: '/profile/avatar',
    page: 'AvatarEditPage',
    load: () => import('../../features/account/pages/AvatarEditPage'),
  },
  {
    path: '/profile/nickname',
    page: 'NicknameEditPage',
    load: () => import('../../features/account/pages/NicknameEditPage'),
  },
  {
    path: '/profile/phone',
    page: 'PhoneEditPage',
    load: () => import('../../features/account/pages/PhoneEditPage'),
  },
  {
    path: '/settings',
    page: 'SettingsPage',
    load: () => import('../../features/settings/pages/SettingsPage'),
  },
  {
    path: '/settings/account-manage',
    page: 'AccountManagePage',
    load: () => import('../../features/account/pages/AccountManagePage'),
  },
  {
    path: '/settings/deactivate-account',
    page: 'DeactivateAccountPage',
    load: () => import('../../features/account/pages/DeactivateAccountPage'),
  },
  {
    path: '/settings/bluetooth',
    page: 'BluetoothSettingsPage',
    load: () => import('../../features/settings/pages/BluetoothSettingsPage'),
  },
  {
    path: '/settings/disc-assessment',
    page: 'DiscAssessmentPage',
    load: () => import('../../features/settings/pages/DiscAssessmentPage'),
  },
  {
    path: '/settings/disc-result',
    page: 'DiscResultPage',
    load: () => import('../../features/settings/pages/DiscResultPage'),
    args: discResultArgs,
  },
  {
    path: '/settings/debug-tools',
    page: 'DebugToolsPage',
    load: () => import('../../features/settings/pages/DebugToolsPage'),
  },
  {
    path: '/settings/about-us',
    page: 'AboutUsPage',
    load: () => import('../../features/settings/pages/AboutUsPage'),
  },
  {
    path: '/privacy/detail',
    page: 'PrivacyDetailPage',
    load: () => import('../../features/account/pages/PrivacyDetailPage'),
    args: (c): PrivacyDetailArgs => ({ type: q(c, 'type') ?? 'service' }),
  },
  {
    path: '/auth/bind-phone',
    page: 'BindPhonePage',
    load: () => import('../../features/account/pages/BindPhonePage'),
    // The default is the reverse of the recording list's flags: binding counts as required unless
    // the query says exactly "false", so a missing or misspelt value gives true.
    args: (c): BindPhoneArgs => ({ required: q(c, 'required') !== 'false' }),
  },
  {
    path: '/settings/phone-manage',
    page: 'PhoneManagePage',
    load: () => import('../../features/account/pages/PhoneManagePage'),
  },
  {
    path: '/settings/change-phone',
    page: 'ChangePhonePage',
    load: () => import('../../features/account/pages/ChangePhonePage'),
  },
  {
    path: '/auth/reset-password',
    page: 'ResetPasswordPage',
    load: () => import('../../features/account/pages/ResetPasswordPage'),
  },
  {
    path: '/auth/change-password',
    page: 'ChangePasswordPage',
    // Unlike the reset, set-password and scan pages under "/auth/", this path is not in
    // `OPEN_PATHS`, so it needs a stored token; the same holds for "/auth/bind-phone".
    load: () => import('../../features/account/pages/ChangePasswordPage'),
  },
  {
    path: '/auth/set-password',
    page: 'SetPasswordPage',
    load: () => import('../../features/account/pages/SetPasswordPage'),
    args: (c): SetPasswordArgs => ({ from: q(c, 'from') }),
  },
  {
    path: '/auth/qrcode-scan',
    page: 'QRCodeScanPage',
    load: () => import('../../features/account/pages/QRCodeScanPage'),
  },
  {
    path: '/recruitment/list',
    page: 'RecruitmentListPage',
    load: () => import('../../features/parsing_setup/pages/RecruitmentListPage'),
  },
  {
    path: '/recruitment/edit',
    page: 'RecruitmentEditPage',
    load: () => import('../../features/parsing_setup/pages/RecruitmentEditPage'),
    args: idArgs,
  },
  {
    path: '/recruitment/candidates',
    page: 'RecruitmentCandidatesPage',
    load: () => import('../../features/parsing_setup/pages/RecruitmentCandidatesPage'),
    args: idArgs,
  },
  {
    path: '/schedule/participant-selection',
    page: 'ParticipantSelectionPage',
    scheduleHost: true,
    // The arguments travel in `extra`, not in the query, so opening the path by its address alone
    // starts with an empty selection.
    load: () => import('../../features/schedule/pages/ParticipantSelectionPage'),
    args: participantSelectionArgs,
  },
  {
    path: '/feedback/create',
    page: 'FeedbackCreatePage',
    load: () => import('../../features/settings/pages/FeedbackCreatePage'),
  },
  {
    path: '/settings/realname-flow',
    page: 'RealnameFlowPage',
    load: () => import('../../features/account/pages/RealnameFlowPage'),
    args: realnameFlowArgs,
  },
];
