import { useRef } from 'react';
import { documentTextOutline, starOutline, timeOutline } from 'ionicons/icons';
import './history.css';
import { AppIcon } from './common/app_icon';
import { TabPager } from './common/tab_pager';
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
      <TabPager
        className="history-pages"
        pageClassName="history-page"
        index={s.index}
        count={TABS.length}
        onSelect={(i) => s.select(i)}
        onFollow={(at) => s.follow(at)}
        // A result card's own leftward swipe opens its delete action.
        ignore={(target) => !!target.closest?.('.result-card')}
        pageProps={(i) => ({ id: `history-page-${i}`, role: 'tabpanel', 'aria-labelledby': `history-tab-${i}`, 'data-testid': `history-page-${i}` })}
        renderPage={(i) => (s.made.has(i) ? pages.current[i] : null)}
      />
    </>
  );
}

export default History;
