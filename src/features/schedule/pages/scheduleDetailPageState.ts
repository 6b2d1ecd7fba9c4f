/*
 * Runs the actions behind the schedule detail page and keeps little state of its own: the shown
 * schedule lives in the provider, and only the summary-in-progress flag is held here. `init`
 * starts the load, and actions that need a schedule return quietly until one is there. An action
 * typically takes the current schedule, goes through the injected navigation, dialog, repository
 * or platform, then updates the provider or reloads, and reports with a snack. Because the page
 * can close during a wait, `mounted` is checked before messages are shown after one.
 */
import { LocalStorage, StorageKeys } from '../../../core/localStorage';
import { failedText } from '../../../core/requestErrorText';
import { AppLogger, stackOf } from '../../../core/logger';
import { PageState } from '../../../core/pageState';
import { snack } from '../../../core/snackbar';
import {
  attachmentAbsoluteUrl,
  cleanDownloadName,
  downloadFileName,
  downloadHeaders,
  isImageFileName,
} from '../models/attachmentAddress';
import { MeetingMinutes } from '../models/meetingMinutes';
import { copySchedule, type Schedule } from '../models/schedule';
import type { ScheduleProvider } from '../providers/scheduleProvider';
import type { ScheduleRepository } from '../repositories/scheduleRepository';
import { summaryFailureMessage } from '../services/saveMessages';

/**
 * The device side of sharing and downloads. One path runs through `download`, `exists`, `canOpen`
 * and `open`, so an implementation must treat it the same way in all four.
 */
export interface DetailPlatform {
  /**
   * A rejection is the signal to copy the link to the clipboard instead.
   */
  share(text: string, subject: string): Promise<void>;
  copy(text: string): Promise<void>;
  temporaryDirectory(): Promise<string>;
  /** Downloads an address into a file of the app's file area. */
  download(url: string, headers: Record<string, string>, path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  canOpen(path: string): boolean;
  open(path: string, name: string): Promise<void>;
}

/**
 * What the page needs from its surroundings, passed in so that the state can run without a router
 * or a device.
 */
export interface ScheduleDetailDeps {
  /**
   * A function, so each action asks for the repository when it runs instead of keeping one.
   */
  repository: () => ScheduleRepository;
  /**
   * Resolves with the result of the opened page: `true` makes recording and editing reload, and an
   * object from the selection page is read as minutes.
   */
  push: (path: string, extra?: unknown) => Promise<unknown>;
  pop: (result?: unknown) => void;
  /** The current location's path, for the recording guard. */
  currentPath: () => string;
  confirm: (options: {
    title: string;
    content: string;
    confirmText: string;
    danger?: boolean;
  }) => Promise<boolean>;
  platform: DetailPlatform;
  /** Shows a downloaded image (its file path) in a dialog. */
  showImage: (path: string, name: string) => void;
  /** The device event of a schedule as .ics, where the device calendar can export one (a browser build). */
  calendarExport?: {
    available: (scheduleId: string) => boolean;
    ics: (scheduleId: string) => Promise<string | null>;
    save: (fileName: string, ics: string) => void;
  };
  /**
   * Clock for the download name cleaner; `Date.now` is used when it is left out.
   */
  now?: () => number;
}

/** The summary section's text: the summary, else the title and description, else "暂无详细内容". */
export function summaryText(s: Schedule): string {
  // An empty summary is falsy too, so it falls through to the title and description like a missing
  // one.
  if (s.meetingSummary) return s.meetingSummary;
  return `AI生成内容：${s.title}\n\n${s.description ? s.description : '暂无详细内容'}`;
}

/**
 * Meeting minutes handed back by the selection page: the record of the
 * minutes feature, read here by its fields (or from its JSON form).
 */
export function minutesFromResult(v: unknown): MeetingMinutes | null {
  // `typeof` gives 'object' for null and for arrays as well, so both need their own check before
  // fields are read.
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  // Turns 12 into '12'. A fraction such as 1.5 stays a number and is refused on the next line, as
  // is an empty string.
  const id = typeof o.id === 'number' && Number.isInteger(o.id) ? String(o.id) : o.id;
  if (typeof id !== 'string' || id === '') return null;
  // A title or status of the wrong type becomes null instead of making the whole result unusable.
  const text = (x: unknown) => (typeof x === 'string' ? x : null);
  // Accepts the record's own field name as well as the JSON one. A value that is neither a Date
  // nor a parseable string gives null.
  const when = o.createdAt ?? o.created_at;
  const createdAt =
    when instanceof Date
      ? when
      : typeof when === 'string' && !Number.isNaN(Date.parse(when))
        ? new Date(when)
        : null;
  // Minutes that cannot be read count as no choice, so the caller needs no error handling of its
  // own.
  try {
    // Just the id, title and status are taken from the result; the creation date worked out above
    // is put over whatever `fromJson` set.
    const read = MeetingMinutes.fromJson({ id, title: text(o.title) ?? undefined, status: text(o.status) });
    return { ...read, createdAt };
  } catch {
    return null;
  }
}

/** State of "/schedule/detail": the page's own schedule holder and the actions of its controls. */
export class ScheduleDetailPageState extends PageState {
  private readonly logger = AppLogger.named('ScheduleDetailPage');
  /**
   * True from the start of a summary request until its answer or failure; it also blocks a second
   * request.
   */
  isGeneratingSummary = false;

  constructor(
    readonly provider: ScheduleProvider,
    readonly scheduleId: string,
    private readonly deps: ScheduleDetailDeps,
  ) {
    super();
    this.logger.info('[日程详情页] initState', { scheduleId });
    // The state owns the provider it is given and disposes it together with itself, so the
    // provider must not be shared with another page.
    this.onDispose(() => provider.dispose());
  }

  /**
   * Starts the load without waiting for it; the schedule appears later through the provider. With
   * an empty id nothing is requested and `selectedSchedule` is left as it is.
   */
  override init(): void {
    this.logger.info(
      '[日程详情页] ChangeNotifierProvider create 执行，创建 ScheduleProvider 并 loadScheduleDetail',
      {
        scheduleId: this.scheduleId,
      },
    );
    if (this.scheduleId === '') {
      this.logger.info('[日程详情页] scheduleId 为空，未调用 loadScheduleDetail', {
        scheduleId: this.scheduleId,
      });
      return;
    }
    void this.provider.loadScheduleDetail(this.scheduleId);
  }

  /**
   * Reads the provider afresh each time. Actions copy the value into a local first, so a reload
   * during a wait cannot change which schedule they act on.
   */
  private get loaded(): Schedule | null {
    return this.provider.selectedSchedule;
  }

  retry(): void {
    if (this.scheduleId !== '') void this.provider.loadScheduleDetail(this.scheduleId);
  }

  /**
   * Blank text is dropped silently. A false result and an exception end in the same failure
   * message.
   */
  async addAnnotation(raw: string): Promise<void> {
    const text = raw.trim();
    const s = this.loaded;
    if (text === '' || !s) return;
    this.logger.info('发送批注', { text, attachments: 0, audio: null });
    let ok = false;
    try {
      ok = await this.provider.addAnnotation(s.id, text);
    } catch {
      ok = false;
    }
    if (!this.mounted) return;
    if (ok) snack.info('批注已发送', 2000);
    else snack.error('批注发送失败', 2000);
  }

  /**
   * Asks first, and checks `mounted` after both the dialog and the request, since the page may
   * close during either.
   */
  async deleteAnnotation(annotationId: string): Promise<void> {
    const s = this.loaded;
    if (!s) return;
    const yes = await this.deps.confirm({
      title: '删除批注',
      content: '确定要删除这条批注吗？',
      confirmText: '删除',
      danger: true,
    });
    if (!yes || !this.mounted) return;
    const ok = await this.provider.deleteAnnotation(s.id, annotationId);
    if (!this.mounted) return;
    if (ok) snack.info('批注已删除');
    else snack.error('删除批注失败');
  }

  async generateSummary(): Promise<void> {
    const s = this.loaded;
    if (!s || this.isGeneratingSummary) return;
    const repository = this.deps.repository();
    // Set before the first await, so a second tap already finds the flag and returns.
    this.setState(() => (this.isGeneratingSummary = true));
    try {
      const reply = await repository.generateSummary(s.id);
      const raw = reply.summary;
      // A missing or null summary is allowed and means no text yet. Any other non-string, such as
      // a number, is thrown into the catch below and reported like a failed request.
      if (raw !== undefined && raw !== null && typeof raw !== 'string') throw new Error('总结格式不正确');
      const summary = raw ?? '';
      if (!this.mounted) return;
      this.setState(() => (this.isGeneratingSummary = false));
      // Empty text means the request was accepted without a result, so the summary on screen is
      // left alone.
      if (summary !== '') {
        snack.info('总结已生成', 2000);
        // Puts the text into the shown schedule directly, which saves a reload.
        this.provider.replaceSummary(s.id, summary);
      } else {
        snack.info('总结已提交', 2000);
      }
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => (this.isGeneratingSummary = false));
      snack.error(summaryFailureMessage(e));
    }
  }

  async recordMinutes(): Promise<void> {
    // Falls back to the page's own id, so recording also works before the schedule has loaded.
    const id = this.loaded?.id ?? this.scheduleId;
    this.logger.info('点击录音创建会议纪要', { scheduleId: id });
    const target = id === '' ? '/recording' : `/recording?scheduleId=${encodeURIComponent(id)}`;
    const here = this.deps.currentPath();
    // Prevents a second recording page on top of the first. '/recording' stops here, while
    // '/recording/list' is let through because it shares only the prefix.
    if (here.startsWith('/recording') && !here.startsWith('/recording/list')) return;
    const result = await this.deps.push(target);
    // Strictly `true`: any other result, including none, leaves the page without a reload.
    if (result === true && this.mounted) await this.provider.loadScheduleDetail(id);
  }

  async linkMinutes(): Promise<void> {
    const shown = this.loaded;
    if (!shown) return;
    this.logger.info('点击关联已有会议纪要', { scheduleId: shown.id });
    const result = await this.deps.push('/schedule/meeting-minutes-selection?selectedMeetingId=');
    const minutes = minutesFromResult(result);
    // Covers both a selection page closed without a choice and a result that cannot be read as
    // minutes.
    if (!minutes || !this.mounted) return;
    try {
      // A whole-schedule update: everything the schedule holds goes back unchanged but the minutes.
      await this.deps.repository().updateSchedule(copySchedule(shown, { relatedMeeting: minutes }));
      // Comes after the awaited update, so a rejected save leaves the previous link on screen.
      this.provider.replaceRelatedMeeting(shown.id, minutes);
      if (this.mounted) snack.success('关联会议纪要成功');
    } catch (e) {
      this.logger.error('关联会议纪要失败', e, stackOf(e));
      if (this.mounted) snack.error(failedText('关联失败：', e));
    }
  }

  async unlinkMinutes(): Promise<void> {
    const yes = await this.deps.confirm({
      title: '解除关联',
      content: '确定要解除关联会议纪要吗？',
      confirmText: '确定',
      danger: true,
    });
    if (!yes) return;
    // Read after the dialog, so the update is built from the schedule as it stands when the user
    // has answered.
    const s = this.loaded;
    this.logger.info('解除关联会议纪要', { scheduleId: s?.id ?? this.scheduleId });
    const repository = this.deps.repository();
    if (!s) return;
    try {
      // The null clears the link; the other fields go back as they are, as in `linkMinutes`.
      await repository.updateSchedule(copySchedule(s, { relatedMeeting: null }));
      this.provider.replaceRelatedMeeting(s.id, null);
      if (this.mounted) snack.success('已解除关联');
    } catch (e) {
      this.logger.error('解除关联失败', e, stackOf(e));
      if (this.mounted) snack.error(failedText('解除关联失败：', e));
    }
  }

  /**
   * With `logIt` false the call is silent: no log entry, and no message when no minutes are
   * linked.
   */
  openMinutes(logIt = true): void {
    const id = this.loaded?.relatedMeeting?.id ?? '';
    if (id === '') {
      if (logIt) snack.info('当前日程未关联会议纪要');
      return;
    }
    if (logIt) this.logger.info('点击会议纪要', { meetingId: id });
    void this.deps.push(`/schedule/summary?meetingId=${encodeURIComponent(id)}`);
  }

  async edit(): Promise<void> {
    const s = this.loaded;
    if (!s) return;
    this.logger.info('点击编辑日程', { id: s.id });
    // The id is encoded because it may hold characters with a meaning in an address; 'a/1' becomes
    // 'a%2F1'.
    const result = await this.deps.push(`/schedule/create?id=${encodeURIComponent(s.id)}`);
    if (result === true && this.mounted) {
      this.logger.info('编辑日程返回成功，刷新详情页', { id: s.id });
      await this.provider.loadScheduleDetail(s.id);
    }
  }

  /**
   * Has three endings after the confirmation: success closes the page, a false result asks the
   * user to retry, and an exception shows its own text. The page stays open in the last two.
   */
  async deleteSchedule(): Promise<void> {
    const s = this.loaded;
    if (!s) return;
    const yes = await this.deps.confirm({
      title: '删除日程',
      content: '确认删除该日程吗？此操作不可恢复。',
      confirmText: '删除',
      danger: true,
    });
    if (!yes) return;
    try {
      this.logger.info('删除日程', { id: s.id });
      const ok = await this.provider.deleteSchedule(s.id);
      if (!this.mounted) return;
      if (ok) {
        snack.success('日程已删除', 2000);
        this.deps.pop();
      } else {
        snack.error('删除失败，请重试', 2000);
      }
    } catch (e) {
      this.logger.error('删除日程异常', e, stackOf(e));
      if (this.mounted) snack.error(failedText('删除失败：', e), 2000);
    }
  }

  /**
   * Uses the schedule's own link if it has one and otherwise fetches it. A failed fetch is logged
   * and then treated like a missing link.
   */
  async share(): Promise<void> {
    const s = this.loaded;
    if (!s) return;
    let link = s.shareUrl ?? '';
    if (link === '') {
      try {
        link = (await this.deps.repository().getShareUrl(s.id)) ?? '';
        // Refreshes the shown schedule after a link was fetched; it is not awaited, so sharing
        // does not wait for the reload.
        if (link !== '' && this.mounted) void this.provider.loadScheduleDetail(s.id);
      } catch (e) {
        this.logger.error('获取分享链接失败', e, stackOf(e));
        link = '';
      }
    }
    if (!this.mounted) return;
    if (link === '') {
      snack.info('分享链接不可用');
      return;
    }
    try {
      // Any rejection here, whatever its cause, leads to the clipboard. The unavailable message
      // appears only if copying fails too.
      await this.deps.platform.share(link, '日程分享');
    } catch {
      try {
        await this.deps.platform.copy(link);
        if (this.mounted) snack.info('链接已复制到剪贴板');
      } catch (e) {
        this.logger.error('复制分享链接失败', e, stackOf(e));
        if (this.mounted) snack.error('分享链接不可用');
      }
    }
  }

  /**
   * `raw` may be a full address or a path relative to the stored base address. If neither gives an
   * absolute address, nothing is downloaded.
   */
  async downloadAttachment(raw: string): Promise<void> {
    const base = LocalStorage.getString(StorageKeys.apiBaseUrl);
    const absolute = attachmentAbsoluteUrl(raw, base);
    if (!absolute) {
      if (this.mounted) snack.info('无法解析附件地址');
      return;
    }
    const name = downloadFileName(absolute, raw);
    try {
      if (this.mounted) snack.info('正在下载...', 1000);
      const dir = (await this.deps.platform.temporaryDirectory()).trim();
      if (dir === '') throw new Error('无法获取临时目录');
      // Two names are kept: `saved` is the cleaned one used on disk, and `name` still decides
      // below whether the file is an image.
      const saved = cleanDownloadName(name, (this.deps.now ?? Date.now)());
      // Adds a slash only where one is lacking, so '/tmp' and '/tmp/' both give '/tmp/photo.JPG'.
      const path = `${dir}${dir.endsWith('/') ? '' : '/'}${saved}`;
      // Gets the file's address and the base address along with the token, so that the header can
      // depend on where the file lives.
      const headers = downloadHeaders(absolute, base, LocalStorage.getString(StorageKeys.authToken));
      await this.deps.platform.download(absolute, headers, path);
      if (!this.mounted) return;
      // A download that resolves is not taken as proof of a file; the path is checked before
      // anything tries to show it.
      if (!(await this.deps.platform.exists(path))) {
        snack.info('下载失败');
        return;
      }
      // Images are tested first, so they appear in the page's dialog even where the platform could
      // open them itself.
      if (isImageFileName(name)) {
        this.deps.showImage(path, saved);
      } else if (this.deps.platform.canOpen(path)) {
        await this.deps.platform.open(path, saved);
      } else {
        snack.info('已保存到本地，无法直接打开该类型文件');
      }
    } catch (e) {
      this.logger.error('下载或打开附件失败', e, stackOf(e));
      if (this.mounted) {
        snack.error(failedText('下载失败：', e));
      }
    }
  }

  /** Whether the schedule's calendar event can be exported here. */
  get canExportEvent(): boolean {
    const s = this.loaded;
    // The `!!` turns the undefined of an absent exporter into false, so a build without calendar
    // export simply offers nothing.
    return !!s && !!this.deps.calendarExport?.available(s.id);
  }

  async exportEvent(): Promise<void> {
    const s = this.loaded;
    const exporter = this.deps.calendarExport;
    if (!s || !exporter) return;
    const ics = await exporter.ics(s.id);
    if (!this.mounted) return;
    // No calendar text means no device event for this schedule, which is told as information and
    // not as an error.
    if (!ics) {
      snack.info('该日程尚未加入系统日历');
      return;
    }
    // Replaces each character outside letters, digits, '_' and '-' so the id fits in a file name:
    // 'a/1' gives 'schedule-a_1.ics'.
    exporter.save(`schedule-${s.id.replace(/[^A-Za-z0-9_-]/g, '_')}.ics`, ics);
  }

  async copySummary(): Promise<void> {
    const s = this.loaded;
    if (!s) return;
    try {
      // Copies the same text the summary section shows, including the title and placeholder when
      // there is no summary.
      await this.deps.platform.copy(summaryText(s));
      if (this.mounted) snack.info('已复制到剪贴板', 1000);
    } catch (e) {
      this.logger.error('复制失败', e, stackOf(e));
    }
  }
}
