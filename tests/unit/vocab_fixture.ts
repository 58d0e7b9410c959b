// A vocabulary database built in memory, served through the real sql.js
// adapter (files kept in fake IndexedDB), with in-memory preferences and a
// recording analytics client.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { vi } from 'vitest';
import { ShareData } from '../../src/common/sharedata';
import { installPlatform } from '../../src/platform';
import { TypedPreferences, type KeyValueBackend } from '../../src/platform/capacitor/preferences';
import { SqlJsService } from '../../src/platform/standin/sqlite';
import type { AnalyticsService, AuthUser } from '../../src/platform/types';
import { SqliteHelper, VOCAB_DB_NAME } from '../../src/sqlite/sqlitehelper';

const wasm = path.join(path.dirname(createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.js')), 'sql-wasm.wasm');
let engine: Promise<SqlJsStatic> | null = null;
export function loadEngine(): Promise<SqlJsStatic> {
  engine ??= initSqlJs({ wasmBinary: readFileSync(wasm) as unknown as ArrayBuffer });
  return engine;
}

export interface WordSeed {
  id: number;
  question?: string | null;
  level?: number;
  queue?: number;
  due?: number;
  rev_count?: number;
  last_ivl?: number;
  e_factor?: number;
  user_note?: string;
  priority?: number;
}

/** The shipped schema with the given words; `system` rows only when given. */
export async function buildVocabAsset(words: readonly WordSeed[], system: readonly [string, string][] = []): Promise<Uint8Array> {
  const SQL = await loadEngine();
  const db = new SQL.Database();
  db.run(`CREATE TABLE vocabulary (id integer PRIMARY KEY, question text, answers text, meaning text, level integer, queue integer, due integer,
    rev_count integer, last_ivl integer, e_factor integer, l_vn text, l_en text, user_note text, priority integer)`);
  db.run('CREATE TABLE system (key text, value text)');
  for (const w of words) {
    const q = w.question === undefined ? `word${w.id}` : w.question;
    db.run('INSERT INTO vocabulary VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?,?)', [
      w.id, q, '{"pronounce":"p","explain":"<p>e</p>","example":"<p>x</p>"}', '{"vn":"<p>v</p>"}', w.level ?? 1, w.queue ?? 0, w.due ?? 0,
      w.rev_count ?? 0, w.last_ivl ?? 0, w.e_factor ?? 2500, `<b>${String(q)}</b>`, `<i>${String(q)}</i>`, w.user_note ?? '', w.priority ?? 0,
    ]);
  }
  for (const [k, v] of system) db.run('INSERT INTO system VALUES (?, ?)', [k, v]);
  const bytes = db.export();
  db.close();
  return bytes;
}

class MemoryBackend implements KeyValueBackend {
  readonly map = new Map<string, string>();
  async keys() {
    return [...this.map.keys()];
  }
  async get(k: string) {
    return this.map.get(k) ?? null;
  }
  async set(k: string, v: string) {
    this.map.set(k, v);
  }
  async remove(k: string) {
    this.map.delete(k);
  }
}

export interface LoggedEvent {
  name: string;
  params?: Record<string, string | number>;
}

let seq = 0;

/** Fresh singletons over a database made from `asset`; the documents store starts empty. */
export function installVocab(asset: Uint8Array, o: { prefs?: boolean; uid?: string } = {}) {
  SqliteHelper.resetForTest();
  ShareData.resetForTest();
  const loadAsset = vi.fn(async () => asset.slice());
  const sqlite = new SqlJsService({ loadEngine, loadAsset, dbName: `vocab-test-${++seq}` });
  const events: LoggedEvent[] = [];
  const analytics: AnalyticsService = {
    logEvent: async (name, params) => {
      events.push({ name, params });
    },
    setUserProperty: async () => {},
    setUserId: async () => {},
  };
  installPlatform({ sqlite, analytics });
  const prefs = new TypedPreferences(new MemoryBackend());
  const share = ShareData.instance;
  if (o.prefs !== false) share.prefs = prefs;
  share.currentUser = { uid: o.uid ?? 'learner-1' } as AuthUser;
  return { sqlite, loadAsset, prefs, events, helper: SqliteHelper.instance };
}

export type VocabEnv = ReturnType<typeof installVocab>;

/** Reads the live database beside the helper (same engine, its own handle). */
export async function peek(env: VocabEnv, sql: string, args: (string | number)[] = []) {
  const db = await env.sqlite.openFromAsset(VOCAB_DB_NAME, 'unused');
  try {
    return await db.rawQuery(sql, args);
  } finally {
    await db.close();
  }
}

/** The parsed day list stored under `key`, or null / '' as stored. */
export async function dayList(env: VocabEnv, key: string): Promise<{ date: number; cards: string; count: number } | string | null> {
  const rows = await peek(env, 'SELECT value FROM system WHERE key = ?', [key]);
  if (rows.length === 0) return null;
  const v = rows[0].value as string;
  return v === '' ? '' : (JSON.parse(v) as { date: number; cards: string; count: number });
}

/** Lets writes that were started without waiting reach the database. */
export async function settle(env: VocabEnv): Promise<void> {
  // A list update reads its row before it writes, so one round may come too early.
  for (let i = 0; i < 4; i++) await peek(env, 'SELECT 1');
}
