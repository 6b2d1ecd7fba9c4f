import { parseIsoDateTimeParts } from '../../../core/isoDateTime';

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
    const p = parseIsoDateTimeParts(text);
    if (!p) return null;
    return new ServerDateTime(
      p.year,
      p.month,
      p.day,
      p.hour,
      p.minute,
      p.second,
      p.millisecond,
      p.offsetMinutes,
    );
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
      return new Date(
        this.year,
        this.month - 1,
        this.day,
        this.hour,
        this.minute,
        this.second,
        this.millisecond,
      );
    }
    const utc = Date.UTC(
      this.year,
      this.month - 1,
      this.day,
      this.hour,
      this.minute,
      this.second,
      this.millisecond,
    );
    return new Date(utc - this.offsetMinutes * 60_000);
  }

  toString(): string {
    return this.toIsoString();
  }
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}
