// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { FIELD_DELETE, StoreError, type JsonMap, type QuerySnapshot, type WriteMap } from '../types';
import { StandinDocumentStore } from './firestore';

/**
 * Makes every default database name different. Stores with the same name share their documents, so
 * a reused name would let one test see what another left.
 */
let n = 0;
/**
 * The store asks for the uid through a function over `state`, so it is looked up when needed
 * rather than fixed here. Pass `dbName` to open a database that `storeRaw` or another store has
 * filled; the default is worked out on each call, giving fs-test-1, then fs-test-2.
 */
function makeStore(uid: string | null = 'u1', dbName = `fs-test-${++n}`) {
  const state = { uid };
  const store = new StandinDocumentStore({ uid: () => state.uid, dbName, seedUrl: null, followBrowser: false });
  return { store, state, dbName };
}

/**
 * A timer is a task of its own, so promise callbacks already waiting run before this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** Waits, task by task, until `cond` holds. */
async function until(cond: () => boolean): Promise<void> {
  // Gives up after 1,000 turns. The expectation that follows then fails at once, instead of
  // leaving the test to hang until its time limit.
  for (let i = 0; i < 1000 && !cond(); i++) await tick();
  expect(cond()).toBe(true);
}

describe('document store writes', () => {
  // The merge goes down into the maps: token a stays, b is replaced and c is added. Deleting the
  // only entry of `device_info` leaves an empty map, not a missing field.
  it('merges nested maps key by key, deletes fields, and replaces without merge', async () => {
    const { store } = makeStore();
    await store.setDoc('users/u1', { name: 'An', fcmTokens: { a: 't1', b: 't2' }, device_info: { a: { model: 'x' } } });
    await store.setDoc('users/u1', { fcmTokens: { b: 't2b', c: 't3' }, device_info: { a: FIELD_DELETE }, startLevel: 300 }, { merge: true });
    expect((await store.getDoc('users/u1')).data()).toEqual({
      name: 'An',
      fcmTokens: { a: 't1', b: 't2b', c: 't3' },
      device_info: {},
      startLevel: 300,
    });
    // Without the merge option the new data is the whole document, so none of the four earlier
    // fields may remain.
    await store.setDoc('users/u1', { only: true });
    expect((await store.getDoc('users/u1')).data()).toEqual({ only: true });
  });

  // A dotted key names a path. `k1.datetime` changes one field and leaves `partNum` alone, while
  // `k3.deep.x` creates both missing maps on its way down.
  it('updates dotted keys, and refuses to update a missing document', async () => {
    const { store } = makeStore();
    await store.setDoc('partlogs/u1', { k1: { partNum: '1', datetime: 1 }, k2: { partNum: '2' } });
    await store.updateDoc('partlogs/u1', { 'k1.datetime': 5, k2: FIELD_DELETE, 'k3.deep.x': 1 });
    expect((await store.getDoc('partlogs/u1')).data()).toEqual({ k1: { partNum: '1', datetime: 5 }, k3: { deep: { x: 1 } } });
    // The path belongs to the signed-in learner, so the refusal comes from the document being
    // absent and not from the access rule.
    await expect(store.updateDoc('fulltestlogs/u1', { a: 1 })).rejects.toMatchObject({ code: 'not-found' });
  });

  it('hands out copies, so changing read data changes nothing stored', async () => {
    const { store } = makeStore();
    await store.setDoc('referrals/u1', { referrer: 'u9' });
    const data = (await store.getDoc('referrals/u1')).data()!;
    data.referrer = 'changed';
    expect((await store.getDoc('referrals/u1')).data()).toEqual({ referrer: 'u9' });
  });

  it('keeps documents across a reload', async () => {
    const { store, dbName } = makeStore();
    await store.setDoc('users/u1/archived_questions/g1', { question: 'Q', datetime: 1 });
    // The second store shares only the database with the first, so the write has to be stored
    // before that store opens.
    await store.flush();
    const again = new StandinDocumentStore({ uid: () => 'u1', dbName, seedUrl: null, followBrowser: false });
    // A cache read succeeds in a store that has never asked the server: having been written by the
    // learner is enough, and that knowledge lasts across the new start. A seeded document differs,
    // as the offline test shows.
    expect((await again.getDoc('users/u1/archived_questions/g1', 'cache')).data()).toEqual({ question: 'Q', datetime: 1 });
  });
});

describe('document store access rule', () => {
  // Each row is a path and the uid asking for it. The first four are another learner's documents,
  // at the top level and below it; the last is a learner's own path with no one signed in.
  it.each([
    ['partlogs/u2', 'u1'],
    ['fulltestlogs/u2', 'u1'],
    ['users/u2', 'u1'],
    ['users/u2/archived_questions/g1', 'u1'],
    ['users/u1', null],
  ])('refuses %s for uid %s', async (path, uid) => {
    const { store } = makeStore(uid);
    await expect(store.getDoc(path)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(store.setDoc(path, { a: 1 }, { merge: true })).rejects.toBeInstanceOf(StoreError);
    await expect(store.deleteDoc(path)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('refuses live queries of another learner and leaves shared collections open', async () => {
    const { store } = makeStore('u1');
    // A refused live query reports through its fourth argument, the error callback, so the promise
    // resolves with the error. If the callback never ran, the test would end by timing out.
    const err = await new Promise<Error>((resolve) => store.onCollection('users/u2/archived_questions', undefined, () => undefined, resolve));
    expect(err).toMatchObject({ code: 'permission-denied' });
    await store.setDoc('referrals/u1', { referrer: 'u2' });
    // A collection without documents is an empty list, not an error.
    expect((await store.getCollection('newslist')).docs).toEqual([]);
  });

  type Store = StandinDocumentStore;
  // The columns are the case's name, the uid, the action, and the document to watch for changes. A
  // null in the last column marks the action that has to succeed; every other row must be refused.
  it.each<[string, string | null, (s: Store) => Promise<unknown>, string | null]>([
    ['a referral of oneself, once', 'u1', (s) => s.setDoc('referrals/u1', { referrer: 'u2' }), null],
    ['a referral made again', 'u2', (s) => s.setDoc('referrals/u2', { referrer: 'u3' }), 'referrals/u2'],
    ['a referral merged into', 'u2', (s) => s.setDoc('referrals/u2', { referrer: 'u3' }, { merge: true }), 'referrals/u2'],
    ['a referral updated', 'u2', (s) => s.updateDoc('referrals/u2', { referrer: 'u3' }), 'referrals/u2'],
    ['a referral deleted', 'u2', (s) => s.deleteDoc('referrals/u2'), 'referrals/u2'],
    ['a referral naming oneself', 'u1', (s) => s.setDoc('referrals/u1', { referrer: 'u1' }), 'referrals/u1'],
    ['a referral with another field', 'u1', (s) => s.setDoc('referrals/u1', { referrer: 'u2', at: 1 }), 'referrals/u1'],
    ['a referral naming no one', 'u1', (s) => s.setDoc('referrals/u1', { referrer: 5 }), 'referrals/u1'],
    ["another learner's referral", 'u1', (s) => s.setDoc('referrals/u3', { referrer: 'u2' }), 'referrals/u3'],
    ["reading another learner's referral", 'u1', (s) => s.getDoc('referrals/u2'), 'referrals/u2'],
    ['a news item written by a learner', 'u1', (s) => s.setDoc('newslist/n1', { title: 'Sửa' }, { merge: true }), 'newslist/n1'],
    ['a news item deleted by a learner', 'u1', (s) => s.deleteDoc('newslist/n1'), 'newslist/n1'],
    ['a tip added by a learner', 'u1', (s) => s.setDoc('tipslist/t2', { title: 'Mới' }), 'tipslist/t2'],
    ['a tip updated by a learner', 'u1', (s) => s.updateDoc('tipslist/t1', { title: 'Sửa' }), 'tipslist/t1'],
    ['news read signed out', null, (s) => s.getCollection('newslist'), 'newslist/n1'],
    ['a tip read signed out', null, (s) => s.getDoc('tipslist/t1'), 'tipslist/t1'],
    ['a collection no rule names', 'u1', (s) => s.setDoc('other/u1', { a: 1 }), 'other/u1'],
    ['a document below a log', 'u1', (s) => s.setDoc('partlogs/u1/more/x', { a: 1 }), 'partlogs/u1/more/x'],
    ["every learner's logs listed", 'u1', (s) => s.getCollection('partlogs'), 'partlogs/u1'],
  ])('%s: refused as the real rules refuse it, nothing changes', async (_name, uid, act, watched) => {
    const { store } = makeStore(uid);
    // Seeding ignores the access rule, which the set-up depends on: some rows run signed out, and
    // no learner may write news or tips.
    await store.seed('referrals/u2', { referrer: 'u1' });
    await store.seed('newslist/n1', { title: 'Tin' });
    await store.seed('tipslist/t1', { title: 'Mẹo' });
    // The allowed case. The referral must really have been stored, not merely accepted without an
    // error.
    if (watched === null) {
      await act(store);
      expect(await store.peek('referrals/u1')).toEqual({ referrer: 'u2' });
      return;
    }
    // For a path that was not seeded, this is whatever `peek` gives for a missing document, so the
    // comparison below also catches a document that a refused write created.
    const before = await store.peek(watched);
    await expect(act(store)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await store.peek(watched)).toEqual(before);
  });

  // The counterpart of the refusals above: the uid here is the owner of the seeded referral, so a
  // rule that refused too much would fail.
  it('lets a signed-in learner read news, tips and their own referral and favourites', async () => {
    const { store } = makeStore('u2');
    await store.seed('referrals/u2', { referrer: 'u1' });
    await store.seed('newslist/n1', { title: 'Tin' });
    await store.seed('tipslist/t1', { title: 'Mẹo' });
    expect((await store.getDoc('referrals/u2')).data()).toEqual({ referrer: 'u1' });
    expect((await store.getCollection('newslist')).docs.map((d) => d.id)).toEqual(['n1']);
    expect((await store.getDoc('tipslist/t1')).exists).toBe(true);
    await store.setDoc('users/u2/archived_questions/g1', { question: 'Q' });
    expect((await store.getCollection('users/u2/archived_questions')).docs.map((d) => d.id)).toEqual(['g1']);
  });
});

describe('document store live queries', () => {
  // With a at 3 and b at 1, the first list is b, a; the document without `tiporder` is left out.
  // Adding c at 0 pushes a past the limit of 2, giving c, b. Deleting a leaves the same two, yet
  // the listener is told again. The document listener hears only of a: first 3, then undefined
  // once it is deleted.
  it('tells document and ordered, limited collection listeners of every write', async () => {
    const { store } = makeStore();
    await store.setDoc('users/u1/archived_questions/a', { tiporder: 3 });
    await store.setDoc('users/u1/archived_questions/b', { tiporder: 1 });
    await store.setDoc('users/u1/archived_questions/nokey', { title: 'no order field' });
    const lists: string[][] = [];
    const docs: (number | undefined)[] = [];
    const offCol = store.onCollection('users/u1/archived_questions', { orderBy: { field: 'tiporder', direction: 'asc' }, limit: 2 }, (s: QuerySnapshot) =>
      lists.push(s.docs.map((d) => d.id)),
    );
    const offDoc = store.onDoc('users/u1/archived_questions/a', (s) => docs.push(s.data()?.tiporder as number | undefined));
    // Both first snapshots must have arrived before the next write. Otherwise that write could
    // already be part of them, and the expected sequence would be one entry short.
    await until(() => lists.length === 1 && docs.length === 1); // first snapshots
    await store.setDoc('users/u1/archived_questions/c', { tiporder: 0 });
    // Gives the listeners a turn, so the snapshot for this write is recorded before the next write
    // starts.
    await tick();
    await store.deleteDoc('users/u1/archived_questions/a');
    await tick();
    // Both listeners are removed before d is written. At -1 it would sort first, so a listener
    // still attached would add a visibly different list.
    offCol();
    offDoc();
    await store.setDoc('users/u1/archived_questions/d', { tiporder: -1 });
    await tick();
    expect(lists).toEqual([
      ['b', 'a'],
      ['c', 'b'],
      ['c', 'b'],
    ]);
    expect(docs).toEqual([3, undefined]);
  });
});

describe('document store offline', () => {
  it('answers from the cache, refuses server reads, and completes writes once back online', async () => {
    const { store } = makeStore();
    await store.seed('users/u1', { startLevel: 300 }); // on the "server", not yet read here
    // The document is in the store, but the learner has not read it yet, so the cache refuses it.
    // The server read on the next line is what makes the later cache reads succeed.
    await expect(store.getDoc('users/u1', 'cache')).rejects.toMatchObject({ code: 'unavailable' });
    expect((await store.getDoc('users/u1', 'server')).data()).toEqual({ startLevel: 300 });

    store.setOffline(true);
    expect((await store.getDoc('users/u1', 'cache')).data()).toEqual({ startLevel: 300 });
    // With no source named, a read while offline falls back to the cached copy instead of failing.
    expect((await store.getDoc('users/u1')).exists).toBe(true);
    await expect(store.getDoc('users/u1', 'server')).rejects.toMatchObject({ code: 'unavailable' });

    let done = false;
    // Not awaited here: while offline the write does not complete, so waiting for it before
    // `setOffline(false)` would never end.
    const write = store.setDoc('users/u1', { expectationLevel: 600 }, { merge: true }).then(() => {
      done = true;
    });
    await tick();
    expect(done).toBe(false);
    // The change is visible locally although the write is still pending, and it is merged with the
    // cached `startLevel`.
    expect((await store.getDoc('users/u1', 'cache')).data()).toEqual({ startLevel: 300, expectationLevel: 600 });
    store.setOffline(false);
    await write;
    expect(done).toBe(true);
  });
});

describe('document store copies of large documents', () => {
  it('a merge or update shares nothing a reader can change, and leaves earlier reads as they were', async () => {
    const { store } = makeStore();
    await store.setDoc('fulltestlogs/u1', { a: { selectedAnswers: { '1': 0 } }, b: { selectedAnswers: { '2': 1 } } });
    // Read before both writes and compared only after them, so it shows whether a later merge or
    // update reaches into data already handed out.
    const before = (await store.getDoc('fulltestlogs/u1')).data()!;
    await store.setDoc('fulltestlogs/u1', { c: { selectedAnswers: { '3': 2 } } }, { merge: true });
    await store.updateDoc('fulltestlogs/u1', { 'a.selectedAnswers.9': 3 });
    const after = (await store.getDoc('fulltestlogs/u1')).data()!;
    // Neither write touched b, which makes it the part a store could most easily share between
    // versions. The 99 must stay in this reader's copy.
    (after.b as { selectedAnswers: Record<string, number> }).selectedAnswers['2'] = 99;
    expect(before).toEqual({ a: { selectedAnswers: { '1': 0 } }, b: { selectedAnswers: { '2': 1 } } });
    expect((await store.getDoc('fulltestlogs/u1')).data()).toEqual({
      a: { selectedAnswers: { '1': 0, '9': 3 } },
      b: { selectedAnswers: { '2': 1 } },
      c: { selectedAnswers: { '3': 2 } },
    });
  });

  it('a write reaches IndexedDB after it is shown, and survives a new start', async () => {
    const { store, dbName } = makeStore();
    await store.setDoc('partlogs/u1', { k1: { partNum: '3' } });
    await store.flush();
    const again = new StandinDocumentStore({ uid: () => 'u1', dbName, seedUrl: null, followBrowser: false });
    expect((await again.getDoc('partlogs/u1')).data()).toEqual({ k1: { partNum: '3' } });
  });
});

/** Writes records straight into the store's database, as an earlier version of the app left them. */
async function storeRaw(dbName: string, records: Record<string, unknown>): Promise<void> {
  const { openDB } = await import('idb');
  // The upgrade callback runs only when the database is new at this version. A store opening the
  // same name later finds it already made, so both object stores have to be created here.
  const db = await openDB(dbName, 1, {
    upgrade(d) {
      d.createObjectStore('docs');
      d.createObjectStore('meta');
    },
  });
  const tx = db.transaction('docs', 'readwrite');
  // The path is passed as a separate key, not as part of the value. The single puts are not
  // awaited because `tx.done` settles only when the whole transaction has committed, and rejects
  // if it fails.
  for (const [path, v] of Object.entries(records)) void tx.store.put(v, path);
  await tx.done;
  db.close();
}

/**
 * Returns the record in its stored form, text or object, without passing through the store, and
 * undefined when there is none. There is no upgrade callback, so the database must already exist
 * with its `docs` object store.
 */
async function readRaw(dbName: string, path: string): Promise<unknown> {
  const { openDB } = await import('idb');
  const db = await openDB(dbName, 1);
  const v: unknown = await db.get('docs', path);
  db.close();
  return v;
}

describe('document store reading what is stored', () => {
  it('reads documents stored as objects or as text, and a query sees every document of its collection only', async () => {
    const dbName = `fs-test-${++n}`;
    // The last three paths under `users/u1` are near misses: one lies deeper below b, and two
    // belong to names that merely begin with `archived_questions`. A plain prefix match would
    // wrongly include them.
    await storeRaw(dbName, {
      'users/u1/archived_questions/a': { tiporder: 2 },
      'users/u1/archived_questions/b': JSON.stringify({ tiporder: 1 }),
      'users/u1/archived_questions/c': { title: 'no order field' },
      'users/u1/archived_questions/b/sub/x': { tiporder: 0 },
      'users/u1/archived_questionsx': { tiporder: -1 },
      'users/u1/archived_questionsy/z': { tiporder: -2 },
      'fulltestlogs/u1': { log1: { testid: 't', selectedAnswers: { '1': 0 } } },
    });
    const { store } = makeStore('u1', dbName);
    expect((await store.getDoc('fulltestlogs/u1')).data()).toEqual({ log1: { testid: 't', selectedAnswers: { '1': 0 } } });
    // Without an order the documents come back by id, and c is included although it has no
    // `tiporder`. The ordered live query below leaves c out.
    const all = await store.getCollection('users/u1/archived_questions');
    expect(all.docs.map((d) => [d.id, d.data()])).toEqual([
      ['a', { tiporder: 2 }],
      ['b', { tiporder: 1 }],
      ['c', { title: 'no order field' }],
    ]);
    const lists: string[][] = [];
    store.onCollection('users/u1/archived_questions', { orderBy: { field: 'tiporder', direction: 'asc' } }, (s) => lists.push(s.docs.map((d) => d.id)));
    await until(() => lists.length === 1);
    await store.setDoc('users/u1/archived_questions/d', { tiporder: 0 });
    await tick();
    expect(lists).toEqual([
      ['b', 'a'],
      ['d', 'b', 'a'],
    ]);
    // Reading an id that does not exist gives a snapshot with `exists` false; it does not reject.
    expect((await store.getDoc('users/u1/archived_questions/zz')).exists).toBe(false);
  });

  it('reads and writes made while the document is still being read apply in the order they were made', async () => {
    const dbName = `fs-test-${++n}`;
    await storeRaw(dbName, { 'partlogs/u1': { old: { partNum: '1' } } });
    const { store } = makeStore('u1', dbName);
    // All three calls are made before any of them is awaited, so they meet a document that is
    // still loading. The first read must see the stored version and the last one the replacement.
    // The write's own result is skipped in the destructuring.
    const [before, , after] = await Promise.all([
      store.getDoc('partlogs/u1'),
      store.setDoc('partlogs/u1', { fresh: { partNum: '2' } }),
      store.getDoc('partlogs/u1'),
    ]);
    expect(before.data()).toEqual({ old: { partNum: '1' } });
    expect(after.data()).toEqual({ fresh: { partNum: '2' } });
    expect((await store.getDoc('partlogs/u1')).data()).toEqual({ fresh: { partNum: '2' } });
  });

  it('writes started together on a document not read yet all land, in the order they were made', async () => {
    const dbName = `fs-test-${++n}`;
    await storeRaw(dbName, { 'users/u1': { username: 'An' }, 'partlogs/u1': { a: { partNum: '1' }, b: { partNum: '2' } } });
    const { store } = makeStore('u1', dbName);
    // Each write has to build on the result of the one before it, not on the document as first
    // loaded; otherwise one of the two merges into `users/u1` would be lost. The last pair shows
    // order too: created and then deleted, g1 must be absent.
    await Promise.all([
      store.setDoc('users/u1', { startLevel: 300 }, { merge: true }),
      store.setDoc('users/u1', { expectationLevel: 600 }, { merge: true }),
      store.updateDoc('partlogs/u1', { a: FIELD_DELETE }),
      store.updateDoc('partlogs/u1', { 'b.datetime': 5 }),
      store.setDoc('users/u1/archived_questions/g1', { question: 'Q' }, { merge: true }),
      store.deleteDoc('users/u1/archived_questions/g1'),
    ]);
    expect((await store.getDoc('users/u1/archived_questions/g1')).exists).toBe(false);
    expect((await store.getDoc('users/u1')).data()).toEqual({ username: 'An', startLevel: 300, expectationLevel: 600 });
    expect((await store.getDoc('partlogs/u1')).data()).toEqual({ b: { partNum: '2', datetime: 5 } });
  });

  it('documents in the object form become text: those of a collection once read, a single one with its next write', async () => {
    const dbName = `fs-test-${++n}`;
    const doc = { k1: { partNum: '3', selectedAnswers: { '101': 2 } } };
    await storeRaw(dbName, { 'partlogs/u1': doc, 'tipslist/a': { tiporder: 1 } });
    const { store } = makeStore('u1', dbName);
    const snap = await store.getDoc('partlogs/u1');
    const first = snap.data()!;
    // Changes the first result, then asks the same snapshot again. Documents in the object form
    // need a copy for each `data()` call just as those kept as text do.
    first.k1 = 'changed';
    expect(snap.data()).toEqual(doc);
    expect((await store.getCollection('tipslist')).docs[0].data()).toEqual({ tiporder: 1 });
    // The change to text is not part of what the read waits for, so pending work is flushed before
    // looking into the database.
    await store.flush();
    expect(await readRaw(dbName, 'tipslist/a')).toBe(JSON.stringify({ tiporder: 1 }));
    // No flush is needed after this one, because an awaited write is already stored. The merged
    // result keeps the old fields and is now text.
    await store.setDoc('partlogs/u1', { k1: { datetime: 5 } }, { merge: true });
    expect(JSON.parse((await readRaw(dbName, 'partlogs/u1')) as string)).toEqual({ k1: { partNum: '3', selectedAnswers: { '101': 2 }, datetime: 5 } });
  });
});

describe('document store merges into a document kept as text', () => {
  // Chosen to trip up a merge that works on the text itself. The name x occurs only inside
  // `a.inner`, and '7' is an integer-like key, which JavaScript puts first: the stored text begins
  // with "7" although a is written first here.
  const base = { a: { n: 1, inner: { x: 1 } }, '7': 'seven' };
  // Each row gives a patch and the document expected after it. A delete marker inside a new map
  // must vanish without a trace, and an empty patch must leave the document as it was.
  it.each([
    ['a new field', { b: { n: 2 } }, { ...base, b: { n: 2 } }],
    ['a new map holding a delete', { b: { n: 2, gone: FIELD_DELETE } }, { ...base, b: { n: 2 } }],
    ['a name used only deeper down', { x: 5 }, { ...base, x: 5 }],
    ['an existing field', { a: { inner: { y: 2 } } }, { a: { n: 1, inner: { x: 1, y: 2 } }, '7': 'seven' }],
    ['a numeric name already there', { '7': 'sieben' }, { a: { n: 1, inner: { x: 1 } }, '7': 'sieben' }],
    ['a delete', { a: FIELD_DELETE, c: true }, { '7': 'seven', c: true }],
    ['nothing', {}, base],
  ])('%s', async (_name, patch, expected) => {
    const dbName = `fs-test-${++n}`;
    await storeRaw(dbName, { 'partlogs/u1': JSON.stringify(base) });
    const { store } = makeStore('u1', dbName);
    await store.setDoc('partlogs/u1', patch as WriteMap, { merge: true });
    // Checked twice: first as a reader sees it, then, after the flush, as stored. The two could
    // differ if the text were put together wrongly.
    expect((await store.getDoc('partlogs/u1')).data()).toEqual(expected);
    await store.flush();
    expect(JSON.parse((await readRaw(dbName, 'partlogs/u1')) as string)).toEqual(expected);
  });

  it('refuses an unsupported value and keeps the document', async () => {
    const dbName = `fs-test-${++n}`;
    await storeRaw(dbName, { 'partlogs/u1': JSON.stringify(base) });
    const { store } = makeStore('u1', dbName);
    // The casts get a value past the type checker that the types forbid. `JSON.stringify` would
    // silently drop the undefined field, so the store has to look for it and refuse the write as a
    // whole.
    await expect(store.setDoc('partlogs/u1', { b: { c: undefined } } as unknown as WriteMap, { merge: true })).rejects.toMatchObject({ code: 'invalid-argument' });
    expect((await store.getDoc('partlogs/u1')).data()).toEqual(base);
  });
});

describe('document store copies for readers', () => {
  it('every read, listener and repeated data() call gets its own copy, also of a version since replaced', async () => {
    const { store } = makeStore();
    await store.setDoc('fulltestlogs/u1', { a: { selectedAnswers: { '1': 0 } } });
    const seen: JsonMap[] = [];
    store.onDoc('fulltestlogs/u1', (s) => {
      const d = s.data()!;
      // The clone is taken before the next line changes the listener's copy, so `seen` records
      // what was delivered.
      seen.push(structuredClone(d));
      (d.a as { selectedAnswers: Record<string, number> }).selectedAnswers['1'] = 99; // the listener changes its copy
    });
    await until(() => seen.length === 1);
    // Taken before the merge, but its data is first asked for afterwards. The snapshot must still
    // give the replaced version, without b.
    const old = await store.getDoc('fulltestlogs/u1');
    await store.setDoc('fulltestlogs/u1', { b: { selectedAnswers: { '2': 1 } } }, { merge: true });
    await tick();
    const first = old.data()!;
    (first.a as { selectedAnswers: Record<string, number> }).selectedAnswers['1'] = 42;
    expect(old.data()).toEqual({ a: { selectedAnswers: { '1': 0 } } });
    const now = await store.getDoc('fulltestlogs/u1');
    const mine = now.data()!;
    // Removing a whole field from one copy must not show in the next `data()` call on the same
    // snapshot.
    delete mine.a;
    expect(now.data()).toEqual({ a: { selectedAnswers: { '1': 0 } }, b: { selectedAnswers: { '2': 1 } } });
    // The second delivery shows 0 again, although the listener had written 99 into the first one.
    expect(seen).toEqual([{ a: { selectedAnswers: { '1': 0 } } }, { a: { selectedAnswers: { '1': 0 } }, b: { selectedAnswers: { '2': 1 } } }]);
    expect(await store.peek('fulltestlogs/u1')).toEqual({ a: { selectedAnswers: { '1': 0 } }, b: { selectedAnswers: { '2': 1 } } });
  });
});

describe('document store copy made ready for the next reader', () => {
  it('a listened document is handed out whole once, then copied again; no reader sees another one\'s changes', async () => {
    const { store, dbName } = makeStore();
    await store.setDoc('fulltestlogs/u1', { a: { selectedAnswers: { '1': 0 } } });
    await store.flush();
    // A new start: the document comes back as stored text, with a listener that never reads it.
    const again = new StandinDocumentStore({ uid: () => 'u1', dbName, seedUrl: null, followBrowser: false });
    let heard = 0;
    // This listener keeps the document in use but never calls `data()`, so it takes no copy of its
    // own.
    const stop = again.onDoc('fulltestlogs/u1', () => heard++);
    await until(() => heard === 1);
    // A few turns of the event loop, so that work put off until after the first snapshot can run
    // before anyone reads.
    for (let i = 0; i < 3; i++) await tick();
    const readers: JsonMap[] = [];
    // Each reader writes its own number, 10, 11 or 12, into what it was given. The pauses between
    // rounds give the store time to prepare again, so every round can meet a freshly prepared
    // copy.
    for (let i = 0; i < 3; i++) {
      const snap = await again.getDoc('fulltestlogs/u1');
      const d = snap.data()!;
      readers.push(d);
      (d.a as { selectedAnswers: Record<string, number> }).selectedAnswers['1'] = 10 + i;
      for (let t = 0; t < 3; t++) await tick();
    }
    // A Set compares objects by identity, so a size of 3 means that no two readers were given the
    // same object.
    expect(new Set(readers).size).toBe(3);
    // Merging after the readers' changes shows that none of them reached the store's own version:
    // the answer is still 0.
    await again.setDoc('fulltestlogs/u1', { b: { selectedAnswers: { '2': 1 } } }, { merge: true });
    expect(await again.peek('fulltestlogs/u1')).toEqual({ a: { selectedAnswers: { '1': 0 } }, b: { selectedAnswers: { '2': 1 } } });
    stop();
  });
});

describe('document store durability', () => {
  /** Background work is held until released, as on a busy page that is closed before it gets its turn. */
  function holdBackgroundWork() {
    const held: Array<() => void> = [];
    const g = globalThis as { scheduler?: unknown };
    const before = g.scheduler;
    // Takes the place of the browser's `scheduler`. Each callback is put in `held` and its promise
    // stays pending until released, so any step that waits for background work stops there.
    g.scheduler = { postTask: (cb: () => void) => new Promise<void>((resolve) => held.push(() => resolve(cb()))) };
    return {
      release: () => held.splice(0).forEach((r) => r()),
      restore: () => (g.scheduler = before),
    };
  }

  it('a write made just before the page goes away survives the next start', async () => {
    const { store, dbName } = makeStore();
    await store.getDoc('users/u1'); // open
    const bg = holdBackgroundWork();
    try {
      // The promise is deliberately not awaited: storing depends on the held work, so the write
      // could not finish at this point.
      void store.setDoc('users/u1/archived_questions/g1', { question: 'Q', datetime: 1 });
      await store.peek('users/u1/archived_questions/g1'); // applied locally, not yet stored
      // `dispatchEvent` runs its listeners before it returns. The next store opens straight after,
      // with no flush, so the handler must have handed the write to the database by then.
      window.dispatchEvent(new Event('pagehide'));
      const again = new StandinDocumentStore({ uid: () => 'u1', dbName, seedUrl: null, followBrowser: false });
      expect((await again.getDoc('users/u1/archived_questions/g1', 'cache')).data()).toEqual({ question: 'Q', datetime: 1 });
    } finally {
      // Must run even when an expectation fails, or later tests would have their background work
      // held as well.
      bg.restore();
    }
  });

  it('a write is reported done only once it is stored; hiding the page stores it at once', async () => {
    const { store, dbName } = makeStore();
    await store.getDoc('users/u1');
    const bg = holdBackgroundWork();
    try {
      let done = false;
      const write = store.setDoc('partlogs/u1', { k1: { partNum: '1' } }).then(() => (done = true));
      // Applied once the document has been read; stored only after the held background work.
      await store.peek('partlogs/u1');
      await tick();
      expect(done).toBe(false);
      // The change can already be seen through `peek`, but the database has no record yet. That
      // gap is why the write has not been reported as done.
      expect(await readRaw(dbName, 'partlogs/u1')).toBeUndefined();
      // Puts a property on this document object that hides the inherited read-only one. It is
      // configurable so that the `finally` block can define it again.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      // The background work is still held here, so only the visibility change can have completed
      // the write.
      await write;
      expect(JSON.parse((await readRaw(dbName, 'partlogs/u1')) as string)).toEqual({ k1: { partNum: '1' } });
    } finally {
      // The document is shared by the tests in this environment; left as hidden, it would change
      // the conditions for whatever runs next.
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      bg.restore();
    }
  });
});
