/*
 * Checks the calendar's pure date and colour functions and the month state behind the pager,
 * without rendering anything. Fixed months cover the edges of the grid, and a property test covers
 * the general shape over three centuries. The remaining groups pin down which rule wins when
 * several apply: keyword order for colours, selection over today for cells, and the load
 * generation for cached day tables.
 */
import '../testing/chinaTime';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../../core/logger';
import { sched } from '../testing/fakeRepository';
import {
  addMonths,
  buildDayMaps,
  buildMonthGrid,
  chipColor,
  DAY_COLORS,
  dayKey,
  dayLook,
  scheduleMarkerColor,
  WEEK_LABELS,
} from './calendarLogic';
import { CalendarWidgetState } from './calendarWidgetState';

/**
 * Compares days as text, which keeps failures readable and leaves the time of day out.
 */
const keys = (cells: { date: Date }[]) => cells.map((c) => dayKey(c.date));

describe('month grid', () => {
  it('starts the week on Sunday', () => {
    expect(WEEK_LABELS).toEqual(['周日', '周一', '周二', '周三', '周四', '周五', '周六']);
  });

  it('fills February 2026 (starts on a Sunday) with four own rows and 1 to 14 March', () => {
    const grid = buildMonthGrid(new Date(2026, 1, 17));
    expect(grid).toHaveLength(42);
    expect(keys(grid.slice(0, 7))).toEqual([
      '2026-2-1',
      '2026-2-2',
      '2026-2-3',
      '2026-2-4',
      '2026-2-5',
      '2026-2-6',
      '2026-2-7',
    ]);
    expect(grid.slice(0, 28).every((c) => c.inMonth)).toBe(true);
    // No leading days and 28 own days leave 42 - 28 = 14 cells for March.
    expect(keys(grid.slice(28))).toEqual(Array.from({ length: 14 }, (_, i) => `2026-3-${i + 1}`));
    expect(grid.slice(28).some((c) => c.inMonth)).toBe(false);
  });

  it('leads November 2025 (starts on a Saturday) with six days of October', () => {
    const grid = buildMonthGrid(new Date(2025, 10, 1));
    expect(keys(grid.slice(0, 7))).toEqual([
      '2025-10-26',
      '2025-10-27',
      '2025-10-28',
      '2025-10-29',
      '2025-10-30',
      '2025-10-31',
      '2025-11-1',
    ]);
    expect(grid.slice(0, 6).map((c) => c.inMonth)).toEqual([false, false, false, false, false, false]);
    // Six leading days and 30 own days fill 36 cells, so the last six run to 6 December.
    expect(keys(grid.slice(-1))).toEqual(['2025-12-6']);
  });

  it('runs from December into January across the year', () => {
    const grid = buildMonthGrid(new Date(2025, 11, 1));
    expect(keys(grid.slice(0, 2))).toEqual(['2025-11-30', '2025-12-1']);
    // 1 December 2025 is a Monday, so there is one leading cell and index 31 holds the 31st.
    expect(keys(grid.slice(31, 33))).toEqual(['2025-12-31', '2026-1-1']);
    expect(addMonths(new Date(2025, 11, 20), 1)).toEqual(new Date(2026, 0, 1));
    // The month is shifted from its first day, so starting on the 31st cannot spill over into a
    // wrong month.
    expect(addMonths(new Date(2026, 0, 31), -1)).toEqual(new Date(2025, 11, 1));
  });

  it('is always 42 consecutive days from a Sunday with the whole month inside', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1900, max: 2200 }), fc.integer({ min: 0, max: 11 }), (year, month) => {
        const grid = buildMonthGrid(new Date(year, month, 15));
        expect(grid[0].date.getDay()).toBe(0);
        for (let i = 1; i < grid.length; i++) {
          const prev = grid[i - 1].date;
          // Counting with calendar fields instead of adding 24 hours keeps the step right on days
          // when the clocks change.
          const next = new Date(prev.getFullYear(), prev.getMonth(), prev.getDate() + 1);
          expect(dayKey(grid[i].date)).toBe(dayKey(next));
        }
        const inside = grid.filter((c) => c.inMonth);
        expect(inside[0].date.getDate()).toBe(1);
        expect(inside.every((c) => c.date.getMonth() === month)).toBe(true);
        // Day 0 of the next month is the last day of this one, so getDate gives the month's
        // length, leap years included.
        expect(inside).toHaveLength(new Date(year, month + 1, 0).getDate());
      }),
      { numRuns: 200 },
    );
  });
});

describe('day tables', () => {
  it('counts and lists schedules on the day they start only, in list order', () => {
    const a = sched('1', '周会', '2025-03-05T09:00:00+08:00');
    // Runs until the 8th, yet must appear on the 5th alone.
    const b = sched('2', '面谈', '2025-03-05T23:30:00+08:00', {
      endTime: new Date('2025-03-08T10:00:00+08:00'),
    });
    // dayKey reads local time, so this lands on the 6th only when the tests run at +08:00; in UTC
    // it would be 16:00 on the 5th.
    const c = sched('3', '复盘', '2025-03-06T00:00:00+08:00');
    const { dayCounts, daySchedules } = buildDayMaps([a, b, c]);
    expect(dayKey(new Date(2025, 2, 5))).toBe('2025-3-5');
    expect(Object.fromEntries(dayCounts)).toEqual({ '2025-3-5': 2, '2025-3-6': 1 });
    expect(daySchedules.get('2025-3-5')).toEqual([a, b]);
    expect(daySchedules.has('2025-3-7')).toBe(false);
  });
});

describe('keyword colours', () => {
  // The last title contains both "谈" and "招聘"; orange wins because its group is tried first. "周会"
  // matches no group and gets the default blue.
  it.each([
    ['晋升答辩', 'purple'],
    ['职级评审', 'purple'],
    ['绩效谈话', 'blue'],
    ['季度考核', 'blue'],
    ['与张三面谈', 'orange'],
    ['招聘会', 'pink'],
    ['周会', 'blue'],
    ['招聘谈判', 'orange'],
  ])('a chip titled %s is %s', (title, color) => {
    expect(chipColor(title)).toBe(color);
  });

  // Group order beats list order: in the first row "谈心" comes first, but "绩效" belongs to an
  // earlier group, so the day is blue. An empty day also falls back to blue.
  it.each([
    [['谈心', '绩效复盘'], 'blue'],
    [['谈心', '招聘'], 'orange'],
    [['招聘', '周会', '职级评审'], 'purple'],
    [['招聘', '周会'], 'pink'],
    [['周会'], 'blue'],
    [[], 'blue'],
  ])('a day with %j has the marker %s', (titles, color) => {
    expect(scheduleMarkerColor(titles.map((t, i) => sched(String(i), t, '2025-03-05T09:00:00+08:00')))).toBe(
      color,
    );
  });
});

describe('day look', () => {
  const now = new Date(2025, 2, 5, 10);
  // Columns: name, date, whether it lies in the shown month, selected date, expected background,
  // expected number colour. Selection keeps its background outside the month, while today loses
  // its own there.
  it.each([
    [
      'selected',
      new Date(2025, 2, 12),
      true,
      new Date(2025, 2, 12),
      DAY_COLORS.selectedBackground,
      DAY_COLORS.highlight,
    ],
    [
      'selected outside the month',
      new Date(2025, 3, 1),
      false,
      new Date(2025, 3, 1),
      DAY_COLORS.selectedBackground,
      DAY_COLORS.outside,
    ],
    ['today', new Date(2025, 2, 5), true, null, DAY_COLORS.todayBackground, DAY_COLORS.highlight],
    ['today outside the month', new Date(2025, 2, 5), false, null, null, DAY_COLORS.outside],
    ['a Saturday', new Date(2025, 2, 8), true, null, null, DAY_COLORS.weekend],
    ['a Sunday', new Date(2025, 2, 9), true, null, null, DAY_COLORS.weekend],
    ['a weekday', new Date(2025, 2, 10), true, null, null, DAY_COLORS.normal],
    ['outside the month', new Date(2025, 1, 28), false, null, null, DAY_COLORS.outside],
  ])('%s', (_name, date, inMonth, selected, background, color) => {
    expect(dayLook({ date, inMonth }, now, selected)).toMatchObject({ background, numberColor: color });
  });
});

describe('calendar state', () => {
  it('moves from December 2025 to January 2026 on a forward swipe and reports it', () => {
    // The spy works only if the state logs through the same object that named returns here.
    const info = vi.spyOn(AppLogger.named('CalendarWidget'), 'info');
    const state = new CalendarWidgetState(new Date(2025, 11, 18));
    const changed = vi.fn();
    state.onMonthChanged = changed;
    state.pageSettled(2);
    // The logged month is the one being left, not the one reached.
    expect(info).toHaveBeenCalledWith('日历页面切换', { index: 2, currentMonth: '2025-12' });
    expect(state.currentMonth).toEqual(new Date(2026, 0, 1));
    expect(changed).toHaveBeenCalledWith(new Date(2026, 0, 1));
    expect(state.monthOfPage(0)).toEqual(new Date(2025, 11, 1));
    expect(state.monthOfPage(2)).toEqual(new Date(2026, 1, 1));
    // Two steps back from January 2026 lead to November 2025.
    state.pageSettled(0);
    state.pageSettled(0);
    expect(state.currentMonth).toEqual(new Date(2025, 10, 1));
    state.pageSettled(1);
    // One call for each of the three real moves; settling on the middle page reports nothing.
    expect(changed).toHaveBeenCalledTimes(3);
  });

  it('reports the first month once', () => {
    const state = new CalendarWidgetState(new Date(2025, 2, 9));
    const changed = vi.fn();
    state.onMonthChanged = changed;
    state.reportFirstMonth();
    state.reportFirstMonth();
    expect(changed.mock.calls).toEqual([[new Date(2025, 2, 1)]]);
  });

  it('rebuilds the day tables only when the list generation moves', () => {
    const state = new CalendarWidgetState(new Date(2025, 2, 1));
    const source = { schedules: [sched('1', 'a', '2025-03-05T09:00:00+08:00')], loadGeneration: 1 };
    const first = state.dayMaps(source);
    // Swapping the list without a new generation must return the very same tables, hence toBe and
    // not toEqual.
    source.schedules = [];
    expect(state.dayMaps(source)).toBe(first);
    source.loadGeneration = 2;
    expect(state.dayMaps(source).dayCounts.size).toBe(0);
  });
});
