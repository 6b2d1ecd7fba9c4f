#!/usr/bin/env node
// The chat's reveal tick in headless Chromium: a conversation of 500 messages, in
// the chat page's layout at 390 x 844, receives a streamed Markdown reply that is
// revealed 4 characters every 80 ms. Each tick is timed on the main thread from its
// start through React's render and commit to the style and layout of the change
// (performance marks in the page; painting is left to the compositor and not
// counted). Prints the median and the 95th percentile of a tick, and the JavaScript
// heap after the reply (after a garbage collection). Target: a tick under 4 ms at
// the 95th percentile, so that scrolling stays at 60 frames per second while a
// reply streams. Run alone: `node bench/chatTick.bench.mjs [runs]`; results also go to
// bench/results/chat-tick.json. Diagnostics: CHAT_TICK_PROFILE=1 prints the functions
// that took the most samples (with CHAT_TICK_NOMINIFY=1 they keep their names).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp, launchChromium, serveStatic } from './shared.mjs';

const root = process.cwd();
const outDir = join(root, 'node_modules', '.bench-chat-tick-dist');
const runs = Math.max(1, Number(process.argv[2] ?? process.env.CHAT_TICK_RUNS ?? 3) || 3);
const TARGET_P95_MS = 4;

const serve = (dir) => serveStatic(dir);

const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const i = Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1));
  return s[i];
};
const round = (x) => Math.round(x * 100) / 100;

async function oneRun(browser, base) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  try {
    await page.goto(`${base}/dev/chatTickBench`);
    await page.waitForFunction(() => window.__chatBench?.ready === true, null, { timeout: 60_000 });
    await page.getByText('第 250 条回答', { exact: false }).first().waitFor({ timeout: 60_000 });
    // Let the first load settle (its jumps to the newest message end after about half a second).
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    if (process.env.CHAT_TICK_PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    const result = await page.evaluate(() => window.__chatBench.run());
    if (process.env.CHAT_TICK_PROFILE) {
      // Samples per function (self time), over the whole reply.
      const { profile } = await cdp.send('Profiler.stop');
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      const self = new Map();
      for (const id of profile.samples) {
        const f = byId.get(id).callFrame;
        const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
        self.set(key, (self.get(key) ?? 0) + 1);
      }
      const total = profile.samples.length;
      const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 40);
      console.log(top.map(([k, c]) => `${((c / total) * 100).toFixed(1)}% ${k}`).join('\n'));
    }
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const bubbles = await page
      .locator('[data-testid="assistant-bubble"], [data-testid="user-bubble"]')
      .count();
    return { ...result, heapUsedBytes: heap.usedSize, bubbles };
  } finally {
    await context.close();
  }
}

export async function chatTick() {
  buildApp(outDir, 'e2e', process.env.CHAT_TICK_NOMINIFY ? ['--minify', 'false'] : []);
  const server = await serve(outDir);
  const base = `http://127.0.0.1:${server.address().port}`;
  const browser = await launchChromium();
  const all = [];
  const allParts = [];
  const perRun = [];
  try {
    for (let i = 0; i < runs; i++) {
      const r = await oneRun(browser, base);
      // The first tick of a reply also mounts its bubble; it is counted like the others.
      all.push(...r.ticks);
      allParts.push(...r.parts);
      perRun.push({
        ticks: r.ticks.length,
        medianMs: round(percentile(r.ticks, 50)),
        p95Ms: round(percentile(r.ticks, 95)),
        heapMb: round(r.heapUsedBytes / (1024 * 1024)),
        tickMedianMs: round(
          percentile(
            r.parts.map((x) => x[0]),
            50,
          ),
        ),
        renderMedianMs: round(
          percentile(
            r.parts.map((x) => x[1]),
            50,
          ),
        ),
        layoutMedianMs: round(
          percentile(
            r.parts.map((x) => x[2]),
            50,
          ),
        ),
        bubbles: r.bubbles,
        replyChars: r.chars,
      });
    }
  } finally {
    await browser.close();
    server.close();
  }
  const result = {
    runs,
    messages: 500,
    ticks: all.length,
    medianMs: round(percentile(all, 50)),
    p95Ms: round(percentile(all, 95)),
    maxMs: round(Math.max(...all)),
    partsMedianMs: {
      tick: round(
        percentile(
          allParts.map((x) => x[0]),
          50,
        ),
      ),
      render: round(
        percentile(
          allParts.map((x) => x[1]),
          50,
        ),
      ),
      styleAndLayout: round(
        percentile(
          allParts.map((x) => x[2]),
          50,
        ),
      ),
    },
    heapAfterReplyMb: perRun.at(-1).heapMb,
    targetP95Ms: TARGET_P95_MS,
    withinTarget: percentile(all, 95) < TARGET_P95_MS,
    perRun,
  };
  console.log(`回复逐字显示（无头 Chromium，500 条消息的会话，${runs} 次，共 ${result.ticks} 次刷新）`);
  console.log(
    `  每次刷新主线程耗时：中位数 ${result.medianMs} ms，95 分位 ${result.p95Ms} ms，最大 ${result.maxMs} ms`,
  );
  console.log(
    `  其中（中位数）：逐字显示本身 ${result.partsMedianMs.tick} ms，React 渲染与提交 ${result.partsMedianMs.render} ms，样式与布局 ${result.partsMedianMs.styleAndLayout} ms`,
  );
  console.log(`  回复结束后 JS 堆：${result.heapAfterReplyMb} MB`);
  console.log(`  目标：95 分位低于 ${TARGET_P95_MS} ms ${result.withinTarget ? '（达成）' : '（未达成！）'}`);
  mkdirSync(join(root, 'bench', 'results'), { recursive: true });
  writeFileSync(join(root, 'bench', 'results', 'chat-tick.json'), JSON.stringify(result, null, 2));
  return result;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const result = await chatTick();
  if (!result.withinTarget) process.exitCode = 1;
}
