/*
 * Shows one conversation with its messages, a way to load earlier ones, and an input bar. The page
 * state owns the conversation, the loading and sending flags, the errors and the scroll
 * controller; the components here read them and call back into it. Messages flow from the state
 * into chunks of rows, then into a bubble whose content depends on the message type. The list
 * attaches its element to the scroll controller before it restores a scroll position. Chunks skip
 * renders by comparing messages and a short text of their sending state, so whatever else a row
 * shows has to enter that text.
 */
import { SpinLoading } from 'antd-mobile';
import {
  ExclamationCircleFill,
  FileOutline,
  PictureWrongOutline,
  RightOutline,
  ScanningOutline,
  SoundOutline,
  UserOutline,
} from 'antd-mobile-icons';
import { memo, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { navigation, useRouteArgs } from '../../../core/navigation';
import { usePageState } from '../../../core/pageState';
import { relativeTimeText } from '../../../core/relativeTime';
import type { ConversationDetailArgs } from '../../../core/routeArgs';
import { fontPx } from '../../../core/theme/textTheme';
import { AppBar } from '../../../core/widgets/AppBar';
import { LOAD_FAILED_PREFIX, LoadFailedView } from '../../../core/widgets/ListState';
import { useImageSource } from '../../../core/widgets/authImage';
import { askConfirm } from '../../../core/widgets/choiceDialog';
import { FileKindIcon } from '../../../core/widgets/FileKindIcon';
import { showFilePreviewDialog } from '../../../core/widgets/FilePreviewDialog';
import { MessageType, type Conversation, type Message } from '../models';
import { useConversationProvider } from '../providers/conversationProviderContext';
import { BubbleAttachments } from '../widgets/messages/BubbleAttachments';
import { MarkdownMessageWidget, type MarkdownTextStyle } from '../widgets/markdown/MarkdownMessageWidget';
import { alwaysBuilt, LazyChunk, useChunks, type Row } from '../widgets/messages/lazyRows';
import { MessageInputBar } from '../widgets/inputBar/MessageInputBar';
import { CHAT_INPUT_OPTIONS } from '../widgets/inputBar/messageInputBarLogic';
import {
  ConversationDetailPageState,
  detailFileSizeText,
  detailKindText,
} from './conversationDetailPageState';
import { pageColumn, oneLine } from './pageLayout';

export const PARSE_REQUEST_TEXT = '是否要解析此对话？系统将分析对话内容，理解语言背后的含义。';

/** "/conversation/detail?id=": one conversation, its earlier messages on scrolling up, and a composer. */
export default function ConversationDetailPage() {
  const args = useRouteArgs<Partial<ConversationDetailArgs>>();
  const holder = useConversationProvider();
  // A route without an id gives the state an empty string, never undefined.
  const state = usePageState(() => new ConversationDetailPageState(args.id ?? '', holder));
  const conversation = state.conversation;

  // Without a conversation the page shows either the load error with a retry or a spinner. The
  // error is checked first, so the spinner means that no failure is recorded. Past this return the
  // conversation is known to be present, which the title and the list rely on.
  if (!conversation) {
    return (
      <div style={pageColumn} data-testid="conversation-detail-page">
        <AppBar title="会话详情" />
        {state.loadError !== null ? (
          <LoadFailedView error={state.loadError} onRetry={() => void state.loadConversation()} />
        ) : (
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <SpinLoading color="primary" />
          </div>
        )}
      </div>
    );
  }

  // Asks for confirmation first and opens the parsing page only on a yes. The dialog leaves time
  // for the page to go away, hence the second check after the await.
  const askParse = async () => {
    const yes = await askConfirm({
      title: '对话解析',
      text: PARSE_REQUEST_TEXT,
      confirmText: '确定',
      label: 'parse-request',
    });
    // If the page was left while the dialog was open, pushing a route now would move the user away
    // from wherever they went next.
    if (!yes || !state.mounted) return;
    state.logger.info('开始解析对话');
    void navigation.push('/conversation/parse');
  };

  // The bottom wrapper pads the input bar by the device's safe-area insets, so that it stays clear
  // of rounded corners and the home indicator. The send method is handed over bare, so it must
  // work when called without the state as its receiver.
  return (
    <div style={pageColumn} data-testid="conversation-detail-page">
      <AppBar
        title={
          <span
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-start',
              width: '100%',
              minWidth: 0,
              textAlign: 'left',
            }}
          >
            <span
              style={{
                ...oneLine,
                maxWidth: '100%',
                fontSize: fontPx(16),
                fontWeight: 600,
                lineHeight: 1.25,
              }}
            >
              {conversation.title}
            </span>
            <span style={{ fontSize: fontPx(12), lineHeight: 1.25, opacity: 0.6 }} data-testid="detail-kind">
              {detailKindText(conversation)}
            </span>
          </span>
        }
        actions={
          <button
            type="button"
            aria-label="对话解析"
            title="对话解析"
            onClick={() => void askParse()}
            style={iconButton}
          >
            <ScanningOutline fontSize={22} />
          </button>
        }
      />
      <MessageList state={state} conversation={conversation} />
      <div
        style={{
          paddingBottom: 'env(safe-area-inset-bottom)',
          paddingLeft: 'env(safe-area-inset-left)',
          paddingRight: 'env(safe-area-inset-right)',
        }}
      >
        <MessageInputBar options={CHAT_INPUT_OPTIONS} onSend={state.sendMessage} />
      </div>
    </div>
  );
}

/**
 * Renders the scrolling list: the row for earlier messages on top while more exist, then the
 * messages. That top row shows a spinner during loading, otherwise the load button, with the last
 * error above it if there is one, so the same button serves as the retry.
 */
function MessageList(props: { state: ConversationDetailPageState; conversation: Conversation }) {
  const { state, conversation } = props;
  const listRef = useRef<HTMLDivElement | null>(null);
  // A layout effect attaches the element before the browser paints and ahead of the restore effect
  // below, which needs the controller to have its element on the first render. It runs again only
  // for a new state object, and the cleanup detaches the very element that was attached.
  useLayoutEffect(() => {
    const el = listRef.current;
    if (!el) return;
    state.scrollController.attach(el);
    return () => state.scrollController.detach(el);
  }, [state]);
  // Older messages went in front: keep the messages in view where they were.
  useLayoutEffect(() => {
    // This effect has no dependency list, so it checks after every render; a null value makes it
    // do nothing. Running before paint matters: in an ordinary effect the list could show for a
    // moment at the wrong position after older messages were put in front.
    if (state.pendingRestoreFromEnd !== null) state.restoreAfterPrepend();
  });
  return (
    <div ref={listRef} style={list} data-testid="detail-message-list">
      {state.hasMore && (
        <div key="detail_load_more" data-testid="detail_load_more" style={loadMoreRow}>
          {state.isLoadingMore ? (
            <SpinLoading color="primary" style={{ '--size': '24px' } as CSSProperties} />
          ) : (
            <>
              {state.earlierError !== null && (
                <span role="alert" data-testid="detail-earlier-failed" style={earlierFailed}>
                  {LOAD_FAILED_PREFIX}
                  {state.earlierError}
                </span>
              )}
              <button type="button" style={textButton} onClick={() => void state.loadEarlierMessages()}>
                加载更早的消息
              </button>
            </>
          )}
        </div>
      )}
      <DetailRows
        messages={conversation.messages}
        row={(m) => (
          <MessageRow
            key={m.id}
            message={m}
            sending={state.sendingId === m.id}
            failed={state.sendFailed(m.id)}
            onResend={() => state.resend(m.id)}
          />
        )}
        stamp={(m) => `${state.sendingId === m.id ? 's' : ''}${state.sendFailed(m.id) ? 'f' : ''}`}
      />
    </div>
  );
}

/**
 * The messages in chunks, each built only while near the view (a long
 * conversation stays light). `stamp` tells what else a row shows, so that a
 * chunk renders again when it changes.
 */
function DetailRows({
  messages,
  row,
  stamp,
}: {
  messages: readonly Message[];
  row: (m: Message) => ReactNode;
  /**
   * Gives the part of a row's look that is not in the message itself: 's' while sending, 'f' after
   * a failed send, and an empty string otherwise.
   */
  stamp: (m: Message) => string;
}) {
  // The rows are rebuilt only when the array itself is a different one, so a message pushed into
  // the same array would not appear.
  const rows = useMemo(() => messages.map((m) => ({ key: m.id, message: m })), [messages]);
  const chunks = useChunks(rows);
  // The stamps of a chunk are joined with commas, which keeps each one tied to its row. In a chunk
  // of three messages whose second failed, the result is ',f,'; if the first had failed it would
  // be 'f,,'. A move of the flag therefore changes the text.
  return chunks.map((c, i) => (
    <DetailChunk
      key={c.key}
      rows={c.rows}
      built={alwaysBuilt(i, chunks.length)}
      row={row}
      stamps={c.rows.map((r) => stamp(r.message)).join(',')}
    />
  ));
}

/**
 * The comparison returns true when the old output may stay. It leaves out the row function, which
 * is new on each render of the list and would make every chunk render again if compared. The price
 * is a rule: anything the row function reads must show up in the message or in the stamp. Messages
 * are compared by identity, so a changed message has to be a new object. The length check comes
 * before the row check, which reads the second list by index.
 */
const DetailChunk = memo(
  function DetailChunk(props: {
    rows: Row[];
    built: boolean;
    row: (m: Message) => ReactNode;
    stamps: string;
  }) {
    return <LazyChunk always={props.built}>{() => props.rows.map((r) => props.row(r.message))}</LazyChunk>;
  },
  (a, b) =>
    a.built === b.built &&
    a.stamps === b.stamps &&
    a.rows.length === b.rows.length &&
    a.rows.every((r, i) => r.message === b.rows[i].message),
);

/**
 * Lays out one message as a bubble with an avatar: own messages on the right with a user icon,
 * others on the left with an initial. The sending note follows the time, and a failed send adds a
 * line with the resend button.
 */
function MessageRow(props: { message: Message; sending: boolean; failed: boolean; onResend: () => void }) {
  const m = props.message;
  const mine = m.isFromMe;
  // Splitting with Array.from goes by code point, so a message starting with an emoji such as '😀'
  // gives the whole emoji, where content[0] would give half of a surrogate pair. Empty content has
  // no first element and falls back to '?'.
  const initial = Array.from(m.content)[0] ?? '?';
  return (
    <div
      data-testid="detail-message"
      data-message-id={m.id}
      data-from-me={mine}
      style={{
        display: 'flex',
        justifyContent: mine ? 'flex-end' : 'flex-start',
        alignItems: 'flex-end',
        gap: 8,
        padding: '6px 12px',
      }}
    >
      {!mine && (
        <span style={{ ...avatar, background: '#E0E0E0', color: '#424242' }} aria-hidden>
          {initial}
        </span>
      )}
      <div
        data-testid="detail-bubble"
        style={{
          maxWidth: 'calc(100% - 48px)',
          minWidth: 0,
          padding: '10px 12px',
          borderRadius: 12,
          background: mine ? '#BBDEFB' : '#EEEEEE',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          gap: 4,
          overflowWrap: 'anywhere',
        }}
      >
        <MessageContent message={m} />
        <span style={{ fontSize: fontPx(12), color: '#757575' }} data-testid="detail-time">
          {relativeTimeText(m.timestamp)}
          {props.sending && ' · 发送中…'}
        </span>
        {props.failed && (
          <span
            role="alert"
            data-testid="detail-send-failed"
            style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: fontPx(12), color: '#F44336' }}
          >
            <ExclamationCircleFill fontSize={14} style={{ flex: 'none' }} />
            未发送
            <button type="button" style={resendButton} onClick={props.onResend}>
              重新发送
            </button>
          </span>
        )}
      </div>
      {mine && (
        <span
          style={{ ...avatar, background: 'var(--app-color-primary, #2196F3)', color: '#FFFFFF' }}
          aria-hidden
        >
          <UserOutline fontSize={18} />
        </span>
      )}
    </div>
  );
}

/** The text of a message, in the Markdown view's logical pixels (it applies the font scale). */
const DETAIL_TEXT: MarkdownTextStyle = { fontSize: 14.3, fontWeight: 400 };

/**
 * Picks the body of the bubble by message type. There is no default case, so a new type needs its
 * own case here to show anything.
 */
function MessageContent(props: { message: Message }) {
  const m = props.message;
  switch (m.type) {
    // Images go above the text and other attachments below it. The lower wrapper is rendered only
    // if a non-image attachment exists, because an empty one would still be a flex item and add
    // the bubble's 4px gap.
    case MessageType.text:
      return (
        <>
          {/* Both bubbles of this page are dark text on a light fill: the assistant's colours. */}
          <BubbleAttachments attachments={m.attachments} isUser={false} hasText part="images" />
          <MarkdownMessageWidget content={m.content} style={DETAIL_TEXT} isAssistant={!m.isFromMe} />
          {m.attachments.some((a) => a.type !== 'image') && (
            <div style={{ alignSelf: 'stretch' }}>
              <BubbleAttachments attachments={m.attachments} isUser={false} hasText part="others" />
            </div>
          )}
        </>
      );
    // An audio message appears as an icon beside its text content; this row has no playback
    // control.
    case MessageType.audio:
      return (
        <span
          style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: fontPx(14) }}
          data-testid="detail-audio"
        >
          <SoundOutline fontSize={18} style={{ flex: 'none' }} />
          <span>{m.content}</span>
        </span>
      );
    // A missing URL becomes an empty string, which the image component shows as its broken-image
    // box.
    case MessageType.image:
      return <DetailImage url={m.attachmentUrl ?? ''} />;
    case MessageType.file:
      return <FileCard message={m} />;
  }
}

/**
 * Shows the image of a message, or a broken-image box of the same size. Failure can come from
 * three places: the source hook, the img element's own error event, or an empty URL. Both hooks
 * are called before the early return, since React needs them in the same order on each render.
 */
function DetailImage(props: { url: string }) {
  const source = useImageSource(props.url);
  const [failed, setFailed] = useState(false);
  if (failed || source.failed || props.url === '') {
    return (
      <span
        style={{ ...imageBox, color: '#9E9E9E' }}
        aria-label="图片无法加载"
        data-testid="detail-image-broken"
      >
        <PictureWrongOutline fontSize={32} />
      </span>
    );
  }
  // Until the source is ready the grey box stands empty at its full size, so the rows around it do
  // not jump when the picture arrives.
  return (
    <span style={imageBox}>
      {source.src && (
        <img
          src={source.src}
          alt=""
          onError={() => setFailed(true)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </span>
  );
}

/**
 * Draws a file message in one of two forms. An attachment of type 'meeting' wins and links to the
 * meeting's summary page; otherwise the message's own file fields make a card that opens a
 * preview.
 */
function FileCard(props: { message: Message }) {
  const m = props.message;
  // Only the first meeting is used if a message carries several.
  const meeting = m.attachments.find((a) => a.type === 'meeting');
  if (meeting) {
    return (
      <button
        type="button"
        data-testid="detail-meeting-card"
        style={fileRow}
        onClick={() => void navigation.push(`/schedule/summary?meetingId=${encodeURIComponent(meeting.id)}`)}
      >
        <FileOutline fontSize={28} style={{ flex: 'none', color: '#1976D2' }} />
        <span style={fileText}>
          <span style={{ ...oneLine, fontSize: fontPx(14) }}>{meeting.name}</span>
          <span style={{ fontSize: fontPx(12), color: '#757575' }}>查看会议纪要</span>
        </span>
        <RightOutline fontSize={14} style={{ flex: 'none', color: '#757575' }} />
      </button>
    );
  }
  const url = m.attachmentUrl;
  // The test is against null and not for truthiness, so a file of 0 bytes still gets a size text.
  const sizeText = m.fileSize !== null ? detailFileSizeText(m.fileSize) : null;
  const name = m.fileName ?? '文件';
  // A null or empty URL leaves no click handler. The card then stays visible but shows the default
  // cursor, is marked aria-disabled and has no arrow. The preview receives the original file name,
  // which may be null, and not the fallback label.
  const open = url ? () => void showFilePreviewDialog({ url, name: m.fileName, sizeText }) : undefined;
  return (
    <button
      type="button"
      data-testid="detail-file-card"
      style={{ ...fileRow, cursor: open ? 'pointer' : 'default' }}
      onClick={open}
      aria-disabled={!open || undefined}
    >
      <FileKindIcon name={url ?? ''} size={28} color="#1976D2" style={{ flex: 'none' }} />
      <span style={fileText}>
        <span style={{ ...oneLine, fontSize: fontPx(14) }}>{name}</span>
        {sizeText !== null && (
          <span style={{ fontSize: fontPx(12), color: '#757575' }} data-testid="detail-file-size">
            {sizeText}
          </span>
        )}
      </span>
      {url && <RightOutline fontSize={14} style={{ flex: 'none', color: '#757575' }} />}
    </button>
  );
}

/**
 * The zero minimum height lets this flex item become shorter than its content, so the list scrolls
 * inside the page and the input bar stays in view. Contained overscroll keeps a drag past the end
 * from scrolling what lies behind.
 */
const list: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  padding: '8px 0',
  boxSizing: 'border-box',
};

/**
 * The minimum height is larger than the 24px spinner, which softens the change in height when
 * spinner and button swap.
 */
const loadMoreRow: CSSProperties = {
  display: 'flex',
  justifyContent: 'center',
  alignItems: 'center',
  flexDirection: 'column',
  minHeight: 40,
  padding: '4px 0',
};

const textButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  color: 'var(--app-color-primary, #2196F3)',
  fontSize: fontPx(14),
  fontFamily: 'inherit',
  padding: '8px 12px',
  cursor: 'pointer',
};

/**
 * Error text can hold long unbroken strings, so it may wrap at any point instead of widening the
 * list.
 */
const earlierFailed: CSSProperties = {
  fontSize: fontPx(12),
  color: '#F44336',
  padding: '0 12px',
  textAlign: 'center',
  overflowWrap: 'anywhere',
};

/**
 * Smaller than the load button and without side padding, to sit in line with the 12px failure text
 * inside a bubble.
 */
const resendButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  color: 'var(--app-color-primary, #2196F3)',
  fontSize: fontPx(12),
  fontFamily: 'inherit',
  padding: '4px 0',
  cursor: 'pointer',
};

/**
 * The 44px square gives the 22px icon a touch area larger than the drawing.
 */
const iconButton: CSSProperties = {
  width: 44,
  height: 44,
  border: 'none',
  background: 'transparent',
  color: 'inherit',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};

/**
 * The avatar never shrinks. With its 32px and the row's 8px gap it takes 40px, which fits in the
 * 48px that the bubble's maximum width leaves free.
 */
const avatar: CSSProperties = {
  flex: 'none',
  width: 32,
  height: 32,
  borderRadius: '50%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: fontPx(14),
  fontWeight: 600,
};

/**
 * Shared by the picture and its failure box. The hidden overflow clips the picture to the rounded
 * corners, and the maximum width lets the box narrow in a slim bubble.
 */
const imageBox: CSSProperties = {
  width: 200,
  height: 200,
  maxWidth: '100%',
  borderRadius: 8,
  overflow: 'hidden',
  background: '#F5F5F5',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * Used on button elements, so it clears their border, fill, padding, font and centred text. The
 * file card overrides the cursor when there is nothing to open.
 */
const fileRow: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  minWidth: 180,
  maxWidth: '100%',
  padding: 0,
  border: 'none',
  background: 'transparent',
  fontFamily: 'inherit',
  color: '#212121',
  textAlign: 'left',
  cursor: 'pointer',
};

/**
 * Without the zero minimum width a long file name would keep its full width and push the arrow out
 * of the card.
 */
const fileText: CSSProperties = {
  flex: 1,
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: 2,
};
