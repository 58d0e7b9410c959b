import { describe, expect, it } from 'vitest';
import type { AuthUser, UserInfoEntry } from '../../src/platform/types';
import {
  buildUserDocFields, buildUserStoreRequest, decideDeveloper, decideFromUserDoc, formatLoginDate, isStoreReplyAccepted,
  needsForcedUpdate, referrerIdFromLink, showNewsDot,
} from '../../src/mainpage_logic';

function user(over: Partial<AuthUser> = {}, providers: Partial<UserInfoEntry>[] = []): AuthUser {
  return {
    uid: 'uidAbcdefghijklmnopqrstuvw1',
    email: 'an@example.com',
    emailVerified: true,
    displayName: 'An',
    photoURL: null,
    providerData: providers.map((p) => ({ providerId: 'google.com', uid: 'p1', email: null, displayName: null, photoURL: null, ...p })),
    getIdToken: async () => 't',
    ...over,
  };
}

describe('registration request', () => {
  it.each([
    ['facebook first', [{ providerId: 'facebook.com', uid: 'fb1' }, { providerId: 'google.com', uid: 'gg1' }], 'fb1', ''],
    ['google first', [{ providerId: 'google.com', uid: 'gg1' }, { providerId: 'facebook.com', uid: 'fb1' }], '', 'gg1'],
    ['apple', [{ providerId: 'apple.com', uid: 'ap1' }], '', ''],
    ['no provider entry', [], '', ''],
  ])('%s: only the first provider entry decides the ids', (_n, providers, fb, gg) => {
    const r = buildUserStoreRequest(user({}, providers));
    expect(r.fb_id).toBe(fb);
    expect(r.gg_id).toBe(gg);
  });

  it('sends "" for what the account lacks, keys in order', () => {
    const r = buildUserStoreRequest(user({ displayName: null, email: null, photoURL: null }));
    expect(Object.keys(r)).toEqual(['uid', 'fb_id', 'gg_id', 'name', 'email', 'avatar']);
    expect(r).toMatchObject({ name: '', email: '', avatar: '' });
  });

  it.each([
    ['{"success":true}', true],
    ['{}', true],
    ['{"success":false}', false],
    ['', false],
    ['null', false],
    ['<html>', false],
  ])('reply body %j accepted: %s', (body, ok) => {
    expect(isStoreReplyAccepted(body)).toBe(ok);
  });
});

describe('developer status', () => {
  const list = 'dev@example.com, lead@example.com;ops@example.com';
  it.each([
    ['listed and verified', { email: 'lead@example.com', emailVerified: true }, true],
    ['third entry after a semicolon', { email: 'ops@example.com', emailVerified: true }, true],
    ['listed but not verified', { email: 'dev@example.com', emailVerified: false }, false],
    ['letter case differs', { email: 'Dev@example.com', emailVerified: true }, false],
    ['a part of a listed address', { email: 'ev@example.com', emailVerified: true }, false],
    ['a longer address containing a listed one', { email: 'xdev@example.com', emailVerified: true }, false],
    ['no e-mail', { email: null, emailVerified: true }, false],
  ])('%s', (_n, u, expected) => {
    expect(decideDeveloper(u, list)).toBe(expected);
  });

  it('an empty list has no developers', () => {
    expect(decideDeveloper({ email: 'dev@example.com', emailVerified: true }, '')).toBe(false);
  });
});

describe('referrer id from an incoming link', () => {
  const own = 'standinLinhGoogle00000000001';
  it.each([
    ['a uid', 'https://vantaro.example/install?id=standinMinhFacebook000000001', 'standinMinhFacebook000000001'],
    ['no id', 'https://vantaro.example/install', ''],
    ['the learner\'s own uid', `https://vantaro.example/install?id=${own}`, ''],
    ['a path', 'https://vantaro.example/install?id=..%2F..%2Fusers', ''],
    ['markup', 'https://vantaro.example/install?id=%3Cscript%3E', ''],
    ['a quote', "https://vantaro.example/install?id=abc'defgh", ''],
    ['too short', 'https://vantaro.example/install?id=ab', ''],
    ['not a URL', 'install?id=standinMinhFacebook000000001', 'standinMinhFacebook000000001'],
  ])('%s', (_n, link, expected) => {
    expect(referrerIdFromLink(link, own)).toBe(expected);
  });
});

describe('version checks', () => {
  it.each([
    ['1.0.0', '1.0.0', false],
    ['1.0.0', '1.0.1', true],
    ['1.2.0', '1.10.0', true],
    ['1.10.0', '1.2.0', false],
    ['1.0.0', '', false],
    ['1.0.0', 'abc', false],
  ])('installed %s, latest %j: dot %s', (runtime, latest, dot) => {
    expect(showNewsDot(runtime, latest)).toBe(dot);
  });

  it.each([
    [1, 1, false],
    [1, 2, true],
    [5, 3, false],
  ])('build %i with minimum %i needs an update: %s', (build, min, expected) => {
    expect(needsForcedUpdate(build, min)).toBe(expected);
  });
});

describe('user document decisions', () => {
  it('takes the document scores only where the record left 0, and counts them as set', () => {
    expect(decideFromUserDoc({ startLevel: 300, expectationLevel: 600 }, { startLevel: 0, targetLevel: 0 })).toMatchObject({ startLevel: 300, targetLevel: 600, isInitScore: true });
    expect(decideFromUserDoc({ startLevel: 300, expectationLevel: 600 }, { startLevel: 450, targetLevel: 0 })).toMatchObject({ startLevel: 450, targetLevel: 600, isInitScore: true });
  });

  it.each([
    ['no document', undefined],
    ['only a start score', { startLevel: 300 }],
    ['a null target', { startLevel: 300, expectationLevel: null }],
  ])('%s: scores not set', (_n, doc) => {
    expect(decideFromUserDoc(doc, { startLevel: 0, targetLevel: 0 }).isInitScore).toBe(false);
  });

  it('keeps stored token entries of a map, drops a stored list', () => {
    expect(decideFromUserDoc({ fcmTokens: { other: 'tok-o' } }, { startLevel: 0, targetLevel: 0 }).tokens).toEqual({ other: 'tok-o' });
    expect(decideFromUserDoc({ fcmTokens: ['a', 'b'] }, { startLevel: 0, targetLevel: 0 }).tokens).toEqual({});
  });

  it('leaves absent values out of the merge instead of writing null', () => {
    const fields = buildUserDocFields(user({ displayName: null, email: null }, [{ providerId: 'facebook.com', uid: 'fb1' }]), { other: 'x' }, 'dev1', 'tok', { model: 'm' });
    expect(fields).not.toHaveProperty('username');
    expect(fields).not.toHaveProperty('email');
    expect(fields).toMatchObject({ fcmTokens: { other: 'x', dev1: 'tok' }, fb_id: 'fb1', gg_id: '', device_info: { dev1: { model: 'm' } } });
  });

  it('writes the login date as local date and time with milliseconds', () => {
    expect(formatLoginDate(new Date(2024, 2, 5, 9, 7, 3, 45))).toBe('2024-03-05 09:07:03.045');
  });
});
