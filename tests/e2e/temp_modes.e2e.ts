/*
 * Drives the temporary release, the temporary guard, the daily total and the quick actions through
 * the app's screens, and checks each result on both sides: what the panel shows and what the
 * emulator has stored. A test prepares a parent and child on the emulator, signs a pooled phone
 * in, works the screens and then polls, because saves reach the service after the screen has
 * closed. Changes made directly on the emulator need to come before the sign-in or be followed by
 * a reload. Times are read from the page's clock, which some tests pause or run forward. Guard
 * types appear as numbers in the emulator and as text in the calls sent: 1 is normal guard, 3 the
 * temporary guard, 4 the release and 5 the pause.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { longPressByTouch, toast } from './children_steps';
import {
  abilityButton,
  bindingDialog,
  card,
  countdownText,
  emulator,
  type GuardPhone,
  loginThroughUi,
  openGuardPhone,
  parentWithChild,
  uniqueParentPhone,
  waitForServerGuardType,
} from './guard_helpers';
import { closeBrowser, phonePool } from './harness';
import { FEW_APPS, top } from './strategy_steps';

afterAll(closeBrowser);

/**
 * Each test takes its phone from this pool, so no test closes one itself.
 */
const guardPhone = phonePool(openGuardPhone);

const HOUR_MS = 3_600_000;

/** A parent with one child of `guardType` and the four apps, signed in on the first tab. */
async function scene(guardType: number, apps = FEW_APPS) {
  const parent = uniqueParentPhone();
  const client = emulator();
  // Without the demo child the one bound below is the parent's only child, so the card on the
  // first tab can be no other.
  await client.createParent(parent, { withDemoChild: false });
  const state = await client.bindNewChild(
    { parentPhone: parent },
    { nickname: '小明', phone: '13700000001', guardType, apps },
  );
  const childId = String(state.id);
  const opened = await guardPhone();
  await loginThroughUi(opened.page, parent);
  return { ...opened, parent, childId };
}

/**
 * Keeps order and repeats, so comparing with `['1']` proves both that 1 was sent and that nothing
 * else was, not even for a moment.
 */
function guardTypesSent(opened: GuardPhone): unknown[] {
  return opened.sent.filter((c) => c.path === '/yue/set_guard_type').map((c) => c.body.guard_type);
}

/**
 * Throws when the part is missing or not an object. Inside `expect.poll` that counts as a failed
 * attempt and is tried again, so a part that has yet to arrive does not end the test.
 */
async function strategyPart(childId: string, key: string): Promise<Record<string, unknown>> {
  const part: unknown = (await emulator().child(childId)).strategy[key];
  if (typeof part !== 'object' || part === null) throw new Error(`no ${key}`);
  return Object.fromEntries(Object.entries(part));
}

/**
 * Gives undefined when there is no time slice or no start in it. A caller comparing two starts has
 * to check first that it got a number, or two missing values would count as equal.
 */
async function releaseStart(childId: string): Promise<unknown> {
  const slice: unknown = (await strategyPart(childId, 'guard_free')).time_slice;
  return typeof slice === 'object' && slice !== null && 'starttime' in slice ? slice.starttime : undefined;
}

/** Waits until the emulator's strategy part matches `expected`. */
async function waitForPart(childId: string, key: string, expected: Record<string, unknown>): Promise<void> {
  // `toMatchObject` ignores object keys that are not listed, but an array has to match in full,
  // length and order included. So `forbid_list` is checked exactly while other fields of the part
  // may hold anything.
  await expect.poll(() => strategyPart(childId, key), { timeout: 5000 }).toMatchObject(expected);
}

/**
 * The page's clock can be paused or run ahead by a test, so a start or a save time must come from
 * here and not from `Date.now()` in the test process.
 */
async function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => Date.now());
}

function modeSwitch(page: Page, name: '临时管控' | '临时解除管控'): Locator {
  return top(page).getByRole('switch', { name });
}

/** Turns the duration card's wheel `column` (0 hours, 1 minutes) to `label`. */
async function turnCardWheel(page: Page, column: number, label: string): Promise<void> {
  const wheel = top(page).locator('.duration-wheel-card .adm-picker-view-column').nth(column);
  // Anchored at both ends: a bare `5分钟` would also match `15分钟`, and `0分钟` would match `10分钟` and
  // `20分钟`.
  const item = new RegExp(`^${label}$`);
  await wheel.locator('.adm-picker-view-column-item', { hasText: item }).dispatchEvent('click');
  await wheel.locator('.adm-picker-view-column-item-active', { hasText: item }).waitFor();
}

/**
 * One label per wheel, hours first, such as `['1小时', '30分钟']`. It reads once without waiting, so
 * callers poll it.
 */
async function activeWheels(page: Page): Promise<string[]> {
  return top(page).locator('.duration-wheel-card .adm-picker-view-column-item-active').allTextContents();
}

function saveButton(page: Page): Locator {
  return top(page).getByRole('button', { name: '保存' }).last();
}

/**
 * Returns only when the address has changed, so the next step does not act on the first tab.
 * Patterns should end in `$`, since `/strategy_temp` is also the beginning of the chooser's
 * `/strategy_temp_screen`.
 */
async function openMode(page: Page, button: '临时管控' | '临时解绑', path: RegExp): Promise<void> {
  await abilityButton(page, button).click();
  await page.waitForURL(path);
}

describe('the temporary release', () => {
  it('1 hour from normal guard on starts at the save, counts down on the panel and gives 1 back at its end', async () => {
    const { page, childId } = await scene(1);
    await openMode(page, '临时解绑', /\/strategy_free$/);
    await expect.poll(() => modeSwitch(page, '临时解除管控').getAttribute('aria-checked')).toBe('false');
    await expectAccessible(page, 'temporary release, off');

    await modeSwitch(page, '临时解除管控').click();
    await turnCardWheel(page, 0, '1小时');
    await expectAccessible(page, 'temporary release, on with a duration');
    // Five minutes of reading before the save: the hour counts from the save.
    const saveAt = (await pageNow(page)) + 5 * 60_000;
    // Moves the page's clock to `saveAt` and stops it there. The stored start can then be compared
    // to the millisecond, and the countdown must read exactly 01:00:00 instead of falling in a
    // range.
    await page.clock.pauseAt(saveAt);
    await saveButton(page).click();
    await page.waitForURL(/\/home\/0$/);

    await waitForServerGuardType(childId, 4);
    await waitForPart(childId, 'guard_free', {
      last_guard_type: 1,
      time_slice: { starttime: saveAt, duration: HOUR_MS },
    });
    await expect.poll(() => countdownText(page, '临时解绑')).toBe('01:00:00');

    // `runFor` fires the timers due on the way, so the countdown really ticks through the hour.
    // The extra 2 s carry it past the end, where the app itself has to give the old type back.
    await page.clock.runFor(HOUR_MS + 2000);
    await expect.poll(() => countdownText(page, '临时解绑')).toBeUndefined();
    await waitForServerGuardType(childId, 1);
    // An hour of one-second ticks is a few thousand renders: on a busy machine that outlasts the usual limit.
  }, 180_000);

  it('switched on and off again on one visit keeps normal guard: 0 is never sent', async () => {
    const opened = await scene(1);
    const { page, childId } = opened;
    await openMode(page, '临时解绑', /\/strategy_free$/);
    await modeSwitch(page, '临时解除管控').click();
    // A time is chosen before the switch goes off again, so the save has a leftover duration that
    // it must ignore.
    await turnCardWheel(page, 1, '20分钟');
    await modeSwitch(page, '临时解除管控').click();
    // With the switch off the duration card is gone, not merely disabled.
    await expect.poll(() => top(page).locator('.duration-wheel-card').count()).toBe(0);
    await saveButton(page).click();
    await page.waitForURL(/\/home\/0$/);
    // The save still sends a type, and it is the child's normal guard. The full list is compared
    // so that a stray 0 or 4 before it would fail the test.
    await expect.poll(() => guardTypesSent(opened)).toEqual(['1']);
    await waitForServerGuardType(childId, 1);
    expect(await countdownText(page, '临时解绑')).toBeUndefined();
  });

  it('switched on with the wheel at zero asks for a time and stays open, sending nothing', async () => {
    const opened = await scene(1);
    const { page } = opened;
    await openMode(page, '临时解绑', /\/strategy_free$/);
    // A time chosen, the switch off and on again: the wheel is back at zero, and so is the time.
    await modeSwitch(page, '临时解除管控').click();
    await turnCardWheel(page, 1, '5分钟');
    await modeSwitch(page, '临时解除管控').click();
    await modeSwitch(page, '临时解除管控').click();
    // Polled because the card is drawn afresh when the switch goes on. The 5 minutes chosen before
    // must not survive here, or the save below would be accepted.
    await expect.poll(() => activeWheels(page)).toEqual(['0小时', '0分钟']);
    await saveButton(page).click();
    const dialog = page.getByRole('dialog', { name: '警告' });
    await dialog.getByText('时间还未选择').waitFor();
    await expectAccessible(page, 'temporary release, no time chosen');
    await dialog.getByRole('button', { name: '确定' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Checked after the warning has closed: confirming it must leave the parent on the same
    // screen, with no call sent at any point since the phone was opened.
    expect(page.url()).toMatch(/\/strategy_free$/);
    expect(opened.sent).toEqual([]);
  });

  it('a save the server refuses is told after the screen closed', async () => {
    const { page, parent } = await scene(1);
    // Bound to this parent's phone, so only this account's call is refused. The text is unusual
    // enough to show that the toast passes on the service's own message.
    await emulator().failNext({ path: '/yue/set_guard_type', code: 500, msg: '服务器维护中', phone: parent });
    await openMode(page, '临时解绑', /\/strategy_free$/);
    await modeSwitch(page, '临时解除管控').click();
    await turnCardWheel(page, 1, '5分钟');
    await saveButton(page).click();
    await toast(page, '保存失败：服务器维护中').waitFor();
  });
});

describe('the temporary guard', () => {
  it('the app chooser searches as the app list does (pinyin initials); ticks made under a search are kept', async () => {
    const { page } = await scene(1);
    await openMode(page, '临时管控', /\/strategy_temp$/);
    await modeSwitch(page, '临时管控').click();
    await turnCardWheel(page, 1, '30分钟');
    await top(page).getByRole('button', { name: '添加' }).click();
    await page.waitForURL(/\/strategy_temp_screen$/);
    const search = top(page).getByRole('searchbox', { name: '搜索应用' });
    // Counts at once and does not wait, so it suits a check that something is absent. The first
    // use after a search is polled; once that one has settled the others can be read directly.
    const shown = (name: string) => top(page).getByRole('checkbox', { name, exact: true }).count();
    // The list has to be drawn before the search, or a count of 0 for 微信 could come from a list
    // that is still empty.
    await top(page).getByRole('checkbox', { name: '抖音' }).waitFor();
    await search.fill('dy');
    await expect.poll(() => shown('微信')).toBe(0);
    // `dy` stands for the initials of 抖音 (dou yin), so of these three only that row remains.
    expect(await Promise.all(['抖音', '高德地图', '相机'].map(shown))).toEqual([1, 0, 0]);
    await expectAccessible(page, 'temporary guard app chooser, searched');
    await top(page).getByRole('checkbox', { name: '抖音' }).check();
    await search.fill('zzzzqqq');
    await top(page).getByText('没有找到相关应用').waitFor();
    // 抖音 was ticked under one search and has since been hidden by another. With the search cleared
    // its tick must still be there, next to the new one on 微信.
    await top(page).getByRole('button', { name: '清除搜索' }).click();
    await top(page).getByRole('checkbox', { name: '微信' }).check();
    expect(await top(page).getByRole('checkbox', { name: '抖音' }).isChecked()).toBe(true);
    await top(page).getByRole('button', { name: '确定' }).click();
    await page.waitForURL(/\/strategy_temp$/);
    // A tile's accessible name is the app's name followed by ，长按删除, while its text is the name
    // alone. The pattern finds the tiles by the ending, and the comparison then uses the text.
    const tiles = top(page).getByRole('button', { name: /，长按删除$/ });
    await expect.poll(() => tiles.allTextContents()).toEqual(['微信', '抖音']);
  });

  it('two apps chosen reach the forbidden list in list order; a tile deleted by long press is gone after the next save', async () => {
    const { page, childId } = await scene(1);
    await openMode(page, '临时管控', /\/strategy_temp$/);
    await modeSwitch(page, '临时管控').click();
    await turnCardWheel(page, 1, '30分钟');
    await top(page).getByRole('button', { name: '添加' }).click();
    await page.waitForURL(/\/strategy_temp_screen$/);
    await top(page).getByRole('checkbox', { name: '抖音' }).waitFor();
    await expectAccessible(page, 'temporary guard app chooser');
    // Ticked against the list's order; the list's order is what counts.
    await top(page).getByRole('checkbox', { name: '微信' }).check();
    await top(page).getByRole('checkbox', { name: '抖音' }).check();
    await top(page).getByRole('button', { name: '确定' }).click();
    await page.waitForURL(/\/strategy_temp$/);

    // Tiles follow the installed-app list; the record follows the chooser's list.
    const tiles = top(page).getByRole('button', { name: /，长按删除$/ });
    await expect.poll(() => tiles.allTextContents()).toEqual(['微信', '抖音']);
    await expectAccessible(page, 'temporary guard, on with two apps');
    await saveButton(page).click();
    await page.waitForURL(/\/home\/0$/);
    await waitForServerGuardType(childId, 3);
    // 微信 was ticked first and its tile comes first, yet the stored list begins with 抖音. The array
    // is compared in order, so this fails if the record follows the ticks or the tiles.
    await waitForPart(childId, 'guard_temp', {
      last_guard_type: 1,
      time_slice: { duration: 30 * 60_000 },
      forbid_list: ['com.ss.android.ugc.aweme', 'com.tencent.mm'],
    });
    await expect.poll(() => countdownText(page, '临时管控')).toMatch(/^00:(30:00|29:\d\d)$/);

    // In force: the switch is on and the tiles shown, but a new time must be chosen.
    await openMode(page, '临时管控', /\/strategy_temp$/);
    expect(await modeSwitch(page, '临时管控').getAttribute('aria-checked')).toBe('true');
    // Deleting takes a long press and then a confirmation; the tile is gone from the screen at
    // once, but the stored list changes only with the save below.
    await longPressByTouch(page, top(page).getByRole('button', { name: '抖音，长按删除' }));
    const confirm = page.getByRole('dialog', { name: '确认删除？' });
    await confirm.waitFor();
    await expectAccessible(page, 'delete a temporary guard tile');
    await confirm.getByRole('button', { name: '删除' }).click();
    await expect.poll(() => tiles.allTextContents()).toEqual(['微信']);
    await turnCardWheel(page, 1, '10分钟');
    await saveButton(page).click();
    await page.waitForURL(/\/home\/0$/);
    // The new 10 minutes replace the earlier 30 and are not added to them. `last_guard_type` must
    // still be 1: the child is in type 3 at this save, and recording that would make the guard
    // return to itself when it ends.
    await waitForPart(childId, 'guard_temp', {
      last_guard_type: 1,
      time_slice: { duration: 10 * 60_000 },
      forbid_list: ['com.tencent.mm'],
    });
  });

  it('the chooser offers only apps not yet forbidden; 全选 appends them all in list order', async () => {
    const { page, childId } = await scene(1);
    // Started on the emulator with 微信 already forbidden, timed by the page's clock, and picked up
    // by the app through the reload that follows.
    await emulator().startTempGuard(childId, {
      minutes: 20,
      apps: ['com.tencent.mm'],
      startMs: await pageNow(page),
    });
    await page.reload();
    await expect.poll(() => countdownText(page, '临时管控')).toMatch(/^00:(20:00|19:\d\d)$/);
    await openMode(page, '临时管控', /\/strategy_temp$/);
    await top(page).getByRole('button', { name: '添加' }).click();
    // Three of the four apps remain, as 微信 is on the forbidden list already.
    await expect
      .poll(() => top(page).locator('.strategy-list-item-name').allTextContents())
      .toEqual(['抖音', '高德地图', '相机']);
    await top(page).getByText('全选').click();
    await top(page).getByRole('button', { name: '确定' }).click();
    await page.waitForURL(/\/strategy_temp$/);
    await turnCardWheel(page, 1, '15分钟');
    await saveButton(page).click();
    await page.waitForURL(/\/home\/0$/);
    // The app forbidden before stays at the front and the three newly chosen follow in the
    // chooser's order. The list is compared whole, so a duplicate of 微信 would fail too.
    await waitForPart(childId, 'guard_temp', {
      time_slice: { duration: 15 * 60_000 },
      forbid_list: [
        'com.tencent.mm',
        'com.ss.android.ugc.aweme',
        'com.autonavi.minimap',
        'com.android.camera',
      ],
    });

    // All four apps are forbidden now, so the chooser has nothing to offer and shows its empty
    // text instead of rows.
    await openMode(page, '临时管控', /\/strategy_temp$/);
    await top(page).getByRole('button', { name: '添加' }).click();
    await top(page).getByText('还没有App').waitFor();
    await expectAccessible(page, 'temporary guard app chooser, nothing left');
  });

  it('opened while normal guard is paused and saved with the switch off sets 1', async () => {
    const opened = await scene(5);
    const { page, childId } = opened;
    await openMode(page, '临时管控', /\/strategy_temp$/);
    await expect.poll(() => modeSwitch(page, '临时管控').getAttribute('aria-checked')).toBe('false');
    await expectAccessible(page, 'temporary guard, off');
    // Saving with the switch off is not a no-op here. It ends the pause by sending 1, and does not
    // send back the 5 the child had.
    await saveButton(page).click();
    await page.waitForURL(/\/home\/0$/);
    await waitForServerGuardType(childId, 1);
    expect(guardTypesSent(opened)).toEqual(['1']);
  });
});

describe('the daily total', () => {
  it('a stored 90 starts the wheel at 1 hour 30; 2 hours shows 120 minutes on the card, 0 no limit', async () => {
    const parent = uniqueParentPhone();
    const childId = String(await parentWithChild(parent, { guardType: 1 }));
    const state = await emulator().child(childId);
    // Done before the sign-in, so the app's first load already has the 90. The spread keeps the
    // other parts of the strategy, and only `guard` is replaced.
    await emulator().setGuard(childId, {
      strategy: { ...state.strategy, guard: { total_duration: 90, forbid_list: [], allow_list: [] } },
    });
    const opened = await guardPhone();
    const { page } = opened;
    await loginThroughUi(page, parent);
    // Matched by the beginning of its name because the rest changes with the total. The locator is
    // looked up anew at each use, so the same one serves for 90, 120 and no limit.
    const durationHalf = card(page).getByRole('button', { name: /^时长设置/ });
    await expect.poll(() => durationHalf.textContent()).toBe('时长设置(90分钟)');

    await durationHalf.click();
    await page.waitForURL(/\/strategy_total_time$/);
    await expect.poll(() => activeWheels(page)).toEqual(['1小时', '30分钟']);
    await expectAccessible(page, 'daily total');
    await turnCardWheel(page, 0, '2小时');
    // Both wheels have to be turned: the minutes still stand at 30, and 2 hours alone would save
    // 150 instead of 120.
    await turnCardWheel(page, 1, '0分钟');
    await saveButton(page).click();
    await page.waitForURL(/\/home\/0$/);
    await expect.poll(() => durationHalf.textContent()).toBe('时长设置(120分钟)');
    await waitForPart(childId, 'guard', { total_duration: 120 });

    // Not zero: no note. At zero the wheel says what zero means.
    await durationHalf.click();
    await page.waitForURL(/\/strategy_total_time$/);
    await expect.poll(() => activeWheels(page)).toEqual(['2小时', '0分钟']);
    const noLimit = top(page).getByText('不限时长', { exact: true });
    expect(await noLimit.count()).toBe(0);
    await turnCardWheel(page, 0, '0小时');
    await noLimit.waitFor();
    // The note must also be tied to the wheels' region by its id, so that a screen reader
    // announces it along with them.
    expect(await top(page).getByRole('region', { name: '选择时长' }).getAttribute('aria-describedby')).toBe(
      await noLimit.getAttribute('id'),
    );
    await expectAccessible(page, 'daily total at zero');
    // One minute is enough to remove the note, and going back to zero brings it back: it follows
    // the wheels and not the stored value.
    await turnCardWheel(page, 1, '1分钟');
    await noLimit.waitFor({ state: 'detached' });
    await turnCardWheel(page, 1, '0分钟');
    await noLimit.waitFor();
    await saveButton(page).click();
    // A total of 0 is shown as 无限制 and not as 0分钟, although the service stores a plain 0.
    await expect.poll(() => durationHalf.textContent()).toBe('时长设置(无限制)');
    await waitForPart(childId, 'guard', { total_duration: 0 });
  });
});

describe('a stored total saved without turning a wheel', () => {
  // 1440 is a day, more than the wheels show; 90 they show as 1 hour 30.
  it.each([1440, 90])('%d is sent back unchanged', async (total) => {
    const parent = uniqueParentPhone();
    const childId = String(await parentWithChild(parent, { guardType: 1 }));
    const state = await emulator().child(childId);
    await emulator().setGuard(childId, {
      strategy: { ...state.strategy, guard: { total_duration: total, forbid_list: [], allow_list: [] } },
    });
    const opened = await guardPhone();
    const { page } = opened;
    await loginThroughUi(page, parent);
    const durationHalf = card(page).getByRole('button', { name: /^时长设置/ });
    await expect.poll(() => durationHalf.textContent()).toBe(`时长设置(${total}分钟)`);
    await durationHalf.click();
    await page.waitForURL(/\/strategy_total_time$/);
    // Waits until the wheels are drawn but leaves them alone; a turn would replace the stored
    // total with what the wheels can express.
    await top(page).locator('.duration-wheel-card .adm-picker-view-column-item-active').first().waitFor();
    await saveButton(page).click();
    await page.waitForURL(/\/home\/0$/);
    // Exactly one strategy is sent. Without this check the stored total could match just because
    // the save had sent nothing.
    await expect.poll(() => opened.sent.filter((c) => c.path === '/yue/set_strategy').length).toBe(1);
    await waitForPart(childId, 'guard', { total_duration: total });
    await expect.poll(() => durationHalf.textContent()).toBe(`时长设置(${total}分钟)`);
  });
});

describe('the quick actions', () => {
  // Limited to the quick actions region because the dialog that asks about ending a release has a
  // button named 立即管控 as well.
  function quick(page: Page, name: string): Locator {
    return top(page).getByRole('region', { name: '快捷操作' }).getByRole('button', { name, exact: true });
  }

  it('+30分钟 starts a release, a second keeps its start and makes it 60, 立即管控 asks and returns to 1', async () => {
    const { page, childId } = await scene(1);
    expect(await quick(page, '立即管控').isDisabled()).toBe(true);
    await expectAccessible(page, 'first screen with quick actions');

    await quick(page, '+30分钟').click();
    await waitForServerGuardType(childId, 4);
    await waitForPart(childId, 'guard_free', { last_guard_type: 1, time_slice: { duration: 30 * 60_000 } });
    // The start is kept for comparison after the second press. The type check below makes sure it
    // is a real value, not undefined on both sides.
    const start = await releaseStart(childId);
    expect(typeof start).toBe('number');
    await expect.poll(() => countdownText(page, '临时解绑')).toMatch(/^00:(30:00|29:\d\d)$/);

    await quick(page, '+30分钟').click();
    // The second press adds 30 to the 30 already given, 3600000 ms in all, and leaves the start
    // alone. The end moves half an hour later instead of the release starting over.
    await waitForPart(childId, 'guard_free', { time_slice: { duration: 60 * 60_000 } });
    expect(await releaseStart(childId)).toBe(start);
    await expect.poll(() => countdownText(page, '临时解绑')).toMatch(/^(01:00:00|00:59:\d\d)$/);

    await quick(page, '立即管控').click();
    const ask = page.getByRole('dialog', { name: '立即管控' });
    await ask.waitFor();
    await expectAccessible(page, 'end the release now');
    await ask.getByRole('button', { name: '立即管控' }).click();
    await expect.poll(() => countdownText(page, '临时解绑')).toBeUndefined();
    await waitForServerGuardType(childId, 1);
    // Back in normal guard there is nothing left to end, so the button returns to the disabled
    // state it had at the start of the test.
    await expect.poll(() => quick(page, '立即管控').isDisabled()).toBe(true);
  });

  it('立即管控 ends a temporary guard without asking, back to the remembered pause', async () => {
    const { page, childId } = await scene(1);
    // The guard is given 5 as the type to return to. That sets this case apart from the one above:
    // going back to a fixed 1 would fail here.
    await emulator().startTempGuard(childId, { minutes: 10, lastGuardType: 5, startMs: await pageNow(page) });
    await page.reload();
    await expect.poll(() => countdownText(page, '临时管控')).toMatch(/^00:(10:00|09:\d\d)$/);
    // No dialog is handled after this press; if one opened, the countdown would keep running and
    // the next check would fail.
    await quick(page, '立即管控').click();
    await expect.poll(() => countdownText(page, '临时管控')).toBeUndefined();
    await waitForServerGuardType(childId, 5);
  });

  it('without a child, a gift of time asks to bind one and sends nothing', async () => {
    const parent = uniqueParentPhone();
    // Passing undefined creates the parent without a child, so the gift has nobody to go to and
    // the binding dialog opens instead.
    await parentWithChild(parent, undefined);
    const opened = await guardPhone();
    await loginThroughUi(opened.page, parent);
    await quick(opened.page, '+15分钟').click();
    await bindingDialog(opened.page).waitFor();
    await expectAccessible(opened.page, 'quick action without a child');
    expect(opened.sent).toEqual([]);
  });
});
