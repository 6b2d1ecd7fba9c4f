/*
 * Renders the minutes of one meeting: an audio player, the linked schedules, the transcript and a
 * button leading to the summary. A MeetingSummaryPageState supplies the data and a view value
 * whose case decides what the transcript panel shows and whether transcription can be started or
 * repeated. Buttons call methods of that state, and the page renders again from the result. The
 * page also tells the state and the player whether it is the topmost page.
 */
import { Button, SpinLoading } from 'antd-mobile';
import { CalendarOutline, RedoOutline, RightOutline } from 'antd-mobile-icons';
import { useEffect, type CSSProperties } from 'react';
import { useIsTopPage, useRouteArgs } from '../../../core/navigation';
import { usePageState } from '../../../core/pageState';
import type { MeetingSummaryArgs } from '../../../core/routeArgs';
import { AppBar } from '../../../core/widgets/AppBar';
import { pageColumn } from '../widgets/pageLayout';
import { fontPx } from '../../../core/theme/textTheme';
import { MeetingSummaryPageState } from '../providers/meetingSummaryPageState';
import { AudioPlayerWidget } from '../widgets/AudioPlayerWidget';
import { EventIcon, PlayIcon } from '../widgets/icons';
import { MinutesMarkdown, type MarkdownSizes } from '../widgets/MinutesMarkdown';

/**
 * Sizes for the transcript; the summary page passes its own set to the same Markdown component.
 */
const TRANSCRIPT_SIZES: MarkdownSizes = { body: 14, h1: 22, h2: 18, h3: 16, h3Weight: 600 };
const GREY = '#9E9E9E';

/**
 * Centres a message and its button in a column. It has no flex growth of its own, so the full-page
 * uses below add flex: 1 while the transcript panel uses it as it is.
 */
const centred: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 12,
  padding: '32px 16px',
  textAlign: 'center',
};

/**
 * The antd-mobile Button takes its colours from these CSS variables, so they are set here in place
 * of plain background and color properties.
 */
const blueButton = {
  '--background-color': '#2196F3',
  '--border-color': '#2196F3',
  '--text-color': '#FFFFFF',
};

function LinkedSchedules({ state }: { state: MeetingSummaryPageState }) {
  // The page is also shown when there is a recording but no minutes yet. In that case the fallback
  // to an empty list leads to the "not linked" line.
  const schedules = state.minutes?.relatedSchedules ?? [];
  if (schedules.length === 0) {
    return (
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          color: GREY,
          fontSize: fontPx(13),
          padding: '4px 0 12px',
        }}
      >
        <CalendarOutline fontSize={16} />
        未关联日程
      </div>
    );
  }
  // Unlike the selection list, which names one schedule, this lists them all, and each row opens
  // its own schedule by id.
  return (
    <div style={{ paddingBottom: 12 }}>
      <div style={{ fontWeight: 600, fontSize: fontPx(14), marginBottom: 8 }}>关联日程</div>
      {schedules.map((s) => (
        <button
          key={s.id}
          type="button"
          data-testid="linked-schedule"
          onClick={() => state.openSchedule(s.id)}
          style={{
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '10px 12px',
            marginBottom: 6,
            border: 'none',
            borderRadius: 8,
            background: '#F1F6FD',
            color: '#212121',
            fontSize: fontPx(14),
            cursor: 'pointer',
            textAlign: 'left',
          }}
        >
          <EventIcon size={18} style={{ color: '#2196F3', flex: 'none' }} />
          <span
            style={{
              flex: 1,
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {s.title}
          </span>
          <RightOutline color="#BDBDBD" />
        </button>
      ))}
    </div>
  );
}

/**
 * The again flag changes just the icon and the label; a first run and a repeat both call
 * startTranscription. While isTriggering is set the button shows its loading state, which in
 * antd-mobile also disables it, so a second tap does not send another request.
 */
function TranscribeButton({ state, again }: { state: MeetingSummaryPageState; again: boolean }) {
  return (
    <Button style={blueButton} loading={state.isTriggering} onClick={() => void state.startTranscription()}>
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
        {again ? <RedoOutline /> : <PlayIcon size={18} />} {again ? '重新转写' : '开始转写'}
      </span>
    </Button>
  );
}

function TranscriptSection({ state }: { state: MeetingSummaryPageState }) {
  const view = state.view;
  // Switching on view.case also narrows the type: view.text is read only in the 'text' case. A new
  // case without a branch here falls to the default, which offers no button.
  switch (view.case) {
    // The linked schedules appear only together with a transcript; the other cases show a centred
    // message instead. Line breaks of the transcript are kept, where Markdown would otherwise join
    // single ones into a paragraph.
    case 'text':
      return (
        <div>
          <LinkedSchedules state={state} />
          <MinutesMarkdown text={view.text} sizes={TRANSCRIPT_SIZES} keepLineBreaks />
        </div>
      );
    case 'failed':
      return (
        <div style={centred}>
          <span style={{ color: '#F44336', fontSize: fontPx(14) }}>转写失败，请点击下方按钮重试</span>
          <TranscribeButton state={state} again />
        </div>
      );
    // No button here, so a transcription cannot be started again from this panel while one is
    // running.
    case 'transcribing':
      return (
        <div style={centred}>
          <SpinLoading />
          <span style={{ color: GREY, fontSize: fontPx(14) }}>转写中，请稍候...</span>
        </div>
      );
    case 'uploaded':
      return (
        <div style={centred}>
          <span style={{ color: GREY, fontSize: fontPx(14) }}>暂无转写内容</span>
          <TranscribeButton state={state} again={false} />
        </div>
      );
    // The run finished but yielded no text. It is kept apart from 'failed' so that the user learns
    // the recording held no words, though the same retry is offered.
    case 'emptyAfterCompletion':
      return (
        <div style={centred}>
          <span style={{ color: '#F44336', fontWeight: 700, fontSize: fontPx(16) }}>失败</span>
          <span style={{ color: GREY, fontSize: fontPx(14) }}>转换完成，录音没有文字信息</span>
          <TranscribeButton state={state} again />
        </div>
      );
    default:
      return (
        <div style={centred}>
          <span style={{ color: GREY, fontSize: fontPx(14) }}>暂无转写内容</span>
        </div>
      );
  }
}

/** One meeting's minutes: its audio, the linked schedules and the transcript, with the transcription controls. */
export default function MeetingSummaryPage() {
  const args = useRouteArgs<MeetingSummaryArgs>();
  // The state receives both ids from the route, and the page can be filled from the recording, the
  // minutes or both.
  const state = usePageState(() => new MeetingSummaryPageState(args.recordingId, args.meetingId));
  const isTop = useIsTopPage();
  // The arrow function passes on whatever setVisible returns, and React would run a returned
  // function as the effect's cleanup. Keep this in mind when changing what setVisible returns.
  useEffect(() => state.setVisible(isTop), [isTop, state]);
  state.logger.info('会议纪要页面加载', { recordingId: args.recordingId });

  const audio = state.audio;
  // The "does not exist" text needs loading to be over and both recording and minutes to be
  // missing; either one is enough for the normal layout. The player is keyed by audio.key, so a
  // new key mounts a fresh player instead of reusing the old one with its position.
  return (
    <div style={pageColumn('#F5F5F5')}>
      <AppBar title="会议纪要" />
      {state.isLoading ? (
        <div style={{ ...centred, flex: 1 }}>
          <SpinLoading />
        </div>
      ) : !state.recording && !state.minutes ? (
        <div style={{ ...centred, flex: 1, color: GREY, fontSize: fontPx(14) }}>会议纪要不存在</div>
      ) : (
        <>
          {audio && (
            <div style={{ padding: '12px 12px 0' }}>
              <AudioPlayerWidget
                key={audio.key}
                url={audio.url}
                showClose={false}
                autoPlay={false}
                active={isTop}
              />
            </div>
          )}
          <div
            style={{
              flex: 1,
              minHeight: 0,
              margin: '12px 0 0',
              padding: 16,
              background: '#FFFFFF',
              borderTopLeftRadius: 16,
              borderTopRightRadius: 16,
              overflowY: 'auto',
            }}
          >
            <TranscriptSection state={state} />
          </div>
          <div
            style={{ padding: '8px 16px calc(12px + env(safe-area-inset-bottom))', background: '#FFFFFF' }}
          >
            <Button block color="primary" size="large" onClick={() => state.viewSummary()}>
              查看会议总结
            </Button>
          </div>
        </>
      )}
    </div>
  );
}
