/*
 * Exercises AppCache over a preferences store held in memory, whose reads and writes can be made
 * to fail. `setUp` joins a store and a cache that draws numbered ids instead of random ones, and
 * hands both back so that a test can prepare or inspect the stored text directly. Lookups under
 * way live in the cache and stored values in the store, so a second cache over the same store
 * plays a restart of the app.
 */
import { describe, expect, it } from 'vitest';
import type { PreferencesStore } from '../platform/preferences';
import { parseStoredBool } from '../platform/preferences';
import { AppCache } from './app_cache';

/** Preferences kept as text, as the plugin keeps them. */
class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, string>();
  /**
   * Makes `getBool` fail as well, since it reads through `getString`.
   */
  failReads = false;
  failWrites = false;
  /**
   * Counts the writes that were stored; one refused by `failWrites` throws before it is counted.
   */
  writes = 0;

  async getBool(key: string): Promise<boolean | undefined> {
    return parseStoredBool(await this.getString(key));
  }

  async getString(key: string): Promise<string | undefined> {
    if (this.failReads) throw new Error('preferences unavailable');
    return this.values.get(key);
  }

  async setString(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('preferences read-only');
    this.writes++;
    this.values.set(key, value);
  }
}

function uuidSequence() {
  let n = 0;
  // The counter goes up before it is used, so the first id ends in 000000000001 and the second in
  // 000000000002.
  return () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`;
}

function setUp(preferences = new MemoryPreferences()) {
  return { preferences, cache: new AppCache({ preferences, newUuid: uuidSequence(), log: () => {} }) };
}

describe('start flags', () => {
  it.each([
    [undefined, false],
    ['true', true],
    ['false', false],
    ['True', false],
    ['1', false],
  ])('a stored %s reads as %s', async (stored, expected) => {
    const { preferences, cache } = setUp();
    // The undefined row leaves both keys absent, which is a different case from storing some text.
    if (stored !== undefined) {
      preferences.values.set('user', stored);
      preferences.values.set('onboarding', stored);
    }
    expect(await cache.isUserLoggedIn()).toBe(expected);
    expect(await cache.didCompleteOnboarding()).toBe(expected);
  });

  it('reads false when the preferences cannot be read', async () => {
    const { preferences, cache } = setUp();
    preferences.failReads = true;
    // A flag swallows the failed read and falls back to false, whereas `getDeviceId` rejects on
    // the same failure.
    expect(await cache.isUserLoggedIn()).toBe(false);
    expect(await cache.didCompleteOnboarding()).toBe(false);
  });
});

describe('device ids', () => {
  it('creates one on first use under the account followed by "deviceId", then keeps it', async () => {
    const { preferences, cache } = setUp();
    const first = await cache.getDeviceId('13800000000');
    expect(preferences.values.get('13800000000deviceId')).toBe(first);
    expect(await cache.getDeviceId('13800000000')).toBe(first);
  });

  it('gives two accounts on one installation different ids, and the first account its first id again', async () => {
    const preferences = new MemoryPreferences();
    const { cache } = setUp(preferences);
    const a = await cache.getDeviceId('13800000001');
    const b = await cache.getDeviceId('13800000002');
    expect(a).not.toBe(b);
    const { cache: afterRestart } = setUp(preferences);
    expect(await afterRestart.getDeviceId('13800000001')).toBe(a);
    expect(await afterRestart.getDeviceId('13800000002')).toBe(b);
  });

  it('makes a real version 4 UUID by default', async () => {
    const cache = new AppCache({ preferences: new MemoryPreferences() });
    expect(await cache.getDeviceId('1')).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  it('agrees on one id when the first calls overlap', async () => {
    const { preferences, cache } = setUp();
    // All three calls are made before any of them is awaited, so the second and third find the
    // first one's pending lookup and share it: one id and one write.
    const ids = await Promise.all([cache.getDeviceId('1'), cache.getDeviceId('1'), cache.getDeviceId('1')]);
    expect(new Set(ids).size).toBe(1);
    expect(preferences.writes).toBe(1);
  });

  it('treats an empty stored id as none', async () => {
    const { preferences, cache } = setUp();
    preferences.values.set('1deviceId', '');
    expect(await cache.getDeviceId('1')).not.toBe('');
  });

  it('fails, storing nothing, when the preferences cannot be read, and tries again next time', async () => {
    const { preferences, cache } = setUp();
    preferences.values.set('1deviceId', 'kept-id');
    preferences.failReads = true;
    await expect(cache.getDeviceId('1')).rejects.toThrow('unavailable');
    // A new id written here would have replaced 'kept-id', which is still in the store behind the
    // failed read.
    expect(preferences.writes).toBe(0);
    preferences.failReads = false;
    // The rejected lookup was dropped from the cache's map, so this call reads the preferences
    // afresh.
    expect(await cache.getDeviceId('1')).toBe('kept-id');
  });

  it('still gives the new id for this run when it cannot be stored', async () => {
    const { preferences, cache } = setUp();
    preferences.failWrites = true;
    const id = await cache.getDeviceId('1');
    // Nothing was stored, so the same id can only come from the lookup the cache remembers.
    expect(await cache.getDeviceId('1')).toBe(id);
  });
});
