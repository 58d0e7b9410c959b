import { FirebaseError } from 'firebase/app';
import { AuthError, StoreError, type AuthCredential } from '../types';

// The SDK's errors become the platform's own: codes without the service prefix
// ("auth/popup-closed-by-user" → "popup-closed-by-user"), messages without tokens.

function codeOf(e: FirebaseError): string {
  const slash = e.code.indexOf('/');
  return slash < 0 ? e.code : e.code.slice(slash + 1);
}

/**
 * Texts of the failures a sign-in commonly meets: the SDK's production build says only
 * "Error" and leaves the meaning to the code.
 */
const AUTH_TEXTS: Record<string, string> = {
  'network-request-failed': 'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
  'too-many-requests': 'We have blocked all requests from this device due to unusual activity. Try again later.',
  'user-disabled': 'The user account has been disabled by an administrator.',
  'user-not-found': 'There is no user record corresponding to this identifier. The user may have been deleted.',
  'invalid-email': 'The email address is badly formatted.',
  'wrong-password': 'The password is invalid or the user does not have a password.',
  'invalid-credential': 'The supplied credential is incorrect, malformed or has expired.',
};

/** The SDK's message without its "Firebase: ... (auth/code)." wrapping; a bare "Error" gives way to the code's text. */
function plainMessage(e: FirebaseError): string {
  const text = e.message.replace(/^Firebase:\s*/, '').replace(/\s*\([a-z-]+\/[a-z0-9-]+\)\.?$/i, '');
  return text && text !== 'Error' ? text : (AUTH_TEXTS[codeOf(e)] ?? e.code);
}

export function toAuthError(e: unknown, credential?: AuthCredential): AuthError {
  // An error converted earlier keeps its own code and details; the credential argument is then
  // ignored.
  if (e instanceof AuthError) return e;
  if (e instanceof FirebaseError) {
    const data = (e.customData ?? {}) as { email?: unknown };
    return new AuthError(codeOf(e), plainMessage(e), {
      email: typeof data.email === 'string' ? data.email : undefined,
      credential,
    });
  }
  if (e instanceof Error) return new AuthError('internal-error', e.message);
  return new AuthError('internal-error', String(e));
}

export function toStoreError(e: unknown): StoreError | Error {
  if (e instanceof StoreError) return e;
  if (e instanceof FirebaseError) return new StoreError(codeOf(e), plainMessage(e));
  return e instanceof Error ? e : new Error(String(e));
}
