// The app's web server endpoints under /api/, answered from the sample content and the
// in-memory learner state. The caller (app.ts) has verified the token and the uid by then.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Content } from './content';
import { schemas, MIN_START, MIN_TARGET } from './schemas';
import {
  countBySection,
  dict,
  fallbackScoreTable,
  indexTest,
  MAX_SCORE,
  MIN_SCORE,
  newAttemptId,
  newLearner,
  nextTargetOf,
  placeLearner,
  routeReply,
  scaledScore,
  validScoreTable,
  type JsonObject,
  type Learner,
  type LearnerTemplate,
  type StoredResult,
} from './state';

/** State shared by the production and the developers' address. */
export class Backend {
  /**
   * Learner records by uid, held in memory only, so a restart or reset() loses them. Insertion
   * order matters too: setReferrer derives a number from it.
   */
  learners = new Map<string, Learner>();
  /** Short tests handed out, by test id, so a stored one can be opened again. */
  shortTests = new Map<string, JsonObject>();

  constructor(readonly content: Content) {}

  reset(): void {
    this.learners.clear();
    this.shortTests.clear();
  }

  /**
   * The first request for a uid creates its record from the template and the claims. Later calls
   * return that same mutable object and ignore the claims, so handlers change the stored learner
   * directly.
   */
  learner(uid: string, claims?: { email?: string; name?: string }): Learner {
    let l = this.learners.get(uid);
    if (!l) {
      l = newLearner(uid, this.content.json<LearnerTemplate>('learner.json', {}), claims);
      this.learners.set(uid, l);
    }
    return l;
  }
}

declare module 'fastify' {
  // This extends the type only. Both fields have to be filled in before a handler runs, because
  // me() reads them without a check.
  interface FastifyRequest {
    /** The verified token's uid; set for every /api/ request that reaches a handler. */
    tokenUid: string;
    tokenClaims: { email?: string; name?: string };
  }
}

/**
 * The number of groups drawn for each part. The table also decides which parts exist: a part
 * without an entry is refused, and a search through all parts walks these keys from 1 to 7.
 */
const PRACTICE_SET_SIZE = dict<number>({ '1': 5, '2': 10, '3': 5, '4': 5, '5': 10, '6': 5, '7': 5 });
/**
 * A test id becomes part of a file name, so dots and slashes are excluded: "../learner" already
 * fails at its first character.
 */
const SAFE_ID = /^[A-Za-z0-9_-]{1,64}$/;

type Q = Record<string, string | undefined>;

function bad(reply: FastifyReply, message: string, status = 400) {
  return reply.code(status).send({ success: false, message });
}

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Gives an empty list when the content is not an array. Entries that are not objects are dropped
 * first, so the positions groupKey() sees are those of the filtered list.
 */
function practiceGroups(content: Content, part: string): JsonObject[] {
  const list = content.json<unknown>(`practice/part${part}.json`, []);
  return Array.isArray(list) ? list.filter(isObject) : [];
}

/**
 * A group without _id is named by its position in the part's full list, so the third one is "g2".
 * Callers must take the key before they shuffle or select, or the name would point at another
 * group.
 */
function groupKey(g: JsonObject, i: number): string {
  return g._id != null ? String(g._id) : `g${i}`;
}

/**
 * A set handed out numbers its questions 1, 2, 3… in the order it is played (groups in
 * set order, questions by id), as the player counts them.
 */
function numberedSet(groups: JsonObject[]): JsonObject[] {
  // The counter runs on across groups: with three questions in the first and two in the second,
  // the numbers are 1 to 3 and then 4 and 5.
  let n = 0;
  return groups.map((g) => {
    // The numbers belong to this one set, so they are written to a deep copy and the group passed
    // in keeps its own.
    const copy = structuredClone(g);
    const key = Array.isArray(copy.question) ? 'question' : Array.isArray(copy.questions) ? 'questions' : null;
    if (!key) return copy;
    const qs = (copy[key] as unknown[]).filter(isObject);
    // Only the numbering follows the ids; the array keeps its order. Questions listed with ids 12
    // and 11 stay that way, but 11 gets number 1 and 12 gets number 2.
    const order = [...qs].sort((a, b) => Number(a.id) - Number(b.id));
    for (const q of order) q.question_num = String(++n);
    return copy;
  });
}

function shuffled<T>(list: T[]): T[] {
  const a = [...list];
  // Each step swaps the last open place with a random one up to and including itself. Leaving out
  // i itself would make some orders impossible, such as the unchanged one.
  for (let i = a.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [a[i], a[j]] = [a[j], a[i]];
  }
  return a;
}

/** A full-test file: either {full: {...}} or the test object itself. */
function testBody(file: unknown): JsonObject | null {
  if (!isObject(file)) return null;
  return isObject(file.full) ? file.full : file;
}

export function registerApi(app: FastifyInstance, backend: Backend): void {
  const { content } = backend;
  // The learner comes from the token, not from a uid in the query or body. The call creates the
  // record if there is none, so the store handlers below call it only after their refusals.
  const me = (req: FastifyRequest) => backend.learner(req.tokenUid, req.tokenClaims);

  // ---- learner record ----

  app.post('/api/user/store', { schema: schemas.userStore }, async (req) => {
    const body = req.body as JsonObject;
    const l = me(req);
    // Only members sent as text overwrite the record; an omitted one keeps its earlier value.
    for (const k of ['email', 'name', 'avatar', 'fb_id', 'gg_id'] as const) {
      if (typeof body[k] === 'string') l[k] = body[k];
    }
    l.registered = true;
    return { success: true, message: 'User stored' };
  });

  app.get('/api/user/getInfo', { schema: schemas.getInfo }, async (req) => {
    const l = me(req);
    return {
      success: true,
      message: '',
      userInfo: {
        uid: l.uid,
        email: l.email,
        name: l.name,
        dailyTasks: l.dailyTasks,
        // The app reads the scores as a text that holds JSON.
        scores: JSON.stringify(l.scores),
      },
      referrer: l.referrer,
    };
  });

  app.post('/api/user/setReferrer', { schema: schemas.setReferrer }, async (req, reply) => {
    const body = req.body as { referrer_uid: string };
    const l = me(req);
    if (body.referrer_uid === l.uid) return bad(reply, 'a learner cannot refer themselves');
    // The id is the referrer's position among the known learners, counted from 1. An unknown uid
    // gives -1 + 1 = 0, which is falsy, so it takes the number after the last: 4 when three
    // learners are known.
    l.referrer = { id: [...backend.learners.keys()].indexOf(body.referrer_uid) + 1 || backend.learners.size + 1, uid: body.referrer_uid };
    return { success: true, message: 'Referrer saved' };
  });

  app.post('/api/user/setScores', { schema: schemas.setScores }, async (req, reply) => {
    const { start, target } = (req.body as { scores: { start: number; target: number } }).scores;
    if (start > target) return bad(reply, `the start score may not be above the target (${MIN_START}–${MAX_SCORE}, target from ${MIN_TARGET})`);
    const l = me(req);
    l.scores.start = start;
    l.scores.target = target;
    // The current score is raised to the new start but not lowered: with a start of 300, a current
    // score of 0 becomes 300 and one of 560 stays.
    if (l.scores.current < start) l.scores.current = start;
    l.scores.next_target = Math.min(MAX_SCORE, target + 100);
    // This flag keeps a later short test from replacing the scores the learner chose.
    l.isInitScore = true;
    l.nextTargetConfirmed = false;
    return { success: true, message: 'Scores saved' };
  });

  // ---- practice sets ----

  const getPart = (byIdKey: 'groups_id' | 'id') => async (req: FastifyRequest, reply: FastifyReply) => {
    const q = req.query as Q;
    const part = q.part_number ?? '';
    const wanted = q[byIdKey];
    // Without ids a random set is drawn, which needs a real part; with ids the named groups are
    // reopened, and part 0 then means all parts.
    if (wanted === undefined) {
      if (!PRACTICE_SET_SIZE[part]) return bad(reply, 'part_number must be 1 to 7');
      const all = practiceGroups(content, part);
      // Keys are paired with their groups before shuffling, since a positional key is valid only
      // in the full list. A part with fewer groups than the set size hands out all it has.
      const drawn = shuffled(all.map((g, i) => [groupKey(g, i), g] as const)).slice(0, PRACTICE_SET_SIZE[part]);
      const numbered = numberedSet(drawn.map(([, g]) => g));
      const groups: JsonObject = {};
      drawn.forEach(([k], i) => (groups[k] = numbered[i]));
      return { part: { part_number: Number(part), groups, result_id: newAttemptId(me(req)) } };
    }
    if (part !== '0' && !PRACTICE_SET_SIZE[part]) return bad(reply, 'part_number must be 0 to 7');
    const ids = wanted.split(',').filter((s) => s !== '');
    if (ids.length === 0) return bad(reply, `${byIdKey} is empty`);
    if (ids.length > 50) return bad(reply, `${byIdKey} names too many groups`);
    const searchParts = part === '0' ? Object.keys(PRACTICE_SET_SIZE) : [part];
    const found: { key: string; at: number; g: JsonObject }[] = [];
    let foundPart = part;
    for (const p of searchParts) {
      practiceGroups(content, p).forEach((g, i) => {
        // Short ids name a group by its "id" text, long ones by its "_id".
        const key = groupKey(g, i);
        // A missing match is -1, so the larger index is the one that matched. For ids "7,30001", a
        // group whose id is 30001 gets position 1 even though its _id is not in the list.
        const at = Math.max(ids.indexOf(key), g.id != null ? ids.indexOf(String(g.id)) : -1);
        if (at >= 0 && !found.some((f) => f.key === key)) {
          found.push({ key, at, g });
          // For a search through all parts, the first part with a hit is the one reported; hits in
          // later parts do not change it.
          if (foundPart === '0') foundPart = p;
        }
      });
    }
    if (found.length === 0) return bad(reply, 'no such question group', 404);
    // In the order asked for, so a stored set opens as it was played.
    found.sort((a, b) => a.at - b.at);
    const numbered = numberedSet(found.map((f) => f.g));
    const groups: JsonObject = {};
    found.forEach((f, i) => (groups[f.key] = numbered[i]));
    return { part: { part_number: Number(foundPart), groups, uid_get_times: newAttemptId(me(req)) } };
  };
  app.get('/api/mongo/part/get', { schema: schemas.partByGroups }, getPart('groups_id'));
  app.get('/api/part/get', { schema: schemas.partById }, getPart('id'));

  // ---- full tests and the short test ----

  app.get('/api/test-full/getlist', { schema: schemas.catalogue }, async () => content.json<JsonObject>('catalogue.json', { group_test: [] }));

  const loadFullTest = (id: string): JsonObject | null => {
    if (!SAFE_ID.test(id)) return null;
    const test = testBody(content.json<unknown>(`fulltests/${id}.json`, null));
    // The file's own id wins over the requested one. The spread makes a new top-level object, so
    // adding the id leaves the loaded content as it was.
    return test ? { ...test, id: test.id ?? id } : null;
  };

  app.get('/api/mongo/full/get', { schema: schemas.fullTest }, async (req, reply) => {
    const id = (req.query as Q).id ?? '';
    const test = loadFullTest(id);
    if (!test) return bad(reply, 'no such test', 404);
    return { uid_get_times: newAttemptId(me(req)), full: test };
  });

  const shortTestCandidates = (): JsonObject[] => {
    const file = content.json<unknown>('shorttest.json', null);
    // The file may hold one test or a list of them. An absent file becomes [null], which
    // testBody() turns into null and the filter removes, so the result is an empty list.
    return (Array.isArray(file) ? file : [file]).map(testBody).filter((t): t is JsonObject => t !== null);
  };
  // A test handed out before a restart is still found in the content.
  const findShortTest = (id: string): JsonObject | null =>
    backend.shortTests.get(id) ?? shortTestCandidates().find((t) => String(t.id) === id) ?? null;

  app.get('/api/mongo/quick/get', { schema: schemas.shortTest }, async (req, reply) => {
    const id = (req.query as Q).id;
    const l = me(req);
    if (id !== undefined) {
      const test = findShortTest(id);
      if (!test) return bad(reply, 'no such short test', 404);
      // The newest result comes first, so a reopened test carries the attempt id of its last
      // hand-in. Handing it in again under that id is then treated as a repeat.
      const last = [...l.results].reverse().find((r) => r.kind === 'quick' && r.testId === id);
      return { uid_get_times: last?.attemptId ?? newAttemptId(l), full: test };
    }
    const candidates = shortTestCandidates();
    if (candidates.length === 0) return bad(reply, 'no short test available', 404);
    const picked = candidates[Math.floor(Math.random() * candidates.length)];
    // A test without an id is given "short". It has to be remembered under that name, because a
    // lookup in the content alone would not find it when the result is posted.
    const test = { ...picked, id: String(picked.id ?? 'short') };
    backend.shortTests.set(String(test.id), test);
    return { uid_get_times: newAttemptId(l), full: test };
  });

  // ---- results ----

  const partOfPracticeGroup = (gid: string): string | null => {
    for (const p of Object.keys(PRACTICE_SET_SIZE)) {
      if (practiceGroups(content, p).some((g, i) => groupKey(g, i) === gid)) return p;
    }
    return null;
  };

  const scoreTable = () => {
    const t = content.json<unknown>('scoretable.json', null);
    return validScoreTable(t) ? t : fallbackScoreTable();
  };

  /** The reply a stored result was (and is again) answered with. */
  const resultReply = (r: StoredResult): JsonObject =>
    r.kind === 'part'
      ? { success: true, message: 'Result stored' }
      : { success: true, message: 'Result stored', totalListenScore: r.totalListenScore, totalReadingScore: r.totalReadingScore };

  // All refusals come before me(), so a refused post does not even create a learner. Nothing in
  // the handler awaits, so two posts of one attempt cannot both pass the search for an earlier
  // result before one is stored.
  const store = (kind: StoredResult['kind']) => async (req: FastifyRequest, reply: FastifyReply) => {
    const b = req.body as {
      uid_get_times: string;
      correct: number;
      failed: number;
      id?: string;
      list_answer: Record<string, Record<string, 0 | 1>>;
      part_number?: string;
    };
    let right = 0;
    let wrong = 0;
    for (const answers of Object.values(b.list_answer)) {
      for (const v of Object.values(answers)) {
        if (v === 1) right++;
        else wrong++;
      }
    }
    if (right !== b.correct || wrong !== b.failed) return bad(reply, 'correct and failed must agree with list_answer');
    const test = kind === 'part' ? null : kind === 'quick' ? findShortTest(b.id ?? '') : loadFullTest(b.id ?? '');
    if (kind !== 'part' && !test) return bad(reply, 'no such test', 404);
    const l = me(req);
    const attemptId = b.uid_get_times;
    // A repeated post of one attempt is the same result: stored once, answered alike.
    if (attemptId !== '' && attemptId !== '0') {
      const earlier = l.results.find((r) => r.kind === kind && r.attemptId === attemptId);
      if (earlier) return resultReply(earlier);
    }
    const result: StoredResult = {
      kind,
      testId: b.id ?? '',
      attemptId,
      partNumber: b.part_number ?? '',
      correct: b.correct,
      failed: b.failed,
      listAnswer: b.list_answer,
      totalListenScore: null,
      totalReadingScore: null,
      at: Date.now(),
    };
    if (kind === 'part') {
      // A known part number is taken as sent; otherwise the first answered group tells the part.
      // If neither works, the result is still stored but no progress is counted.
      const part = PRACTICE_SET_SIZE[result.partNumber] ? result.partNumber : partOfPracticeGroup(Object.keys(b.list_answer)[0] ?? '');
      if (part) {
        const prog = (l.practice[part] ??= { done: 0, correct: 0, failed: 0 });
        prog.done += b.correct + b.failed;
        prog.correct += b.correct;
        prog.failed += b.failed;
      }
      l.results.push(result);
      return resultReply(result);
    }
    const idx = indexTest(test);
    const counts = countBySection(b.list_answer, idx.partOf, partOfPracticeGroup);
    const table = scoreTable();
    // If the test's index counts no listening questions, the number answered serves as the total
    // instead; the reading score below does the same.
    result.totalListenScore = scaledScore(table.listening, counts.listeningCorrect, idx.listening || counts.listeningAnswered);
    result.totalReadingScore = scaledScore(table.reading, counts.readingCorrect, idx.reading || counts.readingAnswered);
    l.results.push(result);
    // Only a whole test estimates the learner's current score (on the scale that starts at 200);
    // one part of a full test names its part and leaves the score alone.
    const wholeTest = kind === 'quick' || (test !== null && (result.partNumber === '' || result.partNumber === '0'));
    if (wholeTest) l.scores.current = Math.min(MAX_SCORE, Math.max(MIN_SCORE, result.totalListenScore + result.totalReadingScore));
    // The short test places a learner who never saved scores: its total becomes the start score.
    if (kind === 'quick' && !l.isInitScore) placeLearner(l.scores, result.totalListenScore + result.totalReadingScore);
    return resultReply(result);
  };
  app.post('/api/mongo/part/store', { schema: schemas.result(false) }, store('part'));
  app.post('/api/mongo/full/store', { schema: schemas.result(true) }, store('full'));
  app.post('/api/mongo/quick/store', { schema: schemas.result(true) }, store('quick'));

  // ---- learning route ----

  app.get('/api/mongo/premium/schedule', { schema: schemas.route }, async (req) =>
    routeReply(content.json<JsonObject>('route/schedule.json', { success: true, userResult: [] }), me(req)),
  );
  app.get('/api/mongo/user/report', { schema: schemas.route }, async (req) => {
    const r = routeReply(content.json<JsonObject>('route/report.json', { success: true, userResult: [] }), me(req));
    // The statistics page has no next-target row.
    r.userResult = (r.userResult as JsonObject[]).filter((row) => row.task_type !== 11);
    return r;
  });

  app.get('/api/mongo/premium/uplevel', { schema: schemas.uplevel }, async (req) => {
    const raw = (req.query as Q).uplevel ?? '';
    // Anything but one to four digits becomes NaN. Comparisons with NaN are false, so the negated
    // condition below refuses it along with levels that are out of range.
    const level = /^\d{1,4}$/.test(raw) ? Number(raw) : NaN;
    const l = me(req);
    if (!(level > l.scores.target && level <= MAX_SCORE)) {
      return { success: false, messsage: 'Mục tiêu mới không hợp lệ.' };
    }
    if (l.scores.current < l.scores.target) {
      return { success: false, messsage: 'Bạn chưa hoàn thành mục tiêu hiện tại.' };
    }
    l.scores.target = level;
    // The copy passed on has next_target 0, so the new value does not rest on the old one. The
    // target must already be raised at this point.
    l.scores.next_target = nextTargetOf({ ...l.scores, next_target: 0 });
    l.nextTargetConfirmed = false;
    return { success: true, messsage: 'Lộ trình của bạn đã được cập nhật.' };
  });

  app.get('/api/mongo/premium/grammar', { schema: schemas.grammar }, async (req) => {
    const q = req.query as Q;
    // Passing through Number gives one key per lesson however it is written: "07" and "7" both
    // become "7".
    me(req).grammar[String(Number(q.grammar_id))] = Number(q.status);
    return { success: true, message: 'Status saved' };
  });
}
