import dayjs from 'dayjs';
import { AppLogger, errorText, stackOf } from '../../../core/logger';
import { PageState } from '../../../core/pageState';
import { failedText, requestErrorText } from '../../../core/requestErrorText';
import { showSnackWith, snack } from '../../../core/snackbar';
import type { UploadedFile, UploadProgress, UploadSource } from '../../../network/fileService';
import { randomUuidV4 } from '../../../core/uuid';
import { parseEpochMillisParam, startOfLocalDay } from '../models/dates';
import type { MeetingMinutes } from '../models/meetingMinutes';
import type { MeetingTaskOption } from '../models/meetingTaskOption';
import { MEETING_FORM_ONE_ON_ONE, meetingFormOfType, meetingTypeOfForm } from '../models/meetingType';
import { reminderOffsetMs, ReminderType } from '../models/reminderType';
import { newSchedule, type Schedule, type ScheduleAttachmentFile } from '../models/schedule';
import type { ScheduleTodoItem } from '../models/scheduleTodoItem';
import type { ScheduleRepository } from '../repositories/scheduleRepository';
import type { CalendarSyncResult } from '../services/deviceCalendarService';
import { saveFailureMessage } from '../services/saveMessages';
import { endPickerOpensAt, HOUR_MS, pickedMeetingTime, storedEnd, type ClockTime } from './meetingTime';

export type { ClockTime } from './meetingTime';

/** Snack-bar colours of the save flow beyond the kinds: blue for "in the calendar", blue-grey for "not in it". */
export const CALENDAR_ADDED_COLOR = '#2196F3';
export const CALENDAR_SKIPPED_COLOR = '#607D8B';

export const REMINDER_LABELS: Readonly<Record<ReminderType, { dialog: string; form: string | null }>> = {
  none: { dialog: '不提醒', form: null },
  before5min: { dialog: '提前5分钟', form: '会议前5分钟' },
  before15min: { dialog: '提前15分钟', form: '会议前15分钟' },
  before30min: { dialog: '提前30分钟', form: '会议前30分钟' },
  before1hour: { dialog: '提前1小时', form: '会议前1小时' },
  before1day: { dialog: '提前1天', form: '会议前1天' },
  before2day: { dialog: '提前2天', form: '会议前2天' },
};

/** One attachment of the form: a file picked on this page (`file`), or one the schedule already has (`url`). */
export interface FormAttachment {
  file: UploadSource | null;
  name: string;
  url: string | null;
}

export interface CalendarSync {
  requestCalendarPermission(): Promise<boolean>;
  syncScheduleToCalendar(schedule: Schedule): Promise<CalendarSyncResult>;
  openAppSettings(): Promise<boolean>;
}

/** The pickers of the meeting time; each answers null when cancelled. */
export interface MeetingTimePickers {
  day: (initial: Date, min: Date, max: Date) => Promise<Date | null>;
  clock: (title: string, at: ClockTime) => Promise<ClockTime | null>;
}

export interface ScheduleCreateDeps {
  /** A fresh repository chain for one request. */
  repository: () => ScheduleRepository;
  /** The meeting-task options through a fresh data source; [] for none or a failure. */
  loadTaskOptions: () => Promise<MeetingTaskOption[]>;
  calendar: CalendarSync;
  /** Uploads one file: the stored file, or null when it gave no record; throws when the upload failed. */
  uploadFile: (
    file: UploadSource,
    category: string,
    onProgress: UploadProgress,
  ) => Promise<UploadedFile | null>;
  /** The app-wide holder whose list a save refreshes. */
  refreshAppSchedules: () => Promise<void>;
  push: (path: string, extra?: unknown) => Promise<unknown>;
  /** Leaves the page once saved: back to the page below, or home when there is none. */
  pop: (result?: unknown) => void;
}

const IMAGE_NAME = /\.(jpg|jpeg|png|gif)$/;

/** Whether a picked file's name shows the image icon. */
export function isImageName(name: string): boolean {
  return IMAGE_NAME.test(name.toLowerCase());
}

/** The "参加人" field's text; null shows the hint. */
export function participantsText(names: readonly string[]): string | null {
  if (names.length === 0) return null;
  if (names.length === 1) return names[0];
  return `${names.length}人：${names.join('、')}`;
}

/** The "会议时间" field's text; null shows the hint. */
export function meetingTimeText(start: Date | null, end: Date | null): string | null {
  if (!start) return null;
  const f = (d: Date) => dayjs(d).format('YYYY-MM-DD HH:mm');
  return end ? `${f(start)} - ${f(end)}` : f(start);
}

/** The text after the last "/" of an address (its name as stored). */
function lastSegment(url: string): string {
  const i = url.lastIndexOf('/');
  return i >= 0 ? url.slice(i + 1) : url;
}

/**
 * State of the schedule create and edit page ("/schedule/create"), with the
 * save flow: check the form, upload new attachments, create or update, write
 * the device calendar when asked, refresh the app's list and close with true.
 */
export class ScheduleCreatePageState extends PageState {
  private readonly logger = AppLogger.named('ScheduleCreatePage');

  title = '';
  remarks = '';
  preparation = '';
  titleError: string | null = null;
  meetingForm: string | null = null;
  meetingTask: string | null = null;
  participants: string[] = [];
  tasks: ScheduleTodoItem[] = [];
  startTime: Date | null = null;
  endTime: Date | null = null;
  reminderType: ReminderType = ReminderType.none;
  reminderTime: Date | null = null;
  syncToCalendar = true;
  relatedMeeting: MeetingMinutes | null = null;
  attachments: FormAttachment[] = [];
  taskOptions: MeetingTaskOption[] = [];
  loadedSchedule: Schedule | null = null;
  isLoading = false;
  /** Why the schedule to edit could not be shown (the page then offers "重试", never a create form). */
  loadError: string | null = null;
  /** The meeting-task dialog is open. */
  taskPickerOpen = false;
  /** The upload progress dialog is open. */
  uploading = false;
  /** A save is running (the buttons are disabled meanwhile). */
  saving = false;
  /**
   * Sent with every create of this page, so that a retry after an answer that
   * was lost gives back the schedule the server already made.
   */
  readonly requestId = randomUuidV4();
  /** The stored file's id of each picked attachment already uploaded by an earlier try of this page. */
  private readonly uploadedIds = new Map<FormAttachment, string>();

  constructor(
    private readonly args: { id: string | null; date: string | null },
    private readonly deps: ScheduleCreateDeps,
  ) {
    super();
  }

  get isEdit(): boolean {
    return this.loadedSchedule !== null;
  }

  override init(): void {
    const id = this.args.id;
    if (id !== null) {
      void this.loadForEdit(id);
      return;
    }
    if (this.args.date !== null) {
      const at = parseEpochMillisParam(this.args.date);
      if (!at) {
        this.logger.info('解析日期参数失败', { param: this.args.date, error: '不是有效的毫秒时间戳' });
        return;
      }
      const day = startOfLocalDay(at);
      const start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 9, 0);
      const end = new Date(start.getTime() + HOUR_MS);
      this.setState(() => {
        this.startTime = start;
        this.endTime = end;
      });
      this.logger.info('从参数获取日期并设置为默认开始时间', {
        date: this.args.date,
        startTime: start.toISOString(),
        endTime: end.toISOString(),
      });
    }
  }

  /** Loads the schedule to edit again after a failure. */
  retryLoad(): Promise<void> {
    return this.args.id === null ? Promise.resolve() : this.loadForEdit(this.args.id);
  }

  private async loadForEdit(id: string): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
      this.loadError = null;
    });
    try {
      const s = await this.deps.repository().getScheduleDetail(id);
      if (!this.mounted) return;
      if (!s) {
        this.logger.info('日程不存在', { id });
        this.loadError = '日程不存在';
      } else {
        this.loadedSchedule = s;
        this.title = s.title;
        this.remarks = s.description ?? '';
        this.preparation = s.preparationItems ?? '';
        this.startTime = s.startTime;
        this.endTime = s.endTime;
        this.reminderType = s.reminderType;
        this.reminderTime = s.reminderTime;
        this.meetingForm = meetingFormOfType(s.meetingType);
        this.meetingTask = s.meetingTask;
        this.relatedMeeting = s.relatedMeeting;
        this.participants = [...s.participants];
        this.tasks = [...s.tasks];
        this.attachments = s.attachments.map((url) => ({ file: null, url, name: lastSegment(url) }));
      }
    } catch (e) {
      this.logger.error('加载日程失败', e, stackOf(e));
      this.loadError = requestErrorText(e);
    } finally {
      this.setState(() => (this.isLoading = false));
    }
  }

  setTitle(v: string): void {
    this.setState(() => {
      this.title = v;
      if (v !== '') this.titleError = null;
    });
  }
  setRemarks(v: string): void {
    this.setState(() => (this.remarks = v));
  }
  setPreparation(v: string): void {
    this.setState(() => (this.preparation = v));
  }
  chooseMeetingForm(label: string): void {
    this.setState(() => (this.meetingForm = label));
  }

  /** Applies the pickers' answers: the day, the start and the end (null when its picker was cancelled). */
  applyMeetingTime(day: Date, start: ClockTime, end: ClockTime | null): void {
    this.setState(() => {
      const next = pickedMeetingTime(this, day, start, end);
      this.startTime = next.startTime;
      this.endTime = next.endTime;
    });
  }

  /** Where the end picker opens for the chosen day and start. */
  endPickerStart(day: Date, start: ClockTime): ClockTime {
    return endPickerOpensAt(this, day, start);
  }

  /**
   * The three pickers of "会议时间" in turn: the day (today to a year ahead),
   * the start, the end. A cancelled day or start changes nothing; a cancelled
   * end moves the end with the start.
   */
  async pickMeetingTime(pickers: MeetingTimePickers, now: Date = new Date()): Promise<void> {
    this.logger.info('选择会议时间');
    const today = startOfLocalDay(now);
    const max = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 365);
    const current = this.startTime ?? now;
    const day = await pickers.day(current < today ? today : current, today, max);
    if (!day || !this.mounted) return;
    const startAt = this.startTime ?? now;
    const start = await pickers.clock('开始时间', { hour: startAt.getHours(), minute: startAt.getMinutes() });
    if (!start || !this.mounted) return;
    const end = await pickers.clock('结束时间', this.endPickerStart(day, start));
    if (!this.mounted) return;
    this.applyMeetingTime(day, start, end);
  }

  chooseReminder(type: ReminderType): void {
    if (type === ReminderType.none) {
      this.setState(() => {
        this.reminderType = ReminderType.none;
        this.reminderTime = null;
      });
      return;
    }
    const start = this.startTime;
    if (!start) {
      this.startTimer(0, () => snack.info('请先选择会议开始时间', 2000));
      return;
    }
    this.setState(() => {
      this.reminderType = type;
      this.reminderTime = new Date(start.getTime() - (reminderOffsetMs(type) ?? 0));
    });
  }

  async setSyncToCalendar(on: boolean): Promise<void> {
    if (!on) {
      this.setState(() => (this.syncToCalendar = false));
      return;
    }
    const granted = await this.deps.calendar.requestCalendarPermission();
    if (!this.mounted) return;
    if (granted) {
      this.setState(() => (this.syncToCalendar = true));
      return;
    }
    showSnackWith('需要日历权限才能同步到系统日历', 'warning', {
      duration: 4000,
      action: { label: '去设置', onPress: () => void this.deps.calendar.openAppSettings() },
    });
  }

  async openParticipantSelection(): Promise<void> {
    this.logger.info('选择参加人');
    try {
      const result = await this.deps.push('/schedule/participant-selection', {
        selectedParticipants: [...this.participants],
        isOneOnOne: this.meetingForm === MEETING_FORM_ONE_ON_ONE,
      });
      if (!this.mounted || !Array.isArray(result)) return;
      const names = result.filter((n): n is string => typeof n === 'string');
      this.setState(() => (this.participants = names));
      this.logger.info('参加人选择完成', { count: names.length, participants: names.join('、') });
    } catch (e) {
      this.logger.error('选择参加人失败', e, stackOf(e));
      if (this.mounted) snack.error('选择参加人失败，请重试', 2000);
    }
  }

  async openMeetingTaskPicker(): Promise<void> {
    this.logger.info('选择会议任务');
    if (this.taskOptions.length === 0) {
      try {
        const options = await this.deps.loadTaskOptions();
        if (!this.mounted) return;
        this.setState(() => (this.taskOptions = options));
        if (options.length === 0) {
          snack.info('暂无会议任务选项，请稍后重试');
          return;
        }
      } catch (e) {
        this.logger.error('加载会议任务选项失败', e, stackOf(e));
        if (this.mounted) snack.error('加载会议任务选项失败，请重试');
        return;
      }
    }
    if (!this.mounted) return;
    if (this.taskOptions.length > 0) this.setState(() => (this.taskPickerOpen = true));
    else snack.info('暂无会议任务选项，请稍后重试');
  }

  closeMeetingTaskPicker(chosen?: string): void {
    this.setState(() => {
      this.taskPickerOpen = false;
      if (chosen !== undefined) this.meetingTask = chosen;
    });
  }

  /** Adds picked files (those with a name); the toast follows how they were picked. */
  addFiles(files: readonly File[], source: 'file' | 'image' | 'camera'): void {
    const usable = files.filter((f) => f.name !== '');
    if (source === 'file') {
      if (files.length === 0) {
        this.logger.info('用户取消文件选择或未选择文件');
        return;
      }
      if (usable.length === 0) {
        this.logger.info('选择的文件中没有有效路径');
        snack.warning('文件选择失败，请重试', 2000);
        return;
      }
      this.logger.info('文件选择成功', { count: usable.length, files: usable.map((f) => f.name).join(', ') });
    } else if (usable.length === 0) {
      this.logger.info(source === 'image' ? '用户取消图片选择' : '用户取消拍照');
      return;
    } else {
      this.logger.info(source === 'image' ? '图片选择成功' : '拍照成功', { path: usable[0].name });
    }
    const added = source === 'file' ? usable : usable.slice(0, 1);
    this.setState(() => {
      this.attachments = [...this.attachments, ...added.map((f) => ({ file: f, name: f.name, url: null }))];
    });
    if (source === 'file') snack.info(`已选择${added.length}个文件`, 2000);
    else snack.info(source === 'image' ? '已选择图片' : '已拍摄照片', 2000);
  }

  removeAttachment(index: number): void {
    this.setState(() => (this.attachments = this.attachments.filter((_, i) => i !== index)));
  }

  /** The save flow of both save buttons. */
  async saveSchedule(): Promise<void> {
    // An edit whose schedule did not load saves nothing (it would create a new one).
    if (this.saving || (this.args.id !== null && !this.loadedSchedule)) return;
    if (this.title === '') {
      this.setState(() => (this.titleError = '请输入会议主题'));
      return;
    }
    const start = this.startTime;
    if (!start) {
      snack.info('请选择会议时间');
      return;
    }
    this.setState(() => (this.saving = true));
    try {
      await this.runSave(start);
    } finally {
      this.setState(() => (this.saving = false));
    }
  }

  /**
   * Uploads the picked attachments that no earlier try uploaded, one after
   * another, and keeps each stored id for the page's life. Answers the number
   * of files that gave no record; throws when an upload failed.
   */
  private async uploadPending(pending: readonly FormAttachment[]): Promise<number> {
    const size = (a: FormAttachment) => (a.file instanceof Blob ? a.file.size : 0);
    const total = pending.reduce((n, a) => n + size(a), 0);
    let before = 0;
    let failed = 0;
    for (let i = 0; i < pending.length; i++) {
      const a = pending[i];
      const result = await this.deps.uploadFile(a.file!, 'schedule', (sent) =>
        this.logger.info('上传进度', {
          sent: before + sent,
          total,
          currentFile: i + 1,
          totalFiles: pending.length,
          progress: total > 0 ? (((before + sent) / total) * 100).toFixed(1) : '0.0',
        }),
      );
      if (result && result.id !== '' && result.url !== '') this.uploadedIds.set(a, result.id);
      else failed++;
      before += size(a);
    }
    return failed;
  }

  private async runSave(start: Date): Promise<void> {
    let syncNow = this.syncToCalendar;
    if (syncNow && !(await this.deps.calendar.requestCalendarPermission())) {
      if (this.mounted) {
        showSnackWith(
          '未获得日历权限，本次将不同步到系统日历。可到系统设置开启后重新保存或编辑日程。',
          'warning',
          {
            duration: 4000,
            action: { label: '去设置', onPress: () => void this.deps.calendar.openAppSettings() },
          },
        );
      }
      syncNow = false;
    }
    const end = storedEnd(start, this.endTime);

    const picked = this.attachments.filter((a) => a.file !== null);
    const kept = this.attachments.filter((a) => a.file === null && a.url !== null).map((a) => a.url!);
    const pending = picked.filter((a) => !this.uploadedIds.has(a));
    let dialogShown = false;
    if (pending.length > 0) {
      try {
        if (this.mounted) {
          this.setState(() => (this.uploading = true));
          dialogShown = true;
        }
        this.logger.info('开始批量上传附件', { count: pending.length });
        const failed = await this.uploadPending(pending);
        const ids = picked.map((a) => this.uploadedIds.get(a)).filter((id) => id !== undefined);
        this.logger.info('批量上传附件完成', {
          total: picked.length,
          success: ids.length,
          urls: ids.join(', '),
        });
        if (failed > 0) snack.warning(`${failed}个附件上传失败`);
      } catch (e) {
        this.logger.error('上传附件异常', e, stackOf(e));
        if (this.mounted) {
          if (dialogShown) this.setState(() => (this.uploading = false));
          snack.error(failedText('附件上传失败：', e));
        }
        return;
      }
    }
    // In the order of the form: what a try of this page uploaded.
    const uploadedIds = picked.map((a) => this.uploadedIds.get(a)).filter((id) => id !== undefined);

    let stored: Schedule;
    try {
      const loaded = this.loadedSchedule;
      const now = new Date();
      const schedule = newSchedule({
        id: loaded?.id ?? '',
        title: this.title,
        startTime: start,
        endTime: end,
        description: this.remarks === '' ? null : this.remarks,
        meetingType: meetingTypeOfForm(this.meetingForm),
        meetingTask: this.meetingTask,
        preparationItems: this.preparation === '' ? null : this.preparation,
        participants: [...this.participants],
        tasks: [...this.tasks],
        reminderType: this.reminderType,
        reminderTime: this.reminderTime,
        relatedMeeting: this.relatedMeeting,
        // The attachments kept on the form, then this page's uploads (by id).
        attachments: [...kept, ...uploadedIds],
        attachmentFiles: (loaded?.attachmentFiles ?? []).filter((f: ScheduleAttachmentFile) =>
          kept.includes(f.url),
        ),
        annotations: loaded ? [...loaded.annotations] : [],
        meetingSummary: loaded?.meetingSummary ?? null,
        mindMapData: loaded?.mindMapData ?? null,
        shareUrl: loaded?.shareUrl ?? null,
        createdAt: loaded?.createdAt ?? now,
        updatedAt: now,
      });
      const repository = this.deps.repository();
      if (!loaded) {
        this.logger.info('创建日程', { title: schedule.title });
        stored = await repository.createSchedule(schedule, this.requestId);
        snack.success('日程创建成功', 2000);
      } else {
        this.logger.info('更新日程', { id: schedule.id });
        stored = await repository.updateSchedule(schedule);
        snack.success('日程更新成功', 2000);
      }
    } catch (e) {
      this.logger.error('保存日程失败', e, stackOf(e));
      if (!this.mounted) return;
      if (dialogShown) this.setState(() => (this.uploading = false));
      snack.error(saveFailureMessage(e));
      return;
    }

    // The schedule is stored: the device calendar and the app's list follow it
    // whether or not the page is still shown (the user may have gone back).
    if (dialogShown && this.mounted) {
      this.setState(() => (this.uploading = false));
      await new Promise((r) => setTimeout(r, 500));
    }
    if (syncNow) await this.syncStored(stored);
    else if (!this.syncToCalendar) {
      showSnackWith('日程已保存（未加入系统日历）', 'info', {
        duration: 2000,
        color: CALENDAR_SKIPPED_COLOR,
      });
    }
    try {
      await this.deps.refreshAppSchedules();
    } catch (e) {
      this.logger.info('保存成功后刷新全局日程列表失败', { error: errorText(e) });
      this.logger.error('refreshSchedules 异常', e, stackOf(e));
    }
    if (this.mounted) this.deps.pop(true);
  }

  private async syncStored(stored: Schedule): Promise<void> {
    try {
      const r = await this.deps.calendar.syncScheduleToCalendar(stored);
      if (r.success) showSnackWith('已加入系统日历', 'info', { duration: 3000, color: CALENDAR_ADDED_COLOR });
      else snack.warning(`日程已保存，但未加入系统日历。${r.message ?? ''}`, 3000);
    } catch (e) {
      this.logger.info('同步日历失败', { error: errorText(e) });
      this.logger.error('同步日历异常', e, stackOf(e));
      snack.warning('日程已保存，但同步系统日历失败', 2000);
    }
  }
}
