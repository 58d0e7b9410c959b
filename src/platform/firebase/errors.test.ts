// @vitest-environment node
import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { toAuthError } from './errors';

describe('sign-in errors of the SDK', () => {
  it.each([
    // The production build's bare "Error": the code's own text.
    ['auth/network-request-failed', 'Firebase: Error (auth/network-request-failed).', 'A network error (such as timeout, interrupted connection or unreachable host) has occurred.'],
    ['auth/too-many-requests', 'Firebase: Error (auth/too-many-requests).', 'We have blocked all requests from this device due to unusual activity. Try again later.'],
    ['auth/some-new-code', 'Firebase: Error (auth/some-new-code).', 'auth/some-new-code'],
    // A message of its own is kept, without the wrapping.
    ['auth/user-disabled', 'Firebase: The account is off (auth/user-disabled).', 'The account is off'],
  ])('%s', (code, message, text) => {
    const e = toAuthError(new FirebaseError(code, message));
    expect([e.code, e.message]).toEqual([code.slice(5), text]);
  });
});
