// Figures of the app management screen, each a ratio measured in this run:
// 1. the pinyin sort of 1,000 app names against a plain localeCompare sort of the same names, and
//    the pinyin converter's size (gzip) in the built app;
// 2. for a child with 1,000 apps, the time from the push of the route to the first page of rows
//    drawn (a warm opening), against the same page drawing a copy of the screen as it was drawn,
//    plain markup with no script (goal: at most 2);
// 3. the first opening of the screen in a page, after the home view has been idle long enough for
//    its idle preload (the pinyin converter, the screen's code, the first rows' icons, the kit tabs'
//    first drawing), against the warm opening right after it (goal: at most 2), and the first
//    opening straight after start (for information);
// 4. typing one letter into the search field until the filtered rows are drawn, against the same
//    page drawing a copy of those rows as drawn (goal: at most 2; the median time is given too).
// Browser figures are taken in Chromium at 4x CPU throttling. Figures are printed, never asserted.
// STRATEGY_PROFILE=1 prints where the script time of the first first opening went;
// STRATEGY_COMPARE=<git ref> measures that commit's app too, after this one's, in the same run.
import { randomInt } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { PreviewServer } from 'vite';
import { startEmulator } from '../emulator/server';
import { DataFetcher } from '../src/models/list_data';
import { AppProfile } from '../src/models/mem_data/child_guard_data';
import { AppInfo } from '../src/models/strategy_data_source2';
import { loadPinyinInitials } from '../src/utils/pinyin_initials';
import { buildApp, serveApp } from '../tests/e2e/app_build';
import { EmulatorClient } from '../tests/e2e/emulator_client';
import { launchChromium, newPhoneContext } from '../tests/e2e/phone_browser';
import { signIn } from '../tests/e2e/sign_in_steps';
import { buildCommitApp } from './commit_app';

const ROOT = path.resolve(import.meta.dirname, '..');
const APP_COUNT = 1000;
const RUNS = 7;
const COLD_RUNS = 3;
const CPU_SLOWDOWN = 4;
const RATIO_GOAL = 2;
const TOP_PAGE = '.app-page:not([hidden])';
const met = (ok: boolean) => (ok ? 'met' : 'NOT met');

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle] ?? Number.NaN;
  const lower = sorted[middle - 1] ?? upper;
  return sorted.length % 2 === 1 ? upper : (lower + upper) / 2;
}

/** The median of each run over the one beside it. */
function pairedRatio(runs: readonly number[], plain: readonly number[]): number {
  return median(runs.map((r, i) => r / (plain[i] ?? Number.NaN)));
}

/** Each run over the plain run beside it: the load of a busy machine drifts less within a pair. */
function pairedRatios(runs: readonly number[], plain: readonly number[]): string {
  const ratios = runs.map((r, i) => r / (plain[i] ?? Number.NaN));
  const sorted = [...ratios].sort((a, b) => a - b);
  const low = sorted[0] ?? Number.NaN;
  const high = sorted[sorted.length - 1] ?? Number.NaN;
  return `median of paired ratios ${median(ratios).toFixed(2)} (${low.toFixed(2)} to ${high.toFixed(2)})`;
}

/** The fixture's apps, then made-up ones (Chinese and Latin names mixed) up to `count`. */
function apps(count: number): { packageName: string; appName: string }[] {
  const doc: unknown = JSON.parse(
    readFileSync(path.join(ROOT, 'tests/fixtures/account_document.json'), 'utf8'),
  );
  const found: { packageName: string; appName: string }[] = [];
  const visit = (value: unknown): void => {
    if (Array.isArray(value)) {
      for (const v of value) visit(v);
      return;
    }
    if (typeof value !== 'object' || value === null) return;
    for (const [key, v] of Object.entries(value)) {
      if (key === 'app_list' && Array.isArray(v)) {
        for (const a of v) {
          const id = typeof a === 'object' && a !== null ? Reflect.get(a, 'packageName') : undefined;
          const name = typeof a === 'object' && a !== null ? Reflect.get(a, 'appName') : undefined;
          if (typeof id === 'string' && typeof name === 'string' && !found.some((f) => f.packageName === id))
            found.push({ packageName: id, appName: name });
        }
      } else visit(v);
    }
  };
  visit(doc);
  const words = [
    '学习',
    '音乐',
    '视频',
    '地图',
    '阅读',
    '相机',
    '天气',
    'Note',
    'Game',
    '计算',
    '外卖',
    '银行',
  ];
  for (let i = 0; found.length < count; i++) {
    const word = words[i % words.length] ?? '应用';
    found.push({ packageName: `bench.app${i}`, appName: `${word}${i}` });
  }
  return found.slice(0, count);
}

// ---- 1. the pinyin sort ----

async function sortFigures(): Promise<void> {
  const pinyin = await loadPinyinInitials();
  const names = apps(APP_COUNT).map((a) => a.appName);
  const items = names.map((name, i) => new AppInfo(new AppProfile({ id: `a${i}`, name })));
  const source = { dataEmpty: false, getItemProfileList: () => [...items] };
  const fetcher = new DataFetcher(source, 300, { pinyinSort: true, pinyin, nameOf: (i) => i.getData().name });
  const time = (fn: () => void, rounds: number) => {
    const start = performance.now();
    for (let i = 0; i < rounds; i++) fn();
    return (performance.now() - start) / rounds;
  };
  const pinyinSort = () => fetcher.initDataSource(100);
  const plainSort = () => [...names].sort((a, b) => a.localeCompare(b));
  for (let i = 0; i < 20; i++) {
    pinyinSort();
    plainSort();
  }
  let bestPinyin = Number.POSITIVE_INFINITY;
  let bestPlain = Number.POSITIVE_INFINITY;
  for (let r = 0; r < 5; r++) {
    bestPinyin = Math.min(bestPinyin, time(pinyinSort, 20));
    bestPlain = Math.min(bestPlain, time(plainSort, 20));
  }
  console.log(`pinyin sort of ${APP_COUNT} names, best of 5 rounds of 20:`);
  console.log(
    `  DataFetcher pinyin sort: ${bestPinyin.toFixed(2)} ms; localeCompare sort: ${bestPlain.toFixed(2)} ms`,
  );
  console.log(`  ratio pinyin / localeCompare: ${(bestPinyin / bestPlain).toFixed(2)}`);
}

// ---- 2 and 3. the screen in the browser ----

// Put into the page before the app: runs `act`, then resolves once `ready()` holds and the frame
// showing it has been painted (a message posted from the frame's callback runs after the frame).
const TIMER_SCRIPT = `
window.benchTime = (act, ready) => new Promise((resolve, reject) => {
  const t0 = performance.now();
  const painted = () => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now() - t0);
    channel.port2.postMessage(0);
  });
  const timer = setTimeout(() => reject(new Error('not drawn in 60 s')), 60000);
  const observer = new MutationObserver(() => {
    if (!ready()) return;
    observer.disconnect();
    clearTimeout(timer);
    painted();
  });
  observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  act();
});
`;

/** Milliseconds from running `start` to the painted frame in which `ready` holds (both page code). */
async function timeUntil(page: Page, start: string, ready: string): Promise<number> {
  const ms: unknown = await page.evaluate(`window.benchTime(${start}, ${ready})`);
  if (typeof ms !== 'number') throw new Error('the page gave no time');
  return ms;
}

/** Markup as the app drew it, put into the page over everything as plain HTML, and taken away again. */
async function plainCopy(page: Page, html: string): Promise<number> {
  const ms = await timeUntil(
    page,
    `() => {
      const copy = document.createElement('div');
      copy.id = 'bench-plain';
      copy.style.cssText = 'position:fixed;inset:0;overflow:auto;z-index:99999';
      copy.innerHTML = ${JSON.stringify(html)};
      document.body.appendChild(copy);
    }`,
    `() => document.getElementById('bench-plain') !== null`,
  );
  await page.evaluate(() => document.getElementById('bench-plain')?.remove());
  return ms;
}

/** The open screen's page as drawn. */
function drawnScreen(page: Page): Promise<string> {
  return page.locator(TOP_PAGE).evaluate((el) => el.outerHTML);
}

const PUSH = `() => window.lumiroAutomation.router.pushNamed('strategyScreen')`;
// The list's rows are drawn near the view only; its first page of 300 is told by their set size.
const ROWS = `Number(document.querySelector('${TOP_PAGE} .strategy-list2 li[aria-posinset]')?.getAttribute('aria-setsize') ?? 0)`;
const FIRST_PAGE = `() => ${ROWS} >= 300`;

const PROFILE = process.env.STRATEGY_PROFILE === '1';
/** A git commit (STRATEGY_COMPARE=<ref>) whose app is measured after this one's, in the same run. */
const COMPARE_REF = process.env.STRATEGY_COMPARE;

async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
}

/** Where the first opening's script time went: by file, and the functions with what they called. */
async function printProfile(cdp: CDPSession): Promise<void> {
  const { profile } = await cdp.send('Profiler.stop');
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const up = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) up.set(c, n.id);
  const inclusive = new Map<string, number>();
  const byFile = new Map<string, number>();
  profile.samples?.forEach((id, k) => {
    const ms = (profile.timeDeltas?.[k + 1] ?? 0) / 1000;
    let node = byId.get(id);
    const file = node?.callFrame.url.split('/').pop() || node?.callFrame.functionName || '?';
    byFile.set(file, (byFile.get(file) ?? 0) + ms);
    const seen = new Set<string>();
    for (; node !== undefined; node = byId.get(up.get(node.id) ?? -1)) {
      const f = node.callFrame;
      const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.columnNumber}`;
      if (!seen.has(key)) inclusive.set(key, (inclusive.get(key) ?? 0) + ms);
      seen.add(key);
    }
  });
  const top = (m: Map<string, number>, n: number) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `    ${k}: ${v.toFixed(0)} ms`);
  console.log(['  first opening, by file:', ...top(byFile, 12)].join('\n'));
  console.log(['  first opening, functions with what they called:', ...top(inclusive, 30)].join('\n'));
}

/** How long a run waits for a fetch of the idle preload beyond the converter's (an older app may lack it). */
const PRELOAD_WAIT_MS = 15_000;

/**
 * Whether the page fetched an address holding one of `parts` within `ms`. Icons drawn into strips
 * are fetched by a worker, out of the page's own resource timing: a strip's style rule counts.
 */
async function fetched(page: Page, parts: readonly string[], ms: number): Promise<boolean> {
  try {
    await page.waitForFunction(
      (names) =>
        performance
          .getEntriesByType('resource')
          .some((e) => names.some((part) => new URL(e.name).pathname.includes(part))) ||
        (names.includes('/AppIcon/') &&
          [...document.styleSheets].some((sheet) => {
            try {
              return [...sheet.cssRules].some((rule) => rule.cssText.includes('.app-icon-sheet-'));
            } catch {
              return false;
            }
          })),
      parts,
      { timeout: ms, polling: 200 },
    );
    return true;
  } catch {
    return false;
  }
}

/**
 * Waits until the page has fetched what the home view's idle preload fetches (an address holding
 * one of each of `groups`: the converter's chunk, then the rest of `PRELOADED`) and has then let
 * the browser go idle. Gives the groups beyond the first that
 * were not fetched; those in `skipped` are not waited for.
 */
async function fetchedThenIdle(
  page: Page,
  groups: readonly (readonly string[])[],
  skipped: ReadonlySet<number>,
): Promise<number[]> {
  const [converter = [], ...others] = groups;
  if (!(await fetched(page, converter, 60_000))) throw new Error('the pinyin converter was not fetched');
  const missing: number[] = [];
  for (const [i, parts] of others.entries()) {
    const group = i + 1;
    if (!skipped.has(group) && !(await fetched(page, parts, PRELOAD_WAIT_MS))) missing.push(group);
  }
  // What was fetched is put to use in the tasks after; two idle spells make sure they have run.
  for (let i = 0; i < 2; i++)
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 5000 })));
  return missing;
}

async function screenFigures(
  browser: Browser,
  appUrl: string,
  emulatorUrl: string,
  preloaded: readonly (readonly string[])[],
  label: string,
): Promise<void> {
  const phone = `139${String(randomInt(100_000_000)).padStart(8, '0')}`;
  const post = (p: string, body: unknown) =>
    fetch(`${emulatorUrl}${p}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  await post('/dev/parents', { phone, with_demo_child: false });
  await post('/dev/children', {
    parent_phone: phone,
    nickname: '小明',
    phone: '13700000001',
    apps: apps(APP_COUNT),
  });
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript(TIMER_SCRIPT);
  await signIn(page, { appUrl, emulator: new EmulatorClient(emulatorUrl) }, phone);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const back = async () => {
    await page.evaluate(() => Reflect.get(Reflect.get(window, 'lumiroAutomation'), 'router').maybePop());
    await page.waitForURL(/\/home\/0$/);
  };
  const home = async () => {
    await page.goto(`${appUrl}/`);
    await page.locator(`${TOP_PAGE} .home-tab:not([hidden]) [data-testid="children-header"]`).waitFor();
    // The route is pushed as a tap would, once the app's own view has taken over.
    await page.waitForFunction(() => Reflect.get(Reflect.get(window, 'lumiroAutomation') ?? {}, 'router'));
  };
  // Each run starts the app afresh, so that its first opening is a first one: after home has been
  // idle long enough for its idle preload, then a warm one, then the copy of the screen.
  const firstRuns: number[] = [];
  const screenRuns: number[] = [];
  const plainRuns: number[] = [];
  const coldRuns: number[] = [];
  let screen = '';
  const skipped = new Set<number>();
  for (let i = 0; i < RUNS; i++) {
    await home();
    const missing = await fetchedThenIdle(page, preloaded, skipped);
    for (const group of missing) {
      console.log(
        `  NOTE: the idle preload of ${label} fetched no ${PRELOADED[group]}; not waited for again`,
      );
      skipped.add(group);
    }
    if (i === 0 && PROFILE) await startProfile(cdp);
    firstRuns.push(await timeUntil(page, PUSH, FIRST_PAGE));
    if (i === 0 && PROFILE) await printProfile(cdp);
    await back();
    screenRuns.push(await timeUntil(page, PUSH, FIRST_PAGE));
    if (screen === '') screen = await drawnScreen(page);
    await back();
    plainRuns.push(await plainCopy(page, screen));
  }
  // Straight after start: the screen's code and the converter come with the opening.
  for (let i = 0; i < COLD_RUNS; i++) {
    await home();
    coldRuns.push(await timeUntil(page, PUSH, FIRST_PAGE));
  }
  await back();
  const screenMs = median(screenRuns);
  const plainMs = median(plainRuns);
  const firstMs = median(firstRuns);
  const firstRatio = pairedRatio(firstRuns, screenRuns);
  console.log(
    `${label}: app management screen, ${APP_COUNT} apps, median of ${RUNS} at ${CPU_SLOWDOWN}x CPU:`,
  );
  console.log(
    `  warm opening, push to first page of rows drawn: ${screenMs.toFixed(0)} ms (${screenRuns.map((r) => r.toFixed(0)).join(', ')})`,
  );
  console.log(
    `  a copy of the drawn screen, plain markup: ${plainMs.toFixed(0)} ms (${plainRuns.map((r) => r.toFixed(0)).join(', ')})`,
  );
  console.log(
    `  ratio: ${(screenMs / plainMs).toFixed(2)}; goal <= ${RATIO_GOAL}: ${met(screenMs / plainMs <= RATIO_GOAL)}`,
  );
  console.log(`  ${pairedRatios(screenRuns, plainRuns)}`);
  console.log(
    `  first opening after home was idle: ${firstMs.toFixed(0)} ms (${firstRuns.map((r) => r.toFixed(0)).join(', ')}); over the warm opening after it, ${pairedRatios(firstRuns, screenRuns)}; goal <= ${RATIO_GOAL}: ${met(firstRatio <= RATIO_GOAL)}`,
  );
  console.log(
    `  first opening straight after start (information): ${median(coldRuns).toFixed(0)} ms (${coldRuns.map((r) => r.toFixed(0)).join(', ')}), ${(median(coldRuns) / screenMs).toFixed(2)}x the warm opening`,
  );

  // Typing: one letter into the search field of the open screen, then cleared again.
  await timeUntil(page, PUSH, FIRST_PAGE);
  const letter = 'w';
  const setSearch = (text: string) => `() => {
    const input = document.querySelector('${TOP_PAGE} input[type="search"]');
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    setter.call(input, ${JSON.stringify(text)});
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }`;
  const typeRuns: number[] = [];
  const typePlainRuns: number[] = [];
  let matches = 0;
  for (let i = 0; i < RUNS; i++) {
    const ms = await timeUntil(
      page,
      setSearch(letter),
      `() => document.querySelector('${TOP_PAGE} input[type="search"]').value === '${letter}' && ${ROWS} > 0 && ${ROWS} < 300`,
    );
    typeRuns.push(ms);
    matches = Number(await page.evaluate(ROWS));
    const found = await drawnScreen(page);
    await timeUntil(page, setSearch(''), FIRST_PAGE);
    typePlainRuns.push(await plainCopy(page, found));
  }
  const typeMs = median(typeRuns);
  const typePlainMs = median(typePlainRuns);
  console.log(
    `${label}: typing "${letter}" into the search of the ${APP_COUNT}-app list (${matches} rows found), median of ${RUNS}:`,
  );
  console.log(
    `  letter to filtered rows drawn: ${typeMs.toFixed(0)} ms (${typeRuns.map((r) => r.toFixed(0)).join(', ')})`,
  );
  console.log(
    `  a copy of the screen with those rows as drawn: ${typePlainMs.toFixed(0)} ms (${typePlainRuns.map((r) => r.toFixed(0)).join(', ')})`,
  );
  console.log(
    `  ratio: ${(typeMs / typePlainMs).toFixed(2)}; goal <= ${RATIO_GOAL}: ${met(typeMs / typePlainMs <= RATIO_GOAL)}`,
  );
  console.log(`  ${pairedRatios(typeRuns, typePlainRuns)}`);
  await context.close();
}

/** The built script files holding a source whose path contains `source`, found by their source maps. */
function builtFilesOf(outDir: string, source: string): string[] {
  const dir = path.join(outDir, 'assets');
  return readdirSync(dir).filter((f) => {
    if (!f.endsWith('.js')) return false;
    try {
      return readFileSync(path.join(dir, `${f}.map`), 'utf8').includes(source);
    } catch {
      return false;
    }
  });
}

/** The built files that hold the converter, and their size. */
function converterSize(outDir: string): { kb: number; files: string[] } {
  const files = builtFilesOf(outDir, 'node_modules/pinyin-pro/');
  const dir = path.join(outDir, 'assets');
  const bytes = files.reduce((n, f) => n + gzipSync(readFileSync(path.join(dir, f)), { level: 9 }).length, 0);
  return { kb: bytes / 1000, files };
}

/** What each group of `preloadedBy` is, for the notes. */
const PRELOADED = [
  'pinyin converter',
  "app list screen's code",
  'icon of the first rows',
  "code of the kit tabs' first drawing",
];

/** Addresses the idle preload of the app built into `outDir` is to fetch, grouped as `PRELOADED`. */
function preloadedBy(outDir: string): string[][] {
  // An app's icon is "AppIcon/" and its id.
  return [
    converterSize(outDir).files,
    builtFilesOf(outDir, 'src/screens/strategy/strategy_screen.tsx'),
    ['/AppIcon/'],
    builtFilesOf(outDir, 'src/components/strategy/kit_warmup.tsx'),
  ];
}

async function main(): Promise<void> {
  await sortFigures();
  const work = mkdtempSync(path.join(tmpdir(), 'lumiro-bench-strategy-'));
  const emulator = await startEmulator({ port: 0, db: ':memory:', log: () => {} });
  const servers: PreviewServer[] = [];
  let browser: Browser | undefined;
  try {
    const outDir = path.join(work, 'app');
    await buildApp({ emulatorUrl: emulator.url, outDir, sourcemap: 'hidden' });
    const converter = converterSize(outDir);
    console.log(
      `pinyin converter (pinyin-pro, loaded on demand, gzip): ${converter.kb.toFixed(1)} kB in ${converter.files.length} files`,
    );
    const compare =
      COMPARE_REF === undefined ? undefined : await buildCommitApp(COMPARE_REF, work, emulator.url, 'hidden');
    const served = await serveApp(outDir);
    servers.push(served.server);
    browser = await launchChromium();
    await screenFigures(browser, served.url, emulator.url, preloadedBy(outDir), 'this checkout');
    if (compare !== undefined) {
      const old = await serveApp(compare.outDir, { root: compare.root });
      servers.push(old.server);
      await screenFigures(
        browser,
        old.url,
        emulator.url,
        preloadedBy(compare.outDir),
        `STRATEGY_COMPARE ${COMPARE_REF}`,
      );
    }
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    await emulator.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
