import { Capacitor } from '@capacitor/core';
import { InAppCalendar } from './inApp';
import type { DeviceCalendarBackend, ScheduleCalendarEvents } from './types';

export { NOT_FOUND } from './types';
export type {
  CalendarError,
  CalendarResult,
  DeviceCalendarBackend,
  DeviceCalendarEvent,
  DeviceCalendarInfo,
  PermissionAnswer,
  ScheduleCalendarEvents,
} from './types';

let backend: DeviceCalendarBackend | null = null;
let events: ScheduleCalendarEvents | null = null;

/**
 * The device calendar in use: the calendar plugin in the Android shell, the
 * in-app calendar in a browser. Made on first use unless start-up or a test
 * installed one.
 */
export async function deviceCalendar(): Promise<DeviceCalendarBackend> {
  if (backend) return backend;
  if (Capacitor.isNativePlatform()) {
    const { CapacitorDeviceCalendar } = await import('./capacitor');
    backend ??= new CapacitorDeviceCalendar();
  } else {
    const inApp = new InAppCalendar(window.localStorage);
    if (import.meta.env.MODE !== 'production') {
      (window as unknown as { __deviceCalendar?: InAppCalendar }).__deviceCalendar = inApp;
    }
    backend ??= inApp;
  }
  return backend;
}

export function setDeviceCalendar(b: DeviceCalendarBackend | null): void {
  backend = b;
}

/** The service installed to remove a deleted schedule's event (a test's stand-in), else null. */
export function scheduleCalendarEvents(): ScheduleCalendarEvents | null {
  return events;
}

/** Start-up (or a test) installs the implementation; returns the previous one. */
export function setScheduleCalendarEvents(
  impl: ScheduleCalendarEvents | null,
): ScheduleCalendarEvents | null {
  const previous = events;
  events = impl;
  return previous;
}
