/*
 * Draws the recording screen: a waveform, an elapsed-time display, a row of round control buttons,
 * a pause button while a take is running and a covering layer during upload. The page keeps no
 * recording data of its own. It reads values from a RecordingPageState on each render and sends
 * taps back as calls on that object. The question asked before leaving is built here but handed to
 * the state object as a function, and it answers with a choice that the state object receives.
 */
import { SpinLoading } from 'antd-mobile';
import { CheckOutline, CloseOutline, UnorderedListOutline } from 'antd-mobile-icons';
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { useIsTopPage, useRouteArgs } from '../../../core/navigation';
import { usePageState } from '../../../core/pageState';
import type { RecordingArgs } from '../../../core/routeArgs';
import { AppBar } from '../../../core/widgets/AppBar';
import { DialogFrame, RED, textButton } from '../../../core/widgets/dialogs';
import { presentModal } from '../../../core/widgets/presentModal';
import { appFontFamilyCss, fontPx } from '../../../core/theme/textTheme';
import {
  formatElapsed,
  RecordingPageState,
  waveformBarHeights,
  type LeaveChoice,
} from '../providers/recordingPageState';
import { MicIcon, PauseIcon, PlayIcon, StopIcon } from '../widgets/icons';

const BLUE = '#2196F3';
const GREEN = '#4CAF50';
const GREY = '#9E9E9E';

function Waveform({ level }: { level: number }) {
  // The clock is an input beside the level, so two renders at the same level may get different
  // heights. Nothing here schedules a frame, so the bars can move only as often as the page
  // renders.
  const heights = waveformBarHeights(level, Date.now());
  // The last bar gets no right margin, which keeps the row centred; with it the bars would sit
  // 0.75 px too far left. Each bar takes 2.5 px plus a 1.5 px gap, so n bars need 4n - 1.5 px, for
  // example 158.5 px for 40. The index serves as key because a bar has no identity beyond its
  // position.
  return (
    <div
      data-testid="waveform"
      style={{
        margin: 16,
        height: 200,
        borderRadius: 12,
        background: 'linear-gradient(to right, #AB47BC, #CE93D8)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          height: 50,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '0 20px',
          maxWidth: '100%',
          boxSizing: 'border-box',
        }}
      >
        {heights.map((h, i) => (
          <span
            key={i}
            style={{
              width: 2.5,
              height: h,
              borderRadius: 1.25,
              background: '#FFFFFF',
              boxShadow: '0 0 2px 0.5px rgba(255,255,255,0.3)',
              marginRight: i < heights.length - 1 ? 1.5 : 0,
              flex: 'none',
            }}
          />
        ))}
      </div>
    </div>
  );
}

function RoundButton(props: {
  size: number;
  /**
   * Must be a six-digit hex colour, because the shadow is made by appending two alpha digits to
   * it: #4CAF50 becomes #4CAF5066, about 40 percent opaque. A colour name or an rgb() value would
   * give an invalid shadow.
   */
  color: string;
  /**
   * Becomes the accessible name. The children are icons without text, so the label has to say what
   * a tap does in the current state.
   */
  label: string;
  /**
   * Goes to the native button, which then fires no click. It changes the cursor but not the
   * colour, so a caller that wants a greyed look has to pass a grey as well, as the save button
   * does.
   */
  disabled?: boolean;
  shadow?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  // A radius of half the size turns the square into a circle, and the flex setting stops a narrow
  // row from squeezing it into an oval.
  const style: CSSProperties = {
    width: props.size,
    height: props.size,
    borderRadius: props.size / 2,
    border: 'none',
    background: props.color,
    color: '#FFFFFF',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: props.disabled ? 'default' : 'pointer',
    transition: 'background-color 300ms, box-shadow 300ms',
    boxShadow: props.shadow ? `0 4px 10px ${props.color}66` : 'none',
    flex: 'none',
    padding: 0,
  };
  // The explicit type matters because a button inside a form submits it by default.
  return (
    <button
      type="button"
      aria-label={props.label}
      disabled={props.disabled}
      onClick={props.onClick}
      style={style}
    >
      {props.children}
    </button>
  );
}

/** Swaps an icon with a short scale-and-fade, keyed by what it shows. */
function AnimatedIcon({ name, children }: { name: string; children: ReactNode }) {
  // The key is what replays the animation. When the name changes, React drops the old span and
  // mounts a new one, and a CSS animation starts on mount. Without the key the span would be
  // reused and the animation would run only the first time.
  return (
    <span key={name} className="recording-icon-swap" style={{ display: 'flex' }}>
      {children}
    </span>
  );
}

/**
 * Keyframes can't be written in an inline style, so the page renders this text in a style element.
 * The class name must match the one AnimatedIcon sets. Only the arriving icon is animated; the old
 * one disappears at once.
 */
const ICON_SWAP_CSS = `
@keyframes recording-icon-in { from { transform: scale(0.5); opacity: 0; } to { transform: scale(1); opacity: 1; } }
.recording-icon-swap { animation: recording-icon-in 250ms ease-out; }
`;

/** The question before leaving with a take not kept: keep it on the device, discard it, or stay. */
function askLeave(recording: boolean): Promise<LeaveChoice | undefined> {
  // The flag changes only the wording. Both variants resolve to the same three values: 'stay',
  // 'discard' and 'keep'. The result type also allows undefined, so the code that awaits it has to
  // cope with no choice at all.
  const title = recording ? '正在录音' : '录音尚未保存';
  return presentModal<LeaveChoice>(
    (close) => (
      <DialogFrame
        title={title}
        label={title}
        actions={
          <>
            <button type="button" style={textButton} onClick={() => close('stay')}>
              {recording ? '继续录音' : '取消'}
            </button>
            <button type="button" style={{ ...textButton, color: RED }} onClick={() => close('discard')}>
              放弃录音
            </button>
            <button type="button" style={textButton} onClick={() => close('keep')}>
              {recording ? '停止并保留' : '保留录音'}
            </button>
          </>
        }
      >
        <span style={{ fontSize: fontPx(15), color: '#424242' }}>
          离开前要保留这段录音吗？保留的录音在录音列表中，可稍后上传。
        </span>
      </DialogFrame>
    ),
    'leave-recording',
  );
}

/** Records a meeting with a live waveform and timer, then saves it on the device and uploads it. */
export default function RecordingPage() {
  const args = useRouteArgs<RecordingArgs>();
  // The schedule id is read when the factory runs, so a later change of the route arguments
  // reaches the state object only if the factory runs again.
  const state = usePageState(() => new RecordingPageState(args.scheduleId, { askLeave }));
  const isTop = useIsTopPage();
  // Runs after the first render too, so the state object learns its initial visibility as well as
  // each change. The arrow passes on what setVisible returns, and React treats a returned function
  // as clean-up, so setVisible must return either nothing or a clean-up function.
  useEffect(() => state.setVisible(isTop), [isTop, state]);

  // The record, pause and cancel actions run after the current frame, as a tap's ripple would finish first.
  const afterFrame = (run: () => void) => () => requestAnimationFrame(run);

  // The back arrow and the list button both go through leave(), so neither bypasses its handling.
  // Saving and leaving start at once, while a handler wrapped in afterFrame acts on the state as
  // it is one frame after the tap. The promises are discarded, so each action has to deal with its
  // own failures. The pause row opens to at most 80 px, enough for the 50 px button and its 16 px
  // padding; on stopping, the button is removed at once while the row takes 300 ms to close.
  return (
    <div
      style={{
        minHeight: '100dvh',
        background: '#FFFFFF',
        fontFamily: appFontFamilyCss,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <style>{ICON_SWAP_CSS}</style>
      <AppBar
        title="录音"
        onBack={() => void state.leave()}
        actions={
          <button
            type="button"
            aria-label="录音列表"
            title="录音列表"
            onClick={() => void state.leave()}
            style={{
              border: 'none',
              background: 'none',
              color: 'inherit',
              width: 52,
              height: 52,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            <UnorderedListOutline fontSize={22} />
          </button>
        }
      />
      <Waveform level={state.waveformLevel} />
      <div
        data-testid="recording-timer"
        style={{ textAlign: 'center', fontSize: fontPx(32), fontWeight: 700, color: '#212121' }}
      >
        {formatElapsed(state.elapsedSeconds)}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', padding: 32 }}>
        <RoundButton size={50} color={GREY} label="取消" onClick={afterFrame(() => void state.cancel())}>
          <CloseOutline fontSize={24} />
        </RoundButton>
        <RoundButton
          size={60}
          color={BLUE}
          label={state.isRecording ? '停止录音' : '开始录音'}
          disabled={state.isUploading}
          onClick={afterFrame(() => void state.toggleRecording())}
        >
          <AnimatedIcon name={state.isRecording ? 'stop' : 'mic'}>
            {state.isRecording ? <StopIcon size={30} /> : <MicIcon size={30} />}
          </AnimatedIcon>
        </RoundButton>
        <RoundButton
          size={50}
          color={state.canSave ? GREEN : '#BDBDBD'}
          label="保存录音"
          shadow
          disabled={!state.canSave}
          onClick={() => void state.save()}
        >
          <CheckOutline fontSize={24} />
        </RoundButton>
      </div>
      <div
        style={{
          display: 'flex',
          justifyContent: 'center',
          overflow: 'hidden',
          maxHeight: state.isRecording ? 80 : 0,
          transition: 'max-height 300ms',
        }}
      >
        {state.isRecording && (
          <div style={{ paddingBottom: 16 }}>
            <RoundButton
              size={50}
              color={BLUE}
              label={state.isPaused ? '继续录音' : '暂停录音'}
              onClick={afterFrame(() => void state.togglePause())}
            >
              <AnimatedIcon name={state.isPaused ? 'play' : 'pause'}>
                {state.isPaused ? <PlayIcon size={26} /> : <PauseIcon size={26} />}
              </AnimatedIcon>
            </RoundButton>
          </div>
        )}
      </div>
      {state.isUploading && (
        <div
          data-testid="upload-layer"
          style={{
            position: 'fixed',
            inset: 0,
            zIndex: 100,
            background: 'rgba(0,0,0,0.54)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            // Over the waveform, clear of the buttons below.
            justifyContent: 'flex-start',
            paddingTop: 'calc(env(safe-area-inset-top) + 140px)',
            gap: 16,
          }}
        >
          <SpinLoading color="white" />
          <span style={{ color: '#FFFFFF', fontSize: fontPx(15) }}>文件上传中</span>
        </div>
      )}
    </div>
  );
}
