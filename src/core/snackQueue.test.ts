/*
 * Drives `SnackQueue` on a fake clock and checks which bar is on screen at which millisecond.
 * `setup` records each change the queue announces, with null for an empty screen, and the tests
 * compare that record or look at `shown` and `waitingCount` between steps. Times are counted from
 * the moment `setup` runs, so it has to be called after the fake timers are installed.
 */
import type { SnackKind, SnackRequest } from './snackbar';
import { MIN_SHOWN_MS, SnackQueue, type ShownSnack } from './snackQueue';

/**
 * The default 4000 ms is longer than `MIN_SHOWN_MS`, so an early yield can be told from a full
 * showing.
 */
const bar = (message: string, kind: SnackKind = 'info', duration = 4000): SnackRequest => ({
  message,
  kind,
  duration,
});

/** A queue and the texts it put on screen, in order, with the time each came. */
function setup() {
  const queue = new SnackQueue();
  const start = Date.now();
  const seen: [number, string | null][] = [];
  // A repeat merged into the bar on screen restarts its time without an announcement, so it leaves
  // no entry here.
  queue.listen((s: ShownSnack | null) => seen.push([Date.now() - start, s?.message ?? null]));
  return { queue, seen };
}

// The queue computes its end from `Date.now()` and waits with `setTimeout`, so both must move on
// the same fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

test('a warning is on screen for its whole time before the success that came 14 ms after it', () => {
  const { queue, seen } = setup();
  queue.push(bar('未获得日历权限，日程未加入系统日历', 'warning', 5000));
  vi.advanceTimersByTime(14);
  queue.push(bar('日程创建成功', 'success'));
  // Brings the clock to 4999, the last millisecond of the warning; the next step of 1 ms reaches
  // 5000.
  vi.advanceTimersByTime(5000 - 14 - 1);
  expect(queue.shown?.message).toBe('未获得日历权限，日程未加入系统日历');
  vi.advanceTimersByTime(1);
  expect(queue.shown?.message).toBe('日程创建成功');
  vi.advanceTimersByTime(4000);
  expect(seen).toEqual([
    [0, '未获得日历权限，日程未加入系统日历'],
    [5000, '日程创建成功'],
    [9000, null],
  ]);
});

// Only the kind of the first bar sets the time: a success yields at 1500 ms whether an error or a
// success waits.
test.each<[string, SnackKind, SnackKind, number]>([
  // A plain bar yields to what waits after a short while; an important one never does.
  ['a success before an error', 'success', 'error', MIN_SHOWN_MS],
  ['an info before a success', 'info', 'success', MIN_SHOWN_MS],
  ['an error before a success', 'error', 'success', 4000],
  ['an error before an error', 'error', 'error', 4000],
  ['a warning before a warning', 'warning', 'warning', 4000],
])('%s: the second shows after its minimum or its whole time', (_n, first, second, after) => {
  const { queue, seen } = setup();
  queue.push(bar('第一条', first));
  queue.push(bar('第二条', second));
  vi.advanceTimersByTime(10_000);
  expect(seen.slice(0, 2)).toEqual([
    [0, '第一条'],
    [after, '第二条'],
  ]);
});

test('a message that waits comes when the plain bar before it has had its minimum, counted from when it showed', () => {
  const { queue, seen } = setup();
  queue.push(bar('已复制', 'success'));
  vi.advanceTimersByTime(3000);
  queue.push(bar('已保存', 'success'));
  // The minimum ended at 1500 and the clock is at 3000, so the delay is clamped to 0. The change
  // still goes through a timer, which this call lets run.
  vi.advanceTimersByTime(0);
  expect(queue.shown?.message).toBe('已保存');
  expect(seen.map(([, m]) => m)).toEqual(['已复制', '已保存']);
});

test('the same message in a row shows once and starts its time again; after another one it shows again', () => {
  const { queue, seen } = setup();
  queue.push(bar('网络连接失败', 'error'));
  vi.advanceTimersByTime(3000);
  queue.push(bar('网络连接失败', 'error'));
  // The repeat at 3000 moved the end from 4000 to 7000, so at 6999 the error is still there.
  vi.advanceTimersByTime(3999);
  expect(queue.shown?.message).toBe('网络连接失败');
  queue.push(bar('已重试', 'info'));
  queue.push(bar('已重试', 'info'));
  expect(queue.waitingCount).toBe(1);
  vi.advanceTimersByTime(1);
  // "已重试" is now on screen, so the error matches neither it nor a waiting message and counts as
  // new.
  queue.push(bar('网络连接失败', 'error'));
  vi.advanceTimersByTime(20_000);
  expect(seen.map(([, m]) => m)).toEqual(['网络连接失败', '已重试', '网络连接失败', null]);
});

test('the same text of another kind is another message', () => {
  const { queue } = setup();
  queue.push(bar('完成', 'success'));
  queue.push(bar('完成', 'error'));
  expect(queue.waitingCount).toBe(1);
});

test('a tap ends the bar on screen at once and the next follows; a tap on a bar already gone does nothing', () => {
  const { queue, seen } = setup();
  queue.push(bar('头像不能超过 5 MB', 'error'));
  queue.push(bar('头像上传成功', 'success'));
  const first = queue.shown!.key;
  vi.advanceTimersByTime(500);
  queue.dismiss(first);
  expect(queue.shown?.message).toBe('头像上传成功');
  // The key belongs to the bar already gone, so a late second tap cannot close the one that
  // replaced it.
  queue.dismiss(first);
  expect(queue.shown?.message).toBe('头像上传成功');
  vi.advanceTimersByTime(4000);
  expect(seen).toEqual([
    [0, '头像不能超过 5 MB'],
    [500, '头像上传成功'],
    [4500, null],
  ]);
});

test('a burst keeps its errors and drops the oldest plain messages beyond five waiting', () => {
  const { queue, seen } = setup();
  queue.push(bar('正在下载...'));
  queue.push(bar('下载失败：网络连接失败', 'error'));
  // With the error waiting, 进度1 to 进度4 fill the five places. 进度5 then pushes out 进度1, and 进度6
  // pushes out 进度2; the error is older but is passed over.
  for (let i = 1; i <= 6; i++) queue.push(bar(`进度${i}`));
  expect(queue.waitingCount).toBe(5);
  vi.advanceTimersByTime(60_000);
  const texts = seen.map(([, m]) => m);
  expect(texts).toContain('下载失败：网络连接失败');
  expect(texts).not.toContain('进度1');
  // The last entry is the null of the empty screen, so the final message is the one before it.
  expect(texts.at(-2)).toBe('进度6');
});
