/*
 * Checks how the emulator treats slow requests and which answers may be cached, using one emulator
 * with a short request limit shared by the tests. Raw sockets are used for the time limit because
 * `fetch` cannot send a half-finished request. The stream test logs in through `ApiClient` first,
 * then reuses its headers on a socket. The caching test needs only `fetch` and the response
 * headers.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient, startTestEmulator, type TestEmulator } from './test_support';

let t: TestEmulator;
const LIMIT_MS = 300;

beforeAll(async () => {
  t = await startTestEmulator({ requestTimeoutMs: LIMIT_MS });
});
afterAll(() => t.close());

/** Sends `text` on a new connection and gives what came back once the server closed it (or `waitMs` passed). */
function exchange(text: string, waitMs: number): Promise<{ answer: string; closed: boolean }> {
  const { hostname, port } = new URL(t.url);
  return new Promise((resolve) => {
    let answer = '';
    const socket: Socket = connect(Number(port), hostname, () => socket.write(text));
    // Destroying the socket also leads to a `close` event, but the promise is already settled by
    // then, so `closed` stays false.
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ answer, closed: false });
    }, waitMs);
    socket.on('data', (chunk) => {
      answer += chunk.toString('utf8');
    });
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ answer, closed: true });
    });
    // Without a listener, a connection reset would be thrown as an uncaught error. `close` follows
    // an error, so the promise still settles there.
    socket.on('error', () => {});
  });
}

describe('requests that never complete', () => {
  // The first request promises 100 body bytes and sends 4; the second never sends the blank line
  // that ends the head.
  it.each([
    [
      'a body that stops short',
      'POST /yue/me HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a"',
    ],
    ['a head that never ends', 'GET /yue/me HTTP/1.1\r\nHost: x\r\nx_token: abc'],
  ])('drops %s after its time limit', async (_what, text) => {
    // The wait is far longer than LIMIT_MS, so `closed` being true means the server hung up, not
    // the timer.
    const { answer, closed } = await exchange(text, 5_000);
    expect(closed).toBe(true);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('keeps a push stream open past the limit: its request is complete', async () => {
    const client = new ApiClient(t.url);
    await client.login('13700000001');
    const head = Object.entries(client.headers())
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('');
    const { hostname, port } = new URL(t.url);
    const socket = connect(Number(port), hostname);
    let answer = '';
    let closed = false;
    socket.on('data', (chunk) => {
      answer += chunk.toString('utf8');
    });
    socket.on('close', () => {
      closed = true;
    });
    // Each line in `head` ends with its own line break, so the last one here makes the blank line
    // that completes the request.
    socket.write(`GET /msg/get_cmd HTTP/1.1\r\nHost: x\r\nAccept: text/event-stream\r\n${head}\r\n`);
    try {
      await expect.poll(() => answer, { timeout: 10_000 }).toMatch(/^HTTP\/1\.1 200/);
      const since = Date.now();
      // Polling the elapsed time serves as a pause of just over 900 ms, three times the limit,
      // before `closed` is checked.
      await expect.poll(() => Date.now() - since, { timeout: LIMIT_MS * 10 }).toBeGreaterThan(LIMIT_MS * 3);
      expect(closed).toBe(false);
    } finally {
      // Runs even when an expectation fails, so the open stream does not outlive the test.
      socket.destroy();
    }
  });
});

describe('answers that carry the account', () => {
  it('tell browsers and proxies to keep no copy', async () => {
    const client = new ApiClient(t.url);
    await client.login('13700000002');
    for (const path of ['/yue/me', '/yue/nothing-here']) {
      const res = await fetch(`${t.url}${path}`, { headers: client.headers() });
      expect(res.headers.get('cache-control')).toBe('no-store');
      // Reads the body to its end so the connection is released.
      await res.arrayBuffer();
    }
    const login = await fetch(`${t.url}/yue/auth_request_sms`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '13700000003', client_type: 1 }),
    });
    expect(login.headers.get('cache-control')).toBe('no-store');
    // Public pictures and pages may be kept.
    const health = await fetch(`${t.url}/health`);
    expect(health.headers.get('cache-control')).toBeNull();
  });
});
