/*
 * Follows a child's reported positions through the app to the two places where they show: the
 * calls made on the map page in its iframe and the text of the card. A test prepares a family in
 * the emulator, opens a phone with or without a position of its own, signs in and opens the
 * location tab. It then reads the log that the map page keeps in `window.mapCalls`, which records
 * function names and arguments, and compares it with what was reported. The map redraws after a
 * delay, so results are polled for, and a check that something is absent comes after a wait for
 * something that is present.
 */
import type { Frame, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { headerTitle, loginToHome, newFamily, openPhone, tabItem, toast } from './children_steps';
import { appUrl, closeBrowser, emulatorUrl, phonePool } from './harness';
import { emulator, restartApp, TOP_PAGE, uniquePhone } from './login_helpers';

afterAll(closeBrowser);

/** Long enough for the map's 2-second debounce and the page's own loading. */
const POLL = { timeout: 10_000 };

/**
 * One entry of the map page's log. For `addMarkerLines` the tests read the arguments by position:
 * the points, the battery level, the distance and the nickname.
 */
interface MapCall {
  fn: string;
  args: unknown[];
}

/**
 * A phone whose location service answers `position`, or refuses when it is left out. A browser
 * dialog on any of its pages (an alert run by a nickname, say) fails the test as an uncaught error does.
 */
const phoneAt = phonePool(
  async (position?: { latitude: number; longitude: number }, options: { clock?: boolean } = {}) => {
    const phone = await openPhone(options);
    // Playwright leaves a dialog open once a listener is attached, and the page stands still until
    // it is answered. The dialog is therefore noted as an error first and then dismissed.
    const watchDialogs = (page: Page) =>
      page.on('dialog', (dialog) => {
        phone.errors.push(`browser dialog: ${dialog.message()}`);
        void dialog.dismiss();
      });
    // The first page is already open, so the context's `page` event no longer fires for it. The
    // line below covers pages opened later.
    watchDialogs(phone.page);
    phone.context.on('page', watchDialogs);
    // The position is an object, so latitude 0 and longitude 0 still count as given. Without one,
    // no permission is granted and the app has no position for the parent.
    if (position) {
      await phone.context.grantPermissions(['geolocation'], { origin: appUrl() });
      await phone.context.setGeolocation(position);
    }
    return phone;
  },
);

/**
 * The address can change before the tab is drawn, so the screen itself is waited for as well.
 */
async function openLocationTab(page: Page): Promise<void> {
  await tabItem(page, '位置').click();
  await page.waitForURL(/\/home\/1$/);
  await locationScreen(page).waitFor();
}

function locationScreen(page: Page) {
  return page.locator(`${TOP_PAGE} .home-tab:not([hidden]) .child-location-screen`);
}

/**
 * The card is missing from the page when there is nothing to show, so the tests ask for its count
 * and not for its visibility.
 */
function card(page: Page) {
  return locationScreen(page).locator('.location-card');
}

/** The map page's frame once it has loaded. */
async function mapFrame(page: Page): Promise<Frame> {
  const frame = page.locator(`${TOP_PAGE} .child-location-screen iframe`);
  // The iframe has to be in the document, not visible, before its frame can be taken.
  await frame.waitFor({ state: 'attached' });
  const handle = await frame.elementHandle();
  const content = await handle?.contentFrame();
  if (!content) throw new Error('the map page has no frame');
  // The log exists once the map page's own script has run. Reading it earlier would give
  // undefined, and the filter in `mapCalls` would then throw.
  await content.waitForFunction(() => Array.isArray(Reflect.get(window, 'mapCalls')));
  return content;
}

async function mapCalls(frame: Frame, fn?: string): Promise<MapCall[]> {
  // The result is a copy of the log at this moment. Later calls do not appear in it, so a test
  // that waits has to read again.
  const all: MapCall[] = await frame.evaluate(() => structuredClone(Reflect.get(window, 'mapCalls')));
  return fn ? all.filter((call) => call.fn === fn) : all;
}

/**
 * Waits for at least `count` calls and then reads the log anew, so the list returned can be longer
 * than `count`. Take the first entry for the first drawing and `at(-1)` for the latest.
 */
async function waitForCall(frame: Frame, fn: string, count = 1): Promise<MapCall[]> {
  await expect
    .poll(async () => (await mapCalls(frame, fn)).length, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(count);
  return mapCalls(frame, fn);
}

/** A parent with one child of its own, whose phone has reported `location`. */
async function familyWithTrack(nickname: string, location: string[], battery = 64) {
  const family = await newFamily([{ nickname }]);
  const child = family.children[0];
  if (!child) throw new Error('no child was bound');
  // The fixed time lets a test compare the card's time in full, and the default battery of 64 is
  // the figure behind the "64%" in the expected texts.
  await family.client.reportPositions(child.id, {
    location,
    battery,
    phoneModel: 'Test Phone',
    at: '2024-05-01 09:30:00',
    replace: true,
  });
  return { ...family, child };
}

/**
 * Asks the emulator for the expected name, so the tests hold no copy of it. The coordinates are
 * strings because they go into the query exactly as written, trailing zeros included.
 */
async function placeNameFromEmulator(latitude: string, longitude: string): Promise<string> {
  const response = await fetch(`${emulatorUrl()}/map/place?lat=${latitude}&lng=${longitude}`);
  const body: unknown = await response.json();
  const name = typeof body === 'object' && body !== null ? Reflect.get(body, 'name') : undefined;
  if (typeof name !== 'string') throw new Error('the emulator gave no place name');
  return name;
}

describe('the child track', () => {
  it("sends the demo child's last 10 of 25 positions as [longitude, latitude] and fills the card", async () => {
    const phone = uniquePhone();
    await emulator().createParent(phone, { withDemoChild: true });
    const { page } = await phoneAt({ latitude: 39.9, longitude: 116.4 });
    await loginToHome(page, phone);
    await openLocationTab(page);
    const frame = await mapFrame(page);
    const [call] = await waitForCall(frame, 'addMarkerLines');
    const points = call?.args[0];
    // Something that is not an array gives false here, which fails the comparison with 10 just as
    // a wrong length does.
    expect(Array.isArray(points) && points.length).toBe(10);
    for (const point of Array.isArray(points) ? points : []) {
      const [lng, lat] = Array.isArray(point) ? point : [];
      // With precision 0 the value may be off by less than 0.5. That is wide enough for a track
      // around the spot and still tells longitude from latitude, as 39.9 is far from 116.4.
      expect(lng).toBeCloseTo(116.4, 0);
      expect(lat).toBeCloseTo(39.9, 0);
    }
    expect(call?.args.slice(1, 2)).toEqual([88]);
    await expect
      .poll(() => card(page).textContent(), POLL)
      .toMatch(/电量88%，最后同步时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
    expect(await headerTitle(page, '孩子定位').textContent()).toBe('孩子定位');
    await expectAccessible(page, 'location tab with a track');
  });

  it('loads the map page, our own, without a sandbox it could lift, and the browser warns of none', async () => {
    const phone = uniquePhone();
    await emulator().createParent(phone, { withDemoChild: true });
    const { page } = await phoneAt({ latitude: 39.9, longitude: 116.4 });
    const warnings: string[] = [];
    // Listens before the sign-in, because the warning would come while the map page loads.
    page.on('console', (message) => {
      if (/sandbox/i.test(message.text())) warnings.push(message.text());
    });
    await loginToHome(page, phone);
    await openLocationTab(page);
    const frame = await mapFrame(page);
    await waitForCall(frame, 'addMarkerLines');
    const element = page.locator(`${TOP_PAGE} .child-location-screen iframe`);
    // Null means that the attribute is absent; an empty `sandbox` would be the strictest one and
    // fails here.
    expect(await element.getAttribute('sandbox')).toBeNull();
    expect(new URL(frame.url()).origin).toBe(new URL(page.url()).origin);
    expect(warnings).toEqual([]);
  });

  it('turns "39.9 116.4" into [116.4, 39.9] and shows the distance to the parent at (0, 0)', async () => {
    const family = await familyWithTrack('小北', ['10 20', '39.9 116.4']);
    const { page } = await phoneAt({ latitude: 0, longitude: 0 });
    await loginToHome(page, family.phone);
    await openLocationTab(page);
    const frame = await mapFrame(page);
    const calls = await waitForCall(frame, 'addMarkerLines');
    // Positions are reported as "latitude longitude" and drawn as [longitude, latitude], in the
    // order reported: "10 20" becomes [20, 10].
    expect(calls.at(-1)?.args[0]).toEqual([
      [20, 10],
      [116.4, 39.9],
    ]);
    // Compares the whole list, so a second marker for the parent would fail too. It also shows
    // that (0, 0) is taken as a real position and not as a missing one.
    expect(await mapCalls(frame, 'addParentMarker')).toEqual([{ fn: 'addParentMarker', args: [0, 0] }]);
    expect(await mapCalls(frame, 'centerLocation')).toEqual([{ fn: 'centerLocation', args: [0, 0] }]);
    await expect
      .poll(() => card(page).textContent(), POLL)
      .toContain('电量64%，最后同步时间：2024-05-01 09:30:00');
  });

  it('shows 111.19 km between a parent at (0, 0) and a child at (0, 1)', async () => {
    // The child is one degree of longitude away on the equator. On a sphere with a radius of 6371
    // km that is 6371 × π / 180, or about 111.19 km.
    const family = await familyWithTrack('小东', ['0 1']);
    const { page } = await phoneAt({ latitude: 0, longitude: 0 });
    await loginToHome(page, family.phone);
    await openLocationTab(page);
    await expect.poll(() => card(page).textContent(), POLL).toContain('距离：111.19公里');
    const frame = await mapFrame(page);
    // Looks at the latest call, since a first drawing may come before the parent's position is
    // known. The map gets the bare number as a string, without the unit that the card adds.
    await expect
      .poll(async () => (await mapCalls(frame, 'addMarkerLines')).at(-1)?.args[2], POLL)
      .toBe('111.19');
  });

  it('without the location permission still shows the track, and the distance "未知"', async () => {
    const family = await familyWithTrack('小西', ['30.5 114.3', '30.6 114.4']);
    const { page } = await phoneAt();
    await loginToHome(page, family.phone);
    await openLocationTab(page);
    const frame = await mapFrame(page);
    const [call] = await waitForCall(frame, 'addMarkerLines');
    expect(call?.args[0]).toEqual([
      [114.3, 30.5],
      [114.4, 30.6],
    ]);
    // The map is given the same word as the card, so this argument is not always a number in text
    // form.
    expect(call?.args[2]).toBe('未知');
    await expect.poll(() => card(page).textContent(), POLL).toContain('距离：未知');
    expect(await mapCalls(frame, 'addParentMarker')).toEqual([]);
  });
});

describe('an answer without positions', () => {
  it('says "暂无位置信息" over the map and keeps the card hidden', async () => {
    const family = await familyWithTrack('小空', ['30.27 120.15']);
    const { page } = await phoneAt();
    // The emulator always has a position to give; the answer is emptied on its way to the app.
    await page.route('**/yue/get_client_location', async (route) => {
      // Fetches the real answer and replaces just the list, so the status, the headers and the
      // other fields stay as the emulator sent them. The route is set before the sign-in to catch
      // the first read.
      const response = await route.fetch();
      const json: unknown = await response.json();
      const data = typeof json === 'object' && json !== null ? Reflect.get(json, 'data') : undefined;
      if (typeof data === 'object' && data !== null) Reflect.set(data, 'location', []);
      await route.fulfill({ response, json });
    });
    await loginToHome(page, family.phone);
    await openLocationTab(page);
    await locationScreen(page).getByRole('status').filter({ hasText: '暂无位置信息' }).waitFor();
    expect(await card(page).count()).toBe(0);
    const frame = await mapFrame(page);
    const [call] = await waitForCall(frame, 'addMarkerLines');
    // The map page is called even when there are no points, and an empty list must leave no track
    // behind.
    expect(call?.args[0]).toEqual([]);
    expect(await frame.locator('.map-page-track').count()).toBe(0);
    await expectAccessible(page, 'location tab without positions');
  });
});

describe('the buttons', () => {
  it('three refreshes within two seconds make one addMarkerLines call, two seconds after the last', async () => {
    const family = await familyWithTrack('小南', ['31.2 121.4']);
    // The test needs control of the page's clock, since it measures a delay of two seconds to
    // within 100 ms.
    const { page } = await phoneAt(undefined, { clock: true });
    await loginToHome(page, family.phone);
    await openLocationTab(page);
    const frame = await mapFrame(page);
    // The start-up answer is in and its redraw has run: nothing is pending from here on.
    await card(page).waitFor();
    // Longer than the two-second delay, so a redraw that was still waiting has run before the
    // counting begins.
    await page.clock.runFor(2500);
    await waitForCall(frame, 'addMarkerLines');
    // From here the page's time moves only through `runFor`. The target lies two seconds ahead
    // because the clock runs on between reading it and pausing it, and it cannot be paused at a
    // moment already past.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 2000);
    const before = (await mapCalls(frame, 'addMarkerLines')).length;

    const refresh = locationScreen(page).getByRole('button', { name: '刷新位置' });
    // Different battery levels make the three answers distinguishable, both on the card and in the
    // final map call.
    for (const battery of [51, 52, 53]) {
      await family.client.reportPositions(family.child.id, { location: ['31.2 121.4'], battery });
      await refresh.click();
      // The answer has arrived once the card shows its battery; the debounce starts again then.
      await expect.poll(() => card(page).textContent(), POLL).toContain(`电量${battery}%`);
      // Shorter than the delay, so the timer of one round is still waiting when the next answer
      // restarts it. The answers arrive at about 0, 600 and 1200 ms, and the loop ends at 1800.
      await page.clock.runFor(600);
    }
    await toast(page, '正在刷新位置信息，请稍后').first().waitFor();
    // This brings the time to 3100 ms, which is 1900 after the third answer, so no call is due
    // yet. A timer that was not restarted would have fired at 2000. The next 100 ms complete the
    // two seconds.
    await page.clock.runFor(1300);
    expect((await mapCalls(frame, 'addMarkerLines')).length).toBe(before);
    await page.clock.runFor(100);
    await expect.poll(async () => (await mapCalls(frame, 'addMarkerLines')).length, POLL).toBe(before + 1);
    // The one redraw carries the last answer, not the first.
    expect((await mapCalls(frame, 'addMarkerLines')).at(-1)?.args[1]).toBe(53);
  });

  it('the locate button says it is looking for the position while it is unknown', async () => {
    const family = await familyWithTrack('小中', ['31.2 121.4']);
    const { page } = await phoneAt();
    await loginToHome(page, family.phone);
    await openLocationTab(page);
    await locationScreen(page).getByRole('button', { name: '定位我的位置' }).click();
    await toast(page, '正在获取位置信息，请稍后').waitFor();
  });

  it('导航 in the browser offers the map page and the coordinates', async () => {
    const family = await familyWithTrack('小航', ['23.1291 113.2644']);
    const { page, context } = await phoneAt();
    // Reading the clipboard back needs a permission of its own, so both are granted for the app's
    // origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl() });
    await loginToHome(page, family.phone);
    await openLocationTab(page);
    await card(page).getByRole('button', { name: '导航' }).click();
    const sheet = page.locator('.map-open-sheet');
    await sheet.getByRole('button', { name: '复制坐标' }).waitFor();
    await expectAccessible(page, 'navigate sheet');
    await sheet.getByRole('button', { name: '复制坐标' }).click();
    await toast(page, '已复制坐标：23.1291 113.2644').waitFor();
    // The sheet has to be gone before it is opened again below, or the second round could act on
    // the one that is closing.
    await sheet.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('23.1291 113.2644');

    await card(page).getByRole('button', { name: '导航' }).click();
    await sheet.getByRole('button', { name: '在地图中查看' }).click();
    const frame = await mapFrame(page);
    // `centerLocation` takes the latitude first, the reverse of the points in `addMarkerLines`.
    await expect
      .poll(async () => (await mapCalls(frame, 'centerLocation')).at(-1)?.args, POLL)
      .toEqual([23.1291, 113.2644]);
  });
});

describe('place names', () => {
  it('a name the page works out is stored and shown; after a restart it comes from the cache', async () => {
    const family = await familyWithTrack('小places', ['39.91 116.41']);
    // The map page is asked with five decimals, so 39.91 is written as "39.91000" here to match
    // the lookup checked below.
    const expected = await placeNameFromEmulator('39.91000', '116.41000');
    const { page, context } = await phoneAt();
    await loginToHome(page, family.phone);
    await openLocationTab(page);
    const frame = await mapFrame(page);
    await expect.poll(() => card(page).locator('.location-card-place').textContent(), POLL).toBe(expected);
    // Exactly one lookup is expected, although the position may be drawn more than once.
    expect(await mapCalls(frame, 'getWebPOIInfo')).toEqual([
      { fn: 'getWebPOIInfo', args: ['39.91000', '116.41000'] },
    ]);

    // The old page is finished after the restart, so everything below has to use the page returned
    // here.
    const again = await restartApp(context, page);
    await again.locator('.home-tab-bar').waitFor();
    await openLocationTab(again);
    await expect.poll(() => card(again).locator('.location-card-place').textContent(), POLL).toBe(expected);
    const frameAgain = await mapFrame(again);
    // Shows that the new map page has drawn its track. Without this, an empty list of lookups
    // could simply mean that it had not started.
    expect(await mapCalls(frameAgain, 'addMarkerLines')).not.toEqual([]);
    expect(await mapCalls(frameAgain, 'getWebPOIInfo')).toEqual([]);
  });
});

describe('the nickname on the map', () => {
  // The first nickname would end a string and run code if it were pasted into a script; the second
  // would end the script element and add markup.
  it.each([['"); alert(1); //'], ['</script><b>小明']])(
    'a nickname %j reaches the page as text: no script runs and the label shows it as it is',
    async (nickname) => {
      const family = await familyWithTrack(nickname, ['22.54 114.05']);
      const { page } = await phoneAt();
      await loginToHome(page, family.phone);
      await openLocationTab(page);
      const frame = await mapFrame(page);
      const [call] = await waitForCall(frame, 'addMarkerLines');
      expect(call?.args[3]).toBe(nickname);
      await expect
        .poll(() => frame.locator('.map-page-child .map-page-label-title').textContent(), POLL)
        .toBe(`${nickname} · 64%`);
      // A `b` element would exist if the nickname had been read as markup, and an inline script if
      // it had been written into the page's source.
      expect(await frame.locator('.map-page-child b').count()).toBe(0);
      expect(await frame.locator('script:not([src])').count()).toBe(0);
    },
  );
});

describe('without a child', () => {
  it('unbinding the last child hides the card and the track; the title asks for a child and the tab offers the binding button', async () => {
    const family = await familyWithTrack('小别', ['30.27 120.15']);
    const { page } = await phoneAt();
    await loginToHome(page, family.phone);
    await openLocationTab(page);
    // The card is seen first, so its absence at the end is an effect of the unbinding.
    await card(page).waitFor();
    // Nothing reloads the page after the unbinding, so the app has to hear of it from the server;
    // this wait therefore comes first.
    await emulator().waitForStreams(family.phone);
    expect(await family.client.unbindChild(family.child.id, family.phone)).toBe(true);
    // The app returns to the first tab by itself, so the location tab has to be opened again.
    await page.waitForURL(/\/home\/0$/);
    await openLocationTab(page);
    await headerTitle(page, '孩子定位(请先绑定孩子)').waitFor();
    expect(await card(page).count()).toBe(0);
    const frame = await mapFrame(page);
    expect(await frame.locator('.map-page-track').count()).toBe(0);
    const tab = page.getByRole('tabpanel', { name: '位置' });
    await tab.getByText('还没有绑定小孩', { exact: true }).waitFor();
    await expectAccessible(page, 'location tab without a child');
    await tab.getByRole('button', { name: '去绑定小孩' }).click();
    await headerTitle(page, '绑定孩子端').waitFor();
  });
});
