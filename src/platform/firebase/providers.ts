import {
  FacebookAuthProvider,
  GoogleAuthProvider,
  OAuthProvider,
  TwitterAuthProvider,
  signInWithPopup,
  type Auth,
  type AuthProvider,
  type UserCredential,
} from 'firebase/auth';
import { FirebaseError } from 'firebase/app';
import { AuthError, type AuthCredential, type ProviderAccount, type ProviderSignIn, type TwitterLoginResult } from '../types';
import { credentialOfError, fromSdkCredential } from './auth';
import { toAuthError } from './errors';

// Provider sign-in. On the phones the Capacitor plugin runs Google Sign-In, Facebook
// Login and Sign in with Apple natively and only hands the credential back (its own
// Firebase sign-in is skipped; the JS SDK owns the session). In the browser the SDK's
// popup flow signs in directly; the credential it used is handed on marked as such.

type Social = 'google.com' | 'facebook.com' | 'apple.com';

const CANCEL_CODES = new Set(['popup-closed-by-user', 'cancelled-popup-request', 'user-cancelled', 'web-context-cancelled']);

/** A failure of the phone's sign-in layer: codes in ERROR_ form (printed, never shown). */
function platformError(e: unknown): AuthError {
  const raw = e as { code?: unknown; message?: unknown };
  const code = typeof raw?.code === 'string' && raw.code ? raw.code : 'SIGN_IN_FAILED';
  const message = typeof raw?.message === 'string' ? raw.message : String(e);
  return new AuthError(`ERROR_${code.replace(/[^A-Za-z0-9]+/g, '_').toUpperCase()}`, message);
}

function isCancel(e: unknown): boolean {
  const raw = e as { code?: unknown; message?: unknown };
  const text = `${typeof raw?.code === 'string' ? raw.code : ''} ${typeof raw?.message === 'string' ? raw.message : ''}`.toLowerCase();
  return /cancel/.test(text);
}

export interface ProviderOptions {
  native: boolean;
  /** 'ios' | 'android' | 'web' */
  platformName: string;
  /** Graph API root, with a final "/". */
  graphUrl: string;
}

export class FirebaseProviders implements ProviderSignIn {
  constructor(
    private readonly auth: Auth,
    private readonly o: ProviderOptions,
  ) {}

  async signIn(provider: Social, options?: { nonce?: string }): Promise<ProviderAccount | null> {
    return this.o.native ? this.nativeSignIn(provider) : this.popupSignIn(provider, options);
  }

  async signOut(provider: Social): Promise<void> {
    // The browser's popup leaves no provider session behind; the phones' plugin signs
    // out of Google Sign-In and Facebook Login.
    if (!this.o.native || provider === 'apple.com') return;
    const { FirebaseAuthentication } = await import('@capacitor-firebase/authentication');
    try {
      await FirebaseAuthentication.signOut();
    } catch (e) {
      throw platformError(e);
    }
  }

  async fetchFacebookEmail(accessToken: string): Promise<string | null> {
    // The token travels in a header, never in the address (it would end up in logs).
    const res = await fetch(`${this.o.graphUrl}v5.0/me?fields=email`, { headers: { authorization: `Bearer ${accessToken}` } });
    const body: unknown = await res.json();
    if (typeof body !== 'object' || body === null) return null;
    const email = (body as { email?: unknown }).email;
    return typeof email === 'string' && email ? email : null;
  }

  isAvailable(provider: Social): boolean {
    return provider !== 'apple.com' || this.o.platformName === 'ios';
  }

  /** Twitter login. The consumer key and secret live in the Firebase project; the host's
   *  pair only says that the host offers Twitter at all. */
  async twitterLogin(consumerKey: string, consumerSecret: string): Promise<TwitterLoginResult> {
    if (!consumerKey || !consumerSecret) return { status: 'error', errorMessage: 'Twitter login needs a consumer key and secret.' };
    let credential: { accessToken?: string; secret?: string } | null | undefined;
    try {
      if (this.o.native) {
        const { FirebaseAuthentication } = await import('@capacitor-firebase/authentication');
        credential = (await FirebaseAuthentication.signInWithTwitter({ skipNativeAuth: true })).credential;
      } else {
        credential = TwitterAuthProvider.credentialFromResult(await signInWithPopup(this.auth, new TwitterAuthProvider()));
      }
    } catch (e) {
      if (isCancel(e) || CANCEL_CODES.has(toAuthError(e).code)) return { status: 'cancelledByUser' };
      return { status: 'error', errorMessage: e instanceof Error ? e.message : String(e) };
    }
    if (!credential?.accessToken || !credential.secret) return { status: 'error', errorMessage: 'Twitter answered without a token.' };
    return { status: 'loggedIn', token: credential.accessToken, secret: credential.secret };
  }

  private async popupSignIn(provider: Social, _options?: { nonce?: string }): Promise<ProviderAccount | null> {
    let result: UserCredential;
    try {
      result = await signInWithPopup(this.auth, sdkProvider(provider));
    } catch (e) {
      const err = toAuthError(e);
      if (CANCEL_CODES.has(err.code)) return null;
      if (err.code === 'account-exists-with-different-credential' && e instanceof FirebaseError) {
        // Handed back unused: signing in with it reports the refusal to the kit, which keeps it to link.
        const credential = credentialOfError(provider, e);
        if (credential) return { credential, email: err.email ?? null, displayName: null };
      }
      throw err;
    }
    const user = result.user;
    const sdkCredential =
      provider === 'google.com'
        ? GoogleAuthProvider.credentialFromResult(result)
        : provider === 'facebook.com'
          ? FacebookAuthProvider.credentialFromResult(result)
          : OAuthProvider.credentialFromResult(result);
    const credential: AuthCredential = { ...(fromSdkCredential(provider, sdkCredential) ?? { providerId: provider }), signedInUid: user.uid };
    const entry = user.providerData.find((p) => p.providerId === provider);
    return { credential, email: entry?.email ?? user.email, displayName: entry?.displayName ?? user.displayName };
  }

  private async nativeSignIn(provider: Social): Promise<ProviderAccount | null> {
    const { FirebaseAuthentication } = await import('@capacitor-firebase/authentication');
    let result: Awaited<ReturnType<typeof FirebaseAuthentication.signInWithGoogle>>;
    try {
      if (provider === 'google.com') result = await FirebaseAuthentication.signInWithGoogle({ skipNativeAuth: true });
      else if (provider === 'facebook.com') result = await FirebaseAuthentication.signInWithFacebook({ skipNativeAuth: true, scopes: ['email'] });
      else result = await FirebaseAuthentication.signInWithApple({ skipNativeAuth: true, scopes: ['email', 'name'] });
    } catch (e) {
      if (isCancel(e)) return null;
      throw platformError(e);
    }
    const c = result.credential;
    if (!c) return null;
    const credential: AuthCredential = { providerId: provider };
    if (c.accessToken) credential.accessToken = c.accessToken;
    if (c.idToken) credential.idToken = c.idToken;
    // The plugin hashes a nonce of its own into Apple's request and reports the raw one.
    if (provider === 'apple.com' && c.nonce) credential.rawNonce = c.nonce;
    const profile = result.additionalUserInfo?.profile as { email?: unknown; name?: unknown } | undefined;
    const email = result.user?.email ?? (typeof profile?.email === 'string' ? profile.email : null) ?? emailOfIdToken(c.idToken);
    const displayName = result.user?.displayName ?? (typeof profile?.name === 'string' ? profile.name : null);
    return { credential, email, displayName };
  }
}

function sdkProvider(provider: Social): AuthProvider {
  if (provider === 'google.com') return new GoogleAuthProvider();
  if (provider === 'facebook.com') {
    const p = new FacebookAuthProvider();
    p.addScope('email');
    return p;
  }
  const p = new OAuthProvider('apple.com');
  p.addScope('email');
  p.addScope('name');
  return p;
}

/** The address an OpenID token names (shown to the learner and compared for linking; the
 *  authentication service checks the token itself). */
export function emailOfIdToken(token: string | undefined): string | null {
  const body = token?.split('.')[1];
  if (!body) return null;
  try {
    const json = JSON.parse(atob(body.replace(/-/g, '+').replace(/_/g, '/'))) as { email?: unknown };
    return typeof json.email === 'string' && json.email ? json.email : null;
  } catch {
    return null;
  }
}
