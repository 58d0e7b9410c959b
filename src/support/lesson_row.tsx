import { IonIcon } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import type { GrammarObject } from './grammarobject';

/** One lesson of a list: its place in the list, its name, a green check when learned. */
export function LessonRow({ lesson, index, variant, onOpen }: { lesson: GrammarObject; index: number; variant: 'all' | 'required'; onOpen: (l: GrammarObject) => void }) {
  const learned = lesson.status !== 0;
  return (
    <button type="button" className={`lesson-row lesson-row-${variant}`} data-testid="lesson-row" data-learned={learned} onClick={() => onOpen(lesson)}>
      <span className="lesson-body">
        <span className="lesson-number">{index + 1}</span>
        <span className="lesson-name">{lesson.name ?? ''}</span>
      </span>
      <span className="lesson-mark">
        {learned && <IonIcon icon={checkmarkCircle} className="lesson-check" data-testid="lesson-check" aria-label="đã học" />}
      </span>
    </button>
  );
}

/** The rows of a lesson list, or the empty text. */
export function LessonList({ lessons, variant, onOpen, empty }: { lessons: GrammarObject[]; variant: 'all' | 'required'; onOpen: (l: GrammarObject) => void; empty: string }) {
  if (lessons.length === 0) return <div className="lessons-empty">{empty}</div>;
  return (
    <div className="lessons-list" role="list">
      {lessons.map((l, i) => (
        <div role="listitem" key={`${l.id}-${i}`}>
          <LessonRow lesson={l} index={i} variant={variant} onOpen={onOpen} />
        </div>
      ))}
    </div>
  );
}
