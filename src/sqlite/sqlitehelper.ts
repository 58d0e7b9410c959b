// Owner of the app's two local databases. The grammar database holds the shipped
// lessons with the learner's marks and the lessons the learning route asks for;
// the vocabulary database (toeic.db) lives here as well.
import { platform } from '../platform';
import type { SqlDatabase, SqlRow, SqlValue } from '../platform/types';
import { GrammarObject } from '../support/grammarobject';

export const GRAMMAR_DB_NAME = 'grammarV3.sqlite';
export const GRAMMAR_DB_ASSET = 'grammar/grammarV3.sqlite';
/** Files of earlier app versions, dropped whenever the grammar database is prepared. */
export const OLD_GRAMMAR_DB_NAMES = ['grammar.sqlite', 'grammarV2.sqlite'] as const;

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
  // Its operations join this class with the vocabulary trainer.

  // ---------- Grammar database (grammarV3.sqlite) ----------

  private grammarDb: SqlDatabase | null = null;
  /** The preparation under way; later callers wait for it instead of starting another. */
  private grammarOpening: Promise<SqlDatabase> | null = null;

  /** Prepares and opens the grammar database (closes a held handle first). */
  async initializeGrammarDatabase(): Promise<void> {
    if (this.grammarOpening) {
      await this.grammarOpening;
      return;
    }
    const held = this.grammarDb;
    this.grammarDb = null;
    const opening = (async () => {
      if (held) await held.close();
      for (const old of OLD_GRAMMAR_DB_NAMES) {
        if (await platform.sqlite.exists(old)) await platform.sqlite.deleteDatabase(old);
      }
      // Copied from the asset only when absent; an existing file is never replaced.
      const db = await platform.sqlite.openFromAsset(GRAMMAR_DB_NAME, GRAMMAR_DB_ASSET);
      try {
        await db.execute('create table if not exists tempgrammar (lessonid int PRIMARY KEY, status int)');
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
    const values = lesson.toGrammarIDJson() as Record<string, SqlValue>;
    await db.update('tempgrammar', values, 'lessonid = ?', [lesson.id]);
  }

  /** Replaces all required-lesson rows in one transaction: all of them, or what was there before. */
  async updateRequiredGrammarList(lessons: readonly GrammarObject[]): Promise<void> {
    const db = await this.grammar();
    const statements: { sql: string; args?: SqlValue[] }[] = [{ sql: 'DELETE FROM tempgrammar' }];
    for (const l of lessons) {
      statements.push({ sql: 'INSERT INTO tempgrammar (lessonid, status) VALUES (?, ?)', args: [l.id, l.status] });
    }
    await db.batch(statements);
  }
}
