/*
 * Pins down two ways of dating a time against a fixed `NOW`. `relativeTimeText` counts elapsed
 * milliseconds, while `dayGroupOf` compares local calendar dates, so the same time can be "昨天" in
 * one and 'before' in the other. Both depend on the local zone once a date or clock time is
 * printed, hence the stubbed `TZ`.
 */
import { dayGroupOf, dayGroupTimeText, relativeTimeText } from './relativeTime';

// The device clock of these cases is in China time; server times arrive in UTC or with an offset.
beforeAll(() => {
  // The dates in the tables are built before this hook runs, which does no harm: they hold
  // instants, and the zone matters only when the functions read local fields.
  vi.stubEnv('TZ', 'Asia/Shanghai');
});
afterAll(() => {
  vi.unstubAllEnvs();
});

const NOW = new Date('2025-03-07T10:00:00+08:00');
const before = (ms: number) => new Date(NOW.getTime() - ms);
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('relativeTimeText at its boundaries', () => {
  // Units are truncated, not rounded: 59.9 seconds is 0 minutes, 47 hours is 1 day, and 6 days 23
  // hours is 6 days. A future time is caught by its negative difference before any unit is
  // computed.
  test.each([
    ['30 seconds ago', before(30 * S), '刚刚'],
    ['59.9 seconds ago', before(59_900), '刚刚'],
    ['exactly 1 minute ago', before(M), '1分钟前'],
    ['59 minutes ago', before(59 * M), '59分钟前'],
    ['exactly 1 hour ago', before(H), '1小时前'],
    ['23 h 59 min ago', before(23 * H + 59 * M), '23小时前'],
    ['exactly 24 h ago', before(D), '昨天'],
    ['25 h ago', before(25 * H), '昨天'],
    ['47 h ago', before(47 * H), '昨天'],
    ['exactly 48 h ago', before(2 * D), '2天前'],
    ['49 h ago', before(49 * H), '2天前'],
    ['6 d 23 h ago', before(6 * D + 23 * H), '6天前'],
    ['exactly 7 days ago', before(7 * D), '2025-02-28'],
    ['a year ago', before(365 * D), '2024-03-07'],
    // The date of an old time is its local date: 20:00 UTC is 04:00 the next day in China.
    ['a UTC time, local date', new Date('2025-02-20T20:00:00Z'), '2025-02-21'],
    ['one second ahead', new Date(NOW.getTime() + S), '刚刚'],
    ['two days ahead', new Date(NOW.getTime() + 2 * D), '刚刚'],
    ['an unreadable time', new Date(Number.NaN), ''],
  ])('%s', (_, time, text) => {
    expect(relativeTimeText(time, NOW)).toBe(text);
  });
});

describe('day groups of the drawer and their time texts', () => {
  // Elapsed hours do not decide here: 23:59 on the 5th is 34 hours and 1 minute before `NOW`,
  // under two days, yet falls in 'before'.
  test.each([
    ['the local midnight of today', new Date('2025-03-07T00:00:00+08:00'), 'today', '00:00'],
    // 16:30 UTC on the 6th is 00:30 on the 7th in China: today, shown as the local clock reads.
    ['a UTC time that is today locally', new Date('2025-03-06T16:30:00Z'), 'today', '00:30'],
    ['later today (after now)', new Date('2025-03-07T22:15:00+08:00'), 'today', '22:15'],
    ['23:59 yesterday', new Date('2025-03-06T23:59:00+08:00'), 'yesterday', '23:59'],
    ['the first minute of yesterday', new Date('2025-03-06T00:00:00+08:00'), 'yesterday', '00:00'],
    ['23:59 the day before yesterday', new Date('2025-03-05T23:59:00+08:00'), 'before', '03-05'],
    ['a UTC time that is yesterday locally', new Date('2025-03-05T16:00:00Z'), 'yesterday', '00:00'],
    ['tomorrow', new Date('2025-03-08T09:00:00+08:00'), 'before', '03-08'],
    ['last year', new Date('2024-12-31T12:00:00+08:00'), 'before', '12-31'],
  ] as const)('%s', (_, time, group, text) => {
    expect(dayGroupOf(time, NOW)).toBe(group);
    // Takes the expected group from the table, so the text is checked independently of
    // `dayGroupOf`.
    expect(dayGroupTimeText(time, group)).toBe(text);
  });

  test('no time goes to "before" with no time text', () => {
    expect(dayGroupOf(null, NOW)).toBe('before');
    expect(dayGroupTimeText(null, 'before')).toBe('');
  });

  test('the first of the month: yesterday is the last day of the month before', () => {
    // Day 1 minus 1 gives day 0, which the Date constructor rolls back to 28 February.
    const now = new Date('2025-03-01T08:00:00+08:00');
    expect(dayGroupOf(new Date('2025-02-28T21:00:00+08:00'), now)).toBe('yesterday');
    expect(dayGroupOf(new Date('2025-02-27T21:00:00+08:00'), now)).toBe('before');
  });
});
