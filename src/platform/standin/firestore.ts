import { openDB, type IDBPDatabase } from 'idb';
import {
  FIELD_DELETE,
  StoreError,
  type CollectionQuery,
  type DocSnapshot,
  type DocumentStore,
  type FieldValue,
  type GetSource,
  type Json,
  type JsonMap,
  type QuerySnapshot,
  type Unsubscribe,
  type WriteMap,
} from '../types';

// A local document store with the behaviour the screens rely on: merge and
// replacing writes, field deletes, dotted updates, live queries told of every
// write, the access rule for per-learner collections, a cache/server split for
// reads, and an offline mode in which writes apply locally and complete once the
// store is back online. Everything is kept in IndexedDB and survives a reload.

/** Collections whose documents belong to one learner: the second path segment is the uid. */
const OWNED = new Set(['partlogs', 'fulltestlogs', 'users']);

export interface StoreOptions {
  /** The signed-in uid, asked at every operation. */
  uid: () => string | null;
  dbName?: string;
  /** First-run seed ({collection: [{id, data}]}); null: no seed. */
  seedUrl?: string | null;
  /** Whether the browser's own offline state counts (non-test default true). */
  followBrowser?: boolean;
}

type DocListener = { path: string; next: (s: DocSnapshot) => void };
type ColListener = { path: string; query?: CollectionQuery; next: (s: QuerySnapshot) => void };

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);
}

function cloneJson<T>(v: T): T {
  if (Array.isArray(v)) return v.map((x) => cloneJson(x)) as T;
  if (isMap(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = cloneJson(x);
    return out as T;
  }
  return v;
}

/**
 * Stored documents are never changed in place (every write stores a new value),
 * so each value's JSON text is made once and every read parses a fresh copy from
 * it: much quicker than copying a large document field by field.
 */
const texts = new WeakMap<JsonMap, string>();

function textOf(data: JsonMap): string {
  let t = texts.get(data);
  if (t === undefined) {
    t = JSON.stringify(data);
    texts.set(data, t);
  }
  return t;
}

/**
 * Resolves once work the learner waits for (a redraw, a frame) has had its turn:
 * a background task where the browser has them, else the next task. Neither
 * depends on timers, which a test's fake clock may hold.
 */
function afterUrgentWork(): Promise<void> {
  const s = (globalThis as { scheduler?: { postTask?: (cb: () => void, o: { priority: string }) => Promise<void> } }).scheduler;
  if (s?.postTask) return s.postTask(() => {}, { priority: 'background' });
  return new Promise((resolve) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      resolve();
    };
    ch.port2.postMessage(0);
  });
}

/** Makes the text of a value while the page is idle, so the first read only parses. */
function prepareText(data: JsonMap): void {
  if (texts.has(data) || typeof requestIdleCallback !== 'function') return;
  requestIdleCallback(() => void textOf(data), { timeout: 10_000 });
}

/** A copy of a stored document for a reader, who may change it freely. */
function copyOf(data: JsonMap): JsonMap {
  return JSON.parse(textOf(data)) as JsonMap;
}

function invalid(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}

/** Converts a written value into stored JSON; `undefined` is refused as the real store does. */
function toStored(v: FieldValue | undefined, field: string): Json {
  if (v === undefined) throw invalid(`Unsupported field value: undefined (found in field ${field})`);
  if (v === FIELD_DELETE) throw invalid(`FIELD_DELETE can only be used with merge or update (field ${field})`);
  if (typeof v === 'function' || typeof v === 'symbol' || typeof v === 'bigint') throw invalid(`Unsupported field value in ${field}`);
  if (Array.isArray(v)) return v.map((x, i) => toStored(x as FieldValue, `${field}.${i}`));
  if (isMap(v)) {
    const out: JsonMap = {};
    for (const [k, x] of Object.entries(v)) out[k] = toStored(x as FieldValue, `${field}.${k}`);
    return out;
  }
  return v as Json;
}

/** `base` with `src` merged in; the parts of `base` that do not change are shared, not copied. */
function mergeInto(base: JsonMap, src: WriteMap, prefix: string): JsonMap {
  const target: JsonMap = { ...base };
  for (const [k, v] of Object.entries(src)) {
    const field = prefix ? `${prefix}.${k}` : k;
    if (v === FIELD_DELETE) delete target[k];
    else if (isMap(v)) {
      const cur = target[k];
      target[k] = mergeInto(isMap(cur) ? (cur as JsonMap) : {}, v as WriteMap, field);
    } else target[k] = toStored(v, field);
  }
  return target;
}

function getField(data: JsonMap, dotted: string): Json | undefined {
  let cur: Json | undefined = data;
  for (const part of dotted.split('.')) {
    if (!isMap(cur)) return undefined;
    cur = (cur as JsonMap)[part];
  }
  return cur;
}

function typeRank(v: Json): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (typeof v === 'string') return 3;
  if (Array.isArray(v)) return 5;
  return 6;
}

function compareValues(a: Json, b: Json): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  return 0;
}

function splitPath(path: string): string[] {
  const segs = path.split('/');
  if (!path || segs.some((s) => s === '')) throw invalid(`Invalid path "${path}"`);
  return segs;
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function snapshot(path: string, data: JsonMap | undefined): DocSnapshot {
  const id = path.slice(path.lastIndexOf('/') + 1);
  return { id, exists: data !== undefined, data: () => (data === undefined ? undefined : copyOf(data)) };
}

export class StandinDocumentStore implements DocumentStore {
  private docs = new Map<string, JsonMap>();
  /** Paths this device has read or written: what a cache-only read can answer. */
  private cached = new Set<string>();
  private db: IDBPDatabase | null = null;
  private ready: Promise<void> | null = null;
  private persistChain: Promise<void> = Promise.resolve();
  private offlineFlag = false;
  private waitingForOnline: Array<() => void> = [];
  private docListeners = new Set<DocListener>();
  private colListeners = new Set<ColListener>();

  constructor(private readonly opts: StoreOptions) {
    if (opts.followBrowser !== false && typeof window !== 'undefined') {
      window.addEventListener('online', () => this.flushIfOnline());
    }
  }

  // ---------- DocumentStore ----------

  async getDoc(path: string, source: GetSource = 'default'): Promise<DocSnapshot> {
    await this.open();
    this.checkDocPath(path);
    this.checkAccess(path);
    if (source === 'cache') {
      if (!this.cached.has(path)) throw new StoreError('unavailable', `Failed to get document from cache: ${path}`);
    } else if (this.isOffline()) {
      if (source === 'server' || !this.cached.has(path)) {
        throw new StoreError('unavailable', 'Failed to get document because the client is offline.');
      }
    } else this.markCached([path]);
    return snapshot(path, this.docs.get(path));
  }

  async getCollection(path: string, query?: CollectionQuery, source: GetSource = 'default'): Promise<QuerySnapshot> {
    await this.open();
    this.checkCollectionPath(path);
    this.checkAccess(path);
    const offline = this.isOffline();
    if (source === 'server' && offline) throw new StoreError('unavailable', 'Failed to get documents because the client is offline.');
    const cacheOnly = source === 'cache' || offline;
    const snap = this.runQuery(path, query, cacheOnly);
    if (!cacheOnly) this.markCached(snap.docs.map((d) => `${path}/${d.id}`));
    return snap;
  }

  async setDoc(path: string, data: WriteMap, options?: { merge?: boolean }): Promise<void> {
    await this.open();
    this.checkDocPath(path);
    this.checkAccess(path);
    if (!isMap(data)) throw invalid('Document data must be a map');
    let next: JsonMap;
    if (options?.merge) next = mergeInto(this.docs.get(path) ?? {}, data, '');
    else next = toStored(data as FieldValue, '') as JsonMap;
    await this.commit(path, next);
  }

  async updateDoc(path: string, data: WriteMap): Promise<void> {
    await this.open();
    this.checkDocPath(path);
    this.checkAccess(path);
    const cur = this.docs.get(path);
    if (cur === undefined) throw new StoreError('not-found', `No document to update: ${path}`);
    // Only the maps along each changed path are copied; the rest is shared with the stored value.
    const next: JsonMap = { ...cur };
    for (const [key, value] of Object.entries(data)) {
      const parts = key.split('.');
      if (parts.some((p) => p === '')) throw invalid(`Invalid field path "${key}"`);
      let node: JsonMap = next;
      for (const part of parts.slice(0, -1)) {
        const child = node[part];
        node[part] = isMap(child) ? { ...(child as JsonMap) } : {};
        node = node[part] as JsonMap;
      }
      const last = parts[parts.length - 1];
      if (value === FIELD_DELETE) delete node[last];
      else node[last] = toStored(stripDeletes(value), key);
    }
    await this.commit(path, next);
  }

  async deleteDoc(path: string): Promise<void> {
    await this.open();
    this.checkDocPath(path);
    this.checkAccess(path);
    await this.commit(path, undefined);
  }

  onDoc(path: string, next: (snap: DocSnapshot) => void, error?: (e: Error) => void): Unsubscribe {
    const l: DocListener = { path, next };
    let active = true;
    void this.open()
      .then(() => {
        this.checkDocPath(path);
        this.checkAccess(path);
        if (!active) return;
        this.docListeners.add(l);
        this.markCached([path]);
        next(snapshot(path, this.docs.get(path)));
      })
      .catch((e: unknown) => {
        if (active) (error ?? console.error)(e instanceof Error ? e : new Error(String(e)));
      });
    return () => {
      active = false;
      this.docListeners.delete(l);
    };
  }

  onCollection(path: string, query: CollectionQuery | undefined, next: (snap: QuerySnapshot) => void, error?: (e: Error) => void): Unsubscribe {
    const l: ColListener = { path, query, next };
    let active = true;
    void this.open()
      .then(() => {
        this.checkCollectionPath(path);
        this.checkAccess(path);
        if (!active) return;
        this.colListeners.add(l);
        const snap = this.runQuery(path, query, false);
        this.markCached(snap.docs.map((d) => `${path}/${d.id}`));
        next(snap);
      })
      .catch((e: unknown) => {
        if (active) (error ?? console.error)(e instanceof Error ? e : new Error(String(e)));
      });
    return () => {
      active = false;
      this.colListeners.delete(l);
    };
  }

  // ---------- stand-in controls (no access rule) ----------

  setOffline(offline: boolean): void {
    this.offlineFlag = offline;
    this.flushIfOnline();
  }

  isOffline(): boolean {
    if (this.offlineFlag) return true;
    return this.opts.followBrowser !== false && typeof navigator !== 'undefined' && navigator.onLine === false;
  }

  async seed(path: string, data: JsonMap): Promise<void> {
    await this.open();
    this.checkDocPath(path);
    await this.commit(path, toStored(data, '') as JsonMap, { wait: false, fromServer: true });
  }

  async peek(path: string): Promise<JsonMap | null> {
    await this.open();
    const d = this.docs.get(path);
    return d === undefined ? null : copyOf(d);
  }

  async peekCollection(path: string): Promise<{ id: string; data: JsonMap }[]> {
    await this.open();
    return this.runQuery(path, undefined, false).docs.map((d) => ({ id: d.id, data: d.data()! }));
  }

  async remove(path: string): Promise<void> {
    await this.open();
    await this.commit(path, undefined, { wait: false, fromServer: true });
  }

  /** Waits until every write has reached IndexedDB. */
  async flush(): Promise<void> {
    await this.open();
    await this.persistChain;
  }

  // ---------- internals ----------

  private open(): Promise<void> {
    this.ready ??= this.load().catch((e: unknown) => {
      this.ready = null;
      throw e;
    });
    return this.ready;
  }

  private async load(): Promise<void> {
    this.db = await openDB(this.opts.dbName ?? 'vantaro-standin-store', 1, {
      upgrade(db) {
        db.createObjectStore('docs');
        db.createObjectStore('meta');
      },
    });
    const tx = this.db.transaction(['docs', 'meta']);
    const docs = tx.objectStore('docs');
    const [keys, values, cached, seeded] = await Promise.all([
      docs.getAllKeys(),
      docs.getAll(),
      tx.objectStore('meta').get('cached') as Promise<string[] | undefined>,
      tx.objectStore('meta').get('seeded') as Promise<boolean | undefined>,
    ]);
    await tx.done;
    keys.forEach((k, i) => {
      this.docs.set(String(k), values[i] as JsonMap);
      prepareText(values[i] as JsonMap);
    });
    for (const p of cached ?? []) this.cached.add(p);
    if (!seeded && this.opts.seedUrl) await this.runSeed(this.opts.seedUrl);
  }

  private async runSeed(url: string): Promise<void> {
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(8000) });
      if (!res.ok) throw new Error(`seed answered ${res.status}`);
      const body: unknown = await res.json();
      if (!isMap(body)) throw new Error('seed is not a map');
      const db = this.db!;
      const tx = db.transaction(['docs', 'meta'], 'readwrite');
      for (const [collection, entries] of Object.entries(body)) {
        if (!Array.isArray(entries)) continue;
        for (const e of entries) {
          if (!isMap(e) || typeof e.id !== 'string' || !e.id || !isMap(e.data)) continue;
          const path = `${collection}/${e.id}`;
          if (this.docs.has(path)) continue;
          const data = cloneJson(e.data) as JsonMap;
          this.docs.set(path, data);
          void tx.objectStore('docs').put(data, path);
        }
      }
      void tx.objectStore('meta').put(true, 'seeded');
      await tx.done;
    } catch (e) {
      // The next start tries again; the app works without news and tips meanwhile.
      console.warn('document store seed not loaded', e);
    }
  }

  private checkDocPath(path: string): void {
    if (splitPath(path).length % 2 !== 0) throw invalid(`"${path}" is not a document path`);
  }

  private checkCollectionPath(path: string): void {
    if (splitPath(path).length % 2 !== 1) throw invalid(`"${path}" is not a collection path`);
  }

  private checkAccess(path: string): void {
    const segs = path.split('/');
    if (!OWNED.has(segs[0])) return;
    const uid = this.opts.uid();
    if (!uid || segs[1] !== uid) throw new StoreError('permission-denied', 'Missing or insufficient permissions.');
  }

  private runQuery(path: string, query: CollectionQuery | undefined, cacheOnly: boolean): QuerySnapshot {
    const depth = path.split('/').length + 1;
    let rows: { path: string; data: JsonMap }[] = [];
    for (const [p, data] of this.docs) {
      if (parentOf(p) !== path || p.split('/').length !== depth) continue;
      if (cacheOnly && !this.cached.has(p)) continue;
      rows.push({ path: p, data });
    }
    rows.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
    const order = query?.orderBy;
    if (order) {
      rows = rows.filter((r) => getField(r.data, order.field) !== undefined);
      const sign = order.direction === 'desc' ? -1 : 1;
      rows.sort((a, b) => sign * compareValues(getField(a.data, order.field)!, getField(b.data, order.field)!));
    }
    if (query?.limit !== undefined && query.limit >= 0) rows = rows.slice(0, query.limit);
    return { docs: rows.map((r) => snapshot(r.path, r.data)) };
  }

  private markCached(paths: string[]): void {
    let changed = false;
    for (const p of paths) {
      if (!this.cached.has(p)) {
        this.cached.add(p);
        changed = true;
      }
    }
    if (changed) {
      const list = [...this.cached];
      this.persist((db) => db.put('meta', list, 'cached'));
    }
  }

  private persist(op: (db: IDBPDatabase) => Promise<unknown>): Promise<void> {
    const next = this.persistChain.then(() => op(this.db!)).then(() => undefined);
    this.persistChain = next.catch((e: unknown) => console.error('document store write failed', e));
    return next;
  }

  /** Applies a write locally, tells the listeners, stores it, and (offline) completes once online. */
  private async commit(path: string, data: JsonMap | undefined, o: { wait?: boolean; fromServer?: boolean } = {}): Promise<void> {
    if (data === undefined) this.docs.delete(path);
    else {
      this.docs.set(path, data);
      prepareText(data);
    }
    // The value is never changed after this point, so it is stored as it is, once the
    // change is on screen: copying a large document into IndexedDB takes a while.
    const saved = this.persist(async (db) => {
      await afterUrgentWork();
      return data === undefined ? db.delete('docs', path) : db.put('docs', data, path);
    });
    // A change made on the "server" (seeding) reaches this device's cache only when read.
    if (!o.fromServer) this.markCached([path]);
    this.notify(path);
    await saved;
    if (o.wait !== false && this.isOffline()) await new Promise<void>((resolve) => this.waitingForOnline.push(resolve));
  }

  private notify(path: string): void {
    const parent = parentOf(path);
    const docTargets = [...this.docListeners].filter((l) => l.path === path);
    const colTargets = [...this.colListeners].filter((l) => l.path === parent);
    if (!docTargets.length && !colTargets.length) return;
    queueMicrotask(() => {
      for (const l of docTargets) {
        if (!this.docListeners.has(l)) continue;
        try {
          l.next(snapshot(path, this.docs.get(path)));
        } catch (e) {
          console.error(e);
        }
      }
      for (const l of colTargets) {
        if (!this.colListeners.has(l)) continue;
        try {
          l.next(this.runQuery(l.path, l.query, false));
        } catch (e) {
          console.error(e);
        }
      }
    });
  }

  private flushIfOnline(): void {
    if (this.isOffline()) return;
    const waiting = this.waitingForOnline;
    this.waitingForOnline = [];
    waiting.forEach((r) => r());
  }
}

function stripDeletes(v: FieldValue): FieldValue {
  if (!isMap(v)) return v;
  const out: { [k: string]: FieldValue } = {};
  for (const [k, x] of Object.entries(v as { [k: string]: FieldValue })) if (x !== FIELD_DELETE) out[k] = stripDeletes(x);
  return out;
}
