/** Milliseconds since the Unix epoch; injected where tests need a fixed time. */
export type Clock = () => number;

export const SYSTEM_CLOCK: Clock = () => Date.now();

/** A period on the clock: start and length in milliseconds. */
export interface TimeSliceLike {
  readonly starttime: number;
  readonly duration: number;
}

/** Whole seconds until the slice ends; 0 for none or an ended slice. */
function getTimeSliceDataSecondsLeft(
  slice: TimeSliceLike | null | undefined,
  now: number = Date.now(),
): number {
  if (slice == null) return 0;
  const left = slice.starttime + slice.duration - now;
  return left > 0 ? Math.trunc(left / 1000) : 0;
}

/** Whether the slice is over (now at or past its end); false for none. */
function checkTimeSliceDataOut(slice: TimeSliceLike | null | undefined, now: number = Date.now()): boolean {
  if (slice == null) return false;
  return now >= slice.starttime + slice.duration;
}

export const DataUtils = { getTimeSliceDataSecondsLeft, checkTimeSliceDataOut } as const;
