import { prefetchAppIcon } from '../components/strategy/app_icon';
import { appListWarmup, type WarmupFetch } from '../components/strategy/app_list_warmup';
import type { AppProfile } from '../models/mem_data/child_guard_data';
import { debugLog } from '../utils/logutils';
import { loadPinyinInitials } from '../utils/pinyin_initials';

/** The placeholders fetched ahead, held so that the browser keeps them until they are drawn. */
const held: HTMLImageElement[] = [];

const fetchAhead: WarmupFetch = {
  icon: prefetchAppIcon,
  picture(url) {
    const picture = new Image();
    picture.src = url;
    held.push(picture);
  },
};

export type WhenIdle = (run: (deadline: IdleDeadline) => void) => () => void;

/** The browser's idle callbacks; without them (older web views) one piece a timer task. */
export const whenIdle: WhenIdle =
  typeof window !== 'undefined' && typeof window.requestIdleCallback === 'function'
    ? (run) => {
        const handle = window.requestIdleCallback(run);
        return () => window.cancelIdleCallback(handle);
      }
    : (run) => {
        const timer = setTimeout(() => run({ didTimeout: true, timeRemaining: () => 0 }), 0);
        return () => clearTimeout(timer);
      };

/**
 * Runs `pieces` in order, in idle time only: in each idle spell at least one, and more while the
 * spell lasts. Gives back the stop.
 */
export function runInIdleTime(pieces: readonly (() => void)[], idle: WhenIdle = whenIdle): () => void {
  let next = 0;
  let stop: (() => void) | undefined;
  const spell = (deadline: IdleDeadline) => {
    stop = undefined;
    do {
      const piece = pieces[next];
      next += 1;
      try {
        piece?.();
      } catch (error) {
        debugLog('work ahead failed:', error);
      }
    } while (next < pieces.length && deadline.timeRemaining() > 1);
    if (next < pieces.length) stop = idle(spell);
  };
  if (pieces.length > 0) stop = idle(spell);
  return () => stop?.();
}

/**
 * The work ahead of the home view (see `preloadWhenIdle`): the app list's code and a first drawing
 * of its kit tabs, the initials of the names in `apps` and the icons of its first rows, and the
 * editors' working copy. Gives back the stop of what is still to do.
 */
export function workAhead(apps: () => readonly AppProfile[]): () => void {
  let stopped = false;
  let stopPieces: (() => void) | undefined;
  let stopKit: (() => void) | undefined;
  loadPinyinInitials()
    .then((pinyin) => {
      if (!stopped) stopPieces = runInIdleTime(appListWarmup(apps(), pinyin, fetchAhead));
    })
    .catch((error: unknown) => debugLog('the pinyin converter could not be fetched early:', error));
  import('./later_pages')
    .then((pages) => pages.preloadAppList())
    .then(() => import('../components/strategy/kit_warmup'))
    .then((kit) => {
      if (!stopped) stopKit = runInIdleTime([kit.drawAppListKitOnce]);
    })
    .catch((error: unknown) => debugLog('the app list could not be fetched early:', error));
  import('../provider/use_scheme_cache').catch((error: unknown) =>
    debugLog('the working copy could not be fetched early:', error),
  );
  return () => {
    stopped = true;
    stopPieces?.();
    stopKit?.();
  };
}
