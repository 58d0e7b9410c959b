/*
 * Runs the foreground push handler and its registration against fakes that append to one shared
 * log, so a single array comparison checks both which effects happened and in what order. The
 * set-up before each test replaces the log, the listeners and the stored texts, and resets the
 * module-level state that would otherwise carry over. The user record fetch stays pending until a
 * test releases it, which lets a second message arrive in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShareData } from './common/sharedata';
import { ToeicUserInfo } from './dataobjects/toeic_userinfo';
import { installPlatform } from './platform';
import type { LocalNotifications, MessagingService, Preferences, PushMessage } from './platform/types';
import { onForegroundMessage, registerRemoteNotification, resetRemoteNotificationForTest } from './push_messages';

let log: string[];
let listeners: ((m: PushMessage) => void)[];
let stored: Map<string, string>;
/**
 * Assigned only once the mocked fetch has started, so a test must see 'fetch' in the log before
 * calling it.
 */
let fetchDone: () => void;

const root = { reloadHome: () => void log.push('reloadHome'), reloadProfile: () => void log.push('reloadProfile') };
const msg = (data: Record<string, string>, notification?: PushMessage['notification']): PushMessage => ({ messageId: `0:${Math.random()}`, data, notification });

beforeEach(() => {
  log = [];
  listeners = [];
  stored = new Map();
  ShareData.resetForTest();
  // Registration takes effect once per process; one left over from an earlier test would keep the
  // new listeners array empty.
  resetRemoteNotificationForTest();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const prefs = {
    setString: async (k: string, v: string) => {
      log.push(`store ${v}`);
      stored.set(k, v);
    },
  } as unknown as Preferences;
  ShareData.instance.prefs = prefs;
  installPlatform({
    messaging: {
      onMessage: (l: (m: PushMessage) => void) => {
        listeners.push(l);
        // Replaces the array instead of changing it, so read listeners afresh after an
        // unsubscribe.
        return () => (listeners = listeners.filter((x) => x !== l));
      },
    } as unknown as MessagingService,
    notifications: { show: async (n: { title: string }) => void log.push(`show ${n.title}`) } as unknown as LocalNotifications,
    analytics: { logEvent: async () => {}, setUserProperty: async (n: string, v: string | null) => void log.push(`property ${n}=${v}`), setUserId: async () => {} },
  });
  vi.spyOn(ToeicUserInfo, 'fetchUserInfo').mockImplementation(
    () =>
      new Promise<void>((resolve) => {
        log.push('fetch');
        fetchDone = () => {
          log.push('fetched');
          resolve();
        };
      }),
  );
});
afterEach(() => vi.restoreAllMocks());

describe('foreground handler', () => {
  it('refetches the record for add_coin, reloads the tabs, and only then keeps the archived message', async () => {
    const done = onForegroundMessage(root, msg({ type: 'add_coin', archive: '1', title: 'Nhận xu', body: '+10' }));
    // The handler's promise is not awaited yet, as it cannot settle before fetchDone runs.
    await vi.waitFor(() => expect(log).toEqual(['fetch']));
    // Another message is handled while the first waits.
    await onForegroundMessage(root, msg({ archive: '1', title: 'Tin khác' }));
    fetchDone();
    await done;
    // The second message is stored while the first still waits, so the first one's store comes
    // last and its text is what remains under the key.
    expect(log).toEqual(['fetch', 'store {"title":"Tin khác","body":""}', 'fetched', 'reloadHome', 'reloadProfile', 'store {"title":"Nhận xu","body":"+10"}']);
    expect(stored.get('notification_str')).toBe('{"title":"Nhận xu","body":"+10"}');
  });

  // Columns are the case name, the data, the expected log and the expected forceReload, which only
  // assign_fulltest turns on here.
  it.each<[string, Record<string, string>, string[], boolean]>([
    ['assign_fulltest', { type: 'assign_fulltest' }, ['reloadProfile'], true],
    ['fire_iam', { type: 'fire_iam' }, [], false],
    ['fire_property', { type: 'fire_property', property_name: 'plan', property_value: 'gold' }, ['property plan=gold'], false],
    ['fire_property without a value', { type: 'fire_property', property_name: 'plan' }, [], false],
    ['an unknown type', { type: 'Add_Coin' }, [], false],
  ])('%s', async (_name, data, expected, forceReload) => {
    await onForegroundMessage(root, msg(data));
    // Gives effects that were started without being awaited one microtask turn to reach the log.
    await Promise.resolve();
    expect(log).toEqual(expected);
    expect(ShareData.instance.forceReload).toBe(forceReload);
  });

  it('shows a notification only for a message with an Android part, and acts on data-only messages', async () => {
    await onForegroundMessage(root, msg({ type: 'assign_fulltest' }, { title: 'iOS', body: 'x' }));
    await onForegroundMessage(root, msg({}, { title: 'Android', body: 'y', android: {} }));
    await onForegroundMessage(root, msg({ type: 'assign_fulltest' }));
    // The first message has a notification but no Android part, so it is acted on without being
    // shown; the second is shown and has no type to act on.
    expect(log).toEqual(['reloadProfile', 'show Android', 'reloadProfile']);
  });

  it('listens once per process, and a failing message leaves the next one handled', async () => {
    registerRemoteNotification(root);
    registerRemoteNotification(root);
    expect(listeners).toHaveLength(1);
    ShareData.instance.prefs = {
      setString: () => {
        // Thrown synchronously rather than as a rejection; if it escaped the listener, the next
        // message would not be delivered and the wait below would not be reached.
        throw new Error('store gone');
      },
    } as unknown as Preferences;
    listeners[0](msg({ archive: '1', title: 'A' }));
    listeners[0](msg({ type: 'assign_fulltest' }));
    await vi.waitFor(() => expect(log).toEqual(['reloadProfile']));
  });
});
