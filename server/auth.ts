import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** What a bearer token vouches for. */
export interface TokenClaims {
  /** Device the token was issued to. */
  dev: string;
  /** Issued at, seconds since the epoch. */
  iat: number;
  /** Expires at, seconds since the epoch. */
  exp: number;
}

export type TokenCheck =
  | { ok: true; claims: TokenClaims }
  | { ok: false; reason: 'malformed' | 'bad_signature' | 'expired' };

const b64url = (buf: Buffer): string => buf.toString('base64url');

/** A fresh random signing key, used when no key is configured (tokens then die with the process). */
export function randomSigningKey(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Compact HMAC-SHA256 tokens: base64url(JSON claims) "." base64url(signature over the first part).
 * Not a JWT on purpose: nothing but this backend ever reads them.
 */
export class TokenSigner {
  constructor(
    private readonly key: string,
    private readonly ttlSec: number,
    private readonly now: () => number,
  ) {}

  issue(deviceId: string): string {
    const iat = Math.floor(this.now() / 1000);
    const claims: TokenClaims = { dev: deviceId, iat, exp: iat + this.ttlSec };
    const body = b64url(Buffer.from(JSON.stringify(claims), 'utf8'));
    return `${body}.${this.sign(body)}`;
  }

  verify(token: string): TokenCheck {
    const parts = token.split('.');
    if (parts.length !== 2 || !parts[0] || !parts[1]) return { ok: false, reason: 'malformed' };
    const [body, sig] = parts;
    const expected = Buffer.from(this.sign(body), 'utf8');
    const given = Buffer.from(sig, 'utf8');
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
      return { ok: false, reason: 'bad_signature' };
    }
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    } catch {
      return { ok: false, reason: 'malformed' };
    }
    if (!isClaims(claims)) return { ok: false, reason: 'malformed' };
    if (Math.floor(this.now() / 1000) >= claims.exp) return { ok: false, reason: 'expired' };
    return { ok: true, claims };
  }

  private sign(body: string): string {
    return b64url(createHmac('sha256', this.key).update(body).digest());
  }
}

function isClaims(value: unknown): value is TokenClaims {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.dev === 'string' && typeof v.iat === 'number' && typeof v.exp === 'number';
}

/** The token of an "Authorization: Bearer …" header, or null. */
export function bearerOf(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}
