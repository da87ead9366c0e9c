/**
 * The contract of the native VPN module. The Android build binds it to the app's own
 * native module; the web preview binds it to the engine simulator; tests drive a scripted fake.
 * Operations reject with an error carrying `message`; the callers turn that into plain values.
 */

export type NativeVpnStatus = 'connected' | 'disconnected' | 'error';

export interface VpnStatusRecord {
  status: string;
  error?: string;
}

export interface ProbeResult {
  reachable: boolean;
  latencyMs: number;
  error?: string;
}

export interface ConfigCheckResult {
  valid: boolean;
  error?: string;
}

export interface BatteryOptimizationResult {
  isExempt?: boolean;
  manufacturer?: string;
}

export interface VpnStatusEvent {
  status: string;
  error?: string;
}

export interface VpnTrafficEvent {
  uplink: number;
  downlink: number;
  uplinkTotal: number;
  downlinkTotal: number;
  connections: number;
}

export interface VpnLogEvent {
  message: string;
  timestamp: number;
}

export type VpnSurvivalEvent = VpnLogEvent;

export interface VpnEventMap {
  onVpnStatusChange: VpnStatusEvent;
  onVpnTraffic: VpnTrafficEvent;
  onVpnLog: VpnLogEvent;
  onVpnSurvival: VpnSurvivalEvent;
}

export type VpnEventName = keyof VpnEventMap;

export interface Subscription {
  remove(): void;
}

/**
 * A module that needs the backend's bearer token for its own calls (the web preview's engine
 * simulator, which the backend serves per device). The composition root hands it the token and,
 * where the backend has several addresses, the one the client reached last, so that a blocked
 * first address leaves the module where it leaves the client.
 */
export interface BearerTokenUser {
  useBearerToken(
    source: () => string | null | Promise<string | null>,
    address?: () => string,
  ): void;
}

export function usesBearerToken(module: unknown): module is BearerTokenUser {
  return (
    typeof module === 'object' &&
    module !== null &&
    typeof (module as Partial<BearerTokenUser>).useBearerToken === 'function'
  );
}

export interface VpnModule {
  startVpn(configJson: string): Promise<unknown>;
  stopVpn(): Promise<unknown>;
  getStatus(): Promise<VpnStatusRecord>;
  checkServerHealth(address: string, port: number, timeoutMs: number): Promise<ProbeResult>;
  /** Optional: only some engines can probe a resolver. */
  checkDnsServer?(address: string, domain: string, timeoutMs: number): Promise<ProbeResult>;
  checkConfig(configJson: string): Promise<true | ConfigCheckResult>;
  /** Optional: absent on engines that know nothing of battery optimisation. */
  checkBatteryOptimization?(): Promise<BatteryOptimizationResult>;
  openBatterySettings(): Promise<unknown>;
  getConfig(): Promise<string | null | undefined>;
  getSurvivalLog(): Promise<string[]>;
  getLogs(): Promise<string[]>;
  clearLogs(): Promise<unknown>;
  addListener<E extends VpnEventName>(
    event: E,
    listener: (payload: VpnEventMap[E]) => void,
  ): Subscription;
}
