// Scrolling the long lists of the built app end to end at 4x CPU throttling, 390x844: the app list
// of a child with 1,000 apps (paged in by 300) and the records list of 2,000 records (paged in by
// 20), against a plain page of the same markup (the app's drawn row repeated for every row, with
// each row's own app and icon, no script) scrolled the same way. Per run: frames dropped (a frame
// over 1.5 times 60 Hz), the 95th percentile frame and the longest frame after the first
// screenful, the DOM nodes at the end, the JS heap growth from before the list's opening to after
// the scroll (after a collection), and the main thread's time over the scroll. A row's cost is
// that time, and the heap growth, per row of the list, against the plain page's per row.
// Goals: dropped <= 5 %, no frame over 50 ms, the app list's heap growth <= 2x the plain page's,
// a record row <= 2x a plain one. LISTS_RUNS sets the runs (1 unless told: one run of both lists
// takes about 9 minutes on a busy machine; 3 give the spreads); LISTS_COMPARE=<ref>
// measures the app of that commit in turn with this one; LISTS_ONLY=apps or records measures one
// list. Printed, never asserted.
import { randomInt } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { startEmulator } from '../emulator/server';
import { buildApp, serveApp } from '../tests/e2e/app_build';
import { EmulatorClient } from '../tests/e2e/emulator_client';
import { launchChromium, newPhoneContext } from '../tests/e2e/phone_browser';
import { signIn, TOP_PAGE } from '../tests/e2e/sign_in_steps';
import { buildCommitApp } from './commit_app';
import { figure, paired } from './lib/figures';

const RUNS = Number(process.env.LISTS_RUNS ?? 1);
const CPU_SLOWDOWN = 4;
const APPS = 1000;
const RECORDS = 2000;
const STEP_PX = 40;
const FRAME_MS = 1000 / 60;
const COMPARE_REF = process.env.LISTS_COMPARE;
/** Which lists to measure: LISTS_ONLY=apps or records for one of them. */
const LISTS = process.env.LISTS_ONLY === undefined ? ['apps', 'records'] : [process.env.LISTS_ONLY];
const HOME_READY = `${TOP_PAGE} .home-tab:not([hidden]) [data-testid="children-header"] img`;
const APP_SCROLLER = `${TOP_PAGE} .strategy-list2`;
const RECORDS_SCROLLER = `${TOP_PAGE} .home-tab:not([hidden]) .apps-records-screen-body`;

interface Scroll {
  readonly dropped: number;
  readonly p95: number;
  readonly longest: number;
  readonly nodes: number;
  readonly heapMb: number;
  /** The rows of the list at the end, as screen readers hear them (all of them on a plain page). */
  readonly rows: number;
  /** The main thread's busy time over the scroll. */
  readonly busyMs: number;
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
    const row = el.querySelector('li[aria-setsize]');
    const rows = row ? Number(row.getAttribute('aria-setsize')) : el.querySelectorAll('li').length;
    return JSON.stringify({ frames, rows, nodes: document.getElementsByTagName('*').length });
  })()`;
}

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === name)?.value ?? Number.NaN;
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await metric(cdp, 'JSHeapUsedSize')) / 1e6;
}

/**
 * Until a second passes with the main thread busy for less than a tenth of it (at most 30 s): the
 * tabs and pictures built after start-up are not the list's cost.
 */
async function settled(cdp: CDPSession): Promise<void> {
  const deadline = Date.now() + 30_000;
  let before = await metric(cdp, 'TaskDuration');
  while (Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const now = await metric(cdp, 'TaskDuration');
    if (now - before < 0.1) return;
    before = now;
  }
}

async function throttled(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  return { page, cdp };
}

async function scrolled(page: Page, cdp: CDPSession, selector: string, heapBefore: number): Promise<Scroll> {
  // A finger leaves the screen after its tap; a mouse left over the list would hover a new row at
  // every frame, which no phone does.
  await page.mouse.move(0, 0);
  const busyBefore = await metric(cdp, 'TaskDuration');
  const raw: unknown = await page.evaluate(scrollScript(selector));
  const busyMs = ((await metric(cdp, 'TaskDuration')) - busyBefore) * 1000;
  const parsed: { frames: number[]; nodes: number; rows: number } = JSON.parse(
    typeof raw === 'string' ? raw : '{}',
  );
  // The first screenful's frames are the page coming in, not the scroll.
  const frames = parsed.frames.slice(10);
  const sorted = [...frames].sort((a, b) => a - b);
  return {
    dropped: frames.filter((f) => f > 1.5 * FRAME_MS).length / Math.max(1, frames.length),
    p95: sorted[Math.floor(0.95 * (sorted.length - 1))] ?? Number.NaN,
    longest: sorted.at(-1) ?? Number.NaN,
    nodes: parsed.nodes,
    heapMb: (await heapMb(cdp)) - heapBefore,
    rows: parsed.rows,
    busyMs,
  };
}

/** The app list of the child: from the home view, 应用设置, then the scroll. */
async function appList(context: BrowserContext, url: string): Promise<Scroll> {
  const { page, cdp } = await throttled(context);
  try {
    await page.goto(url);
    await page.locator(HOME_READY).waitFor({ timeout: 60_000 });
    await settled(cdp);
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
    await settled(cdp);
    const before = await heapMb(cdp);
    await page.getByRole('navigation').getByRole('tab', { name: '记录', exact: true }).click();
    await page.locator(`${RECORDS_SCROLLER} .usage-record-card`).first().waitFor({ timeout: 60_000 });
    return await scrolled(page, cdp, RECORDS_SCROLLER, before);
  } finally {
    await page.close();
  }
}

/**
 * A plain page of `rows` copies of the list's drawn first row around it, in the app's own CSS, each
 * copy naming the app (and showing the icon) of its own row: app `i % APPS`.
 */
async function writePlain(page: Page, selector: string, rows: number, file: string): Promise<void> {
  const html = await page.evaluate(
    ([listSelector, count, apps]) => {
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
      // The row's icon as a plain page draws it: its own picture as its background, whether the
      // app drew it from a strip of icons, on its own, or had not drawn it yet.
      const plainRow = row.cloneNode(true);
      if (!(plainRow instanceof Element)) return '';
      for (const icon of plainRow.querySelectorAll('.app-icon[data-icon]')) {
        if (!(icon instanceof HTMLElement)) continue;
        for (const name of [...icon.classList])
          if (name.startsWith('app-icon-sheet-')) icon.classList.remove(name);
        icon.style.removeProperty('background-position-y');
        icon.style.setProperty('--app-icon-picture', `url("${icon.dataset.icon}")`);
      }
      // The first row is of app 0: its id ends where a quote or a space follows.
      const template = plainRow.outerHTML;
      if (!template.includes('应用0000')) return '';
      // No function of its own here: the transpiler would name it with a helper the page lacks.
      ul.innerHTML = Array.from({ length: count }, (_, i) =>
        template
          .replace(/com\.bench\.app0(?=["\s&])/g, `com.bench.app${i % apps}`)
          .replaceAll('应用0000', `应用${String(i % apps).padStart(4, '0')}`)
          .replace(/aria-setsize="\d+"/, `aria-setsize="${count}"`)
          .replace(/aria-posinset="\d+"/, `aria-posinset="${i + 1}"`)
          .replace(/data-row="\d+"/, `data-row="${i}"`),
      ).join('');
      return `<!doctype html>${copy.outerHTML}`;
    },
    [selector, rows, APPS] as const,
  );
  if (html === '') throw new Error('no list to copy, or its first row is not of the first app');
  writeFileSync(file, html);
}

async function plainScroll(context: BrowserContext, url: string, selector: string): Promise<Scroll> {
  const { page, cdp } = await throttled(context);
  try {
    const before = await heapMb(cdp);
    // Not until every icon has come: they come during the scroll, as the app's do.
    // A page of 2,000 rows at 4x on a busy machine can take longer than the default 30 s to parse.
    await page.goto(url, { waitUntil: 'domcontentloaded', timeout: 120_000 });
    await page.locator(`${selector} li`).first().waitFor();
    return await scrolled(page, cdp, selector, before);
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'lumiro-lists-'));
  // The service keeps and answers every record of the bench's child, and gives the compared app's
  // phone its own code right after this one's.
  const emulator = await startEmulator({
    port: 0,
    db: ':memory:',
    log: () => {},
    limits: { historyPerChild: RECORDS, smsIntervalMs: 0 },
  });
  const client = new EmulatorClient(emulator.url);
  const outDir = path.join(work, 'app');
  await buildApp({ emulatorUrl: emulator.url, outDir });
  const compareApp =
    COMPARE_REF === undefined ? undefined : await buildCommitApp(COMPARE_REF, work, emulator.url);
  const app = await serveApp(outDir);
  const compare =
    compareApp === undefined ? undefined : await serveApp(compareApp.outDir, { root: compareApp.root });
  const browser = await launchChromium();
  try {
    const parent = `135${String(randomInt(100_000_000)).padStart(8, '0')}`;
    // The bench's child is the only one, so it is the one selected.
    await client.createParent(parent, { withDemoChild: false });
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
        `  run: ${name}: ${s.rows} rows, dropped ${(s.dropped * 100).toFixed(0)} %, p95 ${s.p95.toFixed(0)} ms, longest ${s.longest.toFixed(0)} ms, nodes ${s.nodes}, heap ${s.heapMb.toFixed(2)} MB, main thread ${(s.busyMs / 1000).toFixed(1)} s`,
      );
    const take = async (into: Scroll[], name: string, measure: Promise<Scroll>) => {
      const got = await measure;
      into.push(got);
      note(name, got);
    };
    for (let i = 0; i < RUNS; i += 1) {
      if (LISTS.includes('apps')) {
        await take(runs.apps, 'app list', appList(appPhone, `${app.url}/`));
        await take(
          runs.plainApps,
          'plain app list',
          plainScroll(appPhone, `${app.url}/bench_plain_apps.html`, '.strategy-list2'),
        );
        if (compare && comparePhone)
          await take(runs.cApps, `${COMPARE_REF} app list`, appList(comparePhone, `${compare.url}/`));
      }
      if (LISTS.includes('records')) {
        await take(runs.records, 'records', recordsList(appPhone, `${app.url}/`));
        await take(
          runs.plainRecords,
          'plain records',
          plainScroll(appPhone, `${app.url}/bench_plain_records.html`, '.apps-records-screen-body'),
        );
        if (compare && comparePhone)
          await take(runs.cRecords, `${COMPARE_REF} records`, recordsList(comparePhone, `${compare.url}/`));
      }
    }
    const pct = (v: number) => `${(v * 100).toFixed(0)} %`;
    const goal = (ok: boolean) => (ok ? 'met' : 'NOT met');
    const report = (name: string, rows: number, got: Scroll[], plain: Scroll[], older: Scroll[]) => {
      const f = (pick: (s: Scroll) => number, list = got) => figure(list.map(pick), 2);
      const byRun = (pick: (s: Scroll) => number, other: Scroll[]) => paired(got.map(pick), other.map(pick));
      const dropped = f((s) => s.dropped);
      const longest = f((s) => s.longest);
      console.log(`${name}, median of ${RUNS} runs at ${CPU_SLOWDOWN}x CPU (quartiles in brackets):`);
      const short = got.filter((s) => s.rows !== rows).map((s) => s.rows);
      if (short.length > 0) console.log(`  NOTE: some runs ended with ${short.join(', ')} rows, not ${rows}`);
      console.log(
        `  frames dropped: app ${pct(dropped.median)} (${dropped.spread}), plain page ${pct(f((s) => s.dropped, plain).median)}; goal <= 5 %: ${goal(dropped.median <= 0.05)}`,
      );
      console.log(
        `  p95 frame: app ${f((s) => s.p95).median.toFixed(0)} ms, plain ${f((s) => s.p95, plain).median.toFixed(0)} ms; longest after the first screenful: app ${longest.median.toFixed(0)} ms (${longest.spread}), plain ${f((s) => s.longest, plain).median.toFixed(0)} ms; goal <= 50 ms: ${goal(longest.median <= 50)}`,
      );
      console.log(
        `  DOM nodes at the end: app ${f((s) => s.nodes).median.toFixed(0)}, plain ${f((s) => s.nodes, plain).median.toFixed(0)}`,
      );
      const heap = f((s) => s.heapMb);
      console.log(
        `  heap growth: app ${heap.median.toFixed(2)} MB (${heap.spread}), plain ${f((s) => s.heapMb, plain).median.toFixed(2)} MB; app / plain run by run ${byRun((s) => s.heapMb, plain).toFixed(2)}x; goal <= 2x: ${goal(byRun((s) => s.heapMb, plain) <= 2)}`,
      );
      // A row's cost: the main thread's time over the scroll, and the heap grown, per row.
      const perRow = (pick: (s: Scroll) => number) => (s: Scroll) => pick(s) / Math.max(1, s.rows);
      const busy = perRow((s) => s.busyMs);
      const busyRatios = got.map((s, i) => {
        const p = plain[i];
        return p === undefined ? Number.NaN : busy(s) / busy(p);
      });
      const busyRatio = figure(busyRatios, 2);
      console.log(
        `  main thread per row scrolled past: app ${f(busy).median.toFixed(2)} ms, plain ${f(busy, plain).median.toFixed(2)} ms; app / plain run by run ${busyRatio.median.toFixed(2)} (${busyRatio.spread})`,
      );
      const heapRow = perRow((s) => s.heapMb * 1000);
      console.log(
        `  heap per row: app ${f(heapRow).median.toFixed(2)} kB, plain ${f(heapRow, plain).median.toFixed(2)} kB; app / plain run by run ${byRun(heapRow, plain).toFixed(2)}`,
      );
      if (older.length > 0) {
        console.log(
          `  ${COMPARE_REF}: dropped ${pct(f((s) => s.dropped, older).median)}, p95 ${f((s) => s.p95, older).median.toFixed(0)} ms, longest ${f((s) => s.longest, older).median.toFixed(0)} ms, nodes ${f((s) => s.nodes, older).median.toFixed(0)}, heap ${f((s) => s.heapMb, older).median.toFixed(2)} MB, main thread per row ${f(busy, older).median.toFixed(2)} ms`,
        );
        console.log(
          `  this app over ${COMPARE_REF} run by run: dropped ${byRun((s) => s.dropped, older).toFixed(2)}x, main thread per row ${byRun(busy, older).toFixed(2)}x, heap ${byRun((s) => s.heapMb, older).toFixed(2)}x`,
        );
      }
      return busyRatio.median;
    };
    if (LISTS.includes('apps')) report(`the ${APPS}-app list`, APPS, runs.apps, runs.plainApps, runs.cApps);
    if (LISTS.includes('records')) {
      const recordRow = report(`${RECORDS} records`, RECORDS, runs.records, runs.plainRecords, runs.cRecords);
      console.log(
        `a record row (main thread per row scrolled past) / a plain row: ${recordRow.toFixed(2)}; goal <= 2: ${goal(recordRow <= 2)}`,
      );
    }
  } finally {
    await browser.close();
    await app.server.close();
    await compare?.server.close();
    await emulator.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
