// The app while the service goes away and comes back: it stays signed in with what it last knew,
// its push stream returns by itself, and its screens follow changes made elsewhere.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import {
  childRow,
  childrenHeader,
  headerTitle,
  loginToHome,
  newFamily,
  openChildrenManager,
  openPhone,
  topPage,
} from './children_steps';
import {
  cardStatus,
  countdownText,
  loginThroughUi,
  parentWithChild,
  uniqueParentPhone,
} from './guard_helpers';
import { closeBrowser, phonePool } from './harness';
import { emulator, loginHeader, restartApp, serviceOutages, uniquePhone } from './login_helpers';
import { storedValue } from './stored_secrets';

afterAll(closeBrowser);

const phone = phonePool(openPhone);
const outages = serviceOutages();

function offlineNotice(page: Page) {
  return topPage(page).getByRole('status').filter({ hasText: '网络不可用' });
}

/** The notice's text as the page shows it for the received time stored in the data file. */
async function expectedNotice(page: Page): Promise<string> {
  const stored = await storedValue(page, 'parent_side_data_time');
  if (typeof stored !== 'string') throw new Error('no received time in the data file');
  const time = await page.evaluate((ms) => {
    const at = new Date(ms);
    return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
  }, Number(stored));
  return `网络不可用，显示的是 ${time} 的数据`;
}

/** The page goes to the background and comes back, as when the parent switches apps or tabs. */
async function hideAndShow(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

/** Waits until the app has written its queued changes, then reloads the page where it is. */
async function reloadWhenStored(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const handles = Reflect.get(window, 'lumiroAutomation') as
      | { store?: { whenIdle(): Promise<void> } }
      | undefined;
    await handles?.store?.whenIdle();
  });
  await page.reload();
}

describe('without the service', () => {
  it('a reload shows the stored children and the notice, not the login screen; the service back, both go', async () => {
    const family = await newFamily([{ nickname: '小雨', phoneModel: 'vivo X100' }]);
    const { context, page } = await phone();
    await loginToHome(page, family.phone);
    await family.client.waitForStreams(family.phone);

    await outages.down(family.phone);
    expect((await family.client.streams(family.phone)).open).toBe(0);
    const restarted = await restartApp(context, page);
    await offlineNotice(restarted).waitFor();
    expect(restarted.url()).toMatch(/\/home\/0$/);
    expect(await childrenHeader(restarted).innerText()).toContain('小雨');
    expect(await offlineNotice(restarted).innerText()).toBe(await expectedNotice(restarted));
    expect(await loginHeader(restarted).count()).toBe(0);
    await expectAccessible(restarted, 'first screen offline');

    await outages.up(family.phone);
    // The next retry of the back-off (2 s, then 4 s ...) gets the document.
    await offlineNotice(restarted).waitFor({ state: 'detached', timeout: 10_000 });
    await family.client.waitForStreams(family.phone, 1, 10_000);
    expect((await family.client.streams(family.phone)).open).toBe(1);
    expect(restarted.url()).toMatch(/\/home\/0$/);
  });

  it('the browser coming online tries again at once, without waiting out the back-off', async () => {
    const family = await newFamily([{ nickname: '小雪' }]);
    const { context, page } = await phone();
    await loginToHome(page, family.phone);
    await outages.down(family.phone);
    const restarted = await context.newPage();
    const failedLoads: number[] = [];
    restarted.on('requestfailed', (request) => {
      if (new URL(request.url()).pathname === '/yue/me') failedLoads.push(Date.now());
    });
    await page.close();
    await restarted.goto(page.url());
    await offlineNotice(restarted).waitFor();
    // The first load and the retries after 2 s and 4 s more failed: the next one is 8 s away.
    await expect.poll(() => failedLoads.length, { timeout: 10_000 }).toBe(3);
    await outages.up(family.phone);
    await context.setOffline(true);
    await context.setOffline(false);
    await offlineNotice(restarted).waitFor({ state: 'detached', timeout: 6_000 });
    expect(failedLoads).toHaveLength(3);
  });
});

describe('the push stream', () => {
  it('comes back after the service restarted, with one stream, and a child bound afterwards arrives', async () => {
    const family = await newFamily([{ nickname: '阿杰' }]);
    const { page } = await phone();
    await loginToHome(page, family.phone);
    await family.client.waitForStreams(family.phone);

    await outages.down(family.phone);
    expect((await family.client.streams(family.phone)).open).toBe(0);
    const since = await family.client.lastSeq();
    await page.waitForTimeout(500);
    await outages.up(family.phone);
    await family.client.waitForStreams(family.phone, 1, 60_000);
    // One reload after the reconnect catches up with what was missed.
    await family.client.waitForReceived({ path: '/yue/me', phone: family.phone, since }, 10_000);
    expect((await family.client.streams(family.phone)).open).toBe(1);

    // Two children bring the drop-down, drawn by the home view rebuilt after the binding notice.
    await family.client.bindNewChild({ parentPhone: family.phone }, { nickname: '阿丽' });
    await childrenHeader(page).locator('button[aria-haspopup="listbox"]').waitFor({ timeout: 10_000 });
    expect((await family.client.streams(family.phone)).open).toBe(1);
  });

  it('an ended login still leads to the login screen, and no stream opens again', async () => {
    const parentPhone = uniquePhone();
    const client = emulator();
    const { context, page } = await phone();
    await loginToHome(page, parentPhone);
    await client.waitForStreams(parentPhone);

    const since = await client.lastSeq();
    await client.expireLogins(parentPhone);
    await client.endStreams(parentPhone);
    // Whichever call meets the ended login first (the reconnect, the reload or a retry) ends it.
    await loginHeader(page).waitFor({ timeout: 10_000 });
    // A refused call names no parent; one that names this parent would be a stream let in again.
    const streamCalls = await client.received({ path: '/msg/get_cmd', phone: parentPhone, since });
    expect(streamCalls).toEqual([]);
    expect((await client.streams(parentPhone)).open).toBe(0);

    // A start with the ended login in store goes to login too, and opens no stream.
    const restarted = await restartApp(context, page);
    await loginHeader(restarted).waitFor();
    expect((await client.streams(parentPhone)).open).toBe(0);
  });
});

describe('screens that follow the server', () => {
  it('a temporary release set on the phone shows its countdown once the page is hidden and shown again', async () => {
    const parent = uniqueParentPhone();
    const childId = String(await parentWithChild(parent, { guardType: 1 }));
    const opened = await phone();
    const { page } = opened;
    await page.clock.install({ time: Date.now() });
    await loginThroughUi(page, parent);
    await expect.poll(() => cardStatus(page)).toBe('Lumiro开启中');
    expect(await countdownText(page, '临时解绑')).toBeUndefined();

    // More than a minute after the last fetch, the phone frees itself for 30 minutes.
    await page.clock.fastForward(61_000);
    const now = await page.evaluate(() => Date.now());
    await emulator().startTempFree(childId, { minutes: 30, lastGuardType: 1, startMs: now });
    await hideAndShow(page);
    await expect
      .poll(() => countdownText(page, '临时解绑'), { timeout: 10_000 })
      .toMatch(/^00:(29|30):\d\d$/);
    expect(await cardStatus(page)).toBe('Lumiro暂停');
  });

  it('a push notice after a guard change on the server redraws the card without a tab change', async () => {
    const parent = uniqueParentPhone();
    const childId = String(await parentWithChild(parent, { guardType: 1 }));
    const { page } = await phone();
    await loginThroughUi(page, parent);
    await expect.poll(() => cardStatus(page)).toBe('Lumiro开启中');
    await emulator().waitForStreams(parent);

    await emulator().setGuard(childId, { guardType: 5 });
    await emulator().notify(parent, 'INSTALLED_APP_UPDATE');
    await expect.poll(() => cardStatus(page), { timeout: 10_000 }).toBe('Lumiro暂停');
    expect(page.url()).toMatch(/\/home\/0$/);
  });
});

describe('a start on a sub-page', () => {
  it('a rename survives a reload on the profile page, even offline, and its back arrow leads home', async () => {
    const family = await newFamily([{ nickname: '小明' }]);
    const { page } = await phone();
    await loginToHome(page, family.phone);
    await openChildrenManager(page);
    await childRow(page, '小明').click();
    await headerTitle(page, '孩子资料').waitFor();
    await topPage(page).getByRole('button', { name: /昵称/ }).click();
    await page.locator('.adm-center-popup-body input').fill('阿明');
    await page.locator('.adm-center-popup-body').getByRole('button', { name: '确定' }).click();
    const nickname = topPage(page).locator('[data-testid="nickname"]');
    await expect.poll(() => nickname.innerText()).toBe('阿明');

    // Offline, so that only the data file can have the new name.
    await outages.down(family.phone);
    await reloadWhenStored(page);
    await headerTitle(page, '孩子资料').waitFor();
    expect(page.url()).toMatch(/\/child_profile$/);
    expect(await topPage(page).locator('[data-testid="nickname"]').innerText()).toBe('阿明');
    await expectAccessible(page, 'child profile after a reload');

    await outages.up(family.phone);
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await page.waitForURL(/\/home\/0$/);
    await expect.poll(() => childrenHeader(page).innerText()).toContain('阿明');
    // The home view built beneath loaded the document as a start does, and opened the stream.
    await family.client.waitForStreams(family.phone, 1, 10_000);
  });
});
