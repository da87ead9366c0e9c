/*
 * Simulates the native VPN module with state held in public fields. Tests set the answers there
 * and push events through `emit`, which updates `status` before the listeners run; `startVpn` and
 * `stopVpn` send their status changes down that same path. Most operations are logged in `calls`
 * before they can fail, so `count` includes failed attempts. The getters for config and logs, and
 * `clearLogs`, leave no entry.
 */
import type {
  BatteryOptimizationResult,
  ConfigCheckResult,
  ProbeResult,
  Subscription,
  VpnEventMap,
  VpnEventName,
  VpnModule,
  VpnStatusRecord,
} from '../vpn';

type Listener<E extends VpnEventName> = (payload: VpnEventMap[E]) => void;

/**
 * A VPN module that tests drive event by event. Operations resolve at once unless a test
 * scripts them otherwise; `emit` delivers a native event to every listener.
 */
export class ScriptedVpnModule implements VpnModule {
  readonly calls: { op: string; args: unknown[] }[] = [];
  status: VpnStatusRecord = { status: 'disconnected' };
  /** Keyed by "address:port"; unknown servers are unreachable. */
  health = new Map<string, ProbeResult | Error>();
  /** Keyed by resolver address; unknown resolvers are unreachable. */
  dns = new Map<string, ProbeResult | Error>();
  battery: BatteryOptimizationResult | Error = { isExempt: true, manufacturer: '' };
  startError: Error | null = null;
  /** When set, `startVpn` stays pending until `resolveStart` is called. */
  holdStart = false;
  /** When set, the module answers "connected" right after an accepted start. */
  autoConnect = false;
  logs: string[] = [];
  survival: string[] = [];
  runningConfig: string | null = null;
  /**
   * Resolver of the held start. There is room for one, so a test should release a held start
   * before beginning another.
   */
  private pendingStart: (() => void) | null = null;
  private readonly listeners = new Map<VpnEventName, Set<Listener<VpnEventName>>>();

  private record(op: string, ...args: unknown[]): void {
    this.calls.push({ op, args });
  }

  count(op: string): number {
    return this.calls.filter((c) => c.op === op).length;
  }

  listenerCount(): number {
    let n = 0;
    // Sums over all event names, so zero means that nothing is subscribed any more.
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }

  emit<E extends VpnEventName>(event: E, payload: VpnEventMap[E]): void {
    if (event === 'onVpnStatusChange') {
      const p = payload as VpnEventMap['onVpnStatusChange'];
      // Builds a new record, so an error from an earlier event disappears when the next one
      // carries none.
      this.status = { status: p.status, error: p.error };
    }
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      (listener as Listener<E>)(payload);
    }
  }

  resolveStart(): void {
    const pending = this.pendingStart;
    // Cleared before the call, so a second `resolveStart` does nothing, as does one with no start
    // held.
    this.pendingStart = null;
    pending?.();
  }

  addListener<E extends VpnEventName>(event: E, listener: Listener<E>): Subscription {
    // The set is created on the first listener for an event and stays in the map, even empty, so
    // `remove` keeps acting on the right set.
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener as Listener<VpnEventName>);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener as Listener<VpnEventName>) };
  }

  async startVpn(configJson: string): Promise<unknown> {
    this.record('startVpn', configJson);
    // A refused start is logged but leaves `runningConfig` and `status` as they were.
    if (this.startError) throw this.startError;
    // Set before the hold, so `getConfig` returns the new config while the start is still pending.
    this.runningConfig = configJson;
    if (this.holdStart) {
      await new Promise<void>((resolve) => {
        this.pendingStart = resolve;
      });
    }
    // Listeners hear "connected" before the caller's `startVpn` promise resolves. After a hold,
    // this runs only once `resolveStart` has returned.
    if (this.autoConnect) this.emit('onVpnStatusChange', { status: 'connected' });
    return true;
  }

  async stopVpn(): Promise<unknown> {
    this.record('stopVpn');
    this.runningConfig = null;
    this.emit('onVpnStatusChange', { status: 'disconnected' });
    return true;
  }

  async getStatus(): Promise<VpnStatusRecord> {
    this.record('getStatus');
    // A copy, so a caller that changes the result doesn't alter the module's own record.
    return { ...this.status };
  }

  async checkServerHealth(address: string, port: number, timeoutMs: number): Promise<ProbeResult> {
    this.record('checkServerHealth', address, port, timeoutMs);
    // The key joins both parts: host "a" with port 443 looks up "a:443". An `Error` stored there
    // rejects, while a `ProbeResult` is returned as it is.
    const result = this.health.get(`${address}:${port}`);
    if (result instanceof Error) throw result;
    return result ?? { reachable: false, latencyMs: 0, error: 'unreachable' };
  }

  async checkDnsServer(address: string, domain: string, timeoutMs: number): Promise<ProbeResult> {
    this.record('checkDnsServer', address, domain, timeoutMs);
    const result = this.dns.get(address);
    if (result instanceof Error) throw result;
    return result ?? { reachable: false, latencyMs: 0, error: 'unreachable' };
  }

  async checkConfig(configJson: string): Promise<true | ConfigCheckResult> {
    this.record('checkConfig', configJson);
    try {
      // Checks syntax only: "{}" passes, while "{" gives `valid: false` with the parser's message.
      JSON.parse(configJson);
      return true;
    } catch (e) {
      return { valid: false, error: (e as Error).message };
    }
  }

  async checkBatteryOptimization(): Promise<BatteryOptimizationResult> {
    this.record('checkBatteryOptimization');
    if (this.battery instanceof Error) throw this.battery;
    return this.battery;
  }

  async openBatterySettings(): Promise<unknown> {
    this.record('openBatterySettings');
    return true;
  }

  async getConfig(): Promise<string | null> {
    return this.runningConfig;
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
}
