/** A JSON object as decoded from a response body. */
export type JsonObject = Record<string, unknown>;

/** Raised by a record reader for a value it cannot take. */
export class RecordReadError extends Error {
  constructor(
    readonly record: string,
    readonly key: string,
    readonly value: unknown,
    expected: string,
  ) {
    super(`${record}.${key} 应为${expected}，实际为${describeType(value)}`);
    this.name = 'RecordReadError';
  }
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function describeType(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  if (typeof v === 'number' && Number.isInteger(v)) return 'int';
  if (typeof v === 'number') return 'double';
  if (typeof v === 'boolean') return 'bool';
  if (typeof v === 'object') return 'map';
  return typeof v;
}

/** The text form of any JSON value: texts as they are, the rest as JSON. */
export function jsonText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === undefined) return 'null';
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

/**
 * The object a body stands for: the inner `data` when the body is a
 * `{success: true, data}` wrapper, else the body itself.
 */
export function isWrapped(body: unknown): body is JsonObject & { data: unknown } {
  return isJsonObject(body) && body.success === true && body.data !== null && body.data !== undefined;
}

export function unwrapBody(body: unknown): unknown {
  return isWrapped(body) ? body.data : body;
}

/** Reader helpers: each takes the record's name for the error text. */
export class FieldReader {
  constructor(
    private readonly record: string,
    private readonly json: JsonObject,
  ) {}

  private fail(key: string, expected: string): never {
    throw new RecordReadError(this.record, key, this.json[key], expected);
  }

  /** A text, or null when absent or null. */
  optText(key: string): string | null {
    const v = this.json[key];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') this.fail(key, '文本');
    return v;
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
    const v = this.json[key];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'boolean') this.fail(key, '布尔值');
    return v;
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
