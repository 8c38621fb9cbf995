/*
 * Checks `afterNextPaint` against a page driven by hand. The fake clock only stores frame and
 * timer callbacks, and a test fires them through `drawFrame`, `runTasks` and `hide`, so it decides
 * what comes before what. Each case ends by checking that no visibility listener is left behind.
 */
import { describe, expect, it } from 'vitest';
import { afterNextPaint, type PaintClock } from './after_paint';

/** A page whose frames and timer tasks run when the test says so. */
function fakePage(visibility: DocumentVisibilityState = 'visible') {
  let frames = new Map<number, () => void>();
  let timers = new Map<number, () => void>();
  const listeners = new Set<() => void>();
  // Frames and timers draw handles from one counter, so a handle passed to the wrong cancel
  // function matches nothing. In the first test the frame gets 1 and the timer queued from it gets
  // 2.
  let next = 1;
  // The clock and `hide` share this one object, so a changed `visibilityState` is what the code
  // under test reads next.
  const document = {
    visibilityState: visibility,
    addEventListener: (_type: string, listener: () => void) => {
      listeners.add(listener);
    },
    removeEventListener: (_type: string, listener: () => void) => {
      listeners.delete(listener);
    },
  };
  const clock: PaintClock = {
    requestAnimationFrame: (callback) => {
      frames.set(next, callback);
      return next++;
    },
    cancelAnimationFrame: (handle) => frames.delete(handle),
    setTimeout: (callback) => {
      timers.set(next, callback);
      return next++;
    },
    clearTimeout: (handle) => timers.delete(handle),
    document,
  };
  return {
    clock,
    /** The browser draws a frame: the frame callbacks run, then the paint. */
    drawFrame() {
      const due = frames;
      // The map is swapped before the callbacks run, so a frame requested by one of them waits for
      // the next draw.
      frames = new Map();
      for (const callback of due.values()) callback();
    },
    /** The tasks queued so far run. */
    runTasks() {
      const due = timers;
      timers = new Map();
      for (const callback of due.values()) callback();
    },
    hide() {
      document.visibilityState = 'hidden';
      // Loops over a copy, so a listener that is added or removed meanwhile does not change who is
      // called.
      for (const listener of [...listeners]) listener();
    },
    get listening() {
      return listeners.size;
    },
  };
}

describe('work handed over until the next frame is drawn', () => {
  it('runs in a task after that frame, not in its callback nor before it', () => {
    const page = fakePage();
    const ran: string[] = [];
    afterNextPaint(() => ran.push('task'), page.clock);
    // Only the frame's callback queues the timer, so there is no task to run yet.
    page.runTasks();
    expect(ran).toEqual([]);
    page.drawFrame();
    expect(ran).toEqual([]);
    page.runTasks();
    expect(ran).toEqual(['task']);
    // A second round shows that neither the frame nor the timer was queued again.
    page.drawFrame();
    page.runTasks();
    expect(ran).toEqual(['task']);
    expect(page.listening).toBe(0);
  });

  it.each([
    {
      when: 'on a page hidden from the start',
      visibility: 'hidden' as const,
      hide: false,
    },
    { when: 'on a page hidden while it waits', visibility: 'visible' as const, hide: true },
  ])('runs without a frame $when, once', ({ visibility, hide }) => {
    const page = fakePage(visibility);
    let runs = 0;
    afterNextPaint(() => {
      runs += 1;
    }, page.clock);
    // The visibility listener queues the timer here while the requested frame is still pending.
    if (hide) page.hide();
    page.runTasks();
    expect(runs).toBe(1);
    // In the case hidden while waiting, running the task has cancelled the pending frame, so this
    // draw finds nothing to call.
    page.drawFrame();
    page.runTasks();
    expect(runs).toBe(1);
    expect(page.listening).toBe(0);
  });

  it.each(['before the frame', 'after the frame'])('runs nothing once cancelled %s', (step) => {
    const page = fakePage();
    let runs = 0;
    const cancel = afterNextPaint(() => {
      runs += 1;
    }, page.clock);
    // After the frame the timer is already queued, so cancelling has to clear that timer; before
    // it, the frame request itself has to go.
    if (step === 'after the frame') page.drawFrame();
    cancel();
    page.drawFrame();
    // Hiding the page would queue the task by the other route if the listener had outlived the
    // cancel.
    page.hide();
    page.runTasks();
    expect(runs).toBe(0);
    expect(page.listening).toBe(0);
  });
});
