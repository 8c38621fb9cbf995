// Start-up figures of the built app, each against a minimal React + antd-mobile page built by the
// same toolchain in the same run: the JavaScript and CSS a first screen needs (gzip), and the time
// from navigation to the home view's tab bar on /home/0 in Chromium at 4x CPU throttling.
// Goals: at most 150 kB gzip of JavaScript before the first screen; time ratio at most 1.5.
// Figures are printed, never asserted.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { type Browser, chromium } from 'playwright-core';
import { build, type PreviewServer, preview } from 'vite';
import { startEmulator } from '../emulator/server';
import { findChromium } from '../scripts/find_chromium';

const ROOT = path.resolve(import.meta.dirname, '..');
const BASELINE_ROOT = path.join(ROOT, 'bench', 'baseline');
const RUNS = 7;
const CPU_SLOWDOWN = 4;
const JS_GOAL_KB = 150;
const RATIO_GOAL = 1.5;
const READY_SELECTOR = '.adm-tab-bar';

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const gzipSize = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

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

interface Built {
  readonly outDir: string;
  readonly server: PreviewServer;
  readonly url: string;
}

async function serve(root: string, outDir: string, configFile: false | undefined): Promise<Built> {
  const server = await preview({
    root,
    configFile,
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
  });
  const url = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
  if (!url) throw new Error('the preview server gave no address');
  return { outDir, server, url };
}

interface Run {
  /** Milliseconds from navigation to the first frame with the tab bar. */
  readonly shownMs: number;
  /** Paths of the JavaScript files fetched before then. */
  readonly scripts: readonly string[];
}

async function measure(browser: Browser, url: string): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // Plain text, so that the transpiler adds nothing to it. It makes the page run as for a user
  // (the app loads its test handles only under automation) and notes the first frame with the tab bar.
  await page.addInitScript(`
    Object.defineProperty(navigator, 'webdriver', { get() { return false; } });
    const observer = new MutationObserver(() => {
      if (!document.querySelector(${JSON.stringify(READY_SELECTOR)})) return;
      observer.disconnect();
      requestAnimationFrame(() => { window.benchShownAt = performance.now(); });
    });
    observer.observe(document, { childList: true, subtree: true });
  `);
  await page.goto(url);
  await page.waitForFunction(() => typeof Reflect.get(window, 'benchShownAt') === 'number', null, {
    timeout: 60_000,
  });
  const result = await page.evaluate(() => {
    const shown = Number(Reflect.get(window, 'benchShownAt'));
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= shown && new URL(e.name).pathname.endsWith('.js'))
      .map((e) => new URL(e.name).pathname);
    return { shownMs: shown, scripts };
  });
  await context.close();
  return result;
}

function filesFetched(outDir: string, paths: readonly string[]): string[] {
  return [...new Set(paths)].map((p) => path.join(outDir, p.replace(/^\//, ''))).filter((f) => existsSync(f));
}

const sum = (files: readonly string[]) => files.reduce((total, f) => total + gzipSize(f), 0);

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'lumiro-bench-'));
  const emulator = await startEmulator({ port: 0, db: ':memory:', log: () => {} });
  const servers: PreviewServer[] = [];
  let browser: Browser | undefined;
  try {
    process.env.VITE_API_BASE_URL = emulator.url;
    process.env.VITE_WEB_SITE = `${emulator.url}/site`;
    process.env.VITE_OSS_BASE_URL = `${emulator.url}/oss/`;
    const appOut = path.join(work, 'app');
    const baselineOut = path.join(work, 'baseline');
    await build({ root: ROOT, logLevel: 'warn', build: { outDir: appOut, emptyOutDir: true } });
    await build({
      root: BASELINE_ROOT,
      configFile: false,
      logLevel: 'warn',
      plugins: [react()],
      build: { outDir: baselineOut, emptyOutDir: true, target: 'es2022' },
    });
    const app = await serve(ROOT, appOut, undefined);
    const baseline = await serve(BASELINE_ROOT, baselineOut, false);
    servers.push(app.server, baseline.server);

    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu'],
    });
    // One warm-up each (disk cache of the OS, JIT of the servers), then alternate the two.
    await measure(browser, `${app.url}/home/0`);
    await measure(browser, `${baseline.url}/`);
    const appRuns: Run[] = [];
    const baselineRuns: Run[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      appRuns.push(await measure(browser, `${app.url}/home/0`));
      baselineRuns.push(await measure(browser, `${baseline.url}/`));
    }

    const appUpFront = upFrontFiles(appOut);
    const baselineUpFront = upFrontFiles(baselineOut);
    const appBefore = filesFetched(
      appOut,
      appRuns.flatMap((r) => r.scripts),
    );
    const baselineBefore = filesFetched(
      baselineOut,
      baselineRuns.flatMap((r) => r.scripts),
    );
    const appJs = sum(appBefore);
    const appMs = median(appRuns.map((r) => r.shownMs));
    const baselineMs = median(baselineRuns.map((r) => r.shownMs));
    const ratio = appMs / baselineMs;

    console.log(
      `JS before the first screen (gzip): app ${kb(appJs)} in ${appBefore.length} files, baseline ${kb(sum(baselineBefore))}; goal <= ${JS_GOAL_KB} kB: ${appJs / 1000 <= JS_GOAL_KB ? 'met' : 'NOT met'}`,
    );
    console.log(`  fetched: ${appBefore.map((f) => `${path.basename(f)} ${kb(gzipSize(f))}`).join(', ')}`);
    console.log(
      `JS in index.html (gzip): app ${kb(sum(appUpFront.js))}, baseline ${kb(sum(baselineUpFront.js))}`,
    );
    console.log(
      `CSS in index.html (gzip): app ${kb(sum(appUpFront.css))}, baseline ${kb(sum(baselineUpFront.css))}`,
    );
    console.log(
      `navigation to tab bar, median of ${RUNS} at ${CPU_SLOWDOWN}x CPU: app ${appMs.toFixed(0)} ms, baseline ${baselineMs.toFixed(0)} ms`,
    );
    console.log(
      `ratio app/baseline: ${ratio.toFixed(2)}; goal <= ${RATIO_GOAL}: ${ratio <= RATIO_GOAL ? 'met' : 'NOT met'}`,
    );
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    await emulator.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
