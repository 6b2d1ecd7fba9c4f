/*
 * Shows the next few schedules from the provider as cards and opens a schedule's detail page on a
 * click, Enter or Space. Each provider notification renders it again, and the list is worked out
 * anew against the current time. Cards win over everything else; with none to show, a finished
 * load with an error gives the retry view, and any other case gives the empty text.
 */
import { useListenable } from '../../../core/hooks';
import { fontPx } from '../../../core/theme/textTheme';
import { AppLogger, stackOf } from '../../../core/logger';
import { navigation } from '../../../core/navigation';
import { cardDecoration } from '../../../core/widgets/cardDecoration';
import { LoadFailedView } from '../../../core/widgets/ListState';
import type { Schedule } from '../models/schedule';
import type { ScheduleProvider } from '../providers/scheduleProvider';
import { scheduleDetailRoute, upcomingSchedules, upcomingTimeText } from './scheduleListLogic';

export interface ScheduleListWidgetProps {
  provider: ScheduleProvider;
  /** How many of the next schedules are shown; 3 on the home page. */
  maxCount?: number;
}

/**
 * Handles its own failures, because the callers drop the promise with void and a rejected push
 * would otherwise go unhandled.
 */
async function openDetail(s: Schedule): Promise<void> {
  const logger = AppLogger.named('ScheduleListWidget');
  const route = scheduleDetailRoute(s.id);
  logger.info('[日程列表] 点击日程项，准备 push', { scheduleId: s.id, title: s.title, route });
  try {
    // Settles only once the detail page is closed again, hence the log line after it.
    await navigation.push(route);
    logger.info('[日程列表] 日程详情页已关闭（pop 返回）', { scheduleId: s.id });
  } catch (e) {
    logger.error(`[日程列表] push 日程详情失败 scheduleId=${s.id} route=${route}`, e, stackOf(e));
  }
}

/** The next schedules that have not started yet, as short cards; a tap opens one. */
export function ScheduleListWidget({ provider, maxCount = 3 }: ScheduleListWidgetProps) {
  useListenable(provider);
  // The clock is read on render only; no timer removes a schedule at the moment it starts.
  const items = upcomingSchedules(provider.schedules, new Date(), maxCount);
  // A load that failed is not "nothing upcoming": say so and offer another try.
  if (items.length === 0 && provider.error !== null && !provider.isLoading) {
    return (
      <div data-testid="schedule-list-widget">
        <LoadFailedView error={provider.error} onRetry={() => void provider.refreshSchedules()} />
      </div>
    );
  }
  if (items.length === 0) {
    return (
      <div
        data-testid="schedule-list-widget"
        style={{ padding: '20px 0', textAlign: 'center', color: '#9E9E9E', fontSize: fontPx(14) }}
      >
        暂无待启动日程
      </div>
    );
  }
  return (
    <div data-testid="schedule-list-widget" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      {items.map((s) => (
        <div
          key={s.id}
          role="button"
          tabIndex={0}
          data-schedule-id={s.id}
          onClick={() => void openDetail(s)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ') {
              // Keeps Space from scrolling the page, as the card is a div and not a real button.
              e.preventDefault();
              void openDetail(s);
            }
          }}
          style={{ ...cardDecoration(), padding: '12px 16px', cursor: 'pointer' }}
        >
          <div
            style={{
              fontSize: fontPx(15),
              fontWeight: 500,
              color: '#212121',
              lineHeight: 1.45,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {s.title}
          </div>
          <div style={{ marginTop: 4, fontSize: fontPx(13), color: '#757575', lineHeight: 1.4 }}>
            {upcomingTimeText(s)}
          </div>
        </div>
      ))}
    </div>
  );
}
