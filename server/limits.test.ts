/*
 * Drives a running backend over HTTP and raw sockets to check what one client may do: hold a push
 * token, take up device slots, spend registrations and probes, or keep a slow request open. Each
 * test awaits its own `backend(...)` call, passing small limits where the defaults would need too
 * many requests or too long a wait. Most checks read the status of a reply; some also look into
 * `t.ctx.store`, to show that a refused or evicted device left nothing behind.
 */
import { describe, expect, it } from '@jest/globals';
import { connect, type Socket } from 'node:net';
import { backendPerTest } from './backendPerTest';

const backend = backendPerTest();

/**
 * Has to satisfy the `PUSH_TOKEN` pattern, or the device-token route would answer 400 before it
 * looks at who owns the token.
 */
const PUSH = 'push-token-aaaaaaaaaaaaaaaa';

describe('push token binding', () => {
  it('a token stays with the device that posted it first; another device gets 409 and no push', async () => {
    const t = await backend();
    const [mine, theirs] = [await t.register('push-owner'), await t.register('push-thief')];
    const post = (token: string) =>
      t.call('POST', '/api/v1/device-token', { token, body: { fcm_token: PUSH } });
    expect((await post(mine)).status).toBe(200);
    // Posting the same token again from its owner is not a conflict, so a client may repeat the
    // call.
    expect((await post(mine)).status).toBe(200);
    expect((await post(theirs)).status).toBe(409);
    expect(t.ctx.store.devices.get('push-thief')?.pushToken).toBeNull();
    // The refused device still has no push token, so sending it a notification is a 409 too.
    expect(
      (await t.call('POST', '/dev/api/devices/push-thief/notifications', { body: {} })).status,
    ).toBe(409);
    expect(t.ctx.store.deviceByPushToken(PUSH)?.deviceId).toBe('push-owner');
    // Once the owner lets it go, it is free again.
    expect((await t.call('DELETE', '/api/v1/device-token', { token: mine })).status).toBe(200);
    expect((await post(theirs)).status).toBe(200);
    expect(t.ctx.store.deviceByPushToken(PUSH)?.deviceId).toBe('push-thief');
  });

  it('the stream opens only for a registered token', async () => {
    const t = await backend();
    const token = await t.register();
    await t.call('POST', '/api/v1/device-token', { token, body: { fcm_token: PUSH } });
    // `fetch` resolves once the headers are in, so the status can be read while the stream is
    // still open. The abort then ends the stream, which would otherwise hold its connection.
    const open = async (push: string) => {
      const controller = new AbortController();
      const res = await fetch(`${t.url}/push/v1/stream`, {
        headers: { authorization: `Bearer ${push}` },
        signal: controller.signal,
      });
      controller.abort();
      return res.status;
    };
    expect(await open(PUSH)).toBe(200);
    expect(await open('push-token-unknown-0000000')).toBe(204);
  });
});

describe('bounded device store', () => {
  it('past its limit drops the longest idle device, with its push token', async () => {
    // With room for three, the fourth registration has to push one device out.
    const t = await backend({ maxDevices: 3 });
    const tokens: Record<string, string> = {};
    for (const id of ['dev-a', 'dev-b', 'dev-c']) tokens[id] = await t.register(id);
    await t.call('POST', '/api/v1/device-token', {
      token: tokens['dev-b'],
      body: { fcm_token: PUSH },
    });
    // a is seen again, so b becomes the longest idle.
    expect((await t.call('GET', '/api/v1/app/startup', { token: tokens['dev-a'] })).status).toBe(
      200,
    );
    // Until this call c has not been heard from since it registered, while b has posted a push
    // token. With a and c both seen after b, b is the one that goes.
    await t.call('GET', '/api/v1/app/startup', { token: tokens['dev-c'] });
    tokens['dev-d'] = await t.register('dev-d');
    expect([...t.ctx.store.devices.keys()].sort()).toEqual(['dev-a', 'dev-c', 'dev-d']);
    // The evicted device's access token stops working with it: 401, not a fresh record.
    expect((await t.call('GET', '/api/v1/app/startup', { token: tokens['dev-b'] })).status).toBe(
      401,
    );
    expect(t.ctx.store.deviceByPushToken(PUSH)).toBeUndefined();
  });
});

describe('per-client budgets', () => {
  it('registrations are rationed per address, whatever the device id, and per device', async () => {
    const t = await backend({
      registrationsPerMinutePerAddress: 5,
      registrationsPerMinutePerDevice: 2,
    });
    // The device id comes from the body, so a client can make up as many as it likes; the address
    // stays the same.
    const register = async (id: string) =>
      (await t.call('POST', '/api/v1/auth/register', { body: { device_id: id } })).status;
    // The third try is stopped by the device limit of 2, with the address limit of 5 not yet
    // reached.
    expect([await register('same'), await register('same'), await register('same')]).toEqual([
      200, 200, 429,
    ]);
    const fresh: number[] = [];
    for (let i = 0; i < 5; i++) fresh.push(await register(`fresh-${i}`));
    // The refused third try did not count against the address: 2 used by `same` leave 3 of 5, so
    // three new ids pass and two get 429.
    expect(fresh).toEqual([200, 200, 200, 429, 429]);
    // `same` and three fresh ids; a refused registration stores no device.
    expect(t.ctx.store.devices.size).toBe(4);
  });

  it('probes are rationed per address: new device ids do not escape the limit', async () => {
    const t = await backend({ probesPerMinutePerAddress: 3, probesPerMinutePerDevice: 2 });
    const statuses: number[] = [];
    for (const id of ['probe-1', 'probe-2', 'probe-3']) {
      const token = await t.register(id);
      for (let i = 0; i < 2; i++) {
        const res = await t.call('POST', '/sim/health', {
          token,
          body: { address: '127.0.0.1', port: t.serverPorts[0], timeoutMs: 500 },
        });
        statuses.push(res.status);
      }
    }
    // probe-1 uses its 2, probe-2 gets the third and last one of the address. Its second try is a
    // 429 though its own limit has one left, and probe-3 gets none.
    expect(statuses).toEqual([200, 200, 200, 429, 429, 429]);
  });

  it('/sim/health probes only the simulated servers’ own ports', async () => {
    const t = await backend();
    const token = await t.register();
    const probe = async (address: string, port: number) =>
      (await t.call('POST', '/sim/health', { token, body: { address, port, timeoutMs: 500 } }))
        .json;
    // The backend's own port and a resolver's are refused just like 22: listening on loopback is
    // not enough to be probed.
    for (const port of [22, t.port, t.resolverPorts[0]]) {
      expect(await probe('127.0.0.1', port)).toEqual({
        reachable: false,
        latencyMs: -1,
        error: 'address not allowed',
      });
    }
    expect(await probe('127.0.0.1', t.serverPorts[1])).toMatchObject({ reachable: true });
  });
});

describe('slow clients', () => {
  /** Opens a socket, sends `head`, then drips `drip` every 100 ms; resolves with ms until closed. */
  function dripping(port: number, head: string, drip: string): Promise<number> {
    return new Promise((resolve) => {
      const started = Date.now();
      const socket: Socket = connect({ host: '127.0.0.1', port }, () => socket.write(head));
      // Steady writes keep the socket from being idle, so it is the header or request limit that
      // closes it, not the idle one.
      const timer = setInterval(() => socket.write(drip), 100);
      // Without a `data` listener the socket stays paused, and unread data could keep `close` from
      // coming.
      socket.on('data', () => undefined);
      // A drip written after the server has closed can raise an error, which would be thrown if
      // nothing listened. `close` still follows and resolves the promise.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(timer);
        resolve(Date.now() - started);
      });
    });
  }

  it('a client dripping its headers or its body is closed at the limit', async () => {
    const t = await backend({
      headersTimeoutMs: 400,
      requestTimeoutMs: 800,
      connectionsCheckingIntervalMs: 50,
    });
    // The first request never sends the blank line that ends its headers. The second ends them at
    // once but announces 100000 body bytes and sends one per 100 ms, so only the request limit
    // applies to it.
    const [headers, body] = await Promise.all([
      dripping(t.port, 'GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n', 'X-Drip: 1\r\n'),
      dripping(
        t.port,
        'POST /api/v1/auth/register HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n',
        ' ',
      ),
    ]);
    // The lower bounds sit 50 ms under the limits of 400 and 800 ms to allow for timer rounding;
    // the upper ones leave room for the 50 ms check interval and a busy machine.
    expect(headers).toBeGreaterThanOrEqual(350);
    expect(headers).toBeLessThan(2000);
    expect(body).toBeGreaterThanOrEqual(750);
    expect(body).toBeLessThan(2500);
  });

  it('the default limits close slow clients within 10 to 30 s', async () => {
    // Started without overrides and read from the server's settings, as waiting for the real
    // limits would take many seconds.
    const t = await backend();
    expect(t.app.server.headersTimeout).toBeGreaterThanOrEqual(10_000);
    expect(t.app.server.requestTimeout).toBeLessThanOrEqual(30_000);
    // A request limit below the header limit would cut a client off before its header time was up.
    expect(t.app.server.requestTimeout).toBeGreaterThanOrEqual(t.app.server.headersTimeout);
    expect(t.app.server.keepAliveTimeout).toBeLessThanOrEqual(30_000);
    // Above the push stream's 15 s keep-alive, so an open stream is never cut.
    expect(t.app.server.timeout).toBeGreaterThan(15_000);
  });
});
