/*
 * Checks the texts for daily times, periods and app names, and also the consecutive-number test of
 * ListUtils.
 */
import { describe, expect, it } from 'vitest';
import { DisplayUtils } from './display_utils';
import { ListUtils } from './list_utils';

describe('DisplayUtils.displayTimeSlice', () => {
  // Times are hour × 100 + minute: 805 splits into 8 and 5, and both are padded to two digits.
  it.each([
    [1000, '10:00'],
    [5, '00:05'],
    [805, '08:05'],
    [2359, '23:59'],
    [0, '00:00'],
  ])('%i shows as %s', (v, text) => {
    expect(DisplayUtils.displayTimeSlice(v)).toBe(text);
  });
});

describe('DisplayUtils.displayPeriod', () => {
  // The next-day mark appears when the end is smaller than the start, as 700 < 2200; equal times
  // get none.
  it.each([
    [1000, 1200, '10:00-12:00'],
    [2200, 700, '22:00-次日07:00'],
    [2330, 0, '23:30-次日00:00'],
    [1000, 1000, '10:00-10:00'],
  ])('%i to %i shows as %s', (from, to, text) => {
    expect(DisplayUtils.displayPeriod(from, to)).toBe(text);
  });
});

describe('DisplayUtils.createAppsNames', () => {
  it.each([
    [[], ''],
    [['微信'], '微信'],
    [['微信', '抖音'], '微信...等2个应用'],
    [['A', 'B', 'C'], 'A...等3个应用'],
  ])('%j gives %s', (names, text) => {
    expect(DisplayUtils.createAppsNames(names)).toBe(text);
  });
});

describe('ListUtils.areConsecutive', () => {
  // The input array itself is sorted, so callers see the new order. A duplicate breaks the run,
  // while an empty list passes.
  it.each([
    [[], true, []],
    [[3], true, [3]],
    [[4, 2, 3], true, [2, 3, 4]],
    [[0, 2], false, [0, 2]],
    [[1, 1], false, [1, 1]],
  ])('%j is consecutive: %s, and is left sorted', (list, consecutive, sorted) => {
    expect(ListUtils.areConsecutive(list)).toBe(consecutive);
    expect(list).toEqual(sorted);
  });
});
