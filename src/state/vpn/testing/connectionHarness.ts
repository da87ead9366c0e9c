import { DEFAULT_RECONNECT_CONFIG, type ReconnectConfig } from '../../../constants/reconnect';
import {
  createFakePlatform,
  nodeRandomBytes,
  response,
  ScriptedVpnModule,
} from '../../../platform/testing';
import type { FakeOutcome } from '../../../platform/testing';
import type { HttpRequest } from '../../../platform/types';
import { BackendApi } from '../../../services/api/backendApi';
import type { ModeParams, VpnServer } from '../../../services/api/records';
import { VpnDebugStore } from '../../../services/vpnDebugStore';
import { createVpnUnits } from '../units';
import { clock, flush, withRigChecks } from './supervisorHarness';

/**
 * The whole connection path in memory: the real backend client over a scripted HTTP table,
 * the real pool, bridge and supervisor as `createVpnUnits` wires them, and the scripted module,
 * under Jest's fake clock.
 * The backend builds each server's configuration from the request, so a test can read from
 * the running configuration which routing the tunnel carries.
 */

export const CONFIG_PATH = 'GET /api/v1/subscription/vpn-config';
const SERVER_IDS = ['a', 'b', 'c'] as const;
export type ServerId = (typeof SERVER_IDS)[number];

const ipOf = (id: ServerId) => `10.0.0.${SERVER_IDS.indexOf(id) + 1}`;

/** What the scripted backend writes into each configuration: the server and the request. */
export interface RunningConfig {
  server: ServerId;
  mode: string | null;
  sites: string | null;
  customDomains: string | null;
}

function serversFor(url: string): VpnServer[] {
  const query = new URL(url).searchParams;
  return SERVER_IDS.map((id) => ({
    id,
    label: `L-${id}`,
    ip: ipOf(id),
    port: 443,
    config_json: JSON.stringify({
      server: id,
      mode: query.get('mode'),
      sites: query.get('sites'),
      customDomains: query.get('custom_domains'),
    } satisfies RunningConfig),
  }));
}

export const smart: ModeParams = {
  mode: 'smart',
  siteEnabled: { youtube: true },
  customDomains: [],
};
export const full: ModeParams = { mode: 'full', siteEnabled: { youtube: true }, customDomains: [] };

async function build(tuning: Partial<ReconnectConfig> = {}) {
  const fake = createFakePlatform();
  const vpn = new ScriptedVpnModule();
  vpn.autoConnect = true;
  /** The backend's answer to a configuration request; every server reachable by default. */
  let backend: (request: HttpRequest) => FakeOutcome = (request) =>
    response(200, { servers: serversFor(request.url), recommended_server_id: 'a' });
  fake.http.route((request) => {
    const key = `${request.method} ${new URL(request.url).pathname}`;
    if (key === CONFIG_PATH) return backend(request);
    if (key.endsWith('/generate_204')) return { status: 204 };
    return undefined;
  });
  const api = new BackendApi({
    http: fake.http,
    secureStore: fake.secureStore,
    keyValueStore: fake.keyValueStore,
    appInfo: fake.platform.appInfo,
    baseUrl: 'http://backend.test',
    random: () => 0.5,
    randomBytes: nodeRandomBytes,
  });
  api.identity.token = 'token-harness-0001';
  const vpnDebugStore = new VpnDebugStore({ capacity: 5000 });
  const units = createVpnUnits(
    {
      api,
      vpnModule: vpn,
      vpnDebugStore,
      http: fake.http,
      connectivityUrl: 'http://check.test/generate_204',
      dnsProbeDomain: 'example.com',
    },
    { tuning: { ...DEFAULT_RECONNECT_CONFIG, ...tuning }, formatTime: clock },
  );
  const { bridge, pool, supervisor: sup } = units;
  const latency = (id: ServerId, ms: number | null) =>
    vpn.health.set(
      `${ipOf(id)}:443`,
      ms === null
        ? { reachable: false, latencyMs: 0, error: 'refused' }
        : { reachable: true, latencyMs: ms },
    );
  latency('a', 10);
  latency('b', 20);
  latency('c', 30);
  sup.setModeParams(smart);
  await flush();
  return {
    fake,
    vpn,
    api,
    bridge,
    pool,
    sup,
    vpnDebugStore,
    latency,
    /** Replaces the backend's answer to configuration requests. */
    answer(next: (request: HttpRequest) => FakeOutcome) {
      backend = next;
    },
    snap: () => sup.getSnapshot(),
    /** The configuration the module was last asked to run, or null when it runs none. */
    running(): RunningConfig | null {
      return vpn.runningConfig === null ? null : (JSON.parse(vpn.runningConfig) as RunningConfig);
    },
    configRequests: () => fake.http.callsTo('GET /api/v1/subscription/vpn-config').length,
    messages: () => vpnDebugStore.getEvents().map((e) => e.message),
    dispose: units.dispose,
  };
}

export type ConnectionHarness = Awaited<ReturnType<typeof build>>;

/** Installs the fake clock and the end-of-test checks (no timer, no listener left); gives the builder. */
export function connectionHarness(): typeof build {
  return withRigChecks(build);
}
