import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';
import { createRequire } from 'node:module';
import path from 'node:path';
import { installPlatform } from '../../src/platform';
import { TypedPreferences } from '../../src/platform/capacitor/preferences';
import { memoryBackend } from './memory_kv';
import type { SqlDatabase, SqliteService, SqlRow, SqlValue } from '../../src/platform/types';
import { GRAMMAR_DB_ASSET, GRAMMAR_DB_NAME, SqliteHelper } from '../../src/sqlite/sqlitehelper';
import { GrammarObject } from '../../src/support/grammarobject';

let SQL: SqlJsStatic;
beforeAll(async () => {
  const dist = path.dirname(createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.js'));
  SQL = await initSqlJs({ locateFile: (f: string) => path.join(dist, f) });
});

/** The shipped lesson table, as a small asset. */
function makeAsset(): Uint8Array {
  const db = new SQL.Database();
  db.run('CREATE TABLE Grammar (_id integer PRIMARY KEY, name text, part integer, type integer, localstatus integer)');
  const rows: [number, string, number, number, number][] = [
    [1, 'Present simple', 2, 0, 0],
    [2, 'Nouns', 1, 0, 1],
    [3, "Verbs' forms", 3, 0, 0],
    [4, 'Inversion', 1, 1, 0],
  ];
  for (const r of rows) db.run('INSERT INTO Grammar VALUES (?, ?, ?, ?, ?)', r);
  const bytes = db.export();
  db.close();
  return bytes;
}

interface Logged { sql: string; args?: SqlValue[] }

/** sql.js behind the platform's database interface, with a log of what was issued. */
class FakeDb implements SqlDatabase {
  closed = false;
  log: Logged[] = [];
  constructor(readonly db: Database) {}
  private rows(sql: string, args: SqlValue[] = []): SqlRow[] {
    if (this.closed) throw new Error('database is closed');
    this.log.push({ sql, args });
    const st = this.db.prepare(sql);
    st.bind(args as never);
    const out: SqlRow[] = [];
    while (st.step()) out.push(st.getAsObject() as SqlRow);
    st.free();
    return out;
  }
  async query(table: string, o: { where?: string; whereArgs?: SqlValue[]; orderBy?: string; limit?: number; columns?: string[] } = {}) {
    const sql = `SELECT ${o.columns?.join(', ') ?? '*'} FROM ${table}${o.where ? ` WHERE ${o.where}` : ''}${o.orderBy ? ` ORDER BY ${o.orderBy}` : ''}${o.limit ? ` LIMIT ${o.limit}` : ''}`;
    return this.rows(sql, o.whereArgs);
  }
  async rawQuery(sql: string, args?: SqlValue[]) {
    return this.rows(sql, args);
  }
  async insert(): Promise<number> {
    throw new Error('not used');
  }
  async update(table: string, values: Record<string, SqlValue>, where?: string, whereArgs: SqlValue[] = []) {
    const keys = Object.keys(values);
    this.rows(`UPDATE ${table} SET ${keys.map((k) => `${k} = ?`).join(', ')}${where ? ` WHERE ${where}` : ''}`, [...keys.map((k) => values[k]), ...whereArgs]);
    return this.db.getRowsModified();
  }
  async execute(sql: string, args?: SqlValue[]) {
    this.rows(sql, args);
  }
  async batch(statements: { sql: string; args?: SqlValue[] }[]) {
    this.db.run('BEGIN');
    try {
      for (const s of statements) this.rows(s.sql, s.args);
      this.db.run('COMMIT');
    } catch (e) {
      this.db.run('ROLLBACK');
      throw e;
    }
  }
  async close() {
    this.closed = true;
  }
}

/** Keeps "files" across opens, like the documents directory. */
class FakeSqlite implements SqliteService {
  files = new Map<string, Uint8Array>();
  live = new Map<string, Database>();
  copies = 0;
  opens: FakeDb[] = [];
  deleted: string[] = [];
  constructor(private asset: () => Uint8Array) {}
  async openFromAsset(name: string, assetPath: string): Promise<SqlDatabase> {
    await Promise.resolve();
    expect(assetPath).toBe(GRAMMAR_DB_ASSET);
    if (!this.files.has(name)) {
      this.copies++;
      this.files.set(name, this.asset());
    }
    let db = this.live.get(name);
    if (!db) {
      db = new SQL.Database(this.files.get(name));
      this.live.set(name, db);
    }
    const f = new FakeDb(db);
    this.opens.push(f);
    return f;
  }
  async exists(name: string) {
    return this.files.has(name);
  }
  async deleteDatabase(name: string) {
    this.deleted.push(name);
    this.files.delete(name);
  }
}

let sqlite: FakeSqlite;
/** The device's preference store, kept across helper instances like the files. */
let prefData: Map<string, string>;
const newPrefs = () => new TypedPreferences(memoryBackend(prefData));
beforeEach(() => {
  SqliteHelper.resetForTest();
  sqlite = new FakeSqlite(makeAsset);
  prefData = new Map();
  installPlatform({ sqlite, preferences: newPrefs() });
});

function lesson(id: number, status: number): GrammarObject {
  return GrammarObject.createGrammarIDFromJson({ lessonid: id, status });
}

describe('grammar database preparation', () => {
  it('drops the old files, copies the asset once and creates the empty required list', async () => {
    sqlite.files.set('grammar.sqlite', new Uint8Array());
    sqlite.files.set('grammarV2.sqlite', new Uint8Array());
    const h = SqliteHelper.instance;
    expect(await h.getRequiredGrammarList()).toEqual([]);
    expect(sqlite.deleted).toEqual(['grammar.sqlite', 'grammarV2.sqlite']);
    expect(sqlite.copies).toBe(1);

    await h.closeGrammarDatabase();
    await h.initializeGrammarDatabase();
    expect(sqlite.copies).toBe(1);
    expect(sqlite.files.has(GRAMMAR_DB_NAME)).toBe(true);
  });

  it('prepares once when two loads start together on a fresh install', async () => {
    const h = SqliteHelper.instance;
    const [basic, common] = await Promise.all([h.getGrammarObjectWithType(0), h.getGrammarObjectWithType(1)]);
    expect(sqlite.copies).toBe(1);
    expect(sqlite.opens).toHaveLength(1);
    expect(basic.map((g) => [g.id, g.part, g.type, g.status])).toEqual([
      [2, 1, 0, 1],
      [1, 2, 0, 0],
      [3, 3, 0, 0],
    ]);
    expect(common.map((g) => g.name)).toEqual(['Inversion']);
  });

  it('an open database is kept: later lists and a preparation again reuse it and write nothing', async () => {
    const h = SqliteHelper.instance;
    await h.getGrammarObjectWithType(0);
    const [db] = sqlite.opens;
    expect(db.log.map((l) => l.sql).filter((q) => /create table/i.test(q))).toHaveLength(1);
    await h.initializeGrammarDatabase();
    await h.getGrammarObjectWithType(1);
    await h.updateLocalGrammarStatus(1, 1);
    expect(sqlite.opens).toHaveLength(1);
    // Reopened after a close: the side table is found, not created again.
    await h.closeGrammarDatabase();
    await h.initializeGrammarDatabase();
    expect(sqlite.opens).toHaveLength(2);
    expect(sqlite.opens[1].log.some((l) => /create table/i.test(l.sql))).toBe(false);
  });

  it('a failed preparation holds no handle and the next operation tries again', async () => {
    let fail = true;
    const inner = sqlite.openFromAsset.bind(sqlite);
    sqlite.openFromAsset = async (n, a) => {
      if (fail) throw new Error('asset missing');
      return inner(n, a);
    };
    const h = SqliteHelper.instance;
    await expect(h.getRequiredGrammarList()).rejects.toThrow('asset missing');
    await expect(h.updateLocalGrammarStatus(1, 1)).rejects.toThrow(/not open/);
    fail = false;
    expect(await h.getRequiredGrammarList()).toEqual([]);
  });
});

describe('required lessons', () => {
  it('replaces the list as a whole in one batch with bound values', async () => {
    const h = SqliteHelper.instance;
    await h.updateRequiredGrammarList([lesson(1, 1), lesson(3, 0), lesson(4, 1)]);
    const rows = await h.getRequiredGrammarList();
    expect(rows.map((g) => [g.id, g.status, g.type]).sort()).toEqual([
      [1, 1, 0],
      [3, 0, 0],
      [4, 1, 1],
    ]);
    const inserts = sqlite.opens[0].log.filter((l) => /insert/i.test(l.sql));
    expect(inserts.map((l) => l.args)).toEqual([[1, 1], [3, 0], [4, 1]]);
    expect(inserts.every((l) => !/\d/.test(l.sql))).toBe(true);

    await h.updateRequiredGrammarList([]);
    expect(await h.getRequiredGrammarList()).toEqual([]);
  });

  it('keeps the previous list when the replacement fails', async () => {
    const h = SqliteHelper.instance;
    await h.updateRequiredGrammarList([lesson(1, 0), lesson(2, 1)]);
    await expect(h.updateRequiredGrammarList([lesson(3, 0), lesson(3, 1)])).rejects.toThrow();
    expect((await h.getRequiredGrammarList()).map((g) => g.id).sort()).toEqual([1, 2]);
  });

  it('marks: a non-required lesson changes only its own mark, a required one both tables', async () => {
    const h = SqliteHelper.instance;
    await h.updateRequiredGrammarList([lesson(1, 0)]);
    await h.updateLocalGrammarStatus(3, 1);
    const g3 = lesson(3, 1);
    await h.updateGrammarStatus(g3);
    expect((await h.getRequiredGrammarList()).map((g) => [g.id, g.status])).toEqual([[1, 0]]);

    await h.updateLocalGrammarStatus(1, 1);
    await h.updateGrammarStatus(lesson(1, 1));
    expect((await h.getRequiredGrammarList()).map((g) => [g.id, g.status])).toEqual([[1, 1]]);
    const basic = await h.getGrammarObjectWithType(0);
    expect(basic.filter((g) => g.status === 1).map((g) => g.id).sort()).toEqual([1, 2, 3]);
  });

  it("the route's list is written only when the database does not hold it already", async () => {
    const h = SqliteHelper.instance;
    await h.syncRequiredGrammarList([lesson(1, 0), lesson(2, 1)]);
    expect(sqlite.opens).toHaveLength(1);
    await h.closeGrammarDatabase();
    // A later start with the same list: the database and its engine are not opened.
    SqliteHelper.resetForTest();
    installPlatform({ preferences: newPrefs() });
    await SqliteHelper.instance.syncRequiredGrammarList([lesson(1, 0), lesson(2, 1)]);
    expect(sqlite.opens).toHaveLength(1);
    // A learner's mark changes the table: the same list is written again.
    await SqliteHelper.instance.updateGrammarStatus(lesson(2, 0));
    await SqliteHelper.instance.syncRequiredGrammarList([lesson(1, 0), lesson(2, 1)]);
    expect((await SqliteHelper.instance.getRequiredGrammarList()).map((g) => [g.id, g.status]).sort()).toEqual([[1, 0], [2, 1]]);
    await SqliteHelper.instance.syncRequiredGrammarList([lesson(3, 1)]);
    expect((await SqliteHelper.instance.getRequiredGrammarList()).map((g) => g.id)).toEqual([3]);
  });

  it('a failed write is not taken for a written list', async () => {
    const h = SqliteHelper.instance;
    await h.syncRequiredGrammarList([lesson(1, 0)]);
    await expect(h.syncRequiredGrammarList([lesson(3, 0), lesson(3, 1)])).rejects.toThrow();
    await h.syncRequiredGrammarList([lesson(1, 0)]);
    expect(sqlite.opens[0].log.filter((l) => /^delete/i.test(l.sql))).toHaveLength(3);
  });

  it('the list survives closing and reopening', async () => {
    const h = SqliteHelper.instance;
    await h.updateRequiredGrammarList([lesson(2, 1)]);
    await h.closeGrammarDatabase();
    SqliteHelper.resetForTest();
    expect((await SqliteHelper.instance.getRequiredGrammarList()).map((g) => g.id)).toEqual([2]);
    expect(sqlite.copies).toBe(1);
  });
});
