// @vitest-environment node
// The authentication adapter against the Firebase Authentication emulator (firebase-tools,
// started in this process on a free loopback port).
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth } from 'firebase/auth';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearAuthEmulator, startAuthEmulator, type RunningEmulator } from '../../../scripts/auth-emulator';
import { EmulatorTokenCheck } from '../../../server/token';
import { AuthError, type AuthCredential, type AuthUser } from '../types';
import { FirebaseAuthService } from './auth';

/**
 * One emulator serves the whole file, while the app and the adapter are rebuilt for each test.
 */
let emulator: RunningEmulator;
let app: FirebaseApp;
let auth: FirebaseAuthService;

/** The emulator takes a provider's token as plain JSON claims. */
const google = (sub: string, email: string): AuthCredential => ({
  providerId: 'google.com',
  idToken: JSON.stringify({ sub, email, email_verified: true }),
});
/**
 * Facebook hands over an access token and no ID token, so the claims travel in `accessToken`, the
 * field `toSdkCredential` insists on.
 */
const facebook = (sub: string, email: string): AuthCredential => ({
  providerId: 'facebook.com',
  accessToken: JSON.stringify({ sub, email }),
});

beforeAll(async () => {
  emulator = await startAuthEmulator(0);
});
afterAll(async () => {
  // `emulator` is still undefined when the start failed; the optional call keeps that first error
  // from being joined by a second one.
  await emulator?.close();
});

beforeEach(async () => {
  // Accounts live in the emulator and outlast the app, so they are cleared first; otherwise an
  // address left by an earlier test could turn a new sign-in into a conflict.
  await clearAuthEmulator(emulator.url);
  app = initializeApp({ apiKey: 'demo-key', authDomain: 'demo-vantaro.firebaseapp.com', projectId: 'demo-vantaro', appId: '1:1:web:1' }, `t${Date.now()}${Math.random()}`);
  // Memory persistence works under Node, which has no browser storage for `createAuth`'s choices,
  // and leaves no session behind for the next test.
  const sdk = initializeAuth(app, { persistence: inMemoryPersistence });
  // The SDK has to be pointed at the emulator before its first request, hence ahead of the adapter
  // and `ready()`.
  connectAuthEmulator(sdk, emulator.url, { disableWarnings: true });
  auth = new FirebaseAuthService(sdk);
  await auth.ready();
});
afterEach(async () => {
  await deleteApp(app);
});

describe('authentication adapter on the emulator', () => {
  it('signs in with a provider credential, reports the state, and signs out', async () => {
    const seen: (string | null)[] = [];
    // Registered after `ready()`, the listener first reports the settled signed-out state, which
    // is the leading null expected below.
    const off = auth.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    const user = await auth.signInWithCredential(google('g-1', 'an@example.com'));
    expect(user).toMatchObject({ email: 'an@example.com', emailVerified: true });
    expect(user.providerData.map((p) => p.providerId)).toEqual(['google.com']);
    expect(auth.currentUser?.uid).toBe(user.uid);
    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    // Listener calls may arrive after the sign-in and sign-out promises settle, so the list is
    // polled instead of read once.
    await expect.poll(() => seen).toEqual([null, user.uid, null]);
    off();
  });

  it('refuses a second provider for a known address with the offered credential, then links it', async () => {
    const first = await auth.signInWithCredential(google('g-2', 'linh@example.com'));
    await auth.signOut();
    // Same address as the Google account but another provider: this is what provokes the refusal.
    const offered = facebook('f-2', 'linh@example.com');
    const refusal = await auth.signInWithCredential(offered).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(AuthError);
    expect(refusal).toMatchObject({ code: 'account-exists-with-different-credential', email: 'linh@example.com' });
    // `refusedCredential` lays whatever the SDK error carries over the offered credential, so a
    // usable token remains even if the error brings none.
    const kept = (refusal as AuthError).credential!;
    expect(kept.providerId).toBe('facebook.com');
    expect(kept.accessToken).toBeTruthy();

    // Linking works on the signed-in user only, so the first provider has to sign in again before
    // the kept credential can be attached.
    const again = await auth.signInWithCredential(google('g-2', 'linh@example.com'));
    expect(again.uid).toBe(first.uid);
    const linked = await auth.linkWithCredential(again, kept);
    expect(linked.uid).toBe(first.uid);
    expect(linked.providerData.map((p) => p.providerId).sort()).toEqual(['facebook.com', 'google.com']);

    // The linked provider now signs in to the same user.
    await auth.signOut();
    expect((await auth.signInWithCredential(facebook('f-2', 'linh@example.com'))).uid).toBe(first.uid);
  });

  it('hands out ID tokens that the web server accepts through the emulator, renewed on demand', async () => {
    const user: AuthUser = await auth.signInWithCredential(google('g-3', 'minh@example.com'));
    const check = new EmulatorTokenCheck(emulator.url);
    const token = await user.getIdToken();
    expect((await check.verify(token))?.uid).toBe(user.uid);
    // `true` makes the SDK fetch a new token although the first is still valid; both have to name
    // the same user.
    const renewed = await user.getIdToken(true);
    expect((await check.verify(renewed))?.uid).toBe(user.uid);
    // A token the emulator never issued, unsigned claims included, is refused.
    const forged = `${btoa(JSON.stringify({ alg: 'none' }))}.${btoa(JSON.stringify({ user_id: user.uid, sub: user.uid }))}.`;
    // The forged token names a real uid but has an empty signature; the check answers null instead
    // of throwing.
    expect(await check.verify(forged)).toBeNull();
  });

  it('maps the service errors to its codes and refuses a credential without tokens', async () => {
    // `toSdkCredential` throws this one itself, before any request is sent.
    await expect(auth.signInWithCredential({ providerId: 'facebook.com' })).rejects.toMatchObject({ code: 'invalid-credential' });
    const user = await auth.signInWithCredential(google('g-4', 'chi@example.com'));
    // An account holds one identity per provider: g-4 already fills the google.com place, so g-5
    // is refused.
    await expect(auth.linkWithCredential(user, google('g-5', 'other@example.com'))).rejects.toMatchObject({ code: 'provider-already-linked' });
    await auth.signOut();
    // The test still holds the `user` object after sign-out, but the SDK has no current user, so
    // the adapter rejects without asking the service.
    await expect(auth.linkWithCredential(user, facebook('f-4', 'chi@example.com'))).rejects.toMatchObject({ code: 'user-mismatch' });
  });

  it('creates a password account, names it, signs it in, and sends a reset e-mail', async () => {
    const created = await auth.createUserWithEmailAndPassword('thu@example.com', 'secret-123');
    await auth.updateDisplayName(created, 'Đỗ Anh Thư');
    // `wrapUser` copies the fields, so the new name shows here only because `updateDisplayName`
    // also writes it to the object it was given.
    expect(created.displayName).toBe('Đỗ Anh Thư');
    await auth.signOut();
    await expect(auth.signInWithEmailAndPassword('thu@example.com', 'wrong-pass')).rejects.toMatchObject({ code: 'wrong-password' });
    const back = await auth.signInWithEmailAndPassword('thu@example.com', 'secret-123');
    // This object is built from a fresh sign-in, which proves the name was stored by the service
    // and not just set locally.
    expect(back).toMatchObject({ uid: created.uid, displayName: 'Đỗ Anh Thư' });
    expect(await auth.fetchSignInMethodsForEmail('thu@example.com')).toEqual(['password']);
    // The password differs from the first one, so the refusal rests on the address alone.
    await expect(auth.createUserWithEmailAndPassword('thu@example.com', 'other-123')).rejects.toMatchObject({ code: 'email-already-in-use' });
    await expect(auth.sendPasswordResetEmail('thu@example.com')).resolves.toBeUndefined();
  });

  it('signs in with a Twitter token and secret', async () => {
    // `toSdkCredential` refuses a Twitter login unless both token and secret are non-empty; the
    // claims name no e-mail address.
    const user = await auth.signInWithCredential({ providerId: 'twitter.com', accessToken: JSON.stringify({ sub: 't-1', screen_name: 'thu' }), secret: 's' });
    expect(user.providerData.map((p) => p.providerId)).toEqual(['twitter.com']);
  });
});
