// What is in force now and what was used today: the line under the guard card, the 今日 page, and
// the texts of the app list and the single-app editor, with the page clock set to a known moment.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { emulator, TOP_PAGE } from './guard_helpers';
import { closeBrowser, phonePool } from './harness';
import { appRow, rowStatus } from './strategy_steps';
import { GUARD, LOADED, MIN, MONDAY_2030, openTodayScene, todayLine } from './today_steps';

afterAll(closeBrowser);

/**
 * Options passed to `scene()` reach `openTodayScene`, so a test can replace the rules with `{
 * guard }`; without them it gets `GUARD` and always `RECORDS`.
 */
const scene = phonePool(openTodayScene);

function top(page: Page) {
  return page.locator(TOP_PAGE);
}

/**
 * Drops the first `›` and the outer spaces, so tests can compare the whole sentence. A missing
 * text gives an empty string, which fails the comparison instead of throwing.
 */
async function lineText(page: Page): Promise<string> {
  return ((await todayLine(page).textContent()) ?? '').replace('›', '').trim();
}

/**
 * The name is looked for inside `.today-row-name` only, so an app's name elsewhere in a row does
 * not match. `hasText` matches part of a text: a new app whose name contains another's would match
 * two rows, and the reads and clicks would then throw.
 */
function todayRow(page: Page, name: string) {
  return top(page).locator('.today-row', { has: page.locator('.today-row-name', { hasText: name }) });
}

async function rowState(page: Page, name: string): Promise<string> {
  return (await todayRow(page, name).locator('.today-row-state').textContent()) ?? '';
}

describe('the line under the guard card', () => {
  it('sums today (midnight split, overlaps once), names the most used app and the next apps stopped, and follows the clock', async () => {
    const { page } = await scene();
    // The records hold traps: counting the overlap twice would give 84, and so would leaving
    // 高德地图's 10 minutes before midnight in. 微信 has 30 minutes today, so counting yesterday's hour
    // would also make it the most used app. The three apps at 21:00 include 微信, whose period
    // covers Monday; 高德地图 starts at 22:00 and is not counted yet.
    await expect
      .poll(() => lineText(page), LOADED)
      .toBe('今日已用 74/120 分钟 · 最多：抖音 32 分钟 · 21:00 起禁用 3 个应用 · 数据截至 20:30');
    await expectAccessible(page, 'first tab with the today line');

    // Past 21:00 the line says what comes next without a reload.
    await page.clock.pauseAt(MONDAY_2030 + 29 * MIN);
    // The clock is paused at 20:59, then run to 21:01, so the page's timers fire across 21:00 as
    // they would in real use.
    await page.clock.runFor(2 * MIN);
    // Only 高德地图 still has a start ahead tonight, hence one app. The minutes stay at 74 because no
    // record was added; the time of the data is left open, as it depends on the last load.
    await expect
      .poll(() => lineText(page))
      .toMatch(/^今日已用 74\/120 分钟 · 最多：抖音 32 分钟 · 22:00 起禁用 1 个应用 · 数据截至 2[01]:\d\d$/);
  });

  it('redraws when new records arrive, and opens the 今日 page sorted by minutes', async () => {
    const { page, childId } = await scene();
    // Seeing 74 first proves the old records were loaded, so the 84 further down can only come
    // from the new one.
    await expect.poll(() => lineText(page), LOADED).toContain('今日已用 74/120 分钟');
    await emulator().addUsageRecords(childId, [
      {
        packagename: 'com.tencent.mm',
        appname: '微信',
        fromtime: '2026-12-21 20:00:00',
        totime: '2026-12-21 20:10:00',
      },
    ]);
    await todayLine(page).click();
    await page.waitForURL(/\/today$/);
    await top(page).getByRole('button', { name: '刷新' }).click();
    await expect
      .poll(() => top(page).locator('.today-screen-total').textContent())
      .toBe('今日已用 84/120 分钟');
    // The new record lifts 微信 from 30 to 40 minutes, past 抖音 with 32. 高德地图 follows with 12, then
    // the three apps without use today.
    await expect
      .poll(() => top(page).locator('.today-row-name').allTextContents())
      .toEqual(['微信', '抖音', '高德地图', '哔哩哔哩', '王者荣耀', '相机']);
    expect(await rowState(page, '抖音')).toBe('可用 · 今日已用 32/60 分钟');
    expect(await rowState(page, '王者荣耀')).toBe('可用 · 21:00 起时段禁用');
    expect(await rowState(page, '高德地图')).toBe('可用 · 22:00 起时段禁用');
    expect(await rowState(page, '相机')).toBe('禁用');
    expect(await todayRow(page, '微信').locator('.today-row-used').textContent()).toBe(
      '已用 40 分钟 · 不限时长',
    );
    // The installed clock keeps running from 20:30 until it is paused, so the last digit may move
    // on while the test works.
    await expect
      .poll(() => top(page).locator('.today-screen-fresh').textContent())
      .toMatch(/^数据截至 20:3\d$/);
    await expectAccessible(page, 'today page');

    await page.clock.pauseAt(MONDAY_2030 + 89 * MIN);
    await page.clock.runFor(2 * MIN);
    // It is now 22:01. 高德地图's period `[2200, 700]` crosses midnight and ends tomorrow, while
    // 王者荣耀's `[2100, 2200]` is just over, so its next start is tomorrow's. Polling here first
    // makes sure the rows were redrawn before the plain read below.
    await expect.poll(() => rowState(page, '高德地图')).toBe('时段禁用 · 至 明天 07:00');
    expect(await rowState(page, '王者荣耀')).toBe('可用 · 明天 21:00 起时段禁用');
  });

  it("a row of the 今日 page opens the app's editor, which says what is in force for it now", async () => {
    const { page } = await scene();
    await todayLine(page).click();
    await page.waitForURL(/\/today$/);
    await todayRow(page, '抖音').click();
    await page.waitForURL(/\/strategy_editor_single(\?|$)/);
    await expect
      .poll(() => top(page).locator('.strategy-editor-single-now-state').textContent())
      .toBe('可用 · 今日已用 32/60 分钟');
    expect(await top(page).locator('.strategy-editor-single-now-rule').textContent()).toBe('没有限制在生效');
  });

  it('a used-up limit and the total: every app stops until midnight, and the texts say so', async () => {
    // 74 minutes are already used, so a total of 70 is spent from the start; the other rules stay
    // as in `GUARD`.
    const guard = { ...GUARD, total_duration: 70 };
    const { page } = await scene({ guard });
    await expect
      .poll(() => lineText(page), LOADED)
      .toBe('今日已用 74/70 分钟 · 最多：抖音 32 分钟 · 数据截至 20:30');
    await todayLine(page).click();
    await page.waitForURL(/\/today$/);
    await expect.poll(() => rowState(page, '抖音')).toBe('今日已用完 · 明天 00:00 恢复');
    // 抖音 has used 32 of its own 60 minutes, so the rule named must be the shared total.
    expect(await todayRow(page, '抖音').locator('.today-row-rule').textContent()).toBe(
      '所有应用每天共 70 分钟',
    );
    // At midnight 高德地图's night period holds, so it does not come back then.
    expect(await rowState(page, '高德地图')).toBe('今日已用完 · 至 明天 00:00');
  });
});

describe('temporary modes and the document', () => {
  it('a release shows on every app until it ends, and a new document from the server redraws at once', async () => {
    const { page, childId, parent } = await scene();
    await expect.poll(() => lineText(page), LOADED).toContain('今日已用 74/120 分钟');
    await todayLine(page).click();
    await page.waitForURL(/\/today$/);
    await expect.poll(() => rowState(page, '相机'), LOADED).toBe('禁用');
    const client = emulator();
    // The start is given in the page's time, not the real time: 20 minutes from 20:30 end at
    // 20:50. 相机 is the app to watch because it is on the forbid list, which the release must
    // override.
    await client.startTempFree(childId, { minutes: 20, lastGuardType: 1, startMs: MONDAY_2030 });
    // The push notice makes the app load the document again; the page is not reloaded.
    await client.notify(parent, 'INSTALLED_APP_UPDATE');
    await expect.poll(() => rowState(page, '相机'), LOADED).toBe('临时解绑中 · 至 20:50');
    expect(await todayRow(page, '相机').locator('.today-row-rule').textContent()).toBe('临时解绑');
  });
});

describe('the app list and the editor', () => {
  it('rows keep their status and gain what is in force now; a period past midnight reads 次日', async () => {
    const { page } = await scene();
    await top(page).getByRole('button', { name: '应用设置' }).click();
    await page.waitForURL(/\/strategy_screen$/);
    await appRow(page, '王者荣耀').waitFor();
    await expect.poll(() => appRow(page, '王者荣耀').getAttribute('aria-describedby'), LOADED).not.toBeNull();
    await expect.poll(() => rowStatus(page, '王者荣耀')).toBe('部分时段可用');
    // The id is read again at each poll, in case a redraw changes it. The attribute selector takes
    // the id as it is, where `#id` would need some characters escaped.
    await expect
      .poll(() =>
        appRow(page, '王者荣耀')
          .getAttribute('aria-describedby')
          .then((id) => page.locator(`[id="${id}"]`).textContent()),
      )
      .toBe('可用 · 21:00 起时段禁用');
    expect(await rowStatus(page, '相机')).toBe('禁用');
    // A missing attribute could also mean the texts have not loaded; the wait on 王者荣耀 above rules
    // that out.
    expect(await appRow(page, '相机').getAttribute('aria-describedby')).toBeNull();
    await expectAccessible(page, 'app list with the texts of now');

    await appRow(page, '高德地图').click();
    await page.waitForURL(/\/strategy_editor_single(\?|$)/);
    await top(page).getByRole('switch', { name: '22:00-次日07:00 周一至周日 开启' }).waitFor();
    expect(await top(page).locator('.strategy-editor-single-now-state').textContent()).toBe(
      '可用 · 22:00 起时段禁用',
    );
    await expectAccessible(page, 'editor with the text of now');
  });
});
