/*
 * Drives the app in a browser against storage and server answers that go wrong, and checks that
 * the parent's data survives or stays usable. The storage test counts down failing IndexedDB reads
 * in localStorage, so the count carries over from one app start to the next. The other tests
 * reroute emulator answers on the browser context and change the JSON before the page gets it.
 * Each fault has to be in place before the login or restart it is meant to hit, and storeIdle
 * comes before stored values are compared.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { loginToHome, newFamily, topPage } from './children_steps';
import { abilityButton } from './guard_helpers';
import { closeBrowser, emulatorUrl, openTestPhone, phonePool } from './harness';
import {
  consentDialog,
  loginAs,
  loginHeader,
  passStartScreen,
  restartApp,
  uniquePhone,
} from './login_helpers';
import { storedValue, storeIdle } from './stored_secrets';

afterAll(closeBrowser);

const phone = phonePool(openTestPhone);
const home = (page: Page) => page.locator('.home-tab-bar');
/**
 * The 1 in the text matches the single unreadable child that the test below puts into the account
 * document.
 */
const UNREAD_NOTICE = '有 1 个孩子的数据暂时无法显示';

/**
 * Makes the next `count` IndexedDB reads of the data file fail in every page of the context, as a
 * storage that is busy or broken for a moment does: the read and the existence check after it.
 */
async function failDataFileReads(context: BrowserContext, page: Page, count: number): Promise<void> {
  // An init script acts only on documents loaded after it is added, so the open page keeps its
  // normal reads and the count is first used up by the next start.
  await page.evaluate((n) => localStorage.setItem('e2e-failing-data-file-reads', String(n)), count);
  await context.addInitScript(() => {
    const get = IDBObjectStore.prototype.get;
    IDBObjectStore.prototype.get = function (this: IDBObjectStore, query: IDBValidKey | IDBKeyRange) {
      const left = Number(localStorage.getItem('e2e-failing-data-file-reads') ?? '0');
      // Only text keys with this ending use up the count; other reads pass through. With a count
      // of 2, the first read leaves 1 and throws, the second leaves 0 and throws, and the third
      // succeeds.
      if (typeof query === 'string' && query.endsWith('/parentSide.txt') && left > 0) {
        // Lowered before the throw, which ends the call; otherwise the reads would go on failing
        // for good.
        localStorage.setItem('e2e-failing-data-file-reads', String(left - 1));
        throw new DOMException('the storage is busy', 'UnknownError');
      }
      return get.call(this, query);
    };
  });
}

describe('a data file that cannot be read for a moment', () => {
  it('is not written over by the consent answered again, and the next start signs the parent in again', async () => {
    const { context, page } = await phone();
    await loginAs(page, uniquePhone());
    await storeIdle(page);
    // Taken before any failure, as the value that must still be stored after both restarts.
    const account = await storedValue(page, 'account');
    await failDataFileReads(context, page, 2);

    // The read and the check both fail: the start knows nothing, asks for consent and shows login.
    const faulty = await restartApp(context, page);
    await consentDialog(faulty).getByRole('button', { name: '同意' }).click();
    await loginHeader(faulty).waitFor();
    await storeIdle(faulty);
    expect(await storedValue(faulty, 'privacy_policy')).toBe('1');

    // The patched read is still installed in this context, but its count is used up, so this start
    // can read the file.
    const again = await restartApp(context, faulty);
    expect(await passStartScreen(again)).toBe('home');
    await again.waitForURL(/\/home\/0$/);
    await again.getByText('演示小孩').first().waitFor();
    await storeIdle(again);
    expect(await storedValue(again, 'account')).toBe(account);
  });
});

describe('an account document with a child that cannot be read', () => {
  it('signs the parent in with the other children, says one is not shown, and keeps it in the stored copy', async () => {
    const { context, page } = await phone();
    const bad = { profile: { id: 'not a number' }, app_list: [{ packageName: 'a' }, 5] };
    // Both answers are changed, so that neither can bring the app a child list without the bad
    // entry.
    await context.route(new RegExp(`^${emulatorUrl()}/yue/(me|auth_verify_sms)$`), async (route) => {
      const response = await route.fetch();
      const body: unknown = await response.json();
      const data = typeof body === 'object' && body !== null ? Reflect.get(body, 'data') : undefined;
      const children = typeof data === 'object' && data !== null ? Reflect.get(data, 'children') : undefined;
      // Placed first, so the readable children come after it and the stored copy can be checked at
      // index 0.
      if (Array.isArray(children)) children.unshift(bad);
      await route.fulfill({ response, json: body });
    });
    await loginAs(page, uniquePhone());
    await home(page).waitFor();
    await page.getByText(UNREAD_NOTICE).waitFor();
    expect(await page.getByText('演示小孩').count()).toBeGreaterThan(0);
    expect(await page.getByText('未知参数').count()).toBe(0);

    await storeIdle(page);
    const stored = await storedValue(page, 'parent_side_data');
    const storedChildren =
      typeof stored === 'object' && stored !== null ? Reflect.get(stored, 'children') : [];
    // The whole entry is compared, odd app_list items included, so a stored copy that was tidied
    // or cut down fails here. A missing list gives undefined and fails too.
    expect(Array.isArray(storedChildren) ? storedChildren[0] : undefined).toEqual(bad);

    const restarted = await restartApp(context, page);
    expect(await passStartScreen(restarted)).toBe('home');
    await restarted.getByText(UNREAD_NOTICE).waitFor();
  });
});

/** Answers `path` with what the emulator answered, changed by `change` (a server that sends far too much). */
async function changeAnswers(
  context: BrowserContext,
  paths: RegExp,
  change: (data: unknown) => unknown,
): Promise<void> {
  // The emulator still handles the real request; its status and headers are kept and only the data
  // part of the body is replaced.
  await context.route(paths, async (route) => {
    const response = await route.fetch();
    const body: unknown = await response.json();
    if (typeof body === 'object' && body !== null)
      Reflect.set(body, 'data', change(Reflect.get(body, 'data')));
    await route.fulfill({ response, json: body });
  });
}

describe('lists the server makes huge', () => {
  it('10,000 screenshot names: the newest are drawn a page at a time', async () => {
    const family = await newFamily([{ nickname: '小影' }]);
    const { context, page } = await phone();
    // Five padded digits make the order of the names the same as the order of the numbers, from
    // shot-00000 to shot-09999.
    const names = Array.from({ length: 10_000 }, (_, i) => `shot-${String(i).padStart(5, '0')}.png`);
    await changeAnswers(context, new RegExp(`^${emulatorUrl()}/yue/get_screencapture$`), () => names);
    await loginToHome(page, family.phone);
    await topPage(page).getByText('远程截图', { exact: true }).click();
    const cells = topPage(page).locator('.screen-capture-manager-screen-cell');
    await expect.poll(() => cells.count()).toBe(30);
    expect(await cells.first().getAttribute('data-file')).toBe('shot-09999.png');
    // 30 drawn plus 470 left makes 500, so the list offers 500 of the 10,000 names.
    const more = topPage(page).getByRole('button', { name: '显示更多（还有 470 张）' });
    await more.click();
    await expect.poll(() => cells.count()).toBe(60);
    // Newest first, the cell at index 59 is 9999 - 59 = 9940.
    expect(await cells.nth(59).getAttribute('data-file')).toBe('shot-09940.png');
    await expectAccessible(page, 'a long screenshot list');
  });

  it('10,000 family numbers: the newest 200 are read, 50 rows drawn at a time', async () => {
    const family = await newFamily([{ nickname: '小明' }]);
    const { context, page } = await phone();
    const numbers = Array.from({ length: 10_000 }, (_, i) => ({
      id: i + 1,
      name: `号码${i}`,
      phone: `1390000${String(i).padStart(4, '0')}`,
      type: 1,
    }));
    await changeAnswers(context, new RegExp(`^${emulatorUrl()}/yue/(me|auth_verify_sms)$`), (data) => {
      const children = typeof data === 'object' && data !== null ? Reflect.get(data, 'children') : undefined;
      const first: unknown = Array.isArray(children) ? children[0] : undefined;
      if (typeof first === 'object' && first !== null) {
        // The family was made without the demo child, so the first child is the only one and the
        // one whose numbers are opened below.
        Reflect.set(first, 'phone_guard', { online: false, white_list: numbers });
      }
      return data;
    });
    await loginToHome(page, family.phone);
    await abilityButton(page, '亲情号码').click();
    const rows = topPage(page).locator('.phone-list-item-main');
    await expect.poll(() => rows.count()).toBe(50);
    // The last 200 entries run from 9800 to 9999 and keep their order, so the first row is 10,000
    // - 200 = 9800. With 50 drawn, the button below counts 150.
    expect(await rows.first().innerText()).toContain('号码9800');
    await topPage(page).getByRole('button', { name: '显示更多（还有 150 个）' }).click();
    await expect.poll(() => rows.count()).toBe(100);
    await expectAccessible(page, 'a long family number list');
  });
});
