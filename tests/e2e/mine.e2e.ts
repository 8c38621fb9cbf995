/*
 * Checks the "我的" tab of the home view: the parent card, the account rows, the version row, logout
 * and the theme. openMineTab prepares a new account on the emulator, signs in and leaves the page
 * on the tab; the small locator functions then find rows, dialogs and snack bars there. Where an
 * action should or should not call the server, the test reads the emulator's record for that
 * account's phone number. Checks of stored values first wait until the app's queued writes are
 * done.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { closeBrowser, openTestPhone, phonePool } from './harness';
import {
  consentDialog,
  emulator,
  loginAs,
  loginHeader,
  restartApp,
  TOP_PAGE,
  uniquePhone,
} from './login_helpers';
import { hasSealedToken, storedValue, storeIdle } from './stored_secrets';

afterAll(closeBrowser);

const openPhone = phonePool(openTestPhone);

/** A new parent (no demo child unless asked), signed in and on the mine tab. */
async function openMineTab(options: { name?: string; withDemoChild?: boolean; newestBuild?: number } = {}) {
  // The account and its newest build are set up before the sign-in, so the app already meets them
  // when it first loads.
  const phone = uniquePhone();
  await emulator().createParent(phone, {
    name: options.name ?? '',
    withDemoChild: options.withDemoChild ?? false,
  });
  // The app under test shows itself as build 1, so the default 0 leaves it without a newer
  // version; only a higher number such as 2 marks one.
  await emulator().setParentNewVersion(options.newestBuild ?? 0, phone);
  const { context, page } = await openPhone();
  await loginAs(page, phone);
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await page.waitForURL(/\/home\/3$/);
  // The address can change before the tab is drawn, so the screen itself is waited for as well.
  await mine(page).waitFor();
  return { phone, context, page };
}

/**
 * Takes only the home tab that is not marked hidden, so content of the other tabs cannot match.
 */
function mine(page: Page) {
  return page.locator(`${TOP_PAGE} .home-tab:not([hidden]) .mine-screen`);
}

/**
 * Finds a row by part of its text, so "关于Lumiro" matches although the same row also holds the
 * version.
 */
function row(page: Page, title: string) {
  return mine(page).locator('.mine-item', { hasText: title });
}

/**
 * A substring match: "已触发" finds the longer message that begins with it, which the refused
 * permission check uses to prove its absence.
 */
function snackBar(page: Page, text: string) {
  return page.locator('.adm-toast-main', { hasText: text });
}

/**
 * The action row of a question dialog, left to right, each with whether its text is in the
 * danger colour: one order everywhere, "取消" first.
 */
async function dialogActions(ask: Locator): Promise<Array<[string, boolean]>> {
  // Runs inside the page, where layout and computed colours are available, and returns plain pairs
  // to the test.
  return ask.locator('.adm-dialog-button').evaluateAll((buttons) => {
    // getComputedStyle gives resolved colours, not variable names, so a throwaway element turns
    // the variable into a value the buttons can be compared with. It has to be in the document to
    // get computed styles.
    const probe = document.createElement('span');
    probe.style.color = 'var(--color-danger-text)';
    document.body.append(probe);
    // Read before the element is removed, because the computed style is live and would be empty
    // afterwards.
    const danger = getComputedStyle(probe).color;
    probe.remove();
    // Sorted by position on screen and not by DOM order, so a row reversed by CSS is reported as
    // the parent sees it.
    return buttons
      .map((b) => ({
        left: b.getBoundingClientRect().left,
        text: (b.textContent ?? '').trim(),
        color: getComputedStyle(b).color,
      }))
      .sort((a, b) => a.left - b.left)
      .map((b): [string, boolean] => [b.text, b.color === danger]);
  });
}

/**
 * The title may stand anywhere in the dialog's text. Being lazy, one locator serves for opening,
 * closing and opening again.
 */
function dialog(page: Page, title: string) {
  return page.locator('.adm-dialog-body', { hasText: title });
}

describe('the parent card', () => {
  it('shows "家长" for an empty name, the phone and the picture chosen by the account id', async () => {
    const { phone, page } = await openMineTab();
    const parent = await emulator().parent(phone);
    expect(await mine(page).locator('.mine-card-name').textContent()).toBe('家长');
    expect(await mine(page).locator('.mine-card-phone').textContent()).toBe(phone);
    const picture = await mine(page).locator('img[src*="parent"]').first().getAttribute('src');
    // The remainder of the id by 4 picks one of parent0 to parent3; an account with id 10 gets
    // parent2.png.
    expect(picture).toMatch(new RegExp(`assets/children_assets/parent${parent.id % 4}\\.png$`));
    await expectAccessible(page, 'mine tab');
  });

  it('changes the nickname: an untouched field is refused, a typed one reaches the emulator', async () => {
    const { phone, page } = await openMineTab({ name: '爸爸' });
    const name = mine(page).locator('.mine-card-name');
    expect(await name.textContent()).toBe('爸爸');

    await name.click();
    const editor = dialog(page, '请输入昵称');
    await editor.waitFor();
    const field = editor.locator('input');
    // The editor opens with the current name filled in, so the refusal below is about an unchanged
    // field and not an empty one.
    expect(await field.inputValue()).toBe('爸爸');
    expect(await field.getAttribute('placeholder')).toBe('在这里输入昵称');
    await expectAccessible(page, 'nickname dialog');
    await editor.getByRole('button', { name: '确定' }).click();
    await snackBar(page, '请输入昵称').waitFor();
    // The refusal leaves the editor open, so the parent can type on without tapping the name
    // again.
    expect(await editor.isVisible()).toBe(true);

    await field.fill('妈妈');
    await editor.getByRole('button', { name: '确定' }).click();
    await editor.waitFor({ state: 'detached' });
    // Polled, since the card may be redrawn a moment after the dialog has gone.
    await expect.poll(() => name.textContent()).toBe('妈妈');
    const sent = await emulator().waitForReceived({ path: '/yue/parent_nickname', phone });
    // toEqual allows no further fields: the nickname is all that is sent.
    expect(sent.body).toEqual({ nickname: '妈妈' });
    expect((await emulator().parent(phone)).name).toBe('妈妈');
  });

  it('取消 leaves the name as it was and sends nothing', async () => {
    const { phone, page } = await openMineTab();
    await mine(page).locator('.mine-card-name').click();
    const editor = dialog(page, '请输入昵称');
    await editor.locator('input').fill('不要');
    await editor.getByRole('button', { name: '取消' }).click();
    await editor.waitFor({ state: 'detached' });
    expect(await mine(page).locator('.mine-card-name').textContent()).toBe('家长');
    // Read after the dialog has been removed. The account is new, so an empty list means that no
    // rename was ever sent for it.
    expect(await emulator().received({ path: '/yue/parent_nickname', phone })).toEqual([]);
  });
});

describe('account rows', () => {
  it('lists the rows in order and opens the agreement and help pages', async () => {
    const { page } = await openMineTab();
    // Takes the first span of each row, its title, and so leaves out extra text such as the
    // version. evaluateAll does not wait for elements; openMineTab has already waited for the
    // screen.
    const all = await mine(page)
      .locator('.mine-item')
      .evaluateAll((rows) => rows.map((r) => r.querySelector('span')?.textContent ?? ''));
    expect(all).toEqual([
      '绑定孩子',
      '联系客服',
      '帮助中心',
      '隐私协议',
      '用户协议',
      '打开孩子端权限检查选项',
      '注销账户',
      '退出登录',
      '关于Lumiro',
    ]);
    // Each round has to end back on the tab, because the next row can only be tapped there. Only
    // the end of the frame's address is compared, which leaves the host open.
    for (const [title, path] of [
      ['帮助中心', '/site/help-all'],
      ['隐私协议', '/site/44.html'],
      ['用户协议', '/site/53.html'],
    ] as const) {
      await row(page, title).click();
      await page.waitForURL(/\/web$/);
      expect(await page.locator(`${TOP_PAGE} iframe`).getAttribute('src')).toMatch(new RegExp(`${path}$`));
      await page.locator(`${TOP_PAGE} button[aria-label="返回"]`).click();
      await page.waitForURL(/\/home\/3$/);
    }
  });

  it('customer service says WeChat is missing in the browser', async () => {
    const { page } = await openMineTab();
    await row(page, '联系客服').click();
    await snackBar(page, '请先安装微信').waitFor();
    // The tap leads nowhere else: the parent stays on the tab with the message.
    expect(page.url()).toMatch(/\/home\/3$/);
  });

  it('the permission check reaches the emulator and tells the parent', async () => {
    // The request names a child, so this account needs the demo child that openMineTab leaves out
    // by default.
    const { phone, page } = await openMineTab({ withDemoChild: true });
    await row(page, '打开孩子端权限检查选项').click();
    await snackBar(page, '已触发，请到孩子端的设置页面，打开进行权限设置').waitFor();
    await expectAccessible(page, 'mine tab with a snack bar');
    const sent = await emulator().waitForReceived({ path: '/yue/trigger_permission_item', phone });
    // The id is given out by the emulator and unknown here, so only its type is checked.
    expect(sent.body).toMatchObject({ child_id: expect.any(String) });
  });

  it('a refused permission check says so instead of "已触发"', async () => {
    const { phone, page } = await openMineTab({ withDemoChild: true });
    // Must be ordered before the tap. The server's reason is not what the test looks for: the app
    // answers with its own fixed text.
    await emulator().failNext({ path: '/yue/trigger_permission_item', phone, msg: '孩子端离线' });
    await row(page, '打开孩子端权限检查选项').click();
    await snackBar(page, '触发失败，请稍后再试').waitFor();
    // The failure text contains "触发" but not "已触发", so it cannot be counted here by mistake.
    expect(await snackBar(page, '已触发').count()).toBe(0);
  });

  it('account cancellation explains, asks, and only acknowledges', async () => {
    const { phone, page } = await openMineTab();
    // Marks the current end of the record, so the requests of the sign-in are left out of the
    // check at the end.
    const since = await emulator().lastSeq();
    await row(page, '注销账户').click();
    const sheet = page.locator('.adm-popup-body', { hasText: '确定注销家长端账户吗？' });
    await sheet.waitFor();
    await expectAccessible(page, 'account cancellation sheet');
    expect(await sheet.locator('img').getAttribute('src')).toMatch(/mipmap-xxhdpi\/icon_cancelaccount\.png$/);
    await sheet.getByRole('button', { name: '继续使用，暂不注销' }).click();
    // "hidden" is met both by a sheet removed from the DOM and by one kept there invisibly. The
    // same locator then serves for the second opening.
    await sheet.waitFor({ state: 'hidden' });

    await row(page, '注销账户').click();
    const cancelling = sheet.getByRole('button', { name: '确定注销' });
    expect(
      await cancelling.evaluate((b) => {
        // The same colour probe as in dialogActions, which cannot be used here because it looks at
        // the buttons of a dialog and this one belongs to a sheet.
        const probe = document.createElement('span');
        probe.style.color = 'var(--color-danger-text)';
        document.body.append(probe);
        const danger = getComputedStyle(probe).color;
        probe.remove();
        return getComputedStyle(b).color === danger;
      }),
    ).toBe(true);
    await cancelling.click();
    const ask = dialog(page, '温馨提示');
    await ask.waitFor();
    await expectAccessible(page, 'account cancellation question');
    expect(await ask.textContent()).toContain('确定要注销账户吗？');
    // The harmless answer comes first and only the final one is in the danger colour.
    expect(await dialogActions(ask)).toEqual([
      ['取消', false],
      ['确定', true],
    ]);
    await ask.getByRole('button', { name: '确定' }).click();
    await snackBar(page, '我们已收到您的注销请求，会尽快处理，请耐心等待。').waitFor();
    // No server call is made.
    const calls = await emulator().received({ phone, since });
    // Only POST requests count as acting on the account; reads may still happen, and the
    // configuration call is a POST that is left out by name.
    expect(calls.filter((c) => c.method === 'POST' && c.path !== '/yue/config')).toEqual([]);
  });
});

describe('the about row', () => {
  it('shows version/build and opens the about page when no new version is known', async () => {
    // The newest build equals the running one, 1, so the row shows "1.0.0/1" without a mark and
    // the tap opens the about page.
    const { page } = await openMineTab({ newestBuild: 1 });
    const about = row(page, '关于Lumiro');
    await expect.poll(() => about.locator('span').last().textContent()).toBe('1.0.0/1');
    await about.click();
    await page.waitForURL(/\/web$/);
    expect(await page.locator(`${TOP_PAGE} iframe`).getAttribute('src')).toMatch(/\/site\/339\.html$/);
  });

  it('marks a new version and, with no store to open in the browser, says so', async () => {
    // Build 2 is above the running 1, which adds the mark and turns the tap into an attempt to
    // update.
    const { page } = await openMineTab({ newestBuild: 2 });
    const about = row(page, '关于Lumiro');
    await expect.poll(() => about.locator('span').last().textContent()).toBe('1.0.0/1(有新版本)');
    await about.click();
    await snackBar(page, '暂时无法跳转，请到应用市场更新').waitFor();
    // With no store to go to, the app neither leaves the tab nor falls back to the about page.
    expect(page.url()).toMatch(/\/home\/3$/);
  });
});

describe('logout', () => {
  it('asks, ends the login, and a restart stays on the login screen', async () => {
    const { context, page } = await openMineTab();
    await row(page, '退出登录').click();
    const ask = dialog(page, '确认退出登录？');
    await ask.waitFor();
    await expectAccessible(page, 'logout question');
    expect(await dialogActions(ask)).toEqual([
      ['取消', false],
      ['确定', true],
    ]);
    await ask.getByRole('button', { name: '取消' }).click();
    // Waits until the question is gone, so the second tap on the row below is not covered by it
    // and opens a new one.
    await ask.waitFor({ state: 'detached' });
    expect(page.url()).toMatch(/\/home\/3$/);

    await row(page, '退出登录').click();
    await ask.getByRole('button', { name: '确定' }).click();
    await page.waitForURL(/\/login$/);
    await loginHeader(page).waitFor();
    // The token is gone from protected storage.
    await expect.poll(() => hasSealedToken(page)).toBe(false);

    const again = await restartApp(context, page);
    await again.waitForURL(/\/login$/);
    await loginHeader(again).waitFor();
    // Logging out ends the login but keeps the consent, so the restart does not ask for it again.
    expect(await consentDialog(again).count()).toBe(0);
  });
});

describe('the theme', () => {
  // Looks inside the group named "外观" and needs the full name, so no other radio button on the tab
  // can match.
  function choice(page: Page, name: string) {
    return mine(page).getByRole('radiogroup', { name: '外观' }).getByRole('radio', { name, exact: true });
  }

  /** The ground of the mine tab's cards as the page draws it now. */
  function cardGround(page: Page): Promise<string> {
    return mine(page)
      .locator('.mine-screen-card')
      .first()
      .evaluate((el) => getComputedStyle(el).backgroundColor);
  }

  it('follows the phone until the parent picks 浅色 or 深色, which outranks it and is kept across a restart', async () => {
    const { context, page } = await openMineTab();
    expect(await choice(page, '跟随系统').isChecked()).toBe(true);
    // The two reference colours are read while the app follows the phone, first as it was opened
    // and then in dark mode. All later checks compare with them, so no colour value is written
    // into the test.
    const light = await cardGround(page);
    await page.emulateMedia({ colorScheme: 'dark' });
    const dark = await cardGround(page);
    // If both were equal, the comparisons below would pass whatever the app did.
    expect(dark).not.toBe(light);

    await choice(page, '浅色').check();
    // The phone is still dark here, so a light card can only come from the choice. The next step
    // checks the opposite: dark chosen, phone light.
    expect(await cardGround(page)).toBe(light);
    await choice(page, '深色').check();
    await page.emulateMedia({ colorScheme: 'light' });
    expect(await cardGround(page)).toBe(dark);
    await expectAccessible(page, 'mine tab with the dark theme chosen');
    // Waits for queued writes; reading at once could still give the earlier value.
    await storeIdle(page);
    expect(await storedValue(page, 'theme')).toEqual({ version: 1, choice: 'dark' });

    // The data file holds the choice: without the copy the start reads first, the app still finds it.
    await page.evaluate(() => localStorage.removeItem('lumiro:theme'));
    const again = await restartApp(context, page);
    // A restart opens the home view on its first tab, so the way back to this one is walked again.
    await again.getByRole('tab', { name: '我的', exact: true }).click();
    await mine(again).waitFor();
    expect(await choice(again, '深色').isChecked()).toBe(true);
    // The dark setting was emulated on the old page only and had been put back to light, so the
    // dark ground here comes from the stored choice.
    expect(await cardGround(again)).toBe(dark);

    await choice(again, '跟随系统').check();
    // Giving up the choice takes effect at once: the card goes back to the phone's light scheme,
    // and the next step shows that it follows a change again.
    expect(await cardGround(again)).toBe(light);
    await again.emulateMedia({ colorScheme: 'dark' });
    expect(await cardGround(again)).toBe(dark);
    await storeIdle(again);
    // Following the phone is stored as a choice of its own, "system", and not by deleting the
    // entry.
    expect(await storedValue(again, 'theme')).toEqual({ version: 1, choice: 'system' });
  });
});
