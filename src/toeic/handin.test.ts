/*
 * Exercises hand-ins from building the request and its log, through reading the reply, to an
 * outbox that keeps entries on the device until they are accepted and logged, or refused for good.
 * The outbox tests run on a harness with an in-memory key-value store and fake dependencies; a
 * second harness over the same backend plays the next app start. What stored() returns is read
 * back from that backend, while `accepted` and `recorded` show what the outbox reported. The last
 * group uses fake timers to check when planned retries post.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestType } from '../common/types';
import type { ApiResponse } from '../api/apicalling';
import { TypedPreferences } from '../platform/capacitor/preferences';
import { memoryBackend } from '../../tests/unit/memory_kv';
import {
  HandInGuard,
  HandInOutbox,
  OUTBOX_KEY,
  RETRY_DELAYS_MS,
  buildHandIn,
  readHandInReply,
  readOutbox,
  scoresEntry,
  type HandInInput,
  type HandInOutcome,
  type OutboxDeps,
  type PendingHandIn,
} from './handin';

// ---------- fixtures ----------

const groups = [
  { groupQuestId: 'gb', partNumber: '5', answerOptions: [{ questId: 100, objectId: 'q100', options: ['a', 'b', 'c', 'd'] }] },
  {
    groupQuestId: '7',
    partNumber: '5',
    answerOptions: [
      { questId: 101, objectId: 'q101', options: ['a', 'b', 'c', 'd'] },
      { questId: 102, objectId: 'q102', options: ['a', 'b', 'c', 'd'] },
    ],
  },
  { groupQuestId: 'ga', partNumber: '5', answerOptions: [{ questId: 103, objectId: 'q103', options: ['a', 'b'] }] },
];

/**
 * The default set has two right answers (100 and 101), one wrong (102: option 3 chosen, 2 correct)
 * and one question without an answer (103). Tests that check counts rely on this mix, so changing
 * it changes their expected 2 correct and 1 failed.
 */
function input(over: Partial<HandInInput> = {}): HandInInput {
  return {
    mode: TestType.TestType_RandPart,
    groups,
    selected: new Map([
      ['100', 0],
      ['101', 1],
      ['102', 3],
    ]),
    correct: new Map([
      [100, 0],
      [101, 1],
      [102, 2],
      [103, 1],
    ]),
    attemptId: 'attempt-1',
    postedPart: '5',
    logPart: '5',
    test: { id: '12', description: 'Đề 12' },
    uid: 'u1',
    baseUrl: 'http://s.test/',
    downloaded: true,
    listeningPoint: -1,
    readingPoint: -1,
    now: 1_700_000_000_000,
    key: 'k1',
    ...over,
  };
}

const ok = (body = '{"success":true}'): ApiResponse => ({ statusCode: 200, headers: {}, body });
const status = (code: number): ApiResponse => ({ statusCode: code, headers: {}, body: '' });

/**
 * One simulated app run: the outbox under test, the backend it writes to, and switches a test can
 * flip midway, such as `uid`, `online` and `storeFails`.
 */
interface Harness {
  outbox: HandInOutbox;
  backend: ReturnType<typeof memoryBackend>;
  post: ReturnType<typeof vi.fn<(url: string, body: string) => Promise<ApiResponse | null>>>;
  accepted: PendingHandIn[];
  recorded: string[];
  uid: { value: string | null };
  online: boolean;
  /** The log store does not confirm. */
  storeFails: boolean;
  stored(): PendingHandIn[];
}

/**
 * Passing an existing backend simulates a restart: preferences and outbox are new, but the stored
 * data is carried over. `settled` is the wait a hand-in makes between its write to the device and
 * the rest of its work.
 */
function harness(backend = memoryBackend(), uid: string | null = 'u1', settled?: () => Promise<void>): Harness {
  const h = {
    backend,
    post: vi.fn<(url: string, body: string) => Promise<ApiResponse | null>>(),
    accepted: [] as PendingHandIn[],
    recorded: [] as string[],
    uid: { value: uid },
    online: true,
    storeFails: false,
    // The stored value is a JSON string that itself holds JSON. The first parse gives the outbox
    // text, which readOutbox then parses; tests that seed the backend therefore call
    // JSON.stringify twice.
    stored: () => readOutbox(backend.data.get(OUTBOX_KEY) ? (JSON.parse(backend.data.get(OUTBOX_KEY)!) as string) : null),
  } as Harness;
  const prefs = new TypedPreferences(backend);
  const deps: OutboxDeps = {
    preferences: async () => {
      await prefs.load();
      return prefs;
    },
    // The dependencies look up `h` on each call instead of capturing values, so a test can change
    // the mock, the learner or the connection after the outbox was built.
    post: (url, body) => h.post(url, body),
    uid: () => h.uid.value,
    online: () => h.online,
    recorded: async (e) => void h.recorded.push(e.id),
    accepted: async (e) => {
      // Throws before the push, so `accepted` lists only entries whose log the store confirmed.
      if (h.storeFails) throw new Error('store not confirmed');
      h.accepted.push(e);
    },
    log: () => {},
    settled,
  };
  h.outbox = new HandInOutbox(deps);
  return h;
}

/**
 * The key becomes the entry's id. Overrides are applied after building, so changing `kind` or
 * `uid` here leaves the already built body and URL as they were.
 */
function entry(id: string, over: Partial<PendingHandIn> = {}): PendingHandIn {
  return { ...buildHandIn(input({ key: id })).entry, ...over };
}

// ---------- tests ----------

describe('one hand-in per set', () => {
  it('the first of confirmation, countdown and a second tap wins; a new set starts over', () => {
    const g = new HandInGuard();
    expect(g.begin(false)).toBe(true);
    expect(g.begin(false)).toBe(false);
    g.reset();
    // A begin() under review fails without taking the guard, which is why the next begin(false)
    // still succeeds.
    expect(g.begin(true)).toBe(false); // already under review
    expect(g.begin(false)).toBe(true);
    g.release();
    expect(g.begin(false)).toBe(true);
  });
});

describe('the request and the log of a hand-in', () => {
  it('practice: body in the fixed order with group order kept, practice log of the joined group ids', () => {
    const { entry: e, count } = buildHandIn(input());
    expect(count).toMatchObject({ correct: 2, failed: 1 });
    expect(e.url).toBe('http://s.test/api/mongo/part/store');
    // Compared as text because order matters: a plain object would list the integer-like key "7"
    // before "gb". Answers are sent as 1 for right and 0 for wrong. Question 103 was not answered,
    // so its group "ga" is absent and it counts neither as correct nor as failed.
    expect(e.body).toBe(
      '{"uid_get_times":"attempt-1","correct":2,"failed":1,"list_answer":{"gb":{"q100":1},"7":{"q101":1,"q102":0}},"uid":"u1","result_id":"attempt-1","part_number":"5"}',
    );
    // The log differs from the body: it names all three groups, including the unanswered "ga", and
    // keeps the chosen option indexes instead of right or wrong.
    expect(e.log).toEqual({
      type: 'part',
      json: { testid: 'gb,7,ga', partNum: '5', datetime: 1_700_000_000_000, wrongCount: 1, correctCount: 2, selectedAnswers: { '100': 0, '101': 1, '102': 3 } },
    });
  });

  it.each([
    [TestType.TestType_Full, 'api/mongo/full/store', { testname: 'Đề 12', testLogType: 1, partNum: '0' }],
    [TestType.TestType_FullPart, 'api/mongo/full/store', { testname: 'Đề 12', testLogType: 3, partNum: '6' }],
    [TestType.TestType_Short, 'api/mongo/quick/store', { testname: 'Short test 12', testLogType: 2, partNum: '0' }],
  ])('%s posts to %s with the test id and keeps a test log', (mode, path, logFields) => {
    // logPart is '6' in all three rows, yet only the single-part mode logs it; the others expect
    // '0'. The empty postedPart shows that part_number is still sent when there is nothing to put
    // in it.
    const { entry: e } = buildHandIn(input({ mode, downloaded: false, logPart: '6', postedPart: '', listeningPoint: 5, readingPoint: -1 }));
    expect(e.url).toBe('http://s.test/' + path);
    // Key order is part of the check. These modes carry `id` between `failed` and `list_answer`, a
    // key the practice body does not have.
    expect(Object.keys(JSON.parse(e.body) as object)).toEqual(['uid_get_times', 'correct', 'failed', 'id', 'list_answer', 'uid', 'result_id', 'part_number']);
    expect(JSON.parse(e.body)).toMatchObject({ id: '12', part_number: '' });
    expect(e.log?.type).toBe('test');
    expect(e.log?.json).toMatchObject({ testid: '12', ...logFields, listeningPoint: 5, readingPoint: -1 });
  });
});

describe('a reply that counts', () => {
  // `refused: true` needs a readable reply that says no; an empty, broken or wrongly shaped one is
  // merely not ok. Scores must be integers for 'full' and 'short', so 300.5 and "300" fail,
  // whereas 'fullPart' passes with null scores even when the field holds text. A reply without
  // scores can still be ok.
  it.each([
    ['part', '{"success":true}', { ok: true }],
    ['part', '', { ok: false, refused: false }],
    ['part', '[1]', { ok: false, refused: false }],
    ['part', '{"success":false}', { ok: false, refused: true }],
    ['full', '{"totalListenScore":300,"totalReadingScore":250}', { ok: true, listening: 300, reading: 250 }],
    ['short', '{"success":true}', { ok: true, listening: null, reading: null }],
    ['short', '{"totalListenScore":"300"}', { ok: false, refused: false }],
    ['full', '{"totalListenScore":300.5}', { ok: false, refused: false }],
    ['fullPart', '{"totalListenScore":"x"}', { ok: true, listening: null, reading: null }],
    ['full', '{not json', { ok: false, refused: false }],
  ] as const)('%s %j', (kind, body, expected) => expect(readHandInReply(kind, body)).toMatchObject(expected));
});

describe('the outbox', () => {
  it('is on the device and in the history before the post, and gone once accepted', async () => {
    const h = harness();
    // The checks sit inside the post to catch the state at that moment. A failed one rejects the
    // post, which the outbox treats as a failed send, so it would surface below as an outcome
    // other than 'accepted'.
    h.post.mockImplementation(async () => {
      expect(h.stored().map((e) => e.id)).toEqual(['k1']);
      expect(h.recorded).toEqual(['k1']);
      return ok();
    });
    const outcome = await h.outbox.handIn(entry('k1'));
    expect(outcome).toEqual({ status: 'accepted', listening: null, reading: null });
    expect(h.post).toHaveBeenCalledWith('http://s.test/api/mongo/part/store', entry('k1').body);
    expect(h.accepted.map((e) => e.id)).toEqual(['k1']);
    expect(h.stored()).toEqual([]);
    expect(h.outbox.list()).toEqual([]);
  });

  // All of these leave the hand-in undecided, including 401 and a 200 whose body cannot be used,
  // so the entry must survive them.
  it.each([
    ['no reply', async () => null],
    ['500', async () => status(500)],
    ['401', async () => status(401)],
    ['malformed 200', async () => ok('{oops')],
    ['scores that are not integers', async () => ok('{"totalListenScore":"a"}')],
    ['a failing post', async () => Promise.reject(new Error('callApiPost :: failed'))],
  ])('%s: kept on the device, sent again by the next drain, stored once', async (_name, first) => {
    const h = harness();
    h.post.mockImplementationOnce(first as () => Promise<ApiResponse | null>).mockResolvedValue(ok('{"totalListenScore":5,"totalReadingScore":10}'));
    // The 'short' kind reads scores from the reply. That makes the text score in the fifth row
    // unusable, and lets the second reply show up as 5 and 10.
    const e = entry('k1', { kind: 'short' });
    expect((await h.outbox.handIn(e)).status).toBe('waiting');
    expect(h.stored().map((x) => x.id)).toEqual(['k1']);
    expect(h.accepted).toEqual([]);
    const later: HandInOutcome[] = [];
    // Registered after the first outcome, so `later` holds just what the drain reports.
    h.outbox.watch('k1', (o) => later.push(o));
    await h.outbox.flush();
    expect(later).toEqual([{ status: 'accepted', listening: 5, reading: 10 }]);
    expect(h.post).toHaveBeenCalledTimes(2);
    // The retry must send the same body, attempt id included, rather than a rebuilt one.
    expect(h.post.mock.calls[1][1]).toBe(e.body);
    expect(h.accepted).toHaveLength(1);
    expect(h.stored()).toEqual([]);
  });

  it('an accepted answer is kept until the log is stored with it, and never posted again', async () => {
    const backend = memoryBackend();
    const h = harness(backend);
    h.post.mockResolvedValue(ok('{"totalListenScore":300,"totalReadingScore":250}'));
    // The server has accepted but the log is not confirmed. The learner still gets the scores,
    // while the entry stays on the device with the reply attached, so a later run can finish the
    // logging without a second post.
    h.storeFails = true;
    expect(await h.outbox.handIn(entry('k1', { kind: 'full' }))).toEqual({ status: 'accepted', listening: 300, reading: 250 });
    expect(h.stored().map((e) => [e.id, e.reply])).toEqual([['k1', { listening: 300, reading: 250 }]]);

    // The next start stores the log with the kept answer, without asking the server.
    const next = harness(backend);
    await next.outbox.flush();
    expect(next.post).not.toHaveBeenCalled();
    expect(next.accepted.map((e) => e.id)).toEqual(['k1']);
    expect(next.stored()).toEqual([]);
  });

  // Unlike the 401 and 500 cases above, a 404 ends the entry: it leaves the device, no log is
  // confirmed for it, and the caller gets the error text.
  it('a refusal the server will never change (404) drops the item', async () => {
    const h = harness();
    h.post.mockResolvedValue(status(404));
    expect(await h.outbox.handIn(entry('k1'))).toEqual({ status: 'refused', error: 'Exception: response 404' });
    expect(h.stored()).toEqual([]);
    expect(h.accepted).toEqual([]);
  });

  it('oldest first, one at a time; a failure leaves the rest waiting', async () => {
    const h = harness();
    let running = 0;
    const order: string[] = [];
    h.post.mockImplementation(async (_url, body) => {
      running++;
      expect(running).toBe(1);
      // Holding each post open for a moment gives an overlapping one the chance to raise `running`
      // to 2 and fail the check.
      await new Promise((r) => setTimeout(r, 1));
      running--;
      const id = (JSON.parse(body) as { uid_get_times: string }).uid_get_times;
      order.push(id);
      return id === 'a2' ? status(503) : ok();
    });
    await h.outbox.add(entry('k1', { body: '{"uid_get_times":"a1"}' }));
    await h.outbox.add(entry('k2', { body: '{"uid_get_times":"a2"}' }));
    const third = h.outbox.handIn(entry('k3', { body: '{"uid_get_times":"a3"}' }));
    // a1 is accepted and a2 gets 503, which ends the drain. a3 is never posted, yet its caller
    // gets an answer: 'waiting' instead of a promise left hanging.
    expect(await third).toEqual({ status: 'waiting', offline: false });
    expect(order).toEqual(['a1', 'a2']);
    expect(h.stored().map((e) => e.id)).toEqual(['k2', 'k3']);
    h.post.mockResolvedValue(ok());
    await h.outbox.flush();
    expect(h.stored()).toEqual([]);
  });

  it('a reload finds what waited and sends it; another learner waits for their own sign-in', async () => {
    const backend = memoryBackend();
    const before = harness(backend);
    before.post.mockResolvedValue(null);
    await before.outbox.handIn(entry('k1'));
    // Handed in under u2 while u1 is signed in. It is stored but not sent, and after the restart
    // it still stays behind when u1's entry goes out.
    await before.outbox.handIn(entry('k2', { uid: 'u2' }));

    const after = harness(backend);
    after.post.mockResolvedValue(ok());
    await after.outbox.load();
    expect(after.outbox.list('u1').map((e) => e.id)).toEqual(['k1']);
    await after.outbox.flush();
    expect(after.post).toHaveBeenCalledTimes(1);
    expect(after.stored().map((e) => e.id)).toEqual(['k2']);

    // With nobody signed in a drain posts nothing, so the count remains 1.
    after.uid.value = null;
    await after.outbox.flush();
    expect(after.post).toHaveBeenCalledTimes(1);
  });

  it('an item handed in while a drain runs is sent by that drain', async () => {
    const h = harness();
    let release!: () => void;
    // The first post hangs until release() is called, which keeps the drain running while k2 is
    // handed in.
    h.post.mockImplementationOnce(() => new Promise((r) => (release = () => r(ok())))).mockResolvedValue(ok());
    await h.outbox.add(entry('k1'));
    const drain = h.outbox.flush();
    await vi.waitFor(() => expect(h.post).toHaveBeenCalledTimes(1));
    const second = h.outbox.handIn(entry('k2'));
    release();
    await drain;
    // No second flush is made here: the running drain has to pick up k2 after k1.
    expect(await second).toMatchObject({ status: 'accepted' });
    expect(h.stored()).toEqual([]);
  });

  it('a hand-in is on the device before the frame it waits for; the waiting lists, its log and its post come after', async () => {
    let frame!: () => void;
    const backend = memoryBackend();
    // The wait ends only when the test calls frame(), so everything before and after it can be
    // told apart.
    const h = harness(backend, 'u1', () => new Promise<void>((resolve) => (frame = resolve)));
    await h.outbox.load();
    const told = vi.fn();
    h.outbox.onChange(told);
    h.post.mockResolvedValue(ok());
    const outcome = h.outbox.handIn(entry('k1'));
    await vi.waitFor(() => expect(h.stored().map((e) => e.id)).toEqual(['k1']));
    expect(frame).toBeTypeOf('function');
    expect(h.outbox.has('k1')).toBe(true);
    // During the wait the entry is already stored and has() finds it, but listeners, history and
    // post are untouched. An app closed at this point would still have the hand-in.
    expect([told.mock.calls.length, h.recorded, h.post.mock.calls.length]).toEqual([0, [], 0]);
    frame();
    expect(await outcome).toMatchObject({ status: 'accepted' });
    expect(told).toHaveBeenCalled();
    expect(h.recorded).toEqual(['k1']);
    expect(h.post).toHaveBeenCalledTimes(1);
  });

  it('a store that cannot be read yet is never written over', async () => {
    const backend = memoryBackend();
    backend.data.set(OUTBOX_KEY, JSON.stringify(JSON.stringify({ v: 1, entries: [entry('old')] })));
    const h = harness(backend);
    const realKeys = backend.keys;
    // Makes reading the store fail. The outbox must not take that for an empty store, or writing
    // 'new' would wipe out 'old'.
    backend.keys = async () => Promise.reject(new Error('storage busy'));
    h.post.mockResolvedValue(null);
    expect((await h.outbox.handIn(entry('new'))).status).toBe('waiting');
    expect(h.stored().map((e) => e.id)).toEqual(['old']);
    backend.keys = realKeys;
    await h.outbox.flush();
    // Once reading works, the stored entry and the one held in memory are merged, oldest first.
    // The null replies keep both waiting so that the order can be seen.
    await vi.waitFor(() => expect(h.stored().map((e) => e.id)).toEqual(['old', 'new']));
  });

  it('reads what it can of a damaged store', async () => {
    expect(readOutbox('{oops')).toEqual([]);
    expect(readOutbox('{"v":1,"entries":"x"}')).toEqual([]);
    const good = entry('k1');
    // Of five entries one survives: the first lacks fields, the third repeats an id, the fourth is
    // null and the last has an unknown kind.
    const text = JSON.stringify({ v: 1, entries: [{ id: 'bad' }, good, good, null, { ...good, id: 'k2', kind: 'other' }] });
    expect(readOutbox(text).map((e) => e.id)).toEqual(['k1']);
    const backend = memoryBackend();
    // Text that cannot be parsed counts as empty, unlike a failed read, so new hand-ins still go
    // through.
    backend.data.set(OUTBOX_KEY, JSON.stringify('{broken'));
    const h = harness(backend);
    h.post.mockResolvedValue(ok());
    expect(await h.outbox.handIn(entry('k3'))).toMatchObject({ status: 'accepted' });
  });

  it('a target-score save: sent at once; one not sent waits for the next start, and a newer save replaces it', async () => {
    const backend = memoryBackend();
    const h = harness(backend);
    // The target is 150 above the start, so 450 gives the { start: 450, target: 600 } expected
    // below.
    const save = (key: string, start: number) => scoresEntry({ key, uid: 'u1', baseUrl: 'http://s.test/', body: `{"start":${start}}`, start, target: start + 150, now: 1 });
    h.post.mockImplementation(async () => {
      expect(h.stored().map((e) => e.id)).toEqual(['s1']);
      return status(500);
    });
    expect(await h.outbox.sendNow(save('s1', 450))).toEqual({ status: 'waiting', offline: false });
    // The learner was told: this session's drains leave it alone.
    await h.outbox.flush();
    expect(h.post).toHaveBeenCalledTimes(1);
    expect(h.stored().map((e) => e.id)).toEqual(['s1']);

    // The next start sends it.
    const next = harness(backend);
    next.post.mockResolvedValue(ok());
    await next.outbox.flush();
    expect(next.accepted.map((e) => e.scores)).toEqual([{ start: 450, target: 600 }]);
    expect(next.stored()).toEqual([]);

    // A newer save takes the place of one left behind.
    backend.data.set(OUTBOX_KEY, JSON.stringify(JSON.stringify({ v: 1, entries: [save('s0', 300)] })));
    const again = harness(backend);
    again.post.mockResolvedValue(ok());
    expect(await again.outbox.sendNow(save('s2', 600))).toMatchObject({ status: 'accepted' });
    // One post for two saves: s0 was replaced before sending, so its older scores can never reach
    // the server after the newer ones.
    expect(again.post).toHaveBeenCalledTimes(1);
    expect(again.accepted.map((e) => e.scores)).toEqual([{ start: 600, target: 750 }]);
    expect(again.stored()).toEqual([]);
  });

  it("on a shared device one learner's target-score save leaves another learner's unsent one", async () => {
    const backend = memoryBackend();
    const save = (key: string, uid: string, start: number) => scoresEntry({ key, uid, baseUrl: 'http://s.test/', body: `{"start":${start}}`, start, target: start + 150, now: 1 });
    backend.data.set(OUTBOX_KEY, JSON.stringify(JSON.stringify({ v: 1, entries: [save('s1', 'u1', 300)] })));
    const h = harness(backend, 'u2');
    h.post.mockResolvedValue(status(500));
    expect(await h.outbox.sendNow(save('s2', 'u2', 450))).toMatchObject({ status: 'waiting' });
    // Replacement goes by learner: u2's save leaves u1's s1 in place. Later s3 takes the place of
    // s2, and after it is accepted s1 is still waiting.
    expect(h.stored().map((e) => [e.id, e.uid])).toEqual([
      ['s1', 'u1'],
      ['s2', 'u2'],
    ]);
    h.post.mockResolvedValue(ok());
    expect(await h.outbox.sendNow(save('s3', 'u2', 500))).toMatchObject({ status: 'accepted' });
    expect(h.stored().map((e) => e.id)).toEqual(['s1']);
  });
});

describe('the outbox while the app stays open', () => {
  // Restores the real clock even when a test fails, so that fake timers do not leak into the next
  // one.
  afterEach(() => void vi.useRealTimers());
  const [first, second, later] = RETRY_DELAYS_MS;

  /** Posts that answer after `ms` of test time with the replies given, then 200; when each began, and the most at once. */
  function timedPosts(h: Harness, ms: number, replies: (ApiResponse | null)[]) {
    const seen = { at: [] as [string, number][], most: 0 };
    let running = 0;
    h.post.mockImplementation(async (_url, body) => {
      // Counts the post as running before comparing, so `most` is 1 for strictly serial posts and
      // 2 as soon as two overlap.
      seen.most = Math.max(seen.most, ++running);
      seen.at.push([(JSON.parse(body) as { uid_get_times: string }).uid_get_times, Date.now()]);
      if (ms) await new Promise((r) => setTimeout(r, ms));
      running--;
      // Tests the length rather than the shifted value, because null is itself a scripted reply
      // meaning no answer.
      return replies.length > 0 ? replies.shift()! : ok();
    });
    return seen;
  }
  // Puts the id in the body as well, since the post mock sees only the URL and body and has to
  // tell entries apart.
  const k = (id: string) => entry(id, { body: JSON.stringify({ uid_get_times: id }) });

  it('tries a waiting hand-in again after 15 s, 1 min, then every 5 min, and stops once it is accepted', async () => {
    vi.useFakeTimers({ now: 0 });
    const h = harness();
    // Four failures, then the default 200: the fifth post is the one accepted.
    const seen = timedPosts(h, 0, [status(500), null, status(503), status(500)]);
    const heard: HandInOutcome['status'][] = [];
    h.outbox.watch('k1', (o) => heard.push(o.status));
    expect(await h.outbox.handIn(k('k1'))).toEqual({ status: 'waiting', offline: false });
    await vi.advanceTimersByTimeAsync(first - 1);
    expect(seen.at).toEqual([['k1', 0]]);
    // The steps add up to 675 s. Posts are expected at 0, 15, 75, 375 and 675 s, so the last delay
    // repeats once the list is used up.
    await vi.advanceTimersByTimeAsync(1 + second + later + later);
    expect(seen.at.map(([, t]) => t)).toEqual([0, first, first + second, first + second + later, first + second + 2 * later]);
    expect(heard.at(-1)).toBe('accepted');
    expect(h.stored()).toEqual([]);
    expect(h.accepted.map((e) => e.id)).toEqual(['k1']);
    // Another 20 minutes without a post shows that acceptance leaves no retry behind.
    await vi.advanceTimersByTimeAsync(4 * later);
    expect(seen.at).toHaveLength(5);
  });

  it('a try falling due during a drain waits for it and posts nothing twice; offline nothing is tried until the reconnection', async () => {
    vi.useFakeTimers({ now: 0 });
    const h = harness();
    timedPosts(h, 0, [status(500)]);
    expect((await h.outbox.handIn(k('k1'))).status).toBe('waiting');
    // A start's drain of slow posts begins before the planned try, which falls due in its middle.
    await vi.advanceTimersByTimeAsync(first - 5_000);
    await h.outbox.add(k('k2'));
    // Posts now take 10 s. The drain starts at 10 s, so k1 is in flight until 20 s and the retry
    // planned for 15 s falls inside it. k2 then begins at 20 s, which is first + 5 s.
    let seen = timedPosts(h, 10_000, []);
    void h.outbox.flush();
    await vi.advanceTimersByTimeAsync(30_000 + 4 * later);
    expect(seen.at).toEqual([
      ['k1', first - 5_000],
      ['k2', first + 5_000],
    ]);
    expect(seen.most).toBe(1);
    expect(h.stored()).toEqual([]);

    // Offline: the planned tries post nothing; the reconnection sends the item once.
    seen = timedPosts(h, 0, [status(500)]);
    expect((await h.outbox.handIn(k('k3'))).status).toBe('waiting');
    h.online = false;
    // Twenty minutes offline cover several planned tries, yet the count stays at the one post made
    // before the connection went.
    await vi.advanceTimersByTimeAsync(4 * later);
    expect(seen.at).toHaveLength(1);
    h.online = true;
    // Plays the reconnection. The entry goes out a second time and is accepted, and the wait that
    // follows shows that no leftover timer sends it again.
    await h.outbox.flush();
    await vi.advanceTimersByTimeAsync(4 * later);
    expect(seen.at.map(([id]) => id)).toEqual(['k3', 'k3']);
    expect(h.stored()).toEqual([]);
  });
});
