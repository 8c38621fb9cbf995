// Limits that keep the emulator from being a soft target: how often SMS codes may be asked for, and
// how much of what a child's phone reports is kept.

export interface EmulatorLimits {
  /** Shortest time between two codes for one number. */
  smsIntervalMs: number;
  /** Codes one number may ask for in an hour. */
  smsPerNumberPerHour: number;
  /** Codes one client address may ask for in an hour, whatever the numbers. */
  smsPerAddressPerHour: number;
  /** Codes one number may ask for in a day. */
  smsPerNumberPerDay: number;
  /** Wrong codes for one number, over all its codes, after which the number is locked. */
  wrongCodesBeforeLock: number;
  /** How long a locked number can neither sign in nor ask for a code. */
  lockMs: number;
  /** Of positions, screenshots, usage records and journal entries, the newest this many per child are kept. */
  historyPerChild: number;
}

export const DEFAULT_LIMITS: EmulatorLimits = {
  smsIntervalMs: 30_000,
  smsPerNumberPerHour: 10,
  smsPerAddressPerHour: 60,
  smsPerNumberPerDay: 20,
  wrongCodesBeforeLock: 5,
  lockMs: 15 * 60_000,
  historyPerChild: 500,
};

const HOUR_MS = 3_600_000;
export const DAY_MS = 24 * HOUR_MS;

export interface Refusal {
  retryAfterMs: number;
}

/**
 * Counts events per key over the last hour (or another window), in memory (a restart forgets them).
 * Keys whose last event is older than the window are dropped as the map grows, so it stays bounded
 * by the traffic of one window.
 */
export class HourlyCounter {
  private readonly events = new Map<string, number[]>();

  constructor(private readonly windowMs = HOUR_MS) {}

  /** Whether one more event is allowed now under `perHour` (per window) and `minGapMs`; counts it when it is. */
  take(key: string, now: number, perHour: number, minGapMs = 0): Refusal | undefined {
    if (this.events.size > 10_000) this.prune(now);
    const recent = (this.events.get(key) ?? []).filter((at) => now - at < this.windowMs && at <= now);
    const last = recent.at(-1);
    if (last !== undefined && now - last < minGapMs) {
      this.events.set(key, recent);
      return { retryAfterMs: minGapMs - (now - last) };
    }
    if (recent.length >= perHour) {
      this.events.set(key, recent);
      const oldest = recent[0] ?? now;
      return { retryAfterMs: Math.max(1, this.windowMs - (now - oldest)) };
    }
    recent.push(now);
    this.events.set(key, recent);
    return undefined;
  }

  get size(): number {
    return this.events.size;
  }

  private prune(now: number): void {
    for (const [key, times] of this.events) {
      const last = times.at(-1);
      if (last === undefined || now - last >= this.windowMs) this.events.delete(key);
    }
  }
}

/**
 * Wrong SMS codes per number, counted over all the number's codes: after `limit` of them the number
 * is locked for `lockMs`, and the count starts again when the lock ends or a login succeeds. In
 * memory, like the counters.
 */
export class WrongCodeLocks {
  private readonly numbers = new Map<string, { wrong: number; lockedUntil: number }>();

  /** How long the number stays locked, or undefined when it is not. */
  locked(phone: string, now: number): Refusal | undefined {
    const entry = this.numbers.get(phone);
    if (entry === undefined || entry.lockedUntil <= now) return undefined;
    return { retryAfterMs: entry.lockedUntil - now };
  }

  /** Counts a wrong code; gives the lock when this one locks the number. */
  wrong(phone: string, now: number, limit: number, lockMs: number): Refusal | undefined {
    if (this.numbers.size > 10_000) this.prune(now);
    const entry = this.numbers.get(phone) ?? { wrong: 0, lockedUntil: 0 };
    if (entry.lockedUntil !== 0 && entry.lockedUntil <= now) {
      entry.wrong = 0;
      entry.lockedUntil = 0;
    }
    entry.wrong++;
    if (entry.wrong >= limit) entry.lockedUntil = now + lockMs;
    this.numbers.set(phone, entry);
    return this.locked(phone, now);
  }

  succeeded(phone: string): void {
    this.numbers.delete(phone);
  }

  private prune(now: number): void {
    for (const [phone, entry] of this.numbers) {
      if (entry.lockedUntil !== 0 && entry.lockedUntil <= now) this.numbers.delete(phone);
    }
  }
}

/** "30 秒" or "12 分钟", rounded up. */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return seconds < 120 ? `${seconds} 秒` : `${Math.ceil(seconds / 60)} 分钟`;
}
