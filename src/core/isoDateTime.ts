/** The fields of an ISO-8601 date or date-time text, as written. */
export interface IsoDateTimeParts {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  /** Offset from UTC in minutes as written ("Z" is 0); null when the text had none. */
  readonly offsetMinutes: number | null;
}

// yyyy-MM-dd, then optionally "T" or a space and HH[:mm[:ss[.fraction]]], then an optional zone.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s?([Zz]|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Reads an ISO-8601 date or date-time text (blanks around it ignored) into its
 * fields; null when it is not one or names an impossible date, time or offset.
 */
export function parseIsoDateTimeParts(text: string): IsoDateTimeParts | null {
  const m = ISO_PATTERN.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const millisecond = frac === undefined ? 0 : Number(frac.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  // 24:00:00 is the end of the day in ISO-8601; it is rare enough to refuse.
  if (hour > 23 || minute > 59 || second > 59) return null;
  let offsetMinutes: number | null = null;
  if (zone !== undefined) {
    if (zone === 'Z' || zone === 'z') offsetMinutes = 0;
    else {
      const zm = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone);
      if (!zm) return null;
      const oh = Number(zm[2]);
      const om = zm[3] === undefined ? 0 : Number(zm[3]);
      if (oh > 23 || om > 59) return null;
      offsetMinutes = (zm[1] === '-' ? -1 : 1) * (oh * 60 + om);
    }
  }
  return { year, month, day, hour, minute, second, millisecond, offsetMinutes };
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * The app's one reader of ISO-8601 dates for records from the server: a text
 * with a zone ("Z" or an offset) is that instant; a date-only text, or a
 * date-time without a zone, is that wall-clock time of the device's own day.
 * Anything else (another type, an impossible date such as 2026-02-30) is no
 * value: null, and each field applies its own fallback.
 */
export function parseIsoDateTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const p = parseIsoDateTimeParts(text);
  if (!p) return null;
  let result: Date;
  if (p.offsetMinutes === null) {
    result = new Date(p.year, p.month - 1, p.day, p.hour, p.minute, p.second, p.millisecond);
    // Years 0..99 would otherwise be taken as 1900..1999.
    result.setFullYear(p.year, p.month - 1, p.day);
  } else {
    const d0 = new Date(0);
    d0.setUTCFullYear(p.year, p.month - 1, p.day);
    d0.setUTCHours(p.hour, p.minute, p.second, p.millisecond);
    result = new Date(d0.getTime() - p.offsetMinutes * 60_000);
  }
  return Number.isNaN(result.getTime()) ? null : result;
}

/** Numbers up to this value are seconds since the epoch, larger ones milliseconds. */
export const EPOCH_SECONDS_LIMIT = 1_000_000_000_000;
/** Instants beyond this many milliseconds from the epoch cannot be represented. */
const MAX_EPOCH_MS = 8_640_000_000_000_000;

/** A number of seconds (up to 10^12) or milliseconds as an instant; null when out of range. */
export function dateFromEpochNumber(value: number): Date | null {
  if (!Number.isFinite(value)) return null;
  const whole = Math.trunc(value);
  const ms = whole <= EPOCH_SECONDS_LIMIT ? whole * 1000 : whole;
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_EPOCH_MS) return null;
  return new Date(ms);
}

/** Raised by a record reader for a time number beyond the representable range. */
export class EpochRangeError extends RangeError {
  constructor(readonly value: number) {
    super(`时间数值超出范围: ${value}`);
    this.name = 'EpochRangeError';
  }
}

/**
 * A number of seconds (up to 10^12) or milliseconds as an instant, for readers
 * that refuse a record whose time lies out of range: such a number throws
 * `EpochRangeError`.
 */
export function requireEpochNumber(value: number): Date {
  const d = dateFromEpochNumber(value);
  if (!d) throw new EpochRangeError(value);
  return d;
}
