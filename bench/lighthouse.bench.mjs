#!/usr/bin/env node
// Lighthouse on the first screen: the production build served locally (gzip, as a
// web server sends it), mobile form factor with Lighthouse's simulated throttling
// (slow 4G, 4x processor), in Debian's chromium, a fresh profile each run; the
// median of several runs by performance score. Reports the score, the largest and
// first contentful paints and the bytes the first screen loaded (transfer size),
// and the total blocking time, against the goals: score >= 98, total blocking time
// <= 100 ms, LCP <= 2.5 s, bytes <= 300 KB. Run alone:
// `node bench/lighthouse.bench.mjs [runs]`; results also go to bench/results/lighthouse.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../scripts/chromium.mjs';
import { buildApp, reportFigures, serveStatic } from './shared.mjs';

const root = process.cwd();
const outDir = join(root, 'node_modules', '.bench-lighthouse-dist');
/**
 * The command-line argument wins over LIGHTHOUSE_RUNS. Text that is not a number and 0 both fall
 * back to 3, and a negative count is raised to 1. This is read when the module loads, so an
 * importing script's own first argument counts too.
 */
const runs = Math.max(1, Number(process.argv[2] ?? process.env.LIGHTHOUSE_RUNS ?? 3) || 3);
/**
 * The score is a lower bound and the other three are upper bounds; a value equal to its goal meets
 * it.
 */
export const GOALS = { score: 98, tbtMs: 100, lcpMs: 2500, bytesKb: 300 };

/**
 * Sorts a copy, so the caller's order stays. With an even count it takes the upper middle value
 * instead of an average: [90, 94] gives 94.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

async function oneRun(url) {
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking'];
  // Chromium refuses to start its sandbox as root. The optional call covers platforms where
  // process.getuid does not exist.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: flags,
    logLevel: 'silent',
  });
  // Entered only once Chrome is up, so a run that throws still ends its browser process.
  try {
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
      { extends: 'lighthouse:default', settings: { formFactor: 'mobile', throttlingMethod: 'simulate' } },
    );
    const lhr = result.lhr;
    const requests = lhr.audits['network-requests']?.details?.items ?? [];
    // Lighthouse gives the score as a fraction, so 0.98 becomes 98, and a null score counts as 0.
    // Bytes become KB of 1,024 with one decimal: 307,200 / 102.4 = 3,000, then / 10 = 300. The
    // goals are compared with these rounded values.
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcpMs: Math.round(lhr.audits['largest-contentful-paint'].numericValue),
      fcpMs: Math.round(lhr.audits['first-contentful-paint'].numericValue),
      tbtMs: Math.round(lhr.audits['total-blocking-time'].numericValue),
      bytesKb: Math.round(lhr.audits['total-byte-weight'].numericValue / 102.4) / 10,
      fontFiles: requests.filter((r) => r.resourceType === 'Font').length,
      requests: requests.length,
    };
  } finally {
    await chrome.kill();
  }
}

export async function lighthouseFirstScreen() {
  buildApp(outDir, 'production');
  const server = await serveStatic(outDir, {}, { gzip: true });
  const url = `http://127.0.0.1:${server.address().port}/`;
  const samples = [];
  try {
    // One run at a time, since parallel browsers would compete for the processor and distort the
    // timings.
    for (let i = 0; i < runs; i++) samples.push(await oneRun(url));
  } finally {
    server.close();
  }
  // Takes one whole run, so its LCP, blocking time and bytes belong together and are not medians
  // of their own. Scores 97, 99, 98 sort to 97, 98, 99, and index 1 picks the 98 run. The index
  // rule matches median(), which keeps medianScore equal to this run's score.
  const pick = [...samples].sort((a, b) => a.score - b.score)[Math.floor(samples.length / 2)];
  const result = {
    runs,
    medianScore: median(samples.map((s) => s.score)),
    medianRun: pick,
    goals: GOALS,
    met: {
      score: pick.score >= GOALS.score,
      tbt: pick.tbtMs <= GOALS.tbtMs,
      lcp: pick.lcpMs <= GOALS.lcpMs,
      bytes: pick.bytesKb <= GOALS.bytesKb,
    },
    samples,
  };
  console.log(`Lighthouse 首屏（移动端模拟节流，${runs} 次取中位数）`);
  console.log(`  性能得分: ${pick.score}（目标 ≥ ${GOALS.score}）${result.met.score ? '' : '  未达标！'}`);
  console.log(`  LCP: ${pick.lcpMs} ms（目标 ≤ ${GOALS.lcpMs} ms）${result.met.lcp ? '' : '  未达标！'}`);
  console.log(`  FCP: ${pick.fcpMs} ms`);
  // Blocking time is listed for each run as well, because the verdict rests on the picked run
  // alone.
  console.log(
    `  总阻塞时间: ${pick.tbtMs} ms（目标 ≤ ${GOALS.tbtMs} ms；各次 ${samples.map((x) => x.tbtMs).join(' / ')} ms）${result.met.tbt ? '' : '  未达标！'}`,
  );
  console.log(
    `  首屏加载: ${pick.bytesKb} KB，${pick.requests} 个请求，其中字体 ${pick.fontFiles} 个（目标 ≤ ${GOALS.bytesKb} KB）${result.met.bytes ? '' : '  未达标！'}`,
  );
  mkdirSync(join(root, 'bench', 'results'), { recursive: true });
  writeFileSync(join(root, 'bench', 'results', 'lighthouse.json'), JSON.stringify(result, null, 2));
  reportFigures('lighthouse', [
    {
      figure: 'Lighthouse 性能得分（移动端）',
      value: String(pick.score),
      goal: `≥ ${GOALS.score}`,
      met: result.met.score,
    },
    { figure: 'Lighthouse LCP', value: `${pick.lcpMs} ms`, goal: `≤ ${GOALS.lcpMs} ms`, met: result.met.lcp },
    { figure: 'Lighthouse FCP', value: `${pick.fcpMs} ms`, goal: '—', met: null },
    {
      figure: 'Lighthouse 总阻塞时间',
      value: `${pick.tbtMs} ms`,
      goal: `≤ ${GOALS.tbtMs} ms`,
      met: result.met.tbt,
    },
    {
      figure: '首屏加载字节（传输）',
      value: `${pick.bytesKb} KB`,
      goal: `≤ ${GOALS.bytesKb} KB`,
      met: result.met.bytes,
    },
  ]);
  return result;
}

// True only when Node runs this script directly; an import gets the exports without starting a
// build.
if (import.meta.url === `file://${process.argv[1]}`) {
  const result = await lighthouseFirstScreen();
  // Setting exitCode instead of calling process.exit lets pending output finish; the results are
  // already on disk by then.
  if (!Object.values(result.met).every(Boolean)) process.exitCode = 1;
}
