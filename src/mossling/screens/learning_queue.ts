// The day's study queue behind the vocabulary study screen: today's reviews,
// then the words to study again, then today's new words, one card at a time.
// Plain logic without a view; the screen drives it and redraws on `onChange`.
import { DifficultyLevel } from '../algorithm';
import type { WordInfo } from '../wordinfo';

/** The list the current card comes from. */
export enum LearningMode {
  Mode_Review = 0,
  Mode_Again = 1,
  Mode_New_Word = 2,
}

/** Cards of one day: reviews, then words to study again, then new words. */
export const dailyCardLimit = 40;
/** Most new words taken when the queue is built; also the number "Learn More Words" adds. */
export const dailyNewWordLimit = 5;

/** What the screen shows: loading (no card yet), studying (a card), completed (none left). */
export type LearningPhase = 'loading' | 'studying' | 'completed';

/** Counter row: the cards left in each list, the card on screen included. */
export interface LearningCounts {
  review: number;
  again: number;
  newWords: number;
}

/** Callbacks into the screen; all optional. */
export interface LearningQueueHooks {
  /** The queue changed: redraw. */
  onChange?: () => void;
  /** A card became current: speak its word. */
  onSpeak?: (text: string) => void;
  /** Start the three-second card lock (after the build, each next card and "Learn More Words"). */
  onStartLock?: () => void;
  /** The last card left after an answer or a done mark (flag written, event sent). */
  onCompleted?: () => void;
}

export class LearningQueue {
  /** Today's review words still to be shown. */
  readonly reviewWords: WordInfo[] = [];
  /** Words to study again, in the order they come. */
  readonly againWords: WordInfo[] = [];
  /** Today's new words still to be shown. */
  readonly newWords: WordInfo[] = [];
  /** The card on screen, or null. */
  currentWord: WordInfo | null = null;
  /** The list the current card comes from. */
  learningMode: LearningMode = LearningMode.Mode_Review;
  /** True when no card is left (completed view). */
  targetDone = false;
  /** The answer side of the current card is shown; every card change sets it back to false. */
  answerShown = false;

  constructor(private readonly hooks: LearningQueueHooks = {}) {}

  /**
   * Screen start: reads today's flag and, unless the day is done or there is no
   * preference store, builds the queue. Resolves when the build has ended;
   * a failed build leaves the loading state and is only logged.
   */
  async open(): Promise<void> {
    void this.hooks;
    throw new Error('not yet');
  }

  /** Builds the day's three lists and shows the first card. */
  async prepareLearningData(): Promise<void> {
    throw new Error('not yet');
  }

  /** Loading, studying or completed. */
  get phase(): LearningPhase {
    if (this.currentWord) return 'studying';
    return this.targetDone ? 'completed' : 'loading';
  }

  /** Sizes of the three lists for the counter row. */
  get counts(): LearningCounts {
    return { review: this.reviewWords.length, again: this.againWords.length, newWords: this.newWords.length };
  }

  /** Whether an answer button acts: in Mode_Again only Again and Hard do. */
  levelActs(level: DifficultyLevel): boolean {
    return this.learningMode !== LearningMode.Mode_Again || level === DifficultyLevel.LEVEL_AGAIN || level === DifficultyLevel.LEVEL_HARD;
  }

  /** Labels of the four answer buttons for the current card ([] without one). */
  intervalLabels(): string[] {
    throw new Error('not yet');
  }

  /** Shows the answer side (the screen checks its card lock first). */
  showAnswer(): void {
    throw new Error('not yet');
  }

  /**
   * Grades `card` (must be the current card; a stale card or a level that does
   * not act in this mode is ignored and gives false), stores it and moves on.
   */
  answer(card: WordInfo | null, level: DifficultyLevel): boolean {
    void card;
    void level;
    throw new Error('not yet');
  }

  /** The done mark ("Yes" of the confirmation): queue 5, stored, next card. */
  markDone(card: WordInfo | null): boolean {
    void card;
    throw new Error('not yet');
  }

  /** "Save" of the note dialog: sets the card's note and stores the card. */
  saveNote(card: WordInfo, note: string): void {
    void card;
    void note;
    throw new Error('not yet');
  }

  /** "Learn More Words": a forced pick of 5 new words; today's flag becomes false. */
  async addMoreWord(): Promise<void> {
    throw new Error('not yet');
  }

  /** The screen goes away: closes the vocabulary database. */
  async close(): Promise<void> {
    throw new Error('not yet');
  }
}
