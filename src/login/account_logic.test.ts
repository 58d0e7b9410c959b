import { describe, expect, it } from 'vitest';
import type { AuthUser } from '../platform/types';
import { ToeicUserInfo } from '../dataobjects/toeic_userinfo';
import { buildUserStoreRequest } from '../mainpage_logic';
import {
  MSG_BAD_FORMAT,
  MSG_OFFLINE,
  MSG_TOO_SHORT,
  canEditEmail,
  checkEmailInput,
  emailLine,
  headerName,
  normaliseEmail,
  storeBody,
  storeOutcome,
} from './account_logic';

function user(over: Partial<AuthUser> = {}, provider?: string): AuthUser {
  return {
    uid: 'u1',
    email: null,
    emailVerified: false,
    displayName: null,
    photoURL: null,
    providerData: provider ? [{ providerId: provider, uid: 'p-9', email: null, displayName: null, photoURL: null }] : [],
    getIdToken: async () => 't',
    ...over,
  };
}

function info(email: string | null): ToeicUserInfo {
  return ToeicUserInfo.fromJson({ success: true, userInfo: { uid: 'u1', email, name: 'N' } });
}

describe('e-mail check', () => {
  it.each([
    ['a@b.c', MSG_TOO_SHORT],
    ['   a@b.c   ', MSG_TOO_SHORT],
    ['abc@defgh', MSG_BAD_FORMAT],
    ['abc@de.fg and more', MSG_BAD_FORMAT],
    ['x <abc@de.fg>', MSG_BAD_FORMAT],
    ['abc@de.fg\nDROP', MSG_BAD_FORMAT],
    ['ab c@de.fg', MSG_BAD_FORMAT],
    ['abc@de.fg', null],
    ["o'neil+tag@mail.com", null],
    ['  lan@gmail.com  ', null],
  ])('%j → %s', (text, msg) => {
    expect(checkEmailInput(text, true)).toBe(msg);
  });

  it('offline comes first; the address sent is trimmed', () => {
    expect(checkEmailInput('abc@de.fg', false)).toBe(MSG_OFFLINE);
    expect(checkEmailInput(null, true)).toBe(MSG_TOO_SHORT);
    expect(normaliseEmail('  lan@gmail.com ')).toBe('lan@gmail.com');
  });
});

describe('header', () => {
  it('name falls back from display name to e-mails to ""', () => {
    expect(headerName(user({ displayName: 'Lan', email: 'l@x.vn' }), info('r@x.vn'))).toBe('Lan');
    expect(headerName(user({ email: 'l@x.vn' }), info('r@x.vn'))).toBe('l@x.vn');
    expect(headerName(user(), info('r@x.vn'))).toBe('r@x.vn');
    expect(headerName(null, null)).toBe('');
  });

  it.each([
    ['facebook.com', '(FB: r@x.vn)'],
    ['google.com', '(GG: r@x.vn)'],
    ['apple.com', '(r@x.vn)'],
    [undefined, '(r@x.vn)'],
  ])('e-mail line for provider %s', (provider, text) => {
    expect(emailLine(user({}, provider), info('r@x.vn'))).toEqual({ kind: 'known', text });
  });

  it('no record: no line, no edit; empty e-mail: missing and editable', () => {
    expect(emailLine(user(), null)).toEqual({ kind: 'none' });
    expect(canEditEmail(null)).toBe(false);
    expect(emailLine(user(), info(''))).toEqual({ kind: 'missing' });
    expect(canEditEmail(info(''))).toBe(true);
    expect(canEditEmail(info('r@x.vn'))).toBe(false);
  });
});

describe('store request', () => {
  it('body carries the first provider id in its slot, keys in order', () => {
    const b = storeBody(user({ displayName: 'Lan', photoURL: 'https://p' }, 'facebook.com'), 'lan@x.vn');
    expect(Object.keys(b)).toEqual(['uid', 'fb_id', 'gg_id', 'name', 'email', 'avatar']);
    expect(b).toEqual({ uid: 'u1', fb_id: 'p-9', gg_id: '', name: 'Lan', email: 'lan@x.vn', avatar: 'https://p' });
    expect(storeBody(user({}, 'google.com'), 'e').gg_id).toBe('p-9');
    // The sign-in registration's body, the typed address in place of the account's.
    const u = user({ email: 'old@x.vn', displayName: 'Lan' }, 'google.com');
    expect(JSON.stringify(storeBody(u, 'new@x.vn'))).toBe(JSON.stringify({ ...buildUserStoreRequest(u), email: 'new@x.vn' }));
  });

  it.each([
    [{ statusCode: 200, body: '{"success":true}' }, 'updated'],
    [{ statusCode: 200, body: '{}' }, 'updated'],
    [{ statusCode: 200, body: '{"success":false}' }, 'refused'],
    [{ statusCode: 200, body: 'null' }, 'refused'],
    [{ statusCode: 500, body: '' }, 'failed'],
    [null, 'failed'],
  ])('reply %j → %s', (r, out) => {
    expect(storeOutcome(r)).toBe(out);
  });

  it('a 200 body that is not JSON throws', () => {
    expect(() => storeOutcome({ statusCode: 200, body: '<html>' })).toThrow();
  });
});

describe('developer page question id', async () => {
  const { checkQuestionIds } = await import('./developer_logic');
  it.each([
    ['0', '0'],
    [' 123 ', '123'],
    ['12,34', '12,34'],
    ['g-1_a', 'g-1_a'],
    ['', null],
    ['1,', null],
    ['1&uid=other', null],
    ['../x', null],
    ['1 2', null],
  ])('%j → %j', (text, out) => {
    expect(checkQuestionIds(text)).toBe(out);
  });
});
