// One bounded load measurement on loopback: 200 open push streams while /yue/me is asked
// 500 times a second for 10 s. Starts its own emulator, stops by itself, prints the figures.
// Run: node --import tsx emulator/load_test.ts
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import autocannon from 'autocannon';
import { isObject, type JsonObject, readObject, reqWhole } from './json_read';

const STREAMS = 200;
/**
 * The rate is for all connections together: 500 a second over 20 connections is 25 a second on
 * each, and about 5000 requests in 10 s.
 */
const RATE = 500;
const SECONDS = 10;
const CONNECTIONS = 20;
/** The whole run is cut off after this, whatever happens. */
const HARD_STOP_MS = 60_000;
const PHONE = '13800138000';

const root = path.resolve(import.meta.dirname, '..');

/**
 * Resolves once the child has printed its address. Port 0 lets the system pick a free port, so the
 * real one is known only from that output.
 */
function startServer(): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(root, 'emulator/cli.ts'),
        'serve',
        '--host',
        '127.0.0.1',
        '--port',
        '0',
        '--db',
        ':memory:',
      ],
      { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Output is gathered because a chunk may end in the middle of the address line; the pattern is
    // tried on everything received so far.
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve({ child, url: m[1] });
    });
    // This matters only before the address appears. Once the promise has resolved, a later exit,
    // such as the kill at the end, changes nothing here.
    child.on('exit', (code) => reject(new Error(`the emulator stopped (exit code ${code})`)));
  });
}

/**
 * The HTTP status is not looked at; only a body that is not a JSON object makes this throw.
 * Callers judge the content themselves.
 */
async function json(url: string, init?: RequestInit): Promise<JsonObject> {
  const res = await fetch(url, init);
  return readObject(await res.json(), url);
}

/**
 * Goes through the same steps as a client: ask for a code, read it back from the dev route in
 * place of a phone, then trade id and code for a token.
 */
async function login(base: string): Promise<string> {
  const headers = { 'Content-Type': 'application/json' };
  await json(`${base}/yue/auth_request_sms`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ phone: PHONE, device_id: '', client_type: 1 }),
  });
  const sms = await json(`${base}/dev/sms?phone=${PHONE}`);
  const verify = await json(`${base}/yue/auth_verify_sms`, {
    method: 'POST',
    headers,
    body: JSON.stringify({
      phone: PHONE,
      device_id: 'load-test',
      client_type: 1,
      id: sms.id,
      code: sms.code,
    }),
  });
  const data = isObject(verify.data) ? verify.data : {};
  if (typeof data.access_token !== 'string') throw new Error('login failed');
  return data.access_token;
}

interface Stream {
  connected: boolean;
  notices: number;
  closed: boolean;
  req: http.ClientRequest;
}

/**
 * Returns at once, before the connection exists. The callbacks keep changing `state`, so callers
 * poll its fields through `until`.
 */
function openStream(base: string, headers: Record<string, string>): Stream {
  const state = { connected: false, notices: 0, closed: false };
  // `agent: false` gives each stream a connection of its own, outside the shared pool.
  const req = http.get(new URL('/msg/get_cmd', base), { headers, agent: false }, (res) => {
    res.setEncoding('utf8');
    res.on('data', (chunk: string) => {
      if (chunk.includes(': connected')) state.connected = true;
      state.notices += chunk.split('\n').filter((l) => l.startsWith('data:')).length;
    });
    res.on('close', () => {
      state.closed = true;
    });
  });
  // An 'error' event with no listener would be thrown and end the whole run; here it only marks
  // the stream as closed.
  req.on('error', () => {
    state.closed = true;
  });
  // Object.assign returns `state` itself with `req` added. A spread copy would never see the later
  // changes made by the callbacks.
  return Object.assign(state, { req });
}

/**
 * Polls every 20 ms and reports a timeout as false rather than throwing, so a failed wait still
 * lets the run go on and print its figures.
 */
async function until(check: () => boolean, timeoutMs: number): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) return false;
    await new Promise((r) => setTimeout(r, 20));
  }
  return true;
}

/**
 * Reads /proc, so the run needs Linux. The kernel gives kB: 153600 becomes 150. A missing pid or
 * VmRSS line gives NaN, which JSON.stringify prints as null.
 */
function rssMb(pid: number | undefined): number {
  if (pid === undefined) return Number.NaN;
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Math.round(Number(m[1]) / 1024) : Number.NaN;
}

/**
 * Numbers pass through untouched, fractions included. Anything else goes to reqWhole, which then
 * throws with the name of the missing or mistyped member.
 */
function figure(o: JsonObject, key: string, p: string): number {
  const v = o[key];
  return typeof v === 'number' ? v : reqWhole(o, key, p);
}

async function main(): Promise<number> {
  const { child, url } = await startServer();
  const hardStop = setTimeout(() => {
    console.error('load test: hard stop reached');
    child.kill('SIGKILL');
    process.exit(1);
  }, HARD_STOP_MS);
  try {
    const token = await login(url);
    const headers = {
      'Content-Type': 'application/json',
      x_token: token,
      device_id: 'load-test',
      appinfo: 'com.lumiro.parent(1.0.0/1)',
    };
    // Measured before the streams open, so the difference from the later figure includes their
    // memory.
    const rssBefore = rssMb(child.pid);
    const streams = Array.from({ length: STREAMS }, () =>
      openStream(url, { ...headers, Accept: 'text/event-stream', 'Cache-Control': 'no-cache' }),
    );
    const allConnected = await until(() => streams.every((s) => s.connected), 10_000);
    const health = await json(`${url}/dev/health`);
    // One answer taken before the load is the yardstick: autocannon counts each response that
    // differs from it as a mismatch, so /yue/me must answer the same bytes throughout.
    const expected = await (await fetch(`${url}/yue/me`, { headers })).text();

    const started = Date.now();
    const raw = await autocannon({
      url: `${url}/yue/me`,
      connections: CONNECTIONS,
      duration: SECONDS,
      overallRate: RATE,
      headers,
      expectBody: expected,
    });
    const elapsed = (Date.now() - started) / 1000;
    const result = readObject(raw, 'autocannon');
    const latency = readObject(result.latency, 'latency');
    const requests = readObject(result.requests, 'requests');

    // Every stream must still be open and hear a notice sent after the load.
    await json(`${url}/dev/children/20000/apps`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ apps: [{ packageName: 'cn.example.loadtest', appName: '压测应用' }] }),
    });
    const allNotified = await until(() => streams.every((s) => s.notices >= 1), 5000);
    // Taken while the streams are still held open.
    const rssAfter = rssMb(child.pid);

    const figures = {
      streams_open: reqWhole(health, 'open_streams', 'health'),
      streams_connected: streams.filter((s) => s.connected).length,
      streams_closed_during_run: streams.filter((s) => s.closed).length,
      streams_notified_after_load: streams.filter((s) => s.notices >= 1).length,
      target_rate_per_s: RATE,
      seconds: Math.round(elapsed * 10) / 10,
      requests_completed: figure(requests, 'total', 'requests'),
      requests_per_s_mean: Math.round(figure(requests, 'mean', 'requests')),
      responses_2xx: figure(result, '2xx', 'result'),
      non_2xx: figure(result, 'non2xx', 'result'),
      errors: figure(result, 'errors', 'result'),
      timeouts: figure(result, 'timeouts', 'result'),
      body_mismatches: figure(result, 'mismatches', 'result'),
      latency_ms_p50: figure(latency, 'p50', 'latency'),
      latency_ms_p99: figure(latency, 'p99', 'latency'),
      latency_ms_max: figure(latency, 'max', 'latency'),
      body_bytes: Buffer.byteLength(expected),
      emulator_rss_mb_before_streams: rssBefore,
      emulator_rss_mb_after: rssAfter,
    };
    console.log(JSON.stringify(figures, null, 2));
    // Only these conditions decide the result; latency and memory are printed but not judged. The
    // mean rate may fall 5 % short: 475 a second still passes.
    const ok =
      allConnected &&
      allNotified &&
      figures.streams_open === STREAMS &&
      figures.streams_closed_during_run === 0 &&
      figures.non_2xx === 0 &&
      figures.errors === 0 &&
      figures.timeouts === 0 &&
      figures.body_mismatches === 0 &&
      figures.requests_per_s_mean >= RATE * 0.95;
    console.log(ok ? 'load test: passed' : 'load test: FAILED');
    // The figures are fixed by now, so closing the streams here does not count as a close during
    // the run.
    for (const s of streams) s.req.destroy();
    return ok ? 0 : 1;
  } finally {
    // Runs after a failure too, so neither the timer nor the emulator outlives the measurement.
    clearTimeout(hardStop);
    child.kill('SIGTERM');
  }
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(`load test: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  },
);
