import { describeType, isJsonObject, RecordReadError, textForm, type JsonObject } from '../../../core/json';
import { parseIsoDateTime } from '../../../core/isoDateTime';

/** Where the text of a recording stands on the server. */
export enum RecordingTextStatus {
  converting = 'converting',
  ready = 'ready',
  textReady = 'textReady',
}

/** A recording kept on the server. Made only by `Recording.fromJson`. */
export interface Recording {
  readonly id: string;
  readonly name: string;
  readonly audioUrl: string;
  /** Whole seconds. */
  readonly durationSeconds: number;
  /** Bytes. */
  readonly fileSize: number;
  readonly status: RecordingTextStatus;
  readonly textContent: string | null;
  readonly createdAt: Date;
}

/** One page of the recordings list. */
export interface RecordingPageResult {
  readonly hasMore: boolean;
  readonly recordings: readonly Recording[];
  readonly total: number;
}

export const EMPTY_RECORDING_PAGE: RecordingPageResult = Object.freeze({
  hasMore: false,
  recordings: [],
  total: 0,
});

const RECORD = 'Recording';

/**
 * Any JSON value as a whole number: null gives 0, a real number is truncated,
 * a decimal text is parsed (0 when it does not parse), anything else gives 0.
 */
export function readLooseInt(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (typeof v === 'string') {
    const t = v.trim();
    if (!/^[+-]?\d+$/.test(t)) return 0;
    const n = Number(t);
    return Number.isSafeInteger(n) ? n : 0;
  }
  return 0;
}

/** The first present (not null) key; its value must be a text. */
function firstText(o: JsonObject, keys: readonly string[]): string | null {
  for (const k of keys) {
    const v = o[k];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string') throw new RecordReadError(RECORD, k, v, '文本');
    return v;
  }
  return null;
}

function firstPresent(o: JsonObject, keys: readonly string[]): unknown {
  for (const k of keys) if (o[k] !== undefined && o[k] !== null) return o[k];
  return null;
}

export function recordingTextStatusOf(text: string): RecordingTextStatus {
  const s = text.toLowerCase();
  if (s === 'converting') return RecordingTextStatus.converting;
  if (s === 'textready' || s === 'text_ready') return RecordingTextStatus.textReady;
  return RecordingTextStatus.ready;
}

export const Recording = {
  /** Reads one server recording; throws `RecordReadError` for a field of the wrong type. */
  fromJson(json: unknown, now: () => Date = () => new Date()): Recording {
    if (!isJsonObject(json)) {
      throw new RecordReadError(RECORD, '(record)', json, '对象', describeType(json));
    }
    const created = firstText(json, ['created_at', 'createdAt']);
    let createdAt: Date;
    if (created === null) createdAt = now();
    else {
      const d = parseIsoDateTime(created.trim());
      if (!d) throw new RecordReadError(RECORD, 'created_at', created, 'ISO-8601 日期时间', '无法解析的文本');
      createdAt = d;
    }
    return Object.freeze({
      id: textForm(json.id) ?? '',
      name: firstText(json, ['file_name', 'name']) ?? '',
      audioUrl: firstText(json, ['audio_url', 'file_url', 'fileUrl']) ?? '',
      durationSeconds: readLooseInt(json.duration),
      fileSize: readLooseInt(firstPresent(json, ['file_size', 'fileSize'])),
      status: recordingTextStatusOf(
        firstText(json, ['status_frontend', 'statusFrontend', 'status']) ?? 'ready',
      ),
      textContent: firstText(json, ['text_content', 'textContent']),
      createdAt,
    });
  },
};
