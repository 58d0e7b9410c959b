import { createContext, Suspense, useContext, useEffect, useRef, useSyncExternalStore, type ReactElement } from 'react';
import { PageLoading, ScreenBoundary } from './lazy';

// One page stack for every screen, like a phone's navigator: the root (tabs)
// stays at the bottom, pushed screens are layered over it and stay mounted
// underneath while covered. System/browser back goes through `handleBack`.
// A pushed screen may be a `lazyScreen` (lazy.tsx): its page shows `PageLoading`
// until the code is there.

export interface PushOptions {
  /** Full-screen page that rises from the bottom (player, lesson, trainer). */
  modal?: boolean;
}

interface Entry {
  key: number;
  element: ReactElement;
  modal: boolean;
  resolve: (value: unknown) => void;
}

type BackHandler = { pageKey: number; fn: () => boolean };

/** Longer than the page stack's slide-in (app.css): a layer whose animation never reports its end still settles. */
const SLIDE_IN_MS = 400;

/** Pushed pages still sliding in, with the work that waits for the end of the slide. */
const sliding = new Map<number, (() => void)[]>();

function slides(): boolean {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  return !window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function settle(pageKey: number): void {
  const waiting = sliding.get(pageKey);
  if (!waiting) return;
  sliding.delete(pageKey);
  for (const fn of waiting) fn();
}

/** Settles a page's slide-in when its layer's own animation ends (a child's ending animation bubbles past). */
function watchSlideIn(layer: HTMLElement | null, pageKey: number): (() => void) | undefined {
  if (!layer || !sliding.has(pageKey)) return undefined;
  const end = (ev: Event) => ev.target === layer && settle(pageKey);
  layer.addEventListener('animationend', end);
  return () => layer.removeEventListener('animationend', end);
}

/**
 * Runs `fn` once the page's slide-in has ended (at once if it has, or the page
 * does not slide): work its first screen does not need leaves the animation's
 * frames to the animation.
 */
export function afterSlideIn(pageKey: number, fn: () => void): void {
  const waiting = sliding.get(pageKey);
  if (waiting) waiting.push(fn);
  else fn();
}

const ROOT_KEY = 0;
/** Back handlers of overlays drawn over every page (outside the stack): asked whatever page is on top. */
export const OVER_ALL_PAGES = -1;

class NavStack {
  private entries: Entry[] = [];
  private nextKey = 1;
  private listeners = new Set<() => void>();
  private backHandlers: BackHandler[] = [];
  private snapshot: readonly Entry[] = [];

  /** Pushes a screen; resolves with the value handed to `pop` (undefined on back). */
  push<T = unknown>(element: ReactElement, options: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const key = this.nextKey++;
      if (slides()) {
        sliding.set(key, []);
        setTimeout(() => settle(key), SLIDE_IN_MS);
      }
      this.entries.push({ key, element, modal: !!options.modal, resolve: resolve as (v: unknown) => void });
      this.emit();
    });
  }

  /** Closes the top screen. */
  pop(result?: unknown): void {
    const top = this.entries.pop();
    if (!top) return;
    this.backHandlers = this.backHandlers.filter((h) => h.pageKey !== top.key);
    this.emit();
    settle(top.key);
    top.resolve(result);
  }

  /** Closes a given screen (and anything above it). */
  popPage(pageKey: number, result?: unknown): void {
    while (this.entries.some((e) => e.key === pageKey)) this.pop(this.topKey === pageKey ? result : undefined);
  }

  popToRoot(): void {
    while (this.entries.length) this.pop();
  }

  get depth(): number {
    return this.entries.length;
  }

  get topKey(): number {
    return this.entries.length ? this.entries[this.entries.length - 1].key : ROOT_KEY;
  }

  /**
   * Registers a back handler for a page (or for an overlay shown over it).
   * The newest handler of the top page is asked first; returning true consumes the back.
   */
  addBackHandler(pageKey: number, fn: () => boolean): () => void {
    const h = { pageKey, fn };
    this.backHandlers.push(h);
    return () => {
      this.backHandlers = this.backHandlers.filter((x) => x !== h);
    };
  }

  /** The system back action. Returns true when something handled it. */
  handleBack(): boolean {
    // Overlays over every page first, then the top page's own handlers; newest first in each.
    for (const key of [OVER_ALL_PAGES, this.topKey]) {
      for (let i = this.backHandlers.length - 1; i >= 0; i--) {
        const h = this.backHandlers[i];
        if (h.pageKey === key && h.fn()) return true;
      }
    }
    if (this.entries.length) {
      this.pop();
      return true;
    }
    return false;
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): readonly Entry[] => this.snapshot;

  private emit(): void {
    this.snapshot = [...this.entries];
    this.listeners.forEach((l) => l());
  }
}

export const Nav = new NavStack();

const PageKeyContext = createContext<number>(ROOT_KEY);

/** Key of the page a component is rendered in (0 for the root). */
export function usePageKey(): number {
  return useContext(PageKeyContext);
}

/** Intercepts system back while mounted; `fn` returns true to keep the page. */
export function useBackGuard(fn: () => boolean): void {
  const key = usePageKey();
  const ref = useRef(fn);
  ref.current = fn;
  useEffect(() => Nav.addBackHandler(key, () => ref.current()), [key]);
}

/** Keeps one history entry above the app so browser back becomes `Nav.handleBack`. */
function useBrowserBack(): void {
  useEffect(() => {
    if (typeof window === 'undefined' || !window.history) return;
    window.history.pushState({ vantaroGuard: true }, '');
    const onPop = () => {
      window.history.pushState({ vantaroGuard: true }, '');
      Nav.handleBack();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);
}

/**
 * A covered page is hidden and its contents skipped by style and layout: hiding
 * it then costs one element, not a restyle of everything on it, and it comes
 * back as it was left.
 */
const COVERED = { visibility: 'hidden', contentVisibility: 'hidden' } as const;

export function NavHost({ root }: { root: ReactElement }) {
  const entries = useSyncExternalStore(Nav.subscribe, Nav.getSnapshot);
  useBrowserBack();
  const topIndex = entries.length - 1;
  return (
    <>
      <div className="ion-page nav-layer nav-root" aria-hidden={entries.length > 0} style={entries.length ? COVERED : undefined}>
        <PageKeyContext.Provider value={ROOT_KEY}>
          <Suspense fallback={<PageLoading />}>{root}</Suspense>
        </PageKeyContext.Provider>
      </div>
      {entries.map((e, i) => (
        <div
          key={e.key}
          data-page-key={e.key}
          className={`ion-page nav-layer ${e.modal ? 'nav-modal' : 'nav-push'}`}
          aria-hidden={i !== topIndex}
          style={i === topIndex ? { zIndex: 10 + i } : { zIndex: 10 + i, ...COVERED }}
          ref={(el) => watchSlideIn(el, e.key)}
        >
          <PageKeyContext.Provider value={e.key}>
            <ScreenBoundary onClose={() => Nav.popPage(e.key)}>
              <Suspense fallback={<PageLoading />}>{e.element}</Suspense>
            </ScreenBoundary>
          </PageKeyContext.Provider>
        </div>
      ))}
    </>
  );
}
