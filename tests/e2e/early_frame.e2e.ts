// The early frame: a start paints the last home view from local storage before the app's code has
// run, the app takes it over at its first commit, a tap given on it acts once, and it is never a
// picture of something that is no longer so.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import {
  emulator,
  guardSwitch,
  loginThroughUi,
  parentWithChild,
  uniqueParentPhone,
  waitForServerGuardType,
} from './guard_helpers';
import { appUrl, closeBrowser, openTestPhone, phonePool } from './harness';
import { forgetSecretKey, storeIdle } from './stored_secrets';

afterAll(closeBrowser);

const phone = phonePool(openTestPhone);

const GUARD_TYPE_ON = 1;
const GUARD_TYPE_PAUSED = 5;
const FRAME_KEY = 'lumiro:early-frame';
const FRAME = '#early-frame';
const FRAME_SWITCH = `${FRAME} [role="switch"][aria-label="正常守护"]`;
const ENTRY = /\/assets\/index-[^/]*\.js$/;

function storedFrame(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), FRAME_KEY);
}

/** The theme the stored frame was drawn in. */
async function storedFrameTheme(page: Page): Promise<unknown> {
  const text = await storedFrame(page);
  return text === null ? undefined : Reflect.get(JSON.parse(text), 'theme');
}

/**
 * Opens the app at its root on a new page of `context`, with the entry script held back until
 * `release` is called, so that what the page shows before the app runs can be looked at. The phone
 * prefers `colorScheme`; `beforePageScripts` runs in the page before its own scripts.
 */
async function startHeld(
  context: BrowserContext,
  colorScheme: 'light' | 'dark' = 'light',
  beforePageScripts?: () => void,
): Promise<{ page: Page; release: () => void }> {
  const page = await context.newPage();
  await page.emulateMedia({ colorScheme });
  if (beforePageScripts) await page.addInitScript(beforePageScripts);
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(ENTRY, async (route) => {
    await held;
    await route.continue();
  });
  // The markup of the app's own page at the commit that removed the frame.
  await page.addInitScript(() => {
    const observer = new MutationObserver(() => {
      if (document.querySelector('#early-frame') !== null) return;
      const live = document.querySelector('#root .app-page');
      if (live === null) return;
      observer.disconnect();
      Reflect.set(window, 'firstCommitMarkup', live.outerHTML);
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  // The page script has run once <html> names the build (its first step; the rest is synchronous).
  await page.goto(`${appUrl()}/`, { waitUntil: 'commit' });
  await page.waitForFunction(() => document.documentElement.hasAttribute('data-lumiro-build'));
  return { page, release };
}

/**
 * Rewrites the stored frame from a page where the app does not run (its entry held back), since a
 * running app keeps its own frame, also as its page closes.
 */
async function changeStoredFrame(context: BrowserContext, change: (text: string) => string): Promise<void> {
  const { page } = await startHeld(context);
  const text = (await storedFrame(page)) ?? '';
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [FRAME_KEY, change(text)]);
  await page.close();
}

/** A parent with one child signed in; the first tab has been drawn and its frame stored. */
async function signedIn(guardType: number) {
  const opened = await phone();
  const parent = uniqueParentPhone();
  const childId = await parentWithChild(parent, { guardType, nickname: '小雨' });
  if (childId === undefined) throw new Error('no child');
  await loginThroughUi(opened.page, parent);
  await expect
    .poll(() => guardSwitch(opened.page).getAttribute('aria-checked'))
    .toBe(String(guardType === 1));
  await expect.poll(() => storedFrame(opened.page), { timeout: 10_000 }).not.toBeNull();
  await storeIdle(opened.page);
  return { ...opened, parent, childId };
}

/** The page markup without what moves by itself between two draws (the count-up's seconds). */
function steady(markup: string): string {
  return markup
    .replace(/(<span class="countup-timer-box">)\d+(<\/span>)/g, '$1$2')
    .replace(/aria-label="[^"]*:[^"]*"/g, '');
}

describe('the early frame', () => {
  it('paints the last home view before the app runs, which then takes over the same markup', async () => {
    const { context, page } = await signedIn(GUARD_TYPE_PAUSED);
    await page.close();

    const { page: next, release } = await startHeld(context);
    const frame = next.locator(FRAME);
    await frame.locator('.app-page').waitFor();
    // The header with the child, the guard card with its state and the tab bar, and no app yet.
    expect(await frame.locator('[data-testid="children-header"]').innerText()).toContain('小雨');
    expect(await frame.locator('[data-testid="strategy-status"]').innerText()).toBe('Lumiro暂停');
    expect(await next.locator(FRAME_SWITCH).getAttribute('aria-checked')).toBe('false');
    expect(await frame.locator('.home-tab-bar [role="tab"]').count()).toBe(4);
    expect(await next.locator('#root').innerHTML()).toBe('');
    // The picture takes no keyboard focus.
    await next.keyboard.press('Tab');
    expect(await next.evaluate(() => document.activeElement?.closest('#early-frame') != null)).toBe(false);
    const painted = await frame.locator('.app-page').evaluate((el) => el.outerHTML);

    release();
    await frame.waitFor({ state: 'detached' });
    await guardSwitch(next).waitFor();
    const live = await next.waitForFunction(() => Reflect.get(window, 'firstCommitMarkup'));
    expect(steady(String(await live.jsonValue()))).toBe(steady(painted));
    // Screen readers never met the frame, and the page now holds one view.
    expect(await next.getByRole('switch', { name: '正常守护' }).count()).toBe(1);
  });

  it("reads the stored state while the app's code still loads, and the app does not read it again", async () => {
    const { context, page } = await signedIn(GUARD_TYPE_PAUSED);
    await page.close();
    // Every read of a stored value on the page (a write's look at the old value aside): its database
    // and key, and whether the app ran yet.
    const { page: next, release } = await startHeld(context, 'light', () => {
      const reads: { db: string; key: string; appRunning: boolean }[] = [];
      Reflect.set(window, 'storedReads', reads);
      const get = IDBObjectStore.prototype.get;
      IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
        const appRunning = performance.getEntriesByName('lumiro:entry').length > 0;
        if (this.transaction.mode === 'readonly')
          reads.push({ db: this.transaction.db.name, key: String(key), appRunning });
        return get.call(this, key);
      };
    });
    const reads = () =>
      next.evaluate(() => {
        const all: unknown = Reflect.get(window, 'storedReads');
        return Array.isArray(all) ? all.map((r) => `${r.db} ${r.key}${r.appRunning ? ' (app)' : ''}`) : [];
      });
    const begun = [
      'Disc /DOCUMENTS/parentSide.txt',
      'lumiro-secure secret:access_token',
      'lumiro-secure aes-gcm-key',
    ];
    await expect.poll(async () => [...(await reads())].sort()).toEqual([...begun].sort());
    release();
    await expect.poll(() => guardSwitch(next).getAttribute('aria-checked')).toBe('false');
    expect(await next.locator('[data-testid="children-header"]').innerText()).toContain('小雨');
    // The restore took those reads over: none of them was made again by the app.
    expect((await reads()).filter((read) => begun.some((key) => read.startsWith(key)))).toHaveLength(3);
  });

  it('draws its first screen without setting up the word list (a long task of its own), also without a frame', async () => {
    const { context, page } = await signedIn(GUARD_TYPE_ON);
    await page.close();
    for (const withFrame of [true, false]) {
      const next = await context.newPage();
      await next.addInitScript((keep) => {
        if (!keep) localStorage.removeItem('lumiro:early-frame');
        // For each word list made: whether the app's own first screen was in the document by then.
        const made: boolean[] = [];
        Reflect.set(window, 'wordListsMade', made);
        const Made = class extends Intl.Segmenter {
          constructor(...args: ConstructorParameters<typeof Intl.Segmenter>) {
            super(...args);
            made.push(document.querySelector('#root [role="switch"]') !== null);
          }
        };
        Reflect.set(Intl, 'Segmenter', Made);
      }, withFrame);
      await next.goto(`${appUrl()}/`);
      await expect.poll(() => guardSwitch(next).getAttribute('aria-checked')).toBe('true');
      expect(await next.locator(FRAME).count()).toBe(0);
      const made = await next.evaluate(() => Reflect.get(window, 'wordListsMade'));
      expect(made).not.toContain(false);
      await next.close();
    }
  });

  it('lets the splash screen go with the first content: the frame, else the first page', async () => {
    const marks = (page: Page) =>
      page.evaluate(() =>
        Object.fromEntries(
          performance
            .getEntriesByType('mark')
            .filter((m) => m.name.startsWith('lumiro:'))
            .map((m) => [m.name, m.startTime]),
        ),
      );
    // Under the frame: as soon as the app's code runs, before the stored state is even read.
    const { context, page } = await signedIn(GUARD_TYPE_PAUSED);
    await page.close();
    const { page: framed, release } = await startHeld(context);
    await framed.locator(`${FRAME} .app-page`).waitFor();
    release();
    await guardSwitch(framed).waitFor();
    const underFrame = await marks(framed);
    expect(underFrame['lumiro:splash-hidden']).toBeGreaterThanOrEqual(underFrame['lumiro:entry']);
    expect(underFrame['lumiro:splash-hidden']).toBeLessThan(underFrame['lumiro:state-read']);
    expect(underFrame['lumiro:early-frame']).toBeLessThan(underFrame['lumiro:entry']);

    // A first start has no frame: at the commit of the first page, after its render began.
    const { page: fresh } = await phone();
    await fresh.goto(`${appUrl()}/`);
    await fresh.locator('#root .app-page').waitFor();
    await expect.poll(async () => (await marks(fresh))['lumiro:splash-hidden']).toBeDefined();
    const first = await marks(fresh);
    expect(first['lumiro:early-frame']).toBeUndefined();
    expect(first['lumiro:splash-hidden']).toBeGreaterThan(first['lumiro:restored']);
    // Called once in all, with the page in the document.
    expect(await fresh.evaluate(() => performance.getEntriesByName('lumiro:splash-hidden').length)).toBe(1);
  });

  it("a tap on the frame's guard switch acts once, when the app has taken over", async () => {
    const { context, page, childId, parent } = await signedIn(GUARD_TYPE_PAUSED);
    await page.close();
    const since = await emulator().lastSeq();

    const { page: next, release } = await startHeld(context);
    await next.locator(FRAME_SWITCH).tap();
    release();
    await waitForServerGuardType(childId, GUARD_TYPE_ON);
    await expect.poll(() => guardSwitch(next).getAttribute('aria-checked')).toBe('true');
    const calls = await emulator().received({ path: '/yue/set_guard_type', phone: parent, since });
    expect(calls).toHaveLength(1);
  });

  it('a tap on a frame that no longer shows what the app shows is dropped', async () => {
    const { context, page, childId, parent } = await signedIn(GUARD_TYPE_PAUSED);
    await page.close();
    // The frame says guarding is on, the stored state says paused.
    await changeStoredFrame(context, (text) =>
      text.replace('aria-checked=\\"false\\"', 'aria-checked=\\"true\\"'),
    );
    const since = await emulator().lastSeq();

    const { page: next, release } = await startHeld(context);
    expect(await next.locator(FRAME_SWITCH).getAttribute('aria-checked')).toBe('true');
    await next.locator(FRAME_SWITCH).tap();
    release();
    await next.locator(FRAME).waitFor({ state: 'detached' });
    // The first tab's fetch is back, and no guard call went out.
    await emulator().waitForReceived({ path: '/msg/get_cmd', phone: parent, since });
    expect(await guardSwitch(next).getAttribute('aria-checked')).toBe('false');
    expect(await emulator().received({ path: '/yue/set_guard_type', phone: parent, since })).toEqual([]);
    expect((await emulator().child(childId)).guardType).toBe(GUARD_TYPE_PAUSED);
  });

  it('logging out forgets the frame: the next start paints none', async () => {
    const { context, page } = await signedIn(GUARD_TYPE_PAUSED);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog', { name: '确认退出登录？' }).getByRole('button', { name: '确定' }).click();
    await page.waitForURL(/\/login$/);
    expect(await storedFrame(page)).toBeNull();
    await storeIdle(page);
    await page.close();

    const { page: next, release } = await startHeld(context);
    expect(await next.locator(FRAME).count()).toBe(0);
    release();
    await next.waitForURL(/\/login$/);
  });

  it('a start that finds no login drops the frame with its first page and forgets it', async () => {
    const { context, page } = await signedIn(GUARD_TYPE_PAUSED);
    // The key that seals the token is gone, as from a partly cleared profile: the token reads as none.
    await forgetSecretKey(page);
    await page.close();

    const { page: next, release } = await startHeld(context);
    expect(await next.locator(FRAME).count()).toBe(1);
    release();
    await next.waitForURL(/\/login$/);
    expect(await next.locator(FRAME).count()).toBe(0);
    expect(await storedFrame(next)).toBeNull();
  });

  it.each([
    [
      'of another build',
      (text: string) => text.replace(/"build":"[^"]*"/, '"build":"assets/index-other.js"'),
    ],
    ['that does not parse', (text: string) => text.slice(0, 40)],
    ['that is not a frame', () => '[1,2,3]'],
  ])('a stored frame %s is not painted, and the app starts as usual and stores its own', async (_, spoil) => {
    const { context, page } = await signedIn(GUARD_TYPE_ON);
    await page.close();
    await changeStoredFrame(context, spoil);

    const { page: next, release } = await startHeld(context);
    expect(await next.locator(FRAME).count()).toBe(0);
    release();
    await expect.poll(() => guardSwitch(next).getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => storedFrame(next), { timeout: 10_000 }).toMatch(/^\{"build":"assets\/index-/);
  });

  it('is painted only under the theme it was drawn in; a chosen theme is on the page before the app runs', async () => {
    const { context, page } = await signedIn(GUARD_TYPE_PAUSED);
    expect(await storedFrameTheme(page)).toBe('light');
    await page.close();

    // The phone has turned dark since: the light picture is not painted, and is kept meanwhile.
    const { page: dark, release } = await startHeld(context, 'dark');
    expect(await dark.locator(FRAME).count()).toBe(0);
    expect(await storedFrameTheme(dark)).toBe('light');
    release();
    await guardSwitch(dark).waitFor();
    await expect.poll(() => storedFrameTheme(dark), { timeout: 10_000 }).toBe('dark');

    // The parent picks 深色: a start on a light phone shows that choice and paints the dark frame.
    await dark.getByRole('tab', { name: '我的', exact: true }).click();
    await dark.getByRole('radio', { name: '深色', exact: true }).check();
    await storeIdle(dark);
    await dark.close();
    const { page: chosen, release: go } = await startHeld(context, 'light');
    expect(await chosen.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe('dark');
    expect(await chosen.locator(`${FRAME} .app-page`).count()).toBe(1);
    go();
    await guardSwitch(chosen).waitFor();
    expect(await chosen.locator(FRAME).count()).toBe(0);
  });

  it('no frame is kept while a temporary mode counts down', async () => {
    const { context, page, childId } = await signedIn(GUARD_TYPE_PAUSED);
    await emulator().startTempGuard(childId, {
      minutes: 30,
      lastGuardType: GUARD_TYPE_PAUSED,
      startMs: Date.now(),
    });
    // The next start fetches the temporary guard and shows its countdown.
    await page.close();
    const { page: next, release } = await startHeld(context);
    release();
    await next.getByTestId('countdown').first().waitFor();
    await expect.poll(() => storedFrame(next), { timeout: 10_000 }).toBeNull();
    await storeIdle(next);
    await next.close();

    const { page: third, release: go } = await startHeld(context);
    expect(await third.locator(FRAME).count()).toBe(0);
    go();
    await third.getByTestId('countdown').first().waitFor();
  });
});
