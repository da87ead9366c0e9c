import { DEFAULT_RECONNECT_CONFIG, type ReconnectConfig } from '../../../constants/reconnect';
import { ScriptedVpnModule } from '../../../platform/testing';
import { setLogSink } from '../../../base/logger';
import { VpnDebugStore } from '../../../services/vpnDebugStore';
import type { FailoverResult, NetworkSource } from '../supervisor/supervisorDeps';
import { createVpnUnits } from '../units';
import { FakePool } from './supervisorFakes';

/**
 * The supervisor over a real bridge and the scripted module, a fake pool and a real journal,
 * wired by the app's own `createVpnUnits`, under Jest's fake clock. Every test ends with no timer and no listener left.
 */

export const T0 = Date.UTC(2026, 0, 1, 10, 0, 0);
export const clock = (ms: number) => new Date(ms).toISOString().slice(11, 19);
export const flush = () => jest.advanceTimersByTimeAsync(0);
export const toServer = (id: string): FailoverResult => ({
  shouldReconnect: true,
  configJson: JSON.stringify({ server: id }),
});

async function build(
  tuning: Partial<ReconnectConfig> = {},
  withModule = true,
  network: NetworkSource | null = null,
) {
  const vpn = new ScriptedVpnModule();
  vpn.autoConnect = true;
  const vpnDebugStore = new VpnDebugStore();
  const config: ReconnectConfig = { ...DEFAULT_RECONNECT_CONFIG, ...tuning };
  const units = createVpnUnits(
    { vpnModule: withModule ? vpn : null, vpnDebugStore, network },
    { pool: new FakePool(), tuning: config, formatTime: clock },
  );
  const { bridge, pool, supervisor: sup } = units;
  await flush();
  return {
    vpn,
    bridge,
    pool,
    vpnDebugStore,
    sup,
    config,
    mark: () => vpnDebugStore.getEvents().length,
    messages: (from = 0) =>
      vpnDebugStore
        .getEvents()
        .slice(from)
        .map((e) => e.message),
    phase: () => sup.getSnapshot().phase,
    /** Keep traffic flowing (one sample a second) so the stall check stays quiet. */
    async traffic(ms: number, downlink = 500, uplink = downlink === 0 ? 0 : 10) {
      for (let t = 0; t < ms; t += 1000) {
        vpn.emit('onVpnTraffic', {
          downlink,
          uplink,
          downlinkTotal: 0,
          uplinkTotal: 0,
          connections: 1,
        });
        await jest.advanceTimersByTimeAsync(Math.min(1000, ms - t));
      }
    },
    async connect() {
      await sup.toggleVpn();
      expect(sup.getSnapshot().phase).toBe('connected');
    },
    dispose: units.dispose,
  };
}

export type Harness = Awaited<ReturnType<typeof build>>;

/** A rig the end-of-test checks can read: what it holds must all be released by `dispose`. */
interface Rig {
  dispose(): void;
  vpn: { listenerCount(): number };
}

/**
 * Installs the fake clock and the end-of-test checks (no timer and no listener left after the
 * rig is disposed) around a builder; `leftOver` adds a rig's own listener counts.
 */
export function withRigChecks<A extends unknown[], R extends Rig>(
  build: (...args: A) => Promise<R>,
  leftOver: (rig: R) => number[] = () => [],
): (...args: A) => Promise<R> {
  let current: R | null = null;
  beforeEach(() => {
    jest.useFakeTimers({ now: T0 });
    setLogSink(() => undefined);
  });
  afterEach(() => {
    if (current) {
      current.dispose();
      expect(jest.getTimerCount()).toBe(0);
      const listeners = [current.vpn.listenerCount(), ...leftOver(current)];
      expect(listeners).toEqual(listeners.map(() => 0));
    }
    current = null;
    jest.useRealTimers();
  });
  return async (...args) => {
    current = await build(...args);
    return current;
  };
}

/** Installs the fake clock and the end-of-test checks; gives the builder. */
export function supervisorHarness(): typeof build {
  return withRigChecks(build, (rig) => [rig.pool.listenerCount()]);
}
