/*
 * Runs `preloadFonts` against a fake facility instead of the browser's font loading, then checks
 * the calls it made and what reached the log store. Both the normal run and a rejected step must
 * resolve, since a font failure may not stop its caller.
 */
import { LogStorageService } from '../../core/logger';
import { preloadFonts, type FontLoadingFacility } from './fonts';

/**
 * Built anew per call, so call counts start at zero in each test.
 */
const ok = (): FontLoadingFacility => ({
  register: vi.fn(async () => undefined),
  load: vi.fn(async () => []),
  ready: vi.fn(async () => undefined),
});

test('loads the four weights of the app font and records no error', async () => {
  const f = ok();
  await preloadFonts(f);
  expect(f.load).toHaveBeenCalledTimes(4);
  expect(vi.mocked(f.load).mock.calls.map((c) => c[0])).toEqual([
    '400 16px "Noto Sans SC"',
    '500 16px "Noto Sans SC"',
    '600 16px "Noto Sans SC"',
    '700 16px "Noto Sans SC"',
  ]);
  expect(LogStorageService.instance.entries).toHaveLength(0);
});

test.each([
  [
    'the font files cannot be fetched',
    { load: vi.fn(async () => Promise.reject(new Error('NetworkError'))) },
  ],
  [
    'the faces cannot be registered',
    { register: vi.fn(async () => Promise.reject(new Error('chunk failed'))) },
  ],
])('when %s it ends without failing and records the failure', async (_what, broken) => {
  await expect(preloadFonts({ ...ok(), ...broken })).resolves.toBeUndefined();
  const entries = LogStorageService.instance.entries;
  // The catch block also calls `logMessage`, yet one entry is expected: only the failure itself
  // may land in the store.
  expect(entries).toHaveLength(1);
  expect(entries[0]).toMatchObject({
    module: 'FontLoader',
    level: 'error',
    message: '========== 失败: 字体预加载 ==========',
  });
});
