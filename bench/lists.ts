// Scrolling the long lists of the built app end to end at 4x CPU throttling, 390x844: the app list
// of a child with 1,000 apps (paged in by 300) and the records list of 2,000 records (paged in by
// 20), against a plain page of the same markup (a drawn row of the app repeated for every row, no
// script) scrolled the same way. Per run: frames dropped (a frame over 1.5 times 60 Hz), the 95th
// percentile frame and the longest frame after the first screenful, the DOM nodes at the end, and
// for the app list the JS heap growth from before its opening to after the scroll (after a
// collection). Goals: dropped <= 5 %, no frame over 50 ms, heap growth <= 2x the plain page's.
// LISTS_COMPARE=<ref> measures the app of that commit in turn with this one. Printed, never asserted.
import { execFileSync } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { startEmulator } from '../emulator/server';
import { buildApp, serveApp } from '../tests/e2e/app_build';
import { EmulatorClient } from '../tests/e2e/emulator_client';
import { launchChromium, newPhoneContext } from '../tests/e2e/phone_browser';
import { signIn, TOP_PAGE } from '../tests/e2e/sign_in_steps';
import { figure, paired } from './lib/figures';

const ROOT = path.resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.LISTS_RUNS ?? 3);
const CPU_SLOWDOWN = 4;
const APPS = 1000;
const RECORDS = 2000;
const STEP_PX = 40;
const FRAME_MS = 1000 / 60;
const COMPARE_REF = process.env.LISTS_COMPARE;
const HOME_READY = `${TOP_PAGE} .home-tab:not([hidden]) [data-testid="children-header"] img`;
const APP_SCROLLER = `${TOP_PAGE} .strategy-list2`;
const RECORDS_SCROLLER = `${TOP_PAGE} .home-tab:not([hidden]) .apps-records-screen-body`;

interface Scroll {
  readonly dropped: number;
  readonly p95: number;
  readonly longest: number;
  readonly nodes: number;
  readonly heapMb: number;
}

/**
 * Scrolls `selector` by a step each frame until its end stays put (more pages come in at the end),
 * timing every frame; text, so that the transpiler adds nothing to it.
 */
function scrollScript(selector: string): string {
  return `(async () => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (!el) throw new Error('no list to scroll');
    const frames = [];
    let last = performance.now();
    let still = 0;
    let first = true;
    await new Promise((resolve) => {
      const step = (now) => {
        if (!first) frames.push(now - last);
        first = false;
        last = now;
        const before = el.scrollTop;
        el.scrollTop = before + ${STEP_PX};
        still = el.scrollTop === before ? still + 1 : 0;
        // At the end for half a second: no page came in.
        if (still > 30) resolve();
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    return JSON.stringify({ frames, nodes: document.getElementsByTagName('*').length });
  })()`;
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN) / 1e6;
}

async function throttled(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  return { page, cdp };
}

async function scrolled(page: Page, cdp: CDPSession, selector: string, heapBefore: number): Promise<Scroll> {
  const raw: unknown = await page.evaluate(scrollScript(selector));
  const parsed: { frames: number[]; nodes: number } = JSON.parse(typeof raw === 'string' ? raw : '{}');
  // The first screenful's frames are the page coming in, not the scroll.
  const frames = parsed.frames.slice(10);
  const sorted = [...frames].sort((a, b) => a - b);
  return {
    dropped: frames.filter((f) => f > 1.5 * FRAME_MS).length / Math.max(1, frames.length),
    p95: sorted[Math.floor(0.95 * (sorted.length - 1))] ?? Number.NaN,
    longest: sorted.at(-1) ?? Number.NaN,
    nodes: parsed.nodes,
    heapMb: (await heapMb(cdp)) - heapBefore,
  };
}

/** The app list of the child: from the home view, 应用设置, then the scroll. */
async function appList(context: BrowserContext, url: string): Promise<Scroll> {
  const { page, cdp } = await throttled(context);
  try {
    await page.goto(url);
    await page.locator(HOME_READY).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(3000);
    const before = await heapMb(cdp);
    await page.locator(`${TOP_PAGE} [data-testid="strategy-card"]`).getByText('应用设置').click();
    await page.locator(`${APP_SCROLLER} li`).first().waitFor({ timeout: 60_000 });
    return await scrolled(page, cdp, APP_SCROLLER, before);
  } finally {
    await page.close();
  }
}

async function recordsList(context: BrowserContext, url: string): Promise<Scroll> {
  const { page, cdp } = await throttled(context);
  try {
    await page.goto(url);
    await page.locator(HOME_READY).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(3000);
    const before = await heapMb(cdp);
    await page.getByRole('navigation').getByRole('tab', { name: '记录', exact: true }).click();
    await page.locator(`${RECORDS_SCROLLER} .usage-record-card`).first().waitFor({ timeout: 60_000 });
    return await scrolled(page, cdp, RECORDS_SCROLLER, before);
  } finally {
    await page.close();
  }
}

/** A plain page of `rows` copies of the list's drawn row around it, in the app's own CSS. */
async function writePlain(page: Page, selector: string, rows: number, file: string): Promise<void> {
  const html = await page.evaluate(
    ([listSelector, count]) => {
      const list = document.querySelector(listSelector);
      const row = list?.querySelector('li');
      if (!list || !row) return '';
      const copy = document.documentElement.cloneNode(true);
      if (!(copy instanceof Element)) return '';
      for (const element of copy.querySelectorAll('script, link[rel="modulepreload"], #early-frame'))
        element.remove();
      const holder = copy.querySelector(listSelector);
      const ul = holder?.querySelector('ul');
      if (!ul) return '';
      ul.removeAttribute('style');
      ul.replaceChildren(...Array.from({ length: count }, () => row.cloneNode(true)));
      return `<!doctype html>${copy.outerHTML}`;
    },
    [selector, rows] as const,
  );
  if (html === '') throw new Error('no list to copy');
  writeFileSync(file, html);
}

async function plainScroll(context: BrowserContext, url: string, selector: string): Promise<Scroll> {
  const { page, cdp } = await throttled(context);
  try {
    const before = await heapMb(cdp);
    await page.goto(url);
    await page.locator(`${selector} li`).first().waitFor();
    return await scrolled(page, cdp, selector, before);
  } finally {
    await page.close();
  }
}

async function buildCompare(work: string, emulatorUrl: string): Promise<string | undefined> {
  if (COMPARE_REF === undefined) return undefined;
  const root = path.join(work, 'compare_src');
  mkdirSync(root);
  const tar = execFileSync('git', ['archive', '--format=tar', COMPARE_REF], {
    cwd: ROOT,
    maxBuffer: 512 << 20,
  });
  execFileSync('tar', ['-x', '-C', root], { input: tar });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(root, 'node_modules'));
  const out = path.join(work, 'compare');
  await buildApp({ emulatorUrl, outDir: out, root });
  return out;
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'lumiro-lists-'));
  const emulator = await startEmulator({ port: 0, db: ':memory:', log: () => {} });
  const client = new EmulatorClient(emulator.url);
  const outDir = path.join(work, 'app');
  await buildApp({ emulatorUrl: emulator.url, outDir });
  const compareOut = await buildCompare(work, emulator.url);
  const app = await serveApp(outDir);
  const compare =
    compareOut === undefined
      ? undefined
      : await serveApp(compareOut, { root: path.join(work, 'compare_src') });
  const browser = await launchChromium();
  try {
    const parent = `135${String(randomInt(100_000_000)).padStart(8, '0')}`;
    await client.createParent(parent);
    const child = await client.bindNewChild({ parentPhone: parent }, { nickname: '长列表', guardType: 1 });
    await client.replaceApps(
      child.id,
      Array.from({ length: APPS }, (_, i) => ({
        packageName: `com.bench.app${i}`,
        appName: `应用${String(i).padStart(4, '0')}`,
      })),
    );
    const now = Date.now();
    await client.addUsageRecords(
      child.id,
      Array.from({ length: RECORDS }, (_, i) => ({
        packagename: `com.bench.app${i % APPS}`,
        appname: `应用${String(i % APPS).padStart(4, '0')}`,
        fromtime: now - (i + 2) * 60_000,
        totime: now - (i + 1) * 60_000,
        duration: 60_000,
      })),
      { replace: true },
    );
    const signedIn = async (url: string) => {
      const context = await newPhoneContext(browser);
      const page = await context.newPage();
      await signIn(page, { appUrl: url, emulator: client }, parent);
      await page.locator(HOME_READY).waitFor();
      await page.close();
      return context;
    };
    const appPhone = await signedIn(app.url);
    const comparePhone = compare ? await signedIn(compare.url) : undefined;

    // The plain pages, from the app's own drawn rows.
    const page = await appPhone.newPage();
    await page.goto(`${app.url}/`);
    await page.locator(HOME_READY).waitFor({ timeout: 60_000 });
    await page.locator(`${TOP_PAGE} [data-testid="strategy-card"]`).getByText('应用设置').click();
    await page.locator(`${APP_SCROLLER} li`).first().waitFor({ timeout: 60_000 });
    await writePlain(page, '.strategy-list2', APPS, path.join(outDir, 'bench_plain_apps.html'));
    await page.goto(`${app.url}/home/2`);
    await page.locator(`${RECORDS_SCROLLER} .usage-record-card`).first().waitFor({ timeout: 60_000 });
    await writePlain(
      page,
      '.apps-records-screen-body',
      RECORDS,
      path.join(outDir, 'bench_plain_records.html'),
    );
    await page.close();

    const runs = {
      apps: [] as Scroll[],
      records: [] as Scroll[],
      plainApps: [] as Scroll[],
      plainRecords: [] as Scroll[],
      cApps: [] as Scroll[],
      cRecords: [] as Scroll[],
    };
    // Each run's figures as they come, so that a long run shows its progress.
    const note = (name: string, s: Scroll) =>
      console.log(
        `  run: ${name}: dropped ${(s.dropped * 100).toFixed(0)} %, p95 ${s.p95.toFixed(0)} ms, longest ${s.longest.toFixed(0)} ms, nodes ${s.nodes}, heap ${s.heapMb.toFixed(2)} MB`,
      );
    for (let i = 0; i < RUNS; i += 1) {
      runs.apps.push(await appList(appPhone, `${app.url}/`));
      note('app list', runs.apps.at(-1) as Scroll);
      runs.plainApps.push(await plainScroll(appPhone, `${app.url}/bench_plain_apps.html`, '.strategy-list2'));
      note('plain app list', runs.plainApps.at(-1) as Scroll);
      runs.records.push(await recordsList(appPhone, `${app.url}/`));
      note('records', runs.records.at(-1) as Scroll);
      runs.plainRecords.push(
        await plainScroll(appPhone, `${app.url}/bench_plain_records.html`, '.apps-records-screen-body'),
      );
      if (compare && comparePhone) {
        runs.cApps.push(await appList(comparePhone, `${compare.url}/`));
        runs.cRecords.push(await recordsList(comparePhone, `${compare.url}/`));
      }
    }
    const pct = (v: number) => `${(v * 100).toFixed(0)} %`;
    const report = (name: string, got: Scroll[], plain: Scroll[], older: Scroll[]) => {
      const f = (pick: (s: Scroll) => number) => figure(got.map(pick), 2);
      const p = (pick: (s: Scroll) => number) => figure(plain.map(pick), 2);
      const dropped = f((s) => s.dropped);
      const longest = f((s) => s.longest);
      console.log(`${name}, median of ${RUNS} runs at ${CPU_SLOWDOWN}x CPU:`);
      console.log(
        `  frames dropped: app ${pct(dropped.median)} (${dropped.spread}), plain page ${pct(p((s) => s.dropped).median)}; goal <= 5 %: ${dropped.median <= 0.05 ? 'met' : 'NOT met'}`,
      );
      console.log(
        `  p95 frame: app ${f((s) => s.p95).median.toFixed(0)} ms, plain ${p((s) => s.p95).median.toFixed(0)} ms; longest after the first screenful: app ${longest.median.toFixed(0)} ms (${longest.spread}); goal <= 50 ms: ${longest.median <= 50 ? 'met' : 'NOT met'}`,
      );
      console.log(
        `  DOM nodes at the end: app ${f((s) => s.nodes).median.toFixed(0)}, plain ${p((s) => s.nodes).median.toFixed(0)}`,
      );
      const heap = paired(
        got.map((s) => s.heapMb),
        plain.map((s) => s.heapMb),
      );
      console.log(
        `  heap growth: app ${f((s) => s.heapMb).median.toFixed(2)} MB, plain ${p((s) => s.heapMb).median.toFixed(2)} MB, run by run ${heap.toFixed(2)}x; goal <= 2x: ${heap <= 2 ? 'met' : 'NOT met'}`,
      );
      if (older.length > 0) {
        console.log(
          `  ${COMPARE_REF}: dropped ${pct(figure(older.map((s) => s.dropped)).median)}, longest ${figure(older.map((s) => s.longest)).median.toFixed(0)} ms, nodes ${figure(older.map((s) => s.nodes)).median.toFixed(0)}, heap ${figure(older.map((s) => s.heapMb)).median.toFixed(2)} MB; this app's dropped over it run by run ${paired(
            got.map((s) => s.dropped),
            older.map((s) => s.dropped),
          ).toFixed(2)}`,
        );
      }
    };
    report(`the ${APPS}-app list`, runs.apps, runs.plainApps, runs.cApps);
    report(`${RECORDS} records`, runs.records, runs.plainRecords, runs.cRecords);
  } finally {
    await browser.close();
    await app.server.close();
    await compare?.server.close();
    await emulator.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
