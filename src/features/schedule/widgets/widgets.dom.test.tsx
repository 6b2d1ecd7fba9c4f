/*
 * Renders the calendar and the upcoming list over a real ScheduleProvider whose use cases talk to
 * a fake repository. A test fills repo.list, lets the provider load, renders, and reads the result
 * from data attributes and visible text. Later changes go through the provider inside act, so
 * React has redrawn before the next assertion. The clock stands at noon on 10 December 2025, which
 * decides both the day marked as today and which schedules still lie ahead.
 */
import '../testing/chinaTime';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigation } from '../../../core/navigation';
import { HttpClientError } from '../../../network/httpClientError';
import type { Schedule } from '../models/schedule';
import { ScheduleProvider } from '../providers/scheduleProvider';
import { FakeScheduleRepository, sched } from '../testing/fakeRepository';
import { CreateScheduleUsecase, GetSchedulesUsecase } from '../usecases/scheduleUsecases';
import { CalendarWidget } from './CalendarWidget';
import { ScheduleListWidget } from './ScheduleListWidget';

const NOW = new Date('2025-12-10T12:00:00+08:00');

/**
 * Loads before returning, so a widget rendered afterwards starts with the list already in the
 * provider. The repo comes back too, because tests swap its list and count its calls.
 */
async function loadedProvider(list: Schedule[]) {
  const repo = new FakeScheduleRepository();
  repo.list = list;
  const provider = new ScheduleProvider({
    getSchedulesUsecase: new GetSchedulesUsecase(repo),
    createScheduleUsecase: new CreateScheduleUsecase(repo),
    // Hands out the same fake the use cases hold, so the provider never works against a second
    // list.
    makeRepository: () => repo,
  });
  await provider.loadSchedules();
  return { provider, repo };
}

/**
 * A day can stand in the grids of two neighbouring months, so lookups are confined to the page in
 * the middle.
 */
function currentPage(container: HTMLElement): HTMLElement {
  return container.querySelector('[data-page="current"]') as HTMLElement;
}

/**
 * The key is year-month-day without leading zeros: 3 December is 2025-12-3.
 */
function day(container: HTMLElement, key: string): HTMLElement {
  return currentPage(container).querySelector(`[data-day="${key}"]`) as HTMLElement;
}

beforeEach(() => {
  // Only the date and the timeouts are faked; promises still resolve by themselves, so awaited
  // loads finish without moving the clock.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('CalendarWidget', () => {
  const list = [
    sched('1', '周会', '2025-12-03T09:00:00+08:00'),
    sched('2', '与王五面谈', '2025-12-03T14:00:00+08:00'),
    sched('3', '绩效考核', '2025-12-03T16:00:00+08:00'),
    sched('4', '招聘面试', '2025-12-15T10:00:00+08:00'),
    sched('5', '晋升答辩', '2026-01-06T10:00:00+08:00'),
    ...Array.from({ length: 7 }, (_, i) =>
      sched(`m${i}`, `会议${i + 1}`, `2025-12-20T0${i + 1}:00:00+08:00`),
    ),
  ];

  it('shows count badges coloured by keyword and reports the first month', async () => {
    const { provider } = await loadedProvider(list);
    const onMonthChanged = vi.fn();
    const { container } = render(
      <CalendarWidget
        provider={provider}
        initialMonth={new Date(2025, 11, 18)}
        showCountBadge
        onMonthChanged={onMonthChanged}
      />,
    );
    // The weekday header is drawn once for the whole pager, not once for each month page.
    expect(screen.getAllByText('周日')).toHaveLength(1);
    // Six weeks of seven days, so the grid also holds days of the neighbouring months.
    expect(currentPage(container).querySelectorAll('[data-day]')).toHaveLength(42);
    expect(currentPage(container).dataset.month).toBe('2025-12');
    const badge = day(container, '2025-12-3').querySelector('[data-badge]') as HTMLElement;
    expect(badge.textContent).toBe('3');
    expect(badge.dataset.badge).toBe('blue');
    expect(day(container, '2025-12-15').querySelector('[data-badge]')!.getAttribute('data-badge')).toBe(
      'pink',
    );
    // The badge gives the full count of seven, while the chip list in the next test stops at five.
    expect(day(container, '2025-12-20').querySelector('[data-badge]')!.textContent).toBe('7');
    // A day of the next month shown in the grid carries no badge.
    expect(day(container, '2026-1-6').dataset.inMonth).toBe('false');
    // Schedule 5 does fall on 6 January, so the badge is missing because the day lies outside the
    // month, not because the day is empty.
    expect(day(container, '2026-1-6').querySelector('[data-badge]')).toBeNull();
    expect(day(container, '2025-12-10').dataset.today).toBe('true');
    // The initial 18 December is cut to the first of the month, and the first month is reported
    // exactly once.
    expect(onMonthChanged.mock.calls).toEqual([[new Date(2025, 11, 1)]]);
  });

  it('lists at most five chips a day', async () => {
    const { provider } = await loadedProvider(list);
    const { container } = render(
      <CalendarWidget
        provider={provider}
        initialMonth={new Date(2025, 11, 1)}
        showScheduleList
        showCountBadge
      />,
    );
    expect(day(container, '2025-12-20').querySelectorAll('[data-chip]')).toHaveLength(5);
    // The chips keep the order of the day's schedules: 09:00, 14:00, then 16:00.
    expect(
      [...day(container, '2025-12-3').querySelectorAll<HTMLElement>('[data-chip]')].map(
        (c) => c.dataset.chip,
      ),
    ).toEqual(['blue', 'orange', 'blue']);
    // With both switches on, the chip list takes the place of the count badge.
    expect(container.querySelector('[data-badge]')).toBeNull();
  });

  it('calls onDateSelected for a grey day of the next month, and not the whole-calendar tap', async () => {
    const { provider } = await loadedProvider(list);
    const onDateSelected = vi.fn();
    const onTap = vi.fn();
    const { container } = render(
      <CalendarWidget
        provider={provider}
        initialMonth={new Date(2025, 11, 1)}
        showCountBadge
        onDateSelected={onDateSelected}
        onTap={onTap}
      />,
    );
    // The day click must not bubble up into the tap handler of the calendar around it; otherwise
    // one click would run both callbacks.
    fireEvent.click(day(container, '2026-1-3'));
    expect(onDateSelected).toHaveBeenCalledWith(new Date(2026, 0, 3));
    expect(onTap).not.toHaveBeenCalled();
    // The weekday header belongs to no day, so a click there counts as a tap on the calendar.
    fireEvent.click(screen.getByText('周三'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('draws the selected day', async () => {
    const { provider } = await loadedProvider([]);
    const { container } = render(
      <CalendarWidget
        provider={provider}
        initialMonth={new Date(2025, 11, 1)}
        selectedDate={new Date(2025, 11, 24, 15)}
      />,
    );
    // The selected date carries 15:00, so the match has to go by calendar day and not by exact
    // instant.
    expect(day(container, '2025-12-24').dataset.selected).toBe('true');
  });

  it('moves to January on a swipe to the left and back on one to the right', async () => {
    const { provider } = await loadedProvider(list);
    const onMonthChanged = vi.fn();
    const { container } = render(
      <CalendarWidget
        provider={provider}
        initialMonth={new Date(2025, 11, 1)}
        showCountBadge
        onMonthChanged={onMonthChanged}
      />,
    );
    const pager = screen.getByTestId('calendar-pager');
    // One drag in steps: down, a move to the midpoint, a move to the end, up. The 4 px of vertical
    // drift stays small beside the 200 px across, so it reads as a horizontal swipe.
    const swipe = (from: number, to: number) => {
      fireEvent.pointerDown(pager, {
        pointerId: 1,
        clientX: from,
        clientY: 100,
        button: 0,
        pointerType: 'touch',
      });
      fireEvent.pointerMove(pager, {
        pointerId: 1,
        clientX: (from + to) / 2,
        clientY: 102,
        pointerType: 'touch',
      });
      fireEvent.pointerMove(pager, { pointerId: 1, clientX: to, clientY: 104, pointerType: 'touch' });
      fireEvent.pointerUp(pager, { pointerId: 1, clientX: to, clientY: 104, pointerType: 'touch' });
      // Moves the faked clock on by 400 ms inside act, so timeouts due by then run and their
      // updates are drawn before the assertions.
      act(() => vi.advanceTimersByTime(400));
    };
    swipe(300, 100);
    expect(currentPage(container).dataset.month).toBe('2026-1');
    // The same 6 January that had no badge as a grey day of December has one now that January is
    // the current month.
    expect(day(container, '2026-1-6').querySelector('[data-badge]')!.getAttribute('data-badge')).toBe(
      'purple',
    );
    expect(onMonthChanged).toHaveBeenLastCalledWith(new Date(2026, 0, 1));
    swipe(100, 300);
    expect(currentPage(container).dataset.month).toBe('2025-12');
    // Three calls: December on the first frame, January after the first swipe, December again
    // after the second.
    expect(onMonthChanged).toHaveBeenCalledTimes(3);
  });

  it('follows a reload of the holder', async () => {
    const { provider, repo } = await loadedProvider([]);
    const { container } = render(
      <CalendarWidget provider={provider} initialMonth={new Date(2025, 11, 1)} showCountBadge />,
    );
    expect(container.querySelector('[data-badge]')).toBeNull();
    repo.list = [sched('9', '周会', '2025-12-11T09:00:00+08:00')];
    // CalendarWidgetState keeps its day tables until the holder's loadGeneration moves, so a
    // reload, and the delete below, must each move it or the badges would stay stale.
    await act(() => provider.refreshSchedules());
    expect(day(container, '2025-12-11').querySelector('[data-badge]')!.textContent).toBe('1');
    await act(() => provider.deleteSchedule('9'));
    expect(container.querySelector('[data-badge]')).toBeNull();
  });
});

describe('ScheduleListWidget', () => {
  it('shows 暂无待启动日程 when nothing is ahead', async () => {
    // The list is not empty: its one schedule began the day before, so the empty text has to come
    // from filtering by start time.
    const { provider } = await loadedProvider([sched('p', '已结束', '2025-12-09T09:00:00+08:00')]);
    render(<ScheduleListWidget provider={provider} maxCount={3} />);
    expect(screen.getByText('暂无待启动日程')).toBeInTheDocument();
  });

  it('a failed load says so with 重试, never 暂无待启动日程, and 重试 loads again', async () => {
    const { provider, repo } = await loadedProvider([]);
    // An error put in place of the list makes the fake's next load fail.
    repo.list = new HttpClientError({ kind: 'connectionError', method: 'GET', path: '/api/v1/schedules/' });
    await act(() => provider.refreshSchedules());
    render(<ScheduleListWidget provider={provider} maxCount={3} />);
    expect(screen.getByRole('alert')).toHaveTextContent('加载失败：');
    // No schedule is ahead here either, so the error has to be looked at before the empty case;
    // otherwise a failure would read as a free calendar.
    expect(screen.queryByText('暂无待启动日程')).toBeNull();
    repo.list = [sched('1', '周会', '2025-12-12T09:05:00+08:00')];
    // Counted just before the click, because the fixture and the refresh have already called the
    // repository.
    const loads = repo.calls.filter((c) => c === 'getSchedules').length;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // Nothing is awaited in between, so the click has to reach the repository synchronously.
    expect(repo.calls.filter((c) => c === 'getSchedules')).toHaveLength(loads + 1);
    // Waiting for one more refresh ensures that the new list has arrived before its title is
    // looked for.
    await act(() => provider.refreshSchedules());
    expect(screen.getByText('周会')).toBeInTheDocument();
  });

  it('shows the next three and opens the detail page of a tapped one', async () => {
    // Stubbed so that the tap is only recorded and no page change takes place.
    const push = vi.spyOn(navigation, 'push').mockResolvedValue(undefined);
    const { provider } = await loadedProvider([
      sched('1', '周会', '2025-12-12T09:05:00+08:00', { endTime: new Date('2025-12-12T10:30:00+08:00') }),
      sched('2', '复盘会', '2025-12-11T14:00:00+08:00'),
      sched('3', '面谈', '2025-12-20T09:00:00+08:00'),
      sched('4', '年会', '2026-01-20T09:00:00+08:00'),
      sched('5', '早会', '2025-12-10T09:00:00+08:00'),
    ]);
    const { container } = render(<ScheduleListWidget provider={provider} maxCount={3} />);
    const ids = [...container.querySelectorAll<HTMLElement>('[data-schedule-id]')].map(
      (e) => e.dataset.scheduleId,
    );
    // Schedule 5 began at 09:00, three hours before the faked noon, and is left out. The others
    // sort to 2, 1, 3, 4, and the limit of three drops 4.
    expect(ids).toEqual(['2', '1', '3']);
    expect(screen.getByText('12/12 09:05 -10:30')).toBeInTheDocument();
    fireEvent.click(screen.getByText('周会'));
    expect(push).toHaveBeenCalledWith('/schedule/detail?id=1');
  });

  it('follows the holder when it notifies', async () => {
    const { provider, repo } = await loadedProvider([]);
    render(<ScheduleListWidget provider={provider} />);
    // The list changes only after the widget is on screen, so the title can appear only if the
    // widget listens to the provider.
    repo.list = [sched('7', '新会议', '2025-12-11T09:00:00+08:00')];
    await act(() => provider.refreshSchedules());
    expect(screen.getByText('新会议')).toBeInTheDocument();
  });
});
