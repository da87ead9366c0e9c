import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { Readable } from 'node:stream';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { registerApi } from './api';
import { TokenBook } from './auth';
import { HttpError, tokenDeviceId, type BackendContext } from './context';
import { registerDevConsole } from './dev';
import { FaultBook, type FaultKind } from './faults';
import { installIdempotency } from './idempotency';
import { jsonDepthExceeds } from './jsonDepth';
import { KeyBook } from './keyBook';
import { installGuard, isDevConsolePath, previewOriginsFor } from './guard';
import { registerNotificationApi } from './notificationApi';
import { registerPaymentPage } from './paymentPage';
import { registerPushRoutes } from './push';
import { SEED } from './seed';
import { ResolverNode, ServerNode, SimNetwork } from './sim/network';
import { TunnelManager } from './sim/tunnelManager';
import type { TunnelTiming } from './sim/tunnels';
import { registerSimRoutes } from './simRoutes';
import { Store } from './store';
import { DEFAULT_LIMITS, type BackendLimits } from './limits';
import { registerSupportApi } from './supportApi';
import { registerUpdateCheckApi } from './updateCheckApi';
import { registerUpdateRoutes } from './updates';

export interface BackendOptions {
  /** 0 picks a free port. Default 0 here; `server/main.ts` uses 8787. */
  port?: number;
  host?: string;
  tokenTtlSec?: number;
  /** Clock for tokens, subscriptions and records (ms since the epoch). */
  now?: () => number;
  /** Ports of the seeded VPN servers' listeners, in seed order; 0 picks a free one. */
  serverPorts?: number[];
  /** Ports of the seeded DNS resolvers, in seed order; 0 picks a free one. */
  resolverPorts?: number[];
  /** Base URL put into payment and package links; the listening address by default. */
  publicUrl?: string;
  /** Faster engine timings for tests (start-up steps, traffic period, loss grace, detached TTL). */
  tunnelTiming?: Partial<TunnelTiming>;
  /** Write one line per answered request to the console (never headers or bodies). */
  logRequests?: boolean;
  /** Browser origins of the web preview; those of a preview on port 8081 by default. */
  previewOrigins?: string[];
  /** Host names accepted besides the loopback ones. */
  allowedHosts?: string[];
  /**
   * A second port serving the same backend (the app's second address); 0 picks a free one, and
   * none is opened when not given. The dev console can make the first address unreachable.
   */
  secondPort?: number;
  /** Budgets, the device bound and HTTP time limits; `DEFAULT_LIMITS` for what is not given. */
  limits?: Partial<BackendLimits>;
}

/** Where `npm start` serves the preview when WEB_PORT is not set. */
export const DEFAULT_WEB_PORT = 8081;

export interface RunningBackend {
  /** Base URL, e.g. "http://127.0.0.1:8787"; the API is under `${url}/api/v1`. */
  url: string;
  port: number;
  app: FastifyInstance;
  ctx: BackendContext;
  /** Actual ports of the seeded servers' listeners, in seed order. */
  serverPorts: number[];
  resolverPorts: number[];
  /** Every route the backend answers (method and URL pattern). */
  routes: { method: string; url: string }[];
  /** The second address, when one was asked for. */
  secondUrl: string | null;
  close(): Promise<void>;
}

export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const host = options.host ?? '127.0.0.1';
  const now = options.now ?? Date.now;
  const simHost = '127.0.0.1';
  const net = new SimNetwork(
    SEED.servers.map((s, i) => new ServerNode(s, options.serverPorts?.[i] ?? s.port, simHost)),
    SEED.resolvers.map(
      (r, i) => new ResolverNode(r, options.resolverPorts?.[i] ?? r.port, simHost),
    ),
  );
  try {
    await net.start();
  } catch (e) {
    await net.close();
    throw e;
  }
  const tunnels = new TunnelManager(net, options.tunnelTiming);
  const limits: BackendLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const ctx: BackendContext = {
    limits,
    publicUrl: options.publicUrl ?? '',
    now,
    store: new Store(now, limits),
    tokens: new TokenBook(options.tokenTtlSec ?? 3600, now),
    keys: new KeyBook(limits, now),
    faults: new FaultBook(),
    net,
    tunnels,
    update: null,
    startupSettings: { ...SEED.startupSettings },
    firstAddress: { down: false, blackHole: false, closeOpen: () => undefined },
  };

  ctx.store.whenEvicted((deviceId) => ctx.tokens.revokeDevice(deviceId));

  const app = Fastify({
    logger: false,
    bodyLimit: 2 * 1024 * 1024,
    forceCloseConnections: true,
    // A client dripping its headers or body, or holding a socket open in silence, is closed.
    connectionTimeout: limits.connectionTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: limits.connectionsCheckingIntervalMs,
    },
    // Plain coercion for query strings; no wrapping of scalars into arrays or back.
    ajv: { customOptions: { coerceTypes: true } },
  });
  const routes: { method: string; url: string }[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of ([] as string[]).concat(route.method)) {
      if (method !== 'HEAD') routes.push({ method, url: route.url });
    }
  });
  const firstSockets = new Set<Socket>();
  installBlackHole(app, ctx, firstSockets);
  installGuard(app, {
    previewOrigins: options.previewOrigins ?? previewOriginsFor(DEFAULT_WEB_PORT),
    extraHosts: options.allowedHosts,
  });
  installParsers(app, limits.jsonDepth);
  // Its onSend keeps the answer before a fault's onSend may drop the connection.
  installIdempotency(app, ctx);
  installFaults(app, ctx);
  installErrors(app, options.logRequests ?? false);
  registerApi(app, ctx);
  registerSupportApi(app, ctx);
  registerNotificationApi(app, ctx);
  registerUpdateCheckApi(app, ctx);
  registerSimRoutes(app, ctx);
  registerPaymentPage(app, ctx);
  registerDevConsole(app, ctx);
  registerPushRoutes(app, ctx);
  registerUpdateRoutes(app, ctx);
  // Start scripts wait on this before they go on.
  app.get('/health', async () => ({ ok: true }));

  try {
    await app.listen({ port: options.port ?? 0, host });
  } catch (e) {
    tunnels.close();
    await net.close();
    throw e;
  }
  const address = app.server.address();
  const port = address && typeof address === 'object' ? address.port : (options.port ?? 0);
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const url = `http://${urlHost}:${port}`;
  if (!options.publicUrl) ctx.publicUrl = url;
  // While the first address is "unreachable" every new connection to it is closed at once
  // (the browser reads that as a network failure); open ones are closed as well.
  app.server.on('connection', (socket: Socket) => {
    if (ctx.firstAddress.down) {
      socket.destroy();
      return;
    }
    firstSockets.add(socket);
    socket.on('close', () => firstSockets.delete(socket));
  });
  ctx.firstAddress.closeOpen = () => {
    for (const socket of firstSockets) socket.destroy();
  };
  let second: Server | null = null;
  let secondUrl: string | null = null;
  if (options.secondPort !== undefined) {
    second = createServer((req, res) => app.routing(req, res));
    const opened = second;
    await new Promise<void>((resolve, reject) => {
      opened.once('error', reject);
      opened.listen(options.secondPort, host, () => resolve());
    });
    const a = opened.address();
    secondUrl = `http://${urlHost}:${a && typeof a === 'object' ? a.port : options.secondPort}`;
  }

  let closing: Promise<void> | null = null;
  return {
    url,
    port,
    app,
    ctx,
    serverPorts: net.servers.map((s) => s.port),
    resolverPorts: net.resolvers.map((r) => r.port),
    routes,
    secondUrl,
    close() {
      closing ??= (async () => {
        tunnels.close();
        if (second) {
          second.closeAllConnections();
          await new Promise<void>((resolve) => second?.close(() => resolve()));
        }
        await app.close();
        await net.close();
      })();
      return closing;
    },
  };
}

/**
 * While the first address is a black hole, each request that reaches it is taken and never
 * answered, before any other hook sees it. The dev console's own routes are spared, so the
 * console that made the hole can mend it; mending resets the first address's connections, as a
 * client would find once the network let its packets through again.
 */
function installBlackHole(app: FastifyInstance, ctx: BackendContext, first: Set<Socket>): void {
  app.addHook('onRequest', async (req, reply) => {
    if (!ctx.firstAddress.blackHole || !first.has(req.raw.socket)) return undefined;
    if (isDevConsolePath(req)) return undefined;
    return reply.hijack();
  });
}

/**
 * JSON bodies may be empty (the app sends the JSON content type on every request); nesting past
 * `depth` is a 400 before any parsing.
 */
function installParsers(app: FastifyInstance, depth: number): void {
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    if (jsonDepthExceeds(text, depth)) {
      const error = new HttpError(400, `JSON nested deeper than ${depth} levels`);
      done(error, undefined);
      return;
    }
    void json(req, text, done);
  });
  // The payment page's plain HTML forms carry nothing the backend reads.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, _body, done) => done(null, {}),
  );
}

function installFaults(app: FastifyInstance, ctx: BackendContext): void {
  // Request bodies are JSON objects; anything else is refused before a route sees it.
  app.addHook('preValidation', async (req, reply) => {
    const body = req.body as unknown;
    if (body !== undefined && (typeof body !== 'object' || body === null || Array.isArray(body))) {
      return reply.code(400).send({ error: 'body must be a JSON object' });
    }
    return undefined;
  });
  app.addHook('preValidation', async (req, reply) => {
    if (!req.url.startsWith('/api/v1/')) return undefined;
    const path = req.url.slice('/api/v1'.length).split('?')[0];
    let device = tokenDeviceId(ctx, req);
    if (!device && path === '/auth/register') {
      const body = req.body as { device_id?: unknown } | undefined;
      device = typeof body?.device_id === 'string' ? body.device_id : null;
    }
    const fault = ctx.faults.take(device, req.method, path);
    if (!fault) return undefined;
    if (fault.delayMs) await ctx.net.delay(fault.delayMs);
    if (fault.kind === 'dropBeforeAnswer') {
      req.raw.socket.destroy();
      return reply.hijack();
    }
    if (fault.kind) answerFaults.set(req, fault.kind);
    if (fault.garbage) {
      return reply.code(200).header('content-type', 'application/json').send('<html>not json');
    }
    if (fault.answer !== undefined) {
      return reply
        .code(fault.status ?? 200)
        .header('content-type', 'application/json')
        .send(JSON.stringify(fault.answer));
    }
    if (fault.status) return reply.code(fault.status).send({ error: 'injected fault' });
    return undefined;
  });
  // Kinds that act on the route's answer: it has been processed (and its idempotent answer kept).
  app.addHook('onSend', async (req, reply, payload) => {
    const kind = answerFaults.get(req);
    if (!kind) return payload;
    answerFaults.delete(req);
    const socket = req.raw.socket;
    if (kind === 'processThenDrop') {
      socket.destroy();
      return payload;
    }
    const text = typeof payload === 'string' ? payload : '';
    const bytes = Buffer.from(text);
    reply.header('content-length', String(Math.max(bytes.length, 2)));
    const half = bytes.subarray(0, Math.floor(bytes.length / 2));
    let sent = false;
    return new Readable({
      read() {
        if (sent) return;
        sent = true;
        this.push(half);
        setTimeout(() => socket.destroy(), 50);
      },
    });
  });
}

const answerFaults = new WeakMap<FastifyRequest, FaultKind>();

function installErrors(app: FastifyInstance, logRequests: boolean): void {
  app.setErrorHandler((error: FastifyError, _req, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    if (status >= 500) console.error('[backend] handler failed:', error.message);
    return reply.code(status).send({ error: status >= 500 ? 'internal error' : error.message });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 'not found' }));
  if (logRequests) {
    app.addHook('onResponse', async (req, reply) => {
      if (req.url === '/health') return;
      // The route's pattern, not the path: a path may carry a device id, the account's key.
      const route = req.routeOptions.url ?? req.url.split('?')[0];
      console.log(`[backend] ${req.method} ${route} → ${reply.statusCode}`);
    });
  }
}
