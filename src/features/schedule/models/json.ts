import { safeJsonText, type JsonObject } from '../../../core/json';

export {
  isEmptyBody,
  isJsonObject,
  parseDecimalInt as parseIntText,
  unwrapBody as unwrapEnvelope,
  type JsonObject,
} from '../../../core/json';

/** Raised by a record reader for a value it cannot take; the data layer catches it. */
export class ScheduleReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ScheduleReadError';
  }
}

export function typeName(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (Array.isArray(v)) return 'List';
  if (typeof v === 'number') return Number.isInteger(v) ? 'int' : 'double';
  if (typeof v === 'boolean') return 'bool';
  if (typeof v === 'object') return 'Map';
  return 'String';
}

/** The text form of any JSON value: a text as it is, a number as written, the rest as JSON. */
export function textOf(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return safeJsonText(v);
}

/** A text field: a text, or null when absent or null; any other type fails the read. */
export function optionalText(o: JsonObject, key: string, record: string): string | null {
  const v = o[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new ScheduleReadError(`${record}.${key} 应为文本，实际为 ${typeName(v)}`);
  return v;
}

/** A list field: the list, or null when absent or null; any other type fails the read. */
export function optionalList(o: JsonObject, key: string, record: string): unknown[] | null {
  const v = o[key];
  if (v === null || v === undefined) return null;
  if (!Array.isArray(v)) throw new ScheduleReadError(`${record}.${key} 应为列表，实际为 ${typeName(v)}`);
  return v;
}
