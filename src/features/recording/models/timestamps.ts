import { parseIsoDateTime, requireEpochNumber } from '../../../core/isoDateTime';

/**
 * The tolerant time-stamp reader of meeting records: a number of seconds (up to
 * 10^12) or milliseconds, an ISO-8601 text, or null for anything else. A number
 * beyond the representable range fails the read (`EpochRangeError`).
 */
export function parseTimestamp(v: unknown): Date | null {
  if (typeof v === 'number') return requireEpochNumber(v);
  if (typeof v === 'string') return parseIsoDateTime(v);
  return null;
}
