import { ChangeNotifier } from '../../../core/changeNotifier';
import { AppLogger } from '../../../core/logger';
import type { Schedule } from '../models/schedule';
import { addMonths, buildDayMaps, firstOfMonth, monthText, type DayMaps } from './calendarLogic';

/** What the calendar reads of its holder: the list and the list's generation. */
export interface DayMapSource {
  readonly schedules: readonly Schedule[];
  readonly loadGeneration: number;
}

/**
 * The month calendar's own state: the month in the middle of the three pages
 * and the per-day tables, rebuilt only when the holder's list generation moves.
 */
export class CalendarWidgetState extends ChangeNotifier {
  private readonly logger = AppLogger.named('CalendarWidget');
  private _currentMonth: Date;
  private builtFor: { source: DayMapSource; generation: number } | null = null;
  private maps: DayMaps | null = null;
  private firstReported = false;
  /** Told of every month change (and of the first month once, after the first frame). */
  onMonthChanged: ((month: Date) => void) | undefined;

  constructor(initialMonth: Date) {
    super();
    this._currentMonth = firstOfMonth(initialMonth);
  }

  get currentMonth(): Date {
    return this._currentMonth;
  }

  /** The month shown on page i of the three (0 before, 1 current, 2 after). */
  monthOfPage(i: number): Date {
    return addMonths(this._currentMonth, i - 1);
  }

  /** The day tables for the holder's list, kept while its generation stays. */
  dayMaps(source: DayMapSource): DayMaps {
    const built = this.builtFor;
    if (this.maps && built && built.source === source && built.generation === source.loadGeneration)
      return this.maps;
    this.maps = buildDayMaps(source.schedules);
    this.builtFor = { source, generation: source.loadGeneration };
    return this.maps;
  }

  /** Called once the first frame is shown. */
  reportFirstMonth(): void {
    if (this.firstReported) return;
    this.firstReported = true;
    this.onMonthChanged?.(this._currentMonth);
  }

  /**
   * The pager came to rest on page i. Moving to a neighbour makes it the
   * current month; the pager then shows it in the middle again.
   */
  pageSettled(i: number): void {
    this.logger.info('日历页面切换', { index: i, currentMonth: monthText(this._currentMonth) });
    if (i === 1) return;
    this._currentMonth = addMonths(this._currentMonth, i > 1 ? 1 : -1);
    this.notifyListeners();
    this.onMonthChanged?.(this._currentMonth);
  }
}
