import {
  type ReactNode,
  Suspense,
  startTransition,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
} from 'react';
import { HomeTabBar } from '../components/home/home_tab_bar';
import type { SelfData } from '../models/mem_data/self_data';
import { afterNextPaint } from '../platform/after_paint';
import {
  CrashReport,
  crashReportAppId,
  installPlatformErrorHook,
  installViewErrorHook,
} from '../platform/crash_report';
import { useAppData, useGuardData } from '../provider/services_context';
import { lazyScreen } from '../router/lazy_screen';
import { useAppStateManager, useRouter } from '../router/router_context';
import { FirstScreen2 } from '../screens/first_screen2';
import { SETTINGS } from '../settings';
import { ImageUtil } from '../utils/image_utils';
import { useEarlyFrame } from './home_early_frame';
import { preloadWhenIdle } from './idle_preload';

export interface TabPage {
  readonly label: string;
  /** Density-folder pictures: coloured when selected, grey otherwise. */
  readonly icon: string;
  readonly grayIcon: string;
  readonly render: () => ReactNode;
}

// Not shown at start (the first tab is); their code loads while the first screen is up.
const AppsRecordsScreen = lazyScreen(() => import('../screens/apps_records_screen'), 'AppsRecordsScreen');
const MineScreen = lazyScreen(() => import('../screens/mine_screen'), 'MineScreen');
const ChildLocationScreen = lazyScreen(
  () => import('../screens/child_location_screen'),
  'ChildLocationScreen',
);

/** The four tabs in order; a tab's screen goes into its `render`. */
export const TAB_PAGES: readonly TabPage[] = [
  {
    label: '管控',
    icon: 'guard_icon.png',
    grayIcon: 'guard_gray.png',
    render: () => <FirstScreen2 />,
  },
  {
    label: '位置',
    icon: 'location.png',
    grayIcon: 'location_gray.png',
    render: () => <ChildLocationScreen />,
  },
  {
    label: '记录',
    icon: 'record.png',
    grayIcon: 'record_gray.png',
    render: () => <AppsRecordsScreen />,
  },
  { label: '我的', icon: 'mine.png', grayIcon: 'mine_gray.png', render: () => <MineScreen /> },
];

const TAB_ITEMS = TAB_PAGES.map((page) => ({
  label: page.label,
  icon: (active: boolean) =>
    ImageUtil.assetUrl(ImageUtil.getImageWithDensity(active ? page.icon : page.grayIcon)),
}));

/** The tab a `tab` index shows: indexes outside the tab bar show the first tab. */
export function shownTab(tab: number): number {
  return Number.isInteger(tab) && tab >= 0 && tab < TAB_PAGES.length ? tab : 0;
}

/** Crash reporting, started each time a home view is created. */
function startCrashReporting(parent: SelfData | undefined): void {
  CrashReport.start(crashReportAppId(SETTINGS.crashReportAndroidId, SETTINGS.crashReportIosId), false);
  if (parent) CrashReport.setUserId(String(parent.idInt));
  installViewErrorHook();
  installPlatformErrorHook();
}

/**
 * The four-tab home view. The selected tab's page is created with it and the others after the
 * first frame, one a frame, so that they do not hold up the first screen; from then on all four
 * stay alive and one is visible.
 */
export function Home({ tab }: { readonly tab: number }) {
  const appState = useAppStateManager();
  const router = useRouter();
  const guardData = useGuardData();
  const store = useAppData();
  const selected = shownTab(tab);
  const homeRef = useRef<HTMLDivElement>(null);
  const firstPanelRef = useRef<HTMLDivElement>(null);
  useEarlyFrame(homeRef, firstPanelRef, selected === 0, store);
  const [colored, setColored] = useState(selected);
  const [given, setGiven] = useState(selected);
  if (given !== selected) {
    setGiven(selected);
    setColored(selected);
  }

  useEffect(() => {
    startCrashReporting(guardData.selfData);
  }, [guardData]);

  const pages = useMemo(() => TAB_PAGES.map((page) => page.render()), []);
  const [built, setBuilt] = useState<readonly boolean[]>(() =>
    TAB_PAGES.map((_, index) => index === selected),
  );
  if (!built[selected]) setBuilt(built.map((done, index) => done || index === selected));
  useEffect(() => preloadWhenIdle(() => guardData.getAppProfileList()), [guardData]);
  // One tab after each drawn frame, in a transition: the first frame, and a tap on it, do not wait
  // for the others, whose code comes in one screen at a time.
  const next = built.indexOf(false);
  useEffect(() => {
    if (next < 0) return;
    return afterNextPaint(() =>
      startTransition(() => setBuilt((done) => done.map((was, index) => was || index === next))),
    );
  }, [next]);

  const ids = useId();
  const panelId = (index: number) => `${ids}-panel-${index}`;
  const tabId = (index: number) => `${ids}-tab-${index}`;

  const onTap = (index: number) => {
    setColored(index);
    appState.selectTab(index);
    router.goNamed('home', { params: { tab: String(index) } });
  };

  return (
    <div className="home" ref={homeRef}>
      <div className="home-tabs">
        {pages.map((page, index) => (
          <div
            key={TAB_PAGES[index]?.label}
            ref={index === 0 ? firstPanelRef : undefined}
            className="home-tab"
            hidden={index !== selected}
            role="tabpanel"
            id={panelId(index)}
            aria-labelledby={tabId(index)}
          >
            {built[index] ? <Suspense fallback={null}>{page}</Suspense> : null}
          </div>
        ))}
      </div>
      <HomeTabBar items={TAB_ITEMS} selected={colored} onSelect={onTap} panelId={panelId} tabId={tabId} />
    </div>
  );
}
