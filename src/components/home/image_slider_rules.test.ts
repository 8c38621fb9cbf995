/*
 * Runs the carousel's page arithmetic through tables of cases: the automatic step wraps from the
 * last page to the first, while a swipe stops at either end.
 */
import { describe, expect, it } from 'vitest';
import { nextBannerIndex, settleSwipe } from './image_slider_rules';

describe('nextBannerIndex', () => {
  it.each([
    [0, 3, 1],
    [1, 3, 2],
    [2, 3, 0],
    [0, 1, 0],
    [0, 0, 0],
  ])('after page %d of %d comes page %d', (index, total, next) => {
    expect(nextBannerIndex(index, total)).toBe(next);
  });
});

describe('settleSwipe', () => {
  it.each([
    { index: 0, dx: -100, to: 1, why: 'a long swipe to the left turns forward' },
    { index: 1, dx: 100, to: 0, why: 'a long swipe to the right turns back' },
    { index: 1, dx: -50, to: 1, why: 'a short swipe springs back' },
    { index: 2, dx: -200, to: 2, why: 'the last page does not wrap' },
    { index: 0, dx: 200, to: 0, why: 'the first page does not wrap' },
  ])('$why', ({ index, dx, to }) => {
    // At width 360 the threshold is max(6, 72) = 72 pixels, so -50 stays put while 100 turns.
    expect(settleSwipe(index, dx, 360, 3)).toBe(to);
  });
});
