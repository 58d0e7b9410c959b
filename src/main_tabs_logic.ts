// Gesture decisions of the root's tab view, kept apart from the DOM.

/** A drag steeper than this (degrees from the horizontal) is a vertical scroll, not a tab swipe. */
export const TOUCH_ANGLE = 30;
/** Travel before a drag is classified at all. */
export const SLOP_PX = 8;
/** A drag past this share of the width moves a tab whatever its speed. */
export const LONG_SWIPE_RATIO = 0.5;
/** A quick flick (this fast, this short in time) moves a tab with less travel. */
export const FLICK_MIN_PX = 20;
export const FLICK_MAX_MS = 300;

export type DragAxis = 'horizontal' | 'vertical' | null;

/** Null while the drag is still within the slop; then which way it goes. */
export function classifyDrag(dx: number, dy: number): DragAxis {
  if (Math.hypot(dx, dy) < SLOP_PX) return null;
  const angle = (Math.atan2(Math.abs(dy), Math.abs(dx)) * 180) / Math.PI;
  return angle <= TOUCH_ANGLE ? 'horizontal' : 'vertical';
}

/** Offset drawn while dragging: past the first or last tab the view only gives a little. */
export function dragOffset(dx: number, index: number, count: number): number {
  const pastStart = index === 0 && dx > 0;
  const pastEnd = index === count - 1 && dx < 0;
  return pastStart || pastEnd ? dx / 3 : dx;
}

/** The tab a released drag lands on. */
export function landingIndex(o: { index: number; count: number; dx: number; width: number; ms: number }): number {
  const { index, count, dx, width, ms } = o;
  const long = width > 0 && Math.abs(dx) >= width * LONG_SWIPE_RATIO;
  const flick = Math.abs(dx) >= FLICK_MIN_PX && ms <= FLICK_MAX_MS;
  if (!long && !flick) return index;
  const next = dx < 0 ? index + 1 : index - 1;
  return Math.max(0, Math.min(count - 1, next));
}
