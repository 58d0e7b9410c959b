// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestType } from '../common/types';
import { ToeicUserInfo } from '../dataobjects/toeic_userinfo';
import { QuestionData } from '../dataobjects/questiondata';
import { AnswerOptions } from '../dataobjects/answeroptions';
import { FormatTwoState } from './formattwo_state';

function group(id: string, questId: number): QuestionData {
  const g = new QuestionData();
  g.groupQuestId = id;
  g.partNumber = '5';
  const a = new AnswerOptions();
  a.questId = questId;
  a.content = `Q${questId}`;
  g.answerOptions = [a];
  return g;
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function player(): FormatTwoState {
  const s = new FormatTwoState();
  s.props = { testType: TestType.TestType_FullPart };
  s.questions = [group('g1', 1), group('g2', 2)];
  return s;
}

describe('favourite lookup', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The lookup waits for the group's frame and an idle moment before it asks the store.
  const toTheStore = () => vi.advanceTimersByTimeAsync(1000);

  it('a late answer never flips the bookmark of another group', async () => {
    const answers = [deferred<boolean>(), deferred<boolean>()];
    let call = 0;
    const ask = vi.spyOn(ToeicUserInfo, 'checkFavoriteQuestion').mockImplementation(() => answers[call++].promise);
    const s = player();
    s.setCurrentQuestion(); // asks about g1
    s.nextQuestion(); // asks about g2
    await toTheStore();
    expect(ask.mock.calls.map(([r]) => r?.questionId)).toEqual(['g1', 'g2']);
    answers[0].resolve(true); // g1's late answer
    await toTheStore();
    expect(s.currentQuestion?.groupQuestId).toBe('g2');
    expect(s.isFavorite).toBe(false);
    answers[1].resolve(true);
    await toTheStore();
    expect(s.isFavorite).toBe(true);
  });

  it.each([
    ['while the lookup waits for an idle moment', false],
    ['while the store is answering', true],
  ])('a tap on the bookmark %s wins over the answer', async (_when, asked) => {
    const answer = deferred<boolean>();
    const ask = vi.spyOn(ToeicUserInfo, 'checkFavoriteQuestion').mockReturnValue(answer.promise);
    const save = vi.spyOn(ToeicUserInfo, 'saveFavoriteQuestion').mockResolvedValue();
    const s = player();
    s.setCurrentQuestion();
    if (asked) await toTheStore();
    expect(ask).toHaveBeenCalledTimes(asked ? 1 : 0);
    s.onBookmark();
    expect(s.isFavorite).toBe(true);
    expect(save).toHaveBeenCalledWith(expect.objectContaining({ questionId: 'g1', question: 'Q1', partNum: '5' }));
    answer.resolve(false);
    await toTheStore();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(s.isFavorite).toBe(true);
  });
});
