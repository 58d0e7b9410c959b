/*
 * Drives the start sheet's state object directly, without rendering it, to check that a repeated
 * press starts one test.
 */
import { describe, expect, it, vi } from 'vitest';
import { StartFullTestState } from './fulltest_start';

describe('start sheet', () => {
  it('"Bắt đầu" pressed twice before the sheet goes opens one test, with the chosen part', async () => {
    const onStart = vi.fn();
    const s = new StartFullTestState();
    s.props = { parts: ['1', '2'], testName: 'Đề 1', onStart, onClose: vi.fn() };
    s.choose('2');
    s.start();
    s.start();
    expect(onStart).toHaveBeenCalledTimes(1);
    expect(onStart).toHaveBeenCalledWith('Đề 1', '2');
    // Hiding is handed to whenIdle, so the test polls for it.
    await vi.waitFor(() => expect(s.visible).toBe(false));
  });
});
