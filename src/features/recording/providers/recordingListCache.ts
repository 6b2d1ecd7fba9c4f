import { registerUserScoped } from '../../../core/userScope';
import type { LocalRecording } from '../models/localRecording';
import { meetingMinutesChanges, type MeetingMinutes } from '../models/meetingMinutes';
import type { Recording } from '../models/recording';

/** How long a saved list may be shown at once on return. */
export const RECORDING_LIST_CACHE_MS = 300_000;

export interface RecordingListSnapshot {
  serverRecordings: readonly Recording[];
  pendingRecordings: readonly LocalRecording[];
  minutesByRecordingId: ReadonlyMap<string, MeetingMinutes>;
  currentPage: number;
  hasMore: boolean;
  savedAt: number;
}

let snapshot: RecordingListSnapshot | null = null;
let needsRefresh = false;

/**
 * The recordings list's last content, kept in memory for the life of the app so
 * that a return within five minutes shows it at once, and the flag by which the
 * recording page asks the list to refresh. Both belong to the signed-in user:
 * signing out or switching accounts clears them.
 */
export const RecordingListCache = {
  save(s: Omit<RecordingListSnapshot, 'savedAt'>, now: number = Date.now()): void {
    snapshot = {
      serverRecordings: [...s.serverRecordings],
      pendingRecordings: [...s.pendingRecordings],
      minutesByRecordingId: new Map(s.minutesByRecordingId),
      currentPage: s.currentPage,
      hasMore: s.hasMore,
      savedAt: now,
    };
  },

  /** The saved content while it is less than five minutes old, else null. */
  valid(now: number = Date.now()): RecordingListSnapshot | null {
    if (!snapshot) return null;
    return now - snapshot.savedAt < RECORDING_LIST_CACHE_MS ? snapshot : null;
  },

  clear(): void {
    snapshot = null;
    needsRefresh = false;
  },
};

/** The recording page's request that the list refresh when it is shown again. */
export const recordingListNeedsRefresh = {
  set(): void {
    needsRefresh = true;
  },
  /** Reads and clears the flag. */
  take(): boolean {
    const v = needsRefresh;
    needsRefresh = false;
    return v;
  },
  get value(): boolean {
    return needsRefresh;
  },
};

registerUserScoped({
  scopeName: 'RecordingListCache',
  resetForAccountSwitch: () => RecordingListCache.clear(),
});

// A saved list shown on return carries a finished transcription's state too.
meetingMinutesChanges.listen((change) => {
  if (!snapshot || change.kind !== 'saved' || !change.record.recordingId) return;
  const minutes = new Map(snapshot.minutesByRecordingId).set(change.record.recordingId, change.record);
  snapshot = { ...snapshot, minutesByRecordingId: minutes };
});
