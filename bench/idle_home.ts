// Main-thread time of the signed-in home view left alone (the banner turning, the count-up running),
// in seconds per 10 seconds at 4x CPU throttling, 390x844: idle (once the start's one-time work is
// done: the tabs built after the first frame, the later screens' code fetched when home is idle), just
// after the start (that work included, for information), and after the records tab has been opened
// once and left. References, served beside the app and measured the same way: a static copy of the
// same home view (its markup, CSS and pictures, no script), and that copy with a script of a few lines
// doing what the eye sees (the seconds box changed and the data file's worth of text stored every
// second, the banner slid every 3 seconds): the least that showing those changes costs here, with
// each of the two changes alone.
// Goal: at most 0.3 s per 10 s when idle. Figures are printed, never asserted.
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

const RUNS = Number(process.env.IDLE_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const WINDOW_MS = 10_000;
/** Left to settle before the window just after the start: the first frame's own work. */
const SETTLE_MS = 3000;
/** From the start to the idle window: the idle preload waits 2 s after the first frame, then loads. */
const IDLE_AFTER_MS = 18_000;
const GOAL_S = 0.3;
const COPY_FILE = 'bench_idle_copy.html';
const TICKING_COPY_FILE = 'bench_idle_ticking_copy.html';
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

/** Opens `url` in a throttled page, waits for `ready` when given, measures it and closes it. */
async function onPage<T>(
  context: BrowserContext,
  url: string,
  ready: string | undefined,
  measure: (page: Page) => Promise<T>,
): Promise<T> {
  const page = await throttled(context);
  try {
    await page.goto(url);
    if (ready !== undefined) await page.locator(ready).waitFor({ timeout: 60_000 });
    return await measure(page);
  } finally {
    await page.close();
  }
}

/** The app's home view left alone, just after the start and when idle. */
function measureStart(context: BrowserContext, url: string): Promise<{ start: number; idle: number }> {
  return onPage(context, url, HOME_READY, async (page) => {
    const shownAt = Date.now();
    await page.waitForTimeout(SETTLE_MS);
    const start = await busyDuring(page);
    await page.waitForTimeout(Math.max(0, IDLE_AFTER_MS - (Date.now() - shownAt)));
    return { start, idle: await busyDuring(page) };
  });
}

/** The home view left alone after the records tab was opened and left. */
function measureAfterRecords(context: BrowserContext, url: string): Promise<number> {
  return onPage(context, url, HOME_READY, async (page) => {
    await page.getByRole('tab', { name: '记录' }).click();
    await page.locator(`${TOP_PAGE} .apps-records-screen`).waitFor({ state: 'visible' });
    await page.waitForTimeout(SETTLE_MS);
    await page.getByRole('tab', { name: '管控' }).click();
    await page.locator(HOME_READY).waitFor({ state: 'visible' });
    await page.waitForTimeout(SETTLE_MS);
    return await busyDuring(page);
  });
}

function measureCopy(context: BrowserContext, url: string): Promise<number> {
  return onPage(context, url, undefined, async (page) => {
    await page.waitForTimeout(SETTLE_MS);
    return await busyDuring(page);
  });
}

/**
 * What the eye sees of the idle home, done with the least script: the seconds box and the timer's
 * name changed every second with a text the size of the data file stored in IndexedDB, the banner slid
 * every 3 seconds; `parts` says which of the two it does.
 */
const ticking = (parts: { count: boolean; slide: boolean }) => `((count, slide) => {
  const timer = document.querySelector('.app-page:not([hidden]) [data-testid="countup"]');
  const box = timer && [...timer.querySelectorAll('.countup-timer-digits, .countup-timer-box')].pop();
  const track = document.querySelector('.app-page:not([hidden]) [data-testid="banner-track"]');
  if (!box || !track) throw new Error('the copy has no count-up or banner');
  const text = JSON.stringify({ filler: 'x'.repeat(4000) });
  const opened = new Promise((resolve) => {
    const request = indexedDB.open('bench-ticking', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('files');
    request.onsuccess = () => resolve(request.result);
  });
  let seconds = 0;
  if (count) setInterval(() => {
    seconds += 1;
    box.textContent = String(seconds % 60).padStart(2, '0');
    timer.setAttribute('aria-label', '0天00:00:' + box.textContent);
    opened.then((db) => db.transaction('files', 'readwrite').objectStore('files').put(text + seconds, 'data'));
  }, 1000);
  let page = 0;
  if (slide) setInterval(() => {
    const from = 'translateX(' + -page * 100 + '%)';
    page = (page + 1) % 3;
    const to = 'translateX(' + -page * 100 + '%)';
    track.style.transform = to;
    track.animate([{ transform: from }, { transform: to }], { duration: 300, easing: 'ease-in-out' });
  }, 3000);
})(${parts.count}, ${parts.slide});`;

/** The ticking copy, and each of its two changes alone. */
const TICKING_COPIES = [
  { file: TICKING_COPY_FILE, parts: { count: true, slide: true } },
  { file: 'bench_idle_count_copy.html', parts: { count: true, slide: false } },
  { file: 'bench_idle_slide_copy.html', parts: { count: false, slide: true } },
] as const;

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
    for (const { file, parts } of TICKING_COPIES) {
      writeFileSync(
        path.join(outDir, file),
        html.replace('</body>', `<script>${ticking(parts)}</script></body>`),
      );
    }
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

    const idle: number[] = [];
    const start: number[] = [];
    const afterRecords: number[] = [];
    const copy: number[] = [];
    const ticking: number[] = [];
    const countOnly: number[] = [];
    const slideOnly: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const fresh = await measureStart(context, `${app.url}/`);
      idle.push(fresh.idle);
      start.push(fresh.start);
      afterRecords.push(await measureAfterRecords(context, `${app.url}/`));
      copy.push(await measureCopy(context, `${app.url}/${COPY_FILE}`));
      ticking.push(await measureCopy(context, `${app.url}/${TICKING_COPY_FILE}`));
      countOnly.push(await measureCopy(context, `${app.url}/${TICKING_COPIES[1].file}`));
      slideOnly.push(await measureCopy(context, `${app.url}/${TICKING_COPIES[2].file}`));
    }
    const s = (v: number) => `${v.toFixed(3)} s`;
    const line = (name: string, values: readonly number[], goal: boolean) => {
      const f = figure(values);
      const overCopy = paired(values, copy, (a, b) => a - b);
      const overTicking = paired(values, ticking);
      const verdict = goal ? `; goal <= ${GOAL_S} s: ${f.median <= GOAL_S ? 'met' : 'NOT met'}` : '';
      return `  ${name}: ${s(f.median)} (${f.spread}); over the static copy ${s(overCopy)}, ${overTicking.toFixed(2)}x the ticking copy, run by run${verdict}`;
    };
    console.log(
      `idle home view, main thread per ${WINDOW_MS / 1000} s at ${CPU_SLOWDOWN}x CPU, median of ${RUNS} alternating runs:`,
    );
    console.log(line(`idle (${IDLE_AFTER_MS / 1000} s after the start)`, idle, true));
    console.log(
      line(`just after the start (${SETTLE_MS / 1000} s on, its one-time work included)`, start, false),
    );
    console.log(line('after the records tab was opened and left', afterRecords, true));
    const c = figure(copy);
    const t = figure(ticking);
    console.log(`  static copy of the same home view: ${s(c.median)} (${c.spread})`);
    console.log(
      `  the copy doing the same visible changes with a few lines of script: ${s(t.median)} (${t.spread})`,
    );
    const co = figure(countOnly);
    const so = figure(slideOnly);
    console.log(`    of which the count-up's change every second alone: ${s(co.median)} (${co.spread})`);
    console.log(`    and the banner's slide every 3 s alone: ${s(so.median)} (${so.spread})`);
  } finally {
    await browser.close();
    await app.server.close();
    await emulator.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
