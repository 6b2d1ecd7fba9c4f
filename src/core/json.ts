/**
 * Readers for the backend's decoded JSON, shared by the features' record
 * readers. A reader that meets a value of the wrong kind throws
 * `RecordReadError`; the data layer turns that into a failure the page shows.
 */

/** A JSON object as decoded from a response body. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The JSON type of a value, for error texts; an absent value counts as null. */
export function describeType(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (Array.isArray(v)) return 'list';
  if (typeof v === 'number' && Number.isInteger(v)) return 'int';
  if (typeof v === 'number') return 'double';
  if (typeof v === 'boolean') return 'bool';
  if (typeof v === 'object') return 'map';
  return typeof v;
}

/** Raised by a record reader for a value of the wrong kind under a key it must read. */
export class RecordReadError extends Error {
  constructor(
    readonly record: string,
    readonly key: string,
    readonly value: unknown,
    expected: string,
    /** How the value is named in the message; its JSON type unless a reader names it otherwise. */
    actual: string = describeType(value),
  ) {
    super(`${record}.${key} 应为${expected}，实际为${actual}`);
    this.name = 'RecordReadError';
  }
}

/** A value that must be a text when present. */
export function optText(json: JsonObject, key: string, record: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new RecordReadError(record, key, v, '文本');
  return v;
}

/** A value that must be a boolean when present. */
export function optBool(json: JsonObject, key: string, record: string): boolean | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw new RecordReadError(record, key, v, '布尔值');
  return v;
}

/** A value that must be a whole number when present. */
export function optInt(json: JsonObject, key: string, record: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new RecordReadError(record, key, v, '整数');
  return v;
}

/**
 * A whole decimal number written as text (optionally signed, nothing else
 * around it), or null. A lenient prefix parse would read "12abc" as 12 and
 * send the wrong id to the server.
 */
export function parseDecimalInt(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** A value written as JSON; its `String` form when JSON has no text for it or cannot write it. */
export function safeJsonText(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

/** True for no body at all: absent, null or an empty text (204 answers). */
export function isEmptyBody(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** A `{success: true, data}` wrapper whose `data` is there (not null). */
export function isWrapped(body: unknown): body is JsonObject & { data: unknown } {
  return isJsonObject(body) && body.success === true && body.data !== null && body.data !== undefined;
}

/** The object a body stands for: the inner `data` of a wrapper, else the body itself. */
export function unwrapBody(body: unknown): unknown {
  return isWrapped(body) ? body.data : body;
}

/**
 * A decoded JSON object and nothing else: a stream, a Blob or any other class
 * instance that happens to be an object does not count.
 */
export function isPlainJsonObject(v: unknown): v is JsonObject {
  if (!isJsonObject(v)) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** The text form of any value; null only for an absent key or null. */
export function textForm(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return safeJsonText(v);
}
