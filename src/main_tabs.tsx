import { Suspense, type ReactNode } from 'react';
import { PageLoading, ScreenBoundary } from './nav/lazy';
import { TabPager } from './common/tab_pager';

export interface TabSlide {
  testId: string;
  /** Drawn only once the tab has been visited. */
  render: () => ReactNode;
}

/**
 * The root's four tabs side by side; a horizontal swipe moves one tab, a tap on
 * the bottom bar sets `index`. A tab is built on its first visit (`mounted`)
 * and kept afterwards. While a finger moves only the tabs' transforms are
 * written: the width is read once per gesture, so no frame forces a layout.
 */
export function MainTabs({ slides, index, mounted, animate, onSwipe }: {
  slides: TabSlide[];
  index: number;
  mounted: ReadonlySet<number>;
  /** False: jump to `index` without the slide. */
  animate: boolean;
  onSwipe: (index: number) => void;
}) {
  return (
    <TabPager
      index={index}
      count={slides.length}
      onSelect={onSwipe}
      animate={animate}
      className="main-tabs"
      pageClassName="main-tab-view"
      pageProps={(i) => ({ 'data-testid': slides[i].testId, 'data-active': i === index ? 'true' : undefined })}
      renderPage={(i) =>
        mounted.has(i) ? (
          <ScreenBoundary>
            <Suspense fallback={<PageLoading />}>{slides[i].render()}</Suspense>
          </ScreenBoundary>
        ) : (
          <PageLoading />
        )
      }
    />
  );
}
