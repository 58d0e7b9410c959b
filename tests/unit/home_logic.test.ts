import { beforeEach, describe, expect, it } from 'vitest';
import { ShareData } from '../../src/common/sharedata';
import { decideReloadHome, parseShortTestReply, raiseToBounds, ShortTestMalformed, ShortTestUnusable } from '../../src/home_logic';

describe('library score check', () => {
  it.each([
    ['right after a first sign-in', { startLevel: 0, targetLevel: 0, isInitScore: false }, { startLevel: 200, targetLevel: 0, showPanel: false, askShortTest: true }],
    ['second call after that', { startLevel: 200, targetLevel: 0, isInitScore: false }, { startLevel: 200, targetLevel: 400, showPanel: true, askShortTest: true }],
    ['target below its bound', { startLevel: 250, targetLevel: 300, isInitScore: true }, { startLevel: 250, targetLevel: 400, showPanel: true, askShortTest: false }],
    ['start below the scale leaves the target', { startLevel: 150, targetLevel: 300, isInitScore: true }, { startLevel: 200, targetLevel: 300, showPanel: false, askShortTest: false }],
    ['both exactly at the bounds', { startLevel: 200, targetLevel: 400, isInitScore: true }, { startLevel: 200, targetLevel: 400, showPanel: false, askShortTest: false }],
  ])('%s', (_n, input, expected) => {
    expect(decideReloadHome(input)).toEqual(expected);
  });

  it('"Để sau" raises both scores independently', () => {
    expect(raiseToBounds({ startLevel: 150, targetLevel: 300 })).toEqual({ startLevel: 200, targetLevel: 400 });
    expect(raiseToBounds({ startLevel: 500, targetLevel: 800 })).toEqual({ startLevel: 500, targetLevel: 800 });
  });
});

const group = (id: string, qid: number) => ({
  _id: id,
  media_j: '["audio/sample.mp3"]',
  question_group_data_j: '',
  question: [
    {
      id: qid,
      _id: `q${qid}`,
      question_num: String(qid),
      question_data_j: '{"content": "", "translation": ""}',
      correct: 1,
      explanation: '',
      option0_j: '{"content": "(A)", "translation": ""}',
      option1_j: '{"content": "(B)", "translation": ""}',
    },
  ],
});

describe('short-test reply', () => {
  beforeEach(() => ShareData.resetForTest());

  it('keeps the reply order of parts and cleans the direction texts', () => {
    const body = JSON.stringify({
      uid_get_times: 42,
      full: {
        id: 77,
        parts: [
          { part_number: 7, directions: 'Directions: Read. Directions: again', example: 'images/p7.png', groups: [group('g7', 700)] },
          { part_number: '1', directions: '', example: '', groups: [group('g1', 100), group('g2', 101)] },
        ],
      },
    });
    const t = parseShortTestReply(body);
    expect([...t.fullDataTest.keys()]).toEqual(['7', '1']);
    expect(t.fullDataTest.get('1')!.map((q) => q.groupQuestId)).toEqual(['g1', 'g2']);
    expect(t.fullDataTest.get('7')![0].partNumber).toBe('7');
    expect(t.partDirection.get('7')).toBe('Read. Directions: again');
    expect(t.partDirection.has('1')).toBe(false);
    expect(t.partPhotoDirection.has('1')).toBe(false);
    expect(t.partPhotoDirection.get('7')).toBe('images/p7.png');
    expect(t.uidGetTimes).toBe('42');
    expect(t.testId).toBe('77');
    expect(ShareData.instance.correctAnswers.get(700)).toBe(1);
  });

  it('uses attempt id "0" without "uid_get_times"', () => {
    expect(parseShortTestReply('{"full":{"id":"s","parts":[]}}').uidGetTimes).toBe('0');
  });

  it.each([
    ['a body that decodes to nothing', 'null', ShortTestUnusable],
    ['an empty reply', '', ShortTestUnusable],
    ['no "full"', '{"parts":[]}', ShortTestUnusable],
    ['not JSON', '<html>', ShortTestMalformed],
    ['"parts" not a list', '{"full":{"parts":{}}}', ShortTestMalformed],
    ['"groups" missing', '{"full":{"parts":[{"part_number":1}]}}', ShortTestMalformed],
    ['a group that is not an object', '{"full":{"parts":[{"part_number":1,"groups":[3]}]}}', ShortTestMalformed],
    ['"directions" not text', '{"full":{"parts":[{"part_number":1,"directions":5,"groups":[]}]}}', ShortTestMalformed],
  ])('%s is refused', (_n, body, kind) => {
    expect(() => parseShortTestReply(body)).toThrow(kind);
  });
});
