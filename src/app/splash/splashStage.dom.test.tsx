import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { appLifecycle } from '../../core/appLifecycle';
import { openTestStorage } from '../../test/storage';

/** The app past the splash with the app's own routes, over a memory router (jsdom has no real history). */
function withMemoryRouter() {
  vi.doMock('../App', async () => {
    const { useState } = await import('react');
    const { RouterProvider, createMemoryRouter } = await import('react-router');
    const { buildRouteObjects } = await import('../router/createAppRouter');
    const { navigation } = await import('../../core/navigation');
    return {
      App: function App() {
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

// Each test starts a run of its own: a fresh splash stage and app root.
async function startApp() {
  const { AppRoot } = await import('../AppRoot');
  const { splashStage } = await import('./splashStage');
  const started = performance.now();
  render(<AppRoot />);
  return { splashStage, started };
}

const consent = () => screen.queryByRole('dialog', { name: '隐私与服务协议提示' });

beforeEach(() => {
  vi.resetModules();
  window.history.replaceState(null, '', '/');
  appLifecycle.resetForTests();
});
afterEach(() => {
  vi.doUnmock('../App');
});

describe('the splash drawn before the router', () => {
  test('is shown at once, taken into the router\'s page for "/" with its wait running on: one splash, one dialog, after one second', async () => {
    await openTestStorage();
    withMemoryRouter();
    const { splashStage, started } = await startApp();
    // Drawn by the app root before the router has arrived.
    expect(screen.getByTestId('splash-page')).toBeInTheDocument();
    await waitFor(() => expect(splashStage.adopted).toBe(true));
    expect(screen.getByTestId('splash-slot')).toContainElement(screen.getByTestId('splash-page'));
    expect(consent()).toBeNull();

    await waitFor(() => expect(consent()).not.toBeNull(), { timeout: 3000 });
    const shownAfter = performance.now() - started;
    // The wait was not started again when the router took the splash in.
    expect(shownAfter).toBeGreaterThanOrEqual(990);
    expect(shownAfter).toBeLessThan(1800);
    expect(screen.getAllByTestId('splash-page')).toHaveLength(1);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    // The dialog belongs to the router's page: it is registered for the back action.
    const { navigation } = await import('../../core/navigation');
    await waitFor(() => expect(navigation.openOverlayCount).toBe(1));
  });

  test('a router that cannot be loaded ends the splash with the load failure and a retry, not a splash that never goes on', async () => {
    await openTestStorage({ privacy_agreed: true, auth_token: 'a.b.c' });
    vi.doMock('../App', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const { splashStage } = await startApp();
    expect(await screen.findByText('页面加载失败，请检查网络后重试。')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '重试' })).toBeInTheDocument();
    // Nowhere to leave to without the router.
    expect(screen.queryByRole('button', { name: '回到首页' })).toBeNull();
    expect(splashStage.live).toBe(false);
    expect(screen.queryByTestId('splash-page')).toBeNull();
  });
});
