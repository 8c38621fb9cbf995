import { type ReactNode, useEffect, useState } from 'react';
import type { ParentGuardData } from '../models/mem_data/parent_side_data2';
import { useGuardData, useProviders } from '../provider/services_context';
import { useNotifier } from '../provider/use_notifier';
import { lazyScreen } from '../router/lazy_screen';
import type { RouteArgs } from '../router/router_context';
import type { RouteName } from './route_paths';

const BindChildScreen = lazyScreen(() => import('../screens/bind_child_screen'), 'BindChildScreen');

const SELECTED = () => undefined;

/**
 * The routes whose page needs a child, each with the child its address names (the selected one
 * when none is named). An install request that names no child says so itself.
 */
const CHILD_ROUTES: Partial<Record<RouteName, (args: RouteArgs) => string | undefined>> = {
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

/** Which child a page lacks, once a document is read: none is bound, or not the one named. */
export type MissingChild = 'none' | 'unknown' | undefined;

export function missingChild(data: ParentGuardData, childId: string | undefined): MissingChild {
  if (!data.loaded) return undefined;
  if (!data.hasBindChild()) return 'none';
  return childId !== undefined && data.getChildById(childId) === undefined ? 'unknown' : undefined;
}

/**
 * A page that needs a child shows the binding prompt while there is none (or not the one its
 * address names), so a start on it never leaves an empty page or a wait without end. Once the page
 * itself has been shown, it stays: a child unbound while it is open is the page's own business.
 */
export function ChildGate({
  route,
  args,
  children,
}: {
  readonly route: RouteName;
  readonly args: RouteArgs;
  readonly children: ReactNode;
}) {
  const named = CHILD_ROUTES[route];
  if (named === undefined || (route === 'msg' && named(args) === undefined)) return children;
  return (
    <Gate route={route} args={args} childId={named(args)}>
      {children}
    </Gate>
  );
}

function Gate({
  route,
  args,
  childId,
  children,
}: {
  readonly route: RouteName;
  readonly args: RouteArgs;
  readonly childId: string | undefined;
  readonly children: ReactNode;
}) {
  const data = useGuardData();
  // Every document read and every unbinding notifies it.
  useNotifier(useProviders().childInfo);
  const missing = missingChild(data, childId);
  const present = data.loaded && missing === undefined;
  const [shown, setShown] = useState(present);
  useEffect(() => {
    if (present) setShown(true);
  }, [present]);
  if (shown || missing === undefined) return children;
  return <BindChildScreen route={route} args={args} missing={missing} />;
}
