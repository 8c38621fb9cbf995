// The parent's own position: @capacitor/geolocation on the phone and in the browser
// (navigator.geolocation there). The location service's privacy and key calls have no
// counterpart here and do nothing.
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import { isLatitude, isLongitude, type Position } from './position';

export type LocationPermission = 'granted' | 'denied' | 'permanentlyDenied' | 'other';

/** One position request gives up after this long. */
const POSITION_TIMEOUT_MS = 15_000;

export interface LocationService {
  /** The privacy-consent flags and the per-platform keys of the location service. */
  configure(keys: { readonly android: string; readonly ios: string }): void;
  requestPermission(): Promise<LocationPermission>;
  /** One position, or undefined when none could be had (denied, timed out, bad values). */
  requestPosition(): Promise<Position | undefined>;
  /** Opens the app's page in the phone's settings; false where there is none. */
  openAppSettings(): Promise<boolean>;
}

function stateOf(status: PermissionStatus): PermissionState | 'prompt-with-rationale' {
  return status.location;
}

async function checked(): Promise<ReturnType<typeof stateOf> | undefined> {
  try {
    return stateOf(await Geolocation.checkPermissions());
  } catch {
    return undefined;
  }
}

/** The position in a plugin answer, when both numbers are there and in range. */
export function positionOf(value: unknown): Position | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const coords: unknown = Reflect.get(value, 'coords');
  if (typeof coords !== 'object' || coords === null) return undefined;
  const latitude: unknown = Reflect.get(coords, 'latitude');
  const longitude: unknown = Reflect.get(coords, 'longitude');
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
  return isLatitude(latitude) && isLongitude(longitude) ? { latitude, longitude } : undefined;
}

export const CapacitorLocationService: LocationService = {
  configure() {
    // No location SDK of its own: nothing to tell.
  },

  async requestPermission() {
    const before = await checked();
    if (!Capacitor.isNativePlatform()) {
      // A browser asks by itself on the first position request; it has no settings page to send to.
      if (before === 'granted') return 'granted';
      if (before === 'denied') return 'denied';
      return 'other';
    }
    try {
      const after = stateOf(await Geolocation.requestPermissions({ permissions: ['location'] }));
      if (after === 'granted') return 'granted';
      // Denied before the request and still denied: the system no longer asks.
      if (after === 'denied') return before === 'denied' ? 'permanentlyDenied' : 'denied';
      return 'other';
    } catch {
      return 'other';
    }
  },

  async requestPosition() {
    try {
      return positionOf(
        await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS }),
      );
    } catch {
      return undefined;
    }
  },

  async openAppSettings() {
    // iOS opens the app's settings page from this address; Android has no address for it.
    if (Capacitor.getPlatform() !== 'ios') return false;
    try {
      return (await AppLauncher.openUrl({ url: 'app-settings:' })).completed;
    } catch {
      return false;
    }
  },
};
