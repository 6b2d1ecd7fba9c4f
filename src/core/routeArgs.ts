import type { ChatMode } from './enums';

/**
 * The arguments the route table reads for each page from its location (query
 * and path parameters) and from the extra value of the navigation. A page reads
 * them with `useRouteArgs<...>()` (or reads the location itself with
 * react-router's `useParams` / `useSearchParams`). A missing query parameter is
 * null unless a default is named.
 */

export interface ConversationDetailArgs {
  /** Query "id", "" when missing. */
  id: string;
}

export interface ChatPageArgs {
  mode: ChatMode;
  /** Path "id" of "/qa/:id" and "/conversation-parsing/:id"; null on "/qa" and "/conversation-parsing". */
  conversationId: string | null;
}

export interface ScheduleCalendarArgs {
  month: string | null;
}
export interface ScheduleListArgs {
  date: string | null;
}
export interface ScheduleCreateArgs {
  id: string | null;
  date: string | null;
}
export interface IdArgs {
  id: string | null;
}
export interface MeetingSummaryArgs {
  recordingId: string | null;
  meetingId: string | null;
}
export interface MindMapArgs {
  meetingId: string | null;
}
export interface MeetingMinutesSelectionArgs {
  selectedMeetingId: string | null;
}
export interface RecordingArgs {
  scheduleId: string | null;
}
export interface RecordingListArgs {
  /** True exactly when the query "select" is "true". */
  select: boolean;
  /** True exactly when the query "refresh" is "true". */
  refresh?: boolean;
}
export interface DiscResultArgs {
  label: string | null;
  scores: Record<string, number> | null;
}
export interface PrivacyDetailArgs {
  /** Query "type", "service" when missing. */
  type: string;
}
export interface BindPhoneArgs {
  /** False exactly when the query "required" is "false". */
  required: boolean;
}
export interface SetPasswordArgs {
  from: string | null;
}
export interface ParticipantSelectionArgs {
  selectedParticipants: string[];
  isOneOnOne: boolean;
}
export interface RealnameFlowArgs {
  certName: string;
  certNo: string;
}
