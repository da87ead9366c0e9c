/*
 * Serves the app's HTTP API on a Fastify instance: a device registers for a token, and the other
 * routes here turn that token back into a device through authDevice before they read or change
 * anything. Devices and orders live in ctx.store, servers and resolvers in ctx.net, tariffs and
 * trial terms in SEED. Fastify checks request shapes against the route schemas first, so the
 * handlers may cast bodies and queries. Subscription state is judged at ctx.now(), and only a
 * device subscribed at that moment receives VPN configurations, while ordering needs no
 * subscription.
 */
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { authDevice, type BackendContext } from './context';
import { addressKey, MinuteBudget, takeDeviceMinute } from './limits';
import { readCustomDomains, readSites } from './routing';
import { SEED } from './seed';
import { buildSingboxConfig, type RoutingMode } from './singbox';
import { iso, isSubscribed, StoreFull, subscriptionStatus, trialTaken, type Order } from './store';

const DEVICE_ID = '^[A-Za-z0-9._:-]{1,128}$';
/**
 * A DNS resolver address as sing-box takes it: an IPv4 address, a bracketed IPv6 address or a
 * host name, bare or behind udp://, tcp://, tls://, quic:// (with a port) or http(s):// (with a
 * port and a path). Nothing else: no other scheme (file:, local, dhcp:) and no colon elsewhere.
 */
const HOST_PART =
  '(?:\\d{1,3}(?:\\.\\d{1,3}){3}|\\[[0-9A-Fa-f:.]{2,45}\\]|[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*)';
const PORT_PART = '(?::\\d{1,5})?';
const RESOLVER = new RegExp(
  `^(?:${HOST_PART}|(?:udp|tcp|tls|quic)://${HOST_PART}${PORT_PART}|https?://${HOST_PART}${PORT_PART}(?:/[A-Za-z0-9._~-]{1,64}){0,4})$`,
);
/**
 * Twelve digits stay far below 2^53, so turning the parameter into a Number is exact.
 */
const ID_PARAM = { type: 'string', pattern: '^[0-9]{1,12}$' };

/** Random part of payment page addresses, so that guessing an order id is not enough to pay it. */
export const paymentKeys = new WeakMap<Order, string>();

/** Registration, startup data, tariffs, subscription, VPN configuration, orders and payments. */
export function registerApi(app: FastifyInstance, ctx: BackendContext): void {
  // Registering is free, and each new id takes a place in the store: rationed per client address,
  // and new ids for the whole backend too, since a flood may come from many addresses.
  const registrationsByAddress = new MinuteBudget(ctx.limits.registrationsPerMinutePerAddress);
  // One budget for the whole backend: it is asked and charged under the single key 'all'.
  const newDevices = new MinuteBudget(ctx.limits.newDevicesPerMinute);
  const perDevice = ctx.limits.registrationsPerMinutePerDevice;
  app.post(
    '/api/v1/auth/register',
    {
      schema: {
        body: {
          type: 'object',
          required: ['device_id'],
          properties: {
            device_id: { type: 'string', pattern: DEVICE_ID },
            platform: { type: 'string', maxLength: 32 },
            app_version: { type: 'string', maxLength: 32 },
          },
        },
      },
    },
    async (req, reply) => {
      const body = req.body as { device_id: string; platform?: string; app_version?: string };
      // The rate limits run on the wall clock, while subscriptions are judged by ctx.now(), so the
      // two times must not be mixed.
      const at = Date.now();
      const known = ctx.store.devices.get(body.device_id);
      const address = addressKey(req.ip);
      // The two shared budgets are only asked here and charged further down, so a refused request
      // uses up neither. The device's own limit comes last and is reached only once the address
      // budget has allowed the request. Nothing is awaited between these checks and the
      // registration, so two requests cannot both pass on the same remaining place.
      if (
        !registrationsByAddress.allows(address, at) ||
        (!known && !newDevices.allows('all', at)) ||
        (known && !takeDeviceMinute(known.registrationTimes, perDevice, at))
      ) {
        return reply.code(429).send({ error: 'too many registrations' });
      }
      registrationsByAddress.take(address, at);
      if (!known) newDevices.take('all', at);
      const { device, isNew } = ctx.store.register(
        body.device_id,
        body.platform ?? 'android',
        body.app_version ?? '1.0.0',
      );
      // A new device skipped the per-device check above, having no record yet, so its first
      // registration is noted here to count towards that limit.
      if (isNew) device.registrationTimes.push(at);
      return {
        token: ctx.tokens.issue(device.deviceId),
        user_id: device.userId,
        is_new: isNew,
        subscription_status: subscriptionStatus(device.sub, ctx.now()).status,
      };
    },
  );

  app.get('/api/v1/app/startup', async (req, reply) => {
    // Without a device, authDevice has already answered through reply; returning reply tells
    // Fastify that the response is taken care of. The other authenticated routes follow the same
    // pattern.
    const device = authDevice(ctx, req, reply);
    if (!device) return reply;
    return {
      settings: ctx.startupSettings,
      subscription: subscriptionStatus(device.sub, ctx.now()),
      server_time: iso(ctx.now()),
    };
  });

  app.get('/api/v1/tariffs', async (req, reply) => {
    if (!authDevice(ctx, req, reply)) return reply;
    return SEED.tariffs;
  });

  app.get('/api/v1/tariffs/trial', async (req, reply) => {
    const device = authDevice(ctx, req, reply);
    if (!device) return reply;
    return { enabled: SEED.trial.enabled, days: SEED.trial.days, used: trialTaken(device) };
  });

  app.post('/api/v1/tariffs/trial/activate', async (req, reply) => {
    const device = authDevice(ctx, req, reply);
    if (!device) return reply;
    if (!SEED.trial.enabled) return reply.code(409).send({ error: 'trial is not offered' });
    if (device.trialUsed) return reply.code(409).send({ error: 'trial already used' });
    if (device.hasPaid)
      return reply.code(409).send({ error: 'trial is not offered after a payment' });
    if (isSubscribed(device.sub, ctx.now()))
      return reply.code(409).send({ error: 'already subscribed' });
    // One reading of the clock serves both ends, so the trial lasts exactly its number of days: 3
    // days would be 3 * 86,400,000 = 259,200,000 ms after the start. The device is marked in the
    // same synchronous run as the checks above, so a second request arriving together with this
    // one finds the trial used.
    const at = ctx.now();
    device.trialUsed = true;
    device.sub = {
      kind: 'trial',
      tariffName: SEED.trial.tariffName,
      startedAt: at,
      expiresAt: at + SEED.trial.days * 86_400_000,
    };
    return {
      status: 'trial',
      expires_at: iso(device.sub.expiresAt),
      message: `Пробный период активирован на ${SEED.trial.days} дня. Приятного пользования!`,
    };
  });

  app.get('/api/v1/subscription/status', async (req, reply) => {
    const device = authDevice(ctx, req, reply);
    if (!device) return reply;
    return subscriptionStatus(device.sub, ctx.now());
  });

  app.get('/api/v1/subscription/config', async (req, reply) => {
    const device = authDevice(ctx, req, reply);
    if (!device) return reply;
    return {
      protocol: 'vless',
      servers: ctx.net.servers.map((s) => ({
        id: s.seed.id,
        label: s.seed.label,
        country: s.seed.country,
      })),
      subscription: subscriptionStatus(device.sub, ctx.now()),
    };
  });

  app.get(
    '/api/v1/subscription/vpn-config',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            mode: { type: 'string', enum: ['smart', 'full', 'custom'] },
            sites: { type: 'string', maxLength: 2000 },
            custom_domains: { type: 'string', maxLength: 10000 },
            dns_address: { type: 'string', maxLength: 220 },
          },
        },
      },
    },
    async (req, reply) => {
      const device = authDevice(ctx, req, reply);
      if (!device) return reply;
      const q = req.query as {
        mode?: RoutingMode;
        sites?: string;
        custom_domains?: string;
        dns_address?: string;
      };
      // The query is validated before the subscription is looked at, so a malformed request gets
      // 400 even from a device that would otherwise get 403. An empty list is truthy and passes
      // this check; only a falsy result means invalid input.
      const sites = readSites(q.sites);
      if (!sites) return reply.code(400).send({ error: 'invalid sites' });
      const customDomains = readCustomDomains(q.custom_domains);
      if (!customDomains) return reply.code(400).send({ error: 'invalid custom_domains' });
      // An empty dns_address is refused too, since the pattern needs a host; only leaving the
      // parameter out leads to the default resolvers below.
      if (q.dns_address !== undefined && !RESOLVER.test(q.dns_address)) {
        return reply.code(400).send({ error: 'invalid dns_address' });
      }
      if (!isSubscribed(device.sub, ctx.now())) {
        return reply.code(403).send({ error: 'subscription required' });
      }
      // One routing object is shared by the configurations of all servers. The resolver is the one
      // asked for, else the backend's first, else a public one when the backend runs none.
      const routing = {
        mode: q.mode ?? 'full',
        sites,
        customDomains,
        dnsAddress: q.dns_address || ctx.net.resolvers[0]?.address || 'udp://1.1.1.1',
      };
      return {
        servers: ctx.net.servers.map((node) => ({
          id: node.seed.id,
          label: node.seed.label,
          country: node.seed.country,
          ip: node.seed.ip,
          port: node.port,
          config_json: buildSingboxConfig(node.seed, node.port, routing),
        })),
        recommended_server_id: SEED.recommendedServerId,
        dns_servers: ctx.net.resolvers.map((r) => ({ address: r.address, name: r.seed.name })),
        mode: routing.mode,
      };
    },
  );

  app.post(
    '/api/v1/orders/create',
    {
      schema: {
        body: {
          type: 'object',
          required: ['tariff_id'],
          properties: { tariff_id: { type: 'integer', minimum: 1 } },
        },
      },
    },
    async (req, reply) => {
      const device = authDevice(ctx, req, reply);
      if (!device) return reply;
      const { tariff_id } = req.body as { tariff_id: number };
      const tariff = SEED.tariffs.find((t) => t.id === tariff_id);
      if (!tariff) return reply.code(404).send({ error: 'unknown tariff' });
      let order: Order;
      try {
        order = ctx.store.createOrder(device, tariff);
      } catch (e) {
        // Only a full store is the caller's to wait out; any other error goes on to Fastify's
        // error handling.
        if (e instanceof StoreFull) return reply.code(429).send({ error: e.message });
        throw e;
      }
      // Twelve random bytes give 16 base64url characters. The key is kept beside the order rather
      // than in it, and in this API it leaves only within payment_url.
      const key = randomBytes(12).toString('base64url');
      paymentKeys.set(order, key);
      return {
        order_id: order.orderId,
        amount: order.amount,
        status: order.status,
        tariff_id: tariff.id,
        payment_url: `${ctx.publicUrl}/pay/${order.orderId}?k=${key}`,
      };
    },
  );

  app.get(
    '/api/v1/payments/:order_id/status',
    { schema: { params: { type: 'object', properties: { order_id: ID_PARAM } } } },
    async (req, reply) => {
      const device = authDevice(ctx, req, reply);
      if (!device) return reply;
      const order = ctx.store.orders.get(Number((req.params as { order_id: string }).order_id));
      // Another device's order is answered like a missing one.
      if (!order || order.deviceId !== device.deviceId)
        return reply.code(404).send({ error: 'unknown order' });
      return { order_id: order.orderId, status: order.status, amount: order.amount };
    },
  );

  app.get('/api/v1/payments/history', async (req, reply) => {
    const device = authDevice(ctx, req, reply);
    if (!device) return reply;
    // The spread makes a new array, so sorting leaves the store's own collection alone. Orders
    // created in the same millisecond fall back to the higher id first. Sorting goes by creation
    // time, while the date sent is the payment time once there is one.
    const payments = [...ctx.store.ordersOf(device.deviceId)]
      .sort((a, b) => b.createdAt - a.createdAt || b.orderId - a.orderId)
      .map((o) => ({
        id: o.orderId,
        tariff_name: o.tariffName,
        created_at: iso(o.paidAt ?? o.createdAt),
        amount: o.amount,
        status: o.status,
      }));
    return { payments };
  });
}
