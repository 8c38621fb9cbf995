// A parent's sign-in through the app's own screens: the privacy consent of the start screen, the
// SMS login with the code the emulator sent, the demo-child notice. Plain steps of a page, the
// app's address and an emulator client, for the browser tests and the benches alike.
import type { Locator, Page } from 'playwright-core';
import type { EmulatorClient } from './emulator_client';

/** The visible page of the app's page stack. */
export const TOP_PAGE = '.app-page:not([hidden])';

/** The consent dialog of the start screen. */
export function consentDialog(page: Page): Locator {
  return page.locator(`${TOP_PAGE} .adm-center-popup-body`, { hasText: '隐私协议' });
}

/** The login screen's header, visible once it is the top page. */
export function loginHeader(page: Page): Locator {
  return page.locator(`${TOP_PAGE} header h1`, { hasText: '验证码登录' });
}

export function phoneField(page: Page): Locator {
  return page.locator(`${TOP_PAGE} input[aria-label="手机号"]`);
}

export function codeField(page: Page): Locator {
  return page.locator(`${TOP_PAGE} input[aria-label="验证码"]`);
}

export function codeButton(page: Page): Locator {
  return page.locator(`${TOP_PAGE} button`, { hasText: '获取验证码' });
}

export function loginButton(page: Page): Locator {
  return page.locator(`${TOP_PAGE} button`, { hasText: /^登录$/ });
}

export function agreementBox(page: Page): Locator {
  return page.locator(`${TOP_PAGE} .adm-checkbox`);
}

/**
 * Waits until the start screen has moved on: answers the consent dialog with "同意" when it
 * appears, and resolves with where the app went.
 */
export async function passStartScreen(page: Page): Promise<'login' | 'home'> {
  const consent = consentDialog(page).getByRole('button', { name: '同意' });
  const login = loginHeader(page);
  const home = page.locator('.home-tab-bar');
  await consent.or(login).or(home).first().waitFor();
  if (await consent.isVisible()) {
    await consent.click();
    await login.or(home).first().waitFor();
  }
  return (await home.isVisible()) ? 'home' : 'login';
}

/**
 * On the login screen: ticks the agreement, requests a code, types the one sent and signs in; ends
 * on the home view, or on `landsOn` when the login is to lead elsewhere.
 */
export async function signInWithCode(
  page: Page,
  client: EmulatorClient,
  phone: string,
  landsOn?: RegExp,
): Promise<void> {
  await loginHeader(page).waitFor();
  await phoneField(page).fill(phone);
  if (!(await agreementBox(page).evaluate((el) => el.classList.contains('adm-checkbox-checked')))) {
    await agreementBox(page).click();
  }
  const before = await client.lastSms(phone);
  await codeButton(page).click();
  const sms = await client.waitForSmsCode(phone, { afterId: before?.id });
  await codeField(page).fill(sms.code);
  await loginButton(page).click();
  if (landsOn) {
    await page.waitForURL(landsOn);
    return;
  }
  await page.waitForURL(/\/home\/0$/);
  await page.locator('.home-tab-bar').waitFor();
}

/** The one-time notice about the demo child that the first tab shows. */
export function demoNotice(page: Page): Locator {
  return page.locator('.adm-modal-body', { hasText: '演示小孩端账号' });
}

/** Closes the demo-child notice with "我知道了" once it appears (within `timeoutMs`). */
export async function dismissDemoNotice(page: Page, timeoutMs = 10_000): Promise<void> {
  const notice = demoNotice(page);
  await notice.waitFor({ timeout: timeoutMs });
  await notice.getByRole('button', { name: '我知道了' }).click();
  await notice.waitFor({ state: 'detached' });
}

/** Where a sign-in happens: the served app and the emulator behind it. */
export interface SignInTarget {
  readonly appUrl: string;
  readonly emulator: EmulatorClient;
}

/**
 * Starts the app on `page` and signs in as `phone` through the consent dialog and the login
 * screen; ends on `/home/0`. An account is made by the emulator on first login. The demo-child
 * notice of a first login is closed unless `keepDemoNotice` is set.
 */
export async function signIn(
  page: Page,
  target: SignInTarget,
  phone: string,
  options: { keepDemoNotice?: boolean } = {},
): Promise<void> {
  await page.goto(`${target.appUrl}/`);
  if ((await passStartScreen(page)) === 'home') return;
  await signInWithCode(page, target.emulator, phone);
  // A fresh data file has never recorded the notice, so a first login always shows it.
  if (!options.keepDemoNotice) await dismissDemoNotice(page);
}
