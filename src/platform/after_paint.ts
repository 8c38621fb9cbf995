/** What `afterNextPaint` needs of the page; the page itself unless a test gives its own. */
export interface PaintClock {
  requestAnimationFrame(callback: () => void): number;
  cancelAnimationFrame(handle: number): void;
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(handle: number): void;
  readonly document: {
    readonly visibilityState: DocumentVisibilityState;
    addEventListener(type: 'visibilitychange', listener: () => void): void;
    removeEventListener(type: 'visibilitychange', listener: () => void): void;
  };
}

/**
 * Runs `task` once the browser has drawn the frame that is due now: a task queued from that frame's
 * callback runs after its paint. Work handed here does not hold up the first picture of a view,
 * whose paint waits behind every task queued before it. A hidden page draws no frames, so there
 * the task runs at once, in a task of its own. Gives a cancel.
 */
export function afterNextPaint(task: () => void, clock: PaintClock = window): () => void {
  let done = false;
  let frame: number | undefined;
  let timer: number | undefined;
  const soon = () => {
    if (timer === undefined) timer = clock.setTimeout(run, 0);
  };
  const onVisibility = () => {
    if (clock.document.visibilityState === 'hidden') soon();
  };
  const stop = () => {
    done = true;
    if (frame !== undefined) clock.cancelAnimationFrame(frame);
    if (timer !== undefined) clock.clearTimeout(timer);
    clock.document.removeEventListener('visibilitychange', onVisibility);
  };
  function run() {
    if (done) return;
    stop();
    task();
  }
  if (clock.document.visibilityState === 'hidden') {
    soon();
  } else {
    frame = clock.requestAnimationFrame(soon);
    clock.document.addEventListener('visibilitychange', onVisibility);
  }
  return stop;
}
