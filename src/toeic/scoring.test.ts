import { describe, expect, it } from 'vitest';
import {
  canUpdateScore,
  convertPointToTopic,
  countHandIn,
  countSheet,
  isSetComplete,
  levelsAfterSheetUpdate,
  levelsAfterTest,
  levelsBeforePanel,
  onStartSlider,
  onTargetSlider,
  scoreTotal,
  sheetLabelKind,
  sheetOptionStatus,
  stepCursor,
  verdict,
  type CountGroup,
  type SheetItem,
} from './scoring';

// One table for the counting rule the hand-in and the result sheet share.
describe('counting rule', () => {
  it.each([
    // sel, cor, options, verdict
    [1, 1, 4, 'correct'],
    [2, 1, 4, 'wrong'],
    [-1, 1, 4, 'none'],
    // a selection beyond the last option is never right
    [4, 4, 4, 'wrong'],
    // no known right option: a selection is wrong
    [0, -1, 4, 'wrong'],
    // a question without options is not counted
    [0, 0, 0, 'none'],
    [-1, -1, 0, 'none'],
  ])('sel %i cor %i options %i -> %s', (s, c, n, v) => expect(verdict(s, c, n)).toBe(v));

  const opts = ['a', 'b', 'c', 'd'];
  const groups: CountGroup[] = [
    { groupQuestId: 'g1', partNumber: '1', answerOptions: [{ questId: 1, objectId: 'o1', options: opts }] },
    { groupQuestId: 'g2', partNumber: '3', answerOptions: [{ questId: 2, objectId: 'o2', options: opts }, { questId: 3, objectId: 'o3', options: opts }, { questId: 4, objectId: 'o4', options: opts }] },
    { groupQuestId: '17', partNumber: '5', answerOptions: [{ questId: 5, objectId: 'o5', options: opts }] },
    { groupQuestId: 'g4', partNumber: '7', answerOptions: [{ questId: 6, objectId: 'o6', options: opts }] },
  ];
  const selected = new Map<string, number>([['1', 0], ['3', 2], ['2', 1], ['5', 9], ['6', 3]]);
  const correct = new Map<number, number>([[1, 0], [2, 2], [3, 2], [4, 1], [5, 9]]);

  it('hand-in counts and lists answers in set order', () => {
    const r = countHandIn(groups, selected, correct);
    expect(r.correct).toBe(2);
    expect(r.failed).toBe(3);
    // group ids keep their order even when one looks like an integer
    expect([...r.listAnswer.keys()]).toEqual(['g1', 'g2', '17', 'g4']);
    expect([...r.listAnswer.get('g2')!.entries()]).toEqual([['o2', 0], ['o3', 1]]);
    expect([...r.listAnswer.get('17')!.entries()]).toEqual([['o5', 0]]);
  });

  it('a group id twice in a set: each copy is counted as the sheet counts it, the answer list names the group once', () => {
    const twice: CountGroup[] = [groups[1], groups[0], groups[1]];
    const r = countHandIn(twice, selected, correct);
    // g2 holds one right (o3) and one wrong (o2) answer, and is walked twice; g1 one right answer.
    expect([r.correct, r.failed]).toEqual([3, 2]);
    expect([...r.listAnswer.keys()]).toEqual(['g2', 'g1']);
    expect([...r.listAnswer.get('g2')!.entries()]).toEqual([['o2', 0], ['o3', 1]]);
    const items: SheetItem[] = twice.flatMap((g) => g.answerOptions.map((q) => ({ ...q, questionPart: g.partNumber, isReading: false })));
    const c = countSheet(items, true, selected, correct);
    expect(c.listeningCorrect + c.readingCorrect).toBe(r.correct);
    expect(c.wrongIds).toEqual([2, 2]);
    expect(c.partTotal['3']).toBe(6);
  });

  it('the sheet counts the same questions right and wrong', () => {
    const items: SheetItem[] = groups.flatMap((g) => g.answerOptions.map((q) => ({ ...q, questionPart: g.partNumber, isReading: !['1', '2', '3', '4'].includes(g.partNumber) })));
    const c = countSheet(items, true, selected, correct);
    expect(c.listeningCorrect + c.readingCorrect).toBe(countHandIn(groups, selected, correct).correct);
    expect(c).toMatchObject({ listeningCorrect: 2, readingCorrect: 0, wrongIds: [2, 5, 6] });
    expect(c.partTotal).toEqual({ 1: 1, 2: 0, 3: 3, 4: 0, 5: 1, 6: 0, 7: 1 });
    expect(Object.keys(c.partTotal)).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    expect(c.partCorrect['3']).toBe(1);
    const before = countSheet(items, false, selected, correct);
    expect(before).toMatchObject({ listeningCorrect: 0, readingCorrect: 0, wrongIds: [] });
    expect(before.partTotal['3']).toBe(3);
  });

  it('a set is complete only when every question has a non-null selection', () => {
    const all = new Map<string, number | null>([['1', 0], ['2', 0], ['3', 0], ['4', 0], ['5', 0], ['6', 0]]);
    expect(isSetComplete(groups, all)).toBe(true);
    all.set('4', null);
    expect(isSetComplete(groups, all)).toBe(false);
  });
});

describe('sheet circles and labels', () => {
  it.each([
    [false, 1, 1, 1, 'answer_checked'],
    [false, 1, 1, 0, 'answer_unknown'],
    [true, 1, 1, 1, 'answer_correct'],
    [true, 2, 1, 2, 'answer_wrong'],
    [true, 2, 1, 1, 'answer_correct'],
    [true, -1, 1, 1, 'answer_correct'],
    [true, 2, -1, 2, 'answer_unknown'],
  ])('finished=%s sel %i cor %i option %i', (f, s, c, i, st) => expect(sheetOptionStatus(f, s, c, i)).toBe(st));

  it.each([
    [false, 1, 2, 4, 'main'],
    [true, -1, 2, 4, 'unanswered'],
    [true, 2, 2, 4, 'main'],
    [true, 1, 2, 4, 'wrong'],
    // selected without options: red label although not counted wrong
    [true, 0, 0, 0, 'wrong'],
  ])('label finished=%s sel %i cor %i', (f, s, c, n, k) => expect(sheetLabelKind(f, s, c, n)).toBe(k));

  it('wrong-answer cursor wraps both ways', () => {
    const visit = (dir: 1 | -1) => {
      let c = 0;
      return [1, 2, 3, 4].map(() => (c = stepCursor(c, 3, dir)));
    };
    expect(visit(1)).toEqual([1, 2, 0, 1]);
    expect(visit(-1)).toEqual([2, 1, 0, 2]);
    expect(stepCursor(0, 1, 1)).toBe(0);
  });
});

describe('score bounds', () => {
  it.each([
    [-1, -1, null, false],
    [-1, 250, null, false],
    [300, -1, null, false],
    [100, 100, 200, false],
    [100, 101, 201, true],
  ])('total of %i and %i', (l, r, total, can) => {
    expect(scoreTotal(l, r)).toBe(total);
    expect(canUpdateScore(l, r)).toBe(can);
  });

  it.each([
    // start, target, listening, reading, scores saved -> start, target
    [0, 0, 300, 250, true, 550, 700],
    [0, 0, 50, 60, true, 200, 400],
    [900, 800, 400, 400, true, 900, 990],
    [450, 600, 400, 400, true, 450, 600],
    // a new learner whose unset start the library already raised to 200
    [200, 0, 300, 250, false, 550, 700],
    [200, 400, 50, 60, false, 200, 400],
    [200, 0, 450, 450, false, 900, 990],
    // scores never saved: the test places the learner even above a start held in memory
    [450, 600, 100, 150, false, 250, 600],
    // a saved start at the bottom of the scale is a start: the test does not replace it
    [200, 600, 300, 250, true, 200, 600],
    // a total equal to the target leaves the target where it is
    [0, 550, 300, 250, true, 550, 550],
    // a section score still unknown is not taken over as a start
    [0, 0, 300, -1, true, 200, 400],
    [450, 600, -1, -1, false, 450, 600],
  ])('after a test: %f/%f with %i+%i, saved %s', (s, t, l, r, saved, es, et) =>
    expect(levelsAfterTest(s, t, l, r, saved)).toEqual({ start: es, target: et }),
  );

  it.each([
    [700, 500, 700, 850],
    [880, 0, 880, 990],
    [201, 0, 201, 400],
    [650, 700, 650, 700],
    [700, 700, 700, 700],
  ])('sheet update: sum %i target %i', (sum, t, es, et) => expect(levelsAfterSheetUpdate(sum, t)).toEqual({ start: es, target: et }));

  it('raises bounds before the panel opens', () => {
    expect(levelsBeforePanel(0, 0)).toEqual({ start: 200, target: 400 });
    expect(levelsBeforePanel(950, 1000)).toEqual({ start: 950, target: 1000 });
  });

  it.each([
    // start slider: v, target -> start, target
    [500, 600, 500, 650],
    [900, 600, 900, 990],
    [700, 900, 700, 900],
    [750, 900, 750, 900],
    [800, 900, 800, 950],
    [200.7, 400, 200, 400],
  ])('start slider to %f with target %i', (v, t, es, et) => expect(onStartSlider(v, t)).toEqual({ start: es, target: et }));

  it.each([
    [550, 500, 650],
    [1000, 500, 990],
    [400, 900, 990],
    [800, 600, 800],
  ])('target slider to %i with start %i', (v, s, et) => expect(onTargetSlider(v, s)).toBe(et));

  // Each band boundary from both sides: the lower edge belongs to the band above it.
  it.each([
    [0, 'target300'],
    [299, 'target300'],
    [299.9, 'target300'],
    [300, 'target450'],
    [420, 'target450'],
    [449.5, 'target450'],
    [450, 'target600'],
    [599, 'target600'],
    [600, 'target800'],
    [799, 'target800'],
    [800, 'target900'],
    [899, 'target900'],
    [900, 'target990'],
    [990, 'target990'],
  ])('topic of %f', (score, topic) => expect(convertPointToTopic(score)).toBe(topic));
});
