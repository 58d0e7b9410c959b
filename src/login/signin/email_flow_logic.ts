// The rules of the kit's e-mail pages, free of any view.
import { AuthError } from '../../platform/types';

export type EmailNextStep = 'signUp' | 'password' | 'otherProvider';

/** Where an address goes from its sign-in methods: none, a new account; a password (whatever else it has), the password page; else the providers that own it. */
export function emailNextStep(methods: readonly string[] | null | undefined): EmailNextStep {
  if (!methods || methods.length === 0) return 'signUp';
  return methods.includes('password') ? 'password' : 'otherProvider';
}

/** Codes of a password sign-in refused for its password, or for an account that has none. */
const WRONG_PASSWORD = new Set(['wrong-password', 'invalid-credential', 'invalid-login-credentials']);

/**
 * What the password page tells of a failed sign-in: the kit's wrong-password text for a
 * wrong password only; any other failure (no network, too many tries, a disabled
 * account) in its own words; none when it has none (the dialog then says "An error occurred").
 */
export function passwordFailureText(e: unknown, wrongPasswordText: string): string | null {
  if (e instanceof AuthError && WRONG_PASSWORD.has(e.code)) return wrongPasswordText;
  const text = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  return text.trim() === '' ? null : text;
}
