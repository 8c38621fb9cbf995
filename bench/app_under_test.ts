// The built app served against an emulator, and a phone-sized page of Chromium, for the benches
// that drive the app (they cannot use the browser-test harness, which needs Vitest).
import path from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { build, type PreviewServer, preview } from 'vite';
import { findChromium } from '../scripts/find_chromium';

const ROOT = path.resolve(import.meta.dirname, '..');

/** Builds the app for the emulator at `emulatorUrl` into `outDir` and serves it; gives its address. */
export async function serveBuiltApp(
  emulatorUrl: string,
  outDir: string,
): Promise<{ server: PreviewServer; appUrl: string }> {
  process.env.VITE_API_BASE_URL = emulatorUrl;
  process.env.VITE_WEB_SITE = `${emulatorUrl}/site`;
  process.env.VITE_OSS_BASE_URL = `${emulatorUrl}/oss/`;
  await build({ root: ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    root: ROOT,
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
  });
  const appUrl = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
  if (!appUrl) {
    await server.close();
    throw new Error('the preview server gave no address');
  }
  return { server, appUrl };
}

const TOP_PAGE = '.app-page:not([hidden])';

/** The id of the newest SMS the emulator holds for `phone`, if any. */
async function lastSmsId(emulatorUrl: string, phone: string): Promise<string | undefined> {
  const response = await fetch(`${emulatorUrl}/dev/sms?phone=${encodeURIComponent(phone)}`);
  if (!response.ok) return undefined;
  const body: unknown = await response.json();
  const id = typeof body === 'object' && body !== null ? Reflect.get(body, 'id') : undefined;
  return id === undefined ? undefined : String(id);
}

/** The code of the first SMS for `phone` newer than `afterId`. */
async function newSmsCode(emulatorUrl: string, phone: string, afterId: string | undefined): Promise<string> {
  const end = Date.now() + 10_000;
  for (;;) {
    const response = await fetch(`${emulatorUrl}/dev/sms?phone=${encodeURIComponent(phone)}`);
    if (response.ok) {
      const body: unknown = await response.json();
      const id = typeof body === 'object' && body !== null ? Reflect.get(body, 'id') : undefined;
      const code = typeof body === 'object' && body !== null ? Reflect.get(body, 'code') : undefined;
      if (typeof code !== 'string') throw new Error('the emulator gave an SMS without a code');
      if (String(id) !== afterId) return code;
    } else if (response.status !== 404) {
      throw new Error(`the emulator's SMS look-up failed with ${response.status}`);
    }
    if (Date.now() > end) throw new Error(`no SMS code for ${phone}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Signs `phone` in through the start screen (consent) and the login screen, as a parent does, and
 * closes the demo-child notice when it shows; ends on the first tab.
 */
export async function signInThroughScreens(
  page: Page,
  appUrl: string,
  emulatorUrl: string,
  phone: string,
): Promise<void> {
  await page.goto(`${appUrl}/`);
  const agree = page.getByRole('button', { name: '同意', exact: true });
  await Promise.race([agree.waitFor(), page.waitForURL(/\/login$/)]);
  if (await agree.isVisible()) await agree.click();
  await page.waitForURL(/\/login$/);
  const top = page.locator(TOP_PAGE);
  await top.getByRole('checkbox', { name: '我已阅读并同意' }).check();
  await top.getByRole('textbox', { name: '手机号' }).fill(phone);
  const before = await lastSmsId(emulatorUrl, phone);
  await top.getByRole('button', { name: /^获取验证码/ }).click();
  await top.getByRole('textbox', { name: '验证码' }).fill(await newSmsCode(emulatorUrl, phone, before));
  await top.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForURL(/\/home\/0$/);
  const notice = page.getByRole('button', { name: '我知道了' });
  await notice.waitFor({ timeout: 5_000 }).catch(() => {});
  if (await notice.isVisible()) {
    await notice.click();
    await notice.waitFor({ state: 'detached' });
  }
}

/** Headless Chromium with one 390x844 zh-CN page. */
export async function launchPhonePage(): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu'],
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  return { browser, page: await context.newPage() };
}
