/*
 * Checks the swipe decisions on both sides of their thresholds, and at the first and last tab.
 */
import { describe, expect, it } from 'vitest';
import { classifyDrag, dragOffset, landingIndex } from './main_tabs_logic';

describe('root tab swipes', () => {
  // (-20, 11) and (20, 12) lie on either side of the 30 degree limit, at about 28.8 and 31.0
  // degrees.
  it.each([
    [3, 2, null],
    [20, 5, 'horizontal'],
    [-20, 11, 'horizontal'],
    [20, 12, 'vertical'],
    [2, -30, 'vertical'],
  ] as const)('a drag of (%d, %d) is %s', (dx, dy, axis) => expect(classifyDrag(dx, dy)).toBe(axis));

  // At width 390 a long swipe starts at 195 px, so 200 px moves a tab even after 800 ms.
  it.each([
    ['half the width to the left', { index: 1, dx: -200, ms: 800 }, 2],
    ['half the width to the right', { index: 2, dx: 200, ms: 800 }, 1],
    ['a slow short drag', { index: 1, dx: -120, ms: 800 }, 1],
    ['a quick flick', { index: 1, dx: -40, ms: 150 }, 2],
    ['a flick too short', { index: 1, dx: -10, ms: 50 }, 1],
    ['past the last tab', { index: 3, dx: -300, ms: 200 }, 3],
    ['past the first tab', { index: 0, dx: 300, ms: 200 }, 0],
  ])('%s', (_name, o, landing) => expect(landingIndex({ count: 4, width: 390, ...o })).toBe(landing));

  it('gives only a third of the travel past either end', () => {
    expect(dragOffset(90, 0, 4)).toBe(30);
    expect(dragOffset(-90, 3, 4)).toBe(-30);
    expect(dragOffset(-90, 0, 4)).toBe(-90);
  });
});
