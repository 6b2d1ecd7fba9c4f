/*
 * Shows a searchable list of meeting minutes from which one is picked and then confirmed. The page
 * holds no data of its own: search text, taps and the final button go to a MinutesSelectionState,
 * and the rows, the mark on the chosen one and the button's enabled state are read back from it.
 * Tapping a row just selects it; the choice takes effect through the separate confirm step.
 */
import { Button, SearchBar, SpinLoading } from 'antd-mobile';
import { CheckOutline } from 'antd-mobile-icons';
import type { CSSProperties } from 'react';
import { useRouteArgs } from '../../../core/navigation';
import { usePageState } from '../../../core/pageState';
import type { MeetingMinutesSelectionArgs } from '../../../core/routeArgs';
import { AppBar } from '../../../core/widgets/AppBar';
import { pageColumn } from '../widgets/pageLayout';
import { fontPx } from '../../../core/theme/textTheme';
import { minutesSubtitle, MinutesSelectionState } from '../providers/minutesSelectionState';

/**
 * Cuts a text to one line with an ellipsis. Inside a flex row this works only if the flex item
 * around it may shrink, which is why the text column of each tile sets minWidth to 0.
 */
const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/** Picks one of the user's meeting minutes for the page that opened it. */
export default function MeetingMinutesSelectionPage() {
  const args = useRouteArgs<MeetingMinutesSelectionArgs>();
  // The id passed by the opening page goes into the state, so an earlier choice is known to it
  // from the start.
  const state = usePageState(() => new MinutesSelectionState(args.selectedMeetingId));
  // Loading is tested before the empty list, so the "no minutes" text does not appear while the
  // rows are still being fetched. The confirm button tests state.selected and not whether the
  // chosen row is among the filtered ones.
  return (
    <div style={pageColumn('#FFFFFF')}>
      <AppBar title="选择会议纪要" />
      <div style={{ padding: '12px 16px 8px' }}>
        <SearchBar
          placeholder="搜索会议纪要"
          onChange={(v) => state.setSearch(v)}
          style={{ '--background': '#F2F3F5', '--border-radius': '8px', '--height': '40px' }}
        />
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {state.isLoading ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
            <SpinLoading />
          </div>
        ) : state.filteredMinutes.length === 0 ? (
          <div style={{ textAlign: 'center', padding: 48, color: '#9E9E9E', fontSize: fontPx(14) }}>
            暂无会议纪要
          </div>
        ) : (
          state.filteredMinutes.map((m) => {
            // Only the first linked schedule is named, even when there are several. With an empty
            // list the index yields undefined, and the third line of the tile falls back to the
            // grey "not linked" text.
            const linked = m.relatedSchedules[0];
            // Compared by id, not by object, so the mark survives when the list holds a different
            // object for the same minutes. With nothing selected the left side is undefined and no
            // row is marked.
            const chosen = state.selected?.id === m.id;
            return (
              <button
                key={m.id}
                type="button"
                data-testid="minutes-tile"
                aria-pressed={chosen}
                onClick={() => state.select(m)}
                style={{
                  width: '100%',
                  display: 'flex',
                  alignItems: 'center',
                  gap: 12,
                  padding: '12px 16px',
                  border: 'none',
                  borderBottom: '1px solid #EEEEEE',
                  background: chosen ? 'rgba(33,150,243,0.06)' : '#FFFFFF',
                  textAlign: 'left',
                  cursor: 'pointer',
                  fontFamily: 'inherit',
                }}
              >
                <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
                  <span style={{ ...oneLine, fontSize: fontPx(15), color: '#212121', fontWeight: 500 }}>
                    {m.title}
                  </span>
                  <span style={{ ...oneLine, fontSize: fontPx(13), color: '#757575' }}>
                    {minutesSubtitle(m)}
                  </span>
                  <span style={{ ...oneLine, fontSize: fontPx(12), color: linked ? '#2E7D32' : '#9E9E9E' }}>
                    {linked ? `已关联日程：${linked.title}` : '未关联日程'}
                  </span>
                </span>
                {chosen && <CheckOutline color="#2196F3" fontSize={22} data-testid="minutes-check" />}
              </button>
            );
          })
        )}
      </div>
      <div style={{ padding: '8px 16px calc(12px + env(safe-area-inset-bottom))' }}>
        <Button block color="primary" size="large" disabled={!state.selected} onClick={() => state.confirm()}>
          确定
        </Button>
      </div>
    </div>
  );
}
