import { PullToRefresh } from 'antd-mobile';
import { CheckCircleOutline, RightOutline } from 'antd-mobile-icons';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { fontPx } from '../../core/theme/textTheme';
import { cardDecoration } from '../../core/widgets/cardDecoration';
import type { ChatScrollController } from '../../features/conversation/widgets/messages/scrollController';

const PULL_HEAD = 60;
/** The refresh head's height after a finger pull of `px`: the toolkit damps the pull over five head heights. */
export function pulledHeadHeight(px: number, head = PULL_HEAD): number {
  const dim = head * 5;
  return (px * dim * 0.5) / (dim + 0.5 * px);
}

/** One of the page's scroll views: it lends its element to the page's scroll controller while shown. */
export function HomeScrollView(props: {
  controller: ChatScrollController;
  testId: string;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const { controller } = props;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    controller.attach(el);
    return () => controller.detach(el);
  }, [controller]);
  return (
    <div
      ref={ref}
      data-testid={props.testId}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
        overscrollBehavior: 'contain',
        WebkitOverflowScrolling: 'touch',
      }}
    >
      {/* Taller than the view by a pixel, so it scrolls (and pulls to refresh) even when short. */}
      <div style={{ minHeight: 'calc(100% + 1px)', display: 'flex', flexDirection: 'column' }}>
        {props.children}
      </div>
    </div>
  );
}

/** The Q&A start without a conversation: the month calendar and the next schedules. */
export function CalendarLayout(props: {
  controller: ChatScrollController;
  monthTitle: string;
  calendar: ReactNode;
  upcoming: ReactNode;
  host: ReactNode;
  onRefresh: () => Promise<void>;
  onOpenCalendar: () => void;
}) {
  return (
    <HomeScrollView controller={props.controller} testId="home_calendar_schedule">
      {/* Refreshes once the finger has pulled 100 down. */}
      <PullToRefresh onRefresh={props.onRefresh} threshold={pulledHeadHeight(100)} headHeight={PULL_HEAD}>
        <div style={{ padding: '4px 16px 0' }}>
          <div
            style={{
              ...cardDecoration(),
              // 250 at the normal font size; a larger font scale grows the rows with their text.
              height: 'calc(250px * var(--app-font-scale, 1))',
              overflow: 'hidden',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <div
              style={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                padding: '8px 12px 0',
              }}
            >
              <span
                data-testid="home-calendar-month"
                style={{ fontSize: fontPx(14), fontWeight: 600, color: '#212121' }}
              >
                {props.monthTitle}
              </span>
              <button
                type="button"
                onClick={props.onOpenCalendar}
                style={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: 2,
                  border: 'none',
                  background: 'transparent',
                  color: '#757575',
                  fontSize: fontPx(12),
                  fontFamily: 'inherit',
                  cursor: 'pointer',
                  padding: '4px 0 4px 8px',
                }}
              >
                全部日程
                <RightOutline fontSize={11} />
              </button>
            </div>
            <div style={{ flex: 1, minHeight: 0 }}>{props.calendar}</div>
          </div>
          <div style={{ margin: '16px 0 8px', fontSize: fontPx(14), fontWeight: 600, color: '#424242' }}>
            近期日程
          </div>
          {props.upcoming}
        </div>
        {props.host}
        <div style={{ height: 16, flex: 'none' }} />
      </PullToRefresh>
    </HomeScrollView>
  );
}

/** The Q&A start with a conversation that has no messages yet: the prompt templates. */
export function QuickStartLayout(props: {
  controller: ChatScrollController;
  templates: ReactNode;
  host: ReactNode;
}) {
  return (
    <HomeScrollView controller={props.controller} testId="home_quick_start">
      {props.templates}
      {props.host}
      <div style={{ height: 16, flex: 'none' }} />
    </HomeScrollView>
  );
}

/** Parsing mode before the pair's conversation has messages. */
export function ParsingIntroLayout(props: { controller: ChatScrollController; host: ReactNode }) {
  return (
    <HomeScrollView controller={props.controller} testId="home_parsing_empty">
      <div style={{ padding: '8px 16px 0' }}>
        <div style={{ ...cardDecoration(), padding: 16 }} data-testid="parsing-intro">
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8 }}>
            <CheckCircleOutline fontSize={20} color="var(--app-color-primary, #2196F3)" />
            <span style={{ fontSize: fontPx(16), fontWeight: 600, color: '#212121' }}>已选好角色</span>
          </div>
          <div style={{ fontSize: fontPx(13), color: '#616161', lineHeight: 1.6 }}>
            在下方输入框输入或粘贴一段职场对话内容，即可获得主题要点、情感态度、待办与结论等解析结果。
          </div>
        </div>
      </div>
      {props.host}
      <div style={{ height: 16, flex: 'none' }} />
    </HomeScrollView>
  );
}

/** A conversation with messages, filling the content area in its own scroll view, 16 free below it. */
export function MessagesLayout(props: {
  controller: ChatScrollController;
  testId: string;
  boxTestId: string;
  host: ReactNode;
}) {
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <HomeScrollView controller={props.controller} testId={props.testId}>
        {props.host}
      </HomeScrollView>
      <div data-testid={props.boxTestId} style={{ height: 16, flex: 'none' }} />
    </div>
  );
}
