import { textForm, type JsonObject } from '../../../core/json';
import { parseIsoDateTimeParts } from '../../../core/isoDateTime';

export {
  describeType,
  isJsonObject,
  isPlainJsonObject,
  textForm,
  optBool,
  optInt,
  optText,
  parseDecimalInt,
  RecordReadError,
  type JsonObject,
} from '../../../core/json';

/** Like `textForm`, but an empty text counts as none. */
export function normalised(v: unknown): string | null {
  const t = textForm(v);
  return t === null || t === '' ? null : t;
}

/** The first key present (non-null value) among `keys`, as its value. */
export function firstPresent(json: JsonObject, ...keys: string[]): unknown {
  for (const k of keys) {
    const v = json[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/** An integer taken unchanged, another finite number truncated, anything else none. */
export function truncatedInt(v: unknown): number | null {
  if (typeof v !== 'number' || !Number.isFinite(v)) return null;
  return Math.trunc(v);
}

/**
 * An ISO-8601 date or date-time text as an instant; null when it is not one.
 * A text without a zone is the device's local time.
 */
export function parseIsoDateTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const p = parseIsoDateTimeParts(text);
  if (!p) return null;
  let result: Date;
  if (p.offsetMinutes === null) {
    result = new Date(p.year, p.month - 1, p.day, p.hour, p.minute, p.second, p.millisecond);
    // Years 0..99 would otherwise be taken as 1900..1999.
    result.setFullYear(p.year);
  } else {
    const d0 = new Date(0);
    d0.setUTCFullYear(p.year, p.month - 1, p.day);
    d0.setUTCHours(p.hour, p.minute, p.second, p.millisecond);
    result = new Date(d0.getTime() - p.offsetMinutes * 60_000);
  }
  return Number.isNaN(result.getTime()) ? null : result;
}
