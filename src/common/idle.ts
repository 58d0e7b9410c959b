/**
 * Runs `fn` once the page has nothing else to do (at the latest after
 * `timeoutMs`): work the first screen does not need waits behind it.
 */
export function whenIdle(fn: () => void, timeoutMs = 5000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: timeoutMs });
  else setTimeout(fn, Math.min(timeoutMs, 200));
}
