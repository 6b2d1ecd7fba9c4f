/*
 * Drives the scan page and confirm page states directly, without rendering, on fake timers. A fake
 * scanner emits codes, fake permissions give scripted answers, and plain arrays record what the
 * page popped, opened or navigated to. A scan test emits a text, advances the clock by 0 ms so
 * pending promises settle, then checks the state, and moves the clock on to reach the delays. The
 * confirm page is tested by itself with a stub request. Shown snacks are shared between tests, so
 * they are cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { OverlayHandle } from '../../../core/navigation';
import { clearShownSnacks, shownSnacks } from '../../../core/snackbar';
import { FakeMediaPermissions, FakeQrScanner } from '../../../platform/camera/fake';
import { QrLoginError } from '../datasources/userRemoteDatasource';
import {
  DECLINED_CODE_MS,
  LOST_AFTER_MS,
  QRCodeLoginConfirmPageState,
  QRCodeScanPageState,
  scanOverlayRects,
} from './qrCodeLoginStates';

const CODE = 'korvane://qrcode-login?token=tok-1';

/**
 * Builds a scan page state in which every dependency is replaced and observable. Leaving `token`
 * out means signed in; an explicit null or empty string is handed to the state unchanged.
 */
function setup(opts: { token?: string | null } = {}) {
  const scanner = new FakeQrScanner();
  const permissions = new FakeMediaPermissions();
  const popped: unknown[] = [];
  const went: string[] = [];
  const overlays: { dismiss: () => void; closed: boolean }[] = [];
  const state = new QRCodeScanPageState({
    scanner,
    permissions,
    // Compares with undefined instead of using `??`, because null has to reach the state as "no
    // session".
    authToken: () => (opts.token === undefined ? 'session' : opts.token),
    // Calling `dismiss` plays the back action, which runs the state's callback without calling
    // `close`. `closed` turns true when the state closes the layer itself, so the two ways out can
    // be told apart.
    openOverlay: (onDismiss): OverlayHandle => {
      const o = { dismiss: onDismiss, closed: false };
      overlays.push(o);
      return {
        close: async () => {
          o.closed = true;
        },
        open: true,
      };
    },
    // Returning true reports that a page was popped; with false, a confirmed login would go on to
    // call `go('/home')`.
    pop: (r) => {
      popped.push(r);
      return true;
    },
    go: (p) => went.push(p),
    // Read at each call, so it follows the fake clock and the state's time comparisons stay in
    // step with its timers.
    now: () => Date.now(),
  });
  return { state, scanner, permissions, popped, went, overlays };
}

const errors = () =>
  shownSnacks()
    .filter((s) => s.kind === 'error')
    .map((s) => s.message);

// The fake clock has to be in place before a state is built or scans, or its timers would run in
// real time.
beforeEach(() => {
  vi.useFakeTimers();
  clearShownSnacks();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('camera permission', () => {
  test('granted: the camera view, which starts the scanner when shown', async () => {
    const { state, scanner } = setup();
    state.init();
    // `init` does not return the permission check's promise, so advancing by 0 ms is what lets the
    // check finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.permissionChecked).toBe(true);
    expect(state.hasCameraPermission).toBe(true);
    // The state just hands the view to the scanner, so an empty object is enough and no DOM is
    // needed.
    const view = {} as HTMLElement;
    state.showCameraView(view);
    await vi.advanceTimersByTimeAsync(0);
    expect(scanner.view).toBe(view);
    expect(scanner.running).toBe(true);
  });

  test('refused: the permission view and one red snack; "去设置" that opened checks again', async () => {
    const { state, permissions } = setup();
    // A status other than "granted" leads to a request, which takes the queued answer.
    permissions.statuses.camera = 'prompt';
    permissions.requestAnswers.camera.push('denied');
    await state.checkCameraPermission();
    expect(state.hasCameraPermission).toBe(false);
    expect(errors()).toEqual(['需要相机权限才能扫描二维码，请在设置中开启']);

    permissions.statuses.camera = 'granted';
    await state.openSettings();
    // The second check ends at its status call: once that says "granted", no further request is
    // made.
    expect(permissions.calls).toEqual([
      'status:camera',
      'request:camera',
      'openAppSettings',
      'status:camera',
    ]);
    expect(state.hasCameraPermission).toBe(true);
  });

  test('"去设置" where no settings page opens asks again and says where the setting is', async () => {
    const { state, permissions } = setup();
    permissions.statuses.camera = 'denied';
    permissions.settingsOpen = false;
    // Two answers are queued because the first check and the one inside `openSettings` each make a
    // request.
    permissions.requestAnswers.camera.push('denied', 'denied');
    await state.checkCameraPermission();
    await state.openSettings();
    expect(state.hasCameraPermission).toBe(false);
    // The red snack from the first check is in the list too, hence `toContain`. The second check's
    // identical error falls within the 2 s repeat guard and adds nothing.
    expect(shownSnacks().map((s) => s.kind)).toContain('warning');
  });
});

describe('scanned codes', () => {
  // Brings a page to the point where its scanner has started, so each test below begins with the
  // first scanned code.
  async function scanning(opts?: { token?: string | null }) {
    const s = setup(opts);
    await s.state.checkCameraPermission();
    s.state.showCameraView({} as HTMLElement);
    await vi.advanceTimersByTimeAsync(0);
    return s;
  }

  test('a valid code stops the scanner and shows the confirm page; cancelling restarts after 1 s', async () => {
    const { state, scanner, overlays } = await scanning();
    scanner.emit(CODE);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.isProcessing).toBe(true);
    expect(scanner.running).toBe(false);
    expect(state.confirm?.token).toBe('tok-1');

    // Detections while busy are ignored.
    scanner.emit('korvane://qrcode-login?token=other');
    await vi.advanceTimersByTimeAsync(0);
    expect(state.confirm?.token).toBe('tok-1');

    // `close` waits for the overlay to close before it clears `confirm` and resolves the result,
    // so the effects are visible after the next flush.
    state.confirm!.close(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(overlays[0].closed).toBe(true);
    expect(state.confirm).toBeNull();
    expect(state.isProcessing).toBe(false);
    const starts = scanner.startCalls;
    // 999 ms and then 1 ms bracket RESTART_DELAY_MS: no start one millisecond early, exactly one
    // start on time.
    await vi.advanceTimersByTimeAsync(999);
    expect(scanner.startCalls).toBe(starts);
    await vi.advanceTimersByTimeAsync(1);
    expect(scanner.startCalls).toBe(starts + 1);
  });

  test('the back action on the confirm page resumes too; a confirmed login closes the scan page with true', async () => {
    const { state, scanner, overlays, popped } = await scanning();
    scanner.emit(CODE);
    await vi.advanceTimersByTimeAsync(0);
    // Back resolves the confirmation with undefined. Just `true` counts as confirmed, so this
    // takes the same path as a cancel.
    overlays[0].dismiss();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.isProcessing).toBe(false);
    expect(popped).toEqual([]);

    // Without this wait the second scan would be swallowed as the code just declined; at 5000 ms
    // the block has ended.
    await vi.advanceTimersByTimeAsync(DECLINED_CODE_MS);
    scanner.emit(CODE);
    await vi.advanceTimersByTimeAsync(0);
    state.confirm!.close(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(popped).toEqual([true]);
  });

  // Times are milliseconds after the cancel. Row one: 3600 - 1100 = 2500 is below LOST_AFTER_MS,
  // so the code counts as held in view until 5000 ends the block. Row two stops 10 ms short of
  // that. Row three: 4600 - 1100 = 3500 counts as lost, so the code returns before the 5 s are
  // over. Row four: 2500 is past the 2 s repeat guard, so it is the declined block that holds the
  // code back.
  test.each([
    ['held in view', [1100, 3600], 5000, true],
    ['held in view, seen just before the few seconds are over', [1100, 3600, 4900], 4990, false],
    ['lost by the camera and found again', [1100], 1100 + LOST_AFTER_MS, true],
    ['seen again soon after the cancel', [], 2500, false],
  ])(
    'after "取消" the same code %s: seen at %j, offered again at %i ms: %s',
    async (_n, seenAt, offerAt, offered) => {
      const { state, scanner } = await scanning();
      scanner.emit(CODE);
      await vi.advanceTimersByTimeAsync(0);
      state.confirm!.close(false);
      await vi.advanceTimersByTimeAsync(0);
      // `t` is the time already spent since the cancel; the clock moves by differences because the
      // table holds absolute times.
      let t = 0;
      for (const at of [...seenAt, offerAt]) {
        await vi.advanceTimersByTimeAsync(at - t);
        t = at;
        scanner.emit(CODE);
        await vi.advanceTimersByTimeAsync(0);
        // Earlier sightings must not open the page, otherwise the final check could pass because
        // of a page opened too soon.
        if (at !== offerAt) expect(state.confirm, `at ${at} ms`).toBeNull();
      }
      expect(state.confirm !== null).toBe(offered);
    },
  );

  test('after "取消" another code is offered at once', async () => {
    const { state, scanner } = await scanning();
    scanner.emit(CODE);
    await vi.advanceTimersByTimeAsync(0);
    state.confirm!.close(false);
    // 1100 ms lies past the 1 s restart but well inside the 5 s block, which applies to the
    // declined text alone.
    await vi.advanceTimersByTimeAsync(1100);
    scanner.emit('korvane://qrcode-login?token=tok-2');
    await vi.advanceTimersByTimeAsync(0);
    expect(state.confirm?.token).toBe('tok-2');
  });

  test('an invalid code: one red snack within 2 s, and scanning again after 1 s', async () => {
    const { state, scanner } = await scanning();
    scanner.emit('hello');
    await vi.advanceTimersByTimeAsync(0);
    expect(errors()).toEqual(['无效的二维码，请扫描PC端登录页面的二维码']);
    expect(state.confirm).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(scanner.running).toBe(true);
    // The same text within 2 s is ignored; another invalid one within 2 s shows no second snack.
    scanner.emit('hello');
    // "hello" is dropped as the last scanned text. "world" is processed, but its error text is the
    // one shown 1 s ago, so no snack appears and the guard still counts from the first one.
    scanner.emit('world');
    await vi.advanceTimersByTimeAsync(0);
    expect(errors()).toHaveLength(1);
    // Now 3 s after the first snack. "hello" passes the scan guard as well, since "world" has
    // replaced it as the last scanned text.
    await vi.advanceTimersByTimeAsync(2000);
    scanner.emit('hello');
    await vi.advanceTimersByTimeAsync(0);
    expect(errors()).toHaveLength(2);
  });

  test('the display text is used when there is no raw text', async () => {
    const { state, scanner } = await scanning();
    // Calls the listeners directly to pass a code with a null `rawValue`. The state falls back
    // with `??`, so an empty raw text would not switch to the display text.
    scanner['listeners'].forEach((l) => l([{ format: 'qr_code', rawValue: null, displayValue: CODE }]));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.confirm?.token).toBe('tok-1');
  });

  // Null and the empty string must behave alike, as the state tests the session for truthiness.
  test.each([null, ''])('no session (%j): "请先登录APP", and the login page 2 s later', async (token) => {
    const { state, scanner, went } = await scanning({ token });
    scanner.emit(CODE);
    await vi.advanceTimersByTimeAsync(0);
    expect(errors()).toEqual(['请先登录APP']);
    expect(state.confirm).toBeNull();
    // 1999 ms and then 1 ms bracket LOGIN_REDIRECT_DELAY_MS. Scanning resumes in the meantime, so
    // the redirect does not depend on the page staying busy.
    await vi.advanceTimersByTimeAsync(1999);
    expect(went).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(went).toEqual(['/login']);
  });

  test('leaving cancels the restart and the login redirect and disposes the scanner', async () => {
    // A missing session is the path that leaves both the 1 s restart and the 2 s redirect pending,
    // so one dispose has to cancel the two; 3000 ms outlasts both.
    const { state, scanner, went } = await scanning({ token: null });
    scanner.emit(CODE);
    await vi.advanceTimersByTimeAsync(0);
    const starts = scanner.startCalls;
    state.dispose();
    await vi.advanceTimersByTimeAsync(3000);
    expect(scanner.startCalls).toBe(starts);
    expect(went).toEqual([]);
    expect(scanner.disposed).toBe(true);
  });

  test('a scanner that fails to stop or start does not break the page', async () => {
    const { state, scanner } = await scanning();
    // Set after the first start succeeded, so the failures hit the stop after the scan and the
    // restart 1 s later.
    scanner.failStop = true;
    scanner.failStart = true;
    scanner.emit('hello');
    await vi.advanceTimersByTimeAsync(1500);
    expect(state.isProcessing).toBe(false);
    expect(state.mounted).toBe(true);
    // The stop failure is swallowed silently, while the start failure is shown. The second text
    // differs from the first, so the repeat guard lets it through within 2 s.
    expect(errors()).toEqual([
      '无效的二维码，请扫描PC端登录页面的二维码',
      '无法打开相机，请检查相机是否可用',
    ]);
  });
});

test('the overlay leaves the cut-out 50 px above the middle and covers the rest exactly', () => {
  const { cutout, bands } = scanOverlayRects(400, 800);
  // For 400 x 800: left = (400 - 250) / 2 = 75 and top = (800 - 250) / 2 - 50 = 225.
  expect(cutout).toEqual({ left: 75, top: 225, width: 250, height: 250 });
  expect(bands).toEqual([
    { left: 0, top: 0, width: 400, height: 225 },
    { left: 0, top: 475, width: 400, height: 325 },
    { left: 0, top: 225, width: 75, height: 250 },
    { left: 325, top: 225, width: 75, height: 250 },
  ]);
  // 90000 + 130000 + 18750 + 18750 = 257500, and the cut-out's 62500 brings it to 320000 = 400 *
  // 800. An overlap or a gap would change the sum.
  const area = bands.reduce((a, b) => a + b.width * b.height, 0);
  expect(area + 250 * 250).toBe(400 * 800);
});

describe('the confirm page', () => {
  // Builds a confirm page whose request settles as `answer` decides, recording each token sent and
  // each close result.
  function confirmPage(answer: () => Promise<true>) {
    const closed: boolean[] = [];
    const calls: string[] = [];
    const state = new QRCodeLoginConfirmPageState('tok-1', (r) => closed.push(r), {
      confirmQrLogin: (t: string) => {
        calls.push(t);
        return answer();
      },
    });
    return { state, closed, calls };
  }

  test('one request however often it is pressed; success closes with true', async () => {
    const { state, closed, calls } = confirmPage(() => new Promise((r) => setTimeout(() => r(true), 100)));
    // `confirm` sets `isConfirming` before its first await, so the second press and the cancel
    // right after it both return at once.
    const first = state.confirm();
    void state.confirm();
    state.cancel();
    expect(state.isConfirming).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    await first;
    expect(calls).toEqual(['tok-1']);
    expect(closed).toEqual([true]);
    expect(shownSnacks()).toEqual([{ message: '已确认登录', kind: 'success', duration: 2000 }]);
  });

  test('a refusal shows the reason after "确认登录失败：" and allows another try', async () => {
    const { state, closed } = confirmPage(() => Promise.reject(new QrLoginError('二维码已过期')));
    await state.confirm();
    expect(closed).toEqual([]);
    expect(state.isConfirming).toBe(false);
    expect(shownSnacks()).toEqual([{ message: '确认登录失败：二维码已过期', kind: 'error', duration: 2000 }]);
    // Cancelling works again because the failure reset `isConfirming`; had the flag stayed set,
    // this call would do nothing.
    state.cancel();
    expect(closed).toEqual([false]);
  });

  test('leaving while the request runs: no snack and no close', async () => {
    // The no-op is a placeholder until the request starts and its promise hands over the real
    // resolver.
    let resolve: (v: true) => void = () => {};
    const { state, closed } = confirmPage(() => new Promise((r) => (resolve = r)));
    const p = state.confirm();
    // Disposed before the answer arrives: `confirm` checks `mounted` after its await and returns
    // before the snack and the close.
    state.dispose();
    resolve(true);
    await p;
    expect(closed).toEqual([]);
    expect(shownSnacks()).toEqual([]);
  });
});
