import { isJsonObject, isWrapped } from '../../../core/json';
import { AppLogger, stackOf } from '../../../core/logger';
import { ApiClient } from '../../../network/apiClient';
import { pathSegment } from '../../../network/paths';
import { MeetingMinutes, meetingMinutesChanges } from '../models/meetingMinutes';

export const MINUTES_PATH = '/api/v1/meeting-minutes/';

export function minutesPath(id: string, rest = ''): string {
  return `${MINUTES_PATH}${pathSegment(id)}/${rest}`;
}

/**
 * The object a minutes answer stands for: only a 200 with a body counts; the
 * body must be an object, and a `{success: true, data}` envelope gives its data.
 * Null when the answer does not count.
 */
export function unwrapMinutesAnswer(status: number, body: unknown): unknown {
  if (status !== 200 || body === undefined || body === null || body === '') return null;
  if (!isJsonObject(body)) throw new Error('会议纪要响应应为对象');
  return isWrapped(body) ? body.data : body;
}

/** The items of a list answer: the list itself, or an object's "list", else its "results". */
export function minutesItems(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (!isJsonObject(value)) return [];
  for (const key of ['list', 'results']) {
    const v = value[key];
    if (v === undefined || v === null) continue;
    if (!Array.isArray(v)) throw new Error(`会议纪要列表的 ${key} 应为列表`);
    return v;
  }
  return [];
}

/** A record read from the server, announced to the pages that show its recording. */
function announced(m: MeetingMinutes): MeetingMinutes {
  meetingMinutesChanges.saved(m);
  return m;
}

/**
 * The meeting-minutes endpoints: list, by recording, detail and starting a transcription.
 *
 * The chat keeps its own lookup by recording (`conversation/datasources/meetingMinutesLookup.ts`) on purpose:
 * features share records, not data sources, and this one announces each read to the recordings pages.
 */
export class MeetingMinutesRemoteDatasource {
  private readonly logger = AppLogger.named('MeetingMinutesRemoteDatasource');

  constructor(private readonly api: ApiClient = new ApiClient()) {}

  /** All minutes of the user, in answer order; empty on any failure. */
  async getMeetingMinutesList(search?: string, status?: string): Promise<MeetingMinutes[]> {
    this.logger.info('获取会议纪要列表', { search: search ?? null, status: status ?? null });
    try {
      const query: Record<string, string> = {};
      if (search) query.search = search;
      if (status) query.status = status;
      const res = await this.api.get<unknown>(MINUTES_PATH, Object.keys(query).length ? query : undefined);
      const value = unwrapMinutesAnswer(res.status, res.data);
      if (value === null) return [];
      return minutesItems(value).map((e) => MeetingMinutes.fromJson(e));
    } catch (e) {
      this.logger.error('获取会议纪要列表失败', e, stackOf(e));
      return [];
    }
  }

  /** The minutes of one recording, or null. Never fails. */
  async getByRecordingId(recordingId: string): Promise<MeetingMinutes | null> {
    this.logger.info('通过录音ID获取会议纪要', { recordingId });
    try {
      const res = await this.api.get<unknown>(MINUTES_PATH, { recording__id: recordingId });
      const value = unwrapMinutesAnswer(res.status, res.data);
      if (value === null) return null;
      const first = minutesItems(value)[0];
      return isJsonObject(first) ? announced(MeetingMinutes.fromJson(first)) : null;
    } catch (e) {
      this.logger.error('通过录音ID获取会议纪要失败', e, stackOf(e));
      return null;
    }
  }

  /** One minutes record, or null. Never fails. */
  async getMeetingMinutesDetail(id: string): Promise<MeetingMinutes | null> {
    this.logger.info('获取会议纪要详情', { id });
    try {
      const res = await this.api.get<unknown>(minutesPath(id));
      const value = unwrapMinutesAnswer(res.status, res.data);
      return value === null ? null : announced(MeetingMinutes.fromJson(value));
    } catch (e) {
      this.logger.error('获取会议纪要详情失败', e, stackOf(e));
      return null;
    }
  }

  /** Asks the backend to transcribe the minutes' recording; failures reach the caller. */
  async triggerTranscription(id: string): Promise<void> {
    this.logger.info('触发转写', { meetingMinutesId: id });
    await this.api.post<unknown>(minutesPath(id, 'transcribe/'));
    meetingMinutesChanges.stale();
  }
}
