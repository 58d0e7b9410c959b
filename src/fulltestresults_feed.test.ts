import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from './platform';
import type { DocSnapshot, DocumentStore, JsonMap } from './platform/types';
import { ResultsFeed } from './fulltestresults_feed';

const UID = 'u1';
const PATH = `fulltestlogs/${UID}`;
const entry = (name: string, datetime: number) => ({ testid: 't', testname: name, testLogType: 1, partNum: '0', datetime, wrongCount: 1, correctCount: 2, listeningPoint: 300, readingPoint: 200, selectedAnswers: { '1': 0 } });

/** A store that answers when told, and counts listeners and the copies read. */
function fakeStore() {
  const listeners = new Set<{ next: (s: DocSnapshot) => void; error?: (e: Error) => void }>();
  const counts = { onDoc: 0, reads: 0 };
  const snap = (doc: JsonMap | undefined): DocSnapshot => ({
    id: UID,
    exists: doc !== undefined,
    data: () => {
      counts.reads++;
      return doc && (structuredClone(doc) as JsonMap);
    },
  });
  const store = {
    onDoc: (path: string, next: (s: DocSnapshot) => void, error?: (e: Error) => void) => {
      expect(path).toBe(PATH);
      counts.onDoc++;
      const l = { next, error };
      listeners.add(l);
      return () => listeners.delete(l);
    },
  } as unknown as DocumentStore;
  return {
    store,
    counts,
    listening: () => listeners.size,
    answer: (doc: JsonMap | undefined) => [...listeners].forEach((l) => l.next(snap(doc))),
    fail: () => [...listeners].forEach((l) => (listeners.delete(l), l.error?.(new Error('unavailable')))),
  };
}

describe('stored results feed', () => {
  let f: ReturnType<typeof fakeStore>;
  beforeEach(() => {
    vi.useFakeTimers();
    f = fakeStore();
    installPlatform({ firestore: f.store });
  });
  afterEach(() => vi.useRealTimers());

  it('screens share one listener and one read per change, made when idle if nobody asked first', () => {
    const feed = ResultsFeed.of(UID);
    const keep = feed.watch(() => {});
    expect(feed.current()).toBeNull();
    f.answer({ a: entry('A', 1), b: entry('B', 2), bad: { testid: 5 } });
    expect(f.counts.reads).toBe(0);
    vi.runAllTimers();
    expect(f.counts.reads).toBe(1);

    const seen: (string[] | undefined)[] = [];
    const stop = ResultsFeed.of(UID).watch(() => seen.push(feed.current()?.logs.map((l) => l.logId!)));
    const first = feed.current()!;
    expect(first).toMatchObject({ stored: true });
    expect(first.logs.map((l) => l.logId)).toEqual(['b', 'a']);
    expect(f.counts).toEqual({ onDoc: 1, reads: 1 });

    f.answer({ a: entry('A', 1) });
    expect(seen).toEqual([['a']]);
    vi.runAllTimers();
    expect(f.counts.reads).toBe(2);

    f.answer(undefined);
    expect(feed.current()).toEqual({ stored: false, logs: [] });
    stop();
    keep();
    expect(f.listening()).toBe(0);
  });

  it('stops listening with its last watcher; the next one hears the store afresh', () => {
    const stop = ResultsFeed.of(UID).watch(() => {});
    f.answer({ a: entry('A', 1) });
    stop();
    expect(f.listening()).toBe(0);
    const feed = ResultsFeed.of(UID);
    const again = feed.watch(() => {});
    expect(feed.current()).toBeNull();
    f.answer({ a: entry('A', 1), c: entry('C', 3) });
    expect(feed.current()?.logs.map((l) => l.logId)).toEqual(['c', 'a']);
    again();
  });

  it('a failed read shows no results, and the next screen to watch tries again', () => {
    const feed = ResultsFeed.of(UID);
    const told: number[] = [];
    const keep = feed.watch(() => told.push(1));
    f.fail();
    expect(told).toHaveLength(1);
    expect(feed.current()).toEqual({ stored: false, logs: [] });
    const next = feed.watch(() => {});
    expect(f.counts.onDoc).toBe(2);
    f.answer({ a: entry('A', 1) });
    expect(feed.current()?.logs).toHaveLength(1);
    next();
    keep();
    expect(f.listening()).toBe(0);
  });
});
