// Tells a tap from a long press on one row, for touch and mouse alike.

import {
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type TouchEvent as ReactTouchEvent,
  useEffect,
  useMemo,
  useRef,
} from 'react';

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

/** The pointer and touch handlers that make an element pressable; spread them onto it. */
export interface PressProps {
  onPointerDown(event: ReactPointerEvent): void;
  onPointerMove(event: ReactPointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onTouchEnd(event: ReactTouchEvent): void;
  onContextMenu(event: ReactMouseEvent): void;
}

export interface PressBinding {
  readonly pressProps: PressProps;
  /** Drops a press under way, for a keyboard action that stands in for it. */
  readonly cancelPress: () => void;
}

/**
 * One element's tap and long press. The gesture lives as long as the element and calls the
 * handlers of the latest render.
 */
export function usePressGesture(handlers: PressHandlers): PressBinding {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  const gesture = useRef<PressGesture | undefined>(undefined);
  // Set by a long press until its finger is lifted, so that the lift is not taken as a tap.
  const longPressed = useRef(false);
  useEffect(() => {
    const made = new PressGesture({
      onTap: () => latest.current.onTap(),
      onLongPress: () => {
        longPressed.current = true;
        latest.current.onLongPress();
      },
    });
    gesture.current = made;
    return () => {
      made.cancel();
      gesture.current = undefined;
    };
  }, []);
  return useMemo(
    () => ({
      pressProps: {
        onPointerDown: (event) => {
          if (event.pointerType === 'mouse' && event.button !== 0) return;
          longPressed.current = false;
          gesture.current?.down(event.clientX, event.clientY);
        },
        onPointerMove: (event) => gesture.current?.move(event.clientX, event.clientY),
        onPointerUp: () => gesture.current?.up(),
        onPointerCancel: () => gesture.current?.cancel(),
        onPointerLeave: () => gesture.current?.cancel(),
        onTouchEnd: (event) => {
          // Without this the browser turns the lift into a click on the dialog that the long press opened.
          if (longPressed.current && event.cancelable) event.preventDefault();
          longPressed.current = false;
        },
        onContextMenu: (event) => event.preventDefault(),
      },
      cancelPress: () => gesture.current?.cancel(),
    }),
    [],
  );
}
