/*
 * Pins the pure helpers behind the upcoming list: the choice and order of schedules, the written
 * time range and the detail route. Each case passes its own now, so no clock is faked. The
 * expected 09:05 holds only when local time is +08:00, since dayjs formats in the process's zone.
 */
import '../testing/chinaTime';
import { describe, expect, it } from 'vitest';
import { sched } from '../testing/fakeRepository';
import { scheduleDetailRoute, upcomingSchedules, upcomingTimeText } from './scheduleListLogic';

const now = new Date('2025-03-03T12:00:00+08:00');
const at = (id: string, iso: string) => sched(id, `日程${id}`, iso);

describe('upcoming schedules', () => {
  it('shows the three that start first, earliest at the top', () => {
    const list = [
      at('a', '2025-03-09T09:00:00+08:00'),
      at('b', '2025-03-04T09:00:00+08:00'),
      at('c', '2025-04-01T09:00:00+08:00'),
      at('d', '2025-03-03T15:00:00+08:00'),
      at('e', '2025-03-05T09:00:00+08:00'),
    ];
    // Sorting must come before the cut to three: a stands first in the input but starts on 9
    // March, behind d, b and e.
    expect(upcomingSchedules(list, now, 3).map((s) => s.id)).toEqual(['d', 'b', 'e']);
  });

  it('leaves out a schedule that has started, even a second ago, and one starting now', () => {
    const list = [
      at('started', '2025-03-03T11:59:59+08:00'),
      at('now', '2025-03-03T12:00:00+08:00'),
      at('soon', '2025-03-03T12:01:00+08:00'),
      sched('running', '进行中', '2025-03-03T11:00:00+08:00', {
        endTime: new Date('2025-03-03T13:00:00+08:00'),
      }),
    ];
    // Only the start counts, so running is dropped although it ends an hour after now.
    expect(upcomingSchedules(list, now, 3).map((s) => s.id)).toEqual(['soon']);
  });

  it('gives nothing with no schedules or only past ones', () => {
    expect(upcomingSchedules([], now, 3)).toEqual([]);
    expect(upcomingSchedules([at('p', '2025-03-01T09:00:00+08:00')], now, 3)).toEqual([]);
  });

  it('writes the time as 3/3 09:05 -10:30', () => {
    const s = sched('x', 't', '2025-03-03T09:05:00+08:00', {
      endTime: new Date('2025-03-03T10:30:00+08:00'),
    });
    expect(upcomingTimeText(s)).toBe('3/3 09:05 -10:30');
  });

  it('keeps the id one query value', () => {
    expect(scheduleDetailRoute('12')).toBe('/schedule/detail?id=12');
    // Unencoded, & would start a second parameter and # would cut the rest off as a fragment.
    expect(scheduleDetailRoute('1&x=2#a')).toBe('/schedule/detail?id=1%26x%3D2%23a');
  });
});
