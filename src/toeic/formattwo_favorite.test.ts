import { afterEach, describe, expect, it, vi } from 'vitest';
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
  afterEach(() => vi.restoreAllMocks());

  it('a late answer never flips the bookmark of another group', async () => {
    const answers = [deferred<boolean>(), deferred<boolean>()];
    let call = 0;
    vi.spyOn(ToeicUserInfo, 'checkFavoriteQuestion').mockImplementation(() => answers[call++].promise);
    const s = player();
    s.setCurrentQuestion(); // asks about g1
    s.nextQuestion(); // asks about g2
    answers[0].resolve(true); // g1's late answer
    await Promise.resolve();
    await Promise.resolve();
    expect(s.currentQuestion?.groupQuestId).toBe('g2');
    expect(s.isFavorite).toBe(false);
    answers[1].resolve(true);
    await vi.waitFor(() => expect(s.isFavorite).toBe(true));
  });

  it('a tap on the bookmark wins over an answer asked before it', async () => {
    const answer = deferred<boolean>();
    vi.spyOn(ToeicUserInfo, 'checkFavoriteQuestion').mockReturnValue(answer.promise);
    const save = vi.spyOn(ToeicUserInfo, 'saveFavoriteQuestion').mockResolvedValue();
    const s = player();
    s.setCurrentQuestion();
    s.onBookmark();
    expect(s.isFavorite).toBe(true);
    expect(save).toHaveBeenCalledWith(expect.objectContaining({ questionId: 'g1', question: 'Q1', partNum: '5' }));
    answer.resolve(false);
    await answer.promise;
    await Promise.resolve();
    expect(s.isFavorite).toBe(true);
  });
});
