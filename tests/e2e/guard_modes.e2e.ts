/*
 * Checks the guard modes of the first tab from both ends: what the strategy card and panel buttons
 * show, and what the app sends to the emulator. A test creates its own parent, puts the child into
 * a mode on the emulator, signs in through the login screen and then moves the page's clock
 * instead of waiting. The guard calls recorded in `sent` show their order and number, while the
 * emulator's own state shows whether they took effect. In these tests 1 is normal guard, 5 is
 * paused and 3 is the value held during a temporary guard.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import {
  abilityButton,
  bindingDialog,
  card,
  cardStatus,
  countdownText,
  countupText,
  emulator,
  type GuardPhone,
  guardSwitch,
  loginThroughUi,
  openGuardPhone,
  parentWithChild,
  TOP_PAGE,
  uniqueParentPhone,
  waitForServerGuardType,
} from './guard_helpers';
import { appUrl, closeBrowser, emulatorUrl, phonePool } from './harness';

afterAll(closeBrowser);

const phone = phonePool(openGuardPhone);

/**
 * Asks the page, not Node, for the time: once the page's clock has been paused or run forward the
 * two differ, and the app measures countdowns by its own clock.
 */
async function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => Date.now());
}

/** The seconds of a count-up text such as "0天00:01:05"; NaN for anything else. */
function secondsOf(text: string | undefined): number {
  // The day part may have several digits, the others have exactly two. "0天00:01:05" becomes ((0 *
  // 24 + 0) * 60 + 1) * 60 + 5 = 65.
  const m = /^(\d+)天(\d\d):(\d\d):(\d\d)$/.exec(text ?? '');
  // NaN fails every greater-or-less comparison, so a poll keeps trying while the count-up is
  // missing instead of taking it for zero.
  if (!m) return Number.NaN;
  return ((Number(m[1]) * 24 + Number(m[2])) * 60 + Number(m[3])) * 60 + Number(m[4]);
}

/** Stops the page's clock half a second ahead; from then on only `runFor` moves it. */
async function pauseClock(page: Page): Promise<void> {
  // The margin covers the time that passes between reading the clock and pausing it; without it
  // the target could already lie in the past.
  await page.clock.pauseAt((await pageNow(page)) + 500);
}

/**
 * The modes in the order they were sent. They are texts such as '1', as the app puts them in the
 * request, while the emulator's child state holds numbers.
 */
function guardTypesSent(opened: GuardPhone): unknown[] {
  return opened.sent.filter((c) => c.path === '/yue/set_guard_type').map((c) => c.body.guard_type);
}

/**
 * Reads the mode from the account document, the form in which the app gets it, for the parent's
 * first child. Each missing level throws, so a document of another shape ends the test with a
 * clear message and not with an undefined mode.
 */
async function documentGuardType(parentPhone: string): Promise<unknown> {
  const doc = await emulator().accountDocument(parentPhone);
  const children = doc.children;
  if (!Array.isArray(children)) throw new Error('the document has no children');
  const first: unknown = children[0];
  if (typeof first !== 'object' || first === null || !('profile' in first)) throw new Error('no first child');
  const profile: unknown = first.profile;
  if (typeof profile !== 'object' || profile === null || !('guard_type' in profile))
    throw new Error('no profile');
  return profile.guard_type;
}

describe('the normal guard switch', () => {
  it('on sends the strategy, then guard type 1, and counts up from zero; off sends 5 and drops the count-up', async () => {
    const parent = uniqueParentPhone();
    const childId = await parentWithChild(parent, { guardType: 5 });
    const opened = await phone();
    const { page } = opened;
    await loginThroughUi(page, parent);

    await expect.poll(() => cardStatus(page)).toBe('Lumiro暂停');
    expect(await guardSwitch(page).getAttribute('aria-checked')).toBe('false');
    expect(await countupText(page)).toBeUndefined();
    expect(await card(page).textContent()).toContain('时长设置(无限制)');
    // Before the clock stops: the checker runs on timers.
    await expectAccessible(page, 'home, normal guard paused');

    // Paused before the tap so that the count-up can be compared exactly: it stands at zero until
    // `runFor` moves it, and 3000 ms later shows 3 seconds.
    await pauseClock(page);
    await guardSwitch(page).click();
    await expect.poll(() => cardStatus(page)).toBe('Lumiro开启中');
    expect(await guardSwitch(page).getAttribute('aria-checked')).toBe('true');
    expect(await countupText(page)).toBe('0天00:00:00');
    await page.clock.runFor(3000);
    await expect.poll(() => countupText(page)).toBe('0天00:00:03');

    // The order is part of the check: the strategy has to go out before the mode that puts it into
    // force.
    await expect
      .poll(() => opened.sent.map((c) => c.path))
      .toEqual(['/yue/set_strategy', '/yue/set_guard_type']);
    const [strategyCall, guardCall] = opened.sent;
    expect(strategyCall.body.child_id).toBe(childId);
    // `toEqual` allows no extra fields, and both values are texts: the child's id and the mode
    // '1'.
    expect(guardCall.body).toEqual({ child_id: childId, guard_type: '1' });
    expect(typeof strategyCall.body.strategy_json).toBe('string');
    await waitForServerGuardType(String(childId), 1);
    // A total of 0 is how the strategy says "no limit", matching the 无限制 shown on the card.
    expect(await emulator().lastStrategy({ phone: parent })).toMatchObject({
      guard: { total_duration: 0, forbid_list: [] },
    });

    await guardSwitch(page).click();
    await expect.poll(() => cardStatus(page)).toBe('Lumiro暂停');
    expect(await countupText(page)).toBeUndefined();
    await expect.poll(() => guardTypesSent(opened)).toEqual(['1', '5']);
    // Switching off changes the mode alone; the single strategy call is still the one from
    // switching on.
    expect(opened.sent.filter((c) => c.path === '/yue/set_strategy')).toHaveLength(1);
    await waitForServerGuardType(String(childId), 5);
    // The child's state and the parent's document are read separately, so that a later start of
    // the app would also find the pause.
    expect(await documentGuardType(parent)).toBe(5);
  });

  it('the count-up stores its seconds as it runs, so a restart continues from there', async () => {
    const parent = uniqueParentPhone();
    // The child is already in normal guard, so the count-up begins by itself after the login, with
    // no tap on the switch.
    await parentWithChild(parent, { guardType: 1 });
    const { page } = await phone();
    await loginThroughUi(page, parent);
    await expect.poll(() => countupText(page)).toMatch(/^0天00:00:\d\d$/);
    await pauseClock(page);
    // A slow machine may have counted a few seconds before the clock stopped.
    const before = secondsOf(await countupText(page));
    await page.clock.runFor(6000);
    // Six seconds are run, and 5 to 7 are accepted, because the pause can fall anywhere between
    // two ticks.
    await expect.poll(async () => secondsOf(await countupText(page)) - before).toBeGreaterThanOrEqual(5);
    const counted = secondsOf(await countupText(page));
    expect(counted - before).toBeLessThanOrEqual(7);

    // Time while the app is closed is not counted.
    await page.goto(appUrl());
    await expect
      .poll(async () => {
        // The clock is still paused after the reload, so the app's start would hang on its timers.
        // Each try of the poll pushes them 200 ms further.
        await page.clock.runFor(200);
        return secondsOf(await countupText(page));
      })
      .toBeGreaterThanOrEqual(counted);
    // The upper bound leaves room for the time the poll itself has run while the app was starting.
    expect(secondsOf(await countupText(page))).toBeLessThan(counted + 10);
    expect(page.url()).toMatch(/\/home\/0$/);
  });

  it('the count-up stands still while another tab or page is shown, and goes on from there when back', async () => {
    const parent = uniqueParentPhone();
    await parentWithChild(parent, { guardType: 1 });
    const { page } = await phone();
    await loginThroughUi(page, parent);
    await expect.poll(() => countupText(page)).toMatch(/^0天00:00:\d\d$/);
    await pauseClock(page);
    const tab = (label: string) =>
      page.getByRole('navigation').getByRole('tab', { name: label, exact: true });

    // Reads the attribute directly, which works while the element is hidden; the visible text
    // can't serve here.
    const hiddenCount = async () =>
      secondsOf((await page.getByTestId('countup').getAttribute('aria-label')) ?? '');
    for (const away of ['记录', '我的']) {
      await tab(away).click();
      await expect.poll(() => page.getByTestId('countup').isVisible()).toBe(false);
      const before = await hiddenCount();
      await page.clock.runFor(5000);
      // A running count-up would have gained about 5 seconds. One is allowed for a tick that was
      // already due when the tab changed.
      expect((await hiddenCount()) - before, `away on ${away}`).toBeLessThanOrEqual(1);
      await tab('管控').click();
      const back = secondsOf(await countupText(page));
      await page.clock.runFor(3000);
      // Three seconds run and at least two counted: the count-up moves again, with room for a
      // first tick that comes late.
      await expect.poll(async () => secondsOf(await countupText(page)) - back).toBeGreaterThanOrEqual(2);
    }
  });

  it('keeps the sync line in its space whatever it says: nothing below the card moves at a tap', async () => {
    const parent = uniqueParentPhone();
    await parentWithChild(parent, { guardType: 1 });
    const { page } = await phone();
    await loginThroughUi(page, parent);
    const syncLine = card(page).getByTestId('sync-line');
    const below = page.locator(`${TOP_PAGE} [data-testid="ability-group"]`);
    // Two measures are needed: the height of the line itself and the top of the buttons below,
    // which would move if anything between them grew.
    const place = async () => {
      const [line, next] = await Promise.all([syncLine.boundingBox(), below.boundingBox()]);
      return { line: line?.height, below: next?.y };
    };
    await guardSwitch(page).waitFor();
    const at = await place();
    // The line must take up its space before it has anything to say; otherwise its first message
    // would push the buttons down. A line that is not drawn at all fails here too.
    expect(at.line).toBeGreaterThan(0);

    // During the outage the change can't reach the server, which brings up the waiting message
    // with its retry button.
    await emulator().setOutage(parent, true);
    try {
      await guardSwitch(page).click();
      await syncLine.getByRole('button', { name: '重试' }).waitFor();
      expect(await place(), 'waiting').toEqual(at);
    } finally {
      // In `finally`, so the outage ends even when a check above fails. The synced message below
      // depends on it as well.
      await emulator().setOutage(parent, false);
    }
    // No tap on the retry button: the app has to send the waiting change by itself, hence the
    // longer timeout.
    await syncLine.getByText(/^已同步/).waitFor({ timeout: 20_000 });
    expect(await place(), 'synced').toEqual(at);

    // A refusal is a different case from an outage: the server answers with 400, and the line
    // offers a button to acknowledge it instead of a retry.
    await emulator().failNext({
      path: '/yue/set_guard_type',
      phone: parent,
      code: 400,
      msg: '守护模式不可用',
    });
    await guardSwitch(page).click();
    await syncLine.getByRole('button', { name: '知道了' }).waitFor();
    expect(await place(), 'refused').toEqual(at);
  });

  it('shows the daily total the strategy holds', async () => {
    const parent = uniqueParentPhone();
    const childId = String(await parentWithChild(parent, { guardType: 1 }));
    // Set before the login, so the limit comes with the first document. 90 is held and shown in
    // minutes.
    await emulator().setGuard(childId, { strategy: { guard: { total_duration: 90 } } });
    const { page } = await phone();
    await loginThroughUi(page, parent);
    await expect.poll(async () => (await card(page).textContent()) ?? '').toContain('时长设置(90分钟)');
    expect(await cardStatus(page)).toBe('Lumiro开启中');
    expect(await countupText(page)).toMatch(/^0天00:00:\d\d$/);
  });
});

describe('the countdowns of the temporary modes', () => {
  it('a temporary release counts down on 临时解绑 and, once over, the remembered mode is back and sent', async () => {
    const parent = uniqueParentPhone();
    const childId = String(await parentWithChild(parent, { guardType: 1 }));
    const opened = await phone();
    const { page } = opened;
    // The start is given in the page's time, so the countdown has just under a minute left once
    // the login is done. `lastGuardType` is the mode to go back to.
    await emulator().startTempFree(childId, { minutes: 1, lastGuardType: 1, startMs: await pageNow(page) });
    await loginThroughUi(page, parent);

    await expect.poll(() => countdownText(page, '临时解绑')).toMatch(/^00:00:[0-5]\d$/);
    expect(await countdownText(page, '临时管控')).toBeUndefined();
    expect(await cardStatus(page)).toBe('Lumiro暂停');
    await expectAccessible(page, 'home, temporary release counting down');

    await pauseClock(page);
    const before = await countdownText(page, '临时解绑');
    await page.clock.runFor(1000);
    await expect.poll(() => countdownText(page, '临时解绑')).not.toBe(before);

    // Together with the second run above this passes the one-minute end whatever was left at the
    // pause.
    await page.clock.runFor(61_000);
    await expect.poll(() => countdownText(page, '临时解绑')).toBeUndefined();
    await expect.poll(() => cardStatus(page)).toBe('Lumiro开启中');
    // Exactly one call: the end of the release is sent once, and nothing was sent while the
    // countdown ran.
    await expect.poll(() => guardTypesSent(opened)).toEqual(['1']);
    await waitForServerGuardType(childId, 1);
  });

  it('a temporary guard counts down on 临时管控; at its end the mode before it returns with the on-time from zero', async () => {
    const parent = uniqueParentPhone();
    const childId = String(await parentWithChild(parent, { guardType: 1 }));
    const opened = await phone();
    const { page } = opened;
    await loginThroughUi(page, parent);
    await expect.poll(() => cardStatus(page)).toBe('Lumiro开启中');

    // Normal guard has been on for a while: the count-up stores its seconds.
    await pauseClock(page);
    // Kept as a base because the count-up may already have run for some seconds during the login.
    const before = secondsOf(await countupText(page));
    await page.clock.runFor(5000);
    await expect.poll(async () => secondsOf(await countupText(page)) - before).toBeGreaterThanOrEqual(4);

    // A temporary guard begins elsewhere; a binding notice makes the app rebuild its home view.
    await emulator().startTempGuard(childId, { minutes: 1, lastGuardType: 1, startMs: await pageNow(page) });
    // The stream has to be open before the notice is sent, and the new mode has to be in place
    // before both, since the rebuilt view reads it from the server.
    await emulator().waitForStreams(parent);
    await emulator().notify(parent, 'BINDING_CHILD_UPDATE');
    // The home view is rebuilt through /empty after a 100 ms step of the paused clock.
    await expect
      .poll(async () => {
        await page.clock.runFor(100);
        return countdownText(page, '临时管控');
      })
      .toMatch(/^00:00:[0-5]\d$/);
    expect(await countdownText(page, '临时解绑')).toBeUndefined();
    expect(await cardStatus(page)).toBe('Lumiro暂停');
    // The on-time belongs to normal guard, so the count-up gives way while the temporary guard is
    // running.
    expect(await countupText(page)).toBeUndefined();

    await page.clock.runFor(61_000);
    await expect.poll(() => countdownText(page, '临时管控')).toBeUndefined();
    await expect.poll(() => cardStatus(page)).toBe('Lumiro开启中');
    // Started again from zero (it had counted at least 4 seconds before the temporary guard).
    expect(await countupText(page)).toMatch(/^0天00:00:0[0-2]$/);
    // The start of the temporary guard was made on the emulator, so the return to normal is the
    // one mode call the app itself had to make.
    await expect.poll(() => guardTypesSent(opened)).toEqual(['1']);
    await waitForServerGuardType(childId, 1);
  });

  it('a temporary guard that ends into a pause sends 5', async () => {
    const parent = uniqueParentPhone();
    const childId = String(await parentWithChild(parent, { guardType: 1 }));
    const opened = await phone();
    const { page } = opened;
    // The child was created in mode 1, but the mode to return to is 5. Sending '5' shows that the
    // remembered mode decides, not the one the child first had.
    await emulator().startTempGuard(childId, { minutes: 1, lastGuardType: 5, startMs: await pageNow(page) });
    await loginThroughUi(page, parent);
    await expect.poll(() => countdownText(page, '临时管控')).toMatch(/^00:00:[0-5]\d$/);

    await pauseClock(page);
    // More than the full minute, so the countdown is over however little of it the login used up.
    await page.clock.runFor(62_000);
    await expect.poll(() => countdownText(page, '临时管控')).toBeUndefined();
    await expect.poll(() => guardTypesSent(opened)).toEqual(['5']);
    expect(await cardStatus(page)).toBe('Lumiro暂停');
    await waitForServerGuardType(childId, 5);
  });

  it('a temporary release that ended while the app was closed is reverted by the card at start', async () => {
    const parent = uniqueParentPhone();
    const childId = String(await parentWithChild(parent, { guardType: 1 }));
    const opened = await phone();
    const { page } = opened;
    const now = await pageNow(page);
    // Begun 10 minutes ago and 5 minutes long, so it ended 5 minutes before the app was opened and
    // no countdown can bring it to its end.
    await emulator().startTempFree(childId, { minutes: 5, lastGuardType: 1, startMs: now - 10 * 60_000 });
    await loginThroughUi(page, parent);

    await expect.poll(() => cardStatus(page)).toBe('Lumiro开启中');
    expect(await countdownText(page, '临时解绑')).toBeUndefined();
    await waitForServerGuardType(childId, 1);
    // The push stream opens once the first screen's fetch was answered and drawn; a redraw of the
    // card with that document must not send the revert again.
    await emulator().waitForReceived({ path: '/msg/get_cmd', phone: parent });
    await expect.poll(() => cardStatus(page)).toBe('Lumiro开启中');
    // Still a single call after the fetched document was drawn; a second '1' here would mean that
    // the redraw repeated the revert.
    expect(guardTypesSent(opened)).toEqual(['1']);
  });

  it('an ended temporary guard found at start shows no countdown and is left as it is', async () => {
    const parent = uniqueParentPhone();
    const childId = String(await parentWithChild(parent, { guardType: 1 }));
    const opened = await phone();
    const { page } = opened;
    const now = await pageNow(page);
    // The same times as for the ended release above, but the outcome differs: the app doesn't take
    // a temporary guard back at the start.
    await emulator().startTempGuard(childId, { minutes: 5, lastGuardType: 1, startMs: now - 10 * 60_000 });
    await loginThroughUi(page, parent);

    await expect.poll(() => cardStatus(page)).toBe('Lumiro暂停');
    expect(await countdownText(page, '临时管控')).toBeUndefined();
    expect(guardTypesSent(opened)).toEqual([]);
    // The emulator still holds the temporary mode, which agrees with the empty list of calls.
    expect((await emulator().child(childId)).guardType).toBe(3);
  });
});

/**
 * Titles of the panel buttons, matched at the start of the button's name. The same six appear with
 * their target addresses in the table further down, so a change to one belongs in both.
 */
const CHILD_BUTTONS = ['远程截图', '临时解绑', '临时管控', '亲情号码', '孩子地图', '帮助中心'];

describe('with no child bound', () => {
  it('the switch, every panel button and both card halves ask to bind a child first', async () => {
    const parent = uniqueParentPhone();
    // Passing `undefined` creates the parent without the demo child and binds none, which gives a
    // truly empty account.
    await parentWithChild(parent, undefined);
    const opened = await phone();
    const { page } = opened;
    await loginThroughUi(page, parent);
    await page.locator(TOP_PAGE).getByText('未绑定小孩').waitFor();

    const dialog = bindingDialog(page);
    // Waits until the dialog has left the page before going on. Otherwise the next tap could hit
    // the old dialog, or its text could pass for that of a new one.
    const expectDialogThenCancel = async () => {
      await dialog.waitFor();
      expect(await dialog.textContent()).toContain('请先绑定小孩再继续操作');
      await dialog.getByRole('button', { name: '取消' }).click();
      await dialog.waitFor({ state: 'detached' });
      expect(page.url()).toMatch(/\/home\/0$/);
    };

    await guardSwitch(page).click();
    await expectDialogThenCancel();
    // The tap must leave the switch off: without a child there is no mode to change, so the card
    // can't run ahead of the server.
    expect(await guardSwitch(page).getAttribute('aria-checked')).toBe('false');
    expect(await cardStatus(page)).toBe('Lumiro暂停');

    for (const name of CHILD_BUTTONS) {
      await abilityButton(page, name).click();
      await expectDialogThenCancel();
    }
    for (const text of ['应用设置', '时长设置(无限制)']) {
      await card(page).getByRole('button', { name: text }).click();
      await expectDialogThenCancel();
    }
    // Checked after all the taps, so it covers the switch as well as the buttons: none of them
    // sent a strategy or a mode.
    expect(opened.sent).toEqual([]);

    // The way out through 去绑定 comes last because it leaves the home view, where the other taps
    // have to happen.
    await abilityButton(page, '孩子地图').click();
    await dialog.getByRole('button', { name: '去绑定' }).click();
    await page.waitForURL(/\/add_child$/);
  });
});

describe('with a child bound, the buttons lead to their screens', () => {
  // Each row is a test of its own with a new parent, so one button's screen can't influence the
  // next. The patterns look at the end of the address only.
  it.each([
    ['远程截图', /\/screen_capture_manager$/],
    ['临时解绑', /\/strategy_free$/],
    ['临时管控', /\/strategy_temp$/],
    ['亲情号码', /\/phone_manager$/],
    ['孩子地图', /\/home\/1$/],
    ['帮助中心', /\/web$/],
  ])('%s opens %s', async (name, location) => {
    const parent = uniqueParentPhone();
    await parentWithChild(parent, { guardType: 1 });
    const { page } = await phone();
    await loginThroughUi(page, parent);
    await abilityButton(page, name).click();
    await page.waitForURL(location);
    // With a child bound the same buttons must skip the question that the group above expects.
    expect(await bindingDialog(page).count()).toBe(0);
    // The address /web is shared by embedded pages, the banners' among them, so the frame's source
    // has to show that this is the help page.
    if (name === '帮助中心') {
      const frame = page.locator(`${TOP_PAGE} iframe`);
      await frame.waitFor();
      expect(await frame.getAttribute('src')).toBe(`${emulatorUrl()}/site/help-all`);
    }
  });

  it.each([
    ['应用设置', /\/strategy_screen$/],
    ['时长设置(无限制)', /\/strategy_total_time$/],
  ])('the card half %s opens %s', async (text, location) => {
    const parent = uniqueParentPhone();
    await parentWithChild(parent, { guardType: 1 });
    const { page } = await phone();
    await loginThroughUi(page, parent);
    // A plain text matches part of the button's name, so further words in the card half do not get
    // in the way.
    await card(page).getByRole('button', { name: text }).click();
    await page.waitForURL(location);
  });

  it('the information mark explains normal guarding', async () => {
    const parent = uniqueParentPhone();
    await parentWithChild(parent, { guardType: 1 });
    const { page } = await phone();
    await loginThroughUi(page, parent);
    await card(page).getByRole('button', { name: '什么是正常守护' }).click();
    const sheet = page.locator('.adm-popup-body').filter({ hasText: '什么是正常守护' });
    await sheet.waitFor();
    expect(await sheet.textContent()).toContain('关闭后孩子手机将完全不受控制。');
    // A single button means that the sheet only informs: there is no second answer that could
    // change the guard.
    expect(await sheet.getByRole('button').count()).toBe(1);
    await sheet.getByRole('button', { name: '我知道了' }).click();
    // `hidden` holds whether the sheet is removed or merely kept out of sight, so the test doesn't
    // depend on how the popup closes.
    await sheet.waitFor({ state: 'hidden' });
  });
});
