/*
 * Runs planned faults and tunnel controls through real HTTP calls. A rule is posted to the dev
 * API, then the app API is called as a device would, and the answers show whom the rule hits and
 * when it is used up. One backend serves the whole file, so devices and tunnels outlive the test
 * that made them, while fault rules are removed after each test. The last test reaches into the
 * backend's own context for the tunnel session and its log.
 */
import { startTestBackend, type TestBackend } from './testing';

let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());
// A rule still unused when a test fails would otherwise be taken by a later test calling the same
// path.
afterEach(() => b.call('DELETE', '/dev/api/faults'));

const fault = (body: Record<string, unknown>) => b.call('POST', '/dev/api/faults', { body });

describe('fault injection', () => {
  it.each([
    [{ status: 503 }, 503, { error: 'injected fault' }],
    [{ status: 401 }, 401, { error: 'injected fault' }],
    [{ status: 404 }, 404, { error: 'injected fault' }],
  ])('answers the next N calls of one path for one device with %o', async (rule, status, json) => {
    // The backend is shared between rows, so each row needs a device id of its own.
    const deviceId = `dev-fault-${status}`;
    const token = await b.register(deviceId);
    const bystander = await b.register();
    await fault({ device: deviceId, path: '/subscription/status', count: 2, ...rule });

    // Another path and another device are tried first, while the rule is live. Had either used it
    // up by one, the second call of the loop below would already answer 200.
    expect(await b.call('GET', '/api/v1/tariffs', { token })).toMatchObject({ status: 200 });
    expect(await b.call('GET', '/api/v1/subscription/status', { token: bystander })).toMatchObject({
      status: 200,
    });
    for (let i = 0; i < 2; i++) {
      expect(await b.call('GET', '/api/v1/subscription/status', { token })).toMatchObject({
        status,
        json,
      });
    }
    // The count of 2 went to 1 and then 0, which dropped the rule, so the third call reaches the
    // route.
    expect(await b.call('GET', '/api/v1/subscription/status', { token })).toMatchObject({
      status: 200,
    });
  });

  it('answers 200 with a body that is not JSON', async () => {
    const token = await b.register();
    await fault({ path: '/tariffs', garbage: true });
    const res = await b.call('GET', '/api/v1/tariffs', { token });
    expect(res.status).toBe(200);
    expect(() => JSON.parse(res.text)).toThrow();
    // No count was posted, yet just one answer is spoilt: the next call gives the three tariffs
    // again.
    expect((await b.call('GET', '/api/v1/tariffs', { token })).json).toHaveLength(3);
  });

  it.each([
    ['a record of its own', undefined, 200],
    ['a record with a status', 409, 409],
  ])('answers %s once, then the route again', async (_name, status, expected) => {
    const token = await b.register();
    // Shaped unlike the tariffs list, so a match can only come from the rule.
    const answer = { servers: [], recommended_server_id: null };
    await fault({ path: '/tariffs', answer, ...(status ? { status } : {}) });
    expect(await b.call('GET', '/api/v1/tariffs', { token })).toMatchObject({
      status: expected,
      json: answer,
    });
    expect((await b.call('GET', '/api/v1/tariffs', { token })).json).toHaveLength(3);
  });

  it('holds an answer back by the given delay and then answers normally', async () => {
    const token = await b.register();
    await fault({ path: '/faq', delay_ms: 150, method: 'GET' });
    const started = Date.now();
    const res = await b.call('GET', '/api/v1/faq', { token });
    // Ten milliseconds of slack for timer and clock rounding. There is no upper bound, since a
    // busy machine may take longer.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(res.status).toBe(200);
  });

  it('can fail the registration of one device', async () => {
    await fault({ device: 'dev-noreg', path: '/auth/register', status: 500 });
    // No token goes with this call, so the rule has to find its device through the `device_id` in
    // the body.
    const res = await b.call('POST', '/api/v1/auth/register', { body: { device_id: 'dev-noreg' } });
    expect(res.status).toBe(500);
    // The fault answers in place of the route, so the device is not stored; the empty list below
    // shows that its single use was spent.
    expect(b.ctx.store.devices.has('dev-noreg')).toBe(false);
    expect((await b.call('GET', '/dev/api/faults')).json).toEqual([]);
  });
});

describe('console controls of a live tunnel', () => {
  it('silencing a tunnel stops its traffic and fails the connectivity check', async () => {
    const token = await b.register();
    await b.call('POST', '/api/v1/tariffs/trial/activate', { token });
    const config = (
      (await b.call('GET', '/api/v1/subscription/vpn-config', { token })).json as {
        servers: { config_json: string }[];
      }
    ).servers[0].config_json;
    const { id } = (await b.call('POST', '/sim/tunnels', { token, body: { config } })).json as {
      id: string;
    };
    const session = b.ctx.tunnels.get(id)!;
    // Starting a tunnel does not wait for it to connect. This poll has no limit of its own: a
    // tunnel that never connects ends in the test runner's timeout.
    await new Promise<void>((resolve) => {
      const poll = setInterval(() => {
        if (session.status === 'connected') {
          clearInterval(poll);
          resolve();
        }
      }, 5);
    });
    // The check names neither a tunnel nor a token, so its answer stands for the whole simulated
    // phone. The 503 after the stop relies on no other tunnel being live on the shared backend.
    expect((await fetch(`${b.url}/generate_204`)).status).toBe(204);
    await b.call('POST', `/dev/api/tunnels/${id}/silence`, { body: { silent: true } });
    expect((await fetch(`${b.url}/generate_204`)).status).toBe(503);
    await b.call('POST', `/dev/api/tunnels/${id}/silence`, { body: { silent: false } });
    expect((await fetch(`${b.url}/generate_204`)).status).toBe(204);

    await b.call('POST', `/dev/api/tunnels/${id}/errors`, {
      body: { count: 4, phrase: 'connection reset by peer' },
    });
    expect(session.logs.filter((l) => l.includes('connection reset by peer'))).toHaveLength(4);
    await b.call('POST', `/sim/tunnels/${id}/stop`, { token });
    expect((await fetch(`${b.url}/generate_204`)).status).toBe(503);
  });
});
