// Changes made while the service is away: they wait, survive a reload, reach the service by
// themselves once it is back, in order and once; a refused change is told and taken back.
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import type { Received } from './emulator_client';
import { abilityButton, card, emulator, guardSwitch } from './guard_helpers';
import { closeBrowser } from './harness';
import { serviceOutages } from './login_helpers';
import { storedValue, storeIdle } from './stored_secrets';
import { appRow, rowStatus, strategyScenes, top } from './strategy_steps';
import { waitUntil } from './wait_until';

afterAll(closeBrowser);

const scene = strategyScenes();
const outages = serviceOutages();

/** Waits until the snack bar has faded in, so that its colours are the ones it stays with. */
async function toastShown(page: Page, text: string): Promise<void> {
  // Text is matched as a part, so "待同步" is enough to find a longer message.
  await page.locator('.adm-toast-main', { hasText: text }).waitFor();
  await expect
    .poll(() => page.locator('.adm-toast-mask').evaluate((el) => getComputedStyle(el).opacity))
    .toBe('1');
}

/**
 * Limited to the top page because the card on the first screen has a sync line of its own, under
 * the same test id.
 */
function syncLine(page: Page): Locator {
  return top(page).getByTestId('sync-line');
}

/** Forbids (or allows again) one app in its editor and saves; back on the app list. */
async function toggleAndSave(page: Page, appName: string): Promise<void> {
  // Starts from the app list and ends there, so calls can follow one another. The switch is
  // flipped and not set: a second call for the same app would allow it again.
  await appRow(page, appName).click();
  await page.waitForURL(/\/strategy_editor_single(\?|$)/);
  await top(page).getByRole('switch', { name: '允许使用该应用' }).click();
  await top(page).getByRole('button', { name: '保存' }).click();
  await page.waitForURL(/\/strategy_screen$/);
}

/** Waits until the app has written its queued changes, then reloads the page where it is. */
async function reloadWhenStored(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const handles = Reflect.get(window, 'lumiroAutomation') as
      | { store?: { whenIdle(): Promise<void> } }
      | undefined;
    // A reload that came before the write had ended could lose the change the test is about.
    // Without the store handle there is nothing to wait for and the reload follows directly.
    await handles?.store?.whenIdle();
  });
  await page.reload();
}

/** Runs the app's clock on until `done` holds: the back-off's retries come due without real waits. */
async function runClockUntil(page: Page, done: () => Promise<boolean>): Promise<void> {
  // The condition is asked before each step, so the clock stands still once it holds. Otherwise
  // each round moves the app 5 seconds on and tries again about 100 ms later. The 8 seconds of
  // real time thus allow at most some 80 rounds, or about 400 seconds of the app's time.
  await waitUntil(
    async () => {
      if (await done()) return true;
      await page.clock.fastForward(5_000);
      return undefined;
    },
    { timeoutMs: 8_000, intervalMs: 100, failure: () => 'the app did not get there' },
  );
}

/**
 * Gives undefined when the strategy has no guard object or the guard no list, so a missing list is
 * not taken for an empty one.
 */
function forbidListOf(strategy: Record<string, unknown>): unknown {
  const guard = strategy.guard;
  return typeof guard === 'object' && guard !== null && 'forbid_list' in guard
    ? guard.forbid_list
    : undefined;
}

/** The forbid lists of the strategies the emulator took from this parent, in the order it took them. */
async function receivedForbidLists(parent: string, since: number): Promise<unknown[]> {
  // The strategy travels as JSON text inside the body and has to be parsed by itself. A body of
  // another form throws, so that a malformed upload cannot pass for one without a list. Calls up
  // to the sequence number since are left out.
  const calls: Received[] = await emulator().received({ path: '/yue/set_strategy', phone: parent, since });
  return calls.map((call) => {
    const body = call.body;
    const text =
      typeof body === 'object' && body !== null && 'strategy_json' in body ? body.strategy_json : undefined;
    if (typeof text !== 'string') throw new Error('strategy_json is not text');
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) throw new Error('not a strategy');
    return forbidListOf(Object.fromEntries(Object.entries(parsed)));
  });
}

describe('a change made without the service', () => {
  it('waits through a reload and reaches the service by itself once it is back', async () => {
    const { page, parent, childId } = await scene();
    await outages.down(parent);
    await toggleAndSave(page, '微信');
    await syncLine(page).getByText('待同步 · 网络恢复后自动发送').waitFor();
    expect(await syncLine(page).getByRole('button', { name: '重试' }).isVisible()).toBe(true);
    await toastShown(page, '待同步');
    await expectAccessible(page, 'app management, a change waiting');

    // The service is still away during this reload, so the waiting line and the 禁用 in the row can
    // come only from what the phone had stored.
    await reloadWhenStored(page);
    await page.waitForURL(/\/strategy_screen$/);
    await syncLine(page).getByText('待同步').waitFor();
    await expect.poll(() => rowStatus(page, '微信')).toBe('禁用');

    // Taken while the service is still down, so that the first delivery after its return is
    // counted too.
    const since = await emulator().lastSeq();
    await outages.up(parent);
    await runClockUntil(
      page,
      async () =>
        JSON.stringify(forbidListOf((await emulator().child(childId)).strategy)) === '["com.tencent.mm"]',
    );
    await syncLine(page)
      .getByText(/^已同步 \d\d:\d\d$/)
      .waitFor();
    // One inner list means one upload: neither the reload nor the retries may have sent the change
    // a second time.
    expect(await receivedForbidLists(parent, since)).toEqual([['com.tencent.mm']]);

    await top(page).getByRole('button', { name: '返回' }).click();
    await card(page)
      .getByTestId('sync-line')
      .getByText(/^已同步 \d\d:\d\d$/)
      .waitFor();
    await expectAccessible(page, 'first screen, changes synced');
  });

  it('three saves and the guard switch: the service ends with the last of each, never an older one after', async () => {
    const { page, parent, childId } = await scene();
    await outages.down(parent);
    // Each save adds one app to the list, which grows from one to three entries while nothing can
    // be sent.
    await toggleAndSave(page, '微信');
    await toggleAndSave(page, '抖音');
    await toggleAndSave(page, '相机');
    await top(page).getByRole('button', { name: '返回' }).click();
    await guardSwitch(page).click();
    await card(page).getByText('待同步').waitFor();
    await expectAccessible(page, 'first screen, changes waiting');

    const since = await emulator().lastSeq();
    await outages.up(parent);
    // The switch was flipped after the three saves, so its result at the service, together with
    // the synced line below, is awaited before the uploads are read.
    await runClockUntil(page, async () => (await emulator().child(childId)).guardType === 5);
    await card(page)
      .getByText(/^已同步/)
      .waitFor();
    const lists = await receivedForbidLists(parent, since);
    // Only the last upload is held to the full list. How many there were stays open, so saves may
    // arrive singly or together.
    expect(lists.at(-1)).toEqual(['com.tencent.mm', 'com.ss.android.ugc.aweme', 'com.android.camera']);
    // Each strategy taken holds at least what the one before it held.
    lists.forEach((list, i) => {
      if (!Array.isArray(list)) throw new Error('no forbid list');
      const before = lists[i - 1];
      if (Array.isArray(before)) expect(list.length).toBeGreaterThanOrEqual(before.length);
    });
    // The uploads show what was sent; the child's state shows what the service kept. Both have to
    // agree on the three apps.
    const state = await emulator().child(childId);
    expect(forbidListOf(state.strategy)).toEqual([
      'com.tencent.mm',
      'com.ss.android.ugc.aweme',
      'com.android.camera',
    ]);
    expect(state.guardType).toBe(5);
  });
});

describe('a change the service refuses', () => {
  it('is told with the reason until dismissed, and the list shows what the service holds', async () => {
    const { page, parent } = await scene();
    // Set up before the save, since the upload may follow at once.
    await emulator().failNext({ path: '/yue/set_strategy', code: 500, msg: '策略未通过审核', phone: parent });
    await toggleAndSave(page, '微信');
    // The line gives the service's own reason and, in brackets, the screen the change came from.
    // The locator is kept so that the same line can be seen to go after the dismissal.
    const refused = syncLine(page).getByText('未生效：策略未通过审核（应用设置）');
    await refused.waitFor();
    // The row had gone to 禁用 with the save; back at 可用 it shows what the service holds and no
    // longer the refused wish.
    await expect.poll(() => rowStatus(page, '微信')).toBe('可用');
    await toastShown(page, '保存失败：策略未通过审核');
    await expectAccessible(page, 'app management, a change refused');
    await syncLine(page).getByRole('button', { name: '知道了' }).click();
    await refused.waitFor({ state: 'detached' });
  });
});

describe('a family number added without the service', () => {
  it('reaches the service once after it is back', async () => {
    const { page, parent, childId } = await scene();
    await top(page).getByRole('button', { name: '返回' }).click();
    // The outage starts on the first screen, before the family list is opened, so that page too
    // has to work without the service.
    await outages.down(parent);
    await abilityButton(page, '亲情号码').click();
    await page.waitForURL(/\/phone_manager$/);
    await top(page).getByRole('button', { name: '添加亲情号码' }).click();
    await page.waitForURL(/\/add_phone$/);
    await top(page).getByRole('textbox', { name: '姓名' }).fill('奶奶');
    await top(page).getByRole('textbox', { name: '电话' }).fill('13900000003');
    await top(page).getByRole('button', { name: '保存' }).click();
    await page.waitForURL(/\/phone_manager$/);
    await syncLine(page).getByText('待同步').waitFor();
    // The new number is listed although the service has not seen it yet.
    await top(page).getByText('13900000003').waitFor();
    await toastShown(page, '待同步');
    await expectAccessible(page, 'family list, a number waiting');

    const since = await emulator().lastSeq();
    await outages.up(parent);
    // Narrows the untyped guard step by step; undefined means that there is no list yet, and the
    // wait below goes on.
    const whiteList = async () => {
      const { phoneGuard } = await emulator().child(childId);
      return typeof phoneGuard === 'object' && phoneGuard !== null && 'white_list' in phoneGuard
        ? phoneGuard.white_list
        : undefined;
    };
    // Looks for the digits anywhere in the list's JSON, so the test does not depend on how an
    // entry is built.
    await runClockUntil(
      page,
      async () =>
        Array.isArray(await whiteList()) && JSON.stringify(await whiteList()).includes('13900000003'),
    );
    await syncLine(page)
      .getByText(/^已同步/)
      .waitFor();
    // A while later still one upload: nothing is sent again after the service took it.
    await page.clock.fastForward(120_000);
    const uploads = await emulator().received({ path: '/yue/set_phone_guard', phone: parent, since });
    // Tries that failed may be among the calls, since counting began during the outage; just one
    // may have been accepted.
    expect(uploads.filter((u) => u.code === 200)).toHaveLength(1);
  });
});

/** The changes waiting in the local data file, after the app wrote what it had queued. */
async function storedOutboxEntries(page: Page): Promise<unknown> {
  // The store writes with a delay, so it has to come to rest before its contents are read. Without
  // a stored outbox the result is undefined, which neither check below would accept.
  await storeIdle(page);
  const outbox = await storedValue(page, 'outbox');
  return typeof outbox === 'object' && outbox !== null ? Reflect.get(outbox, 'entries') : undefined;
}

describe('a logout with changes not sent', () => {
  it('asks first, and going on drops them from the data file', async () => {
    const { page, parent } = await scene();
    await top(page).getByRole('button', { name: '返回' }).click();
    await outages.down(parent);
    await guardSwitch(page).click();
    await card(page).getByText('待同步').waitFor();
    // Just the guard switch is waiting. This also proves that the empty list at the end comes from
    // the logout and was not there from the start.
    expect(await storedOutboxEntries(page)).toHaveLength(1);
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await page.waitForURL(/\/home\/3$/);
    await top(page).locator('.home-tab:not([hidden]) .mine-item', { hasText: '退出登录' }).click();
    const ask = page.locator('.adm-dialog-body', { hasText: '还有未同步的修改，确定退出吗？' });
    // The question has to come before anything is dropped: until it is confirmed, the page is
    // still signed in.
    await ask.waitFor();
    await expectAccessible(page, 'logout question with changes not sent');
    await ask.getByRole('button', { name: '确定' }).click();
    await page.waitForURL(/\/login$/);
    // Polled because the login page may show before the emptied outbox is written. The service is
    // still down here, so the entry cannot have left by being sent.
    await expect.poll(() => storedOutboxEntries(page)).toEqual([]);
  });
});
