#!/usr/bin/env node
// The chat's reveal tick in headless Chromium: a conversation of 500 messages, in
// the chat page's layout at 390 x 844, receives a streamed Markdown reply that is
// revealed 4 characters every 80 ms. Each tick is timed on the main thread from its
// start through React's render and commit to the style and layout of the change
// (performance marks in the page; painting is left to the compositor and not
// counted). One reply of each shape: the bench's own (blocks of at most four
// lines), a 40-row table, a 40-item list without blank lines, an 80-line code
// block and a long paragraph; for each the median, the 95th percentile and the
// largest tick, with the medians of two of its parts (React's render and commit;
// style and layout), the first tick (the bubble's mount) and the last (the reply
// completing), and the longest main-thread task from the send until
// CHAT_TICK_IDLE_MS (default 2,000) after the reply finished (from a trace, so
// work deferred past the reply's end counts). Then a reply of about 8,000
// characters: the ticks at 500 characters against those at its end (a window of
// ticks each, the reply having arrived whole; the first ticks of a window render
// the jump to it and are left out). Goals: p95 under 3 ms for every shape, first
// and last ticks under 6 ms, no task of 50 ms or more; the tick at 8,000
// characters within 1.5x of the tick at 500.
//
// Run alone: `node bench/chatTick.bench.mjs`; CHAT_TICK_RUNS=n repeats each shape
// n times (default 1). CHAT_TICK_BEFORE=<folder of another checkout> measures that
// tree too, in the same run, and prints both side by side (its bench page is
// replaced by this one's for the run). Results also go to bench/results/chat-tick.json.
// Diagnostics: CHAT_TICK_PROFILE=1 prints the functions that took the most samples
// (with CHAT_TICK_NOMINIFY=1 they keep their names); CHAT_TICK_PROFILE=inclusive prints
// the time under each function, its callees included, as a share of the busy samples
// (CHAT_TICK_TOP=n lines); CHAT_TICK_PROFILE=ends profiles only the first and the last
// tick of each reply, inclusive. CHAT_TICK_APP_PORT=n serves the app on that port.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp, launchChromium, longestMainThreadTask, reportFigures, serveStatic } from './shared.mjs';

const root = process.cwd();
const runs = Math.max(1, Number(process.env.CHAT_TICK_RUNS ?? 1) || 1);
const TARGET_P95_MS = 3;
// The first tick (the bubble's mount) and the last (the reply completing).
const TARGET_END_TICK_MS = 6;
const TARGET_LENGTH_RATIO = 1.5;
const LONG_TASK_MS = 50;
const IDLE_MS = Number(process.env.CHAT_TICK_IDLE_MS ?? 2000) || 2000;
const PROFILE = process.env.CHAT_TICK_PROFILE;
const SHAPES = [
  ['current', '本基准的回复（每块至多 4 行）'],
  ['table', '40 行表格'],
  ['list', '40 项紧凑列表'],
  ['code', '80 行代码块'],
  ['paragraph', '长段落'],
];
// CHAT_TICK_SHAPES=table,code measures only those shapes (and no length windows unless "long" is named).
const only = process.env.CHAT_TICK_SHAPES?.split(',');
const WINDOW_TICKS = 60;
const WINDOW_WARMUP = 5;

const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const i = Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1));
  return s[i];
};
const round = (x) => Math.round(x * 100) / 100;

async function oneRun(browser, base, options) {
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
    const ends = PROFILE === 'ends' && !options.from;
    const profiles = [];
    if (PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      if (ends) cdp.on('Profiler.consoleProfileFinished', (e) => profiles.push(e));
      else await cdp.send('Profiler.start');
    }
    // The trace gives every task of the main thread (the long-task observer only those over 50 ms).
    const traced = !options.from;
    if (traced) await browser.startTracing(page, { categories: ['toplevel'] });
    const result = await page.evaluate((o) => window.__chatBench.run(o), {
      ...options,
      profileEnds: ends,
      settleMs: traced ? IDLE_MS : 300,
    });
    if (traced) result.longestTaskMs = longestMainThreadTask(await browser.stopTracing());
    if (ends) for (const p of profiles) printProfile(`${options.shape} ${p.title}`, p.profile, true);
    else if (PROFILE) {
      const { profile } = await cdp.send('Profiler.stop');
      printProfile(JSON.stringify(options), profile, PROFILE === 'inclusive');
    }
    return result;
  } finally {
    await context.close();
  }
}

/** The functions of a CPU profile that took the most samples: by their own time, or `inclusive` of their callees. */
function printProfile(title, profile, inclusive) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const keyOf = (id) => {
    const f = byId.get(id).callFrame;
    return `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
  };
  const total = profile.samples.length;
  if (!inclusive) {
    const self = new Map();
    for (const id of profile.samples) self.set(keyOf(id), (self.get(keyOf(id)) ?? 0) + 1);
    const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 25);
    console.log(`--- ${title}`);
    console.log(top.map(([k, c]) => `${((c / total) * 100).toFixed(1)}% ${k}`).join('\n'));
    return;
  }
  // Time under each function (its callees included), as a share of the busy samples.
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const incl = new Map();
  let busy = 0;
  for (const id of profile.samples) {
    const name = byId.get(id).callFrame.functionName;
    if (name === '(idle)' || name === '(program)') continue;
    busy++;
    const seen = new Set();
    for (let at = id; at !== undefined; at = parent.get(at)) {
      const key = keyOf(at);
      if (seen.has(key)) continue;
      seen.add(key);
      incl.set(key, (incl.get(key) ?? 0) + 1);
    }
  }
  const rows = [...incl].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.CHAT_TICK_TOP ?? 60));
  console.log(`--- ${title} busy samples ${busy}`);
  console.log(rows.map(([k, c]) => `${((c / busy) * 100).toFixed(1)}% ${k}`).join('\n'));
}

/** Every figure of one source tree. */
async function measureTree(tree, label) {
  const outDir = join(root, 'node_modules', `.bench-chat-tick-dist-${label}`);
  buildApp(outDir, 'e2e', process.env.CHAT_TICK_NOMINIFY ? ['--minify', 'false'] : [], tree);
  const server = await serveStatic(outDir, {}, { port: Number(process.env.CHAT_TICK_APP_PORT ?? 0) });
  const base = `http://127.0.0.1:${server.address().port}`;
  const browser = await launchChromium();
  const shapes = {};
  try {
    for (const [shape] of SHAPES) {
      if (only && !only.includes(shape)) continue;
      const ticks = [];
      const parts = [];
      let chars = 0;
      const longTasks = [];
      const ends = [];
      for (let i = 0; i < runs; i++) {
        const r = await oneRun(browser, base, { shape });
        longTasks.push(r.longestTaskMs, ...(r.longTasks ?? []));
        ends.push([r.ticks[0], r.ticks.at(-1)]);
        // The first tick of a reply also mounts its bubble; it is counted like the others.
        ticks.push(...r.ticks);
        parts.push(...r.parts);
        chars = r.chars;
      }
      shapes[shape] = {
        chars,
        ticks: ticks.length,
        p50Ms: round(percentile(ticks, 50)),
        p95Ms: round(percentile(ticks, 95)),
        maxMs: round(Math.max(...ticks)),
        renderP50Ms: round(
          percentile(
            parts.map((x) => x[1]),
            50,
          ),
        ),
        layoutP50Ms: round(
          percentile(
            parts.map((x) => x[2]),
            50,
          ),
        ),
        longestTaskMs: round(Math.max(0, ...longTasks)),
        firstTickMs: round(Math.max(...ends.map((e) => e[0]))),
        lastTickMs: round(Math.max(...ends.map((e) => e[1]))),
      };
    }
    const windowAt = async (from) => {
      const all = [];
      let chars = 0;
      for (let i = 0; i < runs; i++) {
        const r = await oneRun(browser, base, { shape: 'long', from, ticks: WINDOW_TICKS });
        all.push(...r.ticks.slice(WINDOW_WARMUP));
        chars = r.chars;
      }
      return { chars, p50Ms: round(percentile(all, 50)), p95Ms: round(percentile(all, 95)) };
    };
    const at500 = await windowAt(500);
    const atEnd = await windowAt(at500.chars - 8 - WINDOW_TICKS * 4);
    return {
      shapes,
      length: {
        replyChars: at500.chars,
        at500,
        atEnd,
        ratio: round(atEnd.p50Ms / at500.p50Ms),
      },
    };
  } finally {
    await browser.close();
    server.close();
  }
}

/** The other tree gets this tree's bench page, so both run the same replies. */
function preparedBefore(dir) {
  const page = join('src', 'dev', 'chatTickBench.tsx');
  const theirs = join(dir, page);
  const saved = readFileSync(theirs);
  copyFileSync(join(root, page), theirs);
  return () => writeFileSync(theirs, saved);
}

export async function chatTick() {
  const beforeDir = process.env.CHAT_TICK_BEFORE;
  let before = null;
  if (beforeDir) {
    const restore = preparedBefore(beforeDir);
    try {
      before = await measureTree(beforeDir, 'before');
    } finally {
      restore();
    }
  }
  const after = await measureTree(root, 'after');
  const cell = (get) => (before ? `${get(after)}（之前 ${get(before)}）` : `${get(after)}`);

  console.log(
    `回复逐字显示（无头 Chromium，500 条消息的会话，每种回复 ${runs} 次）${before ? '：现在（之前）' : ''}`,
  );
  const measured = SHAPES.filter(([shape]) => after.shapes[shape]);
  for (const [shape, name] of measured) {
    const f = (t) => t.shapes[shape];
    console.log(
      `  ${name}（${f(after).chars} 字，${f(after).ticks} 次刷新）：中位数 ${cell((t) => f(t).p50Ms)} ms，` +
        `95 分位 ${cell((t) => f(t).p95Ms)} ms，最大 ${cell((t) => f(t).maxMs)} ms，` +
        `最长任务 ${cell((t) => f(t).longestTaskMs)} ms；` +
        `第一次 / 最后一次刷新 ${cell((t) => f(t).firstTickMs)} / ${cell((t) => f(t).lastTickMs)} ms；` +
        `中位数里 React 渲染与提交 ${cell((t) => f(t).renderP50Ms)} ms，样式与布局 ${cell((t) => f(t).layoutP50Ms)} ms`,
    );
  }
  const L = (t) => t.length;
  console.log(
    `  ${L(after).replyChars} 字的回复：500 字处中位数 ${cell((t) => L(t).at500.p50Ms)} ms，` +
      `结尾处中位数 ${cell((t) => L(t).atEnd.p50Ms)} ms，比值 ${cell((t) => L(t).ratio)}`,
  );

  const figures = [];
  for (const [shape, name] of measured) {
    const f = (t) => t.shapes[shape];
    figures.push({
      figure: `逐字显示 ${name}：中位数 / 95 分位 / 最大`,
      value: cell((t) => `${f(t).p50Ms} / ${f(t).p95Ms} / ${f(t).maxMs} ms`),
      goal: `95 分位 < ${TARGET_P95_MS} ms`,
      met: f(after).p95Ms < TARGET_P95_MS,
    });
    figures.push({
      figure: `逐字显示 ${name}：第一次 / 最后一次刷新`,
      value: cell((t) => `${f(t).firstTickMs} / ${f(t).lastTickMs} ms`),
      goal: `< ${TARGET_END_TICK_MS} ms`,
      met: f(after).firstTickMs < TARGET_END_TICK_MS && f(after).lastTickMs < TARGET_END_TICK_MS,
    });
    figures.push({
      figure: `逐字显示 ${name}：最长的主线程任务（回复到达时与完成后 ${IDLE_MS / 1000} 秒内）`,
      value: cell((t) => `${f(t).longestTaskMs} ms`),
      goal: `< ${LONG_TASK_MS} ms`,
      met: f(after).longestTaskMs < LONG_TASK_MS,
    });
  }
  figures.push({
    figure: '逐字显示 8000 字处对 500 字处（中位数之比）',
    value: cell((t) => `${L(t).ratio}x`),
    goal: `<= ${TARGET_LENGTH_RATIO}x`,
    met: L(after).ratio <= TARGET_LENGTH_RATIO,
  });
  reportFigures('chatTick', figures);
  const result = { runs, messages: 500, after, before, targetP95Ms: TARGET_P95_MS };
  mkdirSync(join(root, 'bench', 'results'), { recursive: true });
  writeFileSync(join(root, 'bench', 'results', 'chat-tick.json'), JSON.stringify(result, null, 2));
  return figures;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const figures = await chatTick();
  if (figures.some((f) => f.met === false)) process.exitCode = 1;
}
