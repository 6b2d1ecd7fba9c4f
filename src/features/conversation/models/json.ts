import { textForm, type JsonObject } from '../../../core/json';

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

/** An ISO-8601 date or date-time text as an instant (the app's one reader, in core). */
export { parseIsoDateTime } from '../../../core/isoDateTime';
