import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { NoChildPrompt } from '../components/common/bind_child_prompt';
import { ChildNameLine } from '../components/common/child_name_line';
import { DataTimeNotice, LoadFailed } from '../components/common/load_failed';
import { MyAppbar } from '../components/common/my_appbar';
import { showSnackBar } from '../components/common/snack_bar';
import { LocationCard } from '../components/location/location_card';
import { showLocationPermissionDialog } from '../components/location/location_permission_dialog';
import { showMapOpenSheet } from '../components/location/map_open_sheet';
import { CapacitorLocationService } from '../platform/location';
import { copyText, mapPlatform, openInMapApps } from '../platform/map_apps';
import { WebView, type WebViewHandle } from '../platform/web_view';
import {
  useAccountSync,
  useGuardData,
  usePlaceNames,
  useProviders,
  useRequests,
  useThemeSettings,
} from '../provider/services_context';
import { useNotifier } from '../provider/use_notifier';
import { SETTINGS } from '../settings';
import { ImageUtil } from '../utils/image_utils';
import { debugLog } from '../utils/logutils';
import { ChildLocationController } from './child_location_controller';
import './child_location_screen.css';

const MAP_PAGE = 'assets/html/map.html';
const IDLE_WAIT_MS = 1500;

/** Runs `action` when the browser is idle, or after `IDLE_WAIT_MS` at the latest; gives its cancel. */
function whenIdle(action: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(action, { timeout: IDLE_WAIT_MS });
    return () => window.cancelIdleCallback(handle);
  }
  const timer = setTimeout(action, 0);
  return () => clearTimeout(timer);
}

/** How the last read of the positions went; `at`: when the positions held were received. */
interface LocationLoad {
  readonly status: 'answered' | 'empty' | 'failed';
  readonly at: number | undefined;
}

/** The location tab: the selected child's track on the map page, the parent's position, the card. */
export function ChildLocationScreen() {
  const guard = useGuardData();
  const requests = useRequests();
  const places = usePlaceNames();
  const providers = useProviders();
  const page = useRef<WebViewHandle>(null);
  const sync = useAccountSync();
  // How the last read went, apart from what the controller keeps: the map holds the last positions.
  const [load, setLoad] = useState<LocationLoad>({ status: 'answered', at: undefined });
  const [controller] = useState(
    () =>
      new ChildLocationController({
        getClientLocation: async (childId) => {
          const result = await requests.getClientLocationResult(childId);
          if (!result.ok) {
            setLoad((before) => ({ status: 'failed', at: before.at }));
            sync.serviceFailed();
            return undefined;
          }
          setLoad({ status: result.data ? 'answered' : 'empty', at: Date.now() });
          return result.data;
        },
        guard,
        location: CapacitorLocationService,
        places,
        callPage: (fn, args) => page.current?.callFunction(fn, args) ?? false,
        snackBar: showSnackBar,
        permissionDialog: () =>
          showLocationPermissionDialog(() => {
            void CapacitorLocationService.openAppSettings().then((opened) => {
              if (!opened) debugLog('the app settings page could not be opened');
            });
          }),
        log: debugLog,
        locationKeys: { android: SETTINGS.amapAndroidKey, ios: SETTINGS.amapIosKey },
      }),
  );
  const view = useSyncExternalStore(controller.subscribe, controller.getView, controller.getView);
  // The header names the selected child: a pick or a rename shows at once.
  useNotifier(providers.selectedChildChange);
  useNotifier(providers.childInfo);
  // The map page's own colours (labels, track) follow the app's theme.
  const themes = useThemeSettings();
  useNotifier(themes);
  const theme = themes.theme;
  useEffect(() => {
    page.current?.callFunction('setTheme', [theme]);
  }, [theme]);

  useEffect(() => {
    void controller.start();
    return () => controller.dispose();
  }, [controller]);

  const failed = load.status === 'failed';
  useEffect(() => {
    if (!failed) return;
    return sync.returns.addListener(() => void controller.syncLocations(true));
  }, [failed, sync, controller]);
  const retry = () => void controller.syncLocations(true);

  // The map page (Leaflet and its tiles) loads once the start-up work has let the browser go idle.
  const [pageWanted, setPageWanted] = useState(false);
  useEffect(() => whenIdle(() => setPageWanted(true)), []);

  useEffect(() => {
    const onChange = () => controller.childrenChanged();
    const removeSelected = providers.selectedChildChange.addListener(onChange);
    const removeChildren = providers.childInfo.addListener(onChange);
    return () => {
      removeSelected();
      removeChildren();
    };
  }, [controller, providers]);

  const [channels] = useState(() => ({
    getPOIInfo: (message: string) => void controller.getPOIInfo(message),
    AppJsBridge: (message: string) => void controller.savePOIInfo(message),
  }));

  const onNavigate = () => {
    const child = view.child;
    if (!child) return;
    const label = `${child.latitude} ${child.longitude}`;
    if (mapPlatform() !== 'web') {
      void openInMapApps(child.latitude, child.longitude, label).then((opened) => {
        if (!opened) showSnackBar('没有可以打开位置的地图应用');
      });
      return;
    }
    showMapOpenSheet('打开孩子的位置', [
      {
        key: 'map',
        name: '在地图中查看',
        icon: ImageUtil.getImageWithDensity('map.png'),
        run: () => page.current?.callFunction('centerLocation', [child.latitude, child.longitude]),
      },
      {
        key: 'copy',
        name: '复制坐标',
        icon: 'assets/children_assets/icon_navigate.webp',
        run: () =>
          void copyText(label).then((copied) =>
            showSnackBar(copied ? `已复制坐标：${label}` : '复制坐标失败'),
          ),
      },
    ]);
  };

  return (
    <div className="page-layout child-location-screen">
      <MyAppbar
        title={view.bound ? '孩子定位' : '孩子定位(请先绑定孩子)'}
        leading={null}
        centerTitle
        bottom={view.bound ? <ChildNameLine nickname={guard.getSelectChildNickName()} /> : null}
      />
      <div className="child-location-map">
        {pageWanted ? (
          <WebView
            ref={page}
            url={MAP_PAGE}
            frameTitle="孩子位置地图"
            channels={channels}
            onLoad={() => {
              page.current?.callFunction('setTheme', [themes.theme]);
              controller.pageLoaded();
            }}
            onConsole={(line) => debugLog(line)}
            onSourceError={(reason) => debugLog(`map page not loaded: ${reason}`)}
            onRejectedMessage={(reason) => debugLog(`map page message dropped: ${reason}`)}
          />
        ) : null}
        {view.bound && failed && !view.cardShown ? (
          <div className="child-location-failed">
            <LoadFailed onRetry={retry} />
          </div>
        ) : view.noData || (view.bound && load.status === 'empty' && !view.cardShown) ? (
          <p className="child-location-empty" role="status">
            暂无位置信息
          </p>
        ) : null}
        {view.bound ? null : (
          <div className="child-location-unbound">
            <NoChildPrompt />
          </div>
        )}
        {view.bound && failed && view.cardShown ? (
          <div className="child-location-kept">
            <DataTimeNotice at={load.at} onRetry={retry} />
          </div>
        ) : null}
        <button
          type="button"
          className="child-location-button child-location-refresh"
          aria-label="刷新位置"
          onClick={() => controller.refreshButton()}
        >
          <img src={ImageUtil.assetUrl('assets/children_assets/icon_location_refresh.webp')} alt="" />
        </button>
        <button
          type="button"
          className="child-location-button child-location-locate"
          aria-label="定位我的位置"
          onClick={() => void controller.locateButton()}
        >
          <img src={ImageUtil.assetUrl('assets/children_assets/icon_location_locate.webp')} alt="" />
        </button>
      </div>
      {view.cardShown ? (
        <LocationCard
          placeText={view.placeText}
          battery={view.battery}
          locationTime={view.locationTime}
          distance={view.distance}
          onNavigate={onNavigate}
        />
      ) : null}
    </div>
  );
}
