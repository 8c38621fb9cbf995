import { isJsonObject } from '../models/base/json_fields';
import { Backoff } from '../utils/backoff';
import type { RetStatusWithMsg } from '../utils/ret_status_with_msg';
import type { CancelTimer, FetchLike, Timers } from './http_types';

/** What the push client calls when a notice arrives. */
export interface SseNoticeTarget {
  getUserDataAsync(): Promise<RetStatusWithMsg>;
  /** After a binding change was read: the home view is to show the new child list. */
  rebuildHome(): void;
  /** The envelope check of every call: a login-ended code there ends the login. */
  checkResponseBodyAndNext(response: Response): Promise<RetStatusWithMsg>;
}

export interface SseClientDeps {
  fetch: FetchLike;
  /** Looked up per notice, so the target may be created after this client. */
  target: () => SseNoticeTarget;
  timers: Timers;
  log: (...parts: unknown[]) => void;
  /** Where a dropped notice is reported, as an uncaught error would be. */
  report: (error: Error) => void;
  /** The clock that tells a stream that lasted from one that broke at once; `Date.now` by default. */
  now?: () => number;
}

/** The first wait before a reconnect; each failure in a row doubles it, up to a minute. */
export const SSE_RECONNECT_DELAY_MS = 2_000;
/** A stream that stayed open this long broke by accident: its reconnect waits the first delay again. */
export const SSE_STABLE_MS = 10_000;
const INSTALLED_APP_UPDATE = 'INSTALLED_APP_UPDATE';
const BINDING_CHILD_UPDATE = 'BINDING_CHILD_UPDATE';

/** Splits a text stream into lines at LF, CR and CRLF, also when a CRLF pair is split between chunks. */
export class LineSplitter {
  private partial = '';
  private afterCr = false;

  /** Gives the lines completed by this chunk. */
  push(chunk: string): string[] {
    const lines: string[] = [];
    let start = 0;
    for (let i = 0; i < chunk.length; i++) {
      const ch = chunk.charCodeAt(i);
      if (this.afterCr) {
        this.afterCr = false;
        if (ch === 10 && i === start) {
          start = i + 1;
          continue;
        }
      }
      if (ch === 10 || ch === 13) {
        lines.push(this.partial + chunk.slice(start, i));
        this.partial = '';
        start = i + 1;
        this.afterCr = ch === 13;
      }
    }
    this.partial += chunk.slice(start);
    return lines;
  }

  /** Gives the last line when the stream ended without a line break. */
  end(): string[] {
    const rest = this.partial;
    this.partial = '';
    this.afterCr = false;
    return rest === '' ? [] : [rest];
  }
}

interface Subscription {
  abort: AbortController;
  reader: ReadableStreamDefaultReader<Uint8Array>;
  openedAt: number;
}

/** True for `text/event-stream`, with or without parameters such as a character set. */
export function isEventStream(contentType: string | null): boolean {
  return contentType?.split(';')[0]?.trim().toLowerCase() === 'text/event-stream';
}

function isAbortError(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * The one server push stream: reads notices line by line and reloads the account document. It is
 * opened by `RequestServices.connectSSE` after the first screen's fetch, and closed only by the
 * session path (`endSession`: logout, or the server ending the login).
 */
export class SseClientService {
  private connected = false;
  private subscription: Subscription | undefined;
  private opening: { abort: AbortController; done: Promise<void> } | undefined;
  private cancelReconnectTimer: CancelTimer | undefined;
  private keptUrl = '';
  private keptHeaders: Record<string, string> = {};
  private readonly backoff = new Backoff();
  /** A stream was lost or could not be opened: notices may have been missed until the next one opens. */
  private missedNotices = false;

  constructor(private readonly deps: SseClientDeps) {}

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  get isConnected(): boolean {
    return this.connected;
  }

  /** Opens the stream unless connected; completes once it is being read or a failure was handled. */
  connect(url: string, headers: Record<string, string>): Promise<void> {
    if (this.connected) {
      this.deps.log('Already connected to SSE, not initiating new connection.');
      return Promise.resolve();
    }
    if (this.opening) {
      this.deps.log('SSE connection is already opening, not initiating another one.');
      return this.opening.done;
    }
    this.cancelReconnect();
    this.keptUrl = url;
    this.keptHeaders = { ...headers };
    const abort = new AbortController();
    const opening = { abort, done: this.open(url, { ...headers }, abort) };
    this.opening = opening;
    return opening.done.finally(() => {
      if (this.opening === opening) this.opening = undefined;
    });
  }

  /** Closes the stream; also stops a pending reconnect or an opening that has not finished. */
  close(): void {
    this.cancelReconnect();
    this.missedNotices = false;
    this.backoff.reset();
    if (this.opening) {
      this.opening.abort.abort();
      this.opening = undefined;
    }
    const sub = this.subscription;
    if (this.connected && sub) {
      this.subscription = undefined;
      this.connected = false;
      sub.abort.abort();
      sub.reader.cancel().catch(() => {});
      return;
    }
    this.deps.log('Already closed or never connected');
  }

  private async open(url: string, headers: Record<string, string>, abort: AbortController): Promise<void> {
    try {
      const response = await this.deps.fetch(url, {
        method: 'GET',
        headers,
        signal: abort.signal,
        cache: 'no-store',
      });
      if (abort.signal.aborted) {
        response.body?.cancel().catch(() => {});
        return;
      }
      if (response.status !== 200 || !isEventStream(response.headers.get('content-type'))) {
        await this.refused(response);
        if (abort.signal.aborted) return;
        throw new Error(`the server answered HTTP ${response.status} without an event stream`);
      }
      if (!response.body) throw new Error('the response has no body');
      const sub: Subscription = { abort, reader: response.body.getReader(), openedAt: this.now() };
      this.subscription = sub;
      this.connected = true;
      void this.pump(sub);
      if (this.missedNotices) {
        // One reload catches up with whatever was sent while no stream was open.
        this.missedNotices = false;
        this.reload(false);
      }
    } catch (error) {
      if (abort.signal.aborted || isAbortError(error)) return;
      this.deps.log('Error connecting to SSE: ', error);
      this.scheduleReconnect();
    }
  }

  /** An answer that is not a stream may be an envelope that ends the login, as it would be for any call. */
  private async refused(response: Response): Promise<void> {
    try {
      await this.deps.target().checkResponseBodyAndNext(response);
    } catch {
      // not an envelope: a plain failed connect
    }
  }

  private async pump(sub: Subscription): Promise<void> {
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const splitter = new LineSplitter();
    try {
      for (;;) {
        const { done, value } = await sub.reader.read();
        if (this.subscription !== sub) return;
        if (done) break;
        for (const line of splitter.push(decoder.decode(value, { stream: true }))) this.handleLine(line);
      }
      for (const line of splitter.push(decoder.decode())) this.handleLine(line);
      for (const line of splitter.end()) this.handleLine(line);
      this.handleDone(sub);
    } catch (error) {
      if (this.subscription !== sub) return;
      this.handleError(sub, error);
    }
  }

  private handleLine(line: string): void {
    if (!line.startsWith('data:')) return;
    const text = line.slice(5).trim();
    let notice: unknown;
    try {
      notice = JSON.parse(text);
    } catch {
      // The parser's message quotes the text; the notice's text stays out of every report.
      notice = undefined;
    }
    if (!isJsonObject(notice)) {
      this.deps.log('SSE notice dropped, not a JSON object');
      this.deps.report(new Error('push notice dropped: its payload is not a JSON object'));
      return;
    }
    const type = notice.type;
    if (typeof type !== 'string') return;
    if (type.includes(INSTALLED_APP_UPDATE)) {
      this.reload(false);
    } else if (type.includes(BINDING_CHILD_UPDATE)) {
      this.reload(true);
    }
  }

  private reload(thenRebuildHome: boolean): void {
    const target = this.deps.target();
    target
      .getUserDataAsync()
      .then((result) => {
        if (!thenRebuildHome) return;
        if (result.ret) target.rebuildHome();
        else this.deps.log('SSE reload after a binding change failed: ', result.msg);
      })
      .catch((error: unknown) => this.deps.log('SSE reload failed: ', error));
  }

  private handleDone(sub: Subscription): void {
    this.deps.log('_handleDone SSE connection closed');
    this.drop(sub);
  }

  private handleError(sub: Subscription, error: unknown): void {
    this.deps.log('SSE stream error: ', error);
    this.drop(sub);
    sub.reader.cancel().catch(() => {});
  }

  /** The stream ended or broke (not closed by the app): open it again after the back-off. */
  private drop(sub: Subscription): void {
    if (this.subscription !== sub) return;
    this.subscription = undefined;
    this.connected = false;
    if (this.now() - sub.openedAt >= SSE_STABLE_MS) this.backoff.reset();
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    this.cancelReconnect();
    this.missedNotices = true;
    const wait = this.backoff.next();
    this.deps.log(`SSE reconnect in ${wait} ms`);
    const cancel = this.deps.timers.schedule(() => {
      if (this.cancelReconnectTimer !== cancel) return;
      this.cancelReconnectTimer = undefined;
      void this.connect(this.keptUrl, this.keptHeaders);
    }, wait);
    this.cancelReconnectTimer = cancel;
  }

  private cancelReconnect(): void {
    const cancel = this.cancelReconnectTimer;
    this.cancelReconnectTimer = undefined;
    cancel?.();
  }
}
