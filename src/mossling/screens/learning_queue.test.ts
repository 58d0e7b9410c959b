import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildVocabAsset, dayList, installVocab, peek, settle, type VocabEnv, type WordSeed } from '../../../tests/unit/vocab_fixture';
import { DifficultyLevel } from '../algorithm';
import type { WordInfo } from '../wordinfo';
import { LearningMode, LearningQueue, dailyTargetKey } from './learning_queue';

const { LEVEL_AGAIN, LEVEL_HARD, LEVEL_NORMAL, LEVEL_EASY } = DifficultyLevel;
const TODAY = new Date(2024, 2, 5).getTime() / 1000;
const DAY = 86400;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime((TODAY + 9 * 3600) * 1000);
});
afterEach(() => vi.useRealTimers());

/** `n` words of one queue with ids from `from`. */
function seeds(from: number, n: number, o: Partial<WordSeed>): WordSeed[] {
  return Array.from({ length: n }, (_, i) => ({ id: from + i, level: i, ...o }));
}
const reviews = (from: number, n: number) => seeds(from, n, { queue: 2, due: TODAY - DAY, last_ivl: 3 });
const agains = (from: number, n: number) => seeds(from, n, { queue: 1 });
const fresh = (from: number, n: number) => seeds(from, n, { queue: 0 });

interface Opened {
  e: VocabEnv;
  q: LearningQueue;
  spoken: string[];
  locks: number;
  completed: number;
}

async function openQueue(e: VocabEnv): Promise<Opened> {
  const o: Opened = { e, q: null as unknown as LearningQueue, spoken: [], locks: 0, completed: 0 };
  o.q = new LearningQueue({
    onSpeak: (t) => o.spoken.push(t),
    onStartLock: () => o.locks++,
    onCompleted: () => o.completed++,
  });
  await o.q.open();
  return o;
}

async function start(words: WordSeed[], system: [string, string][] = []): Promise<Opened> {
  return openQueue(installVocab(await buildVocabAsset(words, system)));
}

/** The same documents store and preferences, a new screen. */
async function reopen(o: Opened): Promise<Opened> {
  await settle(o.e);
  await o.q.close();
  return openQueue(o.e);
}

const ids = (ws: readonly WordInfo[]) => ws.map((w) => w.id);
const current = (q: LearningQueue) => q.currentWord?.id ?? null;
const flag = (o: Opened) => o.e.prefs.getBool(String(TODAY));

/** Answers the current card; fails the test when the answer was refused. */
function answer(q: LearningQueue, level: DifficultyLevel) {
  expect(q.answer(q.currentWord, level)).toBe(true);
}

describe('building the day', () => {
  it('12 reviews and 10 words to study again leave room for 5 new words', async () => {
    const o = await start([...reviews(1, 12), ...agains(101, 10), ...fresh(201, 20)]);
    expect(o.q.counts).toEqual({ review: 12, again: 10, newWords: 5 });
    expect(o.q.learningMode).toBe(LearningMode.Mode_Review);
    expect(current(o.q)).toBe(o.q.reviewWords[0].id);
    expect(o.q.phase).toBe('studying');
    expect(o.spoken).toEqual([o.q.currentWord!.question]);
    expect(o.locks).toBe(1);
    expect(await dayList(o.e, 'pickedword')).toMatchObject({ date: TODAY, count: 5 });
    expect(await dayList(o.e, 'inreview')).toMatchObject({ date: TODAY, count: 12 });
  });

  it.each([
    ['a review list at its cap of 40 leaves no room', 45, 5, { review: 40, again: 0, newWords: 0 }],
    ['37 reviews take 3 words to study again and no new word', 37, 5, { review: 37, again: 3, newWords: 0 }],
    ['with no review, again words come first', 0, 2, { review: 0, again: 2, newWords: 5 }],
  ])('%s', async (_n, nReview, nAgain, counts) => {
    const o = await start([...reviews(1, nReview), ...agains(101, nAgain), ...fresh(201, 9)]);
    expect(o.q.counts).toEqual(counts);
    expect(o.q.learningMode).toBe(nReview ? LearningMode.Mode_Review : LearningMode.Mode_Again);
  });

  it('a queue built empty is completed but writes no flag and sends no event', async () => {
    const o = await start([{ id: 1, queue: 5 }]);
    expect(o.q.phase).toBe('completed');
    expect(o.q.targetDone).toBe(true);
    expect(o.locks).toBe(1);
    await settle(o.e);
    expect(flag(o)).toBeNull();
    expect(o.e.events).toEqual([]);
    expect(o.completed).toBe(0);
  });

  it('without a preference store nothing is built', async () => {
    const e = installVocab(await buildVocabAsset(fresh(1, 3)), { prefs: false });
    const o = await openQueue(e);
    expect(o.q.phase).toBe('loading');
    expect(e.loadAsset).not.toHaveBeenCalled();
  });

  it('a failed build stays loading', async () => {
    const e = installVocab(await buildVocabAsset(fresh(1, 3)));
    e.loadAsset.mockRejectedValueOnce(new Error('no asset'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const o = await openQueue(e);
    expect(o.q.phase).toBe('loading');
    expect(log).toHaveBeenCalledWith(expect.stringContaining('no asset'));
    log.mockRestore();
  });
});

describe('the order of cards', () => {
  it('a mode holds until its list runs out; Again goes behind the words to study again', async () => {
    const o = await start([...reviews(1, 2), ...agains(101, 1), ...fresh(201, 3)]);
    const seen: [number | null, LearningMode][] = [];
    const step = (level: DifficultyLevel) => {
      seen.push([current(o.q), o.q.learningMode]);
      answer(o.q, level);
    };
    step(LEVEL_AGAIN); // review 1 fails
    step(LEVEL_EASY); // review 2
    step(LEVEL_HARD); // again 101
    step(LEVEL_HARD); // review 1 again
    step(LEVEL_AGAIN); // new 201 fails: the other new words come first
    step(LEVEL_NORMAL); // new 202
    step(LEVEL_EASY); // new 203
    step(LEVEL_HARD); // new 201 again
    expect(seen).toEqual([
      [1, LearningMode.Mode_Review], [2, LearningMode.Mode_Review], [101, LearningMode.Mode_Again], [1, LearningMode.Mode_Again],
      [201, LearningMode.Mode_New_Word], [202, LearningMode.Mode_New_Word], [203, LearningMode.Mode_New_Word], [201, LearningMode.Mode_Again],
    ]);
    expect(o.q.phase).toBe('completed');
  });

  it('in Mode_Again only Again and Hard act; a stale card is ignored', async () => {
    const o = await start(agains(101, 2));
    const first = o.q.currentWord;
    expect(o.q.learningMode).toBe(LearningMode.Mode_Again);
    expect([LEVEL_AGAIN, LEVEL_HARD, LEVEL_NORMAL, LEVEL_EASY].map((l) => o.q.levelActs(l))).toEqual([true, true, false, false]);
    expect(o.q.btnEasyClick()).toBe(false);
    expect(o.q.btnNormClick()).toBe(false);
    expect(current(o.q)).toBe(101);
    expect(o.q.btnHardClick()).toBe(true);
    expect(o.q.answer(first, LEVEL_HARD)).toBe(false);
    expect(current(o.q)).toBe(102);
  });

  it('every card change hides the answer side; counters include the card on screen', async () => {
    const o = await start(fresh(1, 3));
    o.q.showAnswer();
    expect(o.q.answerShown).toBe(true);
    expect(o.q.counts.newWords).toBe(3);
    answer(o.q, LEVEL_EASY);
    expect(o.q.answerShown).toBe(false);
    expect(o.q.counts.newWords).toBe(2);
    expect(o.q.intervalLabels()).toEqual(['10min', '1 day(s)', '2 day(s)', '3 day(s)']);
  });
});

describe('what is stored', () => {
  it('each answer stores the card and the remainder of its list; reopening the same day continues there', async () => {
    const o = await start([...reviews(1, 3), ...fresh(201, 7)]);
    const [r1, r2] = o.q.reviewWords;
    answer(o.q, LEVEL_NORMAL);
    answer(o.q, LEVEL_AGAIN);
    await settle(o.e);
    const row = (await peek(o.e, 'SELECT queue, due, last_ivl, e_factor FROM vocabulary WHERE id = ?', [r1.id]))[0];
    expect(row).toEqual({ queue: 2, due: r1.due, last_ivl: r1.last_ivl, e_factor: 2500 });
    expect(await dayList(o.e, 'inreview')).toEqual({ date: TODAY, cards: String(o.q.reviewWords[0].id), count: 3 });

    const again = await reopen(o);
    expect(ids(again.q.reviewWords)).toEqual([3]);
    expect(ids(again.q.againWords)).toEqual([r2.id]);
    expect(ids(again.q.newWords)).toEqual(ids(o.q.newWords));
    answer(again.q, LEVEL_EASY); // the last review
    answer(again.q, LEVEL_HARD); // the failed one, from the again list
    answer(again.q, LEVEL_EASY); // a new word
    const third = await reopen(again);
    expect(third.q.counts).toEqual({ review: 0, again: 0, newWords: 4 });
    expect(third.q.learningMode).toBe(LearningMode.Mode_New_Word);
    expect(await dayList(third.e, 'pickedword')).toMatchObject({ count: 5 });
  });

  it('closing the screen right after an answer still stores the remainder', async () => {
    const o = await start(reviews(1, 2));
    answer(o.q, LEVEL_EASY);
    await o.q.close();
    const back = await openQueue(o.e);
    expect(ids(back.q.reviewWords)).toEqual([2]);
    expect(await dayList(o.e, 'inreview')).toEqual({ date: TODAY, cards: '2', count: 2 });
  });

  it('the last card ends the day: one event, the flag for today; reopening shows the completed view at once', async () => {
    const o = await start(fresh(1, 2));
    answer(o.q, LEVEL_EASY);
    expect(o.e.events).toEqual([]);
    answer(o.q, LEVEL_HARD);
    expect(o.q.phase).toBe('completed');
    expect(o.e.events).toEqual([{ name: 'VANTARO_MOSLI_COMPLETED_TARGET', params: { user: 'learner-1' } }]);
    expect(o.completed).toBe(1);
    expect(flag(o)).toBe(true);
    expect(dailyTargetKey()).toBe(String(TODAY));

    const back = await reopen(o);
    expect(back.q.phase).toBe('completed');
    expect(back.q.counts).toEqual({ review: 0, again: 0, newWords: 0 });
    expect(back.spoken).toEqual([]);
  });

  it('Again on the last card brings it back at once; the day ends only when it is answered otherwise', async () => {
    const o = await start(reviews(1, 1));
    const card = o.q.currentWord;
    answer(o.q, LEVEL_AGAIN);
    expect(o.q.currentWord).toBe(card);
    expect(o.q.learningMode).toBe(LearningMode.Mode_Again);
    answer(o.q, LEVEL_AGAIN);
    expect(o.q.currentWord).toBe(card);
    expect(o.e.events).toEqual([]);
    answer(o.q, LEVEL_HARD);
    expect(o.q.phase).toBe('completed');
    expect(o.e.events).toHaveLength(1);
  });

  it('marking the last card done ends the day and keeps its schedule', async () => {
    const o = await start(reviews(1, 1));
    const card = o.q.currentWord!;
    expect(o.q.markDone(card)).toBe(true);
    expect(o.q.markDone(card)).toBe(false);
    await settle(o.e);
    expect((await peek(o.e, 'SELECT queue, due, e_factor, last_ivl FROM vocabulary WHERE id = 1'))[0]).toEqual({ queue: 5, due: TODAY - DAY, e_factor: 2500, last_ivl: 3 });
    expect(flag(o)).toBe(true);
    expect(o.e.events).toHaveLength(1);
  });

  it('a saved note is stored with the card', async () => {
    const o = await start([{ id: 1, question: "rock 'n' roll", queue: 0 }]);
    o.q.saveNote(o.q.currentWord!, "don't forget");
    await settle(o.e);
    expect((await peek(o.e, 'SELECT user_note FROM vocabulary WHERE id = 1'))[0].user_note).toBe("don't forget");
  });

  it('the flag written at the end uses the day the queue ends on', async () => {
    const o = await start(fresh(1, 1));
    vi.setSystemTime((TODAY + DAY + 60) * 1000);
    answer(o.q, LEVEL_EASY);
    expect(o.e.prefs.getBool(String(TODAY + DAY))).toBe(true);
    expect(flag(o)).toBeNull();
  });
});

describe('Learn More Words', () => {
  it('picks 5 more, studies them and clears the flag', async () => {
    const o = await start(fresh(1, 12));
    for (let i = 0; i < 5; i++) answer(o.q, LEVEL_EASY);
    expect(flag(o)).toBe(true);
    const taps = [o.q.addMoreWord(), o.q.addMoreWord()];
    await Promise.all(taps);
    expect(ids(o.q.newWords)).toEqual([6, 7, 8, 9, 10]);
    expect(o.q.learningMode).toBe(LearningMode.Mode_New_Word);
    expect(current(o.q)).toBe(6);
    expect(o.q.phase).toBe('studying');
    expect(flag(o)).toBe(false);
  });

  it('with no word left: the flag becomes false and the completed view stays', async () => {
    const o = await start(fresh(1, 1));
    answer(o.q, LEVEL_EASY);
    expect(flag(o)).toBe(true);
    await o.q.addMoreWord();
    expect(o.q.phase).toBe('completed');
    expect(flag(o)).toBe(false);
    expect(o.e.events).toHaveLength(1);
  });

  it('a database failure changes nothing and writes no flag', async () => {
    const o = await start(fresh(1, 1));
    answer(o.q, LEVEL_EASY);
    await o.q.close();
    const helper = o.e.helper as unknown as { pickUpRandomWordsToNewWordQueue: () => Promise<void> };
    const spy = vi.spyOn(helper, 'pickUpRandomWordsToNewWordQueue').mockRejectedValueOnce(new Error('disk full'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await o.q.addMoreWord();
    expect(o.q.phase).toBe('completed');
    expect(flag(o)).toBe(true);
    spy.mockRestore();
    log.mockRestore();
  });
});
