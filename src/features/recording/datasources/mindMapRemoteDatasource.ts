/*
 * Fetches or generates the summary of one minutes record and turns the server's answer into a
 * MeetingSummary. Calls run from MindMapService through MindMapRepository to
 * MindMapRemoteDatasource, which sends the request, unwraps the body with unwrapMinutesAnswer and
 * logs a digest of the text. The two paths part on failure: reading logs it and gives null,
 * generating logs it and rethrows.
 */
import { isJsonObject, type JsonObject } from '../../../core/json';
import { AppLogger, stackOf } from '../../../core/logger';
import { ApiClient } from '../../../network/apiClient';
import { toText, toTextList, type MeetingSummary } from '../models/meetingSummary';
import { minutesPath, unwrapMinutesAnswer } from './meetingMinutesRemoteDatasource';

/** The first five UTF-16 code units as "0x.." joined by ",": shows a leading byte-order mark in the log. */
export function firstCodeUnits(text: string, separator = ','): string {
  const units: string[] = [];
  // Values are not padded, so '#' gives 0x23, and a character stored as a surrogate pair uses two
  // of the five places. The bound by text.length keeps charCodeAt from giving NaN on shorter
  // texts.
  for (let i = 0; i < Math.min(5, text.length); i++) units.push(`0x${text.charCodeAt(i).toString(16)}`);
  return units.join(separator);
}

function readLists(o: JsonObject): Pick<MeetingSummary, 'keyPoints' | 'actionItems'> {
  // The camelCase key is read only when the snake_case one is null or missing, so an empty
  // key_points list still wins.
  return {
    keyPoints: toTextList(o.key_points ?? o.keyPoints),
    actionItems: toTextList(o.action_items ?? o.actionItems),
  };
}

/** The meeting summary of a minutes record: read it, or have the backend write it. */
export class MindMapRemoteDatasource {
  private readonly logger = AppLogger.named('MindMapRemoteDatasource');

  constructor(private readonly api: ApiClient = new ApiClient()) {}

  /** The stored summary ("minutes_content"), or null. Never fails. */
  async getMeetingSummary(meetingId: string): Promise<MeetingSummary | null> {
    this.logger.info('获取会议总结', { meetingId });
    try {
      const res = await this.api.get<unknown>(minutesPath(meetingId));
      const value = unwrapMinutesAnswer(res.status, res.data);
      // Catches the null of a status other than 200 or an empty body, and an envelope whose data
      // is no object. A body that is itself no object has already thrown above and ends in the
      // catch.
      if (!isJsonObject(value)) {
        this.logger.info('获取会议总结响应异常', { statusCode: res.status, dataNull: res.data == null });
        return null;
      }
      const summary: MeetingSummary = {
        summary: toText(value.minutes_content ?? value.minutesContent),
        ...readLists(value),
      };
      this.logSummaryResult('getMeetingSummary', meetingId, summary.summary);
      return summary;
    } catch (e) {
      this.logger.error('获取会议总结失败', e, stackOf(e));
      return null;
    }
  }

  /** Generates the summary and waits for it; failures reach the caller unchanged. */
  async generateMeetingSummary(meetingId: string): Promise<MeetingSummary | null> {
    this.logger.info('同步生成会议总结', { meetingId });
    try {
      const res = await this.api.post<unknown>(minutesPath(meetingId, 'generate_mind_map/'));
      const value = unwrapMinutesAnswer(res.status, res.data);
      if (!isJsonObject(value)) return null;
      // An empty "summary" still wins over "minutes_content", since ?? skips only null and
      // undefined.
      const summary: MeetingSummary = {
        summary: toText(value.summary ?? value.minutes_content ?? value.minutesContent),
        ...readLists(value),
      };
      this.logSummaryResult('generateMeetingSummary', meetingId, summary.summary);
      return summary;
    } catch (e) {
      this.logger.error('同步生成会议总结失败', e, stackOf(e));
      // The same error object goes on, so the caller can still read the status of an
      // HttpClientError.
      throw e;
    }
  }

  private logSummaryResult(name: string, meetingId: string, summary: string): void {
    // The length is that of the full text: 1000 units log as 1000, with a preview of the first
    // 400.
    this.logger.info(`[会议总结-接口] ${name}`, {
      meetingId,
      summaryLength: summary.length,
      summaryPreview: summary.length > 400 ? summary.slice(0, 400) : summary,
      'firstCodeUnits(hex)': firstCodeUnits(summary),
    });
  }
}

/** The summary page's way to the data source. */
export class MindMapRepository {
  constructor(private readonly remote: MindMapRemoteDatasource = new MindMapRemoteDatasource()) {}
  getMeetingSummary(meetingId: string): Promise<MeetingSummary | null> {
    return this.remote.getMeetingSummary(meetingId);
  }
  generateMeetingSummary(meetingId: string): Promise<MeetingSummary | null> {
    return this.remote.generateMeetingSummary(meetingId);
  }
}

/** The summary page's service; forwards to its repository. */
export class MindMapService {
  /**
   * Without an argument, the defaults build the whole chain down to ApiClient.
   */
  constructor(private readonly repository: MindMapRepository = new MindMapRepository()) {}
  getMeetingSummary(meetingId: string): Promise<MeetingSummary | null> {
    return this.repository.getMeetingSummary(meetingId);
  }
  generateMeetingSummary(meetingId: string): Promise<MeetingSummary | null> {
    return this.repository.generateMeetingSummary(meetingId);
  }
}
