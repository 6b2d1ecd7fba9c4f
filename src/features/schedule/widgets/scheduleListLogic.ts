import dayjs from 'dayjs';
import type { Schedule } from '../models/schedule';

/** The schedules that start strictly after now, earliest first, at most `max`. */
export function upcomingSchedules(schedules: readonly Schedule[], now: Date, max: number): Schedule[] {
  const t = now.getTime();
  return schedules
    .filter((s) => s.startTime.getTime() > t)
    .sort((a, b) => a.startTime.getTime() - b.startTime.getTime())
    .slice(0, Math.max(0, max));
}

/** "3/3 09:05 -10:30": month and day without zeros, times with them, a blank before the dash only. */
export function upcomingTimeText(s: Schedule): string {
  return `${dayjs(s.startTime).format('M/D HH:mm')} -${dayjs(s.endTime).format('HH:mm')}`;
}

/** The detail page of a schedule; the id is encoded so it stays one query value. */
export function scheduleDetailRoute(id: string): string {
  return `/schedule/detail?id=${encodeURIComponent(id)}`;
}
