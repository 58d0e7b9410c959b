import { useRef } from 'react';
import { IonIcon } from '@ionic/react';
import { documentTextOutline, starOutline, timeOutline } from 'ionicons/icons';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperClass } from 'swiper';
import 'swiper/css';
import './history.css';
import { ScreenState, useScreenState } from './common/screenstate';
import { ShareData, cssColor } from './common/sharedata';
import { PageBar } from './toeic/partslist';
import { PartLogList } from './partlog_list';
import { whenIdle } from './common/idle';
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
  swiper: SwiperClass | null = null;
  indicator: HTMLDivElement | null = null;

  override initState(): void {
    whenIdle(() => {
      void FullTestResults.preload();
      void FavoriteList.preload();
    });
  }

  select(i: number): void {
    this.setState(() => this.show(i));
    if (this.swiper && this.swiper.activeIndex !== i) this.swiper.slideTo(i);
  }

  onSlideChange = (sw: SwiperClass): void => {
    if (sw.activeIndex !== this.index) this.setState(() => this.show(sw.activeIndex));
  };

  /** The indicator follows the finger between tabs, not only the settled tab. */
  onProgress = (_sw: SwiperClass, progress: number): void => {
    if (!this.indicator) return;
    const at = Math.max(0, Math.min(1, progress)) * (TABS.length - 1);
    this.indicator.style.transform = `translateX(${at * 100}%)`;
  };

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
          <IonIcon icon={t.icon} aria-hidden="true" />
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

/** What the learner has done: practice logs, test results and bookmarks, in three tabs. */
export function History() {
  const s = useScreenState(() => new _HistoryState(), {});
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
      <Swiper
        className="history-pages"
        initialSlide={s.index}
        onSwiper={(sw) => (s.swiper = sw)}
        onSlideChange={s.onSlideChange}
        onProgress={s.onProgress}
        touchAngle={30}
        // A result card's own leftward swipe opens its delete action.
        noSwipingSelector=".result-card"
      >
        {TABS.map((t, i) => (
          <SwiperSlide
            key={t.label}
            className="history-page"
            id={`history-page-${i}`}
            role="tabpanel"
            aria-labelledby={`history-tab-${i}`}
            data-testid={`history-page-${i}`}
            // Only the shown tab is reachable by keyboard and screen readers.
            inert={i !== s.index}
            aria-hidden={i !== s.index ? true : undefined}
          >
            {s.made.has(i) ? pages.current[i] : null}
          </SwiperSlide>
        ))}
      </Swiper>
    </>
  );
}

export default History;
