// Calls the service takes but answers late or never: the time limit frees the changes behind them,
// an older value that reaches the service late is sent over again, an older document answered late
// changes nothing, and a refused change stays told across a restart.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import type { Received } from './emulator_client';
import {
  card,
  emulator,
  type GuardPhone,
  guardSwitch,
  loginThroughUi,
  openGuardPhone,
  parentWithChild,
  uniqueParentPhone,
} from './guard_helpers';
import { closeBrowser, phonePool } from './harness';
import { storeIdle } from './stored_secrets';
import { appRow, top } from './strategy_steps';

afterAll(closeBrowser);

const openPhone = phonePool(openGuardPhone);
const heldBy = new Set<string>();
afterEach(async () => {
  // Whatever a test left held goes on, so the emulator keeps nothing waiting.
  for (const parent of heldBy) {
    await emulator().clearFaults(parent);
    await emulator().releaseHeld({ phone: parent });
  }
  heldBy.clear();
});

const TIME_LIMIT_MS = 15_000;

interface Scene {
  phone: GuardPhone;
  page: Page;
  parent: string;
  childId: string;
}

/** A parent with one child under normal guard, signed in on the first tab. */
async function scene(): Promise<Scene> {
  const parent = uniqueParentPhone();
  heldBy.add(parent);
  const childId = await parentWithChild(parent, { guardType: 1 });
  if (childId === undefined) throw new Error('no child');
  const phone = await openPhone();
  await loginThroughUi(phone.page, parent);
  return { phone, page: phone.page, parent, childId };
}

function syncLine(page: Page) {
  return card(page).getByTestId('sync-line');
}

/** The guard types the service took from this parent, in the order it took them. */
async function guardTypesTaken(parent: string, since: number): Promise<string[]> {
  const calls: Received[] = await emulator().received({ path: '/yue/set_guard_type', phone: parent, since });
  return calls.map((call) => {
    const body = call.body;
    const value = typeof body === 'object' && body !== null && 'guard_type' in body ? body.guard_type : '';
    return `${String(value)}${call.delayed ? ' (late)' : ''}`;
  });
}

async function waitUntil(done: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 150; i += 1) {
    if (await done()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe('a call the service never answers', () => {
  it('holds the changes behind it only until the time limit; then both reach the service in order', async () => {
    const { page, parent, childId } = await scene();
    const since = await emulator().lastSeq();
    await emulator().holdNext({ path: '/yue/set_guard_type', phone: parent, hang: true, apply: 'now' });
    await guardSwitch(page).click();
    await waitUntil(async () => (await emulator().heldCount(parent)) === 1, 'the held call');
    await syncLine(page).getByText('待同步 · 网络恢复后自动发送').waitFor();

    // A second change while the first waits for its answer: an app forbidden and saved.
    await card(page).getByRole('button', { name: '应用设置' }).click();
    await page.waitForURL(/\/strategy_screen$/);
    await appRow(page, '微信').click();
    await page.waitForURL(/\/strategy_editor_single/);
    await top(page).getByRole('switch', { name: '允许使用该应用' }).click();
    await top(page).getByRole('button', { name: '保存' }).click();
    await page.waitForURL(/\/strategy_screen$/);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await emulator().received({ path: '/yue/set_strategy', phone: parent, since })).toEqual([]);

    await page.clock.fastForward(TIME_LIMIT_MS);
    await top(page).getByTestId('sync-line').getByText('待同步').waitFor();
    // The first wait of the back-off: both go, the guard type first.
    await page.clock.fastForward(2_000);
    await waitUntil(
      async () =>
        (await emulator().child(childId)).strategy !== undefined &&
        (await emulator().received({ path: '/yue/set_strategy', phone: parent, since })).length === 1,
      'the strategy',
    );
    const taken = (await emulator().received({ phone: parent, since }))
      .filter((c) => c.path === '/yue/set_guard_type' || c.path === '/yue/set_strategy')
      .map((c) => `${c.path}${c.delayed ? ' (held)' : ''}`);
    expect(taken).toEqual(['/yue/set_guard_type (held)', '/yue/set_guard_type', '/yue/set_strategy']);
    const state = await emulator().child(childId);
    expect(state.guardType).toBe(5);
    await top(page)
      .getByTestId('sync-line')
      .getByText(/^已同步 \d\d:\d\d$/)
      .waitFor();
    await expectAccessible(page, 'app management after a call that got no answer');
  }, 120_000);
});

describe('an answer that comes late', () => {
  it('an older guard type reaching the service after the newer one is sent over again', async () => {
    const { page, parent, childId } = await scene();
    const since = await emulator().lastSeq();
    await emulator().holdNext({ path: '/yue/set_guard_type', phone: parent, hang: true });
    await guardSwitch(page).click();
    await waitUntil(async () => (await emulator().heldCount(parent)) === 1, 'the held call');
    await page.clock.fastForward(TIME_LIMIT_MS);
    await syncLine(page).getByText('待同步 · 网络恢复后自动发送').waitFor();

    // The parent switches back: the newer value goes and is taken.
    await guardSwitch(page).click();
    await syncLine(page)
      .getByText(/^已同步 \d\d:\d\d$/)
      .waitFor();
    expect((await emulator().child(childId)).guardType).toBe(1);

    // Now the first call reaches the service, after the newer one.
    expect(await emulator().releaseHeld({ phone: parent })).toBe(1);
    await waitUntil(async () => (await emulator().child(childId)).guardType === 5, 'the late call');
    // The app checks the document once the late call had time to arrive, and puts the newest back.
    await page.clock.fastForward(2 * TIME_LIMIT_MS);
    await waitUntil(async () => (await emulator().child(childId)).guardType === 1, 'the newest again');
    // The first call may also have gone again, and been taken, before the parent switched back.
    const taken = await guardTypesTaken(parent, since);
    expect(taken.slice(taken.indexOf('5 (late)') - 1)).toEqual(['1', '5 (late)', '1']);
    expect(await guardSwitch(page).getAttribute('aria-checked')).toBe('true');
    await syncLine(page)
      .getByText(/^已同步 \d\d:\d\d$/)
      .waitFor();
  });

  it('a document answered after a newer one changes nothing', async () => {
    const { page, parent, childId } = await scene();
    // The next document is read at once, its answer held back.
    await emulator().waitForStreams(parent, 1, 20_000);
    await emulator().holdNext({ path: '/yue/me', phone: parent, hang: true, apply: 'now' });
    await emulator().notify(parent, 'INSTALLED_APP_UPDATE');
    await waitUntil(async () => (await emulator().heldCount(parent)) === 1, 'the held document');

    await guardSwitch(page).click();
    await syncLine(page)
      .getByText(/^已同步 \d\d:\d\d$/)
      .waitFor();
    expect((await emulator().child(childId)).guardType).toBe(5);
    expect(await emulator().releaseHeld({ phone: parent })).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    expect(await guardSwitch(page).getAttribute('aria-checked')).toBe('false');

    await storeIdle(page);
    await page.reload();
    await page.waitForURL(/\/home\/0$/);
    await expect.poll(() => guardSwitch(page).getAttribute('aria-checked')).toBe('false');
  });
});

describe('a refused change', () => {
  it('stays told across a restart until the parent dismisses it', async () => {
    const { page, parent } = await scene();
    await emulator().failNext({
      path: '/yue/set_guard_type',
      phone: parent,
      code: 400,
      msg: '守护模式不可用',
    });
    await guardSwitch(page).click();
    const refused = syncLine(page).getByText('未生效：守护模式不可用（守护模式）');
    await refused.waitFor();

    await storeIdle(page);
    await page.reload();
    await page.waitForURL(/\/home\/0$/);
    await refused.waitFor();
    await syncLine(page).getByRole('button', { name: '知道了' }).click();
    await refused.waitFor({ state: 'detached' });

    await storeIdle(page);
    await page.reload();
    await page.waitForURL(/\/home\/0$/);
    await card(page).waitFor();
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await refused.count()).toBe(0);
  });
});
