/*
 * Builds the app in production mode into a temporary folder, serves that folder on a local port
 * and checks the Bluetooth page in it. The order is fixed: build, serve, test, then close the
 * server and delete the folder. The module variables carry the folder, server and address from the
 * setup to the test and the cleanup.
 */
import { expect, test } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { SHOTS } from './helpers';

// A release build, as a browser gets it: built here in production mode and
// served from its own folder (the other journeys run the test build).

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
};

/**
 * Empty and null mean not made yet. The cleanup tests for both, so it also works when the build
 * failed before a server existed.
 */
let dir = '';
let server: Server | null = null;
let origin = '';

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    // Normal output is discarded and error output collected, so a failed build can report its
    // reason. A command that can't be started arrives as `error`, a failed one as a non-zero exit
    // code.
    const child = spawn(command, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`build failed (${code}): ${err}`)),
    );
  });
}

/** Serves the built folder; any path that is not a file gets index.html (the app's routes). */
function serve(root: string): Promise<Server> {
  const s = createServer((req, res) => {
    // `req.url` holds just the path and query, so a base is needed to parse it. Taking `pathname`
    // drops the query.
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    let file = join(root, path);
    try {
      // A folder such as `/` exists but is not a file, and gets index.html here. A route such as
      // `/settings/bluetooth` has nothing on disk, so `statSync` throws and the catch does the
      // same.
      if (!statSync(file).isFile()) file = join(root, 'index.html');
    } catch {
      file = join(root, 'index.html');
    }
    // The type comes from the file finally chosen, so a route without an extension is still sent
    // as HTML.
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free one. The promise resolves once the server listens, since
  // the port can't be read before that.
  return new Promise((resolve) => s.listen(0, '127.0.0.1', () => resolve(s)));
}

test.describe.configure({ mode: 'serial', timeout: 240_000 });

test.beforeAll(async () => {
  test.setTimeout(240_000);
  dir = mkdtempSync(join(tmpdir(), 'release-build-'));
  const env = { ...process.env };
  // Removed from a copy, so a value set for the test run does not reach the build, and the
  // runner's own environment stays as it is.
  delete env.VITE_SIMULATED_BLUETOOTH;
  await run(
    'npx',
    [
      'vite',
      'build',
      '--mode',
      'production',
      '--logLevel',
      'warn',
      '--bypass-lock',
      '--outDir',
      dir,
      '--emptyOutDir',
    ],
    {
      ...env,
      VITE_DEFAULT_API_BASE_URL: 'https://api.example.invalid',
      VITE_REALNAME_SCRIPT_ORIGIN: 'https://realname.example.invalid',
    },
  );
  server = await serve(dir);
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  if (dir) rmSync(dir, { recursive: true, force: true });
});

test('a release browser build has no Bluetooth devices: the page says Bluetooth is not available', async ({
  page,
}) => {
  // Runs before the page's own scripts, so the app finds the agreed privacy notice and a session
  // at its first start.
  await page.addInitScript(() => {
    window.localStorage.setItem('prefs.privacy_agreed', 'true');
    window.localStorage.setItem('prefs.api_base_url', JSON.stringify('https://api.example.invalid'));
    window.localStorage.setItem('secure.auth_token', JSON.stringify('release-build-session'));
  });
  await page.goto(`${origin}/settings/bluetooth`);
  await expect(page.getByTestId('bt-unavailable')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('bt-unavailable')).toContainText('当前环境不支持蓝牙');
  await expect(page.getByText('QX731-A12')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '连接' })).toHaveCount(0);
  // No simulated adapter was made.
  expect(await page.evaluate(() => '__bluetooth' in window)).toBe(false);
  await page.screenshot({ path: `${SHOTS}/bluetooth-release-build.png` });
});
