/*
 * Runs the page's side and the worker's side of the database service against each other in one
 * process, joined by a real message channel. Each test builds its own client over a fresh store,
 * and the fixture lets it count asset loads and channel starts or make the current channel fail.
 * The tests follow a database through opening, ordered writes, closing and deleting, then errors
 * passed back, then a restart after a failed channel.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadEngine } from '../../../tests/unit/vocab_fixture';
import { SqlJsService } from './sqlite';
import { RemoteSqliteService, serveSqlite, type SqlPort } from './sqlite_remote';

/**
 * Gives each fixture its own IndexedDB name, so files kept by one test are not found by the next.
 */
let seq = 0;
const channels: MessageChannel[] = [];
afterEach(() => {
  for (const c of channels.splice(0)) {
    c.port1.close();
    c.port2.close();
  }
});

/**
 * Builds the asset's file in memory: one table holding one row, which the later counts start from.
 */
async function asset(): Promise<Uint8Array> {
  const SQL = await loadEngine();
  const db = new SQL.Database();
  db.run('CREATE TABLE notes (id integer PRIMARY KEY, text text)');
  db.run("INSERT INTO notes VALUES (1, 'first')");
  const bytes = db.export();
  db.close();
  return bytes;
}

/** A remote service whose worker is a real service behind a message channel; `connects` counts channel starts. */
async function remote() {
  const bytes = await asset();
  // Hands out a new copy each time, so no load shares its buffer with another.
  const loadAsset = vi.fn(async (_url: string) => bytes.slice());
  const service = new SqlJsService({ loadEngine, loadAsset, dbName: `remote-test-${++seq}` });
  let failChannel: (message: string) => void = () => {};
  // Each start serves the same service through a new channel. The handle table is new too, so its
  // numbers begin at 1 again.
  const connects = vi.fn((onFailure: (message: string) => void): SqlPort => {
    const c = new MessageChannel();
    channels.push(c);
    serveSqlite(c.port2 as unknown as SqlPort, service);
    failChannel = onFailure;
    return c.port1 as unknown as SqlPort;
  });
  const client = new RemoteSqliteService(connects, (path) => `https://app.test/assets/${path}`);
  // `fail` looks up `failChannel` when called, because the real callback arrives only with the
  // first connection.
  return { client, loadAsset, connects, fail: (m: string) => failChannel(m) };
}

describe('databases served from a worker', () => {
  it('opens from the asset by its full address, writes and reads in the order issued, and keeps the file', async () => {
    const { client, loadAsset } = await remote();
    const db = await client.openFromAsset('notes.db', 'db/notes.db');
    expect(loadAsset).toHaveBeenCalledWith('https://app.test/assets/db/notes.db');

    // Issued without waiting: each sees the ones before it.
    const inserted = db.insert('notes', { id: 2, text: 'second' });
    const updated = db.update('notes', { text: 'changed' }, 'id = ?', [1]);
    const batch = db.batch([{ sql: 'INSERT INTO notes VALUES (?, ?)', args: [3, "it's bound"] }]);
    const rows = db.query('notes', { columns: ['id', 'text'], orderBy: 'id' });
    // `id` is an integer primary key, so the row id handed back is the 2 that was inserted.
    expect(await inserted).toBe(2);
    expect(await updated).toBe(1);
    await batch;
    expect(await rows).toEqual([
      { id: 1, text: 'changed' },
      { id: 2, text: 'second' },
      { id: 3, text: "it's bound" },
    ]);
    await db.close();

    // The only handle is closed and its instance freed, so this answer comes from the stored file.
    expect(await client.exists('notes.db')).toBe(true);
    const again = await client.openFromAsset('notes.db', 'db/notes.db');
    expect(loadAsset).toHaveBeenCalledTimes(1);
    // One row from the asset plus the insert and the batch make 3, read back without a second
    // asset load.
    expect(await again.rawQuery('SELECT count(*) AS n FROM notes')).toEqual([{ n: 3 }]);
    await again.close();
    await client.deleteDatabase('notes.db');
    expect(await client.exists('notes.db')).toBe(false);
  });

  it("hands back the engine's errors and refuses a closed handle", async () => {
    const { client } = await remote();
    const db = await client.openFromAsset('notes.db', 'db/notes.db');
    await expect(db.rawQuery('SELECT * FROM missing')).rejects.toThrow(/no such table: missing/);
    // The first statement succeeds and the second repeats key 9, so the rollback has a row to
    // undo.
    await expect(db.batch([{ sql: 'INSERT INTO notes VALUES (9, 9)' }, { sql: 'INSERT INTO notes VALUES (9, 9)' }])).rejects.toThrow(/UNIQUE/);
    // The failed batch left nothing behind.
    expect(await db.rawQuery('SELECT id FROM notes ORDER BY id')).toEqual([{ id: 1 }]);
    await db.close();
    // The page's handle refuses this itself, without sending a message.
    await expect(db.query('notes')).rejects.toThrow('database notes.db is closed');
  });

  it('a channel that fails rejects what waits on it; the next request starts another', async () => {
    const { client, connects, fail } = await remote();
    const db = await client.openFromAsset('notes.db', 'db/notes.db');
    const waiting = client.exists('notes.db');
    // Called before the reply can arrive, so the request is still waiting and gets this message.
    fail('database engine: its worker did not start');
    await expect(waiting).rejects.toThrow('database engine: its worker did not start');
    // The old channel's handle is gone with it; a new open works.
    const reopened = await client.openFromAsset('notes.db', 'db/notes.db');
    expect(connects).toHaveBeenCalledTimes(2);
    expect(await reopened.rawQuery('SELECT text FROM notes')).toEqual([{ text: 'first' }]);
    // A handle of the failed worker reaches nothing in the new one, not even its handle of the same number.
    await expect(db.query('notes')).rejects.toThrow(/closed/);
    await db.close();
    // Both handles have number 1 on their own channels. The old one's close resolves without being
    // sent, so the reopened database still answers.
    expect(await reopened.rawQuery('SELECT count(*) AS n FROM notes')).toEqual([{ n: 1 }]);
  });
});
