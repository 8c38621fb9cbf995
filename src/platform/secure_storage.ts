import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/**
 * Protected storage for secrets (the access token). On the phone the plugin keeps values in the
 * Android keystore / iOS keychain; in the browser it keeps them in localStorage under its own key
 * prefix, a store apart from the data file (which lives in IndexedDB). Values are never logged.
 */
export interface SecureStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class CapacitorSecureStore implements SecureStore {
  async get(key: string): Promise<string | undefined> {
    // getItem/setItem keep raw text; get/set would JSON-encode and turn ISO dates into Date objects.
    const value = await SecureStorage.getItem(key);
    return typeof value === 'string' ? value : undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}
