import { useRef, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';

export interface WindowedListProps<T> {
  items: readonly T[];
  /** Stable key of an item (its storage key), so measured heights follow the item. */
  itemKey: (item: T, index: number) => string;
  /** Height guessed for a row not yet drawn; drawn rows are measured. */
  estimateSize: number;
  renderItem: (item: T, index: number) => ReactNode;
  className?: string;
  testId?: string;
}

/** Before the first layout: the window's height, so the first paint already holds the rows on screen. */
function viewport(): { width: number; height: number } {
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * A vertically scrolling list that draws only the rows in view (and a few
 * around them); the rest are drawn as they scroll in. It fills its parent,
 * which must give it a height (a flex column does).
 */
export function WindowedList<T>(props: WindowedListProps<T>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const { items, itemKey } = props;
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => props.estimateSize,
    getItemKey: (i) => itemKey(items[i], i),
    overscan: 4,
    initialRect: viewport(),
  });
  return (
    <div ref={scrollRef} className={`windowed-list ${props.className ?? ''}`} data-testid={props.testId} role="list" style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            role="listitem"
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start}px)` }}
          >
            {props.renderItem(items[row.index], row.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
