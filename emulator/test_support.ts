// Helpers for the emulator's own tests: a running emulator on a free port and small clients.
import { isObject, type JsonObject } from './json_read';
import { type EmulatorOptions, type RunningEmulator, startEmulator } from './server';

export interface TestEmulator {
  emu: RunningEmulator;
  url: string;
  /**
   * Gains one entry per call to the default `log`. It stays empty when the caller's options bring
   * their own `log`.
   */
  lines: string[];
  /** Moves the emulator's clock on. */
  advance(ms: number): void;
  close(): Promise<void>;
}

/**
 * Caller options are spread after the defaults, so they win: `{ captureDelayMs: 0 }` replaces the
 * 50. `limits` is merged one level deeper, so setting another limit keeps the raised SMS
 * allowance.
 */
export async function startTestEmulator(options: EmulatorOptions = {}): Promise<TestEmulator> {
  let offset = 0;
  const lines: string[] = [];
  const emu = await startEmulator({
    port: 0,
    db: ':memory:',
    log: (l) => lines.push(l),
    // Reads `offset` on each call, so `advance(60_000)` makes the next reading one minute later.
    // `setTimeout` still runs on real time, and a `now` given in the options replaces this one,
    // leaving `advance` without effect.
    now: () => Date.now() + offset,
    captureDelayMs: 50,
    ...options,
    // Every test signs its parents in from this one address; the limit tests set their own.
    limits: { smsPerAddressPerHour: 1_000_000, ...options.limits },
  });
  return {
    emu,
    url: emu.url,
    lines,
    advance: (ms) => {
      offset += ms;
    },
    close: () => emu.close(),
  };
}

export interface Envelope {
  /**
   * The HTTP status, kept apart from `code`, which comes from the JSON body; the two need not
   * agree.
   */
  status: number;
  code: unknown;
  msg: unknown;
  data: unknown;
  raw: JsonObject;
}

/**
 * Rejects when the body is not JSON or not an object. A member the answer lacks becomes undefined
 * without an error.
 */
export async function readEnvelope(res: Response): Promise<Envelope> {
  const raw: unknown = await res.json();
  if (!isObject(raw)) throw new Error(`not an envelope: ${JSON.stringify(raw)}`);
  return { status: res.status, code: raw.code, msg: raw.msg, data: raw.data, raw };
}

export function obj(value: unknown): JsonObject {
  if (!isObject(value)) throw new Error(`expected an object, got ${JSON.stringify(value)}`);
  return value;
}

export function list(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new Error(`expected a list, got ${JSON.stringify(value)}`);
  return value;
}

export class ApiClient {
  token = '';

  constructor(
    readonly url: string,
    readonly deviceId = 'test-device-1',
    readonly appinfo = 'com.lumiro.parent(1.0.0/1)',
  ) {}

  /**
   * `extra` comes last, so an entry spelled the same way replaces the default; `postRaw` relies on
   * this.
   */
  headers(extra: Record<string, string> = {}): Record<string, string> {
    return {
      'Content-Type': 'application/json',
      x_token: this.token,
      device_id: this.deviceId,
      appinfo: this.appinfo,
      ...extra,
    };
  }

  /**
   * An omitted body sends none, while `null` goes out as the JSON text `null`.
   */
  async post(path: string, body?: unknown): Promise<Envelope> {
    const res = await fetch(this.url + path, {
      method: 'POST',
      headers: this.headers(),
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return readEnvelope(res);
  }

  /**
   * Sends the text exactly as given, without JSON.stringify, so malformed JSON can be sent too.
   */
  async postRaw(path: string, body: string, headers: Record<string, string> = {}): Promise<Envelope> {
    const res = await fetch(this.url + path, { method: 'POST', headers: this.headers(headers), body });
    return readEnvelope(res);
  }

  async get(path: string): Promise<Envelope> {
    return readEnvelope(await fetch(this.url + path, { headers: this.headers() }));
  }

  async me(): Promise<JsonObject> {
    const env = await this.get('/yue/me');
    // Success is judged by the body's `code`, not by the HTTP status.
    if (env.code !== 200) throw new Error(`me failed: ${JSON.stringify(env.raw)}`);
    return obj(env.data);
  }

  /** The whole SMS login, as the app does it. */
  async login(phone: string): Promise<JsonObject> {
    // The order matters: this request has to produce the message whose `id` and `code` are read
    // from `/dev/sms` below and handed to the verify call.
    const req = await loginPost(this.url, '/yue/auth_request_sms', { phone, device_id: '', client_type: 1 });
    if (req.code !== 200) throw new Error(`request sms failed: ${JSON.stringify(req.raw)}`);
    const sms = obj(await (await fetch(`${this.url}/dev/sms?phone=${phone}`)).json());
    const verify = await loginPost(this.url, '/yue/auth_verify_sms', {
      phone,
      device_id: this.deviceId,
      client_type: 1,
      id: sms.id,
      code: sms.code,
    });
    if (verify.code !== 200) throw new Error(`verify failed: ${JSON.stringify(verify.raw)}`);
    const doc = obj(verify.data);
    if (typeof doc.access_token !== 'string') throw new Error('no token');
    // Set only after the checks above pass, so a failed login leaves the earlier token in place.
    this.token = doc.access_token;
    return doc;
  }
}

/**
 * Unlike `ApiClient.post`, sends no token, device or app headers.
 */
export async function loginPost(url: string, path: string, body: unknown): Promise<Envelope> {
  const res = await fetch(url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return readEnvelope(res);
}

/**
 * Returns the parsed body without the envelope check, so arrays and plain values pass too. An
 * empty answer rejects in `res.json()`.
 */
export async function control(url: string, method: string, path: string, body?: unknown) {
  const res = await fetch(url + path, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json: unknown = await res.json();
  return { status: res.status, body: json };
}

/** Reads a push stream line by line; `notices` fills as `data:` lines arrive. */
export class StreamReader {
  readonly lines: string[] = [];
  readonly notices: JsonObject[] = [];
  status = 0;
  contentType = '';
  private readonly abort = new AbortController();
  /**
   * Starts resolved, so `close` and `ended` return at once if `open` never got a body.
   */
  private done: Promise<void> = Promise.resolve();

  /**
   * Resolves once the response headers are in; the reading goes on in the background as `done`.
   * Callers then use `waitFor` to see lines arrive.
   */
  async open(url: string, headers: Record<string, string>): Promise<void> {
    const res = await fetch(url, { headers, signal: this.abort.signal });
    this.status = res.status;
    this.contentType = res.headers.get('content-type') ?? '';
    const body = res.body;
    if (!body) return;
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    this.done = (async () => {
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          // `stream: true` holds back the bytes of a character split between two chunks until the
          // rest arrives.
          buffer += decoder.decode(value, { stream: true });
          const parts = buffer.split('\n');
          // The last part has no newline yet, so it waits for the next chunk: `data: {"a"` then
          // `:1}` and a newline give one line, not two broken ones.
          buffer = parts.pop() ?? '';
          for (const line of parts) {
            this.lines.push(line);
            if (line.startsWith('data:')) this.notices.push(obj(JSON.parse(line.slice(5).trim())));
          }
        }
      } catch {
        // aborted
      }
    })();
  }

  /**
   * Tests the predicate before the deadline, so one that already holds passes even with a timeout
   * of 0. The deadline uses real time, not the emulator's clock.
   */
  async waitFor(predicate: () => boolean, timeoutMs = 3000): Promise<void> {
    const end = Date.now() + timeoutMs;
    while (!predicate()) {
      if (Date.now() > end) throw new Error(`timed out; lines so far: ${JSON.stringify(this.lines)}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  async close(): Promise<void> {
    // Must come before the wait, since `done` would otherwise last until the server ended the
    // stream.
    this.abort.abort();
    await this.done;
  }

  /**
   * Waits without aborting, for tests where the server is expected to end the stream.
   */
  ended(): Promise<void> {
    return this.done;
  }
}

/**
 * Like `StreamReader.waitFor`, but awaits the predicate, so it can make requests. A predicate that
 * rejects ends the wait with its own error.
 */
export async function waitUntil(
  predicate: () => Promise<boolean> | boolean,
  timeoutMs = 3000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await predicate())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}
