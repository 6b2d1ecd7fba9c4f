/*
 * Checks the paging gate through its outcomes and flags: a failure leaves paging open, a second
 * load is refused while one runs, and a reset discards the outcome of a load begun before it.
 */
import { MorePages } from './morePages';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

test('a failed page keeps paging open, and the next scroll near the end loads the same page again', async () => {
  const changed = vi.fn();
  const more = new MorePages(changed);
  const failure = new Error('网络连接失败');
  expect(
    await more.load(
      () => Promise.reject(failure),
      () => true,
    ),
  ).toEqual({ ok: false, error: failure });
  expect(more.hasMore).toBe(true);
  expect(more.error).toBe(failure);
  // 800 is exactly 1000 minus the threshold of 200, and the comparison includes it.
  expect(more.wants(800, 1000)).toBe(true);

  const page = await more.load(
    () => Promise.resolve([1, 2]),
    (p) => p.length >= 20,
  );
  expect(page).toEqual({ ok: true, value: [1, 2] });
  expect(more.error).toBeNull();
  expect(more.hasMore).toBe(false);
  expect(more.wants(1000, 1000)).toBe(false);
  // Each load notifies once when it starts and once when it settles: two loads make 4.
  expect(changed.mock.calls.length).toBeGreaterThanOrEqual(4);
});

test.each([
  [0, 1000, false],
  [799, 1000, false],
  [800, 1000, true],
  [0, 0, true], // a list shorter than the screen
])('a scroll at %i of %i asks for the next page: %s', (pixels, max, wanted) => {
  expect(new MorePages().wants(pixels, max)).toBe(wanted);
});

test('one page loads at a time, and a reset forgets the page that was loading', async () => {
  const more = new MorePages();
  const slow = deferred<number[]>();
  const first = more.load(
    () => slow.promise,
    () => true,
  );
  expect(more.wants(1000, 1000)).toBe(false);
  expect(
    await more.load(
      () => Promise.resolve([9]),
      () => true,
    ),
  ).toBeNull();

  // Raises the generation, so the late rejection below is answered with null and leaves error and
  // hasMore as the reset set them.
  more.reset(true);
  slow.reject(new Error('late'));
  expect(await first).toBeNull();
  expect(more.error).toBeNull();
  expect(more.loading).toBe(false);
  expect(more.wants(1000, 1000)).toBe(true);
});
