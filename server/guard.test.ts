/*
 * Checks who may reach the backend and how much one device may take from it. The first half sends
 * chosen Host and Origin headers and odd spellings of paths, and expects refusals without CORS
 * headers; the second half checks tokens, ownership and per-device limits of the simulator and of
 * the receipts. Every test gets a backend of its own, so checks such as "no update was published"
 * or "no tunnel exists" start from nothing. Limits are imported from the code under test, so the
 * loops follow them when they change.
 */
import { request as httpRequest } from 'node:http';
import { MAX_RECEIPTS_PER_DEVICE } from './notificationApi';
import { hostName, isAllowedHost, normalisedPath } from './guard';
import { MAX_LIVE_PER_DEVICE } from './sim/tunnelManager';
import { PROBES_PER_MINUTE } from './simRoutes';
import { startTestBackend, type TestBackend } from './testing';

let b: TestBackend;
/**
 * Just a header value: nothing has to listen on this port, as the guard compares the origin as a
 * string.
 */
const PREVIEW = 'http://localhost:9999';

beforeEach(async () => {
  b = await startTestBackend({ previewOrigins: [PREVIEW] });
});
afterEach(async () => {
  await b.close();
});

/**
 * A raw request, so that the Host header can be anything and the path goes out exactly as
 * written (fetch would set its own Host and resolve dot segments).
 */
function raw(
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port: b.port, path, method, headers }, (res) => {
      // The body is not needed but has to be drained, or `end` would not fire and the promise
      // would stay open.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function configOf(token: string): Promise<string> {
  // The trial comes first, so that the device has a subscription when it asks for its servers.
  await b.call('POST', '/api/v1/tariffs/trial/activate', { token });
  const answer = await b.call('GET', '/api/v1/subscription/vpn-config', { token });
  return (answer.json as { servers: { config_json: string }[] }).servers[0].config_json;
}

describe('host and origin', () => {
  it.each([
    ['localhost', true],
    ['localhost:8787', true],
    ['127.0.0.1:1', true],
    ['[::1]:8787', true],
    ['app.localhost', true],
    ['evil.example:8787', false],
    ['127.0.0.1.nip.io', false],
    ['', false],
  ])('Host %p allowed: %p', (host, allowed) => {
    // The empty row is passed as undefined and so stands for a request with no Host header. The
    // `127.0.0.1.nip.io` row starts like a loopback address but is a name anyone's DNS may answer,
    // so the match has to cover the whole name.
    expect(isAllowedHost(host || undefined)).toBe(allowed);
  });

  it('reads the name of a Host header', () => {
    expect(hostName('[::1]:80')).toBe('::1');
    expect(hostName('Example.COM:1')).toBe('example.com');
    expect(hostName('a b')).toBeNull();
  });

  it.each([
    '/dev/api/devices',
    '/api/v1/tariffs',
    '/sim/tunnels/0123456789abcdef',
    '/pay/1',
    '/dev',
  ])('a rebinding name is refused on %s, even with a matching Origin', async (path) => {
    const res = await raw('GET', path, {
      host: 'evil.example:8787',
      origin: 'http://evil.example:8787',
    });
    expect(res.status).toBe(403);
  });

  it('answers CORS for the preview only, and the dev API for its own page only', async () => {
    const preflight = (origin: string, path = '/api/v1/tariffs') =>
      fetch(`${b.url}${path}`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'GET' },
      });
    const ok = await preflight(PREVIEW);
    expect(ok.status).toBe(204);
    expect(ok.headers.get('access-control-allow-origin')).toBe(PREVIEW);
    for (const origin of ['http://evil.example', 'http://localhost:1234', 'null']) {
      const refused = await preflight(origin);
      expect(refused.status).toBe(403);
      expect(refused.headers.get('access-control-allow-origin')).toBeNull();
    }
    // The origin accepted above is refused here because of the path alone.
    expect((await preflight(PREVIEW, '/dev/api/devices')).status).toBe(403);
    const own = await fetch(`${b.url}/dev/api/devices`, { headers: { origin: b.url } });
    expect(own.status).toBe(200);
  });

  it('forbids framing of every page', async () => {
    // The tariffs call carries no token and its status is not looked at: the headers are added as
    // an answer is sent, whichever answer it is.
    for (const path of ['/dev', '/health', '/api/v1/tariffs']) {
      const res = await fetch(`${b.url}${path}`);
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      expect(res.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
    }
    expect((await fetch(`${b.url}/health`)).status).toBe(200);
  });
});

describe('the dev console under other spellings of its paths', () => {
  const FAMILIES: [string, string, string?][] = [
    ['GET', '/dev/api/devices'],
    ['POST', '/dev/api/update', JSON.stringify({ version_code: 999, kind: 'blocking' })],
    ['POST', '/dev/api/devices/x/subscription', JSON.stringify({ state: 'active' })],
    ['GET', '/dev'],
    ['GET', '/dev/payments'],
  ];
  // Each spelling normalises to the path it started from. For example `/%2564ev` decodes to
  // `/%64ev` and then `/dev`, and `/api/v1/..%2F../dev` becomes `/api/v1/../../dev`, whose two
  // climbs leave `/dev`. `replace` changes the first match only.
  const SPELLINGS: [string, (path: string) => string][] = [
    ['as it is', (p) => p],
    ['one letter percent-encoded', (p) => p.replace('/dev', '/%64ev')],
    ['all of it percent-encoded', (p) => p.replace('/dev', '/%64%65%76')],
    ['encoded twice', (p) => p.replace('/dev', '/%2564ev')],
    ['in capitals', (p) => p.toUpperCase()],
    ['in mixed case', (p) => p.replace('/dev', '/dEv')],
    ['behind a double slash', (p) => `/${p}`],
    ['behind a dot segment', (p) => `/.${p}`],
    ['behind a climb out of the API', (p) => `/api/v1/..%2F..${p}`],
    ['behind a climb out of a page', (p) => `/pay/../..${p}`],
    ['with a trailing slash', (p) => `${p}/`],
  ];
  // Five paths times eleven spellings make 55 cases, each keeping the plain path and the
  // spelling's name for its title.
  const cases = FAMILIES.flatMap(([method, path, body]) =>
    SPELLINGS.map(([name, spell]) => [method, path, name, spell(path), body] as const),
  );

  it.each(cases)(
    'the preview is refused %s %s %s',
    async (method, _path, _spelling, spelled, body) => {
      // Host is the backend's own, so only the origin can be the reason for a refusal.
      const headers: Record<string, string> = { host: `127.0.0.1:${b.port}`, origin: PREVIEW };
      if (body) headers['content-type'] = 'application/json';
      const res = await raw(method, spelled, headers, body);
      // Any error will do, since a spelling may fail in the router as well as in the guard. What
      // counts is that no CORS header lets the preview read the answer and that no update was
      // published.
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
      expect(b.ctx.update).toBeNull();
    },
  );

  // In the third row the query is cut, empty and `.` segments are skipped, and `x` is added and
  // taken off again by `..`. In the fourth the second `..` finds nothing left to remove. The fifth
  // cannot be decoded, so only its case changes.
  it.each([
    ['/%64ev/api/devices', '/dev/api/devices'],
    ['/%2564ev', '/dev'],
    ['//DEV//api/./x/../devices?y=1', '/dev/api/devices'],
    ['/a/../../dev', '/dev'],
    ['/%E0%A4%A', '/%e0%a4%a'],
    ['/api/v1/tariffs', '/api/v1/tariffs'],
  ])('normalises %s to %s', (path, normalised) => {
    expect(normalisedPath(path)).toBe(normalised);
  });
});

describe('simulator per device', () => {
  it.each([
    ['POST', '/sim/health', { address: '127.0.0.1', port: 1, timeoutMs: 100 }],
    ['POST', '/sim/dns', { address: 'udp://127.0.0.1:1', domain: 'a.b', timeoutMs: 100 }],
    ['POST', '/sim/tunnels', { config: '{}' }],
    ['GET', '/sim/tunnels/0123456789abcdef', undefined],
  ] as const)('%s %s needs the bearer token', async (method, path, body) => {
    const res = await b.call(method, path, { body });
    expect(res.status).toBe(401);
    // The refusal has to come before any work: no tunnel may be left behind by a call without a
    // token.
    expect(b.ctx.tunnels.list()).toEqual([]);
  });

  it("keeps a device's tunnels its own and bounds how many run", async () => {
    const mine = await b.register('sim-owner');
    const theirs = await b.register('sim-other');
    const config = await configOf(mine);
    const ids: string[] = [];
    // Two starts more than the limit, one after another, so `ids` is in order of age.
    for (let i = 0; i < MAX_LIVE_PER_DEVICE + 2; i++) {
      ids.push(
        (
          (await b.call('POST', '/sim/tunnels', { token: mine, body: { config } })).json as {
            id: string;
          }
        ).id,
      );
    }
    // A start past the limit is not refused; it pushes out the oldest tunnel. The first two ids
    // are gone and the rest are listed oldest first.
    expect(b.ctx.tunnels.list().map((t) => t.id)).toEqual(ids.slice(-MAX_LIVE_PER_DEVICE));
    const last = ids[ids.length - 1];
    // Another device gets 404 rather than 403, so the answer does not confirm that the id exists.
    // The owner's 200 at the end shows that the foreign stop did nothing.
    expect((await b.call('GET', `/sim/tunnels/${last}`, { token: theirs })).status).toBe(404);
    expect((await b.call('POST', `/sim/tunnels/${last}/stop`, { token: theirs })).status).toBe(404);
    expect((await b.call('GET', `/sim/tunnels/${last}`, { token: mine })).status).toBe(200);
  });

  it('rations probes per device', async () => {
    const [one, two] = [await b.register('probe-one'), await b.register('probe-two')];
    const probe = (token: string) =>
      b.call('POST', '/sim/health', {
        token,
        body: { address: '127.0.0.1', port: b.serverPorts[0], timeoutMs: 500 },
      });
    const statuses: number[] = [];
    // Sent one at a time so that the order of the statuses is the order of the probes, and the
    // last three are the ones past the ration.
    for (let i = 0; i < PROBES_PER_MINUTE + 3; i++) statuses.push((await probe(one)).status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(PROBES_PER_MINUTE);
    expect(statuses.slice(-3)).toEqual([429, 429, 429]);
    // The second device still has its full ration, so the count is not shared.
    expect((await probe(two)).status).toBe(200);
  });

  it('keeps the newest notification receipts only', async () => {
    const token = await b.register('receipts');
    // Ids run from 1 to the limit plus 5, so receipts 1 to 5 are dropped and 6 is the oldest one
    // kept.
    for (let i = 1; i <= MAX_RECEIPTS_PER_DEVICE + 5; i++) {
      await b.call('POST', `/api/v1/notifications/${i}/received`, { token });
    }
    const receipts = b.ctx.store.devices.get('receipts')!.receipts;
    expect(receipts).toHaveLength(MAX_RECEIPTS_PER_DEVICE);
    expect(receipts[0].notificationId).toBe(6);
  });
});
