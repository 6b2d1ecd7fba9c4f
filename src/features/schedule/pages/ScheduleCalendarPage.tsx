/*
 * Draws a month calendar below an app bar whose button starts a new schedule. Taps and month
 * changes go to the page state, which navigates through the push callback it is given. The
 * schedules come from the state's provider, and listening to that provider is what redraws the
 * page. While it holds an error, the calendar gives way to a retry view.
 */
import { AddOutline } from 'antd-mobile-icons';
import { useListenable } from '../../../core/hooks';
import { navigation, useRouteArgs } from '../../../core/navigation';
import { usePageState } from '../../../core/pageState';
import type { ScheduleCalendarArgs } from '../../../core/routeArgs';
import { AppBar } from '../../../core/widgets/AppBar';
import { LoadFailedView } from '../../../core/widgets/ListState';
import { ScheduleProvider } from '../providers/scheduleProvider';
import { CalendarWidget } from '../widgets/CalendarWidget';
import { ScheduleCalendarPageState } from './scheduleCalendarPageState';
import { appBarIconButton } from './ScheduleListPage';

/** "/schedule/calendar": the month calendar with each day's schedules; a day opens its list. */
export default function ScheduleCalendarPage() {
  const args = useRouteArgs<ScheduleCalendarArgs>();
  const state = usePageState(
    () =>
      new ScheduleCalendarPageState(ScheduleProvider.create({ withDetail: false }), args.month ?? null, (p) =>
        navigation.push(p),
      ),
  );
  const provider = useListenable(state.provider);
  // An error unmounts the calendar. When it is drawn again it starts from state.currentMonth, so
  // take the month from the state here and not from the route argument.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}>
      <AppBar
        title={state.title}
        actions={
          <button type="button" aria-label="创建日程" style={appBarIconButton} onClick={() => state.create()}>
            <AddOutline fontSize={22} />
          </button>
        }
      />
      {provider.errorMessage ? (
        // A month whose schedules did not load is not shown as a month without any.
        <LoadFailedView error={provider.errorMessage} onRetry={() => void provider.refreshSchedules()} />
      ) : (
        <div style={{ flex: 1, minHeight: 0 }}>
          <CalendarWidget
            provider={provider}
            initialMonth={state.currentMonth}
            showScheduleList
            showCountBadge={false}
            onMonthChanged={(m) => state.onMonthChanged(m)}
            onDateSelected={(d) => state.onDateSelected(d)}
          />
        </div>
      )}
    </div>
  );
}
