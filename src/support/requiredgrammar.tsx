/**
 * The lessons the learner's learning route asks for. A changed mark on a
 * lesson's page is passed on to the route through `onStatusChanged`.
 *
 * `<RequiredGrammarLessons onStatusChanged={refetch} />`.
 */
import { IonContent } from '@ionic/react';
import { Nav } from '../nav/navigator';
import { ScreenState, useScreenState } from '../common/screenstate';
import { SqliteHelper } from '../sqlite/sqlitehelper';
import { PageBar } from '../toeic/partslist';
import type { GrammarObject } from './grammarobject';
import { LessonList } from './lesson_row';
import { ShowWebViewScreen } from './lazy';
import './support.css';

export interface RequiredGrammarLessonsProps {
  onStatusChanged?: () => void;
}

export class RequiredGrammarLessonsState extends ScreenState<RequiredGrammarLessonsProps> {
  requiredLessons: GrammarObject[] = [];

  override initState(): void {
    this.requiredLessons = [];
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const lessons = await SqliteHelper.instance.getRequiredGrammarList();
      this.requiredLessons.push(...lessons);
      this.setState();
    } catch {
      console.log('Something went wrong');
    }
  }

  /** The lesson page reports a changed mark: copied to the row, then the route is told once. */
  reloadScreen = (lesson: GrammarObject): void => {
    let matched = false;
    this.setState(() => {
      const row = this.requiredLessons.find((l) => l.id === lesson.id);
      if (!row) return;
      row.status = lesson.status;
      matched = true;
    });
    if (matched) this.props.onStatusChanged?.();
  };

  openLesson = (lesson: GrammarObject): void => {
    // The page changes the row's record in place; the row shows it once the page closes.
    void Nav.push(<ShowWebViewScreen lesson={lesson} onStatusChanged={this.reloadScreen} />, { modal: true }).then(() => this.setState());
  };
}

export function RequiredGrammarLessons(props: RequiredGrammarLessonsProps) {
  const s = useScreenState(() => new RequiredGrammarLessonsState(), props);
  return (
    <>
      <PageBar title="Ngữ pháp" />
      <IonContent className="required-lessons">
        <LessonList lessons={s.requiredLessons} variant="required" onOpen={s.openLesson} empty="Không có dữ liệu" />
      </IonContent>
    </>
  );
}
