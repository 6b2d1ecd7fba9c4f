/*
 * Runs the meeting time rules in two time zones, mostly from a table of picker answers. Times are
 * written as wall-clock strings, turned into Date objects by one helper and back into text by
 * another, so one table serves both zones. The zone lives in the process environment, which the
 * tests share, so each test sets it before it builds a date.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  endPickerOpensAt,
  pickedMeetingTime,
  storedEnd,
  type ClockTime,
  type MeetingTime,
} from './meetingTime';

/**
 * The cast reaches Node's process without needing Node's type declarations.
 */
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
const zoneBefore = env.TZ;
afterAll(() => {
  env.TZ = zoneBefore;
});

/** A wall-clock time of the zone in force, "2026-12-31 23:30". */
function local(text: string): Date {
  const [d, t] = text.split(' ');
  const [y, m, day] = d.split('-').map(Number);
  const [h, min] = t.split(':').map(Number);
  // Months count from 0 in this constructor, so "2026-12-31 23:30" becomes (2026, 11, 31, 23, 30).
  // The fields are read in the zone in force at the call, which is why the table holds strings and
  // not dates.
  return new Date(y, m - 1, day, h, min);
}

/**
 * The reverse of local, using the local getters. A missing time prints as "-", so a meeting
 * without an end reads "2027-01-05 09:00 ~ -".
 */
function show(m: MeetingTime): string {
  const p = (n: number) => String(n).padStart(2, '0');
  const f = (x: Date | null) =>
    x
      ? `${x.getFullYear()}-${p(x.getMonth() + 1)}-${p(x.getDate())} ${p(x.getHours())}:${p(x.getMinutes())}`
      : '-';
  return `${f(m.startTime)} ~ ${f(m.endTime)}`;
}

const clock = (t: string): ClockTime => {
  const [hour, minute] = t.split(':').map(Number);
  return { hour, minute };
};

/**
 * A null before stands for a form with neither start nor end. The picked end has no day of its
 * own, because the rules place it on the picked day.
 */
type Row = [
  name: string,
  before: [start: string, end: string] | null,
  picked: [day: string, start: string, end: string | null],
  after: string,
];

// Each row: the form's time before, what the three pickers answered (null: the end picker was
// cancelled), and the form's time after. Times are wall-clock times of the zone under test.
const rows: Row[] = [
  [
    'start moved after the end, end cancelled',
    ['2027-01-05 09:00', '2027-01-05 10:00'],
    ['2027-01-15', '09:00', null],
    '2027-01-15 09:00 ~ 2027-01-15 10:00',
  ],
  [
    'start moved before the start, end cancelled',
    ['2027-01-15 14:00', '2027-01-15 15:30'],
    ['2027-01-05', '14:00', null],
    '2027-01-05 14:00 ~ 2027-01-05 15:30',
  ],
  [
    'start moved onto the end, end cancelled',
    ['2027-01-05 09:00', '2027-01-05 10:00'],
    ['2027-01-05', '10:00', null],
    '2027-01-05 10:00 ~ 2027-01-05 11:00',
  ],
  [
    'start moved later the same day, end cancelled',
    ['2027-01-05 09:00', '2027-01-05 09:45'],
    ['2027-01-05', '16:10', null],
    '2027-01-05 16:10 ~ 2027-01-05 16:55',
  ],
  ['no time yet, end cancelled', null, ['2027-01-05', '09:00', null], '2027-01-05 09:00 ~ -'],
  [
    'end chosen before the start',
    ['2027-01-05 09:00', '2027-01-05 10:00'],
    ['2027-01-05', '14:30', '13:00'],
    '2027-01-05 14:30 ~ 2027-01-05 15:30',
  ],
  [
    'end chosen equal to the start',
    null,
    ['2027-01-05', '14:30', '14:30'],
    '2027-01-05 14:30 ~ 2027-01-05 15:30',
  ],
  [
    'end chosen after the start',
    null,
    ['2027-01-05', '14:30', '16:00'],
    '2027-01-05 14:30 ~ 2027-01-05 16:00',
  ],
  [
    'all day, start moved, end cancelled',
    ['2027-01-05 00:00', '2027-01-06 00:00'],
    ['2027-01-08', '00:00', null],
    '2027-01-08 00:00 ~ 2027-01-09 00:00',
  ],
  [
    'all day, end chosen at midnight',
    null,
    ['2027-01-05', '00:00', '00:00'],
    '2027-01-05 00:00 ~ 2027-01-05 01:00',
  ],
  [
    'late start over the month end, end before it',
    null,
    ['2027-01-31', '23:30', '00:30'],
    '2027-01-31 23:30 ~ 2027-02-01 00:30',
  ],
  [
    'moved to the month end, end cancelled',
    ['2027-02-10 23:00', '2027-02-11 00:30'],
    ['2027-02-28', '23:00', null],
    '2027-02-28 23:00 ~ 2027-03-01 00:30',
  ],
  [
    'moved over the year end, end cancelled',
    ['2027-01-03 23:15', '2027-01-04 00:15'],
    ['2026-12-31', '23:15', null],
    '2026-12-31 23:15 ~ 2027-01-01 00:15',
  ],
  [
    'year end, end chosen before the start',
    null,
    ['2026-12-31', '23:45', '00:15'],
    '2026-12-31 23:45 ~ 2027-01-01 00:45',
  ],
  [
    'a stored end not after the start, end cancelled',
    ['2027-01-05 09:00', '2027-01-05 09:00'],
    ['2027-01-06', '11:00', null],
    '2027-01-06 11:00 ~ 2027-01-06 12:00',
  ],
];

describe.each(['Asia/Shanghai', 'America/Los_Angeles'])('meeting time rules in %s', (zone) => {
  // Covers only the collection phase. Both describe bodies run before the first test does, so the
  // second zone would be left in force for the tests of the first one if they did not set it
  // again.
  env.TZ = zone;
  const before = (b: Row[1]): MeetingTime =>
    b ? { startTime: local(b[0]), endTime: local(b[1]) } : { startTime: null, endTime: null };

  it.each(rows)('%s', (_name, b, [day, start, end], after) => {
    env.TZ = zone;
    // The day goes in as midnight and the clocks carry the time. In the row that starts at 23:45
    // on December 31 with 00:15 chosen, 00:15 falls on December 31 too, before the start, so the
    // end becomes 00:45 on January 1 and not 00:15.
    const got = pickedMeetingTime(before(b), local(`${day} 00:00`), clock(start), end ? clock(end) : null);
    expect(show(got)).toBe(after);
    // Whatever the pickers answered, the form never holds an end that is not after its start,
    // nor a meeting that a cancel made longer than it was.
    if (got.endTime) expect(got.endTime.getTime()).toBeGreaterThan(got.startTime!.getTime());
    // Rows without an earlier time are left out, as a cancel gives them no end to measure.
    if (b && !end) {
      const length = local(b[1]).getTime() - local(b[0]).getTime();
      // A stored length of zero counts as an hour: 09:00 to 09:00 moved to 11:00 must end at
      // 12:00. No row spans a clock change, so elapsed milliseconds match the wall clock.
      const was = length > 0 ? length : 3600_000;
      expect(got.endTime!.getTime() - got.startTime!.getTime()).toBe(was);
    }
  });

  it('opens the end picker at the end the new start gives, or an hour after the start', () => {
    env.TZ = zone;
    const m = before(['2027-01-05 09:00', '2027-01-05 10:30']);
    // The old meeting lasted 90 minutes, so a 14:00 start gives 15:30.
    expect(endPickerOpensAt(m, local('2027-01-09 00:00'), clock('14:00'))).toEqual(clock('15:30'));
    // An hour after 23:20 is on the next day, but only the clock time 00:20 is returned.
    expect(endPickerOpensAt(before(null), local('2026-12-31 00:00'), clock('23:20'))).toEqual(clock('00:20'));
  });

  it('stores an end that is not after the start as an hour after it', () => {
    env.TZ = zone;
    const s = local('2026-12-31 23:30');
    expect(show({ startTime: s, endTime: storedEnd(s, null) })).toBe('2026-12-31 23:30 ~ 2027-01-01 00:30');
    expect(storedEnd(s, s).getTime() - s.getTime()).toBe(3600_000);
    // One minute before the start is handled like a missing or an equal end.
    expect(storedEnd(s, new Date(s.getTime() - 60_000)).getTime() - s.getTime()).toBe(3600_000);
    const e = local('2027-01-01 02:00');
    // toBe compares identity: a valid end comes back as the same Date object, not a copy.
    expect(storedEnd(s, e)).toBe(e);
  });
});
