import { Store } from '../kit';
import { createLogger, errorMessage } from '../base/logger';

const logger = createLogger('[VPN-Debug]');

/** Every kind of connection event the app writes, in the order of a connection's life. */
export const CONNECTION_EVENT_TYPES = [
  'vpn_start',
  'step_vpn_launch',
  'config_fetch_start',
  'step_load_servers',
  'config_debug',
  'config_fetch_success',
  'step_dns_test',
  'step_dns_switch',
  'step_servers_loaded',
  'health_check_start',
  'step_health_check',
  'health_check_result',
  'server_selected',
  'step_server_chosen',
  'config_fetch_error',
  'step_vpn_launched',
  'vpn_error',
  'step_state_change',
  'vpn_connected',
  'step_vpn_health_check_started',
  'step_vpn_health_ok',
  'step_vpn_health_fail',
  'step_log_spam_detected',
  'step_vpn_drop_detected',
  'step_reconnect_start',
  'reconnect_attempt',
  'step_reconnect_health',
  'reconnect_success',
  'step_reconnect_switch',
  'step_reconnect_success',
  'reconnect_failed',
  'step_reconnect_failed',
  'vpn_disconnected',
] as const;

export type ConnectionEventType = (typeof CONNECTION_EVENT_TYPES)[number];

/** What a writer hands over; the journal adds `id` and `timestamp`. */
export interface ConnectionEventEntry {
  type: ConnectionEventType;
  message: string;
  serverId?: string;
  serverIp?: string;
  data?: Record<string, unknown>;
}

export interface ConnectionEvent extends ConnectionEventEntry {
  id: number;
  timestamp: number;
}

export type ConnectionEventListener = (events: readonly ConnectionEvent[]) => void;

export const MAX_JOURNAL_EVENTS = 100;

export interface VpnDebugStoreOptions {
  now?: () => number;
  capacity?: number;
}

/**
 * In-memory journal of everything that happens to the tunnel, shown live by the debug panel.
 * The list is replaced, never mutated, on each change: a listener may keep what it was given,
 * and React sees a new snapshot exactly when something changed. Unlike a plain store, a
 * listener is called at once with the list and then with every new list, and one added twice
 * is held once.
 */
export class VpnDebugStore extends Store<readonly ConnectionEvent[]> {
  private nextId = 1;
  private readonly now: () => number;
  private readonly capacity: number;
  /** Each journal listener and the removal of the change listener that hands it the list. */
  private readonly journalListeners = new Map<ConnectionEventListener, () => void>();
  /**
   * The store's own change subscription. Fields are set in the order written, after the base
   * class's: this one is taken before `subscribe` below replaces it for callers.
   */
  private readonly subscribeToChanges = (this as Store<readonly ConnectionEvent[]>).subscribe;

  constructor(options: VpnDebugStoreOptions = {}) {
    super([]);
    this.now = options.now ?? Date.now;
    this.capacity = options.capacity ?? MAX_JOURNAL_EVENTS;
  }

  log(entry: ConnectionEventEntry): void {
    const event: ConnectionEvent = { ...entry, id: this.nextId, timestamp: this.now() };
    this.nextId += 1;
    const next = [...this.getSnapshot(), event];
    if (next.length > this.capacity) next.splice(0, next.length - this.capacity);
    this.publish(next);
    const server = event.serverId ? `[${event.serverId}]` : '';
    logger.log(event.type, server, event.message);
  }

  override readonly subscribe = (listener: ConnectionEventListener): (() => void) => {
    if (this.isDisposed) return () => undefined;
    if (!this.journalListeners.has(listener)) {
      const off = this.subscribeToChanges(() => this.call(listener));
      this.journalListeners.set(listener, off);
    }
    this.call(listener);
    return () => {
      this.journalListeners.get(listener)?.();
      this.journalListeners.delete(listener);
    };
  };

  getEvents(): ConnectionEvent[] {
    return [...this.getSnapshot()];
  }

  /** Empties the list; ids go on counting. */
  clear(): void {
    this.publish([]);
  }

  getRecent(count: number): ConnectionEvent[] {
    if (count <= 0) return [];
    return this.getSnapshot().slice(-count);
  }

  getForServer(serverId: string): ConnectionEvent[] {
    return this.getSnapshot().filter((event) => event.serverId === serverId);
  }

  private call(listener: ConnectionEventListener): void {
    try {
      listener(this.getSnapshot());
    } catch (error) {
      // One broken viewer must not stop the journal or the other viewers.
      logger.warn('Listener failed:', errorMessage(error));
    }
  }

  override dispose(): void {
    this.journalListeners.clear();
    super.dispose();
  }
}
