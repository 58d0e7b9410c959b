// The day's study queue behind the vocabulary study screen: today's reviews,
// then the words to study again, then today's new words, one card at a time.
// Plain logic without a view; the screen drives it and redraws on `onChange`.
import { ShareData } from '../../common/sharedata';
import { SqliteHelper } from '../../sqlite/sqlitehelper';
import { Algorithm, DifficultyLevel, QueueStatus } from '../algorithm';
import { DateTimeHelper } from '../datetimehelper';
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

/** Preference key of today's daily-target flag: today's local midnight in epoch seconds, as decimal text. */
export function dailyTargetKey(): string {
  return String(DateTimeHelper.instance.getBeginOfDayInSec());
}

function logFailure(what: string): (e: unknown) => void {
  return (e: unknown) => console.log(`LearningQueue: ${what} failed: ${String(e)}`);
}

function dropFirst(list: WordInfo[], word: WordInfo): void {
  const i = list.indexOf(word);
  if (i >= 0) list.splice(i, 1);
}

/**
 * The queue state of the study screen. Create one per opening of the screen,
 * call `open()` once, and redraw on `onChange`. Database writes made while the
 * learner studies are started and not awaited; reads are awaited.
 */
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

  private addingMore: Promise<void> | null = null;

  constructor(private readonly hooks: LearningQueueHooks = {}) {}

  /**
   * Screen start: without a preference store nothing is built (loading stays);
   * when today's flag is true the queue is completed at once; otherwise the
   * queue is built. Resolves when the build has ended; a failed build leaves
   * the loading state and is only logged.
   */
  async open(): Promise<void> {
    const prefs = ShareData.instance.prefs;
    if (!prefs) return;
    this.targetDone = prefs.getBool(dailyTargetKey()) === true;
    if (this.targetDone) {
      this.changed();
      return;
    }
    try {
      await this.prepareLearningData();
    } catch (e) {
      logFailure('building the queue')(e);
    }
  }

  /** Builds the day's three lists and shows the first card; each database call is awaited in turn. Rejects on a database failure. */
  async prepareLearningData(): Promise<void> {
    const db = SqliteHelper.instance;
    await db.initializeDatabase();
    this.reviewWords.push(...(await db.getReviewList()));
    const count = await db.getCountOfWordInReview();
    if (dailyCardLimit - count > 0) {
      this.againWords.push(...(await db.getStudyAgainListWithLimit(dailyCardLimit - count)));
    }
    const n = Math.min(Math.max(dailyCardLimit - count - this.againWords.length, 0), dailyNewWordLimit);
    await db.pickUpRandomWordsToNewWordQueue(n, false);
    this.newWords.push(...(await db.getNewWordsList()));
    if (this.reviewWords.length > 0) this.learningMode = LearningMode.Mode_Review;
    else if (this.againWords.length > 0) this.learningMode = LearningMode.Mode_Again;
    else if (this.newWords.length > 0) this.learningMode = LearningMode.Mode_New_Word;
    this.currentWord = this.getAWordFromCurrentList(DifficultyLevel.LEVEL_EASY);
    this.hooks.onStartLock?.();
    this.answerShown = false;
    this.changed();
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

  /** Labels of the four answer buttons for the current card; [] without a card or for a card the scheduler refuses. */
  intervalLabels(): string[] {
    if (!this.currentWord) return [];
    try {
      return Algorithm.instance.nextIvlStrLst(this.currentWord);
    } catch {
      return [];
    }
  }

  /** Shows the answer side of the current card (the screen checks its card lock first). */
  showAnswer(): void {
    if (!this.currentWord) return;
    this.answerShown = true;
    this.changed();
  }

  /**
   * Drops the current card from its list (storing the remainder of today's
   * review or new-word list), picks the next card and updates the mode and
   * `targetDone`. With LEVEL_AGAIN the old card goes to the end of
   * `againWords`. Returns the next card; callers store it in `currentWord`.
   */
  getAWordFromCurrentList(level: DifficultyLevel): WordInfo | null {
    const old = this.currentWord;
    const db = SqliteHelper.instance;
    if (old) {
      switch (this.learningMode) {
        case LearningMode.Mode_Again:
          dropFirst(this.againWords, old);
          break;
        case LearningMode.Mode_Review:
          dropFirst(this.reviewWords, old);
          void db.updateSystemTableForInreviewWithArray([...this.reviewWords]).catch(logFailure('storing the review list'));
          break;
        case LearningMode.Mode_New_Word:
          dropFirst(this.newWords, old);
          void db.updateSystemTableForPickedWordWithArray([...this.newWords]).catch(logFailure('storing the new-word list'));
          break;
      }
    }
    let next: WordInfo | null = this.listOf(this.learningMode)[0] ?? null;
    if (!next) {
      for (const mode of [LearningMode.Mode_Review, LearningMode.Mode_Again, LearningMode.Mode_New_Word]) {
        const first = this.listOf(mode)[0];
        if (first) {
          this.learningMode = mode;
          next = first;
          break;
        }
      }
    }
    if (level === DifficultyLevel.LEVEL_AGAIN && old) {
      this.againWords.push(old);
      if (!next) {
        this.learningMode = LearningMode.Mode_Again;
        next = this.againWords[0];
      }
    }
    if (!next) {
      this.targetDone = true;
    } else {
      this.targetDone = false;
      if (next.question !== null) this.hooks.onSpeak?.(next.question);
    }
    return next;
  }

  /**
   * Grades `card`, which must be the current card (a stale card, a level that
   * does not act in this mode, or a card the scheduler refuses is ignored and
   * gives false); stores it and moves to the next card.
   */
  answer(card: WordInfo | null, level: DifficultyLevel): boolean {
    if (!card || card !== this.currentWord || !this.levelActs(level)) return false;
    try {
      Algorithm.instance.updateWordWithEaseLevel(card, level);
    } catch (e) {
      logFailure('scheduling the card')(e);
      return false;
    }
    void SqliteHelper.instance.updateWord(card).catch(logFailure('storing the card'));
    this.currentWord = this.getAWordFromCurrentList(level);
    this.afterCardLeft();
    return true;
  }

  /** The answer operation on the current card. */
  btnHandleWithDifficultyLevle(level: DifficultyLevel): boolean {
    return this.answer(this.currentWord, level);
  }
  btnAgainClick(): boolean {
    return this.btnHandleWithDifficultyLevle(DifficultyLevel.LEVEL_AGAIN);
  }
  btnHardClick(): boolean {
    return this.btnHandleWithDifficultyLevle(DifficultyLevel.LEVEL_HARD);
  }
  btnNormClick(): boolean {
    return this.btnHandleWithDifficultyLevle(DifficultyLevel.LEVEL_NORMAL);
  }
  btnEasyClick(): boolean {
    return this.btnHandleWithDifficultyLevle(DifficultyLevel.LEVEL_EASY);
  }

  /**
   * The done mark ("Yes" of the confirmation) on the current card: queue 5,
   * stored without the scheduler, next card. A stale card gives false.
   */
  markDone(card: WordInfo | null): boolean {
    if (!card || card !== this.currentWord) return false;
    card.queue = QueueStatus.QUEUE_DONE;
    void SqliteHelper.instance.updateWord(card).catch(logFailure('storing the card'));
    this.currentWord = this.getAWordFromCurrentList(DifficultyLevel.LEVEL_EASY);
    this.afterCardLeft();
    return true;
  }

  /** "Save" of the note dialog: sets the card's note and stores the card. */
  saveNote(card: WordInfo, note: string): void {
    card.user_note = note;
    void SqliteHelper.instance.updateWord(card).catch(logFailure('storing the note'));
    this.changed();
  }

  /**
   * "Learn More Words" from the completed view: a forced pick of 5 new words,
   * then the first of them; today's flag becomes false. A tap while a pick is
   * under way joins it. On a database failure nothing changes and the flag is
   * not written.
   */
  addMoreWord(): Promise<void> {
    if (this.currentWord) return Promise.resolve();
    this.addingMore ??= this.pickMoreWords().finally(() => {
      this.addingMore = null;
    });
    return this.addingMore;
  }

  private async pickMoreWords(): Promise<void> {
    const db = SqliteHelper.instance;
    let words: WordInfo[];
    try {
      await db.pickUpRandomWordsToNewWordQueue(dailyNewWordLimit, true);
      words = await db.getNewWordsList();
    } catch (e) {
      logFailure('picking more words')(e);
      return;
    }
    this.newWords.push(...words);
    if (this.newWords.length > 0) this.learningMode = LearningMode.Mode_New_Word;
    this.currentWord = this.getAWordFromCurrentList(DifficultyLevel.LEVEL_EASY);
    this.hooks.onStartLock?.();
    this.answerShown = false;
    this.changed();
    this.writeDailyTarget(false);
  }

  /** The screen goes away: closes the vocabulary database. */
  async close(): Promise<void> {
    await SqliteHelper.instance.closeDatabase();
  }

  private listOf(mode: LearningMode): WordInfo[] {
    switch (mode) {
      case LearningMode.Mode_Review:
        return this.reviewWords;
      case LearningMode.Mode_Again:
        return this.againWords;
      case LearningMode.Mode_New_Word:
        return this.newWords;
    }
  }

  /** After an answer or a done mark: the day ends when no card is left, otherwise the next card is locked. */
  private afterCardLeft(): void {
    if (!this.currentWord) {
      this.writeDailyTarget(true);
      const share = ShareData.instance;
      const uid = share.currentUser?.uid;
      void share.sendAnalyticsEvent(share.EVENT_MOSLI_COMPLETED_TARGET, uid ? { user: uid } : null).catch(logFailure('the completed event'));
      this.hooks.onCompleted?.();
    } else {
      this.hooks.onStartLock?.();
    }
    this.answerShown = false;
    this.changed();
  }

  private writeDailyTarget(done: boolean): void {
    const prefs = ShareData.instance.prefs;
    if (!prefs) return;
    void prefs.setBool(dailyTargetKey(), done).catch(logFailure('storing the daily target'));
  }

  private changed(): void {
    this.hooks.onChange?.();
  }
}
