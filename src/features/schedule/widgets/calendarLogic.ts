import dayjs from 'dayjs';
import type { Schedule } from '../models/schedule';

/** Weeks start on Sunday. */
export const WEEK_LABELS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

export const GRID_ROWS = 6;
export const GRID_COLUMNS = 7;
export const MAX_DAY_CHIPS = 5;

/** "2025-3-5": year, month and day without leading zeros. */
export function dayKey(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** "2025-12": year and month without leading zeros. */
export function monthText(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}`;
}

export function firstOfMonth(d: Date): Date {
  return dayjs(d).startOf('month').toDate();
}

/** The first day of the month `n` months after (or before, for negative n) the month of `d`. */
export function addMonths(d: Date, n: number): Date {
  return dayjs(d).startOf('month').add(n, 'month').toDate();
}

export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export interface GridDay {
  date: Date;
  inMonth: boolean;
}

/**
 * The 6 x 7 days shown for the month of `month`, Sunday first: the tail of the
 * month before, the month itself, then the start of the month after.
 */
export function buildMonthGrid(month: Date): GridDay[] {
  const first = dayjs(month).startOf('month');
  const leading = first.day();
  const days = first.daysInMonth();
  const prev = first.subtract(1, 'month');
  const prevDays = prev.daysInMonth();
  const next = first.add(1, 'month');
  const cells: GridDay[] = [];
  for (let n = 0; n < GRID_ROWS * GRID_COLUMNS; n++) {
    if (n < leading) {
      cells.push({ date: prev.date(prevDays - leading + n + 1).toDate(), inMonth: false });
    } else if (n < leading + days) {
      cells.push({ date: first.date(n - leading + 1).toDate(), inMonth: true });
    } else {
      cells.push({ date: next.date(n - leading - days + 1).toDate(), inMonth: false });
    }
  }
  return cells;
}

export interface DayMaps {
  dayCounts: Map<string, number>;
  daySchedules: Map<string, Schedule[]>;
}

/** Counts and lists the schedules by the day they start on, in list order. */
export function buildDayMaps(schedules: readonly Schedule[]): DayMaps {
  const dayCounts = new Map<string, number>();
  const daySchedules = new Map<string, Schedule[]>();
  for (const s of schedules) {
    const key = dayKey(s.startTime);
    dayCounts.set(key, (dayCounts.get(key) ?? 0) + 1);
    const list = daySchedules.get(key);
    if (list) list.push(s);
    else daySchedules.set(key, [s]);
  }
  return { dayCounts, daySchedules };
}

export type KeywordColor = 'purple' | 'blue' | 'orange' | 'pink';

export const KEYWORD_COLORS: Record<KeywordColor, { base: string; dark: string }> = {
  purple: { base: '#9C27B0', dark: '#6A1B9A' },
  blue: { base: '#2196F3', dark: '#1565C0' },
  orange: { base: '#FF9800', dark: '#E65100' },
  pink: { base: '#E91E63', dark: '#AD1457' },
};

const KEYWORDS: readonly [readonly string[], KeywordColor][] = [
  [['晋升', '职级'], 'purple'],
  [['考核', '绩效'], 'blue'],
  [['谈'], 'orange'],
  [['招聘'], 'pink'],
];

/** The chip colour of one schedule, by the first keyword group its title contains. */
export function chipColor(title: string): KeywordColor {
  for (const [words, color] of KEYWORDS) if (words.some((w) => title.includes(w))) return color;
  return 'blue';
}

/** The badge colour of a day: each keyword group is tried over all its schedules before the next. */
export function scheduleMarkerColor(schedules: readonly Schedule[]): KeywordColor {
  for (const [words, color] of KEYWORDS) {
    if (schedules.some((s) => words.some((w) => s.title.includes(w)))) return color;
  }
  return 'blue';
}

export const DAY_COLORS = {
  selectedBackground: 'rgba(33, 150, 243, 0.3)',
  todayBackground: 'rgba(33, 150, 243, 0.05)',
  highlight: '#0D47A1',
  outside: '#BDBDBD',
  weekend: '#FF9800',
  normal: '#212121',
  headerWeekday: '#757575',
  headerWeekend: '#FF9800',
} as const;

export interface DayLook {
  background: string | null;
  numberColor: string;
  isToday: boolean;
  isSelected: boolean;
}

/** How a day cell is drawn: its background and the colour of its number. */
export function dayLook(day: GridDay, now: Date, selectedDate: Date | null | undefined): DayLook {
  const isToday = isSameDay(day.date, now);
  const isSelected = selectedDate != null && isSameDay(day.date, selectedDate);
  const weekday = day.date.getDay();
  const isWeekend = weekday === 0 || weekday === 6;
  let background: string | null = null;
  if (isSelected) background = DAY_COLORS.selectedBackground;
  else if (isToday && day.inMonth) background = DAY_COLORS.todayBackground;
  let numberColor: string;
  if (isSelected || isToday) numberColor = day.inMonth ? DAY_COLORS.highlight : DAY_COLORS.outside;
  else if (!day.inMonth) numberColor = DAY_COLORS.outside;
  else if (isWeekend) numberColor = DAY_COLORS.weekend;
  else numberColor = DAY_COLORS.normal;
  return { background, numberColor, isToday, isSelected };
}
