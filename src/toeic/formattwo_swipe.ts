// Horizontal swipe between groups: at least 20 px across, at most 300 px of
// vertical travel, and at least 150 px/s at the end of the drag.

export const SWIPE_MIN_DX = 20;
export const SWIPE_MAX_DY = 300;
export const SWIPE_MIN_VELOCITY = 150;
/** Window of the latest samples used for the end speed. */
export const VELOCITY_WINDOW_MS = 100;

export interface PointerSample {
  x: number;
  y: number;
  t: number;
}

/** Horizontal speed (px/s) over the last samples of a drag. */
export function endVelocityX(samples: readonly PointerSample[]): number {
  if (samples.length < 2) return 0;
  const last = samples[samples.length - 1];
  let first = samples[samples.length - 2];
  for (let i = samples.length - 2; i >= 0; i--) {
    if (last.t - samples[i].t > VELOCITY_WINDOW_MS) break;
    first = samples[i];
  }
  const dt = last.t - first.t;
  if (dt <= 0) return 0;
  return ((last.x - first.x) / dt) * 1000;
}

/** 'next' for a swipe to the left, 'previous' for one to the right, else null. */
export function classifySwipe(samples: readonly PointerSample[]): 'next' | 'previous' | null {
  if (samples.length < 2) return null;
  const start = samples[0];
  const end = samples[samples.length - 1];
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  if (Math.abs(dx) < SWIPE_MIN_DX || Math.abs(dy) > SWIPE_MAX_DY) return null;
  const v = endVelocityX(samples);
  if (Math.abs(v) < SWIPE_MIN_VELOCITY || Math.sign(v) !== Math.sign(dx)) return null;
  return dx < 0 ? 'next' : 'previous';
}
