import type { FirebaseApp } from 'firebase/app';
import {
  FacebookAuthProvider,
  GoogleAuthProvider,
  OAuthProvider,
  TwitterAuthProvider,
  browserLocalPersistence,
  browserPopupRedirectResolver,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  fetchSignInMethodsForEmail,
  indexedDBLocalPersistence,
  initializeAuth,
  linkWithCredential,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updateEmail,
  updateProfile,
  type Auth,
  type AuthCredential as SdkCredential,
  type OAuthCredential,
  type User,
} from 'firebase/auth';
import { AuthError, type AuthCredential, type AuthService, type AuthUser, type ProviderId, type Unsubscribe } from '../types';
import { toAuthError } from './errors';

// Firebase Authentication through the JS SDK, on the phones as in the browser:
// the phones' provider plugins only hand over credentials (their native sign-in
// is skipped), so one SDK instance owns the session everywhere.

export function createAuth(app: FirebaseApp, o: { native: boolean; emulator: string | null }): Auth {
  // A phone's web view has no popups; the browser keeps IndexedDB and falls back to localStorage.
  const auth = o.native
    ? initializeAuth(app, { persistence: indexedDBLocalPersistence })
    : initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence], popupRedirectResolver: browserPopupRedirectResolver });
  if (o.emulator) connectAuthEmulator(auth, o.emulator, { disableWarnings: true });
  return auth;
}

function invalid(message: string): AuthError {
  return new AuthError('invalid-credential', message);
}

/** The platform's credential as the SDK's. */
export function toSdkCredential(c: AuthCredential): SdkCredential {
  switch (c.providerId) {
    case 'google.com':
      if (!c.idToken && !c.accessToken) throw invalid('A Google credential needs an ID token or an access token.');
      return GoogleAuthProvider.credential(c.idToken ?? null, c.accessToken ?? null);
    case 'facebook.com':
      if (!c.accessToken) throw invalid('A Facebook credential needs an access token.');
      return FacebookAuthProvider.credential(c.accessToken);
    case 'apple.com':
      if (!c.idToken) throw invalid('An Apple credential needs an identity token.');
      // Apple's identity token is checked against the raw nonce whose hash went into the request.
      return new OAuthProvider('apple.com').credential({ idToken: c.idToken, rawNonce: c.rawNonce });
    case 'twitter.com':
      if (!c.accessToken || !c.secret) throw invalid('A Twitter credential needs the login\'s token and secret.');
      return TwitterAuthProvider.credential(c.accessToken, c.secret);
    default:
      throw invalid(`Unsupported provider ${String(c.providerId)}.`);
  }
}

/** The SDK's OAuth credential as the platform's, for the provider that issued it. */
export function fromSdkCredential(providerId: ProviderId, c: OAuthCredential | null): AuthCredential | undefined {
  if (!c) return undefined;
  const out: AuthCredential = { providerId };
  if (c.accessToken) out.accessToken = c.accessToken;
  if (c.idToken) out.idToken = c.idToken;
  if (c.secret) out.secret = c.secret;
  return out;
}

/** The credential a refusal carries, so the learner's kit can link it later. */
export function credentialOfError(providerId: string, e: unknown): AuthCredential | undefined {
  // The SDK's helpers only read the error's data; they accept any FirebaseError.
  const err = e as Parameters<typeof GoogleAuthProvider.credentialFromError>[0];
  switch (providerId) {
    case 'google.com':
      return fromSdkCredential('google.com', GoogleAuthProvider.credentialFromError(err));
    case 'facebook.com':
      return fromSdkCredential('facebook.com', FacebookAuthProvider.credentialFromError(err));
    case 'apple.com':
      return fromSdkCredential('apple.com', OAuthProvider.credentialFromError(err));
    case 'twitter.com':
      return fromSdkCredential('twitter.com', TwitterAuthProvider.credentialFromError(err));
    default:
      return undefined;
  }
}

export function wrapUser(u: User): AuthUser {
  return {
    uid: u.uid,
    email: u.email,
    emailVerified: u.emailVerified,
    displayName: u.displayName,
    photoURL: u.photoURL,
    providerData: u.providerData.map((p) => ({ providerId: p.providerId, uid: p.uid, email: p.email, displayName: p.displayName, photoURL: p.photoURL })),
    getIdToken: async (force?: boolean) => {
      try {
        return await u.getIdToken(force);
      } catch (e) {
        throw toAuthError(e);
      }
    },
  };
}

export class FirebaseAuthService implements AuthService {
  constructor(readonly sdk: Auth) {}

  /** Resolves once the stored session (if any) is restored, so `currentUser` is meaningful. */
  ready(): Promise<void> {
    return this.sdk.authStateReady();
  }

  get currentUser(): AuthUser | null {
    const u = this.sdk.currentUser;
    return u ? wrapUser(u) : null;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    return onAuthStateChanged(this.sdk, (u) => listener(u ? wrapUser(u) : null));
  }

  async signInWithCredential(credential: AuthCredential): Promise<AuthUser> {
    // The browser's popup has already signed in with this very credential: using it twice
    // could be refused (Apple's tokens are single-use), and the session is there.
    const current = this.sdk.currentUser;
    if (credential.signedInUid && current?.uid === credential.signedInUid) return wrapUser(current);
    const sdkCredential = toSdkCredential(credential);
    try {
      return wrapUser((await signInWithCredential(this.sdk, sdkCredential)).user);
    } catch (e) {
      throw toAuthError(e, refusedCredential(credential, e));
    }
  }

  async linkWithCredential(user: AuthUser, credential: AuthCredential): Promise<AuthUser> {
    const current = this.sdk.currentUser;
    if (!current || current.uid !== user.uid) throw new AuthError('user-mismatch', 'The user is not the signed-in user.');
    const sdkCredential = toSdkCredential(credential);
    try {
      return wrapUser((await linkWithCredential(current, sdkCredential)).user);
    } catch (e) {
      throw toAuthError(e);
    }
  }

  async fetchSignInMethodsForEmail(email: string): Promise<string[]> {
    try {
      return await fetchSignInMethodsForEmail(this.sdk, email);
    } catch (e) {
      throw toAuthError(e);
    }
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    try {
      return wrapUser((await signInWithEmailAndPassword(this.sdk, email, password)).user);
    } catch (e) {
      throw toAuthError(e);
    }
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    try {
      return wrapUser((await createUserWithEmailAndPassword(this.sdk, email, password)).user);
    } catch (e) {
      throw toAuthError(e);
    }
  }

  async updateDisplayName(user: AuthUser, displayName: string): Promise<void> {
    const current = this.sdk.currentUser;
    if (!current || current.uid !== user.uid) throw new AuthError('user-mismatch', 'The user is not the signed-in user.');
    try {
      await updateProfile(current, { displayName });
    } catch (e) {
      throw toAuthError(e);
    }
    user.displayName = displayName;
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    try {
      await sendPasswordResetEmail(this.sdk, email);
    } catch (e) {
      throw toAuthError(e);
    }
  }

  async updateEmail(user: AuthUser, email: string): Promise<void> {
    const current = this.sdk.currentUser;
    if (!current || current.uid !== user.uid) throw new AuthError('user-mismatch', 'The user is not the signed-in user.');
    try {
      await updateEmail(current, email);
    } catch (e) {
      throw toAuthError(e);
    }
  }

  async signOut(): Promise<void> {
    try {
      await signOut(this.sdk);
    } catch (e) {
      throw toAuthError(e);
    }
  }
}

/** A refused sign-in carries the credential the learner offered (the kit links it later). */
function refusedCredential(offered: AuthCredential, e: unknown): AuthCredential | undefined {
  const { signedInUid: _handedOver, ...rest } = offered;
  const fromError = credentialOfError(offered.providerId, e);
  return fromError ? { ...rest, ...fromError } : rest;
}
