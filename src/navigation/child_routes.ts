import type { RouteArgs } from '../router/router_context';
import type { RouteName } from './route_paths';

const SELECTED = () => undefined;

/**
 * The routes whose page needs a child, each with the child its address names (the selected one
 * when none is named). An install request that names no child says so itself.
 */
export const CHILD_ROUTES: Partial<Record<RouteName, (args: RouteArgs) => string | undefined>> = {
  msg: (args) => args.query.child || undefined,
  strategy_temp: SELECTED,
  strategy_temp_screen: SELECTED,
  strategy_free: SELECTED,
  strategyScreen: SELECTED,
  strategyTotalTimeScreen: SELECTED,
  strategyEditorSingle: SELECTED,
  schemeEditor: SELECTED,
  wholePhoneSchedule: SELECTED,
  schedulePeriod: SELECTED,
  copyRules: (args) => args.query.from,
  child_profile: (args) => {
    const id = args.extra?.childId;
    return typeof id === 'string' ? id : undefined;
  },
  screen_capture_manager: SELECTED,
  phone_manager: SELECTED,
  add_phone: SELECTED,
  today: SELECTED,
  newApps: (args) => args.query.child || undefined,
};

/** The entry of `CHILD_ROUTES` of a route known by its name as text (a page of the stack). */
export function childOfRoute(routeName: string): ((args: RouteArgs) => string | undefined) | undefined {
  return Object.entries(CHILD_ROUTES).find(([name]) => name === routeName)?.[1];
}
