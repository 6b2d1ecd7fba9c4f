/*
 * Keeps a small calendar as text in a key-value store: one JSON array of events, a permission
 * switch and an id counter. Each operation reads the store afresh, and writes save the whole array
 * again, so the class caches nothing. Reading the calendar list, writing and deleting first
 * require the permission to be "granted"; refusals come back as failed results. `events` and
 * `exportIcs` do not check it.
 */
import { eventToIcs } from './ics';
import {
  failed,
  NOT_FOUND,
  ok,
  type CalendarResult,
  type DeviceCalendarBackend,
  type DeviceCalendarEvent,
  type DeviceCalendarInfo,
  type PermissionAnswer,
} from './types';

/** The stored form of an event of the in-app calendar (times as epoch milliseconds). */
export interface StoredCalendarEvent {
  eventId: string;
  calendarId: string;
  title: string;
  description: string | null;
  /**
   * Times are numbers because a `Date` would come back from JSON as a string.
   */
  start: number;
  end: number;
  allDay: boolean;
  availability: 'busy' | 'free';
  reminders: number[] | null;
}

/**
 * The part of Web Storage used here, so `window.localStorage` fits as well as the memory store.
 */
interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export const IN_APP_CALENDAR_ID = 'in-app';
export const IN_APP_CALENDAR_NAME = '本机日历';
const EVENTS_KEY = 'device_calendar.events';
const PERMISSION_KEY = 'device_calendar.permission';
const NEXT_ID_KEY = 'device_calendar.next_id';

/**
 * Absent, malformed or non-array data reads as an empty list. Entries without a string `eventId`
 * are dropped, and the next write saves the list without them; other fields are not checked.
 */
function readEvents(store: KeyValueStore): StoredCalendarEvent[] {
  try {
    const v: unknown = JSON.parse(store.getItem(EVENTS_KEY) ?? '[]');
    if (!Array.isArray(v)) return [];
    return v.filter(
      (e): e is StoredCalendarEvent =>
        typeof e === 'object' && e !== null && typeof (e as StoredCalendarEvent).eventId === 'string',
    );
  } catch {
    return [];
  }
}

function toDate(e: StoredCalendarEvent): DeviceCalendarEvent & { eventId: string } {
  return { ...e, start: new Date(e.start), end: new Date(e.end) };
}

/**
 * The device calendar of a browser build: one writable calendar kept in the
 * app's own storage, and a permission switch (granted unless switched off).
 * Tests read and switch it through the same storage keys, or through
 * `window.__deviceCalendar` in non-production builds.
 */
export class InAppCalendar implements DeviceCalendarBackend {
  readonly name = 'InAppCalendar';

  constructor(
    private readonly store: KeyValueStore,
    private readonly zone: () => string = () => Intl.DateTimeFormat().resolvedOptions().timeZone ?? '',
  ) {}

  /** The permission switch: "denied" refuses every request, anything else grants. */
  get permission(): PermissionAnswer {
    const v = this.store.getItem(PERMISSION_KEY);
    // A missing or unknown value reads as "granted". "prompt" holds back the guarded operations
    // until `requestPermission` turns it into a grant.
    return v === 'denied' ? 'denied' : v === 'prompt' ? 'prompt' : 'granted';
  }

  setPermission(p: PermissionAnswer): void {
    this.store.setItem(PERMISSION_KEY, p);
  }

  events(): StoredCalendarEvent[] {
    return readEvents(this.store);
  }

  /** The event as an .ics document, or null when there is no such event. */
  exportIcs(eventId: string): string | null {
    const e = this.events().find((x) => x.eventId === eventId);
    return e ? eventToIcs(toDate(e)) : null;
  }

  async permissionStatus(): Promise<PermissionAnswer> {
    return this.permission;
  }

  async requestPermission(): Promise<PermissionAnswer> {
    // A browser asks nobody: a pending answer becomes a grant, a refusal stays.
    if (this.permission === 'prompt') this.setPermission('granted');
    return this.permission;
  }

  async hasPermissions(): Promise<CalendarResult<boolean>> {
    return ok(this.permission === 'granted');
  }

  async requestPermissions(): Promise<CalendarResult<boolean>> {
    return ok((await this.requestPermission()) === 'granted');
  }

  async retrieveCalendars(): Promise<CalendarResult<DeviceCalendarInfo[]>> {
    if (this.permission !== 'granted') return failed('permission', '未获得日历权限');
    return ok([{ id: IN_APP_CALENDAR_ID, name: IN_APP_CALENDAR_NAME, isReadOnly: false, isDefault: true }]);
  }

  async createOrUpdateEvent(event: DeviceCalendarEvent): Promise<CalendarResult<string>> {
    if (this.permission !== 'granted') return failed('permission', '未获得日历权限');
    if (event.calendarId !== IN_APP_CALENDAR_ID) return failed('calendar', '日历不存在');
    // No `await` stands between this read and the save below, so two calls in the same page cannot
    // overwrite each other's change.
    const list = this.events();
    const stored: Omit<StoredCalendarEvent, 'eventId'> = {
      calendarId: event.calendarId,
      title: event.title,
      description: event.description,
      start: event.start.getTime(),
      end: event.end.getTime(),
      allDay: event.allDay,
      availability: event.availability,
      reminders: event.reminders ? [...event.reminders] : null,
    };
    let id: string;
    // An update replaces the whole entry in its place and merges nothing from the old one. An
    // unknown id fails instead of creating an event; an empty id creates one.
    if (event.eventId) {
      const i = list.findIndex((e) => e.eventId === event.eventId);
      if (i < 0) return failed(NOT_FOUND, '日历事件不存在');
      id = event.eventId;
      list[i] = { eventId: id, ...stored };
    } else {
      // A missing or unusable counter starts at 1. A stored "7" gives the id "evt-7" and leaves
      // "8" for the next event.
      const next = Number(this.store.getItem(NEXT_ID_KEY) ?? '1');
      const n = Number.isSafeInteger(next) && next > 0 ? next : 1;
      // The counter is kept apart from the list, so deleting the newest event does not free its
      // number. It moves on before the event is saved: if that save throws, a number is skipped,
      // not used twice.
      this.store.setItem(NEXT_ID_KEY, String(n + 1));
      id = `evt-${n}`;
      list.push({ eventId: id, ...stored });
    }
    // A store that throws, such as a full `localStorage`, rejects the promise; it does not become
    // a failed result.
    this.store.setItem(EVENTS_KEY, JSON.stringify(list));
    return ok(id);
  }

  async deleteEvent(calendarId: string, eventId: string): Promise<CalendarResult<boolean>> {
    if (this.permission !== 'granted') return failed('permission', '未获得日历权限');
    const list = this.events();
    // Both ids must match, so the right event id with another calendar's id answers `NOT_FOUND`.
    const i = list.findIndex((e) => e.eventId === eventId && e.calendarId === calendarId);
    if (i < 0) return failed(NOT_FOUND, '日历事件不存在');
    list.splice(i, 1);
    this.store.setItem(EVENTS_KEY, JSON.stringify(list));
    return ok(true);
  }

  async localTimeZone(): Promise<string> {
    return this.zone();
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}

/** A key-value store in memory, for tests. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    // Null for a missing key, as in Web Storage, lets the `??` defaults of the readers apply.
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
}
