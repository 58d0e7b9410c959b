/*
 * Checks the question player's pure rules by table: each row holds the arguments and the exact
 * result expected, with no DOM or component involved. The request, the counters, the reveal and
 * display flags, the option statuses and the small text rules are checked apart from one another.
 * The fixtures shared inside a group of tests are only read, so rows can be added or reordered
 * freely.
 */
import { describe, expect, it } from 'vitest';
import { TestType } from '../common/types';
import {
  calculateQuestionIndex,
  directionPhotoPath,
  displayFlags,
  groupCounterText,
  isRevealed,
  practiceRequest,
  questionAnswerStatus,
  questionCopyText,
  questionCounterText,
  toggleCollapse,
  nextFontSize,
  type GroupShape,
} from './formattwo_nav';

/**
 * Has 24 characters and no underscore, so a question ID built from it takes the groups_id branch.
 */
const id24 = 'a'.repeat(24);

// The question ID alone picks the endpoint. Null asks for a set without naming one; fewer than 6
// characters, or more than 6 with an underscore, gives "&id="; anything else gives "&groups_id=".
// So "abcde" (5) and "abc_defg" (8) use api/part/get, while "abcdef" (exactly 6) uses the mongo
// endpoint. An empty string is not null: it counts as a short ID and still yields "&id=".
describe('practice request', () => {
  it.each([
    [null, 'api/mongo/part/get?part_number=3&uid=u1', ''],
    ['abcde', 'api/part/get?part_number=3&uid=u1&id=abcde', '&id=abcde'],
    ['abcdef', 'api/mongo/part/get?part_number=3&uid=u1&groups_id=abcdef', '&groups_id=abcdef'],
    ['abc_defg', 'api/part/get?part_number=3&uid=u1&id=abc_defg', '&id=abc_defg'],
    [`${id24},${id24}`, `api/mongo/part/get?part_number=3&uid=u1&groups_id=${id24}%2C${id24}`, `&groups_id=${id24}%2C${id24}`],
    ['', 'api/part/get?part_number=3&uid=u1&id=', '&id='],
  ])('questionID %s', (q, path, suffix) => {
    // The suffix is compared as well as the path, since it must be exactly the tail that was
    // appended.
    expect(practiceRequest('3', 'u1', q)).toEqual({ path, suffix });
  });

  it('percent-encodes values so they cannot add parameters', () => {
    // Each of the three inputs carries a character with a meaning in a query. The underscore also
    // makes the 13-character ID take the "&id=" branch.
    const r = practiceRequest('3&x=1', 'u 1', 'a_b&uid=other');
    expect(r.path).toBe('api/part/get?part_number=3%26x%3D1&uid=u%201&id=a_b%26uid%3Dother');
  });
});

describe('counters', () => {
  it.each([
    [2, 10, '3/10'],
    [0, 1, '1/1'],
  ])('group %i of %i', (i, n, text) => expect(groupCounterText(i, n)).toBe(text));

  // The offset counts the questions before the group, so 31 with 3 questions reads 32 to 34. A
  // size of 0 is written like a single question, which avoids a backward range such as "7 - 6".
  it.each([
    [6, 1, 200, '7/200'],
    [6, 0, 200, '7/200'],
    [31, 3, 200, '32 - 34/200'],
  ])('offset %i size %i', (o, s, n, text) => expect(questionCounterText(o, s, n)).toBe(text));

  const g = (id: string, ...ids: number[]): GroupShape => ({ groupQuestId: id, partNumber: '3', longParagraph: '', answerOptions: ids.map((questId) => ({ questId })) });
  // Sizes are 1, 3, 2 and 1, seven questions in all. Question 3 sits in both "b" and "d", so
  // asking for index 3 stops at "b" and gives 1, not 6. Index 9 has no group, nothing matches, and
  // the sum runs to 7.
  const groups = [g('a', 1), g('b', 2, 3, 4), g('c', 5, 6), g('d', 3)];
  it.each([
    [0, 0],
    [1, 1],
    [2, 4],
    // a question repeated in a later group resolves to its first group
    [3, 1],
    [9, 7],
  ])('questions before group %i = %i', (i, n) => expect(calculateQuestionIndex(groups, i)).toBe(n));
});

describe('revealed rule and display flags', () => {
  const group: GroupShape = { groupQuestId: 'g1', partNumber: '1', longParagraph: '', answerOptions: [] };
  // Any non-null entry under the group's id counts as opened, but only in the practice modes. That
  // is why the full test below stays hidden with the same map, while a checked short test is
  // revealed with an empty one.
  const opened = new Map([['g1', 1]]);
  it.each([
    [TestType.TestType_RandPart, false, opened, true],
    [TestType.TestType_FullPart, false, opened, true],
    [TestType.TestType_RandPart, false, new Map<string, number>(), false],
    [TestType.TestType_Full, false, opened, false],
    [TestType.TestType_Short, true, new Map<string, number>(), true],
  ])('%s checked=%s', (mode, checked, map, expected) => expect(isRevealed(mode, checked, map, group)).toBe(expected));

  // The previous paragraph flag is passed as true in each row, so part "0" shows that only an
  // unknown part carries it over. Part 4 needs both the reveal and a non-empty passage; part 6
  // needs only the passage.
  it.each([
    ['1', false, 'x', { showOptionTexts: false, showParagraph: false }],
    ['2', true, 'x', { showOptionTexts: true, showParagraph: false }],
    ['3', false, 'transcript', { showOptionTexts: true, showParagraph: false }],
    ['4', true, 'transcript', { showOptionTexts: true, showParagraph: true }],
    ['4', true, '', { showOptionTexts: true, showParagraph: false }],
    ['5', true, 'x', { showOptionTexts: true, showParagraph: false }],
    ['6', false, 'passage', { showOptionTexts: true, showParagraph: true }],
    ['7', false, '', { showOptionTexts: true, showParagraph: false }],
    ['0', false, 'x', { showOptionTexts: false, showParagraph: true }],
  ])('part %s revealed=%s', (part, revealed, passage, flags) => expect(displayFlags(part, revealed, passage, true)).toEqual(flags));
});

describe('option status in the player', () => {
  // Selected answers are keyed by the question id as text and correct answers by the number, as
  // the two lookups expect.
  const selected = new Map<string, number | null>([['10', 1], ['11', 2], ['12', 0], ['13', null]]);
  const correct = new Map<number, number>([[10, 1], [11, 0], [13, 3]]);
  it.each([
    [10, 1, 'answer_correct'],
    [10, 0, 'answer_unknown'],
    [11, 2, 'answer_wrong'],
    [11, 0, 'answer_correct'],
    [11, 3, 'answer_unknown'],
    // no right option known: the chosen one stays neutral
    [12, 0, 'answer_unknown'],
    // a null selection counts as none
    [13, 3, 'answer_correct'],
    [13, 0, 'answer_unknown'],
  ])('question %i option %i', (q, i, status) => expect(questionAnswerStatus(q, i, selected, correct)).toBe(status));

  it('is not fooled by a selection stored under the integer id', () => {
    // The casts force a numeric key into a map that is read by text, so the lookup of "10" finds
    // nothing and the question counts as unanswered.
    const wrongKey = new Map<string, number>() as Map<string, number> & Map<number, number>;
    (wrongKey as unknown as Map<number, number>).set(10, 1);
    expect(questionAnswerStatus(10, 1, wrongKey, correct)).toBe('answer_correct');
    // With no selection found, option 2 is neutral; with the map above, where it was chosen, it is
    // wrong.
    expect(questionAnswerStatus(11, 2, wrongKey, correct)).toBe('answer_unknown');
  });
});

describe('small display rules', () => {
  it('copy text of a question', () => {
    // Hidden texts leave the letters in place, so the copy has the same number of lines either
    // way.
    expect(questionCopyText('Q', ['a', 'b', 'c', 'd'], false)).toBe('Q\n\n(A): \n(B): \n(C): \n(D): \n');
    expect(questionCopyText('Q', ['a', 'b'], true)).toBe('Q\n\n(A): a\n(B): b\n');
  });
  it.each([
    [14, 16],
    [16, 14],
    [15, 14],
  ])('font size %i -> %i', (a, b) => expect(nextFontSize(a)).toBe(b));
  it.each([
    [undefined, 1],
    [1, 0],
    [0, 1],
  ])('collapse %s -> %i', (a, b) => expect(toggleCollapse(a)).toBe(b));
  it.each([
    ['toeicfull/p1.jpg', 'toeicfull/p1.jpg'],
    ['p1.jpg', 'toeicfull/p1.jpg'],
  ])('direction photo %s', (a, b) => expect(directionPhotoPath(a)).toBe(b));
});
