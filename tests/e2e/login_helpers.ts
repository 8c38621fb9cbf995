// Reusable end-to-end steps: start the app, answer the privacy consent, sign in through the SMS
// login screen with the code the emulator sent (the steps themselves are in sign_in_steps.ts).
import { randomInt } from 'node:crypto';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterEach } from 'vitest';
import { EmulatorClient } from './emulator_client';
import { appUrl, emulatorUrl } from './harness';
import { signIn, signInWithCode, TOP_PAGE } from './sign_in_steps';
import { storeIdle } from './stored_secrets';

export {
  agreementBox,
  codeButton,
  codeField,
  consentDialog,
  demoNotice,
  dismissDemoNotice,
  loginButton,
  loginHeader,
  passStartScreen,
  phoneField,
  TOP_PAGE,
} from './sign_in_steps';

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

/** Opens the app at its root, as a start of the app does. */
export async function startApp(page: Page): Promise<void> {
  await page.goto(`${appUrl()}/`);
}

/**
 * On the login screen: ticks the agreement, requests a code, types it and signs in; ends on the
 * home view, or on `landsOn` when the login is to lead elsewhere.
 */
export async function signInOnLoginScreen(page: Page, phone: string, landsOn?: RegExp): Promise<void> {
  await signInWithCode(page, emulator(), phone, landsOn);
}

/**
 * Starts the app on `page` and signs in as `phone` through the consent dialog and the login
 * screen; ends on `/home/0`. The demo-child notice of a first login is closed unless
 * `keepDemoNotice` is set.
 */
export async function loginAs(page: Page, phone: string, options: { keepDemoNotice?: boolean } = {}) {
  await signIn(page, { appUrl: appUrl(), emulator: emulator() }, phone, options);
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
