/*
 * Asks for the cache twice with one services object and expects the same instance, then checks
 * that a change made through it reaches a listener registered earlier.
 */
import { describe, expect, it } from 'vitest';
import { ChangeSource } from '../utils/change_notifier';
import type { AppServices } from './services_context';
import { schemeCacheOf } from './use_scheme_cache';

describe('the working copy made at its first use', () => {
  it('is one per set of services and tells the notifier the screens listened to before it was made', () => {
    const workingCopyChanges = new ChangeSource();
    // One field is enough, because guardData is read only when its callback runs.
    const services = { workingCopyChanges } as unknown as AppServices;
    let heard = 0;
    workingCopyChanges.addListener(() => heard++);
    const cache = schemeCacheOf(services);
    expect(schemeCacheOf(services)).toBe(cache);
    cache.setCurrentSchemeWeekDay([5, 6]);
    expect(heard).toBe(1);
    expect(cache.changes).toBe(workingCopyChanges);
  });
});
