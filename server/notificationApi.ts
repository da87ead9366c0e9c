/*
 * Registers the routes through which a device hands in or withdraws its push token and reports
 * what became of a notification. Each handler first resolves the device with `authDevice` and
 * stops there if it gets none. Token changes go through `ctx.store`, which decides who owns a
 * token, while receipts are appended to the device record itself.
 */
import type { FastifyInstance } from 'fastify';
import { authDevice, type BackendContext } from './context';
import { PUSH_TOKEN, PUSH_TOKEN_RULE } from './push';

/**
 * Twelve digits at most stay well within the integers a number holds exactly. Zeros alone still
 * match, so the handler checks for 0 itself.
 */
const ID_PARAM = { type: 'string', pattern: '^[0-9]{1,12}$' };

/** Notification receipts kept per device. */
export const MAX_RECEIPTS_PER_DEVICE = 100;

/** The device's push token and the receipts of the notifications sent to it. */
export function registerNotificationApi(app: FastifyInstance, ctx: BackendContext): void {
  app.post(
    '/api/v1/device-token',
    {
      schema: {
        body: {
          type: 'object',
          required: ['fcm_token'],
          properties: { fcm_token: { type: 'string' } },
        },
      },
    },
    async (req, reply) => {
      const device = authDevice(ctx, req, reply);
      if (!device) return reply;
      const token = (req.body as { fcm_token: string }).fcm_token;
      if (!PUSH_TOKEN.test(token)) {
        return reply.code(400).send({ error: `a push token is ${PUSH_TOKEN_RULE}` });
      }
      // False means another device holds the token; it keeps it until it lets go.
      if (!ctx.store.setPushToken(device, token)) {
        return reply.code(409).send({ error: 'push token belongs to another device' });
      }
      // Counts each accepted post, a repeat of the same token included.
      device.pushTokenPosts += 1;
      return { success: true };
    },
  );

  app.delete('/api/v1/device-token', async (req, reply) => {
    const device = authDevice(ctx, req, reply);
    if (!device) return reply;
    ctx.store.clearPushToken(device);
    return { success: true };
  });

  for (const kind of ['opened', 'received'] as const) {
    app.post(
      `/api/v1/notifications/:id/${kind}`,
      { schema: { params: { type: 'object', properties: { id: ID_PARAM } } } },
      async (req, reply) => {
        const device = authDevice(ctx, req, reply);
        if (!device) return reply;
        const notificationId = Number((req.params as { id: string }).id);
        if (notificationId <= 0) return reply.code(400).send({ error: 'invalid notification id' });
        // Each request adds one receipt, so dropping one is enough to stay at the limit: the 101st
        // pushes out the first.
        device.receipts.push({ notificationId, kind, at: ctx.now() });
        // The newest receipts are what a tester looks at; a flood must not grow without end.
        if (device.receipts.length > MAX_RECEIPTS_PER_DEVICE) device.receipts.shift();
        return { success: true };
      },
    );
  }
}
