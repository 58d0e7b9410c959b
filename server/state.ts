// Per-learner server state kept in memory, and the pure rules the endpoints apply to it.
import { randomBytes } from 'node:crypto';

export type JsonObject = Record<string, unknown>;

export interface Scores {
  current: number;
  start: number;
  target: number;
  next_target: number;
}

export interface DailyTask {
  type: number;
  completeFlag: boolean;
  ongoing: number;
  completed: number;
}

export interface StoredResult {
  kind: 'part' | 'full' | 'quick';
  testId: string;
  attemptId: string;
  partNumber: string;
  correct: number;
  failed: number;
  listAnswer: JsonObject;
  totalListenScore: number | null;
  totalReadingScore: number | null;
  at: number;
}

export interface PartProgress {
  done: number;
  correct: number;
  failed: number;
}

export interface Learner {
  uid: string;
  email: string;
  name: string;
  avatar: string;
  fb_id: string;
  gg_id: string;
  registered: boolean;
  scores: Scores;
  /** Start and target were saved by the learner (setScores). */
  isInitScore: boolean;
  /** The learner agreed to move on to `scores.next_target`. */
  nextTargetConfirmed: boolean;
  referrer: { id: number; uid: string } | null;
  dailyTasks: DailyTask[];
  /** Attempt ids handed out, newest last. */
  attempts: string[];
  results: StoredResult[];
  practice: Record<string, PartProgress>;
  grammar: Record<string, number>;
}

/** learner.json: the record a learner starts with. */
export interface LearnerTemplate {
  scores?: Partial<Scores>;
  dailyTasks?: DailyTask[];
}

export const MAX_SCORE = 990;
/** The score scale starts here. */
export const MIN_SCORE = 200;

/**
 * A map keyed by outside text, without a prototype: a key such as "__proto__" or
 * "constructor" is an ordinary entry and reaches no shared object.
 */
export function dict<T>(from?: Record<string, T> | null): Record<string, T> {
  const out = Object.create(null) as Record<string, T>;
  if (from && typeof from === 'object') for (const k of Object.keys(from)) out[k] = from[k];
  return out;
}

export function newLearner(uid: string, tpl: LearnerTemplate, claims?: { email?: string; name?: string }): Learner {
  return {
    uid,
    email: claims?.email ?? '',
    name: claims?.name ?? '',
    avatar: '',
    fb_id: '',
    gg_id: '',
    registered: false,
    scores: { current: 0, start: 0, target: 0, next_target: 0, ...(tpl.scores ?? {}) },
    isInitScore: false,
    nextTargetConfirmed: false,
    referrer: null,
    dailyTasks: structuredClone(tpl.dailyTasks ?? []),
    attempts: [],
    results: [],
    practice: dict<PartProgress>(),
    grammar: dict<number>(),
  };
}

export function newAttemptId(learner: Learner): string {
  const id = randomBytes(12).toString('hex');
  learner.attempts.push(id);
  return id;
}

// ---- scaled scores ----

export interface ScoreTable {
  listening: number[];
  reading: number[];
}

/** Multiples of 5 from 5 (no right answer) to 495 (all 100 right), monotone. */
export function fallbackScoreTable(): ScoreTable {
  const row = (lift: number) =>
    Array.from({ length: 101 }, (_, c) => Math.min(495, Math.max(5, 5 * Math.round((5 + 4.9 * c + lift * Math.sin((Math.PI * c) / 100)) / 5))));
  return { listening: row(15), reading: row(0) };
}

export function validScoreTable(t: unknown): t is ScoreTable {
  const ok = (a: unknown) => Array.isArray(a) && a.length === 101 && a.every((n) => typeof n === 'number' && Number.isFinite(n));
  return typeof t === 'object' && t !== null && ok((t as ScoreTable).listening) && ok((t as ScoreTable).reading);
}

/**
 * Scaled section score from `correct` of `total` questions: a shorter test is first
 * brought to the 100 questions of a full section.
 */
export function scaledScore(column: number[], correct: number, total: number): number {
  if (total <= 0) return column[0];
  const equivalent = Math.max(0, Math.min(100, Math.round((correct * 100) / total)));
  return column[equivalent];
}

export const isListeningPart = (part: string) => ['1', '2', '3', '4'].includes(part);

/** Group id → part, and question counts per section, of a test in the full-test reply shape. */
export function indexTest(test: JsonObject | null): { partOf: Map<string, string>; listening: number; reading: number } {
  const partOf = new Map<string, string>();
  let listening = 0;
  let reading = 0;
  const parts = (test?.parts as unknown[]) ?? [];
  for (const p of Array.isArray(parts) ? parts : []) {
    if (typeof p !== 'object' || p === null) continue;
    const part = String((p as JsonObject).part_number ?? '');
    const groups = (p as JsonObject).groups;
    for (const g of Array.isArray(groups) ? groups : []) {
      if (typeof g !== 'object' || g === null) continue;
      const qs = (g as JsonObject).question ?? (g as JsonObject).questions;
      const n = Array.isArray(qs) ? qs.length : 0;
      if (isListeningPart(part)) listening += n;
      else reading += n;
      if ((g as JsonObject)._id != null) partOf.set(String((g as JsonObject)._id), part);
    }
  }
  return { partOf, listening, reading };
}

/**
 * Right answers per section of a posted "list_answer" ({groupId: {questionId: 1|0}}).
 * Groups the test does not know are looked up with `partOfUnknown`; still unknown ones count nowhere.
 */
export function countBySection(
  listAnswer: JsonObject,
  partOf: Map<string, string>,
  partOfUnknown: (groupId: string) => string | null,
): { listeningCorrect: number; readingCorrect: number; listeningAnswered: number; readingAnswered: number } {
  const out = { listeningCorrect: 0, readingCorrect: 0, listeningAnswered: 0, readingAnswered: 0 };
  for (const [gid, answers] of Object.entries(listAnswer)) {
    if (typeof answers !== 'object' || answers === null) continue;
    const part = partOf.get(gid) ?? partOfUnknown(gid);
    if (!part) continue;
    for (const v of Object.values(answers as JsonObject)) {
      const right = v === 1 ? 1 : 0;
      if (isListeningPart(part)) {
        out.listeningAnswered += 1;
        out.listeningCorrect += right;
      } else {
        out.readingAnswered += 1;
        out.readingCorrect += right;
      }
    }
  }
  return out;
}

// ---- learning route ----

/**
 * The route reply of a template: the learner's practice counts laid over the part rows,
 * the learner's lesson marks over the grammar row, the next-target row only once the
 * current target is reached, and the learner's scores.
 */
export function routeReply(template: JsonObject, learner: Learner): JsonObject {
  const rows = Array.isArray(template.userResult) ? (template.userResult as JsonObject[]) : [];
  const reached = learner.scores.target > 0 && learner.scores.current >= learner.scores.target;
  const out: JsonObject[] = [];
  for (const src of rows) {
    if (typeof src !== 'object' || src === null) continue;
    const row = structuredClone(src);
    const type = row.task_type;
    if (typeof type === 'number' && type >= 1 && type <= 7) {
      const prog = learner.practice[String(row.part_number ?? type)];
      if (prog) {
        const correct = Number(row.correct ?? 0) + prog.correct;
        const failed = Number(row.failed ?? 0) + prog.failed;
        row.total_get = Number(row.total_get ?? 0) + prog.done;
        row.correct = correct;
        row.failed = failed;
        row.percentage = correct + failed > 0 ? Math.round((correct * 100) / (correct + failed)) : 0;
      }
    } else if (type === 9 && Array.isArray(row.data)) {
      row.data = (row.data as JsonObject[]).map((l) => {
        const mark = learner.grammar[String(l?.lessonid)];
        return mark === undefined ? l : { ...l, status: mark };
      });
    } else if (type === 11) {
      if (!reached || learner.scores.target >= MAX_SCORE) continue;
      row.part_number ??= 0;
      row.data = [{ status: 1, confirmed: learner.nextTargetConfirmed ? 1 : 0, nextlevel: nextTargetOf(learner.scores) }];
    }
    out.push(row);
  }
  const offersNext = reached && learner.scores.target < MAX_SCORE;
  if (offersNext && !out.some((r) => r.task_type === 11)) {
    out.unshift({ task_type: 11, part_number: 0, data: [{ status: 1, confirmed: learner.nextTargetConfirmed ? 1 : 0, nextlevel: nextTargetOf(learner.scores) }] });
  }
  return { success: template.success ?? true, userResult: out, scores: { ...learner.scores } };
}

/** Start score from a placement total (at least 200); the target moves up only when the start passed it. */
export function placeLearner(s: Scores, total: number): void {
  s.start = Math.max(MIN_SCORE, Math.min(MAX_SCORE, total));
  if (s.start > s.target) s.target = Math.min(MAX_SCORE, Math.max(400, s.start + 150));
  if (s.current < s.start) s.current = s.start;
  s.next_target = Math.min(MAX_SCORE, Math.max(s.next_target, s.target + 100));
}

export function nextTargetOf(s: Scores): number {
  return s.next_target > s.target ? s.next_target : Math.min(MAX_SCORE, s.target + 100);
}
