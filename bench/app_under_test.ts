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
