/** A JSON object as decoded from a response body. */
export type JsonObject = Record<string, unknown>;

/** Raised by a record reader for a value of the wrong kind under a key it must read. */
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

/**
 * A decoded JSON object and nothing else: a stream, a Blob or any other class
 * instance that happens to be an object does not count.
 */
export function isPlainJsonObject(v: unknown): v is JsonObject {
  if (!isJsonObject(v)) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

export function describeType(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (Array.isArray(v)) return 'list';
  if (typeof v === 'number' && Number.isInteger(v)) return 'int';
  if (typeof v === 'number') return 'double';
  if (typeof v === 'boolean') return 'bool';
  if (typeof v === 'object') return 'map';
  return typeof v;
}

/** The text form of any value; null only for an absent key or null. */
export function textForm(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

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

/** An integer taken unchanged, another finite number truncated, anything else none. */
export function truncatedInt(v: unknown): number | null {
  if (typeof v !== 'number' || !Number.isFinite(v)) return null;
  return Math.trunc(v);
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

// yyyy-MM-dd, then optionally "T" or a space and HH[:mm[:ss[.fraction]]], then an optional zone.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s?([Zz]|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * An ISO-8601 date or date-time text as an instant; null when it is not one.
 * A text without a zone is the device's local time.
 */
export function parseIsoDateTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = ISO_PATTERN.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const ms = frac === undefined ? 0 : Number(frac.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let result: Date;
  if (zone === undefined) {
    result = new Date(year, month - 1, day, hour, minute, second, ms);
    // Years 0..99 would otherwise be taken as 1900..1999.
    result.setFullYear(year);
  } else {
    let offset = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const zm = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone);
      if (!zm) return null;
      const oh = Number(zm[2]);
      const om = zm[3] === undefined ? 0 : Number(zm[3]);
      if (oh > 23 || om > 59) return null;
      offset = (zm[1] === '-' ? -1 : 1) * (oh * 60 + om);
    }
    const d0 = new Date(0);
    d0.setUTCFullYear(year, month - 1, day);
    d0.setUTCHours(hour, minute, second, ms);
    result = new Date(d0.getTime() - offset * 60_000);
  }
  return Number.isNaN(result.getTime()) ? null : result;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}
