/*
 * Feeds hand-written reply bodies to the pure functions of the route and statistics screen and
 * checks what comes back. Bodies are built as JSON text, so parsing is tested from the raw string
 * on, and parsed rows then go on into the ordering and pie helpers. The cases separate three
 * outcomes of a route reply: usable rows, a reply that is ignored, and one that throws as a whole.
 * Expected numbers for geometry and scores are fixed results of the formulas, so changing a
 * constant there breaks them here.
 */
import { describe, expect, it } from 'vitest';
import {
  PART_COLORS,
  SCREEN_ROUTE,
  SCREEN_STATISTICS,
  estimatedFraction,
  shownEstimate,
  formatOneDecimal,
  markerLeft,
  parseRouteReply,
  parseUplevelReply,
  pieLegendLabel,
  preparePieSeries,
  routeCardOrder,
  routePath,
  settleScores,
  targetTagLeft,
  uplevelPath,
} from './charts_route';

/**
 * Extra keys are spread last and land beside userResult at the top level, which is where the
 * parser looks for "scores".
 */
const ok = (userResult: unknown[], extra: Record<string, unknown> = {}) => JSON.stringify({ success: true, userResult, ...extra });

/**
 * Narrows the reply union to its rows variant; an ignored reply throws here rather than letting a
 * test go on without rows.
 */
function rows(body: string, mode = SCREEN_ROUTE) {
  const r = parseRouteReply(body, mode);
  if (r.kind !== 'rows') throw new Error('expected rows');
  return r;
}

describe('route reply parsing', () => {
  it('reads a part row with defaults, percent as fraction and the part colour', () => {
    // 87 / 100 gives 0.87, and part 3 takes colour index 3 - 1 = 2. Part 9 lies outside the seven
    // colours, so that row keeps the first colour it was constructed with; its other counts fall
    // back to 0 and its task type to null.
    const r = rows(ok([{ task_type: 3, part_number: 3, total_get: 12, correct: 8, failed: 4, part_target: 60, total_target: 20, percentage: 87 }, { part_number: 9 }]));
    const [a, b] = r.rows;
    expect(a).toMatchObject({ taskType: 3, partnum: 3, totalGet: 12, correct: 8, wrong: 4, partTarget: 60, totalTarget: 20, percentage: 0.87, color: PART_COLORS[2], data: null });
    expect(b).toMatchObject({ taskType: null, partnum: 9, totalGet: 0, percentage: 0, color: PART_COLORS[0], status: 0, confirmed: 0, nextlevel: 0 });
    expect(r.scores).toBeNull();
  });

  it('grammar row counts its lessons, de-duplicates them and hands them over', () => {
    // The grammar row's own 99s are overwritten by its lessons. Lesson 4 comes twice and the first
    // entry wins with status 1, leaving 4, 7 and 9: a target of 3, of which 2 are learned. The
    // total answered is then 5 + 2 = 7.
    const r = rows(ok([
      { task_type: 8, part_number: 8, total_get: 5, total_target: 30 },
      { task_type: 9, part_number: 9, total_get: 99, total_target: 99, data: [{ lessonid: 4, status: 1 }, { lessonid: 7, status: 0 }, { lessonid: 4, status: 0 }, { lessonid: 9, status: 1 }] },
    ]));
    const g = r.rows[1];
    expect(g.totalTarget).toBe(3);
    expect(g.totalGet).toBe(2);
    expect(r.requiredGrammar!.map((l) => [l.id, l.status])).toEqual([[4, 1], [7, 0], [9, 1]]);
    expect(r.totalAnswered).toBe(7);
  });

  it('next-target row reads its first data element', () => {
    // Just the first data element counts. These values go into the row's own fields and not into
    // its lesson list, so requiredGrammar stays null.
    const r = rows(ok([{ task_type: 11, part_number: 0, data: [{ status: 1, confirmed: 0, nextlevel: 650 }, { status: 0 }] }]));
    expect(r.rows[0]).toMatchObject({ status: 1, confirmed: 0, nextlevel: 650 });
    expect(r.requiredGrammar).toBeNull();
  });

  it('statistics mode orders by part number; route mode keeps list order', () => {
    const body = ok([{ part_number: 3 }, { part_number: 1 }, { part_number: 2 }]);
    expect(rows(body, SCREEN_STATISTICS).rows.map((x) => x.partnum)).toEqual([1, 2, 3]);
    expect(rows(body, SCREEN_ROUTE).rows.map((x) => x.partnum)).toEqual([3, 1, 2]);
  });

  // These replies are well formed but carry nothing to apply, so they must not throw: the caller
  // can keep what it has. A missing success counts the same as false.
  it.each([
    ['empty body', ''],
    ['null', 'null'],
    ['no userResult', JSON.stringify({ success: true })],
    ['success false', JSON.stringify({ success: false, userResult: [] })],
    ['no success', JSON.stringify({ userResult: [] })],
  ])('%s: ignored', (_n, body) => {
    expect(parseRouteReply(body, SCREEN_ROUTE)).toEqual({ kind: 'ignored' });
  });

  // Unlike the ignored replies, a value of the wrong kind is an error, even when a single field in
  // one row is affected. Counts must be whole numbers, and the four scores have no fallback, so
  // leaving out next_target fails too.
  it.each([
    ['malformed JSON', '{"success": tru'],
    ['a list body', '[]'],
    ['success of wrong kind', JSON.stringify({ success: 'yes', userResult: [] })],
    ['userResult not a list', JSON.stringify({ success: true, userResult: {} })],
    ['row without part_number', ok([{ task_type: 1 }])],
    ['integer of wrong kind', ok([{ part_number: 1, total_get: '3' }])],
    ['fractional count', ok([{ part_number: 1, total_get: 2.5 }])],
    ['next-target without data', ok([{ task_type: 11, part_number: 0, data: [] }])],
    ['lesson id of wrong kind', ok([{ task_type: 9, part_number: 9, data: [{ lessonid: 'x' }] }])],
    ['scores lacking a number', ok([], { scores: { current: 500, start: 300, target: 700 } })],
    ['scores with a text', ok([], { scores: { current: '500', start: 300, target: 700, next_target: 550 } })],
  ])('%s: the whole reply fails', (_n, body) => {
    expect(() => parseRouteReply(body, SCREEN_ROUTE)).toThrow(/bad reply/);
  });

  it('scores are read together and current is kept at or below target', () => {
    // Current 700 is cut to the target 650, while the next level stays at 700 because nothing caps
    // it. Scores may be fractional, unlike row counts, hence the 512.5 below.
    const r = rows(ok([], { scores: { current: 700, start: 300, target: 650, next_target: 700 } }));
    expect(settleScores(r.scores!)).toEqual({ currentLevel: 650, startLevel: 300, targetLevel: 650, nextLevel: 700 });
    const s = rows(ok([], { scores: { current: 512.5, start: 300, target: 650, next_target: 550 } }));
    expect(settleScores(s.scores!).currentLevel).toBe(512.5);
  });
});

describe('display helpers', () => {
  // Rounding happens on tenths: 66.66 becomes 667 tenths, so 66.7, while 0.04 rounds to 0 tenths
  // and prints without a decimal.
  it.each([
    [45.6, '45.6'],
    [0.456 * 100, '45.6'],
    [75, '75'],
    [33.333, '33.3'],
    [66.66, '66.7'],
    [0, '0'],
    [0.04, '0'],
    [100, '100'],
    [Number.NaN, '0'],
  ])('"#.#" of %s is %s', (x, text) => {
    expect(formatOneDecimal(x)).toBe(text);
  });

  it('pie labels share of all answers; empty parts get none', () => {
    // The total is 30 + 10 + 0 = 40, so 30 gives 75% and 10 gives 25%. The empty part keeps its
    // slice with a null label.
    const r = rows(ok([{ part_number: 1, total_get: 30 }, { part_number: 2, total_get: 10 }, { part_number: 3 }]), SCREEN_STATISTICS);
    expect(preparePieSeries(r.rows, r.totalAnswered).map((s) => s.label)).toEqual(['75%', '25%', null]);
    // A total of 0 must give null labels, since dividing by it would yield no usable percentage.
    expect(preparePieSeries(r.rows, 0).every((s) => s.label === null)).toBe(true);
    expect([1, 7, 8, 9, 0].map(pieLegendLabel)).toEqual(['Phần 1', 'Phần 7', 'Từ vựng', 'Ngữ pháp', '0']);
  });

  // The next milestone falls back to the target after that has been corrected, so three zeros give
  // 200, 400 and 400.
  it.each([
    // current, target, next -> shown current, target, next
    ['a learner without scores', [0, 0, 0], [200, 400, 400]],
    ['a current score below the scale', [15, 700, 750], [200, 700, 750]],
    ['no next milestone yet', [450, 700, 0], [450, 700, 700]],
    ['scores within the bounds', [450, 700, 500], [450, 700, 500]],
    ['not numbers', [NaN, NaN, NaN], [200, 400, 400]],
  ])('the estimate card keeps %s on the score scale', (_name, [c, t, n], [ec, et, en]) => {
    expect(shownEstimate(c, t, n)).toEqual({ current: ec, target: et, next: en });
  });

  it('estimated score fraction is clamped and an unset target gives 0', () => {
    // (450 - 200) / (700 - 200) = 0.5; the scale starts at 200, not at 0.
    expect(estimatedFraction(450, 700)).toBe(0.5);
    expect(estimatedFraction(700, 700)).toBe(1);
    expect(estimatedFraction(150, 700)).toBe(0);
    expect(estimatedFraction(800, 700)).toBe(1);
    // A target equal to the scale's start would divide by zero, so it counts as unset and gives 0.
    expect(estimatedFraction(450, 200)).toBe(0);
    expect(estimatedFraction(450, 0)).toBe(0);
    // (400 - 134) * 0.5 + 35 = 168. A fraction above 1 is clamped before it is used.
    expect(markerLeft(400, 0.5)).toBe(168);
    expect(markerLeft(400, 7)).toBe(markerLeft(400, 1));
    // 8 + (400 - 70) * 50 / 100 - 22 = 151. For -5 the target is clamped to 0, and the resulting
    // -14 is raised to 0.
    expect(targetTagLeft(400, 50)).toBe(151);
    expect(targetTagLeft(400, 250)).toBe(targetTagLeft(400, 100));
    expect(targetTagLeft(400, -5)).toBe(0);
  });

  it('route column puts the next-target card first and drops unknown kinds', () => {
    // Kind 10 and the row without a kind are dropped, even though the latter has a valid part
    // number: the route column goes by task type.
    const r = rows(ok([
      { task_type: 2, part_number: 2 },
      { task_type: 8, part_number: 8 },
      { task_type: 10, part_number: 10 },
      { task_type: 11, part_number: 0, data: [{ status: 1 }] },
      { task_type: 9, part_number: 9, data: [] },
      { part_number: 4 },
    ]));
    expect(routeCardOrder(r.rows).map((x) => x.taskType)).toEqual([11, 2, 8, 9]);
  });
});

describe('addresses and raise reply', () => {
  it('percent-encodes the uid', () => {
    expect(routePath(SCREEN_ROUTE, 'a b&c=d')).toBe('api/mongo/premium/schedule?uid=a%20b%26c%3Dd');
    expect(routePath(SCREEN_STATISTICS, 'u1')).toBe('api/mongo/user/report?uid=u1');
    expect(uplevelPath('u/1', 650)).toBe('api/mongo/premium/uplevel?uid=u%2F1&uplevel=650');
  });

  it('reads success and the server message', () => {
    // A missing message becomes null. The list body further down is valid JSON and still throws,
    // because an object is required.
    expect(parseUplevelReply('{"success":false,"messsage":"Chưa đủ điều kiện"}')).toEqual({ success: false, message: 'Chưa đủ điều kiện' });
    expect(parseUplevelReply('{"success":true}')).toEqual({ success: true, message: null });
    expect(() => parseUplevelReply('<html>')).toThrow();
    expect(() => parseUplevelReply('[1]')).toThrow();
  });
});
