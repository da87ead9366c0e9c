/*
 * Runs real HTTP requests against a backend started with small limits, and checks what a client
 * gets once a bound is reached: for devices, registrations, orders, chat messages, JSON nesting
 * and push tokens. Each test starts its own backend, registers devices to get bearer tokens, fills
 * the state through the API or the dev console's routes, then makes the request that crosses the
 * bound. Results are read from the answers and, where an answer shows only part of the state, from
 * `t.ctx.store` directly.
 */
import { describe, expect, it } from '@jest/globals';
import { request } from 'node:http';
import { CHAT_WINDOW } from './supportApi';
import { backendPerTest } from './backendPerTest';
import type { TestBackend } from './testing';

/**
 * Called at the top level so its `afterEach` covers every test here. The starter remembers only
 * the latest backend, so a test calls it once; a second call would leave the first one open.
 */
const backend = backendPerTest();

/** A registration sent from `localAddress`, as any local process may bind any 127.x address. */
function registerFrom(t: TestBackend, deviceId: string, localAddress: string): Promise<number> {
  // Uses `node:http` because its `localAddress` option chooses the source address of the
  // connection. Resolves to the status alone, so a 429 is a result and only a connection failure
  // rejects.
  return new Promise((resolve, reject) => {
    const req = request(
      `${t.url}/api/v1/auth/register`,
      { method: 'POST', localAddress, headers: { 'content-type': 'application/json' } },
      (res) => {
        // The body has to be consumed, or `end` never fires and the promise stays pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ device_id: deviceId }));
  });
}

type Chat = { id: number; messages: { id: number; text: string }[]; has_older: boolean };

describe('a registration flood', () => {
  it('evicts only idle devices: a subscription, a used trial, an order or a chat survives', async () => {
    // Six places, four of them taken by the kept devices, leave two for the 40 flood ids to pass
    // through. The high rate keeps the new-device limit from refusing the flood before eviction is
    // tried.
    const t = await backend({ maxDevices: 6, newDevicesPerMinute: 1000 });
    const keep = {
      paid: await t.register('keep-paid'),
      trial: await t.register('keep-trial'),
      order: await t.register('keep-order'),
      chat: await t.register('keep-chat'),
    };
    // Each device gets its own reason to be kept, and gets it before the flood, while it is still
    // sure to be in the store.
    await t.call('POST', '/dev/api/devices/keep-paid/subscription', { body: { state: 'active' } });
    await t.call('POST', '/api/v1/tariffs/trial/activate', { token: keep.trial });
    await t.call('POST', '/api/v1/orders/create', { token: keep.order, body: { tariff_id: 1 } });
    await t.call('POST', '/api/v1/chat', { token: keep.chat, body: { text: 'Помогите' } });
    for (let i = 0; i < 40; i += 1) await t.register(`flood-${i}`);

    expect(t.ctx.store.devices.size).toBe(6);
    // Evicting a device revokes its tokens, so a 200 for a token issued before the flood shows
    // that its device was never dropped and re-created.
    for (const token of Object.values(keep)) {
      expect((await t.call('GET', '/api/v1/tariffs', { token })).status).toBe(200);
    }
    const again = await t.call('POST', '/api/v1/auth/register', {
      body: { device_id: 'keep-paid' },
    });
    expect(again.json).toMatchObject({ is_new: false, subscription_status: 'active' });
    // The one-trial rule holds through the flood.
    const trialToken = await t.register('keep-trial');
    expect(
      (await t.call('GET', '/api/v1/tariffs/trial', { token: trialToken })).json,
    ).toMatchObject({ used: true });
    expect(
      (await t.call('POST', '/api/v1/tariffs/trial/activate', { token: trialToken })).status,
    ).toBe(409);
  });

  it('counts every loopback address as one client', async () => {
    const t = await backend({ registrationsPerMinutePerAddress: 4, newDevicesPerMinute: 1000 });
    const spread = [];
    for (let i = 0; i < 6; i += 1)
      spread.push(await registerFrom(t, `spread-${i}`, `127.0.0.${2 + i}`));
    expect(spread).toEqual([200, 200, 200, 200, 429, 429]);
  });

  it('holds back new ids past the backend-wide rate, and still answers a known device', async () => {
    const t = await backend({ registrationsPerMinutePerAddress: 100, newDevicesPerMinute: 3 });
    const statuses = [];
    // n1 to n3 use up the rate of 3 and n4 is refused. The second n1 is already known, so it
    // passes although the rate is spent.
    for (const id of ['n1', 'n2', 'n3', 'n4', 'n1']) {
      statuses.push(
        (await t.call('POST', '/api/v1/auth/register', { body: { device_id: id } })).status,
      );
    }
    expect(statuses).toEqual([200, 200, 200, 429, 200]);
  });
});

describe('orders per device', () => {
  it('past the bound the oldest failed or cancelled order makes room; pending and paid ones never do', async () => {
    const t = await backend({ ordersPerDevice: 3 });
    const token = await t.register('orders');
    const other = await t.register('orders-other');
    const create = async (tok = token) =>
      t.call('POST', '/api/v1/orders/create', { token: tok, body: { tariff_id: 1 } });
    const ids: number[] = [];
    for (let i = 0; i < 3; i += 1)
      ids.push(((await create()).json as { order_id: number }).order_id);
    // All three orders are still pending here, so none can make room and the fourth is refused.
    const full = await create();
    expect(full.status).toBe(429);
    expect(full.json).toEqual({ error: 'at most 3 orders per device' });
    // Another device's orders are its own.
    expect((await create(other)).status).toBe(200);

    await t.call('POST', `/dev/api/orders/${ids[0]}/outcome`, { body: { outcome: 'succeeded' } });
    await t.call('POST', `/dev/api/orders/${ids[1]}/outcome`, { body: { outcome: 'failed' } });
    // The orders are now succeeded, failed and pending, so the new one can only replace `ids[1]`.
    const made = (await create()).json as { order_id: number };
    const history = (await t.call('GET', '/api/v1/payments/history', { token })).json as {
      payments: { id: number; status: string }[];
    };
    // `sort()` without a comparator orders numbers as text; both sides go through it, so they
    // still compare equal.
    expect(history.payments.map((p) => p.id).sort()).toEqual(
      [ids[0], ids[2], made.order_id].sort(),
    );
    expect((await t.call('GET', `/api/v1/payments/${ids[1]}/status`, { token })).status).toBe(404);
  });
});

describe('a long conversation', () => {
  // The first message goes through the API because its answer gives the chat's id, which the seed
  // route needs. Seeding adds the other `count - 1`, making `count` in total.
  async function chatWith(t: TestBackend, count: number): Promise<{ token: string; id: number }> {
    const token = await t.register();
    const first = await t.call('POST', '/api/v1/chat', { token, body: { text: 'Начало' } });
    const id = (first.json as Chat).id;
    if (count > 1)
      await t.call('POST', `/dev/api/chats/${id}/seed`, { body: { count: count - 1 } });
    return { token, id };
  }

  it.each([
    [CHAT_WINDOW, CHAT_WINDOW, false],
    [CHAT_WINDOW + 1, CHAT_WINDOW, true],
    [3000, CHAT_WINDOW, true],
  ])(
    'of %i messages is answered with its last %i, marked when older ones exist',
    async (count, sent, older) => {
      const t = await backend();
      const { token, id } = await chatWith(t, count);
      const all = t.ctx.store.chatById(id)!.messages;
      const chat = (await t.call('GET', '/api/v1/chat', { token })).json as Chat;
      expect(chat.messages).toHaveLength(sent);
      expect(chat.has_older).toBe(older);
      // Comparing ids in order shows that the window is the unbroken end of the conversation, not
      // just the right number of messages.
      expect(chat.messages.map((m) => m.id)).toEqual(all.slice(-sent).map((m) => m.id));

      // A message sent into it is the answer, beside the same bounded end of the conversation.
      const answer = (await t.call('POST', '/api/v1/chat', { token, body: { text: 'Ещё вопрос' } }))
        .json as Chat & { message: { text: string; id: number } };
      expect(answer.message).toMatchObject({ text: 'Ещё вопрос' });
      expect(answer.messages).toHaveLength(Math.min(count + 1, CHAT_WINDOW));
      expect(answer.messages.at(-1)?.id).toBe(answer.message.id);
    },
  );

  it('keeps its newest messages past the bound; the page after an id is bounded too', async () => {
    const t = await backend({ messagesPerChat: 300 });
    const { token, id } = await chatWith(t, 1000);
    const held = t.ctx.store.chatById(id)!.messages;
    expect(held).toHaveLength(300);
    // 999 messages were seeded after the first one, so the newest ends the numbering at #999.
    expect(held.at(-1)?.text).toMatch(/^#999 /);
    // 299 held messages follow `held[0]`. The answer carries the newest of them rather than those
    // right after the id, and `has_older` tells the client that some were skipped.
    const after = (await t.call('GET', `/api/v1/chat?after_id=${held[0].id}`, { token }))
      .json as Chat & { after_id: number };
    expect(after).toMatchObject({ after_id: held[0].id, has_older: true });
    expect(after.messages.map((m) => m.id)).toEqual(held.slice(-CHAT_WINDOW).map((m) => m.id));
  });
});

describe('request bodies', () => {
  // The object is itself one level, so the arrays add `depth - 1`: `nested(3)` is `{"a":[[]]}`.
  const nested = (depth: number) => `{"a":${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}}`;
  const DEEP = 'JSON nested deeper than 32 levels';

  // The 900,000-level body is 1.8 million bytes, under the 2 MiB body limit, so its 400 comes from
  // the depth check and not from the size. The last row holds 2000 opening brackets that don't
  // count, being inside a string.
  it.each([
    ['at the depth bound', 200, nested(32), undefined],
    ['one level past it', 400, nested(33), DEEP],
    ['900,000 levels', 400, '['.repeat(900_000) + ']'.repeat(900_000), DEEP],
    ['brackets inside a string', 200, JSON.stringify({ a: '[{'.repeat(1000) }), undefined],
  ])('nesting %s answers %i', async (_name, status, rawBody, error) => {
    const t = await backend();
    const token = await t.register();
    const res = await t.call('POST', '/api/v1/notifications/1/opened', { token, rawBody });
    expect(res.status).toBe(status);
    expect((res.json as { error?: string }).error).toBe(error);
  });
});

describe('push tokens', () => {
  // The rows sit on both edges of the length range: 15 is refused and 16 accepted, and 4097 is
  // refused.
  it.each([
    ['an FCM token', 200, 'fGx1:APA91bH-abc_DEF.123456789'],
    ['the shortest the stream takes', 200, 'a'.repeat(16)],
    ['one character too short', 400, 'a'.repeat(15)],
    ["an Expo push token's brackets", 400, 'ExponentPushToken[xxxxxxxxxxxxxxxxxxxxxx]'],
    ['a space inside', 400, 'aaaaaaaa bbbbbbbbbbbb'],
    ['one character too long', 400, 'a'.repeat(4097)],
  ])('%s: POST /device-token answers %i, and the stream agrees', async (_name, status, push) => {
    const t = await backend();
    const token = await t.register();
    const res = await t.call('POST', '/api/v1/device-token', { token, body: { fcm_token: push } });
    expect(res.status).toBe(status);
    if (status === 400) expect((res.json as { error: string }).error).toMatch(/^a push token is/);
    const controller = new AbortController();
    // `fetch` resolves once the headers arrive, so the status can be read while the stream is
    // still open. A failed connection becomes null, which matches neither expected status.
    const stream = await fetch(`${t.url}/push/v1/stream`, {
      headers: { authorization: `Bearer ${push}` },
      signal: controller.signal,
    }).catch(() => null);
    // Ends the stream, which would otherwise stay open; the status already received remains
    // readable.
    controller.abort();
    // A registered token streams; a refused one is never one the stream serves.
    expect(stream?.status).toBe(status === 200 ? 200 : 401);
  });
});
