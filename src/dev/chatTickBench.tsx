import { useEffect, useRef, useState } from 'react';
import { ReplyStream } from '../features/conversation/datasources/replyStream';
import { Conversation } from '../features/conversation/models/conversation';
import { Message } from '../features/conversation/models/message';
import { ConversationType } from '../features/conversation/models/types';
import { ConversationProvider } from '../features/conversation/providers/conversationProvider';
import { ConversationMessageView } from '../features/conversation/widgets/messages/ConversationMessageView';
import type {
  ConversationMessageViewState,
  ReplySession,
} from '../features/conversation/widgets/messages/conversationMessageViewState';
import { MessageInputBar } from '../features/conversation/widgets/inputBar/MessageInputBar';
import { CHAT_INPUT_OPTIONS } from '../features/conversation/widgets/inputBar/messageInputBarLogic';
import { ChatScrollController } from '../features/conversation/widgets/messages/scrollController';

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

/** The bench's replies, by shape. */
const SHAPES: Record<string, () => string> = {
  // Blocks of at most four lines, as before.
  current: () => `## 季度复盘建议\n\n${[1, 2, 3, 4, 5].map(block).join('')}内容由AI生成`,
  table: () =>
    '本周各项任务的安排如下：\n\n| 序号 | 任务 | 负责人 | 截止 |\n| --- | --- | --- | --- |\n' +
    Array.from(
      { length: 40 },
      (_, i) => `| ${i + 1} | 完成**第 ${i + 1} 项**评审 | 王${i % 7} | 周${(i % 5) + 1} |`,
    ).join('\n') +
    '\n\n内容由AI生成',
  list: () =>
    '需要注意的事项：\n' +
    Array.from({ length: 40 }, (_, i) => `- 第 ${i + 1} 条：及时同步\`进展\`，避免返工`).join('\n') +
    '\n\n内容由AI生成',
  code: () =>
    '示例脚本：\n\n```python\n' +
    Array.from({ length: 80 }, (_, i) => `result_${i} = compute(data[${i}], limit=${i * 3})`).join('\n') +
    '\n```\n\n内容由AI生成',
  paragraph: () =>
    Array.from(
      { length: 36 },
      (_, i) => `第 ${i + 1} 点，结合你的问题，**关键**在于先确认目标和范围，再把任务拆成小步骤。`,
    ).join('') + '\n\n内容由AI生成',
  // About 8,000 characters of the current shape, for the tick against the length of the reply.
  long: () => {
    let text = '## 年度复盘建议\n\n';
    for (let n = 1; text.length < 8200; n++)
      text += block((n % 5) + 1).replace(/第 \d+ 部分/, `第 ${n} 部分`);
    return text + '内容由AI生成';
  },
};

/** A reply in pieces of 2 to 7 characters, as a model sends them. */
function replyPieces(text: string): string[] {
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

/** What a run measures: the whole reveal of a shape, or `ticks` ticks from character `from` on. */
export interface ChatBenchRun {
  shape: string;
  from?: number;
  ticks?: number;
  /** Profile the first tick and the one that completes the reply (console.profile, for the bench's CDP session). */
  profileEnds?: boolean;
  /** How long the run goes on after the reply has finished, to see the work done after it (default 300 ms). */
  settleMs?: number;
}

declare global {
  interface Window {
    __chatBench?: {
      ready: boolean;
      shapes: string[];
      /** Each tick's total, and its parts: the tick itself, React's render and commit, style and layout. */
      run: (options: ChatBenchRun) => Promise<{
        ticks: number[];
        parts: [number, number, number][];
        chars: number;
        shownAt: number[];
        longTasks: number[];
      }>;
    };
  }
}

export default function ChatTickBench() {
  const [setup] = useState(() => {
    // The reply of the next run: in pieces at a model's pace, or whole at once for a window of ticks.
    const next = { pieces: [] as string[], gapMs: 25 };
    const stream = () => {
      const { pieces, gapMs } = next;
      return new ReplyStream(async function* (cancelled) {
        for (const p of pieces) {
          if (cancelled.aborted) return;
          if (gapMs > 0) await new Promise((r) => setTimeout(r, gapMs));
          yield p;
        }
      });
    };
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
    return { provider, scroll: new ChatScrollController(), next };
  });
  const view = useRef<ConversationMessageViewState | null>(null);

  useEffect(() => {
    window.__chatBench = {
      ready: true,
      shapes: Object.keys(SHAPES),
      run: ({ shape, from, ticks: wanted, profileEnds, settleMs = 300 }) =>
        new Promise((resolve) => {
          const state = view.current!;
          const text = SHAPES[shape]();
          const windowed = from !== undefined;
          setup.next.pieces = windowed ? [text] : replyPieces(text);
          setup.next.gapMs = windowed ? 0 : 25;
          const ticks: number[] = [];
          const parts: [number, number, number][] = [];
          const shownAt: number[] = [];
          let started = false;
          // Main-thread tasks over 50 ms during the run (the whole text's rendering after the last tick among them).
          const longTasks: number[] = [];
          const observer = new PerformanceObserver((l) => {
            for (const e of l.getEntries()) longTasks.push(e.duration);
          });
          try {
            observer.observe({ type: 'longtask' });
          } catch {
            // Not every engine reports long tasks.
          }
          const list = document.querySelector('[data-testid="message-list"]') as HTMLElement;
          const original = state.revealTick.bind(state);
          state.revealTick = (session?: ReplySession | null) => {
            if (windowed && session && !started) {
              // The reply has arrived whole: the window starts at `from` characters.
              session.shownLength = Math.max(0, from - 4);
            }
            if (windowed && session && ticks.length >= (wanted ?? 60)) {
              // Enough measured: finish the reply without counting it.
              session.shownLength = session.replyBuffer.length;
              original(session);
              return;
            }
            const completing =
              !!session && session.streamDone && session.shownLength + 4 >= session.replyBuffer.length;
            const profiled = !!profileEnds && (!started || completing);
            const title = started ? 'last' : 'first';
            if (profiled) console.profile(title);
            started = true;
            const t0 = performance.now();
            original(session);
            const t1 = performance.now();
            queueMicrotask(() => {
              const t2 = performance.now();
              void list.scrollHeight;
              const t3 = performance.now();
              if (profiled) console.profileEnd(title);
              ticks.push(t3 - t0);
              parts.push([t1 - t0, t2 - t1, t3 - t2]);
              shownAt.push(session?.shownLength ?? 0);
            });
          };
          const done = () => {
            const last = setup.provider.findConversationById('bench')?.messages.at(-1);
            if (last && !last.isFromMe && !last.isStreaming) {
              state.revealTick = original;
              // The finished reply's last rendering happens after its last tick, and work may be
              // deferred past it: the run goes on for a while.
              setTimeout(() => {
                observer.disconnect();
                resolve({ ticks, parts, chars: text.length, shownAt, longTasks });
              }, settleMs);
            } else setTimeout(done, 50);
          };
          void state.handleSendMessage(`关于${shape}的问题`, [], null, null).then(() => setTimeout(done, 50));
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
