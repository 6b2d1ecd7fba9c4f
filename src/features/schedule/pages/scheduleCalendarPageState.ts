/*
 * Holds the month a calendar page shows and turns taps into navigation paths. The month comes from
 * an epoch-milliseconds parameter when that parses, else from now, and is stored as the start of
 * its local month. Start-up begins the schedule load without waiting for it, and navigation is not
 * awaited either.
 */
import { AppLogger } from '../../../core/logger';
import { PageState } from '../../../core/pageState';
import { parseEpochMillisParam, startOfLocalDay, startOfLocalMonth } from '../models/dates';
import type { ScheduleProvider } from '../providers/scheduleProvider';

const pad = (n: number) => String(n).padStart(2, '0');

/** State of "/schedule/calendar": the month shown, over the page's own schedule holder. */
export class ScheduleCalendarPageState extends PageState {
  private readonly logger = AppLogger.named('ScheduleCalendarPage');
  currentMonth: Date;

  constructor(
    readonly provider: ScheduleProvider,
    monthParam: string | null,
    private readonly push: (path: string) => Promise<unknown>,
    now: Date = new Date(),
  ) {
    super();
    this.currentMonth = startOfLocalMonth(now);
    if (monthParam !== null) {
      const at = parseEpochMillisParam(monthParam);
      if (at) {
        this.currentMonth = startOfLocalMonth(at);
        this.logger.info('从参数获取月份', { month: this.currentMonth.toISOString() });
      } else {
        this.logger.info('解析月份参数失败', { param: monthParam, error: '不是有效的毫秒时间戳' });
      }
    }
    // This state owns the provider it is given: closing the page disposes it, so a provider shared
    // with other pages must not be passed in.
    this.onDispose(() => provider.dispose());
  }

  override init(): void {
    void this.provider.loadSchedules();
  }

  get title(): string {
    // getMonth counts from 0, so a date in March 2025 gives 2 + 1 and the title "2025年3月".
    return `${this.currentMonth.getFullYear()}年${this.currentMonth.getMonth() + 1}月`;
  }

  onMonthChanged(month: Date): void {
    this.setState(() => (this.currentMonth = startOfLocalMonth(month)));
  }

  /** The list of the tapped day: "/schedule/list?date=" with the milliseconds of its local midnight. */
  onDateSelected(day: Date): string {
    const d = startOfLocalDay(day);
    this.logger.info('点击日期，跳转到日程列表', {
      原始日期: day.toISOString(),
      规范化日期: d.toISOString(),
      年月日: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
    });
    const path = `/schedule/list?date=${d.getTime()}`;
    void this.push(path);
    return path;
  }

  create(): void {
    this.logger.info('点击创建日程');
    void this.push('/schedule/create');
  }
}
