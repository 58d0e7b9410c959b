/*
 * Exercises the catalogue page's downloads and the results page's deletion through their state
 * objects, without rendering a component. Dialog overlays are stubs and callApiGet is a mock, so a
 * test queues the reply it wants and then reads ShareData, the state's flags or the requested
 * address. ShareData is reset before each test and given a signed-in user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FullTestListState } from './fulltestlist';
import { FullTestResultsState } from '../fulltestresults';
import { ShareData } from '../common/sharedata';
import { ApiCalling, type ApiResponse } from '../api/apicalling';
import { Dialogs, type OverlayHandle } from '../common/customdialog';
import { FirebaseHelper } from '../firebasehelper/firebasehelper';
import { Snack } from '../common/snackbar';
import { FullTestLogs } from '../dataobjects/fulltest_logs';
import { Entry } from '../toeic/favorite_list';
import { installPlatform } from '../platform';
import type { AuthUser } from '../platform/types';

const shown: string[] = [];
function handle(): OverlayHandle {
  // The closed promise never settles, so code that waits for a dialog to close would wait for
  // good.
  return { dismiss: async () => {}, setMessage: () => {}, closed: new Promise(() => {}) };
}
Dialogs.instance.overlays = {
  presentAlert: async (options) => {
    shown.push(`alert:${options.message ?? ''}`);
    return handle();
  },
  presentLoading: async () => handle(),
};

function user(uid: string): AuthUser {
  return { uid, email: null, emailVerified: false, displayName: null, photoURL: null, providerData: [], getIdToken: async () => 't' };
}
/**
 * Strings go through as they are, which lets a test send a body that is not JSON; other values are
 * serialised.
 */
const reply = (statusCode: number, body: unknown): ApiResponse => ({ statusCode, headers: {}, body: typeof body === 'string' ? body : JSON.stringify(body) });

const catalogue = {
  group_test: [{ id: 1, description: 'ETS', test: [{ id: 't1', description: 'Test 1', listening_audio: '/medias/a.mp3' }] }],
};

let get: ReturnType<typeof vi.fn>;
beforeEach(() => {
  shown.length = 0;
  ShareData.resetForTest();
  installPlatform({ analytics: { logEvent: async () => {}, setUserProperty: async () => {}, setUserId: async () => {} } });
  // The space and the ampersand make missing encoding visible: in an address this uid must read
  // a%20b%26c.
  ShareData.instance.currentUser = user('a b&c');
  get = vi.fn();
  vi.spyOn(ApiCalling.instance, 'callApiGet').mockImplementation(get as never);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

function catalogueState(): FullTestListState {
  const s = new FullTestListState();
  // Set by hand, since no component mounts this state.
  s.props = {};
  s.mounted = true;
  return s;
}

describe('catalogue download', () => {
  it('swaps in a whole reply and clears forceReload; a later failure keeps that catalogue and the flag', async () => {
    const share = ShareData.instance;
    const s = catalogueState();
    share.forceReload = true;
    get.mockResolvedValueOnce(reply(200, catalogue));
    await s.fetchGroupedTest();
    expect(get.mock.calls[0][0]).toContain('api/test-full/getlist?uid=a%20b%26c');
    expect(share.data.map((g) => g.description)).toEqual(['ETS']);
    expect(share.fullAudioList['t1']).toBe('a.mp3');
    expect(share.forceReload).toBe(false);
    expect(s.loadFailed).toBe(false);

    // A copy is needed because a download refills the same array in place; without it the later
    // comparison would check the array against itself.
    const before = share.data.slice();
    // Four ways to fail: an error status, JSON whose second group holds an entry with a numeric id
    // and description, text that is not JSON, and no reply. The second case has a group ahead of
    // the bad one, so it also proves that no part of a bad reply gets in.
    for (const bad of [
      reply(500, ''),
      reply(200, '{"group_test": [{"id": 2, "test": [{"id": "t2"}]}, {"id": 3, "test": [{"id": 4, "description": 5}]}]}'),
      reply(200, '<html>'),
      null,
    ]) {
      share.forceReload = true;
      get.mockResolvedValueOnce(bad);
      await s.fetchGroupedTest();
      expect(s.loadFailed).toBe(true);
      expect(share.data).toEqual(before);
      expect(share.fullAudioList['t1']).toBe('a.mp3');
      expect(share.forceReload).toBe(true);
    }
  });

  it('offline: nothing is requested', async () => {
    ShareData.instance.isOnline = false;
    await catalogueState().fetchGroupedTest();
    expect(get).not.toHaveBeenCalled();
  });

  it('a test id from the catalogue is encoded in the test request', async () => {
    get.mockResolvedValueOnce(reply(500, ''));
    // Only the requested address matters here, so an error reply is enough. Left unencoded, this
    // id would add a second uid parameter.
    await catalogueState().fetchFullTestByID(new Entry('1', 'x&uid=y', 'T', false, []));
    expect(get.mock.calls[0][0]).toContain('api/mongo/full/get?id=x%26uid%3Dy&uid=a%20b%26c');
  });
});

describe('deleting one result', () => {
  function log(): FullTestLogs {
    const l = new FullTestLogs('t', 'n', 1, '0', 0, 0, 0, -1, -1, []);
    l.logId = 'k1';
    return l;
  }

  it.each([
    ['the store took it', () => Promise.resolve(), 'Đã xoá'],
    ['the store refused it', () => Promise.reject(new Error('permission-denied')), 'Không xoá được, vui lòng thử lại sau.'],
  ])('%s: "%s" only then', async (_n, outcome, message) => {
    // The gate holds the deletion open, so the test can look for a message while the store has not
    // yet answered.
    let settle!: () => void;
    const gate = new Promise<void>((r) => (settle = r));
    const del = vi.spyOn(FirebaseHelper.instance, 'deleteFulltestLog').mockImplementation(async () => {
      await gate;
      return outcome();
    });
    const snack = vi.spyOn(Snack, 'show').mockImplementation(() => {});
    const s = new FullTestResultsState();
    s.props = {};
    const done = s.deleteOne(log());
    await Promise.resolve();
    expect(snack).not.toHaveBeenCalled();
    settle();
    await done;
    expect(del).toHaveBeenCalledWith('a b&c', expect.objectContaining({ logId: 'k1' }));
    // Comparing the whole call list also proves that exactly one message appeared.
    expect(snack.mock.calls).toEqual([[message]]);
  });
});
