/*
 * Drives an event-stream client against an in-memory server and checks how it splits lines, reacts
 * to notices, keeps its connection state and reconnects. A setup function wires the client to a
 * recording fetch, a counting target and captured logs, and hands back the response bodies so that
 * a test can write to, end or fail each stream. An attempt is recorded as a call even if it fails,
 * while a body exists only when the request was answered. Tests about waiting times must switch to
 * the fake clock before anything is scheduled; the others run in real time and poll for their
 * results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loginEnded, type RetStatusWithMsg, refused, saved } from '../utils/ret_status_with_msg';
import { type FetchLike, PLATFORM_TIMERS } from './http_types';
import {
  LineSplitter,
  SSE_RECONNECT_DELAY_MS,
  SSE_STABLE_MS,
  SseClientService,
  type SseNoticeTarget,
} from './sse_client_service';

const URL_CMD = 'http://api.test:7000/msg/get_cmd';
const HEADERS = { x_token: 't', Accept: 'text/event-stream' };

/** A response body that the test writes into, chunk by chunk. */
function controlledBody() {
  // The stream constructor runs `start` synchronously, so this is set before the function returns
  // and a test may write at once.
  let controller: ReadableStreamDefaultController<Uint8Array> | undefined;
  let cancelled = false;
  let finished = false;
  const stream = new ReadableStream<Uint8Array>({
    start(c) {
      controller = c;
    },
    // Runs only when the reader cancels a stream that is still open. Cancelling one that has
    // already closed or failed does not get here, so `cancelled` alone cannot tell whether a
    // stream is over; `finished` covers the other case.
    cancel() {
      cancelled = true;
    },
  });
  const encoder = new TextEncoder();
  return {
    stream,
    get cancelled() {
      return cancelled;
    },
    /** Whether the reader has taken every chunk written so far. */
    get drained() {
      // With the default queue limit of one chunk, `desiredSize` is 1 minus the chunks waiting:
      // one unread chunk gives 0, two give -1, and 1 means the queue is empty. A closed stream
      // gives 0 and a failed one null, so this is true only while the stream is open.
      return controller !== undefined && controller.desiredSize === 1;
    },
    /** Ended or failed by the fake server. */
    get finished() {
      return finished;
    },
    write(chunk: string | Uint8Array) {
      controller?.enqueue(typeof chunk === 'string' ? encoder.encode(chunk) : chunk);
    },
    end() {
      // The first of `end` and `fail` wins. Without the flag, a second `close()` on the controller
      // would throw inside the test.
      if (finished) return;
      finished = true;
      controller?.close();
    },
    fail(error: Error) {
      if (finished) return;
      finished = true;
      controller?.error(error);
    },
  };
}

type Body = ReturnType<typeof controlledBody>;

function setup(
  options: {
    failures?: number;
    reloadResult?: () => Promise<RetStatusWithMsg>;
    status?: number;
    contentType?: string;
  } = {},
) {
  const logs: string[] = [];
  const reports: string[] = [];
  const calls: { url: string; headers: Record<string, string> }[] = [];
  const bodies: Body[] = [];
  // Counts down the attempts that are to be rejected. With `failures: 9`, the tenth call is the
  // first to get a body.
  let failuresLeft = options.failures ?? 0;
  const fetch: FetchLike = async (url, init) => {
    const headers: Record<string, string> = {};
    const h = init?.headers;
    // Only a plain object of headers is recorded; a `Headers` instance or a list of pairs would
    // leave the record empty. The copy keeps the recorded call unchanged if the caller alters its
    // object later.
    if (h && !(h instanceof Headers) && !Array.isArray(h)) Object.assign(headers, h);
    // Recorded before the failure check, so `calls` counts attempts while `bodies` counts answered
    // requests. Their indexes match only when no attempt failed.
    calls.push({ url, headers });
    if (failuresLeft > 0) {
      failuresLeft--;
      // Its name is not `AbortError`, so the client treats it as a failed connect and plans a
      // retry instead of giving up quietly.
      throw new TypeError('fetch failed: connection refused');
    }
    const body = controlledBody();
    bodies.push(body);
    return new Response(body.stream, {
      status: options.status ?? 200,
      headers: { 'Content-Type': options.contentType ?? 'text/event-stream; charset=utf-8' },
    });
  };
  const target = {
    reloads: 0,
    homeRebuilds: 0,
    getUserDataAsync: () => {
      // Counted before the result is made, so a reload that is refused or rejects still counts.
      target.reloads++;
      return options.reloadResult?.() ?? Promise.resolve(saved('ok'));
    },
    rebuildHome: () => {
      target.homeRebuilds++;
    },
    checked: 0,
    checkResponseBodyAndNext: async (response: Response) => {
      target.checked++;
      // Releases the refused answer's body. The check resolves instead of throwing, and the client
      // then raises its own error for the HTTP status.
      response.body?.cancel().catch(() => {});
      return refused('refused');
    },
  } satisfies SseNoticeTarget & { reloads: number; homeRebuilds: number; checked: number };
  // No `now` is passed, so the client reads `Date.now` at each use. Under the fake clock, a
  // stream's age therefore moves together with the timers.
  const sse = new SseClientService({
    fetch,
    target: () => target,
    timers: PLATFORM_TIMERS,
    // Parts are joined without a separator, so a message and its error become one string such as
    // `Error connecting to SSE: TypeError: fetch failed...`, which tests match by prefix or
    // pattern.
    log: (...parts) => logs.push(parts.map(String).join('')),
    report: (error) => reports.push(error.message),
  });
  return { sse, logs, reports, calls, bodies, target };
}

/**
 * Adds exactly one reload and no home rebuild, which makes it usable as an end marker behind other
 * text.
 */
const RELOAD_MARK = 'data:{"type":"INSTALLED_APP_UPDATE"}\n';

/**
 * Waits until the client has read and handled every chunk written so far: the reader has taken
 * them all, and the turn that handles the last one has passed.
 */
async function handled(body: Body): Promise<void> {
  // An empty queue shows only that the chunk was taken, not that its lines were handled. The wait
  // for `setImmediate` below lets the pending promise callbacks run first. Use this with real
  // timers only, since the fake clock would hold `setImmediate` back.
  await vi.waitFor(() => expect(body.drained).toBe(true));
  await new Promise<void>((resolve) => setImmediate(resolve));
}

/** Moves the fake clock on in 500 ms steps until `calls` has `n` entries; gives the time that took. */
async function msUntilCalls(calls: unknown[], n: number): Promise<number> {
  const start = Date.now();
  while (calls.length < n) {
    // Stops a test whose call never comes, instead of looping forever. The time is fake, so this
    // costs little real time.
    if (Date.now() - start > 600_000) throw new Error(`no call ${n} within 10 minutes`);
    // The async variant also runs promise callbacks between timers, which the client needs to get
    // from a fired timer to its next fetch. The result is rounded up to a multiple of 500 ms; the
    // expected waits are such multiples, so they come out exact.
    await vi.advanceTimersByTimeAsync(500);
  }
  return Date.now() - start;
}

afterEach(() => {
  // Keeps one test's fake clock from reaching the next, which may rely on real polling.
  vi.useRealTimers();
});

describe('LineSplitter', () => {
  // The pairs split between chunks test the remembered CR. For `a\r` then `\nb\n`, the CR
  // completes `a` and the LF at index 0 of the next chunk is skipped, giving `a`, `b`. For `a\r`
  // then `\r\nb`, the second CR is a break of its own and gives an empty line. An empty chunk in
  // between must not clear the memory.
  it.each([
    { chunks: ['a\nb\n'], lines: ['a', 'b'] },
    { chunks: ['a\rb\r'], lines: ['a', 'b'] },
    { chunks: ['a\r\nb\r\n'], lines: ['a', 'b'] },
    { chunks: ['a\r', '\nb\n'], lines: ['a', 'b'] },
    { chunks: ['a\r', '\r\nb'], lines: ['a', '', 'b'] },
    { chunks: ['\n\n'], lines: ['', ''] },
    { chunks: ['da', 'ta:', 'x\n'], lines: ['data:x'] },
    { chunks: ['a\r', '', '\nb'], lines: ['a', 'b'] },
    { chunks: ['tail'], lines: ['tail'] },
  ])('splits $chunks into $lines', ({ chunks, lines }) => {
    const splitter = new LineSplitter();
    const out = chunks.flatMap((c) => splitter.push(c));
    // Must come after the last push: it releases text that had no line break, such as `tail`, and
    // adds nothing when the text ended with one.
    out.push(...splitter.end());
    expect(out).toEqual(lines);
  });
});

describe('notices', () => {
  // A notice counts only if its line starts with `data:` at the first character and its JSON
  // object has a top-level `type` that is a string. The type is matched by containment, so
  // `cmd.BINDING_CHILD_UPDATE.v2` still triggers a rebuild.
  it.each([
    {
      name: 'installed apps, no blank after the colon',
      text: 'data:{"type":"INSTALLED_APP_UPDATE","data":{}}\n',
      reloads: 1,
      homeRebuilds: 0,
    },
    {
      name: 'installed apps, with a blank',
      text: 'data: {"type":"INSTALLED_APP_UPDATE","data":{}}\n',
      reloads: 1,
      homeRebuilds: 0,
    },
    {
      name: 'binding, no blank after the colon',
      text: 'data:{"type":"BINDING_CHILD_UPDATE"}\n',
      reloads: 1,
      homeRebuilds: 1,
    },
    {
      name: 'binding, blanks around the JSON',
      text: 'data:   {"type":"BINDING_CHILD_UPDATE"}  \r\n',
      reloads: 1,
      homeRebuilds: 1,
    },
    {
      name: 'binding with text around the type',
      text: 'data:{"type":"cmd.BINDING_CHILD_UPDATE.v2"}\n',
      reloads: 1,
      homeRebuilds: 1,
    },
    { name: 'another type', text: 'data:{"type":"SOMETHING_ELSE"}\n', reloads: 0, homeRebuilds: 0 },
    { name: 'no type', text: 'data:{"data":{"type":"BINDING_CHILD_UPDATE"}}\n', reloads: 0, homeRebuilds: 0 },
    {
      name: 'a type that is not text',
      text: 'data:{"type":["BINDING_CHILD_UPDATE"]}\n',
      reloads: 0,
      homeRebuilds: 0,
    },
    { name: 'a comment line', text: ': BINDING_CHILD_UPDATE keep-alive\n', reloads: 0, homeRebuilds: 0 },
    { name: 'an event-name line', text: 'event: BINDING_CHILD_UPDATE\n', reloads: 0, homeRebuilds: 0 },
    { name: 'an id line', text: 'id: 4\n', reloads: 0, homeRebuilds: 0 },
    { name: 'empty lines', text: '\n\r\n\r', reloads: 0, homeRebuilds: 0 },
    {
      name: 'a data line that is a list',
      text: 'data:["BINDING_CHILD_UPDATE"]\n',
      reloads: 0,
      homeRebuilds: 0,
    },
    {
      name: 'a data line with a leading blank before "data:"',
      text: ' data:{"type":"BINDING_CHILD_UPDATE"}\n',
      reloads: 0,
      homeRebuilds: 0,
    },
  ])('$name', async ({ text, reloads, homeRebuilds }) => {
    const { sse, bodies, target } = setup();
    await sse.connect(URL_CMD, HEADERS);
    bodies[0].write(text);
    // A notice that reloads, after the one under test: once its reload came, the text was handled.
    bodies[0].write(RELOAD_MARK);
    await vi.waitFor(() => expect(target.reloads).toBe(reloads + 1));
    // The rebuild follows the reload's promise, so it may come later than the reload count and
    // needs its own wait.
    await vi.waitFor(() => expect(target.homeRebuilds).toBe(homeRebuilds));
    expect(sse.isConnected).toBe(true);
  });

  it('joins lines split across chunks, also a CR and LF in different chunks and a split character', async () => {
    const { sse, bodies, target } = setup();
    await sse.connect(URL_CMD, HEADERS);
    const bytes = new TextEncoder().encode('data:{"type":"INSTALLED_APP_UPDATE","data":"孩子"}\r\n');
    // The text before this character is ASCII, so the first 0xe5 is its lead byte. The first slice
    // ends with an incomplete character, which the decoder has to keep until the next chunk;
    // decoded on its own, it would be an error.
    const cut = bytes.indexOf(0xe5) + 1; // inside the first Chinese character
    bodies[0].write('data:{"type":"BIND');
    bodies[0].write('ING_CHILD_UPDATE"}\r');
    // The notice is acted on at the CR, without waiting to see whether an LF follows.
    await vi.waitFor(() => expect(target.homeRebuilds).toBe(1));
    bodies[0].write('\n');
    bodies[0].write(bytes.slice(0, cut));
    bodies[0].write(bytes.slice(cut));
    await vi.waitFor(() => expect(target.reloads).toBe(2));
    await handled(bodies[0]);
    // The second notice is of the installed-apps type, so it reloads but leaves the rebuild count
    // at 1.
    expect(target.homeRebuilds).toBe(1);
  });

  it('drops malformed JSON, reports it without the notice text, and goes on with the stream', async () => {
    const { sse, bodies, target, logs, reports } = setup();
    await sse.connect(URL_CMD, HEADERS);
    // The closing brace is missing, so parsing fails. The list two lines below parses but is not
    // an object; both end in the same drop.
    bodies[0].write('data:{"type":"BINDING_CHILD_UPDATE"\n');
    bodies[0].write('data:not json at all\n');
    bodies[0].write('data:["a list"]\n');
    bodies[0].write('data:{"type":"INSTALLED_APP_UPDATE"}\n');
    await vi.waitFor(() => expect(target.reloads).toBe(1));
    expect(target.homeRebuilds).toBe(0);
    expect(sse.isConnected).toBe(true);
    expect(logs.filter((l) => l.startsWith('SSE notice dropped'))).toHaveLength(3);
    expect(reports).toHaveLength(3);
    // A JSON parser's message can quote its input, so this checks that neither the logs nor the
    // reports carry any of it.
    for (const text of [...logs, ...reports]) expect(text).not.toMatch(/json at all|BINDING|a list/);
  });

  it('does not go to the first tab when the reload after a binding change fails', async () => {
    const { sse, bodies, target, logs } = setup({
      reloadResult: () => Promise.resolve(refused('未知参数')),
    });
    await sse.connect(URL_CMD, HEADERS);
    bodies[0].write('data:{"type":"BINDING_CHILD_UPDATE"}\n');
    // The refused result still resolves, so it takes the branch that logs the message instead of
    // rebuilding. Waiting for that log makes the zero below meaningful.
    await vi.waitFor(() => expect(logs.some((l) => l.includes('binding change failed'))).toBe(true));
    expect(target.homeRebuilds).toBe(0);
  });

  it('logs a reload that throws and goes on', async () => {
    const { sse, bodies, target, logs } = setup({
      reloadResult: () => Promise.reject(new Error('no signed-in account is stored')),
    });
    await sse.connect(URL_CMD, HEADERS);
    // Two notices in one chunk: the first reload's rejection must not keep the second from
    // starting. Both kinds of reload end in the same catch.
    bodies[0].write('data:{"type":"BINDING_CHILD_UPDATE"}\ndata:{"type":"INSTALLED_APP_UPDATE"}\n');
    await vi.waitFor(() => expect(logs.filter((l) => l.startsWith('SSE reload failed'))).toHaveLength(2));
    expect(target.reloads).toBe(2);
    expect(target.homeRebuilds).toBe(0);
  });

  it('handles a last line without a line break when the stream ends', async () => {
    const { sse, bodies, target } = setup();
    await sse.connect(URL_CMD, HEADERS);
    bodies[0].write('data:{"type":"INSTALLED_APP_UPDATE"}');
    await handled(bodies[0]);
    // Without a line break the text stays in the splitter, even after the chunk was read. Ending
    // the stream releases it, before the client records the loss of the connection.
    expect(target.reloads).toBe(0);
    bodies[0].end();
    await vi.waitFor(() => expect(target.reloads).toBe(1));
  });
});

describe('connection state', () => {
  it.each(['text/event-stream', 'text/event-stream; charset=utf-8', 'Text/Event-Stream;charset=UTF-8'])(
    'is connected once a 200 stream of %s is read',
    async (contentType) => {
      const { sse, calls, target } = setup({ contentType });
      expect(sse.isConnected).toBe(false);
      await sse.connect(URL_CMD, HEADERS);
      expect(sse.isConnected).toBe(true);
      expect(calls).toEqual([{ url: URL_CMD, headers: HEADERS }]);
      expect(target.checked).toBe(0);
    },
  );

  it.each([
    { status: 500, contentType: 'text/event-stream' },
    { status: 401, contentType: 'text/event-stream' },
    { status: 200, contentType: 'application/json; charset=utf-8' },
    { status: 200, contentType: 'text/html' },
    { status: 200, contentType: 'text/event-streamx' },
  ])(
    'a $status answer of $contentType is a failed connect: envelope checked, retried in 5 s',
    async (answer) => {
      vi.useFakeTimers();
      const { sse, calls, logs, target } = setup(answer);
      // Resolves although the connect failed: the client catches the error, logs it and plans the
      // retry itself.
      await sse.connect(URL_CMD, HEADERS);
      expect(sse.isConnected).toBe(false);
      expect(target.checked).toBe(1);
      expect(logs.some((l) => l.startsWith('Error connecting to SSE: '))).toBe(true);
      await vi.advanceTimersByTimeAsync(SSE_RECONNECT_DELAY_MS);
      expect(calls).toHaveLength(2);
    },
  );

  it('connect while connected changes nothing', async () => {
    const { sse, calls, logs, bodies } = setup();
    await sse.connect(URL_CMD, HEADERS);
    // Returns before the kept URL and headers are replaced, so a later reconnect would still use
    // the first ones.
    await sse.connect('http://other/', {});
    expect(calls).toHaveLength(1);
    expect(bodies[0].cancelled).toBe(false);
    expect(sse.isConnected).toBe(true);
    expect(logs).toContain('Already connected to SSE, not initiating new connection.');
  });

  it('connect while opening starts no second request', async () => {
    const { sse, calls } = setup();
    const first = sse.connect(URL_CMD, HEADERS);
    // The first call has already noted its opening when it returns, so this one, made in the same
    // turn, is given the same pending result.
    const second = sse.connect(URL_CMD, HEADERS);
    await Promise.all([first, second]);
    expect(calls).toHaveLength(1);
    expect(sse.isConnected).toBe(true);
  });

  it('close while closed changes nothing', () => {
    const { sse, logs, calls } = setup();
    // With nothing open, each call only logs; it is not an error to close twice.
    sse.close();
    sse.close();
    expect(sse.isConnected).toBe(false);
    expect(calls).toEqual([]);
    expect(logs).toEqual(['Already closed or never connected', 'Already closed or never connected']);
  });

  it('close ends the stream; later lines are not handled and it does not reconnect', async () => {
    vi.useFakeTimers();
    const { sse, bodies, target, calls } = setup();
    await sse.connect(URL_CMD, HEADERS);
    sse.close();
    expect(sse.isConnected).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    // The fake fetch ignores the abort signal, so this shows that the client cancels the reader
    // itself.
    expect(bodies[0].cancelled).toBe(true);
    await vi.advanceTimersByTimeAsync(SSE_RECONNECT_DELAY_MS * 3);
    expect(calls).toHaveLength(1);
    expect(target.reloads).toBe(0);
    // Closing is not final: the same client can be connected again.
    await sse.connect(URL_CMD, HEADERS);
    expect(calls).toHaveLength(2);
    expect(sse.isConnected).toBe(true);
  });

  it.each([
    { name: 'ends', finish: (b: Body) => b.end(), log: '_handleDone SSE connection closed' },
    { name: 'fails', finish: (b: Body) => b.fail(new Error('reset')), log: 'SSE stream error: ' },
    {
      name: 'carries malformed UTF-8',
      // 0xff can never occur in UTF-8, so the strict decoder throws before the line break is
      // looked at, and the client treats this like a broken stream.
      finish: (b: Body) => b.write(new Uint8Array([0x64, 0xff, 0x0a])),
      log: 'SSE stream error: ',
    },
  ])(
    'a stream that $name is opened again after 2 s, then the document is reloaded once',
    async ({ finish, log }) => {
      vi.useFakeTimers();
      const { sse, bodies, calls, logs, target } = setup();
      await sse.connect(URL_CMD, HEADERS);
      finish(bodies[0]);
      await vi.advanceTimersByTimeAsync(0);
      expect(sse.isConnected).toBe(false);
      expect(logs.some((l) => l.startsWith(log))).toBe(true);
      // Stops 1 ms short of the delay, so the retry has to come at exactly 2,000 ms and not
      // earlier.
      await vi.advanceTimersByTimeAsync(SSE_RECONNECT_DELAY_MS - 1);
      expect(calls).toHaveLength(1);
      expect(target.reloads).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(calls).toHaveLength(2);
      expect(sse.isConnected).toBe(true);
      // No notice was written; this reload makes up for what may have been sent while no stream
      // was open.
      expect(target.reloads).toBe(1);
      expect(calls[1]).toEqual({ url: URL_CMD, headers: HEADERS });
      // The new stream stays open, so neither another attempt nor another catch-up reload may
      // follow.
      await vi.advanceTimersByTimeAsync(SSE_STABLE_MS * 2);
      expect(calls).toHaveLength(2);
      expect(target.reloads).toBe(1);
    },
  );

  it('a stream that keeps breaking at once backs off; one that lasted a minute starts at 2 s again', async () => {
    vi.useFakeTimers();
    const { sse, bodies, calls } = setup();
    await sse.connect(URL_CMD, HEADERS);
    const gaps: number[] = [];
    for (let i = 0; i < 4; i++) {
      // Each stream ends in the same fake moment it opened, far below the stable time, so the
      // back-off is not reset and every wait doubles the one before.
      bodies[i].end();
      gaps.push(await msUntilCalls(calls, i + 2));
    }
    expect(gaps).toEqual([2_000, 4_000, 8_000, 16_000]);
    // An age equal to `SSE_STABLE_MS` is enough to reset the back-off. The next wait is then 2 s,
    // where it would otherwise have been 32 s.
    await vi.advanceTimersByTimeAsync(SSE_STABLE_MS);
    bodies[4].end();
    await vi.advanceTimersByTimeAsync(SSE_RECONNECT_DELAY_MS);
    expect(calls).toHaveLength(6);
  });
});

describe('one stream at a time', () => {
  /** Streams the fake server still holds open. */
  const openCount = (bodies: Body[]) => bodies.filter((b) => !b.cancelled && !b.finished).length;

  it.each([
    {
      name: 'the stream ends and the app closes in the same turn',
      // `close` drops the subscription before the pump handles the end, so the pump sees that it
      // is no longer current and returns without planning a retry.
      run: async (sse: SseClientService, bodies: Body[]) => {
        bodies[0].end();
        sse.close();
      },
      streams: 1,
    },
    {
      name: 'the stream breaks and the first screen connects before the retry',
      run: async (sse: SseClientService, bodies: Body[]) => {
        bodies[0].fail(new Error('reset'));
        await vi.advanceTimersByTimeAsync(0);
        // The first of these cancels the pending retry and opens a stream; the second joins that
        // opening. One broken stream plus one new one makes two calls.
        await Promise.all([sse.connect(URL_CMD, HEADERS), sse.connect(URL_CMD, HEADERS)]);
      },
      streams: 2,
    },
    {
      name: 'the app closes while the retry is opening',
      run: async (sse: SseClientService, bodies: Body[]) => {
        bodies[0].end();
        await vi.advanceTimersByTimeAsync(SSE_RECONNECT_DELAY_MS);
        sse.close();
      },
      streams: 2,
    },
    {
      name: 'the stream ends, then errors, then the app closes and connects again',
      run: async (sse: SseClientService, bodies: Body[]) => {
        bodies[0].end();
        bodies[0].fail(new Error('late'));
        await vi.advanceTimersByTimeAsync(0);
        sse.close();
        await sse.connect(URL_CMD, HEADERS);
      },
      streams: 2,
    },
  ])('$name', async ({ run, streams }) => {
    vi.useFakeTimers();
    const { sse, bodies, calls } = setup();
    await sse.connect(URL_CMD, HEADERS);
    await run(sse, bodies);
    // 40 steps of 2 s make 80 s, longer than the largest back-off of 60 s, so a leftover retry
    // would show up here. The limit is checked after each step, not just at the end.
    for (let t = 0; t < 40; t++) {
      await vi.advanceTimersByTimeAsync(SSE_RECONNECT_DELAY_MS);
      expect(openCount(bodies)).toBeLessThanOrEqual(1);
    }
    expect(calls).toHaveLength(streams);
    expect(openCount(bodies)).toBe(sse.isConnected ? 1 : 0);
  });

  it('a login ended by the reload after a reconnect leaves no stream and plans none', async () => {
    vi.useFakeTimers();
    // The reload callback has to reach the client, which does not exist until `setup` returns, so
    // it is filled in afterwards.
    let client: SseClientService | undefined;
    const { sse, bodies, calls } = setup({
      reloadResult: async () => {
        // What the envelope check does on code 301: it closes the stream.
        client?.close();
        return loginEnded('登录已过期');
      },
    });
    client = sse;
    await sse.connect(URL_CMD, HEADERS);
    bodies[0].end();
    await vi.advanceTimersByTimeAsync(SSE_RECONNECT_DELAY_MS);
    await vi.advanceTimersByTimeAsync(SSE_STABLE_MS * 3);
    // The first connect and one reconnect; the close during the reload prevents a third.
    expect(calls).toHaveLength(2);
    expect(sse.isConnected).toBe(false);
    expect(openCount(bodies)).toBe(0);
  });
});

describe('reconnecting', () => {
  it('tries again after a failed connect, waits doubling from 2 s to 60 s, without limit, kept URL and headers', async () => {
    vi.useFakeTimers();
    const { sse, calls, logs, target } = setup({ failures: 9 });
    await sse.connect(URL_CMD, HEADERS);
    expect(sse.isConnected).toBe(false);
    expect(logs[0]).toMatch(/^Error connecting to SSE: TypeError: fetch failed/);
    const gaps: number[] = [];
    // Call 1 was made by `connect`, so the loop times the gaps before calls 2 to 10, nine in all.
    for (let n = 2; n <= 10; n++) gaps.push(await msUntilCalls(calls, n));
    // After 32 s, doubling would give 64 s, which the limit cuts to 60 s.
    expect(gaps).toEqual([2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000, 60_000, 60_000]);
    expect(sse.isConnected).toBe(true);
    // No stream had been open before, but the failed attempts also mark notices as missed, so the
    // first success reloads once.
    expect(target.reloads).toBe(1);
    expect(
      calls.every((c) => c.url === URL_CMD && JSON.stringify(c.headers) === JSON.stringify(HEADERS)),
    ).toBe(true);
    await vi.advanceTimersByTimeAsync(SSE_STABLE_MS * 3);
    expect(calls).toHaveLength(10);
  });

  it('close while waiting to reconnect stops the retries', async () => {
    vi.useFakeTimers();
    const { sse, calls } = setup({ failures: 5 });
    await sse.connect(URL_CMD, HEADERS);
    sse.close();
    // 10 s would cover the first two retries, due after 2 s and after another 4 s.
    await vi.advanceTimersByTimeAsync(SSE_RECONNECT_DELAY_MS * 5);
    expect(calls).toHaveLength(1);
    expect(sse.isConnected).toBe(false);
  });

  it('close while opening leaves no stream behind', async () => {
    const { sse, bodies } = setup();
    const opening = sse.connect(URL_CMD, HEADERS);
    // Comes before the fetch has resolved. The client finds the abort once the response arrives
    // and cancels its body without ever becoming connected.
    sse.close();
    await opening;
    expect(sse.isConnected).toBe(false);
    await vi.waitFor(() => expect(bodies.every((b) => b.cancelled)).toBe(true));
  });

  it('a new connect while waiting replaces the pending retry', async () => {
    vi.useFakeTimers();
    const { sse, calls } = setup({ failures: 1 });
    await sse.connect(URL_CMD, HEADERS);
    // Also replaces the kept headers. The 4 s that follow are past the time the old retry was due,
    // so a leftover timer would have had its chance to fire.
    await sse.connect(URL_CMD, { x_token: 'new' });
    expect(sse.isConnected).toBe(true);
    await vi.advanceTimersByTimeAsync(SSE_RECONNECT_DELAY_MS * 2);
    expect(calls.map((c) => c.headers.x_token)).toEqual(['t', 'new']);
  });
});
