// The counting rule shared by the hand-in and the result sheet, and the score
// bounds shared by the player, the result sheet and the target-score panel.

export type AnswerOptionStatusName = 'answer_checked' | 'answer_correct' | 'answer_wrong' | 'answer_unknown';

export const MIN_START = 200;
export const MIN_TARGET = 400;
export const MAX_TARGET = 990;
export const TARGET_GAP = 150;

export type Verdict = 'correct' | 'wrong' | 'none';

/**
 * One answered question. `sel`/`cor` are -1 when there is no selection or no
 * known right option. A selection outside the options is wrong, never right;
 * a question without options is never counted.
 */
export function verdict(sel: number, cor: number, optionCount: number): Verdict {
  if (sel !== -1 && cor !== -1 && sel >= 0 && sel < optionCount && sel === cor) return 'correct';
  if (sel !== -1 && optionCount > 0) return 'wrong';
  return 'none';
}

type TextMap = ReadonlyMap<string, number | null | undefined>;
type IntMap = ReadonlyMap<number, number | null | undefined>;

/** Selected option of a question (keys are decimal texts), -1 when none. */
export function sel(selected: TextMap, id: number): number {
  const v = selected.get(String(id));
  return typeof v === 'number' ? v : -1;
}
/** Right option of a question (integer keys), -1 when none. */
export function cor(correct: IntMap, id: number): number {
  const v = correct.get(id);
  return typeof v === 'number' ? v : -1;
}

export interface CountQuestion {
  questId: number;
  objectId: string;
  options: readonly string[];
}
export interface CountGroup {
  groupQuestId: string;
  partNumber: string;
  answerOptions: readonly CountQuestion[];
}

/** Group id -> question server id -> 1 (right) / 0 (wrong), in set order (Maps keep it). */
export type ListAnswer = Map<string, Map<string, number>>;

export interface HandInCount {
  correct: number;
  failed: number;
  listAnswer: ListAnswer;
}

export function countHandIn(groups: readonly CountGroup[], selected: TextMap, correct: IntMap): HandInCount {
  let nCorrect = 0;
  let nFailed = 0;
  const list: ListAnswer = new Map();
  for (const g of groups) {
    let entry: Map<string, number> | null = null;
    for (const q of g.answerOptions) {
      const v = verdict(sel(selected, q.questId), cor(correct, q.questId), q.options.length);
      if (v === 'none') continue;
      if (!entry) {
        entry = list.get(g.groupQuestId) ?? new Map<string, number>();
        list.set(g.groupQuestId, entry);
      }
      if (v === 'correct') nCorrect++;
      else nFailed++;
      entry.set(q.objectId, v === 'correct' ? 1 : 0);
    }
  }
  return { correct: nCorrect, failed: nFailed, listAnswer: list };
}

/** Every question of a set is answered (a null entry counts as unanswered). */
export function isSetComplete(groups: readonly { answerOptions: readonly { questId: number }[] }[], selected: TextMap): boolean {
  return groups.every((g) => g.answerOptions.every((q) => selected.get(String(q.questId)) != null));
}

export const PART_KEYS = ['1', '2', '3', '4', '5', '6', '7'] as const;

export function isListeningPart(part: string): boolean {
  return part === '1' || part === '2' || part === '3' || part === '4';
}

export interface SheetItem extends CountQuestion {
  questionPart: string;
  isReading: boolean;
}

export interface SheetCount {
  listeningCorrect: number;
  readingCorrect: number;
  wrongIds: number[];
  partTotal: Record<string, number>;
  partCorrect: Record<string, number>;
}

/** The result sheet's recount; before the set is finished only totals per part. */
export function countSheet(items: readonly SheetItem[], finished: boolean, selected: TextMap, correct: IntMap): SheetCount {
  const out: SheetCount = { listeningCorrect: 0, readingCorrect: 0, wrongIds: [], partTotal: {}, partCorrect: {} };
  for (const k of PART_KEYS) {
    out.partTotal[k] = 0;
    out.partCorrect[k] = 0;
  }
  for (const q of items) {
    // Parts outside 1-7 have no row of their own; they still count in the section totals.
    if (q.questionPart in out.partTotal) out.partTotal[q.questionPart]++;
  }
  if (!finished) return out;
  for (const q of items) {
    const v = verdict(sel(selected, q.questId), cor(correct, q.questId), q.options.length);
    if (v === 'correct') {
      if (q.isReading) out.readingCorrect++;
      else out.listeningCorrect++;
      if (q.questionPart in out.partCorrect) out.partCorrect[q.questionPart]++;
    } else if (v === 'wrong') {
      out.wrongIds.push(q.questId);
    }
  }
  return out;
}

/** Status of one answer circle of the sheet. */
export function sheetOptionStatus(finished: boolean, s: number, c: number, i: number): AnswerOptionStatusName {
  if (!finished) return s !== -1 && s === i ? 'answer_checked' : 'answer_unknown';
  if (s !== -1 && c !== -1 && s === i) return c === s ? 'answer_correct' : 'answer_wrong';
  if (c !== -1 && c === i) return 'answer_correct';
  return 'answer_unknown';
}

/** Label colour class of a sheet row after finishing. */
export function sheetLabelKind(finished: boolean, s: number, c: number, optionCount: number): 'main' | 'unanswered' | 'wrong' {
  if (!finished) return 'main';
  if (s === -1) return 'unanswered';
  return verdict(s, c, optionCount) === 'correct' ? 'main' : 'wrong';
}

/**
 * The test's total, only when both section scores are known: a missing score
 * must not turn into a total such as 299.
 */
export function scoreTotal(listening: number, reading: number): number | null {
  return listening >= 0 && reading >= 0 ? listening + reading : null;
}

/** "Cập nhật điểm" needs a known total above the bottom of the scale. */
export function canUpdateScore(listening: number, reading: number): boolean {
  const t = scoreTotal(listening, reading);
  return t !== null && t > MIN_START;
}

function clampTarget(v: number): number {
  return Math.min(MAX_TARGET, Math.max(MIN_TARGET, v));
}

/** The target moves only when the start passed it. */
export function targetAfterStart(start: number, target: number): number {
  return start > target ? clampTarget(start + TARGET_GAP) : target;
}

/**
 * After a scored test: a learner without a start score takes the test's sum.
 * Without a start score means below the scale, or scores never saved
 * (`scoresSaved` false): the library raises an unset start to 200 in memory
 * before the short test, and that must not stop the test from placing the learner.
 * A sum with a section score still unknown is not taken over.
 */
export function levelsAfterTest(
  start: number,
  target: number,
  listening: number,
  reading: number,
  scoresSaved = true,
): { start: number; target: number } {
  let s = start;
  if (s < MIN_START || !scoresSaved) {
    const total = scoreTotal(listening, reading);
    s = Math.max(MIN_START, total ?? s);
  }
  return { start: s, target: targetAfterStart(s, target) };
}

/** "Cập nhật điểm" confirmed: the sum becomes the start score in any case. */
export function levelsAfterSheetUpdate(sum: number, target: number): { start: number; target: number } {
  return { start: sum, target: targetAfterStart(sum, target) };
}

/** Bounds applied before the panel opens. */
export function levelsBeforePanel(start: number, target: number): { start: number; target: number } {
  return { start: Math.max(MIN_START, start), target: Math.max(MIN_TARGET, target) };
}

export const START_SLIDER = { min: 200, max: 900, step: 50 };
export const TARGET_SLIDER = { min: 400, max: 1000, step: 50 };

export function onStartSlider(v: number, target: number): { start: number; target: number } {
  const start = Math.floor(v);
  let t = target;
  if (start >= t - TARGET_GAP) t = Math.min(MAX_TARGET, start + TARGET_GAP);
  return { start, target: t };
}

export function onTargetSlider(v: number, start: number): number {
  let t = Math.floor(v);
  if (t < start + TARGET_GAP) t = start + TARGET_GAP;
  return Math.min(MAX_TARGET, t);
}

export function convertPointToTopic(score: number): string {
  if (score < 300) return 'target300';
  if (score < 450) return 'target450';
  if (score < 600) return 'target600';
  if (score < 800) return 'target800';
  if (score < 900) return 'target900';
  return 'target990';
}

/** Next / previous position of the wrong-answer cursor, wrapping round. */
export function stepCursor(cursor: number, length: number, dir: 1 | -1): number {
  if (length <= 0) return 0;
  return (cursor + dir + length) % length;
}
