import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../src/platform';
import { AuthError, type AuthCredential, type AuthService, type AuthUser, type ProviderAccount, type ProviderSignIn, type TwitterLoginResult } from '../../src/platform/types';
import { LoginFlows, EXISTS_CODE } from '../../src/login/signin/login_flows';
import { AuthService as AppleAuthService } from '../../src/login/signin/auth_apple';
import { ProvidersTypes, signOutProviders, stringToProvidersType } from '../../src/login/signin/utils';
import { SignInLocalizations } from '../../src/login/signin/l10n/localization';
import { providerStringToButton, providersToString } from '../../src/login/signin/email_view';
import { translationBundleForLocale } from '../../src/login/signin/l10n/translations';

const account = (provider: 'google.com' | 'facebook.com', email: string | null): ProviderAccount => ({
  credential: { providerId: provider, accessToken: `tok-${provider}-${email}`, idToken: 'id' },
  email,
  displayName: null,
});

function authUser(email: string | null): AuthUser {
  return { uid: 'u1', email, emailVerified: true, displayName: null, photoURL: null, providerData: [], getIdToken: async () => 't' };
}

/** An authentication service that refuses the credentials listed in `refuse`. */
function setup(
  opts: {
    refuse?: (c: AuthCredential) => AuthError | null;
    fbEmail?: () => Promise<string | null>;
    userEmail?: string | null;
    twitter?: TwitterLoginResult;
    emailViewResult?: string | undefined;
  } = {},
) {
  const linked: AuthCredential[] = [];
  const auth = {
    currentUser: null,
    onAuthStateChanged: () => () => {},
    signInWithCredential: vi.fn(async (c: AuthCredential) => {
      const err = opts.refuse?.(c);
      if (err) throw err;
      return authUser(opts.userEmail === undefined ? 'linh@example.com' : opts.userEmail);
    }),
    linkWithCredential: vi.fn(async (u: AuthUser, c: AuthCredential) => {
      linked.push(c);
      return u;
    }),
    fetchSignInMethodsForEmail: async () => [],
    signInWithEmailAndPassword: async () => authUser(null),
    createUserWithEmailAndPassword: async () => authUser(null),
    updateDisplayName: async () => {},
    sendPasswordResetEmail: async () => {},
    updateEmail: async () => {},
    signOut: async () => {},
  } satisfies AuthService;
  let next: ProviderAccount | null = null;
  const providers: ProviderSignIn = {
    signIn: async () => next,
    signOut: async () => {},
    fetchFacebookEmail: opts.fbEmail ?? (async () => 'linh@example.com'),
    isAvailable: () => false,
    twitterLogin: vi.fn(async () => opts.twitter ?? ({ status: 'cancelledByUser' } as const)),
  };
  const errors: { message: string | null; title?: string }[] = [];
  const flows = new LoginFlows({
    auth,
    providers,
    apple: new AppleAuthService(),
    showError: (message, title) => errors.push({ message, title }),
    openEmailView: async () => opts.emailViewResult,
    twitter: { consumerKey: 'key', consumerSecret: 'secret' },
  });
  return { flows, auth, providers, linked, errors, choose: (a: ProviderAccount | null) => (next = a) };
}

const refuseFacebook = (c: AuthCredential) => (c.providerId === 'facebook.com' ? new AuthError(EXISTS_CODE, 'exists') : null);
const refuseGoogle = (c: AuthCredential) => (c.providerId === 'google.com' ? new AuthError(EXISTS_CODE, 'exists') : null);

describe('sign-in kit provider flows', () => {
  it('a Facebook refusal names Google, and the later Google sign-in links the kept credential', async () => {
    const t = setup({ refuse: refuseFacebook });
    t.choose(account('facebook.com', 'linh@example.com'));
    await t.flows.handleFacebookSignin();
    expect(t.errors).toEqual([{ title: "Can't signin with FB", message: 'This email (linh@example.com) account requires Google signing-in' }]);
    t.choose(account('google.com', 'linh@example.com'));
    await t.flows.handleGoogleSignIn();
    expect(t.linked.map((c) => c.providerId)).toEqual(['facebook.com']);
    expect(t.flows.hasPendingCredential).toBe(false);
  });

  it('a Google refusal names Facebook with the Google account address', async () => {
    const t = setup({ refuse: refuseGoogle, userEmail: 'minh@example.com' });
    t.choose(account('google.com', 'minh@example.com'));
    await t.flows.handleGoogleSignIn();
    expect(t.errors).toEqual([{ title: "Can't signin with Google", message: 'This email (minh@example.com) account requires Facebook signing-in' }]);
    t.choose(account('facebook.com', 'minh@example.com'));
    await t.flows.handleFacebookSignin();
    expect(t.linked.map((c) => c.providerId)).toEqual(['google.com']);
  });

  it.each([
    ['an address differing in letter case', 'Linh@example.com'],
    ['an account without address', null],
  ])('no link with %s', async (_n, signedInEmail) => {
    const t = setup({ refuse: refuseGoogle, userEmail: signedInEmail });
    t.choose(account('google.com', 'linh@example.com'));
    await t.flows.handleGoogleSignIn();
    t.choose(account('facebook.com', signedInEmail));
    await t.flows.handleFacebookSignin();
    expect(t.linked).toEqual([]);
    expect(t.errors).toHaveLength(1);
  });

  it('a Facebook account without address refused: empty address in the message, never linked', async () => {
    const t = setup({ refuse: refuseFacebook, fbEmail: async () => null, userEmail: null });
    t.choose(account('facebook.com', null));
    await t.flows.handleFacebookSignin();
    expect(t.errors[0].message).toBe('This email () account requires Google signing-in');
    t.choose(account('google.com', null));
    await t.flows.handleGoogleSignIn();
    expect(t.linked).toEqual([]);
  });

  it('a failed e-mail lookup keeps no credential and shows nothing', async () => {
    const t = setup({ refuse: refuseFacebook, fbEmail: async () => Promise.reject(new Error('offline')) });
    t.choose(account('facebook.com', 'linh@example.com'));
    await t.flows.handleFacebookSignin();
    expect(t.errors).toEqual([]);
    expect(t.flows.hasPendingCredential).toBe(false);
    expect(t.flows.pendingAddress).toBe('');
  });

  it('links even when the page closes while the sign-in runs, and forgets the credential on close', async () => {
    const t = setup({ refuse: refuseFacebook });
    t.choose(account('facebook.com', 'linh@example.com'));
    await t.flows.handleFacebookSignin();
    t.auth.signInWithCredential.mockImplementationOnce(async () => {
      t.flows.dispose();
      return authUser('linh@example.com');
    });
    t.choose(account('google.com', 'linh@example.com'));
    await t.flows.handleGoogleSignIn();
    expect(t.linked).toHaveLength(1);
    expect(t.flows.hasPendingCredential).toBe(false);
  });

  it.each([
    ['google', 'Login Google failed. Contact Admin (user-disabled)'],
    ['facebook', 'Login FB failed. Contact Admin (user-disabled)'],
  ] as const)('%s: another authentication error shows its code without title', async (flow, message) => {
    const t = setup({ refuse: () => new AuthError('user-disabled', 'disabled') });
    t.choose(account(flow === 'google' ? 'google.com' : 'facebook.com', 'x@example.com'));
    await (flow === 'google' ? t.flows.handleGoogleSignIn() : t.flows.handleFacebookSignin());
    expect(t.errors).toEqual([{ message, title: undefined }]);
  });

  it('a cancelled chooser shows nothing and signs nobody in', async () => {
    const t = setup();
    t.choose(null);
    await t.flows.handleGoogleSignIn();
    await t.flows.handleFacebookSignin();
    expect(t.auth.signInWithCredential).not.toHaveBeenCalled();
    expect(t.errors).toEqual([]);
  });

  it('a second refusal replaces the kept credential', async () => {
    const t = setup({ refuse: (c) => new AuthError(EXISTS_CODE, String(c.providerId)) });
    t.choose(account('facebook.com', 'linh@example.com'));
    await t.flows.handleFacebookSignin();
    t.choose(account('google.com', 'other@example.com'));
    await t.flows.handleGoogleSignIn();
    expect(t.flows.pendingAddress).toBe('other@example.com');
  });
});

describe('Twitter and e-mail flows', () => {
  it('a Twitter login signs in with its token and secret, authorised with the host\'s keys', async () => {
    const t = setup({ twitter: { status: 'loggedIn', token: 'tw-token', secret: 'tw-secret' } });
    await t.flows.handleTwitterSignin();
    expect(t.providers.twitterLogin).toHaveBeenCalledWith('key', 'secret');
    expect(t.auth.signInWithCredential).toHaveBeenCalledWith({ providerId: 'twitter.com', accessToken: 'tw-token', secret: 'tw-secret' });
    expect(t.errors).toEqual([]);
  });

  it.each([
    [{ status: 'cancelledByUser' } as const, 'Login cancelled.'],
    [{ status: 'error', errorMessage: 'Invalid consumer key' } as const, 'Invalid consumer key'],
  ])('a Twitter login that ends %j shows %j and signs nobody in', async (result, message) => {
    const t = setup({ twitter: result });
    await t.flows.handleTwitterSignin();
    expect(t.errors).toEqual([{ message, title: undefined }]);
    expect(t.auth.signInWithCredential).not.toHaveBeenCalled();
  });

  it.each([
    ['facebook.com', 'facebook.com'],
    ['google.com', 'google.com'],
    ['twitter.com', 'twitter'],
    ['apple.com', null],
    ['password', null],
    [undefined, null],
  ])('the e-mail pages returning %j start %j', async (chosen, started) => {
    const t = setup({ twitter: { status: 'loggedIn', token: 't', secret: 's' }, emailViewResult: chosen });
    const signIn = vi.spyOn(t.providers, 'signIn');
    await t.flows.handleEmailSignIn();
    await new Promise((r) => setTimeout(r, 0));
    const calls = [...signIn.mock.calls.map((c) => c[0]), ...(vi.mocked(t.providers.twitterLogin).mock.calls.length ? ['twitter'] : [])];
    expect(calls).toEqual(started ? [started] : []);
  });
});

describe('Apple sign-in', () => {
  it('sends the hash of a fresh nonce and signs in with the raw one', async () => {
    let requested: string | undefined;
    let credential: AuthCredential | undefined;
    installPlatform({
      providers: {
        signIn: async (_p, o) => {
          requested = o?.nonce;
          return { credential: { providerId: 'apple.com', idToken: 'id', accessToken: 'code' }, email: null, displayName: null };
        },
        signOut: async () => {},
        fetchFacebookEmail: async () => null,
        isAvailable: () => true,
        twitterLogin: async () => ({ status: 'cancelledByUser' }),
      },
      auth: { signInWithCredential: async (c: AuthCredential) => ((credential = c), authUser(null)) } as unknown as AuthService,
    });
    expect(await new AppleAuthService().appleSignIn()).not.toBeNull();
    expect(credential?.rawNonce).toMatch(/^.{32}$/);
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(credential!.rawNonce!));
    expect(requested).toBe(Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join(''));
  });

  it('a provider flow that picked its own nonce signs in with that one', async () => {
    let credential: AuthCredential | undefined;
    installPlatform({
      providers: {
        signIn: async () => ({ credential: { providerId: 'apple.com', idToken: 'id', rawNonce: 'plugin-nonce' }, email: null, displayName: null }),
        signOut: async () => {},
        fetchFacebookEmail: async () => null,
        isAvailable: () => true,
        twitterLogin: async () => ({ status: 'cancelledByUser' }),
      },
      auth: { signInWithCredential: async (c: AuthCredential) => ((credential = c), authUser(null)) } as unknown as AuthService,
    });
    await new AppleAuthService().appleSignIn();
    expect(credential?.rawNonce).toBe('plugin-nonce');
  });
});

describe('sign-out of every provider', () => {
  let calls: string[];
  beforeEach(() => {
    calls = [];
  });
  const install = (user: Partial<AuthUser> | null, failing?: string) =>
    installPlatform({
      auth: { currentUser: user, signOut: async () => void calls.push('auth') } as unknown as AuthService,
      providers: {
        signOut: async (p: string) => {
          calls.push(p);
          if (p === failing) throw new Error('provider down');
        },
      } as unknown as ProviderSignIn,
    });

  it('signs out of Facebook and Google entries, not Apple, then of the service', async () => {
    install({ providerData: [{ providerId: 'apple.com' }, { providerId: 'google.com' }, { providerId: 'facebook.com' }] as AuthUser['providerData'] });
    await signOutProviders();
    expect(calls).toEqual(['google.com', 'facebook.com', 'auth']);
  });

  it('a failing provider sign-out still ends in the service sign-out', async () => {
    install({ providerData: [{ providerId: 'google.com' }] as AuthUser['providerData'] }, 'google.com');
    await signOutProviders();
    expect(calls).toEqual(['google.com', 'auth']);
  });

  it('with nobody signed in only the service signs out', async () => {
    install(null);
    await signOutProviders();
    expect(calls).toEqual(['auth']);
  });
});

describe('kit texts and provider names', () => {
  it.each([
    ['password', ProvidersTypes.email],
    ['Google.com', ProvidersTypes.google],
    ['facebook.com', ProvidersTypes.facebook],
    ['apple.com', ProvidersTypes.apple],
    ['phone', null],
  ])('%s -> %s', (text, expected) => {
    expect(stringToProvidersType(text)).toBe(expected);
  });

  it('the already-used dialog names the providers in order; a method of no provider keeps its id and gets no button', () => {
    expect(providersToString(['google.com', 'facebook.com'])).toBe('Google, Facebook');
    expect(providersToString(['phone', 'twitter.com'])).toBe('phone, Twitter');
    expect(['facebook.com', 'password', 'phone'].map(providerStringToButton)).toEqual(['Sign in with Facebook', 'Sign in with email', null]);
  });

  it('the kit is English unless a localization is provided', () => {
    const l = SignInLocalizations.of();
    expect([l.signInGoogle, l.cancelButtonLabel, l.errorOccurred]).toEqual(['Sign in with Google', 'CANCEL', 'An error occurred']);
    expect(l.allReadyEmailMessage('a@b.c', 'Google')).toBe('You have already used a@b.c.\nSign in with Google to continue.');
    expect(translationBundleForLocale({ languageCode: 'de' }).signInGoogle).toBe('Mit Google anmelden');
    expect(translationBundleForLocale({ languageCode: 'fr' }).cancelButtonLabel).toBe('ANNULER');
  });
});
