/*
 * Renders a month calendar that the user swipes sideways and reports the visible month and the
 * chosen day to its owner. A CalendarWidgetState holds the month, while local React state holds
 * only the track position, the live drag offset and whether a slide is running. Pointer handlers
 * turn a drag into a target page, slideTo animates to it, and settle then moves the month and puts
 * the track back on the middle page. Schedules come from the provider as day-keyed tables, pass
 * through MonthGrid and end in DayCell, which draws chips or a badge.
 */
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { useListenable } from '../../../core/hooks';
import { fontPx } from '../../../core/theme/textTheme';
import { visuallyHidden } from '../../../core/widgets/visuallyHidden';
import type { Schedule } from '../models/schedule';
import type { ScheduleProvider } from '../providers/scheduleProvider';
import {
  buildMonthGrid,
  chipColor,
  DAY_COLORS,
  dayKey,
  dayLook,
  KEYWORD_COLORS,
  MAX_DAY_CHIPS,
  scheduleMarkerColor,
  WEEK_LABELS,
  type DayMaps,
  type GridDay,
} from './calendarLogic';
import { CalendarWidgetState } from './calendarWidgetState';

export interface CalendarWidgetProps {
  provider: ScheduleProvider;
  /** Any day of the first month shown. */
  initialMonth: Date;
  /** Days list chips of their schedules. */
  showScheduleList?: boolean;
  /** Days show a count badge (only while the chips are off). */
  showCountBadge?: boolean;
  /** A tap anywhere on the calendar that is not a day (or on a day, when days are not selectable). */
  onTap?: () => void;
  /**
   * Called with the first day of the month, once after mounting and again after each swipe that
   * reaches another month.
   */
  onMonthChanged?: (month: Date) => void;
  /**
   * Leaving this out makes days unselectable. Grey days of the neighbouring months are reported
   * too, with their own date.
   */
  onDateSelected?: (date: Date) => void;
  /**
   * Only highlights a day and steers the keyboard focus; changing it does not move the pager to
   * that month.
   */
  selectedDate?: Date | null;
  /**
   * Spread last on the root element, so it overrides the defaults set there.
   */
  style?: CSSProperties;
}

/** A share of the width a swipe must cover to move to the neighbouring month. */
const SWIPE_SHARE = 0.2;
/** A quick flick moves a month even when short. */
const FLICK_SPEED = 0.5; // px per ms
/**
 * Least distance in px for a flick: 40 px in 60 ms (0.67 px per ms) turns the page, 20 px in 20 ms
 * is faster but too short.
 */
const FLICK_MIN = 30;
/**
 * Shared by the CSS transition and by the timer that ends the slide, so both change together.
 */
const SLIDE_MS = 250;

/**
 * Where and when the pointer went down, plus the pager width at that moment. It lives in a ref, so
 * updating it causes no render.
 */
interface Gesture {
  pointerId: number;
  x: number;
  y: number;
  t: number;
  width: number;
  dragging: boolean;
}

/**
 * A month calendar over a schedule holder: a week header and a pager of three
 * months (before, current, after) that moves by one month per swipe.
 */
export function CalendarWidget(props: CalendarWidgetProps) {
  const {
    provider,
    showScheduleList = false,
    showCountBadge = false,
    onTap,
    onDateSelected,
    selectedDate,
  } = props;
  // The initialiser runs on the first render only, so a later change of initialMonth has no effect
  // on a mounted calendar.
  const [state] = useState(() => new CalendarWidgetState(props.initialMonth));
  useListenable(state);
  useListenable(provider);
  const onMonthChanged = props.onMonthChanged;
  // Must stay ahead of the next effect: effects run in the order they are declared, so the
  // callback is in place when the first month is reported.
  useEffect(() => {
    state.onMonthChanged = onMonthChanged;
  }, [state, onMonthChanged]);
  useEffect(() => {
    state.reportFirstMonth();
  }, [state]);

  // Index of the page in view: 0 is the month before, 1 the current month, 2 the month after. At
  // rest it is 1.
  const [page, setPage] = useState(1);
  const [drag, setDrag] = useState(0);
  const [sliding, setSliding] = useState(false);
  const gesture = useRef<Gesture | null>(null);
  // Set when a drag ends, so that the click the browser may send after it does not select a day or
  // trigger onTap.
  const suppressClick = useRef(false);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [],
  );

  const maps = state.dayMaps(provider);
  const now = new Date();

  const settle = (target: number) => {
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = null;
    // The new month goes to the middle page in the same update, so the
    // month after it never flashes on the page just reached.
    setSliding(false);
    setPage(1);
    setDrag(0);
    state.pageSettled(target);
  };

  // Clearing the drag offset and switching the transition on in one update lets the track glide
  // from where the finger left it to the target page.
  const slideTo = (target: number) => {
    setDrag(0);
    setSliding(true);
    setPage(target);
    if (settleTimer.current) clearTimeout(settleTimer.current);
    // The extra 50 ms let the transition finish before the track jumps back to the middle. Target
    // 1 means the swipe was too weak: the month stays, so only the transition is switched off.
    settleTimer.current = setTimeout(() => {
      if (target === 1) {
        setSliding(false);
        settleTimer.current = null;
      } else settle(target);
    }, SLIDE_MS + 50);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A new gesture during a slide would move the track while the timer is still about to reset
    // it. Mouse buttons other than the main one do not drag.
    if (sliding || (e.pointerType === 'mouse' && e.button !== 0)) return;
    gesture.current = {
      pointerId: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      t: e.timeStamp,
      width: e.currentTarget.clientWidth || 1,
      dragging: false,
    };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    const dx = e.clientX - g.x;
    const dy = e.clientY - g.y;
    if (!g.dragging) {
      // Below 8 px it may still be a tap, and a mostly vertical move is left alone: dx 10 with dy
      // 20 waits, dx 20 with dy 12 starts the drag. Once started, the vertical part no longer
      // matters.
      if (Math.abs(dx) < 8 || Math.abs(dx) < Math.abs(dy)) return;
      g.dragging = true;
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // Capture is a nicety: without it the drag still works inside the calendar.
      }
    }
    // Limited to one page either way, since there is nothing to show beyond the neighbouring
    // months: on a 360 px pager a 500 px move counts as 360.
    setDrag(Math.max(-g.width, Math.min(g.width, dx)));
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    gesture.current = null;
    if (!g.dragging) return;
    suppressClick.current = true;
    // If no click follows the drag, the flag is cleared right after, otherwise the next real tap
    // would be swallowed.
    setTimeout(() => (suppressClick.current = false), 0);
    // A cancelled pointer counts as no movement, so the track slides back to the current month.
    const dx = e.type === 'pointercancel' ? 0 : e.clientX - g.x;
    // Average speed since the pointer went down, not the speed at release. The floor of 1 ms
    // avoids a division by zero when both events carry the same time.
    const speed = Math.abs(dx) / Math.max(1, e.timeStamp - g.t);
    // On a 360 px pager a slow drag has to pass 72 px.
    const far = Math.abs(dx) > g.width * SWIPE_SHARE || (speed > FLICK_SPEED && Math.abs(dx) > FLICK_MIN);
    // Dragging left (negative dx) brings in the month after.
    slideTo(far ? (dx < 0 ? 2 : 0) : 1);
  };

  // Percentages in translateX refer to the track itself, which is three pagers wide, so one page
  // is a third of it. With a 360 px pager the track is 1080 px and page 1 gives -360 px, plus the
  // drag.
  const track: CSSProperties = {
    display: 'flex',
    width: '300%',
    height: '100%',
    transform: `translateX(calc(${(-page * 100) / 3}% + ${drag}px))`,
    transition: sliding ? `transform ${SLIDE_MS}ms ease-out` : 'none',
    willChange: 'transform',
  };

  return (
    <div
      data-testid="calendar-widget"
      onClick={onTap}
      style={{
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        cursor: onTap ? 'pointer' : undefined,
        userSelect: 'none',
        ...props.style,
      }}
    >
      <div style={{ display: 'flex', flex: '0 0 auto', padding: '6px 0' }}>
        {WEEK_LABELS.map((label, i) => (
          <div
            key={label}
            style={{
              flex: 1,
              textAlign: 'center',
              fontSize: fontPx(12),
              fontWeight: 500,
              color: i === 0 || i === 6 ? DAY_COLORS.headerWeekend : DAY_COLORS.headerWeekday,
            }}
          >
            {label}
          </div>
        ))}
      </div>
      <div
        data-testid="calendar-pager"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={(e) => {
          // Runs in the capture phase, before the click handlers of the day cells and of the root.
          if (suppressClick.current) {
            e.stopPropagation();
            e.preventDefault();
            suppressClick.current = false;
          }
        }}
        style={{ flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'pan-y' }}
      >
        <div style={track}>
          {[0, 1, 2].map((i) => {
            const month = state.monthOfPage(i);
            return (
              <MonthGrid
                key={i}
                current={i === 1}
                month={month}
                maps={maps}
                now={now}
                showScheduleList={showScheduleList}
                showCountBadge={showCountBadge}
                selectedDate={selectedDate}
                onDateSelected={onDateSelected}
              />
            );
          })}
        </div>
      </div>
    </div>
  );
}

interface MonthGridProps {
  current: boolean;
  month: Date;
  maps: DayMaps;
  now: Date;
  showScheduleList: boolean;
  showCountBadge: boolean;
  selectedDate?: Date | null;
  onDateSelected?: (date: Date) => void;
}

/** The day of the grid that takes the keyboard focus: the selected day, else today, else the 1st. */
function focusDayKey(days: readonly GridDay[], now: Date, selected: Date | null | undefined): string | null {
  // Days of the neighbouring months never take the tab stop: with 1 April selected, the March grid
  // falls back to today if it is in March, else to 1 March.
  const inMonth = days.filter((d) => d.inMonth);
  const pick = (date: Date | null | undefined) =>
    date ? inMonth.find((d) => dayKey(d.date) === dayKey(date)) : undefined;
  const day = pick(selected) ?? pick(now) ?? inMonth[0];
  return day ? dayKey(day.date) : null;
}

/** Arrow keys move the focus by a day or a week inside the grid. */
function moveFocus(e: ReactKeyboardEvent<HTMLDivElement>): void {
  const step = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 }[e.key];
  if (step === undefined) return;
  const cells = Array.from(e.currentTarget.querySelectorAll<HTMLElement>('[data-day]'));
  const from = cells.indexOf(e.target as HTMLElement);
  // Cells are in date order, seven to a row, so 7 places are one week. Up from index 3 gives -4,
  // which finds no cell, and the focus stays put.
  const to = cells[from + step];
  if (from < 0 || !to) return;
  // Only reached when the focus really moves, so at the edge of the grid the arrow key keeps its
  // normal effect, such as scrolling.
  e.preventDefault();
  to.focus();
}

function MonthGrid({ current, month, maps, ...cell }: MonthGridProps) {
  const days = buildMonthGrid(month);
  // Null on the side pages and when days are not selectable; then no cell can be reached by Tab.
  const focusKey = current && cell.onDateSelected ? focusDayKey(days, cell.now, cell.selectedDate) : null;
  return (
    <div
      role={current ? 'group' : undefined}
      aria-label={current ? `${month.getFullYear()}年${month.getMonth() + 1}月` : undefined}
      onKeyDown={current ? moveFocus : undefined}
      data-page={current ? 'current' : 'side'}
      data-month={`${month.getFullYear()}-${month.getMonth() + 1}`}
      aria-hidden={current ? undefined : true}
      style={{
        width: `${100 / 3}%`,
        height: '100%',
        display: 'grid',
        gridTemplateColumns: 'repeat(7, minmax(0, 1fr))',
        gridTemplateRows: 'repeat(6, minmax(0, 1fr))',
      }}
    >
      {days.map((day) => {
        // One key serves React and both day tables. It is unique within a grid because the 42 days
        // are consecutive.
        const key = dayKey(day.date);
        return (
          <DayCell
            key={key}
            focusable={focusKey === key}
            keyboard={focusKey !== null}
            day={day}
            count={maps.dayCounts.get(key) ?? 0}
            schedules={maps.daySchedules.get(key) ?? EMPTY}
            {...cell}
          />
        );
      })}
    </div>
  );
}

/**
 * Shared by all days without schedules, so it must never be changed in place.
 */
const EMPTY: Schedule[] = [];

interface DayCellProps {
  /** Takes the grid's one tab stop. */
  focusable: boolean;
  /** Days of this grid are reached by the arrow keys. */
  keyboard: boolean;
  day: GridDay;
  count: number;
  schedules: readonly Schedule[];
  now: Date;
  showScheduleList: boolean;
  showCountBadge: boolean;
  selectedDate?: Date | null;
  onDateSelected?: (date: Date) => void;
}

function DayCell({
  focusable,
  keyboard,
  day,
  count,
  schedules,
  now,
  showScheduleList,
  showCountBadge,
  selectedDate,
  onDateSelected,
}: DayCellProps) {
  const look = dayLook(day, now, selectedDate);
  const d = day.date;
  // Chips and badge exclude each other, and days outside the month show neither even when they
  // have schedules.
  const showChips = showScheduleList && day.inMonth && schedules.length > 0;
  const showBadge = !showScheduleList && showCountBadge && day.inMonth && count > 0;
  const marker = showBadge ? KEYWORD_COLORS[scheduleMarkerColor(schedules)].base : undefined;
  return (
    <div
      role="button"
      tabIndex={focusable ? 0 : -1}
      data-day={dayKey(d)}
      data-in-month={day.inMonth ? 'true' : 'false'}
      data-selected={look.isSelected ? 'true' : undefined}
      data-today={look.isToday ? 'true' : undefined}
      aria-pressed={keyboard ? look.isSelected : undefined}
      onClick={(e) => {
        // Without a handler the click goes on to the root, where it counts as a tap on the
        // calendar.
        if (!onDateSelected) return;
        e.stopPropagation();
        // A copy, so a handler that changes the date cannot alter the grid's own.
        onDateSelected(new Date(d.getTime()));
      }}
      onKeyDown={(e) => {
        if (!onDateSelected || (e.key !== 'Enter' && e.key !== ' ')) return;
        // Space would otherwise scroll the page.
        e.preventDefault();
        e.stopPropagation();
        onDateSelected(new Date(d.getTime()));
      }}
      style={{
        margin: 1,
        minWidth: 0,
        minHeight: 0,
        borderRadius: 6,
        background: look.background ?? undefined,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        overflow: 'hidden',
        cursor: onDateSelected ? 'pointer' : undefined,
      }}
    >
      <div
        style={{
          fontSize: fontPx(14),
          // Tight enough that the number and a badge under it fit a 250-high card's row.
          lineHeight: 1.15,
          marginTop: 1,
          color: look.numberColor,
          fontWeight: look.isToday || look.isSelected ? 600 : 400,
        }}
      >
        {d.getDate()}
      </div>
      {/* The name starts with what the cell shows (the day number), then the full date, the count and
          the chips' titles; the badge and the chips themselves are hidden from assistive technology. */}
      <span style={visuallyHidden}>
        {`，${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日${count > 0 && day.inMonth ? `，${count}个日程` : ''}${showChips ? `：${schedules.map((s) => s.title).join('、')}` : ''}`}
      </span>
      {showChips && (
        <div
          aria-hidden="true"
          style={{
            flex: 1,
            minHeight: 0,
            width: '100%',
            overflowY: 'auto',
            padding: '1px 2px',
            boxSizing: 'border-box',
          }}
        >
          {schedules.slice(0, MAX_DAY_CHIPS).map((s) => {
            // Chips stop at MAX_DAY_CHIPS, while the hidden text above lists the titles of all the
            // day's schedules.
            const c = KEYWORD_COLORS[chipColor(s.title)];
            return (
              <div
                key={s.id || s.title}
                data-chip={chipColor(s.title)}
                title={s.title}
                style={{
                  fontSize: fontPx(9),
                  fontWeight: 500,
                  lineHeight: 1.45,
                  color: c.dark,
                  background: hexAlpha(c.base, 0.1),
                  border: `0.5px solid ${hexAlpha(c.base, 0.3)}`,
                  borderRadius: 3,
                  padding: '0 2px',
                  marginBottom: 1,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {s.title}
              </div>
            );
          })}
        </div>
      )}
      {showBadge && (
        <div
          aria-hidden="true"
          data-badge={scheduleMarkerColor(schedules)}
          style={{
            // 12 to 18 wide for one and two digits; wider for three, and with the font scale, never cut.
            flex: 'none',
            minWidth: 12,
            padding: '0 2px',
            boxSizing: 'border-box',
            borderRadius: 999,
            background: marker,
            color: '#FFFFFF',
            fontSize: fontPx(10),
            fontWeight: 700,
            lineHeight: 1.2,
            textAlign: 'center',
            whiteSpace: 'nowrap',
          }}
        >
          {count}
        </div>
      )}
    </div>
  );
}

/** "#RRGGBB" at an opacity, as rgba(). */
function hexAlpha(hex: string, alpha: number): string {
  // "#2196F3" at 0.1 splits into 0x21, 0x96 and 0xF3 and gives rgba(33, 150, 243, 0.1). Short
  // forms such as "#FFF" are not expanded.
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}
