import type { PreferencesStore } from '../platform/preferences';
import { randomUuidV4 } from '../platform/uuid';
import { type DebugLog, debugLog } from '../utils/logutils';

export const PREF_USER = 'user';
export const PREF_ONBOARDING = 'onboarding';
export const DEVICE_ID_SUFFIX = 'deviceId';

export interface AppCacheDeps {
  preferences: PreferencesStore;
  newUuid?: () => string;
  log?: DebugLog;
}

/** The start flags and the per-account device ids, in the platform's preferences. */
export class AppCache {
  private readonly preferences: PreferencesStore;
  private readonly newUuid: () => string;
  private readonly log: DebugLog;
  /** One lookup per account and run, so concurrent first calls agree on one id. */
  private readonly deviceIds = new Map<string, Promise<string>>();

  constructor(deps: AppCacheDeps) {
    this.preferences = deps.preferences;
    this.newUuid = deps.newUuid ?? randomUuidV4;
    this.log = deps.log ?? debugLog;
  }

  isUserLoggedIn(): Promise<boolean> {
    return this.readFlag(PREF_USER);
  }

  didCompleteOnboarding(): Promise<boolean> {
    return this.readFlag(PREF_ONBOARDING);
  }

  /**
   * The device id of this installation for the account, created and stored on first use. Rejects when
   * the preferences cannot be read: making a new id then could replace one already stored.
   */
  getDeviceId(account: string): Promise<string> {
    const key = account + DEVICE_ID_SUFFIX;
    let lookup = this.deviceIds.get(key);
    if (lookup === undefined) {
      lookup = this.lookUpDeviceId(key);
      this.deviceIds.set(key, lookup);
      // A failed read is not kept; the next call asks the preferences again.
      const pending = lookup;
      pending.catch(() => {
        if (this.deviceIds.get(key) === pending) this.deviceIds.delete(key);
      });
    }
    return lookup;
  }

  private async lookUpDeviceId(key: string): Promise<string> {
    const stored = await this.preferences.getString(key);
    if (stored !== undefined && stored !== '') return stored;
    const created = this.newUuid();
    try {
      await this.preferences.setString(key, created);
    } catch (error) {
      // The id still serves this run; the next run makes a new one.
      this.log('storing the device id failed:', error);
    }
    return created;
  }

  private async readFlag(key: string): Promise<boolean> {
    try {
      return (await this.preferences.getBool(key)) ?? false;
    } catch (error) {
      this.log(`reading the preference "${key}" failed:`, error);
      return false;
    }
  }
}
