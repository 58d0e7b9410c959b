import type { AuthCredential, AuthService, AuthUser, ProviderSignIn } from '../../platform/types';
import { AuthError, twitterCredential } from '../../platform/types';
import type { AuthService as AppleAuthService } from './auth_apple';
import { ProvidersTypes, stringToProvidersType } from './utils';

export const EXISTS_CODE = 'account-exists-with-different-credential';
const PLATFORM_EXISTS_CODE = 'ERROR_ACCOUNT_EXISTS_WITH_DIFFERENT_CREDENTIAL';

export interface LoginFlowDeps {
  auth: AuthService;
  providers: ProviderSignIn;
  apple: AppleAuthService;
  /** The kit's error dialog; not awaited. */
  showError(message: string | null, title?: string): void;
  /** Opens the e-mail provider's first page; resolves with the provider id chosen there, or nothing. */
  openEmailView?(): Promise<string | null | undefined>;
  /** The host's Twitter consumer key and secret ("" when it has none). */
  twitter?: { consumerKey: string; consumerSecret: string };
}

type Flow = 'facebook' | 'google';

/** A platform-layer error (as opposed to one of the authentication service): codes in ERROR_ form. */
function isPlatformError(e: unknown): boolean {
  return e instanceof AuthError && e.code.startsWith('ERROR_');
}

function failureText(e: unknown): string {
  if (e instanceof Error) return e.message || String(e);
  return String(e);
}

/**
 * The provider flows of the button column. A credential refused because its
 * e-mail address belongs to an account of another provider is kept, in memory
 * only, with that address, and linked once the learner signs in with the other
 * provider under exactly the same address. It is never printed.
 */
export class LoginFlows {
  private pendingCredential: AuthCredential | null = null;
  private pendingEmail = '';
  private disposed = false;

  constructor(private readonly deps: LoginFlowDeps) {}

  get hasPendingCredential(): boolean {
    return this.pendingCredential !== null;
  }
  get pendingAddress(): string {
    return this.pendingEmail;
  }

  /** The page closed: forget the kept credential. */
  dispose(): void {
    this.disposed = true;
    this.clearPending();
  }

  private clearPending(): void {
    this.pendingCredential = null;
    this.pendingEmail = '';
  }

  private setPending(credential: AuthCredential, email: string): void {
    this.pendingCredential = credential;
    this.pendingEmail = email;
  }

  private showError(message: string | null, title?: string): void {
    // After the page has gone a failure is only printed.
    if (this.disposed) {
      console.log(`sign-in :: ${title ? `${title} :: ` : ''}${message ?? ''}`);
      return;
    }
    this.deps.showError(message, title);
  }

  /** Links the kept credential when the signed-in address equals the kept one exactly. */
  private async linkPending(user: AuthUser, pending: AuthCredential | null, pendingEmail: string): Promise<AuthUser> {
    if (!pending) return user;
    console.log(`linkWithCredential :: ${pendingEmail} :: ${user.email ?? ''}`);
    if (pendingEmail === '' || pendingEmail !== user.email) return user;
    const linked = await this.deps.auth.linkWithCredential(user, pending);
    if (this.pendingCredential === pending) this.clearPending();
    return linked;
  }

  private async signInAndLink(credential: AuthCredential): Promise<void> {
    // Taken before signing in: the page may close as soon as the state changes.
    const pending = this.pendingCredential;
    const pendingEmail = this.pendingEmail;
    let user = await this.deps.auth.signInWithCredential(credential);
    user = await this.linkPending(user, pending, pendingEmail);
    console.log(`signed in :: ${user.uid} :: ${user.email ?? ''}`);
  }

  async handleFacebookSignin(): Promise<void> {
    let credential: AuthCredential | null = null;
    try {
      const account = await this.deps.providers.signIn('facebook.com');
      if (!account?.credential.accessToken) return;
      credential = { ...account.credential, providerId: 'facebook.com' };
      await this.signInAndLink(credential);
    } catch (e) {
      await this.onFailure('facebook', e, credential, null);
    }
  }

  async handleGoogleSignIn(): Promise<void> {
    let credential: AuthCredential | null = null;
    let accountEmail: string | null = null;
    try {
      const account = await this.deps.providers.signIn('google.com');
      if (!account) return;
      accountEmail = account.email;
      if (!account.credential.accessToken) return;
      credential = { ...account.credential, providerId: 'google.com' };
      await this.signInAndLink(credential);
    } catch (e) {
      await this.onFailure('google', e, credential, accountEmail);
    }
  }

  async handleAppleSignIn(): Promise<void> {
    try {
      await this.deps.apple.appleSignIn();
    } catch (e) {
      if (isPlatformError(e)) console.log(`apple sign-in :: ${(e as AuthError).code}`);
      else this.showError(failureText(e));
    }
  }

  /** Twitter login with the host's consumer key and secret; failures it throws are not caught. */
  async handleTwitterSignin(): Promise<void> {
    const keys = this.deps.twitter ?? { consumerKey: '', consumerSecret: '' };
    const result = await this.deps.providers.twitterLogin(keys.consumerKey, keys.consumerSecret);
    switch (result.status) {
      case 'loggedIn': {
        const user = await this.deps.auth.signInWithCredential(twitterCredential(result.token, result.secret));
        console.log(`signed in :: ${user.uid} :: ${user.email ?? ''}`);
        return;
      }
      case 'cancelledByUser':
        this.showError('Login cancelled.');
        return;
      case 'error':
        this.showError(result.errorMessage);
        return;
    }
  }

  /** The e-mail pages; a provider chosen there (the address belongs to it) starts that provider's flow. */
  async handleEmailSignIn(): Promise<void> {
    const chosen = await this.deps.openEmailView?.();
    if (chosen) this.followProvider(chosen);
  }

  /** Starts the flow of the provider behind a sign-in method id; other methods start nothing. */
  followProvider(providerId: string): void {
    switch (stringToProvidersType(providerId)) {
      case ProvidersTypes.facebook:
        void this.handleFacebookSignin();
        return;
      case ProvidersTypes.google:
        void this.handleGoogleSignIn();
        return;
      case ProvidersTypes.twitter:
        void this.handleTwitterSignin();
        return;
      default:
        return;
    }
  }

  private async onFailure(flow: Flow, e: unknown, credential: AuthCredential | null, accountEmail: string | null): Promise<void> {
    if (e instanceof AuthError) {
      const exists = e.code === EXISTS_CODE || e.code === PLATFORM_EXISTS_CODE;
      if (isPlatformError(e)) console.log(`sign-in :: platform error ${e.code}`);
      if (exists) {
        await this.refusal(flow, e.credential ?? credential, accountEmail);
        return;
      }
      if (isPlatformError(e)) return;
      this.showError(`${flow === 'facebook' ? 'Login FB failed' : 'Login Google failed'}. Contact Admin (${e.code})`);
      return;
    }
    console.log(`sign-in :: ${failureText(e)}`);
    this.showError(failureText(e));
  }

  private async refusal(flow: Flow, credential: AuthCredential | null, accountEmail: string | null): Promise<void> {
    if (!credential) return;
    if (flow === 'google') {
      const email = accountEmail ?? '';
      this.setPending(credential, email);
      this.showError(`This email (${email}) account requires Facebook signing-in`, "Can't signin with Google");
      return;
    }
    let email: string;
    try {
      email = (await this.getFacebookEmail(credential.accessToken ?? '')) ?? '';
    } catch (err) {
      // Without the address nothing could ever be linked: keep nothing.
      this.clearPending();
      console.log(`getFacebookEmail :: ${failureText(err)}`);
      return;
    }
    this.setPending(credential, email);
    this.showError(`This email (${email}) account requires Google signing-in`, "Can't signin with FB");
  }

  /** The Facebook account's address through the Graph API; the token travels in a header. */
  getFacebookEmail(accessToken: string): Promise<string | null> {
    return this.deps.providers.fetchFacebookEmail(accessToken);
  }
}
