// The arithmetic of a windowed list: which rows are in view, and when the drawn rows must move.

/** Rows `start` (first) to `end` (past the last). */
export interface RowWindow {
  readonly start: number;
  readonly end: number;
}

/**
 * The rows of `pitch` pixels that a view of `viewHeight` pixels shows, when the list's top stands
 * `listTop` pixels below the view's top (negative once scrolled past).
 */
export function rowsInView(listTop: number, viewHeight: number, pitch: number): RowWindow {
  if (!(pitch > 0)) return { start: 0, end: 0 };
  const start = Math.max(0, Math.floor(-listTop / pitch));
  const end = Math.max(start, Math.ceil((viewHeight - listTop) / pitch));
  return { start, end };
}

/**
 * The rows to draw for the rows in view: the drawn ones while they still reach all but `step` rows
 * of the overscan beyond the view on both sides, otherwise the view with `overscan` rows on each
 * side. A scroll thus draws about `step` rows at a time: each move of the window has a cost of its
 * own besides its rows' (the list's render, the repaint), so a list of costly rows moves it less
 * often, a few rows at once.
 */
export function windowRows(current: RowWindow, inView: RowWindow, overscan: number, step = 2): RowWindow {
  const reach = Math.max(0, overscan - step);
  const covered = current.start <= Math.max(0, inView.start - reach) && current.end >= inView.end + reach;
  if (covered) return current;
  return { start: Math.max(0, inView.start - overscan), end: inView.end + overscan };
}

/** The nearest ancestor of `element` that scrolls vertically; null when that is the document. */
export function nearestScroller(element: Element): HTMLElement | null {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    if (node === document.body || node === document.documentElement) return null;
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}
