/*
 * Holds the state behind the schedule list page: a selected day or a whole month decides which of
 * the provider's schedules are shown, how the page is titled and what its empty text says. A date
 * parameter may preselect a day, taps and month reports from the calendar then move the selection,
 * and every read of the filtered list is computed afresh from the provider. Creating, opening and
 * deleting go through the pushed route or the provider. Each waits for an answer, so the page may
 * be gone by then, and what follows for the user or the provider is done only while it is mounted.
 */
import { AppLogger, stackOf } from '../../../core/logger';
import { failedText } from '../../../core/requestErrorText';
import { PageState } from '../../../core/pageState';
import { snack } from '../../../core/snackbar';
import { parseEpochMillisParam, startOfLocalDay, startOfLocalMonth } from '../models/dates';
import type { Schedule } from '../models/schedule';
import type { ScheduleProvider } from '../providers/scheduleProvider';

/**
 * Used for log entries only. The numbers are not padded, so 5 March 2025 gives "2025-3-5";
 * getMonth() counts from 0, hence the + 1.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The list page's title: the day ("3月5日") with a selected day, else the month ("2025年3月"). */
export function listTitle(selectedDate: Date | null, currentMonth: Date): string {
  return selectedDate
    ? `${selectedDate.getMonth() + 1}月${selectedDate.getDate()}日`
    : `${currentMonth.getFullYear()}年${currentMonth.getMonth() + 1}月`;
}

/** The empty state's text. */
export function emptyListText(selectedDate: Date | null, currentMonth: Date): string {
  return selectedDate
    ? `${selectedDate.getMonth() + 1}月${selectedDate.getDate()}日暂无日程`
    : `${currentMonth.getMonth() + 1}月暂无日程`;
}

/** "03/05 09:00-10:00": every number two digits, no blanks around the dash. */
export function listItemTime(s: Schedule): string {
  const p = (n: number) => String(n).padStart(2, '0');
  const a = s.startTime;
  const b = s.endTime;
  // The end's date is not shown: a schedule from 23:30 to 00:30 on the next day reads "03/05
  // 23:30-00:30".
  return `${p(a.getMonth() + 1)}/${p(a.getDate())} ${p(a.getHours())}:${p(a.getMinutes())}-${p(b.getHours())}:${p(b.getMinutes())}`;
}

/**
 * The schedules of the selected day, else of the month shown, latest start
 * first. A schedule counts on the day it starts only.
 */
export function filterSchedules(
  schedules: readonly Schedule[],
  selectedDate: Date | null,
  currentMonth: Date,
): Schedule[] {
  // A selected day wins over the month. The month test compares the year too, or March 2024 would
  // turn up in March 2025.
  const kept = schedules.filter((s) =>
    selectedDate
      ? sameDay(s.startTime, selectedDate)
      : s.startTime.getFullYear() === currentMonth.getFullYear() &&
        s.startTime.getMonth() === currentMonth.getMonth(),
  );
  // filter() has made a new array, so sorting in place leaves the provider's list in its own
  // order.
  return kept.sort((a, b) => b.startTime.getTime() - a.startTime.getTime());
}

/** State of "/schedule/list": the day or month shown, over the page's own schedule holder. */
export class ScheduleListPageState extends PageState {
  private readonly logger = AppLogger.named('ScheduleListPage');
  selectedDate: Date | null = null;
  currentMonth: Date;
  showAll = true;
  /**
   * False only after a date parameter has selected a day. It makes onMonthChanged swallow one
   * report, which would otherwise be able to clear that day.
   */
  monthInitDone: boolean;

  constructor(
    readonly provider: ScheduleProvider,
    dateParam: string | null,
    private readonly push: (path: string) => Promise<unknown>,
    now: Date = new Date(),
  ) {
    super();
    this.currentMonth = startOfLocalMonth(now);
    let selected = false;
    if (dateParam !== null) {
      // A parameter that does not parse is logged and ignored, leaving the month of now with no
      // day selected.
      const at = parseEpochMillisParam(dateParam);
      if (at) {
        this.selectedDate = startOfLocalDay(at);
        this.currentMonth = startOfLocalMonth(at);
        this.showAll = false;
        selected = true;
        this.logger.info('从参数获取日期并选中', {
          date: ymd(this.selectedDate),
          month: ymd(this.currentMonth),
        });
      } else {
        this.logger.info('解析日期参数失败', { param: dateParam, error: '不是有效的毫秒时间戳' });
      }
    }
    this.logger.info('日程列表页面初始化', {
      selectedDate: this.selectedDate ? ymd(this.selectedDate) : null,
      currentMonth: ymd(this.currentMonth),
      showAll: this.showAll,
    });
    this.monthInitDone = !selected;
    // The page owns the provider it is given and ends it with itself, so a provider shared with
    // another page must not be passed in.
    this.onDispose(() => provider.dispose());
  }

  override init(): void {
    void this.provider.loadSchedules();
  }

  get title(): string {
    return listTitle(this.selectedDate, this.currentMonth);
  }

  get filtered(): Schedule[] {
    const list = filterSchedules(this.provider.schedules, this.selectedDate, this.currentMonth);
    this.logger.info('日程筛选结果', {
      selectedDate: this.selectedDate ? ymd(this.selectedDate) : null,
      totalSchedules: this.provider.schedules.length,
      filteredSchedules: list.length,
      showAll: this.showAll,
    });
    return list;
  }

  onDateSelected(date: Date): void {
    this.setState(() => {
      // currentMonth is left alone, so a later report of that same month counts as unchanged and
      // keeps the day.
      this.selectedDate = startOfLocalDay(date);
      this.showAll = false;
    });
    this.logger.info('选择日期', { date: ymd(date) });
  }

  onMonthChanged(month: Date): void {
    const same =
      month.getFullYear() === this.currentMonth.getFullYear() &&
      month.getMonth() === this.currentMonth.getMonth();
    if ((!this.monthInitDone && this.selectedDate) || same) {
      // The calendar's first report (again after a reload shows it anew) is the month already shown.
      this.monthInitDone = true;
      this.logger.info('初始化完成，保持选中日期', {
        selectedDate: this.selectedDate ? ymd(this.selectedDate) : null,
        month: `${month.getFullYear()}-${month.getMonth() + 1}`,
      });
      return;
    }
    this.setState(() => {
      // With 15 November selected, a report of December arriving after the first one ends here:
      // the month becomes December and the day is dropped.
      this.currentMonth = startOfLocalMonth(month);
      this.selectedDate = null;
      this.showAll = true;
    });
    this.logger.info('月份改变，显示当月所有日程', {
      month: `${month.getFullYear()}-${month.getMonth() + 1}`,
    });
  }

  async create(): Promise<void> {
    this.logger.info('点击创建日程', { selectedDate: this.selectedDate ? ymd(this.selectedDate) : null });
    // The day travels as the epoch milliseconds of its local midnight, the same form the
    // constructor accepts as dateParam.
    const path = this.selectedDate
      ? `/schedule/create?date=${this.selectedDate.getTime()}`
      : '/schedule/create';
    const result = await this.push(path);
    // Only a result of exactly true reloads; leaving the create page without saving gives
    // something else and costs no request.
    if (result === true && this.mounted) await this.provider.refreshSchedules();
  }

  /** Opens a schedule; back from it, the list is read again (the schedule may be edited or deleted there). */
  async open(s: Schedule): Promise<void> {
    this.logger.info('点击日程', { id: s.id });
    await this.push(`/schedule/detail?id=${encodeURIComponent(s.id)}`);
    if (this.mounted) await this.provider.refreshSchedules();
  }

  async delete(id: string): Promise<void> {
    try {
      const ok = await this.provider.deleteSchedule(id);
      // The deletion itself stands even if the page has closed; only the message and the log entry
      // are dropped.
      if (!this.mounted) return;
      if (ok) {
        snack.success('日程已删除', 2000);
        this.logger.info('日程删除成功', { scheduleId: id });
      } else {
        snack.error('删除失败，请重试', 2000);
        this.logger.info('日程删除失败', { scheduleId: id });
      }
    } catch (e) {
      this.logger.error('删除日程异常', e, stackOf(e));
      if (this.mounted) snack.error(failedText('删除失败：', e), 2000);
    }
  }
}
