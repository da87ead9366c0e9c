import { randomBytes } from 'node:crypto';

/** What a bearer token stands for. */
export interface TokenGrant {
  /** Device the token was issued to. */
  deviceId: string;
  /** Expires at, ms since the epoch. */
  expiresAt: number;
}

export type TokenCheck =
  { ok: true; grant: TokenGrant } | { ok: false; reason: 'unknown' | 'expired' };

/**
 * Tokens a device holds at once. The app keeps one, and two registrations at start are normal;
 * older ones are revoked, so a device registering in a loop cannot grow the book.
 */
export const TOKENS_PER_DEVICE = 8;

/**
 * Opaque bearer tokens: 32 random bytes, looked up here with their device and expiry. A token
 * says nothing of the device, so a leaked one (it lives an hour) does not give away the device id,
 * which is the account's key and never expires.
 */
export class TokenBook {
  private readonly grants = new Map<string, TokenGrant>();
  /** Each device's live tokens, oldest first. */
  private readonly byDevice = new Map<string, string[]>();

  constructor(
    private readonly ttlSec: number,
    private readonly now: () => number,
  ) {}

  issue(deviceId: string): string {
    const token = randomBytes(32).toString('base64url');
    this.grants.set(token, { deviceId, expiresAt: this.now() + this.ttlSec * 1000 });
    const held = (this.byDevice.get(deviceId) ?? []).filter((t) => this.isLive(t));
    held.push(token);
    while (held.length > TOKENS_PER_DEVICE) this.grants.delete(held.shift() as string);
    this.byDevice.set(deviceId, held);
    return token;
  }

  verify(token: string): TokenCheck {
    const grant = this.grants.get(token);
    if (!grant) return { ok: false, reason: 'unknown' };
    if (this.now() >= grant.expiresAt) return { ok: false, reason: 'expired' };
    return { ok: true, grant };
  }

  /** Every token of a device that is gone. */
  revokeDevice(deviceId: string): void {
    for (const token of this.byDevice.get(deviceId) ?? []) this.grants.delete(token);
    this.byDevice.delete(deviceId);
  }

  get size(): number {
    return this.grants.size;
  }

  private isLive(token: string): boolean {
    const grant = this.grants.get(token);
    if (grant && this.now() < grant.expiresAt) return true;
    this.grants.delete(token);
    return false;
  }
}

/** The token of an "Authorization: Bearer …" header, or null. */
export function bearerOf(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}
