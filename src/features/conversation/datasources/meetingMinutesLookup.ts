import { AppLogger, stackOf } from '../../../core/logger';
import { ApiClient } from '../../../network/apiClient';
import { MeetingMinutes } from '../../schedule/models/meetingMinutes';

export const MEETING_MINUTES_PATH = '/api/v1/meeting-minutes/';

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The list inside a body: the body itself, its "data" envelope, or "list" / "results". */
function listOf(body: unknown): unknown[] | null {
  let b = body;
  if (isObject(b) && b.success === true && b.data !== undefined && b.data !== null) b = b.data;
  if (Array.isArray(b)) return b;
  if (isObject(b)) {
    if (Array.isArray(b.list)) return b.list;
    if (Array.isArray(b.results)) return b.results;
  }
  return null;
}

/**
 * The meeting minutes of one recording, for the chat's minutes attachment.
 * A failed or unreadable answer is logged and reads as none.
 *
 * Kept apart from the recordings' `MeetingMinutesRemoteDatasource` on purpose: features share records, not
 * data sources, and this one-call read must not announce the record to the recordings pages.
 */
export class MeetingMinutesLookup {
  private readonly logger = AppLogger.named('MeetingMinutesRemoteDatasource');

  constructor(private readonly api: ApiClient = new ApiClient()) {}

  async getByRecordingId(recordingId: string): Promise<MeetingMinutes | null> {
    this.logger.info('通过录音ID获取会议纪要', { recordingId });
    try {
      const response = await this.api.get<unknown>(MEETING_MINUTES_PATH, { recording__id: recordingId });
      const first = listOf(response.data)?.[0];
      return isObject(first) ? MeetingMinutes.fromJson(first) : null;
    } catch (e) {
      this.logger.error('通过录音ID获取会议纪要失败', e, stackOf(e));
      return null;
    }
  }
}
