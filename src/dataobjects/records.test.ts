import { afterEach, describe, expect, it, vi } from 'vitest';
import { PartLogs } from './part_logs';
import { FullTestLogs } from './fulltest_logs';
import { GrammarObject } from '../support/grammarobject';
import { ToeicUserInfo } from './toeic_userinfo';
import { SelectedAnswers, CorrectAnswers, ShareData, cssColor } from '../common/sharedata';
import { double, encodeJson, formatDouble } from '../common/jsonwrite';
import { DateTimeHelper } from '../mossling/datetimehelper';

describe('log records', () => {
  it('write their keys in the fixed order, without logId', () => {
    const answers = SelectedAnswers.fromEntries([['12', 1]]);
    const p = new PartLogs('g1,g2', '3', 5, 1, 2, answers);
    expect(Object.keys(p.toJson())).toEqual(['testid', 'partNum', 'datetime', 'wrongCount', 'correctCount', 'selectedAnswers']);
    const f = new FullTestLogs('t', 'Test', 1, '0', 5, 1, 2, 300, 250, answers);
    f.logId = 'abc';
    expect(Object.keys(f.toJson())).toEqual([
      'testid', 'testname', 'testLogType', 'partNum', 'datetime', 'wrongCount', 'correctCount', 'listeningPoint', 'readingPoint', 'selectedAnswers',
    ]);
    // The log owns a copy: clearing the shared map later does not empty it.
    answers.clear();
    expect(p.toJson().selectedAnswers).toEqual({ 12: 1 });
  });

  it('read missing keys as defaults (scores 0, not -1)', () => {
    const p = PartLogs.createFromFullJson({ testid: 'g' });
    expect([p.datetime, p.selectedAnswers.size, p.partNum]).toEqual([0, 0, '']);
    const f = FullTestLogs.createFromFullJson({ testid: 't', selectedAnswers: { '7': 2 } });
    expect([f.listeningPoint, f.readingPoint, f.logId, f.selectedAnswers.getFor(7)]).toEqual([0, 0, null, 2]);
  });

  it.each([
    ['text as integer', { datetime: '5' }],
    ['answers not an object', { selectedAnswers: [1] }],
    ['answer not an integer', { selectedAnswers: { '1': 'A' } }],
  ])('fail on %s', (_n, json) => {
    expect(() => PartLogs.createFromFullJson(json)).toThrow();
  });

  it('grammar id JSON', () => {
    const g = GrammarObject.createGrammarIDFromJson({ lessonid: 12 });
    expect([g.id, g.status]).toEqual([12, 0]);
    expect(Object.keys(g.toGrammarIDJson())).toEqual(['lessonid', 'status']);
  });

  it('learner record JSON round trip', () => {
    const t = ToeicUserInfo.fromJson({ success: true, userInfo: { uid: 'u', name: 'N' }, referrer: { id: 3, uid: 'r' } });
    expect(t.toJson()).toEqual({ success: true, message: null, userInfo: { uid: 'u', email: '', name: 'N' }, referrer: { id: 3, uid: 'r' } });
    expect(() => ToeicUserInfo.fromJson({ success: 'yes' })).toThrow();
  });
});

describe('answer maps', () => {
  it('key the same question by text in selectedAnswers and by integer in correctAnswers', () => {
    const s = new SelectedAnswers().setFor(123, 2);
    const c = new CorrectAnswers().set(123, 2);
    expect([...s.keys()]).toEqual(['123']);
    expect([...c.keys()]).toEqual([123]);
    expect(() => s.set('abc', 1)).toThrow();
    expect(() => c.set(1.5, 1)).toThrow();
  });
});

describe('shared state', () => {
  it('starts with the documented values', () => {
    ShareData.resetForTest();
    const s = ShareData.instance;
    expect([s.readingPoint, s.listeningPoint, s.currentLevel, s.nextLevel, s.historyLength, s.isOnline, s.isInitScore]).toEqual([
      -1, -1, 450, 500, 10, true, true,
    ]);
    expect(s.base_url).toBe(s.prod_base_url);
    expect(s.media_base_url).toBe(`${s.prod_base_url}medias/`);
    expect(s.prod_base_url.endsWith('/')).toBe(true);
    expect(cssColor(s.mainColor)).toBe('#2493f8');
    expect(ShareData.instance).toBe(s);
  });
});

describe('JSON writing', () => {
  it.each([
    [450, '450.0'],
    [450.5, '450.5'],
    [0, '0.0'],
    [-3, '-3.0'],
  ])('formatDouble(%d) = %s', (v, t) => expect(formatDouble(v)).toBe(t));

  it('keeps doubles, Map order and integer-like keys', () => {
    const m = new Map<string, number>([['20', 1], ['3', 2]]);
    expect(encodeJson({ score: double(450), n: 3, answers: m, s: 'ạ"' })).toBe('{"score":450.0,"n":3,"answers":{"20":1,"3":2},"s":"ạ\\""}');
  });

  it.each([[NaN], [Infinity], [undefined as unknown as null]])('refuses %s', (v) => {
    expect(() => encodeJson({ v })).toThrow();
  });
});

describe('DateTimeHelper (Asia/Ho_Chi_Minh)', () => {
  afterEach(() => vi.useRealTimers());
  const h = DateTimeHelper.instance;

  it('gives one begin-of-day for the whole local day', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 2, 5, 0, 0, 0));
    const begin = h.getBeginOfDayInSec();
    vi.setSystemTime(new Date(2024, 2, 5, 23, 59, 59));
    expect(h.getBeginOfDayInSec()).toBe(begin);
    expect(h.getEndOfDayInSec()).toBe(begin + 86399);
    expect(begin).toBe(Date.UTC(2024, 2, 4, 17) / 1000);
  });

  it.each([
    [Date.UTC(2000, 0, 1), '2000/1/1 7:0'],
    [new Date(2024, 2, 5, 9, 7).getTime(), '2024/3/5 9:7'],
    [new Date(2024, 2, 5, 21, 45).getTime(), '2024/3/5 21:45'],
  ])('datetimeStringFromMiliSeconds(%d) = %s', (ms, text) => expect(h.datetimeStringFromMiliSeconds(ms)).toBe(text));
});
