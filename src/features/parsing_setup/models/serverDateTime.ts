/**
 * A date-time as the server wrote it. The fields are the wall-clock values of
 * the text; a zone or offset in the text is kept but never applied, so a time
 * shows the same on every device whatever its time zone.
 */
export class ServerDateTime {
  private constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    readonly millisecond: number,
    /** Offset from UTC in minutes as written ("Z" is 0); null when the text had none. */
    readonly offsetMinutes: number | null,
  ) {}

  /** Parses an ISO-8601 date or date-time text; null when it is not one. */
  static parse(text: string): ServerDateTime | null {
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
        const zm = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone)!;
        const oh = Number(zm[2]);
        const om = zm[3] === undefined ? 0 : Number(zm[3]);
        if (oh > 23 || om > 59) return null;
        offsetMinutes = (zm[1] === '-' ? -1 : 1) * (oh * 60 + om);
      }
    }
    return new ServerDateTime(year, month, day, hour, minute, second, millisecond, offsetMinutes);
  }

  /** The device's current local wall-clock time. */
  static now(): ServerDateTime {
    return ServerDateTime.fromLocalDate(new Date());
  }

  static fromLocalDate(d: Date): ServerDateTime {
    return new ServerDateTime(
      d.getFullYear(),
      d.getMonth() + 1,
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
      d.getMilliseconds(),
      null,
    );
  }

  /** "yyyy-MM-dd HH:mm" from the written fields (the year unpadded). */
  formatMinutes(): string {
    return `${this.year}-${pad(this.month)}-${pad(this.day)} ${pad(this.hour)}:${pad(this.minute)}`;
  }

  /** "yyyy-MM-dd" from the written fields. */
  formatDate(): string {
    return `${this.year}-${pad(this.month)}-${pad(this.day)}`;
  }

  /** ISO-8601 text of the written fields, with the offset when one was written. */
  toIsoString(): string {
    const base =
      `${String(this.year).padStart(4, '0')}-${pad(this.month)}-${pad(this.day)}T` +
      `${pad(this.hour)}:${pad(this.minute)}:${pad(this.second)}.${String(this.millisecond).padStart(3, '0')}`;
    if (this.offsetMinutes === null) return base;
    if (this.offsetMinutes === 0) return `${base}Z`;
    const sign = this.offsetMinutes < 0 ? '-' : '+';
    const abs = Math.abs(this.offsetMinutes);
    return `${base}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
  }

  /**
   * The instant, for ordering and arithmetic only: with a written offset it is
   * exact; without one the fields are taken as the device's local time.
   */
  toDate(): Date {
    if (this.offsetMinutes === null) {
      return new Date(this.year, this.month - 1, this.day, this.hour, this.minute, this.second, this.millisecond);
    }
    const utc = Date.UTC(this.year, this.month - 1, this.day, this.hour, this.minute, this.second, this.millisecond);
    return new Date(utc - this.offsetMinutes * 60_000);
  }

  toString(): string {
    return this.toIsoString();
  }
}

// yyyy-MM-dd, then optionally a "T" or a space and HH[:mm[:ss[.fraction]]], then an optional zone.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s?([Zz]|[+-]\d{2}(?::?\d{2})?)?$/;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeap(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function isLeap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}
