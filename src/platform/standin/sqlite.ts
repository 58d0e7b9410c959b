import { openDB, type IDBPDatabase } from 'idb';
import type { Database, SqlJsStatic } from 'sql.js';
import type { SqlDatabase, SqliteService, SqlRow, SqlValue } from '../types';

// Local SQLite databases on sql.js. A database is copied once from the app's
// asset and its file kept in IndexedDB, saved after every write. Values reach
// SQL only as bound arguments; the operations on one database run in the order
// they were issued.

export interface SqliteOptions {
  /** Loads the sql.js engine (the wasm location differs between browser and Node). */
  loadEngine: () => Promise<SqlJsStatic>;
  /** Fetches the asset's bytes. */
  loadAsset: (assetPath: string) => Promise<Uint8Array>;
  dbName?: string;
}

interface Engine {
  name: string;
  db: Database;
  refs: number;
  queue: Promise<unknown>;
}

function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

const READ_ONLY = /^\s*(select|pragma|explain|with\s[\s\S]*?\bselect\b)/i;

export class SqlJsService implements SqliteService {
  private sql: Promise<SqlJsStatic> | null = null;
  private store: Promise<IDBPDatabase> | null = null;
  private engines = new Map<string, Engine>();
  /** Per-name chain: opening, deleting and checking one name never interleave. */
  private nameChains = new Map<string, Promise<unknown>>();

  constructor(private readonly o: SqliteOptions) {}

  prepare(): void {
    // A failure here is met again, and reported, by the opening that needs the engine.
    this.engine().catch(() => undefined);
  }

  openFromAsset(name: string, assetPath: string): Promise<SqlDatabase> {
    return this.onName(name, async () => {
      let engine = this.engines.get(name);
      if (!engine) {
        // The engine loads while the file is read.
        this.prepare();
        const files = await this.files();
        let bytes = (await files.get('files', name)) as Uint8Array | undefined;
        if (!bytes) {
          bytes = await this.o.loadAsset(assetPath);
          await files.put('files', bytes, name);
        }
        const SQL = await this.engine();
        engine = { name, db: new SQL.Database(bytes), refs: 0, queue: Promise.resolve() };
        this.engines.set(name, engine);
      }
      engine.refs++;
      return new Handle(this, engine);
    });
  }

  exists(name: string): Promise<boolean> {
    return this.onName(name, async () => this.engines.has(name) || (await (await this.files()).getKey('files', name)) !== undefined);
  }

  deleteDatabase(name: string): Promise<void> {
    return this.onName(name, async () => {
      const engine = this.engines.get(name);
      if (engine) {
        await engine.queue.catch(() => undefined);
        engine.db.close();
        this.engines.delete(name);
      }
      await (await this.files()).delete('files', name);
    });
  }

  /** Runs `op` after everything issued before on this database. */
  run<T>(engine: Engine, op: (db: Database) => T, write: boolean): Promise<T> {
    const next = engine.queue.then(async () => {
      if (this.engines.get(engine.name) !== engine) throw new Error(`database ${engine.name} is closed`);
      const before = write ? changeMark(engine.db) : '';
      const result = op(engine.db);
      // A write that changed nothing (a table that already exists, an update of no row) is not saved again.
      if (write && changeMark(engine.db) !== before) await (await this.files()).put('files', engine.db.export(), engine.name);
      return result;
    });
    engine.queue = next.catch(() => undefined);
    return next;
  }

  release(engine: Engine): Promise<void> {
    const next = engine.queue.then(() => {
      engine.refs--;
      if (engine.refs <= 0 && this.engines.get(engine.name) === engine) {
        engine.db.close();
        this.engines.delete(engine.name);
      }
    });
    engine.queue = next.catch(() => undefined);
    return next;
  }

  private onName<T>(name: string, op: () => Promise<T>): Promise<T> {
    const prev = this.nameChains.get(name) ?? Promise.resolve();
    const next = prev.then(op);
    this.nameChains.set(name, next.catch(() => undefined));
    return next;
  }

  private engine(): Promise<SqlJsStatic> {
    this.sql ??= this.o.loadEngine().catch((e: unknown) => {
      this.sql = null;
      throw e;
    });
    return this.sql;
  }

  private files(): Promise<IDBPDatabase> {
    this.store ??= openDB(this.o.dbName ?? 'vantaro-standin-sqlite', 1, {
      upgrade(db) {
        db.createObjectStore('files');
      },
    });
    return this.store;
  }
}

/** What tells one state of a database's contents from another: its row changes, its schema and its version. */
function changeMark(db: Database): string {
  const [row] = all(db, 'SELECT total_changes() AS c');
  return `${String(row?.c)}:${scalar(db, 'PRAGMA schema_version')}:${scalar(db, 'PRAGMA user_version')}`;
}

function bindArgs(args: SqlValue[] | undefined): SqlValue[] {
  return (args ?? []).map((a) => (typeof a === 'boolean' ? Number(a) : a === undefined ? null : a));
}

function all(db: Database, sql: string, args?: SqlValue[]): SqlRow[] {
  const stmt = db.prepare(sql);
  try {
    stmt.bind(bindArgs(args));
    const rows: SqlRow[] = [];
    while (stmt.step()) rows.push(stmt.getAsObject() as SqlRow);
    return rows;
  } finally {
    stmt.free();
  }
}

function exec(db: Database, sql: string, args?: SqlValue[]): void {
  const stmt = db.prepare(sql);
  try {
    stmt.bind(bindArgs(args));
    while (stmt.step()) {
      // drain
    }
  } finally {
    stmt.free();
  }
}

function scalar(db: Database, sql: string): number {
  const v = all(db, sql)[0];
  return Number(v ? Object.values(v)[0] : 0);
}

class Handle implements SqlDatabase {
  private closed = false;

  constructor(private readonly service: SqlJsService, private readonly engine: Engine) {}

  query(table: string, o: { where?: string; whereArgs?: SqlValue[]; orderBy?: string; limit?: number; columns?: string[] } = {}): Promise<SqlRow[]> {
    const cols = o.columns?.length ? o.columns.map(quoteIdent).join(', ') : '*';
    let sql = `SELECT ${cols} FROM ${quoteIdent(table)}`;
    const args = [...(o.whereArgs ?? [])];
    if (o.where) sql += ` WHERE ${o.where}`;
    if (o.orderBy) sql += ` ORDER BY ${o.orderBy}`;
    if (o.limit !== undefined) {
      sql += ' LIMIT ?';
      args.push(Math.trunc(o.limit));
    }
    return this.run((db) => all(db, sql, args), false);
  }

  rawQuery(sql: string, args?: SqlValue[]): Promise<SqlRow[]> {
    return this.run((db) => all(db, sql, args), !READ_ONLY.test(sql));
  }

  insert(table: string, values: Record<string, SqlValue>): Promise<number> {
    const keys = Object.keys(values);
    const sql = keys.length
      ? `INSERT INTO ${quoteIdent(table)} (${keys.map(quoteIdent).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`
      : `INSERT INTO ${quoteIdent(table)} DEFAULT VALUES`;
    return this.run((db) => {
      exec(db, sql, keys.map((k) => values[k]));
      return scalar(db, 'SELECT last_insert_rowid()');
    }, true);
  }

  update(table: string, values: Record<string, SqlValue>, where?: string, whereArgs?: SqlValue[]): Promise<number> {
    const keys = Object.keys(values);
    if (!keys.length) return Promise.reject(new Error('update: no values'));
    let sql = `UPDATE ${quoteIdent(table)} SET ${keys.map((k) => `${quoteIdent(k)} = ?`).join(', ')}`;
    if (where) sql += ` WHERE ${where}`;
    return this.run((db) => {
      exec(db, sql, [...keys.map((k) => values[k]), ...(whereArgs ?? [])]);
      return db.getRowsModified();
    }, true);
  }

  execute(sql: string, args?: SqlValue[]): Promise<void> {
    return this.run((db) => exec(db, sql, args), true);
  }

  batch(statements: { sql: string; args?: SqlValue[] }[]): Promise<void> {
    return this.run((db) => {
      db.exec('BEGIN');
      try {
        for (const s of statements) exec(db, s.sql, s.args);
        db.exec('COMMIT');
      } catch (e) {
        db.exec('ROLLBACK');
        throw e;
      }
    }, true);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.service.release(this.engine);
  }

  private run<T>(op: (db: Database) => T, write: boolean): Promise<T> {
    if (this.closed) return Promise.reject(new Error(`database ${this.engine.name} is closed`));
    return this.service.run(this.engine, op, write);
  }
}
