// Main-thread time of the signed-in home view left alone (the banner turning, the count-up running),
// in seconds per 10 seconds at 4x CPU throttling, 390x844: just after the start, and after the
// records tab has been opened once and left. The reference is a static copy of the same home view
// (its markup, CSS and pictures, no script) served beside the app and measured the same way.
// Goal: at most 0.3 s per 10 s in both cases. Figures are printed, never asserted.
import { randomInt } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { startEmulator } from '../emulator/server';
import { buildApp, serveApp } from '../tests/e2e/app_build';
import { EmulatorClient } from '../tests/e2e/emulator_client';
import { launchChromium, newPhoneContext } from '../tests/e2e/phone_browser';
import { signIn, TOP_PAGE } from '../tests/e2e/sign_in_steps';
import { figure, paired } from './lib/figures';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const WINDOW_MS = 10_000;
/** Left to settle before the window: the tabs built after the first frame, the first fetches. */
const SETTLE_MS = 3000;
const GOAL_S = 0.3;
const COPY_FILE = 'bench_idle_copy.html';
const HOME_READY = `${TOP_PAGE} .home-tab:not([hidden]) [data-testid="children-header"] img`;

/** Seconds the page's main thread ran tasks during the next `WINDOW_MS`. */
async function busyDuring(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? Number.NaN;
  };
  const before = await taskSeconds();
  await page.waitForTimeout(WINDOW_MS);
  return (await taskSeconds()) - before;
}

async function throttled(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** The app's home view left alone; with `records`, after the records tab was opened and left. */
async function measureApp(context: BrowserContext, url: string, records: boolean): Promise<number> {
  const page = await throttled(context);
  try {
    await page.goto(url);
    await page.locator(HOME_READY).waitFor({ timeout: 60_000 });
    if (records) {
      await page.getByRole('tab', { name: '记录' }).click();
      await page.locator(`${TOP_PAGE} .apps-records-screen`).waitFor({ state: 'visible' });
      await page.waitForTimeout(SETTLE_MS);
      await page.getByRole('tab', { name: '管控' }).click();
      await page.locator(HOME_READY).waitFor({ state: 'visible' });
    }
    await page.waitForTimeout(SETTLE_MS);
    return await busyDuring(page);
  } finally {
    await page.close();
  }
}

async function measureCopy(context: BrowserContext, url: string): Promise<number> {
  const page = await throttled(context);
  try {
    await page.goto(url);
    await page.waitForTimeout(SETTLE_MS);
    return await busyDuring(page);
  } finally {
    await page.close();
  }
}

/** The home view's markup as the app drew it, without any script, beside the app's files. */
async function writeCopy(context: BrowserContext, appUrl: string, outDir: string): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(`${appUrl}/`);
    await page.locator(HOME_READY).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(SETTLE_MS);
    const html = await page.evaluate(() => {
      const copy = document.documentElement.cloneNode(true);
      if (!(copy instanceof Element)) return '';
      for (const element of copy.querySelectorAll('script, link[rel="modulepreload"], #early-frame')) {
        element.remove();
      }
      return `<!doctype html>${copy.outerHTML}`;
    });
    if (html === '' || html.includes('<script')) throw new Error('the copy holds no page');
    writeFileSync(path.join(outDir, COPY_FILE), html);
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'lumiro-idle-'));
  const emulator = await startEmulator({ port: 0, db: ':memory:', log: () => {} });
  const outDir = path.join(work, 'app');
  await buildApp({ emulatorUrl: emulator.url, outDir });
  const app = await serveApp(outDir);
  const browser = await launchChromium();
  try {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const phone = `137${String(randomInt(100_000_000)).padStart(8, '0')}`;
    await signIn(page, { appUrl: app.url, emulator: new EmulatorClient(emulator.url) }, phone);
    await page.locator(HOME_READY).waitFor();
    await page.close();
    await writeCopy(context, app.url, outDir);

    const fresh: number[] = [];
    const afterRecords: number[] = [];
    const copy: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      fresh.push(await measureApp(context, `${app.url}/`, false));
      afterRecords.push(await measureApp(context, `${app.url}/`, true));
      copy.push(await measureCopy(context, `${app.url}/${COPY_FILE}`));
    }
    const s = (v: number) => `${v.toFixed(3)} s`;
    const line = (name: string, values: readonly number[]) => {
      const f = figure(values);
      const byRun = paired(values, copy, (a, b) => a - b);
      return `  ${name}: ${s(f.median)} (${f.spread}); over the static copy ${s(byRun)} run by run; goal <= ${GOAL_S} s: ${f.median <= GOAL_S ? 'met' : 'NOT met'}`;
    };
    const c = figure(copy);
    console.log(
      `idle home view, main thread per ${WINDOW_MS / 1000} s at ${CPU_SLOWDOWN}x CPU, median of ${RUNS} alternating runs:`,
    );
    console.log(line('after the start', fresh));
    console.log(line('after the records tab was opened and left', afterRecords));
    console.log(`  static copy of the same home view: ${s(c.median)} (${c.spread})`);
  } finally {
    await browser.close();
    await app.server.close();
    await emulator.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
