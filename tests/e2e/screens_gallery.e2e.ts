// Takes a picture of every screen and dialog at 390x844, in the light and the dark theme, into
// test-results/screens/<SCREENS_LABEL>/, so that a styling change can be compared with the pictures
// from before it (`node scripts/compare_screens.mjs before after`). It asserts only that each state
// is reached.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { newFamily, openPhone } from './children_steps';
import { appUrl, closeBrowser, phonePool } from './harness';
import {
  consentDialog,
  emulator,
  loginAs,
  loginHeader,
  startApp,
  TOP_PAGE,
  uniquePhone,
} from './login_helpers';
import { waitForSettled } from './settled';
import { FEW_APPS } from './strategy_steps';
import { LOADED, openTodayScene, todayLine } from './today_steps';

afterAll(closeBrowser);

const testPhone = phonePool(openPhone);
const todayScene = phonePool(openTodayScene);

const OUT_DIR = join('test-results', 'screens', process.env.SCREENS_LABEL ?? 'latest');
mkdirSync(OUT_DIR, { recursive: true });

/**
 * Lets the kit's opening animations settle, then takes the picture, and its dark picture beside it
 * (`<name>_dark.png`, the phone's dark preference emulated); the page is left in the light theme.
 */
async function snap(page: Page, name: string): Promise<void> {
  await waitForSettled(page);
  await page.screenshot({ path: join(OUT_DIR, `${name}.png`) });
  try {
    await page.emulateMedia({ colorScheme: 'dark' });
    await waitForSettled(page);
    await page.screenshot({ path: join(OUT_DIR, `${name}_dark.png`) });
  } finally {
    await page.emulateMedia({ colorScheme: 'light' });
  }
}

function tab(page: Page, label: string) {
  return page.locator('.home-tab-bar [role="tab"]', { hasText: label });
}

function mineRow(page: Page, title: string) {
  return page.locator(`${TOP_PAGE} .home-tab:not([hidden]) .mine-item`, { hasText: title });
}

async function closeDialogWith(page: Page, dialogText: string, button: string): Promise<void> {
  const dialog = page.locator('.adm-center-popup-body, .adm-popup-body', { hasText: dialogText });
  await dialog.getByText(button, { exact: true }).click();
  await dialog.waitFor({ state: 'hidden' });
}

describe('screen gallery', () => {
  it('start, login and the mine tab with its dialogs', async () => {
    const phone = uniquePhone();
    await emulator().createParent(phone, { name: '' });
    await emulator().setParentNewVersion(0, phone);
    const { page } = await testPhone();
    await startApp(page);
    await consentDialog(page).waitFor();
    await snap(page, 'consent_dialog');
    await consentDialog(page).getByText('取消', { exact: true }).click();
    await page.getByRole('button', { name: '重新阅读并同意' }).waitFor();
    await snap(page, 'consent_refused');
    await page.getByRole('button', { name: '重新阅读并同意' }).click();
    await consentDialog(page).waitFor();
    await consentDialog(page).getByText('同意', { exact: true }).click();
    await loginHeader(page).waitFor();
    await snap(page, 'login');
    await page.locator(`${TOP_PAGE} button`, { hasText: /^登录$/ }).click();
    await page.locator('.adm-toast-main').waitFor();
    await snap(page, 'login_snack_bar');
    await page.locator('.adm-toast-main').waitFor({ state: 'detached', timeout: 8000 });

    await page.goto(`${appUrl()}/`);
    await loginAs(page, phone, { keepDemoNotice: true });
    await page.locator('.adm-modal-body', { hasText: '演示小孩端账号' }).waitFor();
    await snap(page, 'home_demo_notice');
    await closeDialogWith(page, '演示小孩端账号', '我知道了');
    await snap(page, 'home_tab0_demo_child');

    await tab(page, '我的').click();
    await mineRow(page, '退出登录').waitFor();
    await snap(page, 'mine');
    await page.locator(`${TOP_PAGE} .home-tab:not([hidden]) .mine-screen`).evaluate((el) => {
      el.closest('.home-tab')?.scrollTo(0, 10_000);
      window.scrollTo(0, 10_000);
    });
    await snap(page, 'mine_scrolled');

    await page.locator(`${TOP_PAGE} .home-tab:not([hidden])`).getByText('家长', { exact: true }).click();
    await page.locator('.adm-dialog-body').waitFor();
    await snap(page, 'mine_nickname_dialog');
    await closeDialogWith(page, '确定', '取消');

    await mineRow(page, '退出登录').click();
    await page.locator('.adm-dialog-body', { hasText: '确认退出登录？' }).waitFor();
    await snap(page, 'mine_logout_dialog');
    await closeDialogWith(page, '确认退出登录？', '取消');

    await mineRow(page, '注销账户').click();
    await page.locator('.adm-popup-body', { hasText: '确定注销家长端账户吗？' }).waitFor();
    await snap(page, 'mine_cancel_account_sheet');
    await closeDialogWith(page, '确定注销家长端账户吗？', '继续使用，暂不注销');

    await mineRow(page, '打开孩子端权限检查选项').click();
    await page.locator('.adm-toast-main').waitFor();
    await snap(page, 'mine_snack_bar');

    await mineRow(page, '关于Lumiro').click();
    await page.waitForURL(/\/web$/);
    await page.locator(`${TOP_PAGE} iframe`).waitFor();
    await snap(page, 'web_page');
    await page.locator(`${TOP_PAGE} header button`).first().click();
    await page.waitForURL(/\/home\/3$/);

    await tab(page, '位置').click();
    await page.waitForURL(/\/home\/1$/);
    await snap(page, 'home_tab1');
    await tab(page, '记录').click();
    await page.waitForURL(/\/home\/2$/);
    await snap(page, 'home_tab2');

    await page.goto(`${appUrl()}/no/such/place`);
    await page.locator(`${TOP_PAGE} [role="alert"]`).waitFor();
    await snap(page, 'route_error');
  });

  it('the first tab without a child, and its bind-a-child dialog', async () => {
    const family = await newFamily([]);
    const { page } = await testPhone();
    await loginAs(page, family.phone);
    await page.locator(TOP_PAGE).getByText('未绑定小孩').waitFor();
    await snap(page, 'home_tab0_no_child');
    await page
      .locator(`${TOP_PAGE} [data-testid="strategy-card"] [role="switch"][aria-label="正常守护"]`)
      .click();
    await page.locator('.adm-dialog-body', { hasText: '您还没有绑定小孩' }).waitFor();
    await snap(page, 'bind_child_dialog');
    await closeDialogWith(page, '您还没有绑定小孩', '取消');

    const bindButton = page.locator(TOP_PAGE).getByRole('button', { name: '去绑定小孩' });
    await tab(page, '位置').click();
    await page.waitForURL(/\/home\/1$/);
    await bindButton.waitFor();
    await snap(page, 'home_tab1_no_child');
    await tab(page, '记录').click();
    await page.waitForURL(/\/home\/2$/);
    await bindButton.waitFor();
    await snap(page, 'home_tab2_no_child');

    await page.goto(`${appUrl()}/strategy_screen`);
    await bindButton.waitFor();
    await snap(page, 'child_page_no_child');
    await page.goBack();
    await page.waitForURL(/\/home\/0$/);

    await tab(page, '我的').click();
    await mineRow(page, '绑定孩子').click();
    await page.locator(`${TOP_PAGE} header h1`, { hasText: '孩子管理' }).waitFor();
    await snap(page, 'children_manager_empty');
    await page.locator(TOP_PAGE).getByText('添加孩子').click();
    await page.waitForURL(/\/add_child$/);
    await snap(page, 'child_binding');
  });

  it('two children: drop-down, guard card on, intro sheet, manager, profile and unbind dialog', async () => {
    const family = await newFamily([
      { nickname: '小明', phoneModel: 'Xiaomi 14' },
      { nickname: '小红', phoneModel: 'HUAWEI P60' },
    ]);
    const { page } = await testPhone();
    await loginAs(page, family.phone);
    const header = page.locator(`${TOP_PAGE} [data-testid="children-header"]`);
    await header.locator('button[aria-haspopup="listbox"]').waitFor();
    await snap(page, 'home_tab0_two_children');
    await header.locator('button[aria-haspopup="listbox"]').click();
    await page.locator('[role="listbox"]').waitFor();
    await snap(page, 'home_children_dropdown');
    await page.locator('[role="listbox"] [role="option"]', { hasText: '小红' }).click();
    await page.locator('[role="listbox"]').waitFor({ state: 'hidden' });

    const card = page.locator(`${TOP_PAGE} [data-testid="strategy-card"]`);
    const guardSwitch = card.locator('[role="switch"][aria-label="正常守护"]');
    await guardSwitch.waitFor();
    if ((await guardSwitch.getAttribute('aria-checked')) !== 'true') await guardSwitch.click();
    await card.getByTestId('countup').waitFor();
    await snap(page, 'home_guard_on');
    const large = await page.addStyleTag({ content: 'html { font-size: 200%; }' });
    await snap(page, 'home_guard_on_text_200');
    await large.evaluate((el) => el.parentNode?.removeChild(el));
    await card.getByRole('button', { name: '什么是正常守护' }).click();
    await page.locator('.adm-popup-body', { hasText: '什么是正常守护' }).waitFor();
    await snap(page, 'guard_intro_sheet');
    await closeDialogWith(page, '什么是正常守护', '我知道了');

    await tab(page, '我的').click();
    await mineRow(page, '绑定孩子').click();
    await page.locator(`${TOP_PAGE} header h1`, { hasText: '孩子管理' }).waitFor();
    await page.locator(TOP_PAGE).getByText('小明').waitFor();
    await snap(page, 'children_manager');
    await page.locator(TOP_PAGE).getByText('小明').click();
    await page.waitForURL(/\/child_profile$/);
    await page.locator(`${TOP_PAGE} header h1`).waitFor();
    await snap(page, 'child_profile');
    await page.locator(TOP_PAGE).getByRole('button', { name: /昵称/ }).click();
    const rename = page.getByRole('dialog', { name: '修改昵称' });
    await rename.getByRole('textbox', { name: '请输入昵称' }).waitFor();
    await snap(page, 'child_rename_dialog');
    await rename.getByRole('textbox', { name: '请输入昵称' }).fill('  ');
    await rename.getByRole('button', { name: '确定' }).click();
    await page.locator('.snack-bar-text', { hasText: '昵称不能为空' }).waitFor();
    await snap(page, 'child_rename_refused');
    await closeDialogWith(page, '修改昵称', '取消');
  });

  it('the family numbers: the list by group, the delete question and the editor', async () => {
    const family = await newFamily([{ nickname: '小明' }]);
    await family.client.setPhoneGuard(family.children[0].id, {
      white_list: [
        { id: 1, name: '妈妈', phone: '13900000001', type: 1 },
        { id: 2, name: '王老师', phone: '13900000002', type: 3 },
      ],
    });
    const { page } = await testPhone();
    await loginAs(page, family.phone);
    await page
      .locator(`${TOP_PAGE} [data-testid="ability-group"]`)
      .getByRole('button', { name: '亲情号码' })
      .click();
    const rows = page.locator(`${TOP_PAGE} .phone-list-item-main`);
    await rows.first().waitFor();
    await snap(page, 'phone_manager');
    await page.locator(TOP_PAGE).getByRole('button', { name: '同学', exact: true }).click();
    await page.locator(TOP_PAGE).getByRole('button', { name: '家人', exact: true }).click();
    await snap(page, 'phone_manager_filtered');
    await page.locator(TOP_PAGE).getByRole('button', { name: '全部', exact: true }).click();
    await rows.first().focus();
    await page.keyboard.press('Delete');
    await page.locator('.adm-dialog-body', { hasText: '删除亲情号' }).waitFor();
    await snap(page, 'phone_delete_dialog');
    await closeDialogWith(page, '删除亲情号', '取消');
    await rows.first().click();
    await page.locator(`${TOP_PAGE} header h1`, { hasText: '编辑亲情号' }).waitFor();
    await snap(page, 'add_phone_edit');
    const number = page.locator(TOP_PAGE).getByRole('textbox', { name: '电话' });
    const save = page.locator(TOP_PAGE).getByRole('button', { name: '保存' });
    await number.fill('1');
    await save.click();
    await page.locator('.adm-dialog-body', { hasText: '电话号码应为3到20位数字' }).waitFor();
    await snap(page, 'add_phone_number_too_short');
    await closeDialogWith(page, '电话号码应为3到20位数字', '确定');
    await number.fill('1390000001');
    await save.click();
    await page.locator('.adm-dialog-body', { hasText: '手机号码应为11位' }).waitFor();
    await snap(page, 'add_phone_mobile_not_11_digits');
    await closeDialogWith(page, '手机号码应为11位', '取消');
  });

  it('the temporary modes, their app chooser, the daily total and the quick actions', async () => {
    const family = await newFamily([{ nickname: '小明' }]);
    const childId = family.children[0].id;
    await family.client.installApps(childId, FEW_APPS);
    await family.client.startTempGuard(childId, { minutes: 45, apps: ['com.tencent.mm'] });
    const { page } = await testPhone();
    await loginAs(page, family.phone);
    const top = page.locator(TOP_PAGE);
    const panel = top.locator('[data-testid="ability-group"]');
    await panel.getByTestId('countdown').waitFor();
    await snap(page, 'first_quick_actions');
    await panel.getByRole('button', { name: /^临时管控/ }).click();
    await top.locator('.duration-wheel-card').waitFor();
    await snap(page, 'strategy_temp_on');
    await top.getByRole('button', { name: '添加' }).click();
    await top.getByRole('checkbox', { name: '相机', exact: true }).waitFor();
    await snap(page, 'strategy_temp_chooser');
    await top.getByRole('searchbox', { name: '搜索应用' }).fill('dy');
    await top.getByRole('checkbox', { name: '抖音', exact: true }).waitFor();
    await expect.poll(() => top.getByRole('checkbox', { name: '相机', exact: true }).count()).toBe(0);
    await snap(page, 'strategy_temp_chooser_search');
    await page.goBack();
    await top.getByRole('switch', { name: '临时管控' }).click();
    await top.locator('.duration-wheel-card').waitFor({ state: 'detached' });
    await snap(page, 'strategy_temp_off');
    await page.goBack();
    await panel.getByRole('button', { name: /^临时解绑/ }).click();
    await top.getByRole('switch', { name: '临时解除管控' }).click();
    await top.locator('.duration-wheel-card').waitFor();
    await snap(page, 'strategy_free_on');
    await page.goBack();
    await top
      .locator('[data-testid="strategy-card"]')
      .getByRole('button', { name: /^时长设置/ })
      .click();
    await top.locator('.duration-wheel-card').waitFor();
    await snap(page, 'strategy_total_time');
    // A new child has no daily total: the wheels stand at zero and say so.
    await top.getByText('不限时长', { exact: true }).waitFor();
  });

  it('the app list: each row with its status and arrow, in batch mode the status alone', async () => {
    const family = await newFamily([]);
    await family.client.bindNewChild({ parentPhone: family.phone }, { nickname: '小明', apps: FEW_APPS });
    const { page } = await testPhone();
    await loginAs(page, family.phone);
    const top = page.locator(TOP_PAGE);
    await top.getByRole('button', { name: '应用设置' }).click();
    await top.locator('.strategy-list-item').first().waitFor();
    const tails = top.locator('.strategy-list-item-tail');
    const arrows = () =>
      tails.evaluateAll((els) => els.map((el) => getComputedStyle(el, '::after').backgroundImage));
    const rows = await arrows();
    expect(rows.length).toBeGreaterThan(0);
    for (const picture of rows) expect(picture).toContain('icon_arrow_right.png');
    await snap(page, 'strategy_screen');
    await top.getByRole('button', { name: '批量处理' }).click();
    await top.getByRole('checkbox').first().waitFor();
    for (const picture of await arrows()) expect(picture).toBe('none');
    await snap(page, 'strategy_screen_batch');
  });

  it('作息时间, a period and its editor, the app list menu and the copy summary', async () => {
    const family = await newFamily([{ nickname: '乐乐' }, { nickname: '小红' }]);
    const [lele, hong] = family.children;
    await family.client.installApps(lele.id, FEW_APPS);
    await family.client.installApps(hong.id, [
      ...FEW_APPS.slice(0, 2),
      { packageName: 'com.hong.draw', appName: '画板' },
    ]);
    const { page } = await testPhone();
    await loginAs(page, family.phone);
    const top = page.locator(TOP_PAGE);
    await top.locator('[data-testid="strategy-card"]').getByRole('button', { name: '作息时间' }).click();
    await top.getByText('还没有作息时间').waitFor();
    await snap(page, 'schedule_empty');
    await top.getByRole('button', { name: /^睡觉时间/ }).click();
    await top.getByRole('textbox', { name: '名称' }).waitFor();
    await snap(page, 'schedule_period_editor');
    await top.getByRole('button', { name: '保存' }).click();
    await top.getByRole('region', { name: '睡觉时间' }).waitFor();
    // The first child is the selected one.
    await family.client.installApps(lele.id, [{ packageName: 'com.gallery.new', appName: '新游戏' }]);
    await top.getByText(/^未套用/).waitFor();
    await snap(page, 'schedule_not_applied');
    const large = await page.addStyleTag({ content: 'html { font-size: 200%; }' });
    await snap(page, 'schedule_not_applied_text_200');
    await large.evaluate((el) => el.parentNode?.removeChild(el));
    await page.goBack();
    await top.locator('[data-testid="strategy-card"]').getByRole('button', { name: '应用设置' }).click();
    await top.locator('.strategy-list-item').first().waitFor();
    await top.getByRole('button', { name: '更多' }).click();
    await page.locator('.action-menu').waitFor();
    await snap(page, 'app_list_menu');
    await page.getByRole('button', { name: /的规则复制给其他孩子$/ }).click();
    await top.getByRole('button', { name: '确认复制' }).waitFor();
    await snap(page, 'copy_rules_summary');
  });

  it('monitoring: the screens naming one of two children, the week chart, empty records, a lost screenshot, an install request', async () => {
    const family = await newFamily([{ nickname: '姐姐' }, { nickname: '弟弟' }]);
    const [sister, brother] = family.children;
    if (!sister || !brother) throw new Error('two children expected');
    const day = (d: number, hour: number) => `2024-05-0${d} ${String(hour).padStart(2, '0')}:00:00`;
    await family.client.addUsageRecords(
      sister.id,
      [
        { packagename: 'com.dy', appname: '抖音', fromtime: day(8, 9), totime: day(8, 10) },
        { packagename: 'com.wx', appname: '微信', fromtime: day(6, 20), totime: day(6, 21) },
        { packagename: 'com.pt', appname: '拼图', fromtime: day(2, 8), totime: day(2, 9) },
      ],
      { replace: true },
    );
    await family.client.takeScreenshot(brother.id);
    await family.client.takeScreenshot(brother.id, { lost: true });
    await family.client.installApps(brother.id, [
      { packageName: 'com.ss.android.ugc.live', appName: '抖音火山版' },
    ]);
    const asked = await family.client.requestInstall(brother.id, '抖音火山版', 'com.ss.android.ugc.live');
    const { page } = await testPhone();
    await page.clock.setFixedTime(new Date('2024-05-08T12:00:00+08:00'));
    await loginAs(page, family.phone);

    await tab(page, '记录').click();
    await page.waitForURL(/\/home\/2$/);
    await page.locator(`${TOP_PAGE} .usage-chart-daily svg`).waitFor();
    await snap(page, 'records_week_chart_two_children');
    await tab(page, '位置').click();
    await page.waitForURL(/\/home\/1$/);
    await snap(page, 'location_naming_child');

    await tab(page, '管控').click();
    const header = page.locator(`${TOP_PAGE} [data-testid="children-header"]`);
    await header.locator('button[aria-haspopup="listbox"]').click();
    await page.locator('[role="listbox"] [role="option"]', { hasText: '弟弟' }).click();
    await page.locator('[role="listbox"]').waitFor({ state: 'hidden' });
    await tab(page, '记录').click();
    await page.locator(`${TOP_PAGE} .apps-records-screen-empty .empty-part`).waitFor();
    await snap(page, 'records_empty');

    await tab(page, '管控').click();
    await page.locator(TOP_PAGE).getByText('远程截图', { exact: true }).click();
    await page.locator(`${TOP_PAGE} .capture-image-failed`).waitFor();
    await snap(page, 'screen_capture_lost_picture');

    await page.goto(`${appUrl()}${asked.link}`);
    await page.locator(`${TOP_PAGE} .message-screen-card`).waitFor();
    await snap(page, 'install_request');
    await page
      .locator(`${TOP_PAGE} .message-screen-card`)
      .getByRole('button', { name: '同意', exact: true })
      .click();
    await page.locator(`${TOP_PAGE} .message-screen-time`).waitFor();
    await snap(page, 'install_request_answered');
  });

  it('the shared dialogs opened through the automation handle', async () => {
    const phone = uniquePhone();
    await emulator().createParent(phone, { withDemoChild: false });
    const { page } = await testPhone();
    await loginAs(page, phone);
    await page.waitForFunction(() => Reflect.has(Reflect.get(window, 'lumiroAutomation') ?? {}, 'dialogs'));
    const open = (name: string, args: unknown[]) =>
      page.evaluate(
        ([dialogName, callArgs]) => {
          const dialogs = Reflect.get(Reflect.get(window, 'lumiroAutomation'), 'dialogs');
          const target = Reflect.get(dialogs, dialogName);
          void Reflect.apply(Reflect.get(target, 'show'), target, callArgs);
        },
        [name, args] as const,
      );
    await open('WarningDialog', ['重名了，是否覆盖？', true]);
    await page.locator('.adm-dialog-body').waitFor();
    await snap(page, 'warning_dialog');
    await closeDialogWith(page, '重名了，是否覆盖？', '取消');
    await open('InputDialog', []);
    await page.locator('.adm-dialog-body', { hasText: '请输入' }).waitFor();
    await snap(page, 'input_dialog');
    await closeDialogWith(page, '请输入', '取消');
  });

  it('new apps: the home line and badge, the drop-down counts, the list with its setting and an app forbidden by itself', async () => {
    const client = emulator();
    const parentPhone = uniquePhone();
    await client.createParent(parentPhone, { withDemoChild: false });
    const sister = await client.bindNewChild({ parentPhone }, { nickname: '小红', apps: FEW_APPS });
    const brother = await client.bindNewChild({ parentPhone }, { nickname: '小明', apps: FEW_APPS });
    const { page } = await testPhone();
    await loginAs(page, parentPhone);
    await client.waitForStreams(parentPhone);
    const top = page.locator(TOP_PAGE);
    await client.installApps(brother.id, [{ packageName: 'com.example.chess', appName: '象棋' }]);
    await client.installApps(sister.id, [
      { packageName: 'com.tencent.tmgp.sgame', appName: '王者荣耀' },
      { packageName: 'com.tencent.tmgp.pubgmhd', appName: '和平精英' },
    ]);
    const line = top.getByRole('button', { name: /新安装了 2 个应用/ });
    await line.waitFor();
    await snap(page, 'home_new_apps_line');
    const large = await page.addStyleTag({ content: 'html { font-size: 200%; }' });
    await snap(page, 'home_new_apps_line_text_200');
    await large.evaluate((el) => el.parentNode?.removeChild(el));
    await top.locator('button[aria-haspopup="listbox"]').click();
    await page.locator('[role="option"]', { hasText: '1个新应用' }).waitFor();
    await snap(page, 'home_children_dropdown_new_apps');
    await page.keyboard.press('Escape');
    await page.locator('[role="listbox"]').waitFor({ state: 'hidden' });

    await line.click();
    await top.getByRole('heading', { name: '新安装的应用（2）' }).waitFor();
    await snap(page, 'new_apps');
    await top.getByRole('switch', { name: '新安装的应用默认禁用' }).click();
    await client.installApps(sister.id, [{ packageName: 'com.example.go', appName: '围棋' }]);
    await top.getByRole('listitem').filter({ hasText: '已自动禁用' }).waitFor();
    await snap(page, 'new_apps_auto_forbidden');
    const larger = await page.addStyleTag({ content: 'html { font-size: 200%; }' });
    await snap(page, 'new_apps_text_200');
    await larger.evaluate((el) => el.parentNode?.removeChild(el));
    await top.getByRole('button', { name: '全部禁用' }).click();
    await top.getByRole('button', { name: '围棋 允许' }).click();
    await top.getByText('没有待处理的新应用').waitFor();
    await snap(page, 'new_apps_none');
  });

  it('what is in force now: the line under the guard card, the 今日 page, the app list and the editor', async () => {
    const { page } = await todayScene();
    const top = page.locator(TOP_PAGE);
    await todayLine(page).filter({ hasText: '数据截至' }).waitFor(LOADED);
    await snap(page, 'home_today_line');
    const large = await page.addStyleTag({ content: 'html { font-size: 200%; }' });
    await snap(page, 'home_today_line_text_200');
    await large.evaluate((el) => el.parentNode?.removeChild(el));
    await todayLine(page).click();
    await top.locator('.today-row').first().waitFor();
    await snap(page, 'today_page');
    const larger = await page.addStyleTag({ content: 'html { font-size: 200%; }' });
    await snap(page, 'today_page_text_200');
    await larger.evaluate((el) => el.parentNode?.removeChild(el));
    await page.goBack();
    await top.getByRole('button', { name: '应用设置' }).click();
    await top.locator('.strategy-list-item-now').first().waitFor(LOADED);
    await snap(page, 'strategy_list_now');
    await top.getByRole('button', { name: /^高德地图/ }).click();
    await top.locator('.strategy-editor-single-now').waitFor(LOADED);
    await snap(page, 'strategy_editor_now');
  });
});
