/**
 * The whole connection path on a laptop: the local backend with its engine simulator, the real
 * backend client, and the bridge, server pool and supervisor as the app wires them
 * (`createVpnUnits`). Shared by the connection benchmarks.
 */
import { performance } from 'node:perf_hooks';
import type { ReconnectConfig } from '../../src/constants/reconnect';
import { startBackend, type RunningBackend } from '../../server/backend';
import { SEED } from '../../server/seed';
import { createFetchHttpClient } from '../../src/platform/native/http';
import {
  createSimulatorVpnModule,
  type SimulatorVpnModule,
} from '../../src/platform/web/vpnSimulator';
import type { BackendApi } from '../../src/services/api/backendApi';
import { createNodeBackendApi } from '../../src/services/api/testing/nodeApi';
import { setLogSink } from '../../src/base/logger';
import { VpnDebugStore } from '../../src/services/vpnDebugStore';
import type { ServerPool } from '../../src/state/vpn/pool/serverPool';
import type { VpnStateSnapshot, VpnSupervisor } from '../../src/state/vpn/supervisor/supervisor';
import { createVpnUnits } from '../../src/state/vpn/units';

export const DNS_DOMAIN = 'google.com';

export interface Rig {
  backend: RunningBackend;
  api: BackendApi;
  module: SimulatorVpnModule;
  dev(path: string, body?: unknown): Promise<unknown>;
  /**
   * Moves the rig to a newly registered device. The simulator lets one device probe 240 times
   * a minute; a paired run of every scenario probes about 60 times, so each run gets its own.
   */
  renew(): Promise<void>;
  close(): Promise<void>;
}

export async function startRig(): Promise<Rig> {
  // The journal and the units write a line for every step; a benchmark prints only figures.
  setLogSink(() => undefined);
  const backend = await startBackend({
    port: 0,
    serverPorts: SEED.servers.map(() => 0),
    resolverPorts: SEED.resolvers.map(() => 0),
  });
  const dev = async (path: string, body?: unknown) => {
    const res = await fetch(`${backend.url}/dev/api${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`dev API ${path} answered ${res.status}`);
    return res.json();
  };
  let devices = 0;
  // A device of its own: registered (the first call does it) and given a paid subscription.
  const device = async () => {
    devices += 1;
    const { api } = createNodeBackendApi(backend.url, `bench-${process.pid}-${devices}`);
    const module = createSimulatorVpnModule(backend.url, fetch, () => api.identity.token);
    await api.getSubscriptionStatus();
    const deviceId = await api.identity.getDeviceId();
    await dev(`/devices/${encodeURIComponent(deviceId)}/subscription`, { state: 'active' });
    return { api, module };
  };
  const rig: Rig = {
    backend,
    ...(await device()),
    dev,
    async renew() {
      const next = await device();
      rig.module.dispose();
      rig.api = next.api;
      rig.module = next.module;
    },
    async close() {
      rig.module.dispose();
      await backend.close();
    },
  };
  return rig;
}

export interface Stack {
  supervisor: VpnSupervisor;
  pool: ServerPool;
  vpnDebugStore: VpnDebugStore;
  dispose(): void;
}

export interface StackOptions {
  /** Hear the dev console's network changes the way the web preview does. */
  network?: boolean;
  /** The units' clock; real time unless given. */
  now?: () => number;
  tuning?: ReconnectConfig;
}

export function buildStack(rig: Rig, options: StackOptions = {}): Stack {
  const vpnDebugStore = new VpnDebugStore();
  // Like the web preview's monitor: the kind is not known until the dev console sets one.
  let phone = { isConnected: true, type: 'unknown' };
  const network = options.network
    ? {
        current: () => phone,
        addListener: (listener: (state: typeof phone) => void) =>
          rig.module.addNetworkListener((type) => listener((phone = { isConnected: true, type }))),
      }
    : null;
  const units = createVpnUnits(
    {
      api: rig.api,
      vpnModule: rig.module,
      vpnDebugStore,
      http: createFetchHttpClient(fetch),
      connectivityUrl: `${rig.backend.url}/generate_204`,
      dnsProbeDomain: DNS_DOMAIN,
      network,
      now: options.now,
    },
    { tuning: options.tuning },
  );
  return {
    supervisor: units.supervisor,
    pool: units.pool,
    vpnDebugStore,
    dispose: units.dispose,
  };
}

/** Resolves with the time at which `test` first holds for the supervisor's published state. */
export function when(
  supervisor: VpnSupervisor,
  test: (s: VpnStateSnapshot) => boolean,
  timeoutMs = 60_000,
): Promise<number> {
  return new Promise((resolve, reject) => {
    if (test(supervisor.getSnapshot())) {
      resolve(performance.now());
      return;
    }
    const timer = setTimeout(() => {
      stop();
      reject(
        new Error(
          `no such state within ${timeoutMs} ms: ${JSON.stringify(supervisor.getSnapshot())}`,
        ),
      );
    }, timeoutMs);
    const stop = supervisor.subscribe(() => {
      if (!test(supervisor.getSnapshot())) return;
      clearTimeout(timer);
      stop();
      resolve(performance.now());
    });
  });
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;

/** The dev console's network switch: the simulated phone moves to the other kind of network. */
export async function switchNetwork(rig: Rig): Promise<void> {
  const { type } = (await rig.dev('/network')) as { type: string };
  await rig.dev('/network', { type: type === 'wifi' ? 'cellular' : 'wifi' });
}
