import { Component, createElement, useEffect, useReducer, useState, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { reloadIfBuildChanged } from '../platform/offline_shell';

// Screens load as their own chunks the first time they are shown. A lazy screen
// shows `PageLoading` while its code arrives, and the page stack (navigator.tsx)
// wraps every page in `ScreenBoundary`, so a page is never blank meanwhile and a
// failed download offers another try instead of an empty page.

/** The download of a screen's code failed (offline, or the server no longer has it). */
export class ScreenLoadError extends Error {
  constructor(cause: unknown) {
    super(`screen code not loaded: ${String(cause)}`);
    this.name = 'ScreenLoadError';
  }
}

export interface Preloadable {
  /** Starts the download now (e.g. when the device is idle) so the first show is instant. */
  preload(): Promise<void>;
  /** Whether the code is there (a render would not wait). */
  isLoaded(): boolean;
}

/**
 * A component that stands for the export `name` of a module loaded on first
 * render. It takes the same props (a `ref` included) as the real one:
 * `Nav.push(<FormatTwo testType={…} />)` reads the same as with a static import.
 */
/** Forgets the failed downloads, so the next render of those screens tries again. */
const failed = new Set<() => void>();
export function retryFailedScreens(): void {
  const resets = [...failed];
  failed.clear();
  resets.forEach((reset) => reset());
}

/**
 * The screen draws its own placeholder while its code arrives instead of suspending:
 * React holds back a suspended page's reveal until 300 ms after a loading page was
 * shown, so a screen whose code arrives sooner would wait for nothing.
 */
export function lazyScreen<M, K extends keyof M>(load: () => Promise<M>, name: K, placeholder: ReactNode = <PageLoading />): M[K] & Preloadable {
  let loaded: ComponentType<object> | null = null;
  let pending: Promise<void> | null = null;
  const preload = (): Promise<void> =>
    (pending ??= load().then(
      (m) => {
        loaded = m[name] as ComponentType<object>;
      },
      (e: unknown) => {
        // Kept failed until the learner asks for another try: no download loop while offline.
        failed.add(() => (pending = null));
        throw new ScreenLoadError(e);
      },
    ));
  function LazyScreen(props: object) {
    const [, arrived] = useReducer((n: number) => n + 1, 0);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    // Started while rendering, not after the placeholder's frame.
    const download = loaded ? null : preload();
    useEffect(() => {
      if (!download) return;
      let live = true;
      download.then(
        () => live && arrived(),
        (e: unknown) => live && setFailure({ error: e }),
      );
      return () => {
        live = false;
      };
    }, [download]);
    if (failure) throw failure.error;
    if (!loaded) return placeholder;
    return createElement(loaded, props);
  }
  LazyScreen.displayName = `Lazy(${String(name)})`;
  LazyScreen.preload = () =>
    preload().catch(() => {
      // A failed download ahead of time is not the learner's: the first show tries again.
      retryFailedScreens();
    });
  LazyScreen.isLoaded = () => loaded !== null;
  return LazyScreen as unknown as M[K] & Preloadable;
}

/** Fallback while a screen's code arrives. */
export function PageLoading({ className }: { className?: string }) {
  return (
    <div className={`page-loading ${className ?? ''}`} role="status" aria-label="Đang tải">
      <span className="page-loading-spinner" aria-hidden="true" />
    </div>
  );
}

/**
 * Shows a retry for a screen whose code could not be loaded; other failures go to
 * the next boundary. When the code is gone because a new build replaced the page's,
 * the page reloads into that build instead (the loading page stays meanwhile).
 */
export class ScreenBoundary extends Component<{ children: ReactNode; onClose?: () => void }, { error: unknown; checking: boolean }> {
  override state: { error: unknown; checking: boolean } = { error: null, checking: false };
  private live = true;
  static getDerivedStateFromError(error: unknown): { error: unknown; checking: boolean } {
    return { error, checking: error instanceof ScreenLoadError };
  }
  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    if (!(error instanceof ScreenLoadError)) return;
    console.log(String(error));
    void reloadIfBuildChanged().then((reloading) => {
      if (!reloading && this.live && this.state.error === error) this.setState({ checking: false });
    });
  }
  override componentDidMount(): void {
    this.live = true;
  }
  override componentWillUnmount(): void {
    this.live = false;
  }
  override render(): ReactNode {
    const { error, checking } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof ScreenLoadError)) throw error;
    if (checking) return <PageLoading />;
    return (
      <div className="page-load-failed" role="alert">
        <p>Không tải được màn hình này. Vui lòng kiểm tra kết nối và thử lại.</p>
        <div className="page-load-failed-buttons">
          {this.props.onClose ? (
            <button type="button" onClick={this.props.onClose}>
              Đóng
            </button>
          ) : null}
          <button
            type="button"
            onClick={() => {
              retryFailedScreens();
              this.setState({ error: null, checking: false });
            }}
          >
            Thử lại
          </button>
        </div>
      </div>
    );
  }
}
