// Moments the app used to pass in silence: a login the server ended is said on the login screen
// with the number filled in, and the parent's new name is there after one restart.
import { afterAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { closeBrowser, openTestPhone, phonePool } from './harness';
import { emulator, loginAs, loginHeader, restartApp, TOP_PAGE, uniquePhone } from './login_helpers';

afterAll(closeBrowser);

/**
 * Called once for the file; each test then takes its own phone from the pool with `openPhone()`.
 */
const openPhone = phonePool(openTestPhone);

describe('a login the server ended', () => {
  it('leads to the login screen that says so, with the number filled in', async () => {
    const phone = uniquePhone();
    await emulator().createParent(phone, { withDemoChild: false });
    const { context, page } = await openPhone();
    await loginAs(page, phone);
    // The login comes first, so there is one for the emulator to end. The open page is left alone:
    // the end of the login is looked for after the restart.
    await emulator().expireLogins(phone);

    // From here the checks use `again`, the page the restart handed back, and no longer `page`.
    const again = await restartApp(context, page);
    await loginHeader(again).waitFor();
    await again.locator('.adm-toast-main', { hasText: '登录已过期，请重新登录' }).waitFor();
    // Nothing is typed after the restart, so the number in the field has to come from what the app
    // kept of the earlier login.
    expect(await again.locator(TOP_PAGE).getByRole('textbox', { name: '手机号' }).inputValue()).toBe(phone);
    await expectAccessible(again, 'login screen after an ended login');
  });

  it('a logout leaves the number field empty and says nothing', async () => {
    const phone = uniquePhone();
    await emulator().createParent(phone, { withDemoChild: false });
    const { page } = await openPhone();
    await loginAs(page, phone);
    // Playwright matches accessible names by substring unless `exact` is set.
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await page.locator(`${TOP_PAGE} .mine-item`, { hasText: '退出登录' }).click();
    await page
      .locator('.adm-dialog-body', { hasText: '确认退出登录？' })
      .getByRole('button', { name: '确定' })
      .click();
    await page.waitForURL(/\/login$/);
    await loginHeader(page).waitFor();
    // The opposite of the test above: a logout the parent asked for must not bring the number
    // back.
    expect(await page.locator(TOP_PAGE).getByRole('textbox', { name: '手机号' }).inputValue()).toBe('');
    // `count()` does not wait, so this looks at the moment after the login header has appeared.
    // The text is the shorter first half of the message awaited above.
    expect(await page.locator('.adm-toast-main', { hasText: '登录已过期' }).count()).toBe(0);
  });
});

describe('the parent renamed on the mine tab', () => {
  it('shows the new name after one restart', async () => {
    const phone = uniquePhone();
    await emulator().createParent(phone, { name: '爸爸', withDemoChild: false });
    const { context, page } = await openPhone();
    await loginAs(page, phone);
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    // A locator is looked up anew at each use, so the same `name` serves for the tap and for
    // reading the changed text.
    const name = page.locator(`${TOP_PAGE} .mine-card-name`);
    await name.click();
    const editor = page.locator('.adm-dialog-body', { hasText: '请输入昵称' });
    // `fill` replaces what the field holds, so the old 爸爸 does not end up in front of the new
    // name.
    await editor.locator('input').fill('妈妈');
    await editor.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => name.textContent()).toBe('妈妈');

    // The service is away at the restart, so only what the app stored can show the name.
    await emulator().setOutage(phone, true);
    // The outage is set for this phone number in the emulator, so it is lifted even when an
    // expectation in between throws.
    try {
      const again = await restartApp(context, page);
      // Reaching the home address with the service away shows that the start did not end on the
      // login screen.
      await again.waitForURL(/\/home\/0$/);
      await again.getByRole('tab', { name: '我的', exact: true }).click();
      await expect.poll(() => again.locator(`${TOP_PAGE} .mine-card-name`).textContent()).toBe('妈妈');
    } finally {
      await emulator().setOutage(phone, false);
    }
  });
});
