import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import type { AuthUser, JsonMap, Preferences } from '../platform/types';
import { ShareData } from '../common/sharedata';
import { FirebaseHelper } from '../firebasehelper/firebasehelper';
import { ToeicUserInfo } from './toeic_userinfo';

const fetchMock = vi.fn();
const saveReferal = vi.fn(async () => {});
const prefsData = new Map<string, string>();
const prefs = {
  getString: (k: string) => prefsData.get(k) ?? null,
  remove: async (k: string) => void prefsData.delete(k),
} as unknown as Preferences;

const reply = (status: number, body: JsonMap | string) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });

const info = (extra: JsonMap = {}): JsonMap => ({
  success: true,
  message: 'ok',
  userInfo: {
    uid: 'u1',
    email: 'a@b.c',
    name: 'An',
    dailyTasks: [
      { type: 9, completeFlag: true, ongoing: 3, completed: 1 },
      { type: 2, completeFlag: false, ongoing: 4, completed: 2 },
    ],
    scores: JSON.stringify({ current: 700, start: 300, target: 600, next_target: 650 }),
  },
  referrer: { id: 1, uid: 'r1' },
  ...extra,
});

beforeEach(() => {
  ShareData.resetForTest();
  prefsData.clear();
  fetchMock.mockReset();
  saveReferal.mockClear();
  vi.stubGlobal('fetch', fetchMock);
  installPlatform({
    connectivity: { isConnected: async () => true, onChange: () => () => {} },
    performance: { newHttpMetric: () => ({ setResponseCode() {}, setResponsePayloadSize() {}, stop: async () => {} }) },
  });
  vi.spyOn(FirebaseHelper.instance, 'saveReferal').mockImplementation(saveReferal);
  const s = ShareData.instance;
  s.base_url = 'http://server.test/';
  s.currentUser = { uid: 'u1', getIdToken: async () => 't' } as unknown as AuthUser;
  s.prefs = prefs;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ToeicUserInfo.fetchUserInfo', () => {
  it('stores the record, its daily tasks and the levels (current capped at target)', async () => {
    fetchMock.mockResolvedValueOnce(reply(200, info()));
    await ToeicUserInfo.fetchUserInfo();
    const s = ShareData.instance;
    expect(fetchMock.mock.calls[0][0]).toBe('http://server.test/api/user/getInfo?uid=u1');
    expect(s.toeicUserInfo?.userInfo?.email).toBe('a@b.c');
    expect(s.toeicUserInfo?.dailyTasks.map((t) => [t.type, t.ongoing, t.completed])).toEqual([[9, 0, 0], [2, 4, 2]]);
    expect([s.currentLevel, s.startLevel, s.targetLevel, s.nextLevel]).toEqual([600, 300, 600, 650]);
  });

  it.each([
    ['status 500', reply(500, 'x'), false],
    ['body not JSON', reply(200, '<html>'), true],
  ])('%s leaves everything as it was', async (_n, r, printed) => {
    fetchMock.mockResolvedValueOnce(r);
    await ToeicUserInfo.fetchUserInfo();
    expect(ShareData.instance.toeicUserInfo).toBeNull();
    expect(vi.mocked(console.log).mock.calls.some((c) => String(c[0]).startsWith('ToeicUserInfo::fetchUserInfo Something went wrong '))).toBe(printed);
  });

  it('offline: no request', async () => {
    ShareData.instance.isOnline = false;
    await ToeicUserInfo.fetchUserInfo();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('scores as an object: record and tasks kept, levels untouched, failure printed', async () => {
    const body = info();
    (body.userInfo as JsonMap).scores = { current: 1 };
    fetchMock.mockResolvedValueOnce(reply(200, body));
    await ToeicUserInfo.fetchUserInfo();
    const s = ShareData.instance;
    expect(s.toeicUserInfo?.dailyTasks).toHaveLength(2);
    expect([s.currentLevel, s.startLevel]).toEqual([450, 0]);
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^ToeicUserInfo::fetchUserInfo Something went wrong /));
  });

  it.each([
    ['no referrer', null],
    ['a referrer without uid', { id: 0, uid: '' }],
  ])('%s: sends the stored inviter 3 s later, then drops the preference', async (_n, referrer) => {
    vi.useFakeTimers();
    prefsData.set('referal', 'inviter');
    fetchMock.mockResolvedValueOnce(reply(200, info({ referrer, userInfo: null })));
    fetchMock.mockResolvedValueOnce(reply(200, { success: true }));
    await ToeicUserInfo.fetchUserInfo();
    expect(ShareData.instance.toeicUserInfo?.dailyTasks).toEqual([]);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3000);
    const [url, init] = fetchMock.mock.calls[1];
    expect(url).toBe('http://server.test/api/user/setReferrer');
    expect(JSON.parse(init.body)).toEqual({ uid: 'u1', referrer_uid: 'inviter' });
    expect(saveReferal).toHaveBeenCalledWith('u1', 'inviter');
    expect(prefsData.has('referal')).toBe(false);
  });

  it('referral refused with 400: preference kept, nothing stored', async () => {
    prefsData.set('referal', 'inviter');
    fetchMock.mockResolvedValueOnce(reply(400, 'no'));
    await ToeicUserInfo.updateReferalInfo();
    expect(saveReferal).not.toHaveBeenCalled();
    expect(prefsData.get('referal')).toBe('inviter');
  });
});

describe('ToeicUserInfo favourites and invite link', () => {
  it('an empty group id is never a favourite and reads nothing', async () => {
    const check = vi.spyOn(FirebaseHelper.instance, 'checkFavoriteQuestion');
    expect(await ToeicUserInfo.checkFavoriteQuestion({ questionId: '', question: '', partNum: '', photo: '' })).toBe(false);
    expect(await ToeicUserInfo.checkFavoriteQuestion(null)).toBe(false);
    expect(check).not.toHaveBeenCalled();
  });

  it('builds the invite link with the inviter id', async () => {
    const buildShortLink = vi.fn(async () => 'https://short/x');
    installPlatform({ inviteLinks: { buildShortLink, getInitialLink: async () => null, onLink: () => () => {} } });
    expect(await ToeicUserInfo.createDynamicLink({ uid: 'u1' })).toBe('https://short/x');
    expect(buildShortLink).toHaveBeenCalledWith(
      expect.objectContaining({ link: `${ShareData.instance.prod_base_url}install?id=u1`, iosCustomScheme: 'vantaro', socialTitle: 'Download Vantaro App' }),
    );
  });
});
