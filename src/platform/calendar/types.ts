/**
 * The device calendar as the schedule sync uses it. Every operation answers a
 * result instead of throwing for an ordinary refusal: `data` holds its value,
 * `errors` what went wrong (code and message).
 */
export interface CalendarError {
  code: string;
  message: string;
}

/** The error code of an event that is not (or no longer) in the device calendar. */
export const NOT_FOUND = 'not_found';

export interface CalendarResult<T> {
  data: T | null;
  errors: CalendarError[];
}

export type PermissionAnswer = 'granted' | 'denied' | 'prompt';

/** One calendar of the device. */
export interface DeviceCalendarInfo {
  id: string;
  name: string;
  /** Null when the platform does not tell. */
  isReadOnly: boolean | null;
  isDefault: boolean | null;
}

/** An event to write; without `eventId` it is created, with one it is updated in place. */
export interface DeviceCalendarEvent {
  eventId: string | null;
  calendarId: string;
  title: string;
  description: string | null;
  start: Date;
  end: Date;
  allDay: boolean;
  availability: 'busy' | 'free';
  /** Minutes before the start of each reminder; null for none. */
  reminders: number[] | null;
}

export interface DeviceCalendarBackend {
  /** The facility's name, for log lines. */
  readonly name: string;
  /** The permission service: status of full (read and write) calendar access. */
  permissionStatus(): Promise<PermissionAnswer>;
  requestPermission(): Promise<PermissionAnswer>;
  /** The calendar plugin's own permission check and request. */
  hasPermissions(): Promise<CalendarResult<boolean>>;
  requestPermissions(): Promise<CalendarResult<boolean>>;
  retrieveCalendars(): Promise<CalendarResult<DeviceCalendarInfo[]>>;
  /** `data` is the event's id. */
  createOrUpdateEvent(event: DeviceCalendarEvent): Promise<CalendarResult<string>>;
  deleteEvent(calendarId: string, eventId: string): Promise<CalendarResult<boolean>>;
  /** The device's IANA time-zone name ("" when unknown). */
  localTimeZone(): Promise<string>;
  /** Opens the app's page in the system settings; false where there is none. */
  openAppSettings(): Promise<boolean>;
  /** The event as an .ics document, where the calendar can give one (the in-app calendar); null else. */
  exportIcs?(eventId: string): string | null;
}

/**
 * What the schedule holders ask of the device-calendar sync: removing the
 * event that was written for a schedule.
 */
export interface ScheduleCalendarEvents {
  /**
   * Removes the device-calendar event written for the schedule. True when no
   * event is known for it or the event was removed; false when it could not be
   * removed. Never throws for an ordinary failure.
   */
  deleteCalendarEventForSchedule(scheduleId: string): Promise<boolean>;
}

export function ok<T>(data: T): CalendarResult<T> {
  return { data, errors: [] };
}

export function failed<T>(code: string, message: string): CalendarResult<T> {
  return { data: null, errors: [{ code, message }] };
}
