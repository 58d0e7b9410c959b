import { useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { documentTextOutline, starOutline, timeOutline } from 'ionicons/icons';
import './history.css';
import { AppIcon } from './common/app_icon';
import { classifyDrag, dragOffset, landingIndex, type DragAxis } from './main_tabs_logic';
import { ScreenState, useScreenState } from './common/screenstate';
import { ShareData, cssColor } from './common/sharedata';
import { PageBar } from './toeic/partslist';
import { PartLogList } from './partlog_list';
import { whenIdle } from './common/idle';
import { afterSlideIn, usePageKey } from './nav/navigator';
// The other tabs are chunks of their own: the first frame waits only for the practice logs' code.
import { FavoriteList, FullTestResults } from './lazy_screens';

const TABS = [
  { icon: timeOutline, label: 'Các phần' },
  { icon: documentTextOutline, label: 'Đề thi' },
  { icon: starOutline, label: 'Đánh dấu' },
] as const;

export class _HistoryState extends ScreenState<object> {
  /** The tab shown (and selected in the bar). */
  index = 0;
  /**
   * Tabs whose view exists: each is made on its first visit (its live query starts
   * with it) and then kept, with its query and search text.
   */
  made = new Set<number>([0]);
  indicator: HTMLDivElement | null = null;

  pageKey = 0;

  override initState(): void {
    // The other tabs' code waits for the slide-in, which draws the practice logs, to end.
    afterSlideIn(this.pageKey, () =>
      whenIdle(() => {
        void FullTestResults.preload();
        void FavoriteList.preload();
      }),
    );
  }

  select(i: number): void {
    if (i !== this.index) this.setState(() => this.show(i));
  }

  /** The indicator follows the finger between tabs (`at` in tabs, fractional), not only the settled tab. */
  follow(at: number): void {
    if (!this.indicator) return;
    this.indicator.style.transform = `translateX(${Math.max(0, Math.min(TABS.length - 1, at)) * 100}%)`;
  }

  private show(i: number): void {
    this.index = i;
    this.made.add(i);
  }
}

function TabBar({ s }: { s: _HistoryState }) {
  return (
    <div className="history-tabbar" role="tablist" style={{ background: cssColor(ShareData.instance.mainColor) }}>
      {TABS.map((t, i) => (
        <button
          key={t.label}
          type="button"
          role="tab"
          id={`history-tab-${i}`}
          aria-selected={i === s.index}
          aria-controls={`history-page-${i}`}
          className={`history-tab-button${i === s.index ? ' history-tab-selected' : ''}`}
          onClick={() => s.select(i)}
        >
          <AppIcon icon={t.icon} aria-hidden="true" />
          <span>{t.label}</span>
        </button>
      ))}
      <div
        className="history-indicator"
        ref={(el) => {
          s.indicator = el;
        }}
        style={{ transform: `translateX(${s.index * 100}%)` }}
      >
        <span />
      </div>
    </div>
  );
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
 * The three tab pages side by side; a horizontal swipe moves one tab. Only
 * transforms are written while a finger moves, and the width is read once per
 * gesture, so the first frame and each frame of a drag need no extra layout.
 */
function TabPages({ s, pages }: { s: _HistoryState; pages: readonly ReactNode[] }) {
  const views = useRef<(HTMLDivElement | null)[]>([]);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const index = s.index;
  // The shown page has no transform at rest: what it places "fixed" is placed against the screen.
  const resting = (i: number) => (i === index ? undefined : `translate3d(${(i - index) * 100}%, 0, 0)`);

  const paint = (d: Drag) => {
    d.frame = 0;
    const dx = dragOffset(d.dx, index, TABS.length);
    views.current.forEach((el, i) => {
      if (el) el.style.transform = `translate3d(calc(${(i - index) * 100}% + ${dx}px), 0, 0)`;
    });
    if (d.width) s.follow(index - dx / d.width);
  };
  const release = (box: HTMLElement) => {
    box.classList.remove('history-pages-dragging');
    views.current.forEach((el, i) => {
      if (el) el.style.transform = resting(i) ?? '';
    });
    s.follow(index);
  };

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // A result card's own leftward swipe opens its delete action.
    if ((e.target as Element).closest?.('.result-card')) return;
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
      e.currentTarget.classList.add('history-pages-dragging');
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
    const next = landingIndex({ index, count: TABS.length, dx: e.clientX - d.x, width: d.width, ms: e.timeStamp - d.t });
    if (next !== index) s.select(next);
  };

  return (
    <div
      className="history-pages"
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
      {TABS.map((t, i) => (
        <div
          key={t.label}
          ref={(el) => {
            views.current[i] = el;
          }}
          className="history-page"
          id={`history-page-${i}`}
          role="tabpanel"
          aria-labelledby={`history-tab-${i}`}
          data-testid={`history-page-${i}`}
          // Only the shown tab is reachable by touch, keyboard and screen readers.
          inert={i !== index}
          aria-hidden={i !== index ? true : undefined}
          style={{ transform: resting(i) }}
        >
          {s.made.has(i) ? pages[i] : null}
        </div>
      ))}
    </div>
  );
}

/** What the learner has done: practice logs, test results and bookmarks, in three tabs. */
export function History() {
  const s = useScreenState(() => new _HistoryState(), {});
  s.pageKey = usePageKey();
  const pages = useRef([
    <PartLogList key="logs" />,
    <div key="results" className="history-tab history-scroll">
      <FullTestResults standalone={false} />
    </div>,
    <FavoriteList key="favorites" />,
  ]);
  return (
    <>
      <PageBar title="Lịch sử">
        <TabBar s={s} />
      </PageBar>
      <TabPages s={s} pages={pages.current} />
    </>
  );
}

export default History;
