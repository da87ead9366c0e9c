/*
 * Provokes engine faults in two ways: at once, in a live session looked up by id, or later, by
 * arming ctx.tunnels.nextStartFault. That field is a single slot on the shared context, so a
 * second arming replaces the first, and the routes here only read, set and clear it. Both POST
 * routes check the fault name in their schema before the handler runs, which is why the handlers
 * can cast the body without testing it again.
 */
import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';
import { ENGINE_FAULTS, type EngineFault } from '../sim/engineFaults';

/**
 * Shared by both POST schemas, so they accept the same names; a name outside the list is answered
 * with 400 by Fastify's validation. The spread gives the schema an array of its own, so nothing
 * done to the schema can reach ENGINE_FAULTS.
 */
const FAULT = { type: 'string', enum: [...ENGINE_FAULTS] };

/**
 * Dev console routes for the diagnostics panel: engine failure lines of each kind the panel's
 * error analysis tells apart, injected into a running tunnel or into the next start.
 */
export function registerDevDiagnosticsRoutes(app: FastifyInstance, ctx: BackendContext): void {
  // The slot is read at request time, so next_start is the fault armed at that moment, or null
  // once it has been cleared.
  app.get('/dev/api/engine/faults', async () => ({
    faults: ENGINE_FAULTS,
    next_start: ctx.tunnels.nextStartFault,
  }));

  // An id that is not exactly 16 lowercase hex digits fails validation and never reaches the
  // lookup. The count may be left out, but if given it must be a whole number from 1 to 100.
  app.post(
    '/dev/api/tunnels/:id/fault',
    {
      schema: {
        params: {
          type: 'object',
          properties: { id: { type: 'string', pattern: '^[0-9a-f]{16}$' } },
        },
        body: {
          type: 'object',
          required: ['fault'],
          properties: { fault: FAULT, count: { type: 'integer', minimum: 1, maximum: 100 } },
        },
      },
    },
    async (req, reply) => {
      const session = ctx.tunnels.get((req.params as { id: string }).id);
      // A session can still be found after it has ended, so both cases are tested and both answer
      // 404: no fault lines are emitted into a finished tunnel.
      if (!session || session.ended) return reply.code(404).send({ error: 'unknown tunnel' });
      const { fault, count } = req.body as { fault: EngineFault; count?: number };
      // The console's button sends only the fault name, so it gets the default of 3; a body with
      // count 10 passes 10. A count of 0 cannot arrive here, since the schema's minimum is 1.
      session.emitFault(fault, count ?? 3);
      return { ok: true };
    },
  );

  app.post(
    '/dev/api/engine/start-fault',
    {
      schema: {
        body: { type: 'object', required: ['fault'], properties: { fault: FAULT } },
      },
    },
    async (req) => {
      // Overwrites whatever was armed before: faults do not queue up, and the last POST wins.
      ctx.tunnels.nextStartFault = (req.body as { fault: EngineFault }).fault;
      // Has the same next_start field as the DELETE answer, so the console page shows both through
      // one function, showStartFault.
      return { next_start: ctx.tunnels.nextStartFault };
    },
  );

  app.delete('/dev/api/engine/start-fault', async () => {
    // Clearing an empty slot does no harm, so the call can be repeated and gives the same answer
    // each time.
    ctx.tunnels.nextStartFault = null;
    return { next_start: null };
  });
}
