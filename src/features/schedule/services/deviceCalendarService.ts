import { LocalStorage } from '../../../core/localStorage';
import { AppLogger, errorText, stackOf } from '../../../core/logger';
import {
  deviceCalendar,
  NOT_FOUND,
  type CalendarResult,
  type DeviceCalendarBackend,
  type ScheduleCalendarEvents,
} from '../../../platform/calendar';
import { REMINDER_MINUTES } from '../models/reminderType';
import type { Schedule } from '../models/schedule';

export const CALENDAR_MAPPING_KEY = 'schedule_calendar_mapping';
/** Schedules whose device events are still to be deleted (the deletion found no calendar access). */
export const PENDING_DELETIONS_KEY = 'schedule_calendar_pending_deletions';

/** Where a schedule's event lives in the device calendar. */
export interface CalendarEventRef {
  calendarId: string;
  eventId: string;
}

export interface CalendarSyncResult {
  success: boolean;
  /** Set on a failure: the text shown after "日程已保存，但未加入系统日历。". */
  message: string | null;
}

export const NO_PERMISSION_MESSAGE =
  '未获得日历访问权限。Android 需同时允许「读取」与「写入」日历；iOS 17+ 可选「完整访问」或「仅添加日程」。';
export const NO_CALENDAR_MESSAGE = '未找到可写入的日历，请在系统「日历」中确认已添加账号或存在本地日历。';
export const NO_DETAIL_MESSAGE =
  '写入系统日历未成功（无详细错误）。若已授权，请尝试在系统日历中授予「完整访问」或重新安装后再次授权。';
const FALLBACK_ZONES = ['Asia/Shanghai', 'UTC'];
const HOUR = 3600_000;

/** A result counts as a success when it has data, no errors, and (for a text) a non-empty one. */
export function isSuccess<T>(r: CalendarResult<T> | null | undefined): r is CalendarResult<T> & { data: T } {
  if (!r || r.data === null || r.data === undefined || r.errors.length > 0) return false;
  return typeof r.data !== 'string' || r.data !== '';
}

/** Whether the device calendar answered that the event is not there (deleted in the calendar itself). */
function isNotFound(r: CalendarResult<unknown> | null | undefined): boolean {
  return !!r && r.errors.some((e) => e.code === NOT_FOUND);
}

/** Each error as "code: message", joined by "; "; "" without errors. */
export function describeErrors(r: CalendarResult<unknown> | null | undefined): string {
  if (!r || r.errors.length === 0) return '';
  return r.errors.map((e) => `${e.code}: ${e.message}`).join('; ');
}

function isKnownZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/**
 * Writes saved schedules into the device calendar, one event each, and keeps
 * which event belongs to which schedule under "schedule_calendar_mapping". One
 * instance per process. No operation throws: each failure becomes its result.
 */
export class DeviceCalendarService implements ScheduleCalendarEvents {
  private static _instance: DeviceCalendarService | null = null;
  private readonly logger = AppLogger.named('DeviceCalendarService');
  private timeZoneReady = false;
  private _localZone: string | null = null;
  /** Syncs and deletes run one after another, so one's write of the mapping never drops another's entry. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly calendar: () => Promise<DeviceCalendarBackend> = deviceCalendar) {}

  static get instance(): DeviceCalendarService {
    return (this._instance ??= new DeviceCalendarService());
  }

  /** For tests: install (or drop, with null) the instance. */
  static setInstance(s: DeviceCalendarService | null): void {
    this._instance = s;
  }

  get localZone(): string | null {
    return this._localZone;
  }

  async requestCalendarPermission(): Promise<boolean> {
    try {
      const cal = await this.calendar();
      let status = await cal.permissionStatus();
      if (status !== 'granted') status = await cal.requestPermission();
      if (status !== 'granted') {
        this.logger.info('Android 日历权限未授予');
        return false;
      }
      const has = await cal.hasPermissions();
      if (isSuccess(has) && has.data === true) return this.granted();
      const requested = await cal.requestPermissions();
      const granted = isSuccess(requested) ? requested.data : false;
      if (granted !== true) {
        this.logger.info(`${cal.name} 日历权限未授予`, { errors: describeErrors(requested) });
        return false;
      }
      return this.granted();
    } catch (e) {
      this.logger.error('申请日历权限异常', e, stackOf(e));
      return false;
    }
  }

  /** Access is there: the deletions that waited for it are carried out next. */
  private granted(): true {
    if (this.loadPendingDeletions().length > 0) void this.serial(() => this.runPendingDeletions());
    return true;
  }

  /**
   * At start-up: carries out the deletions that waited for calendar access when
   * the app has access now. Asks nobody for it. Never throws.
   */
  carryOutPendingDeletions(): Promise<void> {
    return this.serial(async () => {
      try {
        if (this.loadPendingDeletions().length === 0) return;
        const cal = await this.calendar();
        if ((await cal.permissionStatus()) !== 'granted') return;
        const has = await cal.hasPermissions();
        if (!isSuccess(has) || has.data !== true) return;
        await this.runPendingDeletions();
      } catch (e) {
        this.logger.error('删除待删日历事件异常', e, stackOf(e));
      }
    });
  }

  /** The schedule ids whose events wait to be deleted; a stored text that is not a list of ids reads as none. */
  loadPendingDeletions(): string[] {
    try {
      const v: unknown = JSON.parse(LocalStorage.getString(PENDING_DELETIONS_KEY) ?? '[]');
      return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
    } catch {
      return [];
    }
  }

  private async savePendingDeletions(ids: readonly string[]): Promise<void> {
    await LocalStorage.setString(PENDING_DELETIONS_KEY, JSON.stringify([...new Set(ids)]));
  }

  private async runPendingDeletions(): Promise<void> {
    const ids = this.loadPendingDeletions();
    if (ids.length === 0) return;
    this.logger.info('删除待删日历事件', { count: ids.length });
    const mapping = this.loadCalendarMapping();
    for (const id of ids) {
      const entry = mapping.get(id);
      if (entry) await this.removeEvent(id, entry, mapping);
      else await this.savePendingDeletions(this.loadPendingDeletions().filter((x) => x !== id));
    }
  }

  /** Opens the app's page in the system settings; false where the platform has none. */
  async openAppSettings(): Promise<boolean> {
    try {
      return await (await this.calendar()).openAppSettings();
    } catch (e) {
      this.logger.error('打开系统设置失败', e, stackOf(e));
      return false;
    }
  }

  /** The schedule's device event as an .ics document, where the calendar can export one; null else. */
  async exportScheduleEvent(scheduleId: string): Promise<string | null> {
    try {
      const entry = this.loadCalendarMapping().get(scheduleId);
      if (!entry || entry.eventId === '') return null;
      const cal = await this.calendar();
      return cal.exportIcs ? cal.exportIcs(entry.eventId) : null;
    } catch (e) {
      this.logger.error('导出日历事件失败', e, stackOf(e));
      return null;
    }
  }

  async ensureTimeZone(): Promise<void> {
    if (this.timeZoneReady) return;
    let zone = '';
    try {
      zone = (await (await this.calendar()).localTimeZone()).trim();
      if (zone !== '') {
        if (!isKnownZone(zone)) throw new Error(`未知时区: ${zone}`);
        this._localZone = zone;
        this.logger.info('初始化时区', { timezone: zone });
      }
    } catch (e) {
      this.logger.info('获取本地时区失败', { error: errorText(e) });
      zone = '';
    }
    if (zone === '' || this._localZone === null) {
      for (const name of FALLBACK_ZONES) {
        if (!isKnownZone(name)) continue;
        this._localZone = name;
        this.logger.info('使用兜底时区', { timezone: name });
        break;
      }
    }
    this.timeZoneReady = true;
  }

  async pickWritableCalendarId(): Promise<string | null> {
    const cal = await this.calendar();
    const r = await cal.retrieveCalendars();
    if (!isSuccess(r) || !Array.isArray(r.data)) {
      this.logger.info('获取日历列表失败', { error: describeErrors(r) });
      return null;
    }
    const list = r.data;
    const first = list.find((c) => c.isDefault === true && c.isReadOnly !== true && c.id !== '');
    if (first) {
      this.logger.info('选用默认可写日历', { id: first.id, name: first.name });
      return first.id;
    }
    const writable = list.find((c) => c.isReadOnly !== true && c.id !== '');
    if (writable) {
      this.logger.info('选用可写日历', { id: writable.id, name: writable.name });
      return writable.id;
    }
    if (list.length === 0) return null;
    const c = list[0];
    this.logger.info('未找到明确可写日历，退回列表第一项（可能只读）', {
      id: c.id,
      name: c.name,
      isReadOnly: c.isReadOnly,
    });
    return c.id;
  }

  /**
   * The stored mapping. Text that is not a JSON object reads as empty; an entry
   * that cannot be read is skipped on its own, so the other schedules keep
   * their events (and are not written twice later).
   */
  loadCalendarMapping(): Map<string, CalendarEventRef> {
    const map = new Map<string, CalendarEventRef>();
    const raw = LocalStorage.getString(CALENDAR_MAPPING_KEY);
    if (!raw) return map;
    let decoded: unknown;
    try {
      decoded = JSON.parse(raw);
    } catch (e) {
      this.logger.info('解析日历映射失败，将重置', { error: errorText(e) });
      return map;
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return map;
    for (const [id, v] of Object.entries(decoded as Record<string, unknown>)) {
      if (typeof v !== 'object' || v === null || Array.isArray(v)) continue;
      const o = v as Record<string, unknown>;
      const calendarId = o.calendarId ?? '';
      const eventId = o.eventId ?? '';
      if (typeof calendarId !== 'string' || typeof eventId !== 'string') {
        this.logger.info('解析日历映射条目失败，已跳过', { scheduleId: id });
        continue;
      }
      map.set(id, { calendarId, eventId });
    }
    return map;
  }

  async saveCalendarMapping(map: Map<string, CalendarEventRef>): Promise<void> {
    const out: Record<string, CalendarEventRef> = {};
    for (const [id, ref] of map) out[id] = { calendarId: ref.calendarId, eventId: ref.eventId };
    await LocalStorage.setString(CALENDAR_MAPPING_KEY, JSON.stringify(out));
  }

  private serial<T>(run: () => Promise<T>): Promise<T> {
    const next = this.queue.then(run, run);
    this.queue = next.catch(() => undefined);
    return next;
  }

  syncScheduleToCalendar(schedule: Schedule): Promise<CalendarSyncResult> {
    return this.serial(() => this.sync(schedule));
  }

  deleteCalendarEventForSchedule(scheduleId: string): Promise<boolean> {
    return this.serial(() => this.deleteEvent(scheduleId));
  }

  private async sync(schedule: Schedule): Promise<CalendarSyncResult> {
    try {
      if (!(await this.requestCalendarPermission())) {
        this.logger.info('无日历权限，跳过日程同步', { scheduleId: schedule.id });
        return { success: false, message: NO_PERMISSION_MESSAGE };
      }
      await this.ensureTimeZone();
      const mapping = this.loadCalendarMapping();
      const entry = mapping.get(schedule.id) ?? null;
      let calendarId = entry ? entry.calendarId : await this.pickWritableCalendarId();
      if (!calendarId) {
        this.logger.info('未找到可写日历，跳过日程同步', { scheduleId: schedule.id });
        return { success: false, message: NO_CALENDAR_MESSAGE };
      }
      const start = new Date(schedule.startTime.getTime());
      const end =
        schedule.endTime.getTime() > start.getTime()
          ? new Date(schedule.endTime.getTime())
          : new Date(start.getTime() + HOUR);
      const minutes = REMINDER_MINUTES[schedule.reminderType];
      const cal = await this.calendar();
      const write = (calendarId: string, eventId: string | null) =>
        cal.createOrUpdateEvent({
          calendarId,
          eventId,
          title: schedule.title.trim() || '日程',
          description: schedule.description,
          start,
          end,
          allDay: false,
          availability: 'busy',
          reminders: minutes === null ? null : [minutes],
        });
      let r = await write(calendarId, entry ? entry.eventId : null);
      if (entry && isNotFound(r)) {
        // The user deleted the event in the device calendar: the link is stale, a new event is made.
        this.logger.info('日历事件已不存在，重新创建', { scheduleId: schedule.id, eventId: entry.eventId });
        mapping.delete(schedule.id);
        await this.saveCalendarMapping(mapping);
        calendarId = await this.pickWritableCalendarId();
        if (!calendarId) {
          this.logger.info('未找到可写日历，跳过日程同步', { scheduleId: schedule.id });
          return { success: false, message: NO_CALENDAR_MESSAGE };
        }
        r = await write(calendarId, null);
      }
      const eventId = typeof r?.data === 'string' ? r.data.trim() : '';
      if (!r || r.errors.length > 0 || eventId === '') {
        const error = describeErrors(r);
        this.logger.info('同步日历失败', { scheduleId: schedule.id, error, data: r?.data ?? null });
        return { success: false, message: error || NO_DETAIL_MESSAGE };
      }
      mapping.set(schedule.id, { calendarId, eventId });
      await this.saveCalendarMapping(mapping);
      this.logger.info('日程已同步到日历', { scheduleId: schedule.id, calendarId, eventId });
      return { success: true, message: null };
    } catch (e) {
      this.logger.error('同步日程到日历异常', e, stackOf(e));
      return { success: false, message: errorText(e) };
    }
  }

  private async deleteEvent(scheduleId: string): Promise<boolean> {
    try {
      const mapping = this.loadCalendarMapping();
      const entry = mapping.get(scheduleId);
      if (!entry) return true;
      if (!(await this.requestCalendarPermission())) {
        // Kept, and carried out when access is next granted (or at a start with access).
        this.logger.info('无日历权限，无法删除日历事件', { scheduleId });
        await this.savePendingDeletions([...this.loadPendingDeletions(), scheduleId]);
        return false;
      }
      return await this.removeEvent(scheduleId, entry, mapping);
    } catch (e) {
      this.logger.error('删除日历事件异常', e, stackOf(e));
      return false;
    }
  }

  /** Deletes the event; an event already gone from the device calendar counts as deleted. */
  private async removeEvent(
    scheduleId: string,
    entry: CalendarEventRef,
    mapping: Map<string, CalendarEventRef>,
  ): Promise<boolean> {
    const r = await (await this.calendar()).deleteEvent(entry.calendarId, entry.eventId);
    if (isSuccess(r) || isNotFound(r)) {
      mapping.delete(scheduleId);
      await this.saveCalendarMapping(mapping);
      const pending = this.loadPendingDeletions();
      if (pending.includes(scheduleId)) {
        await this.savePendingDeletions(pending.filter((x) => x !== scheduleId));
      }
      this.logger.info('已删除日历事件', { scheduleId, eventId: entry.eventId });
      return true;
    }
    this.logger.info('删除日历事件失败', { scheduleId, error: describeErrors(r) });
    return false;
  }
}
