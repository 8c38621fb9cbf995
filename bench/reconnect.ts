// Reliability across service restarts: the built app signed in at its home view, the emulator stopped
// and started again on the same port and store RESTARTS times (down for 0 to 3 s). For each restart:
// the time from the stop until the app's push stream is open again and until it has fetched the
// account document again; over all of them, how often two streams were open at once and how often
// the app showed the login screen (goal 0 for both). Figures are printed, never asserted.
import { randomInt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import type { PreviewServer } from 'vite';
import { type RunningEmulator, startEmulator } from '../emulator/server';
import { buildApp, serveApp } from '../tests/e2e/app_build';
import { EmulatorClient } from '../tests/e2e/emulator_client';
import { launchChromium, newPhoneContext } from '../tests/e2e/phone_browser';
import { signIn } from '../tests/e2e/sign_in_steps';
import { pollUntil } from '../tests/e2e/wait_until';

const RESTARTS = Number(process.env.RECONNECT_RESTARTS ?? 20);
/** A stream must stay up this long before the next restart, as between real outages. */
const SETTLE_MS = 11_000;
const GIVE_UP_MS = 90_000;

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function json(url: string, init?: RequestInit): Promise<Record<string, unknown>> {
  const response = await fetch(url, init);
  const body: unknown = await response.json();
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new Error(`${url}: not an object`);
  return Object.fromEntries(Object.entries(body));
}

async function openStreams(base: string, phone: string): Promise<number> {
  const open = (await json(`${base}/dev/streams?phone=${phone}`)).open;
  return typeof open === 'number' ? open : Number.NaN;
}

/** Document fetches this emulator instance has answered for the parent. */
async function documentFetches(base: string, phone: string): Promise<number> {
  const entries = (await json(`${base}/dev/received?path=/yue/me&phone=${phone}`)).entries;
  return Array.isArray(entries) ? entries.length : 0;
}

function stats(values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) =>
    sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? Number.NaN;
  const middle = sorted.length / 2;
  const median = sorted.length % 2 === 1 ? at(0.5) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
  return `median ${median.toFixed(0)} ms, 90th percentile ${at(0.9).toFixed(0)} ms, max ${at(1).toFixed(0)} ms`;
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'lumiro-reconnect-'));
  const db = path.join(work, 'emulator.db');
  const port = await freePort();
  const start = () => startEmulator({ port, db, log: () => {} });
  let emulator: RunningEmulator | undefined = await start();
  const base = emulator.url;
  let server: PreviewServer | undefined;
  let browser: Browser | undefined;
  try {
    const outDir = path.join(work, 'app');
    await buildApp({ emulatorUrl: base, outDir });
    const served = await serveApp(outDir);
    server = served.server;
    const appUrl = served.url;
    browser = await launchChromium();
    const page = await (await newPhoneContext(browser)).newPage();
    const phone = `139${String(randomInt(100_000_000)).padStart(8, '0')}`;
    await signIn(page, { appUrl, emulator: new EmulatorClient(base) }, phone);
    let loginShown = 0;
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame() && /\/login$/.test(frame.url())) loginShown += 1;
    });

    const streamBack: number[] = [];
    const documentBack: number[] = [];
    let twoAtOnce = 0;
    let lost = 0;
    for (let i = 0; i < RESTARTS; i += 1) {
      // Wait until the stream is up and has lasted, so that each restart meets a settled app.
      await pollUntil(async () => ((await openStreams(base, phone)) >= 1 ? true : undefined), {
        timeoutMs: GIVE_UP_MS,
      });
      await new Promise((r) => setTimeout(r, SETTLE_MS));

      const stoppedAt = Date.now();
      await emulator?.close();
      emulator = undefined;
      await new Promise((r) => setTimeout(r, (i % 4) * 1000));
      emulator = await start();
      let streamAt: number | undefined;
      let documentAt: number | undefined;
      let sawTwo = false;
      await pollUntil(
        async () => {
          const open = await openStreams(base, phone);
          if (open > 1) sawTwo = true;
          if (open >= 1 && streamAt === undefined) streamAt = Date.now();
          if (documentAt === undefined && (await documentFetches(base, phone)) > 0) documentAt = Date.now();
          return streamAt !== undefined && documentAt !== undefined ? true : undefined;
        },
        { timeoutMs: GIVE_UP_MS - (Date.now() - stoppedAt), intervalMs: 25 },
      );
      if (sawTwo) twoAtOnce += 1;
      if (streamAt === undefined || documentAt === undefined) lost += 1;
      else {
        streamBack.push(streamAt - stoppedAt);
        documentBack.push(documentAt - stoppedAt);
      }
      console.log(
        `restart ${i + 1}: down ${(i % 4) * 1000} ms; stream open again after ${streamAt === undefined ? 'never' : `${streamAt - stoppedAt} ms`}, document fetched after ${documentAt === undefined ? 'never' : `${documentAt - stoppedAt} ms`}`,
      );
    }
    console.log(`restarts: ${RESTARTS}; not back within ${GIVE_UP_MS / 1000} s: ${lost}`);
    console.log(`stream open again, from the stop: ${stats(streamBack)}`);
    console.log(`document fetched again, from the stop: ${stats(documentBack)}`);
    console.log(`two streams open at once: ${twoAtOnce}; goal 0: ${twoAtOnce === 0 ? 'met' : 'NOT met'}`);
    console.log(`login screen shown: ${loginShown}; goal 0: ${loginShown === 0 ? 'met' : 'NOT met'}`);
  } finally {
    await browser?.close();
    await server?.close();
    await emulator?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
