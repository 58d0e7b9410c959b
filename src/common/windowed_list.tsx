import { useImperativeHandle, useLayoutEffect, useMemo, useReducer, useRef, type CSSProperties, type ReactNode, type Ref, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { Virtualizer, elementScroll, observeElementOffset, type VirtualItem, type VirtualizerOptions } from '@tanstack/react-virtual';
import './windowed_list.css';
import { useAfterFirstFrame } from './after_first_frame';

// Long lists (result sheet, test history, practice logs, favourites, word lists)
// draw the rows on screen and a few beyond; the rest are drawn as the list
// scrolls. Rows may differ in height: each drawn row is measured (by the resize
// observer, after the browser's own layout), so a jump to a row lands on it.
// Nothing is read from the layout while the list is first drawn: the rows of
// the first screen are placed by their first guesses, and the list follows its
// box (size, scrolling, the rows' real heights) and draws the rows beyond the
// screen from the frame after, when the browser has laid the page out once.
// The virtualizer itself is made then too: the first frame's rows are a sum of
// first guesses, not a measure of every row of the list.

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
  /** Height in px of the list's own box when the owner knows it (the window's until the box is laid out). */
  boxHeight?: number;
  /** Style of the list's own box. */
  style?: CSSProperties;
  ref?: Ref<WindowedListHandle>;
}

const HEADER_KEY = '\u0000header';

let windowSize: { width: number; height: number } | null = null;
let watchingResize = false;

/**
 * Before the box is laid out: the window's size, so the first paint already
 * holds the rows on screen. Read once and again after a resize: reading it while
 * the page has changes not yet laid out would lay the page out there and then.
 */
export function viewport(): { width: number; height: number } {
  if (typeof window === 'undefined') return { width: 0, height: 800 };
  if (!watchingResize) {
    watchingResize = true;
    window.addEventListener('resize', () => (windowSize = null), { passive: true });
  }
  return (windowSize ??= { width: window.innerWidth, height: window.innerHeight });
}

// Read as this code arrives (ahead of the lists), while nothing waits to be laid out.
viewport();

type Options = VirtualizerOptions<HTMLElement, HTMLDivElement>;
type Rows = Virtualizer<HTMLElement, HTMLDivElement>;

/** The scrolling box's size as the resize observer reports it once the box is laid out (never read before). */
const observeBoxRect: Options['observeElementRect'] = (instance, cb) => {
  const el = instance.scrollElement;
  const Observer = instance.targetWindow?.ResizeObserver;
  if (!el) return;
  const read = () => cb({ width: el.clientWidth, height: el.clientHeight });
  if (!Observer) {
    read();
    return () => {};
  }
  const observer = new Observer(read);
  observer.observe(el);
  return () => observer.disconnect();
};

/**
 * The virtualizer, made once `on` (as the library's own hook makes it, from
 * the first render): until then the owner places the rows itself.
 */
function useVirtualizerFrom(on: boolean, options: Omit<Options, 'observeElementOffset' | 'scrollToFn' | 'onChange'>): Rows | null {
  const [, rerender] = useReducer((x: number) => x + 1, 0);
  const measuring = useRef(false);
  const made = useRef<Rows | null>(null);
  const resolved: Options = {
    observeElementOffset,
    scrollToFn: elementScroll,
    ...options,
    // A change seen while a row is measured is drawn with the next render, any other at once.
    onChange: (_v, sync) => (sync && !measuring.current ? flushSync(rerender) : rerender()),
  };
  if (on && !made.current) {
    const v = new Virtualizer<HTMLElement, HTMLDivElement>(resolved);
    const measure = v.measureElement;
    v.measureElement = (node) => {
      measuring.current = true;
      try {
        measure(node);
      } finally {
        measuring.current = false;
      }
    };
    made.current = v;
  }
  const v = made.current;
  v?.setOptions(resolved);
  useLayoutEffect(() => v?._didMount(), [v]);
  useLayoutEffect(() => {
    v?._willUpdate();
  });
  return v;
}

type Placed = Pick<VirtualItem, 'index' | 'key' | 'start' | 'end'>;

/** The rows of a box `height` high scrolled to the top, placed by their first guesses, and the height of all rows. */
function firstRows(count: number, size: (i: number) => number, key: (i: number) => string | number, height: number): { drawn: Placed[]; total: number } {
  const drawn: Placed[] = [];
  let at = 0;
  // As the virtualizer's range: from the top to the first row that reaches the box's bottom edge.
  let open = height > 0;
  for (let i = 0; i < count; i++) {
    const end = at + size(i);
    if (open) {
      drawn.push({ index: i, key: key(i), start: at, end });
      open = end < height;
    }
    at = end;
  }
  return { drawn, total: at };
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
  const latest = useRef(props);
  latest.current = props;
  // One function per list of items: the positions of all rows are worked out again only when it changes.
  const getItemKey = useMemo(() => (i: number) => (i < offset ? HEADER_KEY : latest.current.itemKey(items[i - offset], i - offset)), [items, offset]);
  const following = useAfterFirstFrame();
  const rect = props.boxHeight === undefined ? viewport() : { width: viewport().width, height: props.boxHeight };
  const virtualizer = useVirtualizerFrom(following, {
    count: items.length + offset,
    getScrollElement: () => (scrollRef ? scrollRef.current : own.current),
    estimateSize: size,
    getItemKey,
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
    // The box's size is reported by its observer once laid out; a box of the list's own starts at the top.
    observeElementRect: observeBoxRect,
    ...(scrollRef ? {} : { initialOffset: 0 }),
    initialRect: rect,
  });
  // Until the virtualizer is made (the frame after the first) the box is at its top and does not follow scrolling.
  useImperativeHandle(
    props.ref,
    () => ({
      scrollToIndex: (index: number, shift = 0) => {
        const at = virtualizer?.getOffsetForIndex(index + offset, 'start');
        if (at) virtualizer?.scrollToOffset(at[0] + shift);
      },
      scrollToTop: () => virtualizer?.scrollToOffset(0),
    }),
    [virtualizer, offset],
  );

  // The drawn rows follow one another in the page's flow, between two spaces
  // that stand for the rows not drawn: a row's first guess of height moves no
  // drawn row, it only sizes those spaces.
  const first = virtualizer ? null : firstRows(items.length + offset, size, getItemKey, rect.height);
  const drawn: readonly Placed[] = virtualizer ? virtualizer.getVirtualItems() : first!.drawn;
  const total = virtualizer ? virtualizer.getTotalSize() : first!.total;
  const before = drawn.length ? drawn[0].start : 0;
  const after = drawn.length ? Math.max(0, total - drawn[drawn.length - 1].end) : total;
  const rows = (
    <div className="windowed-sizer" role="list" style={{ paddingTop: before, paddingBottom: after }}>
      {drawn.map((v) => {
        const isHeader = v.index < offset;
        return (
          <div
            key={v.key}
            ref={!virtualizer || (props.fixedRows && !isHeader) ? undefined : virtualizer.measureElement}
            data-index={v.index}
            role={isHeader ? 'presentation' : 'listitem'}
            className="windowed-row"
          >
            {isHeader ? header : props.renderItem(items[v.index - offset], v.index - offset)}
          </div>
        );
      })}
    </div>
  );
  if (scrollRef) return rows;
  return (
    <div ref={own} className={`windowed-list ${props.className ?? ''}`} data-testid={props.testId} style={props.style}>
      {rows}
    </div>
  );
}
