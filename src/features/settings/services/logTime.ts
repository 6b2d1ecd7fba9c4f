import dayjs from 'dayjs';

/** A log entry's local time to the second, "yyyy-MM-dd HH:mm:ss". */
export function secondsText(time: Date): string {
  return dayjs(time).format('YYYY-MM-DD HH:mm:ss');
}
