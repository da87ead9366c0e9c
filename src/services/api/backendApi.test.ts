/*
 * Exercises the backend client against a fake HTTP transport, fake stores and a fake clock,
 * covering retries, authorisation, registration, log masking and the device identifier. A test
 * queues outcomes under a "METHOD path" key before it starts a call, then checks the result, the
 * requests the fake recorded and the log lines. Because time is faked, a call that has to wait is
 * finished through `settle` or by advancing the clock by hand. Most checks reach the `pipeline`
 * and `identity` parts directly, and a request's failure shows only as null, so the log and the
 * request count are what tell one failure from another.
 */
import { describe, expect, it, jest } from '@jest/globals';
import fc from 'fast-check';
import { STORAGE_KEYS } from '../../constants/storageKeys';
import { nodeRandomBytes, type FakeOutcome } from '../../platform/testing';
import { HttpError } from '../../platform/types';
import { BackendApi } from './backendApi';
import { createLogger, SECRET_RUN_LENGTH } from '../../base/logger';
import { randomUuid } from './deviceIdentity';
import {
  BASE,
  REGISTER,
  settle,
  withFakeTimeAndLogs,
  makeApi,
  registered,
  sequence,
} from './testing/harness';

/**
 * The fake files outcomes under the full path, while callers pass `/thing`; the pipeline adds the
 * `/api/v1` prefix. A key without the prefix would not match the request.
 */
const THING = 'GET /api/v1/thing';
const fixture = withFakeTimeAndLogs();

/**
 * The body is encoded as JSON, so `ok('late')` travels as a quoted string and comes back as the
 * plain string `late`.
 */
const ok = (body: unknown): FakeOutcome => ({ status: 200, body: JSON.stringify(body) });
/**
 * The body goes out exactly as written, whatever the status. That is how a 2xx with an unparsable
 * body (`fail(200, 'oops')`) or an empty one (`fail(204, '')`) is built, so the name does not
 * imply an error status.
 */
const fail = (status: number, body = 'down'): FakeOutcome => ({ status, body });
/**
 * An attempt that ends without any status, so it takes the thrown-failure path of the pipeline
 * instead of the status path.
 */
const refused: FakeOutcome = { transport: 'connection refused' };

// Null covers refusals, exhausted retries, an empty 2xx and an unreadable 2xx alike. The table
// therefore pins the attempt count and the log level too: 403 and 404 only warn, while 400, 501
// and exhausted retries on a status are errors.
describe('request outcomes', () => {
  // Each case: outcomes of the attempts, result, attempts made, one line logged (with its level).
  it.each<[string, FakeOutcome[], unknown, number, string]>([
    ['2xx JSON', [ok({ a: 1 })], { a: 1 }, 1, 'log [API] GET http://backend.test/api/v1/thing'],
    ['2xx not JSON', [fail(200, 'oops')], null, 1, 'error [API] GET /thing error: '],
    ['2xx empty', [fail(204, '')], null, 1, 'log [API] GET http://backend.test/api/v1/thing'],
    ['403', [fail(403, 'no way')], null, 1, 'warn [API] GET /thing → 403: no way'],
    ['404', [fail(404, '{"e":"gone"}')], null, 1, 'warn [API] GET /thing → 404: {"e":"gone"}'],
    ['400', [fail(400, 'bad input')], null, 1, 'error [API] GET /thing → 400: bad input'],
    ['501', [fail(501, 'nope')], null, 1, 'error [API] GET /thing → 501: nope'],
    [
      '503 ×4',
      Array(4).fill(fail(503)),
      null,
      4,
      'error [API] GET /thing — все 4 попытки исчерпаны. HTTP 503: down',
    ],
    [
      'transport ×4',
      Array(4).fill(refused),
      null,
      4,
      'warn [API] GET /thing network error (attempt 4): connection refused',
    ],
    [
      'transport, 2xx',
      [refused, ok([1])],
      [1],
      2,
      'warn [API] GET /thing network error (attempt 1): connection refused',
    ],
    [
      'hang, 2xx',
      [{ hang: true }, ok('late')],
      'late',
      2,
      'network error (attempt 1): Request timed out after 15000ms',
    ],
  ])('%s', async (_name, outcomes, expected, attempts, logged) => {
    const { api, fake } = makeApi();
    // One outcome is used up per attempt, in order. With `[refused, ok([1])]` the first attempt
    // fails, the second answers, and the call gives `[1]` after two requests.
    fake.http.enqueue(THING, ...outcomes);
    expect(await settle(api.pipeline.request('GET', '/thing'))).toEqual(expected);
    expect(fake.http.callsTo(THING)).toHaveLength(attempts);
    // The lines are joined and searched for a fragment, so a row may leave out text that is not
    // fixed. The "not JSON" row stops at `error: ` because the parser's own message depends on the
    // engine.
    expect(fixture.logs.lines.map((l) => `${l.level} ${l.line}`).join('\n')).toContain(logged);
  });

  it.each([408, 429, 500, 502, 503, 504])(
    'retries status %i and gives the next answer',
    async (status) => {
      const { api, fake } = makeApi();
      fake.http.enqueue(THING, fail(status, 'busy'), ok({ n: 2 }));
      expect(await settle(api.pipeline.request('GET', '/thing'))).toEqual({ n: 2 });
      expect(fixture.logs.lines).toContainEqual({
        level: 'warn',
        line: `[API] GET /thing → ${status} (retryable)`,
      });
      // 600 ms is the 500 ms base of the first retry plus 100 ms of jitter, which is what a random
      // value of 0.5 gives. Changing the random default of `makeApi` would change this text.
      expect(fixture.logs.text()).toContain('[API] Retry 1/3 for GET /thing after 600ms');
    },
  );

  it('waits 500, 1000 and 2000 ms plus jitter between the four attempts', async () => {
    // Each wait draws one value, and the jitter is that value times 200, rounded down: 0.1 gives
    // 20, 0.5 gives 100 and 0.999 gives 199. Added to 500, 1000 and 2000 this makes 520, 1100 and
    // 2199.
    const { api, fake, times } = makeApi({ random: sequence(0.1, 0.5, 0.999) });
    fake.http.enqueue(THING, ...Array(4).fill(fail(503)));
    const call = api.pipeline.request('GET', '/thing');
    // Stops one millisecond short of the first wait, where the second attempt must not have
    // started yet; the next millisecond must start it. This pins the delay from both sides.
    await jest.advanceTimersByTimeAsync(519);
    expect(times).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(times).toHaveLength(2);
    expect(await settle(call)).toBeNull();
    // Dropping the first entry shifts the indexes by one, so `times[i]` is the attempt just before
    // `t` and each difference is one wait.
    expect(times.slice(1).map((t, i) => t - times[i])).toEqual([520, 1100, 2199]);
    expect(fixture.logs.lines.filter((l) => l.line.includes('Retry')).map((l) => l.line)).toEqual([
      '[API] Retry 1/3 for GET /thing after 520ms',
      '[API] Retry 2/3 for GET /thing after 1100ms',
      '[API] Retry 3/3 for GET /thing after 2199ms',
    ]);
  });

  it('an answered attempt leaves no time-out timer behind', async () => {
    const { api, fake } = makeApi();
    // One success and one refusal, since both ways of ending an attempt must cancel its time-out.
    // Neither needs a wait, so the calls are awaited without moving the clock, and a forgotten
    // timer would still be pending when counted.
    fake.http.enqueue(THING, ok(1), fail(404));
    expect(await api.pipeline.request('GET', '/thing')).toBe(1);
    expect(await api.pipeline.request('GET', '/thing')).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('sends JSON headers and the bearer on every attempt, and a body only when given', async () => {
    const { api, fake } = makeApi({ token: 'token-abcdefgh' });
    fake.http.route(() => ok({}));
    await settle(api.pipeline.request('GET', '/thing'));
    // An empty object is still a given body and must be sent as `{}`. A test for emptiness instead
    // of `undefined` in the pipeline would drop it.
    await settle(api.pipeline.request('POST', '/thing', {}));
    const [get, post] = fake.http.requests;
    for (const r of [get, post]) {
      expect(r.headers).toEqual({
        'Content-Type': 'application/json',
        Authorization: 'Bearer token-abcdefgh',
      });
    }
    expect(get.body).toBeUndefined();
    expect(post.body).toBe('{}');
  });
});

describe('getBackoffDelay and isRetryable', () => {
  it.each([
    [0, 0, 500],
    [0, 0.9999, 699],
    [1, 0, 1000],
    [2, 0.9999, 2199],
  ])('retry %i with random %f waits %i ms', (index, r, delay) => {
    // The base doubles with the index and the jitter is rounded down: index 2 with 0.9999 gives
    // 2000 + 199 = 2199. A random source below 1 can therefore never add a full 200 ms.
    expect(makeApi({ random: () => r }).api.pipeline.getBackoffDelay(index)).toBe(delay);
  });

  // The argument is either a thrown failure or a bare status number. An abort is recognised by its
  // name even when it is not an `HttpError`, while parse and storage errors are final. 401 is not
  // retryable here because re-registration deals with it separately.
  it.each<[unknown, boolean]>([
    [new HttpError('transport', 'reset'), true],
    [new HttpError('aborted', 'Aborted'), true],
    [Object.assign(new Error('x'), { name: 'AbortError' }), true],
    [new SyntaxError('Unexpected token'), false],
    [new Error('storage unavailable'), false],
    ...[408, 429, 500, 502, 503, 504].map((s): [number, boolean] => [s, true]),
    ...[400, 401, 403, 404, 501].map((s): [number, boolean] => [s, false]),
  ])('%p → %p', (failure, expected) => {
    expect(makeApi().api.pipeline.isRetryable(failure)).toBe(expected);
  });
});

describe('authorisation', () => {
  it('without a token and an unreachable backend gives none after one registration and sends nothing else', async () => {
    const { api, fake } = makeApi({ token: null });
    fake.http.enqueue(REGISTER, refused);
    expect(await settle(api.pipeline.request('GET', '/thing'))).toBeNull();
    // Comparing the whole request list shows two things at once: the failed registration is not
    // retried with back-off, and the request itself never goes out without a token.
    expect(fake.http.requests.map((r) => r.url)).toEqual([`${BASE}/api/v1/auth/register`]);
    expect(fixture.logs.text()).toContain('[API] registerDevice error: connection refused');
  });

  it('a 401 re-registers once and repeats the request with the new token', async () => {
    const { api, fake } = makeApi({ token: 'token-old-000001' });
    fake.http.enqueue(THING, fail(401, 'expired'), ok({ fine: true }));
    fake.http.enqueue(REGISTER, registered('token-new-000002'));
    expect(await settle(api.pipeline.request('GET', '/thing'))).toEqual({ fine: true });
    const calls = fake.http.callsTo(THING);
    expect(calls.map((r) => r.headers?.Authorization)).toEqual([
      'Bearer token-old-000001',
      'Bearer token-new-000002',
    ]);
    // Registration carries no bearer, even though the old token is still held at that moment.
    expect(fake.http.callsTo(REGISTER)[0].headers).toEqual({ 'Content-Type': 'application/json' });
    expect(fake.secureStore.data.get(STORAGE_KEYS.JWT_TOKEN)).toBe('token-new-000002');
    expect(api.pipeline.isRefreshing).toBe(false);
  });

  it('a 401 whose re-registration fails clears the token everywhere; the next call pre-authorises', async () => {
    const { api, fake } = makeApi({ token: 'token-old-000001' });
    // The token is put in the store as well as in memory, because the test must see both cleared.
    // If only memory were cleared, the stored copy could be picked up again.
    fake.secureStore.data.set(STORAGE_KEYS.JWT_TOKEN, 'token-old-000001');
    fake.http.enqueue(THING, fail(401, 'expired'));
    fake.http.enqueue(REGISTER, fail(500, 'boom'));
    expect(await settle(api.pipeline.request('GET', '/thing'))).toBeNull();
    expect(fake.http.callsTo(THING)).toHaveLength(1);
    expect(api.identity.token).toBeNull();
    expect(fake.secureStore.data.has(STORAGE_KEYS.JWT_TOKEN)).toBe(false);
    expect(fixture.logs.text()).toContain('[API] registerDevice failed: 500');

    // With no token left, the next call has to register before it sends anything. The last two
    // recorded requests show that order.
    fake.http.enqueue(REGISTER, registered('token-new-000002'));
    fake.http.enqueue(THING, ok(1));
    expect(await settle(api.pipeline.request('GET', '/thing'))).toBe(1);
    expect(fake.http.requests.slice(-2).map((r) => r.url)).toEqual([
      `${BASE}/api/v1/auth/register`,
      `${BASE}/api/v1/thing`,
    ]);
  });

  // The counts include the first 401, so the back-off row is 401, 503, then the answer: three
  // calls. The last row keeps a backend that refuses even the new token from causing a loop: one
  // registration, one repeat, then null.
  it.each<[string, FakeOutcome[], unknown, number]>([
    ['a retryable repeat goes on with back-off', [fail(503), ok('third')], 'third', 3],
    ['a 404 repeat gives none', [fail(404)], null, 2],
    ['a 401 repeat gives none', [fail(401)], null, 2],
  ])('after re-registration, %s', async (_name, afterReauth, expected, calls) => {
    const { api, fake } = makeApi();
    fake.http.enqueue(THING, fail(401), ...afterReauth);
    fake.http.enqueue(REGISTER, registered('token-new-000002'));
    // Marks where this call's lines begin. When the repeat is refused, nothing above level `log`
    // may follow, unlike a 404 on a first attempt, which warns.
    const before = fixture.logs.lines.length;
    expect(await settle(api.pipeline.request('GET', '/thing'))).toEqual(expected);
    expect(fake.http.callsTo(THING)).toHaveLength(calls);
    expect(fake.http.callsTo(REGISTER)).toHaveLength(1);
    if (expected === null)
      expect(fixture.logs.lines.slice(before).filter((l) => l.level !== 'log')).toEqual([]);
  });

  // One screen's requests meet one token loss: each ends with its answer after one registration.
  it.each<[string, boolean]>([
    ['arrives while the re-registration runs', true],
    ['arrives after it has ended', false],
  ])('a second 401 that %s is sent once more with the new token', async (_name, during) => {
    const harness = makeApi({ token: 'token-old-000001' });
    const { api, fake } = harness;
    fake.http.enqueue('GET /api/v1/a', fail(401), ok('a'));
    fake.http.enqueue('GET /api/v1/b', fail(401, 'denied'), ok('b'));
    fake.http.enqueue(REGISTER, registered('token-new-000002'));
    // Holding both answers fixes the order in which they arrive. Request `a` gets its 401 and
    // starts the registration, while the 401 for `b` waits until the test lets it through.
    harness.hold(REGISTER);
    harness.hold('GET /api/v1/b');
    const a = api.pipeline.request('GET', '/a');
    const b = api.pipeline.request('GET', '/b');
    await jest.advanceTimersByTimeAsync(0);
    expect(api.pipeline.isRefreshing).toBe(true);
    // In the "after" case the registration ends first, and the next zero-length advance lets it
    // take effect before the 401 for `b` arrives. In the "during" case `b` is released while the
    // registration is still held.
    if (!during) harness.release(REGISTER);
    await jest.advanceTimersByTimeAsync(0);
    harness.release('GET /api/v1/b');
    if (during) harness.release(REGISTER);
    expect(await settle(Promise.all([a, b]))).toEqual(['a', 'b']);
    // The late 401 answers a request sent with the old token, so it must lead to a repeat with the
    // current token and not to a second registration.
    expect(fake.http.callsTo(REGISTER)).toHaveLength(1);
    expect(fake.http.callsTo('GET /api/v1/b').map((r) => r.headers?.Authorization)).toEqual([
      'Bearer token-old-000001',
      'Bearer token-new-000002',
    ]);
    expect(api.identity.token).toBe('token-new-000002');
  });
});

describe('registerDevice', () => {
  it.each<[string, FakeOutcome, boolean, string]>([
    [
      '2xx with a token',
      registered('token-new-000002'),
      true,
      '[API] Device registered: 42 false active',
    ],
    ['a non-2xx status', fail(502), false, '[API] registerDevice failed: 502'],
    ['2xx not JSON', fail(200, '<html>'), false, '[API] registerDevice error: '],
    [
      '2xx without a token',
      ok({ user_id: 1 }),
      false,
      '[API] registerDevice error: answer carries no usable token',
    ],
    [
      '2xx with a token that would break the header',
      ok({ token: 'token-new-000002\r\nX-Injected: 1' }),
      false,
      '[API] registerDevice error: answer carries no usable token',
    ],
    ['no network', refused, false, '[API] registerDevice error: connection refused'],
  ])('%s', async (_name, outcome, expected, logged) => {
    const { api, fake } = makeApi({ token: 'token-old-000001' });
    fake.http.enqueue(REGISTER, outcome);
    expect(await settle(api.identity.registerDevice())).toBe(expected);
    expect(fake.http.callsTo(REGISTER)[0].headers).toEqual({ 'Content-Type': 'application/json' });
    // A failed registration leaves the earlier token in place; clearing it belongs to the 401
    // path. A token containing a line break counts as a failure too, since it could not be sent as
    // a single header value.
    expect(api.identity.token).toBe(expected ? 'token-new-000002' : 'token-old-000001');
    expect(fixture.logs.text()).toContain(logged);
  });

  it.each([
    ['2.3.1', '2.3.1'],
    [null, '1.0.0'],
  ])('sends the device, the platform and version %p as %p', async (versionName, sent) => {
    const { api, fake } = makeApi();
    fake.state.versionName = versionName;
    api.identity.deviceId = 'device-1';
    fake.http.enqueue(REGISTER, registered('token-new-000002'));
    await settle(api.identity.registerDevice());
    const body = JSON.parse(fake.http.callsTo(REGISTER)[0].body ?? '');
    expect(body).toEqual({ device_id: 'device-1', platform: 'android', app_version: sent });
  });

  it('a failing credential store makes registration fail', async () => {
    const { api, fake } = makeApi();
    fake.http.enqueue(REGISTER, registered('token-new-000002'));
    // The backend's answer is good, yet a token that cannot be stored makes the result false. The
    // storage error is logged and not thrown to the caller.
    fake.secureStore.failNext();
    expect(await settle(api.identity.registerDevice())).toBe(false);
    expect(fixture.logs.text()).toContain('[API] registerDevice error: storage unavailable');
  });
});

describe('the bearer token never reaches the log', () => {
  it('through registration, a 401 re-authorisation and failing calls that echo it', async () => {
    const first = 'eyJ0eXAiOiJKV1QiLCJmaXJzdCI6MX0.c2lnbmF0dXJlLW9uZQ';
    const second = 'eyJ0eXAiOiJKV1QiLCJzZWNvbmQiOjJ9.c2lnbmF0dXJlLXR3bw';
    const { api, fake } = makeApi({ token: null });
    // The first token is placed only in the store, so `init` is what loads it, and it must be
    // masked from then on.
    fake.secureStore.data.set(STORAGE_KEYS.JWT_TOKEN, first);
    await api.identity.init();
    fake.http.enqueue(THING, fail(401, `token ${first} expired`), fail(400, `bad token ${second}`));
    // The user id is among the fields logged after a registration, so a token hidden inside it
    // checks that line as well.
    fake.http.enqueue(REGISTER, registered(second, { user_id: `u-${second}` }));
    fake.http.enqueue('GET /api/v1/other', { transport: `reset while sending ${second}` });
    // Three 503s after the transport failure fill all four attempts, which brings out the final
    // "exhausted" line with the token in its body.
    fake.http.enqueue('GET /api/v1/other', ...Array(3).fill(fail(503, `Bearer ${second}`)));
    expect(await settle(api.pipeline.request('GET', '/thing'))).toBeNull();
    expect(await settle(api.pipeline.request('GET', '/other'))).toBeNull();
    expect(fake.http.callsTo(REGISTER)).toHaveLength(1);
    const text = fixture.logs.text();
    // Proves that the exhausted line was really written; otherwise the checks below could pass on
    // a log that lacks it.
    expect(text).toContain('исчерпаны');
    for (const token of [first, second]) {
      // Each dot-separated part is searched for on its own, because a masked whole could still
      // leave one part readable.
      for (const part of [token, ...token.split('.')]) expect(text).not.toContain(part);
    }
  });
});

describe('device identity', () => {
  it('a stored identifier wins over the Android ID', async () => {
    const { api, fake } = makeApi();
    fake.keyValueStore.data.set(STORAGE_KEYS.DEVICE_ID, 'stored-id');
    fake.state.androidId = 'android-id';
    await api.identity.init();
    expect(await api.identity.getDeviceId()).toBe('stored-id');
  });

  it('the Android ID comes next and is stored, and no line carries it whole or in part', async () => {
    const { api, fake } = makeApi({ token: null });
    const androidId = '9f3c2a71b04e6d85';
    fake.state.androidId = androidId;
    // Every request, registration included, is answered with a 500 that repeats the identifier
    // both cut to 13 characters and whole, so masking must also catch a shortened echo.
    fake.http.route(() => ({
      status: 500,
      body: `unknown device ${androidId.slice(0, 13)} (${androidId})`,
    }));
    expect(await api.identity.getDeviceId()).toBe(androidId);
    expect(fake.keyValueStore.data.get(STORAGE_KEYS.DEVICE_ID)).toBe(androidId);
    await api.identity.registerDevice();
    await settle(api.pipeline.request('GET', '/thing'));
    const text = fixture.logs.text();
    expect(text).toContain('[API] Using Android ID');
    expect(text).not.toContain(androidId.slice(0, SECRET_RUN_LENGTH));
    expect(text).not.toContain(androidId.slice(-SECRET_RUN_LENGTH));
  });

  it('a stored identifier is masked from the moment init reads it', async () => {
    const { api, fake } = makeApi();
    const stored = 'c0ffee00-1234-4abc-8def-0123456789ab';
    fake.keyValueStore.data.set(STORAGE_KEYS.DEVICE_ID, stored);
    await api.identity.init();
    // A logger with another tag writes the line, so masking has to apply across loggers.
    // Characters 10 to 21, checked below, lie inside both the full echo and the fragment.
    createLogger('[Probe]').log(`echo ${stored} and ${stored.slice(10, 30)}`);
    expect(fixture.logs.text()).not.toContain(stored.slice(10, 22));
  });

  it('a failing Android ID lookup falls back to the stored identifier', async () => {
    const { api, fake } = makeApi();
    fake.keyValueStore.data.set(STORAGE_KEYS.DEVICE_ID, 'stored-id');
    // `init` is not called here, so nothing is in memory and `getDeviceId` asks for the Android ID
    // first. Its failure is only a warning, and the stored identifier is then used.
    fake.platform.appInfo.getAndroidId = async () => {
      throw new Error('no settings provider');
    };
    expect(await api.identity.getDeviceId()).toBe('stored-id');
    expect(fixture.logs.lines).toContainEqual({
      level: 'warn',
      line: '[API] Failed to get Android ID: no settings provider',
    });
  });

  it('otherwise a random v4 identifier is made once from the crypto source, stored and kept across restarts', async () => {
    // Sixteen known bytes, 0xf0 to 0xff, let the expected identifier be computed with
    // `randomUuid`. The spy on `Math.random` shows that the ordinary generator plays no part.
    const bytes = Uint8Array.from({ length: 16 }, (_, i) => 0xf0 + i);
    const randomBytes = jest.fn((length: number) => bytes.slice(0, length));
    const weak = jest.spyOn(Math, 'random');
    const { api, fake } = makeApi({ randomBytes });
    const id = await api.identity.getDeviceId();
    expect(id).toBe(randomUuid(bytes));
    expect(randomBytes).toHaveBeenCalledTimes(1);
    expect(weak).not.toHaveBeenCalled();
    weak.mockRestore();
    expect(await api.identity.getDeviceId()).toBe(id);
    // A second client over the same stores stands for a restart. It has a different random source,
    // so the identifier can only match if it was read back from storage.
    const restarted = new BackendApi({
      http: fake.http,
      secureStore: fake.secureStore,
      keyValueStore: fake.keyValueStore,
      appInfo: fake.platform.appInfo,
      baseUrl: BASE,
      randomBytes: nodeRandomBytes,
    });
    await restarted.identity.init();
    expect(await restarted.identity.getDeviceId()).toBe(id);
  });

  it('start-up and a pre-authorising request racing on a fresh install agree on one identifier', async () => {
    const { api, fake } = makeApi({ token: null, random: Math.random });
    fake.http.route(() => registered('token-new-000002'));
    // The three calls start without waiting for one another, so each may find no identifier yet.
    // Two identifiers made in parallel would register one device twice.
    const started = Promise.all([
      api.identity.init(),
      api.identity.registerDevice(),
      api.identity.registerDevice(),
    ]);
    expect((await settle(started)).slice(1)).toEqual([true, true]);
    const sent = fake.http.callsTo(REGISTER).map((r) => JSON.parse(r.body ?? '').device_id);
    const stored = fake.keyValueStore.data.get(STORAGE_KEYS.DEVICE_ID);
    // Everything sent, held in memory, stored and returned goes into one set; a size of 1 means
    // they all agree.
    expect(
      new Set([...sent, api.identity.deviceId, stored, await api.identity.getDeviceId()]).size,
    ).toBe(1);
  });

  it.each<[string, string | null, string | null, 'android' | 'new']>([
    ['a stored "{}" with an Android ID', '{}', 'a1b2c3d4e5f60718', 'android'],
    ['stored markup', '<b>x</b>', null, 'new'],
    ['a stored blank', '   ', null, 'new'],
    ['a stored id over 128 characters', 'a'.repeat(129), null, 'new'],
    ['an Android ID with a blank', null, 'a1b2 c3d4e5f60718', 'new'],
  ])(
    '%s the backend would refuse is replaced, with one line that never names it',
    async (_name, stored, androidId, expected) => {
      const { api, fake } = makeApi({ token: null, random: Math.random });
      if (stored !== null) fake.keyValueStore.data.set(STORAGE_KEYS.DEVICE_ID, stored);
      fake.state.androidId = androidId;
      fake.http.route(() => registered('token-new-000003'));
      await api.identity.init();
      expect(await api.identity.registerDevice()).toBe(true);
      const sent = JSON.parse(fake.http.callsTo(REGISTER)[0].body ?? '').device_id as string;
      expect(sent).toMatch(/^[A-Za-z0-9._:-]{1,128}$/);
      if (expected === 'android') expect(sent).toBe(androidId);
      else expect(sent).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4/);
      // The replacement must also overwrite the stored value, or the refused one would be read
      // again at the next start.
      expect(fake.keyValueStore.data.get(STORAGE_KEYS.DEVICE_ID)).toBe(sent);
      const warnings = fixture.logs.lines.filter((l) => l.line.includes('device id pattern'));
      expect(warnings).toHaveLength(1);
      for (const refused of [stored, androidId]) {
        // Skips null, the blank and `{}`, which are too short to search for meaningfully. An
        // accepted Android ID is still checked, since it must not be logged either.
        if (refused && refused.trim().length > 3) {
          expect(fixture.logs.text()).not.toContain(refused);
        }
      }
    },
  );

  it('the random identifier has the v4 form for any random values', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 16, maxLength: 16 }), (bytes) => {
        const id = randomUuid(bytes);
        // 32 hex digits and four hyphens make 36. Index 14 opens the third group (8 + 1 + 4 + 1)
        // and holds the version; index 19 opens the fourth and holds the variant, whose fixed top
        // bits allow only 8, 9, a or b.
        expect(id).toHaveLength(36);
        expect(id[14]).toBe('4');
        expect('89ab').toContain(id[19]);
        expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      }),
    );
  });

  it('init passes a storage failure on', async () => {
    const { api, fake } = makeApi();
    fake.secureStore.failNext();
    // Unlike `registerDevice`, which turns a storage failure into false, `init` rejects, so its
    // caller has to handle the error.
    await expect(api.identity.init()).rejects.toThrow('storage unavailable');
  });
});
