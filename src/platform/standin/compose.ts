/*
 * Builds the platform object the application runs on, together with a second view of the same
 * instances that exposes their concrete types for control. Device adapters are made first, then
 * the auth service, then the parts that depend on them, and last the platform that merges
 * everything. Settings come from browser storage: the audio and speech modes are read once during
 * composition, while the build number and device platform are passed as functions.
 */
import { BrowserConnectivity, CapacitorConnectivity } from '../capacitor/connectivity';
import { CapacitorDevice } from '../capacitor/device';
import { CapacitorLifecycle } from '../capacitor/lifecycle';
import { CapacitorClipboard, CapacitorLauncher, CapacitorShare } from '../capacitor/misc';
import { CapacitorNotifications } from '../capacitor/notifications';
import { CapacitorStoreReview } from '../capacitor/review';
import { CapacitorTextToSpeech } from '../capacitor/tts';
import { TypedPreferences } from '../capacitor/preferences';
import type { DeviceService, Platform } from '../types';
import { WebAssets } from './assets';
import { StandinAudioFactory, type AudioMode } from './audio';
import { StandinAuth, StandinProviders } from './auth';
import { StandinDownloadCache } from './downloads';
import { StandinDocumentStore } from './firestore';
import { StandinMessaging } from './messaging';
import { resolveUrl } from './records';
import { StandinRemoteConfig } from './remoteconfig';
import { RemoteSqliteService } from './sqlite_remote';
import { StandinAnalytics, StandinCrashReporting, StandinInviteLinks, StandinPerformance, StandinStoreReview } from './telemetry';
import { StandinTextToSpeech, type TtsMode } from './tts';

/**
 * This key and the speech one are looked up in sessionStorage, so they last as long as the tab; a
 * change takes effect at the next composition.
 */
export const AUDIO_MODE_KEY = 'vantaro.standin.audioMode';
export const TTS_MODE_KEY = 'vantaro.standin.ttsMode';
/**
 * This key and the device platform are looked up in localStorage, so they outlive the tab.
 */
export const BUILD_NUMBER_KEY = 'vantaro.standin.buildNumber';
export const DEVICE_PLATFORM_KEY = 'vantaro.standin.devicePlatform';

/**
 * Any stored text other than the three names reads as null, the same as no override.
 */
function platformOverride(): 'ios' | 'android' | 'web' | null {
  const v = localStorage.getItem(DEVICE_PLATFORM_KEY);
  return v === 'ios' || v === 'android' || v === 'web' ? v : null;
}

/** The concrete stand-ins, for the control surface. */
export interface StandinParts {
  auth: StandinAuth;
  providers: StandinProviders;
  store: StandinDocumentStore;
  messaging: StandinMessaging;
  remoteConfig: StandinRemoteConfig;
  analytics: StandinAnalytics;
  crash: StandinCrashReporting;
  links: StandinInviteLinks;
  notifications: CapacitorNotifications;
  lifecycle: CapacitorLifecycle;
  audio: StandinAudioFactory;
  downloads: StandinDownloadCache;
  tts: StandinTextToSpeech;
  review: StandinStoreReview;
  /** The browser's connectivity, when the build follows it (test and development builds). */
  connectivity: BrowserConnectivity | null;
}

/**
 * Browsers can throw on the mere access to sessionStorage when site data is blocked; null then
 * leads to the default modes.
 */
function session(key: string): string | null {
  try {
    return sessionStorage.getItem(key);
  } catch {
    return null;
  }
}

/** The local databases, run in a worker of their own that starts with the first one asked for. */
function workerSqlite(assets: WebAssets): RemoteSqliteService {
  return new RemoteSqliteService(
    (failed) => {
      // The URL is written literally inside the Worker call because bundlers such as Vite
      // recognise this form and emit the worker script from it.
      const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
      // An error that reaches this handler ends the worker and is handed on through `failed`. A
      // script that fails to load may give no message, hence the fallback text.
      worker.onerror = (e) => {
        e.preventDefault();
        worker.terminate();
        failed(`database engine: ${e.message || 'its worker did not start'}`);
      };
      return worker;
    },
    (path) => assets.url(path),
  );
}

/** The device-side adapters: real web and Capacitor implementations, whatever serves the cloud. */
export function deviceAdapters(o: { followBrowserConnectivity: boolean; device: DeviceService }) {
  // The same instance serves the platform's assets and resolves paths for the database worker.
  const assets = new WebAssets();
  return {
    connectivity: o.followBrowserConnectivity ? new BrowserConnectivity() : new CapacitorConnectivity(),
    preferences: new TypedPreferences(),
    notifications: new CapacitorNotifications(),
    lifecycle: new CapacitorLifecycle(),
    audio: new StandinAudioFactory((session(AUDIO_MODE_KEY) as AudioMode | null) ?? 'real'),
    downloads: new StandinDownloadCache(),
    tts: new StandinTextToSpeech((session(TTS_MODE_KEY) as TtsMode | null) ?? undefined, new CapacitorTextToSpeech()),
    sqlite: workerSqlite(assets),
    clipboard: new CapacitorClipboard(),
    share: new CapacitorShare(),
    launcher: new CapacitorLauncher(),
    device: o.device,
    assets,
  } satisfies Partial<Platform>;
}

/** Device adapters over Capacitor plus the local stand-ins: the embedded default. */
export function composeStandins(o: { followBrowserConnectivity: boolean }): { platform: Platform; parts: StandinParts } {
  // Without a stored build number the device is given `1`.
  const device = deviceAdapters({
    followBrowserConnectivity: o.followBrowserConnectivity,
    device: new CapacitorDevice(() => localStorage.getItem(BUILD_NUMBER_KEY) ?? '1', platformOverride),
  });
  // Created before the parts because the document store's uid callback closes over it. The
  // callback reads the current user at each call, so the store follows sign-in and sign-out.
  const auth = new StandinAuth();
  // One instance goes to messaging, the parts and the platform, so what is done through one is
  // visible through the others.
  const notifications = device.notifications;
  // These are the very objects placed in the platform below, not copies: a scripted error or
  // prepared choice set here affects the running application.
  const parts: StandinParts = {
    auth,
    providers: new StandinProviders(),
    store: new StandinDocumentStore({ uid: () => auth.currentUser?.uid ?? null, seedUrl: resolveUrl('standin/firestore-seed') }),
    messaging: new StandinMessaging(notifications),
    remoteConfig: new StandinRemoteConfig(),
    analytics: new StandinAnalytics(),
    crash: new StandinCrashReporting(),
    links: new StandinInviteLinks(),
    notifications,
    lifecycle: device.lifecycle,
    audio: device.audio,
    downloads: device.downloads,
    tts: device.tts,
    review: new StandinStoreReview(),
    connectivity: device.connectivity instanceof BrowserConnectivity ? device.connectivity : null,
  };
  const platform: Platform = {
    ...device,
    auth: parts.auth,
    providers: parts.providers,
    firestore: parts.store,
    messaging: parts.messaging,
    remoteConfig: parts.remoteConfig,
    analytics: parts.analytics,
    crashlytics: parts.crash,
    performance: new StandinPerformance(),
    inviteLinks: parts.links,
    review: new CapacitorStoreReview(parts.review),
  };
  return { platform, parts };
}
