import { describe, expect, it } from 'vitest';
import { FullTestLogs } from './dataobjects/fulltest_logs';
import { QuestionData } from './dataobjects/questiondata';
import { TestType } from './common/types';
import { planFullReopen, resultLineCount, resultLines, shownResults, withPending } from './fulltestresults_logic';
import type { JsonMap } from './platform/types';

const doc: JsonMap = {
  k1: { testid: '1', testname: 'ETS Test 1', testLogType: 1, partNum: '0', datetime: 1000, correctCount: 80, wrongCount: 20, listeningPoint: 400, readingPoint: 350, selectedAnswers: { '11': 2 } },
  k2: { testid: '2', testname: 'Short test 9', testLogType: 2, partNum: '0', datetime: 3000 },
  k3: { testid: '1', testname: 'ets test 1', testLogType: 3, partNum: '5', datetime: 3000, listeningPoint: -1, readingPoint: 300 },
  bad: { testid: 5, testname: 'Broken', datetime: 'x' },
};

function log(type: number, part: string): FullTestLogs {
  return new FullTestLogs('t', 'n', type, part, 0, 0, 0, -1, -1, []);
}

describe('shown results', () => {
  it('newest first, equal times both kept, unreadable entries left out, keys kept as log ids', () => {
    const r = shownResults(doc, '');
    expect(r.map((l) => l.logId)).toEqual(['k2', 'k3', 'k1']);
    expect(r[2].selectedAnswers.get('11')).toBe(2);
  });

  it.each([
    ['ETS', ['k3', 'k1']],
    ['ets TEST', ['k3', 'k1']],
    ['nothing', []],
  ])('search "%s"', (q, ids) => expect(shownResults(doc, q).map((l) => l.logId)).toEqual(ids));

  it('a missing document shows nothing', () => expect(shownResults(undefined, '')).toEqual([]));

  it('hand-ins still waiting: a stored one is marked, one not stored yet is added, both searched', () => {
    const waiting = (id: string, name: string, at: number) => Object.assign(new FullTestLogs('9', name, 1, '0', at, 0, 1, -1, -1, []), { logId: id });
    const pending = [waiting('k1', 'ETS Test 1', 1000), waiting('p1', 'Đề chờ gửi', 2000), waiting('bad', 'Broken', 500)];
    const all = withPending(shownResults(doc, ''), '', pending);
    expect(all.map((r) => [r.log.logId, r.pending])).toEqual([
      ['k2', false],
      ['k3', false],
      ['p1', true],
      ['k1', true],
      ['bad', true],
    ]);
    // The stored copy wins over the waiting one (its scores may have arrived elsewhere).
    expect(all.find((r) => r.log.logId === 'k1')?.log.listeningPoint).toBe(400);
    expect(withPending(shownResults(doc, ''), 'chờ', pending).map((r) => r.log.logId)).toEqual(['p1']);
    expect(withPending(shownResults(doc, ''), 'ets', pending).map((r) => r.log.logId)).toEqual(['k3', 'k1']);
    expect(resultLines(pending[1], true).map((l) => l.label + l.value)).toEqual(['Số câu đúng: 1', 'Số câu sai: 0', 'Điểm: đang chờ gửi']);
  });
});

describe('reopening a result', () => {
  const groups = new Map([
    ['1', [new QuestionData()]],
    ['5', [new QuestionData()]],
  ]);

  it.each([
    [1, '0', TestType.TestType_Full, ['1', '5']],
    [0, '0', TestType.TestType_Full, ['1', '5']],
    [3, '5', TestType.TestType_FullPart, ['5']],
    [0, '5', TestType.TestType_FullPart, ['5']],
  ])('kind %s part %s opens %s with parts %j', (type, part, mode, keys) => {
    const p = planFullReopen(log(type, part), groups);
    expect(p.kind).toBe('open');
    if (p.kind !== 'open') return;
    expect(p.mode).toBe(mode);
    expect([...p.fullDataTest.keys()]).toEqual(keys);
  });

  it('kind 4 opens nothing; a part missing from the test is an error, not an empty player', () => {
    expect(planFullReopen(log(4, '0'), groups).kind).toBe('nothing');
    expect(planFullReopen(log(3, '7'), groups).kind).toBe('missing-part');
  });

  it('card lines follow the scores that are known', () => {
    const texts = (l: FullTestLogs) => resultLines(l).map((x) => x.label + x.value);
    const r = shownResults(doc, '');
    expect(texts(r[1])).toEqual(['Phần 5', 'Số câu đúng: 0', 'Số câu sai: 0', 'Điểm phần đọc: 300']);
    expect(texts(r[0])).toEqual(['Số câu đúng: 0', 'Số câu sai: 0', 'Điểm phần nghe: 0', 'Điểm phần đọc: 0', 'Tổng điểm: 0']);
    expect(texts(r[2]).at(-1)).toBe('Tổng điểm: 750');
    // The first guess of a card's height counts the same lines, waiting or not.
    for (const l of r) for (const waiting of [false, true]) expect(resultLineCount(l, waiting)).toBe(resultLines(l, waiting).length);
  });
});
