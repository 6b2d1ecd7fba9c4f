import { ScheduleReadError, typeName } from './json';

import {
  dateFromEpochNumber,
  EPOCH_SECONDS_LIMIT,
  parseIsoDateTime as readIsoDate,
} from '../../../core/isoDateTime';

/** Numbers up to this value are seconds since the epoch, larger ones milliseconds. */
export const SECONDS_LIMIT = EPOCH_SECONDS_LIMIT;

/** The largest distance from the epoch a date can have, in milliseconds. */
const MAX_EPOCH_MS = 8_640_000_000_000_000;

/**
 * Parses an ISO-8601 date or date-time (the app's one reader, in core). A text
 * with a zone designator is that instant; one without is local wall-clock time.
 * Returns null for anything that is not such a text or names an impossible date.
 */
export function parseIsoDateTime(text: string): Date | null {
  return readIsoDate(text);
}

/** A number of seconds (up to 10^12) or milliseconds as an instant; out-of-range numbers fail. */
export function epochNumberToDate(value: number): Date {
  const d = dateFromEpochNumber(value);
  if (!d) throw new ScheduleReadError(`时间数值超出范围: ${value}`);
  return d;
}

/**
 * A schedule's start or end: a number of seconds or milliseconds, an ISO-8601
 * text, or now for anything else (null, absent, an unreadable text, another type).
 */
export function readScheduleDate(o: Record<string, unknown>, key: string, now: Date): Date {
  const v = o[key];
  if (typeof v === 'number') return epochNumberToDate(v);
  if (typeof v === 'string') return parseIsoDateTime(v) ?? new Date(now.getTime());
  return new Date(now.getTime());
}

/**
 * A required ISO-8601 text ("created_at", an annotation's "timestamp"):
 * absent or null gives the fallback; a text that does not parse, or a value of
 * another type, fails the read.
 */
export function readIsoText(v: unknown, what: string, fallback: () => Date | null): Date | null {
  if (v === null || v === undefined) return fallback();
  if (typeof v !== 'string') throw new ScheduleReadError(`${what} 应为日期文本，实际为 ${typeName(v)}`);
  const d = parseIsoDateTime(v);
  if (!d) throw new ScheduleReadError(`${what} 不是有效的日期时间: ${v}`);
  return d;
}

/**
 * A route parameter of milliseconds since the epoch, as decimal text: the
 * instant, or null for a text that is not a whole number or lies outside the
 * representable range.
 */
export function parseEpochMillisParam(text: string | null | undefined): Date | null {
  if (text === null || text === undefined || !/^[+-]?\d+$/.test(text.trim())) return null;
  const n = Number(text.trim());
  if (!Number.isSafeInteger(n) || Math.abs(n) > MAX_EPOCH_MS) return null;
  return new Date(n);
}

/** Local midnight of the day of `d`. */
export function startOfLocalDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The first day of the month of `d`, local time. */
export function startOfLocalMonth(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), 1);
}
