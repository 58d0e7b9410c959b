// The app's only view of the outside world. Screens and records depend on these
// shapes, never on a vendor SDK; `index.ts` picks real adapters or local stand-ins.

export type Unsubscribe = () => void;
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };

/** A build setting the platform cannot work with; start-up shows it instead of the app. */
export class PlatformConfigError extends Error {
  /** 'missing-key': `key` is absent; 'bad-value': `key` (or the setting) holds something unusable; 'not-json'. */
  readonly problem: 'missing-key' | 'bad-value' | 'not-json';
  readonly setting: string;
  readonly key: string | null;
  constructor(problem: PlatformConfigError['problem'], setting: string, key: string | null, message: string) {
    super(message);
    this.name = 'PlatformConfigError';
    this.problem = problem;
    this.setting = setting;
    this.key = key;
  }
}

// ---------- Authentication ----------
export type ProviderId = 'google.com' | 'facebook.com' | 'apple.com' | 'twitter.com' | 'password';

export interface UserInfoEntry {
  providerId: ProviderId | string;
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
}

export interface AuthUser {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoURL: string | null;
  providerData: UserInfoEntry[];
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

/** What a provider flow hands back; opaque to screens beyond these fields. */
export interface AuthCredential {
  providerId: ProviderId;
  /** Provider access token (Facebook's Graph API takes it). Never logged. */
  accessToken?: string;
  idToken?: string;
  /** Apple: the raw nonce whose hash went into the request. A provider flow that picks
   *  its own nonce (the phones' plugin) reports it here; the caller's is then unused. */
  rawNonce?: string;
  /** Twitter: the login's token secret (the token travels as `accessToken`). Never logged. */
  secret?: string;
  /** Which scripted account the credential belongs to (stand-in only). */
  accountKey?: string;
  /** Set when the provider flow itself has signed this user in with the credential (the
   *  browser's popup); signing in with it then answers the signed-in user. */
  signedInUid?: string;
}

/** The authentication service's credential for a Twitter login's token and secret. */
export function twitterCredential(token: string, secret: string): AuthCredential {
  return { providerId: 'twitter.com', accessToken: token, secret };
}

/** Error of the authentication service; `code` follows the service's codes,
 *  e.g. "account-exists-with-different-credential", "popup-closed-by-user". */
export class AuthError extends Error {
  readonly code: string;
  readonly email?: string;
  readonly credential?: AuthCredential;
  constructor(code: string, message: string, extra?: { email?: string; credential?: AuthCredential }) {
    super(message);
    this.name = 'AuthError';
    this.code = code;
    this.email = extra?.email;
    this.credential = extra?.credential;
  }
}

export interface ProviderAccount {
  credential: AuthCredential;
  email: string | null;
  displayName: string | null;
}

export interface AuthService {
  readonly currentUser: AuthUser | null;
  /** Emits the current state at once, then on every change. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  signInWithCredential(credential: AuthCredential): Promise<AuthUser>;
  linkWithCredential(user: AuthUser, credential: AuthCredential): Promise<AuthUser>;
  /** Sign-in methods registered for this e-mail address ("password" or provider ids), in their order. */
  fetchSignInMethodsForEmail(email: string): Promise<string[]>;
  /** Fails with an `AuthError` ("invalid-email", "wrong-password", "user-not-found", ...). */
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  /** Creates a password account and signs it in; fails with an `AuthError` ("weak-password", "email-already-in-use", ...). */
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  /** Sets the user's display name; the given user object shows it afterwards. */
  updateDisplayName(user: AuthUser, displayName: string): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  updateEmail(user: AuthUser, email: string): Promise<void>;
  signOut(): Promise<void>;
}

/** What Twitter login answers: logged in with a token and secret, cancelled, or an error with its message. */
export type TwitterLoginResult =
  | { status: 'loggedIn'; token: string; secret: string }
  | { status: 'cancelledByUser' }
  | { status: 'error'; errorMessage: string };

/** Provider flows (Google Sign-In, Facebook Login, Sign in with Apple, Twitter login). */
export interface ProviderSignIn {
  /** Resolves null when the learner cancels. */
  signIn(provider: 'google.com' | 'facebook.com' | 'apple.com', options?: { nonce?: string }): Promise<ProviderAccount | null>;
  signOut(provider: 'google.com' | 'facebook.com' | 'apple.com'): Promise<void>;
  /** Graph API lookup of the account's e-mail; the token travels in a header. */
  fetchFacebookEmail(accessToken: string): Promise<string | null>;
  isAvailable(provider: 'google.com' | 'facebook.com' | 'apple.com'): boolean;
  /** Twitter login, authorised with the host's consumer key and secret. */
  twitterLogin(consumerKey: string, consumerSecret: string): Promise<TwitterLoginResult>;
}

// ---------- Cloud document store ----------
export type GetSource = 'default' | 'cache' | 'server';

export interface DocSnapshot {
  readonly id: string;
  readonly exists: boolean;
  data(): JsonMap | undefined;
}

export interface QuerySnapshot {
  readonly docs: DocSnapshot[];
}

/** Error of the document store; `code` follows the store's codes:
 *  "permission-denied", "not-found", "unavailable" (no copy in the cache / server unreachable). */
export class StoreError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'StoreError';
    this.code = code;
  }
}

export interface CollectionQuery {
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
}

/** Sentinel for a field delete inside `set(..., { merge: true })` / `update`. */
export const FIELD_DELETE: unique symbol = Symbol('FieldValue.delete');
export type FieldValue = Json | typeof FIELD_DELETE | { [key: string]: FieldValue };
export type WriteMap = { [key: string]: FieldValue };

export interface DocumentStore {
  /** Paths are slash-separated: "users/uid", "users/uid/archived_questions/gid". */
  getDoc(path: string, source?: GetSource): Promise<DocSnapshot>;
  getCollection(path: string, query?: CollectionQuery, source?: GetSource): Promise<QuerySnapshot>;
  /** merge: nested maps merge key by key; without it the document is replaced. */
  setDoc(path: string, data: WriteMap, options?: { merge?: boolean }): Promise<void>;
  /** Updates named fields; dotted keys address nested map entries. Fails when the document is missing. */
  updateDoc(path: string, data: WriteMap): Promise<void>;
  deleteDoc(path: string): Promise<void>;
  onDoc(path: string, next: (snap: DocSnapshot) => void, error?: (e: Error) => void): Unsubscribe;
  onCollection(path: string, query: CollectionQuery | undefined, next: (snap: QuerySnapshot) => void, error?: (e: Error) => void): Unsubscribe;
}

// ---------- Messaging ----------
export interface PushMessage {
  messageId: string;
  /** `android` is present when the message carries Android notification settings. */
  notification?: { title?: string; body?: string; android?: { channelId?: string } };
  data: Record<string, string>;
}

export interface MessagingService {
  getToken(): Promise<string | null>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  onMessage(listener: (m: PushMessage) => void): Unsubscribe;
  onBackgroundMessage(listener: (m: PushMessage) => void): void;
  /** The message whose notification opened the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  onMessageOpenedApp(listener: (m: PushMessage) => void): Unsubscribe;
  setForegroundPresentationOptions(o: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
  /** Sends a message to a topic through the push service's send API (developer page). */
  sendToTopic(topic: string, message: { title: string; body: string; data?: Record<string, string> }, serverKey: string): Promise<void>;
}

// ---------- Remote configuration ----------
export interface RemoteConfigService {
  setConfigSettings(s: { fetchTimeoutMillis: number; minimumFetchIntervalMillis: number }): Promise<void>;
  setDefaults(d: Record<string, string | number | boolean>): Promise<void>;
  fetchAndActivate(): Promise<boolean>;
  getString(key: string): string;
  getInt(key: string): number;
  /** Keys the service holds a value for (defaults excluded). */
  has(key: string): boolean;
}

// ---------- Analytics, crash reporting, performance, invite links ----------
export interface AnalyticsService {
  logEvent(name: string, params?: Record<string, string | number>): Promise<void>;
  setUserProperty(name: string, value: string | null): Promise<void>;
  setUserId(id: string | null): Promise<void>;
}

export interface CrashReporting {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  recordError(error: unknown, fatal?: boolean): Promise<void>;
}

export interface HttpMetric {
  setResponseCode(code: number): void;
  setResponsePayloadSize(bytes: number): void;
  stop(): Promise<void>;
}
export interface PerformanceService {
  newHttpMetric(url: string, method: 'GET' | 'POST'): HttpMetric;
}

export interface InviteLinkParams {
  link: string;
  androidPackage: string;
  iosBundleId: string;
  iosCustomScheme: string;
  iosMinimumVersion: string;
  appStoreId: string;
  socialTitle: string;
  socialDescription: string;
  socialImageUrl: string;
}
export interface InviteLinks {
  buildShortLink(p: InviteLinkParams): Promise<string>;
  getInitialLink(): Promise<string | null>;
  onLink(listener: (url: string) => void): Unsubscribe;
}

// ---------- Device-side services ----------
export interface ConnectivityService {
  isConnected(): Promise<boolean>;
  onChange(listener: (connected: boolean) => void): Unsubscribe;
}

export interface Preferences {
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getString(key: string): string | null;
  setBool(key: string, v: boolean): Promise<void>;
  setInt(key: string, v: number): Promise<void>;
  setDouble(key: string, v: number): Promise<void>;
  setString(key: string, v: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Loads the store into memory; the getters are synchronous afterwards. */
  load(): Promise<void>;
}

export interface NotificationChannel {
  id: string; name: string; description: string; importance: 'high' | 'default' | 'low';
  badge: boolean; sound: boolean; vibration: boolean; lights: boolean;
}
/** Start-up settings of the local-notification service and its callbacks. */
export interface LocalNotificationSettings {
  /** Android: the small icon used when a notification names none. */
  androidDefaultIcon: string;
  /** iOS: the permissions asked for at the first initialisation. */
  iosRequestPermissions: { alert: boolean; sound: boolean; badge: boolean };
  /** iOS: how a notification is presented while the app is in front. */
  iosPresentDefaults: { alert: boolean; sound: boolean; badge: boolean };
  /** The learner tapped a local notification. */
  onSelectNotification?: (payload: string | null) => void | Promise<void>;
  /** Older iOS versions: a local notification fired while the app was in front. */
  onDidReceiveLocalNotification?: (id: number, title: string | null, body: string | null, payload: string | null) => void | Promise<void>;
}

/** Android settings of one notification; its channel is created when first used. */
export interface AndroidNotificationDetails {
  channelName?: string;
  channelDescription?: string;
  /** Small icon resource; the initialisation's default when absent. */
  icon?: string;
  /** The alarm may fire while the device is idle. */
  allowWhileIdle?: boolean;
}

export interface LocalNotifications {
  /** Sets the service up; iOS asks for permission the first time. */
  initialize(settings: LocalNotificationSettings): Promise<void>;
  createChannel(c: NotificationChannel): Promise<void>;
  show(n: { id: number; title: string; body: string; channelId?: string; payload?: string; android?: AndroidNotificationDetails }): Promise<void>;
  /**
   * Repeats every day at hour:minute; `at` (epoch ms) is the first occurrence and
   * `timeZone` the zone the time of day is read in (the device's when absent).
   */
  scheduleDaily(n: {
    id: number; title: string; body: string; channelId: string; hour: number; minute: number;
    at?: number; timeZone?: string; payload?: string; android?: AndroidNotificationDetails;
  }): Promise<void>;
  cancelAll(): Promise<void>;
  getLocalTimeZone(): Promise<string>;
}

export type LifecycleState = 'resumed' | 'paused';
export interface AppLifecycle {
  onStateChange(listener: (s: LifecycleState) => void): Unsubscribe;
  /** System back (Android back, browser back). Return true when handled. */
  onBack(listener: () => boolean): Unsubscribe;
}

export type AudioState = 'stopped' | 'playing' | 'paused' | 'completed';
export interface AudioPlayer {
  readonly state: AudioState;
  play(fileUrl: string): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
  seek(ms: number): Promise<void>;
  setPlaybackRate(rate: number): Promise<void>;
  onPosition(l: (ms: number) => void): Unsubscribe;
  onDuration(l: (ms: number) => void): Unsubscribe;
  /** `onError` receives errors of the state stream (a failed playback also turns the state to stopped). */
  onState(l: (s: AudioState) => void, onError?: (e: Error) => void): Unsubscribe;
  dispose(): void;
}
export interface AudioFactory { create(): AudioPlayer }

export interface CachedFile { url: string; localUrl: string }
export interface DownloadCache {
  /** Looks the URL up without downloading. */
  getFromCache(url: string): Promise<CachedFile | null>;
  /** Returns the cached file, downloading it when missing or stale. */
  getSingleFile(url: string): Promise<CachedFile>;
  /** Downloads with progress (bytes received, total or null when unknown). */
  downloadFile(url: string, onProgress?: (received: number, total: number | null) => void): Promise<CachedFile>;
}

export interface SpeechHandlers {
  onStart?: () => void;
  onComplete?: () => void;
  onError?: (e: unknown) => void;
}

/**
 * A text-to-speech engine. Settings apply to the utterances spoken after them.
 * The rate is on the device engine's own scale: 0.5 is the normal pace on iOS,
 * 1.0 on Android and in a browser.
 */
export interface TextToSpeech {
  setLanguage(lang: string): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setVolume(v: number): Promise<void>;
  setPitch(p: number): Promise<void>;
  /** Hands the text to the engine and returns; a newer utterance cuts off an older one. */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
  /** Start, completion and error handlers of the engine (optional for fakes). */
  setHandlers?(h: SpeechHandlers): void;
}

export type SqlValue = number | string | Uint8Array | null;
export type SqlRow = Record<string, SqlValue>;
export interface SqlDatabase {
  query(table: string, o?: { where?: string; whereArgs?: SqlValue[]; orderBy?: string; limit?: number; columns?: string[] }): Promise<SqlRow[]>;
  rawQuery(sql: string, args?: SqlValue[]): Promise<SqlRow[]>;
  insert(table: string, values: Record<string, SqlValue>): Promise<number>;
  update(table: string, values: Record<string, SqlValue>, where?: string, whereArgs?: SqlValue[]): Promise<number>;
  execute(sql: string, args?: SqlValue[]): Promise<void>;
  /** Runs the statements as one transaction, in order. */
  batch(statements: { sql: string; args?: SqlValue[] }[]): Promise<void>;
  close(): Promise<void>;
}
export interface SqliteService {
  /** Opens the database, copying it from the app's asset once when absent. */
  openFromAsset(name: string, assetPath: string): Promise<SqlDatabase>;
  /** Starts loading the database engine, so the first database opened does not wait for it (optional for fakes). */
  prepare?(): void;
  exists(name: string): Promise<boolean>;
  deleteDatabase(name: string): Promise<void>;
}

export interface Clipboard { write(text: string): Promise<void> }
export interface ShareSheet { share(o: { text: string; title?: string; url?: string }): Promise<void> }
export interface UrlLauncher { open(url: string, mode?: 'external' | 'inApp'): Promise<boolean> }
export interface StoreReview {
  /** `writeReview`: open the store's review form rather than the plain page. */
  openStorePage(o?: { appStoreId?: string; androidPackage?: string; writeReview?: boolean }): Promise<void>;
  requestReview(): Promise<void>;
  /** Whether the platform's own in-app review prompt can be shown (optional for fakes; absent means false). */
  isReviewAvailable?(): Promise<boolean>;
}

export interface DeviceInfo {
  platform: 'ios' | 'android' | 'web';
  model: string;
  osVersion: string;
  manufacturer: string;
  /** Stable per install; keys the device entry of the user document. */
  identifier: string;
  name: string;
  isPhysicalDevice: boolean;
  /** Operating system's name as the device reports it ("iOS", "Android", "web"). */
  systemName?: string;
}
export interface PackageInfo { appName: string; packageName: string; version: string; buildNumber: string }
export interface DeviceService {
  getInfo(): Promise<DeviceInfo>;
  getPackageInfo(): Promise<PackageInfo>;
}

export interface Assets {
  /** Paths relative to the app's asset root, e.g. "grammar/1.html". */
  loadText(path: string): Promise<string>;
  loadBytes(path: string): Promise<Uint8Array>;
  url(path: string): string;
}

export interface Platform {
  auth: AuthService;
  providers: ProviderSignIn;
  firestore: DocumentStore;
  messaging: MessagingService;
  remoteConfig: RemoteConfigService;
  analytics: AnalyticsService;
  crashlytics: CrashReporting;
  performance: PerformanceService;
  inviteLinks: InviteLinks;
  connectivity: ConnectivityService;
  preferences: Preferences;
  notifications: LocalNotifications;
  lifecycle: AppLifecycle;
  audio: AudioFactory;
  downloads: DownloadCache;
  tts: TextToSpeech;
  sqlite: SqliteService;
  clipboard: Clipboard;
  share: ShareSheet;
  launcher: UrlLauncher;
  review: StoreReview;
  device: DeviceService;
  assets: Assets;
}
