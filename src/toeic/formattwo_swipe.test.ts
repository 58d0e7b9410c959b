/*
 * Feeds classifySwipe straight synthetic drags on both sides of its distance, vertical and speed
 * limits. Leftward drags give 'next' and rightward ones 'previous'.
 */
import { describe, expect, it } from 'vitest';
import { classifySwipe, type PointerSample } from './formattwo_swipe';

/** A straight drag of dx, dy over ms milliseconds, sampled every 10 ms. */
function drag(dx: number, dy: number, ms: number): PointerSample[] {
  // At least one step, so even a very short drag has two samples and a speed can be computed.
  const n = Math.max(1, Math.round(ms / 10));
  return Array.from({ length: n + 1 }, (_, i) => ({ x: 200 + (dx * i) / n, y: 300 + (dy * i) / n, t: 1000 + (ms * i) / n }));
}

describe('swipe thresholds', () => {
  // The last row sits on the speed limit: 30 px in 200 ms covers 15 px in the final 100 ms,
  // exactly 150 px/s.
  it.each([
    ['fast flick left', drag(-120, 5, 100), 'next'],
    ['fast flick right', drag(120, -5, 100), 'previous'],
    ['exactly 20 px', drag(-20, 0, 50), 'next'],
    ['19 px', drag(-19, 0, 20), null],
    ['vertical 300', drag(-100, 300, 100), 'next'],
    ['vertical 301', drag(-100, 301, 100), null],
    ['slow drag', drag(-100, 0, 1000), null],
    ['just fast enough', drag(-30, 0, 200), 'next'],
  ])('%s', (_name, samples, expected) => expect(classifySwipe(samples)).toBe(expected));

  it('uses the speed at the end, not the average', () => {
    // The finger rests for 300 ms, so the end speed is 0, although the average of 250 px/s would
    // pass.
    const slowThenStop = [...drag(-100, 0, 100), { x: 100, y: 300, t: 1400 }];
    expect(classifySwipe(slowThenStop)).toBeNull();
  });
});
