// The small rules of the strategy editors' views, kept apart from the views so they can be tested.

const ICON_SHIFT = 9;
const ICON_GAP = 10;
const MAX_HOURS = 23;

/** How far icon number `index` of the editor panel's stack is shifted right, in units. */
export function iconShift(index: number): number {
  return ICON_SHIFT * index;
}

/** The gap after the editor panel's icon stack: 10 plus the stack's shift (at most two shifts). */
export function iconStackGap(count: number): number {
  if (count <= 1) return ICON_GAP;
  return ICON_GAP + ICON_SHIFT * Math.min(count - 1, 2);
}

/** The duration row's text: minutes, or no limit for 0. */
export function durationText(minutes: number): string {
  return minutes !== 0 ? `${minutes}分钟` : '不限时长';
}

/** The duration wheels' starting values (hours, minutes) for a duration in minutes. */
export function durationWheels(minutes: number): [string, string] {
  if (minutes < 1) return ['0', '0'];
  return [String(Math.min(Math.trunc(minutes / 60), MAX_HOURS)), String(minutes % 60)];
}

/**
 * The minutes the duration wheels give at "确定": wheels the parent did not turn keep the stored
 * value, also one they cannot show; nothing for wheels that read as no whole minutes.
 */
export function chosenDuration(
  stored: number,
  wheels: readonly string[],
  turned: boolean,
): number | undefined {
  if (!turned) return stored;
  const minutes = Number(wheels[0]) * 60 + Number(wheels[1]);
  return Number.isInteger(minutes) ? minutes : undefined;
}

/** The time wheels' starting values (hour, minute) for a daily time, hour × 100 + minute. */
export function timeWheels(v: number | undefined): [string, string] {
  const value = v ?? 0;
  const hour = Math.min(Math.max(Math.trunc(value / 100), 0), 23);
  const minute = Math.min(Math.max(value % 100, 0), 59);
  return [String(hour), String(minute)];
}
