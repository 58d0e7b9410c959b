/*
 * Checks how `FirebaseHelper` stores practice logs, test logs, favourites and referrals, and how
 * it copies remote settings into `ShareData`. A case usually fills the document store with `seed`,
 * calls the helper and reads the result with `peek`, which goes past the helper. Where a write may
 * still be under way, `settle` has to come between the call and the look. Both singletons and the
 * store are new for each case, and the remote configuration cases install fake services on top.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import type { JsonMap, RemoteConfigService } from '../platform/types';
import { StandinDocumentStore } from '../platform/standin/firestore';
import { ShareData } from '../common/sharedata';
import { PartLogs } from '../dataobjects/part_logs';
import { FullTestLogs } from '../dataobjects/fulltest_logs';
import { ArchivedQuestion } from '../dataobjects/archived_question';
import { FirebaseHelper } from './firebasehelper';

let store: StandinDocumentStore;
/**
 * Counts up over all cases, so each store gets a database name of its own: `fbhelper-0`, then
 * `fbhelper-1`.
 */
let n = 0;
const fb = () => FirebaseHelper.instance;
/**
 * The zero timeout lets promise callbacks that are already queued run first, so that writes
 * started without an await can reach the store before it is flushed.
 */
const settle = async () => {
  await new Promise((r) => setTimeout(r, 0));
  await store.flush();
};

beforeEach(() => {
  ShareData.resetForTest();
  FirebaseHelper.resetForTest();
  store = new StandinDocumentStore({ uid: () => 'u1', dbName: `fbhelper-${n++}`, seedUrl: null, followBrowser: false });
  installPlatform({ firestore: store });
  // Keeps the output quiet and also serves as the spy for the cases that check a logged text.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * `k0` has the oldest time, 1000, then `k1` 1001 and so on, so `k0` is the one a trim should take.
 */
const logs = (count: number): JsonMap => {
  const out: JsonMap = {};
  for (let i = 0; i < count; i++) out[`k${i}`] = new PartLogs('g', '1', 1000 + i, 0, 1, []).toJson();
  return out;
};

describe('practice logs', () => {
  it('stores a log under a fresh nine-character key of a-z, A-Z, 0-9', async () => {
    fb().savePartLogs('u1', new PartLogs('g1', '2', 5, 1, 1, [['3', 0]]));
    await settle();
    const doc = (await store.peek('partlogs/u1'))!;
    // The key is random, so it is read back from the document instead of being named.
    const [key] = Object.keys(doc);
    expect(key).toMatch(/^[a-zA-Z0-9]{9}$/);
    // The answer pairs come back as an object: `[['3', 0]]` is stored as `{ 3: 0 }`.
    expect(doc[key]).toEqual({ testid: 'g1', partNum: '2', datetime: 5, wrongCount: 1, correctCount: 1, selectedAnswers: { 3: 0 } });
    // Nine places with 62 characters give about 1.35e16 keys, so a repeat among 200 would point to
    // the generator and not to chance.
    const keys = new Set(Array.from({ length: 200 }, () => fb().randomString()));
    expect(keys.size).toBe(200);
  });

  // The numbers are the history length, the logs stored and the logs left. A trim takes one log at
  // most, and only once the limit is reached: with a limit of 3 and 5 stored, 4 are left, not 3.
  it.each([
    ['full history of 10: oldest goes', 10, 10, 9],
    ['nine logs: nothing removed', 10, 9, 9],
    ['length 0 means 10', 0, 10, 9],
    ['longer history keeps its size minus one', 3, 5, 4],
  ])('trim: %s', async (_n, length, stored, left) => {
    ShareData.instance.historyLength = length;
    await store.seed('partlogs/u1', logs(stored));
    await fb().deleteOldestPartLogs('u1');
    const doc = (await store.peek('partlogs/u1'))!;
    expect(Object.keys(doc)).toHaveLength(left);
    if (left < stored) expect(doc).not.toHaveProperty('k0');
  });

  it('trim removes only the oldest field: a log saved meanwhile survives', async () => {
    await store.seed('partlogs/u1', logs(10));
    // Not awaited, so the next write overlaps the trim. Writing the whole document back from an
    // earlier read would lose `fresh`. Its time, 1, is older than that of `k0`, so the case also
    // relies on the trim choosing from what it read before this write.
    const trim = fb().deleteOldestPartLogs('u1');
    await store.setDoc('partlogs/u1', { fresh: new PartLogs('g', '1', 1, 0, 0, []).toJson() }, { merge: true });
    await trim;
    const doc = (await store.peek('partlogs/u1'))!;
    expect(doc).toHaveProperty('fresh');
    expect(doc).not.toHaveProperty('k0');
  });

  it('trim of a missing document writes nothing', async () => {
    await fb().deleteOldestPartLogs('u1');
    // Null means that no document exists, so the trim must not leave an empty one behind.
    expect(await store.peek('partlogs/u1')).toBeNull();
  });

  it('equal oldest datetimes: exactly one goes', async () => {
    const doc = logs(10);
    // Gives `k5` the same time as `k0`. Either may go, so the check below only counts that one of
    // the two is left.
    (doc.k5 as JsonMap).datetime = 1000;
    await store.seed('partlogs/u1', doc);
    await fb().deleteOldestPartLogs('u1');
    const after = (await store.peek('partlogs/u1'))!;
    expect(['k0' in after, 'k5' in after].filter(Boolean)).toHaveLength(1);
  });
});

describe('test logs', () => {
  // Builds new objects on each call, so a change made to one set does not show in another.
  const stored = (): JsonMap => ({ a: new FullTestLogs('t', 'T', 1, '0', 1, 0, 0, -1, -1, []).toJson(), b: new FullTestLogs('t', 'T', 2, '0', 2, 0, 0, 5, 5, []).toJson() });

  it('deletes one entry by its logId; an unknown logId leaves the document as it is', async () => {
    await store.seed('fulltestlogs/u1', stored());
    const log = FullTestLogs.createFromFullJson(stored().a as JsonMap);
    // `logId` has to match a field name of the document: "zzz" matches none, "a" matches the first
    // entry.
    log.logId = 'zzz';
    await fb().deleteFulltestLog('u1', log);
    await settle();
    expect(Object.keys((await store.peek('fulltestlogs/u1'))!)).toEqual(['a', 'b']);
    log.logId = 'a';
    await fb().deleteFulltestLog('u1', log);
    await settle();
    expect(Object.keys((await store.peek('fulltestlogs/u1'))!)).toEqual(['b']);
  });

  it('deleteAllLogs removes the test logs only', async () => {
    await store.seed('fulltestlogs/u1', stored());
    // Seeded as well so that a removal reaching beyond the test logs would show.
    await store.seed('partlogs/u1', logs(1));
    fb().deleteAllLogs('u1');
    await settle();
    expect(await store.peek('fulltestlogs/u1')).toBeNull();
    expect(await store.peek('partlogs/u1')).not.toBeNull();
  });
});

describe('favourites and referral', () => {
  it('saves, checks and removes a favourite; an empty group id touches nothing', async () => {
    const q = Object.assign(new ArchivedQuestion(), { questionId: 'g9', question: 'Q?', partNum: '3', photo: '' });
    await fb().saveFavoriteQuestion('u1', q);
    await settle();
    const doc = (await store.peek('users/u1/archived_questions/g9'))!;
    // The group id is the document's own id and is not repeated among the fields. Comparing the
    // list also fixes the order of the fields.
    expect(Object.keys(doc)).toEqual(['question', 'part_num', 'photo', 'datetime']);
    expect(doc.part_num).toBe('3');
    expect(await fb().checkFavoriteQuestion('u1', 'g9')).toBe(true);
    await fb().removeFavoriteQuestion('u1', 'g9');
    await settle();
    expect(await fb().checkFavoriteQuestion('u1', 'g9')).toBe(false);

    // The spies are set after the real save and checks, so they see only the calls made with an
    // empty id.
    const getDoc = vi.spyOn(store, 'getDoc');
    const setDoc = vi.spyOn(store, 'setDoc');
    await fb().saveFavoriteQuestion('u1', new ArchivedQuestion());
    expect(await fb().checkFavoriteQuestion('u1', '')).toBe(false);
    expect(getDoc).not.toHaveBeenCalled();
    expect(setDoc).not.toHaveBeenCalled();
  });

  it('records the referral once', async () => {
    await fb().saveReferal('u1', 'first');
    // The first referral must be stored before the second call looks for it, or the case would not
    // test the skip.
    await settle();
    await fb().saveReferal('u1', 'second');
    await settle();
    expect(await store.peek('referrals/u1')).toEqual({ referrer: 'first' });
    // The text is compared exactly, so rewording the helper's message breaks this case.
    expect(console.log).toHaveBeenCalledWith('Referral for user u1 is existed. Skipping write to firestore ...');
  });

  it('reads the user document from the server when the cache has none', async () => {
    await store.seed('users/u1', { startLevel: 300 });
    const snap = await fb().getFirebaseUserInfo('u1');
    expect(snap.data()).toEqual({ startLevel: 300 });
  });
});

describe('remote configuration', () => {
  // `values` plays the fetched settings and wins over what the helper passes to `setDefaults`.
  // With `fail` the fetch throws, but the getters still answer from `values`.
  const fake = (values: Record<string, string>, fail = false) => {
    const defaults: Record<string, string | number | boolean> = {};
    const conf: RemoteConfigService = {
      setConfigSettings: vi.fn(async () => {}),
      setDefaults: vi.fn(async (d) => void Object.assign(defaults, d)),
      fetchAndActivate: vi.fn(async () => {
        if (fail) throw new Error('fetch failed');
        return true;
      }),
      getString: (k) => values[k] ?? (k in defaults ? String(defaults[k]) : ''),
      getInt: (k) => {
        const v = values[k] ?? (k in defaults ? String(defaults[k]) : '');
        // Only whole numbers count, with an optional minus: "-2" gives -2, while "abc" or an empty
        // text gives 0.
        return /^-?\d+$/.test(v) ? Number(v) : 0;
      },
      has: (k) => k in values,
    };
    return conf;
  };
  const device = (platformName: 'ios' | 'android', buildNumber = '7') => ({
    getInfo: async () => ({ platform: platformName, model: '', osVersion: '', manufacturer: '', identifier: 'd', name: '', isPhysicalDevice: true }),
    getPackageInfo: async () => ({ appName: 'Vantaro', packageName: 'p', version: '2.1.0', buildNumber }),
  });

  it.each([
    ['android', '3.0.0-a', 5],
    ['ios', '3.0.0-i', 6],
  ] as const)('%s reads its own version keys', async (os, latest, min) => {
    // The keys of both systems are present with different values, so an Android run that read an
    // iOS key would get `3.0.0-i` or 6 and fail.
    const conf = fake({ latest_verion_android: '3.0.0-a', latest_verion_ios: '3.0.0-i', min_working_version_android: '5', min_working_version_ios: '6', history_length: '7' });
    installPlatform({ remoteConfig: conf, device: device(os) });
    await fb().fetchRemoteConfig();
    const s = ShareData.instance;
    expect([s.latestVer, s.minWorkingVersion, s.historyLength, s.runtimeVer, s.runtimeVersionCode]).toEqual([latest, min, 7, '2.1.0', 7]);
    // The second run is there for the next check: the defaults are handed over once, not at each
    // fetch.
    await fb().fetchRemoteConfig();
    expect(conf.setDefaults).toHaveBeenCalledTimes(1);
    expect(conf.setConfigSettings).toHaveBeenCalledWith({ fetchTimeoutMillis: 10000, minimumFetchIntervalMillis: 0 });
  });

  // Texts that give no number above 0 must end as the standard length of 10; "25" is taken over.
  it.each([
    ['abc', 10],
    ['0', 10],
    ['-2', 10],
    ['25', 25],
  ])('history_length %s gives %d', async (v, expected) => {
    installPlatform({ remoteConfig: fake({ history_length: v }), device: device('ios') });
    await fb().fetchRemoteConfig();
    expect(ShareData.instance.historyLength).toBe(expected);
  });

  it('missing keys fall back to the in-app defaults; build number 0 gives 1', async () => {
    installPlatform({ remoteConfig: fake({}), device: device('ios', '0') });
    await fb().fetchRemoteConfig();
    const s = ShareData.instance;
    expect([s.remindTime, s.devList, s.localRemindTitle, s.runtimeVersionCode]).toEqual(['20:30:00', '', 'Học Vantaro thôi bạn ơi!', 1]);
  });

  it('a failed fetch copies nothing; a bad build number stops the copy where it failed', async () => {
    // This fake answers `07:00:00` even though its fetch fails, so finding `20:30:00` shows that
    // the helper did not go on to copy.
    installPlatform({ remoteConfig: fake({ remind_time: '07:00:00' }, true), device: device('ios') });
    await fb().fetchRemoteConfig();
    expect(ShareData.instance.remindTime).toBe('20:30:00');
    expect(console.log).toHaveBeenCalledWith('Error: fetch failed');

    // Gives the second half a new helper, apart from the one that went through the failed fetch.
    FirebaseHelper.resetForTest();
    installPlatform({ remoteConfig: fake({ remind_time: '07:00:00', contact_message: 'hi' }), device: device('ios', 'x1') });
    await fb().fetchRemoteConfig();
    // Shows the copying order: the remind time and version are set before the build number is
    // parsed, the contact message after it. With "x1" the message therefore stays empty, and
    // moving one of these steps in the helper changes the result.
    expect([ShareData.instance.remindTime, ShareData.instance.runtimeVer, ShareData.instance.contactMessage]).toEqual(['07:00:00', '2.1.0', '']);
  });
});
