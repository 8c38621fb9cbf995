// Reusable end-to-end steps: start the app, answer the privacy consent, sign in through the SMS
// login screen with the code the emulator sent.
import { randomInt } from 'node:crypto';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterEach } from 'vitest';
import { EmulatorClient, EmulatorError } from './emulator_client';
import { appUrl, emulatorUrl } from './harness';
import { storeIdle } from './stored_secrets';

/** The visible page of the app's page stack. */
export const TOP_PAGE = '.app-page:not([hidden])';

export function topPage(page: Page): Locator {
  return page.locator(TOP_PAGE);
}

export function emulator(): EmulatorClient {
  return new EmulatorClient(emulatorUrl());
}

/**
 * Takes an account's service away and brings it back; an account still without its service when
 * a test ends gets it back then, whatever the test's outcome.
 */
export function serviceOutages(): {
  down(parentPhone: string): Promise<void>;
  up(parentPhone: string): Promise<void>;
} {
  const downPhones = new Set<string>();
  const up = async (parentPhone: string) => {
    await emulator().setOutage(parentPhone, false);
    downPhones.delete(parentPhone);
  };
  afterEach(async () => {
    for (const parentPhone of [...downPhones]) await up(parentPhone);
  });
  return {
    down: async (parentPhone) => {
      downPhones.add(parentPhone);
      await emulator().setOutage(parentPhone, true);
    },
    up,
  };
}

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

/** Opens the app at its root, as a start of the app does. */
export async function startApp(page: Page): Promise<void> {
  await page.goto(`${appUrl()}/`);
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

async function lastSmsId(client: EmulatorClient, phone: string): Promise<string | undefined> {
  try {
    return (await client.smsCode(phone)).id;
  } catch (error) {
    if (error instanceof EmulatorError && error.status === 404) return undefined;
    throw error;
  }
}

/**
 * On the login screen: ticks the agreement, requests a code, types it and signs in; ends on the
 * home view, or on `landsOn` when the login is to lead elsewhere.
 */
export async function signInOnLoginScreen(page: Page, phone: string, landsOn?: RegExp): Promise<void> {
  const client = emulator();
  await loginHeader(page).waitFor();
  await phoneField(page).fill(phone);
  if (!(await agreementBox(page).evaluate((el) => el.classList.contains('adm-checkbox-checked')))) {
    await agreementBox(page).click();
  }
  const before = await lastSmsId(client, phone);
  await codeButton(page).click();
  const sms = await client.waitForSmsCode(phone, { afterId: before });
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
export async function dismissDemoNotice(page: Page, timeoutMs = 5000): Promise<void> {
  const notice = demoNotice(page);
  await notice.waitFor({ timeout: timeoutMs });
  await notice.getByRole('button', { name: '我知道了' }).click();
  await notice.waitFor({ state: 'detached' });
}

/**
 * Starts the app on `page` and signs in as `phone` through the consent dialog and the login
 * screen; ends on `/home/0`. An account is made by the emulator on first login. The demo-child
 * notice of a first login is closed unless `keepDemoNotice` is set.
 */
export async function loginAs(page: Page, phone: string, options: { keepDemoNotice?: boolean } = {}) {
  await startApp(page);
  if ((await passStartScreen(page)) === 'home') return;
  await signInOnLoginScreen(page, phone);
  // A fresh data file has never recorded the notice, so a first login always shows it.
  if (!options.keepDemoNotice) await dismissDemoNotice(page);
}

/**
 * A restart of the app: `old` is closed and a new page of the same context (the same stored
 * state) starts at the root.
 */
export async function restartApp(context: BrowserContext, old?: Page): Promise<Page> {
  if (old) {
    // Writes still queued when the page closes would be lost, unlike on a phone left running a moment.
    await storeIdle(old);
    await old.close();
  }
  const page = await context.newPage();
  await startApp(page);
  return page;
}

/** A phone number of its own for a test: 139 and eight random digits. */
export function uniquePhone(): string {
  return `139${String(randomInt(100_000_000)).padStart(8, '0')}`;
}
