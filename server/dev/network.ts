import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';

const KINDS = ['wifi', 'cellular'];

/**
 * The simulated phone's network, steered from the dev console: a move to another kind of network
 * cuts the transport of every live tunnel (traffic stops, the connectivity check fails) and tells
 * the app of the change through the tunnel's event stream.
 */
export function registerDevNetworkRoutes(app: FastifyInstance, ctx: BackendContext): void {
  app.get('/dev/api/network', async () => ({ type: ctx.net.phoneNetwork }));

  app.post(
    '/dev/api/network',
    {
      schema: {
        body: {
          type: 'object',
          required: ['type'],
          properties: { type: { type: 'string', enum: KINDS } },
        },
      },
    },
    async (req) => {
      const { type } = req.body as { type: string };
      if (type === ctx.net.phoneNetwork) return { type, changed: false, tunnels: 0 };
      ctx.net.phoneNetwork = type;
      const tunnels = ctx.tunnels.list();
      for (const session of tunnels) session.networkChanged(type);
      return { type, changed: true, tunnels: tunnels.length };
    },
  );
}
