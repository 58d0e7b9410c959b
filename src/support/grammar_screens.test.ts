import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShareData } from '../common/sharedata';
import { installPlatform } from '../platform';
import type { AuthUser, DocumentStore, QuerySnapshot } from '../platform/types';
import { SqliteHelper } from '../sqlite/sqlitehelper';
import { GrammarObject } from './grammarobject';
import { GrammarMarks } from './grammar_marks';
import { GrammarLessonsState } from './grammar';
import { RequiredGrammarLessonsState } from './requiredgrammar';
import { ShowWebViewState } from './showwebview';
import { TipsListState } from './tipslist';

function lesson(id: number, status = 0, type = 0, part = id): GrammarObject {
  const g = new GrammarObject();
  Object.assign(g, { id, status, type, part, name: `L${id}` });
  return g;
}

const events: [string, unknown][] = [];
const user: AuthUser = { uid: 'u1', email: null, emailVerified: false, displayName: null, photoURL: null, providerData: [], getIdToken: async () => 't' };

beforeEach(() => {
  events.length = 0;
  ShareData.resetForTest();
  SqliteHelper.resetForTest();
  installPlatform({ analytics: { logEvent: async (n, p) => void events.push([n, p]), setUserProperty: async () => {}, setUserId: async () => {} } });
  ShareData.instance.currentUser = user;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  GrammarMarks.resetForTest();
});

describe('lesson lists', () => {
  it('a failed tab load is reported and leaves that tab alone; a change reaches whichever tab holds the lesson', async () => {
    vi.spyOn(SqliteHelper.instance, 'getGrammarObjectWithType').mockImplementation(async (type) => {
      if (type === 1) throw new Error('no such table: Grammar');
      return [lesson(1), lesson(2)];
    });
    const s = new GrammarLessonsState();
    s.initState();
    await vi.waitFor(() => expect(events).toHaveLength(1));
    expect(events[0]).toEqual(['VANTARO_LOAD_GRAMMAR_FAILED', { errordetail: 'Error: no such table: Grammar' }]);
    expect(s.basicLessons.map((l) => l.id)).toEqual([1, 2]);
    expect(s.inUseLessons).toEqual([]);
    s.reloadScreen(lesson(2, 1));
    expect(s.basicLessons.map((l) => l.status)).toEqual([0, 1]);
  });

  it('the required list passes a matched change on to the route exactly once', async () => {
    vi.spyOn(SqliteHelper.instance, 'getRequiredGrammarList').mockResolvedValue([lesson(5), lesson(9)]);
    const onStatusChanged = vi.fn();
    const s = new RequiredGrammarLessonsState();
    s.props = { onStatusChanged };
    s.initState();
    await vi.waitFor(() => expect(s.requiredLessons).toHaveLength(2));
    s.reloadScreen(lesson(7, 1));
    expect(onStatusChanged).not.toHaveBeenCalled();
    s.reloadScreen(lesson(9, 1));
    expect(onStatusChanged).toHaveBeenCalledTimes(1);
    expect(s.requiredLessons.map((l) => l.status)).toEqual([0, 1]);
  });
});

describe('lesson page marks', () => {
  function page(l: GrammarObject, onStatusChanged = vi.fn()) {
    const s = new ShowWebViewState(l);
    s.props = { lesson: l, onStatusChanged };
    vi.spyOn(SqliteHelper.instance, 'updateLocalGrammarStatus').mockResolvedValue();
    vi.spyOn(SqliteHelper.instance, 'updateGrammarStatus').mockResolvedValue();
    return { s, onStatusChanged };
  }

  it.each([
    ['accepted', true, 1],
    ['refused or unanswered', false, 0],
  ])('a mark the server %s tells the list %i time(s)', async (_n, accepted, calls) => {
    const submit = vi.spyOn(GrammarMarks.instance, 'submit').mockResolvedValue(accepted);
    const l = lesson(3);
    const { s, onStatusChanged } = page(l);
    s.toggleMark();
    expect(l.status).toBe(1);
    expect(SqliteHelper.instance.updateLocalGrammarStatus).toHaveBeenCalledWith(3, 1);
    expect(vi.mocked(SqliteHelper.instance.updateGrammarStatus).mock.calls[0][0]).toMatchObject({ id: 3, status: 1 });
    await vi.waitFor(() => expect(submit).toHaveBeenCalledWith('u1', 3, 1));
    await Promise.resolve();
    expect(onStatusChanged).toHaveBeenCalledTimes(calls);
    if (calls) expect(onStatusChanged).toHaveBeenCalledWith(l);
  });

  it('offline, a mark is kept for later and nothing is sent', async () => {
    ShareData.instance.isOnline = false;
    const record = vi.spyOn(GrammarMarks.instance, 'record').mockResolvedValue(1);
    const submit = vi.spyOn(GrammarMarks.instance, 'submit');
    const l = lesson(4, 7);
    const { s, onStatusChanged } = page(l);
    s.toggleMark();
    expect(l.status).toBe(0);
    await vi.waitFor(() => expect(record).toHaveBeenCalledWith('u1', 4, 0));
    expect(submit).not.toHaveBeenCalled();
    expect(onStatusChanged).not.toHaveBeenCalled();
  });

  it.each([
    [0, 2, 'grammar/grammarbasic/2.htm'],
    [1, 12, 'grammar/grammarinuse/12.htm'],
    [2, 1, null],
    [0, -3, undefined],
  ])('type %i part %i reads %s', async (type, part, path) => {
    const loadText = vi.fn(async () => '<p>x</p>');
    installPlatform({ assets: { loadText, loadBytes: async () => new Uint8Array(), url: (p) => p } });
    const s = new ShowWebViewState(lesson(1, 0, type, part));
    await s.loadHtmlFromAssets();
    if (path === undefined) {
      expect(loadText).not.toHaveBeenCalled();
      expect(s.page).toBeNull();
      expect(console.log).toHaveBeenCalledWith('loadHtmlFromAssets failed');
    } else if (path === null) {
      expect(loadText).not.toHaveBeenCalled();
      expect(s.page).toBe('');
    } else {
      expect(loadText).toHaveBeenCalledWith(path);
      expect(s.page).toBe('<p>x</p>');
    }
  });
});

describe('tips list', () => {
  it('asks for the tips by their order, shows the query\'s documents as they come and none after a failure', () => {
    const asked: unknown[] = [];
    let next!: (snap: QuerySnapshot) => void;
    let fail!: (e: Error) => void;
    installPlatform({
      firestore: {
        onCollection: (path, query, n, e) => {
          asked.push([path, query]);
          next = n;
          fail = e!;
          return () => {};
        },
      } as Partial<DocumentStore> as DocumentStore,
    });
    const s = new TipsListState();
    s.mounted = true;
    s.initState();
    expect(asked).toEqual([['tipslist', { orderBy: { field: 'tiporder', direction: 'asc' } }]]);
    const doc = (id: string) => ({ id, exists: true, data: () => ({ tiporder: id }) });
    next({ docs: [doc('2'), doc('10')] });
    expect(s.docs.map((d) => d.id)).toEqual(['2', '10']);
    fail(new Error('offline'));
    expect(s.docs).toEqual([]);
  });
});
