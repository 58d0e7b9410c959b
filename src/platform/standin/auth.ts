/*
 * Signs users in against a small registry kept in localStorage and plays the provider dialogs that
 * yield the credentials for it. A provider flow turns a chosen scripted account into a credential;
 * the auth service resolves that credential back to the account, finds or creates the stored user,
 * and makes it current. Storage holds the lasting state: the user list, the current uid with its
 * cached token, and scripted errors. Objects given to callers are wrappers built from stored
 * users, and their getIdToken reuses the cached token or asks the token server. The registry must
 * be seeded before the current user is restored, which the constructor sees to.
 */
import {
  AuthError,
  type AuthCredential,
  type AuthService,
  type AuthUser,
  type ProviderAccount,
  type ProviderSignIn,
  type TwitterLoginResult,
  type Unsubscribe,
  type UserInfoEntry,
} from '../types';
import {
  PRE_REGISTERED,
  PRE_REGISTERED_EMAIL,
  accessTokenFor,
  accountByAccessToken,
  accountByKey,
  accountsOf,
  type PasswordHash,
  type ScriptedAccount,
  type SocialProvider,
} from './accounts';
import { chooseAccount } from './chooser';
import { Emitter, randomId, record, resolveUrl } from './records';

// Authentication stand-in: users live in localStorage (so a sign-in survives a
// reload), provider accounts are the scripted ones, and ID tokens are signed by
// the stand-in web server, which checks them on every API request.

const USERS_KEY = 'vantaro.standin.auth.users';
/**
 * Holds the uid together with its cached token, so removing or rewriting this one entry also drops
 * the token.
 */
const CURRENT_KEY = 'vantaro.standin.auth.current';
/**
 * Maps a provider id, or `password`, to the error code its sign-ins fail with.
 */
const ERRORS_KEY = 'vantaro.standin.auth.errors';
const APPLE_KEY = 'vantaro.standin.auth.appleAvailable';
/** What the real service says with the codes a script most often asks for. */
const SCRIPTED_TEXTS: Record<string, string> = {
  'too-many-requests': 'We have blocked all requests from this device due to unusual activity. Try again later.',
  'user-disabled': 'The user account has been disabled by an administrator.',
};
/** Tokens are renewed this long before they expire. */
const REFRESH_MARGIN_MS = 5 * 60 * 1000;

/**
 * The account key links an entry to its scripted account and stays internal: wrap leaves it out of
 * providerData.
 */
interface ProviderEntry extends UserInfoEntry {
  accountKey: string;
}
/**
 * The JSON shape kept in localStorage. Users already stored in a browser have this shape, so a new
 * required field would be missing from them until the registry is reset.
 */
interface StoredUser {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoURL: string | null;
  providers: ProviderEntry[];
  /** Password accounts: the salted hash, never the password. */
  password?: PasswordHash;
}
/**
 * Token and expiry are absent right after sign-in and appear with the first successful token
 * request.
 */
interface StoredCurrent {
  uid: string;
  token?: string;
  expiresAt?: number;
}

/**
 * A missing, empty or unparsable entry gives the fallback. Parsed JSON is not checked against T,
 * which is why users() tests for an array itself.
 */
function readJson<T>(key: string, fallback: T): T {
  try {
    const raw = localStorage.getItem(key);
    return raw ? (JSON.parse(raw) as T) : fallback;
  } catch {
    return fallback;
  }
}
/**
 * Unlike reading, a write lets storage errors such as an exceeded quota reach the caller.
 */
function writeJson(key: string, v: unknown): void {
  localStorage.setItem(key, JSON.stringify(v));
}

function entryOf(a: ScriptedAccount): ProviderEntry {
  return { providerId: a.provider, uid: a.providerUid, email: a.email, displayName: a.displayName, photoURL: a.photoURL, accountKey: a.key };
}

function sameEmail(a: string | null, b: string | null): boolean {
  return !!a && !!b && a.toLowerCase() === b.toLowerCase();
}

const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function checkEmail(email: string): void {
  if (!EMAIL_FORM.test(email)) throw new AuthError('invalid-email', 'The email address is badly formatted.');
}

/**
 * No provider id exists for a password account, so the address serves as uid and the account key
 * stays empty.
 */
function passwordEntry(email: string, displayName: string | null): ProviderEntry {
  return { providerId: 'password', uid: email, email, displayName, photoURL: null, accountKey: '' };
}

/**
 * Gives 64 lower-case hex digits; the padding keeps the leading zero of small bytes, so 10 becomes
 * `0a`. Sign-in compares this text with stored and pre-registered hashes, so a change to the
 * `salt:password` layout or the encoding would lock those users out. Browsers offer crypto.subtle
 * only in secure contexts, such as HTTPS or localhost.
 */
async function hashPassword(salt: string, password: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(`${salt}:${password}`));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The salt is stored beside the hash because sign-in needs it to compute the same digest again.
 */
async function newPasswordHash(password: string): Promise<PasswordHash> {
  const salt = randomId(16);
  return { salt, hash: await hashPassword(salt, password) };
}

/** Token server's answer: `expiresAt` in ms or s since the epoch; else the JWT's own exp. */
function expiryOf(token: string, expiresAt: unknown): number {
  // Values below 1e12 count as seconds: 1700000000 becomes 1700000000000, while 1700000000000 is
  // kept as it is.
  if (typeof expiresAt === 'number' && Number.isFinite(expiresAt)) return expiresAt < 1e12 ? expiresAt * 1000 : expiresAt;
  try {
    // The payload is the second dot-separated part, in base64url; atob knows only `+` and `/`,
    // hence the two replacements. A token without dots throws here and ends at the default below.
    const payload = JSON.parse(atob(token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/'))) as { exp?: number };
    if (typeof payload.exp === 'number') return payload.exp * 1000;
  } catch {
    // fall through
  }
  // With no usable expiry the token is assumed to last 55 minutes, which the renewal margin cuts
  // to 50 minutes of reuse.
  return Date.now() + 55 * 60 * 1000;
}

/**
 * The `user` field mirrors the stored current record, so methods that change the stored user also
 * replace or update that object. Another instance sees such changes only in what it reads from
 * storage afterwards.
 */
export class StandinAuth implements AuthService {
  private emitter = new Emitter<AuthUser | null>();
  private user: AuthUser | null = null;
  /**
   * The token request under way, shared by callers that arrive before it settles.
   */
  private refreshing: Promise<string> | null = null;

  /**
   * The token address is a function, evaluated at each request rather than at construction. A
   * stored uid that is no longer in the registry leaves nobody signed in.
   */
  constructor(private readonly tokenUrl: () => string = () => resolveUrl('standin/auth/token')) {
    this.ensureRegistry();
    const cur = readJson<StoredCurrent | null>(CURRENT_KEY, null);
    const stored = cur ? this.users().find((u) => u.uid === cur.uid) : undefined;
    this.user = stored ? this.wrap(stored) : null;
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  /**
   * The first call comes in a microtask with the user as of then, never inside the subscription
   * itself. A queued microtask cannot be withdrawn, so the `active` flag silences a listener that
   * unsubscribes before it runs.
   */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    let active = true;
    const off = this.emitter.on((u) => {
      if (active) listener(u);
    });
    queueMicrotask(() => {
      if (active) listener(this.user);
    });
    return () => {
      active = false;
      off();
    };
  }

  async signInWithCredential(credential: AuthCredential): Promise<AuthUser> {
    // Resolving the credential first means that an invalid or scripted-to-fail one throws before
    // anything is stored.
    const account = this.accountOf(credential);
    const users = this.users();
    // The match is on provider and provider uid, not on the address, so a linked account finds its
    // user even when the two addresses differ.
    let user = users.find((u) => u.providers.some((p) => p.providerId === account.provider && p.uid === account.providerUid));
    if (!user) {
      // A shared address is not merged silently: the error carries the credential, so the caller
      // can sign in with the known provider and then link it. An account without an address skips
      // this check and gets a user of its own.
      const owner = account.email ? users.find((u) => sameEmail(u.email, account.email)) : undefined;
      if (owner) {
        throw new AuthError(
          'account-exists-with-different-credential',
          'An account already exists with the same email address but different sign-in credentials.',
          { email: account.email ?? undefined, credential },
        );
      }
      user = {
        uid: randomId(28),
        email: account.email,
        emailVerified: account.email !== null,
        displayName: account.displayName,
        photoURL: account.photoURL,
        providers: [entryOf(account)],
      };
      this.saveUsers([...users, user]);
    }
    return this.becomeCurrent(user, account.provider);
  }

  /**
   * The last step of each kind of sign-in. The current record is written before listeners run, so
   * a listener that asks for a token at once finds its own uid there and the result can be cached.
   * Writing only the uid discards the previous token.
   */
  private becomeCurrent(user: StoredUser, provider: string): AuthUser {
    writeJson(CURRENT_KEY, { uid: user.uid } satisfies StoredCurrent);
    this.user = this.wrap(user);
    record('authEvents', { type: 'signIn', uid: user.uid, provider, at: Date.now() });
    this.emitter.emit(this.user);
    return this.user;
  }

  async linkWithCredential(target: AuthUser, credential: AuthCredential): Promise<AuthUser> {
    if (!this.user || this.user.uid !== target.uid) throw new AuthError('user-mismatch', 'The user is not the signed-in user.');
    const account = this.accountOf(credential);
    const users = this.users();
    // The target itself is excluded, so linking an account it already has falls through to the
    // provider check below and gets that code instead.
    const other = users.find((u) => u.uid !== target.uid && u.providers.some((p) => p.providerId === account.provider && p.uid === account.providerUid));
    if (other) throw new AuthError('credential-already-in-use', 'This credential is already associated with a different user account.');
    const me = users.find((u) => u.uid === target.uid);
    if (!me) throw new AuthError('user-not-found', 'There is no user record for this user.');
    // One identity per provider: a second Google account is refused even if nobody else uses it.
    if (me.providers.some((p) => p.providerId === account.provider)) {
      throw new AuthError('provider-already-linked', 'User can only be linked to one identity for the given provider.');
    }
    me.providers.push(entryOf(account));
    // Fills only a missing address; a user who already has one keeps it.
    me.email ??= account.email;
    this.saveUsers(users);
    // The caller gets a new object with the added provider. Listeners are not called, as the same
    // uid stays signed in.
    this.user = this.wrap(me);
    record('authEvents', { type: 'link', uid: me.uid, provider: account.provider, at: Date.now() });
    return this.user;
  }

  async fetchSignInMethodsForEmail(email: string): Promise<string[]> {
    checkEmail(email);
    // A Set drops repeated methods and keeps the order in which they were first met, so the answer
    // follows the stored provider order.
    const methods = new Set<string>();
    for (const u of this.users()) if (sameEmail(u.email, email)) u.providers.forEach((p) => methods.add(String(p.providerId)));
    return [...methods];
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    checkEmail(email);
    // As the real service: no answer offline; a scripted refusal (too many tries, a disabled account) before the password counts.
    if (typeof navigator !== 'undefined' && navigator.onLine === false) throw new AuthError('network-request-failed', 'A network error has occurred.');
    // Read before the user lookup, so a scripted code wins even for an unknown address.
    const scripted = readJson<Record<string, string>>(ERRORS_KEY, {}).password;
    if (scripted) throw new AuthError(scripted, SCRIPTED_TEXTS[scripted] ?? `Sign-in refused (${scripted}).`);
    const user = this.users().find((u) => sameEmail(u.email, email));
    if (!user) throw new AuthError('user-not-found', 'There is no user record corresponding to this identifier. The user may have been deleted.');
    // A user without a hash is refused before any hashing, with the same code as a wrong password.
    if (!user.password || (await hashPassword(user.password.salt, password)) !== user.password.hash) {
      throw new AuthError('wrong-password', 'The password is invalid or the user does not have a password.');
    }
    return this.becomeCurrent(user, 'password');
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    checkEmail(email);
    if (password.length < 6) throw new AuthError('weak-password', 'Password should be at least 6 characters.');
    if (this.users().some((u) => sameEmail(u.email, email))) {
      throw new AuthError('email-already-in-use', 'The email address is already in use by another account.');
    }
    const hash = await newPasswordHash(password);
    const user: StoredUser = { uid: randomId(28), email, emailVerified: false, displayName: null, photoURL: null, providers: [passwordEntry(email, null)], password: hash };
    // The list is read again because hashing awaited: saving the earlier copy would drop users
    // stored in the meantime.
    this.saveUsers([...this.users(), user]);
    return this.becomeCurrent(user, 'password');
  }

  async updateDisplayName(target: AuthUser, displayName: string): Promise<void> {
    const users = this.users();
    const me = users.find((u) => u.uid === target.uid);
    if (!me) throw new AuthError('user-not-found', 'There is no user record for this user.');
    me.displayName = displayName;
    // Only the password entry takes the new name; social entries keep the name their provider
    // gave.
    for (const p of me.providers) if (p.providerId === 'password') p.displayName = displayName;
    this.saveUsers(users);
    // Like the real service: the user objects already handed out show the new name.
    const fresh = this.wrap(me);
    // `target` and the current user may be one object or two wrappers of the same user. Both are
    // changed in place, so references held elsewhere see the name without a listener call.
    for (const u of [target, this.user]) {
      if (u && u.uid === me.uid) {
        u.displayName = fresh.displayName;
        u.providerData = fresh.providerData;
      }
    }
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    checkEmail(email);
    if (!this.users().some((u) => sameEmail(u.email, email))) {
      throw new AuthError('user-not-found', 'There is no user record corresponding to this identifier. The user may have been deleted.');
    }
    // Nothing is sent; the record is the only trace of the request.
    record('passwordResetEmails', { email, at: Date.now() });
  }

  async updateEmail(target: AuthUser, email: string): Promise<void> {
    if (!this.user || this.user.uid !== target.uid) throw new AuthError('user-mismatch', 'The user is not the signed-in user.');
    checkEmail(email);
    const users = this.users();
    // The user's own record is left out, so changing just the letter case of one's address is
    // allowed.
    if (users.some((u) => u.uid !== target.uid && sameEmail(u.email, email))) {
      throw new AuthError('email-already-in-use', 'The email address is already in use by another account.');
    }
    const me = users.find((u) => u.uid === target.uid);
    if (!me) throw new AuthError('user-not-found', 'There is no user record for this user.');
    me.email = email;
    this.saveUsers(users);
    this.user = this.wrap(me);
  }

  /**
   * Listeners get null even when nobody was signed in, but the sign-out event is recorded only if
   * somebody was.
   */
  async signOut(): Promise<void> {
    localStorage.removeItem(CURRENT_KEY);
    const was = this.user;
    this.user = null;
    if (was) record('authEvents', { type: 'signOut', uid: was.uid, at: Date.now() });
    this.emitter.emit(null);
  }

  // ---------- stand-in controls ----------

  /** Signs in with a scripted account as if it had been chosen in the dialog. */
  signInAs(accountKey: string): Promise<AuthUser> {
    // The method is not async, so an unknown key has to be returned as a rejection to keep callers
    // from facing a synchronous throw.
    const a = accountByKey(accountKey);
    if (!a) return Promise.reject(new Error(`unknown account ${accountKey}`));
    return this.signInWithCredential(credentialFor(a));
  }

  /** A code that every sign-in or link with this provider (or every e-mail sign-in, "password") fails with, until cleared (null). */
  setScriptedError(provider: SocialProvider | 'password', code: string | null): void {
    // Kept in storage, so a scripted failure survives a reload; null or an empty code removes it.
    const errors = readJson<Record<string, string>>(ERRORS_KEY, {});
    if (code) errors[provider] = code;
    else delete errors[provider];
    writeJson(ERRORS_KEY, errors);
  }

  /** Known users (without tokens). */
  knownUsers(): { uid: string; email: string | null; displayName: string | null; providers: string[] }[] {
    return this.users().map((u) => ({ uid: u.uid, email: u.email, displayName: u.displayName, providers: u.providers.map((p) => String(p.providerId)) }));
  }

  /** Forgets every user except the pre-registered ones, and signs out. */
  async resetUsers(): Promise<void> {
    // The users entry must go before ensureRegistry, which does nothing while one exists. Signing
    // out comes last, since the current uid may no longer be registered.
    localStorage.removeItem(USERS_KEY);
    localStorage.removeItem(ERRORS_KEY);
    this.ensureRegistry();
    await this.signOut();
  }

  /** Marks the cached token as expired, so the next getIdToken fetches a new one. */
  expireToken(): void {
    // The uid and token are kept; an expiry of 0 is enough to fail the freshness test in idToken.
    const cur = readJson<StoredCurrent | null>(CURRENT_KEY, null);
    if (cur) writeJson(CURRENT_KEY, { ...cur, expiresAt: 0 });
  }

  // ---------- internals ----------

  private accountOf(credential: AuthCredential): ScriptedAccount {
    // A known account key decides alone; the access token is looked up only when the key is
    // missing or unknown.
    const account = (credential.accountKey && accountByKey(credential.accountKey)) || (credential.accessToken && accountByAccessToken(credential.accessToken));
    // Must match the format credentialFor writes. A Twitter credential without a secret is refused
    // as well.
    const badSecret = account && account.provider === 'twitter.com' && credential.secret !== `standin-secret.${account.key}`;
    if (!account || account.provider !== credential.providerId || badSecret) {
      throw new AuthError('invalid-credential', 'The supplied auth credential is malformed or has expired.');
    }
    // An invalid credential is reported before any scripted code, and a code set for the provider
    // comes before the account's own.
    const scripted = readJson<Record<string, string>>(ERRORS_KEY, {})[account.provider];
    if (scripted) throw new AuthError(scripted, `Sign-in refused (${scripted}).`);
    if (account.errorCode) throw new AuthError(account.errorCode, `Sign-in refused (${account.errorCode}).`);
    return account;
  }

  private users(): StoredUser[] {
    const list = readJson<StoredUser[]>(USERS_KEY, []);
    // Valid JSON that is not a list also counts as no users, so callers can search the result
    // without checks.
    return Array.isArray(list) ? list : [];
  }

  private saveUsers(list: StoredUser[]): void {
    writeJson(USERS_KEY, list);
  }

  /**
   * Seeds only when the entry is absent or empty text. A stored `[]` is not seeded again.
   */
  private ensureRegistry(): void {
    if (localStorage.getItem(USERS_KEY)) return;
    const list: StoredUser[] = [];
    for (const { uid, accountKey } of PRE_REGISTERED) {
      const a = accountByKey(accountKey)!;
      list.push({ uid, email: a.email, emailVerified: true, displayName: a.displayName, photoURL: a.photoURL, providers: [entryOf(a)] });
    }
    for (const u of PRE_REGISTERED_EMAIL) {
      const providers = u.accountKeys.map((k) => entryOf(accountByKey(k)!));
      // The password entry goes after the social ones. That order is what
      // fetchSignInMethodsForEmail returns, and the first entry is the provider named to the token
      // server.
      if (u.password) providers.push(passwordEntry(u.email, u.displayName));
      list.push({ uid: u.uid, email: u.email, emailVerified: true, displayName: u.displayName, photoURL: null, providers, password: u.password });
    }
    this.saveUsers(list);
  }

  /**
   * Leaves out the password hash and the account keys, so neither reaches callers. The getIdToken
   * closure keeps the stored user it was built from.
   */
  private wrap(u: StoredUser): AuthUser {
    return {
      uid: u.uid,
      email: u.email,
      emailVerified: u.emailVerified,
      displayName: u.displayName,
      photoURL: u.photoURL,
      providerData: u.providers.map(({ providerId, uid, email, displayName, photoURL }) => ({ providerId, uid, email, displayName, photoURL })),
      getIdToken: (force?: boolean) => this.idToken(u, !!force),
    };
  }

  private idToken(u: StoredUser, force: boolean): Promise<string> {
    const cur = readJson<StoredCurrent | null>(CURRENT_KEY, null);
    // The cache serves only the current uid, and only outside the margin: a token with 60 minutes
    // left is reused for 55, one with 4 minutes left is renewed now.
    if (!force && cur?.uid === u.uid && cur.token && (cur.expiresAt ?? 0) - REFRESH_MARGIN_MS > Date.now()) {
      return Promise.resolve(cur.token);
    }
    // Concurrent callers wait for one request, forced ones included. The field is cleared on
    // failure too, so the next call can try again.
    this.refreshing ??= this.fetchToken(u).finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private async fetchToken(u: StoredUser): Promise<string> {
    let res: Response;
    try {
      res = await fetch(this.tokenUrl(), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ uid: u.uid, email: u.email, name: u.displayName, provider: u.providers[0]?.providerId ?? 'password', emailVerified: u.emailVerified }),
      });
    } catch {
      throw new AuthError('network-request-failed', 'A network error has occurred.');
    }
    // An HTTP error status is an internal error, while a failed connection, caught above, is a
    // network error; callers can tell them apart by code.
    if (!res.ok) throw new AuthError('internal-error', `token service answered ${res.status}`);
    // A body that is not JSON becomes null and so ends in the same error as a missing token.
    const body = (await res.json().catch(() => null)) as { token?: unknown; expiresAt?: unknown } | null;
    if (!body || typeof body.token !== 'string') throw new AuthError('internal-error', 'token service sent no token');
    // The user may have signed out or changed while the request ran. The caller still gets its
    // token, but it is not stored under somebody else's session.
    const cur = readJson<StoredCurrent | null>(CURRENT_KEY, null);
    if (cur?.uid === u.uid) writeJson(CURRENT_KEY, { uid: u.uid, token: body.token, expiresAt: expiryOf(body.token, body.expiresAt) });
    return body.token;
  }
}

/**
 * Derived entirely from the account, so the same account gives the same credential after a reload.
 * Twitter alone gets a secret, which accountOf verifies.
 */
export function credentialFor(a: ScriptedAccount): AuthCredential {
  const c: AuthCredential = { providerId: a.provider, accessToken: accessTokenFor(a), idToken: `standin-id.${a.key}`, accountKey: a.key };
  if (a.provider === 'twitter.com') c.secret = `standin-secret.${a.key}`;
  return c;
}

/** Provider flows: the account chooser dialog, or a choice made ahead by the control surface. */
export class StandinProviders implements ProviderSignIn {
  /**
   * A null value means a cancelled dialog and a missing key means no choice was made, so lookups
   * test `has` first.
   */
  private nextChoice = new Map<SocialProvider, string | null>();

  async signIn(provider: SocialProvider, _options?: { nonce?: string }): Promise<ProviderAccount | null> {
    let key: string | null;
    if (this.nextChoice.has(provider)) {
      key = this.nextChoice.get(provider) ?? null;
      // Used once: the sign-in after this one opens the dialog again.
      this.nextChoice.delete(provider);
    } else key = await chooseAccount(provider, accountsOf(provider));
    // Cancelled attempts are recorded too, with a null key.
    record('providerSignIns', { provider, accountKey: key, at: Date.now() });
    const a = key ? accountByKey(key) : undefined;
    // A prepared key that matches no account ends like a cancel.
    if (!a) return null;
    return { credential: credentialFor(a), email: a.email, displayName: a.displayName };
  }

  async signOut(provider: SocialProvider): Promise<void> {
    record('providerSignOuts', { provider, at: Date.now() });
  }

  async fetchFacebookEmail(accessToken: string): Promise<string | null> {
    // Only an explicit false counts as offline. This throws a plain Error, unlike the AuthError of
    // the e-mail sign-in.
    if (typeof navigator !== 'undefined' && navigator.onLine === false) throw new Error('network issue');
    const a = accountByAccessToken(accessToken);
    return a?.provider === 'facebook.com' ? a.email : null;
  }

  /**
   * Twitter login: refused without a consumer key and secret (as the service
   * would); otherwise the account chooser, whose cancel is the learner's cancel.
   */
  async twitterLogin(consumerKey: string, consumerSecret: string): Promise<TwitterLoginResult> {
    if (!consumerKey || !consumerSecret) {
      // signIn is never reached on this path, so the attempt is recorded here.
      record('providerSignIns', { provider: 'twitter.com', accountKey: null, at: Date.now() });
      return { status: 'error', errorMessage: 'Twitter login needs a consumer key and secret.' };
    }
    const account = await this.signIn('twitter.com');
    if (!account) return { status: 'cancelledByUser' };
    // credentialFor fills both values for a Twitter account; the empty strings only satisfy the
    // optional types.
    return { status: 'loggedIn', token: account.credential.accessToken ?? '', secret: account.credential.secret ?? '' };
  }

  isAvailable(provider: SocialProvider): boolean {
    if (provider !== 'apple.com') return true;
    return localStorage.getItem(APPLE_KEY) === '1';
  }

  // ---------- stand-in controls ----------

  /** The next sign-in with this provider picks this account (null: the learner cancels) without the dialog. */
  setNextChoice(provider: SocialProvider, accountKey: string | null): void {
    // Held in memory, so a reload forgets it, unlike scripted errors. A second call before the
    // sign-in replaces the first.
    this.nextChoice.set(provider, accountKey);
  }

  setAppleAvailable(available: boolean): void {
    if (available) localStorage.setItem(APPLE_KEY, '1');
    else localStorage.removeItem(APPLE_KEY);
  }
}
