import { PLATFORM_FETCH, PLATFORM_TIMERS } from './api/http_types';
import { lazyPushStream } from './api/lazy_push_stream';
import { LocalData } from './api/local_data';
import { RequestServices } from './api/remote_services';
import { AccountSync } from './models/account_sync';
import { AppCache } from './models/app_cache';
import { AppDataServices, KEY_ACCOUNT } from './models/app_data_local';
import { LinkAfterLogin } from './models/link_after_login';
import { ParentGuardData } from './models/mem_data/parent_side_data2';
import { NewAppsHolder } from './models/new_apps_holder';
import { Outbox } from './models/outbox';
import { ParentChildrenDynamicData } from './models/parent_children_dynamic_data';
import { ThemeSettings } from './models/theme_settings';
import { appLifecycle } from './platform/app_lifecycle';
import { reportAsUncaught } from './platform/crash_report';
import { EarlyFrameStore } from './platform/early_frame';
import { createDocumentFiles } from './platform/files';
import { getPackageInfo } from './platform/package_info';
import { CapacitorPreferencesStore } from './platform/preferences';
import { createSecureStore } from './platform/secure_storage';
import { PageTheme } from './platform/theme';
import { themeOf } from './platform/theme_names';
import { Providers } from './provider/providers';
import type { AppServices } from './provider/services_context';
import { SETTINGS } from './settings';
import { ChangeSource } from './utils/change_notifier';
import { debugLog } from './utils/logutils';
import { lazyPlaceNameCache } from './utils/place_name_cache';

/**
 * The one place where the app's service instances are made and handed their dependencies. The entry
 * calls it once; screens reach the result through the services context.
 */
export function createAppServices(): AppServices {
  const providers = Providers;
  const appData = new AppDataServices({
    localData: new LocalData({ files: createDocumentFiles() }),
    secureStore: createSecureStore(),
    selectedChildChange: providers.selectedChildChange,
    earlyFrame: EarlyFrameStore.forPage(debugLog, () => themeOf(document)),
  });
  const appCache = new AppCache({ preferences: new CapacitorPreferencesStore() });
  const dynamicData = new ParentChildrenDynamicData({ selectedChildId: () => appData.getSelectedChild() });

  // The push client, the request layer and the account document call each other; each finds the others
  // when it first calls them, after all three are made.
  const push = lazyPushStream(async () => {
    const { SseClientService } = await import('./api/sse_client_service');
    return new SseClientService({
      fetch: PLATFORM_FETCH,
      target: () => requests,
      timers: PLATFORM_TIMERS,
      log: debugLog,
      report: reportAsUncaught,
    });
  });
  const requests: RequestServices = new RequestServices({
    baseUrl: SETTINGS.apiBaseUrl,
    fetch: PLATFORM_FETCH,
    store: appData,
    deviceIds: appCache,
    packageInfo: getPackageInfo,
    document: {
      install: (data) => {
        guardData.installFetched(data);
        newApps.documentInstalled();
      },
      encode: () => ({ ...guardData.toJson() }),
    },
    usageCache: dynamicData,
    push: () => push,
    timers: PLATFORM_TIMERS,
    log: debugLog,
    timeLimitMs: SETTINGS.requestTimeLimitMs,
  });
  const outbox = createOutbox(requests, appData, () => guardData);
  const guardData = new ParentGuardData({
    services: { store: appData, requests, outbox, log: debugLog },
    // One child the app cannot read does not keep the parent from the others.
    leaveOutUnreadChildren: true,
  });

  const newApps = createNewApps(appData, () => guardData);

  // SQLite and its engine load with the first place name the location tab needs.
  const placeNames = lazyPlaceNameCache(() =>
    import('./utils/databasehelper').then((m) => m.DatabaseHelper.instance),
  );
  const accountSync = createAccountSync(requests, appData);
  return {
    guardData,
    appData,
    requests,
    appCache,
    dynamicData,
    providers,
    workingCopyChanges: new ChangeSource(),
    placeNames,
    accountSync,
    outbox,
    linkAfterLogin: new LinkAfterLogin(),
    newApps,
    theme: new ThemeSettings({ store: appData, display: PageTheme.forPage(debugLog) }),
  };
}

/** Every fetched document is compared with the apps last shown; its code loads with the first one. */
function createNewApps(appData: AppDataServices, guardData: () => ParentGuardData): NewAppsHolder {
  return new NewAppsHolder((changes) =>
    import('./models/new_apps').then((m) =>
      m.watchNewApps(appData, guardData, changes, () => {
        Providers.strategyInfo.notifyListeners();
        Providers.childInfo.notifyListeners();
      }),
    ),
  );
}

/** Every change a parent makes goes through it; it sends again whenever a document arrives. */
function createOutbox(
  requests: RequestServices,
  appData: AppDataServices,
  guardData: () => ParentGuardData,
): Outbox {
  const outbox = new Outbox({
    store: appData,
    account: () => (appData.isLogin() ? (appData.getText(KEY_ACCOUNT) ?? '') : ''),
    send: (entry) => guardData().sendChange(entry),
    refused: () => {
      // The screens show what the server holds; a reload that fails leaves the last document. The
      // document's own notifier redraws them; these two reload what was built from it.
      requests
        .getUserDataAsync()
        .catch((error: unknown) => debugLog('reloading after a refused change failed:', error))
        .finally(notifyDocumentReaders);
    },
    timers: PLATFORM_TIMERS,
    now: Date.now,
    log: debugLog,
    check: () => {
      requests
        .getUserDataAsync()
        .catch((error: unknown) => debugLog('the check of the document failed:', error));
    },
    // Past two time limits an upload that got none is no longer on its way in most networks.
    checkAfterMs: 2 * SETTINGS.requestTimeLimitMs,
  });
  requests.addDocumentListener(() => outbox.kick());
  return outbox;
}

/**
 * The listeners that do more than draw again after a document was fetched: the app list reloads
 * its rows, the location tab and the records ask the server again.
 */
function notifyDocumentReaders(): void {
  Providers.strategyInfo.notifyListeners();
  Providers.childInfo.notifyListeners();
}

/**
 * The document follows the server; a fetched document is drawn again by the document's own notifier,
 * and the views that fetch for the child it names look again.
 */
function createAccountSync(requests: RequestServices, appData: AppDataServices): AccountSync {
  return new AccountSync({
    requests,
    store: appData,
    lifecycle: appLifecycle(),
    timers: PLATFORM_TIMERS,
    now: Date.now,
    // Not the app list's: a fetched document must not reload it under the parent's ticks.
    documentReloaded: () => Providers.childInfo.notifyListeners(),
    log: debugLog,
  });
}
