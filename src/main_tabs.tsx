import { Suspense, useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { PageLoading, ScreenBoundary } from './nav/lazy';
import { classifyDrag, dragOffset, landingIndex, type DragAxis } from './main_tabs_logic';

export interface TabSlide {
  testId: string;
  /** Drawn only once the tab has been visited. */
  render: () => ReactNode;
}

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
  const box = useRef<HTMLDivElement | null>(null);
  const views = useRef<(HTMLDivElement | null)[]>([]);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  // The shown tab has no transform at rest, so what it places "fixed" (its own
  // dialogs) is placed against the screen, not against a moving box.
  const restingTransform = (i: number) => (i === index ? undefined : `translate3d(${(i - index) * 100}%, 0, 0)`);

  const paint = (d: Drag) => {
    d.frame = 0;
    const dx = dragOffset(d.dx, index, slides.length);
    views.current.forEach((el, i) => {
      if (el) el.style.transform = `translate3d(calc(${(i - index) * 100}% + ${dx}px), 0, 0)`;
    });
  };
  // Back to the places React drew; a new index then slides on from where the finger left it.
  const release = () => {
    box.current?.classList.remove('main-tabs-dragging');
    views.current.forEach((el, i) => {
      if (el) el.style.transform = restingTransform(i) ?? '';
    });
  };

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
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
      e.currentTarget.classList.add('main-tabs-dragging');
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
    release();
    swallowClick.current = true;
    if (cancelled) return;
    const dx = e.clientX - d.x;
    const next = landingIndex({ index, count: slides.length, dx, width: d.width, ms: e.timeStamp - d.t });
    if (next !== index) onSwipe(next);
  };

  return (
    <div
      ref={box}
      className={`main-tabs${animate ? '' : ' main-tabs-jump'}`}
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
      {slides.map((slide, i) => (
        <div
          key={slide.testId}
          ref={(el) => {
            views.current[i] = el;
          }}
          className="main-tab-view"
          data-testid={slide.testId}
          data-active={i === index ? 'true' : undefined}
          // Only the shown tab is reachable by touch, keyboard and screen readers.
          inert={i !== index}
          aria-hidden={i !== index ? true : undefined}
          style={{ transform: restingTransform(i) }}
        >
          {mounted.has(i) ? (
            <ScreenBoundary>
              <Suspense fallback={<PageLoading />}>{slide.render()}</Suspense>
            </ScreenBoundary>
          ) : (
            <PageLoading />
          )}
        </div>
      ))}
    </div>
  );
}
