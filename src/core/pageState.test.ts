/*
 * Runs `PageState` on a fake clock: timers and listeners are registered, the state is disposed,
 * and the clock or source moves again to show what still fires. What `startTimer`, `listen` and
 * `onDispose` register shares one release list, which `dispose` walks in order. The last case
 * covers `LateField` alone.
 */
import { ChangeNotifier } from './changeNotifier';
import { LateField, PageState } from './pageState';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PageState', () => {
  test('timers run while shown and never after dispose', () => {
    const s = new PageState();
    const once = vi.fn();
    const tick = vi.fn();
    s.startTimer(1000, once);
    const periodic = s.startPeriodic(1000, tick);
    // Crosses 1000 and 2000 ms: the one-shot fires at the first mark, the periodic timer at both.
    vi.advanceTimersByTime(2000);
    expect(once).toHaveBeenCalledTimes(1);
    expect(tick).toHaveBeenCalledTimes(2);
    expect(periodic.active).toBe(true);

    const late = vi.fn();
    // Still pending when the state is disposed, so only the clearing in `dispose` keeps it from
    // running in the 5000 ms that follow.
    s.startTimer(500, late);
    s.dispose();
    vi.advanceTimersByTime(5000);
    expect(tick).toHaveBeenCalledTimes(2);
    expect(late).not.toHaveBeenCalled();
    expect(periodic.active).toBe(false);
  });

  test('a cancelled timer does not run; cancelling twice is harmless', () => {
    const s = new PageState();
    const run = vi.fn();
    const t = s.startTimer(100, run);
    t.cancel();
    // The release is already gone from the list, so `indexOf` gives -1 and nothing is spliced out.
    t.cancel();
    vi.advanceTimersByTime(200);
    expect(run).not.toHaveBeenCalled();
  });

  test('delay tells whether the page is still shown', async () => {
    const shown = new PageState();
    const p1 = shown.delay(1000);
    vi.advanceTimersByTime(1000);
    await expect(p1).resolves.toBe(true);

    const gone = new PageState();
    const p2 = gone.delay(1000);
    // No clock step is needed: the release that `delay` registered resolves the promise with false
    // during `dispose`.
    gone.dispose();
    await expect(p2).resolves.toBe(false);
    await expect(gone.delay(10)).resolves.toBe(false);
  });

  test('listeners on other holders are removed with the page, releases run in order', () => {
    const source = new ChangeNotifier();
    const s = new PageState();
    const heard = vi.fn();
    s.listen(source, heard);
    const order: string[] = [];
    s.onDispose(() => order.push('first'));
    const dropped = s.onDispose(() => order.push('dropped'));
    s.onDispose(() => order.push('second'));
    // Takes the release out of the list without running it, so 'dropped' never reaches `order`.
    dropped();
    source.notifyListeners();
    s.dispose();
    source.notifyListeners();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(order).toEqual(['first', 'second']);
    expect(source.hasListeners).toBe(false);
  });

  test('no state update after dispose; the signal aborts', () => {
    const s = new PageState();
    const listener = vi.fn();
    s.subscribe(listener);
    s.setState();
    s.dispose();
    const change = vi.fn();
    s.setState(change);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(change).not.toHaveBeenCalled();
    expect(s.signal.aborted).toBe(true);
    expect(s.mounted).toBe(false);
  });
});

test('a field filled at start-up cannot be read before', () => {
  const f = new LateField<number>('controller');
  expect(() => f.value).toThrow('controller 尚未初始化');
  // Zero is falsy on purpose: being set is tracked by a separate flag, not by the value.
  f.value = 0;
  expect(f.value).toBe(0);
  expect(f.isSet).toBe(true);
});
