import { ActionSheet, SpinLoading } from 'antd-mobile';
import { SoundOutline } from 'antd-mobile-icons';
import { createContext, memo, useContext, useEffect, useRef, useState } from 'react';
import { useLongPress } from '../../../../core/longPress';
import { AppLogger, stackOf } from '../../../../core/logger';
import { snack } from '../../../../core/snackbar';
import { fontPx } from '../../../../core/theme/textTheme';
import type { Message } from '../../models/message';
import { MessageType } from '../../models/types';
import { AnimatedSize } from './AnimatedSize';
import { BubbleAttachments } from './BubbleAttachments';
import styles from './chatMessageBubble.module.css';
import { copyToClipboard } from './clipboard';
import { CopyIcon, LightbulbIcon } from '../icons';
import { MarkdownMessageWidget, type MarkdownTextStyle } from '../markdown/MarkdownMessageWidget';
import { TRANSCRIBING_TEXT } from './conversationMessageViewState';

const log = AppLogger.named('ChatMessageBubble');
/** The length of a user bubble's entrance (the stylesheet's animation). */
const ENTRANCE_MS = 220;

const USER_TEXT: MarkdownTextStyle = { fontSize: 14.3, fontWeight: 400, lineHeight: 1.5, color: '#FFFFFF' };
const ASSISTANT_TEXT: MarkdownTextStyle = {
  fontSize: 14.3,
  fontWeight: 400,
  lineHeight: 1.5,
  color: 'rgba(0, 0, 0, 0.87)',
};

async function copyText(text: string): Promise<void> {
  try {
    await copyToClipboard(text);
    snack.success('已复制到剪贴板', 2000);
  } catch (e) {
    log.error('复制失败', e, stackOf(e));
    snack.error('复制失败，请重试');
  }
}

function TypingIndicator({
  message,
  isUser,
  hasText,
}: {
  message: Message;
  isUser: boolean;
  hasText: boolean;
}) {
  if (!isUser) {
    if (hasText) return null;
    return (
      <div className={`${styles.typing} ${styles.typingAssistant}`} data-testid="typing-indicator">
        <SpinLoading style={{ '--size': '12px' }} />
        <span>正在思考中...</span>
      </div>
    );
  }
  return (
    <div className={`${styles.typing} ${styles.typingUser}`} data-testid="typing-indicator">
      <SpinLoading style={{ '--size': '10px' }} />
      <span>{message.type === MessageType.audio ? '语音转写中...' : '正在输入...'}</span>
    </div>
  );
}

function Suggestions(props: { items: readonly string[]; isUser: boolean; onTap: (s: string) => void }) {
  return (
    <div className={styles.suggestions} data-testid="suggestions">
      <div className={styles.suggestionsHeader}>
        <LightbulbIcon size={16} />
        <span>下一步建议</span>
      </div>
      {props.items.map((s, i) => (
        <button
          key={`${i}-${s}`}
          type="button"
          className={`${styles.card} ${props.isUser ? styles.cardUser : styles.cardAssistant}`}
          onClick={() => {
            log.info('点击建议', { suggestion: s, index: i });
            props.onTap(s);
          }}
        >
          <span className={styles.badge}>{i + 1}</span>
          <span className={styles.cardText}>{s}</span>
        </button>
      ))}
    </div>
  );
}

/** Asks again for a reply marked as failed, by the reply's id (given by the message view). */
export const ReplyRetryContext = createContext<((messageId: string) => void) | null>(null);

/** Under a reply that ended before it was complete: says so, with "重试". */
function ReplyFailed({ messageId }: { messageId: string }) {
  const retry = useContext(ReplyRetryContext);
  return (
    <div
      role="alert"
      data-testid="reply-failed"
      style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: fontPx(12), color: '#F44336' }}
    >
      回复未完成
      {retry && (
        <button
          type="button"
          onClick={() => retry(messageId)}
          style={{
            border: 'none',
            background: 'none',
            // A finger-sized target without pushing the row apart.
            padding: '10px 8px',
            margin: '-10px -8px',
            color: '#1976D2',
            fontSize: fontPx(12),
            cursor: 'pointer',
          }}
        >
          重试
        </button>
      )}
    </div>
  );
}

export interface ChatMessageBubbleProps {
  message: Message;
  onSuggestionTap: (suggestion: string) => void;
}

/**
 * One message of the chat: the user's as a coloured bubble on the right, the
 * assistant's as full-width text on the left, with pictures, text (Markdown,
 * or the transcript line of a voice message), other attachments, suggestions,
 * a typing indicator while it streams and a copy button under a finished reply.
 * Re-rendered only when its message record or callback changes.
 */
export const ChatMessageBubble = memo(function ChatMessageBubble({
  message,
  onSuggestionTap,
}: ChatMessageBubbleProps) {
  const [sheetOpen, setSheetOpen] = useState(false);
  const bubble = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = bubble.current;
    if (!message.isFromMe || !el) return;
    // Once over, the entrance animation is taken off the element. A finished one left
    // there (it fills forwards) would be serviced by the browser on every frame, for
    // every user message of the conversation, even in chunks skipped off screen. The
    // style is read at once so that a bubble in such a chunk drops it too.
    const timer = setTimeout(() => {
      el.style.animation = 'none';
      void getComputedStyle(el).animationName;
    }, ENTRANCE_MS + 80);
    return () => clearTimeout(timer);
  }, [message.isFromMe]);
  const displayed =
    message.isStreaming && message.streamContent !== null ? message.streamContent : message.content;
  const isUser = message.isFromMe;
  const isTextMessage = displayed !== '' && message.type === MessageType.text;
  const hasTextRow =
    displayed !== '' && (message.type === MessageType.text || message.type === MessageType.audio);
  const userVoice = isUser && message.type === MessageType.audio;
  const transcribing = userVoice && displayed === TRANSCRIBING_TEXT;
  const hasImages = message.attachments.some((a) => a.type === 'image');
  const hasOthers = message.attachments.some((a) => a.type !== 'image');

  // A long press by touch or mouse, or a right click, offers the copy sheet.
  const press = useLongPress(() => {
    if (displayed !== '') setSheetOpen(true);
  });

  return (
    <div
      className={`${styles.row} ${isUser ? styles.rowUser : styles.rowAssistant}`}
      data-testid={isUser ? 'user-bubble' : 'assistant-bubble'}
      data-message-id={message.id}
      data-streaming={message.isStreaming ? 'true' : undefined}
      // A reply is a polite live region that is busy while it arrives: a screen reader reads it once,
      // when it is complete, not on every step.
      aria-live={isUser ? undefined : 'polite'}
      aria-busy={!isUser && message.isStreaming ? true : undefined}
    >
      <div ref={bubble} className={isUser ? styles.user : styles.assistant} {...press}>
        <AnimatedSize animate={!message.isStreaming}>
          <div className={styles.column}>
            {hasImages && (
              <BubbleAttachments
                attachments={message.attachments}
                isUser={isUser}
                hasText={displayed !== ''}
                part="images"
              />
            )}
            {hasTextRow &&
              !transcribing &&
              (message.type === MessageType.text ? (
                <MarkdownMessageWidget
                  content={displayed}
                  style={isUser ? USER_TEXT : ASSISTANT_TEXT}
                  isAssistant={!isUser}
                  streaming={message.isStreaming}
                />
              ) : (
                <div className={styles.audioRow}>
                  <SoundOutline fontSize={18} style={{ flex: 'none', marginTop: 2 }} />
                  <span className={styles.audioText}>{displayed}</span>
                </div>
              ))}
            {hasOthers && (
              <BubbleAttachments
                attachments={message.attachments}
                isUser={isUser}
                hasText={displayed !== ''}
                part="others"
              />
            )}
            {message.suggestions.length > 0 && (
              <Suggestions items={message.suggestions} isUser={isUser} onTap={onSuggestionTap} />
            )}
            {!isUser && !message.isStreaming && message.replyFailed && <ReplyFailed messageId={message.id} />}
            {message.isStreaming ? (
              <TypingIndicator message={message} isUser={isUser} hasText={displayed !== ''} />
            ) : (
              !isUser &&
              isTextMessage && (
                <div className={styles.copyRow}>
                  <button
                    type="button"
                    className={styles.copyButton}
                    aria-label="复制"
                    onClick={() => void copyText(displayed)}
                  >
                    <CopyIcon size={16} />
                  </button>
                </div>
              )
            )}
          </div>
        </AnimatedSize>
      </div>
      {sheetOpen && (
        <ActionSheet
          visible
          actions={[
            {
              key: 'copy',
              text: (
                <span className={styles.sheetAction}>
                  <CopyIcon size={18} />
                  复制
                </span>
              ),
            },
          ]}
          cancelText="取消"
          onAction={() => {
            setSheetOpen(false);
            void copyText(displayed);
          }}
          onClose={() => setSheetOpen(false)}
        />
      )}
    </div>
  );
});
