import { describe, expect, it } from 'vitest';
import { sheetRowSpeech } from './sheet_speech';

describe('what a result-sheet row says aloud', () => {
  it.each([
    // [finished, sel, cor, options, said]
    [false, -1, 2, 4, 'Câu hỏi 3: chưa làm'],
    [false, 1, 2, 4, 'Câu hỏi 3: chọn B'],
    [true, 0, 2, 4, 'Câu hỏi 3: chọn A, sai; đáp án đúng C'],
    [true, 2, 2, 4, 'Câu hỏi 3: chọn C, đúng'],
    [true, -1, 2, 4, 'Câu hỏi 3: chưa làm; đáp án đúng C'],
    // No right option from the server: a choice counts as wrong, no answer is told.
    [true, 1, -1, 4, 'Câu hỏi 3: chọn B, sai'],
    [true, -1, -1, 4, 'Câu hỏi 3: chưa làm'],
    // A stored choice outside the options is wrong and has no letter.
    [true, 5, 1, 3, 'Câu hỏi 3: sai; đáp án đúng B'],
  ] as const)('finished %s, chose %i, right %i of %i: "%s"', (finished, sel, cor, n, said) => {
    expect(sheetRowSpeech(3, finished, sel, cor, n)).toBe(said);
  });
});
