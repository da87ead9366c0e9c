import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PassThrough } from 'node:stream';
import { authDevice, type BackendContext } from './context';
import type { TunnelSession } from './sim/tunnels';
import type { Device } from './store';
import { AddressAndDeviceBudget, DEFAULT_LIMITS } from './limits';

/** Probes one device may ask for per minute: a connect probes every server and resolver once. */
export const PROBES_PER_MINUTE = DEFAULT_LIMITS.probesPerMinutePerDevice;

const TIMEOUT = { type: 'integer', minimum: 1, maximum: 60000 };
const SESSION_PARAMS = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[0-9a-f]{16}$' } },
};

/**
 * The engine simulator's endpoints, the web preview's stand-in for the native VPN module. Each
 * needs the device's bearer token, as the app API does: a tunnel belongs to the device that
 * started it, and probes (real connects from this machine) are rationed per device.
 */
export function registerSimRoutes(app: FastifyInstance, ctx: BackendContext): void {
  // A fresh device id costs one registration, so the client's address is rationed as well.
  const budget = new AddressAndDeviceBudget(
    ctx.limits.probesPerMinutePerAddress,
    ctx.limits.probesPerMinutePerDevice,
  );
  /** The calling device, or null once a 401 or 429 has been answered. */
  const prober = (req: FastifyRequest, reply: FastifyReply): Device | null => {
    const device = authDevice(ctx, req, reply);
    if (!device) return null;
    if (!budget.take(req.ip, device.deviceId, Date.now())) {
      void reply.code(429).send({ error: 'too many probes' });
      return null;
    }
    return device;
  };
  app.post(
    '/sim/health',
    {
      schema: {
        body: {
          type: 'object',
          required: ['address', 'port', 'timeoutMs'],
          properties: {
            address: { type: 'string', minLength: 1, maxLength: 255 },
            port: { type: 'integer', minimum: 1, maximum: 65535 },
            timeoutMs: TIMEOUT,
          },
        },
      },
    },
    async (req, reply) => {
      if (!prober(req, reply)) return reply;
      const { address, port, timeoutMs } = req.body as {
        address: string;
        port: number;
        timeoutMs: number;
      };
      // Only the simulated servers' own listeners: anything else would tell any registered
      // device which ports of this machine are open.
      if (!ctx.net.serverAt(address, port)) {
        return { reachable: false, latencyMs: -1, error: 'address not allowed' };
      }
      return ctx.net.probeTcp(address, port, timeoutMs);
    },
  );

  app.post(
    '/sim/dns',
    {
      schema: {
        body: {
          type: 'object',
          required: ['address', 'domain', 'timeoutMs'],
          properties: {
            address: { type: 'string', minLength: 1, maxLength: 255 },
            domain: {
              type: 'string',
              pattern: '^(?=.{1,253}$)[A-Za-z0-9-]{1,63}(\\.[A-Za-z0-9-]{1,63})*\\.?$',
            },
            timeoutMs: TIMEOUT,
          },
        },
      },
    },
    async (req, reply) => {
      if (!prober(req, reply)) return reply;
      const { address, domain, timeoutMs } = req.body as {
        address: string;
        domain: string;
        timeoutMs: number;
      };
      return ctx.net.probeDns(address, domain, timeoutMs);
    },
  );

  app.post(
    '/sim/tunnels',
    {
      schema: {
        body: {
          type: 'object',
          required: ['config'],
          properties: { config: { type: 'string', minLength: 1, maxLength: 1_000_000 } },
        },
      },
    },
    async (req, reply) => {
      const device = authDevice(ctx, req, reply);
      if (!device) return reply;
      const session = ctx.tunnels.start((req.body as { config: string }).config, device.deviceId);
      return { id: session.id, status: session.status, error: session.error };
    },
  );

  /** A route on one tunnel session, named by `:id`; an unknown one is answered with 404. */
  const onSession =
    (handle: (session: TunnelSession, reply: FastifyReply) => unknown) =>
    async (req: FastifyRequest, reply: FastifyReply) => {
      const device = authDevice(ctx, req, reply);
      if (!device) return reply;
      const session = ctx.tunnels.getOwned((req.params as { id: string }).id, device.deviceId);
      if (!session) return reply.code(404).send({ error: 'unknown tunnel' });
      return handle(session, reply);
    };
  const bySession = { schema: { params: SESSION_PARAMS } };

  app.get(
    '/sim/tunnels/:id',
    bySession,
    onSession((session) => ({ status: session.status, error: session.error })),
  );

  // Newline-delimited JSON events for as long as the client reads; a client that goes away
  // only detaches, the tunnel itself runs until it is stopped.
  app.get(
    '/sim/tunnels/:id/events',
    bySession,
    onSession((session, reply) => {
      const stream = new PassThrough();
      reply.raw.on('close', () => {
        session.detach(stream);
        stream.end();
      });
      reply.header('content-type', 'application/x-ndjson').header('cache-control', 'no-store');
      // Push the headers out before the first event so that the client's fetch resolves.
      stream.write('\n');
      session.attach(stream);
      return reply.send(stream);
    }),
  );

  app.post(
    '/sim/tunnels/:id/stop',
    bySession,
    onSession((session) => {
      session.stop();
      return { status: session.status };
    }),
  );

  app.get(
    '/sim/tunnels/:id/logs',
    bySession,
    onSession((session) => ({ lines: [...session.logs] })),
  );

  app.post(
    '/sim/tunnels/:id/logs/clear',
    bySession,
    onSession((session) => {
      session.clearLogs();
      return { ok: true };
    }),
  );

  app.get(
    '/sim/tunnels/:id/survival',
    bySession,
    onSession((session) => ({ lines: [...session.survival] })),
  );

  app.get(
    '/sim/tunnels/:id/config',
    bySession,
    onSession((session) => ({ config: session.ended ? null : session.configJson })),
  );

  app.get('/generate_204', async (_req, reply) => {
    if (ctx.tunnels.anyHealthy()) return reply.code(204).send();
    return reply.code(503).send({ error: 'no connectivity' });
  });
}
