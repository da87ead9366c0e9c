import { readTunnelConfig, tunnelParts } from '../base/tunnelConfig';
import { HttpError, type HttpClient, type HttpRequest, type HttpResponse } from './types';
import type {
  BatteryOptimizationResult,
  ConfigCheckResult,
  ProbeResult,
  Subscription,
  VpnEventMap,
  VpnEventName,
  VpnModule,
  VpnStatusRecord,
} from './vpn';

/**
 * A VPN module that carries nothing: it lets a build without the native module (the web
 * preview without its engine simulator, a debug build on a phone) be shown end to end. It
 * speaks the module's contract like the real one, so the supervisor, the pool and every screen
 * run their one path over it: a start is accepted, "connected" follows after a short pause, a
 * stop is followed by "disconnected". It brings its own server and answers the connectivity
 * probe itself, so it needs neither the backend nor a working network.
 */

export const STAND_IN_SERVER_NAME = 'Moscow #1 (mock)';

/** The few timers the stand-in needs; the app's unit scheduler fits. */
export interface StandInTimers {
  once(name: string, ms: number, fn: () => void): void;
  every(name: string, ms: number, fn: () => void): void;
  cancel(name: string): void;
  cancelAll(): void;
}

export interface StandInVpnOptions {
  /** How long after an accepted start the tunnel reports "connected". */
  connectDelayMs: number;
  /** How often the tunnel sends a traffic sample while it is up. */
  trafficEveryMs: number;
  timers: StandInTimers;
  now?: () => number;
}

/** The stand-in's one server, in the shape of a server of the backend's VPN configuration. */
export type StandInServer = {
  id: string;
  label: string;
  ip: string;
  port: number;
  config_json: string;
};

/** The stand-in's server list, in the shape of the backend's VPN configuration answer. */
export interface StandInServerList {
  servers: StandInServer[];
  recommended_server_id: string;
  dns_servers: { address: string; name: string }[];
}

// A documentation address (TEST-NET-2): nothing is ever sent there.
const SERVER_IP = '198.51.100.7';
const SERVER_PORT = 443;
const SERVER_LATENCY_MS = 42;

const SERVER_CONFIG = JSON.stringify({
  log: { level: 'info' },
  dns: { servers: [{ tag: 'remote', address: 'tls://1.1.1.1' }] },
  outbounds: [
    { type: 'vless', tag: 'proxy', server: SERVER_IP, server_port: SERVER_PORT },
    { type: 'direct', tag: 'direct' },
  ],
  route: { rules: [], final: 'proxy' },
});

/** Rates of a quiet phone: enough that the supervisor sees a tunnel that carries traffic. */
const SAMPLE = { downlink: 24_576, uplink: 3_072, connections: 3 };

type Listener = (payload: never) => void;
type TunnelState = 'down' | 'starting' | 'up';

const CONNECT_TIMER = 'connect';
/** Both logs keep this many latest lines, like the module's ring buffers. */
const LOG_LINES = 500;
const TRAFFIC_TIMER = 'traffic';

export class StandInVpnModule implements VpnModule {
  private state: TunnelState = 'down';
  private configJson: string | null = null;
  private totals = { downlink: 0, uplink: 0 };
  private logs: string[] = [];
  private readonly survival: string[] = [];
  private readonly listeners = new Map<VpnEventName, Set<Listener>>();
  private readonly now: () => number;

  constructor(private readonly options: StandInVpnOptions) {
    this.now = options.now ?? Date.now;
  }

  /** What the pool is offered instead of the backend's list. */
  serverList(): StandInServerList {
    return {
      servers: [
        {
          id: STAND_IN_SERVER_NAME,
          label: STAND_IN_SERVER_NAME,
          ip: SERVER_IP,
          port: SERVER_PORT,
          config_json: SERVER_CONFIG,
        },
      ],
      recommended_server_id: STAND_IN_SERVER_NAME,
      dns_servers: [],
    };
  }

  /**
   * What a request sent through the tunnel gets: the connectivity probe's 204 while the tunnel
   * is up, no answer at all while it is not. The stand-in carries no traffic of its own, so the
   * probe must not ask the real network (which, in the preview, answers only for a simulated
   * tunnel).
   */
  readonly tunnel: HttpClient = {
    send: async (request: HttpRequest): Promise<HttpResponse> => {
      if (request.signal?.aborted) throw new HttpError('aborted', 'request aborted');
      if (this.state !== 'up') throw new HttpError('transport', 'stand-in tunnel is down');
      return { status: 204, headers: {}, text: async () => '' };
    },
  };

  async startVpn(configJson: string): Promise<unknown> {
    const { timers } = this.options;
    timers.cancel(TRAFFIC_TIMER);
    this.state = 'starting';
    this.configJson = configJson;
    this.note(`starting tunnel on ${STAND_IN_SERVER_NAME}`);
    timers.once(CONNECT_TIMER, this.options.connectDelayMs, () => this.comeUp());
    return true;
  }

  /** A "disconnected" event follows every stop, also of a tunnel that was not running. */
  async stopVpn(): Promise<unknown> {
    const { timers } = this.options;
    timers.cancel(CONNECT_TIMER);
    timers.cancel(TRAFFIC_TIMER);
    const was = this.state;
    this.state = 'down';
    this.configJson = null;
    if (was !== 'down') this.note('tunnel stopped');
    this.emit('onVpnStatusChange', { status: 'disconnected' });
    return true;
  }

  async getStatus(): Promise<VpnStatusRecord> {
    // The module reports only settled states; "connecting" is the bridge's own word.
    return { status: this.state === 'up' ? 'connected' : 'disconnected' };
  }

  async checkServerHealth(
    address: string,
    port: number,
    _timeoutMs?: number,
  ): Promise<ProbeResult> {
    if (address === SERVER_IP && port === SERVER_PORT) {
      return { reachable: true, latencyMs: SERVER_LATENCY_MS };
    }
    return { reachable: false, latencyMs: -1, error: 'not a stand-in server' };
  }

  async checkConfig(configJson: string): Promise<true | ConfigCheckResult> {
    const read = readTunnelConfig(configJson);
    if ('error' in read) return { valid: false, error: read.error };
    if (tunnelParts(read.config).outbounds.length === 0) {
      return { valid: false, error: 'config error: no outbounds' };
    }
    return true;
  }

  async checkBatteryOptimization(): Promise<BatteryOptimizationResult> {
    return { isExempt: true, manufacturer: 'stand-in' };
  }

  async openBatterySettings(): Promise<unknown> {
    return true;
  }

  async getConfig(): Promise<string | null> {
    return this.configJson;
  }

  async getSurvivalLog(): Promise<string[]> {
    return [...this.survival];
  }

  async getLogs(): Promise<string[]> {
    return [...this.logs];
  }

  async clearLogs(): Promise<unknown> {
    this.logs = [];
    return true;
  }

  addListener<E extends VpnEventName>(
    event: E,
    listener: (payload: VpnEventMap[E]) => void,
  ): Subscription {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    const fn = listener as Listener;
    set.add(fn);
    return { remove: () => set.delete(fn) };
  }

  listenerCount(): number {
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }

  /** Ends the tunnel's timers; the stand-in says nothing more. */
  dispose(): void {
    this.options.timers.cancelAll();
    this.state = 'down';
    this.listeners.clear();
  }

  private comeUp(): void {
    this.state = 'up';
    this.totals = { downlink: 0, uplink: 0 };
    this.note(`tunnel up on ${STAND_IN_SERVER_NAME}`);
    this.emit('onVpnStatusChange', { status: 'connected' });
    this.options.timers.every(TRAFFIC_TIMER, this.options.trafficEveryMs, () => this.sample());
  }

  private sample(): void {
    const seconds = this.options.trafficEveryMs / 1000;
    this.totals = {
      downlink: this.totals.downlink + Math.round(SAMPLE.downlink * seconds),
      uplink: this.totals.uplink + Math.round(SAMPLE.uplink * seconds),
    };
    this.emit('onVpnTraffic', {
      downlink: SAMPLE.downlink,
      uplink: SAMPLE.uplink,
      downlinkTotal: this.totals.downlink,
      uplinkTotal: this.totals.uplink,
      connections: SAMPLE.connections,
    });
  }

  /** One line of the engine's log and of the service's life-cycle log. */
  private note(text: string): void {
    const timestamp = this.now();
    const message = `INFO [stand-in] ${text}`;
    for (const log of [this.logs, this.survival]) {
      log.push(message);
      if (log.length > LOG_LINES) log.splice(0, log.length - LOG_LINES);
    }
    this.emit('onVpnLog', { message, timestamp });
    this.emit('onVpnSurvival', { message, timestamp });
  }

  private emit<E extends VpnEventName>(event: E, payload: VpnEventMap[E]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      (listener as (payload: VpnEventMap[E]) => void)(payload);
    }
  }
}
