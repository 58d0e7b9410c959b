/*
 * Runs the Firebase adapters against in-memory replacements of the plugins and SDK modules. The
 * replacements share one hoisted object: a test sets the answers there (permission, token, sign-in
 * result, remote values), calls an adapter, and then compares the recorded calls or traces. That
 * object outlives a single test, so it is put back before each one to granted permission, a token
 * and supported SDKs. The small helpers for links, tokens and stack texts are tested directly on
 * their input.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import { inviteLinkOn } from '../capacitor/links';
import { referrerIdFromLink } from '../../mainpage_logic';
import type { AuthError, PushMessage } from '../types';
import { toSdkCredential } from './auth';
import { FirebaseMessagingService, toPushMessage } from './messaging';
import { FirebaseProviders, emailOfIdToken } from './providers';
import { FirebaseRemoteConfig } from './remoteconfig';
import { FirebaseAnalyticsService, FirebaseCrashReporting, FirebasePerformanceService, stackFrames } from './telemetry';

// The SDKs and plugins are replaced where the adapters call them; the SDK's own credential
// classes stay real, so a credential is checked in the form the SDK signs in with.
const sdk = vi.hoisted(() => {
  type Handler = (e: { notification: Record<string, unknown> }) => void;
  const calls: [string, ...unknown[]][] = [];
  // Makes a recorder that puts the call's name before its arguments, so `note('logEvent')('x')`
  // adds ['logEvent', 'x'] and a test can compare name, arguments and order in one go.
  const note = (name: string) => (...args: unknown[]) => void calls.push([name, ...args]);
  return {
    calls,
    note,
    messaging: {
      handlers: new Map<string, Handler>(),
      permission: { check: 'granted', request: 'granted' },
      token: 'tok-1',
    },
    signIn: { result: null as unknown, error: null as unknown },
    rc: { supported: true, values: new Map<string, { value: string; source: string }>(), instance: null as null | Record<string, unknown> },
    analyticsSupported: true,
    traces: [] as { name: string; attrs: Record<string, string>; metrics: Record<string, number>; started: number; stopped: number }[],
  };
});

vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: {
    // Keeps one handler per event name, a later one replacing the earlier. Tests play the plugin
    // by taking the handler from this map and calling it.
    addListener: async (event: string, h: (e: { notification: Record<string, unknown> }) => void) => {
      sdk.messaging.handlers.set(event, h);
      return { remove: async () => {} };
    },
    checkPermissions: async () => ({ receive: sdk.messaging.permission.check }),
    requestPermissions: async () => {
      sdk.calls.push(['requestPermissions']);
      return { receive: sdk.messaging.permission.request };
    },
    getToken: async () => ({ token: sdk.messaging.token }),
    subscribeToTopic: async (o: unknown) => sdk.note('subscribeToTopic')(o),
    unsubscribeFromTopic: async (o: unknown) => sdk.note('unsubscribeFromTopic')(o),
  },
}));

vi.mock('@capacitor-firebase/authentication', () => {
  // The call is recorded before the error is thrown, so a failed sign-in is still seen. A set
  // error wins over a set result.
  const run = (name: string) => async (o: unknown) => {
    sdk.calls.push([name, o]);
    if (sdk.signIn.error) throw sdk.signIn.error;
    return sdk.signIn.result;
  };
  return {
    FirebaseAuthentication: {
      signInWithGoogle: run('signInWithGoogle'),
      signInWithFacebook: run('signInWithFacebook'),
      signInWithApple: run('signInWithApple'),
      signOut: async () => sdk.note('signOut')(),
    },
  };
});

vi.mock('@capacitor-firebase/crashlytics', () => ({
  FirebaseCrashlytics: {
    setEnabled: async (o: unknown) => sdk.note('setEnabled')(o),
    recordException: async (o: unknown) => sdk.note('recordException')(o),
  },
}));

vi.mock('firebase/remote-config', () => ({
  isSupported: async () => sdk.rc.supported,
  // The instance is kept so a test can look at the settings and defaults the adapter wrote onto
  // it.
  getRemoteConfig: () => (sdk.rc.instance = { settings: {}, defaultConfig: {} }),
  fetchAndActivate: async () => true,
  getValue: (_rc: unknown, key: string) => {
    // A key nobody set answers with an empty text and the source 'static', as the SDK does for a
    // key with neither a remote value nor a default.
    const v = sdk.rc.values.get(key) ?? { value: '', source: 'static' };
    return { asString: () => v.value, getSource: () => v.source };
  },
}));

vi.mock('firebase/analytics', () => ({
  isSupported: async () => sdk.analyticsSupported,
  getAnalytics: () => ({ analytics: true }),
  // The first argument, the analytics instance, is dropped here and in the two setters below, so
  // expectations list only the name and the values sent.
  logEvent: (_a: unknown, ...args: unknown[]) => sdk.note('logEvent')(...args),
  setUserProperties: (_a: unknown, ...args: unknown[]) => sdk.note('setUserProperties')(...args),
  setUserId: (_a: unknown, ...args: unknown[]) => sdk.note('setUserId')(...args),
}));

vi.mock('firebase/performance', () => ({
  getPerformance: () => ({}),
  trace: (_p: unknown, name: string) => {
    // Starts and stops are counted instead of flagged, so a trace stopped twice would show as 2.
    const t = { name, attrs: {} as Record<string, string>, metrics: {} as Record<string, number>, started: 0, stopped: 0 };
    sdk.traces.push(t);
    return {
      start: () => void t.started++,
      stop: () => void t.stopped++,
      putAttribute: (k: string, v: string) => void (t.attrs[k] = v),
      putMetric: (k: string, v: number) => void (t.metrics[k] = v),
    };
  },
}));

/**
 * An empty object will do, because the replaced SDK functions ignore the app they are given.
 */
const app = {} as FirebaseApp;

beforeEach(() => {
  // Emptied in place: `note` closes over this very array, so assigning a new one to `sdk.calls`
  // would leave it writing to the old one. The traces are emptied the same way.
  sdk.calls.length = 0;
  sdk.messaging.handlers.clear();
  sdk.messaging.permission = { check: 'granted', request: 'granted' };
  sdk.messaging.token = 'tok-1';
  sdk.signIn.result = null;
  sdk.signIn.error = null;
  sdk.rc.supported = true;
  sdk.rc.values.clear();
  sdk.rc.instance = null;
  sdk.analyticsSupported = true;
  sdk.traces.length = 0;
});
// Takes the console spy of the crash test off again even when an expectation fails before that
// test ends.
afterEach(() => vi.restoreAllMocks());

describe('invite links on the app link domain', () => {
  const link = { link: 'https://api.example.com/install?id=Abc123def456ghi789jkl012mno3' };
  // From the target only the last path segment and the query are carried over. The first prefix
  // has no closing slash, so one is added; the second has a path of its own, and `install` must
  // land below `/app/` instead of replacing it.
  it.each([
    ['https://vantaro.page.link', 'https://vantaro.page.link/install?id=Abc123def456ghi789jkl012mno3'],
    ['https://links.example.com/app/', 'https://links.example.com/app/install?id=Abc123def456ghi789jkl012mno3'],
  ])('under %s', (prefix, expected) => {
    const out = inviteLinkOn(prefix, link);
    expect(out).toBe(expected);
    // The referral flow reads the inviter back from the link as it arrives.
    expect(referrerIdFromLink(out)).toBe('Abc123def456ghi789jkl012mno3');
  });

  it('refuses a link without an inviter or a link domain that is not https', () => {
    // This address is well formed but has no `id` in its query; the next call has the id and fails
    // on the http prefix alone.
    expect(() => inviteLinkOn('https://vantaro.page.link', { link: 'https://api.example.com/install' })).toThrow();
    expect(() => inviteLinkOn('http://vantaro.page.link', link)).toThrow();
  });
});

describe('push messages from the phones', () => {
  it('keeps id, notification and data as texts; Android messages carry their Android part', () => {
    // One value of each kind: the text stays, the number 1 becomes '1', the nested object becomes
    // its JSON text, and the null entry is dropped instead of turning into the text 'null'.
    const n = { id: 'm1', title: 'T', body: 'B', data: { type: 'refresh', archive: 1, nested: { a: 1 }, none: null } };
    expect(toPushMessage(n, 'android')).toEqual({
      messageId: 'm1',
      notification: { title: 'T', body: 'B', android: {} },
      data: { type: 'refresh', archive: '1', nested: '{"a":1}' },
    });
    // With neither title nor body there is no notification at all, and a missing id becomes an
    // empty text.
    expect(toPushMessage({ data: { type: 'x' } }, 'ios')).toEqual({ messageId: '', notification: undefined, data: { type: 'x' } });
  });
});

describe('small readers', () => {
  it('the address an OpenID token names, or null', () => {
    // Builds the three dotted parts of a token with the base64 padding stripped, as real ones have
    // it. Header and signature are single letters, so the reader can rely on the middle part only.
    const token = (claims: object) => `h.${btoa(JSON.stringify(claims)).replace(/=+$/, '')}.s`;
    expect(emailOfIdToken(token({ email: 'an@example.com' }))).toBe('an@example.com');
    expect(emailOfIdToken(token({ sub: '1' }))).toBeNull();
    expect(emailOfIdToken('not-a-token')).toBeNull();
    expect(emailOfIdToken(undefined)).toBeNull();
  });

  it('stack lines of both engines become frames', () => {
    // Two lines in V8's `at` form, with and without a function name, then one in WebKit's
    // `name@address` form. The leading message line must give no frame, and the column numbers are
    // dropped.
    const stack = 'Error: x\n    at load (https://app/assets/index.js:10:5)\n    at https://app/assets/index.js:20:1\nrun@https://app/a.js:3:4';
    expect(stackFrames(stack)).toEqual([
      { functionName: 'load', fileName: 'https://app/assets/index.js', lineNumber: 10 },
      { functionName: undefined, fileName: 'https://app/assets/index.js', lineNumber: 20 },
      { functionName: 'run', fileName: 'https://app/a.js', lineNumber: 3 },
    ]);
    expect(stackFrames(undefined)).toBeUndefined();
  });
});

describe('messaging on the phones', () => {
  const service = (native = true) => new FirebaseMessagingService({ native, platformName: 'android', serviceUrl: 'https://push.example/' });
  /** The plugin reports a notification the learner tapped. */
  const tap = (id: string) => sdk.messaging.handlers.get('notificationActionPerformed')!({ notification: { id, title: 'T', data: { type: 'refresh' } } });
  // The listeners may be registered only after the constructor has returned; a tap sent earlier
  // would find no handler in the map.
  const loaded = () => vi.waitFor(() => expect(sdk.messaging.handlers.has('notificationActionPerformed')).toBe(true));

  it('a tap before anyone listens is the initial message, handed out once; later taps go to the listeners', async () => {
    const m = service();
    await loaded();
    // Nobody listens yet, so this tap has to be held until it is asked for. The first read hands
    // it out and empties the slot, which is why the second gives null.
    tap('m1');
    expect(await m.getInitialMessage()).toMatchObject({ messageId: 'm1', data: { type: 'refresh' } });
    expect(await m.getInitialMessage()).toBeNull();
    const opened: PushMessage[] = [];
    m.onMessageOpenedApp((x) => opened.push(x));
    // With a listener in place the tap is delivered during the call itself, so the list can be
    // checked without waiting.
    tap('m2');
    expect(opened.map((x) => x.messageId)).toEqual(['m2']);
    const shown: PushMessage[] = [];
    m.onMessage((x) => shown.push(x));
    // A notification received, as opposed to one tapped, comes through another plugin event and
    // goes to the `onMessage` listeners.
    sdk.messaging.handlers.get('notificationReceived')!({ notification: { id: 'm3', body: 'B' } });
    expect(shown.map((x) => x.messageId)).toEqual(['m3']);
  });

  // The columns are the row's name, the expected token, the permission already held, the answer a
  // prompt would give, and whether a prompt is expected. In 'refused before' the prompt would be
  // granted, so an adapter that asked anyway would return a token and fail the row.
  it.each([
    ['granted', 'tok-1', 'granted', 'granted', false],
    ['asked and granted', 'tok-1', 'prompt', 'granted', true],
    ['asked and refused', null, 'prompt', 'denied', true],
    ['refused before', null, 'denied', 'granted', false],
    ['granted without a token', '', 'granted', 'granted', false],
  ])('permission %s: token %s', async (_n, token, check, request, asked) => {
    sdk.messaging.permission = { check, request };
    // Rows expecting null still have 'tok-1' on offer, so the null must come from the permission.
    // Only the last row makes the plugin return an empty token.
    sdk.messaging.token = token ?? 'tok-1';
    // An empty token is expected to come out as null, hence `||` and not `??`.
    expect(await service().getToken()).toBe(token || null);
    expect(sdk.calls.some(([c]) => c === 'requestPermissions')).toBe(asked);
  });

  it('topics reach the plugin on the phones; the browser has no token, no topics, no initial message', async () => {
    const m = service();
    await m.subscribeToTopic('target600');
    await m.unsubscribeFromTopic('target450');
    expect(sdk.calls).toEqual([
      ['subscribeToTopic', { topic: 'target600' }],
      ['unsubscribeFromTopic', { topic: 'target450' }],
    ]);
    // Cleared so that the last check sees only what the browser service does.
    sdk.calls.length = 0;
    const web = service(false);
    await web.subscribeToTopic('target600');
    // Permission and token are both available from the replaced plugin, so the null can come only
    // from the service not being native.
    expect(await web.getToken()).toBeNull();
    expect(await web.getInitialMessage()).toBeNull();
    expect(sdk.calls).toEqual([]);
  });
});

describe('provider sign-in on the phones', () => {
  // The platform defaults to iOS because Apple sign-in is offered there only. The empty Auth is
  // enough for the plugin path these tests take.
  const providers = (platformName = 'ios') => new FirebaseProviders({} as Auth, { native: true, platformName, graphUrl: 'https://graph.example/' });
  const idToken = (claims: object) => `h.${btoa(JSON.stringify(claims)).replace(/=+$/, '')}.s`;

  // The columns are the provider, the plugin method, the options it must get, its result, the
  // expected credential, the expected address and name, and the SDK's form of that credential.
  // Google's address comes from `user`, Facebook's from the profile, and Apple's from the claims
  // of its ID token, with no name. Apple's nonce is called `nonce` by the plugin, `rawNonce` in
  // the app's credential and `nonce` again in the SDK's.
  it.each([
    [
      'google.com',
      'signInWithGoogle',
      { skipNativeAuth: true },
      { credential: { idToken: 'g-id', accessToken: 'g-at' }, user: { email: 'an@example.com', displayName: 'An' } },
      { providerId: 'google.com', idToken: 'g-id', accessToken: 'g-at' },
      { email: 'an@example.com', displayName: 'An' },
      { providerId: 'google.com', idToken: 'g-id', accessToken: 'g-at' },
    ],
    [
      'facebook.com',
      'signInWithFacebook',
      { skipNativeAuth: true, scopes: ['email'] },
      { credential: { accessToken: 'fb-at' }, additionalUserInfo: { profile: { email: 'binh@example.com', name: 'Bình' } } },
      { providerId: 'facebook.com', accessToken: 'fb-at' },
      { email: 'binh@example.com', displayName: 'Bình' },
      { providerId: 'facebook.com', accessToken: 'fb-at' },
    ],
    [
      'apple.com',
      'signInWithApple',
      { skipNativeAuth: true, scopes: ['email', 'name'] },
      { credential: { idToken: idToken({ email: 'chi@privaterelay.example' }), nonce: 'raw-nonce' } },
      { providerId: 'apple.com', idToken: idToken({ email: 'chi@privaterelay.example' }), rawNonce: 'raw-nonce' },
      { email: 'chi@privaterelay.example', displayName: null },
      { providerId: 'apple.com', idToken: idToken({ email: 'chi@privaterelay.example' }), nonce: 'raw-nonce' },
    ],
  ] as const)('%s: the plugin is asked by %s, and its credential signs in with the SDK', async (provider, call, options, result, credential, who, signedWith) => {
    sdk.signIn.result = result;
    const account = await providers().signIn(provider);
    // Comparing the whole list also proves that the plugin was asked exactly once.
    expect(sdk.calls).toEqual([[call, options]]);
    expect(account).toEqual({ credential, ...who });
    // Goes through the SDK's real credential classes; a partial match, since their JSON may hold
    // further fields.
    expect(toSdkCredential(account!.credential).toJSON()).toMatchObject(signedWith);
  });

  // A cancelled sign-in resolves to null, while other failures reject. The expected code is built
  // from the plugin's: 'sign-in failed' becomes upper case with underscores behind ERROR_, giving
  // ERROR_SIGN_IN_FAILED.
  it.each([
    ['a cancelled sign-in gives nothing', { code: 'USER_CANCELLED', message: 'The user cancelled' }, null],
    ['a failure names its code', { code: 'sign-in failed', message: 'no network' }, 'ERROR_SIGN_IN_FAILED'],
  ])('%s', async (_n, error, code) => {
    sdk.signIn.error = error;
    // Not awaited yet, because the two rows end differently: one awaits the value, the other
    // catches the rejection and reads its code. A failure that wrongly resolved to null would
    // break on reading `code`.
    const out = providers().signIn('google.com');
    if (code === null) expect(await out).toBeNull();
    else expect(((await out.catch((e: unknown) => e)) as AuthError).code).toBe(code);
  });

  it('Apple is offered on iOS only; signing out of Apple asks the plugin nothing', async () => {
    expect(providers('ios').isAvailable('apple.com')).toBe(true);
    expect(providers('android').isAvailable('apple.com')).toBe(false);
    await providers().signOut('apple.com');
    await providers().signOut('google.com');
    // Two sign-outs but one entry: it belongs to Google, as Apple's must not reach the plugin.
    expect(sdk.calls).toEqual([['signOut']]);
  });
});

describe('remote configuration', () => {
  it('before any fetch the defaults answer; only values from the server count as held', async () => {
    const rc = new FirebaseRemoteConfig(app);
    await rc.setDefaults({ min_version: '3', ratio: 1.5 });
    await rc.setConfigSettings({ fetchTimeoutMillis: 5000, minimumFetchIntervalMillis: 3_600_000 });
    // The defaults and settings must end up on the SDK's own instance. 3,600,000 ms is one hour
    // between fetches, 5000 ms the limit for one fetch.
    expect(sdk.rc.instance).toMatchObject({ defaultConfig: { min_version: '3', ratio: 1.5 }, settings: { fetchTimeoutMillis: 5000, minimumFetchIntervalMillis: 3_600_000 } });
    sdk.rc.values.set('min_version', { value: ' 42 ', source: 'remote' });
    // A value the SDK answers from the defaults: it can be read, but `has` must not count it as
    // held.
    sdk.rc.values.set('ratio', { value: '1.5', source: 'default' });
    sdk.rc.values.set('name', { value: 'abc', source: 'remote' });
    // ' 42 ' is read without its spaces, '1.5' loses its fraction and gives 1, and 'abc' and the
    // missing key both give 0.
    expect([rc.getInt('min_version'), rc.getInt('ratio'), rc.getInt('name'), rc.getInt('missing')]).toEqual([42, 1, 0, 0]);
    expect([rc.has('min_version'), rc.has('ratio'), rc.has('missing')]).toEqual([true, false, false]);
    expect(await rc.fetchAndActivate()).toBe(true);
  });

  it('where the SDK cannot run, the defaults answer, nothing is held and a fetch fails', async () => {
    // Set before the service is built, so that it hears "unsupported" whenever it asks.
    sdk.rc.supported = false;
    const rc = new FirebaseRemoteConfig(app);
    await rc.setDefaults({ min_version: 7, on: true });
    // Defaults given as a number or a boolean are read back as texts, '7' and 'true'; an unknown
    // key gives an empty text instead of failing.
    expect([rc.getString('min_version'), rc.getInt('min_version'), rc.getString('on'), rc.getString('missing')]).toEqual(['7', 7, 'true', '']);
    expect(rc.has('min_version')).toBe(false);
    await expect(rc.fetchAndActivate()).rejects.toThrow();
  });
});

describe('analytics, performance and crash reporting', () => {
  it('analytics reaches the SDK with a measurement id, and stays off without one or where unsupported', async () => {
    const on = new FirebaseAnalyticsService(app, 'G-1');
    await on.logEvent('VANTARO_OPEN_TIPS', { tip_name: 'Part 1' });
    await on.setUserProperty('target', '600');
    await on.setUserId('u1');
    expect(sdk.calls).toEqual([
      ['logEvent', 'VANTARO_OPEN_TIPS', { tip_name: 'Part 1' }],
      ['setUserProperties', { target: '600' }],
      ['setUserId', 'u1'],
    ]);
    sdk.calls.length = 0;
    // Support is still reported here, so only the missing measurement id can keep this event back.
    // The next case turns it round: the id is there and support is not.
    await new FirebaseAnalyticsService(app, undefined).logEvent('x');
    sdk.analyticsSupported = false;
    await new FirebaseAnalyticsService(app, 'G-1').logEvent('x');
    expect(sdk.calls).toEqual([]);
  });

  it('one trace per call: its path without the query, method, code and size, stopped once', async () => {
    const perf = new FirebasePerformanceService(app);
    const m = perf.newHttpMetric('https://api.example/api/user/getInfo?uid=secret', 'GET');
    m.setResponseCode(200);
    m.setResponsePayloadSize(512);
    await m.stop();
    // A second stop must leave the counter at 1.
    await m.stop();
    // A relative address longer than the limit: the recorded path is cut to 100 characters, the
    // four of `api/` and 96 of the 200 x's. No response code or size is set, so neither may appear
    // in the trace.
    const long = perf.newHttpMetric(`api/${'x'.repeat(200)}?uid=1`, 'POST');
    await long.stop();
    expect(sdk.traces).toEqual([
      { name: 'api_request', attrs: { path: '/api/user/getInfo', method: 'GET', response_code: '200' }, metrics: { payload_bytes: 512 }, started: 1, stopped: 1 },
      { name: 'api_request', attrs: { path: `api/${'x'.repeat(96)}`, method: 'POST' }, metrics: {}, started: 1, stopped: 1 },
    ]);
  });

  it('crash reports reach the plugin on the phones; the browser only prints them', async () => {
    const phone = new FirebaseCrashReporting(true);
    await phone.setCollectionEnabled(false);
    await phone.recordError(new TypeError('bad'), true);
    // A thrown value need not be an Error; a bare text is reported under the name Error, as
    // 'Error: plain text'.
    await phone.recordError('plain text');
    expect(sdk.calls[0]).toEqual(['setEnabled', { enabled: false }]);
    // Only the message is pinned down, name first and then text; whatever else the report carries,
    // such as stack frames, is left open.
    expect(sdk.calls[1]).toEqual(['recordException', expect.objectContaining({ message: 'TypeError: bad' })]);
    expect(sdk.calls[2]).toEqual(['recordException', expect.objectContaining({ message: 'Error: plain text' })]);
    sdk.calls.length = 0;
    // The spy both keeps the report out of the test output and lets the last line check it.
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    const web = new FirebaseCrashReporting(false);
    await web.setCollectionEnabled(true);
    await web.recordError(new Error('boom'), true);
    expect(sdk.calls).toEqual([]);
    // The word 'fatal' in the printed line comes from the second argument of `recordError`.
    expect(printed).toHaveBeenCalledWith('crash report (fatal) ::', expect.any(Error));
  });
});
