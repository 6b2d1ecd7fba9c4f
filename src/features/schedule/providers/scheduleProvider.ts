import { ChangeNotifier } from '../../../core/changeNotifier';
import { requestErrorText } from '../../../core/requestErrorText';
import { withChange, type RecordChange } from '../../../core/recordChanges';
import { AppLogger, errorText, logFailure, logPerformance, logStart, stackOf } from '../../../core/logger';
import type { UserScopedHolder } from '../../../core/userScope';
import { scheduleCalendarEvents, type ScheduleCalendarEvents } from '../../../platform/calendar';
import type { MeetingMinutes } from '../models/meetingMinutes';
import { copySchedule, type Schedule } from '../models/schedule';
import { scheduleChanges } from '../models/scheduleChanges';
import type { ScheduleRepository } from '../repositories/scheduleRepository';
import { DeviceCalendarService } from '../services/deviceCalendarService';
import { makeScheduleRepository } from '../repositories/scheduleRepositoryImpl';
import {
  CreateScheduleUsecase,
  GetScheduleDetailUsecase,
  GetSchedulesUsecase,
} from '../usecases/scheduleUsecases';

export interface ScheduleProviderOptions {
  getSchedulesUsecase: GetSchedulesUsecase;
  /** Without it, a detail load looks the schedule up in the loaded list. */
  getScheduleDetailUsecase?: GetScheduleDetailUsecase | null;
  createScheduleUsecase: CreateScheduleUsecase;
  /** Makes the fresh repository of a deletion; a new data-source chain by default. */
  makeRepository?: () => ScheduleRepository;
  /** The device-calendar events service; the installed one, else the device-calendar sync. */
  calendarEvents?: () => ScheduleCalendarEvents;
}

/**
 * The schedules that the schedule pages and the home page show, the one a
 * detail page has loaded, and the loading and error state. One instance lives
 * at the app root (reset on account switch); schedule pages make their own.
 */
export class ScheduleProvider extends ChangeNotifier implements UserScopedHolder {
  readonly scopeName = 'ScheduleProvider';
  private readonly logger = AppLogger.named('ScheduleProvider');
  readonly getSchedulesUsecase: GetSchedulesUsecase;
  readonly getScheduleDetailUsecase: GetScheduleDetailUsecase | null;
  readonly createScheduleUsecase: CreateScheduleUsecase;
  private readonly makeRepository: () => ScheduleRepository;
  private readonly calendarEvents: () => ScheduleCalendarEvents;

  private _schedules: readonly Schedule[] = [];
  private _selectedSchedule: Schedule | null = null;
  private _isLoading = false;
  private _errorMessage: string | null = null;
  private _hasLoadedOnce = false;
  private _loadGeneration = 0;
  /** Moves on each reset, so that a list load begun for the previous account is dropped. */
  private resetEpoch = 0;
  private readonly stopFollowing: () => void;

  constructor(options: ScheduleProviderOptions) {
    super();
    this.getSchedulesUsecase = options.getSchedulesUsecase;
    this.getScheduleDetailUsecase = options.getScheduleDetailUsecase ?? null;
    this.createScheduleUsecase = options.createScheduleUsecase;
    this.makeRepository = options.makeRepository ?? makeScheduleRepository;
    this.calendarEvents =
      options.calendarEvents ?? (() => scheduleCalendarEvents() ?? DeviceCalendarService.instance);
    this.stopFollowing = scheduleChanges.listen((c) => this.follow(c));
  }

  override dispose(): void {
    this.stopFollowing();
    super.dispose();
  }

  /**
   * A schedule saved or deleted anywhere in the app: shown here at once, then
   * the list is read again from the server (when this holder shows one).
   */
  private follow(change: RecordChange<Schedule>): void {
    const list = withChange(this._schedules, change, (s) => s.id);
    const selected = this._selectedSchedule;
    let nextSelected = selected;
    if (selected && change.kind === 'saved' && change.record.id === selected.id) nextSelected = change.record;
    if (selected && change.kind === 'deleted' && change.id === selected.id) nextSelected = null;
    if (list !== this._schedules || nextSelected !== selected) {
      this._schedules = list;
      this._selectedSchedule = nextSelected;
      this._loadGeneration++;
      this.notifyListeners();
    }
    if (this._hasLoadedOnce) void this.reloadQuietly();
  }

  /** Reads the list again without a loading or failed state; a failure keeps what is shown. */
  private async reloadQuietly(): Promise<void> {
    const epoch = this.resetEpoch;
    try {
      const list = await this.getSchedulesUsecase.execute();
      if (epoch !== this.resetEpoch || this.disposed) return;
      this._schedules = list;
      this._loadGeneration++;
      this.notifyListeners();
    } catch (e) {
      this.logger.info('日程变更后重新加载失败', { error: errorText(e) });
    }
  }

  /**
   * A holder over its own chain of data source, repository and use cases.
   * The calendar page's holder is made without the detail use case.
   */
  static create(
    options: { withDetail?: boolean; calendarEvents?: () => ScheduleCalendarEvents } = {},
  ): ScheduleProvider {
    const repository = makeScheduleRepository();
    return new ScheduleProvider({
      getSchedulesUsecase: new GetSchedulesUsecase(repository),
      getScheduleDetailUsecase:
        options.withDetail === false ? null : new GetScheduleDetailUsecase(repository),
      createScheduleUsecase: new CreateScheduleUsecase(repository),
      calendarEvents: options.calendarEvents,
    });
  }

  get schedules(): readonly Schedule[] {
    return this._schedules;
  }
  get selectedSchedule(): Schedule | null {
    return this._selectedSchedule;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get errorMessage(): string | null {
    return this._errorMessage;
  }
  /** The same text as `errorMessage`, under the name the app shell's pages read. */
  get error(): string | null {
    return this._errorMessage;
  }
  get hasLoadedOnce(): boolean {
    return this._hasLoadedOnce;
  }
  /** Moves after every successful list load, every deletion and every reset. */
  get loadGeneration(): number {
    return this._loadGeneration;
  }

  /** Loads the list once; later calls are skipped unless forced. Never throws. */
  async loadSchedules({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (!force && this._hasLoadedOnce) {
      this.logger.info('loadSchedules 已完成首轮加载，跳过重复默认加载', {});
      return;
    }
    this._hasLoadedOnce = true;
    const epoch = this.resetEpoch;
    const started = Date.now();
    logStart('Business', '加载日程列表', { startDate: null, endDate: null });
    this._isLoading = true;
    this._errorMessage = null;
    this.notifyListeners();
    try {
      const list = await this.getSchedulesUsecase.execute();
      if (epoch !== this.resetEpoch) return;
      this._schedules = list;
      this._loadGeneration++;
      logPerformance('Business', '加载日程列表', Date.now() - started, { count: list.length });
    } catch (e) {
      logFailure('Business', '加载日程列表', e, stackOf(e));
      if (epoch !== this.resetEpoch) return;
      this._errorMessage = requestErrorText(e);
    } finally {
      if (epoch === this.resetEpoch) {
        this._isLoading = false;
        this.notifyListeners();
      }
    }
  }

  /** The pull-to-refresh and after-save reload: always asks the backend. */
  async refreshSchedules(): Promise<void> {
    this.logger.info('refreshSchedules 用户下拉刷新', {});
    await this.loadSchedules({ force: true });
  }

  /** Loads one schedule into `selectedSchedule`. Never throws. */
  async loadScheduleDetail(id: string): Promise<void> {
    this.logger.info('[ScheduleProvider] loadScheduleDetail 开始', { id });
    this._isLoading = true;
    this._errorMessage = null;
    this._selectedSchedule = null;
    this.notifyListeners();
    this.logger.info('[ScheduleProvider] loadScheduleDetail 已设 isLoading=true 并 notifyListeners', { id });
    try {
      if (!this.getScheduleDetailUsecase) {
        this.logger.info('[ScheduleProvider] 无 GetScheduleDetailUsecase，从列表中查找', { id });
        const found = this._schedules.find((s) => s.id === id);
        if (!found) throw new Error('日程不存在');
        this._selectedSchedule = found;
        this.logger.info('[ScheduleProvider] 从列表中找到日程', { id });
      } else {
        this.logger.info('[ScheduleProvider] 调用 GetScheduleDetailUsecase.execute', { id });
        const schedule = await this.getScheduleDetailUsecase.execute(id);
        this._selectedSchedule = schedule;
        if (!schedule) {
          this.logger.info('[ScheduleProvider] 日程不存在', { id });
          this._errorMessage = '日程不存在';
        } else {
          this.logger.info('[ScheduleProvider] 日程详情加载成功', { id, title: schedule.title });
        }
      }
    } catch (e) {
      this.logger.error(`[ScheduleProvider] loadScheduleDetail 异常 id=${id}`, e, stackOf(e));
      this._errorMessage = requestErrorText(e);
    } finally {
      this._isLoading = false;
      this.notifyListeners();
      this.logger.info('[ScheduleProvider] loadScheduleDetail 结束', {
        id,
        isLoading: this._isLoading,
        hasError: this._errorMessage !== null,
      });
    }
  }

  /** Empties everything for another user; loads again only when asked to. */
  async resetForAccountSwitch(fetchRemote: boolean): Promise<void> {
    this.logger.info('resetForAccountSwitch', { fetchRemote });
    this.resetEpoch++;
    this._schedules = [];
    this._selectedSchedule = null;
    this._hasLoadedOnce = false;
    this._errorMessage = null;
    this._isLoading = false;
    this._loadGeneration++;
    this.notifyListeners();
    if (fetchRemote) await this.loadSchedules();
  }

  /**
   * Deletes on the server first; only then from the list and, last, the
   * device-calendar event. True when the server deleted it. Never throws.
   */
  async deleteSchedule(id: string): Promise<boolean> {
    this.logger.info('删除日程', { id });
    try {
      const ok = await this.makeRepository().deleteSchedule(id);
      if (ok) {
        this._schedules = this._schedules.filter((s) => s.id !== id);
        this._loadGeneration++;
        if (this._selectedSchedule?.id === id) this._selectedSchedule = null;
        try {
          await this.calendarEvents().deleteCalendarEventForSchedule(id);
        } catch (e) {
          this.logger.info('删除日历事件失败', { error: errorText(e) });
          this.logger.error('删除日历事件异常', e, stackOf(e));
        }
        this.notifyListeners();
        this.logger.info('日程已删除', { id });
      }
      return ok;
    } catch (e) {
      this.logger.error('删除日程失败', e, stackOf(e));
      return false;
    }
  }

  /** Adds an annotation; it goes first in the loaded schedule. True when the server made one. */
  async addAnnotation(scheduleId: string, content: string): Promise<boolean> {
    this.logger.info('添加批注', { scheduleId });
    try {
      const annotation = await this.createScheduleUsecase.execute(content, scheduleId);
      if (!annotation) return false;
      const loaded = this._selectedSchedule;
      if (loaded && loaded.id === scheduleId) {
        this._selectedSchedule = copySchedule(loaded, { annotations: [annotation, ...loaded.annotations] });
        this.notifyListeners();
      }
      return true;
    } catch (e) {
      this.logger.error('添加批注异常', e, stackOf(e));
      return false;
    }
  }

  async deleteAnnotation(scheduleId: string, annotationId: string): Promise<boolean> {
    this.logger.info('删除批注', { scheduleId, annotationId });
    try {
      const ok = await this.makeRepository().deleteAnnotation(scheduleId, annotationId);
      const loaded = this._selectedSchedule;
      if (ok && loaded && loaded.id === scheduleId) {
        this._selectedSchedule = copySchedule(loaded, {
          annotations: loaded.annotations.filter((a) => a.id !== annotationId),
        });
        this.notifyListeners();
      }
      return ok;
    } catch (e) {
      this.logger.error('删除批注异常', e, stackOf(e));
      return false;
    }
  }

  /** After linking or unlinking meeting minutes (null unlinks). */
  replaceRelatedMeeting(scheduleId: string, minutes: MeetingMinutes | null): void {
    const loaded = this._selectedSchedule;
    if (!loaded || loaded.id !== scheduleId) return;
    this._selectedSchedule = copySchedule(loaded, { relatedMeeting: minutes });
    this.notifyListeners();
  }

  replaceSummary(scheduleId: string, summary: string | null): void {
    const loaded = this._selectedSchedule;
    if (!loaded || loaded.id !== scheduleId) return;
    this._selectedSchedule = copySchedule(loaded, { meetingSummary: summary });
    this.notifyListeners();
  }
}
