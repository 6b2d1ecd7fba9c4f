// What the benchmarks share: building the app into a folder of their own, a
// static server for it, and a headless Chromium.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { gzipSync } from 'node:zlib';
import { extname, join, normalize, sep } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium.mjs';

export const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/** Builds the app in `mode` into `outDir` (never dist/, so a run disturbs no other build); `cwd`: another checkout. */
export function buildApp(outDir, mode = 'production', extraArgs = [], cwd = process.cwd()) {
  execFileSync(
    'npx',
    [
      'vite',
      'build',
      '--mode',
      mode,
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
      '--bypass-lock',
      ...extraArgs,
    ],
    {
      stdio: 'inherit',
      cwd,
      // A release build needs the real-name provider's script origin; the benches never load it.
      env: { VITE_REALNAME_SCRIPT_ORIGIN: 'https://realname.invalid', ...process.env },
    },
  );
}

/** Debian's chromium, headless. */
export function launchChromium() {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
}

/** A static server for a built app, with the single-page fallback to index.html.
 * `extra` answers paths of the benchmark's own (such as a blank page) before the files.
 * With `gzip`, text files go compressed to a client that accepts it, as a web server sends them.
 * `port`: the port to listen on (any free one unless given). */
export function serveStatic(dir, extra = {}, { gzip = false, port = 0 } = {}) {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const own = extra[url.pathname];
    if (own) {
      res.writeHead(200, { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-store' });
      res.end(own);
      return;
    }
    let file = normalize(join(dir, decodeURIComponent(url.pathname)));
    if (!file.startsWith(dir + sep) && file !== dir) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const body = readFileSync(file);
    const compress =
      gzip && /text|json|svg/.test(type) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
    res.writeHead(200, {
      'Content-Type': type,
      'Cache-Control': 'no-store',
      ...(compress ? { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' } : {}),
    });
    res.end(compress ? gzipSync(body) : body);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/**
 * Records the figures of one benchmark for the summary table of `npm run bench`:
 * each { figure, value, goal, met }, as text except `met` (null when the figure has
 * no goal). Written to bench/results/figures-<name>.json.
 */
export function reportFigures(name, figures) {
  const dir = join(process.cwd(), 'bench', 'results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `figures-${name}.json`), JSON.stringify(figures, null, 2));
}

/** Starts the local backend in test mode on `port` for the app at `appOrigin`; `child` is its process group's leader. */
export async function startLocalBackend(port, appOrigin, cwd = process.cwd()) {
  const child = spawn(
    'npx',
    ['tsx', 'local-backend/src/main.ts', '--test', '--port', String(port), '--app-origin', appOrigin],
    { cwd, stdio: 'ignore', detached: true },
  );
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`${base}/__test/reset`, { method: 'POST' })).ok) return { base, child };
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  process.kill(-child.pid);
  throw new Error('local backend did not start');
}

/** POSTs `data` as JSON to the local backend; the answer's JSON. */
export async function postJson(base, path, data) {
  const r = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(data ?? {}),
  });
  if (!r.ok) throw new Error(`${path}: ${r.status}`);
  return r.json();
}

/** Stores `prefs` in the app's settings before the page's first scripts run (the tokens in its secure store). */
export function seedSettings(page, prefs) {
  return page.addInitScript((p) => {
    for (const [k, v] of Object.entries(p)) {
      const secure = k === 'auth_token' || k === 'auth_token_refresh';
      window.localStorage.setItem((secure ? 'secure.' : 'prefs.') + k, JSON.stringify(v));
    }
  }, prefs);
}

// A task of the thread's scheduler, as the "toplevel" category records it (and the timeline's name for it).
const TASK_EVENTS = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);

/**
 * The longest task of the page's main thread between `from` and `to` (trace
 * clock, microseconds; both open when absent), in ms, from a trace of the
 * "toplevel" category (Playwright's `browser.stopTracing()`).
 */
export function longestMainThreadTask(trace, from = -Infinity, to = Infinity) {
  const events = JSON.parse(trace.toString()).traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of events) {
    if (!TASK_EVENTS.has(e.name) || e.ph !== 'X' || !mains.has(`${e.pid}:${e.tid}`)) continue;
    if (e.ts + e.dur < from || e.ts > to) continue;
    longest = Math.max(longest, e.dur / 1000);
  }
  return longest;
}
