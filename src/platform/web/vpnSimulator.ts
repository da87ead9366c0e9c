/**
 * VpnModule of the web preview: the engine simulator of the local backend. Probes are real TCP
 * connects and DNS queries that the backend makes on our behalf; a tunnel is a session on the
 * backend whose events (status, traffic, engine log, survival log) arrive as newline-delimited
 * JSON over one streaming response, open only while someone listens.
 */
import type {
  BearerTokenUser,
  ConfigCheckResult,
  ProbeResult,
  Subscription,
  VpnEventMap,
  VpnEventName,
  VpnModule,
  VpnStatusRecord,
} from '../vpn';
import { readTunnelConfig } from '../../base/tunnelConfig';
import { POOL_TIMINGS, SIMULATOR_TIMINGS } from '../../constants/timings';
import { readLines } from './lineStream';

export interface SimulatorVpnModule extends VpnModule, BearerTokenUser {
  /** Ends the event stream and drops every listener; the tunnel on the backend is left alone. */
  dispose(): void;
  /** The simulated phone's network changed (dev console): its kind, e.g. "wifi", "cellular". */
  addNetworkListener(listener: (type: string) => void): Subscription;
}

type FetchLike = typeof fetch;
type Listener = (payload: never) => void;

type StreamEvent =
  | { type: 'status'; status: string; error?: string }
  | ({ type: 'traffic' } & VpnEventMap['onVpnTraffic'])
  | { type: 'log'; message: string; timestamp: number }
  | { type: 'survival'; message: string; timestamp: number }
  | { type: 'network'; network: string };

const EVENT_OF: Record<Exclude<StreamEvent['type'], 'network'>, VpnEventName> = {
  status: 'onVpnStatusChange',
  traffic: 'onVpnTraffic',
  log: 'onVpnLog',
  survival: 'onVpnSurvival',
};

/** A real parse and a shape check of a sing-box configuration text. */
export function checkSingboxConfig(configJson: string): true | ConfigCheckResult {
  const read = readTunnelConfig(configJson);
  if ('error' in read) return { valid: false, error: read.error };
  const config = read.config;
  if (!Array.isArray(config.outbounds) || config.outbounds.length === 0) {
    return { valid: false, error: 'config error: no outbounds' };
  }
  const tags = new Set<string>();
  for (const o of config.outbounds) {
    const out = o as { type?: unknown; tag?: unknown };
    if (
      typeof o !== 'object' ||
      o === null ||
      typeof out.type !== 'string' ||
      typeof out.tag !== 'string'
    ) {
      return { valid: false, error: 'config error: outbound without type or tag' };
    }
    tags.add(out.tag);
  }
  const proxy = (config.outbounds as Record<string, unknown>[]).find((o) => o.tag === 'proxy');
  if (proxy && (typeof proxy.server !== 'string' || typeof proxy.server_port !== 'number')) {
    return { valid: false, error: 'config error: outbound "proxy" has no server or server_port' };
  }
  if (config.route !== undefined) {
    const route = config.route as { rules?: unknown; final?: unknown };
    if (typeof route !== 'object' || route === null)
      return { valid: false, error: 'config error: bad route' };
    if (route.final !== undefined && (typeof route.final !== 'string' || !tags.has(route.final))) {
      return {
        valid: false,
        error: `config error: route.final "${String(route.final)}" is no outbound`,
      };
    }
    if (route.rules !== undefined && !Array.isArray(route.rules)) {
      return { valid: false, error: 'config error: route.rules is not a list' };
    }
    for (const rule of (route.rules as { outbound?: unknown }[] | undefined) ?? []) {
      if (typeof rule?.outbound === 'string' && !tags.has(rule.outbound)) {
        return { valid: false, error: `config error: rule outbound "${rule.outbound}" not found` };
      }
    }
  }
  return true;
}

export type TokenSource = () => string | null | Promise<string | null>;

/** Where the module keeps its tunnel's id across page loads, as the Android service outlives the app. */
export interface SessionMemory {
  load(): string | null;
  save(id: string | null): void;
}

/**
 * `token` gives the device's bearer token at each call: the backend serves the simulator to
 * the device that holds it (tunnels are the device's own, probes are rationed per device).
 * With `memory`, a tunnel started before a reload is found again by the status query.
 */
export function createSimulatorVpnModule(
  baseUrl: string,
  fetchImpl: FetchLike = fetch,
  token: TokenSource = () => null,
  memory: SessionMemory | null = null,
): SimulatorVpnModule {
  const built = baseUrl.replace(/\/+$/, '');
  let addressSource = () => built;
  const base = () => addressSource().replace(/\/+$/, '');
  let tokenSource = token;
  const authorization = async (): Promise<Record<string, string>> => {
    const value = await tokenSource();
    return value ? { authorization: `Bearer ${value}` } : {};
  };
  /**
   * Right after a page load the status query can come before the app has registered; a
   * remembered tunnel can only be asked about under the device's token, so wait for one a while.
   */
  const tokenArrives = async (): Promise<boolean> => {
    for (
      let waited = 0;
      waited < SIMULATOR_TIMINGS.rememberedTokenWaitMs;
      waited += SIMULATOR_TIMINGS.tokenPollMs
    ) {
      if (await tokenSource()) return true;
      await new Promise((resolve) => setTimeout(resolve, SIMULATOR_TIMINGS.tokenPollMs));
    }
    return !!(await tokenSource());
  };
  const listeners = new Map<VpnEventName, Set<Listener>>();
  const networkListeners = new Set<(type: string) => void>();
  /** The session of the current or last tunnel (logs stay readable after it ends). */
  let sessionId: string | null = null;
  let live = false;
  let lastStatus: VpnStatusRecord = { status: 'disconnected' };
  let stream: AbortController | null = null;
  let disposed = false;
  // A page being unloaded breaks the stream too; its tunnel lives on and the next load finds it
  // (`memory`), as the Android service outlives the app's process.
  let unloading = false;
  const onPageHide = (): void => {
    unloading = true;
  };
  const onPageShow = (): void => {
    unloading = false;
    // A page the browser kept in its page cache comes back with its stream broken; reading the
    // tunnel's events again brings what happened meanwhile, its end included.
    if (live && !stream && listenerCount() > 0) attach();
  };
  const page: Pick<Window, 'addEventListener' | 'removeEventListener'> | null =
    typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : null;
  page?.addEventListener('pagehide', onPageHide);
  page?.addEventListener('pageshow', onPageShow);

  async function call<T>(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    signal?: AbortSignal,
  ): Promise<T> {
    const res = await fetchImpl(base() + path, {
      method,
      headers: {
        ...(await authorization()),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal,
    });
    const text = await res.text();
    let json: unknown;
    try {
      json = text ? JSON.parse(text) : undefined;
    } catch {
      throw new Error(`simulator answered ${res.status} with a body that is not JSON`);
    }
    if (!res.ok) {
      const error = (json as { error?: unknown } | undefined)?.error;
      throw new Error(typeof error === 'string' ? error : `simulator answered ${res.status}`);
    }
    return json as T;
  }

  /**
   * The backend answers a probe once its own time-out has run; a backend that hangs must not
   * hold the probe, and with it a connect that ignores presses, for good.
   */
  async function probe(path: string, body: unknown, timeoutMs: number): Promise<ProbeResult> {
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(),
      timeoutMs + POOL_TIMINGS.probeAnswerMarginMs,
    );
    try {
      return await call<ProbeResult>('POST', path, body, controller.signal);
    } catch (error) {
      if (!controller.signal.aborted) throw error;
      return { reachable: false, latencyMs: -1, error: 'timeout' };
    } finally {
      clearTimeout(timer);
    }
  }

  function listenerCount(): number {
    let n = 0;
    for (const set of listeners.values()) n += set.size;
    return n;
  }

  function deliver<E extends VpnEventName>(event: E, payload: VpnEventMap[E]): void {
    for (const fn of [...(listeners.get(event) ?? [])]) {
      try {
        (fn as (p: VpnEventMap[E]) => void)(payload);
      } catch {
        // A listener's failure is its own; the others still get the event.
      }
    }
  }

  function handle(event: StreamEvent): void {
    if (event.type === 'network') {
      for (const fn of [...networkListeners]) fn(String(event.network));
      return;
    }
    const name = EVENT_OF[event.type];
    if (!name) return;
    if (event.type === 'status') {
      lastStatus = event.error
        ? { status: event.status, error: event.error }
        : { status: event.status };
      if (event.status !== 'connected') live = false;
      deliver('onVpnStatusChange', lastStatus);
      return;
    }
    const { type: _type, ...payload } = event;
    deliver(name, payload as never);
  }

  function detach(): void {
    stream?.abort();
    stream = null;
  }

  function attach(): void {
    if (stream || !sessionId || !live || disposed) return;
    const controller = new AbortController();
    stream = controller;
    const id = sessionId;
    void (async () => {
      try {
        const res = await fetchImpl(`${base()}/sim/tunnels/${id}/events`, {
          headers: await authorization(),
          signal: controller.signal,
        });
        if (!res.ok || !res.body) throw new Error(`simulator event stream answered ${res.status}`);
        await readLines(res.body, (line) => {
          if (sessionId === id) handle(JSON.parse(line) as StreamEvent);
        });
        if (stream === controller) stream = null;
        // The backend ends the stream when the tunnel ends; an end without that is a lost backend.
        if (live && sessionId === id) lose('simulator connection lost');
      } catch (e) {
        if (controller.signal.aborted) return;
        if (stream === controller) stream = null;
        if (live && sessionId === id) lose((e as Error).message || 'simulator connection lost');
      }
    })();
  }

  function lose(error: string): void {
    if (unloading) return;
    live = false;
    lastStatus = { status: 'error', error };
    // A broken stream need not mean a dead tunnel: end it, or it would keep answering the
    // connectivity check while the app already reports the tunnel lost.
    const id = sessionId;
    if (id) call('POST', `/sim/tunnels/${id}/stop`).catch(() => undefined);
    deliver('onVpnStatusChange', lastStatus);
  }

  const module: SimulatorVpnModule = {
    async startVpn(configJson: string) {
      if (live && sessionId) await module.stopVpn();
      const started = await call<{ id: string; status: string; error?: string }>(
        'POST',
        '/sim/tunnels',
        {
          config: configJson,
        },
      );
      detach();
      sessionId = started.id;
      live = true;
      memory?.save(started.id);
      if (listenerCount() > 0) attach();
      return true;
    },

    async stopVpn() {
      if (!sessionId || !live) {
        // Nothing runs, but a stop is still answered by "disconnected", as the native module
        // does: a caller waiting for that event must not wait forever.
        lastStatus = { status: 'disconnected' };
        deliver('onVpnStatusChange', lastStatus);
        return true;
      }
      const id = sessionId;
      await call('POST', `/sim/tunnels/${id}/stop`);
      if (!stream) {
        // Nobody is reading the stream, so nobody gets the event; the status still changes.
        live = false;
        lastStatus = { status: 'disconnected' };
      }
      return true;
    },

    async getStatus() {
      if (!sessionId) {
        const remembered = memory?.load() ?? null;
        if (!remembered || !(await tokenArrives())) return { status: 'disconnected' };
        // A tunnel of an earlier page load: still up, it is this module's tunnel again.
        const rec = await call<{ status: string }>('GET', `/sim/tunnels/${remembered}`).catch(
          () => null,
        );
        if (rec?.status !== 'connected') {
          memory?.save(null);
          return { status: 'disconnected' };
        }
        sessionId = remembered;
        live = true;
        if (listenerCount() > 0) attach();
        return { status: 'connected' };
      }
      const rec = await call<{ status: string; error?: string }>(
        'GET',
        `/sim/tunnels/${sessionId}`,
      );
      // The bridge sets "connecting" itself; the engine reports only the three settled states.
      if (rec.status === 'connecting') return { status: 'disconnected' };
      return rec.error ? { status: rec.status, error: rec.error } : { status: rec.status };
    },

    checkServerHealth(address: string, port: number, timeoutMs: number) {
      return probe('/sim/health', { address, port, timeoutMs }, timeoutMs);
    },

    checkDnsServer(address: string, domain: string, timeoutMs: number) {
      return probe('/sim/dns', { address, domain, timeoutMs }, timeoutMs);
    },

    async checkConfig(configJson: string) {
      return checkSingboxConfig(configJson);
    },

    async checkBatteryOptimization() {
      return { isExempt: true, manufacturer: 'Simulator' };
    },

    async openBatterySettings() {
      return true;
    },

    async getConfig() {
      if (!sessionId || !live) return null;
      return (await call<{ config: string | null }>('GET', `/sim/tunnels/${sessionId}/config`))
        .config;
    },

    async getSurvivalLog() {
      if (!sessionId) return [];
      return (await call<{ lines: string[] }>('GET', `/sim/tunnels/${sessionId}/survival`)).lines;
    },

    async getLogs() {
      if (!sessionId) return [];
      return (await call<{ lines: string[] }>('GET', `/sim/tunnels/${sessionId}/logs`)).lines;
    },

    async clearLogs() {
      if (sessionId) await call('POST', `/sim/tunnels/${sessionId}/logs/clear`);
      return true;
    },

    addListener<E extends VpnEventName>(
      event: E,
      listener: (payload: VpnEventMap[E]) => void,
    ): Subscription {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      const fn = listener as Listener;
      set.add(fn);
      attach();
      let removed = false;
      return {
        remove() {
          if (removed) return;
          removed = true;
          listeners.get(event)?.delete(fn);
          if (listenerCount() === 0) detach();
        },
      };
    },

    addNetworkListener(listener: (type: string) => void): Subscription {
      networkListeners.add(listener);
      return { remove: () => networkListeners.delete(listener) };
    },

    useBearerToken(source: TokenSource, address?: () => string) {
      tokenSource = source;
      if (address) addressSource = address;
    },

    dispose() {
      disposed = true;
      page?.removeEventListener('pagehide', onPageHide);
      page?.removeEventListener('pageshow', onPageShow);
      listeners.clear();
      networkListeners.clear();
      detach();
    },
  };
  return module;
}
