// The early frame's page script: the build bundles this module on its own into a classic script
// inlined in index.html after #root, which runs it with the build's settings while the app's entry
// still loads. Besides types it imports only the theme's names and the start's reads, so that no
// other code of the app comes into the page with it.
import type { EarlyFrameConfig, EarlyFrameState } from './early_frame';
import { beginStartReads } from './start_reads';
import { THEME_ATTRIBUTE, THEME_MIRROR_KEY, themeOf } from './theme_names';

/** Puts the parent's choice of theme on the page before anything is drawn. */
function showChosenTheme(win: Window): void {
  try {
    const chosen = win.localStorage.getItem(THEME_MIRROR_KEY);
    if (chosen === 'light' || chosen === 'dark')
      win.document.documentElement.setAttribute(THEME_ATTRIBUTE, chosen);
  } catch {
    // no storage: the page follows the phone until the app has read its data file
  }
}

/**
 * Paints the stored frame, when there is one of this build. Any failure leaves the page as it was:
 * the app then draws its first frame as usual.
 */
export function paintEarlyFrame(win: Window, config: EarlyFrameConfig): void {
  // While the frame is drawn and the app's code loads, the stored state is read.
  beginStartReads(win, config.startReads);
  const doc = win.document;
  doc.documentElement.setAttribute(config.buildAttribute, config.build);
  showChosenTheme(win);
  if (!config.startPaths.includes(win.location.pathname)) return;
  let stored: unknown;
  try {
    const text = win.localStorage.getItem(config.key);
    if (text === null) return;
    stored = JSON.parse(text);
  } catch {
    // no storage, or a text that is no frame (removed below)
  }
  const html = typeof stored === 'object' && stored !== null ? Reflect.get(stored, 'html') : undefined;
  const build = typeof stored === 'object' && stored !== null ? Reflect.get(stored, 'build') : undefined;
  const theme = typeof stored === 'object' && stored !== null ? Reflect.get(stored, 'theme') : undefined;
  const root = doc.getElementById('root');
  // A frame drawn under the other theme is kept for a start under its own, but not painted now.
  if (typeof html === 'string' && build === config.build && theme !== themeOf(doc)) return;
  if (typeof html !== 'string' || build !== config.build || root === null) {
    try {
      win.localStorage.removeItem(config.key);
    } catch {
      // nothing to do: the frame is not painted either way
    }
    return;
  }
  const holder = doc.createElement('div');
  holder.id = config.holderId;
  // A picture of the view to come: screen readers meet the live view instead.
  holder.setAttribute('aria-hidden', 'true');
  holder.innerHTML = html;
  root.before(holder);
  const state: EarlyFrameState = {};
  Reflect.set(win, config.stateGlobal, state);
  holder.addEventListener(
    'click',
    (event) => {
      event.preventDefault();
      event.stopPropagation();
      if (state.tapped === undefined && event.target instanceof Element) state.tapped = event.target;
    },
    true,
  );
  // Nothing in the picture takes keyboard focus either: it is hidden from screen readers.
  holder.addEventListener('focusin', (event) => {
    if (event.target instanceof HTMLElement) event.target.blur();
  });
  try {
    win.performance.mark('lumiro:early-frame');
  } catch {
    // marks only serve the start-up bench
  }
}
