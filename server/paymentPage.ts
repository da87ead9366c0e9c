/*
 * Serves the HTML page where an order is paid, declined or cancelled, and takes the posts of its
 * buttons. Page and posts alike look the order up by number and compare the `k` of the query with
 * the key held in `paymentKeys`, so the key has to travel along in the form actions and in the
 * redirect. `settleOrder` decides whether an outcome is accepted; a browser is then sent back to
 * the page, which shows the order's status anew.
 */
import type { FastifyInstance } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { paymentKeys } from './api';
import { escapeHtml, type BackendContext } from './context';
import type { Order } from './store';

const PAY_PARAMS = {
  type: 'object',
  properties: { orderId: { type: 'string', pattern: '^[0-9]{1,12}$' } },
};
/**
 * `k` is not required here, so a link without it reaches the handler and gets the same 404 as a
 * wrong key, not a schema error.
 */
const PAY_QUERY = { type: 'object', properties: { k: { type: 'string', maxLength: 64 } } };

/**
 * Keyed by the order's status type, so a status added there does not compile until it has a text
 * here.
 */
const STATUS_TEXT: Record<Order['status'], string> = {
  pending: 'Ожидает оплаты',
  succeeded: 'Оплачено',
  failed: 'Платёж отклонён',
  cancelled: 'Платёж отменён',
};

/**
 * The title is escaped here but `body` goes in as markup: callers must escape any free text they
 * put into it, as the page does with the tariff name.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="ru"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;background:#0f1220;color:#e8ebf5;display:flex;justify-content:center;padding:40px 16px}
main{background:#1b2035;border-radius:16px;padding:24px;max-width:380px;width:100%}
h1{font-size:20px;margin:0 0 12px} .sum{font-size:32px;font-weight:700;margin:12px 0}
.status{color:#9aa3c7;margin-bottom:20px} form{display:inline} button{font-size:16px;border:0;border-radius:10px;padding:12px 18px;margin:4px 8px 4px 0;cursor:pointer}
.pay{background:#4c7dff;color:#fff} .decline{background:#3a2030;color:#ff8b8b} .cancel{background:#2a3050;color:#c9cfea}
</style></head><body><main>${body}</main></body></html>`;
}

function keyMatches(order: Order, given: string | undefined): boolean {
  const key = paymentKeys.get(order);
  if (!key || !given) return false;
  const a = Buffer.from(key);
  const b = Buffer.from(given);
  // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
  // They are byte lengths, and the comparison does not reveal through its time how many bytes
  // matched.
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The external payment page an order points to, with its three outcomes. */
export function registerPaymentPage(app: FastifyInstance, ctx: BackendContext): void {
  // An unknown number and a wrong key both give null, so the answer does not tell whether the
  // order exists.
  const findOrder = (orderId: string, k: string | undefined): Order | null => {
    const order = ctx.store.orders.get(Number(orderId));
    return order && keyMatches(order, k) ? order : null;
  };

  app.get(
    '/pay/:orderId',
    { schema: { params: PAY_PARAMS, querystring: PAY_QUERY } },
    async (req, reply) => {
      const order = findOrder(
        (req.params as { orderId: string }).orderId,
        (req.query as { k?: string }).k,
      );
      // Set before the lookup is judged, so that the 404 page is shown as HTML too.
      reply.header('content-type', 'text/html; charset=utf-8');
      if (!order) return reply.code(404).send(page('Заказ не найден', '<h1>Заказ не найден</h1>'));
      // The cast holds because `findOrder` returns no order without a key. Encoding keeps
      // characters such as `&` or `+` from changing the query in the form's action.
      const k = encodeURIComponent((req.query as { k: string }).k);
      const actions =
        order.status === 'pending'
          ? ['pay', 'decline', 'cancel']
              .map((action) => {
                // The action name serves as label key, last path segment and CSS class, so it must
                // match a key of `outcomes` below.
                const label = { pay: 'Оплатить', decline: 'Отклонить', cancel: 'Отменить' }[action];
                return `<form method="post" action="/pay/${order.orderId}/${action}?k=${k}"><button class="${action}" type="submit">${label}</button></form>`;
              })
              .join('')
          : '<p>Можно вернуться в приложение.</p>';
      return reply.send(
        page(
          'Оплата заказа',
          `<h1>Оплата через СБП</h1><div>Заказ №${order.orderId} · ${escapeHtml(order.tariffName)}</div>
<div class="sum">${order.amount} ₽</div><div class="status" id="status">${STATUS_TEXT[order.status]}</div>${actions}`,
        ),
      );
    },
  );

  // Path segment to the status handed to `settleOrder`: a post to `/pay/5/decline` asks for
  // `failed`.
  const outcomes = { pay: 'succeeded', decline: 'failed', cancel: 'cancelled' } as const;
  for (const [action, outcome] of Object.entries(outcomes)) {
    app.post(
      `/pay/:orderId/${action}`,
      { schema: { params: PAY_PARAMS, querystring: PAY_QUERY } },
      async (req, reply) => {
        const k = (req.query as { k?: string }).k;
        const order = findOrder((req.params as { orderId: string }).orderId, k);
        if (!order) return reply.code(404).send({ error: 'unknown order' });
        if (!ctx.store.settleOrder(order, outcome)) {
          return reply.code(409).send({ error: `order is already ${order.status}` });
        }
        // A browser form lands back on the page; a script gets the new status.
        if ((req.headers.accept ?? '').includes('text/html')) {
          // 303 makes the browser fetch the page with GET, so reloading it does not send the form
          // again.
          return reply.redirect(`/pay/${order.orderId}?k=${encodeURIComponent(k ?? '')}`, 303);
        }
        return { order_id: order.orderId, status: order.status };
      },
    );
  }
}
