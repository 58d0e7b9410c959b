import { describe, expect, it } from 'vitest';
import { FIELD_DELETE, StoreError, type QuerySnapshot } from '../types';
import { StandinDocumentStore } from './firestore';

let n = 0;
function makeStore(uid: string | null = 'u1', dbName = `fs-test-${++n}`) {
  const state = { uid };
  const store = new StandinDocumentStore({ uid: () => state.uid, dbName, seedUrl: null, followBrowser: false });
  return { store, state, dbName };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('document store writes', () => {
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
    await store.setDoc('users/u1', { only: true });
    expect((await store.getDoc('users/u1')).data()).toEqual({ only: true });
  });

  it('updates dotted keys, and refuses to update a missing document', async () => {
    const { store } = makeStore();
    await store.setDoc('partlogs/u1', { k1: { partNum: '1', datetime: 1 }, k2: { partNum: '2' } });
    await store.updateDoc('partlogs/u1', { 'k1.datetime': 5, k2: FIELD_DELETE, 'k3.deep.x': 1 });
    expect((await store.getDoc('partlogs/u1')).data()).toEqual({ k1: { partNum: '1', datetime: 5 }, k3: { deep: { x: 1 } } });
    await expect(store.updateDoc('fulltestlogs/u1', { a: 1 })).rejects.toMatchObject({ code: 'not-found' });
  });

  it('hands out copies, so changing read data changes nothing stored', async () => {
    const { store } = makeStore();
    await store.setDoc('referrals/u9', { referrer: 'u1' });
    const data = (await store.getDoc('referrals/u9')).data()!;
    data.referrer = 'changed';
    expect((await store.getDoc('referrals/u9')).data()).toEqual({ referrer: 'u1' });
  });

  it('keeps documents across a reload', async () => {
    const { store, dbName } = makeStore();
    await store.setDoc('users/u1/archived_questions/g1', { question: 'Q', datetime: 1 });
    await store.flush();
    const again = new StandinDocumentStore({ uid: () => 'u1', dbName, seedUrl: null, followBrowser: false });
    expect((await again.getDoc('users/u1/archived_questions/g1', 'cache')).data()).toEqual({ question: 'Q', datetime: 1 });
  });
});

describe('document store access rule', () => {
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
    const err = await new Promise<Error>((resolve) => store.onCollection('users/u2/archived_questions', undefined, () => undefined, resolve));
    expect(err).toMatchObject({ code: 'permission-denied' });
    await store.setDoc('referrals/u2', { referrer: 'u1' });
    expect((await store.getCollection('newslist')).docs).toEqual([]);
  });
});

describe('document store live queries', () => {
  it('tells document and ordered, limited collection listeners of every write', async () => {
    const { store } = makeStore();
    await store.setDoc('tipslist/a', { tiporder: 3 });
    await store.setDoc('tipslist/b', { tiporder: 1 });
    await store.setDoc('tipslist/nokey', { title: 'no order field' });
    const lists: string[][] = [];
    const docs: (number | undefined)[] = [];
    const offCol = store.onCollection('tipslist', { orderBy: { field: 'tiporder', direction: 'asc' }, limit: 2 }, (s: QuerySnapshot) =>
      lists.push(s.docs.map((d) => d.id)),
    );
    const offDoc = store.onDoc('tipslist/a', (s) => docs.push(s.data()?.tiporder as number | undefined));
    await tick();
    await store.setDoc('tipslist/c', { tiporder: 0 });
    await tick();
    await store.deleteDoc('tipslist/a');
    await tick();
    offCol();
    offDoc();
    await store.setDoc('tipslist/d', { tiporder: -1 });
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
    await expect(store.getDoc('users/u1', 'cache')).rejects.toMatchObject({ code: 'unavailable' });
    expect((await store.getDoc('users/u1', 'server')).data()).toEqual({ startLevel: 300 });

    store.setOffline(true);
    expect((await store.getDoc('users/u1', 'cache')).data()).toEqual({ startLevel: 300 });
    expect((await store.getDoc('users/u1')).exists).toBe(true);
    await expect(store.getDoc('users/u1', 'server')).rejects.toMatchObject({ code: 'unavailable' });

    let done = false;
    const write = store.setDoc('users/u1', { expectationLevel: 600 }, { merge: true }).then(() => {
      done = true;
    });
    await tick();
    expect(done).toBe(false);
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
    const before = (await store.getDoc('fulltestlogs/u1')).data()!;
    await store.setDoc('fulltestlogs/u1', { c: { selectedAnswers: { '3': 2 } } }, { merge: true });
    await store.updateDoc('fulltestlogs/u1', { 'a.selectedAnswers.9': 3 });
    const after = (await store.getDoc('fulltestlogs/u1')).data()!;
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
