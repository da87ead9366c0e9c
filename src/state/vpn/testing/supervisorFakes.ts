/*
 * Replaces the supervisor's server pool and bridge with doubles whose asynchronous calls end when
 * and how a test decides. The pool double takes its answers from queues filled beforehand or,
 * while `hold` is set, parks each call as a deferred; the bridge double leaves starts and stops
 * pending and changes state only when the test reports a status or a traffic sample. Both swap in
 * a new state object before notifying subscribers, so a listener that reads the snapshot sees the
 * new values. Settling a start or a stop does not change the bridge's status: the test has to
 * report that separately.
 */
import type { VpnLogEvent } from '../../../platform/vpn';
import type {
  ActiveConfig,
  BridgeLike,
  BridgeState,
  FailoverResult,
  PoolLike,
} from '../supervisor/supervisorDeps';

/** Test doubles of the supervisor's collaborators, driven answer by answer. */

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what makes the `!` declarations sound.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * An Error in a queue stands for a rejection, and a deferred for an answer the test settles later.
 */
type Answer<T> = T | Error | Deferred<T>;

function answer<T>(value: Answer<T>): Promise<T> {
  if (value instanceof Error) return Promise.reject(value);
  // The truthiness check keeps `in` away from null and lets a plain `false` fall through to the
  // last line, where it resolves as false.
  if (value && typeof value === 'object' && 'promise' in value && 'resolve' in value) {
    return (value as Deferred<T>).promise;
  }
  return Promise.resolve(value as T);
}

/**
 * A server pool whose answers the test queues; an empty queue gives the default answer
 * (the server "a" at first, no server on a walk, a healthy probe).
 */
export class FakePool implements PoolLike {
  state = { activeServerId: null as string | null };
  readonly configs: Answer<ActiveConfig>[] = [];
  readonly walks: Answer<FailoverResult>[] = [];
  readonly probes: Answer<boolean>[] = [];
  /**
   * Names are recorded when a call begins, so a call still waiting for its answer is already
   * counted.
   */
  readonly calls: string[] = [];
  modeParams: unknown = undefined;
  /** When set, every call waits for the test to settle it through `held`. */
  hold = false;
  readonly held = {
    config: [] as Deferred<ActiveConfig>[],
    walk: [] as Deferred<FailoverResult>[],
    probe: [] as Deferred<boolean>[],
  };
  private readonly listeners = new Set<() => void>();

  getSnapshot = () => this.state;

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  listenerCount(): number {
    return this.listeners.size;
  }

  setActive(id: string | null): void {
    this.state = { activeServerId: id };
    // Iterating over a copy keeps a listener that subscribes or unsubscribes during the round from
    // changing who is notified in it.
    for (const listener of [...this.listeners]) listener();
  }

  setModeParams(params: unknown): void {
    this.modeParams = params;
  }

  refreshConfig(): void {
    this.calls.push('refreshConfig');
  }

  async getActiveConfig(): Promise<ActiveConfig> {
    this.calls.push('getActiveConfig');
    const config = await answer(
      this.next(this.configs, this.held.config) ?? {
        configJson: '{"server":"a"}',
        activeServerId: 'a',
      },
    );
    // Reached only when the answer resolves: a queued Error throws at the await and leaves the
    // active server as it was. Subscribers hear of the server before the caller receives its
    // configuration.
    this.setActive(config.activeServerId);
    return config;
  }

  async walkToNextServer(): Promise<FailoverResult> {
    this.calls.push('walkToNextServer');
    const result = await answer(
      this.next(this.walks, this.held.walk) ?? { shouldReconnect: false, configJson: null },
    );
    // Configurations in tests name their server: {"server":"b"} moves the active server to b.
    if (result.shouldReconnect && result.configJson) {
      try {
        const server = (JSON.parse(result.configJson) as { server?: unknown }).server;
        if (typeof server === 'string') this.setActive(server);
      } catch {
        // Not a named configuration: the active server stays.
      }
    }
    return result;
  }

  resetReconnectCount(): void {
    this.calls.push('resetReconnectCount');
  }

  async checkVpnHealth(): Promise<boolean> {
    this.calls.push('checkVpnHealth');
    // `??` replaces only a missing answer, so a queued `false` still reports an unhealthy probe.
    return answer(this.next(this.probes, this.held.probe) ?? true);
  }

  /**
   * While `hold` is set the queue is not touched: with `probes` at [false], a held call waits in
   * `held.probe`, and the false goes to the first call made after `hold` is cleared.
   */
  private next<T>(queue: Answer<T>[], held: Deferred<T>[]): Answer<T> | undefined {
    if (!this.hold) return queue.shift();
    const d = deferred<T>();
    held.push(d);
    return d;
  }

  count(call: string): number {
    return this.calls.filter((c) => c === call).length;
  }
}

/**
 * A bridge without a module behind it: the test reports statuses, and starts and stops stay
 * pending until the test settles them. Counts the starts in flight at once.
 */
export class ManualBridge implements BridgeLike {
  readonly isAvailable = true;
  private state: BridgeState = {
    status: 'disconnected',
    error: null,
    traffic: { uplink: 0, downlink: 0 },
  };
  private readonly statusListeners = new Set<() => void>();
  private readonly trafficListeners = new Set<() => void>();
  private readonly logListeners = new Set<(event: VpnLogEvent) => void>();
  /**
   * Settled entries stay in the list, so its length is the number of starts so far and the index
   * gives their order.
   */
  readonly starts: Deferred<void>[] = [];
  readonly stops: Deferred<void>[] = [];
  startsInFlight = 0;
  maxStartsInFlight = 0;

  getSnapshot = () => this.state;

  subscribeStatus = (listener: () => void) => {
    this.statusListeners.add(listener);
    return () => {
      this.statusListeners.delete(listener);
    };
  };

  subscribeTraffic = (listener: () => void) => {
    this.trafficListeners.add(listener);
    return () => {
      this.trafficListeners.delete(listener);
    };
  };

  listenerCount(): number {
    return this.statusListeners.size + this.trafficListeners.size + this.logListeners.size;
  }

  /** Stands in for the module's engine log as well. */
  addListener(_event: 'onVpnLog', listener: (event: VpnLogEvent) => void) {
    this.logListeners.add(listener);
    return { remove: () => this.logListeners.delete(listener) };
  }

  emitLog(message: string): void {
    for (const listener of [...this.logListeners]) listener({ message, timestamp: Date.now() });
  }

  report(status: string, error: string | null = null): void {
    // A repeated status with the same error notifies nobody, while the same status with another
    // error text does. Leaving out `error` clears an earlier one.
    if (status === this.state.status && error === this.state.error) return;
    this.state = { ...this.state, status, error };
    for (const listener of [...this.statusListeners]) listener();
  }

  /**
   * Unlike `report`, this notifies on equal numbers too, and it reaches the traffic listeners
   * only.
   */
  sample(downlink: number, uplink: number): void {
    this.state = { ...this.state, traffic: { downlink, uplink } };
    for (const listener of [...this.trafficListeners]) listener();
  }

  startVpn(): Promise<void> {
    const d = deferred<void>();
    this.starts.push(d);
    this.startsInFlight += 1;
    this.maxStartsInFlight = Math.max(this.maxStartsInFlight, this.startsInFlight);
    // The caller gets the promise that `finally` returns, so the count has already dropped when
    // its await continues, whether the start succeeded or failed. A second start before that
    // raises the maximum to 2.
    return d.promise.finally(() => {
      this.startsInFlight -= 1;
    });
  }

  stopVpn(): Promise<void> {
    const d = deferred<void>();
    this.stops.push(d);
    return d.promise;
  }
}
