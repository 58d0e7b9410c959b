/**
 * Every grammar lesson, in two tabs by type: "CƠ BẢN" (basic, type 0) and
 * "THÔNG DỤNG" (in common use, type 1). A row opens the lesson's page.
 *
 * `<GrammarLessons />` takes no props.
 */
import { IonContent } from '@ionic/react';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperClass } from 'swiper';
import 'swiper/css';
import { Nav } from '../nav/navigator';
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
  swiper: SwiperClass | null = null;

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

  selectTab(index: number): void {
    this.setState(() => (this.tabIndex = index));
    if (this.swiper && this.swiper.activeIndex !== index) this.swiper.slideTo(index);
  }

  onSlideChange = (s: SwiperClass): void => {
    if (s.activeIndex !== this.tabIndex) this.setState(() => (this.tabIndex = s.activeIndex));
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
        <Swiper
          className="lessons-pages"
          initialSlide={0}
          onSwiper={(sw) => (s.swiper = sw)}
          onSlideChange={s.onSlideChange}
          touchAngle={30}
          // Rows are buttons: a swipe that starts on one still turns the tab.
          focusableElements="input, select, option, textarea, video, label"
        >
          {lists.map((list, i) => (
            <SwiperSlide
              key={i}
              className="lessons-page"
              data-testid={`lessons-tab-${i}`}
              role="tabpanel"
              aria-label={TABS[i]}
              // Only the shown tab is reachable by keyboard and screen readers.
              inert={i !== s.tabIndex}
              aria-hidden={i !== s.tabIndex ? true : undefined}
            >
              <LessonList lessons={list} variant="all" onOpen={s.openLesson} empty="Đang tải dữ liệu" />
            </SwiperSlide>
          ))}
        </Swiper>
      </IonContent>
    </>
  );
}
