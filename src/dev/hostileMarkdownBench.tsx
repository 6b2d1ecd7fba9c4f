import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { MarkdownMessageWidget } from '../features/conversation/widgets/markdown/MarkdownMessageWidget';
import { hostileCorpus, hostileParagraphs } from '../test/hostileMarkdown';

/*
 * The benchmark page of hostile replies: each text of the hostile corpus, at
 * each size, is mounted as a finished assistant reply in a bubble's width. A
 * step is timed from the mount through React's render and commit to the style
 * and layout of the frame; later steps (the rest of a long text rendered in a
 * transition) are caught as main-thread tasks by a long-task observer and by
 * the frames' gaps. `window.__hostileBench.run()` resolves with the figures.
 */

interface Figure {
  name: string;
  size: number;
  /** The mount: render, commit, style and layout, in milliseconds. */
  mountMs: number;
  /** The longest main-thread task seen until the text had settled (0 when none reached 50 ms). */
  longestTaskMs: number;
  /** The longest gap between two frames until it had settled. */
  longestFrameMs: number;
}

declare global {
  interface Window {
    __hostileBench?: { ready: boolean; run: (sizes: number[]) => Promise<Figure[]> };
  }
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

export default function HostileMarkdownBench() {
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    window.__hostileBench = {
      ready: true,
      run: async (sizes) => {
        const figures: Figure[] = [];
        for (const size of sizes) {
          for (const [name, hostile] of [...hostileCorpus(size), ...hostileParagraphs(size)]) {
            flushSync(() => setText(null));
            await frame();
            await frame();
            const longTasks: number[] = [];
            const observer = new PerformanceObserver((l) => {
              for (const e of l.getEntries()) longTasks.push(e.duration);
            });
            observer.observe({ type: 'longtask' });
            const started = performance.now();
            flushSync(() => setText(`## 回答\n\n${hostile}\n\n内容由AI生成`));
            document.body.getBoundingClientRect();
            void document.getElementById('hostile-host')!.offsetHeight;
            const mountMs = performance.now() - started;
            // Frames until the text has settled (its height unchanged for 10 frames).
            let last = performance.now();
            let longestFrameMs = 0;
            let height = -1;
            let still = 0;
            while (still < 10) {
              const at = await frame();
              longestFrameMs = Math.max(longestFrameMs, at - last);
              last = at;
              const h = document.getElementById('hostile-host')!.offsetHeight;
              still = h === height ? still + 1 : 0;
              height = h;
            }
            observer.disconnect();
            figures.push({ name, size, mountMs, longestTaskMs: Math.max(0, ...longTasks), longestFrameMs });
          }
        }
        return figures;
      },
    };
  }, []);
  return (
    <div id="hostile-host" style={{ width: 358, padding: 16 }}>
      {text !== null && <MarkdownMessageWidget content={text} isAssistant />}
    </div>
  );
}
