import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * Who may talk to the local backend. It runs on a tester's machine, so any web site open in the
 * same browser could otherwise reach it on loopback: a rebinding name makes a foreign page
 * look same-origin, and open CORS would let it read every answer.
 *
 * - Host must be a loopback name (or one named in `ORBELT_ALLOWED_HOSTS`), on every route.
 * - A request that carries an Origin must come from the backend itself or from the web preview
 *   (`http://localhost:{WEB_PORT}` and `http://127.0.0.1:{WEB_PORT}`, or the origins named in
 *   `ORBELT_PREVIEW_ORIGINS` for a preview served from elsewhere). CORS answers name that
 *   origin and no other. Clients without an Origin (the Android app, tests, curl) are let through
 *   to the routes' own checks: the app API and the simulator need the device's bearer token.
 * - No page of this backend may be framed.
 */
export interface GuardOptions {
  /** Origins of the web preview allowed to call the API and the simulator from a browser. */
  previewOrigins: string[];
  /** Host names accepted beside the loopback ones (e.g. an emulator's view of the host). */
  extraHosts?: string[];
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '::1']);

/** The preview's origins when it is served on `webPort` of this machine. */
export function previewOriginsFor(webPort: number): string[] {
  return [`http://localhost:${webPort}`, `http://127.0.0.1:${webPort}`, `http://[::1]:${webPort}`];
}

/** Comma-separated list from a setting; blanks dropped. */
export function listSetting(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** The name of a Host header without its port; brackets of an IPv6 literal dropped. */
export function hostName(host: string | undefined): string | null {
  if (!host) return null;
  const bracketed = /^\[([0-9a-fA-F:.]+)\](?::\d{1,5})?$/.exec(host);
  if (bracketed) return bracketed[1].toLowerCase();
  const plain = /^([A-Za-z0-9.-]+)(?::\d{1,5})?$/.exec(host);
  return plain ? plain[1].toLowerCase() : null;
}

export function isAllowedHost(host: string | undefined, extra: readonly string[] = []): boolean {
  const name = hostName(host);
  if (name === null) return false;
  if (LOOPBACK_HOSTS.has(name) || name.endsWith('.localhost')) return true;
  if (/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name)) return true;
  return extra.some((h) => h.toLowerCase() === name);
}

/**
 * The path as the router reads it: percent-encoding decoded, runs of slashes made one, dot
 * segments resolved and the case folded, so that no spelling of a guarded path passes for
 * another. An undecodable path stays as it came (the router gives it a 400 or 404).
 */
export function normalisedPath(url: string): string {
  const raw = url.split(/[?#]/, 1)[0];
  let decoded = raw;
  // Decoded until stable, so that a doubly encoded name cannot surface later.
  for (let i = 0; i < 3; i += 1) {
    let next: string;
    try {
      next = decodeURIComponent(decoded);
    } catch {
      break;
    }
    if (next === decoded) break;
    decoded = next;
  }
  const segments: string[] = [];
  for (const segment of decoded.replace(/\\/g, '/').split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return `/${segments.join('/')}`.toLowerCase();
}

/** Whether the request goes to the dev console, judged on the route the router chose. */
export function isDevConsolePath(req: Pick<FastifyRequest, 'url' | 'routeOptions'>): boolean {
  const routed = req.routeOptions?.url;
  const path = routed ? normalisedPath(routed) : normalisedPath(req.url);
  return path === '/dev' || path.startsWith('/dev/');
}

function ownOrigin(req: FastifyRequest): string {
  return `http://${req.headers.host ?? ''}`;
}

export function installGuard(app: FastifyInstance, options: GuardOptions): void {
  const preview = new Set(options.previewOrigins);
  const extraHosts = options.extraHosts ?? [];

  app.addHook('onRequest', async (req, reply) => {
    if (!isAllowedHost(req.headers.host, extraHosts)) {
      return reply.code(403).send({ error: 'host not allowed' });
    }
    const origin = req.headers.origin;
    if (origin === undefined) return undefined;
    const own = origin === ownOrigin(req);
    // The dev console's API is for the console page alone; the preview has its own routes.
    const allowed = own || (preview.has(origin) && !isDevConsolePath(req));
    if (!allowed) return reply.code(403).send({ error: 'origin not allowed' });
    if (!own) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
      reply.header('access-control-allow-headers', 'authorization, content-type, idempotency-key');
      reply.header('access-control-allow-methods', 'GET, POST, DELETE, OPTIONS, HEAD');
      reply.header('access-control-max-age', '600');
    }
    if (req.method === 'OPTIONS') return reply.code(204).send();
    return undefined;
  });

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-frame-options', 'DENY');
    reply.header('content-security-policy', "frame-ancestors 'none'");
    reply.header('x-content-type-options', 'nosniff');
    return payload;
  });
}
