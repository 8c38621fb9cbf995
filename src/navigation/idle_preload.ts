import { debugLog } from '../utils/logutils';

/** How long after the home view's first frame the browser must have been left alone first. */
const PRELOAD_AFTER_MS = 2000;

let started = false;

/**
 * Code a parent is likely to need next, fetched once the home view has let the browser go idle,
 * so that its first use does not wait for it: the pinyin converter of the app lists and the
 * editors' working copy (a quick gift writes through it). Once a session; none of it is in the
 * start-up files.
 */
export function preloadWhenIdle(): () => void {
  if (started) return () => {};
  let idle: number | undefined;
  const run = () => {
    started = true;
    void import('../utils/pinyin_initials')
      .then((m) => m.loadPinyinInitials())
      .catch((error: unknown) => debugLog('the pinyin converter could not be fetched early:', error));
    void import('../provider/use_scheme_cache').catch((error: unknown) =>
      debugLog('the working copy could not be fetched early:', error),
    );
  };
  const timer = setTimeout(() => {
    if (typeof window.requestIdleCallback === 'function') idle = window.requestIdleCallback(run);
    else run();
  }, PRELOAD_AFTER_MS);
  return () => {
    clearTimeout(timer);
    if (idle !== undefined) window.cancelIdleCallback(idle);
  };
}
