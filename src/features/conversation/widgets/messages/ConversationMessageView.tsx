/*
 * The message view of one conversation: its bubbles, paging of older messages,
 * sending, the streamed reply and keeping the newest message in view.
 *
 * A step flows so: a send reaches `ConversationMessageViewState.handleSendMessage`
 * (`conversationMessageViewState.ts`), which reuses or creates the conversation,
 * puts the user's message and an empty assistant reply into the
 * `ConversationProvider` and starts the reply's stream. Each piece that arrives
 * is freed of its suggestion and attachment markers (`replyPieces.ts`) into the
 * reply's buffer, and a reveal timer uncovers a few characters every tick and
 * writes the text shown so far into the provider. This view reads the provider:
 * only the growing bubble (`ChatMessageBubble.tsx`, its text drawn by
 * `../markdown/`) renders again, rows far out of view are empty boxes of their
 * height (`lazyRows.tsx`), and the scroll follows the end (`scrollController.ts`).
 */
import { SpinLoading } from 'antd-mobile';
import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type Ref,
} from 'react';
import type { ChangeNotifier } from '../../../../core/changeNotifier';
import { useListenable } from '../../../../core/hooks';
import { fontPx } from '../../../../core/theme/textTheme';
import { LoadFailedView } from '../../../../core/widgets/ListState';
import { RenderBoundary } from '../../../../core/widgets/RenderBoundary';
import type { Message } from '../../models/message';
import type { ConversationProvider } from '../../providers/conversationProvider';
import { useConversationProvider } from '../../providers/conversationProviderContext';
import { warmUpRevealWhenIdle } from '../markdown/warmUp';
import { ChatMessageBubble, ReplyRetryContext } from './ChatMessageBubble';
import styles from './conversationMessageView.module.css';
import { alwaysBuilt, LazyChunk, useChunks, type Row } from './lazyRows';
import {
  ConversationMessageViewState,
  MESSAGE_PAGE_SIZE,
  type MessageViewSettings,
  type NamedEntry,
  type VoiceSendChain,
} from './conversationMessageViewState';
import type { ViewScrollController } from './scrollController';

/** A scroll controller the view can hand its own scroll element to (the bottom-up list). */
export type MessageViewScrollController = ViewScrollController & {
  attach?(el: HTMLElement, reversed?: boolean): void;
  detach?(el?: HTMLElement | null): void;
};

export interface ConversationMessageViewProps {
  /** Reaches the view's state (its `handleSendMessage`, `scrollToEnd`). */
  ref?: Ref<ConversationMessageViewState | null>;
  conversationId?: string | null;
  scrollController: MessageViewScrollController;
  /** Drawn bottom-up in a scroll view of its own (the chat page). */
  reverse?: boolean;
  /** A section of the parent's scroll view (the home screen). */
  asSliver?: boolean;
  /** Fills the height its parent gives it. */
  fullView?: boolean;
  onConversationCreated?: (conversationId: string) => void;
  isParsing?: boolean;
  parsingRoleId?: string | null;
  parsingKeyObjectId?: string | null;
  /** The holder; the one provided above when not given. */
  provider?: ConversationProvider | null;
  /** The loaded roles and key objects, for the title of a new parsing conversation. */
  roles?: readonly NamedEntry[];
  keyObjects?: readonly NamedEntry[];
  makeVoiceChain?: () => VoiceSendChain;
}

function settingsOf(p: ConversationMessageViewProps): MessageViewSettings {
  return {
    conversationId: p.conversationId ?? null,
    scrollController: p.scrollController,
    reverse: p.reverse ?? false,
    asSliver: p.asSliver ?? false,
    onConversationCreated: p.onConversationCreated ?? null,
    isParsing: p.isParsing ?? false,
    parsingRoleId: p.parsingRoleId ?? null,
    parsingKeyObjectId: p.parsingKeyObjectId ?? null,
  };
}

/**
 * A value selected from a holder, re-rendering only when it changes (by
 * `equal`, Object.is unless given). The selection is cached per holder
 * version and `key`, so a new key (another conversation id) is selected
 * afresh even when the holder has not notified.
 */
function useHolderValue<H extends ChangeNotifier, S>(
  holder: H,
  key: string,
  select: (h: H) => S,
  equal: (a: S, b: S) => boolean = Object.is,
): S {
  const cache = useRef<{ version: number; key: string; value: S } | null>(null);
  const get = (): S => {
    const c = cache.current;
    if (c && c.version === holder.version && c.key === key) return c.value;
    const value = select(holder);
    if (c && c.key === key && equal(c.value, value)) {
      cache.current = { version: holder.version, key, value: c.value };
      return c.value;
    }
    cache.current = { version: holder.version, key, value };
    return value;
  };
  return useSyncExternalStore(holder.subscribe, get, get);
}

const NO_MESSAGES: readonly Message[] = Object.freeze([]);

/**
 * The list changes for the view only when a message other than a streaming one
 * changes: the text a streaming message grows by is picked up by its own row,
 * so a reveal step renders that row alone.
 */
function sameListApartFromStreaming(a: readonly Message[], b: readonly Message[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x !== y && !(x.isStreaming && y.isStreaming && x.id === y.id)) return false;
  }
  return true;
}

const noSubscription = () => () => {};

/** The current record of a message while it streams (its row listens to the holder only then). */
function useLiveMessage(provider: ConversationProvider, conversationId: string, message: Message): Message {
  const live = message.isStreaming;
  const cache = useRef<{ version: number; base: Message; value: Message } | null>(null);
  const get = (): Message => {
    if (!live) return message;
    const c = cache.current;
    if (c && c.version === provider.version && c.base === message) return c.value;
    const list = provider.findConversationById(conversationId)?.messages ?? NO_MESSAGES;
    let found: Message = message;
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i].id === message.id) {
        found = list[i];
        break;
      }
    }
    cache.current = { version: provider.version, base: message, value: found };
    return found;
  };
  return useSyncExternalStore(live ? provider.subscribe : noSubscription, get, get);
}

const MessageRow = memo(function MessageRow(props: {
  message: Message;
  conversationId: string;
  provider: ConversationProvider;
  onSuggestionTap: (s: string) => void;
}) {
  const message = useLiveMessage(props.provider, props.conversationId, props.message);
  const shown =
    message.isStreaming && message.streamContent !== null ? message.streamContent : message.content;
  // One message that cannot render shows its plain text; the page and the other messages stay.
  return (
    <RenderBoundary
      tag="ChatMessageBubble"
      resetKey={shown}
      fallback={() => <BubbleFallback text={shown} isUser={message.isFromMe} />}
    >
      <ChatMessageBubble message={message} onSuggestionTap={props.onSuggestionTap} />
    </RenderBoundary>
  );
});

function BubbleFallback({ text, isUser }: { text: string; isUser: boolean }) {
  return (
    <div
      data-testid="bubble-fallback"
      style={{
        alignSelf: isUser ? 'flex-end' : 'flex-start',
        margin: '6px 16px',
        padding: '10px 12px',
        maxWidth: '80%',
        borderRadius: 12,
        background: isUser ? '#E3F2FD' : '#FFFFFF',
        color: 'rgba(0, 0, 0, 0.87)',
        fontSize: fontPx(14.3),
        lineHeight: 1.5,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
      }}
    >
      {text.length > MAX_FALLBACK_CHARS ? `${text.slice(0, MAX_FALLBACK_CHARS)}…` : text}
    </div>
  );
}

const MAX_FALLBACK_CHARS = 20_000;

/** Keys by message id; a repeated id (bad server data) gets a suffix so that no two rows share one. */
function keyed(messages: readonly Message[]): { key: string; message: Message }[] {
  const seen = new Map<string, number>();
  return messages.map((message) => {
    const n = seen.get(message.id) ?? 0;
    seen.set(message.id, n + 1);
    return { key: n === 0 ? message.id : `${message.id}~${n}`, message };
  });
}

const sameRows = (a: Row[], b: Row[]) =>
  a.length === b.length && a.every((r, i) => r.message === b[i].message && r.key === b[i].key);

const MessageChunk = memo(
  function MessageChunk(props: {
    rows: Row[];
    /** Always built (the newest chunks). */
    built: boolean;
    reverse: boolean;
    conversationId: string;
    provider: ConversationProvider;
    onSuggestionTap: (s: string) => void;
  }) {
    const rows = props.reverse ? [...props.rows].reverse() : props.rows;
    return (
      <LazyChunk className={props.reverse ? styles.chunkReverse : styles.chunk} always={props.built}>
        {() =>
          rows.map((r) => (
            <MessageRow
              key={r.key}
              message={r.message}
              conversationId={props.conversationId}
              provider={props.provider}
              onSuggestionTap={props.onSuggestionTap}
            />
          ))
        }
      </LazyChunk>
    );
  },
  (a, b) =>
    a.reverse === b.reverse &&
    a.built === b.built &&
    a.onSuggestionTap === b.onSuggestionTap &&
    a.conversationId === b.conversationId &&
    a.provider === b.provider &&
    sameRows(a.rows, b.rows),
);

/**
 * The messages of one conversation: first load, paging of older messages near
 * the oldest end, sending, and the streamed reply. Re-rendered only when its
 * own conversation record or the holder's error changes; every bubble but the
 * one that changed is skipped.
 */
export function ConversationMessageView(props: ConversationMessageViewProps) {
  const provider = useConversationProvider(props.provider);
  const latest = useRef(props);
  latest.current = props;
  const [state, setState] = useState(() => makeState());
  function makeState() {
    return new ConversationMessageViewState(settingsOf(latest.current), {
      provider,
      roles: () => latest.current.roles ?? [],
      keyObjects: () => latest.current.keyObjects ?? [],
      makeVoiceChain: latest.current.makeVoiceChain,
    });
  }

  useEffect(() => {
    if (state.disposed) {
      setState(makeState());
      return;
    }
    state.init();
    return () => state.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  useListenable(state);
  useImperativeHandle(props.ref, () => state, [state]);

  const settings = settingsOf(props);
  useLayoutEffect(() => {
    state.updateSettings(settings);
  });

  const id = settings.conversationId ?? '';
  const messages = useHolderValue(
    provider,
    id,
    (p) => (id !== '' ? (p.findConversationById(id)?.messages ?? NO_MESSAGES) : NO_MESSAGES),
    sameListApartFromStreaming,
  );
  const error = useHolderValue(provider, '', (p) => p.error);
  const listEmpty = useHolderValue(provider, '', (p) => p.conversations.length === 0);

  useEffect(() => {
    state.afterBuild();
  });
  // The first reply of the session then finds the reveal's code compiled and its fonts loaded.
  useEffect(() => warmUpRevealWhenIdle(), []);

  const onSuggestionTap = useCallback(
    (s: string) => void state.handleSendMessage(s, [], null, null),
    [state],
  );
  const retryReply = useCallback((messageId: string) => state.retryReply(messageId), [state]);

  const controller = props.scrollController;
  const reverse = settings.reverse && !settings.asSliver;
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      if (el) controller.attach?.(el, true);
      return () => controller.detach?.(el);
    },
    [controller],
  );

  const rows = useMemo(() => keyed(messages), [messages]);
  const chunks = useChunks(rows);

  let body: ReactNode;
  if (id === '') body = null;
  else if (state.isLoading) {
    body = (
      <div className={styles.center} data-testid="messages-loading">
        <SpinLoading color="primary" />
      </div>
    );
  } else if (state.loadError !== null && messages.length === 0) {
    body = <LoadFailedView error={state.loadError} onRetry={() => void state.loadMessages(id)} />;
  } else if (error !== null && listEmpty) {
    body = (
      <div className={styles.error} data-testid="messages-error">
        <div>加载失败：{error}</div>
        <button
          type="button"
          className={styles.retry}
          onClick={() => void provider.loadConversations({ force: true })}
        >
          重试
        </button>
      </div>
    );
  } else if (messages.length === 0 && reverse) {
    body = (
      <div className={styles.empty} data-testid="messages-empty">
        暂无消息，发送一条消息开始对话
      </div>
    );
  } else {
    const showMore = state.hasMore && messages.length >= MESSAGE_PAGE_SIZE;
    const loadMore = showMore && (
      <div key="chat_load_more" className={styles.loadMore} data-testid="chat_load_more">
        {state.isLoadingMore ? (
          <SpinLoading color="primary" style={{ '--size': '32px' }} />
        ) : (
          <button
            type="button"
            className={styles.textButton}
            onClick={() => void state.loadEarlierMessages()}
          >
            加载更早的消息
          </button>
        )}
      </div>
    );
    const kept = new Set(chunks.filter((_c, i) => alwaysBuilt(i, chunks.length)).map((c) => c.key));
    const ordered = reverse ? [...chunks].reverse() : chunks;
    const bubbles = ordered.map((c) => (
      <MessageChunk
        key={c.key}
        rows={c.rows}
        built={kept.has(c.key)}
        reverse={reverse}
        conversationId={id}
        provider={provider}
        onSuggestionTap={onSuggestionTap}
      />
    ));
    body = reverse ? (
      <>
        {bubbles}
        {loadMore}
      </>
    ) : (
      <>
        {loadMore}
        {bubbles}
      </>
    );
  }

  if (reverse) {
    return (
      <ReplyRetryContext.Provider value={retryReply}>
        <div
          ref={attach}
          className={styles.reverseScroller}
          data-testid="message-list"
          data-conversation-id={id || undefined}
        >
          <div className={styles.bottomGap} />
          {body}
        </div>
      </ReplyRetryContext.Provider>
    );
  }
  return (
    <ReplyRetryContext.Provider value={retryReply}>
      <div
        className={styles.column}
        style={props.fullView ? { flex: 1, minHeight: 0 } : undefined}
        data-testid="message-list"
        data-conversation-id={id || undefined}
      >
        {body}
      </div>
    </ReplyRetryContext.Provider>
  );
}

/**
 * The view for a screen whose own input bar sends into it: after its first
 * frame, and after a change of the conversation, it hands the view's send
 * operation to `onSendReady`.
 */
export function ConversationMessageViewHost(
  props: ConversationMessageViewProps & {
    onSendReady: (send: ConversationMessageViewState['handleSendMessage']) => void;
  },
) {
  const { onSendReady, ref: outerRef, ...rest } = props;
  const inner = useRef<ConversationMessageViewState | null>(null);
  useImperativeHandle(outerRef, () => inner.current as ConversationMessageViewState, []);
  const latestReady = useRef(onSendReady);
  latestReady.current = onSendReady;
  const id = props.conversationId ?? null;
  useEffect(() => {
    let alive = true;
    const raf =
      globalThis.requestAnimationFrame ?? ((cb: FrameRequestCallback) => setTimeout(() => cb(0), 16));
    raf(() => {
      const s = inner.current;
      if (alive && s && !s.disposed) latestReady.current((...args) => s.handleSendMessage(...args));
    });
    return () => {
      alive = false;
    };
  }, [id]);
  return <ConversationMessageView {...rest} ref={inner} />;
}
