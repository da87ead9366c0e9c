import type { FastifyReply, FastifyRequest } from 'fastify';
import { bearerOf, type TokenBook } from './auth';
import type { FaultBook } from './faults';
import type { KeyBook } from './keyBook';
import type { SimNetwork } from './sim/network';
import type { TunnelManager } from './sim/tunnelManager';
import type { BackendLimits } from './limits';
import type { Device, Store } from './store';

export type UpdateKind = 'optional' | 'mandatory' | 'blocking';

export interface PublishedUpdate {
  versionCode: number;
  versionName: string;
  kind: UpdateKind;
  changelog: string;
  /** Size of the package served for it. */
  sizeBytes?: number;
  /** Offered to this device only; null offers it to every device. */
  deviceId?: string | null;
}

/** Everything the routes share. */
export interface BackendContext {
  /** Base URL the backend tells clients about (payment pages, package downloads). */
  publicUrl: string;
  now: () => number;
  store: Store;
  tokens: TokenBook;
  /** Remembered idempotency keys and their answers. */
  keys: KeyBook;
  faults: FaultBook;
  net: SimNetwork;
  tunnels: TunnelManager;
  update: PublishedUpdate | null;
  /** The startup settings map served to the app; the dev console may change it. */
  startupSettings: Record<string, string | number>;
  /**
   * The first listen address, which the dev console can make refuse connections (`down`) or
   * swallow them (`blackHole`: taken and never answered, as a blocking network often does).
   */
  firstAddress: { down: boolean; blackHole: boolean; closeOpen: () => void };
  /** Per-client budgets, the device store's bound and the HTTP server's time limits. */
  limits: Readonly<BackendLimits>;
}

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** The device the request's bearer token names; answers 401 (and gives null) when there is none. */
export function authDevice(
  ctx: BackendContext,
  req: FastifyRequest,
  reply: FastifyReply,
): Device | null {
  const token = bearerOf(req.headers.authorization);
  if (!token) {
    void reply.code(401).send({ error: 'missing bearer token' });
    return null;
  }
  const check = ctx.tokens.verify(token);
  if (!check.ok) {
    void reply
      .code(401)
      .send({ error: check.reason === 'expired' ? 'token expired' : 'invalid token' });
    return null;
  }
  const device = ctx.store.seen(check.grant.deviceId);
  if (!device) {
    void reply.code(401).send({ error: 'unknown device' });
    return null;
  }
  return device;
}

/** The device named by a valid token, without answering anything (fault matching). */
export function tokenDeviceId(ctx: BackendContext, req: FastifyRequest): string | null {
  const token = bearerOf(req.headers.authorization);
  if (!token) return null;
  const check = ctx.tokens.verify(token);
  return check.ok ? check.grant.deviceId : null;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
