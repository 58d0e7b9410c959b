import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthError } from '../types';
import { accountByKey } from './accounts';
import { StandinAuth, credentialFor } from './auth';

const cred = (key: string) => credentialFor(accountByKey(key)!);

describe('authentication stand-in', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.unstubAllGlobals());

  it('refuses an address owned by another provider, then links after signing in there', async () => {
    const auth = new StandinAuth(() => 'http://h/standin/auth/token');
    const refusal = await auth.signInWithCredential(cred('facebook-linh')).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(AuthError);
    expect(refusal).toMatchObject({ code: 'account-exists-with-different-credential', email: 'linh.pham@example.com' });
    expect(await auth.fetchSignInMethodsForEmail('linh.pham@example.com')).toEqual(['google.com']);

    const user = await auth.signInWithCredential(cred('google-linh'));
    const linked = await auth.linkWithCredential(user, (refusal as AuthError).credential!);
    expect(linked.providerData.map((p) => p.providerId)).toEqual(['google.com', 'facebook.com']);
    // The Facebook account now signs in to the same user.
    await auth.signOut();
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
    let issued = 0;
    const fetchMock = vi.fn(async (_url: string, init: RequestInit) => {
      const body = JSON.parse(String(init.body)) as { uid: string };
      issued++;
      return new Response(JSON.stringify({ token: `tok-${body.uid}-${issued}`, expiresAt: Date.now() + 3600_000 }), { status: 200 });
    });
    vi.stubGlobal('fetch', fetchMock);
    const auth = new StandinAuth(() => 'http://h/standin/auth/token');
    const user = await auth.signInWithCredential(cred('facebook-noemail'));
    expect(user.email).toBeNull();
    const t1 = await user.getIdToken();
    expect(await user.getIdToken()).toBe(t1);

    const reloaded = new StandinAuth(() => 'http://h/standin/auth/token');
    expect(reloaded.currentUser?.uid).toBe(user.uid);
    expect(await reloaded.currentUser!.getIdToken()).toBe(t1);
    reloaded.expireToken();
    const t2 = await reloaded.currentUser!.getIdToken();
    expect(t2).not.toBe(t1);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(JSON.parse(String(fetchMock.mock.calls[0][1].body))).toMatchObject({ uid: user.uid, provider: 'facebook.com', email: null });
  });
});
