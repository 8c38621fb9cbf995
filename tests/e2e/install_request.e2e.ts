/*
 * Checks how a parent answers a child's request to install an app, driving the app in a
 * phone-sized browser against the emulator. A test creates its own family, gets a signed-in or
 * signed-out phone, opens a `/msg` link and presses 同意 or 不同意 on the card. The outcome is then
 * read from both ends: the status text on the card, and what the emulator holds, either the bodies
 * received at the answer path or the state of the requests. Later tests put a login, a logout or
 * an ended session between the link and the answer, and follow the back arrow to the home view.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { loginToHome, newFamily, openPhone, tabItem } from './children_steps';
import type { EmulatorClient } from './emulator_client';
import { appUrl, closeBrowser, phonePool } from './harness';
import { dismissDemoNotice, loginHeader, signInOnLoginScreen, TOP_PAGE } from './login_helpers';
import { storeIdle } from './stored_secrets';

// The phones of this file share one browser, so it is closed once after the last test, not with
// each phone.
afterAll(closeBrowser);

/**
 * Called at module level because the pool registers an `afterEach` hook: that hook closes each
 * test's phones and fails the test on an uncaught page error.
 */
const phone = phonePool(openPhone);

/**
 * Used both to filter what the emulator received and to pick the send that must fail, so it has to
 * equal the path the app posts answers to.
 */
const ANSWER_PATH = '/msg/app_install_permission';

/**
 * A locator is looked up again at each use, so the same call works before and after a navigation.
 * The `TOP_PAGE` scope keeps matches to that page.
 */
function card(page: Page): Locator {
  return page.locator(`${TOP_PAGE} .message-screen-card`);
}

/**
 * `exact` is essential: 同意 is part of 不同意, so a loose match for 同意 would find both buttons and the
 * click would fail as ambiguous.
 */
function button(page: Page, name: string): Locator {
  return card(page).getByRole('button', { name, exact: true });
}

/**
 * Empty text here means that no answer is shown for the request, which the tests rely on for a
 * pending one.
 */
function status(page: Page): Locator {
  return card(page).getByRole('status');
}

/** A parent with one child of its own, signed in; then the app opened on `link`. */
async function openRequest(link: (childId: number) => string) {
  // The link is built by a callback because the child's id exists only once the family has been
  // created. Login comes before the link, so these tests start from a signed-in phone, and waiting
  // for the card lets callers read it at once.
  const family = await newFamily([{ nickname: '小安' }]);
  const child = family.children[0];
  if (!child) throw new Error('no child bound');
  const { page } = await phone();
  await loginToHome(page, family.phone);
  await page.goto(`${appUrl()}${link(child.id)}`);
  await card(page).waitFor();
  return { family, child, page };
}

describe('an install request', () => {
  it("opened from the simulated phone's link is allowed: the child id arrives, the app is installed, the screen says so", async () => {
    // Filled inside the callback, so the hand-built link can be compared below with the one the
    // emulator gives out.
    let requestLink = '';
    const { family, child, page } = await openRequest((id) => {
      requestLink = `/msg?msg=${encodeURIComponent('抖音')}&child=${id}&package=com.ss.android.ugc.aweme`;
      return requestLink;
    });
    // The equality ties the hand-built link to the emulator's own, including its encoding and
    // parameter order. Without it the test could pass on a link that no child's request produces.
    const asked = await family.client.requestInstall(child.id, '抖音', 'com.ss.android.ugc.aweme');
    expect(asked.link).toBe(requestLink);
    expect(await card(page).getByText('申请安装app: 抖音').count()).toBe(1);
    await expectAccessible(page, 'install request');

    await button(page, '同意').click();
    // Polled, because the text changes only after the click has been handled asynchronously; a
    // single read could still see the old text.
    await expect.poll(() => status(page).innerText()).toBe('已同意');
    const sent = await family.client.waitForReceived({ path: ANSWER_PATH, phone: family.phone });
    // The id travels as a string although `child.id` is used as a number elsewhere. A link with a
    // package is answered by `package_name`; one without it is answered by `app_name`, as the next
    // test shows.
    expect(sent.body).toEqual({
      child_id: String(child.id),
      permission: true,
      package_name: 'com.ss.android.ugc.aweme',
    });
    const after = await family.client.child(child.id);
    expect(after.apps.map((a) => a.packageName)).toContain('com.ss.android.ugc.aweme');
    expect(after.installRequests.map((r) => r.status)).toEqual(['allowed']);
  });

  it('refused twice sends twice; a refused send is told and the buttons stay usable', async () => {
    const { family, child, page } = await openRequest(
      (id) => `/msg?msg=${encodeURIComponent('游戏')}&child=${id}`,
    );
    await button(page, '不同意').click();
    await expect.poll(() => status(page).innerText()).toBe('已拒绝');
    // Armed only after 已拒绝 is on screen, so the failure hits the second send and not the first. It
    // covers one send, which is why the later 同意 gets through.
    await family.client.failNext({ path: ANSWER_PATH, code: 500, phone: family.phone });
    await button(page, '不同意').click();
    await expect.poll(() => status(page).innerText()).toBe('拒绝没有送达，请稍后再试');
    await expectAccessible(page, 'install request after a failed answer');
    await button(page, '同意').click();
    await expect.poll(() => status(page).innerText()).toBe('已同意');
    // The failed send is recorded too: refused, refused with code 500, then allowed makes three
    // bodies, in click order.
    const sent = await family.client.received({ path: ANSWER_PATH, phone: family.phone });
    expect(sent.map((r) => r.body)).toEqual([
      { child_id: String(child.id), permission: false, app_name: '游戏' },
      { child_id: String(child.id), permission: false, app_name: '游戏' },
      { child_id: String(child.id), permission: true, app_name: '游戏' },
    ]);
  });

  it('without a child id sends nothing: the buttons are off and say why', async () => {
    const { family, page } = await openRequest(() => '/msg');
    // The exact match proves that nothing follows the colon when the link names no app.
    expect(await card(page).getByText('申请安装app:', { exact: true }).count()).toBe(1);
    expect(await status(page).innerText()).toBe('缺少孩子信息');
    expect(await button(page, '同意').isDisabled()).toBe(true);
    expect(await button(page, '不同意').isDisabled()).toBe(true);
    await expectAccessible(page, 'install request without a child');
    // A disabled button takes no click, so nothing can be on its way afterwards.
    await button(page, '同意').click({ force: true });
    // The forced click above skips Playwright's wait for an enabled button, which would otherwise
    // end in a timeout.
    expect(await family.client.received({ path: ANSWER_PATH, phone: family.phone })).toEqual([]);
  });
});

/**
 * Only the shape is checked, for example `本机已于 03-07 09:05 答复`, so the result does not depend on
 * when the test runs.
 */
const ANSWER_TIME = /^本机已于 \d{2}-\d{2} \d{2}:\d{2} 答复$/;

function answerTime(page: Page): Locator {
  return card(page).locator('.message-screen-time');
}

/**
 * Pairs keep the emulator's order, and the expectations compare whole lists, so a change to the
 * wrong request shows up as well as a missing one.
 */
async function statuses(client: EmulatorClient, childId: number): Promise<[string, string][]> {
  return (await client.installRequests(childId)).map((r) => [r.appName, r.status]);
}

/** A child who asks for two apps, the older 蛋仔派对国际服 and then 抖音火山版. */
async function twoRequests() {
  // The requests belong to the second child so that a screen falling back on the first one would
  // show the wrong name.
  const family = await newFamily([{ nickname: '姐姐' }, { nickname: '弟弟' }]);
  const [first, second] = family.children;
  if (!first || !second) throw new Error('two children expected');
  // The second child once had 抖音火山版, so the child's document knows its name and icon.
  await family.client.installApps(second.id, [
    { packageName: 'com.ss.android.ugc.live', appName: '抖音火山版' },
  ]);
  // Awaited one after the other, since the tests expect the older request first in the list.
  const older = await family.client.requestInstall(second.id, '蛋仔派对国际服', 'com.netease.party.global');
  const newer = await family.client.requestInstall(second.id, '抖音火山版', 'com.ss.android.ugc.live');
  return { family, child: second, older, newer };
}

describe('two pending requests of one child', () => {
  it("an answer from the newer one's link lands on that request; the older stays pending; a link opened again says how it was answered", async () => {
    const { family, child, older, newer } = await twoRequests();
    const { page } = await phone();
    await loginToHome(page, family.phone);
    await page.goto(`${appUrl()}${newer.link}`);
    await card(page).waitFor();
    // Which child asks (not the selected first child), and the app as the child's document has it.
    expect(await card(page).locator('.message-screen-child').innerText()).toMatch(/弟弟\s*申请安装/);
    expect(await card(page).locator('.message-screen-child img').count()).toBe(1);
    expect(await card(page).locator('.message-screen-app').innerText()).toBe('抖音火山版');
    expect(await card(page).locator('.message-screen-app .app-icon').count()).toBe(1);
    // Checked before the answer, so the time found later must have come from answering.
    expect(await answerTime(page).count()).toBe(0);
    await expectAccessible(page, 'install request with the child and the app');

    await button(page, '不同意').click();
    await expect.poll(() => status(page).innerText()).toBe('已拒绝');
    expect(await answerTime(page).innerText()).toMatch(ANSWER_TIME);
    await expectAccessible(page, 'install request answered');
    expect(await statuses(family.client, child.id)).toEqual([
      ['蛋仔派对国际服', 'pending'],
      ['抖音火山版', 'refused'],
    ]);
    const sent = await family.client.received({ path: ANSWER_PATH, phone: family.phone });
    expect(sent.map((r) => r.body)).toEqual([
      { child_id: String(child.id), permission: false, package_name: 'com.ss.android.ugc.live' },
    ]);

    // The same link again, after a restart: the answer and its time, with nothing sent.
    await storeIdle(page);
    // A full page load, so the answer shown next cannot come from the page's memory.
    await page.goto(`${appUrl()}${newer.link}`);
    await card(page).waitFor();
    await expect.poll(() => status(page).innerText()).toBe('已拒绝');
    expect(await answerTime(page).innerText()).toMatch(ANSWER_TIME);
    await expectAccessible(page, 'install request answered before');
    // The older request's link is not taken for answered.
    await page.goto(`${appUrl()}${older.link}`);
    await card(page).getByText('申请安装app: 蛋仔派对国际服').waitFor();
    expect(await status(page).innerText()).toBe('');
    expect(await answerTime(page).count()).toBe(0);
    // Still the one refusal: reopening either link has sent nothing more.
    expect(await family.client.received({ path: ANSWER_PATH, phone: family.phone })).toHaveLength(1);

    // The back arrow leads to the home view built beneath the link.
    await page.locator(`${TOP_PAGE} header`).getByRole('button', { name: '返回' }).click();
    await page.waitForURL(/\/home\/0$/);
  });

  it('a link opened on a phone without a login comes back after the login, and its answer lands on that request', async () => {
    const { family, child, older } = await twoRequests();
    const { page } = await phone();
    await page.goto(`${appUrl()}${older.link}`);
    await loginHeader(page).waitFor();
    // The pattern expects the request's address with its query after the login, not the home view.
    await signInOnLoginScreen(page, family.phone, /\/msg\?/);
    // The first login on this phone tells about the demo child, over the request.
    await dismissDemoNotice(page);
    await card(page).getByText('申请安装app: 蛋仔派对国际服').waitFor();
    // The query has to survive the detour through the login, since the package tells which of the
    // two requests is answered.
    expect(new URL(page.url()).searchParams.get('package')).toBe('com.netease.party.global');
    expect(await card(page).locator('.message-screen-child').innerText()).toMatch(/弟弟\s*申请安装/);
    await button(page, '同意').click();
    await expect.poll(() => status(page).innerText()).toBe('已同意');
    expect(await statuses(family.client, child.id)).toEqual([
      ['蛋仔派对国际服', 'allowed'],
      ['抖音火山版', 'pending'],
    ]);
    await page.locator(`${TOP_PAGE} header`).getByRole('button', { name: '返回' }).click();
    await page.waitForURL(/\/home\/0$/);
  });

  it('a link opened after a logout comes back after the next login', async () => {
    const { family, child, newer } = await twoRequests();
    const { page } = await phone();
    await loginToHome(page, family.phone);
    await tabItem(page, '我的').click();
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog', { name: '确认退出登录？' }).getByRole('button', { name: '确定' }).click();
    // The logout must have reached the login screen before the link is opened, or the navigation
    // could interrupt it.
    await page.waitForURL(/\/login$/);
    await storeIdle(page);

    await page.goto(`${appUrl()}${newer.link}`);
    await loginHeader(page).waitFor();
    await signInOnLoginScreen(page, family.phone, /\/msg\?/);
    await card(page).getByText('申请安装app: 抖音火山版').waitFor();
    await button(page, '不同意').click();
    await expect.poll(() => status(page).innerText()).toBe('已拒绝');
    expect(await statuses(family.client, child.id)).toEqual([
      ['蛋仔派对国际服', 'pending'],
      ['抖音火山版', 'refused'],
    ]);
  });

  it('a request open when the service ends the login comes back after the next login', async () => {
    const { family, child, older } = await twoRequests();
    const { page } = await phone();
    await loginToHome(page, family.phone);
    await storeIdle(page);
    // The document fetched under the link finds the login ended.
    await family.client.failNext({ path: '/yue/me', code: 301, phone: family.phone });
    await page.goto(`${appUrl()}${older.link}`);
    await loginHeader(page).waitFor();
    await signInOnLoginScreen(page, family.phone, /\/msg\?/);
    await card(page).getByText('申请安装app: 蛋仔派对国际服').waitFor();
    await button(page, '不同意').click();
    await expect.poll(() => status(page).innerText()).toBe('已拒绝');
    expect(await statuses(family.client, child.id)).toEqual([
      ['蛋仔派对国际服', 'refused'],
      ['抖音火山版', 'pending'],
    ]);
  });

  it('with nothing beneath it, the back arrow goes home', async () => {
    const { family, newer } = await twoRequests();
    const { page } = await phone();
    await loginToHome(page, family.phone);
    // Moves through the app's own router instead of `page.goto`, so the page is not loaded anew.
    // The link is passed as an argument because the function runs in the browser and cannot see
    // the test's variables.
    await page.evaluate((to) => {
      const handles: unknown = Reflect.get(window, 'lumiroAutomation');
      const router: unknown =
        typeof handles === 'object' && handles ? Reflect.get(handles, 'router') : undefined;
      const go: unknown = typeof router === 'object' && router ? Reflect.get(router, 'go') : undefined;
      // Fails the test here with a clear message instead of letting the wait for the card time
      // out.
      if (typeof go !== 'function') throw new Error('no router handle');
      // `router` is passed as `this`, which a bare call of the extracted `go` would lose.
      Reflect.apply(go, router, [to]);
    }, newer.link);
    await card(page).waitFor();
    await page.locator(`${TOP_PAGE} header`).getByRole('button', { name: '返回' }).click();
    await page.waitForURL(/\/home\/0$/);
    // The address can change before the view is drawn, so the tab bar is awaited too.
    await page.locator('.home-tab-bar').waitFor();
  });
});
