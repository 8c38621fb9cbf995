import type { AppLifecycle } from '../platform/app_lifecycle';
import { type BackoffTimers, RetryTimer } from '../utils/backoff';
import { ChangeNotifier } from '../utils/change_notifier';
import type { DebugLog } from '../utils/logutils';

/** What a load of the account document gave, as far as the first screen's decision goes. */
export interface LoadResult {
  readonly ret: boolean;
  readonly loginEnded?: boolean;
}

/**
 * `loaded`: the document is current. `goLogin`: the server ended the login. `offline`: the network
 * or the server failed; the stored document stays on screen and the load is tried again.
 */
export type LoadDecision = 'loaded' | 'goLogin' | 'offline';

/** Only an ended login leads to the login screen; any other failure keeps what the app last knew. */
export function decideLoad(result: LoadResult): LoadDecision {
  if (result.ret) return 'loaded';
  return result.loginEnded === true ? 'goLogin' : 'offline';
}

/** A screen's failed read asks for the document only when it was not fetched this recently. */
export const SERVICE_CHECK_MS = 10_000;

/** The document is fetched again on coming back to the front at most this often. */
export const FOREGROUND_REFETCH_MS = 60_000;

export interface AccountSyncDeps {
  requests: {
    getUserDataAsync(): Promise<LoadResult>;
    /** Opens the push stream; does nothing while one is open or opening. */
    connectSSE(): Promise<void>;
    /** Called after each fetched document was installed, whoever fetched it. */
    addDocumentListener(listener: () => void): () => void;
  };
  store: { isLogin(): boolean; getParentSideDataTime(): number | undefined };
  lifecycle: AppLifecycle;
  timers: BackoffTimers;
  now: () => number;
  /** After every fetched document (the document's own notifier has redrawn the screens by then). */
  documentReloaded: () => void;
  log: DebugLog;
}

export interface SyncHandlers {
  /** The server ended the login during a load. */
  goLogin(): void;
}

/**
 * Keeps the account document current while the home view is up: the first load and its retries
 * with back-off while the server cannot be reached, a fetch on coming back to the front (at most
 * once a minute), and a redraw of the screens after every fetched document.
 */
export class AccountSync {
  /** Notifies when `offline` changes. */
  readonly changes = new ChangeNotifier();
  /**
   * Notifies when the service may answer again: the app came to the front or onto the network, or
   * the document loaded after failing. Screens whose load failed load again then.
   */
  readonly returns = new ChangeNotifier();

  private offlineNow = false;
  private session = 0;
  private handlers: SyncHandlers | undefined;
  private cleanups: (() => void)[] = [];
  private loading: Promise<void> | undefined;
  private lastFetchAt = Number.NEGATIVE_INFINITY;
  private loadedOnce = false;
  private readonly retry: RetryTimer;
  /** A screen's read failed since the last load that worked: the next that works tells `returns`. */
  private readFailed = false;
  /** Cancels the load a failed read planned, while one is planned. */
  private cancelCheck: (() => void) | undefined;

  constructor(private readonly deps: AccountSyncDeps) {
    this.retry = new RetryTimer(deps.timers, () => void this.load());
  }

  /** The last load failed for another reason than an ended login; a retry is planned. */
  get offline(): boolean {
    return this.offlineNow;
  }

  /** When the document on screen was received from the server, when that is known. */
  get receivedAt(): number | undefined {
    return this.deps.store.getParentSideDataTime();
  }

  /** The home view is shown: load now and keep following the server until the returned stop. */
  start(handlers: SyncHandlers): () => void {
    this.stopSession();
    const session = ++this.session;
    this.handlers = handlers;
    const { lifecycle, requests } = this.deps;
    this.cleanups = [
      requests.addDocumentListener(() => this.documentArrived()),
      lifecycle.onForeground(() => this.cameToFront()),
      lifecycle.onOnline(() => this.cameOnline()),
    ];
    void this.load();
    return () => {
      if (this.session === session) this.stopSession();
    };
  }

  private stopSession(): void {
    this.session += 1;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.handlers = undefined;
    // A new session starts its waits from the first one again.
    this.retry.succeeded();
    this.cancelCheck?.();
    this.cancelCheck = undefined;
    this.readFailed = false;
    this.loading = undefined;
    this.loadedOnce = false;
    this.setOffline(false);
  }

  private load(): Promise<void> {
    this.loading ??= this.runLoad().finally(() => {
      this.loading = undefined;
    });
    return this.loading;
  }

  private async runLoad(): Promise<void> {
    const session = this.session;
    this.lastFetchAt = this.deps.now();
    let decision: LoadDecision;
    try {
      decision = decideLoad(await this.deps.requests.getUserDataAsync());
    } catch (error) {
      // No stored account to ask with: trying again would not help.
      this.deps.log('loading the account document failed:', error);
      return;
    }
    if (session !== this.session) return;
    if (decision === 'loaded') {
      this.loadedOnce = true;
      this.retry.succeeded();
      const wasOffline = this.offlineNow;
      this.setOffline(false);
      // Online all along, yet a screen's read failed: the service answers, so it may read again.
      if (this.readFailed && !wasOffline) this.returns.notifyListeners();
      this.readFailed = false;
      this.openPushStream();
    } else if (decision === 'goLogin') {
      this.retry.cancel();
      this.setOffline(false);
      this.handlers?.goLogin();
    } else {
      this.setOffline(true);
      const wait = this.retry.schedule();
      this.deps.log(`the account document could not be loaded; trying again in ${wait} ms`);
    }
  }

  private openPushStream(): void {
    if (!this.deps.store.isLogin()) return;
    this.deps.requests.connectSSE().catch((error: unknown) => this.deps.log('connectSSE failed:', error));
  }

  /** A fetched document was installed (by this load, a push notice, another screen). */
  private documentArrived(): void {
    this.lastFetchAt = this.deps.now();
    if (this.offlineNow) {
      // Fetched by someone else while this load waits for its retry: the document is current again.
      this.retry.succeeded();
      this.setOffline(false);
    }
    this.deps.documentReloaded();
  }

  /**
   * A screen's read got no usable answer: unless a load is under way or waiting for its retry, the
   * document is loaded now, so that a lost service is noticed and followed until it is back.
   */
  serviceFailed(): void {
    if (this.handlers === undefined) return;
    this.readFailed = true;
    if (this.loading || this.retry.waiting || this.cancelCheck) return;
    // Fetched lately: the load waits, so a read that keeps failing asks for the document seldom.
    const wait = this.lastFetchAt + SERVICE_CHECK_MS - this.deps.now();
    if (wait <= 0) {
      void this.load();
      return;
    }
    const session = this.session;
    this.cancelCheck = this.deps.timers.schedule(() => {
      this.cancelCheck = undefined;
      if (session === this.session && !this.retry.waiting) void this.load();
    }, wait);
  }

  private cameToFront(): void {
    this.returns.notifyListeners();
    if (this.retry.retryNow()) return;
    // A phone may have dropped the stream's connection while the app was in the background.
    if (this.loadedOnce) this.openPushStream();
    if (this.loading) return;
    if (this.deps.now() - this.lastFetchAt < FOREGROUND_REFETCH_MS) return;
    void this.load();
  }

  private cameOnline(): void {
    this.returns.notifyListeners();
    if (this.retry.retryNow()) return;
    // The stream waits out its own back-off otherwise; it only opens when none is open.
    if (this.loadedOnce) this.openPushStream();
  }

  private setOffline(offline: boolean): void {
    if (this.offlineNow === offline) return;
    this.offlineNow = offline;
    this.changes.notifyListeners();
    if (!offline && this.handlers !== undefined) this.returns.notifyListeners();
  }
}

/** The received time as the notice shows it: local "HH:MM", or "--:--" when it is not known. */
export function formatReceivedTime(ms: number | undefined): string {
  if (ms === undefined || !Number.isFinite(ms)) return '--:--';
  const at = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** The notice over data kept from an earlier answer, on home and on every screen that keeps some. */
export function dataTimeText(at: number | undefined): string {
  return `网络不可用，显示的是 ${formatReceivedTime(at)} 的数据`;
}

/**
 * When the data on screen is from: the later of the document's receipt and the last change the
 * server took. The home banner and the card's "已同步" both read it, so they never disagree.
 */
export function dataFromTime(
  receivedAt: number | undefined,
  lastSyncedAt: number | undefined,
): number | undefined {
  if (receivedAt === undefined) return lastSyncedAt;
  if (lastSyncedAt === undefined) return receivedAt;
  return Math.max(receivedAt, lastSyncedAt);
}
