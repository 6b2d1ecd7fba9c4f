/*
 * Drives PhaseTimer by hand on a fake clock, feeding it upload and download events in place of a
 * real request. Each case moves time to just before a limit and then onto it, checking the abort
 * signal and which limit fired.
 */
import { PhaseTimer } from './timeouts';

describe('PhaseTimer', () => {
  // Has to run before a timer is started, since PhaseTimer arms its limits through setTimeout.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const limits = { connectMs: 45_000, sendMs: 300_000, receiveMs: 120_000 };

  test('a request with a body: connect, then send, then receive, each with its own limit', () => {
    const t = new PhaseTimer(limits, true);
    t.start();
    vi.advanceTimersByTime(44_000);
    // A first, partial upload event replaces the 45 s connect limit, 1 s before it would fire,
    // with the 300 s send limit.
    t.onUpload({ loaded: 10, total: 1000, bytes: 10, lengthComputable: true });
    // A slow upload may take far longer than the connect or receive limits.
    vi.advanceTimersByTime(250_000);
    expect(t.signal.aborted).toBe(false);
    // loaded has reached total, so the receive limit is armed now, before any answer arrives.
    t.onUpload({ loaded: 1000, total: 1000, bytes: 990, lengthComputable: true });
    vi.advanceTimersByTime(119_000);
    // Each download event restarts the 120 s, so 119 s + 119 s does not abort, but one more second
    // without an event does.
    t.onDownload();
    vi.advanceTimersByTime(119_000);
    expect(t.signal.aborted).toBe(false);
    vi.advanceTimersByTime(1_000);
    expect(t.signal.aborted).toBe(true);
    expect(t.firedKind).toBe('receiveTimeout');
  });

  // No upload event leaves the connect limit running; one event with 10 of 1000 bytes moves on to
  // the send limit.
  test.each([
    ['no sign of the connection', [] as number[], 45_000, 'connectTimeout'],
    ['a body that stops being written', [10], 300_000, 'sendTimeout'],
  ])('%s → %s', (_name, uploads, after, kind) => {
    const t = new PhaseTimer(limits, true);
    t.start();
    for (const loaded of uploads) t.onUpload({ loaded, total: 1000, bytes: loaded, lengthComputable: true });
    vi.advanceTimersByTime(after - 1);
    expect(t.signal.aborted).toBe(false);
    vi.advanceTimersByTime(1);
    expect(t.firedKind).toBe(kind);
  });

  test('without a body the connection and the answer share one bound', () => {
    const t = new PhaseTimer(limits, false);
    t.start();
    // The shared bound is 45,000 + 120,000 = 165,000 ms, and it is reported as receiveTimeout.
    vi.advanceTimersByTime(164_999);
    expect(t.signal.aborted).toBe(false);
    vi.advanceTimersByTime(1);
    expect(t.firedKind).toBe('receiveTimeout');
  });

  test('a finished request is never aborted afterwards', () => {
    const t = new PhaseTimer(limits, false);
    t.start();
    t.finish();
    vi.advanceTimersByTime(1_000_000);
    expect(t.signal.aborted).toBe(false);
  });

  test('no connect limit (the object store) goes straight to the send limit', () => {
    const t = new PhaseTimer({ connectMs: null, sendMs: 300_000, receiveMs: 60_000 }, true);
    t.start();
    vi.advanceTimersByTime(299_999);
    expect(t.signal.aborted).toBe(false);
    vi.advanceTimersByTime(1);
    expect(t.firedKind).toBe('sendTimeout');
  });
});
