// Tells a tap from a long press on one row, for touch and mouse alike.

export const LONG_PRESS_MS = 500;
/** A pointer that wanders farther than this is scrolling, not pressing. */
const MOVE_SLOP_PX = 10;

/** Schedules a one-shot task; gives the function that cancels it. */
export type ScheduleTask = (task: () => void, ms: number) => () => void;

const PLATFORM_SCHEDULE: ScheduleTask = (task, ms) => {
  const handle = setTimeout(task, ms);
  return () => clearTimeout(handle);
};

export interface PressHandlers {
  onTap(): void;
  onLongPress(): void;
}

/**
 * One press at a time: held for `holdMs` it is a long press (fired while still held, and the
 * release that follows is no tap); released earlier without wandering it is a tap.
 */
export class PressGesture {
  private start: { x: number; y: number } | undefined;
  private cancelTimer: (() => void) | undefined;
  private fired = false;

  constructor(
    private readonly handlers: PressHandlers,
    private readonly schedule: ScheduleTask = PLATFORM_SCHEDULE,
    private readonly holdMs = LONG_PRESS_MS,
  ) {}

  down(x: number, y: number): void {
    this.reset();
    this.start = { x, y };
    this.fired = false;
    this.cancelTimer = this.schedule(() => {
      this.cancelTimer = undefined;
      if (!this.start) return;
      this.fired = true;
      this.start = undefined;
      this.handlers.onLongPress();
    }, this.holdMs);
  }

  move(x: number, y: number): void {
    if (!this.start) return;
    if (Math.hypot(x - this.start.x, y - this.start.y) > MOVE_SLOP_PX) this.reset();
  }

  up(): void {
    const pressed = this.start !== undefined && !this.fired;
    this.reset();
    if (pressed) this.handlers.onTap();
  }

  cancel(): void {
    this.reset();
  }

  private reset(): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    this.start = undefined;
  }
}
