import { type ReactNode, Suspense, useMemo, useSyncExternalStore } from 'react';
import { OverlayRegistry } from '../components/dialogs/overlay_registry';
import type { AppStateManager } from '../models/app_state_manager';
import { LOGIN_ENDED_EXTRA } from '../models/session';
import { exposeToAutomation, systemNavigation } from '../platform/back_button';
import { lazyScreen } from '../router/lazy_screen';
import { formatLocation, parseTabIndex } from '../router/route_match';
import { AppRouter, type RouterEntry } from '../router/router';
import { PageProvider, type RouteArgs } from '../router/router_context';
import { debugLog } from '../utils/logutils';
import { EmptyScreen } from './empty_screen';
import { Home } from './home';
import { PageErrorBoundary } from './page_error_boundary';
import { INITIAL_LOCATION, ROUTE_PATHS, type RootRouteName, startBeneath } from './route_paths';
import './app_shell.css';

export { AppRouter } from '../router/router';

// The pages a start lands on by itself; their screens (but the home view's) load on first use,
// and the page shows its bare background meanwhile.
const LoginSmsScreen = lazyScreen(() => import('../screens/login_sms_screen'), 'LoginSmsScreen');
// The start screen shows only on a start without a kept login; a signed-in start goes home.
const OnboardingScreen2 = lazyScreen(() => import('../screens/onboarding_screen2'), 'OnboardingScreen2');
/** Every other page, with the table of their screens, loaded after the first frame. */
const LaterPage = lazyScreen(loadLaterPages, 'LaterPage');

function loadLaterPages() {
  return import('./later_pages');
}

const ROOT_PAGES: Readonly<Record<RootRouteName, (args: RouteArgs) => ReactNode>> = {
  login: (args) => <LoginSmsScreen loginEnded={args.extra?.[LOGIN_ENDED_EXTRA] === true} />,
  empty: () => <EmptyScreen />,
  onboarding: () => <OnboardingScreen2 />,
  home: (args) => <Home tab={parseTabIndex(args.params.tab)} />,
};

function isRootPage(name: string): name is RootRouteName {
  return Object.hasOwn(ROOT_PAGES, name);
}

/**
 * Fetches the other pages' table once the first frame is drawn, so that a tap that opens one does
 * not wait for it too.
 */
export function preloadLaterPages(): void {
  LaterPage.preload().catch((error: unknown) => debugLog('the pages could not be fetched early:', error));
}

/** The router over the route table, bound to the platform's address bar and system back. */
export function createAppRouter(appState: AppStateManager, startLocation?: string): AppRouter {
  const router = new AppRouter({
    routes: ROUTE_PATHS.map((route) => ({ name: route.name, path: route.path })),
    paths: ROUTE_PATHS,
    initialLocation: INITIAL_LOCATION,
    startBeneath,
    start: startLocation === undefined ? undefined : { location: startLocation },
    refreshSource: appState,
    system: systemNavigation(),
    attachSystemLater: true,
    overlays: OverlayRegistry,
  });
  exposeToAutomation('router', router);
  return router;
}

function routeArgs(entry: RouterEntry): RouteArgs {
  return {
    params: entry.match?.params ?? {},
    query: entry.location.query,
    extra: entry.location.extra,
    location: formatLocation(entry.location),
  };
}

function renderEntry(entry: RouterEntry, args: RouteArgs): ReactNode {
  const name = entry.match?.routeName;
  return name !== undefined && isRootPage(name) ? (
    ROOT_PAGES[name](args)
  ) : (
    <LaterPage route={name} args={args} />
  );
}

/** The page stack: every page stays mounted, only the top one is visible. */
export function RouterView({ router }: { readonly router: AppRouter }) {
  useSyncExternalStore(router.subscribe, () => router.version);
  const entries = router.entries;
  return (
    <div className="app-pages">
      {entries.map((entry, index) => (
        <PageHost key={entry.key} entry={entry} index={index} isTop={index === entries.length - 1} />
      ))}
    </div>
  );
}

function PageHost({ entry, index, isTop }: { entry: RouterEntry; index: number; isTop: boolean }) {
  const args = useMemo(() => routeArgs(entry), [entry]);
  const page = useMemo(() => renderEntry(entry, args), [entry, args]);
  return (
    <div className="app-page" hidden={!isTop} data-location={args.location}>
      <PageProvider entry={entry} index={index} isTop={isTop} args={args}>
        <PageErrorBoundary>
          <Suspense fallback={null}>
            <main className="app-page-body">{page}</main>
          </Suspense>
        </PageErrorBoundary>
      </PageProvider>
    </div>
  );
}
