import { lazy, type ReactNode, Suspense, useMemo, useSyncExternalStore } from 'react';
import { OverlayRegistry } from '../components/dialogs/overlay_registry';
import type { AppStateManager } from '../models/app_state_manager';
import { LOGIN_ENDED_EXTRA } from '../models/session';
import { exposeToAutomation, systemNavigation } from '../platform/back_button';
import { lazyScreen } from '../router/lazy_screen';
import { formatLocation, parseTabIndex, routeErrorText } from '../router/route_match';
import { AppRouter, type RouterEntry } from '../router/router';
import { PageProvider, type RouteArgs } from '../router/router_context';
import { EmptyScreen } from './empty_screen';
import { Home } from './home';
import { PageErrorBoundary } from './page_error_boundary';
import { INITIAL_LOCATION, ROUTE_PATHS, type RouteName, routePath, startBeneath } from './route_paths';
import './app_shell.css';

export { AppRouter } from '../router/router';

// Screens that are not on the way to the first screen of a signed-in start load on first use;
// the page shows its bare background meanwhile.
const LoginSmsScreen = lazyScreen(() => import('../screens/login_sms_screen'), 'LoginSmsScreen');
const WebViewScreen = lazyScreen(() => import('../screens/web_view_screen'), 'WebViewScreen');
const ChildrenManagerScreen = lazyScreen(
  () => import('../screens/children_manager_screen'),
  'ChildrenManagerScreen',
);
const ChildBindingScreen = lazyScreen(() => import('../screens/child_binding_screen'), 'ChildBindingScreen');
const StrategyScreen = lazyScreen(() => import('../screens/strategy/strategy_screen'), 'StrategyScreen');
const StrategyEditorSingle = lazyScreen(
  () => import('../screens/strategy/strategy_editor_single'),
  'StrategyEditorSingle',
);
const SchemeEditorScreen = lazyScreen(
  () => import('../screens/strategy/scheme_editor_screen'),
  'SchemeEditorScreen',
);
const WholePhoneScheduleScreen = lazyScreen(
  () => import('../screens/strategy/whole_phone_schedule_screen'),
  'WholePhoneScheduleScreen',
);
const SchedulePeriodScreen = lazyScreen(
  () => import('../screens/strategy/schedule_period_screen'),
  'SchedulePeriodScreen',
);
const CopyRulesScreen = lazyScreen(() => import('../screens/copy_rules_screen'), 'CopyRulesScreen');
const ScreenCaptureManagerScreen = lazyScreen(
  () => import('../screens/screen_capture_manager_screen'),
  'ScreenCaptureManagerScreen',
);
const MessageScreen = lazyScreen(() => import('../screens/message_screen'), 'MessageScreen');
const ChildProfileScreen = lazyScreen(() => import('../screens/child_profile_screen'), 'ChildProfileScreen');
const PhoneNumberManagerScreen = lazyScreen(
  () => import('../screens/phone_number_manager_screen'),
  'PhoneNumberManagerScreen',
);
// The start screen shows only on a start without a kept login; a signed-in start goes home.
const OnboardingScreen2 = lazyScreen(() => import('../screens/onboarding_screen2'), 'OnboardingScreen2');
const RouteErrorPage = lazyScreen(() => import('./route_error_page'), 'RouteErrorPage');
/** The add-number screen with its arguments read from the location's extra map. */
const AddPhoneScreen = lazy(async () => {
  const [{ AddPhoneScreen: Screen }, { readAddPhoneArgs }] = await Promise.all([
    import('../screens/add_phone_screen'),
    import('../components/phone_numbers/phone_rules'),
  ]);
  return {
    default: ({ extra }: { readonly extra: RouteArgs['extra'] }) => <Screen {...readAddPhoneArgs(extra)} />,
  };
});
const StrategyTempGuardScreen = lazyScreen(
  () => import('../screens/strategy/strategy_temp_guard_screen'),
  'StrategyTempGuardScreen',
);
const StrategyTempFreeScreen = lazyScreen(
  () => import('../screens/strategy/strategy_temp_free_screen'),
  'StrategyTempFreeScreen',
);
const StrategyTempScreen = lazyScreen(
  () => import('../screens/strategy/strategy_temp_screen'),
  'StrategyTempScreen',
);
const StrategyTotalTimeScreen = lazyScreen(
  () => import('../screens/strategy/strategy_total_time_screen'),
  'StrategyTotalTimeScreen',
);
// Around the sub-pages: one that needs a child while none is there shows the binding prompt instead.
const ChildGate = lazyScreen(() => import('./child_gate'), 'ChildGate');
const TodayScreen = lazyScreen(() => import('../screens/today_screen'), 'TodayScreen');
const NewAppsScreen = lazyScreen(() => import('../screens/new_apps_screen'), 'NewAppsScreen');

export interface RouteEntry {
  readonly name: RouteName;
  readonly render: (args: RouteArgs) => ReactNode;
}

/** A text member of the extra map, or undefined. */
export function extraText(args: RouteArgs, key: string): string | undefined {
  const value = args.extra?.[key];
  return typeof value === 'string' ? value : undefined;
}

function missingExtra(args: RouteArgs, key: string): ReactNode {
  return <RouteErrorPage text={`missing extra "${key}" for location: ${args.location}`} />;
}

/**
 * The screens of the route table, one line each. A route whose screen is not built yet is not
 * listed, so its location shows the routing error.
 */
export const ROUTES: readonly RouteEntry[] = [
  {
    name: 'msg',
    render: (args) => (
      <MessageScreen
        msg={args.query.msg ?? ''}
        child={args.query.child ?? args.params.child ?? ''}
        packageName={args.query.package ?? ''}
      />
    ),
  },
  {
    name: 'login',
    render: (args) => <LoginSmsScreen loginEnded={args.extra?.[LOGIN_ENDED_EXTRA] === true} />,
  },
  { name: 'empty', render: () => <EmptyScreen /> },
  { name: 'onboarding', render: () => <OnboardingScreen2 /> },
  {
    name: 'web',
    render: (args) => {
      const url = extraText(args, 'url');
      return url === undefined ? missingExtra(args, 'url') : <WebViewScreen url={url} />;
    },
  },
  { name: 'home', render: (args) => <Home tab={parseTabIndex(args.params.tab)} /> },
  { name: 'children_manager', render: () => <ChildrenManagerScreen /> },
  { name: 'screen_capture_manager', render: () => <ScreenCaptureManagerScreen /> },
  { name: 'add_child', render: () => <ChildBindingScreen /> },
  { name: 'strategyScreen', render: () => <StrategyScreen /> },
  { name: 'strategyEditorSingle', render: (args) => <StrategyEditorSingle app={args.query.app} /> },
  { name: 'schemeEditor', render: (args) => <SchemeEditorScreen app={args.query.app} /> },
  { name: 'wholePhoneSchedule', render: () => <WholePhoneScheduleScreen /> },
  {
    name: 'schedulePeriod',
    render: (args) => <SchedulePeriodScreen periodKey={args.query.key} preset={args.query.preset} />,
  },
  {
    name: 'copyRules',
    render: (args) => {
      const from = args.query.from;
      return from === undefined ? (
        <RouteErrorPage text={`missing query "from" for location: ${args.location}`} />
      ) : (
        <CopyRulesScreen fromId={from} toId={args.query.to} />
      );
    },
  },
  { name: 'strategy_temp', render: () => <StrategyTempGuardScreen /> },
  { name: 'strategy_free', render: () => <StrategyTempFreeScreen /> },
  { name: 'strategy_temp_screen', render: () => <StrategyTempScreen /> },
  { name: 'strategyTotalTimeScreen', render: () => <StrategyTotalTimeScreen /> },
  {
    name: 'child_profile',
    render: (args) => {
      const childId = extraText(args, 'childId');
      return childId === undefined ? missingExtra(args, 'childId') : <ChildProfileScreen childId={childId} />;
    },
  },
  { name: 'phone_manager', render: () => <PhoneNumberManagerScreen /> },
  { name: 'add_phone', render: (args) => <AddPhoneScreen extra={args.extra} /> },
  { name: 'today', render: () => <TodayScreen /> },
  { name: 'newApps', render: (args) => <NewAppsScreen childId={args.query.child} /> },
];

/** The router over the route table, bound to the platform's address bar and system back. */
export function createAppRouter(appState: AppStateManager, startLocation?: string): AppRouter {
  const router = new AppRouter({
    routes: ROUTES.map((route) => ({ name: route.name, path: routePath(route.name) })),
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
  const route = entry.match ? ROUTES.find((r) => r.name === entry.match?.routeName) : undefined;
  if (!route) return <RouteErrorPage text={routeErrorText(args.location)} />;
  // The pages a start may land on by themselves need no gate (and no chunk of it).
  if (startBeneath(route.name) === undefined) return route.render(args);
  return (
    <ChildGate route={route.name} args={args}>
      {route.render(args)}
    </ChildGate>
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
