/*
 * Feeds literal values to the small converters of the Firebase and Capacitor adapters and compares
 * their results. Invite links are rewritten onto a link domain and then read back by the referral
 * code, so both ends must agree on where the id sits. The other cases cover push messages, ID
 * tokens and stack text, including input that is missing or malformed.
 */
import { describe, expect, it } from 'vitest';
import { inviteLinkOn } from '../capacitor/links';
import { referrerIdFromLink } from '../../mainpage_logic';
import { toPushMessage } from './messaging';
import { emailOfIdToken } from './providers';
import { stackFrames } from './telemetry';

describe('invite links on the app link domain', () => {
  const link = { link: 'https://api.example.com/install?id=Abc123def456ghi789jkl012mno3' };
  it.each([
    ['https://vantaro.page.link', 'https://vantaro.page.link/install?id=Abc123def456ghi789jkl012mno3'],
    ['https://links.example.com/app/', 'https://links.example.com/app/install?id=Abc123def456ghi789jkl012mno3'],
  ])('under %s', (prefix, expected) => {
    // The second prefix brings a path and a trailing slash: "/app/" stays and joins "install" with
    // a single slash.
    const out = inviteLinkOn(prefix, link);
    expect(out).toBe(expected);
    // The referral flow reads the inviter back from the link as it arrives.
    expect(referrerIdFromLink(out)).toBe('Abc123def456ghi789jkl012mno3');
  });

  it('refuses a link without an inviter or a link domain that is not https', () => {
    // Each call spoils one argument only, so each refusal is pinned separately.
    expect(() => inviteLinkOn('https://vantaro.page.link', { link: 'https://api.example.com/install' })).toThrow();
    expect(() => inviteLinkOn('http://vantaro.page.link', link)).toThrow();
  });
});

describe('push messages from the phones', () => {
  it('keeps id, notification and data as texts; Android messages carry their Android part', () => {
    const n = { id: 'm1', title: 'T', body: 'B', data: { type: 'refresh', archive: 1, nested: { a: 1 }, none: null } };
    // Numbers and objects turn into text (1 to '1', nested to JSON), while a null entry is dropped
    // instead of becoming 'null'.
    expect(toPushMessage(n, 'android')).toEqual({
      messageId: 'm1',
      notification: { title: 'T', body: 'B', android: {} },
      data: { type: 'refresh', archive: '1', nested: '{"a":1}' },
    });
    expect(toPushMessage({ data: { type: 'x' } }, 'ios')).toEqual({ messageId: '', notification: undefined, data: { type: 'x' } });
  });
});

describe('small readers', () => {
  it('the address an OpenID token names, or null', () => {
    // Token segments carry no base64 padding, so it is stripped: the 11 bytes of {"sub":"1"}
    // encode to 16 characters ending in one "=".
    const token = (claims: object) => `h.${btoa(JSON.stringify(claims)).replace(/=+$/, '')}.s`;
    expect(emailOfIdToken(token({ email: 'an@example.com' }))).toBe('an@example.com');
    expect(emailOfIdToken(token({ sub: '1' }))).toBeNull();
    expect(emailOfIdToken('not-a-token')).toBeNull();
    expect(emailOfIdToken(undefined)).toBeNull();
  });

  it('stack lines of both engines become frames', () => {
    // The URLs contain colons themselves, so line and column have to be taken from the end; the
    // message line gives no frame.
    const stack = 'Error: x\n    at load (https://app/assets/index.js:10:5)\n    at https://app/assets/index.js:20:1\nrun@https://app/a.js:3:4';
    expect(stackFrames(stack)).toEqual([
      { functionName: 'load', fileName: 'https://app/assets/index.js', lineNumber: 10 },
      { functionName: undefined, fileName: 'https://app/assets/index.js', lineNumber: 20 },
      { functionName: 'run', fileName: 'https://app/a.js', lineNumber: 3 },
    ]);
    expect(stackFrames(undefined)).toBeUndefined();
  });
});
