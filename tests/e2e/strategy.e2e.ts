/*
 * Drives the app list and the app editor through the real pages and checks what reaches the
 * emulator. A test opens its own scene, picks one app by its row or several in batch mode, changes
 * the switch, the duration or the periods, and saves. `waitForStrategies` has to come before
 * `lastSentGuard`, because the page can move on before the request has been seen. The sent guard
 * is then compared with the row's status or with the emulator's own document. The last tests cover
 * the search and the drawing of a long list, where rows exist in the document only near the view.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { emulator } from './guard_helpers';
import { closeBrowser } from './harness';
import {
  appCheck,
  appRow,
  drawnRowNames,
  fixtureApps,
  lastSentGuard,
  rowCount,
  rowNames,
  rowStatus,
  sentPaths,
  sheet,
  strategyScenes,
  tab,
  top,
  turnWheel,
  waitForStrategies,
} from './strategy_steps';

afterAll(closeBrowser);

const scene = strategyScenes();

describe('forbidding one app', () => {
  it('sends the guard type, then the strategy with the app forbidden; the 禁用 tab lists it', async () => {
    const { page, phone, childId } = await scene();
    // `toEqual` on the names checks their order too; later tests count on the same four apps.
    expect(await rowNames(page)).toEqual(['抖音', '高德地图', '微信', '相机']);
    await expectAccessible(page, 'app management, all apps');
    await appRow(page, '微信').click();
    // The ending `(\?|$)` allows a query after the path but no longer path.
    await page.waitForURL(/\/strategy_editor_single(\?|$)/);
    await expect.poll(() => top(page).getByRole('heading', { name: '微信' }).count()).toBe(1);
    await expectAccessible(page, 'app editor, one allowed app');
    // The switch starts on for an allowed app, so one click forbids it.
    await top(page).getByRole('switch', { name: '允许使用该应用' }).click();
    // The section for time periods goes away with the switch, which shows that the editor has
    // taken the change before it is saved.
    await expect.poll(() => top(page).getByText('自定义禁用时间段').count()).toBe(0);
    await top(page).getByRole('button', { name: '保存' }).click();
    await page.waitForURL(/\/strategy_screen$/);
    await waitForStrategies(phone, 1);
    // The whole list is compared, so a third request or the two in the other order would fail
    // here.
    expect(sentPaths(phone)).toEqual(['/yue/set_guard_type', '/yue/set_strategy']);
    const guard = lastSentGuard(phone);
    expect(guard.forbid_list).toContain('com.tencent.mm');
    // The app has to move from one list to the other; being in both would leave its state open.
    expect(guard.allow_list).not.toContain('com.tencent.mm');
    await expect.poll(() => rowStatus(page, '微信')).toBe('禁用');
    await tab(page, '禁用').click();
    await expect.poll(() => rowNames(page)).toEqual(['微信']);
    await expect
      .poll(async () => {
        // The emulator's document is asked as well: the checks above show what was sent, this one
        // what was kept. Until the guard has a `forbid_list` the function gives undefined and the
        // poll goes on.
        const state = await emulator().child(childId);
        const g = state.strategy.guard;
        return typeof g === 'object' && g !== null && 'forbid_list' in g ? g.forbid_list : undefined;
      })
      .toEqual(['com.tencent.mm']);
  });
});

/**
 * Narrows the untyped guard to a map from package name to scheme. A package without an entry reads
 * as undefined, which the batch test relies on, while a guard without any `schemes` object throws.
 */
function sentSchemes(
  guard: Record<string, unknown>,
): Record<string, { duration?: unknown; scheme_list?: unknown }> {
  const schemes = guard.schemes;
  if (typeof schemes !== 'object' || schemes === null) throw new Error('no schemes were sent');
  return Object.fromEntries(Object.entries(schemes));
}

/** Waits until the snack bar has faded in, so that its colours are the ones it stays with. */
async function toastShown(page: Page): Promise<void> {
  await expect
    .poll(() => page.locator('.adm-toast-mask').evaluate((el) => getComputedStyle(el).opacity))
    .toBe('1');
}

/**
 * Returns once the sheet's heading is there, so a caller can turn the wheels straight away.
 */
async function openDurationPicker(page: Page): Promise<void> {
  await top(page)
    .getByRole('button', { name: /^每天使用时长/ })
    .click();
  await sheet(page).getByRole('heading', { name: '选择时长' }).waitFor();
}

/**
 * The button's name starts with the label and goes on with the current value, so it is matched by
 * its beginning. Its text holds both, as in `每天使用时长30分钟`.
 */
function durationRow(page: Page) {
  return top(page).getByRole('button', { name: /^每天使用时长/ });
}

describe('a time period for one app', () => {
  it('08:05 to 12:00 on 周六 and 周日 reaches the emulator switched on, and the row reads 部分时段可用', async () => {
    const { page, phone } = await scene();
    await appRow(page, '微信').click();
    await page.waitForURL(/\/strategy_editor_single(\?|$)/);
    // An app without periods shows one default period, switched off.
    const firstPeriod = top(page).getByRole('switch', { name: '10:00-12:00 周一至周五 开启' });
    expect(await firstPeriod.getAttribute('aria-checked')).toBe('false');

    // The new period is made in an editor of its own, which hands it back to the app editor on 保存.
    await top(page).getByRole('button', { name: '添加禁用时间段' }).click();
    await page.waitForURL(/\/scheme_editor(\?|$)/);
    await top(page)
      .getByRole('button', { name: /^开始时间/ })
      .waitFor();
    await expectAccessible(page, 'scheme editor, new period');
    await top(page)
      .getByRole('button', { name: /^开始时间/ })
      .click();
    await sheet(page).getByRole('heading', { name: '选择开始时间' }).waitFor();
    await expectAccessible(page, 'start time sheet');
    // Wheel 0 holds the hours and wheel 1 the minutes. The end time is not touched, so the period
    // keeps the 12:00 it opened with.
    await turnWheel(page, 0, '08时');
    await turnWheel(page, 1, '05分');
    await sheet(page).getByRole('button', { name: '确定' }).click();
    await expect
      .poll(() =>
        top(page)
          .getByRole('button', { name: /^开始时间/ })
          .textContent(),
      )
      .toBe('开始时间08:05');

    await top(page).getByRole('button', { name: /^重复/ }).click();
    await sheet(page).getByRole('heading', { name: '选择重复日' }).waitFor();
    await expectAccessible(page, 'weekday sheet');
    // Each click flips a day. A new period starts with 周一 to 周五 ticked, so one pass over all seven
    // takes those five off and puts 周六 and 周日 on.
    for (const day of ['周一', '周二', '周三', '周四', '周五', '周六', '周日']) {
      await sheet(page).getByRole('checkbox', { name: day }).click();
    }
    await sheet(page).getByRole('button', { name: '确定' }).click();
    await expect
      .poll(() => top(page).getByRole('button', { name: /^重复/ }).textContent())
      .toBe('重复周六至周日');
    // This 保存 leads back to the app editor; the second one, further down, leads to the list and is
    // followed by the wait for the strategy.
    await top(page).getByRole('button', { name: '保存' }).click();

    await page.waitForURL(/\/strategy_editor_single(\?|$)/);
    // The accessible name carries the times and the days, so finding the switch already proves
    // that both were taken over.
    const added = top(page).getByRole('switch', { name: '08:05-12:00 周六至周日 开启' });
    await expect.poll(() => added.getAttribute('aria-checked')).toBe('true');
    // A tap on the period's text, not on its switch, opens the dialog with 编辑 and 删除.
    await top(page)
      .getByRole('button', { name: /^10:00-12:00/ })
      .click();
    await page.getByRole('dialog', { name: '如何操作该时间段' }).waitFor();
    await expectAccessible(page, 'period action dialog');
    await page.getByRole('button', { name: '删除' }).click();
    // The dialog has to be out of the document before the editor behind it is checked for
    // accessibility.
    await page.getByRole('button', { name: '编辑' }).waitFor({ state: 'detached' });
    await expect
      .poll(() =>
        top(page)
          .getByRole('button', { name: /^10:00-12:00/ })
          .count(),
      )
      .toBe(0);
    await expectAccessible(page, 'app editor, one period on');
    await top(page).getByRole('button', { name: '保存' }).click();

    await page.waitForURL(/\/strategy_screen$/);
    await waitForStrategies(phone, 1);
    // Times are sent as hour times 100 plus minute: 08:05 is 8 × 100 + 5 = 805 and 12:00 is 1200.
    // Days count from 0 for 周一, so 周六 and 周日 are 5 and 6. The deleted default period must not
    // appear, and the duration is 0 because none was chosen.
    expect(sentSchemes(lastSentGuard(phone))['com.tencent.mm']).toEqual({
      duration: 0,
      scheme_list: [{ online: true, scheme_name: '默认', time_slice: [805, 1200], week_day: [5, 6] }],
    });
    await expect.poll(() => rowStatus(page, '微信')).toBe('部分时段可用');
  });
});

describe('a batch', () => {
  it('of three apps set to 30 minutes gives the minutes only to the apps that had an entry', async () => {
    // Two of the three apps of the batch start with an entry, one of them with 0 minutes; 抖音 has
    // none.
    const { page, phone } = await scene({
      guard: {
        schemes: {
          'com.tencent.mm': { duration: 10, scheme_list: [] },
          'com.autonavi.minimap': { duration: 0, scheme_list: [] },
        },
      },
    });
    await top(page).getByRole('button', { name: '批量处理' }).click();
    // 微信 is ticked first although it stands third in the list, and it is the name expected in the
    // editor's heading.
    for (const name of ['微信', '高德地图', '抖音']) await appCheck(page, name).check();
    await expectAccessible(page, 'app management, batch mode');
    await top(page).getByRole('button', { name: '批量设置' }).click();
    await page.waitForURL(/\/strategy_editor_single(\?|$)/);
    await expect
      .poll(() => top(page).getByRole('heading', { level: 1 }).textContent())
      .toBe('微信...等3个应用');
    await expectAccessible(page, 'app editor, batch');
    await openDurationPicker(page);
    // The minute wheel alone is turned, so the total of 30 shows that the hour wheel opened at 0.
    await turnWheel(page, 1, '30分钟');
    await sheet(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => durationRow(page).textContent()).toBe('每天使用时长30分钟');
    await top(page).getByRole('button', { name: '保存' }).click();
    await waitForStrategies(phone, 1);
    const schemes = sentSchemes(lastSentGuard(phone));
    // The old 10 is replaced, not added to, and the entry that stood at 0 gets the same 30.
    expect(schemes['com.tencent.mm']?.duration).toBe(30);
    expect(schemes['com.autonavi.minimap']?.duration).toBe(30);
    // No entry may be created for 抖音, even though it was ticked and saved with the others.
    expect(schemes['com.ss.android.ugc.aweme']).toBeUndefined();
  });

  it('"全选" ticks only the loaded rows; ticks by hand are cleared by the next build', async () => {
    const apps = fixtureApps();
    // The test needs more apps than the 300 loaded at first; with fewer, ticking the loaded rows
    // and ticking all would look the same.
    expect(apps).toHaveLength(400);
    const { page, iconRequests } = await scene({ apps });
    // Icons are asked for as their rows come near the screen, not for the whole page of 300.
    await expect.poll(() => iconRequests.length).toBeGreaterThan(0);
    // The poll above has seen the first requests, so this upper bound is not met merely because
    // nothing was asked for yet.
    expect(iconRequests.length).toBeLessThan(60);
    await top(page).getByRole('button', { name: '批量处理' }).click();
    // The selector is evaluated at each count, so the locator follows ticks and newly drawn rows.
    const checked = top(page).locator('.strategy-list2 input[type="checkbox"]:checked');
    const [first, second] = await drawnRowNames(page);
    // The empty text only satisfies the type when fewer than two rows are drawn.
    await appCheck(page, first ?? '').check();
    await appCheck(page, second ?? '').check();
    await expect.poll(() => checked.count()).toBe(2);
    const selectAll = top(page).getByRole('checkbox', { name: '全选' });
    await selectAll.check();
    // The 300 loaded rows are ticked; only those near the view are drawn, every one of them ticked.
    const boxes = top(page).locator('.strategy-list2 input[type="checkbox"]');
    // Both values are read in one poll, because the number of drawn boxes can change while the
    // list settles. `rowCount` gives the rows of the list, not those in the document.
    await expect
      .poll(async () => [await rowCount(page), (await checked.count()) === (await boxes.count())])
      .toEqual([300, true]);
    // Fewer boxes than rows proves that the list really leaves rows undrawn.
    expect(await checked.count()).toBeLessThan(300);
    await selectAll.uncheck();
    await expect.poll(() => checked.count()).toBe(0);
    // With nothing ticked the button must answer with a message and stay on the list.
    await top(page).getByRole('button', { name: '批量设置' }).click();
    await page.locator('.adm-toast-main', { hasText: '未选择应用' }).waitFor();
    expect(page.url()).toMatch(/\/strategy_screen$/);

    // Ticked again after being cleared, so the heading's 300 has to come from this tick, including
    // the rows that are not drawn.
    await selectAll.check();
    await top(page).getByRole('button', { name: '批量设置' }).click();
    await page.waitForURL(/\/strategy_editor_single(\?|$)/);
    await expect
      .poll(() => top(page).getByRole('heading', { level: 1 }).textContent())
      .toMatch(/等300个应用$/);
  });
});

describe('a document fetched during a batch', () => {
  it('keeps the ticks and the rows: the list is not built again under the parent', async () => {
    const { page, childId } = await scene();
    await top(page).getByRole('button', { name: '批量处理' }).click();
    for (const name of ['微信', '抖音']) await appCheck(page, name).check();
    const checked = top(page).locator('.strategy-list2 input[type="checkbox"]:checked');
    await expect.poll(() => checked.count()).toBe(2);

    // A new app on the child's phone: the push makes the app fetch the document.
    const fetched = page.waitForResponse((r) => new URL(r.url()).pathname === '/yue/me' && r.ok());
    await emulator().installApps(childId, [{ packageName: 'com.game.new', appName: '新游戏' }]);
    await fetched;
    // Two frames for the redraws the document's notifier asked for.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    // Read once and not polled: after the two frames the ticks must be there already, not come
    // back later.
    expect(await checked.count()).toBe(2);
    // The installed 新游戏 is left out, because the list stays as it was while the batch is open.
    expect(await rowNames(page)).toEqual(['抖音', '高德地图', '微信', '相机']);

    await top(page).getByRole('button', { name: '批量设置' }).click();
    await page.waitForURL(/\/strategy_editor_single(\?|$)/);
    await expect.poll(() => top(page).getByRole('heading', { level: 1 }).textContent()).toMatch(/等2个应用$/);
  });
});

describe('the duration picker', () => {
  it.each([
    ['one app', ['微信']],
    ['a batch', ['微信', '相机']],
  ])('in %s changes nothing on "取消" or a tap outside after turning the wheels', async (_mode, names) => {
    // Both cases start with 60 minutes stored for 微信. In the batch it is paired with 相机, which is
    // given no entry.
    const { page, phone } = await scene({
      guard: { schemes: { 'com.tencent.mm': { duration: 60, scheme_list: [] } } },
    });
    // The number of names picks the way into the editor: a tap on the row for one app, batch mode
    // for two.
    if (names.length === 1) {
      await appRow(page, '微信').click();
    } else {
      await top(page).getByRole('button', { name: '批量处理' }).click();
      for (const name of names) await appCheck(page, name).check();
      await top(page).getByRole('button', { name: '批量设置' }).click();
    }
    await page.waitForURL(/\/strategy_editor_single(\?|$)/);
    // One app shows its stored value. The batch shows 不限时长 instead of the 60 minutes that belong
    // to just one of its apps.
    const before = names.length === 1 ? '每天使用时长60分钟' : '每天使用时长不限时长';
    await expect.poll(() => durationRow(page).textContent()).toBe(before);

    await openDurationPicker(page);
    await expectAccessible(page, `duration sheet, ${_mode}`);
    // The wheels are moved to 2 × 60 + 15 = 135 minutes, far from either starting value, so a
    // choice wrongly kept would show in the row.
    await turnWheel(page, 0, '2小时');
    await turnWheel(page, 1, '15分钟');
    await sheet(page).getByRole('button', { name: '取消' }).click();
    // The row is compared once the sheet is gone, so a change made while closing would be seen
    // too.
    await sheet(page).waitFor({ state: 'detached' });
    expect(await durationRow(page).textContent()).toBe(before);

    // Opened a second time to try the other way out, a tap on the mask.
    await openDurationPicker(page);
    await turnWheel(page, 0, '3小时');
    await page
      .locator('.adm-popup .adm-mask')
      .last()
      .click({ position: { x: 20, y: 20 } });
    await sheet(page).waitFor({ state: 'detached' });
    expect(await durationRow(page).textContent()).toBe(before);

    await top(page).getByRole('button', { name: '保存' }).click();
    await waitForStrategies(phone, 1);
    // Saving still sends a strategy. In the batch it must leave the 60 minutes of 微信 alone,
    // although the editor showed 不限时长.
    expect(sentSchemes(lastSentGuard(phone))['com.tencent.mm']?.duration).toBe(60);
  });
});

describe('a stored duration longer than the wheels reach', () => {
  it.each([
    // A whole day: the wheels show 23 hours; "确定" without a turn keeps what was stored.
    ['not turned', undefined, '每天使用时长1440分钟', 1440],
    ['turned', '5分钟', '每天使用时长1385分钟', 1385],
  ])('"确定" with the wheels %s sends what the parent decided', async (_how, minuteWheel, row, sent) => {
    // 1440 minutes are 24 hours, one more than the hour wheel can show.
    const { page, phone } = await scene({
      guard: { schemes: { 'com.tencent.mm': { duration: 1440, scheme_list: [] } } },
    });
    await appRow(page, '微信').click();
    await page.waitForURL(/\/strategy_editor_single(\?|$)/);
    await expect.poll(() => durationRow(page).textContent()).toBe('每天使用时长1440分钟');
    await openDurationPicker(page);
    const shown = sheet(page).locator('.adm-picker-view-column-item-active');
    // The wheels stand at 23 × 60 = 1380 minutes while the row behind the sheet reads 1440.
    await expect.poll(() => shown.allTextContents()).toEqual(['23小时', '0分钟']);
    // Once a wheel is turned, the wheels decide: 1380 + 5 = 1385. Without a turn, 1440 has to
    // survive the 确定.
    if (minuteWheel !== undefined) await turnWheel(page, 1, minuteWheel);
    await sheet(page).getByRole('button', { name: '确定' }).click();
    await sheet(page).waitFor({ state: 'detached' });
    await expect.poll(() => durationRow(page).textContent()).toBe(row);
    await top(page).getByRole('button', { name: '保存' }).click();
    await waitForStrategies(phone, 1);
    expect(sentSchemes(lastSentGuard(phone))['com.tencent.mm']?.duration).toBe(sent);
  });
});

describe('leaving the editor', () => {
  it('without "保存" sends nothing; the next "保存" while the list stays open leaves the earlier change out', async () => {
    const { page, phone } = await scene();
    await appRow(page, '微信').click();
    // Changed but not saved: the way back is the arrow, which has to drop the change.
    await top(page).getByRole('switch', { name: '允许使用该应用' }).click();
    await top(page).getByRole('button', { name: '返回' }).click();
    await page.waitForURL(/\/strategy_screen$/);
    await appRow(page, '相机').click();
    await page.waitForURL(/\/strategy_editor_single(\?|$)/);
    // Checked with the second editor already open, so neither leaving the first one nor opening
    // another may have sent anything.
    expect(sentPaths(phone)).toEqual([]);
    await openDurationPicker(page);
    await turnWheel(page, 0, '1小时');
    await sheet(page).getByRole('button', { name: '确定' }).click();
    await top(page).getByRole('button', { name: '保存' }).click();
    await waitForStrategies(phone, 1);
    const guard = lastSentGuard(phone);
    // Left with the back arrow, the switch counts as cancelled.
    expect(guard.forbid_list).toEqual([]);
    // The hour chosen for 相机 arrives as 60 minutes, so the empty forbid list above comes from a
    // real save.
    expect(sentSchemes(guard)['com.android.camera']?.duration).toBe(60);
  });
});

describe('a save that fails', () => {
  it.each([
    // Refused: the list shows what the server holds again.
    ['is refused', '保存失败：服务器维护中', '可用'],
    // No answer: the change is kept and waits to be sent.
    ['does not arrive', '待同步 · 网络恢复后自动发送', '禁用'],
  ])('%s: the parent is told, and the emulator keeps its document', async (how, told, shown) => {
    const { page, parent, childId } = await scene();
    // Kept from before the save, to be compared with the document after the failure.
    const before = (await emulator().child(childId)).strategy;
    if (how === 'is refused') {
      // The emulator receives this request and answers it with an error.
      await emulator().failNext({ path: '/yue/set_strategy', code: 500, msg: '服务器维护中', phone: parent });
    } else {
      // Here the request is cut off in the browser, so the emulator does not see it at all.
      await page.route('**/yue/set_strategy', (route) => route.abort('connectionrefused'));
    }
    await appRow(page, '微信').click();
    await top(page).getByRole('switch', { name: '允许使用该应用' }).click();
    await top(page).getByRole('button', { name: '保存' }).click();
    await page.locator('.adm-toast-main', { hasText: told }).waitFor();
    await toastShown(page);
    await expectAccessible(page, `app management, save ${how}`);
    // Read after the message has appeared, when the save is known to have failed. In both cases
    // the document must be equal to the earlier one in full.
    expect((await emulator().child(childId)).strategy).toEqual(before);
    // After a refusal the row goes back to 可用; after a lost connection it keeps showing the
    // parent's choice, 禁用.
    await expect.poll(() => rowStatus(page, '微信')).toBe(shown);
  });
});

describe('the search', () => {
  it('"wx" on the 400-app child finds 微信; a batch over the filtered rows passes only those', async () => {
    const { page, phone } = await scene({ apps: fixtureApps() });
    const search = top(page).getByRole('searchbox', { name: '搜索应用' });
    // `wx` are the pinyin initials of 微信, so the search has to match more than the written name.
    await search.fill('wx');
    await expect.poll(() => rowNames(page)).toContain('微信');
    await expectAccessible(page, 'app management, searched');
    // Matches nothing on purpose. It also empties the list, so the rows found by the next search
    // cannot be left over from `wx`.
    await search.fill('zzzzqqq');
    await top(page).getByText('没有找到相关应用').waitFor();
    await expectAccessible(page, 'app management, nothing found');

    // The initials of 高德地图 are g, d, d, t, so `dt` has to match inside the name and not just at
    // its start.
    await search.fill('dt');
    await expect.poll(async () => (await rowNames(page)).length).toBeGreaterThan(0);
    const found = await rowNames(page);
    expect(found).toContain('高德地图');
    // Well below 400, so the batch that follows really covers a part of the apps.
    expect(found.length).toBeLessThan(50);
    await top(page).getByRole('button', { name: '批量处理' }).click();
    // Ticked while the search is active, so it has to stop at the filtered rows.
    await top(page).getByRole('checkbox', { name: '全选' }).check();
    await top(page).getByRole('button', { name: '批量设置' }).click();
    await page.waitForURL(/\/strategy_editor_single(\?|$)/);
    await top(page).getByRole('switch', { name: '允许使用该应用' }).click();
    await top(page).getByRole('button', { name: '保存' }).click();
    await waitForStrategies(phone, 1);
    const forbidden = lastSentGuard(phone).forbid_list;
    if (!Array.isArray(forbidden)) throw new Error('no forbid list');
    // The guard names packages and the rows show app names, so the fixture serves to translate
    // between them.
    const byName = new Map(fixtureApps().map((a) => [a.packageName, a.appName]));
    // A new child starts with nothing forbidden: the list is exactly the filtered rows.
    expect(forbidden.map((id) => byName.get(String(id))).sort()).toEqual([...found].sort());

    await page.waitForURL(/\/strategy_screen$/);
    await top(page).getByRole('button', { name: '清除搜索' }).click();
    // Clearing the search brings back the unfiltered list at its first 300 rows.
    await expect.poll(() => rowCount(page)).toBe(300);
  });

  it('finds an app from far below the first screenful, drawn and reachable at the top of the list', async () => {
    const { page } = await scene({ apps: fixtureApps() });
    expect(await rowCount(page)).toBe(300);
    // Scrolled through to the end, which brings in the last 100.
    const names = await rowNames(page);
    expect(names).toHaveLength(400);
    // Index 380 lies among the last 100 names, beyond the 300 rows loaded at first.
    const far = names[380] ?? '';
    // Not drawn before the search: only the rows near the view are in the document.
    expect(await appRow(page, far).count()).toBe(0);
    await top(page).getByRole('searchbox', { name: '搜索应用' }).fill(far);
    await appRow(page, far).first().waitFor();
    expect(await appRow(page, far).first().isVisible()).toBe(true);
    // A tap and the editor's heading show that the found row is wired to its own app, not to the
    // one drawn in its place before.
    await appRow(page, far).first().click();
    await page.waitForURL(/\/strategy_editor_single(\?|$)/);
    await expect.poll(() => top(page).getByRole('heading', { name: far }).count()).toBe(1);
  });
});

/**
 * Waits until no strip of icons is still being drawn: the worker draws a strip after its fetches have
 * ended, and each strip the page takes adds one style rule. Settled is no new rule for 300 ms.
 */
async function stripsSettled(page: Page): Promise<void> {
  const strips = () =>
    page.evaluate(
      () =>
        [...document.styleSheets]
          .flatMap((sheet) => {
            try {
              return [...sheet.cssRules];
            } catch {
              return []; // a sheet of another origin, which holds no strip
            }
          })
          .filter((rule) => rule.cssText.includes('app-icon-sheet-')).length,
    );
  // No count is negative, so the first reading is always taken as a change.
  let last = -1;
  let still = 0;
  while (still < 3) {
    const now = await strips();
    still = now === last ? still + 1 : 0;
    last = now;
    await page.waitForTimeout(100);
  }
}

describe('a long list scrolled', () => {
  it('draws each row that comes into view with its icon already there, fetched while it was below the view', async () => {
    const { page, iconRequests, iconsDone } = await scene({ apps: fixtureApps() });
    const scroller = top(page).locator('.strategy-list2');
    // For each row put into the list: whether its icon was drawn in the same change.
    await scroller.evaluate((element) => {
      // The arrays are hung on the window because later `evaluate` calls cannot reach the
      // variables of this one.
      const seen: boolean[] = [];
      // The icons the page loads itself while the list scrolls (an observer sees them all, a full
      // resource timing buffer would not).
      const ownLoads: string[] = [];
      Object.assign(window, { insertedRows: seen, ownIconLoads: ownLoads });
      // Observing without `buffered` reports loads from now on; what the page fetched before the
      // scrolling is not counted.
      new PerformanceObserver((entries) => {
        for (const entry of entries.getEntries())
          if (entry.name.includes('/AppIcon/')) ownLoads.push(entry.name);
      }).observe({ type: 'resource' });
      const list = element.querySelector('ul');
      if (list === null) throw new Error('no list');
      // The callback runs after the change to the list but before the browser paints, so the style
      // read there is the one the new row is first drawn with.
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes) {
            if (!(node instanceof HTMLLIElement)) continue;
            const icon = node.querySelector<HTMLElement>('.app-icon');
            // The app's own picture, not the placeholder, however the icon is drawn.
            const drawn = icon === null ? 'none' : getComputedStyle(icon).backgroundImage;
            // A row without an icon element or without a background picture counts as false, the
            // same as one with the placeholder.
            seen.push(drawn !== 'none' && !drawn.includes('app_icon.png'));
          }
      }).observe(list, { childList: true });
    });
    const inserted = () =>
      page.evaluate(() => (window as unknown as { insertedRows: boolean[] }).insertedRows);
    // Each of the six rounds has to bring in at least one new row, with up to 8 scrolls of 240
    // pixels, 1920 in all, to get there.
    for (let step = 0; step < 6; step += 1) {
      const before = (await inserted()).length;
      // A few rows at a time until the list draws new ones: it keeps several drawn below the view.
      for (let moves = 0; moves < 8 && (await inserted()).length === before; moves += 1) {
        // Every icon asked for so far has come before the next rows scroll in (a busy machine
        // takes a few seconds for a strip's worth).
        await expect.poll(() => iconsDone.length >= iconRequests.length, { timeout: 15_000 }).toBe(true);
        // A finished fetch is not yet a drawn icon: its strip still has to reach the page.
        // Scrolling before that could bring in rows whose icon is not ready.
        await stripsSettled(page);
        // Small steps keep the scroll from jumping past the rows drawn in advance below the view.
        await scroller.evaluate((element) => element.scrollBy(0, 240));
        await page.evaluate(
          () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
        );
      }
      await expect.poll(async () => (await inserted()).length).toBeGreaterThan(before);
    }
    const rows = await inserted();
    // `every` is true for an empty array, so the number of rows is checked before their icons.
    expect(rows.length).toBeGreaterThanOrEqual(6);
    expect(rows.every(Boolean)).toBe(true);
    // The page itself loaded none of them: they come in strips made off its main thread.
    const ownLoads = await page.evaluate(
      () => (window as unknown as { ownIconLoads: string[] }).ownIconLoads,
    );
    // An entry here would mean that the page had fetched an icon by itself while scrolling.
    expect(ownLoads).toEqual([]);
  });
});
