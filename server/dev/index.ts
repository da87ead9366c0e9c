import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';
import { registerDevRoutes } from './consoleApi';
import { DEV_CONSOLE_HTML } from './consolePage';
import { registerDevDiagnosticsRoutes } from './diagnostics';
import { registerDevNetworkRoutes } from './network';
import { registerDevPaymentRoutes } from './payments';
import { registerDevSettingsRoutes } from './settings';

/**
 * The dev console: its page at `/dev` and its JSON API under `/dev/api`, from which a tester
 * steers the backend and the simulated phone. The push section's routes live with the push
 * stand-in (`push.ts`) and the update ones with the published update (`updates.ts`).
 */
export function registerDevConsole(app: FastifyInstance, ctx: BackendContext): void {
  app.get('/dev', async (_req, reply) =>
    reply.header('content-type', 'text/html; charset=utf-8').send(DEV_CONSOLE_HTML),
  );
  registerDevRoutes(app, ctx);
  registerDevNetworkRoutes(app, ctx);
  registerDevSettingsRoutes(app, ctx);
  registerDevDiagnosticsRoutes(app, ctx);
  registerDevPaymentRoutes(app, ctx);
}
