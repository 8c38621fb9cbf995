import { useEffect } from 'react';
import type { NewAppsWatch } from '../models/new_apps';
import { debugLog } from '../utils/logutils';
import { useNewAppsHolder } from './services_context';
import { useNotifier } from './use_notifier';

/** The watch of new apps, once its code is there (loaded by the first view that asks); redraws on its changes. */
export function useNewApps(): NewAppsWatch | undefined {
  const holder = useNewAppsHolder();
  useNotifier(holder.changes);
  const watch = holder.peek();
  useEffect(() => {
    if (watch === undefined) {
      holder.get().catch((error: unknown) => debugLog('the new apps could not be loaded:', error));
    }
  }, [holder, watch]);
  return watch;
}
