import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildVocabAsset, dayList, installVocab, loadEngine, peek, settle, type VocabEnv, type WordSeed } from '../../tests/unit/vocab_fixture';
import { WORD_COLUMNS, WordInfo } from '../mossling/wordinfo';
import { VOCAB_DB_ASSET, VOCAB_DB_NAME } from './sqlitehelper';

const TODAY = new Date(2024, 2, 5).getTime() / 1000; // local midnight
const END = TODAY + 86399;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime((TODAY + 10 * 3600) * 1000);
});
afterEach(() => vi.useRealTimers());

async function env(words: WordSeed[], system: [string, string][] = []): Promise<VocabEnv> {
  const e = installVocab(await buildVocabAsset(words, system));
  await e.helper.initializeDatabase();
  return e;
}

const ids = (ws: WordInfo[]) => ws.map((w) => w.id);
const list = (date: number, cards: string, count: number) => JSON.stringify({ date, cards, count });

describe('opening', () => {
  it('copies the asset once, creates the two side tables and keeps the file on later opens', async () => {
    const e = await env([{ id: 1 }]);
    expect(e.loadAsset).toHaveBeenCalledTimes(1);
    expect(e.loadAsset).toHaveBeenCalledWith(VOCAB_DB_ASSET);
    const tables = await peek(e, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
    expect(tables.map((t) => t.name)).toEqual(['packageinfo', 'system', 'tempvocabs', 'vocabulary']);

    await e.helper.updateWord(Object.assign(new WordInfo(), { id: 1, queue: 5 }));
    await e.helper.initializeDatabase();
    await e.helper.closeDatabase();
    await e.helper.initializeDatabase();
    expect(e.loadAsset).toHaveBeenCalledTimes(1);
    expect((await peek(e, 'SELECT queue FROM vocabulary WHERE id = 1'))[0].queue).toBe(5);
  });

  it("a first day's start saves the file once a step; an open database, or one reopened with its tables, saves nothing", async () => {
    const saves = vi.spyOn(IDBObjectStore.prototype, 'put');
    const e = installVocab(await buildVocabAsset([{ id: 1, queue: 2, due: TODAY }, { id: 2 }]));
    await e.helper.initializeDatabase();
    // The asset's copy, then both side tables in one save.
    expect(saves).toHaveBeenCalledTimes(2);
    await e.helper.getReviewList();
    await e.helper.pickUpRandomWordsToNewWordQueue(5, false);
    // Each new day list is one write, its row added with its value.
    expect(saves).toHaveBeenCalledTimes(4);
    expect(await dayList(e, 'inreview')).toEqual({ date: TODAY, cards: '1', count: 1 });
    expect(await dayList(e, 'pickedword')).toEqual({ date: TODAY, cards: '2', count: 1 });

    await e.helper.initializeDatabase();
    await e.helper.closeDatabase();
    await e.helper.initializeDatabase();
    expect(saves).toHaveBeenCalledTimes(4);
    expect(e.loadAsset).toHaveBeenCalledTimes(1);
    saves.mockRestore();
  });

  it('a missing asset fails the open and holds no handle', async () => {
    const e = installVocab(new Uint8Array());
    e.loadAsset.mockRejectedValueOnce(new Error('asset toeicdb/toeic.db: 404'));
    await expect(e.helper.initializeDatabase()).rejects.toThrow('404');
    await expect(e.helper.getReviewList()).rejects.toThrow(/not open/);
  });
});

describe("today's review list", () => {
  it('is made from the words due before the end of today, 40 lowest levels, and stored compactly', async () => {
    const due: WordSeed[] = Array.from({ length: 45 }, (_, i) => ({ id: i + 1, queue: 2, due: END - 1, level: 45 - i }));
    const e = await env([...due, { id: 100, queue: 2, due: END, level: 0 }, { id: 101, queue: 1, due: 0, level: 0 }]);
    const words = await e.helper.getReviewList();
    expect(words).toHaveLength(40);
    expect(words.map((w) => w.level)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    expect(words.every((w) => w.id !== 100 && w.id !== 101)).toBe(true);
    const raw = await peek(e, "SELECT value FROM system WHERE key = 'inreview'");
    expect(raw[0].value).toBe(`{"date":${TODAY},"cards":"${ids(words).join(',')}","count":40}`);
    expect(await e.helper.getCountOfWordInReview()).toBe(40);
  });

  it('a second start the same day gets the remainder; the count does not shrink', async () => {
    const e = await env([1, 2, 3, 4].map((id) => ({ id, queue: 2, due: TODAY - 5, level: id })));
    await e.helper.getReviewList();
    const left = (await e.helper.getReviewList()).filter((w) => w.id !== 1);
    await e.helper.updateSystemTableForInreviewWithArray(left);
    expect(await dayList(e, 'inreview')).toEqual({ date: TODAY, cards: '2,3,4', count: 4 });
    expect(ids(await e.helper.getReviewList()).sort()).toEqual([2, 3, 4]);
    expect(await e.helper.getCountOfWordInReview()).toBe(4);
  });

  it.each([
    ['86399 s away: kept', TODAY - 86399, [7]],
    ['86400 s away: made again', TODAY - 86400, [1, 2]],
    ['ahead by 86399 s: kept', TODAY + 86399, [7]],
  ])('a stored list %s', async (_n, date, expected) => {
    const e = await env([{ id: 1, queue: 2, due: 0 }, { id: 2, queue: 2, due: 0 }, { id: 7, queue: 2, due: END + 86400 }], [['inreview', list(date, '7', 9)]]);
    expect(ids(await e.helper.getReviewList())).toEqual(expected);
  });

  it('an emptied list is made again with the count of the new list', async () => {
    const e = await env([{ id: 1, queue: 2, due: TODAY }], [['inreview', list(TODAY, '', 12)]]);
    expect(ids(await e.helper.getReviewList())).toEqual([1]);
    expect(await dayList(e, 'inreview')).toEqual({ date: TODAY, cards: '1', count: 1 });
  });

  it('without a row: added with the new list; the count reads 0 before', async () => {
    const e = await env([{ id: 3, queue: 2, due: TODAY }]);
    expect(await e.helper.getCountOfWordInReview()).toBe(0);
    expect(await dayList(e, 'inreview')).toBeNull();
    await e.helper.getReviewList();
    expect(await dayList(e, 'inreview')).toEqual({ date: TODAY, cards: '3', count: 1 });
  });

  it('an empty stored value reads as no cards, date 0 and count 0', async () => {
    const e = await env([{ id: 3, queue: 2, due: TODAY }], [['inreview', '']]);
    expect(await e.helper.getCountOfWordInReview()).toBe(0);
    expect(ids(await e.helper.getReviewList())).toEqual([3]);
  });
});

describe('words to study again', () => {
  it('queue 1 only, lowest level first, at most the limit', async () => {
    const e = await env([
      { id: 1, queue: 1, level: 3 }, { id: 2, queue: 1, level: 1 }, { id: 3, queue: 2, level: 0 }, { id: 4, queue: 1, level: 2 },
    ]);
    expect(ids(await e.helper.getStudyAgainListWithLimit(2))).toEqual([2, 4]);
  });
});

describe("today's new words", () => {
  const pool: WordSeed[] = [
    { id: 1, priority: 5, level: 2 }, { id: 2, priority: 9, level: 1 }, { id: 3, priority: 5, level: 1 },
    { id: 4, priority: 1 }, { id: 5, priority: 0 }, { id: 6, priority: 99, queue: 2 },
  ];
  const flag = (e: VocabEnv) => e.prefs.getBool('CompletedDailyTargetFlag');

  it('the first pick inserts the row, takes priority then level, and resets the completed flag', async () => {
    const e = await env(pool);
    await e.prefs.setBool('CompletedDailyTargetFlag', true);
    await e.helper.pickUpRandomWordsToNewWordQueue(3, false);
    expect(await dayList(e, 'pickedword')).toEqual({ date: TODAY, cards: '2,3,1', count: 3 });
    expect(ids(await e.helper.getNewWordsList())).toEqual([2, 3, 1]);
    expect(flag(e)).toBe(false);
  });

  it('the same day keeps the pick; a forced pick replaces it and leaves the flag alone', async () => {
    const e = await env(pool, [['pickedword', list(TODAY, '4', 1)]]);
    await e.prefs.setBool('CompletedDailyTargetFlag', true);
    await e.helper.pickUpRandomWordsToNewWordQueue(5, false);
    expect(ids(await e.helper.getNewWordsList())).toEqual([4]);
    await e.helper.pickUpRandomWordsToNewWordQueue(2, true);
    expect(await dayList(e, 'pickedword')).toEqual({ date: TODAY, cards: '2,3', count: 2 });
    expect(flag(e)).toBe(true);
  });

  it.each([
    ['43200 s away: kept', TODAY - 43200, [4], true],
    ['43201 s away: picked anew', TODAY - 43201, [2, 3], false],
  ])('a stored pick %s', async (_n, date, expected, flagAfter) => {
    const e = await env(pool, [['pickedword', list(date, '4', 1)]]);
    await e.prefs.setBool('CompletedDailyTargetFlag', true);
    await e.helper.pickUpRandomWordsToNewWordQueue(2, false);
    expect(ids(await e.helper.getNewWordsList())).toEqual(expected);
    expect(flag(e)).toBe(flagAfter);
  });

  it('the pick and the read open the database themselves; no row reads as no words', async () => {
    const e = installVocab(await buildVocabAsset(pool));
    expect(await e.helper.fetchWordsFromVocabularyByKey()).toEqual([]);
    await e.helper.closeDatabase();
    await e.helper.pickUpRandomWordsToNewWordQueue(1, false);
    expect(ids(await e.helper.getNewWordsList())).toEqual([2]);
  });

  it('a cards text that is not a list of ids is refused, never run', async () => {
    const e = await env(pool, [['pickedword', list(TODAY, '1) OR 1=1; DROP TABLE vocabulary; --', 1)]]);
    await expect(e.helper.getNewWordsList()).rejects.toThrow(TypeError);
    expect((await peek(e, 'SELECT count(*) AS n FROM vocabulary'))[0].n).toBe(6);
  });
});

describe('list updates', () => {
  it('change only the cards; a missing row fails and writes nothing', async () => {
    const e = await env([{ id: 1 }, { id: 2 }], [['pickedword', list(TODAY - 5, '1,2', 2)]]);
    const [w2] = (await e.helper.getNewWordsList()).filter((w) => w.id === 2);
    await e.helper.updateSystemTableForPickedWordWithArray([w2]);
    expect(await dayList(e, 'pickedword')).toEqual({ date: TODAY - 5, cards: '2', count: 2 });
    await e.helper.updateSystemTableForPickedWordWithArray([]);
    expect(await dayList(e, 'pickedword')).toEqual({ date: TODAY - 5, cards: '', count: 2 });
    await expect(e.helper.updateSystemTableForInreviewWithArray([w2])).rejects.toThrow(/no day list/);
    expect(await dayList(e, 'inreview')).toBeNull();
  });

  it('two overlapping updates end with the one issued last', async () => {
    const e = await env([{ id: 1 }, { id: 2 }], [['inreview', list(TODAY, '1,2', 2)]]);
    const words = await e.helper.getReviewList();
    void e.helper.updateSystemTableForInreviewWithArray(words);
    void e.helper.updateSystemTableForInreviewWithArray(words.slice(1));
    await settle(e);
    expect((await dayList(e, 'inreview')) as { cards: string }).toMatchObject({ cards: String(words[1].id) });
  });
});

describe('writing a word', () => {
  it('writes the schedule and note by id: same-text cards, a card without text and an apostrophe all keep their own row', async () => {
    const e = await env([
      { id: 1, question: "o'clock" }, { id: 2, question: 'bank' }, { id: 3, question: 'bank' }, { id: 4, question: null },
    ]);
    const read = async (id: number) => WordInfo.fromJson((await peek(e, `SELECT ${WORD_COLUMNS.join(', ')} FROM vocabulary WHERE id = ?`, [id]))[0]);
    const write = async (id: number, patch: Partial<WordInfo>) => e.helper.updateWord(Object.assign(await read(id), patch));

    await write(1, { queue: 2, due: 99, rev_count: 4, last_ivl: 3, e_factor: 2650, user_note: "it's late", level: 9, l_vn: 'x' });
    await write(3, { queue: 1, last_ivl: 0 });
    await write(4, { queue: 5, user_note: 'n' });
    expect((await read(1)).toJson()).toMatchObject({ question: "o'clock", queue: 2, due: 99, rev_count: 4, last_ivl: 3, e_factor: 2650, user_note: "it's late", level: 1, l_vn: "<b>o'clock</b>" });
    expect([(await read(2)).queue, (await read(3)).queue, (await read(4)).queue]).toEqual([0, 1, 5]);
    expect((await read(4)).user_note).toBe('n');
  });
});

describe('the shipped database', () => {
  it('has 209 words with unique ids, the fourteen columns in order and a system table', async () => {
    const SQL = await loadEngine();
    const file = readFileSync(path.resolve(__dirname, '../../public/assets', VOCAB_DB_ASSET));
    const db = new SQL.Database(file);
    try {
      const one = (sql: string) => db.exec(sql)[0].values;
      expect(one('SELECT count(*), count(DISTINCT id) FROM vocabulary')).toEqual([[209, 209]]);
      expect(one('PRAGMA table_info(vocabulary)').map((c) => c[1])).toEqual([...WORD_COLUMNS]);
      expect(one('PRAGMA table_info(system)').map((c) => [c[1], c[2]])).toEqual([['key', 'TEXT'], ['value', 'TEXT']]);
      expect(VOCAB_DB_NAME).toBe('toeic.db');
    } finally {
      db.close();
    }
  });
});
