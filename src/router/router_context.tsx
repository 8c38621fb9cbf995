import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef } from 'react';
import type { AppStateManager } from '../models/app_state_manager';
import type { BackKind } from '../platform/back_button';
import type { AppRouter, RouterEntry } from './router';

/** What a screen is given by its route: path parameters, query parameters and the extra map. */
export interface RouteArgs {
  readonly params: Readonly<Record<string, string>>;
  readonly query: Readonly<Record<string, string>>;
  readonly extra: Readonly<Record<string, unknown>> | undefined;
  /** The location as text (path and query). */
  readonly location: string;
}

interface PageInfo {
  readonly entry: RouterEntry;
  readonly index: number;
  readonly isTop: boolean;
  readonly args: RouteArgs;
}

const RouterContext = createContext<AppRouter | null>(null);
const PageContext = createContext<PageInfo | null>(null);
const AppStateContext = createContext<AppStateManager | null>(null);

export function RouterProvider({ router, children }: { router: AppRouter; children: ReactNode }) {
  return <RouterContext.Provider value={router}>{children}</RouterContext.Provider>;
}

export function AppStateProvider({ appState, children }: { appState: AppStateManager; children: ReactNode }) {
  return <AppStateContext.Provider value={appState}>{children}</AppStateContext.Provider>;
}

export function PageProvider({ entry, index, isTop, args, children }: PageInfo & { children: ReactNode }) {
  const value = useMemo(() => ({ entry, index, isTop, args }), [entry, index, isTop, args]);
  return <PageContext.Provider value={value}>{children}</PageContext.Provider>;
}

/** The app's router. */
export function useRouter(): AppRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useRouter is used outside the router');
  return router;
}

/** The application-state notifier provided by the root view. */
export function useAppStateManager(): AppStateManager {
  const appState = useContext(AppStateContext);
  if (!appState) throw new Error('useAppStateManager is used outside the root view');
  return appState;
}

function usePage(): PageInfo {
  const page = useContext(PageContext);
  if (!page) throw new Error('a page hook is used outside a page');
  return page;
}

/** Whether the calling component's page is the visible one (pages below the top stay mounted). */
export function useIsTopPage(): boolean {
  return usePage().isTop;
}

/** Whether the calling component's page has a page under it to go back to (false outside a page). */
export function useCanPop(): boolean {
  const page = useContext(PageContext);
  return page !== null && page.index > 0;
}

/** The router, or null outside the root view. */
export function useOptionalRouter(): AppRouter | null {
  return useContext(RouterContext);
}

/**
 * Lets the page handle the system back before it is popped: `handler` gives true when it dealt
 * with the back itself. Asked only while the page is the top page.
 */
export function useBackInterceptor(handler: (kind: BackKind) => boolean): void {
  const router = useRouter();
  const page = usePage();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  const pageKey = page.entry.key;
  useEffect(() => router.addBackInterceptor(pageKey, (kind) => latest.current(kind)), [router, pageKey]);
}
