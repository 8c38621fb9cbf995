import { describe, expect, it } from 'vitest';
import { chosenDuration, durationText, durationWheels, iconStackGap, timeWheels } from './strategy_rules';

describe('the editor panel icon stack', () => {
  it.each([
    [1, 10],
    [2, 19],
    [3, 28],
    [5, 28],
  ])('%i apps leave a gap of %i', (count, gap) => {
    expect(iconStackGap(count)).toBe(gap);
  });
});

describe('the duration row and its wheels', () => {
  it.each([
    [0, '不限时长', ['0', '0']],
    [90, '90分钟', ['1', '30']],
    [1439, '1439分钟', ['23', '59']],
    // Longer than the wheels reach (from the server): the hour wheel stops at 23.
    [1500, '1500分钟', ['23', '0']],
  ])('%i minutes show %s and start the wheels at %j', (minutes, text, wheels) => {
    expect(durationText(minutes)).toBe(text);
    expect(durationWheels(minutes)).toEqual(wheels);
  });
});

describe('the duration the wheels give at "确定"', () => {
  it.each([
    // Not turned: the stored value stands, also where the wheels show it clamped.
    ['a day, not turned', 1440, ['23', '0'], false, 1440],
    ['1500 minutes, not turned', 1500, ['23', '0'], false, 1500],
    ['90 minutes, not turned', 90, ['1', '30'], false, 90],
    // Turned: what the wheels show, even back to where they started.
    ['a day, turned to 23 hours', 1440, ['23', '0'], true, 1380],
    ['a day, turned to 1 hour 5', 1440, ['1', '5'], true, 65],
    ['no limit, turned to 0', 0, ['0', '0'], true, 0],
    ['wheels without a reading', 60, ['', 'x'], true, undefined],
  ] as const)('%s', (_what, stored, wheels, turned, chosen) => {
    expect(chosenDuration(stored, wheels, turned)).toBe(chosen);
  });
});

describe('the time wheels', () => {
  it.each([
    [1000, ['10', '0']],
    [805, ['8', '5']],
    [2359, ['23', '59']],
    [undefined, ['0', '0']],
    [2575, ['23', '59']],
  ])('%s starts the wheels at %j', (v, wheels) => {
    expect(timeWheels(v)).toEqual(wheels);
  });
});
