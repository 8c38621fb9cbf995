// Every screen that reads from the server says when it could not: started without the service it
// shows the error view (never "no data"), and it heals by itself once the service is back; a
// failing call is told the same way and "重试" loads again; data of an earlier answer stays with
// its time.
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { tabItem } from './children_steps';
import {
  abilityButton,
  emulator,
  loginThroughUi,
  openGuardPhone,
  parentWithChild,
  uniqueParentPhone,
} from './guard_helpers';
import { closeBrowser, phonePool } from './harness';
import { serviceOutages, TOP_PAGE } from './login_helpers';
import { dropStoredValue, storeIdle } from './stored_secrets';

// Runs after the last test here, so the tests share one browser while each scene opens a phone of
// its own from the pool.
afterAll(closeBrowser);

const openPhone = phonePool(openGuardPhone);
/**
 * Outages are switched by the parent's phone number, so `up` has to be given the same number that
 * `down` got.
 */
const outages = serviceOutages();

/**
 * The text that tells a failed load from an empty result; `failedView` finds the error view by it.
 */
const FAILED = '加载失败，请检查网络后重试';

/**
 * What a test holds once the setup is done. `parent` is also the key for outages and planned
 * failures, which is why it travels with the page.
 */
interface Scene {
  page: Page;
  parent: string;
  childId: string;
}

/**
 * A parent with one child that has a usage record, a screenshot, a position and a family number;
 * signed in. `fault`: a path whose next call fails, planned before the sign-in (the tabs read when
 * the home view opens).
 */
async function scene(fault?: string): Promise<Scene> {
  // A number of its own keeps the outages and planned failures of one test away from the families
  // of the others.
  const parent = uniqueParentPhone();
  const childId = await parentWithChild(parent, { guardType: 1 });
  // Stops at the cause when the binding gave no id, and narrows `childId` to a string for the
  // calls below.
  if (childId === undefined) throw new Error('no child');
  const client = emulator();
  // The usage ends five minutes ago and began 30 minutes before that: at 12:00 it runs from 11:25
  // to 11:55, which agrees with the duration given.
  const to = Date.now() - 5 * 60_000;
  // One record and no more, because the records tests expect a card count of exactly 1.
  await client.addUsageRecords(childId, [
    {
      packagename: 'com.tencent.mm',
      appname: '微信',
      fromtime: to - 30 * 60_000,
      totime: to,
      duration: 30 * 60_000,
    },
  ]);
  // One screenshot, for the same reason: the healing test waits for exactly one cell.
  await client.takeScreenshot(childId);
  await client.reportPositions(childId, { location: ['39.9087 116.3975'], battery: 76 });
  // The family numbers screen needs a row to show, or the wait for its first row would time out.
  await client.setPhoneGuard(childId, {
    online: true,
    white_list: [{ id: 1, name: '妈妈', phone: '13912345678', type: 1 }],
  });
  if (fault !== undefined) await client.failNext({ path: fault, phone: parent, code: 500 });
  const { page } = await openPhone();
  await loginThroughUi(page, parent);
  return { page, parent, childId };
}

/** The service goes away and the app starts again: the home view shows the stored document. */
async function restartWithoutService(s: Scene): Promise<void> {
  // The service goes before the reload, so the fresh start cannot get an answer. `storeIdle` also
  // comes before it, because the notice awaited below needs a stored document to be there.
  await outages.down(s.parent);
  await storeIdle(s.page);
  await s.page.reload();
  await s.page.waitForURL(/\/home\/0$/);
  await s.page
    .locator(TOP_PAGE)
    .getByText(/^网络不可用，显示的是 \d\d:\d\d 的数据$/)
    .waitFor();
}

/** Runs the app's clock on until `done` holds, so the account's retries come due without real waits. */
async function runClockUntil(page: Page, done: () => Promise<boolean>): Promise<void> {
  // At most 40 rounds of 5 seconds, which is 200 seconds of app time for about 6 seconds of real
  // pauses. The condition is tested before the clock moves, so a screen that has already healed
  // costs no time.
  for (let i = 0; i < 40; i += 1) {
    if (await done()) return;
    await page.clock.fastForward(5_000);
    // A real pause, because moving the page's clock does not carry requests and answers over the
    // network.
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error('the screen did not heal');
}

/**
 * Both the alert role and the text must match, so an alert about something else does not count as
 * a failed load.
 */
function failedView(area: Locator): Locator {
  return area.getByRole('alert').filter({ hasText: FAILED });
}

/**
 * Tabs that are not shown stay in the page with `hidden` set, and their texts would match too. The
 * locator is resolved anew at each use, so it follows a change of tab.
 */
function shownTab(page: Page): Locator {
  return page.locator(`${TOP_PAGE} .home-tab:not([hidden])`);
}

describe('the records tab', () => {
  it('started without the service shows the error view, not "no records", and heals by itself', async () => {
    const s = await scene();
    await restartWithoutService(s);
    await tabItem(s.page, '记录').click();
    const tab = shownTab(s.page);
    await failedView(tab).waitFor();
    // `count()` does not wait. Asked before the error view is there, it would also give 0 on a
    // screen that is still loading, so this check has to follow the wait above.
    expect(await tab.getByText('还没有使用记录').count()).toBe(0);
    expect(await tab.getByRole('button', { name: '重试' }).isVisible()).toBe(true);
    await expectAccessible(s.page, 'records tab, load failed');

    await outages.up(s.parent);
    // Nobody presses "重试" here, so the card can come only from a retry the app makes by itself.
    await runClockUntil(s.page, async () => (await tab.locator('.usage-record-card').count()) === 1);
    expect(await failedView(tab).count()).toBe(0);
  });

  it('a failing read is told; "重试" reads again; records of an earlier answer stay with their time', async () => {
    // The planned failure is used up by the tab's first read, so the read after "重试" gets a real
    // answer.
    const s = await scene('/yue/get_app_use_records');
    await tabItem(s.page, '记录').click();
    const tab = shownTab(s.page);
    await failedView(tab).waitFor();
    await tab.getByRole('button', { name: '重试' }).click();
    await tab.locator('.usage-record-card').first().waitFor();

    // The records are on the screen before the service goes. This makes the failed refresh a case
    // of old data with its time, not of the full error view.
    await outages.down(s.parent);
    await tab.getByRole('button', { name: '刷新' }).click();
    await tab.getByText(/^网络不可用，显示的是 \d\d:\d\d 的数据$/).waitFor();
    expect(await tab.locator('.usage-record-card').count()).toBe(1);
    await expectAccessible(s.page, 'records tab, earlier records kept');
    await outages.up(s.parent);
    // Both conditions are needed: the card is there throughout the outage, and the notice could go
    // away together with the records.
    await runClockUntil(
      s.page,
      async () =>
        (await tab.getByText(/^网络不可用/).count()) === 0 &&
        (await tab.locator('.usage-record-card').count()) === 1,
    );
  });
});

describe('the screenshot screen', () => {
  it('started without the service shows the error view, not "no screenshots", and heals by itself', async () => {
    const s = await scene();
    await restartWithoutService(s);
    await s.page.locator(TOP_PAGE).getByText('远程截图', { exact: true }).click();
    await s.page.waitForURL(/\/screen_capture_manager$/);
    const screen = s.page.locator(`${TOP_PAGE} .screen-capture-manager-screen`);
    await failedView(screen).waitFor();
    expect(await screen.getByText('还没有截屏图片').count()).toBe(0);
    await expectAccessible(s.page, 'screenshots, load failed');

    await outages.up(s.parent);
    // The cell is the proof of healing; the error view going away could also leave an empty
    // screen.
    await runClockUntil(
      s.page,
      async () => (await screen.locator('.screen-capture-manager-screen-cell').count()) === 1,
    );
  });

  it('a failing read is told and "重试" reads again', async () => {
    const s = await scene('/yue/get_screencapture');
    await s.page.locator(TOP_PAGE).getByText('远程截图', { exact: true }).click();
    const screen = s.page.locator(`${TOP_PAGE} .screen-capture-manager-screen`);
    await failedView(screen).waitFor();
    await screen.getByRole('button', { name: '重试' }).click();
    await screen.locator('.screen-capture-manager-screen-cell').first().waitFor();
  });
});

describe('the location tab', () => {
  it('started without the service shows the error view over the map and heals by itself', async () => {
    const s = await scene();
    await restartWithoutService(s);
    await tabItem(s.page, '位置').click();
    const tab = shownTab(s.page);
    await failedView(tab).waitFor();
    await expectAccessible(s.page, 'location tab, load failed');

    await outages.up(s.parent);
    // The battery label stands for a loaded position, since the scene reported one with a battery
    // level.
    await runClockUntil(s.page, async () => (await tab.getByText('电量').count()) > 0);
    expect(await failedView(tab).count()).toBe(0);
  });

  it('a failing read is told and "重试" reads again; a position of an earlier answer stays with its time', async () => {
    const s = await scene('/yue/get_client_location');
    await tabItem(s.page, '位置').click();
    const tab = shownTab(s.page);
    await failedView(tab).waitFor();
    await tab.getByRole('button', { name: '重试' }).click();
    // `first()` is needed because waiting on a locator that matches several elements is an error
    // in Playwright.
    await tab.getByText('电量').first().waitFor();

    await outages.down(s.parent);
    await tab.getByRole('button', { name: '刷新位置' }).click();
    await tab.getByText(/^网络不可用，显示的是 \d\d:\d\d 的数据$/).waitFor();
    expect(await tab.getByText('电量').count()).toBeGreaterThan(0);
  });
});

/**
 * The app starts again on the screen it shows, without the service and without the account
 * document in its data file (a file written before it held one): nothing to show but the error view.
 */
async function restartWithoutServiceOrDocument(s: Scene, path: RegExp): Promise<void> {
  // The value is dropped after `storeIdle`, since a write still under way could put it back, and
  // before the reload, so the new start does not find it. The path to wait for is that of the
  // screen already open.
  await outages.down(s.parent);
  await storeIdle(s.page);
  await dropStoredValue(s.page, 'parent_side_data');
  await s.page.reload();
  await s.page.waitForURL(path);
}

/**
 * Anchored at both ends, so the whole text must be the notice. It accepts any two-digit hour and
 * minute, such as 09:05, and does not check which time it is.
 */
const DATA_TIME = /^网络不可用，显示的是 \d\d:\d\d 的数据$/;

/** The screens drawn from the account document, and how a parent opens each from the first tab. */
const DOCUMENT_SCREENS = [
  {
    name: 'the app list',
    path: /\/strategy_screen$/,
    // Like the other `open` functions, it starts from the first tab, so the tests call it while
    // the home view is showing.
    open: (page: Page) => page.locator(TOP_PAGE).getByRole('button', { name: '应用设置' }).click(),
    rows: (page: Page) => page.locator(`${TOP_PAGE} .strategy-list-item`),
    empty: '还没有App',
  },
  {
    name: 'the family numbers',
    path: /\/phone_manager$/,
    open: (page: Page) => abilityButton(page, '亲情号码').click(),
    rows: (page: Page) => page.locator(`${TOP_PAGE} .phone-list-rows li`),
    empty: '请先绑定孩子',
  },
  {
    name: 'the children manager',
    path: /\/children_manager$/,
    open: async (page: Page) => {
      await tabItem(page, '我的').click();
      await page.locator(TOP_PAGE).getByText('绑定孩子', { exact: true }).click();
    },
    // The buttons that carry a child's id are the rows; the button for adding a child does not
    // have to match.
    rows: (page: Page) => page.locator(`${TOP_PAGE} button[data-child-id]`),
    empty: '添加孩子',
  },
  {
    name: 'the binding screen',
    path: /\/add_child$/,
    // This screen lies behind the children manager, so the way there repeats that entry's steps
    // and adds one.
    open: async (page: Page) => {
      await tabItem(page, '我的').click();
      await page.locator(TOP_PAGE).getByText('绑定孩子', { exact: true }).click();
      await page.locator(TOP_PAGE).getByRole('button', { name: '添加孩子' }).click();
    },
    // There is no list here, so the binding code takes the place of a row: its presence shows that
    // the document was read.
    rows: (page: Page) => page.locator(`${TOP_PAGE} [data-testid="binding-code"]`),
    empty: '暂无',
  },
] as const;

// Both tests run for each of the four entries, which makes eight tests. A new entry needs a row
// that appears with the scene's data.
describe.each(DOCUMENT_SCREENS)('$name', ({ name, path, open, rows, empty }) => {
  it('started without the service or a stored document shows the error view, not an empty list, and heals by itself', async () => {
    const s = await scene();
    await open(s.page);
    await s.page.waitForURL(path);
    // Seeing a row while the service still answers proves the selector, so a missing row later on
    // cannot be blamed on it.
    await rows(s.page).first().waitFor();
    await restartWithoutServiceOrDocument(s, path);
    const screen = s.page.locator(TOP_PAGE);
    await failedView(screen).waitFor();
    expect(await screen.getByText(empty).count()).toBe(0);
    // The family numbers have a second text for an empty list, which the table's single `empty`
    // does not cover.
    expect(await screen.getByText('还没有电话号码').count()).toBe(0);
    await expectAccessible(s.page, `${name}, load failed`);
    // "重试" while the service is still away: the same view again, never an empty list.
    await screen.getByRole('button', { name: '重试' }).click();
    await failedView(screen).waitFor();
    expect(await screen.getByText(empty).count()).toBe(0);

    await outages.up(s.parent);
    await runClockUntil(s.page, async () => (await rows(s.page).count()) > 0);
    expect(await failedView(screen).count()).toBe(0);
  });

  it('with the document read failing shows the stored one with its time and heals by itself', async () => {
    const s = await scene();
    // Planned after the sign-in, so that the sign-in's own read succeeds and leaves a document to
    // show. The two failures then meet the reads that follow the reload.
    await emulator().failNext({ path: '/yue/me', phone: s.parent, code: 500, times: 2 });
    await s.page.reload();
    await s.page.waitForURL(/\/home\/0$/);
    await open(s.page);
    await s.page.waitForURL(path);
    const screen = s.page.locator(TOP_PAGE);
    await screen.getByText(DATA_TIME).waitFor();
    await rows(s.page).first().waitFor();
    await expectAccessible(s.page, `${name}, stored document shown`);
    // The rows are already drawn from the stored document, so the sign of healing is that the
    // notice goes.
    await runClockUntil(s.page, async () => (await screen.getByText(DATA_TIME).count()) === 0);
    expect(await rows(s.page).count()).toBeGreaterThan(0);
  });
});
