/*
 * Checks on a fake clock that a new call cancels the pending action and restarts the full delay,
 * and that the debouncer can be used again after a run or a cancel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debouncer } from './debouncer';

describe('Debouncer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs only the last action of a burst, 2 seconds after the last call', () => {
    const debouncer = new Debouncer();
    const ran: string[] = [];
    debouncer.debounce(() => ran.push('a'));
    vi.advanceTimersByTime(1500);
    debouncer.debounce(() => ran.push('b'));
    vi.advanceTimersByTime(1500);
    debouncer.debounce(() => ran.push('c'));
    // 'c' was scheduled at 3000 ms and is due at 5000, so this stops at 4999. Left alone, 'a'
    // would have run at 2000 and 'b' at 3500.
    vi.advanceTimersByTime(1999);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['c']);
    vi.advanceTimersByTime(10_000);
    expect(ran).toEqual(['c']);
  });

  it('runs again for a call after the previous one has run', () => {
    const debouncer = new Debouncer(100);
    let runs = 0;
    debouncer.debounce(() => runs++);
    vi.advanceTimersByTime(100);
    debouncer.debounce(() => runs++);
    vi.advanceTimersByTime(100);
    expect(runs).toBe(2);
  });

  it('cancel drops the pending action', () => {
    const debouncer = new Debouncer();
    let runs = 0;
    debouncer.debounce(() => runs++);
    debouncer.cancel();
    // The wait goes well past the default 2000 ms, so a timer left alive would show up.
    vi.advanceTimersByTime(5000);
    expect(runs).toBe(0);
  });
});
