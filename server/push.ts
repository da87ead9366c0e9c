import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { bearerOf } from './auth';
import type { BackendContext } from './context';
import { shortDeviceId } from '../src/constants/deviceLabel';
import { iso } from './store';

/** What the push service delivers: the notification shown and the data handed to the app. */
export interface PushPayload {
  notification: { title: string; body: string };
  data: Record<string, string>;
}

export interface SentNotification {
  deviceId: string;
  notificationId: string | null;
  title: string;
  body: string;
  clickAction: string | null;
  at: number;
  /**
   * A stream of the device's token was handed the message: at once, or when the stream came
   * back after the message had waited in the queue.
   */
  delivered: boolean;
}

/** Where the hub writes one device's messages: the open answer of its event stream. */
export type PushSink = Pick<ServerResponse, 'write' | 'destroyed' | 'writableEnded'>;

interface Queued {
  payload: PushPayload;
  /** The record whose `delivered` turns true once a stream takes the message. */
  entry: SentNotification | null;
}

/**
 * The push tokens the stream serves, FCM's alphabet; `POST /device-token` takes exactly these,
 * so a token the app registers is one its stream will open for.
 */
export const PUSH_TOKEN = /^[A-Za-z0-9_:.-]{16,4096}$/;
export const PUSH_TOKEN_RULE = '16 to 4096 characters of A-Z, a-z, 0-9 and _ : . -';
/** Messages kept for a token whose stream is not open, as a push service holds them. */
const QUEUE_LIMIT = 20;
const SENT_LIMIT = 200;
/** Keeps idle streams from being cut by anything that drops silent connections. */
const KEEPALIVE_MS = 15000;

/** The local stand-in for the push service: one event stream per push token. */
export class PushHub {
  private readonly streams = new Map<string, Set<PushSink>>();
  private readonly queues = new Map<string, Queued[]>();
  readonly sent: SentNotification[] = [];

  /** A stream of the token opened: what waited for it goes out now, oldest first. */
  async attach(token: string, sink: PushSink): Promise<void> {
    let set = this.streams.get(token);
    if (!set) this.streams.set(token, (set = new Set()));
    set.add(sink);
    const waiting = this.queues.get(token) ?? [];
    this.queues.delete(token);
    for (const item of waiting) {
      if (await handOver(sink, item.payload)) {
        if (item.entry) item.entry.delivered = true;
      } else {
        // The stream went again before it took this one: it waits for the next.
        this.enqueue(token, item);
      }
    }
  }

  detach(token: string, sink: PushSink): void {
    const set = this.streams.get(token);
    set?.delete(sink);
    if (set && set.size === 0) this.streams.delete(token);
  }

  /**
   * True when an open stream of the token was handed the message. A stream that is gone but
   * not yet noticed takes nothing: the message then waits in the queue for the stream to come
   * back, as a push service keeps it for an offline device.
   */
  async send(
    token: string,
    payload: PushPayload,
    entry: SentNotification | null = null,
  ): Promise<boolean> {
    const sinks = [...(this.streams.get(token) ?? [])];
    const taken = await Promise.all(sinks.map((sink) => handOver(sink, payload)));
    if (taken.some(Boolean)) return true;
    this.enqueue(token, { payload, entry });
    return false;
  }

  record(entry: SentNotification): void {
    this.sent.push(entry);
    if (this.sent.length > SENT_LIMIT) this.sent.splice(0, this.sent.length - SENT_LIMIT);
  }

  close(): void {
    for (const set of this.streams.values())
      for (const sink of set) if (!sink.writableEnded) (sink as ServerResponse).end?.();
    this.streams.clear();
  }

  private enqueue(token: string, item: Queued): void {
    const queue = this.queues.get(token) ?? [];
    queue.push(item);
    this.queues.set(token, queue.slice(-QUEUE_LIMIT));
  }
}

/** Writes one message line; true once the connection took it without an error. */
function handOver(sink: PushSink, payload: PushPayload): Promise<boolean> {
  if (sink.destroyed || sink.writableEnded) return Promise.resolve(false);
  return new Promise((resolve) => {
    try {
      sink.write(`${JSON.stringify(payload)}\n`, (error) => resolve(!error));
    } catch {
      resolve(false);
    }
  });
}

/**
 * The push service's stream for the web preview and the dev console's "send a notification".
 * The stream is addressed by the push token itself (in the authorization header, never in the
 * URL), as a push service addresses a device, and is open only to a token some device has
 * registered with POST /device-token.
 */
export function registerPushRoutes(app: FastifyInstance, ctx: BackendContext): PushHub {
  const hub = new PushHub();
  app.addHook('onClose', async () => hub.close());

  app.get('/push/v1/stream', async (req, reply) => {
    const token = bearerOf(req.headers.authorization);
    if (!token || !PUSH_TOKEN.test(token))
      return reply.code(401).send({ error: 'missing push token' });
    // Only tokens the app has handed to the backend get a stream. A token on its way there is
    // normal right after start: "nothing for you yet" (204), and the client asks again later.
    if (!ctx.store.deviceByPushToken(token)) return reply.code(204).send();
    // The answer is written by hand so that every message line can report whether the
    // connection took it; the headers the hooks set (cross-origin ones) go with it.
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'application/x-ndjson',
      'cache-control': 'no-store',
    });
    // The headers go out before the first message, so the client's fetch resolves at once.
    res.write('\n');
    const keepalive = setInterval(() => res.write('\n'), KEEPALIVE_MS);
    const gone = () => {
      clearInterval(keepalive);
      hub.detach(token, res);
    };
    res.on('close', gone);
    await hub.attach(token, res);
  });

  app.post(
    '/dev/api/devices/:deviceId/notifications',
    {
      schema: {
        params: { type: 'object', properties: { deviceId: { type: 'string', maxLength: 128 } } },
        body: {
          type: 'object',
          properties: {
            title: { type: 'string', maxLength: 200 },
            body: { type: 'string', maxLength: 2000 },
            notification_id: { type: 'string', maxLength: 40 },
            click_action: { type: 'string', maxLength: 2000 },
          },
        },
      },
    },
    async (req, reply) => {
      const deviceId = (req.params as { deviceId: string }).deviceId;
      const device = ctx.store.devices.get(deviceId);
      if (!device) return reply.code(404).send({ error: 'unknown device' });
      if (!device.pushToken) return reply.code(409).send({ error: 'device has no push token' });
      const b = (req.body ?? {}) as {
        title?: string;
        body?: string;
        notification_id?: string;
        click_action?: string;
      };
      // Push data values are texts, as the push service delivers them.
      const data: Record<string, string> = {};
      if (b.notification_id !== undefined && b.notification_id !== '')
        data.notification_id = b.notification_id;
      if (b.click_action !== undefined && b.click_action !== '') data.click_action = b.click_action;
      const payload: PushPayload = {
        notification: { title: b.title ?? '', body: b.body ?? '' },
        data,
      };
      const entry: SentNotification = {
        deviceId,
        notificationId: data.notification_id ?? null,
        title: payload.notification.title,
        body: payload.notification.body,
        clickAction: data.click_action ?? null,
        at: ctx.now(),
        delivered: false,
      };
      hub.record(entry);
      entry.delivered = await hub.send(device.pushToken, payload, entry);
      return { delivered: entry.delivered, queued: !entry.delivered };
    },
  );

  app.get('/dev/api/notifications', async () =>
    hub.sent.map((n) => {
      const device = ctx.store.devices.get(n.deviceId);
      const receipts = (device?.receipts ?? []).filter(
        (r) => n.notificationId !== null && String(r.notificationId) === n.notificationId.trim(),
      );
      return {
        device_id: n.deviceId,
        device_label: shortDeviceId(n.deviceId),
        notification_id: n.notificationId,
        title: n.title,
        body: n.body,
        click_action: n.clickAction,
        sent_at: iso(n.at),
        delivered: n.delivered,
        receipts: receipts.map((r) => ({ kind: r.kind, at: iso(r.at) })),
      };
    }),
  );

  return hub;
}
