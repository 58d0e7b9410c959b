import { accountByKey, accountsOf, type SocialProvider } from '../standin/accounts';
import { chooseAccount } from '../standin/chooser';
import type { AuthCredential, ProviderAccount, ProviderSignIn, TwitterLoginResult } from '../types';

// Provider sign-in of a build pointed at the Authentication emulator. The providers'
// own flows cannot run offline (the browser's popup loads Google's scripts), so the
// scripted accounts of the stand-ins are offered and turned into the credentials the
// emulator takes: the provider's token as plain JSON claims. The Firebase side is real.

/** The emulator's form of a provider token for a scripted account. */
export function emulatorToken(key: string): string {
  const a = accountByKey(key);
  if (!a) throw new Error(`unknown account ${key}`);
  // Google and Apple vouch for their addresses; Facebook's count as unverified, as at the real service.
  const verified = a.provider !== 'facebook.com';
  return JSON.stringify({ sub: a.providerUid, ...(a.email ? { email: a.email, email_verified: verified } : {}), ...(a.displayName ? { name: a.displayName } : {}) });
}

export class EmulatorProviders implements ProviderSignIn {
  constructor(private readonly platformName: string) {}

  async signIn(provider: SocialProvider): Promise<ProviderAccount | null> {
    const key = await chooseAccount(
      provider,
      accountsOf(provider).filter((a) => !a.errorCode),
    );
    const a = key ? accountByKey(key) : undefined;
    if (!a) return null;
    const token = emulatorToken(a.key);
    const credential: AuthCredential =
      provider === 'facebook.com' ? { providerId: provider, accessToken: token } : { providerId: provider, idToken: token, accessToken: token };
    return { credential, email: a.email, displayName: a.displayName };
  }

  async signOut(_provider: SocialProvider): Promise<void> {}

  async fetchFacebookEmail(accessToken: string): Promise<string | null> {
    const claims = JSON.parse(accessToken) as { email?: unknown };
    return typeof claims.email === 'string' ? claims.email : null;
  }

  async twitterLogin(consumerKey: string, consumerSecret: string): Promise<TwitterLoginResult> {
    if (!consumerKey || !consumerSecret) return { status: 'error', errorMessage: 'Twitter login needs a consumer key and secret.' };
    const key = await chooseAccount('twitter.com', accountsOf('twitter.com'));
    if (!key) return { status: 'cancelledByUser' };
    return { status: 'loggedIn', token: emulatorToken(key), secret: 'emulator-secret' };
  }

  isAvailable(provider: SocialProvider): boolean {
    return provider !== 'apple.com' || this.platformName === 'ios';
  }
}
