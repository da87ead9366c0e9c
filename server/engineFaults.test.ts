/*
 * Checks that the simulated engine's failure lines are sorted by the app's own categorizeError as
 * intended, then sends such faults through the dev console into tunnel sessions. The second group
 * shares one backend, one device token and one server config, prepared once. Its tests stop the
 * tunnels that connected and use up or delete the planned start fault, so the next start is not
 * affected.
 */
import { categorizeError, type ErrorCategory } from '../src/state/diagnostics/errorCatalog';
import { ENGINE_FAULTS, faultLines, startFailure, type EngineFault } from './sim/engineFaults';
import { startTestBackend, type TestBackend } from './testing';

const CTX = { target: '127.0.0.1:40123', uuid: '5f2b7c1e-0d4a-4c3e-9a61-2b8e6f10a001' };

/** The app's error analysis must read each injected fault as the kind it stands for. */
const CATEGORY: Record<EngineFault, ErrorCategory> = {
  dns_loop: 'DNS_LOOP',
  server_unreachable: 'SERVER_UNREACHABLE',
  auth_failed: 'AUTH_FAILED',
  config_error: 'CONFIG_ERROR',
  tun_failed: 'TUN_FAILED',
  tls_failed: 'TLS_FAILED',
  timeout: 'TIMEOUT',
  unknown: 'UNKNOWN',
};

describe('engine failure lines', () => {
  it.each(ENGINE_FAULTS)('%s lines, running and at start, fall under their category', (fault) => {
    const lines = faultLines(fault, 4, CTX);
    expect(lines).toHaveLength(4);
    // Four lines hold exactly two different texts, so a count above two repeats wordings instead
    // of running out.
    expect(new Set(lines).size).toBe(2);
    for (const line of [...lines, startFailure(fault, CTX).error]) {
      // The line is compared along with its category so that a failed match prints the text that
      // was misread.
      expect([line, categorizeError(line)]).toEqual([line, CATEGORY[fault]]);
      expect(line).not.toMatch(/\{(target|uuid)\}/);
    }
  });
});

describe('engine faults from the dev console', () => {
  let b: TestBackend;
  let config: string;
  let token: string;

  beforeAll(async () => {
    b = await startTestBackend();
    token = await b.register();
    await b.call('POST', '/api/v1/tariffs/trial/activate', { token });
    config = (
      (await b.call('GET', '/api/v1/subscription/vpn-config', { token })).json as {
        servers: { config_json: string }[];
      }
    ).servers[0].config_json;
  });
  afterAll(() => b.close());

  // Starts a tunnel and returns its id once the session has left 'connecting', whether it
  // connected or failed, so callers can read a settled status. It has no time limit of its own: a
  // session that stayed in 'connecting' would run into the test's timeout.
  async function start(): Promise<string> {
    const { id } = (await b.call('POST', '/sim/tunnels', { token, body: { config } })).json as {
      id: string;
    };
    const session = b.ctx.tunnels.get(id)!;
    await new Promise<void>((resolve) => {
      const poll = setInterval(() => {
        if (session.status !== 'connecting') {
          clearInterval(poll);
          resolve();
        }
      }, 5);
    });
    return id;
  }

  it('writes a fault’s error lines into a running tunnel’s engine log', async () => {
    const id = await start();
    const res = await b.call('POST', `/dev/api/tunnels/${id}/fault`, {
      body: { fault: 'auth_failed', count: 2 },
    });
    expect(res.status).toBe(200);
    const errors = b.ctx.tunnels.get(id)!.logs.filter((l) => l.startsWith('ERROR'));
    expect(errors).toHaveLength(2);
    // The id is matched by shape, 36 hex digits and hyphens, and the $ requires the reason to end
    // the line.
    expect(errors[0]).toMatch(/server rejected user [0-9a-f-]{36}: 403 forbidden$/);
    expect(
      (await b.call('POST', `/dev/api/tunnels/${id}/fault`, { body: { fault: 'nope' } })).status,
    ).toBe(400);
    await b.call('POST', `/sim/tunnels/${id}/stop`, { token });
    // The fault name is a valid one here, so the 404 comes from the stopped tunnel and not from
    // the body, unlike the 400 above.
    expect(
      (await b.call('POST', `/dev/api/tunnels/${id}/fault`, { body: { fault: 'timeout' } })).status,
    ).toBe(404);
  });

  it('fails the next start, once, at the fault’s step', async () => {
    await b.call('POST', '/dev/api/engine/start-fault', { body: { fault: 'tun_failed' } });
    expect((await b.call('GET', '/dev/api/engine/faults')).json).toMatchObject({
      next_start: 'tun_failed',
    });
    const failed = b.ctx.tunnels.get(await start())!;
    expect(failed.status).toBe('error');
    expect(failed.error).toBe('open tun: failed to create tun interface: operation not permitted');
    // Cuts off whatever precedes the [TIMELINE] mark, so the steps compare as fixed text.
    const timeline = failed.logs
      .filter((l) => l.includes('[TIMELINE]'))
      .map((l) => l.slice(l.indexOf('[TIMELINE]')));
    expect(timeline.slice(-3)).toEqual([
      '[TIMELINE] CONFIG_LOADED: configuration loaded',
      '[TIMELINE] TUN_CREATING: creating TUN interface failed',
      '[TIMELINE] STEP_FAILED: open tun: failed to create tun interface: operation not permitted',
    ]);
    // The same config connects on the second try, which shows that the failed start used up the
    // planned fault.
    const next = b.ctx.tunnels.get(await start())!;
    expect(next.status).toBe('connected');
    await b.call('POST', `/sim/tunnels/${next.id}/stop`, { token });

    // A planned fault that is deleted before any start must leave the next start unharmed.
    await b.call('POST', '/dev/api/engine/start-fault', { body: { fault: 'timeout' } });
    await b.call('DELETE', '/dev/api/engine/start-fault');
    const clean = b.ctx.tunnels.get(await start())!;
    expect(clean.status).toBe('connected');
    await b.call('POST', `/sim/tunnels/${clean.id}/stop`, { token });
  });
});
