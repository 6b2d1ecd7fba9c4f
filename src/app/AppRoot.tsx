import { startTransition, useEffect, useState, type ComponentType } from 'react';
import { createPortal } from 'react-dom';
import { appLifecycle } from '../core/appLifecycle';
import { HolderScopeProvider, type HolderScope } from '../core/holderScope';
import { useListenable } from '../core/hooks';
import { LocalStorage, readPrivacyAgreed, StorageKeys } from '../core/localStorage';
import { PageEntryContext } from '../core/navigation';
import { AppShell } from './AppShell';
import { ClosedAppScreen } from './ClosedAppScreen';
import { handleToolkitError } from './crash';
import { createAppHolders, loadHolderFactories } from './holders';
import SplashPage from './pages/SplashPage';
import { PageErrorView } from './router/RouteErrorBoundary';
import { SettingsServicesScope } from './SettingsServicesScope';
import { SnackHost } from './SnackHost';
import { splashStage } from './splash/splashStage';

/** The router and everything past the splash: loaded during the splash's wait. */
let appModule: Promise<{ App: ComponentType }> | null = null;
const loadApp = () => (appModule ??= import('./App'));

/**
 * What a splash with the consent given will go on to, fetched at once during
 * its wait: the home page with the app-wide holders when a session is stored,
 * else the login page.
 */
function prefetchNextPage(): void {
  if (LocalStorage.getString(StorageKeys.authToken)) {
    void import('./pages/HomePage').catch(() => {});
    void loadHolderFactories().catch(() => {});
  } else {
    void import('../features/account/pages/LoginPage').catch(() => {});
  }
}

/**
 * The router once it has loaded, and, for a start at "/", the splash before it
 * (see splashStage.ts), drawn through a portal so that it lives on, wait and
 * dialog included, when the router's page for "/" takes it in.
 */
function AppStage() {
  useListenable(splashStage);
  const [App, setApp] = useState<ComponentType | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let mounted = true;
    const load = () =>
      loadApp().then(
        // Rendered in slices: the splash stays responsive while the router mounts.
        (m) => mounted && startTransition(() => setApp(() => m.App)),
        (e: unknown) => {
          handleToolkitError(e);
          if (!mounted) return;
          splashStage.end();
          setFailed(true);
        },
      );
    if (!splashStage.live) void load();
    else if (readPrivacyAgreed() === true) {
      prefetchNextPage();
      void load();
    } else {
      // A first launch: the consent dialog comes first and needs no router;
      // the router loads once it has been drawn.
      void splashStage.whenAsking().then(() => requestAnimationFrame(() => setTimeout(load, 0)));
    }
    return () => {
      mounted = false;
    };
  }, []);

  const host = splashStage.host;
  return (
    <>
      {App ? (
        <App />
      ) : failed ? (
        <div className="app-stack">
          <div className="app-page" role="main">
            <PageErrorView
              onRetry={() => window.location.reload()}
              message="页面加载失败，请检查网络后重试。"
              noLeave
            />
          </div>
        </div>
      ) : null}
      {splashStage.live && !splashStage.adopted && (
        <div className="app-stack">
          <div className="app-page" role="main" ref={splashStage.standIn} />
        </div>
      )}
      {splashStage.live &&
        host &&
        createPortal(
          <PageEntryContext.Provider value={splashStage.info}>
            <SplashPage stage={splashStage} />
          </PageEntryContext.Provider>,
          host,
        )}
    </>
  );
}

/**
 * The root of the user interface: the app-wide holders above the app, the
 * snack bars, and, once the user closed the app in a browser, the closed screen.
 */
export function AppRoot({ language = 'zh-CN', holders }: { language?: string; holders?: HolderScope }) {
  const [scope] = useState(() => holders ?? createAppHolders());
  useState(() => splashStage.begin(window.location.pathname));
  useListenable(appLifecycle);

  useEffect(() => () => scope.dispose(), [scope]);

  if (appLifecycle.closed) return <ClosedAppScreen />;
  return (
    <HolderScopeProvider scope={scope}>
      <AppShell language={language}>
        <SettingsServicesScope>
          <AppStage />
        </SettingsServicesScope>
        <SnackHost />
      </AppShell>
    </HolderScopeProvider>
  );
}
