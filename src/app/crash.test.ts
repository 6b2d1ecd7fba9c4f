/*
 * Runs the crash reporter against a mock server that collects each posted body in `bodies`. The
 * reporter's memory of sent errors is module-level, so it is cleared before each test; otherwise
 * an earlier report could suppress a later one.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { LogStorageService } from '../core/logger';
import { CommonParams } from '../network/commonParams';
import { openTestStorage } from '../test/storage';
import {
  CRASH_REPORT_WINDOW_MS,
  handleToolkitError,
  handleUncaughtError,
  isDuplicateCrash,
  RENDER_ERROR_SOURCE,
  reportCrash,
  resetCrashReportsForTests,
} from './crash';

const API = 'http://api.test';
const server = setupServer();
let bodies: Record<string, unknown>[] = [];

// A request to an unexpected address fails, but reportCrash swallows that, so it shows up here as
// a missing body.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(async () => {
  bodies = [];
  resetCrashReportsForTests();
  CommonParams.resetForTests();
  server.resetHandlers(
    http.post(`${API}/public/report-crash/`, async ({ request }) => {
      bodies.push((await request.json()) as Record<string, unknown>);
      return HttpResponse.json({ ok: true });
    }),
  );
  await openTestStorage({ api_base_url: API });
  await CommonParams.instance.init();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

test('a report carries the fields in order, with the source in its context', async () => {
  const error = new TypeError('x is not a function');
  await reportCrash(error, 'React.onRenderError', error.stack);
  expect(bodies).toHaveLength(1);
  const body = bodies[0];
  // Comparing the key list checks the order too, which toMatchObject below ignores.
  expect(Object.keys(body)).toEqual([
    'platform',
    'app_version',
    'os_version',
    'device_model',
    'exception_type',
    'exception_message',
    'stack_trace',
    'occurred_at',
    'context',
  ]);
  expect(body).toMatchObject({
    platform: 'android',
    exception_type: 'TypeError',
    exception_message: 'TypeError: x is not a function',
    context: { source: 'React.onRenderError' },
  });
  expect(body.stack_trace).toContain('x is not a function');
  expect(body.occurred_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
});

test('the same error is reported once within the window, again after it', async () => {
  const error = new Error('render loop');
  const before = Date.now();
  // The duplicate check runs before reportCrash first awaits, so the first call has noted the
  // error when the other four arrive.
  for (let i = 0; i < 5; i++) handleToolkitError(error, '\n    at Page');
  await vi.waitFor(() => expect(bodies).toHaveLength(1));
  expect(bodies[0].context).toEqual({ source: RENDER_ERROR_SOURCE });
  // Each occurrence is still logged.
  expect(LogStorageService.instance.entries.filter((e) => e.message === RENDER_ERROR_SOURCE)).toHaveLength(5);

  // The send time is `before` or slightly later, so at most 29,999 ms have passed and the entry
  // still counts.
  expect(isDuplicateCrash(error, error.stack ?? '', before + CRASH_REPORT_WINDOW_MS - 1)).toBe(true);
  // The extra 5,000 ms allows for a send that happened up to five seconds after `before`.
  expect(isDuplicateCrash(error, error.stack ?? '', before + CRASH_REPORT_WINDOW_MS + 5000)).toBe(false);
});

test('different errors are each reported; values that are not errors are named by their type', async () => {
  handleUncaughtError('plain text');
  handleUncaughtError(new RangeError('too far'));
  // The handlers return no promise, so the test polls; the two posts may arrive in either order,
  // hence the sort.
  await vi.waitFor(() => expect(bodies).toHaveLength(2));
  expect(bodies.map((b) => b.exception_type).sort()).toEqual(['RangeError', 'String']);
  expect(bodies.every((b) => (b.context as { source: string }).source === 'Uncaught zone error')).toBe(true);
});

test('without a backend address the failure is logged, not thrown', async () => {
  // Reopens storage without `api_base_url`, so the post fails inside reportCrash, whose catch logs
  // it and lets the promise resolve.
  await openTestStorage();
  await expect(reportCrash(new Error('boom'), 'test')).resolves.toBeUndefined();
  const entry = LogStorageService.instance.entries.find((e) => e.message === '上报崩溃信息到服务器失败');
  expect(entry?.data?.error).toContain('未配置后端地址');
  expect(bodies).toHaveLength(0);
});
