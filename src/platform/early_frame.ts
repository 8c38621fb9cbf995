// The early frame: the signed-in home view as it was last drawn, kept in the web view's local
// storage and painted by a script in index.html before the app's code has loaded. The app takes it
// over at its first commit: the frame goes in the same task as the live view comes in, so nothing
// flashes, and the first tap given on the frame is handed to the live control that stands for it.

import type { StartRead } from './start_reads';
import type { Theme } from './theme_names';

/** What the page script needs; passed to it as data, as it runs apart from this module. */
export interface EarlyFrameConfig {
  /** The build whose markup a stored frame must come from (the entry file's hashed name). */
  readonly build: string;
  /** The local-storage key of the stored frame. */
  readonly key: string;
  /** The id of the element that holds the painted frame, beside #root. */
  readonly holderId: string;
  /** The attribute of <html> that tells the app which build it is. */
  readonly buildAttribute: string;
  /** The property of `window` where the app finds the script's `EarlyFrameState`. */
  readonly stateGlobal: string;
  /** The addresses a start opens on; any other (a reload of another page) starts elsewhere. */
  readonly startPaths: readonly string[];
  /** The reads of the stored state that every start makes, begun before the frame is painted. */
  readonly startReads: readonly StartRead[];
}

/** What the page script leaves for the app on `window`: the element of the frame tapped first. */
export interface EarlyFrameState {
  tapped?: Element;
}

export const EARLY_FRAME_CONFIG = {
  key: 'lumiro:early-frame',
  holderId: 'early-frame',
  buildAttribute: 'data-lumiro-build',
  stateGlobal: 'lumiroEarlyFrame',
} as const;

/**
 * How an element of the home view goes into its early frame, which must look like the first commit
 * of the next start:
 * - "start:<name>": as it was drawn at the view's first commit (its state of the moment, such as
 *   the banner shown or the offline notice, starts afresh);
 * - "never": no frame is kept while it is shown (a countdown would be wrong at the next start);
 * - "ticking": its changes alone call for no new frame (the count-up: the frame taken when the app
 *   is hidden holds it as last shown, where the next start continues).
 */
export const EARLY_FRAME_ATTRIBUTE = 'data-early-frame';

/** The controls whose tap on the frame is handed to the live view. */
const CONTROLS = 'button, a[href], input, [role="switch"], [role="tab"], [role="button"], [role="checkbox"]';

/** What a control shows: a tap is handed on only between controls that show the same. */
function signatureOf(control: Element): string {
  return [
    control.tagName,
    control.getAttribute('role'),
    control.getAttribute('aria-checked'),
    control.getAttribute('aria-selected'),
    control.getAttribute('aria-label'),
    (control.textContent ?? '').trim(),
  ].join('\n');
}

/** Where `element` stands under `ancestor`: the child index at each step down. */
function pathUnder(ancestor: Element, element: Element): number[] | undefined {
  const path: number[] = [];
  for (let node = element; node !== ancestor; ) {
    const parent = node.parentElement;
    if (parent === null) return undefined;
    path.unshift(Array.prototype.indexOf.call(parent.children, node));
    node = parent;
  }
  return path;
}

/**
 * Removes the painted frame, if one is up. With the live home page given, the first tap on the
 * frame is given to the control at the same place, once this commit is over, when that control
 * shows what the tapped one showed (same kind, name, text and state); otherwise it is dropped, as a
 * tap meant for something else must not act. Gives whether a tap was handed on.
 */
export function takeOverEarlyFrame(doc: Document, livePage?: Element): boolean {
  const holder = doc.getElementById(EARLY_FRAME_CONFIG.holderId);
  if (holder === null) return false;
  holder.remove();
  const win = doc.defaultView;
  const state: unknown = win ? Reflect.get(win, EARLY_FRAME_CONFIG.stateGlobal) : undefined;
  if (win) Reflect.deleteProperty(win, EARLY_FRAME_CONFIG.stateGlobal);
  const tapped = typeof state === 'object' && state !== null ? Reflect.get(state, 'tapped') : undefined;
  const framePage = holder.querySelector('.app-page');
  if (livePage === undefined || !(tapped instanceof Element) || framePage === null) return false;
  const early = tapped.closest(CONTROLS);
  const path = early === null || !framePage.contains(early) ? undefined : pathUnder(framePage, early);
  if (early === null || path === undefined) return false;
  let control: Element | undefined = livePage;
  for (const step of path) control = control?.children[step];
  if (!(control instanceof HTMLElement) || !control.matches(CONTROLS)) return false;
  if (signatureOf(control) !== signatureOf(early)) return false;
  const target = control;
  // After the commit, so that the control's handlers see the state they were drawn with.
  queueMicrotask(() => target.click());
  return true;
}

/** Whether a frame was painted and is still up. */
export function isEarlyFrameShown(doc: Document): boolean {
  return doc.getElementById(EARLY_FRAME_CONFIG.holderId) !== null;
}

/** Where frames are kept: the web view's local storage, which the page script reads synchronously. */
export interface FrameStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * Keeps and forgets the stored frame. A frame is only kept by a build whose page script painted
 * frames (a built app); without that, or without storage, it keeps nothing.
 */
export class EarlyFrameStore {
  private last: string | undefined;

  constructor(
    private readonly storage: FrameStorage | undefined,
    private readonly build: string | undefined,
    private readonly log: (...args: unknown[]) => void,
    /** The theme the frame is drawn in: a start under the other one does not paint it. */
    private readonly theme: () => Theme,
  ) {}

  /** The store of this page: local storage and the build that index.html named. */
  static forPage(log: (...args: unknown[]) => void, theme: () => Theme): EarlyFrameStore {
    let storage: FrameStorage | undefined;
    try {
      storage = globalThis.localStorage;
    } catch {
      // a web view without storage: no frames
    }
    const build = globalThis.document?.documentElement.getAttribute(EARLY_FRAME_CONFIG.buildAttribute);
    return new EarlyFrameStore(storage, build ?? undefined, log, theme);
  }

  /** Stores `html` as the frame to paint at the next start; a full or failing storage is logged. */
  keep(html: string): void {
    if (this.storage === undefined || this.build === undefined) return;
    const text = JSON.stringify({ build: this.build, theme: this.theme(), html });
    if (text === this.last) return;
    try {
      this.storage.setItem(EARLY_FRAME_CONFIG.key, text);
      this.last = text;
    } catch (error) {
      this.log('the early frame could not be stored:', error instanceof Error ? error.name : error);
      this.forget();
    }
  }

  /** Removes the stored frame: the next start draws its first frame itself. */
  forget(): void {
    this.last = undefined;
    try {
      this.storage?.removeItem(EARLY_FRAME_CONFIG.key);
    } catch (error) {
      this.log('the early frame could not be removed:', error instanceof Error ? error.name : error);
    }
  }
}
