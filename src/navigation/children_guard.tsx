import { useEffect, useLayoutEffect, useState } from 'react';
import { LiveRegion } from '../components/common/live_region';
import { OverlayHost } from '../components/dialogs/overlay_host';
import type { AppStateManager } from '../models/app_state_manager';
import { afterNextPaint } from '../platform/after_paint';
import { exposeToAutomation, isAutomated } from '../platform/back_button';
import { takeOverEarlyFrame } from '../platform/early_frame';
import { useServices } from '../provider/services_context';
import { AppStateProvider, RouterProvider } from '../router/router_context';
import { debugLog } from '../utils/logutils';
import { createAppRouter, preloadLaterPages, RouterView } from './app_router';
import { keepLinksCutByLogin } from './outside_links';

export const APP_TITLE = 'Lumiro家长端';

// End-to-end tests drive the shared dialogs before any screen opens them.
if (isAutomated()) {
  void import('./automation_handles').then((m) => {
    exposeToAutomation('dialogs', m.DIALOG_HANDLES);
    exposeToAutomation('webView', m.WEB_VIEW_HANDLES);
  });
}

/** The root view: the router (created once), the application state, the pages and the overlays. */
export function ChildrenGuard({
  appState,
  startLocation,
  onFirstView,
}: {
  readonly appState: AppStateManager;
  /** Where the router starts instead of the platform's start location. */
  readonly startLocation?: string;
  /** Called at the first commit, when the first page is in the document. */
  readonly onFirstView?: () => void;
}) {
  const [router] = useState(() => createAppRouter(appState, startLocation));
  // The request layer sends the user to the login or home route from outside any screen; it has
  // the router before any screen's call can be answered.
  const { requests, linkAfterLogin: links, guardData, appData, outbox } = useServices();
  useLayoutEffect(() => {
    if (!requests.hasRouter()) requests.setRouter(router);
  }, [requests, router]);
  // Before any answer can end the login under an open install request.
  useLayoutEffect(() => keepLinksCutByLogin(router, links), [router, links]);
  // Before any document can bring a binding change; what to do about it loads on the first one,
  // with the top page as it was when the change became known.
  useLayoutEffect(
    () =>
      guardData.bindingNews.listen((change) => {
        const top = router.top;
        const deps = { appData, outbox, openPages: () => router.entries, goFirst: () => requests.goFirst() };
        Promise.all([import('./binding_messages'), import('../components/common/snack_bar')])
          .then(([m, bar]) => {
            const text = m.reactToBindingChange(deps, change, top);
            if (text !== '') bar.showSnackBar(text);
          })
          .catch((error: unknown) => debugLog('a binding change could not be told:', error));
      }),
    [router, guardData, appData, outbox, requests],
  );
  // A start that did not open on the home view (which takes the early frame over itself) removes a
  // painted frame with its first page, in the same commit.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first commit only
  useLayoutEffect(() => {
    takeOverEarlyFrame(document);
    onFirstView?.();
  }, []);
  // The address and the back guard (history writes) are taken on after the first frame, not while
  // it is drawn.
  useEffect(() => router.attachSystem(), [router]);
  useEffect(() => afterNextPaint(preloadLaterPages), []);
  return (
    <RouterProvider router={router}>
      <AppStateProvider appState={appState}>
        <RouterView router={router} />
        <OverlayHost />
        <LiveRegion />
      </AppStateProvider>
    </RouterProvider>
  );
}
