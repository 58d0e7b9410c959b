// Pure logic of the learning route and statistics screen: reply parsing,
// ordering, pie series, bar geometry and the "#.#" percent text.
import { GrammarObject } from './support/grammarobject';
import type { JsonMap } from './platform/types';
import { DataPart, TASK_GRAMMAR, TASK_NEXT_TARGET, TASK_VOCABULARY } from './dataobjects/task_info';

export const SCREEN_STATISTICS = 0;
export const SCREEN_ROUTE = 1;

/** Part colours 1..7 (ARGB), the same as the practice screens use. */
export const PART_COLORS: readonly number[] = [
  0xffce93d8, 0xff2196f3, 0xff3f51b5, 0xff4caf50, 0xff009688, 0xffcddc39, 0xff9c27b0,
];

/** Start of the score scale. */
export const MIN_SCORE = 200;

export interface RouteScores {
  current: number;
  start: number;
  target: number;
  nextTarget: number;
}

export type RouteReply =
  /** 200 without success or rows: nothing changes. */
  | { kind: 'ignored' }
  | {
      kind: 'rows';
      rows: DataPart[];
      totalAnswered: number;
      scores: RouteScores | null;
      /** Lessons of the (last) grammar row, de-duplicated; null when the reply has none. */
      requiredGrammar: GrammarObject[] | null;
    };

export function routePath(mode: number, uid: string): string {
  const path = mode === SCREEN_STATISTICS ? 'api/mongo/user/report?uid=' : 'api/mongo/premium/schedule?uid=';
  return path + encodeURIComponent(uid);
}

export function uplevelPath(uid: string, nextlevel: number): string {
  return `api/mongo/premium/uplevel?uid=${encodeURIComponent(uid)}&uplevel=${encodeURIComponent(String(nextlevel))}`;
}

type Obj = Record<string, unknown>;

function isObject(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** An integer field: absent/null gives `fallback`; anything but a whole number is a bad reply. */
function intField(o: Obj, key: string, fallback: number): number;
function intField(o: Obj, key: string, fallback: null): number | null;
function intField(o: Obj, key: string, fallback: number | null): number | null {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new Error(`bad reply: "${key}" is not an integer`);
  return v;
}

function numField(o: Obj, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`bad reply: "${key}" is not a number`);
  return v;
}

function parseRow(el: unknown, partColors: readonly number[]): DataPart {
  if (!isObject(el)) throw new Error('bad reply: a row is not an object');
  const row = new DataPart(partColors[0]);
  row.taskType = intField(el, 'task_type', null);
  if (el.part_number === undefined || el.part_number === null) throw new Error('bad reply: row without "part_number"');
  row.partnum = intField(el, 'part_number', 0);
  row.totalGet = intField(el, 'total_get', 0);
  row.correct = intField(el, 'correct', 0);
  row.wrong = intField(el, 'failed', 0);
  row.partTarget = intField(el, 'part_target', 0);
  row.totalTarget = intField(el, 'total_target', 0);
  const pct = el.percentage;
  if (pct !== undefined && pct !== null) {
    if (typeof pct !== 'number' || !Number.isFinite(pct)) throw new Error('bad reply: "percentage" is not a number');
    row.percentage = pct / 100;
  }
  if (row.partnum >= 1 && row.partnum <= partColors.length) row.color = partColors[row.partnum - 1];

  if (row.taskType === TASK_GRAMMAR) {
    const list = el.data ?? [];
    if (!Array.isArray(list)) throw new Error('bad reply: grammar "data" is not a list');
    const seen = new Set<number>();
    const lessons: GrammarObject[] = [];
    for (const item of list) {
      if (!isObject(item)) throw new Error('bad reply: a lesson is not an object');
      // Checked here so a bad kind fails the whole reply instead of reaching the database.
      intField(item, 'lessonid', 0);
      intField(item, 'status', 0);
      const lesson = GrammarObject.createGrammarIDFromJson(item as JsonMap);
      // A lesson named twice would break the unique key of the stored list.
      if (seen.has(lesson.id)) continue;
      seen.add(lesson.id);
      lessons.push(lesson);
    }
    row.data = lessons;
    row.totalTarget = lessons.length;
    row.totalGet = lessons.filter((l) => l.status === 1).length;
  } else if (row.taskType === TASK_NEXT_TARGET) {
    const list = el.data;
    if (!Array.isArray(list) || list.length === 0) throw new Error('bad reply: next-target row without "data"');
    const first = list[0];
    if (!isObject(first)) throw new Error('bad reply: next-target "data" is not an object');
    row.status = intField(first, 'status', null);
    row.confirmed = intField(first, 'confirmed', null);
    row.nextlevel = intField(first, 'nextlevel', null);
  }
  return row;
}

function parseScores(v: unknown): RouteScores | null {
  if (v === undefined || v === null) return null;
  if (!isObject(v)) throw new Error('bad reply: "scores" is not an object');
  // All four or none: a partial set would leave the scores inconsistent.
  return {
    current: numField(v, 'current'),
    start: numField(v, 'start'),
    target: numField(v, 'target'),
    nextTarget: numField(v, 'next_target'),
  };
}

/**
 * Parses a route or statistics reply body as a whole. Throws (with the text
 * that is reported) when any part of it is unusable, so nothing is applied
 * from a half-read reply.
 */
export function parseRouteReply(body: string | null | undefined, mode: number, partColors: readonly number[] = PART_COLORS): RouteReply {
  if (body === null || body === undefined || body.trim() === '') return { kind: 'ignored' };
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    throw new Error('bad reply: body is not JSON');
  }
  if (json === null) return { kind: 'ignored' };
  if (!isObject(json)) throw new Error('bad reply: body is not a JSON object');
  const success = json.success;
  if (success !== undefined && success !== null && typeof success !== 'boolean') throw new Error('bad reply: "success" is not a boolean');
  const list = json.userResult;
  if (list !== undefined && list !== null && !Array.isArray(list)) throw new Error('bad reply: "userResult" is not a list');
  if (success !== true || !Array.isArray(list)) return { kind: 'ignored' };

  const rows: DataPart[] = [];
  let totalAnswered = 0;
  let requiredGrammar: GrammarObject[] | null = null;
  for (const el of list) {
    const row = parseRow(el, partColors);
    if (row.data) requiredGrammar = row.data;
    rows.push(row);
    totalAnswered += row.totalGet;
  }
  if (mode === SCREEN_STATISTICS) rows.sort((a, b) => a.partnum - b.partnum);
  const scores = parseScores(json.scores);
  return { kind: 'rows', rows, totalAnswered, scores, requiredGrammar };
}

/**
 * Lays the learner's marks that the server has not received yet over the
 * grammar rows and counts the learned lessons again.
 */
export function applyUnsentMarks(reply: Extract<RouteReply, { kind: 'rows' }>, unsent: ReadonlyMap<number, number>): void {
  if (unsent.size === 0) return;
  for (const row of reply.rows) {
    if (row.taskType !== TASK_GRAMMAR || !row.data) continue;
    for (const lesson of row.data) {
      const status = unsent.get(lesson.id);
      if (status !== undefined) lesson.status = status;
    }
    row.totalGet = row.data.filter((l) => l.status === 1).length;
  }
  reply.totalAnswered = reply.rows.reduce((n, r) => n + r.totalGet, 0);
}

/** Current score never above target. */
export function settleScores(s: RouteScores): { currentLevel: number; startLevel: number; targetLevel: number; nextLevel: number } {
  return {
    currentLevel: s.current > s.target ? s.target : s.current,
    startLevel: s.start,
    targetLevel: s.target,
    nextLevel: s.nextTarget,
  };
}

/** Number pattern "#.#": at most one decimal, no trailing zero, no grouping. */
export function formatOneDecimal(x: number): string {
  if (!Number.isFinite(x)) return '0';
  const r = Math.round(Math.abs(x) * 10) / 10;
  if (r === 0) return '0';
  return (x < 0 ? '-' : '') + String(r);
}

export function percentText(fraction: number): string {
  return `${formatOneDecimal(fraction * 100)}%`;
}

export function clamp01(x: number): number {
  if (!Number.isFinite(x) || x < 0) return 0;
  return x > 1 ? 1 : x;
}

/** Target at or below the scale's start counts as unset. */
export function hasTarget(target: number): boolean {
  return Number.isFinite(target) && target > MIN_SCORE;
}

/** The lowest target a learner can set. */
export const MIN_TARGET = 400;

/**
 * The estimated-score card's numbers kept on the score scale: a learner without
 * scores yet (or below the scale's start) is shown at 200, a target not set yet as
 * the lowest target (400), and a next milestone not set yet as the target.
 */
export function shownEstimate(current: number, target: number, next: number): { current: number; target: number; next: number } {
  const ok = (x: number) => Number.isFinite(x);
  const c = ok(current) && current > MIN_SCORE ? current : MIN_SCORE;
  const t = ok(target) && target >= MIN_TARGET ? target : MIN_TARGET;
  const n = ok(next) && next >= MIN_TARGET ? next : t;
  return { current: c, target: t, next: n };
}

/** Where the estimated score sits between the scale's start and the target (0..1). */
export function estimatedFraction(current: number, target: number): number {
  if (!hasTarget(target)) return 0;
  return clamp01((current - MIN_SCORE) / (target - MIN_SCORE));
}

/** Left edge of the estimated-score marker inside the card for a screen width. */
export function markerLeft(screenWidth: number, fraction: number): number {
  return Math.max(0, (screenWidth - 134) * clamp01(fraction) + 35);
}

/** Left edge of a part card's target tag for a screen width. */
export function targetTagLeft(screenWidth: number, partTarget: number): number {
  const t = Math.min(100, Math.max(0, partTarget));
  return Math.max(0, 8 + ((screenWidth - 70) * t) / 100 - 22);
}

export interface PieSlice {
  partnum: number;
  totalGet: number;
  color: number;
  label: string | null;
}

/** Series "Parts": one slice per row, labelled with its share of all answers. */
export function preparePieSeries(rows: readonly DataPart[], totalAnswered: number): PieSlice[] {
  return rows.map((r) => ({
    partnum: r.partnum,
    totalGet: r.totalGet,
    color: r.color,
    label: totalAnswered > 0 && r.totalGet > 0 ? `${formatOneDecimal((r.totalGet * 100) / totalAnswered)}%` : null,
  }));
}

/** Legend text of a slice: the part, or what the vocabulary and grammar rows count. */
export function pieLegendLabel(partnum: number): string {
  if (partnum >= 1 && partnum <= 7) return `Phần ${partnum}`;
  if (partnum === TASK_VOCABULARY) return 'Từ vựng';
  if (partnum === TASK_GRAMMAR) return 'Ngữ pháp';
  return String(partnum);
}

/** The route column: next-target rows first, then the drawable rows in list order. */
export function routeCardOrder(rows: readonly DataPart[]): DataPart[] {
  const drawable = (r: DataPart) => r.taskType !== null && r.taskType >= 1 && r.taskType <= 9;
  const next = rows.filter((r) => r.taskType === TASK_NEXT_TARGET);
  const rest = rows.filter((r) => r.taskType !== TASK_NEXT_TARGET && drawable(r));
  return [...next, ...rest];
}

export function statisticsCardRows(rows: readonly DataPart[]): DataPart[] {
  return rows.filter((r) => r.partnum >= 1 && r.partnum <= 7);
}

export interface UplevelReply {
  success: boolean;
  message: string | null;
}

/** Reply of the raise request; throws when the body is not a JSON object. */
export function parseUplevelReply(body: string | null | undefined): UplevelReply {
  let json: unknown;
  try {
    json = JSON.parse(body ?? '');
  } catch {
    throw new Error('bad reply: body is not JSON');
  }
  if (!isObject(json)) throw new Error('bad reply: body is not a JSON object');
  const m = json.messsage;
  return { success: json.success === true, message: typeof m === 'string' ? m : null };
}

/** Whether an error text is reported to analytics by the route load. */
export function reportableLoadError(text: string): boolean {
  return text !== '' && !text.includes('network issue');
}
