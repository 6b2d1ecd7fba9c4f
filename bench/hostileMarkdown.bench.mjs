#!/usr/bin/env node
// Hostile replies in headless Chromium: each text of the hostile corpus (long
// runs of each delimiter, unmatched delimiters and brackets, backtick runs,
// nested quotes and lists, wide tables; see src/test/hostileMarkdown.ts), at 10,
// 30 and 100 KB, is opened as a finished assistant reply in a bubble's width.
// Figures: the longest mount (render, commit, style and layout of the first
// frame), the longest main-thread task and the longest gap between frames until
// the text has settled. Goal: every step within a frame's budget (16.7 ms) for
// the mount, no task over 50 ms.
//
// Run alone: `node bench/hostileMarkdown.bench.mjs`. Results also go to
// bench/results/hostile-markdown.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp, launchChromium, reportFigures, serveStatic } from './shared.mjs';

const root = process.cwd();
const SIZES = [10_000, 30_000, 100_000];
const FRAME_MS = 16.7;
const LONG_TASK_MS = 50;
const round = (x) => Math.round(x * 10) / 10;

const outDir = join(root, 'node_modules', '.bench-hostile-dist');
buildApp(outDir, 'e2e');
const server = await serveStatic(outDir);
const browser = await launchChromium();
let figures;
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${server.address().port}/dev/hostileMarkdownBench`);
  await page.waitForFunction(() => window.__hostileBench?.ready === true, null, { timeout: 60_000 });
  // A first pass warms the engine; the second is measured.
  await page.evaluate(() => window.__hostileBench.run([10_000]));
  figures = await page.evaluate((sizes) => window.__hostileBench.run(sizes), SIZES);
  await context.close();
} finally {
  await browser.close();
  server.close();
}

const worst = (key) => figures.reduce((a, b) => (b[key] > a[key] ? b : a));
console.log('恶意回复（无头 Chromium，390 px，每段文本作为已完成的回复打开）');
for (const size of SIZES) {
  const of = figures.filter((f) => f.size === size);
  const top = [...of].sort((a, b) => b.mountMs - a.mountMs).slice(0, 3);
  console.log(
    `  ${size / 1000} KB（${of.length} 段）：最慢的挂载 ${top.map((f) => `${f.name} ${round(f.mountMs)} ms`).join('，')}；` +
      `最长任务 ${round(Math.max(...of.map((f) => f.longestTaskMs)))} ms，最长帧间隔 ${round(Math.max(...of.map((f) => f.longestFrameMs)))} ms`,
  );
}
const mount = worst('mountMs');
const task = worst('longestTaskMs');
const rows = [
  {
    figure: `恶意回复：最慢的挂载（${figures.length} 段，10/30/100 KB）`,
    value: `${round(mount.mountMs)} ms（${mount.name}，${mount.size / 1000} KB）`,
    goal: `<= ${FRAME_MS} ms`,
    met: mount.mountMs <= FRAME_MS,
  },
  {
    figure: '恶意回复：打开后最长的主线程任务',
    value:
      task.longestTaskMs > 0
        ? `${round(task.longestTaskMs)} ms（${task.name}，${task.size / 1000} KB）`
        : '无超过 50 ms 的任务',
    goal: `< ${LONG_TASK_MS} ms`,
    met: task.longestTaskMs < LONG_TASK_MS,
  },
];
reportFigures('hostileMarkdown', rows);
mkdirSync(join(root, 'bench', 'results'), { recursive: true });
writeFileSync(join(root, 'bench', 'results', 'hostile-markdown.json'), JSON.stringify(figures, null, 2));
if (rows.some((r) => r.met === false)) process.exitCode = 1;
