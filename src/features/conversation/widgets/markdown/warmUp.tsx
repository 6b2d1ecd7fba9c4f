import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { MarkdownMessageWidget } from './MarkdownMessageWidget';

/*
 * A reply being revealed runs code that nothing else in the app runs: the unit
 * cutter and readers and the unit renderers. Each is compiled (and its patterns
 * built) the first time it runs, and the first reply of a session paid for all
 * of it in its first steps, and for the fonts of its headings, tables and code
 * at their sizes in its first layouts. Instead, a sample reply is revealed once,
 * in a few steps, into a box outside the document, while the app is idle; each
 * step is a short task of its own. At the last step the box is laid out once,
 * out of sight, and taken out again in the same task (so no other code, and no
 * reader of the page, ever finds it there).
 */

const SAMPLE =
  '## 建议\n\n### 第 1 部分\n\n结合你的问题，这一部分说明**关键步骤**与注意事项，先确认`目标`和范围，再把任务拆成小步骤。\n\n' +
  '1. 先确认目标和范围\n2. 每周同步一次进展\n\n- 及时同步`进展`\n- 避免返工\n\n> 重要的沟通尽量留下书面记录。\n\n' +
  '| 序号 | 任务 |\n| --- | --- |\n| 1 | 完成**第 1 项**评审 |\n| 2 | 周一 |\n\n' +
  '```python\nresult = compute(data)\n```\n\n---\n\n结论：按周推进。\n\n内容由AI生成';

/** The texts of the sample's steps: growing prefixes, then the whole reply finished. */
const STEPS: { text: string; streaming: boolean }[] = [
  ...[0.05, 0.15, 0.3, 0.5, 0.7, 0.85, 1].map((f) => ({
    text: SAMPLE.slice(0, Math.ceil(SAMPLE.length * f)),
    streaming: true,
  })),
  { text: SAMPLE, streaming: false },
];

type Idle = (run: () => void) => void;

const whenIdle: Idle = (run) => {
  if (typeof globalThis.requestIdleCallback === 'function')
    globalThis.requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 50);
};

let started = false;

/** Lays the box out once in the document, out of sight, and takes it out again. */
function layOutOnce(host: HTMLElement): void {
  host.setAttribute('aria-hidden', 'true');
  host.style.cssText =
    'position:fixed;left:-10000px;top:0;width:360px;visibility:hidden;pointer-events:none;contain:layout paint';
  document.body.appendChild(host);
  try {
    void host.offsetHeight;
  } finally {
    host.remove();
  }
}

/**
 * Reveals the sample reply once per session, step by step in idle time, into a
 * box outside the document. (Unit tests run it only when they give `idle`.)
 */
export function warmUpRevealWhenIdle(
  idle: Idle | null = import.meta.env.MODE === 'test' ? null : whenIdle,
): void {
  if (started || !idle || typeof document === 'undefined') return;
  started = true;
  const host = document.createElement('div');
  let root: Root | null = null;
  const step = (i: number) => {
    try {
      if (i === STEPS.length) {
        root?.unmount();
        return;
      }
      root ??= createRoot(host);
      const { text, streaming } = STEPS[i];
      flushSync(() =>
        root!.render(<MarkdownMessageWidget content={text} isAssistant streaming={streaming} />),
      );
      if (i === STEPS.length - 1) layOutOnce(host);
      idle(() => step(i + 1));
    } catch {
      // Only a head start: a failure here changes nothing for the replies.
      root?.unmount();
    }
  };
  idle(() => step(0));
}
