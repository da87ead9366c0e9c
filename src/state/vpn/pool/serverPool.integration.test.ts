/*
 * Runs a real ServerPool against a locally started backend, with the VPN simulator in place of a
 * native module. One test carries a single pool through choice, tunnel check, loss and failover,
 * so each stage depends on the state left by the one before. Real network calls and real timers
 * are used, which is why changes are polled for with a deadline instead of being stepped through.
 */
import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';

import { startTestBackend, type TestBackend } from '../../../../server/testing';
import {
  createSimulatorVpnModule,
  type SimulatorVpnModule,
} from '../../../platform/web/vpnSimulator';
import { createNodeBackendApi } from '../../../services/api/testing/nodeApi';
import { setLogSink } from '../../../base/logger';
import { VpnDebugStore } from '../../../services/vpnDebugStore';
import { ServerPool } from './serverPool';

/** Waits for a condition that real I/O will make true; fails after `ms`. */
async function until(
  test: () => Promise<boolean> | boolean,
  what: string,
  ms = 4000,
): Promise<void> {
  // The deadline is looked at only after a failed check, so the condition is tested at least once,
  // and a check that is itself slow is not cut short.
  const deadline = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('server pool against the local backend', () => {
  let backend: TestBackend;
  let vpn: SimulatorVpnModule;
  let pool: ServerPool;
  let vpnDebugStore: VpnDebugStore;
  let restoreLogs: () => void;

  beforeEach(async () => {
    restoreLogs = setLogSink(() => undefined);
    backend = await startTestBackend();
    const { api, http } = createNodeBackendApi(backend.url);
    await api.activateTrial();
    // The token is handed over as a function, so it is read when asked for and not captured here.
    vpn = createSimulatorVpnModule(backend.url, fetch, () => api.identity.token);
    vpnDebugStore = new VpnDebugStore();
    pool = new ServerPool({
      api,
      vpnModule: vpn,
      vpnDebugStore,
      http,
      connectivityUrl: `${backend.url}/generate_204`,
      dnsProbeDomain: 'example.com',
    });
  });

  // The pool goes first, while the module and backend it uses still exist. A rejected stop is
  // swallowed so that the remaining teardown still runs.
  afterEach(async () => {
    pool.dispose();
    await vpn.stopVpn().catch(() => undefined);
    vpn.dispose();
    await backend.close();
    restoreLogs();
  });

  it('chooses the fastest server, proves the tunnel end to end, and fails over when it stops', async () => {
    // The delay makes server 1 lose the latency comparison.
    await backend.call('POST', '/dev/api/servers/1/latency', { body: { ms: 150 } });
    const active = await pool.getActiveConfig();
    expect(active.activeServerId).not.toBe('1');
    expect(active.allServers.length).toBeGreaterThan(1);
    // The slow server is chosen against without waiting for it; its answer still arrives.
    expect(pool.getSnapshot().serverStates.find((s) => String(s.id) === '1')?.status).toBe(
      'unknown',
    );
    await until(
      () => pool.getSnapshot().serverStates.every((s) => s.status === 'ok'),
      'the late probe',
    );
    expect(
      vpnDebugStore.getEvents().filter((e) => e.type === 'step_dns_test').length,
    ).toBeGreaterThan(1);

    expect(await pool.checkVpnHealth()).toBe(false);
    await vpn.startVpn(active.configJson);
    await until(async () => (await vpn.getStatus()).status === 'connected', 'the tunnel');
    expect(await pool.checkVpnHealth()).toBe(true);

    await backend.call('POST', `/dev/api/servers/${active.activeServerId}/stop`);
    await until(async () => !(await pool.checkVpnHealth()), 'the probe to see the loss');
    const failover = await pool.walkToNextServer();
    expect(failover.shouldReconnect).toBe(true);
    const next = pool.getSnapshot().activeServerId;
    expect(next).not.toBe(active.activeServerId);
    // The failover configuration must come from the list already fetched, matched by the new
    // active id.
    expect(failover.configJson).toBe(
      active.allServers.find((s) => String(s.id) === next)?.config_json,
    );
    expect(
      pool.getSnapshot().serverStates.find((s) => String(s.id) === active.activeServerId)?.status,
    ).toBe('failed');
  });
});
