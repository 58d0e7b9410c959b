import { useRef, type HTMLAttributes, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { classifyDrag, dragOffset, landingIndex, type DragAxis } from '../main_tabs_logic';
import './tab_pager.css';

interface Drag {
  pointerId: number;
  x: number;
  y: number;
  t: number;
  axis: DragAxis;
  width: number;
  dx: number;
  frame: number;
}

export interface TabPagerProps {
  /** The tab shown. */
  index: number;
  count: number;
  /** A swipe landed on another tab. */
  onSelect: (index: number) => void;
  /** Where the finger has the pages (in tabs, fractional), for a line under the tabs that follows it. */
  onFollow?: (at: number) => void;
  renderPage: (index: number) => ReactNode;
  /** Each page's own attributes (id, labels, test id). */
  pageProps?: (index: number) => HTMLAttributes<HTMLDivElement> & { [data: `data-${string}`]: string | undefined };
  /** False: a new `index` is shown at once, without the slide. */
  animate?: boolean;
  className?: string;
  pageClassName?: string;
  /** A press here leaves its swipe to the element under it. */
  ignore?: (target: Element) => boolean;
}

/**
 * Tab pages side by side; a horizontal swipe moves one tab, by the root tabs'
 * gesture rules. Only transforms are written while a finger moves, and the
 * width is read once per gesture, so the first frame and each frame of a drag
 * need no extra layout.
 */
export function TabPager({ index, count, onSelect, onFollow, renderPage, pageProps, animate = true, className, pageClassName, ignore }: TabPagerProps) {
  const views = useRef<(HTMLDivElement | null)[]>([]);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  // The shown page has no transform at rest: what it places "fixed" is placed against the screen.
  const resting = (i: number) => (i === index ? undefined : `translate3d(${(i - index) * 100}%, 0, 0)`);

  const paint = (d: Drag) => {
    d.frame = 0;
    const dx = dragOffset(d.dx, index, count);
    views.current.forEach((el, i) => {
      if (el) el.style.transform = `translate3d(calc(${(i - index) * 100}% + ${dx}px), 0, 0)`;
    });
    if (d.width) onFollow?.(index - dx / d.width);
  };
  const release = (box: HTMLElement) => {
    box.classList.remove('tab-pager-dragging');
    views.current.forEach((el, i) => {
      if (el) el.style.transform = resting(i) ?? '';
    });
    onFollow?.(index);
  };

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    if (ignore?.(e.target as Element)) return;
    drag.current = { pointerId: e.pointerId, x: e.clientX, y: e.clientY, t: e.timeStamp, axis: null, width: 0, dx: 0, frame: 0 };
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId || d.axis === 'vertical') return;
    const dx = e.clientX - d.x;
    if (d.axis === null) {
      d.axis = classifyDrag(dx, e.clientY - d.y);
      if (d.axis !== 'horizontal') return;
      d.width = e.currentTarget.clientWidth;
      e.currentTarget.classList.add('tab-pager-dragging');
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        /* the pointer is already gone */
      }
    }
    d.dx = dx;
    if (!d.frame) d.frame = requestAnimationFrame(() => paint(d));
  };
  const onEnd = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (d.axis !== 'horizontal') return;
    if (d.frame) cancelAnimationFrame(d.frame);
    release(e.currentTarget);
    swallowClick.current = true;
    if (cancelled) return;
    const next = landingIndex({ index, count, dx: e.clientX - d.x, width: d.width, ms: e.timeStamp - d.t });
    if (next !== index) onSelect(next);
  };

  return (
    <div
      className={`tab-pager${animate ? '' : ' tab-pager-jump'}${className ? ` ${className}` : ''}`}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={(e) => onEnd(e, false)}
      onPointerCancel={(e) => onEnd(e, true)}
      onClickCapture={(e) => {
        // The release of a swipe is not a tap on what lies under it.
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.preventDefault();
        e.stopPropagation();
      }}
      onPointerDownCapture={() => (swallowClick.current = false)}
    >
      {Array.from({ length: count }, (_, i) => (
        <div
          key={i}
          {...pageProps?.(i)}
          ref={(el) => {
            views.current[i] = el;
          }}
          className={`tab-pager-page${pageClassName ? ` ${pageClassName}` : ''}`}
          // Only the shown tab is reachable by touch, keyboard and screen readers.
          inert={i !== index}
          aria-hidden={i !== index ? true : undefined}
          style={{ transform: resting(i) }}
        >
          {renderPage(i)}
        </div>
      ))}
    </div>
  );
}
