/*
 * Checks the browser side of `appLifecycle` by putting plain event targets in place of the global
 * `document` and `window`. Each test fires events, unsubscribes, fires them again and counts what
 * was heard.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLifecycle } from './app_lifecycle';

/** A browser page as far as the lifecycle looks at it: its document's visibility and the window's events. */
function fakePage() {
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const win = new EventTarget();
  // The lifecycle object is kept between tests, but it looks up these globals on each subscribe,
  // so a fresh page works as long as it is made before subscribing.
  vi.stubGlobal('document', doc);
  vi.stubGlobal('window', win);
  return {
    show(state: DocumentVisibilityState) {
      doc.visibilityState = state;
      doc.dispatchEvent(new Event('visibilitychange'));
    },
    online() {
      win.dispatchEvent(new Event('online'));
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the browser lifecycle', () => {
  it('calls foreground listeners when the page becomes visible, not when it is hidden, until removed', () => {
    const page = fakePage();
    const heard: string[] = [];
    const remove = appLifecycle().onForeground(() => heard.push('front'));
    page.show('hidden');
    page.show('visible');
    page.show('hidden');
    page.show('visible');
    remove();
    page.show('hidden');
    page.show('visible');
    // Four changes before `remove` include two to visible, hence two calls; the third return to
    // visible comes too late.
    expect(heard).toEqual(['front', 'front']);
  });

  it("calls online listeners on the window's online event, until removed", () => {
    const page = fakePage();
    const heard: string[] = [];
    const remove = appLifecycle().onOnline(() => heard.push('online'));
    page.online();
    remove();
    page.online();
    expect(heard).toEqual(['online']);
  });
});
