/** One-shot timers as the services take them (the platform's, or a fake clock's in tests). */
export interface BackoffTimers {
  schedule(callback: () => void, ms: number): () => void;
}

export const BACKOFF_FIRST_MS = 2_000;
export const BACKOFF_LAST_MS = 60_000;

/** Waits that double from the first to the last and stay there: 2 s, 4 s, 8 s ... 60 s. */
export class Backoff {
  private failures = 0;

  constructor(
    private readonly firstMs = BACKOFF_FIRST_MS,
    private readonly lastMs = BACKOFF_LAST_MS,
  ) {}

  /** The wait before the next attempt; each call counts one more failed attempt. */
  next(): number {
    // Past 2^20 the cap has long been reached; the exponent stays small so the number stays exact.
    const ms = Math.min(this.lastMs, this.firstMs * 2 ** Math.min(this.failures, 20));
    this.failures += 1;
    return ms;
  }

  /** After a success the next wait is the first one again. */
  reset(): void {
    this.failures = 0;
  }
}

/**
 * Runs a task again after failures, with back-off. At most one retry is waiting at any time;
 * `retryNow` runs the waiting retry at once (the network came back, the app came to the front).
 */
export class RetryTimer {
  private readonly backoff: Backoff;
  private cancelPending: (() => void) | undefined;

  constructor(
    private readonly timers: BackoffTimers,
    private readonly task: () => void,
    backoff?: Backoff,
  ) {
    this.backoff = backoff ?? new Backoff();
  }

  get waiting(): boolean {
    return this.cancelPending !== undefined;
  }

  /** Plans the next attempt after the next back-off wait; replaces one already planned. Gives the wait. */
  schedule(): number {
    this.cancel();
    const ms = this.backoff.next();
    const cancel = this.timers.schedule(() => {
      if (this.cancelPending !== cancel) return;
      this.cancelPending = undefined;
      this.task();
    }, ms);
    this.cancelPending = cancel;
    return ms;
  }

  /** Runs the planned attempt now; false when none was planned. */
  retryNow(): boolean {
    if (!this.waiting) return false;
    this.cancel();
    this.task();
    return true;
  }

  /** Drops the planned attempt, if any. */
  cancel(): void {
    const cancel = this.cancelPending;
    this.cancelPending = undefined;
    cancel?.();
  }

  /** A success: no attempt planned, and the next failure waits the first delay again. */
  succeeded(): void {
    this.cancel();
    this.backoff.reset();
  }
}
