import { lazy, Suspense, useEffect, useState } from 'react';
import { AfterFirstPaint } from '../components/common/after_first_paint';
import { AbilityGroup } from '../components/home/ability_group';
import { ChildFace, DropdownButton, selectedProfile } from '../components/home/child_face';
import { ImageSlider } from '../components/home/image_slider';
import { OfflineNotice, UnreadChildrenNotice } from '../components/home/offline_notice';
import { QuickActions } from '../components/home/quick_actions';
import { StrategyCard2 } from '../components/strategy/strategy_card2';
import { KEY_CUR_CHILD_ID } from '../models/app_data_local';
import type { ChildProfile } from '../models/mem_data/child_profile_data';
import { LOGIN_ENDED_EXTRA } from '../models/session';
import { useAccountSync, useAppData, useGuardData } from '../provider/services_context';
import { useModelVersion } from '../provider/use_model_version';
import { useRouter } from '../router/router_context';
import { ImageUtil } from '../utils/image_utils';
import { debugLog } from '../utils/logutils';
import { type HeaderSelection, settleHeaderSelection } from './first_screen2_rules';
import './first_screen2.css';

// Only parents of several children need the drop-down and its popover code.
const ChildDropdown = lazy(() =>
  import('../components/home/child_dropdown').then((m) => ({ default: m.ChildDropdown })),
);
// The rule engine and the records come with it, after the first frame.
const TodayLine = lazy(() =>
  import('../components/today/today_line').then((m) => ({ default: m.TodayLine })),
);

const TODAY_SLOT = <div className="first-screen2-today" data-early-frame="start:today-line" />;
// The new apps of the selected child; their watch loads with it.
const NewAppsLine = lazy(() =>
  import('../components/home/new_apps_line').then((m) => ({ default: m.NewAppsLine })),
);
const NEW_APPS_SLOT = <div className="first-screen2-new-apps" data-early-frame="start:new-apps" />;

const NO_CHILD = '未绑定小孩';
const DEVICE_LABEL = '设备:';

/** The first tab: the selected child, the normal guard card, the banners and the guard mode panel. */
export function FirstScreen2() {
  const router = useRouter();
  const sync = useAccountSync();
  const store = useAppData();
  const data = useGuardData();
  // The screen follows the server (every fetched document) and each choice without a tab change.
  useModelVersion();
  const [goToLogin, setGoToLogin] = useState(false);

  useEffect(() => {
    // Only an ended login leads to the login screen; other failures keep the stored document.
    const stop = sync.start({ goLogin: () => setGoToLogin(true) });
    // Shown after the first frame, so its code (and the kit's animation library) loads on demand.
    if (!store.hasSetDemoChildNotice()) {
      import('../components/home/demo_child_overlay')
        .then((m) => m.DemoChildOverlay.show(store))
        .catch((error: unknown) => debugLog('the demo child notice could not be loaded:', error));
    }
    return stop;
  }, [sync, store]);

  useEffect(() => {
    if (goToLogin) router.goNamed('login', { extra: { [LOGIN_ENDED_EXTRA]: true } });
  }, [goToLogin, router]);

  const profiles = data.getChildrenProfiles();
  const selection = settleHeaderSelection(
    profiles.map((p) => String(p.idInt)),
    store.getText(KEY_CUR_CHILD_ID),
  );

  // Stored after the frame, so that the selection notice never fires while a screen is drawn;
  // once per id to store, not after every draw.
  const toStore = selection.store;
  useEffect(() => {
    if (toStore !== undefined) store.selectChild(toStore);
  }, [store, toStore]);

  const choose = (id: string) => {
    for (const profile of profiles) {
      if (String(profile.idInt) === id) data.selectChild(id);
    }
  };

  return (
    <div className="first-screen2">
      <img
        className="first-screen2-background"
        src={ImageUtil.assetUrl(ImageUtil.getImageWithDensity('background.png'))}
        alt=""
      />
      <div className="first-screen2-column">
        <div className="first-screen2-header">
          {createChildrenProfile(profiles, selection, data.getChildDeviceName(), choose)}
        </div>
        <OfflineNotice />
        <UnreadChildrenNotice />
        <div className="first-screen2-scroll">{createBody(data.hasChildBinded())}</div>
      </div>
    </div>
  );
}

/** The header row: "未绑定小孩", the only child, or a drop-down of several. */
function createChildrenProfile(
  profiles: readonly ChildProfile[],
  selection: HeaderSelection,
  deviceName: string,
  onChoose: (id: string) => void,
) {
  const [only] = profiles;
  if (selection.kind === 'none' || only === undefined) {
    return (
      <div data-testid="children-header" className="first-screen2-row">
        <span className="first-screen2-no-child">{NO_CHILD}</span>
      </div>
    );
  }
  if (selection.kind === 'one') {
    return (
      <div data-testid="children-header" className="first-screen2-row first-screen2-row-one">
        <ChildFace profile={only} maxWidth="55%" />
        {createDeviceView(deviceName)}
      </div>
    );
  }
  return (
    <div data-testid="children-header" className="first-screen2-row first-screen2-row-several">
      <LazyChildDropdown profiles={profiles} selected={selection.selected} onChoose={onChoose} />
      {createDeviceView(deviceName)}
    </div>
  );
}

/** The drop-down once its code is there; a tap on the button before that opens it on arrival. */
function LazyChildDropdown(props: {
  profiles: readonly ChildProfile[];
  selected: string;
  onChoose: (id: string) => void;
}) {
  const [tappedEarly, setTappedEarly] = useState(false);
  const early = (
    <DropdownButton
      current={selectedProfile(props.profiles, props.selected)}
      open={false}
      // After the tap's own click has finished: a popover mounted during it would take that click
      // for a tap outside and close at once.
      onClick={() => setTimeout(() => setTappedEarly(true), 0)}
    />
  );
  return (
    <Suspense fallback={early}>
      <ChildDropdown {...props} initiallyOpen={tappedEarly} />
    </Suspense>
  );
}

function createDeviceView(deviceName: string) {
  return (
    <span data-testid="device-view" className="first-screen2-device">
      {DEVICE_LABEL}
      {deviceName}
    </span>
  );
}

function createBody(bound: boolean) {
  return (
    <div className={bound ? 'first-screen2-body' : 'first-screen2-body is-unbound'}>
      {bound ? (
        <AfterFirstPaint before={NEW_APPS_SLOT}>
          <Suspense fallback={NEW_APPS_SLOT}>
            <NewAppsLine />
          </Suspense>
        </AfterFirstPaint>
      ) : (
        NEW_APPS_SLOT
      )}
      <StrategyCard2 />
      {/* Its place is there from the first frame on, the same with a child or without: the early
          frame keeps it as it started. A boundary of its own when bound: one that suspends again
          keeps the hidden slot beside its fallback. */}
      {bound ? (
        <AfterFirstPaint before={TODAY_SLOT}>
          <Suspense fallback={TODAY_SLOT}>
            <TodayLine />
          </Suspense>
        </AfterFirstPaint>
      ) : (
        TODAY_SLOT
      )}
      <div className="first-screen2-banners">
        <ImageSlider />
      </div>
      <AbilityGroup />
      <QuickActions />
    </div>
  );
}
