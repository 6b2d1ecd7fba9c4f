/*
 * Connects the calendar backend to the native plugin, turning its replies and rejections into the
 * app's own answer types. Permission checks go through `fullAccess`, which merges the read and
 * write answers into one. Methods that answer a `CalendarResult` hand rejections to `errorOf`,
 * while `permissionStatus` and `requestPermission` let them reach the caller. Nothing is kept
 * between calls.
 */
import { CalendarPermissionScope, CapacitorCalendar, EventAvailability } from '@ebarooni/capacitor-calendar';
import type { PermissionState } from '@capacitor/core';
import {
  failed,
  ok,
  type CalendarResult,
  type DeviceCalendarBackend,
  type DeviceCalendarEvent,
  type DeviceCalendarInfo,
  type PermissionAnswer,
} from './types';

/**
 * Capacitor also has the state "prompt-with-rationale", which falls through to "prompt" here.
 */
function answer(state: PermissionState): PermissionAnswer {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';
}

/**
 * Keeps a thrown object's `code` as text, so { code: 7 } gives "7"; a thrown string "x" gives code
 * "error" and message "x". The null test must precede `in`, which throws on null.
 */
function errorOf<T>(e: unknown): CalendarResult<T> {
  const code =
    typeof e === 'object' && e !== null && 'code' in e ? String((e as { code: unknown }).code) : 'error';
  return failed(code, e instanceof Error ? e.message : String(e));
}

/** The Android device calendar through the calendar plugin. */
export class CapacitorDeviceCalendar implements DeviceCalendarBackend {
  readonly name = 'CapacitorCalendar';

  private async fullAccess(): Promise<PermissionAnswer> {
    const [read, write] = await Promise.all([
      CapacitorCalendar.checkPermission({ scope: CalendarPermissionScope.READ_CALENDAR }),
      CapacitorCalendar.checkPermission({ scope: CalendarPermissionScope.WRITE_CALENDAR }),
    ]);
    if (read.result === 'granted' && write.result === 'granted') return 'granted';
    // One denial is enough for "denied"; read granted with write still open gives "prompt".
    return read.result === 'denied' || write.result === 'denied' ? 'denied' : 'prompt';
  }

  permissionStatus(): Promise<PermissionAnswer> {
    return this.fullAccess();
  }

  async requestPermission(): Promise<PermissionAnswer> {
    return answer((await CapacitorCalendar.requestFullCalendarAccess()).result);
  }

  async hasPermissions(): Promise<CalendarResult<boolean>> {
    try {
      // The `await` inside the try is what lets the catch see a rejection. A "prompt" state
      // answers false with no error.
      return ok((await this.fullAccess()) === 'granted');
    } catch (e) {
      return errorOf(e);
    }
  }

  async requestPermissions(): Promise<CalendarResult<boolean>> {
    try {
      return ok((await this.requestPermission()) === 'granted');
    } catch (e) {
      return errorOf(e);
    }
  }

  async retrieveCalendars(): Promise<CalendarResult<DeviceCalendarInfo[]>> {
    try {
      // A failed default-calendar lookup only leaves `isDefault` null for the whole list; a failed
      // listing fails the call.
      const [{ result }, def] = await Promise.all([
        CapacitorCalendar.listCalendars(),
        CapacitorCalendar.getDefaultCalendar().catch(() => ({ result: null })),
      ]);
      const defaultId = def.result?.id ?? null;
      // Either flag alone can mark a calendar read-only. The answer is null only when both flags
      // are null, so null together with `isImmutable` false gives false.
      return ok(
        result.map((c) => ({
          id: c.id,
          name: c.title,
          isReadOnly:
            c.allowsContentModifications === false || c.isImmutable === true
              ? true
              : c.allowsContentModifications === null && c.isImmutable === null
                ? null
                : false,
          isDefault: defaultId === null ? null : c.id === defaultId,
        })),
      );
    } catch (e) {
      return errorOf(e);
    }
  }

  async createOrUpdateEvent(event: DeviceCalendarEvent): Promise<CalendarResult<string>> {
    const fields = {
      title: event.title,
      calendarId: event.calendarId,
      startDate: event.start.getTime(),
      endDate: event.end.getTime(),
      isAllDay: event.allDay,
      description: event.description ?? undefined,
      availability: event.availability === 'free' ? EventAvailability.FREE : EventAvailability.BUSY,
      alerts: event.reminders ?? undefined,
    };
    try {
      // An empty id counts as no id and creates an event.
      if (event.eventId) {
        await CapacitorCalendar.modifyEvent({ id: event.eventId, ...fields });
        return ok(event.eventId);
      }
      const { id } = await CapacitorCalendar.createEvent({ ...fields, commit: true });
      return ok(id);
    } catch (e) {
      return errorOf(e);
    }
  }

  /**
   * The event id alone selects the event; the calendar id plays no part in the plugin call.
   */
  async deleteEvent(_calendarId: string, eventId: string): Promise<CalendarResult<boolean>> {
    try {
      await CapacitorCalendar.deleteEvent({ id: eventId });
      return ok(true);
    } catch (e) {
      return errorOf(e);
    }
  }

  async localTimeZone(): Promise<string> {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  }

  async openAppSettings(): Promise<boolean> {
    // No settings plugin ships with this build: the toast's action cannot go there.
    return false;
  }
}
