// A document store that answers live queries from memory, for rendering the
// history tabs without the stand-ins (unit tests and the benchmark).
import type { CollectionQuery, DocSnapshot, DocumentStore, JsonMap, QuerySnapshot } from '../../src/platform/types';

export class MemoryLiveStore {
  docs = new Map<string, JsonMap | undefined>();
  collections = new Map<string, DocSnapshot[]>();
  onDocCalls = 0;
  onCollectionCalls = 0;
  private docListeners = new Map<string, Set<(s: DocSnapshot) => void>>();
  private colListeners = new Map<string, Set<(s: QuerySnapshot) => void>>();

  setDoc(path: string, data: JsonMap | undefined): void {
    this.docs.set(path, data);
    const snap = this.docSnap(path);
    this.docListeners.get(path)?.forEach((l) => l(snap));
  }

  setCollection(path: string, rows: { id: string; data: JsonMap }[]): void {
    this.collections.set(path, rows.map((r) => ({ id: r.id, exists: true, data: () => r.data })));
    const snap = { docs: this.collections.get(path)! };
    this.colListeners.get(path)?.forEach((l) => l(snap));
  }

  private docSnap(path: string): DocSnapshot {
    const data = this.docs.get(path);
    return { id: path.split('/').pop()!, exists: data !== undefined, data: () => data };
  }

  asStore(): DocumentStore {
    const unsupported = () => Promise.reject(new Error('not in this fixture'));
    return {
      getDoc: unsupported,
      getCollection: unsupported,
      setDoc: unsupported,
      updateDoc: unsupported,
      deleteDoc: unsupported,
      onDoc: (path, next) => {
        this.onDocCalls++;
        const set = this.docListeners.get(path) ?? new Set();
        this.docListeners.set(path, set.add(next));
        if (this.docs.has(path)) next(this.docSnap(path));
        return () => set.delete(next);
      },
      onCollection: (path: string, _q: CollectionQuery | undefined, next) => {
        this.onCollectionCalls++;
        const set = this.colListeners.get(path) ?? new Set();
        this.colListeners.set(path, set.add(next));
        const rows = this.collections.get(path);
        if (rows) next({ docs: rows });
        return () => set.delete(next);
      },
    };
  }
}

/** Practice logs of one document: `n` entries a minute apart. */
export function manyPartLogs(n: number): JsonMap {
  const doc: JsonMap = {};
  for (let i = 0; i < n; i++) {
    doc[`log${String(i).padStart(5, '0')}`] = {
      testid: `g${i}a,g${i}b`,
      partNum: String((i % 7) + 1),
      datetime: 1_700_000_000_000 + i * 60_000,
      wrongCount: i % 5,
      correctCount: 10 - (i % 5),
      selectedAnswers: { [String(i * 10)]: i % 4, [String(i * 10 + 1)]: (i + 1) % 4 },
    };
  }
  return doc;
}

/** Bookmarks, newest first. */
export function manyBookmarks(n: number): { id: string; data: JsonMap }[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `group${i}`,
    data: { question: i % 10 === 0 ? '' : `Question ${i} about the quarterly report`, part_num: String((i % 7) + 1), photo: i % 3 === 0 ? `practice/p${i}.jpg` : '', datetime: n - i },
  }));
}

/**
 * jsdom draws nothing, so give the list's scroll box the phone's height and
 * every drawn row a fixed one; the windowing then behaves as on a device.
 */
export function fakeLayout(viewHeight = 760, rowHeight = 100): () => void {
  const proto = HTMLElement.prototype;
  const client = Object.getOwnPropertyDescriptor(proto, 'clientHeight') ?? Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight');
  const offset = Object.getOwnPropertyDescriptor(proto, 'offsetHeight');
  Object.defineProperty(proto, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('windowed-list') ? viewHeight : 0;
    },
  });
  Object.defineProperty(proto, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.dataset.index !== undefined ? rowHeight : 0;
    },
  });
  return () => {
    if (client) Object.defineProperty(proto, 'clientHeight', client);
    if (offset) Object.defineProperty(proto, 'offsetHeight', offset);
  };
}
