import { platform } from '../../platform';
import type { AuthUser } from '../../platform/types';

const NONCE_CHARSET = '0123456789ABCDEFGHIJKLMNOPQRSTUVXYZabcdefghijklmnopqrstuvwxyz-._';

/** A random nonce from a cryptographic source. */
export function generateNonce(length = 32): string {
  const bytes = new Uint8Array(length);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => NONCE_CHARSET[b % NONCE_CHARSET.length]).join('');
}

export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Sign in with Apple. The request carries the hash of a fresh nonce; the raw nonce goes with the credential. */
export class AuthService {
  async appleSignInAvailable(): Promise<boolean> {
    try {
      return platform.providers.isAvailable('apple.com');
    } catch {
      return false;
    }
  }

  /** The signed-in user, or null on any failure (a cancel included); failures are printed only. */
  async appleSignIn(): Promise<AuthUser | null> {
    try {
      const rawNonce = generateNonce();
      const account = await platform.providers.signIn('apple.com', { nonce: await sha256Hex(rawNonce) });
      if (!account) return null;
      // A flow that chose its own nonce (the phones' plugin) reports it with the credential.
      const credential = { ...account.credential, providerId: 'apple.com' as const, rawNonce: account.credential.rawNonce ?? rawNonce };
      return await platform.auth.signInWithCredential(credential);
    } catch (e) {
      console.log(`appleSignIn :: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }
}

let _appleSignin: AuthService | null = null;
export function appleSignin(): AuthService {
  return (_appleSignin ??= new AuthService());
}
