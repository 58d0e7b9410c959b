// Owner of the app's two local databases. The grammar database holds the shipped
// lessons with the learner's marks and the lessons the learning route asks for;
// the vocabulary database (toeic.db) lives here as well.
import { platform } from '../platform';
import type { SqlDatabase, SqlRow, SqlValue } from '../platform/types';
import { GrammarObject } from '../support/grammarobject';
import { flushRequiredWrite } from './required_write';
import { ShareData } from '../common/sharedata';
import { DateTimeHelper } from '../mossling/datetimehelper';
import { WORD_COLUMNS, WordInfo } from '../mossling/wordinfo';

export const VOCAB_DB_NAME = 'toeic.db';
export const VOCAB_DB_ASSET = 'toeicdb/toeic.db';
/** Keys of the two day lists in the table `system`. */
export const KEY_INREVIEW = 'inreview';
export const KEY_PICKEDWORD = 'pickedword';
/** A review list stays today's while its date is less than a day away. */
const REVIEW_LIST_SPAN = 86400;
/** A new-word pick stays today's while its date is at most half a day away. */
const PICKED_LIST_SPAN = 43200;
const REVIEW_LIST_LIMIT = 40;
/** Preference: the required lessons last written to the grammar database, as [id, status] pairs. */
export const REQUIRED_WRITTEN_KEY = 'grammar_required_written';

function requiredListKey(lessons: readonly GrammarObject[]): string {
  return JSON.stringify(lessons.map((l) => [l.id, l.status]));
}

/** A day list as stored in `system`: {"date","cards","count"}. */
export interface DayList {
  /** Local midnight of the day the list was made, epoch seconds (0: never made). */
  date: number;
  /** Ids of the words left, joined by ",". */
  cards: string;
  /** Size of the list when it was made; does not shrink. */
  count: number;
}

const EMPTY_DAY_LIST: DayList = { date: 0, cards: '', count: 0 };

function decodeDayList(value: string): DayList {
  if (value === '') return EMPTY_DAY_LIST;
  const json: unknown = JSON.parse(value);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('day list: not a JSON object');
  const { date, cards, count } = json as Record<string, unknown>;
  if (typeof date !== 'number' || !Number.isSafeInteger(date)) throw new TypeError('day list: "date" is not an integer');
  if (typeof cards !== 'string') throw new TypeError('day list: "cards" is not a text');
  if (typeof count !== 'number' || !Number.isSafeInteger(count)) throw new TypeError('day list: "count" is not an integer');
  return { date, cards, count };
}

/** Compact JSON in the fixed key order date, cards, count. */
function encodeDayList(list: DayList): string {
  return JSON.stringify({ date: list.date, cards: list.cards, count: list.count });
}

/** Ids of a cards text; anything but comma-separated decimal ids is refused. */
export function parseCardIds(cards: string): number[] {
  if (cards === '') return [];
  return cards.split(',').map((part) => {
    const id = /^-?\d+$/.test(part) ? Number(part) : NaN;
    if (!Number.isSafeInteger(id)) throw new TypeError(`day list: "${part}" is not a word id`);
    return id;
  });
}

function idsOf(words: readonly WordInfo[]): string {
  return words.map((w) => String(w.id)).join(',');
}

export const GRAMMAR_DB_NAME = 'grammarV3.sqlite';
export const GRAMMAR_DB_ASSET = 'grammar/grammarV3.sqlite';
/** Files of earlier app versions, dropped whenever the grammar database is prepared. */
export const OLD_GRAMMAR_DB_NAMES = ['grammar.sqlite', 'grammarV2.sqlite'] as const;

/** Which of `names` the database has no table of. */
async function missingTables(db: SqlDatabase, names: readonly string[]): Promise<string[]> {
  const rows = await db.rawQuery(`SELECT name FROM sqlite_master WHERE type = 'table' AND name IN (${names.map(() => '?').join(', ')})`, [...names]);
  const found = new Set(rows.map((r) => r.name));
  return names.filter((n) => !found.has(n));
}

function intOf(row: SqlRow, column: string): number {
  const v = row[column];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new Error(`SqliteHelper: column "${column}" is not an integer`);
  return v;
}

function textOf(row: SqlRow, column: string): string {
  const v = row[column];
  if (v === null) return '';
  if (typeof v !== 'string') throw new Error(`SqliteHelper: column "${column}" is not a text`);
  return v;
}

export class SqliteHelper {
  private static _instance: SqliteHelper | null = null;
  static get instance(): SqliteHelper {
    return (SqliteHelper._instance ??= new SqliteHelper());
  }
  /** Tests only: forgets the instance (and its handles). */
  static resetForTest(): void {
    SqliteHelper._instance = null;
  }

  private constructor() {}

  // ---------- Vocabulary database (toeic.db) ----------

  private vocabDb: SqlDatabase | null = null;
  private vocabOpening: Promise<SqlDatabase> | null = null;
  /**
   * Writes under way that take more than one statement (a list update reads its
   * row first). Closing waits for them, so a card answered just before the
   * screen goes away still has its list remainder stored.
   */
  private vocabWrites = new Set<Promise<unknown>>();

  /**
   * Prepares and opens toeic.db; the asset is copied only when the file is absent.
   * An open database is kept until `closeDatabase` (every write is saved as it is
   * made), so an opening started early (a pressed cell) is the one the screen finds.
   */
  async initializeDatabase(): Promise<void> {
    if (this.vocabOpening) await this.vocabOpening.catch(() => {});
    if (this.vocabDb) return;
    platform.sqlite.prepare?.();
    const opening = (async () => {
      const db = await platform.sqlite.openFromAsset(VOCAB_DB_NAME, VOCAB_DB_ASSET);
      try {
        // Looked for first: an open that finds them writes nothing. Made in one statement
        // list, so a first open saves the file once, not once a table.
        if ((await missingTables(db, ['tempvocabs', 'packageinfo'])).length > 0) {
          await db.batch([
            { sql: 'create table if not exists tempvocabs (question text PRIMARY KEY, status int)' },
            {
              sql: 'create table if not exists packageinfo (packid text PRIMARY KEY, package_name text , description text , num_of_words int, package_order int, status int, selected_package int)',
            },
          ]);
        }
      } catch (e) {
        await db.close().catch(() => {});
        throw e;
      }
      return db;
    })();
    this.vocabOpening = opening;
    try {
      this.vocabDb = await opening;
    } finally {
      if (this.vocabOpening === opening) this.vocabOpening = null;
    }
  }

  /** Closes the vocabulary database if it is open and forgets the handle. */
  async closeDatabase(): Promise<void> {
    if (this.vocabOpening) await this.vocabOpening.catch(() => {});
    const db = this.vocabDb;
    this.vocabDb = null;
    await this.drainVocabWrites();
    if (db) await db.close();
  }

  private async drainVocabWrites(): Promise<void> {
    while (this.vocabWrites.size > 0) await Promise.allSettled([...this.vocabWrites]);
  }

  private trackVocabWrite<T>(write: Promise<T>): Promise<T> {
    this.vocabWrites.add(write);
    const forget = () => this.vocabWrites.delete(write);
    write.then(forget, forget);
    return write;
  }

  /** The open handle; operations other than the pick and the new-word read need one. */
  private vocab(): SqlDatabase {
    if (!this.vocabDb) throw new Error('SqliteHelper: vocabulary database is not open');
    return this.vocabDb;
  }

  private async vocabOrOpen(): Promise<SqlDatabase> {
    // An opening under way is joined rather than started again.
    if (!this.vocabDb && this.vocabOpening) await this.vocabOpening.catch(() => {});
    if (!this.vocabDb) await this.initializeDatabase();
    return this.vocab();
  }

  private async readDayList(db: SqlDatabase, key: string): Promise<DayList | null> {
    const rows = await db.query('system', { columns: ['value'], where: 'key = ?', whereArgs: [key] });
    if (rows.length === 0) return null;
    const value = rows[0].value;
    if (value !== null && typeof value !== 'string') throw new TypeError(`day list "${key}": value is not a text`);
    return decodeDayList(value ?? '');
  }

  private async writeDayList(db: SqlDatabase, key: string, list: DayList): Promise<number> {
    return db.update('system', { key, value: encodeDayList(list) }, 'key = ?', [key]);
  }

  /** Writes a day list, adding its row when there is none yet: one write, so one save. */
  private async storeDayList(db: SqlDatabase, key: string, list: DayList): Promise<void> {
    if ((await this.writeDayList(db, key, list)) === 0) await db.insert('system', { key, value: encodeDayList(list) });
  }

  private rowsToWords(rows: Record<string, SqlValue>[]): WordInfo[] {
    return rows.map((r) => WordInfo.fromJson(r));
  }

  /** Words whose id is in the cards text; ids go in as bound placeholders. */
  private async wordsOfCards(db: SqlDatabase, cards: string, orderBy?: string): Promise<WordInfo[]> {
    const ids = parseCardIds(cards);
    if (ids.length === 0) return [];
    const rows = await db.query('vocabulary', {
      columns: [...WORD_COLUMNS],
      where: `id IN (${ids.map(() => '?').join(', ')})`,
      whereArgs: ids,
      orderBy,
    });
    return this.rowsToWords(rows);
  }

  /** Today's review words: the stored remainder, or a new list of the words due today. */
  async getReviewList(): Promise<WordInfo[]> {
    const stored = await this._getReviewListFromSystem();
    if (stored && stored.length > 0) return stored;
    const words = await this._getReviewListFromVocabulary();
    await this._saveInreivewListForADay(words);
    return words;
  }

  /** The remainder of "inreview" when it was made less than a day ago; null when the row is missing (it is added with the new list). */
  private async _getReviewListFromSystem(): Promise<WordInfo[] | null> {
    const db = this.vocab();
    const list = await this.readDayList(db, KEY_INREVIEW);
    if (!list) return null;
    const distance = Math.abs(DateTimeHelper.instance.getBeginOfDayInSec() - list.date);
    if (distance < REVIEW_LIST_SPAN) return this.wordsOfCards(db, list.cards);
    return [];
  }

  /** Words in review falling due before the end of today, lowest level first, at most 40. */
  private async _getReviewListFromVocabulary(): Promise<WordInfo[]> {
    const rows = await this.vocab().query('vocabulary', {
      columns: [...WORD_COLUMNS],
      where: 'queue = ? AND due < ?',
      whereArgs: [2, DateTimeHelper.instance.getEndOfDayInSec()],
      orderBy: 'level',
      limit: REVIEW_LIST_LIMIT,
    });
    return this.rowsToWords(rows);
  }

  private async _saveInreivewListForADay(words: readonly WordInfo[]): Promise<void> {
    const list = { date: DateTimeHelper.instance.getBeginOfDayInSec(), cards: idsOf(words), count: words.length };
    await this.storeDayList(this.vocab(), KEY_INREVIEW, list);
  }

  /** The "count" of today's review list: its size when it was made; 0 without the row. */
  async getCountOfWordInReview(): Promise<number> {
    const list = await this.readDayList(this.vocab(), KEY_INREVIEW);
    return list ? list.count : 0;
  }

  /** Words answered "Again", lowest level first, at most `limit`. */
  async getStudyAgainListWithLimit(limit: number): Promise<WordInfo[]> {
    const rows = await this.vocab().query('vocabulary', {
      columns: [...WORD_COLUMNS],
      where: 'queue = ?',
      whereArgs: [1],
      orderBy: 'level',
      limit,
    });
    return this.rowsToWords(rows);
  }

  /**
   * Makes today's new-word list of up to `number` words unless today already has
   * one; `force` makes it again (replacing the earlier cards).
   */
  async pickUpRandomWordsToNewWordQueue(number: number, force: boolean): Promise<void> {
    const db = await this.vocabOrOpen();
    // A missing row is an empty list; it is added with the words picked below.
    const list = (await this.readDayList(db, KEY_PICKEDWORD)) ?? EMPTY_DAY_LIST;
    const today = DateTimeHelper.instance.getBeginOfDayInSec();
    const distance = Math.abs(today - list.date);
    if (force !== true && list.date !== 0 && distance <= PICKED_LIST_SPAN) return;
    if (list.date === 0 || distance > PICKED_LIST_SPAN) {
      const prefs = ShareData.instance.prefs;
      if (prefs) {
        void prefs.setBool(ShareData.instance.completedDailyTargetKey, false).catch((e: unknown) => console.log(`SqliteHelper: ${String(e)}`));
      }
    }
    const words = await this._getNewWordsListFromVocabulary(number);
    await this._saveNewWordsListForADay(words);
  }

  /** Not yet studied words by priority (highest first), then level. */
  private async _getNewWordsListFromVocabulary(number: number): Promise<WordInfo[]> {
    const rows = await this.vocab().query('vocabulary', {
      columns: [...WORD_COLUMNS],
      where: 'queue = ?',
      whereArgs: [0],
      orderBy: 'priority desc, level',
      limit: number,
    });
    return this.rowsToWords(rows);
  }

  private async _saveNewWordsListForADay(words: readonly WordInfo[]): Promise<void> {
    const list = { date: DateTimeHelper.instance.getBeginOfDayInSec(), cards: idsOf(words), count: words.length };
    await this.storeDayList(this.vocab(), KEY_PICKEDWORD, list);
  }

  /** Today's new words still to be shown. */
  async getNewWordsList(): Promise<WordInfo[]> {
    return this.fetchWordsFromVocabularyByKey();
  }

  /** The words of the "pickedword" list, by priority (highest first), then level. */
  async fetchWordsFromVocabularyByKey(): Promise<WordInfo[]> {
    const db = await this.vocabOrOpen();
    const list = await this.readDayList(db, KEY_PICKEDWORD);
    return this.wordsOfCards(db, list ? list.cards : '', 'priority desc, level');
  }

  /** The given words become the remaining cards of today's review list. */
  async updateSystemTableForInreviewWithArray(words: readonly WordInfo[]): Promise<void> {
    await this._updateSystemTableForKeyWithArray(KEY_INREVIEW, words);
  }

  /** The given words become the remaining cards of today's new-word list. */
  async updateSystemTableForPickedWordWithArray(words: readonly WordInfo[]): Promise<void> {
    await this._updateSystemTableForKeyWithArray(KEY_PICKEDWORD, words);
  }

  /** Only the cards change; the list's date and count stay. A missing row fails. */
  private _updateSystemTableForKeyWithArray(key: string, words: readonly WordInfo[]): Promise<void> {
    const cards = idsOf(words);
    return this.trackVocabWrite(
      (async () => {
        const db = this.vocab();
        const list = await this.readDayList(db, key);
        if (!list) throw new Error(`SqliteHelper: no day list "${key}"`);
        await this.writeDayList(db, key, { date: list.date, cards, count: list.count });
      })(),
    );
  }

  /** Writes the word's scheduling state and note to its row, found by id. */
  async updateWord(word: WordInfo): Promise<void> {
    await this.vocab().update(
      'vocabulary',
      {
        queue: word.queue,
        due: word.due,
        rev_count: word.rev_count,
        last_ivl: word.last_ivl,
        e_factor: word.e_factor,
        user_note: word.user_note,
      },
      'id = ?',
      [word.id],
    );
  }

  // ---------- Grammar database (grammarV3.sqlite) ----------

  private grammarDb: SqlDatabase | null = null;
  /** The preparation under way; later callers wait for it instead of starting another. */
  private grammarOpening: Promise<SqlDatabase> | null = null;

  /**
   * Prepares and opens the grammar database. An open database is kept for the
   * session (every write is saved as it is made): the lesson lists and the route's
   * lessons share it, and a list opened again finds it ready.
   */
  async initializeGrammarDatabase(): Promise<void> {
    if (this.grammarOpening) {
      await this.grammarOpening;
      return;
    }
    if (this.grammarDb) return;
    // The engine loads while the old files are looked for.
    platform.sqlite.prepare?.();
    const opening = (async () => {
      for (const old of OLD_GRAMMAR_DB_NAMES) {
        if (await platform.sqlite.exists(old)) await platform.sqlite.deleteDatabase(old);
      }
      // Copied from the asset only when absent; an existing file is never replaced.
      const db = await platform.sqlite.openFromAsset(GRAMMAR_DB_NAME, GRAMMAR_DB_ASSET);
      try {
        // Looked for first: an open that finds it writes nothing.
        if ((await missingTables(db, ['tempgrammar'])).length > 0) {
          await db.execute('create table if not exists tempgrammar (lessonid int PRIMARY KEY, status int)');
        }
      } catch (e) {
        await db.close().catch(() => {});
        throw e;
      }
      return db;
    })();
    this.grammarOpening = opening;
    try {
      this.grammarDb = await opening;
    } finally {
      this.grammarOpening = null;
    }
  }

  /** Closes the grammar database if it is open and forgets the handle. */
  async closeGrammarDatabase(): Promise<void> {
    if (this.grammarOpening) await this.grammarOpening.catch(() => {});
    const db = this.grammarDb;
    this.grammarDb = null;
    if (db) await db.close();
  }

  private async grammar(): Promise<SqlDatabase> {
    if (!this.grammarDb) await this.initializeGrammarDatabase();
    return this.grammarDb!;
  }

  /** Lessons of one type, in `part` order, with the learner's marks. */
  async getGrammarObjectWithType(type: number): Promise<GrammarObject[]> {
    const db = await this.grammar();
    const rows = await db.query('Grammar', {
      columns: ['_id', 'part', 'name', 'localstatus'],
      where: 'type = ?',
      whereArgs: [type],
      orderBy: 'part',
    });
    return rows.map((r) => {
      const g = new GrammarObject();
      g.id = intOf(r, '_id');
      g.part = intOf(r, 'part');
      g.name = textOf(r, 'name');
      g.type = type;
      g.status = intOf(r, 'localstatus');
      return g;
    });
  }

  /** The lessons the route asks for, with their route status. */
  async getRequiredGrammarList(): Promise<GrammarObject[]> {
    // The route's newest list, if still waiting for an idle moment, goes in first.
    await flushRequiredWrite();
    const db = await this.grammar();
    const rows = await db.rawQuery(
      'select _id, name, part, type, status from Grammar INNER JOIN tempgrammar on Grammar._id = tempgrammar.lessonid',
    );
    return rows.map((r) => {
      const g = new GrammarObject();
      g.id = intOf(r, '_id');
      g.name = textOf(r, 'name');
      g.part = intOf(r, 'part');
      g.type = intOf(r, 'type');
      g.status = intOf(r, 'status');
      return g;
    });
  }

  /** The learner's own mark of one lesson; needs the database open (a lesson list is shown). */
  async updateLocalGrammarStatus(id: number, status: number): Promise<void> {
    const db = this.grammarDb;
    if (!db) throw new Error('SqliteHelper: grammar database is not open');
    await db.update('Grammar', { localstatus: status }, '_id = ?', [id]);
  }

  /** Status of the lesson's required-lesson row; a lesson the route does not ask for changes nothing. */
  async updateGrammarStatus(lesson: GrammarObject): Promise<void> {
    const db = await this.grammar();
    // The table no longer holds the list last written whole.
    await this.forgetWrittenRequiredList();
    const values = lesson.toGrammarIDJson() as Record<string, SqlValue>;
    await db.update('tempgrammar', values, 'lessonid = ?', [lesson.id]);
  }

  /**
   * The route's required lessons into the database, unless it already holds
   * exactly these (the usual case at a start): then the database and its engine
   * are not opened at all.
   */
  async syncRequiredGrammarList(lessons: readonly GrammarObject[]): Promise<void> {
    const prefs = platform.preferences;
    await prefs.load();
    if (prefs.getString(REQUIRED_WRITTEN_KEY) === requiredListKey(lessons)) return;
    await this.updateRequiredGrammarList(lessons);
  }

  private async forgetWrittenRequiredList(): Promise<void> {
    await platform.preferences.load();
    await platform.preferences.remove(REQUIRED_WRITTEN_KEY);
  }

  /** Replaces all required-lesson rows in one transaction: all of them, or what was there before. */
  async updateRequiredGrammarList(lessons: readonly GrammarObject[]): Promise<void> {
    const db = await this.grammar();
    await this.forgetWrittenRequiredList();
    const statements: { sql: string; args?: SqlValue[] }[] = [{ sql: 'DELETE FROM tempgrammar' }];
    for (const l of lessons) {
      statements.push({ sql: 'INSERT INTO tempgrammar (lessonid, status) VALUES (?, ?)', args: [l.id, l.status] });
    }
    await db.batch(statements);
    await platform.preferences.setString(REQUIRED_WRITTEN_KEY, requiredListKey(lessons));
  }
}
