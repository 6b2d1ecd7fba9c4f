/*
 * Draws the playback controls for one recording and leaves the behaviour to an AudioPlayerState
 * obtained through `usePageState`. Rendering reads the fields of that state, and the buttons and
 * the slider call its methods without waiting for the promises. Once the state reports an error, a
 * red card takes the place of the controls. From the card a dialog with the full details can be
 * opened, and a retry from either place goes through the state's own `retry`.
 */
import { SpinLoading } from 'antd-mobile';
import { CloseOutline, ExclamationCircleOutline, LinkOutline } from 'antd-mobile-icons';
import { useEffect, type CSSProperties } from 'react';
import { usePageState } from '../../../core/pageState';
import { appFontFamilyCss, fontPx } from '../../../core/theme/textTheme';
import { DialogFrame, textButton } from '../../../core/widgets/dialogs';
import { presentModal } from '../../../core/widgets/presentModal';
import type { AudioPlayer } from '../../../platform/audio';
import { AudioPlayerState, playerTimeText, speedLabel } from './audioPlayerState';
import { CopyIcon, PauseIcon, PlayIcon, ReplayIcon } from './icons';

const PINK = '#EC407A';
const PURPLE = '#4A148C';
const RED = '#C62828';

/**
 * Shared by the player and the error card, so that swapping one for the other changes only the
 * background. With `border-box` the padding counts within the 100% width and the box does not
 * overflow its parent.
 */
const box = (background: string): CSSProperties => ({
  borderRadius: 8,
  background,
  padding: '8px 12px',
  color: '#FFFFFF',
  fontFamily: appFontFamilyCss,
  boxSizing: 'border-box',
  width: '100%',
});

/**
 * Strips the browser's button look. It is spread first wherever it is used, so the properties
 * written after it win, such as the pink background of the play button. `flex: 'none'` keeps
 * buttons from being squeezed by the slider or a long link.
 */
const iconButton: CSSProperties = {
  border: 'none',
  background: 'none',
  color: '#FFFFFF',
  padding: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  flex: 'none',
};

/**
 * `flex: 'none'` keeps the time texts at their natural width; the slider takes up what remains.
 */
const timeText: CSSProperties = { fontSize: fontPx(13), fontWeight: 500, flex: 'none' };

export interface AudioPlayerWidgetProps {
  url: string;
  onClose?: () => void;
  /**
   * Concerns the normal controls only; the error card draws its close button regardless.
   */
  showClose: boolean;
  autoPlay: boolean;
  /** False while the page is below another one: playback pauses. */
  active?: boolean;
  /** Tests hand in a fake player. */
  player?: AudioPlayer;
}

/**
 * A compact player for one recording: play control, position, seek slider,
 * duration and speed; after a failure, a card that explains it and offers the
 * link, its details and a retry. Give it a new `key` for another source.
 */
export function AudioPlayerWidget(props: AudioPlayerWidgetProps) {
  // The factory copies the props as they are when it runs. The state then works with that `url`
  // and `onClose`, which is why another source needs a new `key`.
  const state = usePageState(
    () =>
      new AudioPlayerState({
        url: props.url,
        onClose: props.onClose,
        autoPlay: props.autoPlay,
        player: props.player,
      }),
  );
  // Left out, the prop counts as active, so pages that never cover the player need not pass it.
  const active = props.active ?? true;
  // Acts only on the change to inactive: coming back to the front does not resume playback, the
  // user has to press play. The hook stands above the early return for the error card because
  // React needs the same hooks in the same order on each render.
  useEffect(() => {
    if (!active) state.pauseForBackground();
  }, [active, state]);

  if (state.hasError) return <ErrorCard state={state} />;

  // Playing is tested before completed, and the button's label below uses the same order, so icon
  // and label agree. During loading a spinner takes the icon's place and the button is disabled.
  const playIcon = state.isPlaying ? (
    <PauseIcon size={24} />
  ) : state.isCompleted ? (
    <ReplayIcon size={24} />
  ) : (
    <PlayIcon size={24} />
  );
  // The slider counts in whole steps from 0 to 1000 while the state uses fractions from 0 to 1: a
  // fraction of 0.4918 shows as 492, and step 500 seeks to 0.5. React fires `onChange` while the
  // thumb moves, so one drag can ask for several seeks. `minWidth: 0` lets the slider shrink in a
  // narrow row.
  return (
    <div style={box(PURPLE)} data-testid="audio-player">
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <button
          type="button"
          aria-label={state.isPlaying ? '暂停' : state.isCompleted ? '重播' : '播放'}
          disabled={state.isLoading}
          onClick={() => void state.togglePlayPause()}
          style={{ ...iconButton, width: 40, height: 40, borderRadius: 20, background: PINK }}
        >
          {state.isLoading ? <SpinLoading color="white" style={{ '--size': '20px' }} /> : playIcon}
        </button>
        <span style={{ width: 12 }} />
        <span style={timeText} data-testid="player-position">
          {playerTimeText(state.positionMs)}
        </span>
        <span style={{ width: 8 }} />
        <input
          type="range"
          aria-label="播放进度"
          min={0}
          max={1000}
          step={1}
          value={Math.round(state.fraction * 1000)}
          disabled={!state.canSeek}
          onChange={(e) => void state.seekToFraction(Number(e.currentTarget.value) / 1000)}
          style={{ flex: 1, minWidth: 0, accentColor: PINK, opacity: state.canSeek ? 1 : 0.5 }}
        />
        <span style={{ width: 8 }} />
        <span style={timeText} data-testid="player-duration">
          {playerTimeText(state.durationMs)}
        </span>
        <span style={{ width: 8 }} />
        <button
          type="button"
          aria-label={`播放速度 ${speedLabel(state.speed)}`}
          onClick={() => void state.cycleSpeed()}
          style={{ ...iconButton, ...timeText, minWidth: 28 }}
        >
          {speedLabel(state.speed)}
        </button>
        {props.showClose && (
          <>
            <span style={{ width: 8 }} />
            <button
              type="button"
              aria-label="关闭播放器"
              onClick={() => state.closePlayer()}
              style={iconButton}
            >
              <CloseOutline fontSize={20} />
            </button>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * Works on the same state object as the player, so a retry that clears the error brings the
 * controls back. The reason block is left out when `errorReason` is null. The link overrides the
 * flex display of `iconButton` with `-webkit-box`, which the two-line clamp needs, and breaks
 * anywhere because an address has no spaces to wrap at.
 */
function ErrorCard({ state }: { state: AudioPlayerState }) {
  return (
    <div style={box(RED)} data-testid="audio-player-error">
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <ExclamationCircleOutline fontSize={20} />
        <span style={{ width: 8 }} />
        <span style={{ flex: 1, fontWeight: 700, fontSize: fontPx(14) }}>无法播放音频</span>
        <button type="button" aria-label="关闭播放器" onClick={() => state.closePlayer()} style={iconButton}>
          <CloseOutline fontSize={20} />
        </button>
      </div>
      <div style={{ height: 8 }} />
      {state.errorReason !== null && (
        <>
          <div style={{ fontSize: fontPx(13), color: 'rgba(255,255,255,0.9)', wordBreak: 'break-word' }}>
            原因：{state.errorReason}
          </div>
          <div style={{ height: 4 }} />
        </>
      )}
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <LinkOutline fontSize={14} style={{ flex: 'none' }} />
        <span style={{ width: 4 }} />
        <button
          type="button"
          aria-label="播放错误详情"
          onClick={() => void showErrorDetails(state)}
          onDoubleClick={() => void state.copyLink()}
          style={{
            ...iconButton,
            flex: 1,
            minWidth: 0,
            justifyContent: 'flex-start',
            textAlign: 'left',
            textDecoration: 'underline',
            color: 'rgba(255,255,255,0.8)',
            fontSize: fontPx(12),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-all',
          }}
        >
          {state.url}
        </button>
        <span style={{ width: 4 }} />
        <button type="button" aria-label="复制链接" onClick={() => void state.copyLink()} style={iconButton}>
          <CopyIcon size={16} />
        </button>
      </div>
      <div style={{ height: 8 }} />
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <button
          type="button"
          onClick={() => void state.retry()}
          style={{ ...iconButton, padding: '4px 12px', fontSize: fontPx(14) }}
        >
          重试
        </button>
      </div>
    </div>
  );
}

const bold: CSSProperties = { fontWeight: 700 };
/**
 * For the address and the raw message: the text can be marked by hand even where selection is
 * turned off around it, and long unbroken strings wrap inside the dialog.
 */
const selectable: CSSProperties = { fontSize: fontPx(12), userSelect: 'text', wordBreak: 'break-all' };

/** The error details dialog; "重试" closes it before the new load starts. */
async function showErrorDetails(state: AudioPlayerState): Promise<void> {
  // Resolves with the value given to `close`: true from "重试", false from "关闭". The check after it
  // treats any other falsy result as no retry.
  const retry = await presentModal<boolean>(
    (close) => (
      <DialogFrame
        label="播放错误详情"
        title={
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
            <ExclamationCircleOutline color={RED} />
            播放错误详情
          </span>
        }
        actions={
          <>
            <button type="button" style={textButton} onClick={() => close(false)}>
              关闭
            </button>
            <button type="button" style={textButton} onClick={() => close(true)}>
              重试
            </button>
          </>
        }
      >
        <div style={{ textAlign: 'left', fontSize: fontPx(14) }}>
          {state.errorReason !== null && (
            <>
              <div style={bold}>错误原因：</div>
              <div style={{ height: 4 }} />
              <div>{state.errorReason}</div>
              <div style={{ height: 16 }} />
            </>
          )}
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <span style={bold}>音频链接：</span>
            <span style={{ flex: 1 }} />
            <button
              type="button"
              onClick={() => void state.copyLink()}
              style={{
                ...textButton,
                display: 'inline-flex',
                alignItems: 'center',
                gap: 4,
                padding: '4px 8px',
              }}
            >
              <CopyIcon size={18} />
              复制链接
            </button>
          </div>
          <div style={{ height: 4 }} />
          <div style={selectable}>{state.url}</div>
          <div style={{ height: 16 }} />
          {state.errorMessage !== null && (
            <>
              <div style={bold}>详细信息：</div>
              <div style={{ height: 4 }} />
              <div style={selectable}>{state.errorMessage}</div>
            </>
          )}
        </div>
      </DialogFrame>
    ),
    'player-error-details',
  );
  // The player may have been closed or left while the dialog was open, so the state must still be
  // mounted before a new load starts.
  if (retry && state.mounted) void state.retry();
}
