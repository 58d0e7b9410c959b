// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { Nav, NavHost, afterSlideIn } from './navigator';

/**
 * Decides what `slides()` answers inside `Nav.push`, so it must be called before the push: `false`
 * makes pages slide and wait in `sliding`, `true` leaves them out of it.
 */
function motion(reduced: boolean) {
  window.matchMedia = ((query: string) => ({ matches: reduced && query.includes('reduce'), media: query })) as unknown as typeof window.matchMedia;
}

function pushPage(): { key: number; layer: HTMLElement } {
  act(() => void Nav.push(<p className="inner">Trang</p>, { modal: true }));
  const key = Nav.topKey;
  return { key, layer: document.querySelector(`[data-page-key="${key}"]`)! };
}

describe('work that waits for a pushed page to slide in', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    motion(false);
    render(<NavHost root={<p>Gốc</p>} />);
  });
  afterEach(() => {
    // `Nav` is one object for the whole module, so pages left on it would appear in the next
    // test's host.
    act(() => Nav.popToRoot());
    cleanup();
    vi.useRealTimers();
  });

  it("runs when the page's own slide-in ends, not when a child's animation does", () => {
    const { key, layer } = pushPage();
    const fn = vi.fn();
    afterSlideIn(key, fn);
    // This event bubbles up to the layer's listener, but its target is the paragraph, so the page
    // is not settled.
    fireEvent.animationEnd(layer.querySelector('.inner')!);
    expect(fn).not.toHaveBeenCalled();
    fireEvent.animationEnd(layer);
    expect(fn).toHaveBeenCalledTimes(1);
    // Once ended, later work runs at once.
    const late = vi.fn();
    afterSlideIn(key, late);
    expect(late).toHaveBeenCalledTimes(1);
    // The 400 ms timer set by the push is still pending; it finds the page already settled and
    // runs nothing.
    vi.runAllTimers();
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['its animation never reports an end', () => vi.advanceTimersByTime(400)],
    ['the page is closed first', () => act(() => Nav.pop())],
  ])('still runs, once, when %s', (_case, end) => {
    const { key } = pushPage();
    const fn = vi.fn();
    afterSlideIn(key, fn);
    // 300 ms is short of the 400 ms limit; the first case then moves on to 700 ms, past it, while
    // the second settles through `pop`.
    vi.advanceTimersByTime(300);
    expect(fn).not.toHaveBeenCalled();
    end();
    expect(fn).toHaveBeenCalledTimes(1);
    vi.runAllTimers();
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('runs at once for a page that does not slide (reduced motion) and for the root', () => {
    motion(true);
    const { key } = pushPage();
    const fn = vi.fn();
    afterSlideIn(key, fn);
    // Pushed pages are numbered from 1, so key 0 never has a slide to wait for.
    afterSlideIn(0, fn);
    expect(fn).toHaveBeenCalledTimes(2);
  });
});
