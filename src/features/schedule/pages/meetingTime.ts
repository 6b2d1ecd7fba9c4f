/**
 * The rules of the meeting time on the create and edit page. The form never
 * holds an end that is not after its start: the pickers and the save apply the
 * same rule, so the server and the device calendar store the same times.
 */

export interface ClockTime {
  hour: number;
  minute: number;
}

export interface MeetingTime {
  startTime: Date | null;
  endTime: Date | null;
}

export const HOUR_MS = 3600_000;

function at(day: Date, t: ClockTime): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), t.hour, t.minute);
}

/** How long the meeting lasts now: the end minus the start, when both are set and the end is after the start. */
function durationOf(m: MeetingTime): number | null {
  if (!m.startTime || !m.endTime) return null;
  const d = m.endTime.getTime() - m.startTime.getTime();
  return d > 0 ? d : null;
}

/**
 * The end that the start's move gives: the new start plus the meeting's
 * present length (an hour when it has none), or none when there was no end.
 */
function movedEnd(before: MeetingTime, start: Date): Date | null {
  if (!before.endTime) return null;
  return new Date(start.getTime() + (durationOf(before) ?? HOUR_MS));
}

/**
 * Applies the pickers' answers: the day, the start and the end (null when its
 * picker was cancelled). A chosen end that is not after the start becomes an
 * hour after it; after a cancelled end picker the end moves with the start
 * and the meeting keeps its length.
 */
export function pickedMeetingTime(
  before: MeetingTime,
  day: Date,
  start: ClockTime,
  end: ClockTime | null,
): MeetingTime {
  const s = at(day, start);
  if (!end) return { startTime: s, endTime: movedEnd(before, s) };
  const e = at(day, end);
  return { startTime: s, endTime: e.getTime() > s.getTime() ? e : new Date(s.getTime() + HOUR_MS) };
}

/** Where the end picker opens: the end that the new start gives, or an hour after the start. */
export function endPickerOpensAt(before: MeetingTime, day: Date, start: ClockTime): ClockTime {
  const end = movedEnd(before, at(day, start)) ?? new Date(at(day, start).getTime() + HOUR_MS);
  return { hour: end.getHours(), minute: end.getMinutes() };
}

/** The end a save stores: the form's end when it is after the start, else an hour after the start. */
export function storedEnd(start: Date, end: Date | null): Date {
  return end && end.getTime() > start.getTime() ? end : new Date(start.getTime() + HOUR_MS);
}
