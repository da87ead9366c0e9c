import { startTestBackend, type TestBackend } from '../../../server/testing';
import type { VpnEventMap, VpnEventName } from '../vpn';
import {
  checkSingboxConfig,
  createSimulatorVpnModule,
  type SimulatorVpnModule,
} from './vpnSimulator';

type Server = { id: number; ip: string; port: number; config_json: string };
type Traffic = VpnEventMap['onVpnTraffic'];

/** Collects every event of the module and waits for the ones a test expects. */
function recorder(vpn: SimulatorVpnModule) {
  const events: { name: VpnEventName; payload: unknown }[] = [];
  const waiters: (() => void)[] = [];
  const subs = (
    ['onVpnStatusChange', 'onVpnTraffic', 'onVpnLog', 'onVpnSurvival'] as VpnEventName[]
  ).map((name) =>
    vpn.addListener(name, (payload: VpnEventMap[typeof name]) => {
      events.push({ name, payload });
      for (const w of waiters.splice(0)) w();
    }),
  );
  const statuses = () =>
    events
      .filter((e) => e.name === 'onVpnStatusChange')
      .map((e) => (e.payload as { status: string }).status);
  const until = (test: () => boolean, what: string, ms = 4000) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), ms);
      const check = () => {
        if (test()) {
          clearTimeout(timer);
          resolve();
        } else waiters.push(check);
      };
      check();
    });
  return { events, statuses, until, stop: () => subs.forEach((s) => s.remove()) };
}

/** Polls a condition that the backend reaches on its own time. */
async function waitFor(test: () => boolean, ms = 2000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!test()) {
    if (Date.now() > deadline) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('engine simulator over the local backend', () => {
  let b: TestBackend;
  let servers: Server[];
  let resolvers: string[];
  let vpn: SimulatorVpnModule;
  let token: string;

  beforeEach(async () => {
    b = await startTestBackend();
    token = await b.register();
    await b.call('POST', '/api/v1/tariffs/trial/activate', { token });
    const answer = (await b.call('GET', '/api/v1/subscription/vpn-config?mode=full', { token }))
      .json as {
      servers: Server[];
      dns_servers: { address: string }[];
    };
    servers = answer.servers;
    resolvers = answer.dns_servers.map((r) => r.address);
    vpn = createSimulatorVpnModule(b.url, fetch, () => token);
  });

  afterEach(async () => {
    vpn.dispose();
    await b.close();
  });

  it('answers probes with real connects, and a stopped server becomes unreachable', async () => {
    const [first] = servers;
    expect(first.port).toBe(b.serverPorts[0]);
    const up = await vpn.checkServerHealth(first.ip, first.port, 2000);
    expect(up).toEqual({ reachable: true, latencyMs: expect.any(Number) });

    await b.call('POST', '/dev/api/servers/1/latency', { body: { ms: 120 } });
    expect(
      (await vpn.checkServerHealth(first.ip, first.port, 2000)).latencyMs,
    ).toBeGreaterThanOrEqual(120);
    expect(await vpn.checkServerHealth(first.ip, first.port, 60)).toMatchObject({
      reachable: false,
      error: 'timeout',
    });

    await b.call('POST', '/dev/api/servers/1/stop');
    expect(await vpn.checkServerHealth(first.ip, first.port, 2000)).toMatchObject({
      reachable: false,
      error: 'connection refused',
    });
    await b.call('POST', '/dev/api/servers/1/start');
    expect((await vpn.checkServerHealth(first.ip, first.port, 2000)).reachable).toBe(true);
  });

  it('probes the offered resolvers and finds an unknown one unreachable', async () => {
    expect(resolvers).toEqual([
      expect.stringMatching(/^udp:\/\/127\.0\.0\.1:\d+$/),
      expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/dns-query$/),
    ]);
    for (const address of resolvers) {
      expect(await vpn.checkDnsServer!(address, 'example.com', 2000)).toEqual({
        reachable: true,
        latencyMs: expect.any(Number),
      });
    }
    expect(await vpn.checkDnsServer!('udp://127.0.0.1:1', 'example.com', 500)).toMatchObject({
      reachable: false,
    });
  });

  it('runs a tunnel: timeline, connected, traffic, logs and config, then a clean stop', async () => {
    const rec = recorder(vpn);
    await vpn.startVpn(servers[1].config_json);
    await rec.until(() => rec.statuses().includes('connected'), 'connected');
    await rec.until(
      () => rec.events.some((e) => e.name === 'onVpnTraffic'),
      'a traffic sample',
      3000,
    );

    const samples = () =>
      rec.events.filter((e) => e.name === 'onVpnTraffic').map((e) => e.payload as Traffic);
    await rec.until(() => samples().length >= 3, 'three traffic samples', 3000);
    const [a, b2, c] = samples();
    expect(a).toEqual({
      uplink: expect.any(Number),
      downlink: expect.any(Number),
      uplinkTotal: expect.any(Number),
      downlinkTotal: expect.any(Number),
      connections: expect.any(Number),
    });
    // Rates move from sample to sample, and the totals add them up.
    expect(new Set([a.downlink, b2.downlink, c.downlink]).size).toBeGreaterThan(1);
    expect(c.downlinkTotal).toBe(a.downlinkTotal + b2.downlink + c.downlink);
    const logs = await vpn.getLogs();
    expect(
      logs.filter((l) => l.includes('[TIMELINE]')).map((l) => /\[TIMELINE\] (\w+):/.exec(l)![1]),
    ).toEqual([
      'VPN_STARTING',
      'LIBBOX_SETUP',
      'CONFIG_LOADED',
      'TUN_CREATING',
      'TUN_CREATED',
      'SERVICE_CREATING',
      'SERVICE_CREATED',
      'BOX_STARTING',
      'BOX_STARTED',
      'VPN_CONNECTED',
    ]);
    expect(await vpn.getConfig()).toBe(servers[1].config_json);
    expect(await vpn.getStatus()).toEqual({ status: 'connected' });
    expect((await fetch(`${b.url}/generate_204`)).status).toBe(204);
    expect((await vpn.getSurvivalLog()).length).toBeGreaterThan(0);

    const session = b.ctx.tunnels.list()[0];
    await vpn.stopVpn();
    await rec.until(() => rec.statuses().includes('disconnected'), 'disconnected');
    expect(session.attached).toBe(false);
    expect(await vpn.getStatus()).toEqual({ status: 'disconnected' });
    // A stop with nothing running is still answered, so a waiting caller is released.
    const before = rec.statuses().length;
    await vpn.stopVpn();
    expect(rec.statuses().slice(before)).toEqual(['disconnected']);
    expect(await vpn.getConfig()).toBeNull();
    expect((await fetch(`${b.url}/generate_204`)).status).toBe(503);
    await vpn.clearLogs();
    expect(await vpn.getLogs()).toEqual([]);
    rec.stop();
  });

  it('loses the tunnel when its server is stopped: error lines, then disconnected', async () => {
    const rec = recorder(vpn);
    await vpn.startVpn(servers[0].config_json);
    await rec.until(() => rec.statuses().includes('connected'), 'connected');

    await b.call('POST', '/dev/api/servers/1/stop');
    expect((await fetch(`${b.url}/generate_204`)).status).toBe(503);
    await rec.until(() => rec.statuses().includes('disconnected'), 'disconnected');
    const isErrorLine = (e: (typeof rec.events)[number]) =>
      e.name === 'onVpnLog' &&
      /connection refused|connection timed out|context deadline exceeded/.test(
        (e.payload as { message: string }).message,
      );
    expect(rec.events.filter(isErrorLine).length).toBeGreaterThanOrEqual(3);
    // A dead upstream carries nothing while the engine keeps failing.
    const afterLoss = rec.events.slice(rec.events.findIndex(isErrorLine));
    expect(afterLoss.filter((e) => e.name === 'onVpnTraffic')).toEqual([]);
    rec.stop();
  });

  /** A module on a page of its own whose event stream the test can break. */
  function onPage() {
    let breakStream: () => void = () => undefined;
    const breakable: typeof fetch = async (input, init) => {
      const res = await fetch(input, init);
      if (!String(input).endsWith('/events') || !res.body) return res;
      const reader = res.body.getReader();
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          breakStream = () => {
            controller.error(new Error('stream broke'));
            void reader.cancel();
          };
        },
        async pull(controller) {
          const { done, value } = await reader.read();
          if (done) controller.close();
          else controller.enqueue(value);
        },
      });
      return new Response(body, { status: res.status, headers: res.headers });
    };
    const page = new EventTarget();
    const global = globalThis as { window?: unknown };
    global.window = page;
    const module = createSimulatorVpnModule(b.url, breakable, () => token);
    delete global.window;
    return { module, page, breakStream: () => breakStream() };
  }

  // A page being unloaded breaks the stream as well; the tunnel outlives it, for the next load.
  it.each([
    ['a broken stream ends the tunnel on the backend', false],
    ['a stream broken by the page unloading leaves it running', true],
  ])('%s', async (_name, unloading) => {
    const { module: flaky, page, breakStream } = onPage();
    const rec = recorder(flaky);
    await flaky.startVpn(servers[0].config_json);
    await rec.until(() => rec.statuses().includes('connected'), 'connected');
    const session = b.ctx.tunnels.list()[0];

    if (unloading) page.dispatchEvent(new Event('pagehide'));
    breakStream();
    if (unloading) {
      // Whatever the broken stream would send has had its round trip by the time this answers.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(session.ended).toBe(false);
      expect(rec.statuses()).not.toContain('error');
      expect((await fetch(`${b.url}/generate_204`)).status).toBe(204);
    } else {
      await rec.until(() => rec.statuses().includes('error'), 'error');
      await waitFor(() => session.ended);
      expect((await fetch(`${b.url}/generate_204`)).status).toBe(503);
    }
    rec.stop();
    flaky.dispose();
  });

  it('a page back from the page cache hears what its tunnel did while it was away', async () => {
    const { module: cached, page, breakStream } = onPage();
    const rec = recorder(cached);
    await cached.startVpn(servers[0].config_json);
    await rec.until(() => rec.statuses().includes('connected'), 'connected');
    page.dispatchEvent(new Event('pagehide'));
    breakStream();
    // The tunnel ends while the page is away (the notification's own stop on a phone).
    b.ctx.tunnels.list()[0].stop();
    await new Promise((resolve) => setTimeout(resolve, 100));
    const ended = () => rec.statuses().some((s) => s === 'disconnected' || s === 'error');
    expect(ended()).toBe(false);

    page.dispatchEvent(new Event('pageshow'));
    await rec.until(ended, 'the ended tunnel');
    rec.stop();
    cached.dispose();
  });

  it.each([
    [
      'a stopped server',
      async () => {
        await b.call('POST', '/dev/api/servers/3/stop');
        return servers[2].config_json;
      },
    ],
    [
      'a server the backend does not know',
      async () =>
        servers[0].config_json.replace(`"server_port":${servers[0].port}`, '"server_port":1'),
    ],
    [
      'a config without a proxy outbound',
      async () => JSON.stringify({ outbounds: [{ type: 'direct', tag: 'direct' }] }),
    ],
  ])('reports status "error" for a start on %s', async (_name, configOf) => {
    const rec = recorder(vpn);
    await vpn.startVpn(await configOf());
    await rec.until(() => rec.statuses().length > 0, 'a status');
    expect(rec.statuses()).toEqual(['error']);
    expect((rec.events[rec.events.length - 1].payload as { error?: string }).error ?? '').not.toBe(
      '',
    );
    expect((await vpn.getLogs()).some((l) => l.includes('[TIMELINE] STEP_FAILED:'))).toBe(true);
    rec.stop();
  });

  it('keeps the tunnel while nobody listens and delivers what waited once someone does', async () => {
    await vpn.startVpn(servers[0].config_json);
    const rec = recorder(vpn);
    await rec.until(() => rec.statuses().includes('connected'), 'connected');
    const session = b.ctx.tunnels.list()[0];
    expect(session.attached).toBe(true);
    rec.stop();
    await waitFor(() => !session.attached);
    const late = recorder(vpn);
    await b.call('POST', `/dev/api/tunnels/${b.ctx.tunnels.list()[0].id}/errors`, {
      body: { count: 2 },
    });
    await late.until(
      () => late.events.filter((e) => e.name === 'onVpnLog').length >= 2,
      'the injected lines',
    );
    expect(session.attached).toBe(true);
    late.stop();
    expect(await vpn.getStatus()).toEqual({ status: 'connected' });
  });
});

describe('local configuration check', () => {
  it.each([
    ['not JSON', '{', /json error/],
    ['an array', '[]', /not a JSON object/],
    ['no outbounds', '{}', /no outbounds/],
    [
      'a final that names no outbound',
      JSON.stringify({ outbounds: [{ type: 'direct', tag: 'direct' }], route: { final: 'proxy' } }),
      /route.final/,
    ],
    [
      'a rule to a missing outbound',
      JSON.stringify({
        outbounds: [{ type: 'direct', tag: 'direct' }],
        route: { rules: [{ outbound: 'x' }] },
      }),
      /rule outbound/,
    ],
  ])('rejects %s', (_name, text, error) => {
    const result = checkSingboxConfig(text);
    expect(result).toMatchObject({ valid: false });
    expect((result as { error: string }).error).toMatch(error);
  });
});
