import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { initializeApp } from 'firebase/app';
import { AppLinkInvites } from '../capacitor/links';
import { CapacitorDevice } from '../capacitor/device';
import { StorePageReview } from '../capacitor/misc';
import { CapacitorStoreReview } from '../capacitor/review';
import { deviceAdapters } from '../standin/compose';
import type { Platform } from '../types';
import { FirebaseAuthService, createAuth } from './auth';
import type { FirebaseWebConfig } from './config';
import { FirestoreDocumentStore, createFirestore } from './firestore';
import { FirebaseMessagingService } from './messaging';
import { FirebaseProviders } from './providers';
import { FirebaseRemoteConfig } from './remoteconfig';
import { FirebaseAnalyticsService, FirebaseCrashReporting, FirebasePerformanceService } from './telemetry';

export interface FirebaseSettings {
  config: FirebaseWebConfig;
  /** Authentication emulator address; only a build that sets it talks to one. */
  authEmulator: string | null;
  /** The app's own link domain for invite links. */
  linkPrefix: string;
  graphUrl: string;
  pushServiceUrl: string;
  followBrowserConnectivity: boolean;
}

/** The Firebase services of the project the config names, with the same device adapters. */
export async function composeFirebase(s: FirebaseSettings): Promise<Platform> {
  const native = Capacitor.isNativePlatform();
  const platformName = Capacitor.getPlatform();
  const buildNumber = native ? (await App.getInfo()).build : '1';
  const app = initializeApp(s.config);
  const sdkAuth = createAuth(app, { native, emulator: s.authEmulator });
  const auth = new FirebaseAuthService(sdkAuth);
  const device = deviceAdapters({ followBrowserConnectivity: s.followBrowserConnectivity, device: new CapacitorDevice(() => buildNumber) });
  const platform: Platform = {
    ...device,
    auth,
    providers: s.authEmulator
      ? new (await import('./emulator_providers')).EmulatorProviders(platformName)
      : new FirebaseProviders(sdkAuth, { native, platformName, graphUrl: s.graphUrl }),
    firestore: new FirestoreDocumentStore(createFirestore(app)),
    messaging: new FirebaseMessagingService({ native, platformName, serviceUrl: s.pushServiceUrl }),
    remoteConfig: new FirebaseRemoteConfig(app),
    analytics: new FirebaseAnalyticsService(app, s.config.measurementId),
    crashlytics: new FirebaseCrashReporting(native),
    performance: new FirebasePerformanceService(app),
    inviteLinks: new AppLinkInvites(s.linkPrefix),
    // The phones' own review prompt and store page; the browser opens the store's web page.
    review: new CapacitorStoreReview(new StorePageReview(device.launcher, () => platformName)),
  };
  // The screens read the signed-in user synchronously from the first render on.
  await auth.ready();
  return platform;
}
