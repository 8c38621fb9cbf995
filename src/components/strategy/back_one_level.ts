import type { AppRouter, NavigateOptions, RouteName } from '../../router/router';

/**
 * Leaves a page that was started without its working copy (a reload) for the screen one level
 * up, which can rebuild it: the page goes, and that screen takes its place unless it is beneath.
 */
export function backOneLevel(router: AppRouter, name: RouteName, options?: NavigateOptions): void {
  router.pop();
  if (router.top.match?.routeName !== name) void router.pushNamed(name, options);
}
