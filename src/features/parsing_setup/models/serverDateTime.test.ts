/*
 * Checks that a server time keeps the fields it was written with, whatever its offset, and that
 * the offset matters only when the exact instant is asked for. Fixed cases cover the accepted and
 * refused texts, and a generated round trip covers parsing and writing together.
 */
import fc from 'fast-check';
import { ServerDateTime } from './serverDateTime';

describe('ServerDateTime.parse', () => {
  // The third column is the offset in minutes: "+08:00" gives 8 × 60 = 480 and "-05:00" gives
  // -300. Seconds are cut, not rounded, so 23:59:59 shows 23:59.
  test.each([
    ['2025-12-01T08:03:00', '2025-12-01 08:03', null],
    ['2025-12-01T08:03:00Z', '2025-12-01 08:03', 0],
    ['2025-12-01T08:03:00.123456+08:00', '2025-12-01 08:03', 480],
    ['2025-12-01T23:59:59-05:00', '2025-12-01 23:59', -300],
    ['2025-12-01 08:03', '2025-12-01 08:03', null],
    ['2025-03-07', '2025-03-07 00:00', null],
    ['20250307T0905', '2025-03-07 09:05', null],
    ['2024-02-29T00:00:00+0800', '2024-02-29 00:00', 480],
  ])('%s shows %s as written, whatever the device zone', (text, shown, offset) => {
    const d = ServerDateTime.parse(text)!;
    expect(d.formatMinutes()).toBe(shown);
    expect(d.offsetMinutes).toBe(offset);
  });

  // Impossible fields are refused rather than rolled over: 29 February 2025 does not become 1
  // March.
  test.each([
    '',
    'yesterday',
    '2025-13-01T00:00:00',
    '2025-02-29T00:00:00',
    '2025-12-01T24:00:00',
    '2025-12-01T08:60',
    '2025/12/01 08:00',
    '2025-12-01T08:03:00+25:00',
  ])('%j does not parse', (text) => {
    expect(ServerDateTime.parse(text)).toBeNull();
  });

  // The instant is the written time minus the offset: 08:03 less 480 minutes is 00:03 UTC.
  test('an offset keeps the fields but gives the exact instant', () => {
    const d = ServerDateTime.parse('2025-12-01T08:03:00+08:00')!;
    expect(d.hour).toBe(8);
    expect(d.toDate().toISOString()).toBe('2025-12-01T00:03:00.000Z');
    expect(d.toIsoString()).toBe('2025-12-01T08:03:00.000+08:00');
  });

  test('the year is not padded in the shown text', () => {
    expect(ServerDateTime.parse('0999-01-02T03:04:00')!.formatMinutes()).toBe('999-01-02 03:04');
  });

  test('written fields survive a round trip through the ISO text', () => {
    fc.assert(
      fc.property(
        fc.date({
          min: new Date('1970-01-01T00:00:00Z'),
          max: new Date('2100-01-01T00:00:00Z'),
          noInvalidDate: true,
        }),
        fc.option(fc.oneof(fc.constant(0), fc.integer({ min: -12 * 60, max: 14 * 60 })), { nil: null }),
        (date, offset) => {
          // Cutting at 23 characters drops the "Z" of `toISOString`, leaving room for the
          // generated offset or for none.
          const text =
            date.toISOString().slice(0, 23) +
            (offset === null
              ? ''
              : `${offset < 0 ? '-' : '+'}${String(Math.floor(Math.abs(offset) / 60)).padStart(2, '0')}:${String(Math.abs(offset) % 60).padStart(2, '0')}`);
          const d = ServerDateTime.parse(text)!;
          // A zero offset goes in as "+00:00" but comes back as "Z", the one case where the text
          // changes.
          expect(d.toIsoString()).toBe(offset === 0 ? text.slice(0, 23) + 'Z' : text);
          expect(d.formatMinutes()).toBe(text.slice(0, 10) + ' ' + text.slice(11, 16));
        },
      ),
    );
  });
});
