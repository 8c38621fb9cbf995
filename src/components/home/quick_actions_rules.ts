// The arithmetic of the first screen's quick actions, kept apart from the view so it can be tested.
import { GUARD_TYPE } from '../../models/mem_data/strategy_data';

export const MINUTE_MS = 60_000;

export interface QuickGift {
  readonly label: string;
  readonly minutes: number;
}

/** The gifts of time, in the order they are shown. */
export const QUICK_GIFTS: readonly QuickGift[] = [
  { label: '+15分钟', minutes: 15 },
  { label: '+30分钟', minutes: 30 },
  { label: '+1小时', minutes: 60 },
];

export interface Slice {
  readonly starttime: number;
  readonly duration: number;
}

/**
 * The release slice after giving `addMs` at `now`: a release still running keeps its start and
 * lasts that much longer; otherwise a new one starts now.
 */
export function releaseSliceAfterGift(guardType: number, current: Slice, now: number, addMs: number): Slice {
  const running = guardType === GUARD_TYPE.TEMP_FREE && now < current.starttime + current.duration;
  if (running) return { starttime: current.starttime, duration: current.duration + addMs };
  return { starttime: now, duration: addMs };
}

/** Whether "立即管控" has a temporary mode to end. */
export function hasTemporaryMode(guardType: number): boolean {
  return guardType === GUARD_TYPE.TEMP_FREE || guardType === GUARD_TYPE.TEMP_GUARD;
}
