import { type ReactNode, useEffect, useState } from 'react';
import type { ParentGuardData } from '../models/mem_data/parent_side_data2';
import { useGuardData, useProviders } from '../provider/services_context';
import { useNotifier } from '../provider/use_notifier';
import { lazyScreen } from '../router/lazy_screen';
import type { RouteArgs } from '../router/router_context';
import { CHILD_ROUTES } from './child_routes';
import type { RouteName } from './route_paths';

const BindChildScreen = lazyScreen(() => import('../screens/bind_child_screen'), 'BindChildScreen');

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
