// @vitest-environment jsdom
import { Suspense } from 'react';
import { expect, it, vi } from 'vitest';

// React's scheduler keeps the timers it finds when it loads: faked before it is imported,
// React's own waits (a reveal held back after a loading page) run on the fake clock too.
vi.useFakeTimers();
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
const { render, screen } = await import('@testing-library/react');
const { lazyScreen, PageLoading, ScreenBoundary } = await import('./lazy');

function Hello({ name }: { name: string }) {
  return <p>Xin chào {name}</p>;
}

it('a screen is drawn as soon as its code arrives, even just after its loading page was shown', async () => {
  let arrive!: (m: { Hello: typeof Hello }) => void;
  const Lazy = lazyScreen(() => new Promise<{ Hello: typeof Hello }>((r) => (arrive = r)), 'Hello');
  render(
    // As the page stack draws a page.
    <ScreenBoundary>
      <Suspense fallback={<PageLoading />}>
        <Lazy name="Giang" />
      </Suspense>
    </ScreenBoundary>,
  );
  await vi.advanceTimersByTimeAsync(20);
  expect(screen.getByRole('status', { name: 'Đang tải' })).toBeTruthy();
  arrive({ Hello });
  await vi.advanceTimersByTimeAsync(50);
  expect(screen.getByText('Xin chào Giang')).toBeTruthy();
});
