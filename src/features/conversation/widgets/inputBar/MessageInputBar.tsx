/*
 * The chat's input bar: the text field, the attachment panel (files, pictures,
 * a photo, meeting minutes), the chips of attachments being uploaded, and the
 * switch to hold-to-talk (`../voice/`).
 *
 * A step flows so: this view passes each touch and key to its holder,
 * `MessageInputBarState` (`messageInputBarState.ts`), which keeps the draft,
 * uploads picked files as chips and, on send, asks the pure rules of
 * `messageInputBarLogic.ts` (`decideSend`) whether there is anything to send and
 * whether it may go. It then empties the bar at once and hands text, uploaded
 * attachments, an audio file and the chosen minutes to the host's `onSend`; a
 * refusal that comes back later puts what was sent back into an empty bar.
 */
import { bottomActions } from '../../../../core/snackbar';
import { ActionSheet, ProgressCircle } from 'antd-mobile';
import {
  CheckCircleFill,
  CloseCircleFill,
  CloseOutline,
  FileOutline,
  FolderOutline,
  PictureOutline,
} from 'antd-mobile-icons';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import { navigation } from '../../../../core/navigation';
import { usePageState } from '../../../../core/pageState';
import { fontPx } from '../../../../core/theme/textTheme';
import { FileService } from '../../../../network/fileService';
import { filePicker } from '../../../../platform/picker';
import { MeetingMinutesLookup } from '../../datasources/meetingMinutesLookup';
import { ArrowUpIcon, KeyboardIcon, MicIcon, PaperclipIcon, PlusIcon } from '../icons';
import styles from './messageInputBar.module.css';
import {
  inputBoxHeight,
  lengthCounter,
  tooLongText,
  type MessageInputBarOptions,
  type MessageSend,
} from './messageInputBarLogic';
import { MessageInputBarState, type MessageInputBarDeps, type PendingChip } from './messageInputBarState';
import { VoiceRecorderContext } from '../voice/voiceRecorder';
import { VoiceRecordingOverlayView } from '../voice/VoiceRecordingOverlayView';

// Buttons must not take the focus from the field: the send button exists only while it has it.
const keepFocus = (e: { preventDefault(): void }) => e.preventDefault();

/** Lets tests replace what the bar calls out to (picker, upload, routes, minutes). */
export const MessageInputBarDepsContext = createContext<Partial<MessageInputBarDeps> | null>(null);

/**
 * How far the on-screen keyboard covers the bottom of the page (0 when it is
 * down, when the window itself shrinks for it, or while the page is zoomed).
 */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => {
      const covered = window.innerHeight - vv.height - vv.offsetTop;
      setInset(vv.scale > 1.01 || covered < 80 ? 0 : Math.round(covered));
    };
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    update();
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

function defaultDeps(): Omit<MessageInputBarDeps, 'createRecorder'> {
  return {
    picker: filePicker,
    upload: (file, category, onProgress) => FileService.uploadFile(file, category, onProgress),
    pushRoute: (path) => navigation.push(path),
    currentPath: () => navigation.location.pathname,
    minutesByRecordingId: (id) => new MeetingMinutesLookup().getByRecordingId(id),
  };
}

function Chip({ chip, onRemove }: { chip: PendingChip; onRemove: () => void }) {
  const Icon = chip.kind === 'image' ? PictureOutline : FileOutline;
  const state = chip.isUploading ? 'uploading' : chip.error === null ? 'done' : 'failed';
  // Full only once the upload has come back: a sent body is not yet a stored file.
  const percent = Math.min(99, Math.round(Math.max(0, chip.progress) * 100));
  return (
    <div className={styles.chip} data-testid="attachment-chip" data-state={state} data-kind={chip.kind}>
      <Icon fontSize={11} style={{ color: '#757575', flex: 'none' }} />
      <span className={styles.chipName}>{chip.fileName}</span>
      {chip.isUploading ? (
        <ProgressCircle
          percent={percent}
          data-percent={percent}
          style={{ '--size': '12px', '--track-width': '2px', flex: 'none' }}
          aria-label="上传中"
        />
      ) : chip.error === null ? (
        <CheckCircleFill fontSize={12} style={{ color: '#4CAF50', flex: 'none' }} aria-label="已上传" />
      ) : (
        <CloseCircleFill fontSize={12} style={{ color: '#F44336', flex: 'none' }} aria-label="上传失败" />
      )}
      <button
        type="button"
        className={styles.chipRemove}
        aria-label={`移除 ${chip.fileName}`}
        onPointerDown={keepFocus}
        onMouseDown={keepFocus}
        onClick={onRemove}
      >
        <CloseOutline fontSize={9} />
      </button>
    </div>
  );
}

function AttachmentPanel({ state }: { state: MessageInputBarState }) {
  const options = [
    {
      label: '选择文件',
      color: '#2196F3',
      icon: <PaperclipIcon size={16} />,
      run: () => void state.pickFileImageOrPhoto(),
    },
    {
      label: '资料/简历',
      color: '#FF9800',
      icon: <FolderOutline fontSize={16} />,
      run: () => void state.pickDocument(),
    },
    {
      label: '会议纪要',
      color: '#4CAF50',
      icon: <FileOutline fontSize={16} />,
      run: () => void state.pickMeetingMinutes(),
    },
  ];
  return (
    <div className={styles.panel} data-testid="attachment-panel">
      {options.map(({ label, color, icon, run }) => (
        <button
          key={label}
          type="button"
          className={styles.panelOption}
          onPointerDown={keepFocus}
          onMouseDown={keepFocus}
          onClick={run}
        >
          <span className={styles.panelTile} style={{ background: `${color}1F`, color }}>
            {icon}
          </span>
          <span className={styles.panelLabel}>{label}</span>
        </button>
      ))}
    </div>
  );
}

function PlusButton({ state }: { state: MessageInputBarState }) {
  return (
    <button
      type="button"
      className={`${styles.round} ${styles.plus}`}
      aria-label={state.panelOpen ? '收起附件' : '添加附件'}
      aria-expanded={state.panelOpen}
      onPointerDown={keepFocus}
      onMouseDown={keepFocus}
      onClick={() => state.togglePanel()}
    >
      <PlusIcon
        size={18}
        style={{
          transform: state.panelOpen ? 'rotate(45deg)' : undefined,
          transition: 'transform 250ms cubic-bezier(0, 0, 0.58, 1)',
        }}
      />
    </button>
  );
}

function HoldToTalkButton({ state }: { state: MessageInputBarState }) {
  const down = (e: PointerEvent<HTMLButtonElement>) => {
    if (e.button !== 0) return;
    e.preventDefault();
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // a synthetic pointer cannot be captured; moves then come through the overlay
    }
    state.pressDown(e.clientY);
  };
  return (
    <button
      type="button"
      className={`${styles.hold} ${state.pressed ? styles.holdPressed : ''}`}
      data-testid="hold-to-talk"
      onPointerDown={down}
      onPointerMove={(e) => state.pressMove(e.clientY)}
      onPointerUp={() => state.pressUp()}
      onPointerCancel={() => state.pressCancel()}
      onContextMenu={keepFocus}
    >
      按住说话
    </button>
  );
}

/**
 * The composer at the bottom of a chat: a text field that grows with its text
 * (1 to 8 lines, then it scrolls), a chip per attachment being added, the
 * attachment panel behind the plus button and, where voice input is offered,
 * hold-to-talk. Sending hands the trimmed text, the uploaded attachments, a
 * recorded file and the chosen minutes to `onSend` and empties the bar at
 * once, unless `onSend` answers false (the send was not taken); a refusal
 * that comes later gives the bar back what was sent (see `MessageSend`).
 * Near its length limit the bar counts the characters and refuses beyond it.
 */
export function MessageInputBar(props: { options: MessageInputBarOptions; onSend: MessageSend }) {
  const { options } = props;
  const createRecorder = useContext(VoiceRecorderContext);
  const override = useContext(MessageInputBarDepsContext);
  const state = usePageState(
    () =>
      new MessageInputBarState(options, props.onSend, {
        ...defaultDeps(),
        createRecorder,
        ...override,
      }),
  );
  state.setOnSend(props.onSend);
  const [lines, setLines] = useState(1);
  const field = useRef<HTMLTextAreaElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const mirror = useRef<HTMLDivElement>(null);
  const sendButtons = useRef<HTMLDivElement>(null);
  const text = state.text;
  const voice = state.voiceMode && options.enableVoiceInput;

  // Lay the text out at the field's width minus 22 (at least 24) and count its lines.
  useLayoutEffect(() => {
    const m = mirror.current;
    const b = box.current;
    if (!m || !b) return;
    if (text === '') {
      setLines(1);
      return;
    }
    m.style.width = `${Math.max(24, b.clientWidth - 22)}px`;
    m.textContent = `${text}\u200b`;
    const lineHeight = parseFloat(getComputedStyle(m).lineHeight) || 15;
    setLines(Math.max(1, Math.round(m.scrollHeight / lineHeight)));
  }, [text, voice]);

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter while an input method composes a word only confirms the word.
    if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing || e.keyCode === 229) return;
    e.preventDefault();
    state.send();
  };

  const toggleVoice = () => {
    const nowVoice = state.toggleVoiceMode();
    if (nowVoice) field.current?.blur();
    else requestAnimationFrame(() => state.mounted && field.current?.focus());
  };

  const showSend = state.hasFocus && (text !== '' || state.pending.length > 0);
  const counter = lengthCounter(text, options.maxLength);
  const height = inputBoxHeight(lines);
  const keyboard = useKeyboardInset();

  return (
    <div
      {...bottomActions}
      className={styles.bar}
      data-testid="message-input-bar"
      style={keyboard > 0 ? { paddingBottom: keyboard + 8 } : undefined}
    >
      {options.showAttachmentButton && (
        <div
          className={`${styles.panelReveal} ${state.panelOpen ? styles.panelRevealOpen : ''}`}
          aria-hidden={!state.panelOpen}
        >
          <div className={styles.panelClip}>
            <AttachmentPanel state={state} />
          </div>
        </div>
      )}
      {voice ? (
        <div className={styles.row}>
          <button
            type="button"
            className={styles.modeButton}
            aria-label="切换到键盘输入"
            onClick={toggleVoice}
          >
            <KeyboardIcon size={22} />
          </button>
          <HoldToTalkButton state={state} />
          {options.showAttachmentButton && (
            <div className={styles.buttons}>
              <PlusButton state={state} />
            </div>
          )}
        </div>
      ) : (
        <div className={styles.textArea}>
          {state.pending.length > 0 && (
            <div className={styles.chips} data-testid="attachment-chips">
              {state.pending.map((chip) => (
                <Chip key={chip.key} chip={chip} onRemove={() => state.removeChip(chip.key)} />
              ))}
            </div>
          )}
          <div className={styles.row}>
            {options.enableVoiceInput && (
              <button
                type="button"
                className={styles.modeButton}
                aria-label="切换到语音输入"
                onPointerDown={keepFocus}
                onMouseDown={keepFocus}
                onClick={toggleVoice}
              >
                <MicIcon size={22} />
              </button>
            )}
            <div
              ref={box}
              className={`${styles.box} ${state.hasFocus ? styles.boxFocused : ''}`}
              style={{ height }}
              onClick={() => {
                if (document.activeElement !== field.current) field.current?.focus();
              }}
            >
              <textarea
                ref={field}
                className={styles.field}
                value={text}
                rows={1}
                placeholder={options.hintText}
                aria-label={options.hintText}
                enterKeyHint="send"
                onChange={(e) => state.setText(e.target.value)}
                onKeyDown={onKeyDown}
                onFocus={() => state.onFocusChanged(true)}
                // Tabbing on to the bar's own buttons keeps them shown (they would vanish under the focus).
                onBlur={(e) => {
                  if (!sendButtons.current?.contains(e.relatedTarget as Node | null))
                    state.onFocusChanged(false);
                }}
              />
              <div ref={mirror} className={styles.mirror} aria-hidden="true" />
            </div>
            {showSend ? (
              <div
                ref={sendButtons}
                className={styles.buttons}
                onBlur={(e) => {
                  if (
                    e.relatedTarget !== field.current &&
                    !e.currentTarget.contains(e.relatedTarget as Node | null)
                  )
                    state.onFocusChanged(false);
                }}
              >
                <button
                  type="button"
                  className={`${styles.round} ${styles.clear}`}
                  aria-label="清空"
                  onPointerDown={keepFocus}
                  onMouseDown={keepFocus}
                  onClick={() => state.clear()}
                >
                  <CloseOutline fontSize={14} />
                </button>
                <button
                  type="button"
                  className={`${styles.round} ${styles.send}`}
                  aria-label="发送"
                  onPointerDown={keepFocus}
                  onMouseDown={keepFocus}
                  onClick={() => state.send()}
                >
                  <ArrowUpIcon size={20} />
                </button>
              </div>
            ) : (
              options.showAttachmentButton && (
                <div className={styles.buttons}>
                  <PlusButton state={state} />
                </div>
              )
            )}
          </div>
          {counter && (
            <div
              role="status"
              data-testid="length-counter"
              data-over={counter.over || undefined}
              style={{
                alignSelf: 'flex-end',
                marginTop: 2,
                fontSize: fontPx(10),
                lineHeight: 1.2,
                color: counter.over ? '#F44336' : '#9E9E9E',
              }}
            >
              {counter.over ? `${tooLongText(options.maxLength ?? 0)} ${counter.text}` : counter.text}
            </div>
          )}
        </div>
      )}
      <ActionSheet
        visible={state.sourceSheetOpen}
        actions={[
          { key: 'file', text: '选择文件' },
          { key: 'image', text: '选择图片' },
          { key: 'camera', text: '拍照' },
        ]}
        cancelText="取消"
        onAction={(a) => state.answerSourceSheet(a.key as 'file' | 'image' | 'camera')}
        onClose={() => state.answerSourceSheet(null)}
      />
      {state.overlay && <VoiceRecordingOverlayView overlay={state.overlay} />}
    </div>
  );
}
