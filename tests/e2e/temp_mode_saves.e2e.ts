// A temporary mode is one change for the parent: its guard type and its strategy both arrive, or
// the service is left with (or given back) the mode it had and the parent is told it did not start.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { toast } from './children_steps';
import {
  abilityButton,
  card,
  countdownText,
  emulator,
  type GuardPhone,
  loginThroughUi,
  openGuardPhone,
  uniqueParentPhone,
  waitForServerGuardType,
} from './guard_helpers';
import { closeBrowser, phonePool } from './harness';
import { serviceOutages } from './login_helpers';
import { storeIdle } from './stored_secrets';
import { FEW_APPS, top } from './strategy_steps';

// Registered at the top level, so it runs once, after the last test of all the describe blocks
// below.
afterAll(closeBrowser);

const guardPhone = phonePool(openGuardPhone);
/**
 * Service outages are switched on and off by parent phone, which is why the tests pass `parent` to
 * both `down` and `up`.
 */
const outages = serviceOutages();

/**
 * Builds the account on the emulator first and signs in last, so the child is already bound when
 * the app loads. The phone's own fields are spread into the result, which lets a test read `page`
 * and `sent` directly and pass the whole scene on as a `GuardPhone`.
 */
async function scene(guardType: number) {
  const parent = uniqueParentPhone();
  const client = emulator();
  await client.createParent(parent, { withDemoChild: false });
  const state = await client.bindNewChild(
    { parentPhone: parent },
    { nickname: '小明', phone: '13700000001', guardType, apps: FEW_APPS },
  );
  const opened = await guardPhone();
  await loginThroughUi(opened.page, parent);
  return { ...opened, parent, childId: String(state.id) };
}

async function turnCardWheel(page: Page, column: number, label: string): Promise<void> {
  const wheel = top(page).locator('.duration-wheel-card .adm-picker-view-column').nth(column);
  // The pattern is anchored at both ends because a bare `1小时` would also match inside a label such
  // as `11小时`.
  const item = new RegExp(`^${label}$`);
  await wheel.locator('.adm-picker-view-column-item', { hasText: item }).dispatchEvent('click');
  // Waiting for the item to become active keeps a following save from reading the wheel before it
  // has taken the new value.
  await wheel.locator('.adm-picker-view-column-item-active', { hasText: item }).waitFor();
}

/**
 * What differs between the two modes on screen and on the wire. The release is opened by a button
 * called 临时解绑 but its switch is labelled 临时解除管控, so the two names are kept apart. `type` is a
 * number as the emulator stores it; the app sends it as text, hence the `String(...)` in the
 * tests.
 */
const MODES = {
  临时解绑: { button: '临时解绑', switchName: '临时解除管控', address: /\/strategy_free$/, type: 4 },
  临时管控: { button: '临时管控', switchName: '临时管控', address: /\/strategy_temp$/, type: 3 },
} as const;

type ModeName = keyof typeof MODES;

/** Opens the mode's screen, switches it on for 1 hour (the temporary guard on 微信) and saves. */
async function startMode(page: Page, name: ModeName): Promise<void> {
  const mode = MODES[name];
  await abilityButton(page, mode.button).click();
  await page.waitForURL(mode.address);
  await top(page).getByRole('switch', { name: mode.switchName }).click();
  await turnCardWheel(page, 0, '1小时');
  if (name === '临时管控') {
    await top(page).getByRole('button', { name: '添加' }).click();
    await top(page).getByRole('checkbox', { name: '微信' }).check();
    await top(page).getByRole('button', { name: '确定' }).click();
    // The address pattern ends in `$`, so the chooser's own address, `/strategy_temp_screen`, does
    // not satisfy it. The save below therefore waits for the return to the mode's screen.
    await page.waitForURL(mode.address);
  }
  // `last()` picks one button where several match; Playwright refuses to click a locator that
  // matches more than one element.
  await top(page).getByRole('button', { name: '保存' }).last().click();
  await page.waitForURL(/\/home\/0$/);
}

/** A child in normal guard; the mode started and saved while the service is away: both calls wait. */
async function startWithoutService(name: ModeName) {
  // The outage starts only after the scene is ready, since creating the account and signing in
  // need the service. The 待同步 toast then shows that the save was queued rather than refused, and a
  // test may go on from there.
  const opened = await scene(1);
  await outages.down(opened.parent);
  await startMode(opened.page, name);
  await toast(opened.page, '待同步').waitFor();
  return opened;
}

/**
 * Reads what the app sent, in order and as text, whatever the answer was. `guardTypesTaken` below
 * asks the emulator instead, for what reached it.
 */
function guardTypesSent(opened: GuardPhone): unknown[] {
  return opened.sent.filter((c) => c.path === '/yue/set_guard_type').map((c) => c.body.guard_type);
}

/** Runs the app's clock on, 5 s at a time, until `done` holds: the back-off's retries come due. */
async function runClockUntil(page: Page, done: () => Promise<boolean>): Promise<void> {
  // `done` is asked before each step, so a condition that already holds moves no time. After 40
  // steps, 200 s on the page's clock, the loop ends without an error; callers must assert the
  // condition themselves afterwards.
  for (let i = 0; i < 40 && !(await done()); i += 1) {
    await page.clock.fastForward(5_000);
    // Moving the page's clock takes almost no real time, while requests and their answers do. This
    // real pause lets them finish before `done` is asked again.
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The guard types the service took from this parent since `since`, in the order it took them. */
async function guardTypesTaken(parent: string, since: number): Promise<string[]> {
  const calls = await emulator().received({ path: '/yue/set_guard_type', phone: parent, since });
  return calls.map((call) => {
    const body = call.body;
    // A call without a guard type becomes an empty string instead of being dropped, so it still
    // shows up in the compared list and makes the comparison fail.
    return String(typeof body === 'object' && body !== null && 'guard_type' in body ? body.guard_type : '');
  });
}

async function strategyPart(childId: string, key: string): Promise<unknown> {
  return (await emulator().child(childId)).strategy[key];
}

describe('a temporary mode whose save is refused', () => {
  it.each([
    ['临时解绑', '/yue/set_strategy'],
    ['临时解绑', '/yue/set_guard_type'],
    ['临时管控', '/yue/set_strategy'],
    ['临时管控', '/yue/set_guard_type'],
  ] as const)(
    '%s with %s refused once: the child stays in normal guard and the parent is told',
    async (name, path) => {
      const opened = await scene(1);
      const { page, parent, childId } = opened;
      // Taken before the mode is started, as the measure for the untouched strategy at the end of
      // the test.
      const before = await emulator().child(childId);
      // With `times: 1` only the first call to this path is refused. A second guard type call
      // would go through, so an unwanted retry would show both in the sent list and in the
      // service's type.
      await emulator().failNext({ path, code: 500, msg: '服务器错误', phone: parent, times: 1 });
      await startMode(page, name);
      await toast(page, `保存失败：服务器错误，${name}没有开始`).waitFor();
      // The type refused, it never changed; the strategy refused, the type it had is sent back.
      const expected = path === '/yue/set_guard_type' ? ['MODE'] : ['MODE', '1'];
      const mode = String(MODES[name].type);
      // For 临时解绑 with the strategy refused this expects `['4', '1']`: the mode, then the type from
      // before. With the type itself refused it is just `['4']`. Comparing the full list also
      // rules out extra calls.
      await expect.poll(() => guardTypesSent(opened)).toEqual(expected.map((t) => (t === 'MODE' ? mode : t)));
      await waitForServerGuardType(childId, 1);
      // Settled: no ended or empty mode takes the child over afterwards.
      await page.clock.runFor(10_000);
      expect((await emulator().child(childId)).guardType).toBe(1);
      await expect.poll(() => countdownText(page, name)).toBeUndefined();
      await expect.poll(() => card(page).textContent()).not.toContain('Lumiro暂停');
      // The checks below concern a refused strategy only; for a refused type this test says
      // nothing about the strategy.
      if (path === '/yue/set_guard_type') return;
      // The refused strategy left the service's as it was.
      expect(await strategyPart(childId, 'guard_free')).toEqual(before.strategy.guard_free);
      expect(await strategyPart(childId, 'guard_temp')).toEqual(before.strategy.guard_temp);
    },
  );
});

describe('a temporary mode saved while the service does not answer', () => {
  it.each(['临时解绑', '临时管控'] as const)(
    '%s: both calls wait and reach the service in order once it is back',
    async (name) => {
      const { page, parent, childId } = await startWithoutService(name);
      // Read from the emulator itself during the outage: the child must still be in normal guard,
      // so a later change can only come from the waiting calls.
      expect((await emulator().child(childId)).guardType).toBe(1);
      await outages.up(parent);
      const key = name === '临时解绑' ? 'guard_free' : 'guard_temp';
      const forbid = name === '临时管控' ? ['com.tencent.mm'] : undefined;
      // Type and strategy arrive in separate calls, so both have to match. The strategy is
      // searched as JSON text, which finds `"duration":3600000` at whatever depth it is stored. A
      // missing part reads as `{}`, contains none of the wanted pieces and simply means not yet.
      const arrived = async () => {
        const state = await emulator().child(childId);
        const got = JSON.stringify(state.strategy[key] ?? {});
        const wanted = ['"last_guard_type":1', '"duration":3600000'];
        if (forbid) wanted.push(`"forbid_list":${JSON.stringify(forbid)}`);
        return state.guardType === MODES[name].type && wanted.every((w) => got.includes(w));
      };
      await runClockUntil(page, arrived);
      expect(await arrived()).toBe(true);
      const order = (await emulator().received({ phone: parent }))
        .map((c) => c.path)
        .filter((p) => p === '/yue/set_guard_type' || p === '/yue/set_strategy');
      // Only the last two calls are compared, so earlier attempts on these paths do not matter,
      // but the type must come right before the strategy.
      expect(order.slice(-2)).toEqual(['/yue/set_guard_type', '/yue/set_strategy']);
      await expect.poll(() => countdownText(page, name)).toMatch(/^(01:00:00|00:\d\d:\d\d)$/);
    },
  );
});

describe('a temporary mode waiting through a restart', () => {
  it.each(['临时解绑', '临时管控'] as const)(
    '%s: the strategy refused once the service is back, the service ends with the mode from before',
    async (name) => {
      const { page, parent, childId } = await startWithoutService(name);
      // The reload discards the page's memory, so the two waiting calls can survive only through
      // what was stored. That is why the store has to be idle first.
      await storeIdle(page);
      await page.reload();
      await page.waitForURL(/\/home\/0$/);
      await card(page).getByText('待同步').waitFor();

      // The refusal is set up while the service is still down, so it is in place before the first
      // waiting call can get through.
      await emulator().failNext({
        path: '/yue/set_strategy',
        code: 500,
        msg: '服务器错误',
        phone: parent,
        times: 1,
      });
      // Marks the place in the emulator's record before the service returns; calls from signing in
      // or from before the outage stay out of the count.
      const since = await emulator().lastSeq();
      await outages.up(parent);
      const mode = String(MODES[name].type);
      const settled = async () => (await guardTypesTaken(parent, since)).length >= 2;
      await runClockUntil(page, settled);
      // For 临时管控 this is `['3', '1']`. The type goes through first, the strategy is then refused,
      // and the old type has to be sent to undo the mode, even though the page that started it is
      // gone.
      expect(await guardTypesTaken(parent, since)).toEqual([mode, '1']);
      expect((await emulator().child(childId)).guardType).toBe(1);
      await card(page).getByTestId('sync-line').getByText('未生效：服务器错误（应用设置）').waitFor();
      await expect.poll(() => countdownText(page, name)).toBeUndefined();
    },
  );
});

describe('a quick gift of time', () => {
  function quick(page: Page, name: string) {
    return top(page).getByRole('region', { name: '快捷操作' }).getByRole('button', { name, exact: true });
  }

  /** What the gift buttons say their minutes are added to. */
  async function giftDescription(page: Page): Promise<string> {
    // Resolves the ids in `aria-describedby` to their texts, the description a screen reader would
    // give. Without the attribute the result is an empty string.
    return quick(page, '+15分钟').evaluate((el) => {
      const ids = (el.getAttribute('aria-describedby') ?? '').split(' ').filter((id) => id !== '');
      return ids.map((id) => document.getElementById(id)?.textContent ?? '').join(' ');
    });
  }

  it('over a running temporary guard asks first, does nothing on 取消, and releases from now on yes', async () => {
    const opened = await scene(1);
    const { page, childId } = opened;
    expect(await giftDescription(page)).toBe('从现在开始临时解绑');
    // The start is taken from the page's clock, because the page works out the countdown from that
    // clock and not from the test process's.
    await emulator().startTempGuard(childId, {
      minutes: 30,
      apps: ['com.tencent.mm', 'com.ss.android.ugc.aweme', 'com.autonavi.minimap'],
      startMs: await page.evaluate(() => Date.now()),
    });
    // The guard was started on the emulator behind the app's back; the reload makes the app fetch
    // it.
    await page.reload();
    await expect.poll(() => countdownText(page, '临时管控')).toMatch(/^00:(30:00|29:\d\d)$/);
    expect(await giftDescription(page)).toBe('将结束临时管控，从现在开始临时解绑');
    await expectAccessible(page, 'quick actions over a temporary guard');

    await quick(page, '+15分钟').click();
    const ask = page.getByRole('dialog', { name: '+15分钟' });
    await ask.getByText('临时管控进行中，要结束管控并临时解绑15分钟吗？').waitFor();
    await expectAccessible(page, 'a gift over a temporary guard, asked');
    await ask.getByRole('button', { name: '取消' }).click();
    // Nothing sent is a meaningful result only once the dialog has closed, so this wait comes
    // before the two checks.
    await ask.waitFor({ state: 'detached' });
    expect(opened.sent).toEqual([]);
    expect((await emulator().child(childId)).guardType).toBe(3);

    await quick(page, '+15分钟').click();
    await ask.getByRole('button', { name: '确定' }).click();
    await waitForServerGuardType(childId, 4);
    // The release remembers 1, the type from before the temporary guard, not the guard's own 3.
    // Its duration is 15 minutes, 900000 ms: what was left of the guard's 30 is not added.
    await expect
      .poll(() => strategyPart(childId, 'guard_free'))
      .toMatchObject({ last_guard_type: 1, time_slice: { duration: 15 * 60_000 } });
    await expect.poll(() => countdownText(page, '临时解绑')).toMatch(/^00:(15:00|14:\d\d)$/);
    expect(await giftDescription(page)).toBe('时长加到进行中的临时解绑上');
  });
});
