#!/usr/bin/env node
// A signed-in cold start in headless Chromium: a session token stored, the
// consent given, a fresh profile each run, the processor throttled 4x; from the
// navigation to "/" until the home page is ready for input (its conversation
// bar is shown, not blocked, and has a text field or the switch to one; the
// time of the first frame that shows it), side by side with a blank page's
// first paint. Where the time goes: the splash's one-second wait (the page's
// own marks), the main thread's script, style and layout time, and the
// requests (scripts and API calls, from the page's resource timing). Goal: ready
// within 1.3 s after the wait. After each run the bar is checked to take text.
//
// Run alone: `node bench/signedInStart.bench.mjs [runs]` (default 5, the median
// counts). SIGNED_IN_BACKEND_PORT / SIGNED_IN_APP_PORT move the local backend
// and the app's server (default 8854 and any free port);
// SIGNED_IN_BEFORE=<folder of another checkout> measures that tree too, side by
// side, the runs of the two taking turns. Results also go to bench/results/signed-in-start.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  buildApp,
  launchChromium,
  postJson as post,
  reportFigures,
  seedSettings,
  serveStatic,
  startLocalBackend,
} from './shared.mjs';

const root = process.cwd();
const runs = Math.max(1, Number(process.argv[2] ?? process.env.SIGNED_IN_RUNS ?? 5) || 5);
const BACKEND_PORT = Number(process.env.SIGNED_IN_BACKEND_PORT ?? 8854);
const APP_PORT = Number(process.env.SIGNED_IN_APP_PORT ?? 0);
const CPU_THROTTLE = 4;
const AFTER_WAIT_GOAL_MS = 1300;

const BLANK =
  '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><title>blank</title></head><body><p>空白页</p></body></html>';

const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const round = (x) => Math.round(x);

/**
 * Runs in the page before its scripts: resolves `window.__homeReady` with the
 * time of the first frame that shows the home page's bar ready for text.
 */
function watchHomeReady() {
  const ready = () => {
    const bar = document.querySelector('[data-testid="conversation-bar"]');
    if (!bar || !bar.isConnected) return false;
    if (bar.closest('[aria-hidden="true"], [inert]') || bar.querySelector('[aria-disabled="true"]'))
      return false;
    return !!bar.querySelector(
      'textarea:not([disabled]), input:not([disabled]), button[aria-label="切换到键盘输入"]:not([disabled])',
    );
  };
  window.__homeReady = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!ready()) return;
      observer.disconnect();
      const seen = performance.now();
      requestAnimationFrame(() => resolve({ seen, frame: performance.now() }));
    });
    observer.observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-hidden', 'inert', 'aria-disabled', 'disabled'],
    });
  });
}

/** The Performance domain's running totals, in ms. */
async function mainThreadTotals(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
  return {
    scriptMs: (m.ScriptDuration ?? 0) * 1000,
    styleLayoutMs: ((m.RecalcStyleDuration ?? 0) + (m.LayoutDuration ?? 0)) * 1000,
    taskMs: (m.TaskDuration ?? 0) * 1000,
  };
}

async function blankPaint(browser, base) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    await page.goto(`${base}/__blank.html`, { waitUntil: 'commit' });
    return await page.evaluate(
      () =>
        new Promise((resolve) => {
          new PerformanceObserver((list) => {
            const e = list.getEntriesByName('first-contentful-paint')[0];
            if (e) resolve(e.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
  } finally {
    await context.close();
  }
}

async function signedInStart(browser, app, backend) {
  await post(backend, '/__test/reset');
  const tokens = await post(backend, '/__test/issue-tokens');
  const me = await (
    await fetch(`${backend}/api/v1/users/me/`, { headers: { Authorization: `Bearer ${tokens.access}` } })
  ).json();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await seedSettings(page, {
      api_base_url: backend,
      auth_token: tokens.access,
      auth_token_refresh: tokens.refresh,
      user_id: String(tokens.user_id),
      user_info: JSON.stringify(me),
      privacy_agreed: true,
    });
    await page.addInitScript(watchHomeReady);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    const before = await mainThreadTotals(cdp);
    await page.goto(`${app}/`, { waitUntil: 'commit' });
    const ready = await page.evaluate(() => window.__homeReady);
    const after = await mainThreadTotals(cdp);
    const timing = await page.evaluate((api) => {
      const mark = (n) => performance.getEntriesByName(n, 'mark')[0]?.startTime ?? null;
      const resources = performance.getEntriesByType('resource');
      const scripts = resources.filter((r) => r.initiatorType === 'script' || /\.js(\?|$)/.test(r.name));
      const calls = resources.filter((r) => r.name.startsWith(api));
      const span = (list) =>
        list.length
          ? {
              count: list.length,
              firstStart: Math.min(...list.map((r) => r.startTime)),
              lastEnd: Math.max(...list.map((r) => r.responseEnd)),
            }
          : { count: 0, firstStart: null, lastEnd: null };
      return {
        waitStart: mark('splash-wait-start'),
        waitEnd: mark('splash-wait-end'),
        scripts: span(scripts),
        calls: span(calls),
        callNames: calls.map((r) => new URL(r.name).pathname),
      };
    }, backend);
    // It is ready for text: the bar takes what is typed.
    const bar = page.getByTestId('conversation-bar');
    const toKeyboard = bar.getByRole('button', { name: '切换到键盘输入' });
    if (await toKeyboard.isVisible()) await toKeyboard.click();
    const field = bar.locator('textarea, input').first();
    await field.fill('冷启动');
    const typed = (await field.inputValue()) === '冷启动';
    return {
      readyMs: ready.frame,
      waitStartMs: timing.waitStart,
      waitEndMs: timing.waitEnd,
      afterWaitMs: timing.waitEnd === null ? null : ready.frame - timing.waitEnd,
      scriptMs: after.scriptMs - before.scriptMs,
      styleLayoutMs: after.styleLayoutMs - before.styleLayoutMs,
      taskMs: after.taskMs - before.taskMs,
      scripts: timing.scripts,
      calls: timing.calls,
      callNames: timing.callNames,
      typed,
    };
  } finally {
    await context.close();
  }
}

/** Builds `tree` and starts its server and backend; `stop` ends both. */
async function prepareTree(tree, label, backendPort) {
  const outDir = join(root, 'node_modules', `.bench-signed-in-dist-${label}`);
  const env = process.env.VITE_DEFAULT_API_BASE_URL;
  process.env.VITE_DEFAULT_API_BASE_URL = `http://127.0.0.1:${backendPort}`;
  try {
    // The test build: a release build talks to an https backend only.
    buildApp(outDir, 'e2e', [], tree);
  } finally {
    if (env === undefined) delete process.env.VITE_DEFAULT_API_BASE_URL;
    else process.env.VITE_DEFAULT_API_BASE_URL = env;
  }
  const server = await serveStatic(outDir, { '/__blank.html': BLANK });
  if (APP_PORT && label === 'after') {
    server.close();
    await new Promise((r) => server.listen(APP_PORT, '127.0.0.1', r));
  }
  const app = `http://127.0.0.1:${server.address().port}`;
  const { base, child } = await startLocalBackend(backendPort, app, tree);
  return {
    app,
    backend: base,
    samples: [],
    blank: [],
    stop() {
      server.close();
      try {
        process.kill(-child.pid);
      } catch {
        /* gone */
      }
    },
  };
}

function summary(t) {
  const med = (get) => round(median(t.samples.map(get)));
  return {
    runs,
    blankMs: round(median(t.blank)),
    readyMs: med((s) => s.readyMs),
    waitStartMs: med((s) => s.waitStartMs ?? NaN),
    waitEndMs: med((s) => s.waitEndMs ?? NaN),
    afterWaitMs: med((s) => s.afterWaitMs ?? NaN),
    scriptMs: med((s) => s.scriptMs),
    styleLayoutMs: med((s) => s.styleLayoutMs),
    taskMs: med((s) => s.taskMs),
    scriptsDoneMs: med((s) => s.scripts.lastEnd ?? NaN),
    scriptFiles: med((s) => s.scripts.count),
    firstCallMs: med((s) => s.calls.firstStart ?? NaN),
    lastCallEndMs: med((s) => s.calls.lastEnd ?? NaN),
    calls: med((s) => s.calls.count),
    allTyped: t.samples.every((s) => s.typed),
    samples: t.samples,
  };
}

// With another tree the runs alternate between the two, so that a busy moment
// of the machine falls on both alike.
const beforeDir = process.env.SIGNED_IN_BEFORE;
const trees = [await prepareTree(root, 'after', BACKEND_PORT)];
if (beforeDir) trees.push(await prepareTree(beforeDir, 'before', BACKEND_PORT + 1));
const browser = await launchChromium();
try {
  for (const t of trees) {
    // One of each first, so that the browser process itself is not measured.
    await blankPaint(browser, t.app);
    await signedInStart(browser, t.app, t.backend);
  }
  for (let i = 0; i < runs; i++) {
    for (const t of trees) {
      t.blank.push(await blankPaint(browser, t.app));
      t.samples.push(await signedInStart(browser, t.app, t.backend));
    }
  }
} finally {
  await browser.close();
  for (const t of trees) t.stop();
}
const after = summary(trees[0]);
const before = beforeDir ? summary(trees[1]) : null;
const cell = (get) => (before ? `${get(after)}（之前 ${get(before)}）` : `${get(after)}`);
const met = Number.isFinite(after.afterWaitMs) && after.afterWaitMs <= AFTER_WAIT_GOAL_MS && after.allTyped;

console.log(
  `已登录冷启动（无头 Chromium，CPU 降速 ${CPU_THROTTLE} 倍，${runs} 次取中位数）${before ? '：现在（之前）' : ''}`,
);
console.log(`  空白页首次绘制: ${cell((t) => t.blankMs)} ms`);
console.log(
  `  首页可输入: ${cell((t) => t.readyMs)} ms（开屏等待 ${cell((t) => t.waitStartMs)} 至 ${cell((t) => t.waitEndMs)} ms）`,
);
console.log(
  `  等待之后: ${cell((t) => t.afterWaitMs)} ms（目标 ≤ ${AFTER_WAIT_GOAL_MS} ms）${met ? '' : '  未达标！'}`,
);
console.log(
  `  主线程: 脚本 ${cell((t) => t.scriptMs)} ms，样式与布局 ${cell((t) => t.styleLayoutMs)} ms，任务合计 ${cell((t) => t.taskMs)} ms`,
);
console.log(
  `  请求: 脚本 ${cell((t) => t.scriptFiles)} 个，最后一个到达于 ${cell((t) => t.scriptsDoneMs)} ms；` +
    `接口 ${cell((t) => t.calls)} 个，首个发出于 ${cell((t) => t.firstCallMs)} ms，最后一个返回于 ${cell((t) => t.lastCallEndMs)} ms`,
);
console.log(`  每次可输入: ${after.samples.map((s) => round(s.readyMs)).join(' / ')} ms`);
if (!after.allTyped) console.log('  有一次首页输入框没有接受文字！');

mkdirSync(join(root, 'bench', 'results'), { recursive: true });
writeFileSync(
  join(root, 'bench', 'results', 'signed-in-start.json'),
  JSON.stringify({ measuredAt: new Date().toISOString(), cpuThrottle: CPU_THROTTLE, after, before }, null, 2),
);
reportFigures('signedInStart', [
  {
    figure: `已登录冷启动：开屏等待后到首页可输入（CPU 降速 ${CPU_THROTTLE} 倍）`,
    value: cell((t) => `${t.afterWaitMs} ms`),
    goal: `≤ ${AFTER_WAIT_GOAL_MS} ms`,
    met,
  },
  {
    figure: '已登录冷启动：导航到首页可输入 / 空白页首次绘制',
    value: cell((t) => `${t.readyMs} / ${t.blankMs} ms`),
    goal: '—',
    met: null,
  },
  {
    figure: '已登录冷启动：主线程脚本 / 样式与布局',
    value: cell((t) => `${t.scriptMs} / ${t.styleLayoutMs} ms`),
    goal: '—',
    met: null,
  },
]);
if (!met) process.exitCode = 1;
