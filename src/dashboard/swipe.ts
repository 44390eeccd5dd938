/** A drag across this share of the tab's width, or this many pixels when narrower, turns the tab. */
export const SWIPE_SHARE = 0.2;
export const MIN_SWIPE_PX = 40;
/** Movement before a drag counts as across or along the page. */
export const DRAG_SLOP_PX = 10;

/** The tab shown after a horizontal drag of `dx` pixels (negative: towards the next tab). */
export function tabAfterSwipe(index: number, count: number, dx: number, width: number): number {
  const threshold = Math.max(MIN_SWIPE_PX, width * SWIPE_SHARE);
  if (dx <= -threshold) return Math.min(count - 1, index + 1);
  if (dx >= threshold) return Math.max(0, index - 1);
  return index;
}

/** How far the tabs follow the finger: freely between tabs, a third of the way past the first and the last. */
export function dragOffset(index: number, count: number, dx: number): number {
  const pastFirst = index === 0 && dx > 0;
  const pastLast = index === count - 1 && dx < 0;
  return pastFirst || pastLast ? dx / 3 : dx;
}
