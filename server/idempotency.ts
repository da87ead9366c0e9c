import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { tokenDeviceId, type BackendContext } from './context';

const KEY_HEADER = 'idempotency-key';
export const MAX_KEY_LENGTH = 200;

const HELD = Symbol('idempotencyEntry');
type Tagged = FastifyRequest & { [HELD]?: { device: string; key: string } };

function headerKey(req: FastifyRequest): string | undefined {
  const header = req.headers[KEY_HEADER];
  return Array.isArray(header) ? header[0] : header;
}

function fingerprintOf(req: FastifyRequest): string {
  return createHash('sha256')
    .update(JSON.stringify(req.body ?? null))
    .digest('base64url');
}

/**
 * A POST that carries an `Idempotency-Key` is processed once per device, path and key: a repeat
 * with the same body gets the first answer (one that comes while the first is still running
 * waits for it), a repeat with another body is a 422. Answers of 5xx are not kept, so a repeat
 * after a failure is processed anew. A key that is empty or too long is a 400: silently giving it
 * no protection would let the client believe a retry is safe. Bounds are in `BackendLimits`.
 */
export function installIdempotency(app: FastifyInstance, ctx: BackendContext): void {
  const book = ctx.keys;
  ctx.store.whenEvicted((deviceId) => book.dropDevice(deviceId));

  app.addHook('preHandler', async (req, reply) => {
    const given = headerKey(req);
    if (req.method !== 'POST' || given === undefined) return undefined;
    if (given.trim() === '' || given.length > MAX_KEY_LENGTH) {
      return reply.code(400).send({
        error: `Idempotency-Key must be 1 to ${MAX_KEY_LENGTH} characters`,
      });
    }
    const device = tokenDeviceId(ctx, req);
    if (!device) return undefined;
    const key = `${req.url} ${given}`;
    const fingerprint = fingerprintOf(req);
    // Looked up again after every wait: when the request waited on fails, the key is free and
    // the first repeat to wake takes it; the others must then wait on that one, not run too.
    for (let entry = book.get(device, key); entry; entry = book.get(device, key)) {
      if (entry.fingerprint !== fingerprint) {
        return reply.code(422).send({
          error: 'Idempotency-Key was already used with another request body',
        });
      }
      if (entry.answer) {
        const { status, contentType, payload } = entry.answer;
        return reply.code(status).header('content-type', contentType).send(payload);
      }
      await entry.done;
    }
    let settle = () => {};
    const done = new Promise<void>((resolve) => {
      settle = resolve;
    });
    const bytes = key.length + fingerprint.length;
    book.put(device, key, { fingerprint, answer: null, done, settle, at: ctx.now(), bytes });
    (req as Tagged)[HELD] = { device, key };
    return undefined;
  });

  app.addHook('onSend', async (req, reply, payload) => {
    const held = (req as Tagged)[HELD];
    if (!held) return payload;
    (req as Tagged)[HELD] = undefined;
    const entry = book.get(held.device, held.key);
    if (!entry) return payload;
    if (reply.statusCode < 500 && typeof payload === 'string') {
      const type = reply.getHeader('content-type');
      book.answered(held.device, held.key, {
        status: reply.statusCode,
        contentType: typeof type === 'string' ? type : 'application/json; charset=utf-8',
        payload,
      });
    } else {
      book.remove(held.device, held.key);
    }
    entry.settle();
    return payload;
  });

  // A request that never reached onSend (an error thrown before) must not hold its key.
  app.addHook('onResponse', async (req) => {
    const held = (req as Tagged)[HELD];
    if (!held) return;
    const entry = book.get(held.device, held.key);
    if (entry && !entry.answer) {
      book.remove(held.device, held.key);
      entry.settle();
    }
  });
}
