// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextPaintOrLeave } from './idle';

describe('waiting for the frame, unless the page goes away', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  const settledAfter = async (p: Promise<void>, act: () => void) => {
    let settled = false;
    void p.then(() => (settled = true));
    await Promise.resolve();
    const before = settled;
    act();
    await Promise.resolve();
    return { before, after: settled };
  };

  it.each([
    ['the page is left', () => window.dispatchEvent(new Event('pagehide'))],
    [
      'the page is hidden',
      () => {
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('goes on at once when %s before any frame', async (_what, leave) => {
    vi.stubGlobal('requestAnimationFrame', () => 0);
    expect(await settledAfter(nextPaintOrLeave(60_000), leave)).toEqual({ before: false, after: true });
  });

  it('does not wait on a page already hidden', async () => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    await expect(nextPaintOrLeave(60_000)).resolves.toBeUndefined();
  });

  it('otherwise goes on after the frame', async () => {
    let frame: FrameRequestCallback | null = null;
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => ((frame = cb), 1));
    const p = nextPaintOrLeave(60_000);
    let settled = false;
    void p.then(() => (settled = true));
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(settled).toBe(false);
    frame!(0);
    await p;
    expect(settled).toBe(true);
  });
});
