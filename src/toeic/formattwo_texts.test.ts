/*
 * Checks which strings a group's card shows for a given set of flags, first the question text
 * alone and then the whole ordered list.
 */
import { describe, expect, it } from 'vitest';
import { groupCardHtml, questionText, type TextFlags } from './formattwo_texts';

const q = {
  content: '<b>1.</b> Where is the man?',
  translation: '1. Người đàn ông ở đâu?',
  questionNum: '7',
  options: ['In a park', 'At home'],
  optionTranslations: ['Ở công viên', 'Ở nhà'],
  explanation: 'Nghe câu đầu.',
};
/**
 * Defaults to an unrevealed, untranslated part 3 with option texts shown; a test names only the
 * flags it changes.
 */
const flags = (o: Partial<TextFlags>): TextFlags => ({ partNumber: '3', revealed: false, translated: false, showOptionTexts: true, ...o });

describe('texts a group shows', () => {
  it.each([
    ['part 2 before the reveal hides the spoken question', flags({ partNumber: '2' }), '7. Listen to the question and choose a correct response'],
    ['part 2 in review shows it', flags({ partNumber: '2', revealed: true }), q.content],
    ['translated', flags({ translated: true }), q.translation],
    ['other parts', flags({}), q.content],
  ])('%s', (_name, f, text) => {
    expect(questionText(q, f)).toBe(text);
  });

  // Order matters here: question, options, then explanation. In the first case the letters stay
  // although their texts are hidden, and the explanation is left out because nothing is revealed.
  // In the second, translations replace both the question and the options.
  it('lists the question, each option line and, once revealed, the explanation', () => {
    expect(groupCardHtml([q], flags({ partNumber: '1', showOptionTexts: false }))).toEqual([q.content, '(A): ', '(B): ']);
    expect(groupCardHtml([q], flags({ revealed: true, translated: true }))).toEqual([q.translation, '(A): Ở công viên', '(B): Ở nhà', '<hr><p>Nghe câu đầu.</p>']);
  });
});
