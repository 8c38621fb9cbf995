/*
 * Checks the countdown and count-up rules without a renderer, from pure functions up to the
 * runners built on them. The first two groups feed tables of seconds or clocks through the start,
 * tick and format functions and compare the text shown. The last group runs the runners on fake
 * timers, so seconds pass at once and the tests can also ask whether an interval is still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type CountdownClock,
  CountdownRunner,
  CountupRunner,
  countdownStart,
  countdownTick,
  formatCountdown,
  formatCountup,
} from './timer_logic';

describe('countdown clock', () => {
  // Hours may pass 24 and even take three digits, since padding only sets a minimum width.
  // Negative input counts as zero and fractions are cut, not rounded: 12.9 starts at 12.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3600, '01:00:00'],
    [3909, '01:05:09'],
    [90000, '25:00:00'],
    [360000, '100:00:00'],
    [-5, '00:00:00'],
    [12.9, '00:00:12'],
  ])('%d seconds start as %s', (seconds, shown) => {
    expect(formatCountdown(countdownStart(seconds))).toBe(shown);
  });

  // A zero field borrows from the next larger one: 02:03:00 has no seconds, so a minute is taken
  // and 02:02:59 remains.
  it.each<[CountdownClock, string]>([
    [{ hours: 1, minutes: 0, seconds: 0 }, '00:59:59'],
    [{ hours: 0, minutes: 1, seconds: 0 }, '00:00:59'],
    [{ hours: 0, minutes: 0, seconds: 1 }, '00:00:00'],
    [{ hours: 2, minutes: 3, seconds: 0 }, '02:02:59'],
    [{ hours: 2, minutes: 0, seconds: 7 }, '02:00:06'],
  ])('one tick from %o shows %s', (clock, shown) => {
    const step = countdownTick(clock);
    expect(step.finished).toBe(false);
    // The condition only narrows the union type so that `clock` can be read; the expectation above
    // already fails on a finished step.
    if (!step.finished) expect(formatCountdown(step.clock)).toBe(shown);
  });

  it('ends only on the tick after 00:00:00', () => {
    expect(countdownTick({ hours: 0, minutes: 0, seconds: 0 })).toEqual({ finished: true });
  });
});

describe('count-up display', () => {
  it.each([
    [0, ['0天', '00', '00', '00']],
    [86400 + 3600 + 60 + 1, ['1天', '01', '01', '01']],
    [3909, ['0天', '01', '05', '09']],
    [10 * 86400 + 59, ['10天', '00', '00', '59']],
    [-3, ['0天', '00', '00', '00']],
  ])('%d seconds show %o', (count, parts) => {
    const shown = formatCountup(count);
    expect([shown.days, shown.hours, shown.minutes, shown.seconds]).toEqual(parts);
  });
});

describe('timer runners', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a countdown of N seconds finishes N + 1 seconds after it starts, once', () => {
    const shown: string[] = [];
    const onFinish = vi.fn();
    const runner = new CountdownRunner(3, (clock) => shown.push(formatCountdown(clock)), onFinish);
    runner.start();
    // Ticks at 1, 2 and 3 seconds show 2, 1 and 0; the fourth tick finds 00:00:00 and reports the
    // end.
    vi.advanceTimersByTime(3000);
    expect(shown).toEqual(['00:00:02', '00:00:01', '00:00:00']);
    expect(onFinish).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(onFinish).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(shown).toHaveLength(3);
  });

  it('an hour-long countdown shows 00:59:59 after one tick', () => {
    const runner = new CountdownRunner(
      3600,
      () => {},
      () => {},
    );
    expect(formatCountdown(runner.clock)).toBe('01:00:00');
    runner.start();
    vi.advanceTimersByTime(1000);
    expect(formatCountdown(runner.clock)).toBe('00:59:59');
    runner.stop();
  });

  it('a stopped countdown never finishes', () => {
    const onFinish = vi.fn();
    const runner = new CountdownRunner(1, () => {}, onFinish);
    runner.start();
    // One tick brings the clock to 00:00:00, so the stop comes just before the tick that would
    // finish.
    vi.advanceTimersByTime(1000);
    runner.stop();
    vi.advanceTimersByTime(5000);
    expect(onFinish).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a count-up adds one each second from its start and stops cleanly', () => {
    const counts: number[] = [];
    const runner = new CountupRunner(75, (count) => counts.push(count));
    runner.start();
    // The second start must be ignored: a second interval would count twice each second, and
    // `stop` would clear just one of them.
    runner.start();
    vi.advanceTimersByTime(3000);
    expect(counts).toEqual([76, 77, 78]);
    runner.stop();
    vi.advanceTimersByTime(3000);
    expect(counts).toEqual([76, 77, 78]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
