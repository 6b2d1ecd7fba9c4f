import {
  describeType as jsonTypeOf,
  optBool,
  optText,
  RecordReadError,
  safeJsonText,
  type JsonObject,
} from '../../../core/json';

export {
  isEmptyBody,
  isJsonObject,
  isWrapped,
  RecordReadError,
  unwrapBody,
  type JsonObject,
} from '../../../core/json';

/** The JSON type of a value, for error texts; an absent value is named "undefined". */
export function describeType(v: unknown): string {
  return v === undefined ? 'undefined' : jsonTypeOf(v);
}

/** The text form of any JSON value: texts as they are, the rest as JSON. */
export function jsonText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === undefined) return 'null';
  return safeJsonText(v);
}

/** Reader helpers: each takes the record's name for the error text. */
export class FieldReader {
  constructor(
    private readonly record: string,
    private readonly json: JsonObject,
  ) {}

  private fail(key: string, expected: string): never {
    const v = this.json[key];
    throw new RecordReadError(this.record, key, v, expected, describeType(v));
  }

  /** A text, or null when absent or null. */
  optText(key: string): string | null {
    return optText(this.json, key, this.record);
  }

  /** An integer id as its decimal text, a text id as it is, "" when absent. */
  id(key = 'id'): string {
    const v = this.json[key];
    if (v === undefined || v === null) return '';
    if (typeof v === 'string') return v;
    if (typeof v === 'number' && Number.isSafeInteger(v)) return String(v);
    return this.fail(key, '整数或文本');
  }

  /** Any value as its text form; null when absent or null. */
  anyAsText(key: string): string | null {
    const v = this.json[key];
    if (v === undefined || v === null) return null;
    return jsonText(v);
  }

  /** A truth value, or null when absent or null. */
  optBool(key: string): boolean | null {
    return optBool(this.json, key, this.record);
  }

  /** A required integer. */
  int(key: string): number {
    const v = this.json[key];
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) this.fail(key, '整数');
    return v;
  }

  /** A required text. */
  text(key: string): string {
    const v = this.json[key];
    if (typeof v !== 'string') this.fail(key, '文本');
    return v;
  }
}

/** The integer of the first run of decimal digits in a text (约30人 gives 30); null when none. */
export function firstInteger(text: string | null | undefined): number | null {
  if (!text) return null;
  const m = /(\d+)/.exec(text);
  if (!m) return null;
  const n = Number(m[1]);
  return Number.isSafeInteger(n) ? n : null;
}
