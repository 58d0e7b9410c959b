import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import initSqlJs from 'sql.js';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { SqlJsService } from '../../src/platform/standin/sqlite';
import type { SqlDatabase } from '../../src/platform/types';

const wasm = path.join(path.dirname(createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.js')), 'sql-wasm.wasm');
const loadEngine = () => initSqlJs({ wasmBinary: readFileSync(wasm) as unknown as ArrayBuffer });

let asset: Uint8Array;
beforeAll(async () => {
  const SQL = await loadEngine();
  const db = new SQL.Database();
  db.run('CREATE TABLE words (id INTEGER PRIMARY KEY, question TEXT, status INT)');
  db.run("INSERT INTO words (question, status) VALUES ('apple', 0), ('book', 0)");
  db.run('CREATE TABLE tempgrammar (lessonid INT PRIMARY KEY, status INT)');
  asset = db.export();
  db.close();
});

let n = 0;
function service(dbName = `sql-test-${++n}`) {
  const loadAsset = vi.fn(async () => asset.slice());
  return { svc: new SqlJsService({ loadEngine, loadAsset, dbName }), loadAsset, dbName };
}

describe('sql.js databases', () => {
  it('copies the asset once and keeps writes across a reload', async () => {
    const { svc, loadAsset, dbName } = service();
    expect(await svc.exists('toeic.db')).toBe(false);
    const db = await svc.openFromAsset('toeic.db', 'assets/toeicdb/toeic.db');
    await db.update('words', { status: 2 }, 'question = ?', ['apple']);
    await db.close();

    const again = new SqlJsService({ loadEngine, loadAsset, dbName });
    const db2 = await again.openFromAsset('toeic.db', 'assets/toeicdb/toeic.db');
    expect(await db2.query('words', { where: 'status = ?', whereArgs: [2], columns: ['question'] })).toEqual([{ question: 'apple' }]);
    expect(loadAsset).toHaveBeenCalledTimes(1);
  });

  it('binds arguments, so quotes in values stay data', async () => {
    const { svc } = service();
    const db = await svc.openFromAsset('toeic.db', 'a');
    const hostile = "x'); DROP TABLE words; --";
    const id = await db.insert('words', { question: hostile, status: 0 });
    expect(await db.rawQuery('SELECT question FROM words WHERE id = ?', [id])).toEqual([{ question: hostile }]);
    expect((await db.query('words')).length).toBe(3);
  });

  it('runs a batch as one transaction and keeps issue order', async () => {
    const { svc } = service();
    const db = await svc.openFromAsset('grammar.sqlite', 'a');
    await db.batch([{ sql: 'INSERT INTO tempgrammar VALUES (?, ?)', args: [1, 0] }]);
    await expect(
      db.batch([
        { sql: 'DELETE FROM tempgrammar' },
        { sql: 'INSERT INTO tempgrammar VALUES (?, ?)', args: [2, 1] },
        { sql: 'INSERT INTO tempgrammar VALUES (?, ?)', args: [2, 1] },
      ]),
    ).rejects.toThrow();
    expect(await db.query('tempgrammar')).toEqual([{ lessonid: 1, status: 0 }]);

    // Not awaited one by one: each still sees the one before.
    const results = await Promise.all([db.execute('UPDATE tempgrammar SET status = 5'), db.rawQuery('SELECT status FROM tempgrammar')]);
    expect(results[1]).toEqual([{ status: 5 }]);
  });

  it.each([
    ['a new table', (db: SqlDatabase) => db.execute('CREATE TABLE notes (id INT)'), 'SELECT name FROM sqlite_master WHERE name = ?', ['notes'], [{ name: 'notes' }]],
    ['an inserted row', (db: SqlDatabase) => db.rawQuery("INSERT INTO words (question, status) VALUES ('cat', 1)"), 'SELECT question FROM words WHERE status = ?', [1], [{ question: 'cat' }]],
    ['a deleted row', (db: SqlDatabase) => db.execute('DELETE FROM words WHERE question = ?', ['book']), 'SELECT count(*) AS n FROM words', [], [{ n: 1 }]],
    ['a dropped table', (db: SqlDatabase) => db.execute('DROP TABLE tempgrammar'), 'SELECT count(*) AS n FROM sqlite_master WHERE name = ?', ['tempgrammar'], [{ n: 0 }]],
    ['the version', (db: SqlDatabase) => db.execute('PRAGMA user_version = 7'), 'PRAGMA user_version', [], [{ user_version: 7 }]],
  ] as const)('%s is kept across a reload', async (_what, write, read, args, expected) => {
    const { svc, loadAsset, dbName } = service();
    const db = await svc.openFromAsset('toeic.db', 'a');
    await write(db);
    await db.close();
    const db2 = await new SqlJsService({ loadEngine, loadAsset, dbName }).openFromAsset('toeic.db', 'a');
    expect(await db2.rawQuery(read, [...args])).toEqual(expected);
  });

  it('a write that changes nothing does not store the file again', async () => {
    const { svc } = service();
    const db = await svc.openFromAsset('toeic.db', 'a');
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    try {
      await db.execute('CREATE TABLE IF NOT EXISTS tempgrammar (lessonid INT PRIMARY KEY, status INT)');
      await db.update('words', { status: 3 }, 'question = ?', ['nobody']);
      expect(put).not.toHaveBeenCalled();
      await db.update('words', { status: 3 }, 'question = ?', ['apple']);
      expect(put).toHaveBeenCalledTimes(1);
    } finally {
      put.mockRestore();
    }
  });

  it('fails to open when the asset is missing, and opens once it is there', async () => {
    const loadAsset = vi.fn().mockRejectedValueOnce(new Error('asset 404')).mockResolvedValue(asset.slice());
    const svc = new SqlJsService({ loadEngine, loadAsset, dbName: `sql-test-${++n}` });
    await expect(svc.openFromAsset('toeic.db', 'a')).rejects.toThrow('asset 404');
    expect(await svc.exists('toeic.db')).toBe(false);
    await expect(svc.openFromAsset('toeic.db', 'a')).resolves.toBeDefined();
  });
});
