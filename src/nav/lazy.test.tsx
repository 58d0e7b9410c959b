// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { lazyScreen, PageLoading, ScreenBoundary } from './lazy';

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
