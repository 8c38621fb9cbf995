/*
 * Checks the seconds left and the ended state of a time slice, first with the time passed in and
 * then with the system clock. Both helpers derive the end as start plus duration, so the table
 * tests them side by side on the same slices.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimeSliceData } from '../models/mem_data/strategy_data';
import { DataUtils } from './data_utils';

const NOW = 1767571200000;
const slice = (starttime: number, duration: number) => new TimeSliceData({ starttime, duration });

describe('time slices against a fixed clock', () => {
  // Seconds are cut, not rounded: 500 ms left shows 0 although the slice is not over, and 1999 ms
  // shows 1. A slice starting in 60 s and lasting 60 s counts to its end, giving 120.
  it.each([
    ['started 1500 ms ago, lasting 2000 ms (500 ms left)', slice(NOW - 1500, 2000), 0, false],
    ['ending exactly now', slice(NOW - 2000, 2000), 0, true],
    ['ended 1 ms ago', slice(NOW - 2001, 2000), 0, true],
    ['(0, 0)', slice(0, 0), 0, true],
    ['90 minutes from now', slice(NOW, 90 * 60_000), 5400, false],
    ['1999 ms left', slice(NOW - 1, 2000), 1, false],
    ['starting in the future', slice(NOW + 60_000, 60_000), 120, false],
  ])('%s: %i seconds left, over: %s', (_name, s, secondsLeft, over) => {
    expect(DataUtils.getTimeSliceDataSecondsLeft(s, NOW)).toBe(secondsLeft);
    expect(DataUtils.checkTimeSliceDataOut(s, NOW)).toBe(over);
  });

  // With no slice the two answers are not opposites: 0 seconds left, yet not over.
  it.each([null, undefined])('none (%p) has 0 seconds left and is not over', (none) => {
    expect(DataUtils.getTimeSliceDataSecondsLeft(none, NOW)).toBe(0);
    expect(DataUtils.checkTimeSliceDataOut(none, NOW)).toBe(false);
  });
});

describe('time slices against the system clock', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads the current time when no time is given', () => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    const s = slice(NOW, 10_000);
    expect(DataUtils.getTimeSliceDataSecondsLeft(s)).toBe(10);
    expect(DataUtils.checkTimeSliceDataOut(s)).toBe(false);
    // The default time is read anew at each call, so moving the clock to the exact end flips both
    // results.
    vi.setSystemTime(NOW + 10_000);
    expect(DataUtils.getTimeSliceDataSecondsLeft(s)).toBe(0);
    expect(DataUtils.checkTimeSliceDataOut(s)).toBe(true);
  });
});
