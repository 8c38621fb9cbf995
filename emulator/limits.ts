// Limits that keep the emulator from being a soft target: how often SMS codes may be asked for, and
// how much of what a child's phone reports is kept.

export interface EmulatorLimits {
  /** Shortest time between two codes for one number. */
  smsIntervalMs: number;
  /** Codes one number may ask for in an hour. */
  smsPerNumberPerHour: number;
  /** Codes one client address may ask for in an hour, whatever the numbers. */
  smsPerAddressPerHour: number;
  /** Of positions, screenshots, usage records and journal entries, the newest this many per child are kept. */
  historyPerChild: number;
}

export const DEFAULT_LIMITS: EmulatorLimits = {
  smsIntervalMs: 30_000,
  smsPerNumberPerHour: 10,
  smsPerAddressPerHour: 60,
  historyPerChild: 500,
};

const HOUR_MS = 3_600_000;

export interface Refusal {
  retryAfterMs: number;
}

/**
 * Counts events per key over the last hour, in memory (a restart forgets them). Keys whose last event
 * is over an hour old are dropped as the map grows, so it stays bounded by the traffic of an hour.
 */
export class HourlyCounter {
  private readonly events = new Map<string, number[]>();

  /** Whether one more event is allowed now under `perHour` and `minGapMs`; counts it when it is. */
  take(key: string, now: number, perHour: number, minGapMs = 0): Refusal | undefined {
    if (this.events.size > 10_000) this.prune(now);
    const recent = (this.events.get(key) ?? []).filter((at) => now - at < HOUR_MS && at <= now);
    const last = recent.at(-1);
    if (last !== undefined && now - last < minGapMs) {
      this.events.set(key, recent);
      return { retryAfterMs: minGapMs - (now - last) };
    }
    if (recent.length >= perHour) {
      this.events.set(key, recent);
      const oldest = recent[0] ?? now;
      return { retryAfterMs: Math.max(1, HOUR_MS - (now - oldest)) };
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
      if (last === undefined || now - last >= HOUR_MS) this.events.delete(key);
    }
  }
}

/** "30 秒" or "12 分钟", rounded up. */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return seconds < 120 ? `${seconds} 秒` : `${Math.ceil(seconds / 60)} 分钟`;
}
