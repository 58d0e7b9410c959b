// @vitest-environment node
// The player's state runs without a page: no window, no document.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestType } from '../common/types';
import { ShareData } from '../common/sharedata';
import { ToeicUserInfo } from '../dataobjects/toeic_userinfo';
import { QuestionData } from '../dataobjects/questiondata';
import { AnswerOptions } from '../dataobjects/answeroptions';
import { FormatTwoState } from './formattwo_state';

let nextId = 1;
function group(part: string, size: number): QuestionData {
  const g = new QuestionData();
  g.groupQuestId = `g${nextId}`;
  g.partNumber = part;
  g.answerOptions = Array.from({ length: size }, () => {
    const a = new AnswerOptions();
    a.questId = nextId++;
    return a;
  });
  return g;
}

/** A full test of parts 3 and 4 with groups of 1, 3 and 2 questions: 6 in all. */
function fullTest(): FormatTwoState {
  nextId = 1;
  const parts = new Map([
    ['3', [group('3', 1), group('3', 3)]],
    ['4', [group('4', 2)]],
  ]);
  // The test's answer key, read as it downloads.
  for (const [, list] of parts) for (const g of list) for (const a of g.answerOptions) ShareData.instance.correctAnswers.set(a.questId, 0);
  const s = new FormatTwoState();
  s.props = { testType: TestType.TestType_Full, fullDataTest: parts };
  s.prepare();
  return s;
}

describe('moving through a test', () => {
  beforeEach(() => {
    vi.spyOn(ToeicUserInfo, 'checkFavoriteQuestion').mockResolvedValue(false);
    // The page's frames: a move scrolls the new group to the top in the next one.
    vi.stubGlobal('requestAnimationFrame', () => 0);
  });
  afterEach(() => {
    ShareData.instance.clearTestAnswers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('opens on the first group of the set handed in, its questions counted over the whole test', () => {
    const s = fullTest();
    expect(typeof window).toBe('undefined');
    expect(s.questions.map((g) => g.groupQuestId)).toEqual(['g1', 'g2', 'g5']);
    expect(s.currentQuestion?.groupQuestId).toBe('g1');
    expect(s.partNumber).toBe('3');
    expect(s.counterText).toBe('1/6');
  });

  it('steps through the groups and jumps from the result sheet, the counter and the part following', () => {
    const s = fullTest();
    // Each step from where the previous one left the player.
    const steps: [() => void, string, string, string][] = [
      [() => s.nextQuestion(), 'g2', '3', '2 - 4/6'],
      [() => s.nextQuestion(), 'g5', '4', '5 - 6/6'],
      [() => s.nextQuestion(), 'g5', '4', '5 - 6/6'], // the last group stays
      [() => s.previousQuestion(), 'g2', '3', '2 - 4/6'],
      [() => s.previousQuestion(), 'g1', '3', '1/6'],
      [() => s.previousQuestion(), 'g1', '3', '1/6'], // the first group stays
      [() => s.callback(2), 'g5', '4', '5 - 6/6'],
      [() => s.callback(1), 'g2', '3', '2 - 4/6'],
      [() => s.nextQuestion(), 'g5', '4', '5 - 6/6'],
    ];
    const seen = steps.map(([step]) => {
      step();
      return [s.currentQuestion?.groupQuestId, s.partNumber, s.counterText];
    });
    expect(seen).toEqual(steps.map(([, ...want]) => want));
  });
});
