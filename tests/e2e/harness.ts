import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterEach, expect, inject } from 'vitest';
import { launchChromium, newPhoneContext } from './phone_browser';

export const emulatorUrl = () => inject('emulatorUrl');
export const appUrl = () => inject('appUrl');

let browser: Browser | undefined;

export async function launchBrowser(): Promise<Browser> {
  browser ??= await launchChromium();
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

/** A fresh phone: its own storage, 390x844, zh-CN. */
async function newPhone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(await launchBrowser());
  const page = await context.newPage();
  return { context, page };
}

/** A phone of a test: its browser context, its first page, and the uncaught errors of its pages. */
export interface TestPhone {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
}

/** A fresh phone whose pages' uncaught errors are collected (pages opened later too); the clock faked when asked. */
export async function openTestPhone(options: { clock?: boolean } = {}): Promise<TestPhone> {
  const { context, page } = await newPhone();
  if (options.clock) await page.clock.install();
  const errors: string[] = [];
  context.on('weberror', (error) => errors.push(error.error().message));
  return { context, page, errors };
}

/**
 * The phones of one test file: the function given opens one. After each test every phone it opened
 * is closed, and the test fails when one of them met an uncaught error.
 */
export function phonePool<T extends TestPhone, A extends unknown[]>(
  open: (...args: A) => Promise<T>,
): (...args: A) => Promise<T> {
  const opened: T[] = [];
  afterEach(async () => {
    const closing = opened.splice(0);
    for (const phone of closing) await phone.context.close();
    for (const phone of closing) expect(phone.errors, 'uncaught errors on a phone').toEqual([]);
  });
  return async (...args) => {
    const phone = await open(...args);
    opened.push(phone);
    return phone;
  };
}
