/*
 * Checks the doubling wait sequence of Backoff and the single pending attempt of RetryTimer. The
 * retry tests pass TIMERS, a thin wrapper over setTimeout, and move vitest's fake clock by hand,
 * so minutes of waiting cost no real time. The fake clock must be in place before a test schedules
 * anything, and the real one is put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Backoff, type BackoffTimers, RetryTimer } from './backoff';

/**
 * setTimeout is looked up when schedule runs, so this object, built before any test, still uses
 * the fake installed by beforeEach.
 */
const TIMERS: BackoffTimers = {
  schedule: (callback, ms) => {
    const handle = setTimeout(callback, ms);
    return () => clearTimeout(handle);
  },
};

describe('Backoff', () => {
  it('doubles from 2 s and stays at 60 s', () => {
    const backoff = new Backoff();
    const waits = Array.from({ length: 9 }, () => backoff.next());
    // The fifth wait is 2000 × 2^4 = 32000; the sixth would be 64000 and is cut to 60000.
    expect(waits).toEqual([2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000, 60_000, 60_000]);
  });

  it('starts again at 2 s after a reset, and never overflows after many failures', () => {
    const backoff = new Backoff();
    for (let i = 0; i < 5000; i++) backoff.next();
    expect(backoff.next()).toBe(60_000);
    backoff.reset();
    expect(backoff.next()).toBe(2_000);
  });
});

describe('RetryTimer on a fake clock', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs each attempt after its back-off wait, not before', () => {
    const task = vi.fn();
    const retry = new RetryTimer(TIMERS, task);
    const runs: number[] = [];
    task.mockImplementation(() => {
      runs.push(Date.now());
      // Scheduling from inside the task works because the timer clears its pending handle before
      // calling it. The waits add up: 2, 2+4=6, 6+8=14, 14+16=30 seconds.
      if (runs.length < 4) retry.schedule();
    });
    const start = Date.now();
    retry.schedule();
    vi.advanceTimersByTime(1_999);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200_000);
    expect(runs.map((at) => at - start)).toEqual([2_000, 6_000, 14_000, 30_000]);
  });

  it('keeps at most one attempt waiting when scheduled twice', () => {
    const task = vi.fn();
    const retry = new RetryTimer(TIMERS, task);
    retry.schedule();
    retry.schedule();
    vi.advanceTimersByTime(120_000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('retryNow runs the waiting attempt at once and only once', () => {
    const task = vi.fn();
    const retry = new RetryTimer(TIMERS, task);
    expect(retry.retryNow()).toBe(false);
    retry.schedule();
    expect(retry.retryNow()).toBe(true);
    expect(task).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(120_000);
    expect(task).toHaveBeenCalledTimes(1);
    expect(retry.waiting).toBe(false);
  });

  it('cancel drops the attempt; a success starts the waits from 2 s again', () => {
    const task = vi.fn();
    const retry = new RetryTimer(TIMERS, task);
    // Replacing a planned attempt still counts a failure, hence the growing waits. cancel leaves
    // that count alone; succeeded sets it back to zero.
    expect([retry.schedule(), retry.schedule(), retry.schedule()]).toEqual([2_000, 4_000, 8_000]);
    retry.cancel();
    vi.advanceTimersByTime(120_000);
    expect(task).not.toHaveBeenCalled();
    retry.succeeded();
    expect(retry.schedule()).toBe(2_000);
  });
});
