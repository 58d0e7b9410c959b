// The stand-ins' control surface, `window.__vantaro`, for end-to-end tests and for
// a person trying the app. Loaded only by test and development builds.

import type { JsonMap } from '../types';
import { SCRIPTED_ACCOUNTS, type SocialProvider } from './accounts';
import type { AudioMode } from './audio';
import { AUDIO_MODE_KEY, BUILD_NUMBER_KEY, DEVICE_PLATFORM_KEY, TTS_MODE_KEY, type StandinParts } from './compose';
import type { DeliveryMode, PushInput } from './messaging';
import { clearRecords, readRecords } from './records';
import type { SpokenText, TtsMode } from './tts';

/**
 * Returns an object of closures over one set of parts, so a call here acts on the very instances
 * held in `p`. Some methods drive or question a part directly, others read back what was written
 * down through `readRecords`.
 */
function createControl(p: StandinParts) {
  // Copies a few plain fields out of the live user, with the providers cut down to their ids, so
  // the caller never holds the auth object itself. Signed out gives null. Shared by `currentUser`
  // and `signInAs`.
  const user = () => {
    const u = p.auth.currentUser;
    return u ? { uid: u.uid, email: u.email, displayName: u.displayName, providers: u.providerData.map((e) => e.providerId) } : null;
  };
  return {
    // ---- push messages ----
    deliverPush: (message: PushInput, mode: DeliveryMode = 'foreground') => p.messaging.deliver(message, mode),
    setInitialPush: (message: PushInput | null) => p.messaging.setInitialMessage(message),
    deliveredPushes: () => p.messaging.delivered(),
    sentPushes: () => readRecords('sentPushes'),
    topics: () => p.messaging.topics(),
    topicChanges: () => readRecords('topicChanges'),
    pushToken: () => p.messaging.getToken(),
    // Only the entry at index 0 is reported. An empty list gives null rather than undefined, so
    // "nothing recorded" is an explicit value.
    presentationOptions: () => readRecords('presentationOptions')[0] ?? null,

    // ---- remote configuration ----
    setRemoteConfig: (values: Record<string, string | number | boolean | null>) => p.remoteConfig.setValues(values),
    clearRemoteConfig: () => p.remoteConfig.clearValues(),
    failRemoteConfig: (fail: boolean) => p.remoteConfig.setFailing(fail),
    remoteConfig: () => p.remoteConfig.values(),

    // ---- analytics, crash reporting, performance ----
    analyticsLog: () => readRecords('analytics'),
    userProperties: () => p.analytics.userProperties(),
    analyticsUserId: () => readRecords('analyticsUserId')[0] ?? null,
    crashLog: () => readRecords('crashes'),
    crashCollection: () => readRecords('crashCollection')[0] ?? null,
    httpMetrics: () => readRecords('httpMetrics'),

    // ---- document store (no access rule) ----
    seedDoc: (path: string, data: JsonMap) => p.store.seed(path, data),
    readDoc: (path: string) => p.store.peek(path),
    readCollection: (path: string) => p.store.peekCollection(path),
    deleteDoc: (path: string) => p.store.remove(path),
    setStoreOffline: (offline: boolean) => p.store.setOffline(offline),

    // ---- connectivity ----
    holdConnectivityChecks: (hold: boolean) => p.connectivity?.holdChecks(hold),
    waitingConnectivityChecks: () => p.connectivity?.waitingChecks ?? 0,
    flushStore: () => p.store.flush(),

    // ---- notifications ----
    notifications: () => ({
      shown: readRecords('notificationsShown'),
      scheduled: readRecords('notificationsScheduled'),
      cancelAllCalls: readRecords('notificationsCancelled').length,
    }),
    channels: () => readRecords('channels'),
    notificationInits: () => readRecords('notificationsInit'),
    /** A scheduled notification goes off (null when none has this id). */
    fireNotification: (id: number) => p.notifications.fire(id),
    /** The learner taps a shown notification (false when none has this id). */
    tapNotification: (id: number) => p.notifications.tap(id),

    // ---- speech, links, share, clipboard ----
    spoken: () => readRecords<SpokenText>('spoken'),
    spokenTexts: () => readRecords<{ text: string }>('spoken').map((s) => s.text),
    speechStops: () => readRecords('speechStops').length,
    // Sets the mode twice: on the live part, for speech from now on, and in sessionStorage, which
    // outlasts a reload but ends with the tab.
    setTtsMode: (mode: TtsMode) => {
      p.tts.mode = mode;
      sessionStorage.setItem(TTS_MODE_KEY, mode);
    },
    openedUrls: () => readRecords<{ url: string }>('openedUrls').map((o) => o.url),
    openedUrlDetails: () => readRecords('openedUrls'),
    shared: () => readRecords('shared'),
    clipboard: () => readRecords<string>('clipboard'),

    // ---- audio ----
    setAudioMode: (mode: AudioMode) => {
      p.audio.mode = mode;
      sessionStorage.setItem(AUDIO_MODE_KEY, mode);
    },
    // Unlike the mode above, the length is set on the live part only and nothing is stored, so a
    // test that reloads the page has to set it again.
    setAudioTrackLength: (ms: number) => {
      p.audio.trackLength = ms;
    },
    audio: () => p.audio.snapshot(),
    audioPlayers: () => p.audio.live().map((x) => ({ player: x.id, mode: x.mode, src: x.player.src, state: x.player.state, rate: x.player.rate })),
    audioCalls: () => readRecords('audioCalls'),
    // `recording()` can come back empty. This call and the two after it then do nothing and return
    // undefined, so a test gets no error for calling them too early.
    advanceAudio: (ms: number) => p.audio.recording()?.advance(ms),
    finishAudio: () => p.audio.recording()?.finish(),
    audioError: (message?: string) => p.audio.recording()?.error(message),
    // Leaves the message on the current recording instead of raising an error now. With no current
    // recording the request is dropped, not kept for a later one.
    failNextAudioPlay: (message = 'playback error') => {
      const r = p.audio.recording();
      if (r) r.failNextPlay = message;
    },

    // ---- downloads ----
    cachedDownloads: () => p.downloads.cachedUrls(),
    clearDownloads: () => p.downloads.clear(),

    // ---- authentication ----
    accounts: () => SCRIPTED_ACCOUNTS.map((a) => ({ ...a })),
    users: () => p.auth.knownUsers(),
    currentUser: user,
    // The user is read only after the sign-in has finished; read earlier, it could still be the
    // previous one. A failed sign-in rejects here and returns no user.
    signInAs: async (accountKey: string) => {
      await p.auth.signInAs(accountKey);
      return user();
    },
    signOut: () => p.auth.signOut(),
    setScriptedError: (provider: SocialProvider | 'password', code: string | null) => p.auth.setScriptedError(provider, code),
    setNextAccount: (provider: SocialProvider, accountKey: string | null) => p.providers.setNextChoice(provider, accountKey),
    setAppleAvailable: (available: boolean) => p.providers.setAppleAvailable(available),
    expireToken: () => p.auth.expireToken(),
    resetAuth: () => p.auth.resetUsers(),
    providerSignIns: () => readRecords('providerSignIns'),
    /** Password-reset e-mails the stand-in was asked to send: [{email, at}]. */
    passwordResetEmails: () => readRecords<{ email: string; at: number }>('passwordResetEmails'),
    providerSignOuts: () => readRecords('providerSignOuts'),

    // ---- invite links ----
    deliverLink: (url: string) => p.links.deliver(url),
    setInitialLink: (url: string | null) => p.links.setInitialLink(url),
    inviteLinks: () => readRecords('inviteLinks'),

    // ---- app lifecycle ----
    pause: () => p.lifecycle.emitState('paused'),
    resume: () => p.lifecycle.emitState('resumed'),
    back: () => p.lifecycle.emitBack(),

    // ---- store page and review ----
    reviewRequests: () => readRecords('reviewRequests').length,
    storeOpened: () => readRecords('storeOpened'),
    setReviewAvailable: (available: boolean) => p.review.setReviewAvailable(available),

    // ---- device ----
    setBuildNumber: (n: number | null) => {
      if (n === null) localStorage.removeItem(BUILD_NUMBER_KEY);
      else localStorage.setItem(BUILD_NUMBER_KEY, String(n));
    },

    /** Makes the device report this platform from the next getInfo (null: the real one). */
    setDevicePlatform: (platform: 'ios' | 'android' | 'web' | null) => {
      // As with the build number, the choice stays in localStorage until null is passed, so a test
      // that sets it should also undo it.
      if (platform === null) localStorage.removeItem(DEVICE_PLATFORM_KEY);
      else localStorage.setItem(DEVICE_PLATFORM_KEY, platform);
    },

    // The inner call is the imported function, not this property, so it does not recurse. Without
    // a name, undefined is passed on.
    clearRecords: (name?: string) => clearRecords(name),
  };
}

/**
 * Derived from the returned object, so a method added above appears in the type of
 * `window.__vantaro` without a second declaration.
 */
export type VantaroControl = ReturnType<typeof createControl>;

/**
 * This module has imports, so the `Window` interface can only be extended from inside `declare
 * global`. The property is optional because it does not exist until `installControl` has run.
 */
declare global {
  interface Window {
    __vantaro?: VantaroControl;
  }
}

/**
 * A second call replaces the whole object. References taken from the first one go on driving the
 * earlier parts.
 */
export function installControl(parts: StandinParts): void {
  window.__vantaro = createControl(parts);
}
