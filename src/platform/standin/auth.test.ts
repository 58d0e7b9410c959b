// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthError, twitterCredential } from '../types';
import { accountByKey } from './accounts';
import { StandinAuth, StandinProviders, credentialFor } from './auth';
import { clearRecords, readRecords } from './records';

/**
 * The `!` only quiets the compiler: a key that accountByKey does not know would fail inside
 * credentialFor, when it reads the provider.
 */
const cred = (key: string) => credentialFor(accountByKey(key)!);

describe('authentication stand-in', () => {
  // The constructor seeds the user registry only when none is stored, so users created or linked
  // in one test would otherwise carry over into the next.
  beforeEach(() => localStorage.clear());
  // Runs even when an assertion fails, so the fetch stub of the token test cannot stay in place
  // for later tests.
  afterEach(() => vi.unstubAllGlobals());

  it('refuses an address owned by another provider, then links after signing in there', async () => {
    const auth = new StandinAuth(() => 'http://h/standin/auth/token');
    // Turning the rejection into a value lets the test inspect the error and then reuse the
    // credential it carries for linking.
    const refusal = await auth.signInWithCredential(cred('facebook-linh')).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(AuthError);
    expect(refusal).toMatchObject({ code: 'account-exists-with-different-credential', email: 'linh.pham@example.com' });
    expect(await auth.fetchSignInMethodsForEmail('linh.pham@example.com')).toEqual(['google.com']);

    // linkWithCredential accepts only the signed-in user, so the sign-in with the address's owner
    // has to come before the link.
    const user = await auth.signInWithCredential(cred('google-linh'));
    const linked = await auth.linkWithCredential(user, (refusal as AuthError).credential!);
    expect(linked.providerData.map((p) => p.providerId)).toEqual(['google.com', 'facebook.com']);
    // The Facebook account now signs in to the same user.
    await auth.signOut();
    // Sign-in looks for a stored provider entry before it compares addresses, so the link added
    // above now leads to the Google user instead of the refusal.
    expect((await auth.signInWithCredential(cred('facebook-linh'))).uid).toBe(user.uid);
  });

  it('fails with a scripted code until it is cleared', async () => {
    const auth = new StandinAuth();
    auth.setScriptedError('google.com', 'internal-error');
    await expect(auth.signInWithCredential(cred('google-an'))).rejects.toMatchObject({ code: 'internal-error' });
    auth.setScriptedError('google.com', null);
    await expect(auth.signInWithCredential(cred('google-an'))).resolves.toMatchObject({ email: 'an.nguyen@example.com' });
  });

  it('keeps the signed-in user over a reload and renews an expired token from the server', async () => {
    // The counter makes each issued token different: equal tokens prove the cache was used,
    // different ones prove a new request.
    let issued = 0;
    const fetchMock = vi.fn(async (_url: string, init: RequestInit) => {
      const body = JSON.parse(String(init.body)) as { uid: string };
      issued++;
      // One hour ahead is well outside the five-minute renewal margin, so this token stays
      // reusable for the whole test.
      return new Response(JSON.stringify({ token: `tok-${body.uid}-${issued}`, expiresAt: Date.now() + 3600_000 }), { status: 200 });
    });
    vi.stubGlobal('fetch', fetchMock);
    const auth = new StandinAuth(() => 'http://h/standin/auth/token');
    const user = await auth.signInWithCredential(cred('facebook-noemail'));
    expect(user.email).toBeNull();
    const t1 = await user.getIdToken();
    expect(await user.getIdToken()).toBe(t1);

    // A second instance shares only localStorage with the first, which is what a page reload
    // leaves behind.
    const reloaded = new StandinAuth(() => 'http://h/standin/auth/token');
    expect(reloaded.currentUser?.uid).toBe(user.uid);
    expect(await reloaded.currentUser!.getIdToken()).toBe(t1);
    // The token text stays stored and only its expiry becomes 0, so the next call has to go to the
    // server.
    reloaded.expireToken();
    const t2 = await reloaded.currentUser!.getIdToken();
    expect(t2).not.toBe(t1);
    // Four getIdToken calls but two requests: one for t1, one for t2, with both repeated reads of
    // t1 answered from storage.
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(JSON.parse(String(fetchMock.mock.calls[0][1].body))).toMatchObject({ uid: user.uid, provider: 'facebook.com', email: null });
  });
});

describe('e-mail accounts of the authentication stand-in', () => {
  // Records need clearing as well as users, because the reset test below compares the complete
  // list of recorded e-mails.
  beforeEach(() => {
    localStorage.clear();
    clearRecords();
  });

  // The expected order is that of the stored provider entries. The upper-case row covers the
  // case-insensitive comparison, and the last row shows that an unknown address gives an empty
  // list, not an error.
  it.each([
    ['hoa.dang@example.com', ['google.com', 'password']],
    ['KHOA.BUI@example.com', ['google.com', 'facebook.com']],
    ['minh.le@example.com', ['facebook.com']],
    ['nobody@example.com', []],
  ])('sign-in methods of %s, in order', async (email, methods) => {
    expect(await new StandinAuth().fetchSignInMethodsForEmail(email)).toEqual(methods);
  });

  it('refuses a malformed address everywhere', async () => {
    const auth = new StandinAuth();
    // `a@b` is refused because the part after the @ needs a dot; the empty string fails the same
    // pattern.
    for (const p of [auth.fetchSignInMethodsForEmail('not-an-address'), auth.signInWithEmailAndPassword('a@b', 'x'), auth.sendPasswordResetEmail('')]) {
      await expect(p).rejects.toMatchObject({ code: 'invalid-email' });
    }
  });

  it('signs in with the right password only', async () => {
    const auth = new StandinAuth();
    await expect(auth.signInWithEmailAndPassword('hoa.dang@example.com', 'wrong')).rejects.toMatchObject({ code: 'wrong-password' });
    // This user exists but has only social providers, and that gives the same code as a wrong
    // password.
    await expect(auth.signInWithEmailAndPassword('khoa.bui@example.com', 'anything')).rejects.toMatchObject({ code: 'wrong-password' });
    await expect(auth.signInWithEmailAndPassword('nobody@example.com', 'anything')).rejects.toMatchObject({ code: 'user-not-found' });
    expect(auth.currentUser).toBeNull();
    const user = await auth.signInWithEmailAndPassword('hoa.dang@example.com', 'hoa-matkhau-2024');
    // The uid is fixed by the pre-registered data, so the test can name it; users created at run
    // time get a random one.
    expect([user.uid, auth.currentUser?.uid]).toEqual(['standinHoaGooglePassword0001', 'standinHoaGooglePassword0001']);
    // The same user as its Google account.
    await auth.signOut();
    expect((await auth.signInWithCredential(credentialFor(accountByKey('google-hoa')!))).uid).toBe(user.uid);
  });

  it('creates a named password account, and never stores the password itself', async () => {
    const auth = new StandinAuth();
    // Five characters, one below the minimum of six.
    await expect(auth.createUserWithEmailAndPassword('new@example.com', '12345')).rejects.toMatchObject({ code: 'weak-password' });
    await expect(auth.createUserWithEmailAndPassword('minh.le@example.com', 'long enough')).rejects.toMatchObject({ code: 'email-already-in-use' });
    // The listener's first call comes from a microtask while nobody is signed in, so null is
    // collected before the address; hence `toContain` rather than an exact list.
    const states: (string | null)[] = [];
    auth.onAuthStateChanged((u) => states.push(u?.email ?? null));
    const user = await auth.createUserWithEmailAndPassword('new@example.com', 'my secret pw');
    await auth.updateDisplayName(user, 'Lý Thị Mai');
    expect([user.displayName, auth.currentUser?.displayName]).toEqual(['Lý Thị Mai', 'Lý Thị Mai']);
    expect(states).toContain('new@example.com');
    expect(await auth.fetchSignInMethodsForEmail('new@example.com')).toEqual(['password']);
    // A new instance reads the name from storage, so this fails if only the object in memory was
    // changed.
    expect(new StandinAuth().currentUser?.displayName).toBe('Lý Thị Mai');
    // Spreading localStorage copies its stored keys and values, so the search covers the user list
    // and the current session alike.
    expect(JSON.stringify({ ...localStorage })).not.toContain('my secret pw');
    await auth.signOut();
    expect((await auth.signInWithEmailAndPassword('new@example.com', 'my secret pw')).uid).toBe(user.uid);
  });

  it('records a reset e-mail for a known address only', async () => {
    const auth = new StandinAuth();
    await expect(auth.sendPasswordResetEmail('nobody@example.com')).rejects.toMatchObject({ code: 'user-not-found' });
    await auth.sendPasswordResetEmail('hoa.dang@example.com');
    // Exactly one entry also proves that the refused address left no record.
    expect(readRecords<{ email: string }>('passwordResetEmails').map((r) => r.email)).toEqual(['hoa.dang@example.com']);
  });

  it('Twitter login: refused without keys, cancelled, or a token and secret that sign in', async () => {
    const providers = new StandinProviders();
    const auth = new StandinAuth();
    expect(await providers.twitterLogin('', 'secret')).toMatchObject({ status: 'error', errorMessage: expect.stringContaining('consumer key') });
    // A prepared choice is used up by one login, so the test sets another before the successful
    // attempt.
    providers.setNextChoice('twitter.com', null);
    expect(await providers.twitterLogin('key', 'secret')).toEqual({ status: 'cancelledByUser' });
    providers.setNextChoice('twitter.com', 'twitter-thu');
    const r = await providers.twitterLogin('key', 'secret');
    // Narrows the union for the compiler, so that token and secret can be read below; a different
    // outcome fails with its status as the message.
    if (r.status !== 'loggedIn') throw new Error(r.status);
    // A valid token is not enough for Twitter: the secret must belong to the same account.
    await expect(auth.signInWithCredential(twitterCredential(r.token, 'forged'))).rejects.toMatchObject({ code: 'invalid-credential' });
    expect((await auth.signInWithCredential(twitterCredential(r.token, r.secret))).email).toBe('thu.do@example.com');
  });
});
