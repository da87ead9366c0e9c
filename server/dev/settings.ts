import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';
import { SEED } from '../seed';

const KEY = /^[a-z][a-z0-9_]{0,63}$/;

/**
 * The startup settings map from the dev console: a tester retunes the app (reconnect numbers,
 * texts) as the service would, and the app takes it at its next start.
 */
export function registerDevSettingsRoutes(app: FastifyInstance, ctx: BackendContext): void {
  app.get('/dev/api/startup-settings', async () => ctx.startupSettings);

  app.post(
    '/dev/api/startup-settings',
    {
      schema: {
        body: {
          type: 'object',
          maxProperties: 32,
          additionalProperties: {
            anyOf: [{ type: 'number' }, { type: 'string', maxLength: 2000 }],
          },
        },
      },
    },
    async (req, reply) => {
      const changes = req.body as Record<string, string | number>;
      if (!Object.keys(changes).every((key) => KEY.test(key))) {
        return reply.code(400).send({ error: 'invalid setting key' });
      }
      ctx.startupSettings = { ...ctx.startupSettings, ...changes };
      return ctx.startupSettings;
    },
  );

  app.delete('/dev/api/startup-settings', async () => {
    ctx.startupSettings = { ...SEED.startupSettings };
    return ctx.startupSettings;
  });
}
