import { Capacitor } from '@capacitor/core';

/**
 * In a browser the app's own files are kept by a service worker (sw.js beside
 * index.html, written by the build), so a reload without a network still starts
 * the app. On a phone the files are already local and nothing is registered.
 * Registered once the first screen is up, so keeping the files never competes
 * with the start.
 */
export function keepAppShellOffline(): void {
  // The development server builds nothing to keep.
  if (import.meta.env.DEV || Capacitor.isNativePlatform()) return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((e: unknown) => console.log(`service worker :: ${String(e)}`));
  };
  const idle = (cb: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(cb, { timeout: 5000 }) : setTimeout(cb, 2000));
  if (document.readyState === 'complete') idle(register);
  else window.addEventListener('load', () => idle(register), { once: true });
}
