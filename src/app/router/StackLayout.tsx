import { useLayoutEffect, useEffect, useRef, type ReactNode } from 'react';
import { requestErrorText } from '../../core/requestErrorText';
import {
  NavigationType,
  UNSAFE_LocationContext as LocationContext,
  useLocation,
  useMatches,
  useNavigationType,
  useOutlet,
  type Location,
} from 'react-router';
import { useListenable } from '../../core/hooks';
import { logError } from '../../core/logger';
import { navigation, PageEntryContext, readMarker, type PageEntryInfo } from '../../core/navigation';
import { authStateNotifier } from '../../network/session';
import { RouteErrorBoundary } from './RouteErrorBoundary';
import { appRedirect, type AppRouteDef, type RouteContext } from './routeTable';

export interface RouteHandle {
  def: AppRouteDef;
}

/** Whether the component gallery of non-production builds is served. */
export const DEV_GALLERY_ENABLED = import.meta.env.MODE !== 'production';

interface Layer {
  id: string;
  depth: number;
  location: Location;
  element: ReactNode;
  args: unknown;
  locationValue: { location: Location; navigationType: NavigationType };
  info: PageEntryInfo;
}

function queryOf(search: string): Record<string, string> {
  const out: Record<string, string> = {};
  // The first value of a repeated parameter counts.
  for (const [k, v] of new URLSearchParams(search)) if (!(k in out)) out[k] = v;
  return out;
}

/**
 * The shell's page stack. The router renders only the page of the current
 * location; this keeps the pages below it mounted (hidden), each with its own
 * location, so that a page that pushed another one is still there to receive
 * its result. It also runs the session redirect for every location, again
 * whenever the session notifier fires.
 */
export function StackLayout() {
  const location = useLocation();
  const navigationType = useNavigationType();
  const outlet = useOutlet();
  const matches = useMatches();
  useListenable(authStateNotifier);
  useListenable(navigation);
  const cache = useRef(new Map<string, Layer>()).current;

  const redirect = appRedirect(location.pathname, DEV_GALLERY_ENABLED);
  const marker = readMarker(location.state);
  const id = marker?.id ?? `k${location.key}`;
  const depth = marker?.depth ?? navigation.top?.depth ?? 0;

  useLayoutEffect(() => {
    if (redirect) navigation.go(redirect);
  }, [redirect, location.key]);

  if (!redirect) {
    const prev = cache.get(id);
    if (!prev || prev.location.key !== location.key || prev.element !== outlet) {
      const args = prev && prev.location.key === location.key ? prev.args : argsFor(matches, location, id);
      const info: PageEntryInfo =
        prev && prev.args === args && prev.depth === depth ? prev.info : { id, depth, args, isTop: true };
      cache.set(id, {
        id,
        depth,
        location,
        element: outlet,
        args,
        locationValue: { location, navigationType },
        info: info.isTop ? info : { ...info, isTop: true },
      });
    }
  }

  const live = new Set(navigation.entries.map((e) => e.id));
  const layers: Layer[] = [];
  for (const e of navigation.entries) {
    if (e.depth >= depth || e.id === id) continue;
    const layer = cache.get(e.id);
    if (layer) layers.push(layer);
  }
  const top = redirect ? undefined : cache.get(id);
  if (top) layers.push(top);

  useEffect(() => {
    for (const key of [...cache.keys()]) if (key !== id && !live.has(key)) cache.delete(key);
  });

  return (
    <div className="app-stack">
      {layers.map((layer) => {
        const isTop = layer === top;
        if (layer.info.isTop !== isTop) layer.info = { ...layer.info, isTop };
        // The page on top is the main landmark; behind an open dialog drawn outside
        // it, it is inert; below the top it is hidden.
        const behindDialog = isTop && navigation.outsideDialogOpen;
        return (
          <div
            key={layer.id}
            className="app-page"
            role={isTop ? 'main' : undefined}
            data-page-path={layer.location.pathname}
            style={{ zIndex: layer.depth + 1, visibility: isTop ? undefined : 'hidden' }}
            aria-hidden={isTop ? undefined : true}
            inert={!isTop || behindDialog}
          >
            <LocationContext.Provider value={layer.locationValue}>
              <PageEntryContext.Provider value={layer.info}>
                <RouteErrorBoundary>{layer.element}</RouteErrorBoundary>
              </PageEntryContext.Provider>
            </LocationContext.Provider>
          </div>
        );
      })}
    </div>
  );
}

function argsFor(matches: ReturnType<typeof useMatches>, location: Location, id: string): unknown {
  const leaf = matches[matches.length - 1];
  const def = (leaf?.handle as RouteHandle | undefined)?.def;
  if (!def?.args) return {};
  const context: RouteContext = {
    query: queryOf(location.search),
    params: leaf.params,
    extra: navigation.extraOf(id),
    fullPath: `${location.pathname}${location.search}`,
  };
  try {
    return def.args(context);
  } catch (e) {
    logError('AppRouter', `读取页面参数失败: ${def.page}`, e);
    return { error: requestErrorText(e) };
  }
}
