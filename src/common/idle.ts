/**
 * Runs `fn` once the page has nothing else to do (at the latest after
 * `timeoutMs`): work the first screen does not need waits behind it.
 */
export function whenIdle(fn: () => void, timeoutMs = 5000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: timeoutMs });
  else setTimeout(fn, Math.min(timeoutMs, 200));
}

/**
 * Runs `fn` once the next frame has been handed to the screen: work that the
 * frame does not show waits behind it. A page without frames (hidden) runs it
 * after `timeoutMs`.
 */
export function afterPaint(fn: () => void, timeoutMs = 1000): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(late);
    fn();
  };
  const late = setTimeout(run, timeoutMs);
  if (typeof requestAnimationFrame !== 'function') return;
  requestAnimationFrame(() => {
    // A task queued in the frame's own callbacks runs once the frame has been handed over.
    if (typeof MessageChannel !== 'function') {
      setTimeout(run, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      run();
    };
    channel.port2.postMessage(null);
  });
}

/** `afterPaint` as a promise. */
export function nextPaint(timeoutMs?: number): Promise<void> {
  return new Promise((resolve) => afterPaint(resolve, timeoutMs));
}

/**
 * `nextPaint`, or sooner when the page is hidden or left first: work that must
 * not be lost (a hand-in kept on the device) waits for the frame, never for a
 * page that is going away.
 */
export function nextPaintOrLeave(timeoutMs?: number): Promise<void> {
  if (typeof document === 'undefined' || document.visibilityState === 'hidden') return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      document.removeEventListener('visibilitychange', hidden);
      window.removeEventListener('pagehide', done);
      resolve();
    };
    const hidden = () => {
      if (document.visibilityState === 'hidden') done();
    };
    document.addEventListener('visibilitychange', hidden);
    window.addEventListener('pagehide', done);
    afterPaint(done, timeoutMs);
  });
}
