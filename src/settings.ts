// Build-time settings. Every value can be set with a VITE_* variable when the app is built;
// the defaults point at the local service emulator.

function read(name: string, fallback: string): string {
  const env: Record<string, unknown> = import.meta.env ?? {};
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** A whole number of milliseconds from a setting; the fallback when it is missing or not one. */
function readMs(name: string, fallback: number): number {
  const text = read(name, '');
  return /^\d+$/.test(text) && Number(text) > 0 ? Number(text) : fallback;
}

const EMULATOR = 'http://127.0.0.1:7000';

export const SETTINGS = {
  /** API server; request URLs are this followed directly by a path beginning with "/". */
  apiBaseUrl: read('VITE_API_BASE_URL', EMULATOR),
  /** The maker's web site: agreement, privacy, help, about, contact and banner pages. No trailing "/". */
  webSite: read('VITE_WEB_SITE', `${EMULATOR}/site`),
  /** Public address of the storage bucket, ending in "/" (AppIcon/…, ScreenCapture/…). */
  ossBaseUrl: read('VITE_OSS_BASE_URL', `${EMULATOR}/oss/`),

  /**
   * How long one server call may take, its answer included, before it counts as unanswered (and a
   * change waits to be sent again). The push stream has no limit.
   */
  requestTimeLimitMs: readMs('VITE_REQUEST_TIME_LIMIT_MS', 15_000),

  /** Map page: tile URL template and the reverse place-name look-up ({lat}, {lng} replaced). */
  mapTileUrl: read('VITE_MAP_TILE_URL', `${EMULATOR}/map/tiles/{z}/{x}/{y}.png`),
  placeNameUrl: read('VITE_PLACE_NAME_URL', `${EMULATOR}/map/place?lat={lat}&lng={lng}`),

  /** App stores; {pkg} is replaced by the package name. */
  storeVivo: read('VITE_STORE_VIVO', 'vivomarket://details?id={pkg}'),
  storeOppo: read('VITE_STORE_OPPO', 'oppomarket://app_comment?pkg={pkg}'),
  storeHuawei: read('VITE_STORE_HUAWEI', 'appmarket://details?id={pkg}'),
  storeXiaomi: read('VITE_STORE_XIAOMI', 'mimarket://details?id={pkg}'),
  appleAppStoreId: read('VITE_APPLE_APP_STORE_ID', ''),
  storeApple: read('VITE_STORE_APPLE', 'itms-apps://itunes.apple.com/app/id{id}'),

  /** WeChat customer service. Keys: empty by default, set per deployment. */
  wechatAppId: read('VITE_WECHAT_APP_ID', ''),
  wechatCorpId: read('VITE_WECHAT_CORP_ID', ''),
  wechatServiceUrl: read('VITE_WECHAT_SERVICE_URL', ''),

  /** Location service keys (empty by default). */
  amapAndroidKey: read('VITE_AMAP_ANDROID_KEY', ''),
  amapIosKey: read('VITE_AMAP_IOS_KEY', ''),

  /** Crash-report application ids (empty by default). */
  crashReportAndroidId: read('VITE_CRASH_REPORT_ANDROID_ID', ''),
  crashReportIosId: read('VITE_CRASH_REPORT_IOS_ID', ''),

  /** Package information used in the browser, where no native package exists. */
  packageName: read('VITE_PACKAGE_NAME', 'com.lumiro.parent'),
  versionName: read('VITE_VERSION_NAME', '1.0.0'),
  buildNumber: read('VITE_BUILD_NUMBER', '1'),
} as const;

export type Settings = typeof SETTINGS;
