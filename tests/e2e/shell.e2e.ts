/*
 * Drives the app in a real browser page against an emulator and checks what the user sees after
 * taps, system back steps and direct locations. A test starts with `openSignedIn`, which makes a
 * new account, signs in and hands over a page of its own, so accounts carry nothing from one test
 * to the next. From there it goes through the tab bar and visible rows, or calls into the
 * `lumiroAutomation` object on `window` where no screen leads. Locators for page content start at
 * the top page, since covered pages and tabs stay in the document with `hidden` set. Values that
 * settle late are polled, while counts and text lists are read once and need a wait before them.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { appUrl, closeBrowser, emulatorUrl, openTestPhone, phonePool, type TestPhone } from './harness';
import { emulator, loginAs, uniquePhone } from './login_helpers';

// Registered outside the `describe` blocks, so it runs once after the last of them; no test closes
// its page or the browser itself.
afterAll(closeBrowser);

/** Every wait of this file gives up after this long, so a failure is reported within seconds. */
const WAIT_MS = 10_000;

/**
 * The options reach `openTestPhone` unchanged, so a test that asks for `clock` gets a phone opened
 * that way.
 */
const newTestPhone = phonePool(async (options: { clock?: boolean }) => {
  const phone = await openTestPhone(options);
  // Playwright would otherwise wait 30 seconds for a missing element. Navigation has a limit of
  // its own, which also governs `waitForURL`, so both are set.
  phone.page.setDefaultTimeout(WAIT_MS);
  phone.page.setDefaultNavigationTimeout(WAIT_MS);
  return phone;
});

/**
 * A phone signed in with a number of its own, on the home view; then opened at `location` when
 * it is another one than `/home/0` (a signed-in app started there keeps its account). The
 * account's newest parent build is 0, so the about row opens the about page.
 */
async function openSignedIn(location = '/home/0', options: { clock?: boolean } = {}): Promise<TestPhone> {
  // The account and its newest build number are in place before the login, so whatever the app
  // asks for while signing in already gets the final answer.
  const number = uniquePhone();
  await emulator().createParent(number);
  await emulator().setParentNewVersion(0, number);
  const phone = await newTestPhone(options);
  await loginAs(phone.page, number);
  // `goto` loads the document anew instead of moving the router, so the app starts at `location`
  // the way a reload would and keeps nothing from memory.
  if (location !== '/home/0') await phone.page.goto(`${appUrl()}${location}`);
  // Both paths end here: the load event can come before the app has drawn its tab bar, and callers
  // read the bar straight away.
  await activeTab(phone.page).waitFor();
  return phone;
}

/** Polls `read` until it matches, for at most `WAIT_MS`. */
function poll<T>(read: () => Promise<T>) {
  // The returned matcher must be awaited, and `read` runs again on each try, so it may only look
  // and not act. Plain `expect.poll` calls in this file keep the configured limit instead of
  // `WAIT_MS`.
  return expect.poll(read, { timeout: WAIT_MS });
}

/**
 * Without the `hidden` part a locator could also match the page underneath, and Playwright refuses
 * to act on a locator with two matches.
 */
const TOP_PAGE = '.app-page:not([hidden])';

/**
 * The locator is looked up afresh at each use, so one kept in a variable follows the selection
 * from tab to tab.
 */
function activeTab(page: Page) {
  return page.getByRole('navigation').getByRole('tab', { selected: true });
}

/**
 * `exact` compares the whole label; by default a name matches when it merely contains the text.
 */
function tabItem(page: Page, label: string) {
  return page.getByRole('navigation').getByRole('tab', { name: label, exact: true });
}

/** The first screen's header row in the visible tab: tab 0 is shown. */
function firstScreen(page: Page) {
  // Both the page and the tab must be unhidden, so waiting for this header shows that tab 0 is in
  // front and not just alive in the background.
  return page.locator(`${TOP_PAGE} .home-tab:not([hidden]) [data-testid="children-header"]`);
}

function mineScreen(page: Page) {
  return page.locator(`${TOP_PAGE} .home-tab:not([hidden]) .mine-screen`);
}

/** Opens the mine tab through the tab bar and taps its row `title`. */
async function tapMineRow(page: Page, title: string): Promise<void> {
  // The address must reach `/home/3` before the row is looked for, because `mineScreen` matches
  // only inside the visible tab. The function returns once the address is `/web`, when the framed
  // page may still be loading, so callers poll the title next.
  await tabItem(page, '我的').click();
  await page.waitForURL(/\/home\/3$/);
  await mineScreen(page).locator('.mine-item', { hasText: title }).click();
  await page.waitForURL(/\/web$/);
}

/** Back on the mine tab, with no web page left. */
async function expectBackOnMineTab(page: Page): Promise<void> {
  await page.waitForURL(/\/home\/3$/);
  await mineScreen(page).waitFor();
  expect(await activeTab(page).textContent()).toBe('我的');
  // The count covers the whole document and not just the top page, so a web page left behind in a
  // hidden one would be found too. `count` does not wait, which is why the mine screen is waited
  // for first.
  expect(await page.locator('iframe[title="web"]').count()).toBe(0);
}

async function headerTitle(page: Page): Promise<string> {
  // Tabs that are kept alive can hold headers of their own inside the top page, so the hidden ones
  // are filtered out before the first is taken. An `h1` that is not there yet is waited for.
  return (await page.locator(`${TOP_PAGE} header h1`).filter({ visible: true }).first().textContent()) ?? '';
}

async function tabIcons(page: Page): Promise<string[]> {
  // Keeps only the file name, so `/a/b/guard_gray.png` becomes `guard_gray.png`, in the order of
  // the bar. It does not wait: with no icons drawn the list is empty.
  return page
    .locator('.home-tab-bar img')
    .evaluateAll((imgs) => imgs.map((img) => (img.getAttribute('src') ?? '').split('/').pop() ?? ''));
}

/**
 * Pushes a location through the router's automation handle, for the pages no screen of the
 * browser build links to (the contact page, pages among the app files, `/web` without its extra).
 */
async function push(page: Page, location: string, extra: Record<string, unknown>): Promise<void> {
  // The callback runs inside the page and cannot see variables of the test, so both values travel
  // as serialised arguments. Each step down to the function is checked, so a missing handle fails
  // under its own name.
  await page.evaluate(
    ([to, map]) => {
      const handles: unknown = Reflect.get(window, 'lumiroAutomation');
      if (typeof handles !== 'object' || handles === null) throw new Error('no automation handle');
      const router: unknown = Reflect.get(handles, 'router');
      if (typeof router !== 'object' || router === null) throw new Error('no router handle');
      const pushFn: unknown = Reflect.get(router, 'push');
      if (typeof pushFn !== 'function') throw new Error('the router cannot push');
      // The router is passed as receiver because `push` may rely on `this`. The result is dropped,
      // so this returns as soon as the call is made and the caller has to wait for what it expects
      // to see.
      void Reflect.apply(pushFn, router, [to, map]);
    },
    [location, extra] as const,
  );
}

/**
 * Looked up anew for each action, so the same call reaches whichever document the frame shows
 * after a link was followed.
 */
function frame(page: Page) {
  return page.frameLocator(`${TOP_PAGE} iframe[title="web"]`);
}

describe('the tab shell', () => {
  it('opening /home/2 shows the records tab selected with its coloured icon', async () => {
    const { page } = await openSignedIn('/home/2');
    expect(await activeTab(page).textContent()).toBe('记录');
    // Order counts here: the third place belongs to the records tab, and the other three must
    // carry their grey icons.
    expect(await tabIcons(page)).toEqual([
      'guard_gray.png',
      'location_gray.png',
      'record.png',
      'mine_gray.png',
    ]);
    expect(await headerTitle(page)).toBe('使用记录');
    expect(await page.title()).toBe('Lumiro家长端');
    const label = activeTab(page).locator('.home-tab-bar-title');
    expect(await label.evaluate((el) => getComputedStyle(el).fontWeight)).toBe('700');
    expect(await label.evaluate((el) => getComputedStyle(el).fontSize)).toBe('11px');
    // Unselected labels are in the secondary text grey: the icons' lighter grey reaches only 2:1.
    const idle = tabItem(page, '管控').locator('.home-tab-bar-title');
    // At 11px the label counts as small text, for which WCAG AA asks 4.5:1. This grey on white
    // comes to about 5.6:1.
    expect(await idle.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(99, 104, 116)');
  });

  it('keeps every tab page alive with its scroll position while tabs are switched', async () => {
    const { page } = await openSignedIn();
    // Means whichever tab is visible at the moment of use, so it is the first tab here and again
    // after the switches below.
    const visibleTab = page.locator('.home-tab:not([hidden])');
    // Make the first tab tall and scroll it; a rebuilt page would lose both.
    await visibleTab.evaluate((el) => {
      const tall = document.createElement('div');
      tall.id = 'probe';
      tall.style.height = '3000px';
      // In a flex column the element could be shrunk to fit. With `none` it keeps its 3000px,
      // which leaves room to scroll to 420; a `scrollTop` beyond the range would be cut back.
      tall.style.flex = 'none';
      el.appendChild(tall);
      el.scrollTop = 420;
    });

    await tabItem(page, '位置').click();
    await page.waitForURL(/\/home\/1$/);
    expect(await activeTab(page).textContent()).toBe('位置');
    expect(await headerTitle(page)).toMatch(/^孩子定位/);
    expect(await tabIcons(page)).toEqual([
      'guard_gray.png',
      'location.png',
      'record_gray.png',
      'mine_gray.png',
    ]);

    await tabItem(page, '我的').click();
    await page.waitForURL(/\/home\/3$/);
    await tabItem(page, '管控').click();
    await page.waitForURL(/\/home\/0$/);
    // The probe was added by hand, so no rendering of the app could bring it back: finding it
    // proves that the very same element survived two other tabs. The address is waited for first,
    // since a hidden tab may report a scroll position of 0.
    expect(await page.locator('.home-tab:not([hidden]) #probe').count()).toBe(1);
    expect(await visibleTab.evaluate((el) => el.scrollTop)).toBe(420);

    // The selected tab again: same location, same page.
    await tabItem(page, '管控').click();
    expect(await visibleTab.evaluate((el) => el.scrollTop)).toBe(420);
    // One home page means that tapping the selected tab did not stack a second one on top. The
    // address stays the same, so there is nothing to wait for in between.
    expect(await page.locator('.home').count()).toBe(1);
  });

  // `abc` is not a number and 7 lies past the last tab, which is 3. Both must fall back to tab 0,
  // whose coloured icon is named `guard_icon.png`.
  it.each([['/home/abc'], ['/home/7']])('%s shows the first tab', async (location) => {
    const { page } = await openSignedIn(location);
    expect(await activeTab(page).textContent()).toBe('管控');
    await firstScreen(page).waitFor();
    expect((await tabIcons(page))[0]).toBe('guard_icon.png');
  });

  it('an unknown location shows "页面不存在" with the header, logs the location, and leads home', async () => {
    const { page } = await openSignedIn();
    const logged: string[] = [];
    // Attached before the navigation, because the line is logged while the app starts. The
    // listener stays on the page across loads.
    page.on('console', (message) => logged.push(message.text()));
    await page.goto(`${appUrl()}/nowhere?x=1`);
    const top = page.locator(TOP_PAGE);
    await top.getByRole('alert').getByText('页面不存在').waitFor();
    await expectAccessible(page, 'page not found');
    expect(await headerTitle(page)).toBe('页面不存在');
    // Console messages reach the test asynchronously, so the growing array is polled. The expected
    // text includes the query, so `?x=1` must survive into the log.
    await expect.poll(() => logged).toContain('no routes for location: /nowhere?x=1');
    await expectAccessible(page, 'route error page');

    await top.getByRole('button', { name: '返回首页' }).click();
    await page.waitForURL(/\/home\/0$/);
    await firstScreen(page).waitFor();
  });

  it('fetches the table of the other pages after the first frame, not with the entry: a page opened from home waits only for its own code', async () => {
    const { page } = await openSignedIn();
    const scripts: { name: string; at: number }[] = [];
    // Attached after sign-in and before the reload, so the list holds the scripts of one complete
    // start. Taking the path name drops any query before the file name is compared.
    page.on('request', (request) => {
      const name = new URL(request.url()).pathname.split('/').pop() ?? '';
      if (name.endsWith('.js')) scripts.push({ name, at: Date.now() });
    });
    await page.reload();
    await firstScreen(page).waitFor();
    const table = /^later_pages-[^/]+\.js$/;
    // Shows that the table is requested at all; without this the two checks for its absence below
    // would also pass if it never loaded.
    await poll(async () => scripts.some((s) => table.test(s.name))).toBe(true);
    const startUp = await page.evaluate(() =>
      [...document.querySelectorAll('script[src], link[rel="modulepreload"]')].map(
        (e) => e.getAttribute('src') ?? e.getAttribute('href') ?? '',
      ),
    );
    // An empty list would make the next check pass without having looked at anything.
    expect(startUp.length).toBeGreaterThan(0);
    expect(startUp.filter((href) => table.test(href.split('/').pop() ?? ''))).toEqual([]);

    // Taken from the same clock as the `at` values, so the two can be compared. Requests from this
    // moment on belong to opening the page.
    const opened = Date.now();
    await tapMineRow(page, '用户协议');
    await poll(() => headerTitle(page)).toBe('Lumiro用户协议');
    const forPage = scripts.filter((s) => s.at >= opened).map((s) => s.name);
    expect(forPage.some((name) => name.startsWith('web_view_screen-'))).toBe(true);
    // The table had already arrived after the first frame, so opening the page must not request it
    // again.
    expect(forPage.filter((name) => table.test(name))).toEqual([]);
  });

  it('serves the entry file with the compile-everything hint as its first line, before any code', async () => {
    const { page } = await openSignedIn();
    // Fetches the file as it is served, not as it lies on disk, and brings only its first 200
    // characters back. Without a module script the result is empty and the comparison fails.
    const head = await page.evaluate(async () => {
      const entry = document.querySelector('script[type="module"][src]')?.getAttribute('src');
      if (!entry) return '';
      return (await (await fetch(entry)).text()).slice(0, 200);
    });
    // V8 looks for this comment at the top of a script, so a banner or an import placed above it
    // would take away its effect.
    expect(head.split('\n')[0]).toBe('//# allFunctionsCalledOnLoad');
  });
});

describe('the web page screen', () => {
  it('shows the page title in the header, and the back arrow returns', async () => {
    const { page } = await openSignedIn();
    await tapMineRow(page, '用户协议');
    // The title is the address until the page has loaded.
    await poll(() => headerTitle(page)).toBe('Lumiro用户协议');
    await frame(page).getByText('一、协议的范围').waitFor();
    await expectAccessible(page, 'web page');

    await page.locator(`${TOP_PAGE} button[aria-label="返回"]`).click();
    await expectBackOnMineTab(page);
  });

  it('steps back through followed links with the system back, then closes', async () => {
    const { page } = await openSignedIn();
    await tapMineRow(page, '帮助中心');
    await poll(() => headerTitle(page)).toBe('帮助中心');

    // Each followed link adds one entry to the history that the page and its frame share. Two
    // links therefore need two steps back inside the frame, and the third closes the screen.
    await frame(page).getByText('如何绑定孩子的手机').click();
    await poll(() => headerTitle(page)).toBe('如何绑定孩子的手机');
    await frame(page).getByText('返回帮助中心').click();
    await poll(() => headerTitle(page)).toBe('帮助中心');
    // The title alone does not show that the frame's content has arrived, so a text from the help
    // page is awaited before going back.
    await frame(page).getByText('临时管控与临时解绑').waitFor();

    await page.evaluate(() => history.back());
    await poll(() => headerTitle(page)).toBe('如何绑定孩子的手机');
    // Only the frame moved, so the app's own location must still be `/web`.
    expect(page.url()).toMatch(/\/web$/);
    await page.evaluate(() => history.back());
    await poll(() => headerTitle(page)).toBe('帮助中心');
    expect(page.url()).toMatch(/\/web$/);
    await page.evaluate(() => history.back());
    await expectBackOnMineTab(page);
  });

  it('the back arrow closes at once after followed links, and the history still works after', async () => {
    const { page } = await openSignedIn();
    await tapMineRow(page, '帮助中心');
    await poll(() => headerTitle(page)).toBe('帮助中心');
    await frame(page).getByText('远程截图说明').click();
    await poll(() => headerTitle(page)).toBe('远程截图说明');
    await frame(page).getByText('返回帮助中心').click();
    await poll(() => headerTitle(page)).toBe('帮助中心');

    // Two followed links lie behind this page in the history, yet a single tap must leave it,
    // unlike the system back, which goes through them one by one.
    await page.locator(`${TOP_PAGE} button[aria-label="返回"]`).click();
    await expectBackOnMineTab(page);

    // The next page is closed by the very first system back.
    await mineScreen(page).locator('.mine-item', { hasText: '关于Lumiro' }).click();
    await page.waitForURL(/\/web$/);
    await poll(() => headerTitle(page)).toBe('关于Lumiro');
    // Had the closed page left its frame entries behind, this step could be spent on one of them
    // and the about page would stay open.
    await page.evaluate(() => history.back());
    await expectBackOnMineTab(page);
  });

  it('a telephone link inside the page does nothing', async () => {
    const { page } = await openSignedIn();
    // Only the customer-service row leads here, and only on a phone with WeChat.
    await push(page, '/web', { url: `${emulatorUrl()}/site/362.html` });
    await poll(() => headerTitle(page)).toBe('联系我们');
    await frame(page).getByText('400-000-0000').click();
    // The text must still be in the frame after the tap, which shows that the link did not replace
    // the page with an empty or failed one.
    await frame(page).getByText('客服电话').waitFor();
    expect(await headerTitle(page)).toBe('联系我们');
    // No history of its own was made: one system back closes the page.
    await page.evaluate(() => history.back());
    // The page was pushed from the first tab and not from the mine tab, so going back leads to
    // `/home/0`.
    await page.waitForURL(/\/home\/0$/);
  });

  it('without the url extra the location is a routing error, not a crash', async () => {
    const { page } = await openSignedIn();
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await push(page, '/web', {});
    await page.locator(TOP_PAGE).getByRole('alert').getByText('页面不存在').waitFor();
    await expect.poll(() => logged).toContain('missing extra "url" for location: /web');
  });
});

/** Starts a shared dialog through the automation handle; its answer lands in `window.dialogAnswer`. */
async function startDialog(
  page: Page,
  name: string,
  method: string,
  args: readonly unknown[],
): Promise<void> {
  // Arguments are serialised on their way into the page and functions cannot make that trip. A
  // caller therefore writes the string `mark` as `secondBtnAction`, and a real function is put in
  // its place here.
  await page.evaluate(
    ([dialogName, methodName, callArgs]) => {
      const handles: unknown = Reflect.get(window, 'lumiroAutomation');
      if (typeof handles !== 'object' || handles === null) throw new Error('no automation handle');
      const dialogs: unknown = Reflect.get(handles, 'dialogs');
      if (typeof dialogs !== 'object' || dialogs === null) throw new Error('no dialogs handle');
      const target: unknown = Reflect.get(dialogs, dialogName);
      if (typeof target !== 'object' || target === null) throw new Error(`no ${dialogName}`);
      const call: unknown = Reflect.get(target, methodName);
      if (typeof call !== 'function') throw new Error(`no ${dialogName}.${methodName}`);
      // Reset before each call, so that a second dialog on the same page is not taken as answered
      // by the first one's result.
      Reflect.set(window, 'dialogAnswer', { done: false });
      // A second-button action, when asked for, marks that it ran.
      const withAction = callArgs.map((arg) =>
        typeof arg === 'object' && arg !== null && Reflect.get(arg, 'secondBtnAction') === 'mark'
          ? { ...arg, secondBtnAction: () => Reflect.set(window, 'secondActionRan', true) }
          : arg,
      );
      // The promise is not returned, because `evaluate` would then wait for an answer that only
      // the test's next tap can give. A dialog that gives `undefined` is recorded as `(nothing)`,
      // which keeps it apart from `false` and from empty text.
      void Promise.resolve(Reflect.apply(call, target, withAction)).then((value: unknown) => {
        Reflect.set(window, 'dialogAnswer', { done: true, value: value === undefined ? '(nothing)' : value });
      });
    },
    [name, method, args] as const,
  );
}

async function dialogAnswer(page: Page): Promise<unknown> {
  return page.evaluate(() => {
    const answer: unknown = Reflect.get(window, 'dialogAnswer');
    // Until the answer is in, `(open)` is returned, which no test expects, so polling goes on. It
    // cannot be confused with `false`, an empty string or `(nothing)`.
    if (typeof answer !== 'object' || answer === null || Reflect.get(answer, 'done') !== true)
      return '(open)';
    return Reflect.get(answer, 'value');
  });
}

const DIALOG = '.adm-dialog-body';

async function dialogButtons(page: Page): Promise<string[]> {
  // Reads the buttons once, without waiting, in document order. The dialog must already be on
  // screen or the list comes back empty.
  return page.locator(`${DIALOG} .adm-dialog-button`).allTextContents();
}

describe('the shared dialogs', () => {
  it('the warning dialog shows only "确定" without the flag and gives true for it', async () => {
    const { page } = await openSignedIn();
    await startDialog(page, 'WarningDialog', 'show', ['联系人名不能为空']);
    await page.locator(DIALOG).getByText('联系人名不能为空').waitFor();
    await expectAccessible(page, 'warning dialog');
    expect(await page.locator(`${DIALOG} .adm-dialog-title`).textContent()).toBe('警告');
    expect(await dialogButtons(page)).toEqual(['确定']);
    await page.locator(`${DIALOG} .adm-dialog-button`, { hasText: '确定' }).click();
    await poll(() => dialogAnswer(page)).toBe(true);
  });

  it('with the flag "取消" comes first, and a tap outside gives false', async () => {
    const { page } = await openSignedIn();
    await startDialog(page, 'WarningDialog', 'show', ['重名了，是否覆盖？', true]);
    await page.locator(DIALOG).waitFor();
    expect(await dialogButtons(page)).toEqual(['取消', '确定']);
    // A point close to the top left corner, clear of the centred dialog. A tap inside the dialog
    // would leave the answer at `(open)`.
    await page.mouse.click(12, 12);
    await poll(() => dialogAnswer(page)).toBe(false);
  });

  it('the system back closes an open dialog first and leaves the page where it is', async () => {
    const { page } = await openSignedIn();
    await tapMineRow(page, '关于Lumiro');
    await poll(() => headerTitle(page)).toBe('关于Lumiro');
    await startDialog(page, 'WarningDialog', 'show', ['时间还未选择', true]);
    await page.locator(DIALOG).waitFor();
    // The first step back is used up by the dialog, which counts as declined, and the page beneath
    // keeps its address and title. Only the second one closes that page.
    await page.evaluate(() => history.back());
    await poll(() => dialogAnswer(page)).toBe(false);
    expect(page.url()).toMatch(/\/web$/);
    expect(await headerTitle(page)).toBe('关于Lumiro');
    await page.evaluate(() => history.back());
    await expectBackOnMineTab(page);
  });

  it('the input dialog gives the typed text, empty text, or nothing', async () => {
    const { page } = await openSignedIn();
    const confirm = () => page.locator(`${DIALOG} .adm-dialog-button`, { hasText: '确定' }).click();

    await startDialog(page, 'InputDialog', 'show', []);
    await page.locator(DIALOG).getByText('请输入').waitFor();
    await expectAccessible(page, 'input dialog');
    await page.locator(`${DIALOG} input[placeholder="在这里输入文字"]`).fill('小明');
    await confirm();
    await poll(() => dialogAnswer(page)).toBe('小明');

    // A dialog that is still closing would match the same locators as the next one, so it has to
    // leave the document before another is started.
    await page.locator(DIALOG).waitFor({ state: 'detached' });
    await startDialog(page, 'InputDialog', 'show', []);
    await page.locator(DIALOG).waitFor();
    expect(await dialogButtons(page)).toEqual(['取消', '确定']);
    // Confirming an untouched field gives empty text, while the cancel button further down gives
    // no value at all; callers can tell the two apart.
    await confirm();
    await poll(() => dialogAnswer(page)).toBe('');

    await page.locator(DIALOG).waitFor({ state: 'detached' });
    await startDialog(page, 'InputDialog', 'show', []);
    await page.locator(`${DIALOG} input`).fill('不要了');
    await page.locator(`${DIALOG} .adm-dialog-button`, { hasText: '取消' }).click();
    await poll(() => dialogAnswer(page)).toBe('(nothing)');
  });

  it('the bind-a-child dialog gives true for "去绑定" and false for "取消"', async () => {
    const { page } = await openSignedIn();
    await startDialog(page, 'WarningDialogWithImg', 'show', ['assets/mipmap-xxhdpi/child_warning.png']);
    await page.locator(DIALOG).getByText('您还没有绑定小孩').waitFor();
    await page.locator(DIALOG).getByText('请先绑定小孩再继续操作').waitFor();
    await expectAccessible(page, 'bind-a-child dialog');
    const src = await page.locator(`${DIALOG} img`).getAttribute('src');
    // The path went in without a leading slash and must come out with one. A relative path at
    // `/home/0` would resolve to `/home/assets/` and so on.
    expect(src).toBe('/assets/mipmap-xxhdpi/child_warning.png');
    await page.locator(DIALOG).getByText('去绑定').click();
    await poll(() => dialogAnswer(page)).toBe(true);

    await page.locator(DIALOG).waitFor({ state: 'detached' });
    await startDialog(page, 'WarningDialogWithImg', 'show', ['assets/mipmap-xxhdpi/child_warning.png']);
    await page.locator(DIALOG).getByText('取消').click();
    await poll(() => dialogAnswer(page)).toBe(false);
  });

  it('the explanation sheet has one button unless a second text is given', async () => {
    const { page } = await openSignedIn();
    const sheet = page.locator('.adm-popup-body');
    await startDialog(page, 'StrategyIntroDialog', 'build', [
      'assets/mipmap-xxhdpi/strategyIcon.png',
      '什么是正常守护',
      '正常守护开启后……',
      { secondBtnAction: 'mark' },
    ]);
    await sheet.getByText('什么是正常守护').waitFor();
    // An action was passed but no second text, and it is the text that decides: one button is
    // shown and the action must not run.
    expect(await sheet.locator('button').allTextContents()).toEqual(['我知道了']);
    await sheet.getByText('我知道了').click();
    await poll(() => dialogAnswer(page)).toBe('(nothing)');
    expect(await page.evaluate(() => Reflect.get(window, 'secondActionRan') ?? false)).toBe(false);

    await sheet.waitFor({ state: 'hidden' });
    await startDialog(page, 'StrategyIntroDialog', 'build', [
      'assets/mipmap-xxhdpi/icon_cancelaccount.png',
      '确定注销家长端账户吗？',
      '请仔细阅读注销账户前的相关提示。',
      {
        secondBtnText: '确定注销',
        firstBtnText: '继续使用，暂不注销',
        secondBtnAction: 'mark',
        bgColor: 'var(--color-surface)',
      },
    ]);
    // Found by its own text, since the first sheet was only waited for until hidden and may still
    // be in the document.
    const second = page.locator('.adm-popup-body', { hasText: '确定注销家长端账户吗？' });
    await second.waitFor();
    await expectAccessible(page, 'explanation sheet with two buttons');
    expect(await second.locator('button').allTextContents()).toEqual(['继续使用，暂不注销', '确定注销']);
    // The title also contains these four characters, so without `exact` the locator would match
    // both the title and the button.
    await second.getByText('确定注销', { exact: true }).click();
    await poll(() => dialogAnswer(page)).toBe('(nothing)');
    // The answer is `(nothing)` for either button, so this flag alone tells that the second one
    // did its work. It was still `false` after the first sheet.
    await poll(() => page.evaluate(() => Reflect.get(window, 'secondActionRan') ?? false)).toBe(true);
  });

  it('a snack bar stays 4 seconds, with a second line when asked', async () => {
    const { page } = await openSignedIn('/home/0', { clock: true });
    // The tab bar can be on screen before the handle is complete. `Reflect.has` throws on a value
    // that is not an object, hence the empty object as a fallback.
    await page.waitForFunction(() => Reflect.has(Reflect.get(window, 'lumiroAutomation') ?? {}, 'dialogs'));
    await page.evaluate(() => {
      const handles: unknown = Reflect.get(window, 'lumiroAutomation');
      const dialogs: unknown =
        typeof handles === 'object' && handles ? Reflect.get(handles, 'dialogs') : undefined;
      const show: unknown =
        typeof dialogs === 'object' && dialogs ? Reflect.get(dialogs, 'showSnackBar') : undefined;
      if (typeof show !== 'function') throw new Error('no snack bar');
      show('已触发孩子端截图\n注意：孩子端手机要Android11及以上');
    });
    const bar = page.locator('.adm-toast-main');
    await bar.getByText('注意：孩子端手机要Android11及以上').waitFor();
    await expectAccessible(page, 'snack bar');
    // Spoken through the polite live region, since the toast itself is hidden from screen readers.
    const spoken = page.locator('[role="status"][aria-live="polite"]', {
      hasText: '注意：孩子端手机要Android11及以上',
    });
    expect(await spoken.count()).toBe(1);
    // The top edge must lie below the middle of the window, so the bar is in the lower half.
    expect(await bar.evaluate((el) => el.getBoundingClientRect().top > window.innerHeight / 2)).toBe(true);
    // The two jumps enclose the 4 seconds: at 3.5 the bar must still be there, and at 4.5 it must
    // be gone. Moving the page's clock avoids really waiting.
    await page.clock.fastForward(3500);
    expect(await bar.isVisible()).toBe(true);
    await page.clock.fastForward(1000);
    await bar.waitFor({ state: 'detached' });
  });
});

// Pages served as if they were among the app's own files (same origin as the app).
const PROBE_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>探针页</title></head><body>
<a id="tel" href="tel:10086">拨号</a>
<a id="store" href="vivomarket://details?id=com.a">应用市场</a>
<a id="next" href="probe2.html">下一页</a>
<button id="send" onclick="Bridge.postMessage('clicked')">发送</button>
<script>
console.log('hello from page', { a: 1 });
parent.postMessage({ channel: 'Bridge', message: 'early' }, '*');
parent.postMessage({ channel: 'Other', message: 'not registered' }, '*');
parent.postMessage({ channel: 'Bridge', message: 42 }, '*');
window.addEventListener('message', (event) => {
  if (event.source !== parent || !event.data || event.data.fn !== 'echo') return;
  Bridge.postMessage(JSON.stringify(event.data.args));
});
</script></body></html>`;
/**
 * The first probe page links here by a relative address, which resolves to the same folder and is
 * answered by the same route.
 */
const PROBE_PAGE_2 =
  '<!doctype html><html><head><title>探针二</title></head><body><p id="two">第二页</p></body></html>';

async function serveProbePages(page: Page): Promise<void> {
  // The pattern covers both probe pages, and the end of the address picks which one is served. It
  // has to be set before the page is opened, or the request goes to the real server.
  await page.route(`${appUrl()}/assets/html/probe*.html`, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: route.request().url().endsWith('probe2.html') ? PROBE_PAGE_2 : PROBE_PAGE,
    }),
  );
}

describe('pages among the app files', () => {
  it('show their own title, log their console, and drop non-web links', async () => {
    const { page } = await openSignedIn();
    await serveProbePages(page);
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await push(page, '/web', { url: 'assets/html/probe.html' });
    await poll(() => headerTitle(page)).toBe('探针页');
    // The object logged by the page arrives as JSON within the line, so `{ a: 1 }` reads
    // `{"a":1}`.
    expect(lines).toContain('jslog console: hello from page {"a":1}');

    for (const id of ['#tel', '#store']) {
      await frame(page).locator(id).click();
      // After each tap the frame must still be at the probe page's address, so neither link led it
      // away.
      expect(page.frames().some((f) => f.url().endsWith('/assets/html/probe.html'))).toBe(true);
      expect(await headerTitle(page)).toBe('探针页');
    }

    await frame(page).locator('#next').click();
    await poll(() => headerTitle(page)).toBe('探针二');
    await page.evaluate(() => history.back());
    await poll(() => headerTitle(page)).toBe('探针页');
    // Two steps back are enough: one for the followed link and one for the screen. The two dropped
    // links have added no entries.
    await page.evaluate(() => history.back());
    await page.waitForURL(/\/home\/0$/);
  });

  it('talk over named channels and have their functions called with structured arguments', async () => {
    const { page } = await openSignedIn();
    await serveProbePages(page);
    await page.waitForFunction(() => Reflect.has(Reflect.get(window, 'lumiroAutomation') ?? {}, 'webView'));
    await page.evaluate(() => {
      const handles: unknown = Reflect.get(window, 'lumiroAutomation');
      const webView: unknown =
        typeof handles === 'object' && handles ? Reflect.get(handles, 'webView') : undefined;
      const open: unknown = typeof webView === 'object' && webView ? Reflect.get(webView, 'open') : undefined;
      if (typeof open !== 'function') throw new Error('no web view handle');
      // The view's methods cannot be carried over to the test, so the object stays on `window` for
      // later calls. Of the names the page posts to, only `Bridge` is registered.
      Reflect.set(window, 'probeView', Reflect.apply(open, webView, ['assets/html/probe.html', ['Bridge']]));
    });
    const viewCall = (method: string, args: unknown[] = []) =>
      page.evaluate(
        ([name, callArgs]) => {
          const view: unknown = Reflect.get(window, 'probeView');
          const fn: unknown = typeof view === 'object' && view ? Reflect.get(view, name) : undefined;
          if (typeof fn !== 'function') throw new Error(`no ${name}`);
          // Returned, so `evaluate` also waits for a promise and hands back its value, which must
          // be serialisable.
          return Reflect.apply(fn, view, callArgs);
        },
        [method, args] as const,
      );
    const probe = page.frameLocator('.automation-web-view iframe');
    await probe.locator('#send').waitFor();

    // While loading, the page posts three messages: `early` on `Bridge`, a text on `Other` and the
    // number 42 on `Bridge`. Only the first may be kept, as the second has no registered channel
    // and the third is not a string.
    await poll(() => viewCall('messages')).toEqual([{ channel: 'Bridge', message: 'early' }]);
    await probe.locator('#send').click();
    await poll(() => viewCall('messages')).toEqual([
      { channel: 'Bridge', message: 'early' },
      { channel: 'Bridge', message: 'clicked' },
    ]);
    // The page answers a call of `echo` by posting its arguments as JSON. The number, text, object
    // and `null` must come through with their types, not all as strings.
    expect(await viewCall('call', ['echo', [1, 'a', { k: true }, null]])).toBe(true);
    await poll(async () => {
      const messages: unknown = await viewCall('messages');
      // Index 2 follows `early` and `clicked`. Until the echo arrives the entry is `undefined` and
      // polling goes on.
      return Array.isArray(messages) ? messages[2] : undefined;
    }).toEqual({ channel: 'Bridge', message: '[1,"a",{"k":true},null]' });
    await viewCall('close');
    await page.locator('.automation-web-view').waitFor({ state: 'detached' });
  });
});
