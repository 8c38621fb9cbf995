// The editors' working copy: a page started without it (a reload) rebuilds it from the stored
// document or goes back one level, so a save sends only what the parent chose; leaving an editor
// with the back arrow puts the copy back as it was when the editor opened.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../emulator/json_read';
import { expectAccessible } from './a11y';
import { abilityButton, card, emulator, type GuardPhone } from './guard_helpers';
import { closeBrowser } from './harness';
import {
  appCheck,
  appRow,
  lastSentGuard,
  sheet,
  strategyScenes,
  top,
  turnWheel,
  waitForStrategies,
} from './strategy_steps';

afterAll(closeBrowser);

/**
 * A scene starts on the app list, so tests click a row straight away; those about other pages call
 * `backToHome` first.
 */
const scene = strategyScenes();

const WECHAT = 'com.tencent.mm';
const DOUYIN = 'com.ss.android.ugc.aweme';
const CAMERA = 'com.android.camera';

/** Two forbidden apps, a daily limit and a weekend period on 微信: what a lost copy would wipe. */
const RULES: JsonObject = {
  total_duration: 90,
  forbid_list: [DOUYIN, CAMERA],
  allow_list: [WECHAT, 'com.autonavi.minimap'],
  schemes: {
    [WECHAT]: {
      duration: 45,
      scheme_list: [{ online: true, scheme_name: '周末', time_slice: [800, 1130], week_day: [5, 6] }],
    },
  },
};

/**
 * Read from the emulator, not from the page, so it shows what a save really stored. The temporary
 * guard and release are included, so a save that started or altered one by mistake would break the
 * comparison with `before`.
 */
async function serverRules(childId: string) {
  const state = await emulator().child(childId);
  return {
    guardType: state.guardType,
    guard: state.strategy.guard,
    guardTemp: state.strategy.guard_temp,
    guardFree: state.strategy.guard_free,
  };
}

function sent(phone: GuardPhone, path: string) {
  return phone.sent.filter((c) => c.path === path);
}

/** Reloads the page as the system does when it restarts the web view, and waits for the app. */
async function reload(page: Page): Promise<void> {
  await page.reload();
  // Waits for whatever the app draws first, since some editors leave for another page after a
  // reload. The caller must check the address itself.
  await top(page).locator('.app-page-body > *').first().waitFor();
}

async function backToHome(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: '返回' }).click();
  await page.waitForURL(/\/home\/0$/);
}

/**
 * `last()` picks one button when several match; a click on a locator with more than one match
 * would throw.
 */
function saveButton(page: Page) {
  return top(page).getByRole('button', { name: '保存' }).last();
}

describe('a reload on an editor', () => {
  it('on the single-app editor shows the app again from the stored document; 保存 keeps every rule', async () => {
    const { page, phone, childId } = await scene({ guard: RULES });
    // Must be read before the save, as it is the state the save has to leave untouched.
    const before = await serverRules(childId);
    await appRow(page, '微信').click();
    await page.waitForURL(/\/strategy_editor_single(\?|$)/);
    await reload(page);
    await top(page).getByRole('heading', { name: '微信' }).waitFor();
    // Times are stored as hour and minute digits: `[800, 1130]` in `RULES` is shown as
    // 08:00-11:30.
    await top(page).getByText('08:00-11:30', { exact: true }).waitFor();
    await expect
      .poll(() =>
        top(page)
          .getByRole('button', { name: /^每天使用时长/ })
          .textContent(),
      )
      .toContain('45分钟');
    await expectAccessible(page, 'app editor after a reload');
    await saveButton(page).click();
    await waitForStrategies(phone, 1);
    expect(sent(phone, '/yue/set_guard_type').map((c) => c.body.guard_type)).toEqual(['1']);
    // The rules are equal before the save arrives too, so this proves something only after
    // `waitForStrategies`.
    await expect.poll(() => serverRules(childId)).toEqual(before);
  });

  it('on the scheme editor goes back to the app editor of that app, with its own period', async () => {
    const { page, phone, childId } = await scene({ guard: RULES });
    const before = await serverRules(childId);
    await appRow(page, '微信').click();
    await top(page).getByText('08:00-11:30', { exact: true }).click();
    await page.getByRole('button', { name: '编辑' }).click();
    await page.waitForURL(/\/scheme_editor/);
    await reload(page);
    // The `app` parameter is what tells which app to show once the page's memory is gone.
    await page.waitForURL(/\/strategy_editor_single\?app=com\.tencent\.mm$/, { timeout: 5000 });
    await top(page).getByRole('heading', { name: '微信' }).waitFor();
    await top(page).getByText('08:00-11:30', { exact: true }).waitFor();
    // `RULES` has one period, so a second one could only come from a wrongly rebuilt copy.
    // `count()` does not wait, which is why the real period is awaited first.
    expect(await top(page).getByText('10:00-12:00').count()).toBe(0);
    await saveButton(page).click();
    await waitForStrategies(phone, 1);
    await expect.poll(() => serverRules(childId)).toEqual(before);
  });

  it('on the batch editor goes back to the app list and sends nothing', async () => {
    const { page, phone } = await scene({ guard: RULES });
    await top(page).getByRole('button', { name: '批量处理' }).click();
    await appCheck(page, '微信').check();
    await appCheck(page, '相机').check();
    await top(page).getByRole('button', { name: '批量设置' }).click();
    // The batch editor shares the single editor's path but has no `app` parameter: the address
    // does not say which apps were ticked, so a reload cannot restore the choice.
    await page.waitForURL(/\/strategy_editor_single$/);
    await reload(page);
    await page.waitForURL(/\/strategy_screen$/, { timeout: 5000 });
    await appRow(page, '微信').waitFor();
    expect(phone.sent).toEqual([]);
  });

  it('on the temporary guard app chooser goes back to the temporary guard, whose 保存 changes only what was asked', async () => {
    const { page, phone, childId } = await scene({ guard: RULES });
    const before = await serverRules(childId);
    await backToHome(page);
    await abilityButton(page, '临时管控').click();
    // Switched on but never saved, so the reload must lose it; the save below then sends guard
    // type 1 and leaves the stored rules equal to `before`.
    await top(page).getByRole('switch', { name: '临时管控' }).click();
    await top(page).getByRole('button', { name: '添加' }).click();
    await page.waitForURL(/\/strategy_temp_screen$/);
    await top(page).getByRole('checkbox', { name: '微信' }).waitFor();
    await reload(page);
    await page.waitForURL(/\/strategy_temp$/, { timeout: 5000 });
    // The unsaved switch is gone with the reload: normal guard stays on.
    await expect
      .poll(() => top(page).getByRole('switch', { name: '临时管控' }).getAttribute('aria-checked'))
      .toBe('false');
    await saveButton(page).click();
    await page.waitForURL(/\/home\/0$/);
    await waitForStrategies(phone, 1);
    expect(sent(phone, '/yue/set_guard_type').map((c) => c.body.guard_type)).toEqual(['1']);
    await expect.poll(() => serverRules(childId)).toEqual(before);
  });

  it.each([
    ['the temporary release', /\/strategy_free$/],
    ['the daily total', /\/strategy_total_time$/],
  ])('on %s shows the stored state; 保存 keeps every rule', async (name, address) => {
    const { page, phone, childId } = await scene({ guard: RULES });
    const before = await serverRules(childId);
    await backToHome(page);
    if (name === 'the daily total')
      await card(page)
        .getByRole('button', { name: /^时长设置/ })
        .click();
    else await abilityButton(page, '临时解绑').click();
    await page.waitForURL(address);
    await reload(page);
    expect(page.url()).toMatch(address);
    // The two pages show different things, a duration heading or a switch, so either will do;
    // `first()` keeps the wait valid when both are there.
    await top(page)
      .getByRole('heading', { name: '选择时长' })
      .or(top(page).getByRole('switch'))
      .first()
      .waitFor();
    await saveButton(page).click();
    await page.waitForURL(/\/home\/0$/);
    await waitForStrategies(phone, 1);
    // This also passes when no such request was sent; the comparison of the stored rules is the
    // stronger check.
    expect(sent(phone, '/yue/set_guard_type').map((c) => c.body.guard_type)).not.toContain('0');
    await expect.poll(() => serverRules(childId)).toEqual(before);
  });
});

async function setDurationOneHour(page: Page): Promise<void> {
  await top(page)
    .getByRole('button', { name: /^每天使用时长/ })
    .click();
  await sheet(page).getByRole('heading', { name: '选择时长' }).waitFor();
  await turnWheel(page, 0, '1小时');
  await sheet(page).getByRole('button', { name: '确定' }).click();
  // The sheet must be gone before the caller presses 保存 on the page beneath it.
  await sheet(page).waitFor({ state: 'detached' });
}

describe('leaving an editor with the back arrow', () => {
  it('after 全选 and 批量设置 in the batch editor, a later save still sends the forbidden app as forbidden', async () => {
    const { page, phone } = await scene();
    await appRow(page, '微信').click();
    // Turns 微信 off. Saving this first gives the server and the page a forbidden app that the batch
    // editor could later disturb.
    await top(page).getByRole('switch', { name: '允许使用该应用' }).click();
    await saveButton(page).click();
    await page.waitForURL(/\/strategy_screen$/);
    await waitForStrategies(phone, 1);

    await top(page).getByRole('button', { name: '批量处理' }).click();
    // 全选 takes in 微信 as well, so opening the batch editor touches its entry in the working copy;
    // going back must undo that.
    await top(page).getByText('全选').click();
    await top(page).getByRole('button', { name: '批量设置' }).click();
    await page.waitForURL(/\/strategy_editor_single$/);
    await top(page).getByRole('button', { name: '返回' }).click();
    await page.waitForURL(/\/strategy_screen$/);
    await top(page).getByRole('button', { name: '取消' }).click();

    // The second save is made from another app on purpose: it sends the whole guard, so a change
    // to 微信 left over from the batch editor would show in its lists.
    await appRow(page, '相机').click();
    await setDurationOneHour(page);
    await saveButton(page).click();
    await waitForStrategies(phone, 2);
    const guard = lastSentGuard(phone);
    // Both lists are checked, because a leftover could leave 微信 in the two at once.
    expect(guard.forbid_list).toContain(WECHAT);
    expect(guard.allow_list).not.toContain(WECHAT);
  });

  it('from the scheme editor puts the period back; the app editor then saves it as it was', async () => {
    const { page, phone } = await scene({ guard: RULES });
    await appRow(page, '微信').click();
    await top(page).getByText('08:00-11:30', { exact: true }).click();
    await page.getByRole('button', { name: '编辑' }).click();
    await page.waitForURL(/\/scheme_editor/);
    await top(page)
      .getByRole('button', { name: /^开始时间/ })
      .click();
    await turnWheel(page, 0, '09时');
    await sheet(page).getByRole('button', { name: '确定' }).click();
    // Proves the start really moved from 08:00 to 09:00 in the editor; without it the test could
    // pass with nothing to put back.
    await top(page).getByText('09:00').waitFor();
    await top(page).getByRole('button', { name: '返回' }).click();
    await page.waitForURL(/\/strategy_editor_single/);
    await top(page).getByText('08:00-11:30', { exact: true }).waitFor();
    await saveButton(page).click();
    await waitForStrategies(phone, 1);
    const schemes = lastSentGuard(phone).schemes;
    // `toMatchObject` ignores the period's other fields but compares the array's length, so a
    // second period would fail as well as a start of 900.
    expect(schemes).toMatchObject({ [WECHAT]: { scheme_list: [{ time_slice: [800, 1130] }] } });
  });
});
