/*
 * Runs the splash state on a fake clock: each test opens a test storage with chosen preferences,
 * starts a state with init() and moves time forward, then checks where navigation.go was sent and
 * whether the consent dialog shows. The storage is opened first because the state reads consent
 * and token from it once the wait is over. The later group also passes a stage link whose promise
 * the test resolves by hand, which separates the end of the wait from the arrival of the router.
 */
import { appLifecycle } from '../../core/appLifecycle';
import { navigation } from '../../core/navigation';
import { shownSnacks } from '../../core/snackbar';
import { openTestStorage } from '../../test/storage';
import { SplashPageState } from './splashPageState';

let go: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  // The empty implementation records the target without needing a router. The back test restores
  // the real method because it checks the router's own location.
  go = vi.spyOn(navigation, 'go').mockImplementation(() => {});
  appLifecycle.resetForTests();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Runs timers and the awaits between them. */
async function advance(ms: number) {
  // The async variant lets promise continuations run between timers, which the awaits in
  // initializeApp need. advance(0) therefore moves no time and only lets pending continuations
  // finish.
  await vi.advanceTimersByTimeAsync(ms);
}

test('consent stored and a token: "/home" after one second, without a dialog', async () => {
  // The splash only checks that a token is present, so one that is not usable still leads to
  // "/home".
  await openTestStorage({ privacy_agreed: true, auth_token: 'expired.but.present' });
  const s = new SplashPageState();
  s.init();
  // 999 + 1 reaches the default delay of 1000 ms exactly, so a shorter wait fails the first check
  // and a longer one the second.
  await advance(999);
  expect(go).not.toHaveBeenCalled();
  await advance(1);
  expect(go).toHaveBeenCalledWith('/home');
  expect(s.consentVisible).toBe(false);
});

test('first launch: the dialog after one second; agreeing stores the consent and goes to "/login"', async () => {
  const fakes = await openTestStorage();
  const s = new SplashPageState();
  s.init();
  await advance(900);
  expect(s.consentVisible).toBe(false);
  await advance(100);
  expect(s.consentVisible).toBe(true);
  await s.agree();
  // agree() resolves the dialog's promise, but the loop in initializeApp goes on in later
  // continuations; they must run before the navigation can be seen.
  await advance(0);
  expect(fakes.preferences.values.get('privacy_agreed')).toBe(true);
  expect(s.consentVisible).toBe(false);
  expect(go).toHaveBeenCalledWith('/login');
});

test('a consent that cannot be saved asks again instead of leaving the splash stuck', async () => {
  const fakes = await openTestStorage();
  // With writes failing, the dialog closes as 'saveFailed', and the loop shows the error and asks
  // again at once, without a second wait.
  fakes.preferences.failWrites = true;
  const s = new SplashPageState();
  s.init();
  await advance(1000);
  await s.agree();
  await advance(0);
  expect(shownSnacks().at(-1)).toMatchObject({ kind: 'error', message: '同意状态保存失败，请重试' });
  expect(s.consentVisible).toBe(true);
  expect(go).not.toHaveBeenCalled();

  fakes.preferences.failWrites = false;
  // This second call works because closing the first dialog reset `saving` and the loop installed
  // a new close callback; agree() returns early if either is not so.
  await s.agree();
  await advance(0);
  expect(go).toHaveBeenCalledWith('/login');
});

test('declining stores nothing and closes the app', async () => {
  const fakes = await openTestStorage();
  const s = new SplashPageState();
  s.init();
  await advance(1000);
  await s.decline();
  await advance(0);
  expect(fakes.preferences.values.has('privacy_agreed')).toBe(false);
  // The outcome 'declined' ends initializeApp before it reads the token, so closing the app is the
  // only way out taken.
  expect(appLifecycle.closed).toBe(true);
  expect(go).not.toHaveBeenCalled();
  expect(s.consentVisible).toBe(false);
});

test('leaving the splash during the wait or with the dialog open navigates nowhere', async () => {
  await openTestStorage({ privacy_agreed: true });
  const early = new SplashPageState();
  early.init();
  await advance(500);
  // Disposed at 500 of 1000 ms. The next advance takes the clock to 1500, past the moment at which
  // the wait would have led to a navigation.
  early.dispose();
  await advance(1000);

  await openTestStorage();
  const open = new SplashPageState();
  open.init();
  await advance(1000);
  expect(open.consentVisible).toBe(true);
  // Disposing resolves the open dialog as 'dismissed'. The loop must then see that the page is
  // gone and return, or it would ask again on a disposed page.
  open.dispose();
  await advance(1000);
  expect(go).not.toHaveBeenCalled();
});

test('the dialog is started once however often the page starts', async () => {
  await openTestStorage({ privacy_agreed: true });
  const s = new SplashPageState();
  s.init();
  // init() has already entered initializeApp, which sets its started flag before the first await,
  // so this call returns at once. With consent stored no dialog appears, and the single navigation
  // shows that the sequence ran once.
  void s.initializeApp();
  await advance(1000);
  expect(go).toHaveBeenCalledTimes(1);
});

test('closing the dialog with back shows it again; the splash does not stay stuck', async () => {
  go.mockRestore();
  await openTestStorage();
  const { createMemoryRouter } = await import('react-router');
  const router = createMemoryRouter(
    ['/', '/login', '/home'].map((path) => ({ path, element: null })),
    { initialEntries: ['/'] },
  );
  const detach = navigation.attach(router);
  try {
    // No replacement is given, so the spy counts calls while the real overlay still opens and can
    // be closed by back.
    const opened = vi.spyOn(navigation, 'openOverlay');
    const s = new SplashPageState();
    s.init();
    await advance(1000);
    expect(s.consentVisible).toBe(true);
    // Back closes the overlay, whose callback ends the dialog as 'dismissed'. Consent is still not
    // stored, so the loop opens a second dialog with its own overlay.
    navigation.back();
    await advance(10);
    // Closed by back, then asked again at once.
    expect(opened).toHaveBeenCalledTimes(2);
    expect(s.consentVisible).toBe(true);
    expect(router.state.location.pathname).toBe('/');
    await s.agree();
    await advance(10);
    expect(router.state.location.pathname).toBe('/login');
  } finally {
    // In a finally block so that a failed expectation does not leave this router attached for
    // later tests.
    detach();
  }
});

describe('drawn before the router has loaded', () => {
  /** A stage whose router arrives when `arrive` is called. */
  function lateRouter() {
    let arrive = () => {};
    // The Promise executor runs synchronously, so `arrive` already holds the resolver when the
    // return below reads it.
    const inStack = new Promise<void>((r) => (arrive = r));
    const asked = vi.fn();
    // whenInStack hands out the same promise on each call, so one arrive() releases both the
    // dialog's overlay step and the final navigation.
    return { link: { whenInStack: () => inStack, asking: asked }, arrive, asked };
  }

  test('the consent shows after its second without the router; agreeing before it arrives goes on once it has', async () => {
    const fakes = await openTestStorage();
    const opened = vi.spyOn(navigation, 'openOverlay');
    const { link, arrive, asked } = lateRouter();
    // Passing undefined keeps the default delay of 1000 ms while still supplying the link.
    const s = new SplashPageState(undefined, link);
    s.init();
    await advance(1000);
    expect(s.consentVisible).toBe(true);
    expect(asked).toHaveBeenCalledTimes(1);
    await s.agree();
    await advance(0);
    expect(fakes.preferences.values.get('privacy_agreed')).toBe(true);
    expect(go).not.toHaveBeenCalled();
    arrive();
    await advance(0);
    expect(go).toHaveBeenCalledWith('/login');
    // The dialog closed before the router came: no back entry is made for it.
    expect(opened).not.toHaveBeenCalled();
  });

  test.each([
    ['a session', { privacy_agreed: true, auth_token: 'a.b.c' }, '/home'],
    ['no session', { privacy_agreed: true }, '/login'],
  ])(
    'with the consent given and %s, a router late past the wait is waited for, then %s',
    async (_, prefs, to) => {
      await openTestStorage(prefs);
      const { link, arrive, asked } = lateRouter();
      const s = new SplashPageState(undefined, link);
      s.init();
      // At 1500 ms the wait has been over for 500 ms; the state is held only by the promise for
      // the router.
      await advance(1500);
      expect(go).not.toHaveBeenCalled();
      arrive();
      await advance(0);
      expect(go).toHaveBeenCalledTimes(1);
      expect(go).toHaveBeenCalledWith(to);
      // asking() is called when a dialog is shown, and stored consent skips the dialog.
      expect(asked).not.toHaveBeenCalled();
    },
  );

  test('an agreement opened from the dialog before the router arrives opens once it has, above the dialog', async () => {
    await openTestStorage();
    const order: string[] = [];
    vi.spyOn(navigation, 'openOverlay').mockImplementation(() => {
      order.push('overlay');
      return { close: async () => {}, open: true };
    });
    const push = vi.spyOn(navigation, 'push').mockImplementation(async (path) => {
      order.push(path);
      return undefined;
    });
    const { link, arrive } = lateRouter();
    const s = new SplashPageState(undefined, link);
    s.init();
    await advance(1000);
    // Not awaited: the call stays pending until arrive(), so awaiting it here would hang the test.
    void s.openAgreement('/privacy/detail?type=privacy');
    await advance(0);
    expect(push).not.toHaveBeenCalled();
    // The dialog began waiting on this promise at 1000 ms, before openAgreement did. Continuations
    // run in the order they were registered, which puts the overlay ahead of the push.
    arrive();
    await advance(0);
    // The dialog's back entry first, so that back from the agreement returns to the dialog.
    expect(order).toEqual(['overlay', '/privacy/detail?type=privacy']);
  });

  test('leaving the splash before the router arrives navigates nowhere', async () => {
    await openTestStorage({ privacy_agreed: true });
    const { link, arrive } = lateRouter();
    const s = new SplashPageState(undefined, link);
    s.init();
    await advance(1000);
    // The wait is already over here, so this covers the second mounted check, the one after the
    // router's promise.
    s.dispose();
    arrive();
    await advance(0);
    expect(go).not.toHaveBeenCalled();
  });
});
