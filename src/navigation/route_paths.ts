/** Every route of the app in the router's order: name and path pattern. */
export const ROUTE_PATHS = [
  { name: 'msg', path: '/msg' },
  { name: 'login', path: '/login' },
  { name: 'empty', path: '/empty' },
  { name: 'onboarding', path: '/onboarding' },
  { name: 'web', path: '/web' },
  { name: 'home', path: '/home/:tab' },
  { name: 'strategy_temp', path: '/strategy_temp' },
  { name: 'strategy_temp_screen', path: '/strategy_temp_screen' },
  { name: 'strategy_free', path: '/strategy_free' },
  { name: 'strategyScreen', path: '/strategy_screen' },
  { name: 'strategyTotalTimeScreen', path: '/strategy_total_time' },
  { name: 'strategyEditorSingle', path: '/strategy_editor_single' },
  { name: 'schemeEditor', path: '/scheme_editor' },
  { name: 'wholePhoneSchedule', path: '/whole_phone_schedule' },
  { name: 'schedulePeriod', path: '/schedule_period' },
  { name: 'copyRules', path: '/copy_rules' },
  { name: 'children_manager', path: '/children_manager' },
  { name: 'add_child', path: '/add_child' },
  { name: 'child_profile', path: '/child_profile' },
  { name: 'screen_capture_manager', path: '/screen_capture_manager' },
  { name: 'phone_manager', path: '/phone_manager' },
  { name: 'add_phone', path: '/add_phone' },
  { name: 'today', path: '/today' },
  { name: 'newApps', path: '/new_apps' },
] as const;

export type RouteName = (typeof ROUTE_PATHS)[number]['name'];

/** Where the router starts when the platform hands it the root location. */
export const INITIAL_LOCATION = '/onboarding';

export function routePath(name: RouteName): string {
  const found = ROUTE_PATHS.find((r) => r.name === name);
  if (!found) throw new Error(`no route named ${name}`);
  return found.path;
}

/** The home view's first tab, where a signed-in start ends. */
export const HOME_LOCATION = '/home/0';

export const LOGIN_LOCATION = '/login';

// The router checks route names against this table.
declare module '../router/router' {
  interface RouteRegister {
    readonly routeName: (typeof ROUTE_PATHS)[number]['name'];
  }
}

/** Routes a start may land on by themselves; a start on any other location gets the home view beneath it. */
const ROOT_ROUTE_NAMES = ['onboarding', 'login', 'empty', 'home'] as const satisfies readonly RouteName[];
export type RootRouteName = (typeof ROOT_ROUTE_NAMES)[number];
const ROOT_ROUTES: ReadonlySet<string> = new Set<string>(ROOT_ROUTE_NAMES);

/**
 * What a start on a location of this route (undefined: no route) builds beneath it: the home view
 * under a sub-page, so that back leads home and the document loads as on any signed-in start.
 */
export function startBeneath(routeName: string | undefined): string | undefined {
  return routeName === undefined || !ROOT_ROUTES.has(routeName) ? HOME_LOCATION : undefined;
}
