// Start-up figures of the built app, each against a minimal React + antd-mobile page built by the
// same toolchain in the same run: the JavaScript and CSS a first screen needs (gzip), and the time
// from navigation to the home view with a stored account (the first tab with the child's header)
// in Chromium at 4x CPU throttling.
// Goals: at most 150 kB gzip of JavaScript before the first screen; time ratio at most 1.5;
// libraries of later screens (pinyin, map, SQLite) not among the start-up files.
// Figures are printed, never asserted.
import { randomInt } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { build, type PreviewServer, preview } from 'vite';
import { startEmulator } from '../emulator/server';
import { findChromium } from '../scripts/find_chromium';

const ROOT = path.resolve(import.meta.dirname, '..');
const BASELINE_ROOT = path.join(ROOT, 'bench', 'baseline');
const RUNS = 11;
const CPU_SLOWDOWN = 4;
const JS_GOAL_KB = 150;
const RATIO_GOAL = 1.5;
/** Packages that only later screens may load. */
const LATER_LIBRARIES = /pinyin|leaflet|maplibre|sqlite|sql\.js|echarts|zrender/i;
/** The usage chart's library, loaded with the records tab. */
const CHART_LIBRARIES = /^(echarts|zrender)$/;

const TOP_PAGE = '.app-page:not([hidden])';
/** The home view is shown once the first tab's header holds a child (its avatar), with the tab bar. */
const APP_READY = `${TOP_PAGE} .home-tab:not([hidden]) [data-testid="children-header"] img`;
const APP_READY_ALSO = `${TOP_PAGE} .home-tab-bar`;
const BASELINE_READY = '.adm-nav-bar';
const BASELINE_READY_ALSO = '.adm-tab-bar';
const SHOWN_MESSAGE = 'lumiro-bench-shown';

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const gzipSize = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
const sum = (files: readonly string[]) => files.reduce((total, f) => total + gzipSize(f), 0);
const met = (ok: boolean) => (ok ? 'met' : 'NOT met');

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle] ?? Number.NaN;
  const lower = sorted[middle - 1] ?? upper;
  return sorted.length % 2 === 1 ? upper : (lower + upper) / 2;
}

/** The JavaScript and CSS files that index.html loads up front (entry, preloads, styles). */
function upFrontFiles(outDir: string): { js: string[]; css: string[] } {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const js = new Set<string>();
  const css = new Set<string>();
  for (const m of html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)) if (m[1]) js.add(m[1]);
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g))
    if (m[1]) js.add(m[1]);
  for (const m of html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+\.css)"/g))
    if (m[1]) css.add(m[1]);
  const local = (href: string) => path.join(outDir, href.replace(/^\//, ''));
  return { js: [...js].map(local), css: [...css].map(local) };
}

/** The npm packages whose code is in `files`, read from their (hidden) source maps. */
function packagesIn(files: readonly string[]): string[] {
  const names = new Set<string>();
  for (const file of files) {
    const mapFile = `${file}.map`;
    if (!existsSync(mapFile)) continue;
    const parsed: unknown = JSON.parse(readFileSync(mapFile, 'utf8'));
    const sources =
      typeof parsed === 'object' && parsed !== null ? Reflect.get(parsed, 'sources') : undefined;
    if (!Array.isArray(sources)) continue;
    for (const source of sources) {
      if (typeof source !== 'string') continue;
      const all = [...source.matchAll(/node_modules\/((?:@[^/]+\/)?[^/]+)/g)];
      const last = all.at(-1)?.[1];
      if (last) names.add(last);
    }
  }
  return [...names].sort();
}

interface Served {
  readonly server: PreviewServer;
  readonly url: string;
}

async function serve(root: string, outDir: string, configFile: false | undefined): Promise<Served> {
  const server = await preview({
    root,
    configFile,
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
  });
  const url = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
  if (!url) throw new Error('the preview server gave no address');
  return { server, url };
}

async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
}

async function smsCode(emulatorUrl: string, phone: string, afterId: string | undefined): Promise<string> {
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

async function lastSmsId(emulatorUrl: string, phone: string): Promise<string | undefined> {
  const response = await fetch(`${emulatorUrl}/dev/sms?phone=${encodeURIComponent(phone)}`);
  if (!response.ok) return undefined;
  const body: unknown = await response.json();
  const id = typeof body === 'object' && body !== null ? Reflect.get(body, 'id') : undefined;
  return id === undefined ? undefined : String(id);
}

/** Signs in once through the start screen and the login screen, so the context holds an account. */
async function signIn(context: BrowserContext, appUrl: string, emulatorUrl: string): Promise<void> {
  const page = await context.newPage();
  const phone = `139${String(randomInt(100_000_000)).padStart(8, '0')}`;
  await page.goto(`${appUrl}/`);
  const consent = page
    .locator(`${TOP_PAGE} .adm-center-popup-body`, { hasText: '隐私协议' })
    .getByRole('button', { name: '同意' });
  const loginHeader = page.locator(`${TOP_PAGE} header h1`, { hasText: '验证码登录' });
  await consent.or(loginHeader).first().waitFor();
  if (await consent.isVisible()) await consent.click();
  await loginHeader.waitFor();
  await page.locator(`${TOP_PAGE} input[aria-label="手机号"]`).fill(phone);
  const agreement = page.locator(`${TOP_PAGE} .adm-checkbox`);
  if (!(await agreement.evaluate((el) => el.classList.contains('adm-checkbox-checked')))) {
    await agreement.click();
  }
  const before = await lastSmsId(emulatorUrl, phone);
  await page.locator(`${TOP_PAGE} button`, { hasText: '获取验证码' }).click();
  const code = await smsCode(emulatorUrl, phone, before);
  await page.locator(`${TOP_PAGE} input[aria-label="验证码"]`).fill(code);
  await page.locator(`${TOP_PAGE} button`, { hasText: /^登录$/ }).click();
  await page.waitForURL(/\/home\/0$/);
  const notice = page.locator('.adm-modal-body', { hasText: '演示小孩端账号' });
  await notice.waitFor({ timeout: 10_000 });
  await notice.getByRole('button', { name: '我知道了' }).click();
  await notice.waitFor({ state: 'detached' });
  await page.locator(APP_READY).waitFor();
  await page.close();
}

interface Run {
  /** Milliseconds from navigation to the end of the first frame with the ready view. */
  readonly shownMs: number;
  /** Paths of the JavaScript and CSS files fetched before then. */
  readonly files: readonly string[];
}

/** Opens `url` in a new page of `context` at reduced CPU speed and times it to the ready view. */
async function measure(context: BrowserContext, url: string, ready: readonly string[]): Promise<Run> {
  const page: Page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Plain text, so that the transpiler adds nothing to it. It makes the page run as for a user
    // (the app loads its test handles only under automation) and notes the first frame in which
    // every ready selector matches, once the browser has laid out and painted it (a message posted
    // from the frame's callback runs after the frame). That time is reported by a console line, as
    // any script run in the page before then (a polling wait) would take part of the page's time.
    await page.addInitScript(`
      Object.defineProperty(navigator, 'webdriver', { get() { return false; } });
      const selectors = ${JSON.stringify(ready)};
      const observer = new MutationObserver(() => {
        if (!selectors.every((s) => document.querySelector(s))) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            window.benchShownAt = performance.now();
            console.debug(${JSON.stringify(SHOWN_MESSAGE)});
          };
          channel.port2.postMessage(0);
        });
      });
      observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] });
    `);
    await Promise.all([
      page.waitForEvent('console', {
        predicate: (message) => message.text() === SHOWN_MESSAGE,
        timeout: 60_000,
      }),
      page.goto(url, { waitUntil: 'commit' }),
    ]);
    return await page.evaluate(() => {
      const shown = Number(Reflect.get(window, 'benchShownAt'));
      const files = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= shown && /\.(js|css)$/.test(new URL(e.name).pathname))
        .map((e) => new URL(e.name).pathname);
      return { shownMs: shown, files };
    });
  } finally {
    await page.close();
  }
}

function filesFetched(outDir: string, runs: readonly Run[], ext: '.js' | '.css'): string[] {
  return [...new Set(runs.flatMap((r) => r.files))]
    .filter((p) => p.endsWith(ext))
    .map((p) => path.join(outDir, p.replace(/^\//, '')))
    .filter((f) => existsSync(f))
    .sort();
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'lumiro-bench-'));
  const emulator = await startEmulator({ port: 0, db: ':memory:', log: () => {} });
  const servers: PreviewServer[] = [];
  let browser: Browser | undefined;
  try {
    process.env.VITE_API_BASE_URL = emulator.url;
    process.env.VITE_WEB_SITE = `${emulator.url}/site`;
    process.env.VITE_OSS_BASE_URL = `${emulator.url}/oss/`;
    process.env.VITE_MAP_TILE_URL = `${emulator.url}/map/tiles/{z}/{x}/{y}.png`;
    process.env.VITE_PLACE_NAME_URL = `${emulator.url}/map/place?lat={lat}&lng={lng}`;
    const appOut = path.join(work, 'app');
    const baselineOut = path.join(work, 'baseline');
    // Hidden source maps name the packages in each file without changing the files themselves.
    await build({
      root: ROOT,
      logLevel: 'warn',
      build: { outDir: appOut, emptyOutDir: true, sourcemap: 'hidden' },
    });
    await build({
      root: BASELINE_ROOT,
      configFile: false,
      logLevel: 'warn',
      plugins: [react()],
      build: { outDir: baselineOut, emptyOutDir: true, target: 'es2022', sourcemap: 'hidden' },
    });
    const app = await serve(ROOT, appOut, undefined);
    const baseline = await serve(BASELINE_ROOT, baselineOut, false);
    servers.push(app.server, baseline.server);

    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu'],
    });
    // One phone each, kept for every run: the app's holds the signed-in account. Each run is a new
    // page (a fresh start of the app with the stored state) after one warm-up page each.
    const appPhone = await newPhoneContext(browser);
    await signIn(appPhone, app.url, emulator.url);
    const baselinePhone = await newPhoneContext(browser);
    const appReady = [APP_READY, APP_READY_ALSO];
    const baselineReady = [BASELINE_READY, BASELINE_READY_ALSO];
    await measure(appPhone, `${app.url}/`, appReady);
    await measure(baselinePhone, `${baseline.url}/`, baselineReady);
    const appRuns: Run[] = [];
    const baselineRuns: Run[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      appRuns.push(await measure(appPhone, `${app.url}/`, appReady));
      baselineRuns.push(await measure(baselinePhone, `${baseline.url}/`, baselineReady));
    }

    const appUpFront = upFrontFiles(appOut);
    const baselineUpFront = upFrontFiles(baselineOut);
    const appJsFiles = filesFetched(appOut, appRuns, '.js');
    const appCssFiles = filesFetched(appOut, appRuns, '.css');
    const baselineJsFiles = filesFetched(baselineOut, baselineRuns, '.js');
    const baselineCssFiles = filesFetched(baselineOut, baselineRuns, '.css');
    const appJs = sum(appJsFiles);
    const appMs = median(appRuns.map((r) => r.shownMs));
    const baselineMs = median(baselineRuns.map((r) => r.shownMs));
    const ratio = appMs / baselineMs;
    const later = packagesIn(appJsFiles).filter((name) => LATER_LIBRARIES.test(name));

    console.log(
      `JS before the first screen (gzip): app ${kb(appJs)} in ${appJsFiles.length} files, baseline ${kb(sum(baselineJsFiles))}; goal <= ${JS_GOAL_KB} kB: ${met(appJs / 1000 <= JS_GOAL_KB)}`,
    );
    console.log(`  fetched: ${appJsFiles.map((f) => `${path.basename(f)} ${kb(gzipSize(f))}`).join(', ')}`);
    console.log(
      `CSS before the first screen (gzip): app ${kb(sum(appCssFiles))} in ${appCssFiles.length} files, baseline ${kb(sum(baselineCssFiles))}`,
    );
    console.log(
      `JS in index.html (gzip): app ${kb(sum(appUpFront.js))}, baseline ${kb(sum(baselineUpFront.js))}`,
    );
    console.log(
      `CSS in index.html (gzip): app ${kb(sum(appUpFront.css))}, baseline ${kb(sum(baselineUpFront.css))}`,
    );
    const chartFiles = readdirSync(path.join(appOut, 'assets'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => path.join(appOut, 'assets', f))
      .filter((f) => packagesIn([f]).some((name) => CHART_LIBRARIES.test(name)));
    console.log(
      `usage chart library (echarts + zrender, loaded with the records tab, gzip): ${kb(sum(chartFiles))} in ${chartFiles.length} files, ${(sum(chartFiles) / appJs).toFixed(2)} of the start-up JS`,
    );
    console.log(
      `later-screen libraries in the start-up JS: ${later.length === 0 ? 'none' : later.join(', ')}; goal none: ${met(later.length === 0)}`,
    );
    console.log(
      `navigation to the home view with a stored account, median of ${RUNS} at ${CPU_SLOWDOWN}x CPU: app ${appMs.toFixed(0)} ms, baseline ${baselineMs.toFixed(0)} ms`,
    );
    console.log(
      `  app runs: ${appRuns.map((r) => r.shownMs.toFixed(0)).join(', ')}; baseline runs: ${baselineRuns.map((r) => r.shownMs.toFixed(0)).join(', ')}`,
    );
    console.log(
      `ratio app/baseline: ${ratio.toFixed(2)}; goal <= ${RATIO_GOAL}: ${met(ratio <= RATIO_GOAL)}`,
    );
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    await emulator.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
