// A start on a page that needs a child while none is bound, or while the address names a child
// the account does not have: the page's title over the binding prompt, never an empty page or a
// wait without end, and nothing sent.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { type Family, headerTitle, newFamily, openPhone, pushThroughRouter, topPage } from './children_steps';
import { appUrl, closeBrowser, phonePool } from './harness';
import { expectLargeTextFits } from './large_text';
import { loginAs } from './login_helpers';

afterAll(closeBrowser);

const testPhone = phonePool(openPhone);

/** The addresses of the pages that need a child, with the title each keeps over the prompt. */
const CHILD_PAGES: readonly (readonly [string, string])[] = [
  ['/strategy_screen', '应用管理'],
  ['/strategy_editor_single?app=com.tencent.mm', '应用设置'],
  ['/scheme_editor?app=com.tencent.mm', '编辑禁用时间段'],
  ['/strategy_total_time', '使用时长设置'],
  ['/whole_phone_schedule', '作息时间'],
  ['/schedule_period?key=school', '编辑作息时间'],
  ['/copy_rules?from=20000', '复制规则'],
  ['/strategy_temp', '临时管控'],
  ['/strategy_temp_screen', '选择临时管控APP'],
  ['/strategy_free', '临时解绑'],
  ['/screen_capture_manager', '远程截图'],
  ['/phone_manager', '亲情号'],
  ['/add_phone', '添加亲情号码'],
  ['/today', '今日'],
  ['/child_profile', '孩子资料'],
  ['/new_apps', '新安装的应用'],
  ['/msg?msg=%E5%B0%8F%E6%B8%B8%E6%88%8F&child=20000&package=com.game', '安装申请'],
];

function bindButton(page: Page) {
  return topPage(page).getByRole('button', { name: '去绑定小孩' });
}

/** The reads a start makes: the document, the push stream, the settings, the tabs' fetches. */
const READ = /\/(me|config|get_[a-z_]+)$/;

/** The paths the emulator received from this parent after `since`, apart from the reads. */
async function sentChanges(family: Family, since: number): Promise<string[]> {
  const received = await family.client.received({ phone: family.phone, since });
  return received.map((r) => r.path).filter((path) => !READ.test(path));
}

// Seventeen starts of the app, each checked by axe: more than a minute on a busy machine.
const MANY_STARTS_MS = 240_000;

describe('a start on a page that needs a child', () => {
  it(
    'with none bound shows the page title over the binding prompt, and sends nothing',
    async () => {
      const family = await newFamily([]);
      const { page } = await testPhone();
      await loginAs(page, family.phone);
      const since = await family.client.lastSeq();
      for (const [location, title] of CHILD_PAGES) {
        await page.goto(`${appUrl()}${location}`);
        await headerTitle(page, title).waitFor();
        await bindButton(page).waitFor();
        expect(await topPage(page).innerText(), location).toMatch(/还没有绑定小孩|请先绑定孩子/);
        await expectAccessible(page, `${location} without a child`);
      }
      expect(await sentChanges(family, since)).toEqual([]);
    },
    MANY_STARTS_MS,
  );

  it('fits at 200 % text; "去绑定小孩" opens the binding screen, and back returns to the prompt', async () => {
    const family = await newFamily([]);
    const { page } = await testPhone();
    await loginAs(page, family.phone);
    await page.goto(`${appUrl()}/strategy_screen`);
    await bindButton(page).waitFor();
    await expectLargeTextFits(page, 'a page that needs a child, without one');
    await bindButton(page).click();
    await headerTitle(page, '绑定孩子端').waitFor();
    expect(await topPage(page).locator('[data-testid="binding-code"]').innerText()).toBe(family.bindingCode);
    await page.goBack();
    await headerTitle(page, '应用管理').waitFor();
    await bindButton(page).waitFor();
    // Back from the prompt leads home, where the start had put the home view beneath it.
    await page.goBack();
    await page.waitForURL(/\/home\/0$/);
  });

  it('naming a child the account does not have says so, with the way to bind; its own child opens the page', async () => {
    const family = await newFamily([{ nickname: '小云' }]);
    const [child] = family.children;
    if (!child) throw new Error('one child expected');
    const { page } = await testPhone();
    await loginAs(page, family.phone);
    const since = await family.client.lastSeq();
    const unknown = [
      ['/copy_rules?from=99999', '复制规则'],
      ['/msg?msg=%E5%B0%8F%E6%B8%B8%E6%88%8F&child=99999&package=com.game', '安装申请'],
    ] as const;
    for (const [location, title] of unknown) {
      await page.goto(`${appUrl()}${location}`);
      await headerTitle(page, title).waitFor();
      await topPage(page).getByText('没有找到这个孩子', { exact: true }).waitFor();
      await bindButton(page).waitFor();
      await expectAccessible(page, `${location}, a child not in the account`);
    }
    // The profile names its child in the extra map, which a reload keeps.
    await pushThroughRouter(page, '/child_profile', { childId: '99999' });
    await headerTitle(page, '孩子资料').waitFor();
    await page.reload();
    await headerTitle(page, '孩子资料').waitFor();
    await topPage(page).getByText('没有找到这个孩子', { exact: true }).waitFor();
    expect(await sentChanges(family, since)).toEqual([]);

    await page.goto(`${appUrl()}/msg?msg=%E5%B0%8F%E6%B8%B8%E6%88%8F&child=${child.id}&package=com.game`);
    await topPage(page).getByRole('button', { name: '同意', exact: true }).waitFor();
    expect(await bindButton(page).count()).toBe(0);
    expect(await topPage(page).innerText()).toContain('小云');
  });
});
