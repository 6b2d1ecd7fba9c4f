import type { ScheduleCalendarEvents } from './types';

export type { ScheduleCalendarEvents } from './types';

/**
 * Used until the device-calendar sync is installed. Nothing in such a build
 * writes events into the device calendar, so no schedule has an event to
 * remove: deleting reports true, and `deleted` lets tests see what was asked.
 */
export class NoDeviceCalendarEvents implements ScheduleCalendarEvents {
  readonly deleted: string[] = [];

  async deleteCalendarEventForSchedule(scheduleId: string): Promise<boolean> {
    this.deleted.push(scheduleId);
    if (this.deleted.length > 50) this.deleted.shift();
    return true;
  }
}

let current: ScheduleCalendarEvents = new NoDeviceCalendarEvents();

/** The device-calendar events service in use. */
export function scheduleCalendarEvents(): ScheduleCalendarEvents {
  return current;
}

/** Start-up (or a test) installs the implementation; returns the previous one. */
export function setScheduleCalendarEvents(impl: ScheduleCalendarEvents): ScheduleCalendarEvents {
  const previous = current;
  current = impl;
  return previous;
}
