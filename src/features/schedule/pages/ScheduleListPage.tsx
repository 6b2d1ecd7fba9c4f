/*
 * Shows a month calendar over a scrolling list of schedules, or a loading or failure view in place
 * of both. The page state supplies the selected date, the current month and the filtered list,
 * while the provider it carries supplies the loading flag and the error message. Calendar and row
 * taps go back into the page state as method calls; pulling down and retrying call the provider's
 * refresh. A delete passes through a long press, an action sheet and a confirm dialog before the
 * page state is asked to carry it out.
 */
import { ActionSheet, PullToRefresh } from 'antd-mobile';
import { AddOutline, CalendarOutline, DeleteOutline, RightOutline } from 'antd-mobile-icons';
import { useState, type CSSProperties } from 'react';
import { useListenable } from '../../../core/hooks';
import { navigation, useRouteArgs } from '../../../core/navigation';
import { usePageState } from '../../../core/pageState';
import type { ScheduleListArgs } from '../../../core/routeArgs';
import { fontPx } from '../../../core/theme/textTheme';
import { AppBar } from '../../../core/widgets/AppBar';
import { LoadFailedView, LoadingView } from '../../../core/widgets/ListState';
import { cardDecoration } from '../../../core/widgets/cardDecoration';
import { confirmDialog } from '../../../core/widgets/confirmDialog';
import type { Schedule } from '../models/schedule';
import { ScheduleProvider } from '../providers/scheduleProvider';
import { CalendarWidget } from '../widgets/CalendarWidget';
import { useLongPress } from '../../../core/longPress';
import { emptyListText, listItemTime, ScheduleListPageState } from './scheduleListPageState';

/**
 * The 48 px square is larger than the 22 px icon this page puts in it, which leaves about 13 px of
 * tap area on each side. The white icon colour needs a darker bar behind it.
 */
export const appBarIconButton: CSSProperties = {
  width: 48,
  height: 48,
  border: 'none',
  background: 'none',
  color: '#FFFFFF',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};

/**
 * Keeps no state of its own: a long press is only reported upwards, so the page can serve every
 * row with a single action sheet.
 */
function ScheduleItem(props: { schedule: Schedule; onOpen: () => void; onLongPress: () => void }) {
  const s = props.schedule;
  // The press handlers are spread onto the row before onClick and style, so a prop of the same
  // name among them would lose to the one written in the row.
  const press = useLongPress(props.onLongPress);
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="schedule-item"
      data-schedule-id={s.id}
      {...press}
      onClick={props.onOpen}
      style={{
        ...cardDecoration(),
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '12px 14px',
        marginBottom: 10,
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <span
            style={{
              fontSize: fontPx(15),
              fontWeight: 600,
              color: '#212121',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {s.title}
          </span>
          {s.meetingSummary ? (
            <span
              data-testid="summary-badge"
              style={{
                flex: 'none',
                fontSize: fontPx(10),
                color: '#2196F3',
                background: '#E3F2FD',
                borderRadius: 4,
                padding: '1px 4px',
              }}
            >
              ✦ 已生成
            </span>
          ) : null}
        </div>
        <div style={{ fontSize: fontPx(12), color: '#757575', marginTop: 4 }}>{listItemTime(s)}</div>
      </div>
      <RightOutline color="#BDBDBD" fontSize={16} />
    </div>
  );
}

/** "/schedule/list": a month calendar over the schedules of the chosen day or of the month. */
export default function ScheduleListPage() {
  const args = useRouteArgs<ScheduleListArgs>();
  // A missing date argument becomes null here. Navigation goes in as a plain function, so the page
  // state can be built with a different push in a test.
  const state = usePageState(
    () => new ScheduleListPageState(ScheduleProvider.create(), args.date ?? null, (p) => navigation.push(p)),
  );
  const provider = useListenable(state.provider);
  // Doubles as the visibility of the action sheet: a schedule here means the sheet is open for
  // that row, null means it is closed.
  const [pressed, setPressed] = useState<Schedule | null>(null);

  // Takes the schedule as a parameter because pressed has already been cleared when this runs. The
  // title in the question lets the user check which row was held.
  const askDelete = async (s: Schedule) => {
    const yes = await confirmDialog({
      title: '删除日程',
      content: `确定要删除"${s.title}"吗？此操作不可恢复。`,
      confirmText: '删除',
      danger: true,
    });
    // Nothing is removed from a list here; the row disappears once state.filtered no longer
    // contains it at a later render.
    if (yes) await state.delete(s.id);
  };

  // The order of the tests decides what wins: loading hides an error message that is still set,
  // and an error hides the list. The app bar and the action sheet stand outside body, so creating
  // a schedule stays possible in all three cases.
  let body;
  if (provider.isLoading) {
    body = <LoadingView />;
  } else if (provider.errorMessage) {
    // The list's pull-to-refresh stays in the failed state.
    body = (
      <div
        data-testid="schedule-list-failed"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <PullToRefresh onRefresh={() => provider.refreshSchedules()}>
          <div style={{ minHeight: '60vh', display: 'flex', flexDirection: 'column' }}>
            <LoadFailedView error={provider.errorMessage} onRetry={() => void provider.refreshSchedules()} />
          </div>
        </PullToRefresh>
      </div>
    );
  } else {
    // Read once, so the emptiness test and the rows work on the same array. An empty result
    // replaces only the list: the calendar stays, and another day can still be picked. The loading
    // and failure branches unmount the calendar, which is why it is handed state.currentMonth when
    // it is mounted again.
    const list = state.filtered;
    body = (
      <>
        <div style={{ flex: 'none', padding: '12px 12px 0' }}>
          <div style={{ ...cardDecoration(), height: 250, overflow: 'hidden' }}>
            <CalendarWidget
              provider={provider}
              initialMonth={state.currentMonth}
              showScheduleList={false}
              showCountBadge
              selectedDate={state.selectedDate}
              onDateSelected={(d) => state.onDateSelected(d)}
              onMonthChanged={(m) => state.onMonthChanged(m)}
            />
          </div>
        </div>
        {list.length === 0 ? (
          <div
            data-testid="schedule-list-empty"
            style={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 10,
              color: '#9E9E9E',
              fontSize: fontPx(14),
            }}
          >
            <CalendarOutline fontSize={48} />
            {emptyListText(state.selectedDate, state.currentMonth)}
          </div>
        ) : (
          <div data-testid="schedule-list" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            <PullToRefresh onRefresh={() => provider.refreshSchedules()}>
              <div style={{ padding: '12px 12px 16px' }}>
                {list.map((s) => (
                  <ScheduleItem
                    key={s.id}
                    schedule={s}
                    onOpen={() => void state.open(s)}
                    onLongPress={() => setPressed(s)}
                  />
                ))}
              </div>
            </PullToRefresh>
          </div>
        )}
      </>
    );
  }

  // A full-height column in which the body takes what the app bar leaves. The scrolling parts of
  // the body set minHeight to 0, since a flex child otherwise refuses to shrink below its content
  // and would not scroll inside itself.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F5F6FA' }}>
      <AppBar
        title={state.title}
        actions={
          <button
            type="button"
            aria-label="创建日程"
            style={appBarIconButton}
            onClick={() => void state.create()}
          >
            <AddOutline fontSize={22} />
          </button>
        }
      />
      {body}
      <ActionSheet
        visible={pressed !== null}
        onClose={() => setPressed(null)}
        actions={[
          {
            key: 'delete',
            danger: true,
            text: (
              <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
                <DeleteOutline /> 删除日程
              </span>
            ),
          },
        ]}
        onAction={() => {
          const s = pressed;
          // Closes the sheet before the dialog opens, so the two overlays are not stacked; s still
          // holds the schedule for the question.
          setPressed(null);
          if (s) void askDelete(s);
        }}
      />
    </div>
  );
}
