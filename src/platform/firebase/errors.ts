/*
 * Both converters take whatever was caught and rebuild SDK failures through the same code and
 * message trimming. They part on other values: sign-in failures always end as an AuthError, while
 * the store side passes an unrelated Error through untouched.
 */
import { FirebaseError } from 'firebase/app';
import { AuthError, StoreError, type AuthCredential } from '../types';

// The SDK's errors become the platform's own: codes without the service prefix
// ("auth/popup-closed-by-user" → "popup-closed-by-user"), messages without tokens.

function codeOf(e: FirebaseError): string {
  const slash = e.code.indexOf('/');
  return slash < 0 ? e.code : e.code.slice(slash + 1);
}

/** The SDK's message without its "Firebase: ... (auth/code)." wrapping. */
function plainMessage(e: FirebaseError): string {
  // "Firebase: Error (auth/popup-closed-by-user)." loses its prefix, then its code, and leaves
  // "Error". The code stands in when nothing remains.
  return e.message.replace(/^Firebase:\s*/, '').replace(/\s*\([a-z-]+\/[a-z0-9-]+\)\.?$/i, '') || e.code;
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
