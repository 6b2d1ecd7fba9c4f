/*
 * Turns one calendar event into the text of an .ics document. Text values are escaped and dates
 * stamped while the lines are collected; folding comes last, so added backslashes count towards
 * the line length. Reminders become one alarm block each.
 */
import type { DeviceCalendarEvent } from './types';

/** Escapes a text value of an iCalendar line. */
function escapeText(s: string): string {
  // Backslashes go first, or those added for ";" and "," would be doubled. "\r\n" leads its
  // pattern so that it yields one "\n", not two.
  return s
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/**
 * 2024-01-02T03:04:05.678Z becomes 20240102T030405Z. An invalid date throws here.
 */
function utcStamp(d: Date): string {
  return d
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** Folds a content line at 75 octets (continuation lines start with a blank). */
function fold(line: string): string {
  const bytes = new TextEncoder();
  const out: string[] = [];
  let current = '';
  let size = 0;
  // Iterates by code point, so no character is split. With three-octet characters, "SUMMARY:" plus
  // 22 of them is 74 octets; the next would make 77 and starts a new line.
  for (const ch of line) {
    const n = bytes.encode(ch).length;
    if (size + n > 75) {
      out.push(current);
      current = ' ';
      // The leading blank counts as one octet of the new line.
      size = 1;
    }
    current += ch;
    size += n;
  }
  out.push(current);
  return out.join('\r\n');
}

/** One event as an iCalendar (.ics) document, times in UTC. */
export function eventToIcs(event: DeviceCalendarEvent & { eventId: string }, now = new Date()): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Office Assistant//Schedule//ZH',
    'CALSCALE:GREGORIAN',
    'BEGIN:VEVENT',
    `UID:${escapeText(event.eventId)}@office-assistant`,
    `DTSTAMP:${utcStamp(now)}`,
    `DTSTART:${utcStamp(event.start)}`,
    `DTEND:${utcStamp(event.end)}`,
    `SUMMARY:${escapeText(event.title)}`,
  ];
  if (event.description) lines.push(`DESCRIPTION:${escapeText(event.description)}`);
  lines.push(`TRANSP:${event.availability === 'free' ? 'TRANSPARENT' : 'OPAQUE'}`);
  for (const minutes of event.reminders ?? []) {
    lines.push('BEGIN:VALARM', 'ACTION:DISPLAY', `DESCRIPTION:${escapeText(event.title)}`);
    // 10.4 gives -PT10M; a negative value is clamped to -PT0M.
    lines.push(`TRIGGER:-PT${Math.max(0, Math.round(minutes))}M`, 'END:VALARM');
  }
  lines.push('END:VEVENT', 'END:VCALENDAR');
  return `${lines.map(fold).join('\r\n')}\r\n`;
}
