/*
 * Tests the list page's state and text helpers, and the calendar page's state, without rendering
 * anything. Real providers and use cases run over a fake repository, while the push callback
 * records paths instead of navigating. Dates are written partly as local Date parts and partly
 * with a +08:00 offset, so the expectations agree only when local time is UTC+8. Shown messages
 * are kept outside the pages and are cleared before each test.
 */
import '../testing/chinaTime';
import { beforeEach, describe, expect, it } from 'vitest';
import { clearShownSnacks, shownSnacks } from '../../../core/snackbar';
import { ScheduleProvider } from '../providers/scheduleProvider';
import { FakeScheduleRepository, sched } from '../testing/fakeRepository';
import {
  CreateScheduleUsecase,
  GetScheduleDetailUsecase,
  GetSchedulesUsecase,
} from '../usecases/scheduleUsecases';
import { ScheduleCalendarPageState } from './scheduleCalendarPageState';
import { emptyListText, filterSchedules, listItemTime, ScheduleListPageState } from './scheduleListPageState';

function provider(repo: FakeScheduleRepository) {
  return new ScheduleProvider({
    getSchedulesUsecase: new GetSchedulesUsecase(repo),
    getScheduleDetailUsecase: new GetScheduleDetailUsecase(repo),
    createScheduleUsecase: new CreateScheduleUsecase(repo),
    makeRepository: () => repo,
    calendarEvents: () => ({ deleteCalendarEventForSchedule: async () => true }),
  });
}

/**
 * 1699977600000 as text, the form in which the route's date parameter arrives.
 */
const NOV_15 = String(new Date('2023-11-15T00:00:00+08:00').getTime());
/**
 * A fixed clock: a page without a usable parameter falls back to November 2023 on whatever day the
 * tests run.
 */
const NOW = new Date('2023-11-20T12:00:00+08:00');

function listPage(date: string | null, repo = new FakeScheduleRepository()) {
  const pushed: string[] = [];
  // Read when push is called, so a test can change the answer between two calls on the same state.
  let answer: unknown;
  const state = new ScheduleListPageState(
    provider(repo),
    date,
    async (p) => {
      pushed.push(p);
      return answer;
    },
    NOW,
  );
  return { state, repo, pushed, answerWith: (v: unknown) => (answer = v) };
}

beforeEach(() => clearShownSnacks());

describe('schedule list page', () => {
  it('selects the "date" day, titles it, and keeps it on the first month report', () => {
    // This instant is 06:13:20 on 15 November at UTC+8 but still 14 November in UTC, so the title
    // also proves that the local day is used.
    const { state } = listPage(String(1700000000000));
    expect(state.title).toBe('11月15日');
    state.onMonthChanged(new Date(2023, 10, 1));
    expect(state.selectedDate?.getDate()).toBe(15);
    // Month indexes start at 0, so 11 is December. The first report was absorbed; this one really
    // changes the month and clears the day.
    state.onMonthChanged(new Date(2023, 11, 1));
    expect(state.selectedDate).toBeNull();
    expect(state.title).toBe('2023年12月');
  });

  it('keeps the day when the calendar reports the same month again (a reload shows it anew)', () => {
    const { state } = listPage(NOV_15);
    // Uses up the first report, so the repeated November below is kept by the same-month check
    // alone.
    state.onMonthChanged(new Date(2023, 10, 1));
    state.onDateSelected(new Date(2023, 10, 18, 15));
    state.onMonthChanged(new Date(2023, 10, 1));
    expect(state.title).toBe('11月18日');
  });

  // Letters, exponent notation that Number() would accept, and a digit string far beyond the
  // largest Date (8.64e15 milliseconds).
  it.each([['abc'], ['1e5'], ['99999999999999999999']])('shows the month for a "date" of %s', (d) => {
    const { state } = listPage(d);
    expect(state.selectedDate).toBeNull();
    expect(state.title).toBe('2023年11月');
  });

  it('filters by day or month, latest start first, on the day of the start only', () => {
    const list = [
      sched('1', 'a', '2023-11-15T09:00:00+08:00'),
      sched('2', 'b', '2023-11-15T14:00:00+08:00'),
      sched('3', 'c', '2023-11-14T23:30:00+08:00'),
      sched('4', 'd', '2023-12-01T09:00:00+08:00'),
    ];
    expect(filterSchedules(list, new Date(2023, 10, 15), new Date(2023, 10, 1)).map((s) => s.id)).toEqual([
      '2',
      '1',
    ]);
    expect(filterSchedules(list, null, new Date(2023, 10, 1)).map((s) => s.id)).toEqual(['2', '1', '3']);
  });

  it('writes times with two digits and no blanks around the dash, and the empty texts', () => {
    // Only the start is passed; sched supplies an end one hour later.
    expect(listItemTime(sched('1', 'a', '2023-03-05T09:05:00+08:00'))).toBe('03/05 09:05-10:05');
    expect(emptyListText(null, new Date(2023, 2, 1))).toBe('3月暂无日程');
    expect(emptyListText(new Date(2023, 2, 5), new Date(2023, 2, 1))).toBe('3月5日暂无日程');
  });

  it('creates for the selected day and reloads on a saved result', async () => {
    const { state, pushed, answerWith, repo } = listPage(NOV_15);
    answerWith(true);
    await state.create();
    expect(pushed).toEqual([`/schedule/create?date=${NOV_15}`]);
    // init() was never called, so this single read comes from the refresh after the true result.
    expect(repo.calls).toEqual(['getSchedules']);
    answerWith(undefined);
    await state.create();
    expect(repo.calls).toEqual(['getSchedules']);
  });

  it('leaves a schedule the server would not delete, and tells', async () => {
    const { state, repo } = listPage(null);
    repo.list = [sched('1', 'a', '2023-11-15T09:00:00+08:00')];
    // Fills the list first, so that the refused deletion has something to leave in place.
    await state.provider.loadSchedules();
    repo.deleteResult = false;
    await state.delete('1');
    expect(state.provider.schedules).toHaveLength(1);
    repo.deleteResult = true;
    await state.delete('1');
    expect(state.provider.schedules).toHaveLength(0);
    expect(shownSnacks().map((s) => [s.message, s.duration])).toEqual([
      ['删除失败，请重试', 2000],
      ['日程已删除', 2000],
    ]);
  });

  it('disposes its own holder with the page', () => {
    const { state } = listPage(null);
    state.dispose();
    expect(state.provider.disposed).toBe(true);
  });
});

describe('schedule calendar page', () => {
  function calendarPage(month: string | null) {
    const pushed: string[] = [];
    const state = new ScheduleCalendarPageState(
      provider(new FakeScheduleRepository()),
      month,
      async (p) => pushed.push(p),
      NOW,
    );
    return { state, pushed };
  }

  it.each([
    [String(new Date('2025-03-17T15:00:00+08:00').getTime()), '2025年3月'],
    ['not a number', '2023年11月'],
    ['9000000000000000000', '2023年11月'],
    [null, '2023年11月'],
  ])('month %s shows %s', (month, title) => {
    expect(calendarPage(month).state.title).toBe(title);
  });

  it('follows the calendar and opens the list of a day at its local midnight', () => {
    const { state, pushed } = calendarPage(null);
    state.onMonthChanged(new Date(2025, 3, 1));
    expect(state.title).toBe('2025年4月');
    // Tapped at 17:42, while the expected path carries 00:00 of 5 March: the time of day must not
    // reach the list page.
    state.onDateSelected(new Date(2025, 2, 5, 17, 42));
    expect(pushed).toEqual([`/schedule/list?date=${new Date('2025-03-05T00:00:00+08:00').getTime()}`]);
  });
});
