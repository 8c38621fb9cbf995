/*
 * Drives the app in a browser from its first start to a signed-in home view and checks what the
 * parent sees against what the emulator received. Tests take a page from openPhone, reach the
 * login screen mostly through openLoginScreen, and then work the fields and buttons with the
 * shared locators. The emulator's record is filtered by phone number, so a test's own number keeps
 * its requests apart. Faults ordered with failNext must be in place before the action whose
 * request they hit. A restart closes the page it is given, so later steps use the page it returns.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { closeBrowser, openTestPhone, phonePool } from './harness';
import {
  agreementBox,
  codeButton,
  codeField,
  consentDialog,
  emulator,
  loginAs,
  loginButton,
  loginHeader,
  passStartScreen,
  phoneField,
  restartApp,
  startApp,
  TOP_PAGE,
  uniquePhone,
} from './login_helpers';
import { everythingStored, forgetSecretKey, hasSealedToken } from './stored_secrets';

afterAll(closeBrowser);

const AGREEMENT_NEEDED = '请先同意《用户协议》和《隐私政策》';

const openPhone = phonePool(openTestPhone);

/**
 * The text is matched as a substring, so a part of the message is enough. The locator is lazy:
 * nothing is looked up until a caller waits on it or counts it.
 */
function snackBar(page: Page, text: string) {
  return page.locator('.adm-toast-main', { hasText: text });
}

/**
 * Matches on the word "警告" anywhere in the dialog body. The message itself is left to the caller,
 * as expectWarning does with an exact comparison.
 */
function warning(page: Page) {
  return page.locator('.adm-dialog-body', { hasText: '警告' });
}

/** Waits for the warning dialog with `message`, then closes it with "确定". */
async function expectWarning(page: Page, message: string): Promise<void> {
  // The locator is looked up afresh at each use, so the same one serves to wait for the dialog and
  // later for its removal.
  const dialog = warning(page);
  await dialog.waitFor();
  // Compares the whole content, so a longer message that merely contains the expected one fails.
  expect(await dialog.locator('.adm-dialog-content').textContent()).toBe(message);
  await dialog.getByRole('button', { name: '确定' }).click();
  // Without this wait, a caller that provokes warnings in a loop could find the previous dialog
  // still closing and take it for the new one.
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Reads the title of the top page only. A null text becomes an empty string, so a comparison fails
 * with a readable value.
 */
async function headerTitle(page: Page): Promise<string> {
  return (await page.locator(`${TOP_PAGE} header h1`).first().textContent()) ?? '';
}

/**
 * Reads the tick from the checkbox's CSS class. It waits for the element but not for a change of
 * state, so it gives the state at that moment.
 */
async function isTicked(page: Page): Promise<boolean> {
  return agreementBox(page).evaluate((el) => el.classList.contains('adm-checkbox-checked'));
}

/**
 * Needs a phone without a stored login: any start that does not end at "login" fails here. On a
 * fresh phone the consent is given on the way, which the restart test relies on.
 */
async function openLoginScreen(page: Page): Promise<void> {
  await startApp(page);
  expect(await passStartScreen(page)).toBe('login');
  await loginHeader(page).waitFor();
}

describe('first start', () => {
  it('asks for consent over the start picture; back and taps outside leave it; 同意 leads to login', async () => {
    const { page } = await openPhone();
    // Plain startApp, because openLoginScreen would already have got past the dialog this test
    // looks at.
    await startApp(page);
    const dialog = consentDialog(page);
    await dialog.waitFor();
    expect(page.url()).toMatch(/\/onboarding$/);
    // Matching the end of src leaves the address the app is served from out of the test.
    const picture = page.locator(`${TOP_PAGE} img[src$="assets/children_assets/onboarding.png"]`);
    expect(await picture.isVisible()).toBe(true);
    expect(await dialog.textContent()).toContain('我已完整阅读《用户协议》和《隐私政策》');
    expect(await dialog.locator('img').getAttribute('src')).toMatch(/assets\/mipmap-xxhdpi\/warning\.png$/);
    await expectAccessible(page, 'privacy consent dialog');

    // The system back and a tap on the mask change nothing.
    await page.goBack();
    // Raw coordinates near two opposite corners hit the area around the dialog, where a locator
    // click would aim at an element.
    await page.mouse.click(20, 20);
    await page.mouse.click(370, 820);
    expect(await dialog.isVisible()).toBe(true);
    expect(page.url()).toMatch(/\/onboarding$/);

    // The privacy page covers the dialog; coming back shows it again, unanswered.
    await dialog.getByRole('button', { name: '《隐私政策》' }).click();
    await page.waitForURL(/\/web$/);
    await page.locator(`${TOP_PAGE} iframe`).waitFor();
    const src = await page.locator(`${TOP_PAGE} iframe`).getAttribute('src');
    expect(src).toMatch(/\/site\/44\.html$/);
    // A count of 0 demands that the dialog is out of the DOM while the web page is on top, which
    // is stricter than being invisible.
    expect(await dialog.count()).toBe(0);
    await page.goBack();
    await page.waitForURL(/\/onboarding$/);
    await dialog.waitFor();

    await dialog.getByRole('button', { name: '《用户协议》' }).click();
    await page.waitForURL(/\/web$/);
    expect(await page.locator(`${TOP_PAGE} iframe`).getAttribute('src')).toMatch(/\/site\/53\.html$/);
    // Left by the page's own back button, while the privacy page was left by the browser's back,
    // so both ways return to the dialog.
    await page.locator(`${TOP_PAGE} button[aria-label="返回"]`).click();
    await dialog.waitFor();

    await dialog.getByRole('button', { name: '同意' }).click();
    await page.waitForURL(/\/login$/);
    await loginHeader(page).waitFor();
    await expectAccessible(page, 'login');
    // The login screen was reached by go: nothing to go back to.
    expect(await page.locator(`${TOP_PAGE} button[aria-label="返回"]`).count()).toBe(0);
  });

  it('取消 stops the app in the browser, saying why, stores nothing, and asks again there and at the next start', async () => {
    const { context, page } = await openPhone();
    await startApp(page);
    await consentDialog(page).getByRole('button', { name: '取消' }).click();
    // A tab cannot be closed by its page: it says the app needs the agreement, never a blank page.
    await page.getByText('需要您同意《用户协议》和《隐私政策》后才能使用本应用').waitFor();
    // Checked only after the refusal text has appeared; on a page not yet drawn, a count of 0
    // would prove nothing.
    expect(await page.getByText('已退出').count()).toBe(0);
    expect(await consentDialog(page).isVisible()).toBe(false);
    await expectAccessible(page, 'consent refused');
    // The new page shares the context's storage, so the dialog appearing again shows that the
    // refusal was not kept as an answer. The old page is closed from here on.
    const again = await restartApp(context, page);
    await consentDialog(again).waitFor();

    // Asked again in the same tab, the parent can agree and go on to the login screen.
    await consentDialog(again).getByRole('button', { name: '取消' }).click();
    await again.getByRole('button', { name: '重新阅读并同意' }).click();
    await consentDialog(again).waitFor();
    await consentDialog(again).getByRole('button', { name: '同意' }).click();
    await loginHeader(again).waitFor();
    expect(await again.getByText('需要您同意《用户协议》和《隐私政策》后才能使用本应用').count()).toBe(0);
  });

  it('once consent is given, the next start goes to login without asking', async () => {
    const { context, page } = await openPhone();
    await openLoginScreen(page);
    // Only consent has been given at this point, no sign-in, so the restart has to end on the
    // login screen and not on home.
    const again = await restartApp(context, page);
    await again.waitForURL(/\/login$/);
    await loginHeader(again).waitFor();
    expect(await consentDialog(again).count()).toBe(0);
  });
});

describe('login screen checks', () => {
  it('with the box unticked neither button sends anything', async () => {
    const { page } = await openPhone();
    const phone = uniquePhone();
    await openLoginScreen(page);
    expect(await isTicked(page)).toBe(false);
    // Both fields get well-formed values, which leaves the unticked box as the only reason to
    // refuse.
    await phoneField(page).fill(phone);
    await codeField(page).fill('1234');
    await codeButton(page).click();
    await snackBar(page, AGREEMENT_NEEDED).waitFor();
    await expectAccessible(page, 'login with a snack bar');
    await loginButton(page).click();
    await snackBar(page, AGREEMENT_NEEDED).waitFor();
    // No path in the filter, so a code request and a login attempt with this number would both
    // show up.
    expect(await emulator().received({ phone })).toEqual([]);
    // The label without a number of seconds shows that the refused tap did not start the
    // countdown.
    expect(await codeButton(page).textContent()).toBe('获取验证码');
  });

  it('the code button refuses a missing or malformed number with a warning', async () => {
    const { page } = await openPhone();
    await openLoginScreen(page);
    // The box is ticked first, otherwise the agreement message would answer before the number is
    // looked at.
    await agreementBox(page).click();
    expect(await isTicked(page)).toBe(true);
    await codeButton(page).click();
    // Waited for separately because the accessibility check needs the dialog open; expectWarning
    // closes it afterwards.
    await warning(page).waitFor();
    await expectAccessible(page, 'login warning dialog');
    await expectWarning(page, '请输入正确的电话号码');
    // Each value breaks one thing in 13800138000: the second digit is 2, a digit is missing, or a
    // blank stands in front. The last one shows that the input is not trimmed before the check.
    for (const typed of ['12800138000', '1380013800', ' 13800138000']) {
      await phoneField(page).fill(typed);
      await codeButton(page).click();
      await expectWarning(page, '电话号码格式不对');
    }
    expect(await codeButton(page).textContent()).toBe('获取验证码');
  });

  it('the login button checks emptiness, digits and lengths, in that order', async () => {
    const { page } = await openPhone();
    await openLoginScreen(page);
    await agreementBox(page).click();
    // Each row is phone, code and expected message. The rows also prove the order: two empty
    // fields have wrong lengths too but get the emptiness message, and " 13800138000" has twelve
    // characters but gets the digits message. "12a4" has the right length, so only its letter is
    // refused, and "123456" is all digits, so only its length is.
    const cases: [string, string, string][] = [
      ['', '', '请输入手机号或者验证码'],
      ['13800138000', '', '请输入手机号或者验证码'],
      [' 13800138000', '1234', '手机号或者验证码必须是数字'],
      ['13800138000', '12a4', '手机号或者验证码必须是数字'],
      ['13800138000', '123456', '手机号或者验证码格式不对'],
      ['1380013800', '1234', '手机号或者验证码格式不对'],
    ];
    for (const [phone, code, text] of cases) {
      await phoneField(page).fill(phone);
      await codeField(page).fill(code);
      await loginButton(page).click();
      await snackBar(page, text).waitFor();
    }
    // Typed input stays as it was.
    expect(await phoneField(page).inputValue()).toBe('1380013800');
  });

  it('a number whose second digit is 2 passes the login checks and goes out with an empty request id', async () => {
    const { page } = await openPhone();
    const client = emulator();
    // A fixed number, since uniquePhone always starts with 139 and this case needs a 2 in second
    // place.
    const phone = '12800138123';
    await openLoginScreen(page);
    await agreementBox(page).click();
    await phoneField(page).fill(phone);
    await codeField(page).fill('1234');
    await loginButton(page).click();
    const sent = await client.waitForReceived({ path: '/yue/auth_verify_sms', phone });
    // The code button refuses such a number, so no code was ever requested and there is no request
    // id to send along.
    expect(sent.body).toMatchObject({ phone, id: '', code: '1234', client_type: 1 });
    // The emulator refuses it; its message is shown.
    await expectWarning(page, sent.msg);
  });
});

describe('code countdown and throttle', () => {
  it('counts 30 seconds down, refuses taps meanwhile and is ready again afterwards', async () => {
    const { page } = await openPhone({ clock: true });
    const client = emulator();
    const phone = uniquePhone();
    await openLoginScreen(page);
    await agreementBox(page).click();
    await phoneField(page).fill(phone);

    // From here the page's timers move only when runFor is called. The target lies a second ahead
    // because the clock can be moved forward but not back.
    await page.clock.pauseAt(Date.now() + 1000);
    await codeButton(page).click();
    // The polling runs in the test process on real time, so it works while the page's clock stands
    // still.
    await expect.poll(() => codeButton(page).textContent()).toBe('获取验证码(30s)');
    await client.waitForReceived({ path: '/yue/auth_request_sms', phone });
    // Page time since the tap adds up as 1 s (29s shown), 1.5 s, 2.5 s (28s), 29.5 s (1s) and 30 s
    // (plain label). The half seconds put the readings between two ticks instead of on one.
    await page.clock.runFor(1000);
    expect(await codeButton(page).textContent()).toBe('获取验证码(29s)');

    await codeButton(page).click();
    // Gives the page's timers a chance to run while the dialog opens; this time counts towards the
    // countdown too.
    await page.clock.runFor(500);
    await expect.poll(() => warning(page).locator('.adm-dialog-content').textContent()).toBe('请稍后再点击');
    // Not done with expectWarning, which would also wait for the dialog to be removed while the
    // page's clock is paused.
    await warning(page).getByRole('button', { name: '确定' }).click();
    await page.clock.runFor(1000);
    // 2.5 seconds since the request.
    expect(await codeButton(page).textContent()).toBe('获取验证码(28s)');
    await page.clock.runFor(27_000);
    expect(await codeButton(page).textContent()).toBe('获取验证码(1s)');

    await page.clock.runFor(500);
    expect(await codeButton(page).textContent()).toBe('获取验证码');
    // Still one request: the tap during the countdown was stopped in the app and never reached the
    // server.
    expect((await client.received({ path: '/yue/auth_request_sms', phone })).length).toBe(1);

    // Ready again: a new request goes out and the countdown starts over.
    await codeButton(page).click();
    await expect.poll(() => codeButton(page).textContent()).toBe('获取验证码(30s)');
    // The first request stays in the record, so the second one brings the count to 2.
    await expect
      .poll(async () => (await client.received({ path: '/yue/auth_request_sms', phone })).length)
      .toBe(2);
    await page.clock.runFor(2000);
    expect(await codeButton(page).textContent()).toBe('获取验证码(28s)');
  });

  it('a failed code request shows the server message and still counts down', async () => {
    const { page } = await openPhone();
    const client = emulator();
    const phone = uniquePhone();
    // Ordered before the tap and tied to this number, so no other test's code request can use it
    // up.
    await client.failNext({ path: '/yue/auth_request_sms', code: 500, msg: '短信服务繁忙', phone });
    await openLoginScreen(page);
    await agreementBox(page).click();
    await phoneField(page).fill(phone);
    await codeButton(page).click();
    await page.locator('.adm-toast-main', { hasText: '短信服务繁忙' }).waitFor();
    // The clock runs normally here, so the number of seconds depends on when the label is read;
    // the pattern accepts any.
    expect(await codeButton(page).textContent()).toMatch(/^获取验证码\(\d+s\)$/);
  });
});

describe('signing in', () => {
  it('a wrong code shows the server message; the right one leads home; restarts stay signed in', async () => {
    const { context, page } = await openPhone();
    const client = emulator();
    const phone = uniquePhone();
    // Gathers the distinct tokens sent. The listener sits on the context, not the page, so it also
    // sees requests of the pages opened by later restarts.
    const tokens = new Set<string>();
    context.on('request', (request) => {
      const token = request.headers().x_token;
      if (token) tokens.add(token);
    });
    await openLoginScreen(page);
    await agreementBox(page).click();
    await phoneField(page).fill(phone);
    await codeButton(page).click();
    const sms = await client.waitForSmsCode(phone);
    // Never equal to the real code: if the SMS says 0000, 1111 is typed, and for anything else,
    // such as 4821, it is 0000.
    const wrong = sms.code === '0000' ? '1111' : '0000';
    await codeField(page).fill(wrong);
    await loginButton(page).click();
    const refused = await client.waitForReceived({ path: '/yue/auth_verify_sms', phone });
    expect(refused.code).not.toBe(200);
    // The id that came with the SMS goes back with the typed code, even when the code is wrong.
    expect(refused.body).toMatchObject({ id: sms.id, code: wrong });
    await expectWarning(page, refused.msg);
    expect(page.url()).toMatch(/\/login$/);

    // Only the code is retyped. The refused attempt left the number, the tick and the requested
    // code usable.
    await codeField(page).fill(sms.code);
    await loginButton(page).click();
    await page.waitForURL(/\/home\/0$/);
    await page.locator('.home-tab-bar').waitFor();
    // The refused attempt has the same path and number, so the latest entry is the one to read.
    const accepted = await client.lastReceived({ path: '/yue/auth_verify_sms', phone });
    expect(accepted?.code).toBe(200);
    expect(accepted?.headers.hasToken).toBe(false);

    // A restart with the stored state goes straight home, with no dialog.
    const second = await restartApp(context, page);
    await second.waitForURL(/\/home\/0$/);
    await second.locator('.home-tab-bar').waitFor();
    expect(await consentDialog(second).count()).toBe(0);
    expect(await loginHeader(second).count()).toBe(0);

    // The token is nowhere at rest in plain text: not in the data file, any browser store or the address.
    expect(tokens.size).toBe(1);
    const [token] = tokens;
    // Shows first that a token is stored at all, so not finding it in plain text is not simply the
    // result of empty storage.
    expect(await hasSealedToken(second)).toBe(true);
    expect(await everythingStored(second)).not.toContain(token);
    expect(second.url()).not.toContain(token);

    // A lost sealing key means logged out, although a document is stored.
    await forgetSecretKey(second);
    const third = await restartApp(context, second);
    await third.waitForURL(/\/login$/);
    await loginHeader(third).waitFor();
    // The consent outlives the lost key: the parent has to sign in again but is not asked to agree
    // again.
    expect(await consentDialog(third).count()).toBe(0);
  });

  it('by keyboard: the agreement comes before 登录 in the tab order, and Enter in the code field signs in', async () => {
    const { page } = await openPhone();
    const phone = uniquePhone();
    await openLoginScreen(page);
    // Drawn under the button, reached before it.
    const boxTop = await agreementBox(page).evaluate((el) => el.getBoundingClientRect().top);
    const buttonTop = await loginButton(page).evaluate((el) => el.getBoundingClientRect().top);
    expect(boxTop).toBeGreaterThan(buttonTop);
    await codeField(page).focus();
    // Collects a name for each of the five stops after the code field: "agreement" for anything
    // inside the agreement row, otherwise the aria-label or the text.
    const order: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      await page.keyboard.press('Tab');
      order.push(
        await page.evaluate(() => {
          const el = document.activeElement;
          if (el === null) return '';
          if (el.closest('.login-sms-screen-check')) return 'agreement';
          return (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
        }),
      );
    }
    // If the agreement is never reached, its index is -1, which is not greater than any result of
    // indexOf, so the test fails here.
    expect(order.indexOf('agreement')).toBeGreaterThan(order.indexOf('获取验证码'));
    expect(order.indexOf('agreement')).toBeLessThan(order.indexOf('登录'));

    // Ticked by the keyboard, then Enter in the code field checks and signs in as 登录 does.
    await agreementBox(page).focus();
    await page.keyboard.press('Space');
    expect(await isTicked(page)).toBe(true);
    await phoneField(page).fill(phone);
    // Two digits pass the emptiness and digit checks and fail on length, so the message shows that
    // Enter runs the same checks as the button.
    await codeField(page).fill('12');
    await codeField(page).press('Enter');
    await snackBar(page, '手机号或者验证码格式不对').waitFor();
    await codeButton(page).click();
    const sms = await emulator().waitForSmsCode(phone);
    await codeField(page).fill(sms.code);
    await codeField(page).press('Enter');
    await page.waitForURL(/\/home\/0$/);
  });

  it('a reload on a tab of the home view keeps the parent signed in', async () => {
    const { page } = await openPhone();
    const client = emulator();
    const phone = uniquePhone();
    await loginAs(page, phone);
    await page.locator('.home-tab-bar').getByText('我的').click();
    await page.waitForURL(/\/home\/3$/);
    // Drops the requests of the sign-in, so the wait for /yue/me below can only be met by one sent
    // after this point.
    await client.clearReceived(phone);
    await page.reload();
    await page.locator('.home-tab-bar').waitFor();
    // The reload stays on the tab it was made on and does not fall back to /home/0.
    expect(page.url()).toMatch(/\/home\/3$/);
    expect(await loginHeader(page).count()).toBe(0);
    // The restored account is in memory, so the first tab's fetch goes out signed in.
    const me = await client.waitForReceived({ path: '/yue/me', phone });
    expect(me.code).toBe(200);
  });

  it('a login-ended answer (301) on a later call shows the login screen', async () => {
    const { context, page } = await openPhone();
    const client = emulator();
    const phone = uniquePhone();
    await loginAs(page, phone);
    // The first run's own configuration call must not be the one that gets the 301.
    await client.waitForReceived({ path: '/yue/config', phone });
    await client.failNext({ path: '/yue/config', code: 301, phone });
    const again = await restartApp(context, page);
    await again.waitForURL(/\/login$/);
    await loginHeader(again).waitFor();
    // The first run's call is in the record too, so the latest entry is read to get the one
    // answered with 301.
    const ended = await client.lastReceived({ path: '/yue/config', phone });
    expect(ended?.code).toBe(301);
    expect(await headerTitle(again)).toBe('验证码登录');
  });
});
