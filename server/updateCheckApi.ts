/*
 * Tells a device whether a newer app version is on offer and remembers which one it dismissed. The
 * routes meet in the device record: the dismissed code stored by one is passed to updateInfo by
 * the other.
 */
import type { FastifyInstance } from 'fastify';
import { authDevice, type BackendContext } from './context';
import { updateInfo } from './updates';

/** The app's update check and the dismissal of an offered version. */
export function registerUpdateCheckApi(app: FastifyInstance, ctx: BackendContext): void {
  app.get(
    '/api/v1/app/update-check',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['current_version_code'],
          properties: {
            current_version_code: { type: 'integer', minimum: 0, maximum: 2100000000 },
          },
        },
      },
    },
    async (req, reply) => {
      const device = authDevice(ctx, req, reply);
      if (!device) return reply;
      const current = (req.query as { current_version_code: number }).current_version_code;
      // Each check also records the version the device runs, whether or not an update is offered.
      device.lastVersionCode = current;
      return updateInfo(ctx, current, device.dismissedVersionCode, device.deviceId);
    },
  );

  app.post(
    '/api/v1/app/dismiss-update',
    {
      schema: {
        body: {
          type: 'object',
          required: ['version_code'],
          properties: { version_code: { type: 'integer', minimum: 1, maximum: 2100000000 } },
        },
      },
    },
    async (req, reply) => {
      const device = authDevice(ctx, req, reply);
      if (!device) return reply;
      // Only the latest dismissal is kept. updateInfo compares it for equality, so after
      // dismissing 9, version 10 is offered as not dismissed.
      device.dismissedVersionCode = (req.body as { version_code: number }).version_code;
      return { success: true };
    },
  );
}
