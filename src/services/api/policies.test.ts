/*
 * Runs the request pipeline against a fake HTTP layer that answers from a queue per endpoint, then
 * compares the calls made with the retry policies. The table covers when a call may be repeated
 * and which key its attempts carry; the later tests cover the poll time limit, where keys come
 * from, and how concurrent callers share a registration. Each test builds its own api and fake, so
 * queues and call counts start empty.
 */
import { describe, expect, it, jest } from '@jest/globals';
import type { FakeOutcome } from '../../platform/testing';
import { makeApi, REGISTER, registered, settle, withFakeTimeAndLogs } from './testing/harness';
import type { RequestBudget } from './requestPipeline';

const ORDER = 'POST /api/v1/orders/create';
withFakeTimeAndLogs();

const ok: FakeOutcome = { status: 200, body: '{"order_id":7}' };
/**
 * An HTTP answer means the request arrived, so a create without a key must stop here.
 */
const busy: FakeOutcome = { status: 503, body: 'busy' };
/**
 * Here nobody can tell whether the request arrived; only a key makes a repeat acceptable.
 */
const broke: FakeOutcome = { transport: 'connection reset' };
/**
 * The unreached flag rules out a first order on the backend, so even a create without a key gets
 * its second attempt.
 */
const refused: FakeOutcome = { transport: 'connection refused', unreached: true };

describe('request policies', () => {
  // Each case: the call's options, what the attempts meet, attempts made, the answer.
  it.each<[string, RequestBudget, FakeOutcome[], number, unknown]>([
    ['create without a key, 503', { policy: 'create' }, [busy, ok], 1, null],
    ['create without a key, connection broke', { policy: 'create' }, [broke, ok], 1, null],
    ['create without a key, refused', { policy: 'create' }, [refused, ok], 2, { order_id: 7 }],
    [
      'create with a key, 503',
      { policy: 'create', idempotencyKey: 'k' },
      [busy, ok],
      2,
      { order_id: 7 },
    ],
    [
      'create with a key, broke',
      { policy: 'create', idempotencyKey: 'k' },
      [broke, ok],
      2,
      { order_id: 7 },
    ],
    [
      'create with a key, hang',
      { policy: 'create', idempotencyKey: 'k' },
      [{ hang: true }, ok],
      2,
      { order_id: 7 },
    ],
    [
      'create with a key, 503 ×3',
      { policy: 'create', idempotencyKey: 'k' },
      [busy, busy, busy, ok],
      3,
      null,
    ],
    ['read, 503', {}, [busy, ok], 2, { order_id: 7 }],
    ['poll, hang', { policy: 'poll' }, [{ hang: true }, ok], 1, null],
    ['poll, 503', { policy: 'poll' }, [busy, ok], 1, null],
  ])('%s', async (_name, options, outcomes, attempts, expected) => {
    const { api, fake } = makeApi();
    // The trailing ok is bait: one attempt too many would take it and change both count and
    // answer. With three 503s, the create policy's 1 + 2 attempts are spent and ok stays queued.
    fake.http.enqueue(ORDER, ...outcomes);
    const outcome = await settle(
      api.pipeline.requestOutcome('POST', '/orders/create', {}, options),
    );
    expect(outcome.kind === 'answer' ? outcome.value : null).toEqual(expected);
    const calls = fake.http.callsTo(ORDER);
    expect(calls).toHaveLength(attempts);
    // Cases without a key expect undefined here, so the pipeline must not make one up by itself.
    for (const call of calls)
      expect(call.headers?.['Idempotency-Key']).toBe(options.idempotencyKey);
  });

  it('a poll gives up within its time limit, shorter than its period', async () => {
    const { api, fake } = makeApi();
    fake.http.enqueue(ORDER, { hang: true });
    let done = false;
    const call = api.pipeline.requestOutcome('POST', '/orders/create', {}, { policy: 'poll' });
    void call.then(() => (done = true));
    // The poll policy allows 2500 ms: still pending at 2499, finished one millisecond later.
    await jest.advanceTimersByTimeAsync(2499);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(fake.http.callsTo(ORDER)).toHaveLength(1);
    expect(await settle(call)).toEqual({ kind: 'unreachable' });
  });

  it('each operation that creates something carries one key from the crypto source over its attempts', async () => {
    let next = 0;
    // A running counter makes each draw recognisable: the first 16 bytes give 00 to 0f, the next
    // 16 give 10 to 1f.
    const randomBytes = (length: number) => Uint8Array.from({ length }, () => next++ & 0xff);
    const weak = jest.spyOn(Math, 'random');
    const { api, fake } = makeApi({ randomBytes });
    // The first order uses up busy and ok, the second takes the last ok; awaiting them in turn
    // fixes the order of the keys.
    fake.http.enqueue(ORDER, busy, ok, ok);
    await settle(api.createOrder(1));
    await settle(api.createOrder(2));
    const keys = fake.http.callsTo(ORDER).map((c) => c.headers?.['Idempotency-Key']);
    expect(keys).toEqual([
      '000102030405060708090a0b0c0d0e0f',
      '000102030405060708090a0b0c0d0e0f',
      '101112131415161718191a1b1c1d1e1f',
    ]);
    expect(weak).not.toHaveBeenCalled();
    weak.mockRestore();
  });

  it('callers without a token share one registration, and none is sent with one stored', async () => {
    const { api, fake } = makeApi({ token: null });
    fake.http.enqueue(REGISTER, registered('token-fresh-0001'));
    fake.http.enqueue(ORDER, ok, ok, ok);
    await settle(
      Promise.all([
        api.identity.init().then(() => api.identity.ensureToken()),
        api.createOrder(1),
        api.createOrder(2),
      ]),
    );
    expect(fake.http.callsTo(REGISTER)).toHaveLength(1);

    const again = makeApi({ token: null });
    // The token is stored before any call starts, and the order goes out ahead of init, so it has
    // to pick up the stored token without registering.
    await again.fake.secureStore.setItem('orbelt_jwt_token', 'token-stored-0001');
    again.fake.http.enqueue(ORDER, ok);
    await settle(
      Promise.all([
        again.api.createOrder(1),
        again.api.identity.init().then(() => again.api.identity.ensureToken()),
      ]),
    );
    expect(again.fake.http.callsTo(REGISTER)).toHaveLength(0);
    expect(again.fake.http.callsTo(ORDER)[0].headers?.Authorization).toBe(
      'Bearer token-stored-0001',
    );
  });
});
