/*
 * Records calls, waits if a delay is set, then gives either the answer a test prepared or that of
 * a real in-app calendar held in memory. The overrides are plain fields read during each call, so
 * a test can change them between calls. Permission settings here never reach the inner calendar,
 * whose own switch starts as granted.
 */
import { InAppCalendar, MemoryKeyValueStore } from './inApp';
import type {
  CalendarResult,
  DeviceCalendarBackend,
  DeviceCalendarEvent,
  DeviceCalendarInfo,
  PermissionAnswer,
} from './types';

/**
 * A device calendar for tests: the in-app calendar in memory, with answers a
 * test can override (permission, calendars, a failing write), a delay, and the
 * calls it received.
 */
export class FakeDeviceCalendar implements DeviceCalendarBackend {
  readonly name = 'FakeDeviceCalendar';
  /**
   * The arrow function reads `zone` when called, so a later change is seen by the inner calendar
   * too.
   */
  readonly inner = new InAppCalendar(new MemoryKeyValueStore(), () => this.zone);
  zone = 'Asia/Shanghai';
  delayMs = 0;
  /** When set, the permission service answers this (the plugin's own check follows `pluginPermission`). */
  permission: PermissionAnswer = 'granted';
  /**
   * Separate from `permission`, so a test can make the two checks disagree. Neither field blocks a
   * write; `writeAnswer` does that.
   */
  pluginPermission = true;
  /**
   * Null falls back to the in-app calendar, while an empty array stands for a device without
   * calendars.
   */
  calendars: DeviceCalendarInfo[] | null = null;
  /**
   * An `Error` is thrown, a result is returned as it is, and null lets the write reach the inner
   * calendar.
   */
  writeAnswer: CalendarResult<string> | Error | null = null;
  deleteAnswer: CalendarResult<boolean> | Error | null = null;
  readonly calls: string[] = [];
  readonly written: DeviceCalendarEvent[] = [];

  private async wait(): Promise<void> {
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
  }

  async permissionStatus(): Promise<PermissionAnswer> {
    // Logged before the wait, so a test can see the call while its answer is still pending.
    this.calls.push('permissionStatus');
    await this.wait();
    return this.permission;
  }
  async requestPermission(): Promise<PermissionAnswer> {
    this.calls.push('requestPermission');
    await this.wait();
    return this.permission;
  }
  async hasPermissions(): Promise<CalendarResult<boolean>> {
    this.calls.push('hasPermissions');
    return { data: this.pluginPermission, errors: [] };
  }
  async requestPermissions(): Promise<CalendarResult<boolean>> {
    this.calls.push('requestPermissions');
    return this.pluginPermission
      ? { data: true, errors: [] }
      : { data: false, errors: [{ code: 'denied', message: '用户拒绝' }] };
  }
  async retrieveCalendars(): Promise<CalendarResult<DeviceCalendarInfo[]>> {
    this.calls.push('retrieveCalendars');
    await this.wait();
    return this.calendars ? { data: this.calendars, errors: [] } : this.inner.retrieveCalendars();
  }
  async createOrUpdateEvent(event: DeviceCalendarEvent): Promise<CalendarResult<string>> {
    this.calls.push(`write ${event.eventId ?? 'new'}`);
    // Keeps the event as the caller passed it, with its own calendar id, even when the write then
    // fails.
    this.written.push(event);
    await this.wait();
    // This test comes first because an `Error` is also truthy and would otherwise be returned as a
    // result.
    if (this.writeAnswer instanceof Error) throw this.writeAnswer;
    if (this.writeAnswer) return this.writeAnswer;
    // Calendars a test listed are all accepted by the store.
    return this.inner.createOrUpdateEvent({ ...event, calendarId: 'in-app' });
  }
  async deleteEvent(calendarId: string, eventId: string): Promise<CalendarResult<boolean>> {
    this.calls.push(`delete ${calendarId} ${eventId}`);
    await this.wait();
    if (this.deleteAnswer instanceof Error) throw this.deleteAnswer;
    if (this.deleteAnswer) return this.deleteAnswer;
    // Events are stored under "in-app" whatever calendar was asked for, so the delete must use
    // that id as well; the log keeps the caller's.
    return this.inner.deleteEvent('in-app', eventId);
  }
  async localTimeZone(): Promise<string> {
    return this.zone;
  }
  async openAppSettings(): Promise<boolean> {
    this.calls.push('openAppSettings');
    return false;
  }
  exportIcs(eventId: string): string | null {
    return this.inner.exportIcs(eventId);
  }
}
