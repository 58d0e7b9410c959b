// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEffect, useLayoutEffect } from 'react';
import { rehearse } from './rehearse';

let renders = 0;
let effects = 0;

function Page({ fail = false }: { fail?: boolean }) {
  renders++;
  useEffect(() => {
    effects++;
  }, []);
  useLayoutEffect(() => {
    effects++;
  }, []);
  if (fail) throw new Error('broken page');
  return (
    <div className="page">
      <button type="button">Bắt đầu</button>
    </div>
  );
}

const copy = () => document.querySelector<HTMLElement>('.nav-rehearsal');

// The device's idle waits are timers here: they run in the test's own time, each check
// moving it on; React's work runs as it comes. The limit only stops a copy that never comes.
const until = (check: () => void) => vi.waitFor(check, { timeout: 5000 });

describe('a page drawn ahead', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    renders = 0;
    effects = 0;
    document.body.innerHTML = '<div class="app"><div class="nav-root"></div></div>';
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('is drawn the given number of times out of reach, never runs its effects, and leaves nothing behind', async () => {
    const seen: { hidden: string | null; inert: boolean; shown: boolean }[] = [];
    const watch = new MutationObserver(() => {
      const box = copy();
      const page = box?.querySelector<HTMLElement>('.page');
      if (box && page) seen.push({ hidden: box.getAttribute('aria-hidden'), inert: box.inert, shown: page.style.display !== 'none' });
    });
    watch.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
    rehearse(<Page />, 3);
    await until(() => expect(seen.some((s) => s.shown)).toBe(true));
    await until(() => expect(copy()).toBeNull());
    watch.disconnect();
    expect(renders).toBe(3);
    expect(effects).toBe(0);
    expect(seen.every((s) => s.hidden === 'true' && s.inert)).toBe(true);
    // Beside the page stack, not in a layer of it.
    expect(document.querySelector('.app')!.children).toHaveLength(1);
  });

  it('ended before the device is idle, draws nothing', () => {
    vi.useFakeTimers();
    const end = rehearse(<Page />);
    end();
    vi.advanceTimersByTime(5000);
    expect(copy()).toBeNull();
    expect(renders).toBe(0);
  });

  it('ended while it is being drawn (the learner opens the page), leaves the page at once', async () => {
    let end = () => {};
    let endedWithCopy = false;
    // Told of the first copy before the rehearsal itself is.
    const watch = new MutationObserver(() => {
      if (!copy()?.querySelector('.page')) return;
      end();
      endedWithCopy = copy() === null;
      watch.disconnect();
    });
    watch.observe(document.body, { subtree: true, childList: true });
    end = rehearse(<Page />, 50);
    await until(() => expect(endedWithCopy).toBe(true));
    expect(renders).toBe(1);
  });

  it('a page that fails to draw is dropped quietly', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    rehearse(<Page fail />);
    await until(() => expect(renders).toBeGreaterThan(0));
    await until(() => expect(copy()).toBeNull());
    expect(effects).toBe(0);
    logged.mockRestore();
  });
});
