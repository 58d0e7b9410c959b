import { Capacitor } from '@capacitor/core';

/**
 * In a browser the app's own files are kept by a service worker (sw.js beside
 * index.html, written by the build), so a reload without a network still starts
 * the app. On a phone the files are already local and nothing is registered.
 * Registered once the first screen is up, so keeping the files never competes
 * with the start.
 *
 * A new build's worker waits while a page of the old build is open, so that page
 * keeps every file it may still load; it takes over once none is (the next start
 * after the app was closed).
 */
export function keepAppShellOffline(): void {
  if (!shellKept()) return;
  const register = () => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((e: unknown) => console.log(`service worker :: ${String(e)}`));
  };
  const idle = (cb: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(cb, { timeout: 5000 }) : setTimeout(cb, 2000));
  if (document.readyState === 'complete') idle(register);
  else window.addEventListener('load', () => idle(register), { once: true });
}

// The development server builds nothing to keep.
const shellKept = () => !import.meta.env.DEV && !Capacitor.isNativePlatform() && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;

// ---------- a build that changed under a running page ----------

/** The build a page runs, named by its entry script ("./assets/index-Cr5FljgQ.js"). */
export function entryScriptOf(html: string): string | null {
  for (const tag of html.match(/<script\b[^>]*>/gi) ?? []) {
    if (!/\btype=["']?module\b/i.test(tag)) continue;
    const src = /\bsrc=["']?([^"'\s>]+)/i.exec(tag);
    if (src) return src[1];
  }
  return null;
}

/**
 * Whether a page that could not load a screen's code reloads: only when a start
 * now would run another build than the page's, and at most once per build, so a
 * build whose files are missing too cannot keep the page reloading.
 */
export function reloadsIntoBuild(o: { running: string | null; served: string | null; reloadedInto: string | null }): boolean {
  return !!o.running && !!o.served && o.served !== o.running && o.served !== o.reloadedInto;
}

const RELOADED_INTO_KEY = 'vantaro.shell.reloadedInto';
const RESUME_TAB_KEY = 'vantaro.shell.resumeTab';

let placeOf: () => number | null = () => null;

/** The root tab the learner is on, kept over a reload the app makes by itself. */
export function keepPlaceOverReload(read: () => number | null): void {
  placeOf = read;
}

/** The root tab to show again after such a reload (told once). */
export function takeResumedTab(): number | null {
  try {
    const raw = sessionStorage.getItem(RESUME_TAB_KEY);
    sessionStorage.removeItem(RESUME_TAB_KEY);
    const tab = raw === null ? NaN : Number(raw);
    return Number.isInteger(tab) && tab >= 0 ? tab : null;
  } catch {
    return null;
  }
}

function reloadKeepingPlace(): void {
  try {
    const tab = placeOf();
    if (tab !== null) sessionStorage.setItem(RESUME_TAB_KEY, String(tab));
  } catch {
    /* storage unavailable: the app starts on its first tab */
  }
  window.location.reload();
}

let checking: Promise<boolean> | null = null;

/**
 * A screen's code could not be loaded. When that is because a new build replaced
 * the page's on the server (or in the kept files), the page reloads into it,
 * resolving true; otherwise (offline, a build already reloaded into) false.
 * What the device keeps (the hand-in outbox among it) is untouched by a reload.
 */
export function reloadIfBuildChanged(): Promise<boolean> {
  return (checking ??= (async () => {
    try {
      const running = document.querySelector('script[type="module"][src]')?.getAttribute('src') ?? null;
      // What a start would now get: the kept shell when a worker keeps it, else the server's.
      const res = await fetch(new URL('index.html', document.baseURI), { cache: 'no-cache' });
      if (!res.ok) return false;
      const served = entryScriptOf(await res.text());
      let reloadedInto: string | null = null;
      try {
        reloadedInto = sessionStorage.getItem(RELOADED_INTO_KEY);
      } catch {
        // Without a way to remember the reload, none is made.
        return false;
      }
      if (!reloadsIntoBuild({ running, served, reloadedInto })) return false;
      sessionStorage.setItem(RELOADED_INTO_KEY, served!);
      reloadKeepingPlace();
      return true;
    } catch {
      return false;
    } finally {
      checking = null;
    }
  })());
}
