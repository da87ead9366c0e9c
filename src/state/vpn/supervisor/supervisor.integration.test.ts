/*
 * Runs the connection path end to end: a test backend serves HTTP, a simulator plays the VPN
 * engine, and the units under test are built as one set on top. Tests press the toggle, change the
 * servers or the network through the backend's dev calls, and wait on supervisor snapshots in real
 * time. Each test gets its own backend and units, torn down afterwards.
 */
import { startTestBackend, type TestBackend } from '../../../../server/testing';
import {
  createSimulatorVpnModule,
  type SimulatorVpnModule,
} from '../../../platform/web/vpnSimulator';
import { createNodeBackendApi } from '../../../services/api/testing/nodeApi';
import { setLogSink } from '../../../base/logger';
import { VpnDebugStore } from '../../../services/vpnDebugStore';
import { createVpnUnits } from '../units';
import type { VpnSupervisor, VpnStateSnapshot } from './supervisor';

/** The whole connection path over real HTTP: backend, engine simulator, bridge, pool, supervisor. */
describe('supervisor against the local backend and the engine simulator', () => {
  let b: TestBackend;
  let module: SimulatorVpnModule;
  let vpnDebugStore: VpnDebugStore;
  let sup: VpnSupervisor;
  let teardown: () => void;
  let checkHealth: () => Promise<boolean>;

  // Resolves when a published snapshot satisfies `test`, and rejects after `ms` with the last
  // snapshot in the message, so a timeout shows where the supervisor got stuck.
  const until = (test: (s: VpnStateSnapshot) => boolean, what: string, ms = 8000) =>
    new Promise<void>((resolve, reject) => {
      const check = () => {
        if (!test(sup.getSnapshot())) return false;
        clearTimeout(timer);
        stop();
        resolve();
        return true;
      };
      const timer = setTimeout(() => {
        stop();
        reject(new Error(`no ${what}: ${JSON.stringify(sup.getSnapshot())}`));
      }, ms);
      const stop = sup.subscribe(check);
      // The condition may hold already, in which case no further change would come to trigger the
      // check.
      check();
    });
  const dev = (path: string, body: unknown = {}) => b.call('POST', `/dev/api${path}`, { body });

  beforeEach(async () => {
    setLogSink(() => undefined);
    b = await startTestBackend();
    // Well separated latencies make the choice predictable: server 1 is the fastest, then 2, then
    // 3.
    for (const [id, ms] of [
      [1, 20],
      [2, 60],
      [3, 120],
    ]) {
      await dev(`/servers/${id}/latency`, { ms });
    }
    const { api, http } = createNodeBackendApi(b.url, `it-${Math.random().toString(16).slice(2)}`);
    await api.activateTrial();
    module = createSimulatorVpnModule(b.url, fetch, () => api.identity.token);
    vpnDebugStore = new VpnDebugStore();
    // The web preview's monitor over the simulator, without the browser's online/offline part.
    let network = { isConnected: true, type: 'wifi' };
    // The listener assigns `network` before passing it on, so `current()` agrees with what the
    // supervisor was just told.
    const phone = {
      current: () => network,
      addListener: (listener: (state: typeof network) => void) =>
        module.addNetworkListener((type) => listener((network = { isConnected: true, type }))),
    };
    const units = createVpnUnits({
      api,
      vpnModule: module,
      vpnDebugStore,
      http,
      connectivityUrl: `${b.url}/generate_204`,
      dnsProbeDomain: 'example.com',
      network: phone,
    });
    sup = units.supervisor;
    checkHealth = () => units.pool.checkVpnHealth();
    // The units go before the simulator they are subscribed to, and the backend closes last, in
    // `afterEach`.
    teardown = () => {
      units.dispose();
      module.dispose();
    };
  });

  afterEach(async () => {
    teardown();
    await b.close();
  });

  it('connects to the fastest server and fails over to the next one when it is stopped', async () => {
    await sup.toggleVpn();
    await until((s) => s.status === 'connected', 'connection');
    expect(sup.getSnapshot().currentServer).toBe('1');

    await dev('/servers/1/stop');
    // The server is part of the condition because the phase is still `connected` on server 1 until
    // the drop is noticed; the phase alone could match too early.
    await until((s) => s.phase === 'connected' && s.currentServer === '2', 'failover to 2');
    const messages = vpnDebugStore.getEvents().map((e) => e.message);
    expect(messages).toEqual(
      expect.arrayContaining([
        '⚠️ VPN отвалился: Обрыв соединения (bridge status)',
        '🔄 Попытка реконнекта #1/3...',
        '🔄 Реконнект #1/3...',
      ]),
    );
    // Exactly two entries: the failover connected once, with no extra start in between.
    expect(messages.filter((m) => m.startsWith('VPN подключён'))).toEqual([
      'VPN подключён (сервер: 1)',
      'VPN подключён (сервер: 2)',
    ]);

    await sup.toggleVpn();
    await until((s) => s.phase === 'idle', 'disconnect');
    expect(sup.getSnapshot()).toMatchObject({ status: 'disconnected', error: null });
  });

  it("a change of the phone's network cuts the tunnel; the app probes at once and heals on the next server", async () => {
    await sup.toggleVpn();
    await until((s) => s.status === 'connected', 'connection');
    await dev('/network', { type: 'cellular' });
    await until((s) => s.phase === 'connected' && s.currentServer === '2', 'healing on 2');
    // The probe goes over HTTP to the test backend, so this shows that the connection works again
    // on server 2, beyond the phase saying so.
    expect(await checkHealth()).toBe(true);
    expect(vpnDebugStore.getEvents().map((e) => e.message)).toContain(
      '⚠️ VPN отвалился: Смена сети: проверка связи не прошла',
    );
  });

  it('publishes the pool failure text when no server answers', async () => {
    // With the three servers stopped the fetch itself still succeeds; it is the probes that leave
    // nothing to choose.
    for (const id of [1, 2, 3]) await dev(`/servers/${id}/stop`);
    await sup.toggleVpn();
    expect(sup.getSnapshot()).toMatchObject({
      phase: 'idle',
      error: 'Все серверы недоступны. Проверьте подключение к интернету или работу VPN панели.',
    });
  });
});
