import { describe, expect, it } from 'vitest';
import { PartLogs } from './dataobjects/part_logs';
import { partLogsNewestFirst, withPendingPartLogs } from './partlog_list_logic';

const at = (h: number) => new Date(2024, 2, 7, h, 0).getTime();
const log = (testid: string, datetime: number, extra: object = {}) => ({ testid, partNum: '5', datetime, wrongCount: 1, correctCount: 2, selectedAnswers: {}, ...extra });

describe('practice logs, newest first', () => {
  it('orders by time, keeps equal times, skips what cannot be read', () => {
    const rows = partLogsNewestFirst({
      ten: log('a', at(10)),
      twelve: log('b', at(12)),
      eleven: log('c', at(11)),
      twin: log('d', at(11)),
      broken: log('e', at(13), { selectedAnswers: { '1': 'A' } }),
      junk: 'not a log',
    });
    expect(rows.map((r) => r.key)).toEqual(['twelve', 'eleven', 'twin', 'ten']);
    expect(rows[0].log.testid).toBe('b');
  });

  it.each([
    ['missing document', null],
    ['no fields', {}],
  ])('%s: nothing to list', (_n, doc) => {
    expect(partLogsNewestFirst(doc)).toEqual([]);
  });
});

describe('practice logs still waiting to be sent', () => {
  it('a stored one is marked, one not stored yet is added in its place by time', () => {
    const stored = partLogsNewestFirst({ ten: log('a', at(10)), twelve: log('b', at(12)) });
    const waiting = (key: string, h: number) => ({ key, log: PartLogs.createFromFullJson(log(key, at(h))) });
    const rows = withPendingPartLogs(stored, [waiting('ten', 10), waiting('new', 11)]);
    expect(rows.map((r) => [r.key, r.pending])).toEqual([
      ['twelve', false],
      ['new', true],
      ['ten', true],
    ]);
    // The stored copy is the one shown.
    expect(rows[2].log.testid).toBe('a');
  });
});
