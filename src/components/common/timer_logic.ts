// Pure state and formatting of the countdown and count-up displays, kept apart from React
// so that the tick rules can be tested without a renderer.

export interface CountdownClock {
  readonly hours: number;
  readonly minutes: number;
  readonly seconds: number;
}

/** What one tick of a countdown gives: the next clock, or the end of the countdown. */
export type CountdownStep =
  { readonly finished: false; readonly clock: CountdownClock } | { readonly finished: true };

function wholeNonNegative(value: number): number {
  return Number.isFinite(value) && value > 0 ? Math.trunc(value) : 0;
}

/** Splits a number of seconds into hours, minutes and seconds (hours not limited to 24). */
export function countdownStart(totalSeconds: number): CountdownClock {
  const total = wholeNonNegative(totalSeconds);
  return {
    hours: Math.trunc(total / 3600),
    minutes: Math.trunc((total % 3600) / 60),
    seconds: total % 60,
  };
}

/**
 * One second of a countdown. 00:00:00 is shown for a whole tick before the end is reported,
 * so a countdown of N seconds ends N + 1 ticks after it started.
 */
export function countdownTick(clock: CountdownClock): CountdownStep {
  if (clock.seconds >= 1) {
    return { finished: false, clock: { ...clock, seconds: clock.seconds - 1 } };
  }
  if (clock.minutes >= 1) {
    return { finished: false, clock: { ...clock, minutes: clock.minutes - 1, seconds: 59 } };
  }
  if (clock.hours < 1) return { finished: true };
  return { finished: false, clock: { hours: clock.hours - 1, minutes: 59, seconds: 59 } };
}

export function padTwo(value: number): string {
  return String(value).padStart(2, '0');
}

/** "01:05:09" */
export function formatCountdown(clock: CountdownClock): string {
  return `${padTwo(clock.hours)}:${padTwo(clock.minutes)}:${padTwo(clock.seconds)}`;
}

export interface CountupParts {
  /** days followed by "天", for example "0天" */
  readonly days: string;
  readonly hours: string;
  readonly minutes: string;
  readonly seconds: string;
}

export function formatCountup(count: number): CountupParts {
  const total = wholeNonNegative(count);
  return {
    days: `${Math.trunc(total / 86400)}天`,
    hours: padTwo(Math.trunc((total % 86400) / 3600)),
    minutes: padTwo(Math.trunc((total % 3600) / 60)),
    seconds: padTwo(total % 60),
  };
}

const TICK_MS = 1000;

/** Drives a countdown once a second until it ends or is stopped; the end is reported once. */
export class CountdownRunner {
  private clockValue: CountdownClock;
  private handle: ReturnType<typeof setInterval> | undefined;
  private running = false;

  constructor(
    totalSeconds: number,
    private readonly onChange: (clock: CountdownClock) => void,
    private readonly onFinish: () => void,
  ) {
    this.clockValue = countdownStart(totalSeconds);
  }

  get clock(): CountdownClock {
    return this.clockValue;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.handle = setInterval(() => this.tick(), TICK_MS);
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    clearInterval(this.handle);
    this.handle = undefined;
  }

  private tick(): void {
    if (!this.running) return;
    const step = countdownTick(this.clockValue);
    if (step.finished) {
      this.stop();
      this.onFinish();
      return;
    }
    this.clockValue = step.clock;
    this.onChange(step.clock);
  }
}

/** Counts seconds up once a second until stopped. */
export class CountupRunner {
  private countValue: number;
  private handle: ReturnType<typeof setInterval> | undefined;
  private running = false;

  constructor(
    startSeconds: number,
    private readonly onChange: (count: number) => void,
  ) {
    this.countValue = wholeNonNegative(startSeconds);
  }

  get count(): number {
    return this.countValue;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.handle = setInterval(() => {
      if (!this.running) return;
      this.countValue += 1;
      this.onChange(this.countValue);
    }, TICK_MS);
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    clearInterval(this.handle);
    this.handle = undefined;
  }
}
