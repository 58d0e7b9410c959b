/*
 * Translates slash paths and plain maps into Firestore SDK calls, and the SDK's answers into
 * snapshots holding only JSON values. Writes pass through toSdk, which checks and converts them
 * before the SDK is called; reads and live queries come back through snapshotOf and toJson.
 * One-time operations reject on a bad path, whereas the live ones report it to their error
 * callback. The only state held is the Firestore instance, and ending a live query is up to the
 * caller holding its unsubscribe function.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  Bytes,
  DocumentReference,
  GeoPoint,
  Timestamp,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocFromCache,
  getDocFromServer,
  getDocs,
  getDocsFromCache,
  getDocsFromServer,
  initializeFirestore,
  limit,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  setDoc,
  updateDoc,
  type DocumentData,
  type DocumentSnapshot,
  type Firestore,
  type Query,
  type QueryConstraint,
} from 'firebase/firestore';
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
import { toStoreError } from './errors';

// Cloud Firestore behind the document-store interface: slash paths, merge and
// replacing writes, field deletes, dotted updates, ordered live queries, and reads
// from the default source, the local cache or the server. Offline persistence is on,
// so writes apply locally at once and reach the server when it can be reached.

export function createFirestore(app: FirebaseApp): Firestore {
  // This has to be the app's first use of Firestore, as the SDK refuses to initialize it again
  // with other options. The multiple-tab manager lets several browser tabs share one persistent
  // cache.
  return initializeFirestore(app, { localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }) });
}

function isMap(v: unknown): v is Record<string, unknown> {
  // Class instances pass this test too, which is why toJson checks for the SDK's own types first.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function invalid(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}

function segments(path: string): string[] {
  const segs = path.split('/');
  // Leading, trailing and doubled slashes all leave an empty segment: "users//x" splits into
  // "users", "" and "x".
  if (!path || segs.some((s) => s === '')) throw invalid(`Invalid path "${path}"`);
  return segs;
}

function docPath(path: string): string {
  // Collections and documents alternate along a path, so a document has an even count: "users/u1"
  // has 2, "users/u1/archived_questions" has 3 and names a collection.
  if (segments(path).length % 2 !== 0) throw invalid(`"${path}" is not a document path`);
  return path;
}

function collectionPath(path: string): string {
  if (segments(path).length % 2 !== 1) throw invalid(`"${path}" is not a collection path`);
  return path;
}

/** A stored value as JSON: times as epoch milliseconds, references as their paths. */
export function toJson(v: unknown): Json {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (v instanceof Timestamp) return v.toMillis();
  if (v instanceof GeoPoint) return { latitude: v.latitude, longitude: v.longitude };
  if (v instanceof DocumentReference) return v.path;
  if (v instanceof Bytes) return v.toBase64();
  if (Array.isArray(v)) return v.map(toJson);
  if (isMap(v)) {
    const out: JsonMap = {};
    for (const [k, x] of Object.entries(v)) out[k] = toJson(x);
    return out;
  }
  return null;
}

/** A written value in the SDK's terms; `nested` deletes inside an update's map are dropped, as a
 *  field delete may only stand for a whole updated field. */
function toSdk(v: FieldValue, field: string, o: { deletes: 'allow' | 'strip' | 'refuse' }): unknown {
  // A merge allows deletes at any map depth, a replacing write refuses them, and an update strips
  // those nested in its maps.
  if (v === FIELD_DELETE) {
    if (o.deletes === 'refuse') throw invalid(`FIELD_DELETE can only be used with merge or update (field ${field})`);
    return deleteField();
  }
  if (v === undefined) throw invalid(`Unsupported field value: undefined (found in field ${field})`);
  // Elements get "refuse" whatever the caller's mode, because Firestore takes no field delete
  // inside an array.
  if (Array.isArray(v)) return v.map((x, i) => toSdk(x as FieldValue, `${field}.${i}`, { deletes: 'refuse' }));
  if (isMap(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v as Record<string, FieldValue>)) {
      // Leaving the key out is enough: an update replaces the whole map at its field, so the
      // omitted entry disappears with the old map.
      if (x === FIELD_DELETE && o.deletes === 'strip') continue;
      out[k] = toSdk(x, field ? `${field}.${k}` : k, o);
    }
    return out;
  }
  if (typeof v === 'function' || typeof v === 'symbol' || typeof v === 'bigint') throw invalid(`Unsupported field value in ${field}`);
  return v;
}

function snapshotOf(s: DocumentSnapshot<DocumentData>): DocSnapshot {
  const exists = s.exists();
  // Read once: the SDK hands out a fresh copy per call, and so does this snapshot.
  const data = exists ? (toJson(s.data()) as JsonMap) : undefined;
  // The converted data holds only JSON values, so structuredClone can copy it, and a caller
  // changing its copy does not affect later calls.
  return { id: s.id, exists, data: () => (data === undefined ? undefined : structuredClone(data)) };
}

/** The store refuses a limit of 0; it means no documents here. */
function limited(docs: DocSnapshot[], q?: CollectionQuery): DocSnapshot[] {
  return q?.limit === 0 ? [] : docs;
}

export class FirestoreDocumentStore implements DocumentStore {
  constructor(readonly db: Firestore) {}

  async getDoc(path: string, source: GetSource = 'default'): Promise<DocSnapshot> {
    const ref = doc(this.db, docPath(path));
    try {
      // Inside the method, getDoc is the imported SDK function. By default it tries the server and
      // falls back to the cache when offline.
      const s = source === 'cache' ? await getDocFromCache(ref) : source === 'server' ? await getDocFromServer(ref) : await getDoc(ref);
      return snapshotOf(s);
    } catch (e) {
      throw toStoreError(e);
    }
  }

  async getCollection(path: string, q?: CollectionQuery, source: GetSource = 'default'): Promise<QuerySnapshot> {
    const ref = this.query(path, q);
    try {
      const s = source === 'cache' ? await getDocsFromCache(ref) : source === 'server' ? await getDocsFromServer(ref) : await getDocs(ref);
      return { docs: limited(s.docs.map(snapshotOf), q) };
    } catch (e) {
      throw toStoreError(e);
    }
  }

  async setDoc(path: string, data: WriteMap, options?: { merge?: boolean }): Promise<void> {
    const ref = doc(this.db, docPath(path));
    if (!isMap(data)) throw invalid('Document data must be a map');
    const merge = !!options?.merge;
    const value = toSdk(data as FieldValue, '', { deletes: merge ? 'allow' : 'refuse' }) as DocumentData;
    try {
      // The promise settles once the server has answered, so offline it stays pending although the
      // cache already shows the write.
      await (merge ? setDoc(ref, value, { merge: true }) : setDoc(ref, value));
    } catch (e) {
      throw toStoreError(e);
    }
  }

  async updateDoc(path: string, data: WriteMap): Promise<void> {
    // Unlike setDoc, an update needs an existing document; the server rejects it otherwise.
    const ref = doc(this.db, docPath(path));
    const value: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(data)) {
      // "a..b" and an empty key both yield an empty part and are refused before anything is sent.
      if (key.split('.').some((p) => p === '')) throw invalid(`Invalid field path "${key}"`);
      value[key] = v === FIELD_DELETE ? deleteField() : toSdk(v, key, { deletes: 'strip' });
    }
    try {
      // The SDK reads dotted keys as paths into nested maps.
      await updateDoc(ref, value);
    } catch (e) {
      throw toStoreError(e);
    }
  }

  async deleteDoc(path: string): Promise<void> {
    const ref = doc(this.db, docPath(path));
    try {
      await deleteDoc(ref);
    } catch (e) {
      throw toStoreError(e);
    }
  }

  onDoc(path: string, next: (snap: DocSnapshot) => void, error?: (e: Error) => void): Unsubscribe {
    const fail = error ?? ((e: Error) => console.error(e));
    let ref;
    try {
      ref = doc(this.db, docPath(path));
    } catch (e) {
      // Deferred so that the caller has its unsubscribe function before the error arrives. Nothing
      // was attached, so the returned function has nothing to undo.
      queueMicrotask(() => fail(toStoreError(e)));
      return () => {};
    }
    // After an error the SDK sends this listener no further snapshots; the caller has to subscribe
    // again.
    return onSnapshot(
      ref,
      (s) => next(snapshotOf(s)),
      (e) => fail(toStoreError(e)),
    );
  }

  onCollection(path: string, q: CollectionQuery | undefined, next: (snap: QuerySnapshot) => void, error?: (e: Error) => void): Unsubscribe {
    const fail = error ?? ((e: Error) => console.error(e));
    let ref: Query<DocumentData>;
    try {
      ref = this.query(path, q);
    } catch (e) {
      queueMicrotask(() => fail(toStoreError(e)));
      return () => {};
    }
    return onSnapshot(
      ref,
      (s) => next({ docs: limited(s.docs.map(snapshotOf), q) }),
      (e) => fail(toStoreError(e)),
    );
  }

  private query(path: string, q?: CollectionQuery): Query<DocumentData> {
    const constraints: QueryConstraint[] = [];
    // Firestore leaves documents without the ordering field out of the result.
    if (q?.orderBy) constraints.push(orderBy(q.orderBy.field, q.orderBy.direction));
    // A limit of 0 adds no constraint here; limited() then empties the result.
    if (q?.limit !== undefined && q.limit > 0) constraints.push(limit(q.limit));
    return query(collection(this.db, collectionPath(path)), ...constraints);
  }
}
