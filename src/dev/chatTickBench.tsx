import { useEffect, useRef, useState } from 'react';
import { ReplyStream } from '../features/conversation/datasources/replyStream';
import { Conversation } from '../features/conversation/models/conversation';
import { Message } from '../features/conversation/models/message';
import { ConversationType } from '../features/conversation/models/types';
import { ConversationProvider } from '../features/conversation/providers/conversationProvider';
import { ConversationMessageView } from '../features/conversation/widgets/ConversationMessageView';
import type {
  ConversationMessageViewState,
  ReplySession,
} from '../features/conversation/widgets/conversationMessageViewState';
import { MessageInputBar } from '../features/conversation/widgets/MessageInputBar';
import { CHAT_INPUT_OPTIONS } from '../features/conversation/widgets/messageInputBarLogic';
import { ChatScrollController } from '../features/conversation/widgets/scrollController';

/*
 * The benchmark page of the reveal tick: a conversation of 500 messages in the
 * chat page's layout receives a streamed reply (served here, not over the
 * network). Each reveal tick is timed from its start to the end of the style
 * and layout of the frame it changed (React renders the change in a microtask
 * queued during the tick; the timing microtask runs after it and forces the
 * layout). `window.__chatBench.run()` resolves with the tick times.
 */

const MESSAGES = 500;

// The replies of the history are of the same kind as the new one (so the font's glyphs are loaded, as in a real conversation).
const block = (n: number) =>
  `### 第 ${n} 部分\n\n结合你的问题，这一部分说明**关键步骤**与注意事项：\n\n` +
  `1. 先确认目标和范围，避免返工\n2. 把任务拆成一天内能完成的小步骤\n3. 每周同步一次进展，及时暴露风险\n\n` +
  `> 重要的沟通尽量留下书面记录。\n\n`;

function history(): Message[] {
  const list: Message[] = [];
  const start = Date.now() - MESSAGES * 60_000;
  for (let i = 0; i < MESSAGES / 2; i++) {
    const at = new Date(start + i * 120_000);
    list.push(
      new Message({
        id: `${i}`,
        conversationId: 'bench',
        content: `第 ${i + 1} 个问题：这周的工作重点是什么？`,
        timestamp: at,
        isFromMe: true,
      }),
      new Message({
        id: `${i}_ai`,
        conversationId: 'bench',
        content: `第 ${i + 1} 条回答：\n\n${block((i % 5) + 1)}内容由AI生成`,
        timestamp: at,
        isFromMe: false,
      }),
    );
  }
  return list;
}

/** A long Markdown reply in pieces of 2 to 7 characters, as a model sends them. */
function replyPieces(): string[] {
  const text = `## 季度复盘建议\n\n${[1, 2, 3, 4, 5].map(block).join('')}内容由AI生成`;
  const chars = Array.from(text);
  const pieces: string[] = [];
  let seed = 7;
  for (let i = 0; i < chars.length;) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const n = 2 + (seed % 6);
    pieces.push(chars.slice(i, i + n).join(''));
    i += n;
  }
  return pieces;
}

declare global {
  interface Window {
    __chatBench?: {
      ready: boolean;
      /** Each tick's total, and its parts: the tick itself, React's render and commit, style and layout. */
      run: () => Promise<{ ticks: number[]; parts: [number, number, number][]; chars: number }>;
    };
  }
}

export default function ChatTickBench() {
  const [setup] = useState(() => {
    const pieces = replyPieces();
    const stream = () =>
      new ReplyStream(async function* (cancelled) {
        for (const p of pieces) {
          if (cancelled.aborted) return;
          await new Promise((r) => setTimeout(r, 25));
          yield p;
        }
      });
    const provider = new ConversationProvider(
      { call: async () => [] },
      {
        sendMessageStreamUsecase: { call: stream },
        makeMessagesRepository: () => ({ getMessages: async () => [] }),
      },
    );
    provider.insertConversation(
      new Conversation({ id: 'bench', title: '基准', type: ConversationType.qa, messages: history() }),
    );
    return { provider, scroll: new ChatScrollController(), chars: pieces.join('').length };
  });
  const view = useRef<ConversationMessageViewState | null>(null);

  useEffect(() => {
    window.__chatBench = {
      ready: true,
      run: () =>
        new Promise((resolve) => {
          const state = view.current!;
          const ticks: number[] = [];
          const parts: [number, number, number][] = [];
          const list = document.querySelector('[data-testid="message-list"]') as HTMLElement;
          const original = state.revealTick.bind(state);
          state.revealTick = (session?: ReplySession | null) => {
            const t0 = performance.now();
            original(session);
            const t1 = performance.now();
            queueMicrotask(() => {
              const t2 = performance.now();
              void list.scrollHeight;
              const t3 = performance.now();
              ticks.push(t3 - t0);
              parts.push([t1 - t0, t2 - t1, t3 - t2]);
              const last = setup.provider.findConversationById('bench')?.messages.at(-1);
              if (last && !last.isFromMe && !last.isStreaming) {
                state.revealTick = original;
                resolve({ ticks, parts, chars: setup.chars });
              }
            });
          };
          void state.handleSendMessage('季度复盘怎么做？', [], null, null);
        }),
    };
    return () => {
      delete window.__chatBench;
    };
  }, [setup]);

  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <ConversationMessageView
        ref={view}
        conversationId="bench"
        scrollController={setup.scroll}
        reverse
        provider={setup.provider}
      />
      <MessageInputBar options={CHAT_INPUT_OPTIONS} onSend={() => {}} />
    </div>
  );
}
