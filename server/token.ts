// HS256 ID tokens of the authentication stand-in: signed here, checked on every api/ request.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface TokenClaims {
  uid: string;
  email: string;
  name: string;
  provider: string;
  email_verified: boolean;
  iat: number;
  exp: number;
}

const TOKEN_LIFETIME_S = 3600;

function b64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

export class TokenSigner {
  private readonly key: Buffer;

  constructor(secret?: string) {
    this.key = secret ? Buffer.from(secret, 'utf8') : randomBytes(32);
  }

  sign(claims: Omit<TokenClaims, 'iat' | 'exp'>, nowMs = Date.now()): { token: string; expiresAt: number } {
    const iat = Math.floor(nowMs / 1000);
    const exp = iat + TOKEN_LIFETIME_S;
    const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const body = b64url(JSON.stringify({ ...claims, iat, exp }));
    const sig = createHmac('sha256', this.key).update(`${head}.${body}`).digest('base64url');
    return { token: `${head}.${body}.${sig}`, expiresAt: exp * 1000 };
  }

  /** The token's claims, or null when it is malformed, forged, of another algorithm or expired. */
  verify(token: string, nowMs = Date.now()): TokenClaims | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [head, body, sig] = parts;
    const expected = createHmac('sha256', this.key).update(`${head}.${body}`).digest();
    const given = Buffer.from(sig, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    try {
      const header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8')) as { alg?: unknown };
      if (header.alg !== 'HS256') return null;
      const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as TokenClaims;
      if (typeof claims.uid !== 'string' || claims.uid === '') return null;
      if (typeof claims.exp !== 'number' || claims.exp * 1000 <= nowMs) return null;
      return claims;
    } catch {
      return null;
    }
  }
}

/**
 * ID tokens of a Firebase Authentication emulator (test and development set-ups only):
 * a token the signer does not know is shown to the emulator, and its answer decides.
 * The token itself is never decoded here: an unsigned token proves nothing.
 */
export class EmulatorTokenCheck {
  private cache = new Map<string, { claims: TokenClaims; until: number }>();

  constructor(
    private readonly emulatorUrl: string,
    private readonly apiKey = 'standin-api-key',
  ) {}

  async verify(token: string, nowMs = Date.now()): Promise<TokenClaims | null> {
    const hit = this.cache.get(token);
    if (hit && hit.until > nowMs) return hit.claims;
    let body: unknown;
    try {
      const res = await fetch(`${this.emulatorUrl.replace(/\/$/, '')}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=${encodeURIComponent(this.apiKey)}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idToken: token }),
        signal: AbortSignal.timeout(5000),
      });
      if (!res.ok) return null;
      body = await res.json();
    } catch {
      return null;
    }
    const user = (body as { users?: { localId?: unknown; email?: unknown; displayName?: unknown; emailVerified?: unknown; providerUserInfo?: { providerId?: unknown }[] }[] })?.users?.[0];
    if (!user || typeof user.localId !== 'string' || user.localId === '') return null;
    const iat = Math.floor(nowMs / 1000);
    const claims: TokenClaims = {
      uid: user.localId,
      email: typeof user.email === 'string' ? user.email : '',
      name: typeof user.displayName === 'string' ? user.displayName : '',
      provider: String(user.providerUserInfo?.[0]?.providerId ?? 'password'),
      email_verified: user.emailVerified === true,
      iat,
      exp: iat + 60,
    };
    if (this.cache.size > 1000) this.cache.clear();
    // Asked again after a minute, so a token the emulator stops accepting stops working here.
    this.cache.set(token, { claims, until: nowMs + 60_000 });
    return claims;
  }
}
