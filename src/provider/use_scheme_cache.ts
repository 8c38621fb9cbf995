import { SchemeDataCache } from '../models/mem_data/scheme_data_cache';
import { type AppServices, useServices } from './services_context';

// Only the editors use the working copy, so its code loads with them, not with the first screen.
const caches = new WeakMap<AppServices, SchemeDataCache>();

/** The one working copy of `services`' account document, made at its first use. */
export function schemeCacheOf(services: AppServices): SchemeDataCache {
  let cache = caches.get(services);
  if (cache === undefined) {
    cache = new SchemeDataCache({
      guardData: () => services.guardData,
      changes: services.workingCopyChanges,
    });
    caches.set(services, cache);
  }
  return cache;
}

export const useSchemeCache = () => schemeCacheOf(useServices());
