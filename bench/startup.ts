// Start-up figures of the built app with a stored account, against the physical limit: a static
// copy of the same first screen, taken from the app itself in this run (its markup, CSS and
// pictures, no script) and served like it. Times are taken in Chromium at 4x CPU throttling, 390x844:
// - painted: the paint of the home view's first frame with the header, the guard card's state and
//   the tab bar (element timing on their texts), and first contentful paint; with a stored early
//   frame that is the frame's paint, and the paint of the app's own first frame is given too;
// - a tap acts: a tap on the guard switch, dispatched as soon as the switch exists, has been acted
//   on: the app's own switch shows its new position (the frame after the change is drawn) and the
//   guard call has left for the server (the page's fetch was called). A tap on the early frame
//   counts when the app hands it to its own switch. The moment the tap reached its handler
//   ("ready") is given among the phases;
// - the same start without a stored early frame (a first start, a start after a logout);
// - the phases of the app's start (navigation, entry, restore, render and commit, first frame, after
//   the frame), and the size of the JavaScript and CSS fetched before the paint (gzip).
// A minimal React + antd-mobile page (header and tab bar) is measured too, the earlier yardstick.
// Goals: painted at most 1.5 times the snapshot's, with a frame and without; a tap acts at most 1.5
// times the snapshot's paint;
// at most 120 kB gzip of start-up JavaScript; libraries of later screens not among the start-up
// files. Figures are printed, never asserted.
import { randomInt } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build, type PreviewServer } from 'vite';
import { startEmulator } from '../emulator/server';
import { EARLY_FRAME_CONFIG } from '../src/platform/early_frame';
import { buildApp, serveApp } from '../tests/e2e/app_build';
import { EmulatorClient } from '../tests/e2e/emulator_client';
import { launchChromium, newPhoneContext } from '../tests/e2e/phone_browser';
import { signIn } from '../tests/e2e/sign_in_steps';
import { buildCommitApp } from './commit_app';
import { figure as spreadOf } from './lib/figures';

const ROOT = path.resolve(import.meta.dirname, '..');
const BASELINE_ROOT = path.join(ROOT, 'bench', 'baseline');
/** Alternating runs of each page; STARTUP_RUNS=<n> for a quicker look. */
const RUNS = Number(process.env.STARTUP_RUNS ?? 15) || 15;
const CPU_SLOWDOWN = 4;
const JS_GOAL_KB = 120;
const PAINTED_GOAL = 1.5;
const TAP_ACTS_GOAL = 1.5;
/** Packages that only later screens may load (react-spring: the kit's dialogs, toasts and sheets). */
const LATER_LIBRARIES = /pinyin|leaflet|maplibre|sqlite|sql\.js|echarts|zrender|react-spring/i;
/** The usage chart's library, loaded with the records tab. */
const CHART_LIBRARIES = /^(echarts|zrender)$/;
const SNAPSHOT_FILE = 'bench_snapshot.html';
/**
 * A git commit (STARTUP_COMPARE=<ref>) whose app is built and measured in turn with this one, so
 * that one change is weighed within one run rather than between runs of a busy machine.
 */
const COMPARE_REF = process.env.STARTUP_COMPARE;
const GUARD_TYPE_PATH = '/yue/set_guard_type';
/** How long a run's page stays open after its figures, so that the app has stored what it shows. */
const SETTLE_MS = 2000;
/** How much longer a run's page may stay open until the app has kept its early frame. */
const FRAME_KEPT_MS = 5000;

const TOP_PAGE = '.app-page:not([hidden])';
const FIRST_TAB = `${TOP_PAGE} .home-tab:not([hidden])`;
/** The home view's first frame: the child's header, the guard card's state and the tab bar. */
const APP_TARGET: Target = {
  painted: [
    `${FIRST_TAB} [data-testid="children-header"]`,
    `${FIRST_TAB} [data-testid="strategy-status"]`,
    `${TOP_PAGE} .home-tab-bar`,
  ],
};
const GUARD_SWITCH = `${FIRST_TAB} [data-testid="strategy-card"] .custom-switch[role="switch"]`;
const BASELINE_TARGET: Target = { painted: ['.adm-nav-bar', '.adm-tab-bar'] };
/** The app's own view, which takes over from the early frame that a start may paint first. */
const OWN_VIEW = '#root';
const EARLY_FRAME = '#early-frame';
/** The signed-in start is recognised by the child in the header (its avatar). */
const APP_READY = `${FIRST_TAB} [data-testid="children-header"] img`;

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

/** Signs in once through the start screen and the login screen, so the context holds an account. */
async function signInOnce(context: BrowserContext, appUrl: string, emulatorUrl: string): Promise<string> {
  const page = await context.newPage();
  const phone = `139${String(randomInt(100_000_000)).padStart(8, '0')}`;
  await signIn(page, { appUrl, emulator: new EmulatorClient(emulatorUrl) }, phone);
  await page.locator(APP_READY).waitFor();
  await page.close();
  return phone;
}

/** The server refuses the next guard switch call of `phone`, so that the tap changes nothing. */
async function refuseNextSwitch(emulatorUrl: string, phone: string): Promise<void> {
  const response = await fetch(`${emulatorUrl}/dev/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: GUARD_TYPE_PATH, phone, times: 1 }),
  });
  if (!response.ok) throw new Error(`the emulator refused the fault: ${response.status}`);
}

/** What the page script watches: the elements whose paint ends the start, and the switch to tap. */
interface Target {
  /** Each names one element of the first frame; its first text is timed when it is painted. */
  readonly painted: readonly string[];
  /** The guard switch, tapped as soon as it exists (the app only). */
  readonly switchSelector?: string;
  /** The app's own view: its painted elements are timed apart from an early frame's (the app only). */
  readonly own?: string;
}

/** Times of one start, in milliseconds from navigation; NaN where the page did not report one. */
interface Run {
  /** The document's last byte. */
  readonly responseEnd: number;
  readonly fcp: number;
  /** The app's entry module began, and the stored state was back (marks of the app). */
  readonly entry: number;
  readonly restored: number;
  /** The DOM first held every painted element. */
  readonly commit: number;
  /** A message handled after the frame that followed the commit (the earlier yardstick's end). */
  readonly frameEnd: number;
  /** The paint of the last of the painted elements (element timing). */
  readonly painted: number;
  /** The app's own view first held every painted element, and their paint (equal to the above without an early frame). */
  readonly ownCommit: number;
  readonly ownPainted: number;
  /** The early frame was painted in by the page script (the app's mark). */
  readonly earlyFrame: number;
  /** The switch existed (it is tapped after the frame that followed); the tap reached the page; its click handler ran. */
  readonly switchAt: number;
  readonly inputAt: number;
  readonly ready: number;
  /** The app's own switch changed its position, and the frame after that change was drawn. */
  readonly flipped: number;
  readonly flipDrawn: number;
  /** The guard call was handed to fetch. */
  readonly sent: number;
  /** The tap had acted: its new position drawn and its call sent (the later of the two). */
  readonly acts: number;
  /** Paths of the JavaScript and CSS files fetched before the paint. */
  readonly files: readonly string[];
  /** Every mark the app made (named "lumiro:..."), for a finer look at its phases. */
  readonly marks: Readonly<Record<string, number>>;
}

const PAINTED_MESSAGE = 'lumiro-bench-painted';
const SWITCH_MESSAGE = 'lumiro-bench-switch';

/**
 * The script run in every measured page before its own: plain text, so that the transpiler adds
 * nothing. It makes the page run as for a user (the app loads its test handles only under
 * automation), marks the first text of each painted element for element timing in the task that
 * inserted it (before any paint), notes the switch's arrival and the tap's handling, and reports
 * through console lines, as a polling wait would take part of the page's time.
 */
function pageScript(target: Target): string {
  return `(() => {
    Object.defineProperty(navigator, 'webdriver', { get() { return false; } });
    const painted = ${JSON.stringify(target.painted)};
    const switchSelector = ${JSON.stringify(target.switchSelector ?? null)};
    const own = ${JSON.stringify(target.own ?? null)};
    const earlyFrame = ${JSON.stringify(EARLY_FRAME)};
    const names = painted.map((_, i) => 'lumiro-bench-' + i);
    const bench = {
      commit: NaN, frameEnd: NaN, painted: NaN, ownCommit: NaN, ownPainted: NaN,
      switchAt: NaN, inputAt: NaN, ready: NaN, flipped: NaN, flipDrawn: NaN, sent: NaN,
    };
    window.lumiroBench = bench;
    let reported = false;
    const report = (late) => {
      if (reported || Number.isNaN(bench.frameEnd)) return;
      if (!late && (Number.isNaN(bench.painted) || (own !== null && Number.isNaN(bench.ownPainted)))) return;
      reported = true;
      console.debug(${JSON.stringify(PAINTED_MESSAGE)});
    };
    const seen = new Map();
    // The element timing names of the own view's elements (its own, or the first ones when there was no early frame).
    let ownNames = null;
    const paintOf = (ids) => ids.every((id) => seen.has(id)) ? Math.max(...ids.map((id) => seen.get(id))) : NaN;
    const update = () => {
      if (Number.isNaN(bench.painted)) bench.painted = paintOf(names);
      if (ownNames !== null && Number.isNaN(bench.ownPainted)) bench.ownPainted = paintOf(ownNames);
      report(false);
    };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.set(entry.identifier, entry.renderTime || entry.loadTime);
      update();
    }).observe({ type: 'element', buffered: true });
    const firstText = (element) => {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.textContent.trim() !== '' && node.parentElement) return node.parentElement;
      }
      return element;
    };
    const observer = new MutationObserver(() => {
      if (Number.isNaN(bench.commit)) {
        const elements = painted.map((s) => document.querySelector(s));
        if (elements.every(Boolean)) {
          bench.commit = performance.now();
          // Set even where the markup has one: a frame kept from an earlier run holds that run's names.
          elements.forEach((element, i) => firstText(element).setAttribute('elementtiming', names[i]));
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              bench.frameEnd = performance.now();
              report(false);
              // A page whose elements never report a paint still ends.
              setTimeout(() => report(true), 3000);
            };
            channel.port2.postMessage(0);
          });
        }
      }
      if (own !== null && Number.isNaN(bench.ownCommit)) {
        const elements = painted.map((s) => document.querySelector(own + ' ' + s));
        if (elements.every(Boolean)) {
          bench.ownCommit = performance.now();
          ownNames = elements.map((element, i) => {
            const holder = firstText(element);
            // Without an early frame these are the elements already timed above.
            if (holder.getAttribute('elementtiming') !== names[i]) holder.setAttribute('elementtiming', 'lumiro-bench-own-' + i);
            return holder.getAttribute('elementtiming');
          });
          update();
        }
      }
      if (switchSelector !== null && Number.isNaN(bench.switchAt)) {
        const element = document.querySelector(switchSelector);
        if (element) {
          bench.switchAt = performance.now();
          const checked = element.getAttribute('aria-checked');
          // Tapped once it is on screen, as a finger would: an input sent before the page's first
          // frame is placed by the browser with the page scale of no layout yet.
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => console.debug(${JSON.stringify(SWITCH_MESSAGE)} + ':' + checked);
            channel.port2.postMessage(0);
          });
        }
      }
      if (
        !Number.isNaN(bench.commit) &&
        (switchSelector === null || !Number.isNaN(bench.switchAt)) &&
        (own === null || !Number.isNaN(bench.ownCommit))
      ) {
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] });
    if (switchSelector !== null) {
      const guardPath = ${JSON.stringify(GUARD_TYPE_PATH)};
      const pageFetch = window.fetch;
      window.fetch = (input, init) => {
        try {
          const address = typeof input === 'string' || input instanceof URL ? String(input) : input.url;
          if (Number.isNaN(bench.sent) && new URL(address, location.href).pathname === guardPath) {
            bench.sent = performance.now();
          }
        } catch {
          // not a call this bench looks for
        }
        return pageFetch.call(window, input, init);
      };
      // The own switch is inserted with its position: only a later change is the tap's.
      const ownSwitch = (own ?? '') + ' ' + switchSelector;
      const flips = new MutationObserver((records) => {
        if (!Number.isNaN(bench.flipped)) return;
        const flip = records.find(
          (r) => r.target instanceof Element && r.target.matches(ownSwitch) &&
            r.target.getAttribute('aria-checked') !== r.oldValue,
        );
        if (flip === undefined) return;
        bench.flipped = performance.now();
        flips.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => { bench.flipDrawn = performance.now(); };
          channel.port2.postMessage(0);
        });
      });
      flips.observe(document, { subtree: true, attributes: true, attributeOldValue: true, attributeFilter: ['aria-checked'] });
      addEventListener('touchstart', (event) => {
        if (Number.isNaN(bench.inputAt)) bench.inputAt = event.timeStamp;
      }, { capture: true });
      // The app's handlers sit on its root, so this runs in the same dispatch, just before them. A
      // click on the early frame reaches no handler: it counts when the app hands it to its switch.
      addEventListener('click', (event) => {
        if (
          Number.isNaN(bench.ready) &&
          event.target instanceof Element &&
          event.target.closest(switchSelector) &&
          !event.target.closest(earlyFrame)
        ) {
          bench.ready = performance.now();
        }
      }, { capture: true });
    }
  })();`;
}

/**
 * Opens `url` in a new page of `context` at reduced CPU speed and times it. With a switch to tap,
 * the switch is tapped at `tapAt` as soon as it exists, and its call reaches the server (which the
 * caller has told to refuse it, so that every run starts from the same guard state).
 */
async function measure(
  context: BrowserContext,
  url: string,
  target: Target,
  tapAt?: { x: number; y: number },
  withoutFrame = false,
): Promise<Run> {
  const page: Page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // As after a logout or at a first start: no frame kept (before the page's own scripts run).
    // Only in the app's own document: the map page's frame, which shares its storage, comes later.
    if (withoutFrame) {
      await page.addInitScript(
        `if (window === window.top) try { localStorage.removeItem(${JSON.stringify(EARLY_FRAME_CONFIG.key)}); } catch {}`,
      );
    }
    await page.addInitScript(pageScript(target));
    const painted = page.waitForEvent('console', {
      predicate: (message) => message.text() === PAINTED_MESSAGE,
      timeout: 60_000,
    });
    const switched =
      target.switchSelector === undefined
        ? undefined
        : page.waitForEvent('console', {
            predicate: (message) => message.text().startsWith(`${SWITCH_MESSAGE}:`),
            timeout: 60_000,
          });
    await page.goto(url, { waitUntil: 'commit' });
    if (switched && tapAt) {
      await switched;
      const answer = page.waitForResponse((r) => new URL(r.url()).pathname === GUARD_TYPE_PATH, {
        timeout: 20_000,
      });
      await page.touchscreen.tap(tapAt.x, tapAt.y);
      await answer;
      await page.waitForFunction(
        () => Number.isFinite(Reflect.get(window, 'lumiroBench')?.flipDrawn),
        undefined,
        {
          timeout: 20_000,
        },
      );
    }
    await painted;
    if (switched && tapAt) {
      // The refused call is undone and the app stores that, and its early frame, before the page
      // closes: every run starts from the same stored state and frame, as a parent's next start would.
      const before = (await switched).text().slice(SWITCH_MESSAGE.length + 1);
      await page.waitForFunction(
        ([selector, checked]) => document.querySelector(selector)?.getAttribute('aria-checked') === checked,
        [`${OWN_VIEW} ${target.switchSelector}`, before] as const,
        { timeout: 20_000 },
      );
      await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
      // The next run starts from a stored frame (a start without one keeps one as it goes).
      const kept = await page
        .waitForFunction((key) => localStorage.getItem(key) !== null, EARLY_FRAME_CONFIG.key, {
          timeout: FRAME_KEPT_MS,
        })
        .then(
          () => true,
          () => false,
        );
      if (!kept) console.log(`  (a run${withoutFrame ? ' without a stored frame' : ''} kept no frame)`);
    }
    // Text, so that the transpiler adds no helpers of its own to it.
    const raw: unknown = await page.evaluate(`(() => {
      const bench = window.lumiroBench ?? {};
      const mark = (name) => performance.getEntriesByName(name, 'mark')[0]?.startTime ?? null;
      const nav = performance.getEntriesByType('navigation')[0];
      const end = Math.max(bench.painted ?? NaN, bench.frameEnd ?? NaN);
      const files = performance
        .getEntriesByType('resource')
        .filter((e) => !(e.startTime > end) && /\\.(js|css)$/.test(new URL(e.name).pathname))
        .map((e) => new URL(e.name).pathname);
      return JSON.stringify({
        ...bench,
        responseEnd: nav ? nav.responseEnd : null,
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
        marks: Object.fromEntries(
          performance.getEntriesByType('mark').filter((m) => m.name.startsWith('lumiro:')).map((m) => [m.name, m.startTime]),
        ),
        entry: mark('lumiro:entry'),
        restored: mark('lumiro:restored'),
        earlyFrame: mark('lumiro:early-frame'),
        files,
      });
    })()`);
    const fields: unknown = JSON.parse(typeof raw === 'string' ? raw : '{}');
    const at = (key: string) => {
      const value = typeof fields === 'object' && fields !== null ? Reflect.get(fields, key) : undefined;
      return typeof value === 'number' ? value : Number.NaN;
    };
    const files = typeof fields === 'object' && fields !== null ? Reflect.get(fields, 'files') : undefined;
    const marks = typeof fields === 'object' && fields !== null ? Reflect.get(fields, 'marks') : undefined;
    return {
      marks: Object.fromEntries(
        Object.entries(typeof marks === 'object' && marks !== null ? marks : {}).filter(
          (e): e is [string, number] => typeof e[1] === 'number',
        ),
      ),
      responseEnd: at('responseEnd'),
      fcp: at('fcp'),
      entry: at('entry'),
      restored: at('restored'),
      commit: at('commit'),
      frameEnd: at('frameEnd'),
      painted: at('painted'),
      ownCommit: at('ownCommit'),
      ownPainted: at('ownPainted'),
      earlyFrame: at('earlyFrame'),
      switchAt: at('switchAt'),
      inputAt: at('inputAt'),
      ready: at('ready'),
      flipped: at('flipped'),
      flipDrawn: at('flipDrawn'),
      sent: at('sent'),
      acts: Math.max(at('flipDrawn'), at('sent')),
      files: Array.isArray(files) ? files.filter((f): f is string => typeof f === 'string') : [],
    };
  } finally {
    await page.close();
  }
}

/**
 * The static copy of the signed-in first screen: the app's own DOM at the commit of its first frame
 * (the home view with the header, the guard card, the panel and the tab bar), without any script,
 * beside the app's files so that it is served like the app, with the same CSS and pictures.
 */
async function writeSnapshot(context: BrowserContext, appUrl: string, outDir: string, target: Target) {
  const page = await context.newPage();
  try {
    await page.addInitScript(`(() => {
      const painted = ${JSON.stringify(target.painted)};
      const own = ${JSON.stringify(OWN_VIEW)};
      const observer = new MutationObserver(() => {
        if (!painted.every((s) => document.querySelector(own + ' ' + s))) return;
        observer.disconnect();
        const copy = document.documentElement.cloneNode(true);
        const dropped = 'script, link[rel="modulepreload"], ' + ${JSON.stringify(EARLY_FRAME)};
        for (const element of copy.querySelectorAll(dropped)) element.remove();
        // Marked in the file, as a page without script has no task before its first paint to mark them.
        painted.forEach((s, i) => {
          const element = copy.querySelector(s);
          const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
          let holder = element;
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            if (node.textContent.trim() !== '' && node.parentElement) { holder = node.parentElement; break; }
          }
          holder.setAttribute('elementtiming', 'lumiro-bench-' + i);
        });
        window.lumiroSnapshot = '<!doctype html>' + copy.outerHTML;
      });
      observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] });
    })();`);
    await page.goto(`${appUrl}/`);
    const handle = await page.waitForFunction(() => Reflect.get(window, 'lumiroSnapshot'), undefined, {
      timeout: 30_000,
    });
    const html: unknown = await handle.jsonValue();
    if (typeof html !== 'string' || html.includes('<script')) throw new Error('the snapshot holds no page');
    writeFileSync(path.join(outDir, SNAPSHOT_FILE), html);
  } finally {
    await page.close();
  }
}

/** Where the switch is drawn once the home view has settled; the same in every run. */
async function switchCentre(context: BrowserContext, appUrl: string, selector: string) {
  const page = await context.newPage();
  try {
    await page.goto(`${appUrl}/`);
    // The own view's switch: the early frame's, drawn at the same place, may go while it is read.
    const box = await page.locator(`${OWN_VIEW} ${selector}`).boundingBox({ timeout: 30_000 });
    if (!box) throw new Error('the guard switch is not drawn');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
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

/** The median of one figure over the runs that reported it, with its spread. */
function figure(runs: readonly Run[], pick: (r: Run) => number): { median: number; spread: string } {
  const values = runs.map(pick).filter((v) => Number.isFinite(v));
  const sorted = [...values].sort((a, b) => a - b);
  const q = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? Number.NaN;
  const m = median(values);
  const missing = runs.length - values.length;
  return {
    median: m,
    spread: `quartiles ${q(0.25).toFixed(0)}-${q(0.75).toFixed(0)}${missing > 0 ? `, ${missing} runs without it` : ''}`,
  };
}

const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : 'n/a');

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'lumiro-bench-'));
  const emulator = await startEmulator({ port: 0, db: ':memory:', log: () => {} });
  const servers: PreviewServer[] = [];
  let browser: Browser | undefined;
  try {
    const appOut = path.join(work, 'app');
    const baselineOut = path.join(work, 'baseline');
    // Hidden source maps name the packages in each file without changing the files themselves.
    await buildApp({ emulatorUrl: emulator.url, outDir: appOut, sourcemap: 'hidden' });
    await build({
      root: BASELINE_ROOT,
      configFile: false,
      logLevel: 'warn',
      plugins: [react()],
      build: { outDir: baselineOut, emptyOutDir: true, target: 'es2022', sourcemap: 'hidden' },
    });
    const compareApp =
      COMPARE_REF === undefined ? undefined : await buildCommitApp(COMPARE_REF, work, emulator.url);
    const app = await serveApp(appOut);
    const baseline = await serveApp(baselineOut, { root: BASELINE_ROOT, configFile: false });
    servers.push(app.server, baseline.server);
    const compare =
      compareApp === undefined ? undefined : await serveApp(compareApp.outDir, { root: compareApp.root });
    if (compare) servers.push(compare.server);

    browser = await launchChromium();
    // One phone each, kept for every run: the app's (shared with its snapshot, which is served by
    // the same server) holds the signed-in account. Each run is a new page: a fresh start with the
    // stored state.
    const appPhone = await newPhoneContext(browser);
    const phone = await signInOnce(appPhone, app.url, emulator.url);
    const baselinePhone = await newPhoneContext(browser);
    await writeSnapshot(appPhone, app.url, appOut, APP_TARGET);
    const tapAt = await switchCentre(appPhone, app.url, GUARD_SWITCH);
    const snapshotUrl = `${app.url}/${SNAPSHOT_FILE}`;
    const appTarget: Target = { ...APP_TARGET, switchSelector: GUARD_SWITCH, own: OWN_VIEW };
    // Warm-up, then the pages in turn, so that a busy spell of the machine hits all of them.
    const measureApp = async (withoutFrame = false) => {
      await refuseNextSwitch(emulator.url, phone);
      return measure(appPhone, `${app.url}/`, appTarget, tapAt, withoutFrame);
    };
    // The other commit's app on its own origin, so with its own phone and account.
    const comparePhone = compare ? await newPhoneContext(browser) : undefined;
    const compareAccount =
      compare && comparePhone ? await signInOnce(comparePhone, compare.url, emulator.url) : '';
    const measureCompare = async (withoutFrame = false) => {
      if (!compare || !comparePhone) return undefined;
      await refuseNextSwitch(emulator.url, compareAccount);
      return measure(comparePhone, `${compare.url}/`, appTarget, tapAt, withoutFrame);
    };
    await measureApp();
    await measureApp(true);
    await measureCompare();
    await measure(appPhone, snapshotUrl, APP_TARGET);
    await measure(baselinePhone, `${baseline.url}/`, BASELINE_TARGET);
    const appRuns: Run[] = [];
    const noFrameRuns: Run[] = [];
    const snapshotRuns: Run[] = [];
    const baselineRuns: Run[] = [];
    const compareRuns: Run[] = [];
    const compareNoFrameRuns: Run[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      appRuns.push(await measureApp());
      const compared = await measureCompare();
      if (compared) compareRuns.push(compared);
      snapshotRuns.push(await measure(appPhone, snapshotUrl, APP_TARGET));
      noFrameRuns.push(await measureApp(true));
      const comparedNoFrame = await measureCompare(true);
      if (comparedNoFrame) compareNoFrameRuns.push(comparedNoFrame);
      baselineRuns.push(await measure(baselinePhone, `${baseline.url}/`, BASELINE_TARGET));
    }

    const appUpFront = upFrontFiles(appOut);
    const baselineUpFront = upFrontFiles(baselineOut);
    // A run that painted no early frame paints later, after code that is not the start's.
    const framedRuns = appRuns.filter((r) => Number.isFinite(r.earlyFrame));
    const appJsFiles = filesFetched(appOut, framedRuns.length > 0 ? framedRuns : appRuns, '.js');
    const appCssFiles = filesFetched(appOut, framedRuns.length > 0 ? framedRuns : appRuns, '.css');
    const baselineJsFiles = filesFetched(baselineOut, baselineRuns, '.js');
    const baselineCssFiles = filesFetched(baselineOut, baselineRuns, '.css');
    const appJs = sum(appJsFiles);
    const later = packagesIn(appJsFiles).filter((name) => LATER_LIBRARIES.test(name));

    console.log(
      `JS before the first screen (gzip): app ${kb(appJs)} in ${appJsFiles.length} files, minimal page ${kb(sum(baselineJsFiles))}; goal <= ${JS_GOAL_KB} kB: ${met(appJs / 1000 <= JS_GOAL_KB)}`,
    );
    console.log(`  fetched: ${appJsFiles.map((f) => `${path.basename(f)} ${kb(gzipSize(f))}`).join(', ')}`);
    console.log(
      `CSS before the first screen (gzip): app ${kb(sum(appCssFiles))} in ${appCssFiles.length} files, minimal page ${kb(sum(baselineCssFiles))}`,
    );
    console.log(
      `JS in index.html (gzip): app ${kb(sum(appUpFront.js))}, minimal page ${kb(sum(baselineUpFront.js))}`,
    );
    console.log(
      `CSS in index.html (gzip): app ${kb(sum(appUpFront.css))}, minimal page ${kb(sum(baselineUpFront.css))}`,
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

    const app_ = {
      fcp: figure(appRuns, (r) => r.fcp),
      painted: figure(appRuns, (r) => r.painted),
      frameEnd: figure(appRuns, (r) => r.frameEnd),
      ready: figure(appRuns, (r) => r.ready),
      acts: figure(appRuns, (r) => r.acts),
      ownCommit: figure(appRuns, (r) => r.ownCommit),
      ownPainted: figure(appRuns, (r) => r.ownPainted),
    };
    const withFrame = appRuns.filter((r) => Number.isFinite(r.earlyFrame)).length;
    const framedNoFrame = noFrameRuns.filter((r) => Number.isFinite(r.earlyFrame)).length;
    const snap = {
      fcp: figure(snapshotRuns, (r) => r.fcp),
      painted: figure(snapshotRuns, (r) => r.painted),
      frameEnd: figure(snapshotRuns, (r) => r.frameEnd),
    };
    const minimal = {
      painted: figure(baselineRuns, (r) => r.painted),
      frameEnd: figure(baselineRuns, (r) => r.frameEnd),
    };
    /**
     * A figure of `runs` over the snapshot's paint: the ratio of the medians, and the median and
     * quartiles of each run's figure over the snapshot run beside it (a busy spell of the machine
     * weighs on both).
     */
    const overSnapshot = (runs: readonly Run[], pick: (r: Run) => number) => {
      const ratio = figure(runs, pick).median / snap.painted.median;
      const byRun = spreadOf(
        runs.map((r, i) => pick(r) / (snapshotRuns[i]?.painted ?? Number.NaN)),
        2,
      );
      return {
        ratio,
        text: `${ratio.toFixed(2)} (run by run ${byRun.median.toFixed(2)}, ${byRun.spread})`,
      };
    };
    console.log(
      `start with a stored account, median of ${RUNS} alternating runs at ${CPU_SLOWDOWN}x CPU, 390x844 (ms from navigation):`,
    );
    console.log(
      `  app:      first contentful paint ${ms(app_.fcp.median)}, painted ${ms(app_.painted.median)} (${app_.painted.spread}), a tap acts ${ms(app_.acts.median)} (${app_.acts.spread}), the tap reached its handler ${ms(app_.ready.median)} (${app_.ready.spread}), frame end ${ms(app_.frameEnd.median)}`,
    );
    console.log(
      `  app's own first frame (under the early frame, painted in ${withFrame} of ${appRuns.length} runs): commit ${ms(app_.ownCommit.median)}, painted ${ms(app_.ownPainted.median)} (${app_.ownPainted.spread}), ${(app_.ownPainted.median / snap.painted.median).toFixed(2)} times the snapshot's paint`,
    );
    console.log(
      `  snapshot: first contentful paint ${ms(snap.fcp.median)}, painted ${ms(snap.painted.median)} (${snap.painted.spread}), frame end ${ms(snap.frameEnd.median)}`,
    );
    console.log(
      `  minimal page: painted ${ms(minimal.painted.median)} (${minimal.painted.spread}), frame end ${ms(minimal.frameEnd.median)}`,
    );
    const painted = overSnapshot(appRuns, (r) => r.painted);
    const acts = overSnapshot(appRuns, (r) => r.acts);
    const noFramePainted = overSnapshot(noFrameRuns, (r) => r.painted);
    const noFrameActs = overSnapshot(noFrameRuns, (r) => r.acts);
    console.log(
      `  painted app/snapshot: ${painted.text}; goal <= ${PAINTED_GOAL}: ${met(painted.ratio <= PAINTED_GOAL)}`,
    );
    console.log(
      `  a tap acts (its new position drawn on the app's own switch and the guard call sent) / snapshot painted: ${acts.text}; goal <= ${TAP_ACTS_GOAL}: ${met(acts.ratio <= TAP_ACTS_GOAL)}`,
    );
    console.log(
      `  the tap reached its handler / snapshot painted: ${overSnapshot(appRuns, (r) => r.ready).text}`,
    );
    console.log(
      `  a start without a stored frame (first start, after logout): painted / snapshot painted: ${noFramePainted.text}; goal <= ${PAINTED_GOAL}: ${met(noFramePainted.ratio <= PAINTED_GOAL)}; a tap acts / snapshot painted: ${noFrameActs.text}${framedNoFrame > 0 ? `; a frame was painted in ${framedNoFrame} of these runs` : ''}`,
    );
    console.log(
      `  first contentful paint app/snapshot: ${(app_.fcp.median / snap.fcp.median).toFixed(2)}; painted app/minimal page: ${(app_.painted.median / minimal.painted.median).toFixed(2)}; frame end app/minimal page (the earlier yardstick): ${(app_.frameEnd.median / minimal.frameEnd.median).toFixed(2)}`,
    );
    const phase = (runs: readonly Run[], from: (r: Run) => number, to: (r: Run) => number) =>
      ms(figure(runs, (r) => to(r) - from(r)).median);
    const phases = (runs: readonly Run[]) =>
      [
        `navigation ${phase(
          runs,
          () => 0,
          (r) => r.responseEnd,
        )}`,
        `entry load and evaluation ${phase(
          runs,
          (r) => r.responseEnd,
          (r) => r.entry,
        )}`,
        `restore ${phase(
          runs,
          (r) => r.entry,
          (r) => r.restored,
        )}`,
        `render and commit of its own view ${phase(
          runs,
          (r) => r.restored,
          (r) => r.ownCommit,
        )}`,
        `its first frame ${phase(
          runs,
          (r) => r.ownCommit,
          (r) => r.ownPainted,
        )}`,
        `its commit to the tap's handler ${phase(
          runs,
          (r) => r.ownCommit,
          (r) => r.ready,
        )}`,
        `the handler to the new position drawn ${phase(
          runs,
          (r) => r.ready,
          (r) => r.flipDrawn,
        )}`,
        `the handler to the call sent ${phase(
          runs,
          (r) => r.ready,
          (r) => r.sent,
        )}`,
      ].join(', ');
    console.log(
      `  app phases (medians): early frame in place ${phase(
        appRuns,
        (r) => r.responseEnd,
        (r) => r.earlyFrame,
      )} and painted ${phase(
        appRuns,
        (r) => r.earlyFrame,
        (r) => r.painted,
      )}, ${phases(appRuns)}`,
    );
    console.log(
      `    of which the tap's way: switch drawn to tap arriving ${phase(
        appRuns,
        (r) => r.switchAt,
        (r) => r.inputAt,
      )}, tap arriving to handler ${phase(
        appRuns,
        (r) => r.inputAt,
        (r) => r.ready,
      )}`,
    );
    console.log(`  phases without a stored frame (medians): ${phases(noFrameRuns)}`);
    console.log(
      `  snapshot phases (medians): navigation ${phase(
        snapshotRuns,
        () => 0,
        (r) => r.responseEnd,
      )}, parse to the painted elements ${phase(
        snapshotRuns,
        (r) => r.responseEnd,
        (r) => r.commit,
      )}, first frame ${phase(
        snapshotRuns,
        (r) => r.commit,
        (r) => r.painted,
      )}`,
    );
    if (compareRuns.length > 0) {
      const byRun = (mine: readonly Run[], theirs: readonly Run[], pick: (r: Run) => number) => {
        const ratio = spreadOf(
          mine.map((r, i) => {
            const other = theirs[i];
            return other === undefined ? Number.NaN : pick(r) / pick(other);
          }),
          2,
        );
        return `${(figure(mine, pick).median / figure(theirs, pick).median).toFixed(2)} (run by run ${ratio.median.toFixed(2)}, ${ratio.spread})`;
      };
      const theirs = {
        painted: figure(compareRuns, (r) => r.painted),
        acts: figure(compareRuns, (r) => r.acts),
        noFrame: figure(compareNoFrameRuns, (r) => r.painted),
      };
      console.log(
        `  ${COMPARE_REF}: painted ${ms(theirs.painted.median)} (${theirs.painted.spread}), a tap acts ${ms(theirs.acts.median)} (${theirs.acts.spread}), without a stored frame painted ${ms(theirs.noFrame.median)} (${theirs.noFrame.spread}); over the snapshot: painted ${overSnapshot(compareRuns, (r) => r.painted).text}, a tap acts ${overSnapshot(compareRuns, (r) => r.acts).text}, without a stored frame painted ${overSnapshot(compareNoFrameRuns, (r) => r.painted).text}`,
      );
      console.log(
        `  this app over ${COMPARE_REF}: painted ${byRun(appRuns, compareRuns, (r) => r.painted)}, a tap acts ${byRun(appRuns, compareRuns, (r) => r.acts)}, without a stored frame painted ${byRun(noFrameRuns, compareNoFrameRuns, (r) => r.painted)} and a tap acts ${byRun(noFrameRuns, compareNoFrameRuns, (r) => r.acts)}`,
      );
    }
    const markNames = [...new Set(appRuns.flatMap((r) => Object.keys(r.marks)))];
    const marks = (runs: readonly Run[]) =>
      markNames
        .map((name) => [name, figure(runs, (r) => r.marks[name] ?? Number.NaN).median] as const)
        .sort((a, b) => a[1] - b[1])
        .map(([name, at]) => `${name.replace(/^lumiro:/, '')} ${ms(at)}`)
        .join(', ');
    console.log(`  app marks (medians): ${marks(appRuns)}`);
    console.log(`  app marks without a stored frame (medians): ${marks(noFrameRuns)}`);
    const list = (runs: readonly Run[], pick: (r: Run) => number) =>
      runs.map((r) => pick(r).toFixed(0)).join(', ');
    console.log(`  app painted runs: ${list(appRuns, (r) => r.painted)}`);
    console.log(`  app a tap acts runs: ${list(appRuns, (r) => r.acts)}`);
    console.log(`  app ready (handler) runs: ${list(appRuns, (r) => r.ready)}`);
    console.log(`  without a stored frame, painted runs: ${list(noFrameRuns, (r) => r.painted)}`);
    console.log(`  snapshot painted runs: ${list(snapshotRuns, (r) => r.painted)}`);
    console.log(`  minimal page painted runs: ${list(baselineRuns, (r) => r.painted)}`);
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    await emulator.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
