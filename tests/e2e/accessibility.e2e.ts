// The app as a keyboard, screen-reader or large-text user meets it: every control found by its
// role and name, a sign-in and a walk through the tabs with the keyboard alone, dialogs that hold
// the focus, messages spoken through the live region, and text at 200% that nothing clips.
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { newFamily, type OpenPhone, openPhone } from './children_steps';
import { closeBrowser, phonePool } from './harness';
import { emulator, loginAs, startApp, TOP_PAGE } from './login_helpers';

afterAll(closeBrowser);

const phone = phonePool(async (options: { clock?: boolean } = {}): Promise<OpenPhone> => {
  const opened = await openPhone(options);
  opened.page.setDefaultTimeout(10_000);
  return opened;
});

function top(page: Page): Locator {
  return page.locator(TOP_PAGE);
}

async function isFocused(target: Locator): Promise<boolean> {
  return target.evaluate((el) => el === document.activeElement);
}

/** Presses Tab until `target` has the focus; fails after `max` presses. */
async function tabTo(page: Page, target: Locator, max = 25): Promise<void> {
  for (let i = 0; i < max; i += 1) {
    if (await isFocused(target)) return;
    await page.keyboard.press('Tab');
  }
  if (!(await isFocused(target))) throw new Error(`Tab never reached ${target}`);
}

/** Whether the focused element lies inside `container`. */
async function focusInside(container: Locator): Promise<boolean> {
  return container.evaluate((el) => el.contains(document.activeElement));
}

function tab(page: Page, name: string): Locator {
  return page.getByRole('navigation').getByRole('tab', { name, exact: true });
}

describe('with the keyboard alone', () => {
  it('a parent consents, signs in and reaches every tab and the logout row', async () => {
    const family = await newFamily([{ nickname: '小明' }]);
    const { page } = await phone();
    await startApp(page);

    const consent = page.getByRole('dialog', { name: '隐私协议' });
    await consent.waitFor();
    await expect.poll(() => focusInside(consent)).toBe(true);
    await tabTo(page, consent.getByRole('button', { name: '同意', exact: true }));
    await page.keyboard.press('Enter');

    const login = top(page);
    const phoneField = login.getByRole('textbox', { name: '手机号' });
    await phoneField.waitFor();
    await tabTo(page, phoneField);
    await page.keyboard.type(family.phone);
    await tabTo(page, login.getByRole('checkbox', { name: '我已阅读并同意' }));
    await page.keyboard.press('Space');
    expect(await login.getByRole('checkbox', { name: '我已阅读并同意' }).isChecked()).toBe(true);
    await tabTo(page, login.getByRole('button', { name: /^获取验证码/ }));
    await page.keyboard.press('Enter');
    const sms = await emulator().waitForSmsCode(family.phone);
    await tabTo(page, login.getByRole('textbox', { name: '验证码' }));
    await page.keyboard.type(sms.code);
    await tabTo(page, login.getByRole('button', { name: '登录', exact: true }));
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/home\/0$/);

    // The first visit's notice takes the focus; Enter on its one button closes it.
    const notice = page.getByRole('dialog', { name: '演示小孩端账号' });
    await notice.waitFor();
    await expect.poll(() => focusInside(notice)).toBe(true);
    await page.keyboard.press('Enter');
    await notice.waitFor({ state: 'detached' });

    // Tab reaches the selected tab; the arrows move along the bar and Enter opens a tab.
    await tabTo(page, tab(page, '管控'));
    for (const [name, location] of [
      ['位置', /\/home\/1$/],
      ['记录', /\/home\/2$/],
      ['我的', /\/home\/3$/],
    ] as const) {
      await page.keyboard.press('ArrowRight');
      expect(await isFocused(tab(page, name))).toBe(true);
      await page.keyboard.press('Enter');
      await page.waitForURL(location);
      expect(await tab(page, name).getAttribute('aria-selected')).toBe('true');
    }
    await page.keyboard.press('Home');
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/home\/0$/);
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/home\/3$/);

    const logout = top(page).getByRole('button', { name: '退出登录' });
    await tabTo(page, logout, 40);
    await page.keyboard.press('Enter');
    const ask = page.getByRole('dialog', { name: '确认退出登录？' });
    await ask.waitFor();
    await expect.poll(() => focusInside(ask)).toBe(true);
    // Tab stays inside the dialog, whichever way it goes.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await focusInside(ask)).toBe(true);
    }
    await page.keyboard.press('Escape');
    await ask.waitFor({ state: 'detached' });
    expect(await isFocused(logout)).toBe(true);
    expect(page.url()).toMatch(/\/home\/3$/);
  });
});

describe('every control by its role and name', () => {
  it('login screen, with the faults spoken through the live region', async () => {
    const { page } = await phone();
    await startApp(page);
    const consent = page.getByRole('dialog', { name: '隐私协议' });
    await consent.waitFor();
    for (const name of ['《用户协议》', '《隐私政策》', '同意', '取消']) {
      expect(await consent.getByRole('button', { name, exact: true }).count()).toBe(1);
    }
    // Neither Escape nor a tap outside answers the consent.
    await page.keyboard.press('Escape');
    expect(await consent.isVisible()).toBe(true);
    await consent.getByRole('button', { name: '同意', exact: true }).click();

    const login = top(page);
    await login.getByRole('heading', { name: '验证码登录' }).waitFor();
    for (const name of ['手机号', '验证码']) {
      expect(await login.getByRole('textbox', { name }).count()).toBe(1);
    }
    for (const name of ['获取验证码', '登录', '《用户协议》、', '《隐私政策》']) {
      expect(await login.getByRole('button', { name, exact: true }).count()).toBe(1);
    }
    const box = login.getByRole('checkbox', { name: '我已阅读并同意' });
    expect(await box.isChecked()).toBe(false);
    expect(await page.getByRole('main').count()).toBe(1);

    await login.getByRole('button', { name: '登录', exact: true }).click();
    const spoken = page.locator('[role="status"][aria-live="polite"]', {
      hasText: '请先同意《用户协议》和《隐私政策》',
    });
    await spoken.waitFor({ state: 'attached' });
  });

  it('home, mine and children screens', async () => {
    const family = await newFamily([{ nickname: '小明', phoneModel: 'Xiaomi 14' }]);
    const { page } = await phone({ clock: true });
    await loginAs(page, family.phone);

    const nav = page.getByRole('navigation');
    expect(await nav.getByRole('tab').allTextContents()).toEqual(['管控', '位置', '记录', '我的']);
    expect(await tab(page, '管控').getAttribute('aria-selected')).toBe('true');
    const home = top(page).getByRole('tabpanel', { name: '管控' });
    const guard = home.getByRole('switch', { name: '正常守护' });
    expect(await guard.count()).toBe(1);
    expect(await guard.getAttribute('aria-checked')).toMatch(/^(true|false)$/);
    for (const name of ['什么是正常守护', '应用设置', '时长设置(无限制)']) {
      expect(await home.getByRole('button', { name, exact: true }).count()).toBe(1);
    }
    for (const name of ['远程截图', '临时解绑', '临时管控', '亲情号码', '孩子地图', '帮助中心']) {
      expect(await home.getByRole('button', { name: new RegExp(`^${name} `) }).count()).toBe(1);
    }
    // The banner turns every 3 seconds, which a busy machine can pass before it is read: hold the clock
    // and bring the first banner round.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const track = home.locator('[data-testid="banner-track"]');
    for (let turn = 0; turn < 3 && (await track.getAttribute('data-index')) !== '0'; turn += 1) {
      await page.clock.runFor(3000);
    }
    expect(await home.getByRole('button', { name: /^横幅 1\/3$/ }).count()).toBe(1);
    await page.clock.resume();

    await tab(page, '我的').click();
    const mine = top(page).getByRole('tabpanel', { name: '我的' });
    await mine.getByRole('button', { name: '退出登录' }).waitFor();
    // The mine tab's header has no title, and so no empty heading.
    expect(await mine.getByRole('heading').count()).toBe(0);
    for (const name of [
      '家长',
      '绑定孩子',
      '联系客服',
      '帮助中心',
      '隐私协议',
      '用户协议',
      '打开孩子端权限检查选项',
      '注销账户',
      '退出登录',
    ]) {
      expect(await mine.getByRole('button', { name, exact: true }).count()).toBe(1);
    }
    expect(await mine.getByRole('button', { name: /^关于Lumiro/ }).count()).toBe(1);

    await mine.getByRole('button', { name: '绑定孩子', exact: true }).click();
    await top(page).getByRole('heading', { name: '孩子管理' }).waitFor();
    expect(await top(page).getByRole('button', { name: '返回' }).count()).toBe(1);
    const row = top(page).getByRole('button', { name: /^小明 手机号/ });
    expect(await row.getByRole('img', { name: '当前选择' }).count()).toBe(1);
    expect(await top(page).getByRole('button', { name: '添加孩子' }).count()).toBe(1);
    await row.click();
    await top(page).getByRole('heading', { name: '孩子资料' }).waitFor();
    for (const name of ['选择', '返回']) {
      expect(await top(page).getByRole('button', { name, exact: true }).count()).toBe(1);
    }
    expect(
      await top(page)
        .getByRole('button', { name: /^昵称 小明/ })
        .count(),
    ).toBe(1);
    await top(page).getByRole('button', { name: '返回' }).click();
    await top(page).getByRole('button', { name: '添加孩子' }).click();
    await top(page).getByRole('heading', { name: '绑定孩子端' }).waitFor();
    expect(await top(page).getByRole('img', { name: '孩子端下载二维码' }).count()).toBe(1);
    for (const name of ['用小孩手机扫码', '在孩子端输入管控码']) {
      expect(await top(page).getByRole('heading', { name }).count()).toBe(1);
    }
  });
});

describe('dialogs', () => {
  it('take the focus, hide the page behind them, close on Escape and give the focus back', async () => {
    const family = await newFamily([]);
    const { page } = await phone();
    await loginAs(page, family.phone);
    const guard = top(page).getByRole('switch', { name: '正常守护' });
    await guard.focus();
    await page.keyboard.press('Enter');
    const ask = page.getByRole('dialog', { name: '您还没有绑定小孩' });
    await ask.waitFor();
    await expect.poll(() => focusInside(ask)).toBe(true);
    // The page under the mask is inert: out of reach of the keyboard and the accessibility tree.
    const underMask = () => guard.evaluate((el) => el.closest('[inert]') !== null);
    expect(await underMask()).toBe(true);
    await expectAccessible(page, 'bind-a-child dialog');
    await page.keyboard.press('Escape');
    await ask.waitFor({ state: 'detached' });
    expect(await isFocused(guard)).toBe(true);
    expect(await underMask()).toBe(false);

    await top(page).getByRole('button', { name: '什么是正常守护' }).click();
    const sheet = page.getByRole('dialog', { name: '什么是正常守护' });
    await sheet.waitFor();
    await expect.poll(() => focusInside(sheet)).toBe(true);
    await expectAccessible(page, 'normal guard explanation');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });
    expect(await isFocused(top(page).getByRole('button', { name: '什么是正常守护' }))).toBe(true);
  });
});

describe('text at 200%', () => {
  it('neither the guard card nor the tab bar clips its texts', async () => {
    const family = await newFamily([{ nickname: '小明' }]);
    await emulator().setGuard(family.children[0].id, { guardType: 1 });
    const { page } = await phone();
    await loginAs(page, family.phone);
    const card = top(page).getByTestId('strategy-card');
    await card.getByTestId('countup').waitFor();
    await expectAccessible(page, 'home, normal guard on');
    // As a browser whose font size setting is doubled: every rem follows the root size.
    await page.addStyleTag({ content: 'html { font-size: 200%; }' });
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
      .toBe('32px');

    const clipped = (root: Locator) =>
      root.evaluate((container) => {
        const box = container.getBoundingClientRect();
        const found: string[] = [];
        for (const el of [container, ...container.querySelectorAll('*')]) {
          if (!(el instanceof HTMLElement) || el.getClientRects().length === 0) continue;
          const text = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
          const r = el.getBoundingClientRect();
          const outside = r.left < box.left - 1 || r.right > box.right + 1 || r.bottom > box.bottom + 1;
          const cut = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
          if (text && (outside || cut)) found.push(el.textContent ?? '');
        }
        return found;
      });
    expect(await clipped(card)).toEqual([]);
    expect(await clipped(page.getByRole('navigation'))).toEqual([]);
    const labels = await page
      .getByRole('navigation')
      .locator('.home-tab-bar-title')
      .evaluateAll((els) => els.map((el) => getComputedStyle(el).fontSize));
    expect(labels).toEqual(['22px', '22px', '22px', '22px']);
  });
});
