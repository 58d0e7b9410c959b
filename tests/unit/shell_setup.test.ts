import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ShareData } from '../../src/common/sharedata';
import { FirebaseHelper } from '../../src/firebasehelper/firebasehelper';
import { installPlatform } from '../../src/platform';
import { StandinDocumentStore } from '../../src/platform/standin/firestore';
import type { AuthService, AuthUser, DeviceInfo, MessagingService, ProviderSignIn } from '../../src/platform/types';
import { _MainPageState } from '../../src/mainpage';
import { logoutLearner } from '../../src/login/logout';
import { DEV_TOPIC, SCORE_BAND_TOPICS } from '../../src/mainpage_logic';

const UID = 'uidAbcdefghijklmnopqrstuvw1';
let n = 0;
let store: StandinDocumentStore;
let unsubscribed: string[];
let calls: string[];

const device: DeviceInfo = { platform: 'android', model: 'Pixel', osVersion: '14', manufacturer: 'Google', identifier: 'dev-1', name: 'p', isPhysicalDevice: true };

function user(): AuthUser {
  return {
    uid: UID, email: 'an@example.com', emailVerified: true, displayName: 'An', photoURL: null,
    providerData: [{ providerId: 'google.com', uid: 'gg1', email: null, displayName: null, photoURL: null }],
    getIdToken: async () => 't',
  };
}

function install(token: string | null, failingProvider = false) {
  installPlatform({
    firestore: store,
    device: { getInfo: async () => device, getPackageInfo: async () => ({ appName: 'Vantaro', packageName: 'p', version: '1.2.3', buildNumber: '3' }) } as never,
    messaging: {
      getToken: async () => token,
      unsubscribeFromTopic: async (t: string) => void unsubscribed.push(t),
    } as unknown as MessagingService,
    auth: { currentUser: user(), signOut: async () => void calls.push('auth') } as unknown as AuthService,
    providers: {
      signOut: async (p: string) => {
        calls.push(p);
        if (failingProvider) throw new Error('provider down');
      },
    } as unknown as ProviderSignIn,
  });
}

beforeEach(() => {
  ShareData.resetForTest();
  FirebaseHelper.resetForTest();
  store = new StandinDocumentStore({ uid: () => UID, dbName: `shell-setup-${n++}`, seedUrl: null, followBrowser: false });
  unsubscribed = [];
  calls = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const settle = async () => {
  await new Promise((r) => setTimeout(r, 0));
  await store.flush();
};

describe('user document at sign-in', () => {
  it('without a push token still decides the scores and merges everything but the token entry', async () => {
    install(null);
    await store.seed(`users/${UID}`, { startLevel: 350, expectationLevel: 700, fcmTokens: { other: 'tok-o' }, note: 'kept' });
    const s = ShareData.instance;
    s.isInitScore = false;
    await new _MainPageState().enrollFirestore(user());
    await settle();
    expect([s.startLevel, s.targetLevel, s.isInitScore]).toEqual([350, 700, true]);
    const doc = (await store.peek(`users/${UID}`))!;
    expect(doc).toMatchObject({ username: 'An', email: 'an@example.com', gg_id: 'gg1', fb_id: '', note: 'kept', fcmTokens: { other: 'tok-o' } });
    expect((doc.device_info as Record<string, Record<string, string>>)['dev-1']).toMatchObject({ appversion: '1.2.3', model: 'Pixel' });
  });

  it('with a token adds this device\'s entry; a document without scores leaves them unset', async () => {
    install('tok-me');
    await store.seed(`users/${UID}`, { fcmTokens: ['old'] });
    await new _MainPageState().enrollFirestore(user());
    await settle();
    expect(ShareData.instance.isInitScore).toBe(false);
    expect((await store.peek(`users/${UID}`))!.fcmTokens).toEqual({ 'dev-1': 'tok-me' });
  });
});

describe('sign-out', () => {
  it.each([
    ['a working provider sign-out', false],
    ['a failing provider sign-out', true],
  ])('%s: the learner\'s shared state, token entry and topics go, and the service signs out', async (_n, failing) => {
    install('tok-me', failing);
    await store.seed(`users/${UID}`, { fcmTokens: { 'dev-1': 'tok-me', other: 'tok-o' } });
    await store.getDoc(`users/${UID}`, 'server');
    const s = ShareData.instance;
    s.currentUser = user();
    Object.assign(s, { isDeveloper: true, startLevel: 450, targetLevel: 800, isInitScore: false, base_url: 'http://127.0.0.1:9/' });
    await logoutLearner();
    await settle();
    expect([s.isDeveloper, s.startLevel, s.targetLevel, s.isInitScore, s.base_url, s.toeicUserInfo, s.forceReload]).toEqual([false, 0, 0, true, s.prod_base_url, null, true]);
    expect(unsubscribed.sort()).toEqual([...SCORE_BAND_TOPICS, DEV_TOPIC].sort());
    expect((await store.peek(`users/${UID}`))!.fcmTokens).toEqual({ other: 'tok-o' });
    expect(calls).toEqual(['google.com', 'auth']);
  });
});
