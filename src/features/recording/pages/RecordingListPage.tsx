/*
 * Lists recordings, both those still waiting on the device and those on the server, and lets the
 * user play, upload, open, delete or pick one. RecordingListState supplies a flat sequence of
 * rows; Rows turns each into a heading, card, gap or spinner, and the cards send taps back to the
 * state. One player above the list serves both kinds of card. In select mode the controls for
 * playing server recordings, deleting, recording and adding a device are withdrawn, leaving server
 * cards as choices.
 */
import { ProgressBar, SpinLoading } from 'antd-mobile';
import { AddOutline, RightOutline, UploadOutline } from 'antd-mobile-icons';
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { useLongPress } from '../../../core/longPress';
import { formatFileSize } from '../../../core/format';
import { useIsTopPage, useRouteArgs } from '../../../core/navigation';
import { usePageState } from '../../../core/pageState';
import type { RecordingListArgs } from '../../../core/routeArgs';
import { AppBar } from '../../../core/widgets/AppBar';
import { ListState } from '../../../core/widgets/ListState';
import { confirmDelete, showDeleteSheet } from '../../../core/widgets/dialogs';
import { fontPx } from '../../../core/theme/textTheme';
import type { LocalRecording } from '../models/localRecording';
import type { Recording } from '../models/recording';
import {
  formatCardTime,
  formatClockDuration,
  linkedScheduleText,
  RecordingListState,
  TEXT_BADGE_LABELS,
  textBadgeOf,
  type TextBadge,
} from '../providers/recordingListState';
import { AudioPlayerWidget } from '../widgets/AudioPlayerWidget';
import { pageColumn } from '../widgets/pageLayout';
import { MicIcon, PauseIcon, PlayIcon } from '../widgets/icons';

/**
 * Uses the app's theme variable where it is defined and the blue after the comma otherwise.
 */
const PRIMARY = 'var(--app-color-primary, #2196F3)';
const ORANGE = '#E65100';

/**
 * Computed once at module level, since it depends on nothing that changes between renders.
 */
const page = pageColumn('#F5F5F5');

/**
 * The Record type makes the compiler demand a style for each TextBadge value. These styles are
 * spread after the badge's own, so the font size 10 of noText replaces the default 11 while the
 * other badges keep it.
 */
const BADGE_STYLES: Record<TextBadge, CSSProperties> = {
  converting: { background: '#FCE4EC', color: '#AD1457' },
  ready: { background: '#EEEEEE', color: '#616161' },
  textReady: { background: '#E8F5E9', color: '#2E7D32' },
  noText: { background: '#FFF3E0', color: ORANGE, fontSize: fontPx(10) },
};

/**
 * Shared by server and pending cards. The playing flag just picks the icon; the caller supplies a
 * matching label, since the button has no text.
 */
function RoundPlayButton(props: { playing: boolean; color: string; onClick: () => void; label: string }) {
  return (
    <button
      type="button"
      aria-label={props.label}
      onClick={(e) => {
        // The server card around this button opens the recording on click, so without this a tap
        // on play would also leave the list. The pointer press is stopped too, which keeps it from
        // the card's long-press handlers.
        e.stopPropagation();
        props.onClick();
      }}
      onPointerDown={(e) => e.stopPropagation()}
      style={{
        width: 40,
        height: 40,
        borderRadius: 20,
        border: 'none',
        background: props.color,
        color: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        cursor: 'pointer',
      }}
    >
      {props.playing ? <PauseIcon size={22} /> : <PlayIcon size={22} />}
    </button>
  );
}

/**
 * Picks colours from two choices. A playing pending card (true, 'orange') gets the pale orange
 * fill and the #FB8C00 border; an idle one (false, 'orange') is white with a #FFE0B2 border. The
 * fill when idle is white for both tones.
 */
const cardBase = (highlight: boolean, tone: 'primary' | 'orange'): CSSProperties => ({
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  margin: '0 12px 8px',
  padding: 12,
  borderRadius: 12,
  background: highlight ? (tone === 'primary' ? 'rgba(33,150,243,0.08)' : 'rgba(255,152,0,0.1)') : '#FFFFFF',
  border: `1px solid ${
    highlight ? (tone === 'primary' ? PRIMARY : '#FB8C00') : tone === 'primary' ? '#E0E0E0' : '#FFE0B2'
  }`,
  boxSizing: 'border-box',
});

/**
 * The -webkit-box display, line clamp and orientation work only together, and limit the name to
 * two lines. Breaking at any character lets a long name without spaces wrap instead of
 * overflowing.
 */
const titleText: CSSProperties = {
  fontSize: fontPx(15),
  fontWeight: 600,
  color: '#212121',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  wordBreak: 'break-all',
};

/**
 * Wraps by default, so the badge can drop below the duration and size on a narrow screen. The rows
 * that end in a time override this with nowrap.
 */
const line: CSSProperties = {
  fontSize: fontPx(12),
  color: '#757575',
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  minWidth: 0,
  flexWrap: 'wrap',
};

function ServerCard({ state, recording }: { state: RecordingListState; recording: Recording }) {
  // A recording may have no minutes yet, in which case this is undefined; textBadgeOf and
  // linkedScheduleText are both handed that value and have to cope with it.
  const minutes = state.minutesByRecordingId.get(recording.id);
  const badge = textBadgeOf(recording, minutes);
  const link = linkedScheduleText(minutes);
  const playing = state.playingServerId === recording.id;
  // The hook is called in either mode because React requires the same hooks on each render. Select
  // mode is therefore handled twice over: the handlers are not spread on the card, and the
  // callback itself checks the mode before asking about deletion.
  const press = useLongPress(() => {
    if (!state.selectMode) void askDelete(state, recording);
  });
  // In select mode a plain microphone icon stands where the play button was, and an arrow is added
  // at the end. Both modes call openServerRecording, so it is the state that decides what a tap
  // leads to.
  return (
    <>
      {/* The card opens the recording on a tap; for the keyboard and assistive technology its title is
          the button that does, beside the play button (a button holds no other control). */}
      <div
        data-testid="server-recording-card"
        style={{ ...cardBase(playing, 'primary'), cursor: 'pointer' }}
        {...(state.selectMode ? {} : press)}
        onClick={() => state.openServerRecording(recording)}
      >
        {state.selectMode ? (
          <span
            style={{
              width: 40,
              height: 40,
              borderRadius: 20,
              background: 'rgba(33,150,243,0.12)',
              color: PRIMARY,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flex: 'none',
            }}
          >
            <MicIcon size={22} />
          </span>
        ) : (
          <RoundPlayButton
            playing={playing}
            color={PRIMARY}
            label={playing ? '暂停' : '播放'}
            onClick={() => state.toggleServerPlay(recording.id)}
          />
        )}
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <button
            type="button"
            onClick={(e) => {
              // The title lies inside the clickable card; if the click went on to it,
              // openServerRecording would run twice for one tap.
              e.stopPropagation();
              state.openServerRecording(recording);
            }}
            style={{
              ...titleText,
              border: 'none',
              background: 'none',
              padding: 0,
              textAlign: 'left',
              cursor: 'pointer',
              fontFamily: 'inherit',
            }}
          >
            {recording.name}
          </button>
          <div style={line}>
            <span>
              {formatClockDuration(recording.durationSeconds)} | {formatFileSize(recording.fileSize)}
            </span>
            <span
              data-testid="text-badge"
              style={{
                padding: '1px 6px',
                borderRadius: 4,
                fontSize: fontPx(11),
                ...BADGE_STYLES[badge],
              }}
            >
              {TEXT_BADGE_LABELS[badge]}
            </span>
          </div>
          <div style={{ ...line, flexWrap: 'nowrap' }}>
            <span
              data-testid="schedule-line"
              style={{
                color: link.linked ? '#2E7D32' : '#9E9E9E',
                flex: 1,
                minWidth: 0,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {link.text}
            </span>
            <span style={{ color: '#9E9E9E', flex: 'none' }}>{formatCardTime(recording.createdAt)}</span>
          </div>
        </div>
        {state.selectMode && <RightOutline color="#BDBDBD" />}
      </div>
    </>
  );
}

/** The long-press sheet, then the confirmation, then the deletion. */
async function askDelete(state: RecordingListState, recording: Recording): Promise<void> {
  // Each step waits for the user, and the page may be gone by the time an answer comes. Mounted is
  // therefore checked after both dialogs, and a dismissed sheet or a refused confirmation ends the
  // sequence with nothing deleted.
  if (!(await showDeleteSheet('删除录音')) || !state.mounted) return;
  const ok = await confirmDelete('删除录音', `确定要删除录音"${recording.name}"吗？此操作不可恢复。`);
  if (ok && state.mounted) await state.deleteServerRecording(recording);
}

function PendingCard({ state, recording }: { state: RecordingListState; recording: LocalRecording }) {
  // Local and server playback are tracked by separate ids, so a pending and a server recording
  // with equal ids are not both marked as playing.
  const playing = state.playingLocalId === recording.id;
  // The size has three states: undefined while it is not known, shown as "…"; null for a file that
  // cannot be read; and a number, including 0, which is formatted. A plain truthiness test would
  // confuse them.
  const size = state.pendingSizes.get(recording.id);
  // Unlike a server card, the card itself has no click or long-press action: it offers just play
  // and upload. While the uploading map holds a true value for this id, a spinner replaces the
  // upload button, so the same recording cannot be sent twice from here.
  return (
    <div data-testid="pending-recording-card" style={cardBase(playing, 'orange')}>
      <RoundPlayButton
        playing={playing}
        color="#FB8C00"
        label={playing ? '暂停' : '播放'}
        onClick={() => state.toggleLocalPlay(recording.id)}
      />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 6 }}>
          <span style={{ ...titleText, flex: 1, minWidth: 0 }}>{recording.name}</span>
          <span
            style={{
              flex: 'none',
              padding: '1px 6px',
              borderRadius: 4,
              background: '#FFE0B2',
              color: ORANGE,
              fontSize: fontPx(11),
            }}
          >
            未上传
          </span>
        </div>
        <div style={{ ...line, flexWrap: 'nowrap', color: '#EF6C00' }}>
          <span style={{ flex: 1, minWidth: 0 }}>
            {formatClockDuration(recording.durationSeconds)} |{' '}
            {size === undefined ? '…' : size === null ? '文件不可读' : formatFileSize(size)}
          </span>
          <span style={{ flex: 'none' }}>{formatCardTime(recording.createdAt)}</span>
        </div>
      </div>
      {state.uploading.get(recording.id) ? (
        <SpinLoading style={{ '--size': '24px' }} color={ORANGE} />
      ) : (
        <button
          type="button"
          aria-label="重新上传"
          title="重新上传"
          onClick={() => void state.reupload(recording)}
          style={{
            border: 'none',
            background: 'none',
            color: ORANGE,
            padding: 4,
            flex: 'none',
            cursor: 'pointer',
          }}
        >
          <UploadOutline fontSize={24} />
        </button>
      )}
    </div>
  );
}

function Rows({ state }: { state: RecordingListState }) {
  const out: ReactNode[] = [];
  // The order on screen is exactly that of state.rows; nothing is sorted or grouped here. The keys
  // come from the rows as well, so they have to be unique across all kinds, not just within one.
  for (const row of state.rows) {
    // Checking kind narrows the row type, which is what gives access to text and pending on titles
    // and to the right recording type on each card.
    switch (row.kind) {
      case 'title':
        out.push(
          <div
            key={row.key}
            style={{
              padding: '12px 16px 8px',
              fontWeight: 700,
              fontSize: fontPx(15),
              color: row.pending ? ORANGE : '#212121',
            }}
          >
            {row.text}
          </div>,
        );
        break;
      case 'pending':
        out.push(<PendingCard key={row.key} state={state} recording={row.recording} />);
        break;
      case 'gap':
        out.push(<div key={row.key} style={{ height: 32 }} />);
        break;
      case 'server':
        out.push(<ServerCard key={row.key} state={state} recording={row.recording} />);
        break;
      // A spinner inside the list, separate from the full loading display that ListState shows for
      // isLoading.
      case 'spinner':
        out.push(
          <div key={row.key} style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
            <SpinLoading style={{ '--size': '24px' }} />
          </div>,
        );
        break;
    }
  }
  return <>{out}</>;
}

/** The user's recordings: pending device recordings, then the server's, with play, upload and delete. */
export default function RecordingListPage() {
  const args = useRouteArgs<RecordingListArgs>();
  // The comparison with true turns a refresh argument that was left out into false.
  const state = usePageState(() => new RecordingListState(args.select, args.refresh === true));
  const isTop = useIsTopPage();
  // Starts as true so that the first run of the effect does not count as a return to the page.
  const wasTop = useRef(true);
  useEffect(() => {
    state.setVisible(isTop);
    // Runs onShown only on the change from covered to topmost. On first display both values are
    // true and nothing happens; when another page covers this one the ref becomes false; on coming
    // back isTop is true and the ref still false, so onShown runs once.
    if (isTop && !wasTop.current) state.onShown();
    // Has to come after the test above, which needs the value from the previous run.
    wasTop.current = isTop;
  }, [isTop, state]);

  const source = state.playerSource;
  // Counts rows of any kind, so a lone heading or spinner is enough to keep the "no recordings"
  // text away.
  const empty = state.rows.length === 0;
  // A new source key mounts a fresh player, which starts by itself because autoPlay is set. The
  // bottom padding of 96 keeps the last card clear of the floating button, which takes up 24 + 56
  // = 80 pixels above the safe area.
  return (
    <div style={page}>
      <AppBar
        title={state.selectMode ? '选择录音' : '录音'}
        actions={
          state.selectMode ? undefined : (
            <button
              type="button"
              onClick={() => state.openBluetoothSettings()}
              style={{
                border: 'none',
                background: 'none',
                color: 'inherit',
                display: 'flex',
                alignItems: 'center',
                gap: 2,
                padding: '0 12px',
                fontSize: fontPx(13),
                whiteSpace: 'nowrap',
                cursor: 'pointer',
              }}
            >
              <AddOutline fontSize={18} />
              添加设备
            </button>
          )
        }
      />
      {state.isRefreshing && (
        <ProgressBar percent={100} style={{ '--track-width': '2px', '--fill-color': PRIMARY }} />
      )}
      {source && (
        <div style={{ padding: 8 }}>
          <AudioPlayerWidget
            key={source.key}
            url={source.url}
            showClose
            autoPlay
            active={isTop}
            onClose={() => state.closePlayer()}
          />
        </div>
      )}
      <ListState
        testId="recording-list-scroll"
        loading={state.isLoading}
        error={state.loadError}
        empty={empty}
        emptyText="暂无录音"
        onRetry={() => void state.loadRecordings()}
        onRefresh={() => state.refreshInBackground()}
        onScroll={(pixels, max) => state.onScroll(pixels, max)}
        contentStyle={{ paddingTop: 8, paddingBottom: 96 }}
      >
        <Rows state={state} />
      </ListState>
      {!state.selectMode && (
        <button
          type="button"
          aria-label="开始录音"
          onClick={() => {
            // Logged before the call, so the tap is on record even if starting the recording
            // fails.
            state.logger.info('开始录音');
            state.startRecording();
          }}
          style={{
            position: 'fixed',
            right: 20,
            bottom: 'calc(24px + env(safe-area-inset-bottom))',
            width: 56,
            height: 56,
            borderRadius: 28,
            border: 'none',
            background: PRIMARY,
            color: '#FFFFFF',
            boxShadow: '0 4px 12px rgba(0,0,0,0.25)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
            zIndex: 5,
          }}
        >
          <MicIcon size={28} />
        </button>
      )}
    </div>
  );
}
