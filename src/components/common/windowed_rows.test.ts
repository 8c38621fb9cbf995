/*
 * Checks the row arithmetic of the windowed list with plain numbers, so no layout is needed. One
 * group turns a list's offset into the rows in view; the other decides whether the drawn rows
 * still reach far enough around them or must move. Ends are exclusive throughout.
 */
import { describe, expect, it } from 'vitest';
import { rowsInView, windowRows } from './windowed_rows';

describe('rowsInView', () => {
  // Partly visible rows count: at -30 the view ends at 630 / 60 = 10.5, rounded up to 11. For a
  // list wholly below, the end comes out negative and is raised to the start.
  it.each([
    ['the list at the top of the view', 0, 600, 60, { start: 0, end: 10 }],
    ['the list starting below the view top (a chart above it)', 300, 600, 60, { start: 0, end: 5 }],
    ['scrolled half a row into the list', -30, 600, 60, { start: 0, end: 11 }],
    ['scrolled 100 rows down', -6000, 600, 60, { start: 100, end: 110 }],
    ['the list wholly below the view', 900, 600, 60, { start: 0, end: 0 }],
    ['no pitch measured', 0, 600, 0, { start: 0, end: 0 }],
  ])('%s', (_, listTop, height, pitch, expected) => {
    expect(rowsInView(listTop, height, pitch)).toEqual(expected);
  });
});

describe('windowRows', () => {
  const drawn = { start: 10, end: 40 };
  // With an overscan of 8 and the default step of 2, six rows must remain drawn beyond the view. A
  // view ending at 34 needs 40 and is kept; one ending at 35 needs 41, so the window becomes 17 to
  // 43.
  it.each([
    ['the view well inside the drawn rows keeps them (no render)', { start: 20, end: 30 }, drawn],
    ['the view near the drawn end moves the window', { start: 28, end: 38 }, { start: 20, end: 46 }],
    ['the view near the drawn start moves the window', { start: 12, end: 22 }, { start: 4, end: 30 }],
    ['a jump far away draws only around the view', { start: 500, end: 510 }, { start: 492, end: 518 }],
    ['all but two rows of the overscan still drawn below the view: kept', { start: 25, end: 34 }, drawn],
    ['one row fewer: a row or two more drawn', { start: 25, end: 35 }, { start: 17, end: 43 }],
    ['at the top the window starts at the first row', { start: 2, end: 12 }, { start: 0, end: 20 }],
  ])('%s', (_, inView, expected) => {
    expect(windowRows(drawn, inView, 8)).toEqual(expected);
  });

  it.each([
    ['four rows of a ten-row overscan still drawn below the view: kept', { start: 26, end: 36 }, 10, drawn],
    ['three: the window moves, seven rows drawn at once', { start: 27, end: 37 }, 10, { start: 17, end: 47 }],
    [
      'a step as large as the overscan: kept until the view reaches the last drawn row',
      { start: 25, end: 40 },
      6,
      drawn,
    ],
  ])('a step of six rows, %s', (_, inView, overscan, expected) => {
    expect(windowRows(drawn, inView, overscan, 6)).toEqual(expected);
  });

  // No rows exist above the first, so the needed start is limited to 0. Without that limit this
  // window would count as too short and be replaced by 0 to 18.
  it('keeps the window at the top when the view is at the top', () => {
    expect(windowRows({ start: 0, end: 20 }, { start: 0, end: 10 }, 8)).toEqual({ start: 0, end: 20 });
  });
});
