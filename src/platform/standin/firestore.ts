import { openDB, unwrap, type IDBPDatabase } from 'idb';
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
// store is back online. Everything is kept in IndexedDB, each document as JSON
// text under its path (earlier versions stored the object itself: both are read),
// and survives a reload. Documents are read when first asked for, not at start.

/** Collections whose documents belong to one learner: the second path segment is the uid. */
const OWNED = new Set(['partlogs', 'fulltestlogs', 'users']);
/** Written from the console; signed-in learners only read them. */
const PUBLISHED = new Set(['newslist', 'tipslist']);

type Access = 'get' | 'list' | 'create' | 'update' | 'delete';

/**
 * The access rules of the real store (firestore.rules), so a write they would refuse
 * fails here too: a learner's logs, user document and favourites are theirs alone;
 * the referral is created once by the invited learner with one field naming someone
 * else; news and tips are read by signed-in learners; nothing else is open.
 * `data`: the document a create would leave; without it, whether some document could be created.
 */
function allows(path: string, access: Access, uid: string | null, data?: () => JsonMap): boolean {
  const s = splitPath(path);
  const signedIn = !!uid;
  const owner = (id: string | undefined) => signedIn && id === uid;
  const [col, id] = s;
  if (access === 'list') {
    if (s.length === 1) return PUBLISHED.has(col) && signedIn;
    return s.length === 3 && col === 'users' && s[2] === 'archived_questions' && owner(id);
  }
  if (s.length === 4) return col === 'users' && s[2] === 'archived_questions' && owner(id);
  if (s.length !== 2) return false;
  if (OWNED.has(col)) return owner(id);
  if (PUBLISHED.has(col)) return access === 'get' && signedIn;
  if (col !== 'referrals') return false;
  if (access === 'get') return owner(id);
  if (access !== 'create' || !owner(id)) return false;
  if (!data) return true;
  const doc = data();
  const keys = Object.keys(doc);
  return keys.length === 1 && keys[0] === 'referrer' && typeof doc.referrer === 'string' && doc.referrer !== id;
}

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

/**
 * One version of a stored document. Values are never changed in place (every
 * write makes a new version), so a version's JSON text, once made, stays true.
 * `value`, when `own`, is referenced by nothing else: the first reader may be
 * handed it instead of a copy (the text made first remains for later copies).
 * A value built by merging shares its unchanged parts with the version it came
 * from, so neither may be handed out. JSON.parse of the text is the cheapest
 * copy there is (about a quarter of structuredClone's time for a large document).
 */
interface Entry {
  text?: string;
  value?: JsonMap;
  own: boolean;
  /** Read in the object form earlier versions stored; rewritten as text once its text exists. */
  legacy?: boolean;
  /** A second copy read together with `value`, turned into objects only if asked for. */
  spare?: () => JsonMap;
  /** Builds the value of a merge when first needed (to store or read it), not while the write is made. */
  derive?: () => JsonMap;
}

function textOf(e: Entry): string {
  e.text ??= JSON.stringify(valueOf(e));
  return e.text;
}

/** The version's value for the store's own reading (never handed to a caller). */
function valueOf(e: Entry): JsonMap {
  if (e.value === undefined && e.text !== undefined) {
    e.value = JSON.parse(e.text) as JsonMap;
    e.own = true;
  } else if (e.value === undefined && e.spare) {
    e.value = e.spare();
    e.spare = undefined;
    e.own = true;
  } else if (e.value === undefined) {
    e.value = e.derive!();
    e.derive = undefined;
  }
  return e.value;
}

/** A stored record as a version: JSON text, or (stored by earlier versions) the document itself. */
function fromStored(v: unknown, spare?: () => JsonMap): Entry | null {
  if (typeof v === 'string') return { text: v, own: false };
  if (isMap(v)) return { value: v as JsonMap, own: true, legacy: true, spare };
  return null;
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

function invalid(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}

/** Converts a written value into stored JSON; `undefined` is refused as the real store does. */
function toStored(v: FieldValue | undefined, field: string): Json {
  if (v === undefined) throw invalid(`Unsupported field value: undefined (found in field ${field})`);
  if (v === FIELD_DELETE) throw invalid(`FIELD_DELETE can only be used with merge or update (field ${field})`);
  if (typeof v === 'function' || typeof v === 'symbol' || typeof v === 'bigint') throw invalid(`Unsupported field value in ${field}`);
  // Kept as JSON text, where these read back as null: so they do from the first read on.
  if (typeof v === 'number' && !Number.isFinite(v)) return null;
  if (Array.isArray(v)) return v.map((x, i) => toStored(x as FieldValue, `${field}.${i}`));
  if (isMap(v)) {
    const out: JsonMap = {};
    for (const [k, x] of Object.entries(v)) out[k] = toStored(x as FieldValue, `${field}.${k}`);
    return out;
  }
  return v as Json;
}

/** A checked copy of a merge's data, deletes kept: the caller may change its object afterwards. */
function patchOf(src: WriteMap, prefix: string): WriteMap {
  const out: WriteMap = {};
  for (const [k, v] of Object.entries(src)) {
    const field = prefix ? `${prefix}.${k}` : k;
    out[k] = v === FIELD_DELETE ? v : isMap(v) ? patchOf(v as WriteMap, field) : toStored(v, field);
  }
  return out;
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

/**
 * The text of `base` merged with `data` when the merge only adds top-level fields
 * `base` lacks (a new entry in a learner's log, say): the large document is then
 * neither parsed nor written out again. Null: the merge needs the value.
 */
function appendedText(base: string, data: WriteMap): string | null {
  if (base.length < 2 || base[0] !== '{' || base[base.length - 1] !== '}') return null;
  let added = '';
  for (const [k, v] of Object.entries(data)) {
    if (v === FIELD_DELETE) return null;
    const key = JSON.stringify(k);
    // Stored text comes from JSON.stringify, so a top-level field of this name would read `"name":`.
    if (base.includes(`${key}:`)) return null;
    const stored = isMap(v) ? mergeInto({}, v as WriteMap, k) : toStored(v, k);
    added += `,${key}:${JSON.stringify(stored)}`;
  }
  if (!added) return base;
  return base.length === 2 ? `{${added.slice(1)}}` : `${base.slice(0, -1)}${added}}`;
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

function isChildOf(p: string, collection: string): boolean {
  return p.length > collection.length + 1 && p.startsWith(collection) && p[collection.length] === '/' && p.indexOf('/', collection.length + 1) === -1;
}

type Waiter = { resolve: () => void; reject: (e: unknown) => void };

export class StandinDocumentStore implements DocumentStore {
  /**
   * Documents read or written since start, by path; null: known to be absent.
   * A path not here is read from IndexedDB when first asked for.
   */
  private docs = new Map<string, Entry | null>();
  private loadingDocs = new Map<string, Promise<void>>();
  /** Per document: settles once the writes made so far are applied. */
  private turns = new Map<string, Promise<void>>();
  /** Collections whose documents are all in `docs`. */
  private loadedCollections = new Set<string>();
  private loadingCollections = new Map<string, Promise<void>>();
  /** Paths this device has read or written: what a cache-only read can answer. */
  private cached = new Set<string>();
  private db: IDBPDatabase | null = null;
  private ready: Promise<void> | null = null;
  /** Writes not yet handed to IndexedDB, by path (null: a delete), and who waits for them. */
  private unsaved = new Map<string, Entry | null>();
  private cachedUnsaved = false;
  private saveWaiters: Waiter[] = [];
  private saveScheduled = false;
  private lastSave: Promise<void> = Promise.resolve();
  private offlineFlag = false;
  private waitingForOnline: Array<() => void> = [];
  private docListeners = new Set<DocListener>();
  /** Documents whose next reader's copy is being made (see `keepCopyReady`). */
  private readying = new Set<string>();
  private colListeners = new Set<ColListener>();

  constructor(private readonly opts: StoreOptions) {
    if (opts.followBrowser !== false && typeof window !== 'undefined') {
      window.addEventListener('online', () => this.flushIfOnline());
    }
    if (typeof window !== 'undefined') {
      // A page that is closed, reloaded or sent to the background stores what it holds now,
      // not after the redraw it would otherwise wait for.
      window.addEventListener('pagehide', () => void this.saveNow());
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') void this.saveNow();
      });
    }
  }

  // ---------- DocumentStore ----------

  async getDoc(path: string, source: GetSource = 'default'): Promise<DocSnapshot> {
    await this.open();
    this.checkDocPath(path);
    this.checkAccess(path, 'get');
    if (source === 'cache') {
      if (!this.cached.has(path)) throw new StoreError('unavailable', `Failed to get document from cache: ${path}`);
    } else if (this.isOffline()) {
      if (source === 'server' || !this.cached.has(path)) {
        throw new StoreError('unavailable', 'Failed to get document because the client is offline.');
      }
    } else this.markCached([path]);
    await this.afterWrites(path);
    return this.snapshot(path, this.current(path));
  }

  async getCollection(path: string, query?: CollectionQuery, source: GetSource = 'default'): Promise<QuerySnapshot> {
    await this.open();
    this.checkCollectionPath(path);
    this.checkAccess(path, 'list');
    const offline = this.isOffline();
    if (source === 'server' && offline) throw new StoreError('unavailable', 'Failed to get documents because the client is offline.');
    const cacheOnly = source === 'cache' || offline;
    await this.loadCollection(path);
    const snap = this.runQuery(path, query, cacheOnly);
    if (!cacheOnly) this.markCached(snap.docs.map((d) => `${path}/${d.id}`));
    return snap;
  }

  async setDoc(path: string, data: WriteMap, options?: { merge?: boolean }): Promise<void> {
    await this.open();
    this.checkDocPath(path);
    this.checkWritable(path);
    if (!isMap(data)) throw invalid('Document data must be a map');
    if (!options?.merge) {
      const value = toStored(data as FieldValue, '') as JsonMap;
      await this.inTurn(path, () => {
        this.checkAccess(path, this.current(path) ? 'update' : 'create', () => value);
        return this.commit(path, { value, own: true });
      });
      return;
    }
    await this.inTurn(path, () => {
      const cur = this.current(path);
      const patch = patchOf(data, '');
      if (!cur) {
        const value = mergeInto({}, patch, '');
        this.checkAccess(path, 'create', () => value);
        return this.commit(path, { value, own: true });
      }
      this.checkAccess(path, 'update');
      const text = cur.text === undefined ? null : appendedText(cur.text, patch);
      if (text !== null) return this.commit(path, { text, own: false });
      return this.commit(path, { derive: () => mergeInto(this.baseOf(cur), patch, ''), own: false });
    });
  }

  async updateDoc(path: string, data: WriteMap): Promise<void> {
    await this.open();
    this.checkDocPath(path);
    this.checkWritable(path);
    await this.inTurn(path, () => {
      const cur = this.current(path);
      if (!cur) throw new StoreError('not-found', `No document to update: ${path}`);
      this.checkAccess(path, 'update');
      // Only the maps along each changed path are copied; the rest is shared with the stored value.
      const next: JsonMap = { ...this.baseOf(cur) };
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
      return this.commit(path, { value: next, own: false });
    });
  }

  async deleteDoc(path: string): Promise<void> {
    await this.open();
    this.checkDocPath(path);
    this.checkAccess(path, 'delete');
    await this.inTurn(path, () => this.commit(path, null));
  }

  onDoc(path: string, next: (snap: DocSnapshot) => void, error?: (e: Error) => void): Unsubscribe {
    const l: DocListener = { path, next };
    let active = true;
    void this.open()
      .then(() => {
        this.checkDocPath(path);
        this.checkAccess(path, 'get');
        return this.afterWrites(path);
      })
      .then(() => {
        if (!active) return;
        this.docListeners.add(l);
        this.markCached([path]);
        next(this.snapshot(path, this.current(path)));
        this.keepCopyReady(path);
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
        this.checkAccess(path, 'list');
        return this.loadCollection(path);
      })
      .then(() => {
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
    await this.commit(path, { value: toStored(data, '') as JsonMap, own: true }, { wait: false, fromServer: true });
  }

  async peek(path: string): Promise<JsonMap | null> {
    await this.open();
    await this.afterWrites(path);
    const e = this.current(path);
    return e ? this.copyOut(path, e) : null;
  }

  async peekCollection(path: string): Promise<{ id: string; data: JsonMap }[]> {
    await this.open();
    await this.loadCollection(path);
    return this.runQuery(path, undefined, false).docs.map((d) => ({ id: d.id, data: d.data()! }));
  }

  async remove(path: string): Promise<void> {
    await this.open();
    await this.commit(path, null, { wait: false, fromServer: true });
  }

  /** Waits until every write has reached IndexedDB. */
  async flush(): Promise<void> {
    await this.open();
    await Promise.all(this.turns.values());
    await this.saveNow().catch(() => undefined);
    await this.lastSave.catch(() => undefined);
  }

  // ---------- internals ----------

  private open(): Promise<void> {
    this.ready ??= this.load().catch((e: unknown) => {
      this.ready = null;
      throw e;
    });
    return this.ready;
  }

  /** Opens the database; documents themselves are read when first asked for. */
  private async load(): Promise<void> {
    this.db = await openDB(this.opts.dbName ?? 'vantaro-standin-store', 1, {
      upgrade(db) {
        db.createObjectStore('docs');
        db.createObjectStore('meta');
      },
    });
    const tx = this.db.transaction('meta');
    const [cached, seeded] = await Promise.all([
      tx.store.get('cached') as Promise<string[] | undefined>,
      tx.store.get('seeded') as Promise<boolean | undefined>,
    ]);
    await tx.done;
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
      const docs = tx.objectStore('docs');
      const present = new Set((await docs.getAllKeys()).map(String));
      for (const [collection, entries] of Object.entries(body)) {
        if (!Array.isArray(entries)) continue;
        for (const e of entries) {
          if (!isMap(e) || typeof e.id !== 'string' || !e.id || !isMap(e.data)) continue;
          const path = `${collection}/${e.id}`;
          if (present.has(path) || this.docs.has(path)) continue;
          present.add(path);
          void docs.put(JSON.stringify(e.data), path);
        }
      }
      void tx.objectStore('meta').put(true, 'seeded');
      await tx.done;
    } catch (e) {
      // The next start tries again; the app works without news and tips meanwhile.
      console.warn('document store seed not loaded', e);
    }
  }

  /** The current version of a document in memory; null: absent. Callers have waited for `ensureDoc`. */
  private current(path: string): Entry | null {
    return this.docs.get(path) ?? null;
  }

  /**
   * Applies a write once the document is in memory and every write made before
   * it to the same document is applied: writes land in the order they were made.
   * Resolves once `apply`'s commit completes; the next write does not wait for that.
   */
  private async inTurn(path: string, apply: () => Promise<void>): Promise<void> {
    const applied = (this.turns.get(path) ?? Promise.resolve())
      .then(() => this.ensureDoc(path))
      .then(() => ({ done: apply() }));
    const turn = applied.then(
      () => undefined,
      () => undefined,
    );
    this.turns.set(path, turn);
    void turn.then(() => {
      if (this.turns.get(path) === turn) this.turns.delete(path);
    });
    await (await applied).done;
  }

  /** Waits until the document is in memory with every write made so far applied. */
  private async afterWrites(path: string): Promise<void> {
    await this.turns.get(path);
    await this.ensureDoc(path);
  }

  /** Reads a document from IndexedDB on first ask. */
  private async ensureDoc(path: string): Promise<void> {
    if (!this.docs.has(path) && !this.loadedCollections.has(parentOf(path))) {
      let loading = this.loadingDocs.get(path);
      if (!loading) {
        const tx = this.db!.transaction('docs');
        // A document in the object form earlier versions stored costs as much to turn into
        // objects as to copy: a second read in the same transaction, left unread, gives the
        // store its own copy later, if ever needed, without copying the first.
        const second = (unwrap(tx.store) as IDBObjectStore).get(path);
        loading = Promise.all([tx.store.get(path) as Promise<unknown>, tx.done])
          .then(([v]) => {
            // A write made meanwhile is newer than what was read.
            if (!this.docs.has(path)) this.docs.set(path, fromStored(v, () => second.result as JsonMap));
          })
          .finally(() => this.loadingDocs.delete(path));
        this.loadingDocs.set(path, loading);
      }
      await loading;
    }
  }

  /** Reads the documents of a collection not read yet: keys on the path's range, then those values. */
  private loadCollection(path: string): Promise<void> {
    if (this.loadedCollections.has(path)) return Promise.resolve();
    let loading = this.loadingCollections.get(path);
    if (!loading) {
      loading = (async () => {
        const tx = this.db!.transaction('docs');
        // Every key under "path/" sorts at or after "path/" and before "path0".
        const keys = (await tx.store.getAllKeys(IDBKeyRange.bound(`${path}/`, `${path}0`, false, true)))
          .map(String)
          .filter((k) => isChildOf(k, path) && !this.docs.has(k));
        const values = await Promise.all(keys.map((k) => tx.store.get(k)));
        await tx.done;
        keys.forEach((k, i) => {
          if (!this.docs.has(k)) this.docs.set(k, fromStored(values[i]));
        });
        this.loadedCollections.add(path);
      })().finally(() => this.loadingCollections.delete(path));
      this.loadingCollections.set(path, loading);
    }
    return loading;
  }

  private snapshot(path: string, e: Entry | null): DocSnapshot {
    const id = path.slice(path.lastIndexOf('/') + 1);
    return { id, exists: e !== null, data: () => (e === null ? undefined : this.copyOut(path, e)) };
  }

  /** A copy of a version for a reader, who may change it freely. */
  private copyOut(path: string, e: Entry): JsonMap {
    // The spare copy, once the first reader has the value, is the next reader's.
    if (e.value === undefined && e.text === undefined && e.spare) valueOf(e);
    if (e.value !== undefined && e.own) {
      // Nothing else holds this value: it is handed over; its text or spare copy answers later readers.
      if (!e.spare) textOf(e);
      const v = e.value;
      e.value = undefined;
      e.own = false;
      if (e.legacy && e.text !== undefined) this.rewriteAsText(path, e);
      this.keepCopyReady(path);
      return v;
    }
    return JSON.parse(textOf(e)) as JsonMap;
  }

  /**
   * While a document is listened to, a copy of it is made when the page is idle,
   * so the next reader (a screen opening over its listener) is handed it at once
   * instead of decoding a large document during its first frame.
   */
  private keepCopyReady(path: string): void {
    if (this.readying.has(path)) return;
    this.readying.add(path);
    void afterUrgentWork().then(() => {
      this.readying.delete(path);
      const e = this.current(path);
      if (!e || e.value !== undefined || e.text === undefined || e.spare || e.derive) return;
      if (![...this.docListeners].some((l) => l.path === path)) return;
      e.value = JSON.parse(e.text) as JsonMap;
      e.own = true;
    });
  }

  /** The value a merge or update starts from; it shares parts with the result, so it is no longer handed out. */
  private baseOf(e: Entry): JsonMap {
    const v = valueOf(e);
    e.own = false;
    return v;
  }

  /** A document read in the earlier object form is stored again as text, which reads back much faster. */
  private rewriteAsText(path: string, e: Entry): void {
    e.legacy = false;
    if (this.docs.get(path) !== e || this.unsaved.has(path)) return;
    this.unsaved.set(path, e);
    void this.scheduleSave().catch(() => undefined);
  }

  private checkDocPath(path: string): void {
    if (splitPath(path).length % 2 !== 0) throw invalid(`"${path}" is not a document path`);
  }

  private checkCollectionPath(path: string): void {
    if (splitPath(path).length % 2 !== 1) throw invalid(`"${path}" is not a collection path`);
  }

  private checkAccess(path: string, access: Access, data?: () => JsonMap): void {
    if (!allows(path, access, this.opts.uid(), data)) throw new StoreError('permission-denied', 'Missing or insufficient permissions.');
  }

  /** Refused before waiting for the document when no write of it could be allowed. */
  private checkWritable(path: string): void {
    const uid = this.opts.uid();
    if (!allows(path, 'update', uid) && !allows(path, 'create', uid)) {
      throw new StoreError('permission-denied', 'Missing or insufficient permissions.');
    }
  }

  /** Over the documents in memory: callers have read the collection first. */
  private runQuery(path: string, query: CollectionQuery | undefined, cacheOnly: boolean): QuerySnapshot {
    let rows: { path: string; entry: Entry }[] = [];
    for (const [p, entry] of this.docs) {
      if (entry === null || !isChildOf(p, path)) continue;
      if (cacheOnly && !this.cached.has(p)) continue;
      rows.push({ path: p, entry });
    }
    rows.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
    const order = query?.orderBy;
    if (order) {
      const keyed = rows.map((r) => ({ r, v: getField(valueOf(r.entry), order.field) })).filter((x) => x.v !== undefined);
      const sign = order.direction === 'desc' ? -1 : 1;
      keyed.sort((a, b) => sign * compareValues(a.v!, b.v!));
      rows = keyed.map((x) => x.r);
    }
    if (query?.limit !== undefined && query.limit >= 0) rows = rows.slice(0, query.limit);
    return { docs: rows.map((r) => this.snapshot(r.path, r.entry)) };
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
      this.cachedUnsaved = true;
      void this.scheduleSave().catch(() => undefined);
    }
  }

  /** Resolves once what is unsaved now has reached IndexedDB; the writing waits until the change is on screen. */
  private scheduleSave(): Promise<void> {
    const done = new Promise<void>((resolve, reject) => this.saveWaiters.push({ resolve, reject }));
    if (!this.saveScheduled) {
      this.saveScheduled = true;
      void afterUrgentWork().then(() => {
        if (this.saveScheduled) void this.saveNow().catch(() => undefined);
      });
    }
    return done;
  }

  /** Hands every unsaved write to IndexedDB in one transaction, at once. */
  private saveNow(): Promise<void> {
    this.saveScheduled = false;
    const writes = this.unsaved;
    const waiters = this.saveWaiters;
    const withCached = this.cachedUnsaved;
    if (!this.db || (!writes.size && !withCached)) {
      waiters.forEach((w) => w.resolve());
      this.saveWaiters = [];
      return Promise.resolve();
    }
    this.unsaved = new Map();
    this.saveWaiters = [];
    this.cachedUnsaved = false;
    let saved: Promise<void>;
    try {
      const tx = this.db.transaction(['docs', 'meta'], 'readwrite');
      const docs = tx.objectStore('docs');
      for (const [path, e] of writes) {
        void (e === null ? docs.delete(path) : docs.put(textOf(e), path)).catch(() => undefined);
        // A value sharing parts with other versions only serves merges; its text can give it back.
        if (e && !e.own) e.value = undefined;
      }
      if (withCached) void tx.objectStore('meta').put([...this.cached], 'cached').catch(() => undefined);
      // Asked to commit now: the page may be going away.
      tx.commit();
      saved = tx.done;
    } catch (e) {
      saved = Promise.reject(e);
    }
    saved = saved.then(
      () => waiters.forEach((w) => w.resolve()),
      (e: unknown) => {
        console.error('document store write failed', e);
        waiters.forEach((w) => w.reject(e));
        throw e;
      },
    );
    this.lastSave = saved;
    return saved;
  }

  /** Applies a write locally, tells the listeners, stores it, and (offline) completes once online. */
  private async commit(path: string, e: Entry | null, o: { wait?: boolean; fromServer?: boolean } = {}): Promise<void> {
    this.docs.set(path, e);
    this.unsaved.set(path, e);
    const saved = this.scheduleSave();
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
          l.next(this.snapshot(path, this.docs.get(path) ?? null));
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
