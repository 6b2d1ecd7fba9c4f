import { dateFromEpochNumber, EpochRangeError, parseIsoDateTime, requireEpochNumber } from './isoDateTime';

// Read as the app's users see dates, in China (UTC+8 all year), whatever the machine's zone.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
env.TZ = 'Asia/Shanghai';

const local = (d: Date | null) =>
  d && [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];

describe('parseIsoDateTime, the one date reader', () => {
  test.each([
    ['a date-only text is that local day', '2026-03-05', [2026, 3, 5, 0, 0, 0]],
    ['a date-time without a zone is local wall-clock time', '2026-03-05T09:30:15', [2026, 3, 5, 9, 30, 15]],
    ['a space instead of "T"', '2026-03-05 09:30', [2026, 3, 5, 9, 30, 0]],
    ['blanks around it', ' 2026-03-05 ', [2026, 3, 5, 0, 0, 0]],
    ['"Z" is that instant', '2026-03-05T01:00:00Z', [2026, 3, 5, 9, 0, 0]],
    ['an offset is that instant', '2026-03-05T01:00:00-02:00', [2026, 3, 5, 11, 0, 0]],
    ['a leap day', '2024-02-29', [2024, 2, 29, 0, 0, 0]],
    ['a year below 100 stays itself', '0050-01-02', [50, 1, 2, 0, 0, 0]],
  ])('%s', (_n, text, expected) => {
    expect(local(parseIsoDateTime(text))).toEqual(expected);
  });

  test.each([
    ['30 February', '2026-02-30'],
    ['29 February of a common year', '2026-02-29T00:00:00Z'],
    ['month 13', '2026-13-01'],
    ['hour 24', '2026-03-05T24:00:00'],
    ['an offset of 25 hours', '2026-03-05T01:00:00+25:00'],
    ['a text in words', '昨天'],
    ['an empty text', ''],
    ['a number', 1_700_000_000],
    ['null', null],
    ['an object', { date: '2026-03-05' }],
  ])('%s is no value', (_n, value) => {
    expect(parseIsoDateTime(value)).toBeNull();
  });
});

describe('dateFromEpochNumber', () => {
  test.each([
    ['seconds', 1_700_000_000, 1_700_000_000_000],
    ['10^12 is still seconds', 1_000_000_000_000, 1_000_000_000_000_000],
    ['above 10^12 is milliseconds', 1_700_000_000_000, 1_700_000_000_000],
    ['a fraction is cut', 1_700_000_000.9, 1_700_000_000_000],
  ])('%s', (_n, value, ms) => {
    expect(dateFromEpochNumber(value)?.getTime()).toBe(ms);
  });

  test.each([Number.NaN, Number.POSITIVE_INFINITY, 9e15 * 1000])('%d is no value', (value) => {
    expect(dateFromEpochNumber(value)).toBeNull();
  });
});

describe('requireEpochNumber', () => {
  test('reads what dateFromEpochNumber reads', () => {
    expect(requireEpochNumber(1_700_000_000).getTime()).toBe(1_700_000_000_000);
  });

  test.each([Number.NaN, 8.7e15, -9e15 * 1000])('%d fails the read with its value', (value) => {
    expect(() => requireEpochNumber(value)).toThrow(EpochRangeError);
    expect(() => requireEpochNumber(value)).toThrow(/时间数值超出范围/);
  });
});
