/*
 * Puts a month calendar and a short schedule list over one shared provider, so a load or refresh
 * serves both. The page owns the display mode, the visible month and the selected day; the
 * calendar reports changes of the last two through callbacks and receives the values back as
 * props. Switching the mode builds a new calendar, and the page's state carries the month and the
 * selection across.
 */
import { DotLoading } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { useListenable } from '../core/hooks';
import { AppBar } from '../core/widgets/AppBar';
import { cardDecoration } from '../core/widgets/cardDecoration';
import { appFontFamilyCss, fontPx } from '../core/theme/textTheme';
import { ScheduleProvider } from '../features/schedule/providers/scheduleProvider';
import { CalendarWidget } from '../features/schedule/widgets/CalendarWidget';
import { ScheduleListWidget } from '../features/schedule/widgets/ScheduleListWidget';

/**
 * Besides choosing the active tab, the mode sets the height of the calendar card, decides whether
 * schedules are listed in the cells, and serves as the calendar's key.
 */
type Mode = 'badges' | 'chips';

/**
 * Drives the tab buttons in this order. Each mode value is also the React key of its button, so it
 * must stay unique.
 */
const MODES: { mode: Mode; label: string }[] = [
  { mode: 'badges', label: '数量徽标' },
  { mode: 'chips', label: '日程标签' },
];

/**
 * The month calendar and the upcoming list over a schedule holder of their
 * own, as the home page will show them.
 */
export default function ScheduleWidgets() {
  // Holds no timers or subscriptions of its own, so it simply goes with the page.
  const [provider] = useState(() => ScheduleProvider.create());
  // The loading flag and error text are read straight from the provider during render, so the page
  // has to render again when the provider notifies.
  useListenable(provider);
  const [mode, setMode] = useState<Mode>('badges');
  // Stays null until the calendar reports a month. It must live here because the calendar is keyed
  // by mode: a switch discards the old instance, and the new one starts from this month, or from
  // today when none has been reported.
  const [month, setMonth] = useState<Date | null>(null);
  // Kept in the page for the same reason, so a day picked in one mode is still passed as selected
  // after switching to the other.
  const [selected, setSelected] = useState<Date | null>(null);

  // Runs after the first render, and again only if the provider object changes, which it does not
  // since it comes from a state initializer. The promise is dropped; progress and failure show
  // through the provider's own fields.
  useEffect(() => {
    void provider.loadSchedules();
  }, [provider]);

  // getMonth counts from zero, hence the 1 added: a date in January 2024 gives 2024年1月. Before any
  // month is reported, a plain heading stands in its place.
  const title = month ? `${month.getFullYear()}年${month.getMonth() + 1}月` : '日程';
  return (
    <div style={{ minHeight: '100%', background: '#F5F6FA', fontFamily: appFontFamilyCss }}>
      <AppBar title="日程组件" />
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <div
            data-testid="calendar-month"
            style={{ fontSize: fontPx(17), fontWeight: 600, color: '#212121' }}
          >
            {title}
          </div>
          <div
            role="tablist"
            style={{ display: 'flex', background: '#E8EAF0', borderRadius: 16, padding: 2 }}
          >
            {MODES.map((m) => (
              <button
                key={m.mode}
                type="button"
                role="tab"
                aria-selected={mode === m.mode}
                onClick={() => setMode(m.mode)}
                style={{
                  border: 'none',
                  borderRadius: 14,
                  padding: '4px 12px',
                  fontSize: fontPx(12),
                  fontFamily: 'inherit',
                  cursor: 'pointer',
                  background: mode === m.mode ? '#FFFFFF' : 'transparent',
                  color: mode === m.mode ? '#1565C0' : '#616161',
                  fontWeight: mode === m.mode ? 600 : 400,
                }}
              >
                {m.label}
              </button>
            ))}
          </div>
        </div>
        <div
          style={{
            ...cardDecoration(),
            overflow: 'hidden',
            height: mode === 'chips' ? 460 : 300,
            padding: '4px 4px 6px',
          }}
        >
          <CalendarWidget
            key={mode}
            provider={provider}
            initialMonth={month ?? new Date()}
            showScheduleList={mode === 'chips'}
            showCountBadge
            selectedDate={selected}
            onMonthChanged={setMonth}
            onDateSelected={setSelected}
          />
        </div>
        <div data-testid="selected-date" style={{ fontSize: fontPx(13), color: '#757575', minHeight: 18 }}>
          {selected ? `已选择：${selected.getMonth() + 1}月${selected.getDate()}日` : '点击日期可选中'}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <div style={{ fontSize: fontPx(16), fontWeight: 600, color: '#212121' }}>待启动日程</div>
          <button
            type="button"
            disabled={provider.isLoading}
            onClick={() => void provider.refreshSchedules()}
            style={{
              border: 'none',
              background: 'none',
              color: provider.isLoading ? '#BDBDBD' : '#1976D2',
              fontSize: fontPx(13),
              fontFamily: 'inherit',
              cursor: provider.isLoading ? 'default' : 'pointer',
            }}
          >
            {provider.isLoading ? (
              <span>
                加载中
                <DotLoading color="currentColor" />
              </span>
            ) : (
              '刷新'
            )}
          </button>
        </div>
        {provider.errorMessage && (
          <div role="alert" style={{ fontSize: fontPx(13), color: '#F44336' }}>
            加载失败：{provider.errorMessage}
          </div>
        )}
        <ScheduleListWidget provider={provider} maxCount={3} />
      </div>
    </div>
  );
}
