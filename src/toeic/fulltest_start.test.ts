/*
 * Drives the start sheet's state object without rendering: props are assigned by hand, a part is
 * chosen, and two start() calls must report one test and leave the sheet hidden.
 */
import { describe, expect, it, vi } from 'vitest';
import { StartFullTestState } from './fulltest_start';

describe('start sheet', () => {
  it('"Bắt đầu" opens one test with the chosen part, however often pressed, and the sheet goes with it', () => {
    const onStart = vi.fn();
    const s = new StartFullTestState();
    s.props = { parts: ['1', '2'], testName: 'Đề 1', onStart, onClose: vi.fn() };
    s.choose('2');
    s.start();
    s.start();
    expect(onStart).toHaveBeenCalledTimes(1);
    expect(onStart).toHaveBeenCalledWith('Đề 1', '2');
    // Gone in the drawing that opens the test, not after it.
    expect(s.visible).toBe(false);
  });
});
