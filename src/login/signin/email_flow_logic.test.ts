/*
 * Checks the two rules of the e-mail pages as plain functions, with no page drawn: which step an
 * address's sign-in methods lead to, and which text a failed password sign-in shows.
 */
import { describe, expect, it } from 'vitest';
import { AuthError } from '../../platform/types';
import { emailNextStep, passwordFailureText } from './email_flow_logic';

describe("the kit's e-mail pages", () => {
  // Null and an empty list must act alike, and "password" wins even when listed second.
  it.each([
    [null, 'signUp'],
    [[], 'signUp'],
    [['google.com', 'password'], 'password'],
    [['password'], 'password'],
    [['facebook.com'], 'otherProvider'],
    [['google.com', 'facebook.com'], 'otherProvider'],
  ] as const)('an address with the methods %j goes to %s', (methods, step) => expect(emailNextStep(methods)).toBe(step));

  // Differs from the first row's own error message by one "a", so that row passes only if the
  // given text replaces the error's.
  const WRONG = 'The password is invalid or the user does not have password.';
  it.each([
    ['a wrong password', new AuthError('wrong-password', 'The password is invalid or the user does not have a password.'), WRONG],
    ['refused credentials (address protection on)', new AuthError('invalid-credential', 'x'), WRONG],
    ['no network', new AuthError('network-request-failed', 'A network error has occurred.'), 'A network error has occurred.'],
    ['too many tries', new AuthError('too-many-requests', 'Try again later.'), 'Try again later.'],
    ['an unknown address', new AuthError('user-not-found', 'There is no user record.'), 'There is no user record.'],
    ['a failure that is no sign-in error', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['a failure without words', new AuthError('internal-error', ''), null],
    ['a thrown text', 'boom', 'boom'],
  ])('%s: %j', (_name, e, text) => expect(passwordFailureText(e, WRONG)).toBe(text));
});
