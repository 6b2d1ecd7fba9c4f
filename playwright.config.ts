import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromium.mjs';
import { BASE_BACKEND_PORT, backendUrlOf, e2eWorkerCount } from './e2e/workerBackends';

// Ports can be moved so that several runs can share a machine. Each worker has
// its own backend on E2E_BACKEND_PORT + its index; the app build is shared.
const WORKERS = e2eWorkerCount();
const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4173);
const BACKEND = backendUrlOf(0);
const OBJECT_STORES = Array.from({ length: WORKERS }, (_, i) =>
  backendUrlOf(i).replace('127.0.0.1', 'localhost'),
).join(',');
const OUT = `node_modules/.e2e-dist-${APP_PORT}`;
process.env.E2E_BACKEND_PORT = String(BASE_BACKEND_PORT);
process.env.E2E_WORKERS = String(WORKERS);
process.env.E2E_BACKEND_URL = BACKEND;

const backends = Array.from({ length: WORKERS }, (_, i) => ({
  command: `npx tsx local-backend/src/main.ts --test --port ${BASE_BACKEND_PORT + i} --app-origin http://127.0.0.1:${APP_PORT}`,
  url: `${backendUrlOf(i)}/__test/received`,
  reuseExistingServer: !process.env.CI,
  stdout: 'ignore' as const,
  stderr: 'pipe' as const,
  timeout: 60_000,
}));

export default defineConfig({
  testDir: './e2e',
  testMatch: /.*\.e2e\.ts$/,
  // The journeys, and the same users' flows run again and again against a failing backend.
  projects: [
    { name: 'journeys', testIgnore: /underFaults\.e2e\.ts$/ },
    { name: 'faults', testMatch: /underFaults\.e2e\.ts$/ },
  ],
  outputDir: './e2e/artifacts',
  fullyParallel: false,
  workers: WORKERS,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    screenshot: 'only-on-failure',
    // A click that cannot happen fails on its own line instead of running out the test's time.
    actionTimeout: 15_000,
    // A failure on CI (which retries once) keeps the trace of its retry.
    trace: 'on-first-retry',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
      ],
    },
  },
  webServer: [
    ...backends,
    {
      command: `npx vite build --mode e2e --logLevel warn --bypass-lock --outDir ${OUT} --emptyOutDir && npx vite preview --bypass-lock --outDir ${OUT} --port ${APP_PORT} --strictPort --host 127.0.0.1`,
      // The object stores the test build names: each worker's backend under its other host name.
      env: { VITE_DEFAULT_API_BASE_URL: BACKEND, VITE_OBJECT_STORE_ORIGINS: OBJECT_STORES },
      url: `http://127.0.0.1:${APP_PORT}`,
      reuseExistingServer: !process.env.CI,
      stdout: 'ignore',
      stderr: 'pipe',
      timeout: 180_000,
    },
  ],
});
