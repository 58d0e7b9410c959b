/*
 * Checks the scheduler's day counts, labels and record changes against fixed numbers. Date is
 * frozen, so due times can be compared to the second. The helpers build a record from defaults
 * plus overrides. The cases then go from pure interval arithmetic through label text to answers
 * that change the record in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Algorithm, DifficultyLevel, nearestRatio } from './algorithm';
import { WordInfo } from './wordinfo';

const { LEVEL_AGAIN, LEVEL_HARD, LEVEL_NORMAL, LEVEL_EASY } = DifficultyLevel;
const DAY = 86400;
const NOW = 1_700_000_000;
const alg = Algorithm.instance;

// Only Date is faked, so timers keep running normally. The extra 999 ms shows that the clock is
// cut down to whole seconds: due times still count from NOW, not NOW + 1.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW * 1000 + 999);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Overrides are assigned last and win over the defaults: a word in review, due right now, with
 * interval 0 and ease 2500.
 */
function word(o: Partial<WordInfo>): WordInfo {
  return Object.assign(new WordInfo(), { question: 'w', queue: 2, due: NOW, last_ivl: 0, e_factor: 2500 }, o);
}

/** A word in review that fell due `late` days ago. */
function review(lastIvl: number, late: number, ef: number): WordInfo {
  return word({ queue: 2, last_ivl: lastIvl, due: NOW - late * DAY, e_factor: ef });
}

function days(w: WordInfo): number[] {
  return [LEVEL_HARD, LEVEL_NORMAL, LEVEL_EASY].map((l) => alg.nextIntervalByDaysWithDifficultyLevel(w, l));
}

// Worked row, 20 days and six late at 2500: Hard is 86 × 12 / 40 = 25.8, so 26; Normal is 46 ×
// 2500 / 2000 = 57.5, so 58; Easy is 26 × 2500 × 14 / 10000 = 91. New words have interval 0, so
// the floors alone give 1, 2, 3 whatever the ease.
describe('intervals', () => {
  it.each([
    ['new word, any ease', word({ queue: 0, e_factor: 1300 }), [1, 2, 3]],
    ['new word, high ease', word({ queue: 0, e_factor: 3500 }), [1, 2, 3]],
    ['10 days on time, 2500', review(10, 0, 2500), [12, 25, 35]],
    ['20 days, six days late, 2500', review(20, 6, 2500), [26, 58, 91]],
    ['200 days: every answer capped', review(200, 0, 2500), [180, 360, 540]],
    ['170 days at 1000: the floor of Normal uses the uncapped Hard', review(170, 0, 1000), [180, 205, 238]],
    ['22 days, a day late, 1400: Normal is exactly 31.5 days', review(22, 1, 1400), [27, 32, 45]],
    ['queue 1 with an old due is never late', word({ queue: 1, last_ivl: 10, due: NOW - 50 * DAY }), [12, 25, 35]],
    ['due in the future: lateness 0', review(10, -5, 2500), [12, 25, 35]],
  ])('%s', (_name, w, expected) => {
    expect(days(w)).toEqual(expected);
    expect(alg.nextIntervalByDaysWithDifficultyLevel(w, LEVEL_AGAIN)).toBe(0);
    expect(alg.nextIntervalBySecondsWithDifficultyLevel(w, LEVEL_AGAIN)).toBe(600);
    expect(alg.nextIntervalBySecondsWithDifficultyLevel(w, LEVEL_NORMAL)).toBe(expected[1] * DAY);
  });

  it('lateness rounds half a day up and never goes below 0', () => {
    expect(alg.daysLate(word({ due: NOW - DAY / 2 }))).toBe(1);
    expect(alg.daysLate(word({ due: NOW - DAY / 2 + 1 }))).toBe(0);
    expect(alg.daysLate(word({ due: NOW + 10 * DAY }))).toBe(0);
    expect(alg.daysLate(word({ queue: 5, due: 0 }))).toBe(0);
  });

  it('nearest rounds exact halves away from zero', () => {
    expect([nearestRatio(63, 2), nearestRatio(-63, 2), nearestRatio(62, 2), nearestRatio(1, 3), nearestRatio(2, 3)]).toEqual([32, -32, 31, 0, 1]);
    // The size of the numerator forces the BigInt branch, because its double is no longer a safe
    // integer. Both sides come out as 2 ** 59 once held as doubles.
    expect(nearestRatio(2 ** 60 + 1, 2)).toBe(Number(2n ** 59n + 1n));
  });
});

describe('labels', () => {
  it('a new word shows 10min, 1, 2 and 3 days', () => {
    expect(alg.nextIvlStrLst(word({ queue: 0 }))).toEqual(['10min', '1 day(s)', '2 day(s)', '3 day(s)']);
  });

  it('capped intervals read as months and years', () => {
    expect(alg.nextIvlStrLst(review(200, 0, 2500))).toEqual(['10min', '6.0 month(s)', '12.0 month(s)', '1.5 year(s)']);
  });

  // 360 days still reads as months because the year branch needs more than 360. 378 / 360 is
  // exactly 1.05, a half in tenths, and rounds up to 1.1.
  it.each([
    [30, '30 day(s)'],
    [31, '1.0 month(s)'],
    [35, '1.2 month(s)'],
    [45, '1.5 month(s)'],
    [360, '12.0 month(s)'],
    [361, '1.0 year(s)'],
    [378, '1.1 year(s)'],
  ])('%i days: %s', (d, label) => {
    const w = word({ queue: 1 });
    // Stubbing the seconds lets a label be tested for any day count. The instance is shared by the
    // whole suite, so the stub has to be restored.
    const spy = vi.spyOn(alg, 'nextIntervalBySecondsWithDifficultyLevel').mockReturnValue(d * DAY);
    expect(alg.nextIvlStrWithDifficultyLevel(w, LEVEL_HARD)).toBe(label);
    spy.mockRestore();
  });
});

describe('answers', () => {
  // The due time uses the interval from the old ease (10 × 2.5 × 1.4 = 35). The stored interval is
  // recomputed with 2650: 37.1, so 37.
  it('Easy on (10, 0, 2500) schedules 35 days and stores 37 with the new ease', () => {
    const w = review(10, 0, 2500);
    w.rev_count = 4;
    alg.updateWordWithEaseLevel(w, LEVEL_EASY);
    expect(w).toMatchObject({ queue: 2, due: NOW + 35 * DAY + 1, last_ivl: 37, e_factor: 2650, rev_count: 4 });
  });

  it.each([
    ['Hard', LEVEL_HARD, 2350, 12],
    ['Normal', LEVEL_NORMAL, 2500, 25],
  ])('%s on a word in review', (_n, level, ef, ivl) => {
    const w = review(10, 0, 2500);
    alg.updateWordWithEaseLevel(w, level);
    expect(w.e_factor).toBe(ef);
    expect(w.queue).toBe(2);
    expect(w.due).toBe(NOW + ivl * DAY + 1);
  });

  // In review 1300 drops to 1000. The next answer comes from queue 1, where the floor applies and
  // lifts the ease back to 1300.
  it('Again keeps due, zeroes the interval and moves to queue 1; in review the ease has no floor', () => {
    const w = review(30, 0, 1300);
    w.due = NOW - 3 * DAY;
    alg.updateWordWithEaseLevel(w, LEVEL_AGAIN);
    expect(w).toMatchObject({ queue: 1, due: NOW - 3 * DAY, last_ivl: 0, e_factor: 1000 });
    alg.updateWordWithEaseLevel(w, LEVEL_NORMAL);
    expect(w.e_factor).toBe(1300);
    expect(w.queue).toBe(2);

    const again = word({ queue: 1, e_factor: 1400 });
    alg.updateWordWithEaseLevel(again, LEVEL_AGAIN);
    expect(again.e_factor).toBe(1300);
  });

  it('a new word leaves queue 0 for 2 with a good answer, for 1 with Again', () => {
    const a = word({ queue: 0 });
    alg.updateWordWithEaseLevel(a, LEVEL_HARD);
    expect(a).toMatchObject({ queue: 2, due: NOW + DAY + 1, last_ivl: 1, e_factor: 2350 });
    const b = word({ queue: 0 });
    alg.updateWordWithEaseLevel(b, LEVEL_AGAIN);
    expect(b).toMatchObject({ queue: 1, last_ivl: 0, e_factor: 2200 });
  });

  // Again throws too, since lateness is worked out before the level is looked at.
  it('a queue outside 0..5 is an error and leaves the record unchanged', () => {
    const w = word({ queue: 7, last_ivl: 3 });
    const before = { ...w.toJson() };
    expect(() => alg.nextIvlStrLst(w)).toThrow(RangeError);
    for (const l of [LEVEL_AGAIN, LEVEL_EASY]) expect(() => alg.updateWordWithEaseLevel(w, l)).toThrow(RangeError);
    expect(w.toJson()).toEqual(before);
  });
});
