// @vitest-environment node
// The document-store adapter on the Firestore SDK itself, its network disabled: local
// writes land in the in-memory cache and raise live-query snapshots without a server.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { GeoPoint, Timestamp, connectFirestoreEmulator, disableNetwork, doc, initializeFirestore, memoryLocalCache } from 'firebase/firestore';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FIELD_DELETE, StoreError, type DocSnapshot, type QuerySnapshot, type WriteMap } from '../types';
import { FirestoreDocumentStore, toJson } from './firestore';

let app: FirebaseApp;
let store: FirestoreDocumentStore;
/** Writes wait for a server that never answers: they are applied locally and left pending. */
function write(p: Promise<unknown>): void {
  // The empty catch keeps a late rejection from counting as unhandled. It also hides a refused
  // write, so the refusal cases await their operations instead of going through here.
  p.catch(() => undefined);
}

beforeEach(async () => {
  // A name of its own gives every test a new app, and with the memory cache an empty store, so
  // documents of one test cannot show up in the next.
  app = initializeApp({ apiKey: 'demo-key', projectId: 'demo-vantaro', appId: '1:1:web:1' }, `s${Date.now()}${Math.random()}`);
  const db = initializeFirestore(app, { localCache: memoryLocalCache() });
  // Loopback only, and offline from the start.
  connectFirestoreEmulator(db, '127.0.0.1', 9);
  // Awaited before the store is built, so no test operation can start while the network is still
  // on.
  await disableNetwork(db);
  store = new FirestoreDocumentStore(db);
});
afterEach(async () => {
  await deleteApp(app);
});

async function cached(path: string) {
  return (await store.getDoc(path, 'cache')).data();
}

describe('document-store adapter on the Firestore SDK', () => {
  it('writes and reads documents by slash path; a document never seen is not in the cache', async () => {
    write(store.setDoc('partlogs/u1', { abc: { partNum: '1', datetime: 5, answers: [1, 2] } }));
    // The default source falls back to the cache while offline, so this read sees the write that
    // is still pending.
    const snap = await store.getDoc('partlogs/u1');
    expect(snap).toMatchObject({ id: 'u1', exists: true });
    expect(snap.data()).toEqual({ abc: { partNum: '1', datetime: 5, answers: [1, 2] } });
    // Each read hands out its own copy.
    snap.data()!.abc = null;
    expect(snap.data()!.abc).not.toBeNull();

    write(store.setDoc('users/u1/archived_questions/g1', { question: 'Q', part_num: '3', photo: '', datetime: 1 }));
    expect(await cached('users/u1/archived_questions/g1')).toMatchObject({ part_num: '3' });
    // The cache cannot tell a missing document from one it never saw, so the SDK rejects the read
    // instead of answering exists: false.
    await expect(store.getDoc('users/nobody', 'cache')).rejects.toMatchObject({ name: 'StoreError', code: 'unavailable' });
  });

  // The operations are wrapped in functions so that each runs inside its own test. The first two
  // fail on segment count: "users" has one where a document needs an even number, "users/u1" has
  // two where a collection needs an odd one.
  it.each<[string, () => Promise<unknown>]>([
    ['a collection path as a document', () => store.getDoc('users')],
    ['a document path as a collection', () => store.getCollection('users/u1')],
    ['an empty segment', () => store.setDoc('users//x', {})],
    ['a field delete in a replacing write', () => store.setDoc('users/u1', { a: FIELD_DELETE })],
    ['an undefined value', () => store.setDoc('users/u1', { a: undefined } as unknown as WriteMap)],
  ])('refuses %s with invalid-argument', async (_name, op) => {
    // Turns the rejection into a value to inspect. The refusal has to come before the SDK accepts
    // the write, since an accepted write would stay pending offline and never settle.
    const e = await op().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(StoreError);
    expect((e as StoreError).code).toBe('invalid-argument');
  });

  it('merges nested maps key by key, deletes fields, and replaces without merge', async () => {
    write(store.setDoc('users/u2', { startLevel: 300, devices: { d1: { model: 'A' } }, token: 't' }));
    // Under merge, d2 joins d1 inside devices, startLevel is left alone and only token goes.
    write(store.setDoc('users/u2', { expectationLevel: 600, devices: { d2: { model: 'B' } }, token: FIELD_DELETE }, { merge: true }));
    expect(await cached('users/u2')).toEqual({ startLevel: 300, expectationLevel: 600, devices: { d1: { model: 'A' }, d2: { model: 'B' } } });

    write(store.setDoc('users/u2', { devices: { d1: FIELD_DELETE } }, { merge: true }));
    expect(await cached('users/u2')).toEqual({ startLevel: 300, expectationLevel: 600, devices: { d2: { model: 'B' } } });

    // The dotted key reaches one leaf, so model turns from B to C without replacing the rest of
    // devices.
    write(store.updateDoc('users/u2', { 'devices.d2.model': 'C', startLevel: FIELD_DELETE }));
    expect(await cached('users/u2')).toEqual({ expectationLevel: 600, devices: { d2: { model: 'C' } } });

    write(store.setDoc('users/u2', { only: true }));
    expect(await cached('users/u2')).toEqual({ only: true });

    write(store.deleteDoc('users/u2'));
    // A local delete leaves the cache knowing that the document is gone, so this read resolves
    // with exists: false, unlike the one for a document never seen.
    expect((await store.getDoc('users/u2', 'cache')).exists).toBe(false);
  });

  it('keeps an ordered, limited live query current with local writes and deletes', async () => {
    const seen: string[][] = [];
    const off = store.onCollection('users/u3/archived_questions', { orderBy: { field: 'datetime', direction: 'desc' }, limit: 2 }, (s: QuerySnapshot) =>
      seen.push(s.docs.map((d) => d.id)),
    );
    write(store.setDoc('users/u3/archived_questions/a', { datetime: 1 }));
    write(store.setDoc('users/u3/archived_questions/b', { datetime: 3 }));
    write(store.setDoc('users/u3/archived_questions/c', { datetime: 2 }));
    // Snapshots arrive asynchronously, hence the polling. Datetimes 1, 3 and 2 in descending
    // order, cut to two, give b (3) and c (2).
    await expect.poll(() => seen.at(-1)).toEqual(['b', 'c']);
    write(store.deleteDoc('users/u3/archived_questions/b'));
    // With b gone, a moves back into the window of two, so the query must refill from the cache
    // and not merely drop a row.
    await expect.poll(() => seen.at(-1)).toEqual(['c', 'a']);
    off();

    const all = await store.getCollection('users/u3/archived_questions', { orderBy: { field: 'datetime', direction: 'asc' } }, 'cache');
    expect(all.docs.map((d) => [d.id, d.data()?.datetime])).toEqual([
      ['a', 1],
      ['c', 2],
    ]);
    expect((await store.getCollection('users/u3/archived_questions', { limit: 0 }, 'cache')).docs).toEqual([]);
  });

  it('reports a watched document missing, then each change, until unsubscribed', async () => {
    const seen: { exists: boolean; data: unknown }[] = [];
    const off = store.onDoc('fulltestlogs/u4', (s: DocSnapshot) => seen.push({ exists: s.exists, data: s.data() }));
    await expect.poll(() => seen.length).toBe(1);
    // Unlike a one-time cache read, a listener that finds nothing offline still gets a first
    // snapshot, marked as missing.
    expect(seen[0]).toEqual({ exists: false, data: undefined });
    write(store.setDoc('fulltestlogs/u4', { k1: { testname: 'T' } }, { merge: true }));
    await expect.poll(() => seen.at(-1)).toEqual({ exists: true, data: { k1: { testname: 'T' } } });
    off();
    const count = seen.length;
    write(store.setDoc('fulltestlogs/u4', { k2: { testname: 'U' } }, { merge: true }));
    // Reading the same document gives the second write time to be processed before the count is
    // compared.
    await cached('fulltestlogs/u4');
    expect(seen.length).toBe(count);
  });

  it('an invalid live-query path reaches the error callback', async () => {
    const errors: unknown[] = [];
    store.onDoc('users', () => {}, (e) => errors.push(e));
    // The error is delivered in a microtask after onDoc has returned, so it cannot be checked
    // right away.
    await expect.poll(() => errors.length).toBe(1);
    expect(errors[0]).toMatchObject({ code: 'invalid-argument' });
  });
});

describe('stored values as JSON', () => {
  // NaN has no JSON form and becomes null, also deep inside a list; the time keeps its
  // milliseconds.
  it('turns the store types into plain values', () => {
    const ref = doc(store.db, 'users/u9');
    expect(
      toJson({
        at: Timestamp.fromMillis(1_700_000_000_123),
        where: new GeoPoint(10, 106),
        ref,
        list: [1, 'x', null, { n: Number.NaN }],
      }),
    ).toEqual({ at: 1_700_000_000_123, where: { latitude: 10, longitude: 106 }, ref: 'users/u9', list: [1, 'x', null, { n: null }] });
  });
});
