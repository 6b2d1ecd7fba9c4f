/*
 * Times of conversations and messages as the lists show them. Every text is
 * in the device's local time: a server time in UTC reads as the local clock
 * shows it.
 */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of the local date. */
export function formatLocalDate(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** "HH:mm" of the local time. */
export function formatLocalHourMinute(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "MM-dd" of the local date. */
export function formatLocalMonthDay(d: Date): string {
  return `${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

const isValid = (d: Date | null | undefined): d is Date => d instanceof Date && !Number.isNaN(d.getTime());

/**
 * How long ago `time` was, by elapsed time (not calendar days): "刚刚",
 * "N分钟前", "N小时前", "昨天", "N天前", and from 7 days on the local date.
 * A time in the future reads "刚刚"; an unreadable one gives "".
 */
export function relativeTimeText(time: Date, now: Date = new Date()): string {
  if (!isValid(time) || !isValid(now)) return '';
  const elapsed = now.getTime() - time.getTime();
  if (elapsed < 0) return '刚刚';
  const days = Math.trunc(elapsed / DAY);
  const hours = Math.trunc(elapsed / HOUR);
  const minutes = Math.trunc(elapsed / MINUTE);
  if (days === 1) return '昨天';
  if (days >= 7) return formatLocalDate(time);
  if (days >= 2) return `${days}天前`;
  if (hours !== 0) return `${hours}小时前`;
  if (minutes === 0) return '刚刚';
  return `${minutes}分钟前`;
}

/** The three day groups of a conversation list, in the order they are shown. */
export type DayGroup = 'today' | 'yesterday' | 'before';
export const DAY_GROUPS: readonly DayGroup[] = ['today', 'yesterday', 'before'];
export const DAY_GROUP_LABELS: Readonly<Record<DayGroup, string>> = {
  today: '今天',
  yesterday: '昨天',
  before: '以前',
};

const localMidnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/**
 * The group of a time by its local calendar date: today, yesterday, or
 * "before" (also for no time, and for a date after today).
 */
export function dayGroupOf(time: Date | null | undefined, now: Date = new Date()): DayGroup {
  if (!isValid(time)) return 'before';
  const today = localMidnight(now);
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1).getTime();
  const day = localMidnight(time);
  if (day === today) return 'today';
  if (day === yesterday) return 'yesterday';
  return 'before';
}

/** The time shown beside a conversation of a group: "HH:mm" today and yesterday, else "MM-dd". */
export function dayGroupTimeText(time: Date | null | undefined, group: DayGroup): string {
  if (!isValid(time)) return '';
  return group === 'before' ? formatLocalMonthDay(time) : formatLocalHourMinute(time);
}
