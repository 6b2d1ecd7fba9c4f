import { ScheduleReadError, typeName } from './json';

/** Instants beyond this many milliseconds from the epoch cannot be represented. */
const MAX_EPOCH_MS = 8_640_000_000_000_000;
/** Numbers up to this value are seconds since the epoch, larger ones milliseconds. */
export const SECONDS_LIMIT = 1_000_000_000_000;

const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/**
 * Parses an ISO-8601 date or date-time. A text with a zone designator ("Z" or
 * an offset) is that instant; one without is local wall-clock time. Returns
 * null for anything that is not such a text or names an impossible date.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_PATTERN.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let time: number;
  if (m[8] === undefined) {
    const d = new Date(2000, 0, 1, hour, minute, second, ms);
    d.setFullYear(year, month - 1, day);
    time = d.getTime();
  } else {
    let offset = 0;
    if (m[9] !== undefined) {
      const oh = Number(m[10]);
      const om = m[11] === undefined ? 0 : Number(m[11]);
      if (oh > 23 || om > 59) return null;
      offset = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
    }
    const d = new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms));
    d.setUTCFullYear(year, month - 1, day);
    time = d.getTime() - offset * 60_000;
  }
  return Number.isFinite(time) ? new Date(time) : null;
}

/** A number of seconds (up to 10^12) or milliseconds as an instant; out-of-range numbers fail. */
export function epochNumberToDate(value: number): Date {
  const whole = Math.trunc(value);
  const ms = whole <= SECONDS_LIMIT ? whole * 1000 : whole;
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_EPOCH_MS) {
    throw new ScheduleReadError(`时间数值超出范围: ${value}`);
  }
  return new Date(ms);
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

export { parseTimestamp } from '../../recording/models/timestamps';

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
