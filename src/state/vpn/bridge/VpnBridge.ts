import { Signal, Store } from '../../../kit';
import { createLogger } from '../../../base/logger';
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
export class VpnBridge extends Store<BridgeSnapshot> {
  readonly platform = 'android';
  readonly isAvailable: boolean;
  private readonly statusChanged = new Signal();
  private readonly trafficSampled = new Signal();
  private subscriptions: Subscription[] = [];
  private disposed = false;

  constructor(private readonly module: VpnModule | null) {
    super({ status: 'disconnected', error: null, traffic: ZERO_TRAFFIC });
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

  /** Only changes of status or error (`subscribe` hears every change, samples too). */
  readonly subscribeStatus = (listener: BridgeListener): (() => void) =>
    this.statusChanged.subscribe(listener);

  /** Every traffic sample, also one that repeats the previous values. */
  readonly subscribeTraffic = (listener: BridgeListener): (() => void) =>
    this.trafficSampled.subscribe(listener);

  get status(): string {
    return this.getSnapshot().status;
  }

  get error(): string | null {
    return this.getSnapshot().error;
  }

  get traffic(): TrafficSample {
    return this.getSnapshot().traffic;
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
      this.setStatus(status, status === 'error' ? this.getSnapshot().error : null);
    } catch (error) {
      logger.warn('getStatus failed:', failureText(error));
    }
  }

  override dispose(): void {
    this.disposed = true;
    for (const subscription of this.subscriptions) subscription.remove();
    this.subscriptions = [];
    this.statusChanged.end();
    this.trafficSampled.end();
    super.dispose();
  }

  private async queryInitialStatus(module: VpnModule): Promise<void> {
    try {
      const answer = await module.getStatus();
      this.setStatus(String(answer.status), reportedError(answer, STATUS_ANSWER_NO_DETAILS));
    } catch (error) {
      logger.warn('initial getStatus failed:', failureText(error));
    }
  }

  private setStatus(status: string, error: string | null): void {
    if (this.disposed) return;
    const current = this.getSnapshot();
    if (status === current.status && error === current.error) return;
    this.publish({ ...current, status, error });
    this.statusChanged.emit();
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
    this.publish({ ...this.getSnapshot(), traffic });
    this.trafficSampled.emit();
  }
}
