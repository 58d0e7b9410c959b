// Pure rules of the question player: which request loads a set, the counters,
// the revealed rule, the per-part display flags and the answer status of an option.
// Kept free of components so they are tested without a DOM.

import { TestType } from '../common/types';
import type { AnswerOptionStatusName } from './scoring';

/** Minimal shape of a question group the rules need. */
export interface GroupShape {
  groupQuestId: string;
  partNumber: string;
  longParagraph: string;
  answerOptions: { questId: number }[];
}

export interface PracticeRequest {
  /** Address below the base: endpoint, part, uid and suffix. */
  path: string;
  /** Non-empty when loading named groups ("&id=" or "&groups_id="). */
  suffix: string;
}

/**
 * The request of a practice set. Query values are percent-encoded, so an id or
 * part typed on the developer page cannot add parameters of its own.
 */
export function practiceRequest(partNumber: string, uid: string, questionID: string | null | undefined): PracticeRequest {
  const enc = encodeURIComponent;
  let endpoint = 'api/mongo/part/get?part_number=';
  let suffix = '';
  if (questionID != null) {
    const q = questionID;
    if (q.length < 6 || (q.length > 6 && q.includes('_'))) {
      endpoint = 'api/part/get?part_number=';
      suffix = '&id=' + enc(q);
    } else {
      suffix = '&groups_id=' + enc(q);
    }
  }
  return { path: endpoint + enc(partNumber) + '&uid=' + enc(uid) + suffix, suffix };
}

export function isTestMode(mode: TestType): boolean {
  return mode === TestType.TestType_Full || mode === TestType.TestType_Short;
}

export function isPracticeMode(mode: TestType): boolean {
  return mode === TestType.TestType_RandPart || mode === TestType.TestType_FullPart;
}

/** Practice counts groups ("3/10"). */
export function groupCounterText(currentIndex: number, groupCount: number): string {
  return `${currentIndex + 1}/${groupCount}`;
}

/** Tests count questions ("7/200", "32 - 34/200"). */
export function questionCounterText(offset: number, groupSize: number, total: number): string {
  if (groupSize <= 1) return `${offset + 1}/${total}`;
  return `${offset + 1} - ${offset + groupSize}/${total}`;
}

/**
 * Number of questions before the group at `index`: found by the id of its first
 * question, so a question repeated in two groups resolves to the first one.
 */
export function calculateQuestionIndex(groups: readonly GroupShape[], index: number): number {
  const target = groups[index]?.answerOptions[0]?.questId;
  let sum = 0;
  for (const g of groups) {
    if (target !== undefined && g.answerOptions.some((q) => q.questId === target)) return sum;
    sum += g.answerOptions.length;
  }
  return sum;
}

export function isRevealed(mode: TestType, isChecked: boolean, openedAnswers: ReadonlyMap<string, number>, group: GroupShape | null): boolean {
  if (isChecked) return true;
  if (!isPracticeMode(mode) || !group) return false;
  return openedAnswers.get(group.groupQuestId) != null;
}

export interface DisplayFlags {
  showOptionTexts: boolean;
  showParagraph: boolean;
}

export function displayFlags(partNumber: string, revealed: boolean, longParagraph: string, previousShowParagraph: boolean): DisplayFlags {
  switch (partNumber) {
    case '1':
    case '2':
      return { showOptionTexts: revealed, showParagraph: false };
    case '3':
    case '4':
      return { showOptionTexts: true, showParagraph: revealed && longParagraph !== '' };
    case '5':
      return { showOptionTexts: true, showParagraph: false };
    case '6':
    case '7':
      return { showOptionTexts: true, showParagraph: longParagraph !== '' };
    default:
      return { showOptionTexts: revealed, showParagraph: previousShowParagraph };
  }
}

export type AnswerMapText = ReadonlyMap<string, number | null | undefined>;
export type AnswerMapInt = ReadonlyMap<number, number | null | undefined>;

/** Entry of the selected-answer map (decimal-text keys), -1 when missing or empty. */
export function selectedOf(selected: AnswerMapText, questId: number): number {
  const v = selected.get(String(questId));
  return typeof v === 'number' ? v : -1;
}

/** Entry of the correct-answer map (integer keys), -1 when missing or empty. */
export function correctOf(correct: AnswerMapInt, questId: number): number {
  const v = correct.get(questId);
  return typeof v === 'number' ? v : -1;
}

/** Status of option `i` in the player after the reveal. */
export function questionAnswerStatus(questId: number, i: number, selected: AnswerMapText, correct: AnswerMapInt): AnswerOptionStatusName {
  const right = correctOf(correct, questId);
  const chosen = selectedOf(selected, questId);
  if (chosen !== -1 && right !== -1 && i === chosen) return chosen === right ? 'answer_correct' : 'answer_wrong';
  return right !== -1 && i === right ? 'answer_correct' : 'answer_unknown';
}

export const OPTION_LABELS = ['(A): ', '(B): ', '(C): ', '(D): ', '(E): '];

export function optionLabel(i: number): string {
  return OPTION_LABELS[i] ?? '';
}

/** Part 2 hides the spoken question until the reveal. */
export function part2Prompt(questionNum: string): string {
  return `${questionNum}. Listen to the question and choose a correct response`;
}

/** Text put on the clipboard by a long press on a question box. */
export function questionCopyText(question: string, options: readonly string[], showOptionTexts: boolean): string {
  let s = question + '\n\n';
  options.slice(0, 5).forEach((o, i) => {
    s += optionLabel(i) + (showOptionTexts ? o : '') + '\n';
  });
  return s;
}

export function nextFontSize(current: number): number {
  return current === 14 ? 16 : 14;
}

/** The collapse toggle: none -> 1, non-zero -> 0, 0 -> 1. */
export function toggleCollapse(value: number | undefined): number {
  return value === undefined ? 1 : value !== 0 ? 0 : 1;
}

/** Path of a direction picture below the media base. */
export function directionPhotoPath(path: string): string {
  return path.includes('toeicfull') ? path : 'toeicfull/' + path;
}
