/*
 * Checks the rules behind the quick-action buttons with fixed times passed in as `now`, so no case
 * depends on the clock. A gift lengthens a slice only when the guard type is a temporary release
 * and its end is still ahead; otherwise a fresh slice starts at `now`.
 */
import { describe, expect, it } from 'vitest';
import { GUARD_TYPE } from '../../models/mem_data/strategy_data';
import { hasTemporaryMode, MINUTE_MS, releaseSliceAfterGift } from './quick_actions_rules';

const NOW = Date.UTC(2026, 11, 20, 12, 0, 0);
const HALF_HOUR = 30 * MINUTE_MS;

describe('a gift of time', () => {
  // The ended release stops exactly at NOW, which pins the strict comparison: a slice whose end
  // equals `now` is over. The normal and temporary guard cases have slices ending after NOW, so
  // there the guard type alone forces the new start.
  it.each([
    [
      'a release running: same start, longer',
      GUARD_TYPE.TEMP_FREE,
      { starttime: NOW - 600_000, duration: HALF_HOUR },
      { starttime: NOW - 600_000, duration: 2 * HALF_HOUR },
    ],
    [
      'a release that has ended: a new one from now',
      GUARD_TYPE.TEMP_FREE,
      { starttime: NOW - HALF_HOUR, duration: HALF_HOUR },
      { starttime: NOW, duration: HALF_HOUR },
    ],
    [
      'normal guard on, an old slice still "running": a new one from now',
      GUARD_TYPE.NORMAL_ON,
      { starttime: NOW - 1000, duration: HALF_HOUR },
      { starttime: NOW, duration: HALF_HOUR },
    ],
    [
      'a temporary guard: a new release from now',
      GUARD_TYPE.TEMP_GUARD,
      { starttime: NOW, duration: HALF_HOUR },
      { starttime: NOW, duration: HALF_HOUR },
    ],
    [
      'an empty slice',
      GUARD_TYPE.TEMP_FREE,
      { starttime: 0, duration: 0 },
      { starttime: NOW, duration: HALF_HOUR },
    ],
  ])('%s', (_name, guardType, current, expected) => {
    expect(releaseSliceAfterGift(guardType, current, NOW, HALF_HOUR)).toEqual(expected);
  });

  it('extends across midnight: the end is the start plus both gifts, on the next day', () => {
    // Built from local parts and read back with local getters, so the expected day and hour are in
    // the same zone.
    const start = new Date(2026, 11, 20, 23, 40).getTime();
    const first = releaseSliceAfterGift(
      GUARD_TYPE.NORMAL_ON,
      { starttime: 0, duration: 0 },
      start,
      HALF_HOUR,
    );
    // The second gift comes at 23:55, before the first ends at 00:10, so the start stays 23:40 and
    // 30 + 30 minutes end at 00:40.
    const second = releaseSliceAfterGift(GUARD_TYPE.TEMP_FREE, first, start + 15 * MINUTE_MS, HALF_HOUR);
    const end = new Date(second.starttime + second.duration);
    expect(second.starttime).toBe(start);
    expect([end.getDate(), end.getHours(), end.getMinutes()]).toEqual([21, 0, 40]);
  });
});

describe('立即管控', () => {
  it.each([
    [GUARD_TYPE.TEMP_FREE, true],
    [GUARD_TYPE.TEMP_GUARD, true],
    [GUARD_TYPE.NORMAL_ON, false],
    [GUARD_TYPE.NORMAL_PAUSED, false],
    [GUARD_TYPE.NONE, false],
  ])('guard type %i has a temporary mode to end: %s', (type, expected) => {
    expect(hasTemporaryMode(type)).toBe(expected);
  });
});
