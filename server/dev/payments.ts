/*
 * Settles orders and disturbs their status poll on request, and serves the small page with the
 * buttons for both. The two POST routes find the order in the shared store first. An outcome then
 * goes through ctx.store.settleOrder, while a status fault leaves the order alone and adds a rule
 * to ctx.faults, aimed at that order's poll. The page's script lists the orders every 3 seconds
 * and again after each successful action, and offers the outcome buttons only while an order is
 * pending.
 */
import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';

/**
 * At most 12 digits, so Number() converts the id exactly: the largest, 999999999999, is far below
 * the 2^53 limit. Signs, fractions and letters are turned down before the handler.
 */
const ORDER_PARAMS = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
};

/** How long a "hanging" status answer is held: longer than the app's per-attempt time-out. */
export const STATUS_HANG_MS = 60_000;

/**
 * The dev console's payment controls: settle an order without its payment page, and make the
 * next answers of its status poll hang or fail. Registered after the dev API's origin check.
 */
export function registerDevPaymentRoutes(app: FastifyInstance, ctx: BackendContext): void {
  // The enum holds only final outcomes. As pending is not among them, this route cannot put an
  // order back to its open state.
  app.post(
    '/dev/api/orders/:id/outcome',
    {
      schema: {
        params: ORDER_PARAMS,
        body: {
          type: 'object',
          required: ['outcome'],
          properties: { outcome: { type: 'string', enum: ['succeeded', 'failed', 'cancelled'] } },
        },
      },
    },
    async (req, reply) => {
      // The path parameter is a string while orders are looked up by number, so without the
      // conversion a strict key match would find nothing.
      const order = ctx.store.orders.get(Number((req.params as { id: string }).id));
      if (!order) return reply.code(404).send({ error: 'unknown order' });
      const { outcome } = req.body as { outcome: 'succeeded' | 'failed' | 'cancelled' };
      // A false result means that the order was not open to settlement. The status is read after
      // the refusal, so it names the result already in place: succeeded followed by failed answers
      // 409 with "order is already succeeded".
      if (!ctx.store.settleOrder(order, outcome)) {
        return reply.code(409).send({ error: `order is already ${order.status}` });
      }
      // Reads the status back from the order instead of echoing the request, so the answer shows
      // what the store now holds.
      return { order_id: order.orderId, status: order.status };
    },
  );

  // Only kind is required. The page's buttons leave count out and so get the default; a direct
  // call may ask for 1 to 1000 answers.
  app.post(
    '/dev/api/orders/:id/status-fault',
    {
      schema: {
        params: ORDER_PARAMS,
        body: {
          type: 'object',
          required: ['kind'],
          properties: {
            kind: { type: 'string', enum: ['hang', 'fail'] },
            count: { type: 'integer', minimum: 1, maximum: 1000 },
          },
        },
      },
    },
    async (req, reply) => {
      // The order is needed for more than the 404: its deviceId limits the fault to the phone that
      // owns it.
      const order = ctx.store.orders.get(Number((req.params as { id: string }).id));
      if (!order) return reply.code(404).send({ error: 'unknown order' });
      const { kind, count } = req.body as { kind: 'hang' | 'fail'; count?: number };
      // Device, path and method together narrow the fault to one order's poll. The path carries no
      // /api/v1 prefix, although the app calls the route with it. The spread adds exactly one
      // effect: hang gives delayMs 60000 and no status, fail gives status 500 and no delay. For
      // order 12 with fail and count 2, the next two GETs of /payments/12/status answer 500 and
      // the third is normal again.
      return ctx.faults.add({
        device: order.deviceId,
        path: `/payments/${order.orderId}/status`,
        method: 'GET',
        count: count ?? 5,
        ...(kind === 'hang' ? { delayMs: STATUS_HANG_MS } : { status: 500 }),
      });
    },
  );

  // DEV_PAYMENTS_HTML is a const declared further down. That works because it is read inside the
  // handler, which runs on a request, after the whole module has been evaluated; reading it while
  // the module loads would throw.
  app.get('/dev/payments', async (_req, reply) =>
    reply.header('content-type', 'text/html; charset=utf-8').send(DEV_PAYMENTS_HTML),
  );
}

/** Order ids and texts go in with textContent, never as HTML. */
export const DEV_PAYMENTS_HTML = `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><title>Orbelt — платежи</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#10131f;color:#e6e9f4}
header{padding:14px 20px;background:#181c2e;display:flex;gap:16px;align-items:center}
header h1{font-size:18px;margin:0} #msg{color:#8fd18f;font-size:13px} a{color:#9fb1ff}
main{padding:16px} section{background:#181c2e;border-radius:12px;padding:14px}
table{width:100%;border-collapse:collapse;font-size:13px} td,th{padding:4px 6px;border-bottom:1px solid #262b44;text-align:left}
button{background:#2e3a66;color:#e6e9f4;border:0;border-radius:6px;padding:4px 9px;cursor:pointer;margin:1px}
button:hover{background:#3e4c85} .muted{color:#7c84a8;font-size:12px}
</style></head>
<body>
<header><h1>Платежи</h1><a href="/dev">← консоль</a><span class="muted">обновляется каждые 3 с</span><span id="msg"></span></header>
<main><section>
<p class="muted">Исход заказа ставится здесь без страницы оплаты. «Статус завис» держит следующие 5 ответов опроса по 60 с, «Статус — ошибка» отвечает на них 500.</p>
<table><thead><tr><th>заказ</th><th>устройство</th><th>тариф</th><th>сумма</th><th>статус</th><th></th></tr></thead><tbody id="orders"></tbody></table>
</section></main>
<script>
const $ = (id) => document.getElementById(id);
function el(tag, props, ...children) {
  const node = document.createElement(tag);
  Object.assign(node, props || {});
  for (const c of children) node.append(c instanceof Node ? c : document.createTextNode(String(c)));
  return node;
}
function say(text) { $('msg').textContent = text; setTimeout(() => { if ($('msg').textContent === text) $('msg').textContent = ''; }, 4000); }
async function api(method, path, body) {
  const res = await fetch('/dev/api' + path, {
    method, headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = await res.json().catch(() => ({}));
  if (!res.ok) { say('Ошибка: ' + (json.error || res.status)); throw new Error(json.error); }
  return json;
}
const act = (path, body, done) => api('POST', path, body).then(() => { say(done); return refresh(); }).catch(() => undefined);
function button(label, onClick) { return el('button', { onclick: onClick }, label); }
async function refresh() {
  const orders = await api('GET', '/orders');
  orders.sort((a, b) => b.order_id - a.order_id);
  $('orders').replaceChildren(...(orders.length ? orders.map((o) => el('tr', {},
    el('td', {}, '#' + o.order_id), el('td', {}, o.device_label), el('td', {}, o.tariff_name), el('td', {}, o.amount + ' ₽'),
    el('td', { className: 'status' }, o.status),
    el('td', {},
      ...(o.status === 'pending' ? [
        button('Оплачен', () => act('/orders/' + o.order_id + '/outcome', { outcome: 'succeeded' }, 'заказ оплачен')),
        button('Отклонён', () => act('/orders/' + o.order_id + '/outcome', { outcome: 'failed' }, 'заказ отклонён')),
        button('Отменён', () => act('/orders/' + o.order_id + '/outcome', { outcome: 'cancelled' }, 'заказ отменён')),
      ] : []),
      button('Статус завис', () => act('/orders/' + o.order_id + '/status-fault', { kind: 'hang' }, 'статус зависнет')),
      button('Статус — ошибка', () => act('/orders/' + o.order_id + '/status-fault', { kind: 'fail' }, 'статус ответит 500')))))
    : [el('tr', {}, el('td', { className: 'muted' }, 'заказов нет'))]));
}
refresh().catch(() => undefined);
setInterval(() => refresh().catch(() => undefined), 3000);
</script>
</body></html>`;
