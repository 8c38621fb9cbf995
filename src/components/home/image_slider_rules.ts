// Page arithmetic of the banner carousel.

/** A pointer that moved at most this far counts as a tap. */
export const TAP_SLOP_PX = 6;
/** The share of the page width a swipe must cover to turn the page. */
const TURN_SHARE = 0.2;

/** The page an automatic step shows after `index`: the next one, the first after the last. */
export function nextBannerIndex(index: number, total: number): number {
  if (total <= 0) return 0;
  return index + 1 >= total ? 0 : index + 1;
}

/** The page shown after a swipe of `dx` pixels on a page `width` wide; the ends do not wrap. */
export function settleSwipe(index: number, dx: number, width: number, total: number): number {
  const needed = Math.max(TAP_SLOP_PX, width * TURN_SHARE);
  if (Math.abs(dx) < needed) return index;
  const next = dx < 0 ? index + 1 : index - 1;
  return Math.min(Math.max(next, 0), Math.max(total - 1, 0));
}
