import { createLogger } from '../../../services/logger';
import type {
  Subscription,
  VpnModule,
  VpnStatusEvent,
  VpnStatusRecord,
  VpnTrafficEvent,
} from '../../../platform/vpn';

const logger = createLogger('[useVpnBridge]');

export const MODULE_ABSENT_ERROR = 'VpnModule не доступен (только Android)';
const STATUS_ANSWER_NO_DETAILS = 'Ошибка VPN';
const STATUS_EVENT_NO_DETAILS = 'Ошибка VPN без деталей';
const CALL_FAILED_NO_DETAILS = 'Неизвестная ошибка';

export type TrafficSample = VpnTrafficEvent;

export interface BridgeSnapshot {
  /** "connected", "disconnected", "error" from the module, or "connecting" set here. */
  status: string;
  /** Set only together with the status "error". */
  error: string | null;
  traffic: TrafficSample;
}

export type BridgeListener = () => void;

export const ZERO_TRAFFIC: Readonly<TrafficSample> = Object.freeze({
  uplink: 0,
  downlink: 0,
  uplinkTotal: 0,
  downlinkTotal: 0,
  connections: 0,
});

function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function failureText(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return CALL_FAILED_NO_DETAILS;
}

function reportedError(record: VpnStatusRecord | VpnStatusEvent, fallback: string): string | null {
  if (record.status !== 'error') return null;
  return typeof record.error === 'string' && record.error !== '' ? record.error : fallback;
}

/**
 * The one meeting point of the supervisor and the native VPN module. It holds the module's last
 * word (status, error, traffic) and never throws: every failure becomes the status "error".
 * Status watchers and traffic watchers are told apart, so a stream of traffic samples does
 * not wake what only cares about the status.
 */
export class VpnBridge {
  readonly platform = 'android';
  readonly isAvailable: boolean;
  private snapshot: BridgeSnapshot = { status: 'disconnected', error: null, traffic: ZERO_TRAFFIC };
  private readonly all = new Set<BridgeListener>();
  private readonly statusListeners = new Set<BridgeListener>();
  private readonly trafficListeners = new Set<BridgeListener>();
  private subscriptions: Subscription[] = [];
  private disposed = false;

  constructor(private readonly module: VpnModule | null) {
    this.isAvailable = module !== null;
    if (!module) return;
    // The query goes out first; its answer lands after any event that beats it and wins.
    void this.queryInitialStatus(module);
    this.subscriptions = [
      module.addListener('onVpnStatusChange', (event) => {
        this.setStatus(String(event.status), reportedError(event, STATUS_EVENT_NO_DETAILS));
      }),
      module.addListener('onVpnTraffic', (event) => this.setTraffic(event)),
    ];
  }

  getSnapshot = (): BridgeSnapshot => this.snapshot;

  /** Every change: status, error or a traffic sample. */
  subscribe = (listener: BridgeListener): (() => void) => this.add(this.all, listener);

  /** Only changes of status or error. */
  subscribeStatus = (listener: BridgeListener): (() => void) =>
    this.add(this.statusListeners, listener);

  /** Every traffic sample, also one that repeats the previous values. */
  subscribeTraffic = (listener: BridgeListener): (() => void) =>
    this.add(this.trafficListeners, listener);

  get status(): string {
    return this.snapshot.status;
  }

  get error(): string | null {
    return this.snapshot.error;
  }

  get traffic(): TrafficSample {
    return this.snapshot.traffic;
  }

  async startVpn(configJson: string): Promise<void> {
    const module = this.module;
    if (!module) {
      this.setStatus('error', MODULE_ABSENT_ERROR);
      return;
    }
    this.setStatus('connecting', null);
    try {
      await module.startVpn(configJson);
    } catch (error) {
      logger.warn('startVpn failed:', failureText(error));
      this.setStatus('error', failureText(error));
    }
  }

  async stopVpn(): Promise<void> {
    const module = this.module;
    if (!module) {
      this.setStatus('error', MODULE_ABSENT_ERROR);
      return;
    }
    try {
      await module.stopVpn();
    } catch (error) {
      logger.warn('stopVpn failed:', failureText(error));
      this.setStatus('error', failureText(error));
    }
  }

  async getStatus(): Promise<void> {
    const module = this.module;
    if (!module) return;
    try {
      const answer = await module.getStatus();
      const status = String(answer.status);
      // An error text only ever stands beside the status "error"; a healthy answer clears it.
      this.setStatus(status, status === 'error' ? this.snapshot.error : null);
    } catch (error) {
      logger.warn('getStatus failed:', failureText(error));
    }
  }

  dispose(): void {
    this.disposed = true;
    for (const subscription of this.subscriptions) subscription.remove();
    this.subscriptions = [];
    this.all.clear();
    this.statusListeners.clear();
    this.trafficListeners.clear();
  }

  private async queryInitialStatus(module: VpnModule): Promise<void> {
    try {
      const answer = await module.getStatus();
      this.setStatus(String(answer.status), reportedError(answer, STATUS_ANSWER_NO_DETAILS));
    } catch (error) {
      logger.warn('initial getStatus failed:', failureText(error));
    }
  }

  private add(set: Set<BridgeListener>, listener: BridgeListener): () => void {
    if (this.disposed) return () => undefined;
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  private setStatus(status: string, error: string | null): void {
    if (this.disposed) return;
    if (status === this.snapshot.status && error === this.snapshot.error) return;
    this.snapshot = { ...this.snapshot, status, error };
    this.notify(this.statusListeners);
  }

  private setTraffic(event: VpnTrafficEvent): void {
    if (this.disposed) return;
    const traffic: TrafficSample = {
      uplink: num(event.uplink),
      downlink: num(event.downlink),
      uplinkTotal: num(event.uplinkTotal),
      downlinkTotal: num(event.downlinkTotal),
      connections: num(event.connections),
    };
    this.snapshot = { ...this.snapshot, traffic };
    this.notify(this.trafficListeners);
  }

  private notify(kind: Set<BridgeListener>): void {
    for (const listener of [...kind, ...this.all]) {
      try {
        listener();
      } catch (error) {
        logger.error('listener failed:', failureText(error));
      }
    }
  }
}
