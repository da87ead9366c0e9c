import { createLogger, errorMessage } from './logger';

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
 * and React sees a new snapshot exactly when something changed.
 */
export class VpnDebugStore {
  private nextId = 1;
  private events: readonly ConnectionEvent[] = [];
  private readonly listeners = new Set<ConnectionEventListener>();
  private readonly now: () => number;
  private readonly capacity: number;

  constructor(options: VpnDebugStoreOptions = {}) {
    this.now = options.now ?? Date.now;
    this.capacity = options.capacity ?? MAX_JOURNAL_EVENTS;
  }

  log(entry: ConnectionEventEntry): void {
    const event: ConnectionEvent = { ...entry, id: this.nextId, timestamp: this.now() };
    this.nextId += 1;
    const next = [...this.events, event];
    if (next.length > this.capacity) next.splice(0, next.length - this.capacity);
    this.events = next;
    this.notify();
    const server = event.serverId ? `[${event.serverId}]` : '';
    logger.log(event.type, server, event.message);
  }

  subscribe = (listener: ConnectionEventListener): (() => void) => {
    this.listeners.add(listener);
    this.call(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The current list itself (stable until the next change), for `useSyncExternalStore`. */
  getSnapshot = (): readonly ConnectionEvent[] => this.events;

  getEvents(): ConnectionEvent[] {
    return [...this.events];
  }

  clear(): void {
    this.events = [];
    this.notify();
  }

  getRecent(count: number): ConnectionEvent[] {
    if (count <= 0) return [];
    return this.events.slice(-count);
  }

  getForServer(serverId: string): ConnectionEvent[] {
    return this.events.filter((event) => event.serverId === serverId);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) this.call(listener);
  }

  private call(listener: ConnectionEventListener): void {
    try {
      listener(this.events);
    } catch (error) {
      // One broken viewer must not stop the journal or the other viewers.
      logger.warn('Listener failed:', errorMessage(error));
    }
  }
}
