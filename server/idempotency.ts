import type { FastifyInstance, FastifyRequest } from 'fastify';
import { tokenDeviceId, type BackendContext } from './context';

interface Remembered {
  status: number;
  contentType: string;
  payload: string;
}

interface Entry {
  answer: Remembered | null;
  /** Settles when the first request with this key has been answered (or failed). */
  done: Promise<void>;
  settle: () => void;
}

const KEY_HEADER = 'idempotency-key';
/** Kept per backend process; a key is one user action, minutes old at most. */
const MAX_ENTRIES = 10000;

const entries = new WeakMap<BackendContext, Map<string, Entry>>();

function book(ctx: BackendContext): Map<string, Entry> {
  let map = entries.get(ctx);
  if (!map) {
    map = new Map();
    entries.set(ctx, map);
  }
  return map;
}

function keyOf(ctx: BackendContext, req: FastifyRequest): string | null {
  const header = req.headers[KEY_HEADER];
  const key = Array.isArray(header) ? header[0] : header;
  if (req.method !== 'POST' || !key || key.length > 200) return null;
  const device = tokenDeviceId(ctx, req);
  if (!device) return null;
  return `${device} ${req.url} ${key}`;
}

const HELD = Symbol('idempotencyEntry');
type Tagged = FastifyRequest & { [HELD]?: string };

/**
 * A POST that carries an `Idempotency-Key` is processed once per device, path and key: a repeat
 * gets the first answer (a repeat that comes while the first is still running waits for it).
 * Answers of 5xx are not kept, so a repeat after a failure is processed anew.
 */
export function installIdempotency(app: FastifyInstance, ctx: BackendContext): void {
  app.addHook('preHandler', async (req, reply) => {
    const key = keyOf(ctx, req);
    if (!key) return undefined;
    const map = book(ctx);
    let entry = map.get(key);
    if (entry && !entry.answer) await entry.done;
    entry = map.get(key);
    if (entry?.answer) {
      const { status, contentType, payload } = entry.answer;
      return reply.code(status).header('content-type', contentType).send(payload);
    }
    let settle = () => {};
    const done = new Promise<void>((resolve) => {
      settle = resolve;
    });
    if (map.size >= MAX_ENTRIES) map.delete(map.keys().next().value as string);
    map.set(key, { answer: null, done, settle });
    (req as Tagged)[HELD] = key;
    return undefined;
  });

  app.addHook('onSend', async (req, reply, payload) => {
    const key = (req as Tagged)[HELD];
    if (!key) return payload;
    (req as Tagged)[HELD] = undefined;
    const map = book(ctx);
    const entry = map.get(key);
    if (!entry) return payload;
    if (reply.statusCode < 500 && typeof payload === 'string') {
      const type = reply.getHeader('content-type');
      entry.answer = {
        status: reply.statusCode,
        contentType: typeof type === 'string' ? type : 'application/json; charset=utf-8',
        payload,
      };
    } else {
      map.delete(key);
    }
    entry.settle();
    return payload;
  });

  // A request that never reached onSend (an error thrown before) must not hold its key.
  app.addHook('onResponse', async (req) => {
    const key = (req as Tagged)[HELD];
    if (!key) return;
    const entry = book(ctx).get(key);
    if (entry && !entry.answer) {
      book(ctx).delete(key);
      entry.settle();
    }
  });
}
