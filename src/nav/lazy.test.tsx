// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { lazyScreen, PageLoading, ScreenBoundary } from './lazy';
import { keepPlaceOverReload } from '../platform/offline_shell';

function Hello({ name }: { name: string }) {
  return <p>Xin chào {name}</p>;
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const page = (node: React.ReactNode) => (
  <ScreenBoundary>
    <Suspense fallback={<PageLoading />}>{node}</Suspense>
  </ScreenBoundary>
);

describe('screens loaded on first show', () => {
  it('shows the loading page until the code is there, then the screen with its props', async () => {
    const load = deferred<{ Hello: typeof Hello }>();
    const Lazy = lazyScreen(() => load.promise, 'Hello');
    await act(async () => {
      render(page(<Lazy name="An" />));
    });
    expect(screen.getByRole('status', { name: 'Đang tải' })).toBeTruthy();
    expect(Lazy.isLoaded()).toBe(false);
    await act(async () => {
      load.resolve({ Hello });
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(await screen.findByText('Xin chào An')).toBeTruthy();
    expect(Lazy.isLoaded()).toBe(true);
  });

  it('draws the placeholder it is given while its code arrives', async () => {
    const load = deferred<{ Hello: typeof Hello }>();
    const Lazy = lazyScreen(() => load.promise, 'Hello', <span>chờ</span>);
    await act(async () => {
      render(page(<Lazy name="Hà" />));
    });
    expect(screen.getByText('chờ')).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
    await act(async () => {
      load.resolve({ Hello });
    });
    expect(screen.getByText('Xin chào Hà')).toBeTruthy();
  });

  it('a failed download offers another try, which loads the screen', async () => {
    let calls = 0;
    const Lazy = lazyScreen(async () => {
      calls++;
      if (calls === 1) throw new Error('offline');
      return { Hello };
    }, 'Hello');
    await act(async () => {
      render(page(<Lazy name="Bình" />));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect((await screen.findByRole('alert')).textContent).toContain('Không tải được màn hình này.');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Thử lại' }));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(await screen.findByText('Xin chào Bình')).toBeTruthy();
    expect(calls).toBe(2);
  });

  it('preloading downloads once and a later show does not wait', async () => {
    let calls = 0;
    const Lazy = lazyScreen(async () => {
      calls++;
      return { Hello };
    }, 'Hello');
    await Promise.all([Lazy.preload(), Lazy.preload()]);
    render(page(<Lazy name="Chi" />));
    expect(screen.getByText('Xin chào Chi')).toBeTruthy();
    expect(calls).toBe(1);
  });
});

describe('a screen whose code went with the build the page started with', () => {
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    sessionStorage.clear();
    document.head.innerHTML = '';
  });

  /** A page of the build "old" whose server now serves the build `served`; the screen's code is gone. */
  async function failOnBuild(served: string) {
    const script = document.createElement('script');
    script.type = 'module';
    script.setAttribute('src', './assets/index-old.js');
    document.head.append(script);
    vi.stubGlobal('fetch', vi.fn(async () => new Response(`<script type="module" crossorigin src="./assets/index-${served}.js"></script>`)));
    keepPlaceOverReload(() => 2);
    const Lazy = lazyScreen(async (): Promise<{ Hello: typeof Hello }> => {
      throw new Error('404');
    }, 'Hello');
    await act(async () => {
      render(page(<Lazy name="Dũng" />));
      await new Promise((r) => setTimeout(r, 0));
    });
  }

  it('reloads into the new build, keeping the tab, and shows no failure meanwhile', async () => {
    // The test's document cannot navigate and says so.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await failOnBuild('new');
    await vi.waitFor(() => expect(sessionStorage.getItem('vantaro.shell.reloadedInto')).toBe('./assets/index-new.js'));
    expect(sessionStorage.getItem('vantaro.shell.resumeTab')).toBe('2');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('status', { name: 'Đang tải' })).toBeTruthy();
  });

  it.each([
    ['the same build is served (the file is missing, or offline)', 'old', null],
    ['the page reloaded into that build already', 'new', './assets/index-new.js'],
  ])('%s: the retry, no reload', async (_name, served, reloadedInto) => {
    if (reloadedInto) sessionStorage.setItem('vantaro.shell.reloadedInto', reloadedInto);
    await failOnBuild(served);
    expect((await screen.findByRole('alert')).textContent).toContain('Không tải được màn hình này.');
    expect(sessionStorage.getItem('vantaro.shell.resumeTab')).toBeNull();
  });
});
