import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiCalling } from '../api/apicalling';
import { installPlatform } from '../platform';
import { TypedPreferences } from '../platform/capacitor/preferences';
import { memoryBackend, memoryPrefs } from '../../tests/unit/memory_kv';
import { GrammarMarks, UNSENT_MARKS_KEY, parseUnsentMarks, type GrammarMarksEnv } from './grammar_marks';

type Outcome = boolean | Error;

/** A server whose replies the test hands out one by one. */
function harness() {
  const kv = new Map<string, string>();
  const prefs = new TypedPreferences(memoryBackend(kv));
  const sent: [string, number, number][] = [];
  const replies: ((o: Outcome) => void)[] = [];
  const env: GrammarMarksEnv = {
    prefs: async () => {
      await prefs.load();
      return prefs;
    },
    send: (uid, id, status) => {
      sent.push([uid, id, status]);
      return new Promise<boolean>((resolve, reject) => replies.push((o) => (o instanceof Error ? reject(o) : resolve(o))));
    },
    log: () => {},
  };
  const marks = new GrammarMarks(env);
  const settle = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  /** Answers the oldest unanswered request. */
  const answer = async (o: Outcome) => {
    await settle();
    const r = replies.shift();
    if (!r) throw new Error('no request in flight');
    r(o);
    await settle();
  };
  const stored = () => parseUnsentMarks(kv.get(UNSENT_MARKS_KEY) === undefined ? null : (JSON.parse(kv.get(UNSENT_MARKS_KEY)!) as string));
  return { marks, sent, answer, settle, stored, kv, inFlight: () => replies.length };
}

const asObject = (m: Map<string, Map<number, number>>) => Object.fromEntries([...m].map(([u, x]) => [u, Object.fromEntries(x)]));

describe('unsent lesson marks', () => {
  let h: ReturnType<typeof harness>;
  beforeEach(() => {
    h = harness();
  });

  it('an accepted report leaves nothing unsent; a refused or unanswered one is kept and sent by the next flush', async () => {
    const first = h.marks.submit('u1', 3, 1);
    await h.answer(true);
    expect(await first).toBe(true);
    expect(asObject(h.stored())).toEqual({});

    for (const outcome of [false, new Error('boom')] as Outcome[]) {
      const p = h.marks.submit('u1', 4, 1);
      await h.answer(outcome);
      expect(await p).toBe(false);
      expect(asObject(h.stored())).toEqual({ u1: { 4: 1 } });
    }
    const flushed = h.marks.flush('u1');
    await h.answer(true);
    await flushed;
    expect(h.sent.map((s) => s.slice(1))).toEqual([[3, 1], [4, 1], [4, 1], [4, 1]]);
    expect(asObject(h.stored())).toEqual({});
  });

  it('offline marks wait per learner, the latest status of a lesson wins, and survive a restart', async () => {
    await h.marks.record('u1', 5, 1);
    await h.marks.record('u1', 5, 0);
    await h.marks.record('u1', 6, 1);
    await h.marks.record('u2', 5, 1);
    expect(h.sent).toEqual([]);
    expect(asObject(h.stored())).toEqual({ u1: { 5: 0, 6: 1 }, u2: { 5: 1 } });

    // A new process reads what the last one kept.
    const again = new GrammarMarks({
      prefs: () => memoryPrefs(h.kv),
      send: async (uid, id, status) => {
        h.sent.push([uid, id, status]);
        return true;
      },
      log: () => {},
    });
    await again.flush('u1');
    expect(h.sent).toEqual([['u1', 5, 0], ['u1', 6, 1]]);
    expect(asObject(h.stored())).toEqual({ u2: { 5: 1 } });
  });

  it('one report per lesson at a time: taps during a report are sent after it, only when the status differs', async () => {
    const a = h.marks.submit('u1', 7, 1);
    await h.settle();
    const b = h.marks.submit('u1', 7, 0);
    const c = h.marks.submit('u1', 7, 1);
    const flush = h.marks.flush('u1');
    await h.settle();
    expect(h.inFlight()).toBe(1);
    await h.answer(true);
    // The server already holds 1, the latest status: nothing more to send.
    expect([await a, await b, await c]).toEqual([true, false, false]);
    await flush;
    expect(h.sent.map((s) => s[2])).toEqual([1]);

    const d = h.marks.submit('u1', 7, 0);
    await h.settle();
    const e = h.marks.submit('u1', 7, 1);
    await h.answer(true);
    await h.answer(true);
    expect([await d, await e]).toEqual([true, true]);
    expect(h.sent.map((s) => s[2])).toEqual([1, 0, 1]);
    expect(asObject(h.stored())).toEqual({});
  });

  it('a failing server is not asked again in a loop by waiting callers', async () => {
    const a = h.marks.submit('u1', 8, 1);
    await h.settle();
    const f1 = h.marks.flush('u1');
    const f2 = h.marks.flush('u1');
    await h.answer(false);
    await Promise.all([a, f1, f2]);
    expect(h.sent).toHaveLength(1);
    expect(asObject(h.stored())).toEqual({ u1: { 8: 1 } });
  });

  it('lays the learner\'s unsent statuses over a lesson list', async () => {
    await h.marks.record('u1', 2, 1);
    await h.marks.record('u2', 3, 1);
    const lessons = [{ id: 2, status: 0 }, { id: 3, status: 0 }];
    expect(await h.marks.overlay('u1', lessons)).toEqual([{ id: 2, status: 1 }, { id: 3, status: 0 }]);
  });

  it.each([
    ['not JSON', '{oops', {}],
    ['a list', '[1,2]', {}],
    ['bad entries skipped, good kept', JSON.stringify({ u1: { 4: 1, x: 1, 5: 'a', '-1': 1, 6: 1.5 }, u2: 7, '': { 1: 1 } }), { u1: { 4: 1 } }],
  ])('stored marks that are %s', (_n, raw, expected) => {
    expect(asObject(parseUnsentMarks(raw))).toEqual(expected);
  });
});

describe('the server\'s answer to a lesson mark', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    GrammarMarks.resetForTest();
  });

  it.each([
    ['200', true, { statusCode: 200, headers: {}, body: '' }],
    ['201', false, { statusCode: 201, headers: {}, body: '' }],
    ['500', false, { statusCode: 500, headers: {}, body: '' }],
    ['no', false, null],
  ])('%s reply: the mark counts as sent, %s', async (_n, sent, reply) => {
    const kv = new Map<string, string>();
    installPlatform({ preferences: new TypedPreferences(memoryBackend(kv)) });
    const get = vi.spyOn(ApiCalling.instance, 'callApiGet').mockResolvedValue(reply);
    const marks = GrammarMarks.resetForTest();
    expect(await marks.submit('u 1', 3, 1)).toBe(sent);
    expect(get).toHaveBeenCalledWith(expect.stringMatching(/api\/mongo\/premium\/grammar\?uid=u%201&grammar_id=3&status=1$/));
    expect(asObject(parseUnsentMarks(kv.get(UNSENT_MARKS_KEY) ? (JSON.parse(kv.get(UNSENT_MARKS_KEY)!) as string) : null))).toEqual(sent ? {} : { 'u 1': { 3: 1 } });
  });
});
