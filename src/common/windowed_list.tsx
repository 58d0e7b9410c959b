import { useEffect, useImperativeHandle, useReducer, useRef, type ReactNode, type Ref, type RefObject } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import './windowed_list.css';

// Long lists (result sheet, test history, practice logs, favourites, word lists)
// draw the rows on screen and a few beyond; the rest are drawn as the list
// scrolls. Rows may differ in height: each drawn row is measured (by the resize
// observer, after the browser's own layout), so a jump to a row lands on it.

export interface WindowedListHandle {
  /** Scrolls so that row `index` of `items` is at the top, `shift` px further down into the row. */
  scrollToIndex(index: number, shift?: number): void;
  scrollToTop(): void;
}

export interface WindowedListProps<T> {
  items: readonly T[];
  /** Stable key of an item (its storage key), so measured heights follow the item. */
  itemKey: (item: T, index: number) => string | number;
  /** Height in px of a row not yet drawn: exact for fixed rows, a guess for others. */
  estimateSize: number | ((item: T, index: number) => number);
  /** Every row is exactly `estimateSize` high: rows are not measured (the header still is). */
  fixedRows?: boolean;
  renderItem: (item: T, index: number) => ReactNode;
  /** Drawn above the rows, scrolling with them (a search field, a summary box). */
  header?: ReactNode;
  headerSize?: number;
  /**
   * The element that scrolls. Absent: the list scrolls in a box of its own
   * (class "windowed-list" and `className`), which fills its parent; the parent
   * must give it a height (a flex column does).
   */
  scrollRef?: RefObject<HTMLElement | null>;
  className?: string;
  testId?: string;
  /** Rows drawn beyond each edge of the screen. */
  overscan?: number;
  ref?: Ref<WindowedListHandle>;
}

const HEADER_KEY = '\u0000header';

/** Before the first layout: the window's height, so the first paint already holds the rows on screen. */
function viewport(): { width: number; height: number } {
  if (typeof window === 'undefined') return { width: 0, height: 800 };
  return { width: window.innerWidth, height: window.innerHeight };
}

export function WindowedList<T>(props: WindowedListProps<T>) {
  const { items, header, scrollRef, overscan = 4 } = props;
  const own = useRef<HTMLDivElement | null>(null);
  const offset = header === undefined ? 0 : 1;
  const size = (i: number) => {
    if (i < offset) return props.headerSize ?? 120;
    const e = props.estimateSize;
    return typeof e === 'number' ? e : e(items[i - offset], i - offset);
  };
  const virtualizer = useVirtualizer<HTMLElement, HTMLDivElement>({
    count: items.length + offset,
    getScrollElement: () => (scrollRef ? scrollRef.current : own.current),
    estimateSize: size,
    getItemKey: (i) => (i < offset ? HEADER_KEY : props.itemKey(items[i - offset], i - offset)),
    overscan,
    // Reading a row's height as it is drawn would force a layout per row: the
    // resize observer reports it after the browser's own layout instead.
    measureElement: (el, entry, inst) => {
      const box = entry?.borderBoxSize?.[0];
      if (box) return Math.round(box.blockSize);
      if (typeof ResizeObserver === 'undefined') return el.offsetHeight;
      const i = inst.indexFromElement(el);
      return inst.itemSizeCache.get(inst.options.getItemKey(i)) ?? size(i);
    },
    initialRect: viewport(),
  });
  // An owner's scrolling element is attached after this list's first layout
  // pass; one more pass lets the list follow its scrolling.
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  useEffect(() => {
    if (scrollRef && virtualizer.scrollElement !== scrollRef.current) redraw();
  });
  useImperativeHandle(
    props.ref,
    () => ({
      scrollToIndex: (index: number, shift = 0) => {
        const at = virtualizer.getOffsetForIndex(index + offset, 'start');
        if (at) virtualizer.scrollToOffset(at[0] + shift);
      },
      scrollToTop: () => virtualizer.scrollToOffset(0),
    }),
    [virtualizer, offset],
  );

  const rows = (
    <div className="windowed-sizer" role="list" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((v) => {
        const isHeader = v.index < offset;
        return (
          <div
            key={v.key}
            ref={props.fixedRows && !isHeader ? undefined : virtualizer.measureElement}
            data-index={v.index}
            role={isHeader ? 'presentation' : 'listitem'}
            className="windowed-row"
            style={{ transform: `translateY(${v.start}px)` }}
          >
            {isHeader ? header : props.renderItem(items[v.index - offset], v.index - offset)}
          </div>
        );
      })}
    </div>
  );
  if (scrollRef) return rows;
  return (
    <div ref={own} className={`windowed-list ${props.className ?? ''}`} data-testid={props.testId}>
      {rows}
    </div>
  );
}
