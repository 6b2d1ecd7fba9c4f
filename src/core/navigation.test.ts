/*
 * Runs the page stack against a real in-memory router whose routes render nothing, and checks the
 * stack, the router's location and the promises that push returns. A call such as push or pop only
 * asks the router to navigate; the stack changes and the promises resolve once the router reports
 * the new location. Tests therefore wait for that before they read the stack or navigate again.
 * Unless its state holds a marker, the first location becomes a page of depth 0.
 */
import { createMemoryRouter } from 'react-router';
import { Navigation, readMarker } from './navigation';

const paths = ['/', '/login', '/home', '/a', '/b', '/c'];

function setup(initial = '/') {
  const router = createMemoryRouter(
    paths.map((path) => ({ path, element: null })),
    { initialEntries: [initial] },
  );
  const nav = new Navigation();
  nav.attach(router);
  return { router, nav };
}

/** Lets the router finish its navigation and the facade settle. */
const settle = () => new Promise((r) => setTimeout(r, 5));
const pathsOf = (nav: Navigation) => nav.entries.map((e) => e.location.pathname);

describe('push and pop', () => {
  test('push resolves with the result the pushed page pops with', async () => {
    const { router, nav } = setup('/home');
    const result = nav.push<string>('/a', { from: 'home' });
    await settle();
    expect(pathsOf(nav)).toEqual(['/home', '/a']);
    expect(nav.extraOf(nav.top!.id)).toEqual({ from: 'home' });
    // Stores the result under the page's id and steps back; the promise resolves when the router
    // lands on /home and the page is taken off the stack.
    expect(nav.pop('done')).toBe(true);
    await expect(result).resolves.toBe('done');
    expect(router.state.location.pathname).toBe('/home');
    expect(pathsOf(nav)).toEqual(['/home']);
  });

  test('leaving by the back button resolves undefined', async () => {
    const { router, nav } = setup('/home');
    const result = nav.push('/a');
    await settle();
    // Goes past pop, so no result is stored for the page and its push resolves with undefined.
    await router.navigate(-1);
    await expect(result).resolves.toBeUndefined();
  });

  test('pop on the root page does nothing', async () => {
    const { router, nav } = setup('/home');
    expect(nav.pop(true)).toBe(false);
    await settle();
    expect(router.state.location.pathname).toBe('/home');
  });

  test('popOrHome pops a pushed page, and leads a page opened by its address home as the only page', async () => {
    const { router, nav } = setup('/a');
    const result = nav.push('/b');
    await settle();
    nav.popOrHome(7);
    await expect(result).resolves.toBe(7);
    await settle();
    expect(pathsOf(nav)).toEqual(['/a']);
    // /a is the first page, at depth 0, so pop returns false and go takes over.
    nav.popOrHome();
    await settle();
    expect(router.state.location.pathname).toBe('/home');
    expect(pathsOf(nav)).toEqual(['/home']);
    expect(nav.top?.depth).toBe(0);
  });

  test('replace swaps the top page; its push resolves undefined', async () => {
    const { nav } = setup('/home');
    const result = nav.push('/a');
    await settle();
    // The new page has its own id at the same depth 1, so /a counts as removed and its push is
    // finished without a result.
    nav.replace('/b');
    await expect(result).resolves.toBeUndefined();
    await settle();
    expect(pathsOf(nav)).toEqual(['/home', '/b']);
  });

  test('results reach the right page through several levels', async () => {
    const { nav } = setup('/home');
    const first = nav.push<number>('/a');
    // push takes its depth from the current top, so /a must have arrived for /b to get depth 2.
    await settle();
    const second = nav.push<number>('/b');
    await settle();
    nav.pop(2);
    await expect(second).resolves.toBe(2);
    await settle();
    nav.pop(1);
    await expect(first).resolves.toBe(1);
  });
});

describe('go', () => {
  test('clears the stack; pending pushes resolve undefined', async () => {
    const { nav } = setup('/home');
    const result = nav.push('/a');
    await settle();
    nav.go('/login');
    await expect(result).resolves.toBeUndefined();
    await settle();
    expect(pathsOf(nav)).toEqual(['/login']);
    expect(nav.top!.depth).toBe(0);
  });

  test('go to the page that is already the only one keeps it as it is', async () => {
    const { router, nav } = setup('/login');
    const before = nav.top!.id;
    // An unchanged key shows that go returned without navigating at all.
    const key = router.state.location.key;
    nav.go('/login');
    await settle();
    expect(nav.top!.id).toBe(before);
    expect(router.state.location.key).toBe(key);
    nav.go('/home');
    await settle();
    expect(pathsOf(nav)).toEqual(['/home']);
  });

  test('back onto an entry from before go shows the current root again', async () => {
    const { router, nav } = setup('/home');
    void nav.push('/a');
    await settle();
    nav.go('/login'); // replaces "/a"; "/home" of the old stack stays in the history
    await settle();
    // /home has no marker and was seen under the generation before go, so it is replaced with the
    // current root instead of joining the stack.
    await router.navigate(-1);
    await settle();
    expect(router.state.location.pathname).toBe('/login');
    expect(pathsOf(nav)).toEqual(['/login']);
  });
});

describe('overlays', () => {
  test('back closes the top overlay without leaving the page', async () => {
    const { router, nav } = setup('/home');
    const dismissed = vi.fn();
    const overlay = nav.openOverlay(dismissed);
    await settle();
    // The overlay's entry has the same address as its page and differs by the marker's overlay id.
    expect(readMarker(router.state.location.state)?.overlay).toBeTruthy();
    expect(overlay.open).toBe(true);
    nav.back();
    await settle();
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(overlay.open).toBe(false);
    expect(router.state.location.pathname).toBe('/home');
    expect(pathsOf(nav)).toEqual(['/home']);
  });

  test('close from code removes its entry and does not count as dismissed', async () => {
    const { router, nav } = setup('/home');
    const dismissed = vi.fn();
    const overlay = nav.openOverlay(dismissed);
    await settle();
    // Sets closing before stepping back, which is what keeps onDismiss from running, and resolves
    // once the step has landed.
    await overlay.close();
    expect(dismissed).not.toHaveBeenCalled();
    expect(readMarker(router.state.location.state)?.overlay).toBeUndefined();
    expect(overlay.open).toBe(false);
  });

  test('a page pushed over an overlay returns to it, still open', async () => {
    const { router, nav } = setup('/');
    const dismissed = vi.fn();
    const overlay = nav.openOverlay(dismissed);
    await settle();
    const detail = nav.push('/a');
    await settle();
    // Lands on the overlay's own entry, whose marker names it, so only overlays opened after it
    // would be dropped.
    await router.navigate(-1);
    await expect(detail).resolves.toBeUndefined();
    await settle();
    expect(dismissed).not.toHaveBeenCalled();
    expect(overlay.open).toBe(true);
    expect(router.state.location.pathname).toBe('/');
  });

  test('pop from a page with an open overlay leaves the page', async () => {
    const { router, nav } = setup('/home');
    const result = nav.push('/a');
    await settle();
    nav.openOverlay(() => {});
    await settle();
    // Goes back 2 entries in one step: the page's own and the overlay's.
    nav.pop('x');
    await expect(result).resolves.toBe('x');
    expect(router.state.location.pathname).toBe('/home');
  });

  test.each([
    ['back', -3, (nav: Navigation) => (nav.back(), Promise.resolve())],
    ['close', -3, (_nav: Navigation, o: { close(): Promise<void> }) => o.close()],
    // The page's own entry, the overlay's and the frame's two.
    ['pop', -4, (nav: Navigation) => (nav.pop(), Promise.resolve())],
  ])('%s steps over the entries a frame in the overlay added above it', async (_n, expected, leave) => {
    const { router, nav } = setup('/home');
    const result = nav.push('/a');
    await settle();
    let above = 0;
    // historyAbove is called when the overlay is left, not when it opens, so raising above
    // afterwards still counts.
    const overlay = nav.openOverlay(() => {}, { historyAbove: () => above });
    await settle();
    // Two pages followed inside the frame: the browser holds two more entries.
    above = 2;
    const steps: number[] = [];
    // Taken before the spy replaces navigate, or the mock would call itself.
    const navigate = router.navigate.bind(router);
    vi.spyOn(router, 'navigate').mockImplementation(((to: number) => {
      // Records the request before correcting it: back asks for -3 and moves -3 + 2 = -1, pop asks
      // for -4 and moves -2.
      steps.push(to);
      // The memory history has no frame entries: step over the overlay's own as the browser would.
      return navigate(to + above);
    }) as typeof router.navigate);
    await leave(nav, overlay);
    await settle();
    expect(steps).toEqual([expected]);
    // Only pop leaves /a; after back or close its push is still pending and the await would hang.
    if (_n === 'pop') await expect(result).resolves.toBeUndefined();
  });

  test('back on the root page with nothing open asks to leave the app', async () => {
    const { nav } = setup('/home');
    const leave = vi.fn();
    nav.onBackAtRoot = leave;
    nav.back();
    expect(leave).toHaveBeenCalledTimes(1);
  });
});

test('a reload keeps the stack depth of the entry it reloads', () => {
  const router = createMemoryRouter(
    paths.map((path) => ({ path, element: null })),
    { initialEntries: [{ pathname: '/b', state: { __nav: { id: 'p1', depth: 2, gen: 'g1' } } }] },
  );
  const nav = new Navigation();
  nav.attach(router);
  // attach settles the current location at once and takes over the marker's generation. The stack
  // holds just this page, though its depth is 2.
  expect(nav.top).toMatchObject({ id: 'p1', depth: 2 });
  expect(nav.location).toEqual({ pathname: '/b', search: '' });
});
