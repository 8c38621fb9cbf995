import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { loginToHome, newFamily, openPhone } from './children_steps';
import { appUrl, closeBrowser, phonePool } from './harness';
import { TOP_PAGE } from './login_helpers';

afterAll(closeBrowser);

const phone = phonePool(openPhone);

const ANSWER_PATH = '/msg/app_install_permission';

function card(page: Page): Locator {
  return page.locator(`${TOP_PAGE} .message-screen-card`);
}

function button(page: Page, name: string): Locator {
  return card(page).getByRole('button', { name, exact: true });
}

function status(page: Page): Locator {
  return card(page).getByRole('status');
}

/** A parent with one child of its own, signed in; then the app opened on `link`. */
async function openRequest(link: (childId: number) => string) {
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
    let requestLink = '';
    const { family, child, page } = await openRequest((id) => {
      requestLink = `/msg?msg=${encodeURIComponent('抖音')}&child=${id}`;
      return requestLink;
    });
    const asked = await family.client.requestInstall(child.id, '抖音', 'com.ss.android.ugc.aweme');
    expect(asked.link).toBe(requestLink);
    expect(await card(page).getByText('申请安装app: 抖音').count()).toBe(1);
    await expectAccessible(page, 'install request');

    await button(page, '同意').click();
    await expect.poll(() => status(page).innerText()).toBe('已同意');
    const sent = await family.client.waitForReceived({ path: ANSWER_PATH, phone: family.phone });
    expect(sent.body).toEqual({ child_id: String(child.id), permission: true });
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
    await family.client.failNext({ path: ANSWER_PATH, code: 500, phone: family.phone });
    await button(page, '不同意').click();
    await expect.poll(() => status(page).innerText()).toBe('拒绝没有送达，请稍后再试');
    await expectAccessible(page, 'install request after a failed answer');
    await button(page, '同意').click();
    await expect.poll(() => status(page).innerText()).toBe('已同意');
    const sent = await family.client.received({ path: ANSWER_PATH, phone: family.phone });
    expect(sent.map((r) => r.body)).toEqual([
      { child_id: String(child.id), permission: false },
      { child_id: String(child.id), permission: false },
      { child_id: String(child.id), permission: true },
    ]);
  });

  it('without a child id sends nothing: the buttons are off and say why', async () => {
    const { family, page } = await openRequest(() => '/msg');
    expect(await card(page).getByText('申请安装app:', { exact: true }).count()).toBe(1);
    expect(await status(page).innerText()).toBe('缺少孩子信息');
    expect(await button(page, '同意').isDisabled()).toBe(true);
    expect(await button(page, '不同意').isDisabled()).toBe(true);
    await expectAccessible(page, 'install request without a child');
    // A disabled button takes no click, so nothing can be on its way afterwards.
    await button(page, '同意').click({ force: true });
    expect(await family.client.received({ path: ANSWER_PATH, phone: family.phone })).toEqual([]);
  });
});
