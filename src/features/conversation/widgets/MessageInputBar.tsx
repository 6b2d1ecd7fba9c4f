import { CloseOutline } from 'antd-mobile-icons';
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { AppLogger } from '../../../core/logger';
import { snack } from '../../../core/snackbar';
import { ArrowUpIcon } from './icons';
import styles from './messageInputBar.module.css';
import {
  decideSend,
  inputBoxHeight,
  type MessageInputBarOptions,
  type MessageSend,
  type PendingAttachment,
} from './messageInputBarLogic';

const log = AppLogger.named('MessageInputBar');

// Buttons must not take the focus from the field: the send button exists only while it has it.
const keepFocus = (e: { preventDefault(): void }) => e.preventDefault();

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

/**
 * The composer at the bottom of a chat: a text field that grows with its text
 * (1 to 8 lines, then it scrolls), and while it has focus and holds something,
 * a clear and a send button. Sending hands the trimmed text and the uploaded
 * attachments to `onSend` and empties the bar at once, unless `onSend` answers
 * false (the send was not taken); when it answers a promise, the bar empties
 * once that promise gives anything but false (the send started).
 */
export function MessageInputBar(props: { options: MessageInputBarOptions; onSend: MessageSend }) {
  const { options, onSend } = props;
  const [text, setText] = useState('');
  const [hasFocus, setHasFocus] = useState(false);
  // Chips and meeting minutes come with the attachment panel; the send rule already counts them.
  const [pending, setPending] = useState<PendingAttachment[]>([]);
  const [selectedMinutesId, setSelectedMinutesId] = useState<string | null>(null);
  const [lines, setLines] = useState(1);
  const field = useRef<HTMLTextAreaElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const mirror = useRef<HTMLDivElement>(null);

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
  }, [text]);

  const send = (audio: string | null = null) => {
    const decision = decideSend({ text, pending, audio, selectedMinutesId });
    if (decision.kind === 'nothing') return;
    if (decision.kind === 'refuse') {
      snack.warning(decision.message);
      return;
    }
    log.info('发送消息', { text: decision.text, attachments: pending.map((p) => p.fileName), audio });
    log.info('MessageInputBar: 触发 onSend 回调', {
      textLength: decision.text.length,
      attachmentsCount: decision.attachments.length,
    });
    // A host that could not take the send answers false: keep what the user wrote.
    const taken = onSend(decision.text, decision.attachments, decision.audio, decision.meetingId);
    if (taken === false) return;
    if (taken instanceof Promise) {
      // A check runs first (the real-name gate): the text stays until the send starts.
      const sent = text;
      void taken.then(
        (started: unknown) => {
          if (started === false) return;
          setText((now) => (now === sent ? '' : now));
          setPending([]);
          setSelectedMinutesId(null);
        },
        () => {},
      );
      return;
    }
    setText('');
    setPending([]);
    setSelectedMinutesId(null);
  };

  const clear = () => {
    setPending([]);
    setSelectedMinutesId(null);
    setText('');
  };

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter while an input method composes a word only confirms the word.
    if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing || e.keyCode === 229) return;
    e.preventDefault();
    send();
  };

  const showSend = hasFocus && (text !== '' || pending.length > 0);
  const height = inputBoxHeight(lines);
  const keyboard = useKeyboardInset();

  return (
    <div
      className={styles.bar}
      data-testid="message-input-bar"
      style={keyboard > 0 ? { paddingBottom: keyboard + 8 } : undefined}
    >
      <div className={styles.row}>
        <div
          ref={box}
          className={`${styles.box} ${hasFocus ? styles.boxFocused : ''}`}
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
            onChange={(e) => setText(e.target.value)}
            onKeyDown={onKeyDown}
            onFocus={() => setHasFocus(true)}
            onBlur={() => setHasFocus(false)}
          />
          <div ref={mirror} className={styles.mirror} aria-hidden="true" />
        </div>
        {showSend && (
          <div className={styles.buttons}>
            <button
              type="button"
              className={`${styles.round} ${styles.clear}`}
              aria-label="清空"
              onPointerDown={keepFocus}
              onMouseDown={keepFocus}
              onClick={clear}
            >
              <CloseOutline fontSize={14} />
            </button>
            <button
              type="button"
              className={`${styles.round} ${styles.send}`}
              aria-label="发送"
              onPointerDown={keepFocus}
              onMouseDown={keepFocus}
              onClick={() => send()}
            >
              <ArrowUpIcon size={20} />
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
