import type { AppProfile } from '../models/mem_data/child_guard_data';
import { debugLog } from '../utils/logutils';

/** How long after the home view's first frame the browser must have been left alone first. */
const PRELOAD_AFTER_MS = 2000;

let started = false;

/**
 * Work a parent is likely to need next, done once the home view has let the browser go idle, so
 * that its first use does not wait for it: the code of the app list (its screen and the pinyin
 * converter) with the initials of the selected child's app names (`apps`) and the icons of its
 * first rows, and the editors' working copy (a quick gift writes through it). Once a session; none
 * of it is in the start-up files.
 */
export function preloadWhenIdle(apps: () => readonly AppProfile[]): () => void {
  if (started) return () => {};
  let stopped = false;
  let stopWork: (() => void) | undefined;
  let idle: number | undefined;
  const run = () => {
    started = true;
    import('./work_ahead')
      .then((work) => {
        if (!stopped) stopWork = work.workAhead(apps);
      })
      .catch((error: unknown) => debugLog('the work ahead could not be fetched:', error));
  };
  const timer = setTimeout(() => {
    if (typeof window.requestIdleCallback === 'function') idle = window.requestIdleCallback(run);
    else run();
  }, PRELOAD_AFTER_MS);
  return () => {
    stopped = true;
    clearTimeout(timer);
    if (idle !== undefined) window.cancelIdleCallback(idle);
    stopWork?.();
  };
}
