import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import type { JsonMap } from '../platform/types';
import { ShareData } from '../common/sharedata';
import { QuestionData } from './questiondata';

const logEvent = vi.fn(async () => {});
beforeEach(() => {
  ShareData.resetForTest();
  logEvent.mockClear();
  installPlatform({ analytics: { logEvent, setUserProperty: vi.fn(async () => {}), setUserId: vi.fn(async () => {}) } });
});

const q = (id: number, extra: JsonMap = {}): JsonMap => ({
  id,
  _id: `o${id}`,
  question_num: id,
  correct: 1,
  explanation: 'why',
  question_data_j: JSON.stringify({ content: 'Q', translation: 'T' }),
  ...extra,
});

const group = (extra: JsonMap): JsonMap => ({ _id: 'g1', part_num: '3', question: [q(1)], ...extra });
const passages = (content: unknown[]) => JSON.stringify({ content, translation: content });
const SEP = '<p style="text-align: center;">***<hr></p>';

describe('QuestionData.createFromFullJson', () => {
  it.each([
    ['one item: no headers', [['A']], '<p>A</p>'],
    [
      'two items, blank paragraph skipped',
      [['A'], { x: '<p>B</p>', y: '  ' }],
      `<strong>☻ Passage 1</strong><p>A</p>${SEP}<p><strong>☻ Passage 2</strong></p><p>B</p>`,
    ],
    [
      'plain-text item adds nothing; third keeps its number',
      [['A'], 'plain', ['C']],
      `<strong>☻ Passage 1</strong><p>A</p>${SEP}<p><strong>☻ Passage 3</strong></p><p>C</p>`,
    ],
    ['"<p></p>" + spaces skipped; leading-space <p kept as is', [['<p></p>  ', '  <p>X</p>']], '  <p>X</p>'],
  ])('passages: %s', (_n, content, expected) => {
    const d = QuestionData.createFromFullJson(group({ question_group_data_j: passages(content) }));
    expect(d.longParagraph).toBe(expected);
    expect(d.longParagraphTranslation).toBe(expected.replace(/Passage/g, 'Đoạn văn'));
  });

  it('takes the last photo and audio of the media list, extension test case-sensitive', () => {
    const media = (l: string[]) => QuestionData.createFromFullJson(group({ media_j: JSON.stringify(l) }));
    const d = media(['a/1.jpg', 'a/2.mp3', 'a/3.png']);
    expect([d.photoPath, d.audioPath]).toEqual(['a/3.png', 'a/2.mp3']);
    expect(media(['x.PNG']).audioPath).toBe('x.PNG');
  });

  it.each([
    ['6', '131', 'has (131) here', 'has (131) here'],
    ['6', '131', 'text', '(131)text'],
    ['3', '32', 'text', '32. text'],
    ['3', '32', 'in 1932', 'in 1932'],
    ['3', '', 'text', 'text'],
  ])('numbering part %s, number %s: %s', (part, num, text, expected) => {
    const d = QuestionData.createFromFullJson(
      group({ part_num: part, question: [q(1, { question_num: num, question_data_j: JSON.stringify({ content: text }) })] }),
    );
    expect(d.answerOptions[0].content).toBe(expected);
    expect(d.answerOptions[0].translation).toBe(expected);
  });

  it('sorts by id, fills correctAnswers by integer id, keeps option order without gaps', () => {
    const opt = (c: string) => JSON.stringify({ content: c, translation: `t${c}` });
    const d = QuestionData.createFromFullJson(
      group({ question: [q(12, { option0_j: opt('a'), option1_j: opt('b'), option3_j: opt('d'), option2_j: '' }), q(10), q(11, { correct: null })] }),
    );
    expect(d.answerOptions.map((a) => a.questId)).toEqual([10, 11, 12]);
    expect(d.answerOptions[2].options).toEqual(['a', 'b', 'd']);
    expect(d.answerOptions[2].optionTranslations).toEqual(['ta', 'tb', 'td']);
    const answers = ShareData.instance.correctAnswers;
    expect(answers.get(12)).toBe(1);
    expect(answers.has(11)).toBe(false);
    expect(d.answerOptions[1].correctIndex).toBeNull();
  });

  it('reports each part 5 question without explanation and keeps it', () => {
    const d = QuestionData.createFromFullJson(group({ part_num: '5', question: [q(1, { explanation: '' }), q(2, { explanation: null }), q(3)] }));
    expect(d.answerOptions).toHaveLength(3);
    expect(logEvent).toHaveBeenCalledTimes(2);
    expect(logEvent).toHaveBeenCalledWith('VANTARO_LOADDATA_ERROR', { loaddata_errordetail: 'part 5 no explanation' });
  });

  it.each([
    ['no questions', { question: null, questions: undefined }],
    ['content without translation', { question_group_data_j: JSON.stringify({ content: [] }) }],
    ['media_j not a text', { media_j: ['a.png'] }],
    ['media_j not a list', { media_j: '"a.png"' }],
    ['undecodable JSON', { question_group_data_j: '{bad' }],
    ['id not an integer', { question: [q(1, { id: '1' })] }],
    ['correct not an integer', { question: [q(1, { correct: 'A' })] }],
    ['paragraph not a text', { question_group_data_j: passages([[1]]) }],
  ])('fails on %s', (_n, extra) => {
    const g = group(extra as JsonMap);
    if ('questions' in (extra as object)) delete g.questions;
    expect(() => QuestionData.createFromFullJson(g)).toThrow();
  });

  it('reads "questions" when "question" is missing', () => {
    const g = group({ questions: [q(5)] });
    delete g.question;
    expect(QuestionData.createFromFullJson(g).answerOptions[0].questId).toBe(5);
  });
});
