/*
 * Drives one shared test backend with malformed bodies, ill-typed fields, junk in paths and
 * queries, and values outside their ranges, and checks that bad input is refused without a server
 * failure or a change in state. The backend starts once with one registered device, whose token
 * goes with the calls made through `b.call`. Tests take a snapshot of the stored state before
 * their requests and compare it with one taken afterwards. Because the backend is shared, a change
 * that slipped through would carry over into later tests.
 */
import { startTestBackend, type TestBackend } from './testing';

let b: TestBackend;
let token: string;
beforeAll(async () => {
  b = await startTestBackend();
  token = await b.register('dev-garbage');
  await b.call('POST', '/api/v1/tariffs/trial/activate', { token });
});
afterAll(() => b.close());

/** Path parameters filled with something the route could accept, so the body is what gets judged. */
const concrete = (url: string) =>
  url
    .replace(':order_id', '1001')
    .replace(':orderId', '1001')
    .replace(':deviceId', 'dev-garbage')
    .replace(':name', 'x.apk')
    .replace(/:id/g, '1');

/**
 * Serialises the state so that two moments can be compared as strings. Maps are spread into arrays
 * because `JSON.stringify` turns a Map into `{}`. `lastSeenAt` is zeroed so that a newer timestamp
 * alone does not count as a change, and tunnels are compared by number, not by content.
 */
const snapshot = () =>
  JSON.stringify({
    devices: [...b.ctx.store.devices.values()].map((d) => ({ ...d, lastSeenAt: 0 })),
    orders: [...b.ctx.store.orders.values()],
    chats: [...b.ctx.store.chats.values()],
    faults: b.ctx.faults.list(),
    update: b.ctx.update,
    tunnels: b.ctx.tunnels.list().length,
  });

/**
 * The first two do not parse at all. The other four are valid JSON but not plain objects, so a
 * check for parse errors alone would let them through.
 */
const GARBAGE_BODIES = ['{bad', '{"a":', '[]', '"text"', 'null', '12'];
/**
 * A well-formed object, so it gets past the checks above and reaches the code that reads single
 * fields.
 */
const ILL_TYPED =
  '{"device_id":{"$gt":""},"text":["x"],"tariff_id":"1;DROP","state":1,"path":7,"ms":"x"}';

describe('garbage at every route', () => {
  it('answers malformed and non-object bodies with 400 JSON and changes nothing', async () => {
    const writeRoutes = b.routes.filter(
      (r) => (r.method === 'POST' || r.method === 'DELETE') && !r.url.startsWith('/pay/'),
    );
    // Without a minimum, a filter that matched no route would leave the loops empty and the test
    // green.
    expect(writeRoutes.length).toBeGreaterThan(15);
    const before = snapshot();
    for (const route of writeRoutes) {
      for (const body of GARBAGE_BODIES) {
        const res = await b.call(route.method, concrete(route.url), { token, rawBody: body });
        // The route and the body are part of the compared value so that a failure names the
        // request that caused it.
        expect([route.url, body, res.status, res.json]).toEqual([
          route.url,
          body,
          400,
          { error: expect.any(String) },
        ]);
      }
    }
    // Compared before the ill-typed round, because a route that ignores its body may succeed there
    // and rightly change state.
    expect(snapshot()).toBe(before);
    // Fields of the wrong type are refused where they are read; routes that read no body may pass.
    for (const route of writeRoutes) {
      const res = await b.call(route.method, concrete(route.url), { token, rawBody: ILL_TYPED });
      expect([route.url, res.status < 500, res.json !== undefined]).toEqual([
        route.url,
        true,
        true,
      ]);
    }
    const after = b.ctx.store.chats.get('dev-garbage');
    // `["x"]` turned into a string would be stored as `x`. A device without a chat counts as
    // having no messages.
    expect(after?.messages.map((m) => m.text) ?? []).not.toContain('x');
  });

  it('answers junk in the path and the query of every GET route without failing', async () => {
    const before = snapshot();
    const query = '?chat_id=__proto__&current_version_code=%00&mode[]=x&sites=constructor&k=%FF';
    // The connectivity check answers 503 by design while no tunnel runs.
    const routes = b.routes.filter((r) => r.method === 'GET' && r.url !== '/generate_204');
    for (const route of routes) {
      for (const junk of ['__proto__', '%00', '..%2F..', 'x'.repeat(300)]) {
        // Each path parameter gets the same junk. `%00` and `..%2F..` are already percent-encoded,
        // so they go into the URL as they are.
        const url = route.url.replace(/:\w+/g, junk) + query;
        const res = await b.call('GET', url, { token });
        // A success yields the string `none`, so the type check below bites on error answers
        // alone: a missing or non-string `error` gives another type and fails.
        const error = res.status >= 400 ? (res.json as { error?: unknown })?.error : 'none';
        expect([url, res.status < 500, typeof error]).toEqual([url, true, 'string']);
      }
    }
    expect(snapshot()).toBe(before);
  });

  // Rows are method, URL and body. The encoded values decode to text that would break out of its
  // place: `a.com%22%2C%22outbound%22%3A%22x` becomes `a.com","outbound":"x`, which would add a
  // key if pasted into JSON.
  it.each([
    ['GET', '/api/v1/subscription/vpn-config?mode=stealth', undefined],
    ['GET', '/api/v1/subscription/vpn-config?sites=you%20tube', undefined],
    ['GET', '/api/v1/subscription/vpn-config?custom_domains=..%2F..%2Fetc%2Fpasswd', undefined],
    [
      'GET',
      '/api/v1/subscription/vpn-config?custom_domains=a.com%22%2C%22outbound%22%3A%22x',
      undefined,
    ],
    ['GET', '/api/v1/subscription/vpn-config?dns_address=udp%3A%2F%2F1.1.1.1%3B%20rm', undefined],
    ...['file:/etc/passwd', 'file:///etc/passwd', 'dhcp://auto', 'local:', 'rcode://refused'].map(
      (a) =>
        ['GET', `/api/v1/subscription/vpn-config?dns_address=${encodeURIComponent(a)}`, undefined] as [
          string,
          string,
          unknown,
        ],
    ),
    ['GET', '/api/v1/chat/messages?chat_id=abc', undefined],
    ['GET', '/api/v1/chat/messages', undefined],
    ['GET', '/api/v1/app/update-check?current_version_code=-1', undefined],
    ['GET', '/api/v1/app/update-check', undefined],
    ['GET', '/api/v1/payments/abc/status', undefined],
    ['POST', '/api/v1/notifications/0/opened', undefined],
    ['POST', '/api/v1/notifications/x/received', undefined],
    ['POST', '/api/v1/auth/register', { device_id: '' }],
    ['POST', '/api/v1/auth/register', { device_id: 'a b<script>' }],
    ['POST', '/api/v1/orders/create', { tariff_id: 'one' }],
    ['POST', '/api/v1/chat', { text: '   ' }],
    ['POST', '/api/v1/chat', { text: 'x'.repeat(2001) }],
    ['POST', '/dev/api/devices/dev-garbage/subscription', { state: 'forever' }],
    ['POST', '/dev/api/faults', { path: '/tariffs' }],
    ['POST', '/dev/api/servers/1/latency', { ms: -5 }],
    ['POST', '/sim/health', { address: '127.0.0.1', port: 70000, timeoutMs: 100 }],
    ['POST', '/sim/dns', { address: 'udp://127.0.0.1:1', domain: 'bad domain', timeoutMs: 100 }],
    ['GET', '/sim/tunnels/..%2F..%2Fetc', undefined],
  ] as [string, string, unknown][])('%s %s → 400 JSON', async (method, url, body) => {
    const before = snapshot();
    const res = await b.call(method, url, { token, body });
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ error: expect.any(String) });
    expect(snapshot()).toBe(before);
  });

  it('refuses dev API calls made from another site', async () => {
    // A plain `fetch` is used to set the `origin` header.
    const res = await fetch(`${b.url}/dev/api/servers/1/stop`, {
      method: 'POST',
      headers: { origin: 'http://evil.example' },
    });
    expect(res.status).toBe(403);
    // The status alone would not show that the refusal came before the server was stopped.
    expect(b.ctx.net.serverById(1)?.up).toBe(true);
  });

  it('probes only loopback addresses', async () => {
    // The port and timeout are valid here, so the address is the one thing to refuse. The refusal
    // comes as a probe result, unlike the 400 for port 70000 above.
    const res = await b.call('POST', '/sim/health', {
      token,
      body: { address: '10.0.0.1', port: 22, timeoutMs: 100 },
    });
    expect(res.json).toMatchObject({ reachable: false, error: 'address not allowed' });
  });
});
