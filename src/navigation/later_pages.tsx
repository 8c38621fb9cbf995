// The pages a start does not land on by itself: each has the home view beneath it, so this table
// (with the addresses of their code) loads after the first frame instead of with the entry.
import { lazy, type ReactNode } from 'react';
import { lazyScreen } from '../router/lazy_screen';
import { routeErrorText } from '../router/route_match';
import type { RouteArgs } from '../router/router_context';
import type { RootRouteName, RouteName } from './route_paths';

// Each loads on its first showing; the page shows its bare background meanwhile.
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

/** The app list's code, with its child gate's, fetched ahead so that its first opening draws at once. */
export function preloadAppList(): Promise<void> {
  return Promise.all([ChildGate.preload(), StrategyScreen.preload()]).then(() => undefined);
}

/** A text member of the extra map, or undefined. */
export function extraText(args: RouteArgs, key: string): string | undefined {
  const value = args.extra?.[key];
  return typeof value === 'string' ? value : undefined;
}

function missingExtra(args: RouteArgs, key: string): ReactNode {
  return <RouteErrorPage text={`missing extra "${key}" for location: ${args.location}`} />;
}

/** The screen of every route that is not a root route, one line each. */
export const LATER_PAGES: Readonly<
  Record<Exclude<RouteName, RootRouteName>, (args: RouteArgs) => ReactNode>
> = {
  msg: (args) => (
    <MessageScreen
      msg={args.query.msg ?? ''}
      child={args.query.child ?? args.params.child ?? ''}
      packageName={args.query.package ?? ''}
    />
  ),
  web: (args) => {
    const url = extraText(args, 'url');
    return url === undefined ? missingExtra(args, 'url') : <WebViewScreen url={url} />;
  },
  children_manager: () => <ChildrenManagerScreen />,
  screen_capture_manager: () => <ScreenCaptureManagerScreen />,
  add_child: () => <ChildBindingScreen />,
  strategyScreen: () => <StrategyScreen />,
  strategyEditorSingle: (args) => <StrategyEditorSingle app={args.query.app} />,
  schemeEditor: (args) => <SchemeEditorScreen app={args.query.app} />,
  wholePhoneSchedule: () => <WholePhoneScheduleScreen />,
  schedulePeriod: (args) => <SchedulePeriodScreen periodKey={args.query.key} preset={args.query.preset} />,
  copyRules: (args) => {
    const from = args.query.from;
    return from === undefined ? (
      <RouteErrorPage text={`missing query "from" for location: ${args.location}`} />
    ) : (
      <CopyRulesScreen fromId={from} toId={args.query.to} />
    );
  },
  strategy_temp: () => <StrategyTempGuardScreen />,
  strategy_free: () => <StrategyTempFreeScreen />,
  strategy_temp_screen: () => <StrategyTempScreen />,
  strategyTotalTimeScreen: () => <StrategyTotalTimeScreen />,
  child_profile: (args) => {
    const childId = extraText(args, 'childId');
    return childId === undefined ? missingExtra(args, 'childId') : <ChildProfileScreen childId={childId} />;
  },
  phone_manager: () => <PhoneNumberManagerScreen />,
  add_phone: (args) => <AddPhoneScreen extra={args.extra} />,
  today: () => <TodayScreen />,
  newApps: (args) => <NewAppsScreen childId={args.query.child} />,
};

function isLaterPage(name: string): name is keyof typeof LATER_PAGES {
  return Object.hasOwn(LATER_PAGES, name);
}

/**
 * The page of a location that is not a root route's, in its child gate; a location that no route
 * serves gets the routing error.
 */
export function LaterPage({ route, args }: { readonly route: string | undefined; readonly args: RouteArgs }) {
  if (route === undefined || !isLaterPage(route))
    return <RouteErrorPage text={routeErrorText(args.location)} />;
  return (
    <ChildGate route={route} args={args}>
      {LATER_PAGES[route](args)}
    </ChildGate>
  );
}
