/*
 * Checks how a call moves between two backend addresses, and how the one that answered is
 * remembered, using a fake platform and a fake clock. twoAddresses() gives the first address a
 * chosen behaviour and lets the second always answer, while noting the origin and time of every
 * request. Passing the same fake platform to a second call keeps its stores, which is how a
 * restart is played.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { STORAGE_KEYS } from '../../constants/storageKeys';
import { REQUEST_TIMINGS } from '../../constants/timings';
import { createFakePlatform, nodeRandomBytes, type FakeOutcome } from '../../platform/testing';
import { BackendApi } from './backendApi';
import { registered, settle, withFakeTimeAndLogs } from './testing/harness';

withFakeTimeAndLogs();

const FIRST = 'http://first.test';
const SECOND = 'http://second.test';
/**
 * An empty list is a valid tariffs answer, so a call that succeeds gives [] and one that fails
 * gives null.
 */
const ok: FakeOutcome = { status: 200, body: '[]' };

/** Two addresses whose answers the test picks per origin; the store outlives one api (a restart). */
function twoAddresses(first: FakeOutcome, fake = createFakePlatform()) {
  const askedAt: number[] = [];
  fake.http.route((r) => {
    askedAt.push(Date.now());
    // The outcome applies to every path of the first address, registration included.
    if (new URL(r.url).origin === FIRST) return first;
    return r.url.endsWith('/auth/register') ? registered('t-new-000001') : ok;
  });
  const api = new BackendApi({
    http: fake.http,
    secureStore: fake.secureStore,
    keyValueStore: fake.keyValueStore,
    appInfo: fake.platform.appInfo,
    baseUrl: [FIRST, SECOND],
    random: () => 0,
    randomBytes: nodeRandomBytes,
  });
  // Reads the request log anew on each call, so a test can empty that log and look only at what
  // follows.
  const origins = () => fake.http.requests.map((r) => new URL(r.url).origin);
  return { api, fake, origins, askedAt };
}

describe('walking the addresses', () => {
  // The first address's behaviour, and when (fake ms from the call) the second one is asked.
  it.each<[string, FakeOutcome, number]>([
    ['refuses', { transport: 'connection refused' }, 0],
    ['takes the connection and stays silent', { hang: true }, REQUEST_TIMINGS.answerStartMs],
  ])('an address that %s hands the call over', async (_name, first, handedAt) => {
    const { api, fake, origins, askedAt } = twoAddresses(first);
    // With a token already held no registration is sent, so the origins below belong to the
    // tariffs call alone.
    api.identity.token = 't-old-000001';
    const start = Date.now();
    expect(await settle(api.getTariffs())).toEqual([]);
    expect(origins()).toEqual([FIRST, SECOND]);
    expect(askedAt.map((t) => t - start)).toEqual([0, handedAt]);
    expect(api.baseUrl).toBe(SECOND);
    expect(fake.keyValueStore.data.get(STORAGE_KEYS.BACKEND_ADDRESS)).toBe(SECOND);
  });

  it('registration walks the list too, and the next start goes to the address that answered', async () => {
    const { api, fake, origins } = twoAddresses({ hang: true });
    expect(await settle(api.identity.registerDevice())).toBe(true);
    expect(origins()).toEqual([FIRST, SECOND]);

    const restarted = twoAddresses({ hang: true }, fake);
    // The restarted api shares this fake, so the requests of the first run have to go before its
    // own are checked.
    fake.http.requests.length = 0;
    expect(await settle(restarted.api.getTariffs())).toEqual([]);
    // One request is also proof that the stored token was loaded: a fresh registration would have
    // added a second entry.
    expect(restarted.origins()).toEqual([SECOND]);
  });

  it('an address that answers with an error status keeps the call', async () => {
    // An HTTP error is still an answer, so the address counts as reachable and the second is never
    // asked.
    const { api, origins } = twoAddresses({ status: 400, body: '{}' });
    api.identity.token = 't-old-000001';
    expect(await settle(api.getTariffs())).toBeNull();
    expect(origins()).toEqual([FIRST]);
  });

  it('the last address gets what remains of the attempt, not the answer-start deadline', async () => {
    const { api, fake, origins } = twoAddresses(ok);
    // The third outcome waits for a further request; had one been made, the call would have ended
    // with an answer instead of unreachable.
    fake.http.enqueue('GET /api/v1/tariffs', { transport: 'refused' }, { hang: true }, ok);
    api.identity.token = 't-old-000001';
    const call = api.pipeline.requestOutcome('GET', '/tariffs', undefined, { budgetMs: 7500 });
    // The refusal takes no fake time, so the second address has been waiting since 0 ms. If it had
    // the answer-start deadline too, its turn would be over by now.
    await jest.advanceTimersByTimeAsync(REQUEST_TIMINGS.answerStartMs + 1);
    expect(origins()).toEqual([FIRST, SECOND]);
    expect(await settle(call)).toEqual({ kind: 'unreachable' });
    expect(Date.now()).toBeGreaterThanOrEqual(7500);
  });

  it('a stored address the build no longer lists leaves the build order', async () => {
    const fake = createFakePlatform();
    // This address is not in the list, so the lookup gives -1 and the current index stays 0, the
    // first address.
    fake.keyValueStore.data.set(STORAGE_KEYS.BACKEND_ADDRESS, 'http://gone.test');
    const { api, origins } = twoAddresses(ok, fake);
    api.identity.token = 't-old-000001';
    await settle(api.getTariffs());
    expect(origins()).toEqual([FIRST]);
  });
});
