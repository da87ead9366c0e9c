/*
 * Checks that a repeated request with the same idempotency key gets the first answer back instead
 * of doing the work twice, and that the memory for such answers stays bounded. The first group
 * goes through the full backend with small limits and a clock moved by hand. It compares answers
 * and also counts stored orders, since a replay and a new order both answer 200. The last group
 * builds a bare Fastify app, because it must hold the first request open while its repeats arrive.
 */
import { describe, expect, it } from '@jest/globals';
import Fastify from 'fastify';
import { TokenBook } from './auth';
import { backendPerTest } from './backendPerTest';
import type { BackendContext } from './context';
import { installIdempotency } from './idempotency';
import { KeyBook } from './keyBook';
import { DEFAULT_LIMITS } from './limits';
import type { TestBackend } from './testing';

const backend = backendPerTest();

/** An order created under `key`; gives the status and the order id (or the error). */
async function order(t: TestBackend, token: string, key: string, tariff_id = 1) {
  const res = await fetch(`${t.url}/api/v1/orders/create`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      'idempotency-key': key,
    },
    body: JSON.stringify({ tariff_id }),
  });
  // Both fields are optional: a refusal has no order id and a success no error. Comparing whole
  // results therefore tells a replay (same id) from a new order.
  const json = (await res.json()) as { order_id?: number; error?: string };
  return { status: res.status, id: json.order_id, error: json.error };
}

const ordersOf = (t: TestBackend, deviceId: string) => t.ctx.store.ordersOf(deviceId).length;

describe('idempotency keys', () => {
  it("one device's flood of keys never evicts another device's key", async () => {
    // With five keys per device, the victim's one key and the flooders' ten make 11, under the
    // overall 12. Without the limit per device the 40 flood keys would fill the book and push the
    // victim's key out.
    const t = await backend({ idempotencyKeysPerDevice: 5, idempotencyKeys: 12 });
    const victim = await t.register('victim');
    const first = await order(t, victim, 'victim-press');
    const flooders = [await t.register('flood-a'), await t.register('flood-b')];
    for (const token of flooders) {
      for (let i = 0; i < 20; i += 1) await order(t, token, `flood-${i}`);
    }
    expect(await order(t, victim, 'victim-press')).toEqual(first);
    expect(ordersOf(t, 'victim')).toBe(1);
    // The flooder keeps only its newest keys: an old one makes a new order.
    expect((await order(t, flooders[0], 'flood-19')).status).toBe(200);
    // `flood-19` is among the newest five keys (15 to 19), so it was replayed and the count stays
    // at 20. `flood-0` has been dropped, so its repeat becomes order 21.
    expect(ordersOf(t, 'flood-a')).toBe(20);
    expect((await order(t, flooders[0], 'flood-0')).status).toBe(200);
    expect(ordersOf(t, 'flood-a')).toBe(21);
  });

  it('bytes are bounded per device and overall, whatever the URL carries', async () => {
    const t = await backend({ idempotencyBytesPerDevice: 20_000, idempotencyBytes: 50_000 });
    const victim = await t.register('bytes-victim');
    const first = await order(t, victim, 'victim-press');
    // Were the URL kept whole, 20 requests would need over 80,000 bytes against the 20,000 a
    // device may hold, and six devices at their limit would need 120,000 against 50,000 overall.
    const pad = 'x'.repeat(4_000);
    for (let d = 0; d < 6; d += 1) {
      const token = await t.register(`bytes-${d}`);
      for (let i = 0; i < 20; i += 1) {
        // The keys `k-0` to `k-19` are the same for all six devices, with a token apart for each.
        const res = await fetch(`${t.url}/api/v1/notifications/${i + 1}/opened?pad=${pad}`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'idempotency-key': `k-${i}` },
        });
        expect(res.status).toBe(200);
      }
      expect(t.ctx.keys.bytesOf(`bytes-${d}`)).toBeLessThanOrEqual(20_000);
    }
    expect(t.ctx.keys.size.bytes).toBeLessThanOrEqual(50_000);
    expect(await order(t, victim, 'victim-press')).toEqual(first);
  });

  it.each([
    ['an empty key', 400, '', /^Idempotency-Key must be 1 to 200 characters$/],
    ['a key of blanks', 400, '   ', /^Idempotency-Key must be 1 to 200 characters$/],
    ['a key one past the limit', 400, 'k'.repeat(201), /^Idempotency-Key must be/],
    ['a key at the limit', 200, 'k'.repeat(200), undefined],
  ])('%s answers %i', async (_name, status, key, error) => {
    const t = await backend();
    const token = await t.register('keys');
    const res = await order(t, token, key);
    expect(res.status).toBe(status);
    if (error) expect(res.error).toMatch(error);
    // A refused key must stop the request before the route, so no order may exist.
    expect(ordersOf(t, 'keys')).toBe(status === 200 ? 1 : 0);
  });

  it('a repeated key with another body is a 422 and makes nothing', async () => {
    const t = await backend();
    const token = await t.register('changed');
    const first = await order(t, token, 'press', 1);
    expect(await order(t, token, 'press', 2)).toEqual({
      status: 422,
      id: undefined,
      error: 'Idempotency-Key was already used with another request body',
    });
    // The refused body must not replace what the key holds: the first body still gets its first
    // answer.
    expect(await order(t, token, 'press', 1)).toEqual(first);
    expect(ordersOf(t, 'changed')).toBe(1);
  });

  it('a key holds its answer for its time to live, then a repeat is processed anew', async () => {
    const t = await backend({ idempotencyTtlMs: 60_000 });
    const token = await t.register('ttl');
    const first = await order(t, token, 'press');
    // One millisecond short of the 60,000 the answer is replayed; at exactly 60,000 it has
    // expired. The replay in between does not renew the key, or the last call would still get the
    // old order.
    t.advance(59_999);
    expect(await order(t, token, 'press')).toEqual(first);
    t.advance(1);
    expect((await order(t, token, 'press')).id).not.toBe(first.id);
    expect(ordersOf(t, 'ttl')).toBe(2);
  });
});

describe('repeats waiting on a first request that fails', () => {
  it('are processed once between them: the first to resume holds the key, the others wait on it', async () => {
    // A clock that stands still, so neither the token nor the key can expire during the test.
    const now = () => 0;
    const tokens = new TokenBook(3600, now);
    // Only the parts needed here are given, and the cast hides the rest from the type checker: any
    // other field `installIdempotency` came to read would be undefined.
    const ctx = {
      keys: new KeyBook(DEFAULT_LIMITS, now),
      tokens,
      now,
      store: { whenEvicted: () => undefined },
    } as unknown as BackendContext;
    const app = Fastify({ forceCloseConnections: true });
    let arrived = 0;
    // Counts a request before it can wait on the key. Counted after that, the repeats would not
    // show until the first is released, and the loop waiting for three would never end.
    app.addHook('preValidation', async () => {
      arrived += 1;
    });
    installIdempotency(app, ctx);
    // Replaced at once, as a promise runs its executor synchronously; the empty function only
    // satisfies the type checker.
    let release = () => {};
    const firstHeld = new Promise<void>((resolve) => {
      release = resolve;
    });
    let calls = 0;
    app.post('/order', async (_req, reply) => {
      calls += 1;
      // Only the first call waits and fails. Later calls answer with their own number, so the id
      // tells which run made an answer.
      if (calls === 1) {
        await firstHeld;
        return reply.code(503).send({ error: 'busy' });
      }
      return { order_id: calls };
    });
    const token = tokens.issue('device-a');
    const url = `${await app.listen({ port: 0, host: '127.0.0.1' })}/order`;
    const send = () =>
      fetch(url, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'idempotency-key': 'press-1',
        },
        body: JSON.stringify({ tariff_id: 1 }),
      });
    try {
      const first = send();
      // The first must hold the key before the repeats arrive.
      while (calls === 0) await new Promise((resolve) => setImmediate(resolve));
      const repeats = [send(), send()];
      // Both repeats have reached the key (a turn after their last hook before it) ere the
      // first fails.
      while (arrived < 3) await new Promise((resolve) => setImmediate(resolve));
      await new Promise((resolve) => setImmediate(resolve));
      release();
      // The first caller gets its own failure; the 503 is not kept for the repeats.
      expect((await first).status).toBe(503);
      const answers = await Promise.all(repeats.map(async (r) => (await r).json()));
      // Both repeats carry id 2: one ran the route and the other got its answer. Had each run by
      // itself, the ids would be 2 and 3 and `calls` would be 3.
      expect(answers).toEqual([{ order_id: 2 }, { order_id: 2 }]);
      expect(calls).toBe(2);
      expect(ctx.keys.size.count).toBe(1);
    } finally {
      // Runs on a failed check too, so the port is freed. `forceCloseConnections` keeps the close
      // from waiting on connections that `fetch` holds open for reuse.
      await app.close();
    }
  });
});
