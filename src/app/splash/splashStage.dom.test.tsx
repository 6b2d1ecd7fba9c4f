/*
 * Runs the app root from a start at "/" and follows the splash until the router takes it over or
 * fails to load, using real timers and dynamic imports. Modules are reset before each test, which
 * fixes an order: mock "../App" first, then call `startApp`, and import `navigation` only
 * afterwards, so that the test and the app share the same instances. `startApp` returns the stage,
 * whose flags the tests wait on, and the start time they measure from.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { PreferenceValue } from '../../platform/preferences/types';

/** The app past the splash with the app's own routes, over a memory router (jsdom has no real history). */
function withMemoryRouter() {
  // `doMock` is not hoisted and affects only later imports. The factory imports its modules
  // dynamically so that it gets the current run's instances, not those from before the reset.
  vi.doMock('../App', async () => {
    const { useState } = await import('react');
    const { RouterProvider, createMemoryRouter } = await import('react-router');
    const { buildRouteObjects } = await import('../router/createAppRouter');
    const { navigation } = await import('../../core/navigation');
    return {
      App: function App() {
        // The state initializer creates the router once per mount; creating it in the render body
        // would begin a new history at "/" on each render.
        const [router] = useState(() => {
          const r = createMemoryRouter(buildRouteObjects(), { initialEntries: ['/'] });
          navigation.attach(r);
          return r;
        });
        return <RouterProvider router={router} />;
      },
    };
  });
}

// Each test starts a run of its own: fresh modules (splash stage, settings store, app root).
async function startApp(prefs: Record<string, PreferenceValue> = {}) {
  // Storage is filled before the app root is imported, so stored consent or a token is already
  // there at the first read.
  const { openTestStorage } = await import('../../test/storage');
  await openTestStorage(prefs);
  (await import('../../core/appLifecycle')).appLifecycle.resetForTests();
  const { AppRoot } = await import('../AppRoot');
  const { splashStage } = await import('./splashStage');
  // Taken before rendering, so the measured time includes the whole wait of the splash.
  const started = performance.now();
  render(<AppRoot />);
  return { splashStage, started };
}

const consent = () => screen.queryByRole('dialog', { name: '隐私与服务协议提示' });

beforeEach(() => {
  vi.resetModules();
  // The splash begins only at "/", and the address would otherwise carry over from an earlier
  // test.
  window.history.replaceState(null, '', '/');
});
afterEach(() => {
  // Resetting modules keeps registered mocks, so this one has to be removed explicitly.
  vi.doUnmock('../App');
});

// Each test loads the app root and the router's modules afresh, which takes seconds on a busy machine.
describe('the splash drawn before the router', { timeout: 30_000 }, () => {
  test("a first launch: shown at once, the consent after one second without waiting for the router, then taken into the router's page with the dialog registered for back", async () => {
    withMemoryRouter();
    const { splashStage, started } = await startApp();
    // Drawn by the app root before the router has arrived.
    expect(screen.getByTestId('splash-page')).toBeInTheDocument();
    expect(splashStage.adopted).toBe(false);

    await waitFor(() => expect(consent()).not.toBeNull(), { timeout: 3000 });
    const shownAfter = performance.now() - started;
    // Slightly under one second, which tolerates timer rounding.
    expect(shownAfter).toBeGreaterThanOrEqual(990);
    expect(shownAfter).toBeLessThan(2500);

    // The router loads once the dialog is drawn; the splash, dialog and all, moves in.
    await waitFor(() => expect(splashStage.adopted).toBe(true), { timeout: 10_000 });
    expect(screen.getByTestId('splash-slot')).toContainElement(screen.getByTestId('splash-page'));
    // Exactly one splash and one dialog: the drawn element was moved, not rendered a second time.
    expect(screen.getAllByTestId('splash-page')).toHaveLength(1);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    const { navigation } = await import('../../core/navigation');
    await waitFor(() => expect(navigation.openOverlayCount).toBe(1));
  });

  test('with the consent given the router arrives during the wait; the splash goes on after one second and ends', async () => {
    withMemoryRouter();
    const { splashStage, started } = await startApp({ privacy_agreed: true });
    await waitFor(() => expect(splashStage.adopted).toBe(true), { timeout: 10_000 });
    expect(screen.getByTestId('splash-slot')).toContainElement(screen.getByTestId('splash-page'));
    const { navigation } = await import('../../core/navigation');
    await waitFor(() => expect(navigation.location.pathname).toBe('/login'), { timeout: 10_000 });
    expect(performance.now() - started).toBeGreaterThanOrEqual(990);
    await waitFor(() => expect(splashStage.live).toBe(false), { timeout: 10_000 });
    expect(screen.queryByTestId('splash-page')).toBeNull();
    expect(consent()).toBeNull();
  }, 15_000);

  test('a router that cannot be loaded ends the splash with the load failure and a retry, not a splash that never goes on', async () => {
    // Throwing in the factory makes the import of "../App" fail.
    vi.doMock('../App', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const { splashStage } = await startApp({ privacy_agreed: true, auth_token: 'a.b.c' });
    expect(
      await screen.findByText('页面加载失败，请检查网络后重试。', undefined, { timeout: 10_000 }),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '重试' })).toBeInTheDocument();
    // Nowhere to leave to without the router.
    expect(screen.queryByRole('button', { name: '回到首页' })).toBeNull();
    expect(splashStage.live).toBe(false);
    expect(screen.queryByTestId('splash-page')).toBeNull();
  });
});
