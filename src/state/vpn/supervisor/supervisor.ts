import type { VpnDebugStore } from '../../../services/vpnDebugStore';
import { DEFAULT_RECONNECT_CONFIG } from '../../../constants/reconnect';
import { SUPERVISOR_TIMINGS as T } from '../../../constants/timings';
import { createLogger, errorMessage } from '../../../base/logger';
import type {
  BridgeLike,
  EngineLogSource,
  NetworkSource,
  PoolLike,
  PoolState,
  TuningSource,
} from './supervisorDeps';
import { runAsyncEffect } from './supervisorEffects';
import { transition } from './supervisorMachine';
import { TrafficMeter, type VpnSpeeds } from './trafficMeter';
import { follow, Scheduler, Store, type Readable } from '../../../kit';
import type {
  DisplayedStatus,
  Effect,
  MachineEvent,
  Phase,
  SupervisorState,
  TimerName,
} from './supervisorTypes';
import { displayedStatus, initialState } from './supervisorTypes';

const logger = createLogger('[useVpnState]');

export interface VpnStateSnapshot {
  status: DisplayedStatus;
  /** The supervisor's own phase, for the debug panel. */
  phase: Phase;
  currentServer: string | null;
  error: string | null;
  connectedAt: number | null;
  lastDropReason: string | null;
  /** When the pending automatic reconnect fires (ms since the epoch); null when none waits. */
  retryAt: number | null;
  /** Automatic recovery keeps failing; a press retries at once. */
  recoveryFailing: boolean;
  /** Why the last connect or reconnect attempt failed, in the user's words. */
  lastFailure: string | null;
}

export type { VpnSpeeds } from './trafficMeter';

const INITIAL_VPN_SNAPSHOT: VpnStateSnapshot = Object.freeze({
  status: 'disconnected',
  phase: 'idle',
  currentServer: null,
  error: null,
  connectedAt: null,
  lastDropReason: null,
  retryAt: null,
  recoveryFailing: false,
  lastFailure: null,
});

export interface VpnSupervisorOptions<S extends PoolState, M> {
  bridge: BridgeLike;
  pool: PoolLike<S> & { setModeParams?(params: M | null | undefined): void };
  vpnDebugStore: Pick<VpnDebugStore, 'log'>;
  /** Read at every use, so a record the backend sent later is in force at once. */
  tuning?: TuningSource;
  now?: () => number;
  /** The module's engine log, subscribed directly; absent without the native module. */
  engineLog?: EngineLogSource | null;
  isSubscribed?: boolean;
  formatTime?: (ms: number) => string;
  /** Network changes heal the tunnel at once; absent, only the detectors notice a cut. */
  network?: NetworkSource | null;
  /** The routing the pool asks servers for, followed from the mode store for the unit's life. */
  routing?: Readable<M | null | undefined> | null;
  /** Whether the subscription allows a connection, followed from the subscription monitor. */
  subscribed?: Readable<boolean> | null;
}

/**
 * Runs the connection state machine: feeds it the bridge's reports, the engine log, timer
 * ticks and the answers of the steps it asked for, performs the effects it returns, and
 * publishes the displayed state. Speeds have their own subscription so that a traffic
 * sample wakes only what shows them.
 */
export class VpnSupervisor<
  S extends PoolState = PoolState,
  M = unknown,
> extends Store<VpnStateSnapshot> {
  private state: SupervisorState;
  private readonly meter = new TrafficMeter();
  private readonly timers = new Scheduler<TimerName>();
  private readonly cleanups: (() => void)[] = [];
  private readonly queue: MachineEvent[] = [];
  private readonly inflight = new Map<number, Set<Promise<void>>>();
  private collected: Promise<void>[] | null = null;
  private dispatching = false;
  private disposed = false;
  private displayedServer: string | null = null;
  private lastBridge: { status: string; error: string | null } | null = null;
  private lastNetwork: { isConnected: boolean; type: string } | null = null;
  private readonly bridge: BridgeLike;
  private readonly pool: VpnSupervisorOptions<S, M>['pool'];
  private readonly vpnDebugStore: Pick<VpnDebugStore, 'log'>;
  private readonly tuning: TuningSource;
  private readonly now: () => number;
  private readonly formatTime: (ms: number) => string;

  constructor(options: VpnSupervisorOptions<S, M>) {
    super(INITIAL_VPN_SNAPSHOT);
    this.bridge = options.bridge;
    this.pool = options.pool;
    this.vpnDebugStore = options.vpnDebugStore;
    this.tuning = options.tuning ?? (() => DEFAULT_RECONNECT_CONFIG);
    this.now = options.now ?? Date.now;
    this.formatTime = options.formatTime ?? ((ms) => new Date(ms).toLocaleTimeString());
    const subscribed = options.subscribed;
    this.state = initialState(
      subscribed ? subscribed.getSnapshot() : (options.isSubscribed ?? true),
      this.bridge.isAvailable,
    );
    if (options.routing) {
      const routing = options.routing;
      this.setModeParams(routing.getSnapshot());
      this.cleanups.push(follow(routing, (params) => this.setModeParams(params)));
    }
    // Its first value is already in the initial state.
    if (subscribed) this.cleanups.push(follow(subscribed, (value) => this.setSubscribed(value)));
    this.cleanups.push(this.bridge.subscribeStatus(() => this.onBridgeStatus()));
    this.cleanups.push(this.bridge.subscribeTraffic(() => this.onTraffic()));
    this.cleanups.push(this.pool.subscribe(() => this.refresh()));
    if (options.engineLog) {
      const subscription = options.engineLog.addListener('onVpnLog', (event) => {
        this.dispatch({ type: 'engineLog', message: String(event?.message ?? '') });
      });
      this.cleanups.push(() => subscription.remove());
    }
    if (options.network) {
      const network = options.network;
      const subscription = network.addListener((state) => this.onNetwork(state));
      this.cleanups.push(() => subscription.remove());
      const now = network.current();
      if (now && !this.lastNetwork) this.onNetwork(now);
    }
    this.refresh();
    this.onBridgeStatus();
  }

  getSpeeds = (): VpnSpeeds => this.meter.getSnapshot();

  subscribeSpeeds = (listener: () => void): (() => void) => this.meter.subscribe(listener);

  /** The connect control. Completes when the step it started is done; never fails. */
  toggleVpn = async (): Promise<void> => {
    if (this.disposed) return;
    const op = this.state.nextOp;
    this.collected = [];
    this.dispatch({ type: 'press' });
    const direct = this.collected;
    this.collected = null;
    await Promise.all(direct);
    for (let pending = this.inflight.get(op); pending && pending.size > 0;) {
      await Promise.all([...pending]);
      pending = this.inflight.get(op);
    }
  };

  setModeParams(params: M | null | undefined): void {
    try {
      this.pool.setModeParams?.(params);
    } catch (error) {
      logger.error('setModeParams failed:', errorMessage(error));
    }
  }

  setSubscribed(value: boolean): void {
    this.dispatch({ type: 'subscribed', value });
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.timers.cancelAll();
    for (const cleanup of this.cleanups.splice(0)) {
      try {
        cleanup();
      } catch (error) {
        logger.warn('cleanup failed:', errorMessage(error));
      }
    }
    this.meter.dispose();
    this.queue.length = 0;
    super.dispose();
  }

  // ---- inputs ------------------------------------------------------------------------------

  private onBridgeStatus(): void {
    const { status, error } = this.bridge.getSnapshot();
    const previous = this.lastBridge;
    if (previous && previous.status === status && previous.error === error) return;
    this.lastBridge = { status, error };
    if (status !== 'connected' && (!previous || previous.status !== status)) {
      this.meter.reset();
    }
    if (previous) this.dispatch({ type: 'bridgeStatus', status, error });
    else if (status !== 'disconnected' || error !== null) {
      // The state starts as "disconnected"; any other first word is a change worth reacting to.
      this.dispatch({ type: 'bridgeStatus', status, error });
    }
  }

  /** The first report is the starting point; later ones are changes when the kind or the link differ. */
  private onNetwork(next: { isConnected: boolean; type: string }): void {
    const state = { isConnected: next.isConnected !== false, type: String(next.type) };
    const previous = this.lastNetwork;
    this.lastNetwork = state;
    if (!previous) {
      if (!state.isConnected) {
        this.dispatch({ type: 'network', online: false, changed: false, kind: state.type });
      }
      return;
    }
    const changed = state.isConnected && (!previous.isConnected || previous.type !== state.type);
    if (!changed && previous.isConnected === state.isConnected) return;
    this.dispatch({ type: 'network', online: state.isConnected, changed, kind: state.type });
  }

  private onTraffic(): void {
    if (this.disposed) return;
    const { traffic } = this.bridge.getSnapshot();
    this.meter.record(traffic.downlink, traffic.uplink, this.now());
  }

  private onTimer(timer: TimerName): void {
    if (timer === 'stall') this.meter.expireStale(this.now(), T.stallCheckMs);
    this.dispatch({ type: 'timer', timer });
  }

  // ---- the machine -------------------------------------------------------------------------

  private dispatch(event: MachineEvent): void {
    if (this.disposed) return;
    this.queue.push(event);
    // Bridge calls may report synchronously while effects run; their events wait their turn.
    if (this.dispatching) return;
    this.dispatching = true;
    try {
      while (this.queue.length > 0 && !this.disposed) {
        const next = this.queue.shift() as MachineEvent;
        const result = transition(this.state, next, {
          now: this.now(),
          tuning: this.tuning(),
          activeServerId: this.pool.getSnapshot().activeServerId ?? null,
          // The bridge keeps its last sample across tunnels; the meter is reset with each.
          traffic: this.meter.traffic(),
          formatTime: this.formatTime,
        });
        this.state = result.state;
        for (const effect of result.effects) this.perform(effect);
      }
    } catch (error) {
      logger.error('transition failed:', errorMessage(error));
      this.queue.length = 0;
    } finally {
      this.dispatching = false;
    }
    this.refresh();
  }

  private perform(effect: Effect): void {
    switch (effect.kind) {
      case 'journal':
        try {
          this.vpnDebugStore.log(effect.entry);
        } catch (error) {
          logger.warn('journal failed:', errorMessage(error));
        }
        return;
      case 'arm': {
        const { timer } = effect;
        if (effect.repeat) this.timers.every(timer, effect.ms, () => this.onTimer(timer));
        else this.timers.once(timer, effect.ms, () => this.onTimer(timer));
        return;
      }
      case 'cancel':
        this.timers.cancel(effect.timer);
        return;
      case 'resetPoolCount':
        try {
          this.pool.resetReconnectCount();
        } catch (error) {
          logger.warn('resetReconnectCount failed:', errorMessage(error));
        }
        return;
      default:
        this.launch(effect.op, () =>
          runAsyncEffect(effect, this.bridge, this.pool, (event) => this.dispatch(event)),
        );
    }
  }

  /** `work` never rejects: every failure becomes an event. */
  private launch(op: number | null, work: () => Promise<void>): void {
    const promise = work();
    this.collected?.push(promise);
    if (op === null) return;
    const set = this.inflight.get(op) ?? new Set<Promise<void>>();
    set.add(promise);
    this.inflight.set(op, set);
    void promise.then(() => {
      set.delete(promise);
      if (set.size === 0 && this.inflight.get(op) === set) this.inflight.delete(op);
    });
  }

  // ---- published state ---------------------------------------------------------------------

  private derive(): VpnStateSnapshot {
    const s = this.state;
    const phase = s.data.phase;
    if (phase === 'idle') this.displayedServer = null;
    else if (phase === 'connected') {
      this.displayedServer = this.pool.getSnapshot().activeServerId ?? 'Orbelt VPN';
    }
    return {
      status: displayedStatus(phase),
      phase,
      currentServer: this.displayedServer,
      error: s.ownError ?? s.bridgeError ?? null,
      connectedAt: s.connectedAt,
      lastDropReason: s.lastDropReason,
      retryAt: phase === 'idle' && s.autoReconnectPending ? s.retryAt : null,
      recoveryFailing: s.recoveryFailing,
      lastFailure: s.lastFailure,
    };
  }

  private refresh(): void {
    if (this.disposed) return;
    const next = this.derive();
    const prev = this.getSnapshot();
    if (
      prev.status === next.status &&
      prev.phase === next.phase &&
      prev.currentServer === next.currentServer &&
      prev.error === next.error &&
      prev.connectedAt === next.connectedAt &&
      prev.lastDropReason === next.lastDropReason &&
      prev.retryAt === next.retryAt &&
      prev.recoveryFailing === next.recoveryFailing &&
      prev.lastFailure === next.lastFailure
    ) {
      return;
    }
    this.publish(next);
  }
}
