#!/usr/bin/env node
// A long conversation in headless Chromium: 1,000 exchanges (2,000 messages) in
// the local backend, opened on the conversation detail page and on the chat page
// at 390 x 844 and scrolled by the mouse wheel from the newest message towards
// the oldest, older pages loading as it goes, for at most a minute per page.
// Figures per page: frame times during the scroll (p50, p95, max), the frames
// that missed their display refresh, the longest main-thread task (from a trace),
// the messages loaded, the page's elements and the JS heap at the end. Goal:
// frame p95 <= 16.7 ms, and elements that do not grow with the messages loaded.
//
// Frame times come from requestAnimationFrame, whose time stamps are those of the
// display's refreshes (every 16.67 ms at 60 Hz) read through a clock coarsened to
// 0.1 ms: a frame shown at the next refresh reads 16.6 to 16.8 ms. Each frame is
// therefore counted as the refreshes it took (its time over the refresh interval,
// rounded), times the interval; the raw times are printed beside them.
//
// Run alone: `node bench/longConversation.bench.mjs`; LONG_BEFORE=<folder of
// another checkout> measures that tree too, side by side. LONG_SECONDS=n scrolls
// for at most n seconds per page (default 60). LONG_BACKEND_PORT and LONG_APP_PORT
// choose the ports of the local backend and of the app. Results also go to
// bench/results/long-conversation.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  buildApp,
  launchChromium,
  longestMainThreadTask,
  postJson,
  reportFigures,
  seedSettings,
  serveStatic,
  startLocalBackend,
} from './shared.mjs';

const root = process.cwd();
const EXCHANGES = 1000;
const SECONDS = Number(process.env.LONG_SECONDS ?? 60) || 60;
const FRAME_GOAL_MS = 16.7;
const BACKEND_PORT = Number(process.env.LONG_BACKEND_PORT ?? 8852);
const APP_PORT = Number(process.env.LONG_APP_PORT ?? 0);

const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))] : NaN;
};
const round = (x) => Math.round(x * 10) / 10;

/**
 * Each frame as the display refreshes it took, in ms. The refresh interval is
 * 60 Hz's unless the frames' median says otherwise (another display rate).
 */
function refreshFrames(raw) {
  const median = percentile(raw, 50);
  const interval = Math.abs(median - 1000 / 60) < 0.5 || !(median >= 6 && median <= 34) ? 1000 / 60 : median;
  return { interval, frames: raw.map((d) => Math.max(1, Math.round(d / interval)) * interval) };
}

async function scrollPage(browser, app, backend, which) {
  await postJson(backend, '/__test/reset');
  const tokens = await postJson(backend, '/__test/issue-tokens');
  const { id } = await postJson(backend, '/__test/conversations/seed', {
    title: '一千轮问答',
    exchanges: EXCHANGES,
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const page = await context.newPage();
  await seedSettings(page, {
    api_base_url: backend,
    auth_token: tokens.access,
    auth_token_refresh: tokens.refresh,
    user_id: String(tokens.user_id),
    privacy_agreed: true,
  });
  try {
    await page.goto(which === 'detail' ? `${app}/conversation/detail?id=${id}` : `${app}/qa/${id}`);
    await page.getByText(`第 ${EXCHANGES} 条回答`).first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1500);
    const list = page.getByTestId(which === 'detail' ? 'detail-message-list' : 'message-list');
    const box = await list.boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.evaluate(() => {
      const w = window;
      w.__frames = [];
      let last = performance.now();
      const tick = (t) => {
        w.__frames.push(t - last);
        last = t;
        if (!w.__stopFrames) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await browser.startTracing(page, { categories: ['toplevel'] });
    const started = Date.now();
    let reached = false;
    let looked = started;
    while (Date.now() - started < SECONDS * 1000) {
      await page.mouse.wheel(0, -400);
      await page.waitForTimeout(16);
      // About once a second: has the oldest message been built?
      if (Date.now() - looked < 1000) continue;
      looked = Date.now();
      if ((await page.getByText('第 1 个问题', { exact: false }).count()) > 0) {
        reached = true;
        break;
      }
    }
    const longestTaskMs = longestMainThreadTask(await browser.stopTracing());
    const end = await page.evaluate(
      (w) => {
        window.__stopFrames = true;
        const host = document.querySelector(`[data-testid="${w}"]`);
        const fromText = (host?.textContent ?? '').match(/第 (\d+) 个问题/g) ?? [];
        return {
          frames: window.__frames.slice(1),
          elements: document.querySelectorAll('*').length,
          heapMB: performance.memory ? performance.memory.usedJSHeapSize / 1048576 : null,
          questionsInDom: fromText.length,
        };
      },
      which === 'detail' ? 'detail-message-list' : 'message-list',
    );
    const received = await (
      await fetch(
        `${backend}/__test/received?path=${encodeURIComponent(`/api/v1/conversations/${id}/messages/`)}`,
      )
    ).json();
    // A page is that many exchanges, two messages each.
    const pageSize = which === 'detail' ? 6 : 10;
    const messages = Math.min(2 * EXCHANGES, received.length * pageSize * 2);
    const { interval, frames } = refreshFrames(end.frames);
    const refreshes = frames.reduce((n, f) => n + Math.round(f / interval), 0);
    return {
      reachedOldest: reached,
      seconds: round((Date.now() - started) / 1000),
      messagesLoaded: messages,
      p50Ms: round(percentile(frames, 50)),
      p95Ms: round(percentile(frames, 95)),
      maxMs: round(Math.max(...frames)),
      rawP95Ms: round(percentile(end.frames, 95)),
      rawMaxMs: round(Math.max(...end.frames)),
      refreshMs: Math.round(interval * 100) / 100,
      frames: frames.length,
      missedPercent: round(((refreshes - frames.length) / refreshes) * 100),
      longestTaskMs: round(longestTaskMs),
      elements: end.elements,
      heapMB: end.heapMB === null ? null : round(end.heapMB),
    };
  } finally {
    await context.close();
  }
}

async function measureTree(tree, label, port) {
  const outDir = join(root, 'node_modules', `.bench-long-dist-${label}`);
  buildApp(outDir, 'e2e', [], tree);
  const server = await serveStatic(
    outDir,
    {},
    { port: APP_PORT && (label === 'before' ? APP_PORT + 1 : APP_PORT) },
  );
  const app = `http://127.0.0.1:${server.address().port}`;
  const { base, child } = await startLocalBackend(port, app, tree);
  const browser = await launchChromium();
  try {
    return {
      detail: await scrollPage(browser, app, base, 'detail'),
      chat: await scrollPage(browser, app, base, 'chat'),
    };
  } finally {
    await browser.close();
    server.close();
    try {
      process.kill(-child.pid);
    } catch {
      /* gone */
    }
  }
}

const beforeDir = process.env.LONG_BEFORE;
const before = beforeDir ? await measureTree(beforeDir, 'before', BACKEND_PORT + 1) : null;
const after = await measureTree(root, 'after', BACKEND_PORT);
const cell = (get) => (before ? `${get(after)}（之前 ${get(before)}）` : `${get(after)}`);
const NAMES = { detail: '会话详情页', chat: '对话页' };
console.log(
  `长会话（${EXCHANGES} 轮，从最新滚到最早，每页至多 ${SECONDS} 秒）${before ? '：现在（之前）' : ''}`,
);
const figures = [];
for (const which of ['detail', 'chat']) {
  const f = (t) => t[which];
  console.log(
    `  ${NAMES[which]}：载入 ${cell((t) => f(t).messagesLoaded)} 条消息，${cell((t) => f(t).seconds)} 秒，` +
      `到达最早 ${cell((t) => (f(t).reachedOldest ? '是' : '否'))}；帧 中位数 ${cell((t) => f(t).p50Ms)} ms，` +
      `95 分位 ${cell((t) => f(t).p95Ms)} ms，最大 ${cell((t) => f(t).maxMs)} ms（${cell((t) => f(t).frames)} 帧，` +
      `刷新间隔 ${cell((t) => f(t).refreshMs)} ms，未赶上刷新的 ${cell((t) => f(t).missedPercent)}%；` +
      `按原始时间 95 分位 ${cell((t) => f(t).rawP95Ms)} ms，最大 ${cell((t) => f(t).rawMaxMs)} ms）；` +
      `最长主线程任务 ${cell((t) => f(t).longestTaskMs)} ms；页面元素 ${cell((t) => f(t).elements)}，` +
      `JS 堆 ${cell((t) => f(t).heapMB)} MB`,
  );
  figures.push({
    figure: `长会话 ${NAMES[which]}：滚动时帧 中位数 / 95 分位 / 最大`,
    value: cell((t) => `${f(t).p50Ms} / ${f(t).p95Ms} / ${f(t).maxMs} ms`),
    goal: `95 分位 <= ${FRAME_GOAL_MS} ms`,
    met: f(after).p95Ms <= FRAME_GOAL_MS,
  });
  figures.push({
    figure: `长会话 ${NAMES[which]}：滚动时最长的主线程任务`,
    value: cell((t) => `${f(t).longestTaskMs} ms`),
    goal: '—',
    met: null,
  });
  figures.push({
    figure: `长会话 ${NAMES[which]}：滚完后页面元素（载入的消息）`,
    value: cell((t) => `${f(t).elements}（${f(t).messagesLoaded} 条）`),
    goal: '不随会话长度增长（每 10 条至多 1 个元素）',
    met: null,
  });
}
reportFigures('longConversation', figures);
mkdirSync(join(root, 'bench', 'results'), { recursive: true });
writeFileSync(
  join(root, 'bench', 'results', 'long-conversation.json'),
  JSON.stringify({ after, before }, null, 2),
);
if (figures.some((f) => f.met === false)) process.exitCode = 1;
