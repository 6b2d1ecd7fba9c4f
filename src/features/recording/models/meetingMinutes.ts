import { isJsonObject, RecordReadError, textForm, type JsonObject } from '../../../core/json';
import { RecordChanges } from '../../../core/recordChanges';
import { parseTimestamp } from './timestamps';

/**
 * The backend's meeting-minutes record: the transcript and minutes of one
 * uploaded recording, its place in the transcription pipeline and the
 * schedules it is linked to. The recordings pages, the minutes pages and the
 * schedule record (its linked minutes) all read it with this one reader.
 */
export interface RelatedSchedule {
  readonly id: string;
  readonly title: string;
}

export interface MeetingMinutes {
  readonly id: string;
  readonly title: string;
  readonly status: string | null;
  readonly audioUrl: string | null;
  readonly minutesContent: string | null;
  readonly transcriptionText: string | null;
  readonly recordingId: string | null;
  readonly relatedSchedules: readonly RelatedSchedule[];
  readonly createdAt: Date | null;
}

const RECORD = 'MeetingMinutes';

/** The text form of an id or title; empty for an absent value. */
function textOf(v: unknown): string {
  return textForm(v) ?? '';
}

function present(o: JsonObject, key: string): boolean {
  return o[key] !== undefined && o[key] !== null;
}

function text(o: JsonObject, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new RecordReadError(RECORD, key, v, '文本');
  return v;
}

/** The first of the keys that is present, read as text. */
function firstText(o: JsonObject, keys: readonly string[]): string | null {
  for (const k of keys) if (present(o, k)) return text(o, k);
  return null;
}

function readRelatedSchedules(v: unknown): RelatedSchedule[] {
  if (!Array.isArray(v)) return [];
  const out: RelatedSchedule[] = [];
  for (const e of v) {
    if (!isJsonObject(e)) continue;
    // Times are not kept, but a value beyond the representable range is refused.
    for (const k of ['start_time', 'startTime', 'end_time', 'endTime']) parseTimestamp(e[k]);
    const id = textOf(e.id);
    if (id === '') continue;
    out.push({ id, title: text(e, 'title') ?? '日程' });
  }
  return out;
}

export const MeetingMinutes = {
  fromJson(json: unknown): MeetingMinutes {
    if (!isJsonObject(json)) throw new RecordReadError(RECORD, '(record)', json, '对象');
    const o = json;
    const id = o.id;
    if (
      id !== undefined &&
      id !== null &&
      typeof id !== 'string' &&
      !(typeof id === 'number' && Number.isInteger(id))
    ) {
      throw new RecordReadError(RECORD, 'id', id, '整数或文本');
    }
    const duration = o.duration;
    if (
      duration !== undefined &&
      duration !== null &&
      !(typeof duration === 'number' && Number.isInteger(duration))
    ) {
      throw new RecordReadError(RECORD, 'duration', duration, '整数');
    }
    const transcription = o.transcription;
    if (transcription !== undefined && transcription !== null && !isJsonObject(transcription)) {
      throw new RecordReadError(RECORD, 'transcription', transcription, '对象');
    }
    const nested = isJsonObject(transcription)
      ? firstText(transcription, ['transcriptionText', 'transcription_text'])
      : null;
    const topLevel = firstText(o, ['transcriptionText', 'transcription_text']);
    parseTimestamp(o.updated_at ?? o.updatedAt);
    const recording = o.recording_id ?? o.recordingId;
    return {
      id: textOf(id),
      title: firstText(o, ['title', 'file_name', 'fileName']) ?? '会议纪要',
      status: text(o, 'status'),
      audioUrl: firstText(o, ['audio_url', 'audioUrl', 'audio_file', 'audioFile']),
      minutesContent: firstText(o, ['minutes_content', 'minutesContent']),
      transcriptionText: nested ?? topLevel,
      recordingId: recording === undefined || recording === null ? null : textOf(recording),
      relatedSchedules: readRelatedSchedules(o.related_schedules ?? o.relatedSchedules),
      createdAt: parseTimestamp(o.created_at ?? o.createdAt),
    };
  },
};

/** The marker the backend puts in front of a transcript when the transcription failed. */
/**
 * Minutes as the server has them now. A transcription or a summary changes a
 * record on the server by itself; the reads that see it announce it, so the
 * recordings list below shows the new state (its badge) without a stale one.
 */
export const meetingMinutesChanges = new RecordChanges<MeetingMinutes>('会议纪要');

export const TRANSCRIPTION_FAILED_MARK = '[转写失败]';

const STATUS_LABELS: Readonly<Record<string, string>> = {
  uploaded: '已上传',
  transcribing: '转写中',
  transcribed: '已转写',
  generating: '生成中',
  completed: '已完成',
  failed: '失败',
};

/** The Chinese label of a pipeline status: "未知" when absent, an unknown status as it stands. */
export function minutesStatusLabel(status: string | null | undefined): string {
  if (status === null || status === undefined) return '未知';
  return Object.prototype.hasOwnProperty.call(STATUS_LABELS, status) ? STATUS_LABELS[status] : status;
}

/** True when the transcript is the backend's failure marker and text. */
export function isFailedTranscript(text: string | null | undefined): boolean {
  return typeof text === 'string' && text.startsWith(TRANSCRIPTION_FAILED_MARK);
}
