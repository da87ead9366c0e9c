/*
 * Registers the JSON routes under /dev/api that inspect and steer a running backend: devices,
 * tokens, orders, chats, API faults, the first address, VPN servers and tunnels. A request passes
 * the origin hook, then Fastify's schema check, and then a handler that looks its target up in the
 * shared `ctx`, answers 404 when there is none, changes it and returns the resulting state. Read
 * routes translate internal records into snake_case JSON at the moment of the call. Nothing is
 * kept here between requests: all state lives in `ctx`, so a change shows at once to the other
 * code that holds the same context.
 */
import type { FastifyInstance } from 'fastify';
import { messageRecord } from '../supportApi';
import type { BackendContext } from '../context';
import { isDevConsolePath } from '../guard';
import { SEED } from '../seed';
import { FAULT_KINDS, type FaultKind } from '../faults';
import { shortDeviceId } from '../../src/constants/deviceLabel';
import {
  DEV_SUBSCRIPTION_STATES,
  iso,
  subscriptionStatus,
  type DevSubscriptionState,
} from '../store';

/**
 * Path ids arrive as strings. Twelve digits at most keeps them far below the largest exact integer
 * of a JS number, so the `Number(...)` in the handlers cannot round one id into another.
 */
const ID = { type: 'string', pattern: '^[0-9]{1,12}$' };
/**
 * Tunnel ids are 16 lowercase hex digits and stay strings; anything else is rejected by the schema
 * before the session lookup.
 */
const HEX_ID = { type: 'string', pattern: '^[0-9a-f]{16}$' };

/** JSON API of the dev console: everything a developer or a test needs to steer the backend. */
export function registerDevRoutes(app: FastifyInstance, ctx: BackendContext): void {
  // Only the console page itself (same origin) or non-browser clients may drive this API.
  app.addHook('onRequest', async (req, reply) => {
    // The hook sits on the app itself and not on single routes, so it has to let requests for
    // other paths through untouched.
    if (!isDevConsolePath(req)) return undefined;
    const origin = req.headers.origin;
    if (origin && origin !== `http://${req.headers.host}`) {
      // Returning the reply tells Fastify that the request was answered here, so validation and
      // the handler do not run.
      return reply.code(403).send({ error: 'cross-origin access to the dev API is not allowed' });
    }
    return undefined;
  });

  // The subscription is worked out from `ctx.now()` on each call, so the answer follows the
  // backend's clock. Of the push token only its presence is reported, not its value.
  app.get('/dev/api/devices', async () =>
    [...ctx.store.devices.values()].map((d) => ({
      device_id: d.deviceId,
      // The app's Settings screen shows the same short form.
      label: shortDeviceId(d.deviceId),
      user_id: d.userId,
      platform: d.platform,
      app_version: d.appVersion,
      registered_at: iso(d.registeredAt),
      last_seen_at: iso(d.lastSeenAt),
      subscription: subscriptionStatus(d.sub, ctx.now()),
      trial_used: d.trialUsed,
      has_push_token: d.pushToken !== null,
      last_version_code: d.lastVersionCode,
      dismissed_version_code: d.dismissedVersionCode,
      receipts: d.receipts.map((r) => ({
        notification_id: r.notificationId,
        kind: r.kind,
        at: iso(r.at),
      })),
      orders: ctx.store.ordersOf(d.deviceId).length,
      registrations: d.registrations,
      push_token_posts: d.pushTokenPosts,
    })),
  );

  app.post(
    '/dev/api/devices/:deviceId/subscription',
    {
      schema: {
        params: { type: 'object', properties: { deviceId: { type: 'string', maxLength: 128 } } },
        body: {
          type: 'object',
          required: ['state'],
          properties: {
            state: { type: 'string', enum: [...DEV_SUBSCRIPTION_STATES] },
          },
        },
      },
    },
    async (req, reply) => {
      // The id is matched whole; the shortened label from the device list will not find a device.
      const device = ctx.store.devices.get((req.params as { deviceId: string }).deviceId);
      if (!device) return reply.code(404).send({ error: 'unknown device' });
      const state = (req.body as { state: DevSubscriptionState }).state;
      // The three trial states get the trial's tariff name and the others, `none` included, that
      // of the first paid tariff: `trial_ending` uses `SEED.trial.tariffName`, `hours_left` uses
      // `SEED.tariffs[0].name`. A new trial-like state has to be added to this condition or it
      // will carry the paid name.
      ctx.store.setSubscriptionState(
        device,
        state,
        state === 'trial' || state === 'expired_trial' || state === 'trial_ending'
          ? SEED.trial.tariffName
          : SEED.tariffs[0].name,
        SEED.trial.days,
      );
      // Computed after the change, in the same form as the `subscription` field of the device
      // list, so a caller needs no second request.
      return subscriptionStatus(device.sub, ctx.now());
    },
  );

  // As a restarted or revoking backend does: the device's next call gets 401 and registers again.
  app.post(
    '/dev/api/tokens/revoke',
    {
      schema: {
        body: {
          type: 'object',
          required: ['device_id'],
          properties: { device_id: { type: 'string', minLength: 1, maxLength: 128 } },
        },
      },
    },
    async (req, reply) => {
      const deviceId = (req.body as { device_id: string }).device_id;
      // The device must be known to the store; otherwise a mistyped id would look like a
      // successful revocation.
      if (!ctx.store.devices.get(deviceId))
        return reply.code(404).send({ error: 'unknown device' });
      ctx.tokens.revokeDevice(deviceId);
      return { revoked: true };
    },
  );

  // Lists orders of all devices together; `device_label` lets a reader match them to the short ids
  // in the device list.
  app.get('/dev/api/orders', async () =>
    [...ctx.store.orders.values()].map((o) => ({
      order_id: o.orderId,
      device_id: o.deviceId,
      device_label: shortDeviceId(o.deviceId),
      tariff_name: o.tariffName,
      amount: o.amount,
      status: o.status,
      created_at: iso(o.createdAt),
    })),
  );

  // Returns every chat with its full message history and no paging, so the answer grows with
  // whatever the seed route below has planted.
  app.get('/dev/api/chats', async () =>
    [...ctx.store.chats.values()].map((c) => ({
      id: c.id,
      device_id: c.deviceId,
      device_label: shortDeviceId(c.deviceId),
      status: c.status,
      subject: c.subject,
      last_message_at: iso(c.lastMessageAt),
      messages: c.messages.map(messageRecord),
    })),
  );

  app.post(
    '/dev/api/chats/:id/messages',
    {
      schema: {
        params: { type: 'object', properties: { id: ID } },
        body: {
          type: 'object',
          required: ['text'],
          properties: { text: { type: 'string', minLength: 1, maxLength: 2000, pattern: '\\S' } },
        },
      },
    },
    async (req, reply) => {
      const chat = ctx.store.chatById(Number((req.params as { id: string }).id));
      if (!chat) return reply.code(404).send({ error: 'unknown chat' });
      // Checked before storing, so a closed chat stays unchanged; 409 sets this case apart from
      // the 404 for an unknown id.
      if (chat.status !== 'open') return reply.code(409).send({ error: 'chat is closed' });
      // The schema's `\S` pattern guarantees at least one visible character, so trimming cannot
      // leave an empty message: `"  ok "` is stored as `ok`, and a text of spaces is refused
      // beforehand. The 2000 character limit applies to the text before trimming.
      return messageRecord(
        ctx.store.addMessage(chat, 'admin', (req.body as { text: string }).text.trim()),
      );
    },
  );

  // Plants a long conversation or a huge message at once, for the browser tests and the bench
  // that check the chat stays light with any amount of data; the console has no button for it.
  app.post(
    '/dev/api/chats/:id/seed',
    {
      schema: {
        params: { type: 'object', properties: { id: ID } },
        body: {
          type: 'object',
          required: ['count'],
          properties: {
            count: { type: 'integer', minimum: 1, maximum: 20000 },
            length: { type: 'integer', minimum: 1, maximum: 2_000_000 },
          },
        },
      },
    },
    async (req, reply) => {
      // Unlike the reply route, this one does not look at the chat's status, so a closed chat can
      // be filled too.
      const chat = ctx.store.chatById(Number((req.params as { id: string }).id));
      if (!chat) return reply.code(404).send({ error: 'unknown chat' });
      const { count, length } = req.body as { count: number; length?: number };
      const filler = 'Ответ поддержки. ';
      // Messages are added one by one through the store, the same way real replies are, so they
      // keep its order and ids.
      for (let i = 0; i < count; i += 1) {
        const head = `#${i + 1} `;
        // With `length`, enough filler is repeated to reach it and the surplus is cut off. The
        // filler has 17 characters, so for `length` 40 it is repeated ceil(40 / 17) = 3 times,
        // giving 51 plus the 3 of `#1 `, then sliced to exactly 40. A length below that of the
        // head cuts the number itself. Without `length`, the text is the head and one filler.
        const text = length
          ? (head + filler.repeat(Math.ceil(length / filler.length))).slice(0, length)
          : `${head}${filler}`;
        // Even indexes are the support team's, so a seeded run starts with an `admin` message and
        // then alternates.
        ctx.store.addMessage(chat, i % 2 === 0 ? 'admin' : 'user', text);
      }
      // Counts the whole conversation, including messages that were there before: seeding 10 into
      // a chat of 1 reports 11.
      return { id: chat.id, messages: chat.messages.length };
    },
  );

  app.post(
    '/dev/api/chats/:id/close',
    { schema: { params: { type: 'object', properties: { id: ID } } } },
    async (req, reply) => {
      const chat = ctx.store.chatById(Number((req.params as { id: string }).id));
      if (!chat) return reply.code(404).send({ error: 'unknown chat' });
      // Closing a chat twice is harmless, as the status is simply set again. From here on the
      // reply route answers 409 for it.
      chat.status = 'closed';
      return { id: chat.id, status: chat.status };
    },
  );

  app.get('/dev/api/faults', async () => ctx.faults.list());

  app.post(
    '/dev/api/faults',
    {
      schema: {
        body: {
          type: 'object',
          required: ['path'],
          properties: {
            device: { type: 'string', minLength: 1, maxLength: 128 },
            path: { type: 'string', pattern: '^/[A-Za-z0-9/_:.-]{0,200}$' },
            method: { type: 'string', enum: ['GET', 'POST', 'DELETE'] },
            count: { type: 'integer', minimum: 1, maximum: 1000 },
            status: { type: 'integer', minimum: 100, maximum: 599 },
            delay_ms: { type: 'integer', minimum: 0, maximum: 120000 },
            garbage: { type: 'boolean' },
            answer: {},
            kind: { type: 'string', enum: [...FAULT_KINDS] },
          },
        },
      },
    },
    async (req, reply) => {
      const b = req.body as {
        device?: string;
        path: string;
        method?: string;
        count?: number;
        status?: number;
        delay_ms?: number;
        garbage?: boolean;
        answer?: unknown;
        kind?: FaultKind;
      };
      // A fault without any effect is refused. A `delay_ms` of 0 and a `garbage` of false count as
      // no effect, while `answer` is compared with undefined so that null, false or 0 can be a
      // planned answer: `{path: "/x", delay_ms: 0}` gets 400, `{path: "/x", answer: null}` is
      // accepted.
      if (
        b.status === undefined &&
        !b.delay_ms &&
        !b.garbage &&
        !b.kind &&
        b.answer === undefined
      ) {
        return reply
          .code(400)
          .send({ error: 'a fault needs status, delay_ms, garbage, answer or kind' });
      }
      // Without a `device` the fault is added for `*`, and without a `count` it gets 1. The other
      // fields are passed on as undefined when absent, which keeps "not set" distinct from a real
      // value.
      return ctx.faults.add({
        device: b.device ?? '*',
        path: b.path,
        method: b.method,
        count: b.count ?? 1,
        status: b.status,
        delayMs: b.delay_ms,
        garbage: b.garbage,
        answer: b.answer,
        kind: b.kind,
      });
    },
  );

  // The app's first backend address; its other addresses (a second port) stay reachable. The
  // body is the whole state: what it leaves out is off, so `{first_down: false}` mends it.
  const addressState = () => ({
    first_down: ctx.firstAddress.down,
    first_black_hole: ctx.firstAddress.blackHole,
  });
  // Both address routes answer through the same function, which reads the flags when called, so
  // the POST reports the state after its change.
  app.get('/dev/api/address', async () => addressState());
  app.post(
    '/dev/api/address',
    {
      schema: {
        body: {
          type: 'object',
          properties: { first_down: { type: 'boolean' }, first_black_hole: { type: 'boolean' } },
        },
      },
    },
    async (req, reply) => {
      const body = (req.body ?? {}) as { first_down?: boolean; first_black_hole?: boolean };
      // Only a literal true switches a flag on. Posting `{first_black_hole: true}` while the
      // address is down therefore also ends the refusal, because the missing `first_down` becomes
      // false.
      const down = body.first_down === true;
      const blackHole = body.first_black_hole === true;
      // Rejected before anything is assigned, so a contradictory request leaves the previous state
      // in force.
      if (down && blackHole) {
        return reply.code(400).send({ error: 'the first address either refuses or swallows' });
      }
      // Refusing cuts what is open; a black hole keeps it (its next requests are swallowed), and
      // ending one lets go of the connections it swallowed.
      const cut = (down && !ctx.firstAddress.down) || (!blackHole && ctx.firstAddress.blackHole);
      ctx.firstAddress.down = down;
      ctx.firstAddress.blackHole = blackHole;
      // Answered first: this request may itself have come in on the first address.
      if (cut) setImmediate(() => ctx.firstAddress.closeOpen());
      return addressState();
    },
  );

  app.delete('/dev/api/faults', async () => {
    // Removes all planted faults at once, whichever device they were meant for.
    ctx.faults.clear();
    return { ok: true };
  });

  // Tunnels are matched to a server by object identity, so the count depends on a session keeping
  // a reference to the very node held in `ctx.net.servers`.
  app.get('/dev/api/servers', async () =>
    ctx.net.servers.map((s) => ({
      id: s.seed.id,
      label: s.seed.label,
      ip: s.seed.ip,
      port: s.port,
      up: s.up,
      extra_latency_ms: s.extraLatencyMs,
      tunnels: ctx.tunnels.list().filter((t) => t.node === s).length,
    })),
  );

  const serverParams = { type: 'object', properties: { id: ID } };
  // Stop and start differ in one call, so the loop registers both routes with the same checks and
  // the same answer.
  for (const action of ['stop', 'start'] as const) {
    app.post(
      `/dev/api/servers/:id/${action}`,
      { schema: { params: serverParams } },
      async (req, reply) => {
        const id = Number((req.params as { id: string }).id);
        // Awaited, so the answer below describes the server after the switch. A falsy result is
        // answered as an unknown id.
        const ok = action === 'stop' ? await ctx.net.stopServer(id) : await ctx.net.startServer(id);
        if (!ok) return reply.code(404).send({ error: 'unknown server' });
        // Reads `up` back from the network instead of assuming it from the action; a server that
        // can no longer be found counts as down.
        return { id, up: ctx.net.serverById(id)?.up ?? false };
      },
    );
  }

  app.post(
    '/dev/api/servers/:id/latency',
    {
      schema: {
        params: serverParams,
        body: {
          type: 'object',
          required: ['ms'],
          properties: { ms: { type: 'integer', minimum: 0, maximum: 60000 } },
        },
      },
    },
    async (req, reply) => {
      const node = ctx.net.serverById(Number((req.params as { id: string }).id));
      if (!node) return reply.code(404).send({ error: 'unknown server' });
      // Replaces the previous extra delay and does not add to it, so posting 200 twice leaves 200,
      // and 0 takes the delay away.
      node.extraLatencyMs = (req.body as { ms: number }).ms;
      return { id: node.seed.id, extra_latency_ms: node.extraLatencyMs };
    },
  );

  // `server_id` is null for a session with no node, which lets a caller tell it from a tunnel that
  // reached a server.
  app.get('/dev/api/tunnels', async () =>
    ctx.tunnels.list().map((t) => ({
      id: t.id,
      device_id: ctx.tunnels.ownerOf(t.id),
      status: t.status,
      server_id: t.node?.seed.id ?? null,
      silenced: t.silenced,
      log_lines: t.logs.length,
    })),
  );

  const tunnelParams = { type: 'object', properties: { id: HEX_ID } };
  app.post(
    '/dev/api/tunnels/:id/errors',
    {
      schema: {
        params: tunnelParams,
        body: {
          type: 'object',
          properties: {
            count: { type: 'integer', minimum: 1, maximum: 100 },
            phrase: { type: 'string', minLength: 1, maxLength: 200 },
          },
        },
      },
    },
    async (req, reply) => {
      const session = ctx.tunnels.get((req.params as { id: string }).id);
      // An ended session is treated like an unknown one, as there is no live tunnel left that
      // could report errors.
      if (!session || session.ended) return reply.code(404).send({ error: 'unknown tunnel' });
      const b = (req.body ?? {}) as { count?: number; phrase?: string };
      // Five errors unless the caller says otherwise. `phrase` is handed on even when undefined,
      // which leaves the wording to the session.
      session.emitNetworkErrors(b.count ?? 5, b.phrase);
      return { ok: true };
    },
  );

  app.post(
    '/dev/api/tunnels/:id/silence',
    {
      schema: {
        params: tunnelParams,
        body: { type: 'object', required: ['silent'], properties: { silent: { type: 'boolean' } } },
      },
    },
    async (req, reply) => {
      const session = ctx.tunnels.get((req.params as { id: string }).id);
      if (!session || session.ended) return reply.code(404).send({ error: 'unknown tunnel' });
      // Sets the flag to the given value and does not toggle it, so repeating a request is
      // harmless. Moving the phone to another network raises the same flag, and sending `silent:
      // false` lowers it whichever of the two raised it.
      session.silenced = (req.body as { silent: boolean }).silent;
      return { id: session.id, silenced: session.silenced };
    },
  );

  // What a tunnel runs, for tests that check the routing a reconnect brought up.
  app.get(
    '/dev/api/tunnels/:id/config',
    { schema: { params: tunnelParams } },
    async (req, reply) => {
      const session = ctx.tunnels.get((req.params as { id: string }).id);
      if (!session) return reply.code(404).send({ error: 'unknown tunnel' });
      // An ended session answers 200 with a null config, not 404, so a test can tell a tunnel that
      // has stopped from an id that never existed.
      return { config: session.ended ? null : session.configJson };
    },
  );

  app.post(
    '/dev/api/tunnels/:id/stop',
    { schema: { params: tunnelParams } },
    async (req, reply) => {
      const session = ctx.tunnels.get((req.params as { id: string }).id);
      if (!session) return reply.code(404).send({ error: 'unknown tunnel' });
      // Ended sessions are not turned away here, unlike in the errors and silence routes. The
      // status is read straight after the call, so it is whatever `stop()` has set by the time it
      // returns.
      session.stop();
      return { id: session.id, status: session.status };
    },
  );
}
