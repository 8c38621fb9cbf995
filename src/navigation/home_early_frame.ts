import { type RefObject, useLayoutEffect } from 'react';
import type { AppDataServices } from '../models/app_data_local';
import { EARLY_FRAME_ATTRIBUTE, takeOverEarlyFrame } from '../platform/early_frame';

/**
 * A frame is taken when the browser is next idle after the view's first commit or a change (so a
 * burst of changes makes one), at the latest this long after.
 */
const IDLE_WAIT_MS = 1000;

type FrameStore = Pick<AppDataServices, 'keepEarlyFrame' | 'forgetEarlyFrame'>;

/** Copies the children of `from` into `into`, leaving out the content of the tab panels other than `shownPanel`. */
function copyChildren(from: Element, into: Node, shownPanel: Element): void {
  for (const child of from.childNodes) {
    if (!(child instanceof Element)) {
      into.appendChild(child.cloneNode(false));
      continue;
    }
    const copy = child.cloneNode(false);
    if (!(copy instanceof Element)) continue;
    into.appendChild(copy);
    if (child.getAttribute('role') === 'tabpanel') {
      // At a start only the first tab is built and shown.
      if (child !== shownPanel) {
        copy.setAttribute('hidden', '');
        continue;
      }
      copy.removeAttribute('hidden');
    }
    copyChildren(child, copy, shownPanel);
  }
}

function marked(root: ParentNode, value: string): Element[] {
  return [...root.querySelectorAll(`[${EARLY_FRAME_ATTRIBUTE}]`)].filter((element) =>
    (element.getAttribute(EARLY_FRAME_ATTRIBUTE) ?? '').startsWith(value),
  );
}

/**
 * The early frame of one home view: takes over the frame painted at start, then keeps this view's
 * own frame up to date (after its first commit, after changes, and whenever the app is hidden).
 * Frames are kept only by a view whose first commit showed the first tab, as every start does;
 * `firstTabAtStart` says whether this one did.
 */
export function useEarlyFrame(
  homeRef: RefObject<HTMLElement | null>,
  firstPanelRef: RefObject<HTMLElement | null>,
  firstTabAtStart: boolean,
  store: FrameStore,
): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: taken at the view's first commit only
  useLayoutEffect(() => {
    const home = homeRef.current;
    const firstPanel = firstPanelRef.current;
    const page = home?.closest('.app-page');
    const pages = page?.parentElement;
    if (!home || !firstPanel || !page || !pages) return;
    takeOverEarlyFrame(document, page);
    if (!firstTabAtStart) {
      store.forgetEarlyFrame();
      return;
    }
    // The parts that start afresh, and the page and its holder as a start draws them.
    const atStart = new Map<string, string>();
    for (const element of marked(page, 'start:')) {
      atStart.set(element.getAttribute(EARLY_FRAME_ATTRIBUTE) ?? '', element.outerHTML);
    }
    const pageShell = page.cloneNode(false);
    const pagesShell = pages.cloneNode(false);

    const take = () => {
      if (!page.isConnected) return;
      if (marked(firstPanel, 'never').length > 0) {
        store.forgetEarlyFrame();
        return;
      }
      const copy = pageShell.cloneNode(false);
      if (!(copy instanceof Element)) return;
      copyChildren(page, copy, firstPanel);
      for (const element of marked(copy, 'start:')) {
        const first = atStart.get(element.getAttribute(EARLY_FRAME_ATTRIBUTE) ?? '');
        // A part that was not there at the first commit: this frame would not match a start.
        if (first === undefined) return;
        element.outerHTML = first;
      }
      const holder = pagesShell.cloneNode(false);
      if (!(holder instanceof Element)) return;
      holder.append(copy);
      store.keepEarlyFrame(holder.outerHTML);
    };

    let cancel: (() => void) | undefined;
    const takeWhenIdle = () => {
      if (cancel !== undefined) return;
      const run = () => {
        cancel = undefined;
        take();
      };
      if (typeof window.requestIdleCallback === 'function') {
        const idle = window.requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
        cancel = () => window.cancelIdleCallback(idle);
      } else {
        const timer = setTimeout(run, IDLE_WAIT_MS);
        cancel = () => clearTimeout(timer);
      }
    };
    takeWhenIdle();
    // Changes of a ticking part, or of a part that goes in as it started (the banner turns every
    // few seconds), leave the frame as it is.
    const unchanging = (node: Node) => {
      const marker = (node instanceof Element ? node : node.parentElement)?.closest(
        `[${EARLY_FRAME_ATTRIBUTE}]`,
      );
      const how = marker?.getAttribute(EARLY_FRAME_ATTRIBUTE) ?? '';
      return how === 'ticking' || how.startsWith('start:');
    };
    const observer = new MutationObserver((records) => {
      if (records.some((record) => !unchanging(record.target))) takeWhenIdle();
    });
    // Only the first tab goes into the frame as it is (the rest of the page as it started), and
    // the other tabs change all the time (a spinner turning on the location tab).
    observer.observe(firstPanel, { subtree: true, childList: true, attributes: true, characterData: true });
    const onHide = () => {
      if (document.visibilityState === 'hidden') take();
    };
    document.addEventListener('visibilitychange', onHide);
    window.addEventListener('pagehide', take);
    return () => {
      observer.disconnect();
      cancel?.();
      document.removeEventListener('visibilitychange', onHide);
      window.removeEventListener('pagehide', take);
    };
  }, []);
}
