/*
 * Turns the route table into React Router objects and makes the app's router from them. Each
 * definition becomes a child of one StackLayout route and carries itself in the route's handle,
 * from which the layout reads the page's arguments. Pages without a ready component load lazily,
 * together with the holder factories, and are then wrapped in the scope they need.
 */
import type { ComponentType, ReactNode } from 'react';
import { createBrowserRouter, createMemoryRouter, useRouteError, type RouteObject } from 'react-router';
import { useEffect } from 'react';
import { AppLogger } from '../../core/logger';
import { handleToolkitError } from '../crash';
import { loadHolderFactories } from '../holders';
import { ChatRouteScope } from './ChatRouteScope';
import { PageErrorView } from './RouteErrorBoundary';
import { DEV_GALLERY_ENABLED, StackLayout, type RouteHandle } from './StackLayout';
import { appRoutes, type AppRouteDef, type PageModule } from './routeTable';

const devGalleryRoute: AppRouteDef = {
  path: '/dev/:name',
  page: 'DevGalleryPage',
  load: () => import('./DevGalleryPage'),
};

const notFoundRoute: AppRouteDef = {
  path: '*',
  page: 'NotFoundPage',
  load: () => import('../pages/NotFoundPage'),
};

type Host = ComponentType<{ children?: ReactNode }>;

/**
 * A host takes precedence over a conversation holder of the page's own. The wrapper is built once
 * per route conversion or load, not during render, since a new component type on each render would
 * remount the page.
 */
function withScope(def: AppRouteDef, Page: ComponentType, Host?: Host | null): ComponentType {
  if (Host) {
    const Hosted = () => (
      <Host>
        <Page />
      </Host>
    );
    Hosted.displayName = `${def.page}Route`;
    return Hosted;
  }
  if (!def.ownConversationHolder) return Page;
  const Scoped = () => (
    <ChatRouteScope>
      <Page />
    </ChatRouteScope>
  );
  Scoped.displayName = `${def.page}Route`;
  return Scoped;
}

function toRoute(def: AppRouteDef): RouteObject {
  const handle: RouteHandle = { def };
  if (def.component) return { path: def.path, handle, Component: withScope(def, def.component) };
  const load = def.load as () => Promise<PageModule>;
  return {
    path: def.path,
    handle,
    lazy: async () => {
      // The three loads run in parallel. The holder factories are only waited for, so their slot
      // is skipped, and a null host passes through Promise.all unchanged.
      const [page, , host] = await Promise.all([
        load(),
        loadHolderFactories(),
        def.scheduleHost ? import('./ScheduleRouteHost').then((m) => m.ScheduleRouteHost) : null,
      ]);
      return { Component: withScope(def, page.default, host) };
    },
  };
}

/** What shows when a page's code cannot be loaded (offline, a new build): reload to try again. */
function RouterErrorView() {
  const error = useRouteError();
  // Reporting from an effect keyed on the error sends it once per error, not on each render.
  useEffect(() => {
    handleToolkitError(error);
  }, [error]);
  return (
    <PageErrorView onRetry={() => window.location.reload()} message="页面加载失败，请检查网络后重试。" />
  );
}

/** The route objects: one layout that keeps the page stack, and the table's routes below it. */
export function buildRouteObjects(): RouteObject[] {
  const children = appRoutes.map(toRoute);
  if (DEV_GALLERY_ENABLED) children.push(toRoute(devGalleryRoute));
  // React Router ranks matches by how specific they are, so "*" catches only what no other route
  // matches.
  children.push(toRoute(notFoundRoute));
  return [
    {
      Component: StackLayout,
      ErrorBoundary: RouterErrorView,
      HydrateFallback: () => null,
      children,
    },
  ];
}

/** Made once per run. Tests pass `initialEntries` to get a memory router. */
export function createAppRouter(initialEntries?: string[]) {
  AppLogger.named('App').info('初始化应用路由');
  const routes = buildRouteObjects();
  return initialEntries ? createMemoryRouter(routes, { initialEntries }) : createBrowserRouter(routes);
}
