#!/usr/bin/env node
// Cold start in headless Chromium: from navigation to the first paint of the
// splash page, as a ratio against a blank page served the same way (same
// server, same browser, a fresh profile each run, the processor throttled 4x),
// median of several runs. Also
// the gzip size of the JavaScript the first screen actually loads, against the
// 110 KB budget. Run on its own with `node bench/coldstart.bench.mjs [runs]`; the
// results also go to bench/results/coldstart.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp, launchChromium, reportFigures, serveStatic } from './shared.mjs';

const root = process.cwd();
const outDir = join(root, 'node_modules', '.bench-coldstart-dist');
const runs = Math.max(1, Number(process.argv[2] ?? process.env.COLDSTART_RUNS ?? 11) || 11);
const BUDGET_KB = 110;
const CPU_THROTTLE = 4;
const RATIO_GOAL = 1.5;

const BLANK =
  '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><title>blank</title></head><body><p>空白页</p></body></html>';

const serve = (dir) => serveStatic(dir, { '/__blank.html': BLANK });

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** Milliseconds from navigation start to the first contentful paint, in a fresh profile. */
async function firstPaint(browser, url, waitFor, scripts) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const page = await context.newPage();
  // A phone's processor: four times slower than this machine's.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  if (scripts) {
    page.on('response', async (r) => {
      if (r.request().resourceType() !== 'script') return;
      try {
        scripts.set(r.url(), await r.body());
      } catch {
        // a response without a body (redirect) adds nothing
      }
    });
  }
  await page.goto(url, { waitUntil: 'commit' });
  // Both pages are watched the same way until their first paint: a selector
  // check before it would start the test driver's selector engine in the page
  // while it loads, which the blank page is spared.
  const fcp = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const entry = performance.getEntriesByName('first-contentful-paint')[0];
        if (entry) return resolve(entry.startTime);
        new PerformanceObserver((list) => {
          const e = list.getEntriesByName('first-contentful-paint')[0];
          if (e) resolve(e.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  // Then that the page painted is the app's splash.
  if (waitFor) await page.waitForSelector(waitFor, { state: 'visible' });
  await context.close();
  return fcp;
}

export async function coldStart() {
  buildApp(outDir, 'production');
  const server = await serve(outDir);
  const base = `http://127.0.0.1:${server.address().port}`;
  const browser = await launchChromium();
  const blank = [];
  const app = [];
  const scripts = new Map();
  try {
    // One warm-up of each, so that the browser process itself is not measured.
    await firstPaint(browser, `${base}/__blank.html`);
    await firstPaint(browser, `${base}/`, '[data-testid="welcome-page"]');
    for (let i = 0; i < runs; i++) {
      blank.push(await firstPaint(browser, `${base}/__blank.html`));
      app.push(
        await firstPaint(browser, `${base}/`, '[data-testid="welcome-page"]', i === 0 ? scripts : undefined),
      );
    }
  } finally {
    await browser.close();
    server.close();
  }

  let raw = 0;
  let gzip = 0;
  for (const body of scripts.values()) {
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  const result = {
    runs,
    blankMedianMs: Math.round(median(blank) * 10) / 10,
    splashMedianMs: Math.round(median(app) * 10) / 10,
    ratio: Math.round((median(app) / median(blank)) * 100) / 100,
    firstScreenScripts: scripts.size,
    firstScreenJsKb: Math.round(raw / 102.4) / 10,
    firstScreenJsGzipKb: Math.round(gzip / 102.4) / 10,
    budgetGzipKb: BUDGET_KB,
    withinBudget: gzip <= BUDGET_KB * 1024,
    cpuThrottle: CPU_THROTTLE,
    ratioGoal: RATIO_GOAL,
    ratioMet: median(app) / median(blank) <= RATIO_GOAL,
    samples: { blank, splash: app },
  };

  console.log(`冷启动（无头 Chromium，CPU 降速 ${CPU_THROTTLE} 倍，${runs} 次取中位数）`);
  console.log(`  空白页首次绘制: ${result.blankMedianMs} ms`);
  console.log(`  开屏页首次绘制: ${result.splashMedianMs} ms`);
  console.log(
    `  比值: ${result.ratio} 倍（目标 ≤ ${RATIO_GOAL} 倍）${result.ratio <= RATIO_GOAL ? '' : '  未达标！'}`,
  );
  console.log(
    `  首屏 JavaScript: ${result.firstScreenScripts} 个文件，${result.firstScreenJsKb} KB，gzip ${result.firstScreenJsGzipKb} KB（上限 ${BUDGET_KB} KB）${result.withinBudget ? '' : '  超出上限！'}`,
  );
  mkdirSync(join(root, 'bench', 'results'), { recursive: true });
  writeFileSync(join(root, 'bench', 'results', 'coldstart.json'), JSON.stringify(result, null, 2));
  reportFigures('coldstart', [
    {
      figure: `首次绘制：开屏页 / 空白页（CPU 降速 ${CPU_THROTTLE} 倍）`,
      value: `${result.ratio} 倍`,
      goal: `≤ ${RATIO_GOAL} 倍`,
      met: result.ratioMet,
    },
    {
      figure: '首屏 JavaScript（gzip）',
      value: `${result.firstScreenJsGzipKb} KB`,
      goal: `≤ ${BUDGET_KB} KB`,
      met: result.withinBudget,
    },
  ]);
  return result;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const result = await coldStart();
  if (!result.withinBudget || !result.ratioMet) process.exitCode = 1;
}
