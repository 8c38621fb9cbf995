/*
 * Drives the built app in a browser and checks what a parent meets on the first tab: the demo
 * notice, the header with its children, the idle behaviour and the banner. A test takes a phone
 * from the shared pool, signs a parent in, then compares three views of the same state: what the
 * page draws, what the app has stored, and which requests the emulator received. Server state that
 * matters at the start is set up before the login, as the app's first fetch picks it up. Later
 * changes come through taps, the push stream or Playwright's clock, so the order of steps inside a
 * test matters.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import {
  childDropdown,
  childrenHeader,
  DEMO_CHILD_ID,
  deviceView,
  dropdownOption,
  headerTitle,
  loginToHome,
  newFamily,
  openPhone,
  topPage,
} from './children_steps';
import { appUrl, closeBrowser, emulatorUrl, phonePool } from './harness';
import { demoNotice, dismissDemoNotice, emulator, loginAs, restartApp, uniquePhone } from './login_helpers';
import { storedValue } from './stored_secrets';

afterAll(closeBrowser);

/**
 * Tests that step through time ask for `clock: true`, which lets them pause and run the page's
 * clock; the others run in real time.
 */
const phone = phonePool(openPhone);

describe('the demo-child notice', () => {
  it('shows on the first home visit and never again once "我知道了" was tapped', async () => {
    const { context, page } = await phone();
    const parentPhone = uniquePhone();
    // The flag leaves the notice open after the login, so that this test can look at it and close
    // it itself.
    await loginAs(page, parentPhone, { keepDemoNotice: true });
    const notice = demoNotice(page);
    await notice.waitFor();
    expect(await notice.textContent()).toContain(
      '已为您绑定一个演示孩子端账号，方便您体验家长端的所有功能。这是一个共享账号，可能有多位家长同时进行管控设置哦~。并且可以随时解除绑定。',
    );
    await expectAccessible(page, 'demo-child notice');
    // A tap outside does not close it.
    await page.mouse.click(10, 10);
    expect(await notice.isVisible()).toBe(true);
    await dismissDemoNotice(page);
    // The mark must be stored before the page is loaded again below, because that load decides
    // from the stored value whether to show the notice. It is polled, as the write may finish
    // after the notice has gone.
    await expect.poll(() => storedValue(page, 'demo_child_first')).toBe('1');

    // The app opened again from its start address reads the data file back. The notice would open
    // as the first screen appears, before its fetch; the push stream opens once that fetch is back.
    let since = await emulator().lastSeq();
    await page.goto(`${appUrl()}/`);
    await page.waitForURL(/\/home\/0$/);
    await expect.poll(() => childrenHeader(page).innerText()).toContain('演示小孩');
    // `since` rules out the stream request of the login. Without it the wait would end at once,
    // and the count of zero would be taken before the notice had its chance to open.
    await emulator().waitForReceived({ path: '/msg/get_cmd', phone: parentPhone, since });
    expect(await demoNotice(page).count()).toBe(0);

    // A new mark is needed here, or the request made after the `goto` above would satisfy the wait
    // that follows the restart.
    since = await emulator().lastSeq();
    const restarted = await restartApp(context, page);
    await expect.poll(() => childrenHeader(restarted).innerText()).toContain('演示小孩');
    await emulator().waitForReceived({ path: '/msg/get_cmd', phone: parentPhone, since });
    expect(await demoNotice(restarted).count()).toBe(0);
  });

  it('comes back at the next start when it was not dismissed', async () => {
    const { context, page } = await phone();
    await loginAs(page, uniquePhone(), { keepDemoNotice: true });
    await demoNotice(page).waitFor();
    // Nothing was tapped before this restart, so the notice has not been marked as seen.
    // `restartApp` gives a new page, and the checks from here on must use that one.
    const restarted = await restartApp(context, page);
    await restarted.waitForURL(/\/home\/0$/);
    await demoNotice(restarted).waitFor();
  });
});

describe('loading the account document', () => {
  it('opens the push stream once loaded; a server error keeps the home view and tries again', async () => {
    const client = emulator();
    const parentPhone = uniquePhone();
    const { context, page } = await phone();
    await loginToHome(page, parentPhone);
    // The stream opens after the account document has arrived, so the first run has done its fetch
    // by now. Otherwise the failure prepared below could hit that fetch instead of the one after
    // the restart.
    await client.waitForStreams(parentPhone);

    const since = await client.lastSeq();
    // Only one failure is prepared, so the log must read 500 and then 200. A longer list would
    // mean that the app went on fetching after it had the document.
    await client.failNext({ path: '/yue/me', phone: parentPhone, code: 500, msg: '服务器错误' });
    const restarted = await restartApp(context, page);
    await restarted.waitForURL(/\/home\/0$/);
    // The retry 2 s later gets the document, and the push stream opens then.
    await expect
      .poll(
        async () =>
          (await client.received({ path: '/yue/me', phone: parentPhone, since })).map((r) => r.code),
        {
          timeout: 10_000,
        },
      )
      .toEqual([500, 200]);
    await client.waitForStreams(parentPhone);
    // The address is checked again after the retry, since a failed fetch must not send the parent
    // to another screen such as the login.
    expect(restarted.url()).toMatch(/\/home\/0$/);
    expect(await childrenHeader(restarted).innerText()).toContain('演示小孩');
  });
});

describe('the header of the first tab', () => {
  it('with no child shows only "未绑定小孩", and "去绑定" opens the binding code', async () => {
    const client = emulator();
    const parentPhone = uniquePhone();
    const { parent } = await client.createParent(parentPhone);
    // Confirms the starting point: a new parent has the demo child and no other, so unbinding that
    // one leaves an empty list.
    expect(parent.children.map((c) => c.id)).toEqual([DEMO_CHILD_ID]);
    // Done before the login, so the app's first fetch already finds no child and the header never
    // has a name to show.
    expect(await client.unbindChild(DEMO_CHILD_ID, parentPhone)).toBe(true);

    const { page } = await phone();
    await loginToHome(page, parentPhone);
    // Compared with `toBe`, not `toContain`: a leftover name or phone model beside the text would
    // fail the test.
    await expect.poll(() => childrenHeader(page).innerText()).toBe('未绑定小孩');
    expect(await deviceView(page).count()).toBe(0);
    // With no child to select, the stored id is the text '0', not a missing entry.
    await expect.poll(() => storedValue(page, 'cur_child_id')).toBe('0');
    await expectAccessible(page, 'home, first tab, no child');

    await topPage(page).getByText('远程截图').click();
    const warning = page.locator('.adm-center-popup-body', { hasText: '您还没有绑定小孩' });
    await warning.getByRole('button', { name: '去绑定' }).click();
    await headerTitle(page, '绑定孩子端').waitFor();
    // The code on the screen must be the one the emulator gave this parent at creation, which
    // shows that it comes from the account and is not a fixed text.
    expect(await topPage(page).locator('[data-testid="binding-code"]').innerText()).toBe(parent.bindingCode);
    expect(await topPage(page).getByText('在孩子端输入管控码').count()).toBe(1);
    await expectAccessible(page, 'binding screen');
  });

  it('with one child shows its name and phone model, and stores it as the selected child', async () => {
    const family = await newFamily([{ nickname: '小云', phoneModel: 'vivo X100' }]);
    const { page } = await phone();
    await loginToHome(page, family.phone);
    await expect.poll(() => childrenHeader(page).innerText()).toContain('小云');
    expect(await deviceView(page).innerText()).toBe('设备:vivo X100');
    await expectAccessible(page, 'home, first tab, one child');
    // One child leaves nothing to choose between, so the header is drawn without the drop-down.
    expect(await childDropdown(page).count()).toBe(0);
    const avatar = await childrenHeader(page).locator('img').getAttribute('src');
    // The picture follows from the child's id: the remainder of a division by 4 picks one of
    // child_icon0 to child_icon3. A child with id 10 gets child_icon2.png, since 10 % 4 is 2.
    expect(avatar).toBe(`/assets/children_assets/child_icon${family.children[0].id % 4}.png`);
    await expect.poll(() => storedValue(page, 'cur_child_id')).toBe(String(family.children[0].id));
  });

  it('a child bound on the simulated phone arrives over the push stream and brings the drop-down', async () => {
    const family = await newFamily([{ nickname: '大宝', phoneModel: 'HONOR 90' }]);
    const { page } = await phone();
    await loginToHome(page, family.phone);
    await expect.poll(() => childrenHeader(page).innerText()).toContain('大宝');
    expect(await childDropdown(page).count()).toBe(0);
    // The stream has to be open before the second child is bound, or there would be no channel for
    // the news to arrive over.
    await family.client.waitForStreams(family.phone);

    const second = await family.client.bindNewChild(
      { bindingCode: family.bindingCode },
      { nickname: '二宝', phoneModel: 'Redmi K70' },
    );
    // The page is not reloaded between the binding and this wait, so the drop-down can only appear
    // because the app took in the change while running.
    await childDropdown(page).waitFor();
    // The stored selection still names the first child, so it stays shown.
    expect(await childDropdown(page).innerText()).toContain('大宝');
    expect(await deviceView(page).innerText()).toBe('设备:HONOR 90');

    await childDropdown(page).click();
    const chosen = dropdownOption(page, '大宝');
    await chosen.waitFor();
    // The selection is shown twice, as an attribute for assistive technology and as a picture;
    // both must name the same child, and the other option must not carry the picture.
    expect(await chosen.getAttribute('aria-selected')).toBe('true');
    expect(await chosen.getByRole('img', { name: '已选择' }).count()).toBe(1);
    expect(await dropdownOption(page, '二宝').getByRole('img', { name: '已选择' }).count()).toBe(0);
    await expectAccessible(page, 'home, children drop-down open');

    await dropdownOption(page, '二宝').click();
    await expect.poll(() => childDropdown(page).innerText()).toContain('二宝');
    expect(await deviceView(page).innerText()).toBe('设备:Redmi K70');
    // The choice must reach the storage as well as the header, because the stored id decides which
    // child is shown later.
    await expect.poll(() => storedValue(page, 'cur_child_id')).toBe(String(second.id));

    // Opened a second time to see that the list itself has moved its selection, not just the text
    // on the button.
    await childDropdown(page).click();
    await expect.poll(() => dropdownOption(page, '二宝').getAttribute('aria-selected')).toBe('true');
  });

  it('a tap on the drop-down before its code has arrived opens it once the code is there', async () => {
    const family = await newFamily([{ nickname: '甲' }, { nickname: '乙' }]);
    const { page } = await phone();
    // The drop-down's code is held back until the button has been tapped.
    let release: () => void = () => {};
    // The promise runs its callback at once, so `release` is the real resolver before any request
    // can wait on it. The empty function above merely gives the variable a value until then.
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Set before the login, so that even an early request for this script is held. The pattern
    // leaves the part after the dash open because the build puts a changing hash there.
    await page.route(/\/assets\/child_dropdown-[^/]+\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    await loginToHome(page, family.phone);
    await childDropdown(page).click();
    // Shows that the tap came first: with the script still held there are no options to draw. The
    // wait after `release()` then succeeds without a second tap.
    expect(await dropdownOption(page, '乙').count()).toBe(0);
    release();
    await dropdownOption(page, '乙').waitFor();
    expect(await dropdownOption(page, '甲').getAttribute('aria-selected')).toBe('true');
  });

  it('shows "未知" for a child whose phone has not reported a model', async () => {
    const family = await newFamily([{ nickname: '甲' }, { nickname: '乙' }]);
    const { page } = await phone();
    await loginToHome(page, family.phone);
    await childDropdown(page).waitFor();
    // Makes sure that the server really has no model for this child, so the text below is the
    // app's own fallback and not a reported value.
    expect((await family.client.child(family.children[0].id)).phoneModel).toBeNull();
    expect(await deviceView(page).innerText()).toBe('设备:未知');
  });
});

describe('the home view left alone', () => {
  it('asks for no animation frames, with the other tabs built and the records tab still loading unseen', async () => {
    const { context, page } = await phone();
    // An init script runs before the page's own scripts at each load, so requests made while the
    // app starts pass through the counter too.
    await context.addInitScript(() => {
      // The count lives in an object on `window`, because the later `evaluate` calls run apart
      // from this function and can't reach its local variables.
      const counted = { frames: 0 };
      Reflect.set(window, 'lumiroFramesAsked', counted);
      const ask = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (callback) => {
        counted.frames += 1;
        // The browser's handle is passed back, so that code which cancels a frame keeps working
        // with the wrapper in place.
        return ask(callback);
      };
    });
    await loginToHome(page, uniquePhone());
    // The records tab is built right after the first frame and waits, hidden, until it is opened.
    await page
      .locator('.home-tab[hidden] .apps-records-screen [role="status"]')
      .waitFor({ state: 'attached' });
    const asked = () =>
      page.evaluate(() => Number(Reflect.get(Reflect.get(window, 'lumiroFramesAsked'), 'frames')));
    // The short wait lets frame requests from the start die down before the first reading. The
    // check uses the difference: 40 and then 43 passes, 40 and then 44 fails.
    await page.waitForTimeout(300);
    const before = await asked();
    await page.waitForTimeout(1200);
    // A script-driven animation asks about 70 times in that time; the banner turns by CSS.
    expect((await asked()) - before).toBeLessThanOrEqual(3);
  });

  it('fetches the pinyin converter and the app list while it is idle, so the first opening fetches neither', async () => {
    const { page } = await phone();
    const scripts: { url: string; at: number; converter: boolean; list: boolean }[] = [];
    // Attached before the login so that no script of the start is missed; the idle fetches may
    // come at any time after it.
    page.on('response', (response) => {
      if (!response.url().endsWith('.js')) return;
      // The time is taken when the response arrives, not when its text has been read. A slow read
      // could otherwise date an idle fetch after the tap and fail the test wrongly.
      const at = Date.now();
      // An option name of the converter's library and a class name of the app list, in no other code.
      void response
        .text()
        .then((text) =>
          scripts.push({
            url: response.url(),
            at,
            converter: text.includes('removeNonZh'),
            list: text.includes('strategy-screen-tabs'),
          }),
        )
        .catch(() => undefined);
    });
    await loginToHome(page, uniquePhone());
    await expect.poll(() => scripts.some((s) => s.converter), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => scripts.some((s) => s.list), { timeout: 15_000 }).toBe(true);

    const opened = Date.now();
    await topPage(page).getByRole('button', { name: '应用设置' }).click();
    await page.waitForURL(/\/strategy_screen$/);
    // An item in the list proves that the screen is running with its code, so a fetch needed for
    // this opening would have been made by now.
    await topPage(page).locator('.strategy-list-item').first().waitFor();
    const forList = scripts.filter((s) => s.at >= opened);
    // The filtered entries are compared with an empty list instead of counted, so a failure prints
    // the address of the script that was fetched.
    expect(forList.filter((s) => s.converter)).toEqual([]);
    expect(forList.filter((s) => s.list)).toEqual([]);
  });

  it('turns the banner only while it is on screen', async () => {
    const { page } = await phone({ clock: true });
    await loginToHome(page, uniquePhone());
    const track = topPage(page).locator('[data-testid="banner-track"]');
    await track.waitFor();
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 1000);
    const tab = (label: string) =>
      page.getByRole('navigation').getByRole('tab', { name: label, exact: true });
    const index = async () =>
      Number(await page.locator('[data-testid="banner-track"]').getAttribute('data-index'));

    await tab('我的').click();
    // The index may be noted only after the tab has gone out of view, or one last turn could slip
    // in between. The attribute stays readable while hidden.
    await expect.poll(() => page.locator('[data-testid="banner-track"]').isVisible()).toBe(false);
    const away = await index();
    // Long enough for one turn, not for a whole round back to the same banner.
    await page.clock.runFor(4000);
    expect(await index()).toBe(away);
    await tab('管控').click();
    await track.waitFor();
    await page.clock.runFor(3000);
    // One turn after coming back, and no catching up on the 4 seconds spent away. From index 2
    // this gives (2 + 1) % 3 = 0.
    await expect.poll(index).toBe((away + 1) % 3);
  });
});

describe('the banner carousel', () => {
  it('steps every 3 seconds, wraps from the last banner to the first, and a tap opens its page', async () => {
    const { page } = await phone({ clock: true });
    await loginToHome(page, uniquePhone());
    const track = topPage(page).locator('[data-testid="banner-track"]');
    await track.waitFor();
    // A second ahead, as a busy machine can spend more than a few milliseconds between the two calls.
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 1000);

    const shownIndex = async () => Number(await track.getAttribute('data-index'));
    // Gives the position of the first active dot, or -1 when none is active, which can't equal a
    // banner index.
    const activeDot = () =>
      topPage(page)
        .locator('[data-testid="banner-dot"]')
        .evaluateAll((dots) => dots.findIndex((d) => d.getAttribute('data-active') === 'true'));
    // The carousel ran freely until the pause, so the start may be any banner; the steps are
    // judged relative to it.
    const seen: number[] = [await shownIndex()];
    for (let step = 0; step < 3; step += 1) {
      await page.clock.runFor(3000);
      seen.push(await shownIndex());
    }
    // A run such as 1, 2, 0, 1 passes: (1 + 1) % 3 = 2, (2 + 1) % 3 = 0, (0 + 1) % 3 = 1. Three
    // steps from any start include the wrap from 2 to 0.
    for (let i = 1; i < seen.length; i += 1) expect(seen[i]).toBe((seen[i - 1] + 1) % 3);
    expect(seen).toContain(0);
    expect(await activeDot()).toBe(seen[seen.length - 1]);

    // A swipe turns one page and the dots follow.
    const before = await shownIndex();
    const box = await topPage(page)
      .getByRole('button', { name: /^横幅 / })
      .boundingBox();
    if (!box) throw new Error('the carousel is not shown');
    // The swipe stays inside the row and never relies on wrapping: from 0 or 1 it goes forward,
    // from 2 back to 1.
    const forward = before < 2;
    const y = box.y + box.height / 2;
    // The finger starts 20 pixels inside an edge and travels half the width. On a box at x = 0
    // that is 360 wide, forward runs from 340 to 160 and back from 20 to 200.
    const from = forward ? box.x + box.width - 20 : box.x + 20;
    const to = forward ? from - box.width / 2 : from + box.width / 2;
    await page.mouse.move(from, y);
    await page.mouse.down();
    await page.mouse.move((from + to) / 2, y, { steps: 4 });
    await page.mouse.move(to, y, { steps: 4 });
    await page.mouse.up();
    // The clock is still paused, so no timed turn can mix with the swipe; the change comes from
    // the drag alone.
    expect(await shownIndex()).toBe(forward ? before + 1 : before - 1);
    expect(await activeDot()).toBe(await shownIndex());
    // Letting go after a drag must not count as a tap, which would have opened the banner's page.
    expect(page.url()).toMatch(/\/home\/0$/);

    // Noted before time runs on. Pages are numbered from 1 and banners from 0, so index 1 opens
    // 2.html.
    const index = await shownIndex();
    await page.clock.resume();
    await topPage(page)
      .getByRole('button', { name: /^横幅 / })
      .click();
    await page.waitForURL(/\/web$/);
    const frame = page.locator('.app-page:not([hidden]) iframe[title="web"]');
    await frame.waitFor();
    expect(await frame.getAttribute('src')).toBe(`${emulatorUrl()}/site/tz/${index + 1}.html`);
  });

  it('draws the banner pictures from the web site, with the error mark for one that fails', async () => {
    const { page } = await phone();
    // Set before the login so that the first request for this picture already fails. banner_2
    // belongs to the second banner, index 1 below.
    await page.route(`${emulatorUrl()}/site/tz/banner/banner_2.png`, (route) =>
      route.fulfill({ status: 404 }),
    );
    await loginToHome(page, uniquePhone());
    const pages = topPage(page).locator('[data-testid="banner-track"] > div');
    // Waiting for `attached` is enough and needed: the failed banner need not be the one in view,
    // so it might not count as visible.
    await pages.nth(1).locator('.network-image-failed').waitFor({ state: 'attached' });
    expect(await pages.nth(1).locator('img').count()).toBe(0);
    for (const n of [0, 2]) {
      const picture = pages.nth(n).locator('img');
      await expect
        .poll(() => picture.getAttribute('src'))
        .toBe(`${emulatorUrl()}/site/tz/banner/banner_${n + 1}.png`);
      // One failed picture must stay a matter of its own banner; its neighbours keep their images
      // and show no mark.
      expect(await pages.nth(n).locator('.network-image-failed').count()).toBe(0);
    }
  });
});
