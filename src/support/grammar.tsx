/**
 * Every grammar lesson, in two tabs by type: "CƠ BẢN" (basic, type 0) and
 * "THÔNG DỤNG" (in common use, type 1). A row opens the lesson's page.
 *
 * `<GrammarLessons />` takes no props.
 */
import { IonContent } from '@ionic/react';
import { Nav } from '../nav/navigator';
import { TabPager } from '../common/tab_pager';
import { ScreenState, useScreenState } from '../common/screenstate';
import { ShareData, cssColor } from '../common/sharedata';
import { SqliteHelper } from '../sqlite/sqlitehelper';
import { PageBar } from '../toeic/partslist';
import type { GrammarObject } from './grammarobject';
import { LessonList } from './lesson_row';
import { ShowWebViewScreen } from './lazy';
import './support.css';

const TABS = ['CƠ BẢN', 'THÔNG DỤNG'] as const;

export class GrammarLessonsState extends ScreenState<object> {
  readonly basicLessons: GrammarObject[] = [];
  readonly inUseLessons: GrammarObject[] = [];
  tabIndex = 0;

  override initState(): void {
    // Both start at once; the grammar database is prepared once for the two.
    void this.load(0, this.basicLessons);
    void this.load(1, this.inUseLessons);
  }

  private async load(type: number, list: GrammarObject[]): Promise<void> {
    try {
      const lessons = await SqliteHelper.instance.getGrammarObjectWithType(type);
      list.push(...lessons);
      this.setState();
    } catch (e) {
      console.log('Something went wrong');
      void ShareData.instance.sendAnalyticsEvent('VANTARO_LOAD_GRAMMAR_FAILED', { errordetail: String(e) });
    }
  }

  /** The lesson page reports a changed mark. */
  reloadScreen = (lesson: GrammarObject): void => {
    this.setState(() => {
      for (const list of [this.basicLessons, this.inUseLessons]) {
        const row = list.find((l) => l.id === lesson.id);
        if (row) row.status = lesson.status;
      }
    });
  };

  openLesson = (lesson: GrammarObject): void => {
    // The page changes the row's record in place; the row shows it once the page closes.
    void Nav.push(<ShowWebViewScreen lesson={lesson} onStatusChanged={this.reloadScreen} />, { modal: true }).then(() => this.setState());
    void ShareData.instance.sendAnalyticsEvent(ShareData.instance.EVENT_OPEN_GRAMMAR, { grammar_lesson: lesson.name });
  };

  /** A tap on a tab or a swipe to it. */
  selectTab = (index: number): void => {
    if (index !== this.tabIndex) this.setState(() => (this.tabIndex = index));
  };
}

export function GrammarLessons() {
  const s = useScreenState(() => new GrammarLessonsState(), {});
  const lists = [s.basicLessons, s.inUseLessons];
  return (
    <>
      <PageBar title="Ngữ pháp" flat />
      <div className="lessons-tabs" role="tablist" aria-label="Loại bài học" style={{ background: cssColor(ShareData.instance.mainColor) }}>
        {TABS.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={s.tabIndex === i}
            className={`lessons-tab${s.tabIndex === i ? ' lessons-tab-selected' : ''}`}
            onClick={() => s.selectTab(i)}
          >
            {label}
          </button>
        ))}
      </div>
      <IonContent scrollY={false}>
        <TabPager
          className="lessons-pages"
          pageClassName="lessons-page"
          index={s.tabIndex}
          count={TABS.length}
          onSelect={s.selectTab}
          pageProps={(i) => ({ role: 'tabpanel', 'aria-label': TABS[i], 'data-testid': `lessons-tab-${i}` })}
          renderPage={(i) => <LessonList lessons={lists[i]} variant="all" onOpen={s.openLesson} empty="Đang tải dữ liệu" />}
        />
      </IonContent>
    </>
  );
}
