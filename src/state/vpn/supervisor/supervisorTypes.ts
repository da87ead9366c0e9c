import type { ReconnectConfig } from '../../../constants/reconnect';
import type { ConnectionEventEntry } from '../../../services/vpnDebugStore';
import type { ActiveConfig, FailoverResult } from './supervisorDeps';
import type { LogError } from './supervisorDetectors';

/** The supervisor's state, events and effects; the transition itself is supervisorMachine.ts. */

export type Phase = 'idle' | 'connecting' | 'connected' | 'disconnecting' | 'reconnecting';

export const PHASES: readonly Phase[] = [
  'idle',
  'connecting',
  'connected',
  'disconnecting',
  'reconnecting',
];

export interface IdleData {
  phase: 'idle';
}

export interface ConnectingData {
  phase: 'connecting';
  op: number;
  /** fetching → (queued behind an earlier start still in flight) → starting */
  step: 'fetching' | 'queued' | 'starting';
  configJson: string | null;
}

export interface ConnectedData {
  phase: 'connected';
  /** Identity of this connection; probes of an earlier one are dropped. */
  op: number;
  since: number;
  lastTrafficAt: number;
  healthFails: number;
  logErrors: readonly LogError[];
  /** Stall check and connectivity probes armed (the bridge also says "connected"). */
  monitors: boolean;
}

export interface DisconnectingData {
  phase: 'disconnecting';
  op: number;
}

export interface ReconnectingData {
  phase: 'reconnecting';
  op: number;
  attempt: number;
  step: 'limitStopping' | 'stopping' | 'walking' | 'queued' | 'starting' | 'waiting';
  configJson: string | null;
}

export type PhaseData =
  IdleData | ConnectingData | ConnectedData | DisconnectingData | ReconnectingData;

export interface SupervisorState {
  data: PhaseData;
  nextOp: number;
  /** Reconnect attempts since the tunnel last came up or the last reset. */
  attempts: number;
  /** Before this time (ms) a new reconnect attempt is refused. */
  cooldownUntil: number;
  /** Exponent of the next automatic reconnect delay. */
  backoffLevel: number;
  /** The automatic reconnect timer is armed (it lives in "idle" only). */
  autoReconnectPending: boolean;
  /** When the armed automatic reconnect fires (ms); read only while it is pending. */
  retryAt: number;
  /**
   * Recovery keeps failing: the attempt limit was hit, or the back-off has grown past the point
   * where waiting silently is honest. Cleared when a connection comes up or the user acts.
   */
  recoveryFailing: boolean;
  /** Why the last connect or reconnect attempt failed, in the user's words. */
  lastFailure: string | null;
  /** The tunnel start now in flight, if any: a second one is never issued beside it. */
  startInFlight: number | null;
  /** Stops handed to the module and not yet answered: no start is issued while one runs. */
  stopsInFlight: number;
  /** The reconnect attempt whose finished start opens the grace window. */
  graceOp: number | null;
  bridgeStatus: string;
  bridgeError: string | null;
  ownError: string | null;
  connectedAt: number | null;
  lastDropReason: string | null;
  subscribed: boolean;
  /** The build has a VPN module; without one a press only says so. */
  moduleAvailable: boolean;
  /** The phone has a network; while it has none, reconnects wait for it instead of failing. */
  online: boolean;
  /** A reconnect is due as soon as the network is back (one try, then the usual back-off). */
  retryOnNetwork: boolean;
}

export type TimerName =
  'autoReconnect' | 'stall' | 'healthDelay' | 'healthPeriod' | 'attemptLimit' | 'disconnectLimit';

/** Every timer lives in one phase: entering arms it, leaving cancels it. */
export const TIMER_PHASES: Readonly<Record<TimerName, readonly Phase[]>> = {
  autoReconnect: ['idle'],
  stall: ['connected'],
  healthDelay: ['connected'],
  healthPeriod: ['connected'],
  attemptLimit: ['connecting', 'reconnecting'],
  disconnectLimit: ['disconnecting'],
};

export type Failure = { message: string | null };

/** Why a connectivity probe runs: its period, or a network change that may have cut the tunnel. */
export type ProbeCause = 'period' | 'network';

export type MachineEvent =
  | { type: 'press' }
  | { type: 'bridgeStatus'; status: string; error: string | null }
  | { type: 'timer'; timer: TimerName }
  | { type: 'configResult'; op: number; config: ActiveConfig | null; failure: Failure | null }
  | { type: 'startDone'; op: number; failure: Failure | null }
  /** `op` null: a stop nobody waits for; it still counts until it is done. */
  | { type: 'stopDone'; op: number | null; failure: Failure | null }
  | { type: 'walkResult'; op: number; result: FailoverResult | null; failure: Failure | null }
  | {
      type: 'probeResult';
      op: number;
      healthy: boolean;
      failure: Failure | null;
      cause?: ProbeCause;
    }
  /** `changed`: another kind of network, or a network again after none. */
  | { type: 'network'; online: boolean; changed: boolean; kind: string }
  | { type: 'engineLog'; message: string }
  | { type: 'subscribed'; value: boolean };

export type Effect =
  | { kind: 'journal'; entry: ConnectionEventEntry }
  | { kind: 'arm'; timer: TimerName; ms: number; repeat: boolean }
  | { kind: 'cancel'; timer: TimerName }
  | { kind: 'fetchConfig'; op: number }
  | { kind: 'startTunnel'; op: number; configJson: string }
  /** `op` null: nobody waits for the answer. */
  | { kind: 'stopTunnel'; op: number | null }
  | { kind: 'walk'; op: number }
  | { kind: 'probe'; op: number; cause?: ProbeCause }
  | { kind: 'resetPoolCount' };

export interface MachineContext {
  now: number;
  tuning: ReconnectConfig;
  /** The pool's active server at this moment. */
  activeServerId: string | null;
  /**
   * The latest traffic sample of the tunnel now up: the rates shown, which return to 0 whenever
   * the bridge leaves "connected", so a sample of an earlier tunnel never counts as traffic.
   */
  traffic: { downlink: number; uplink: number };
  /** A deadline as a time of day in the device's format. */
  formatTime: (ms: number) => string;
}

export interface StepResult {
  state: SupervisorState;
  effects: Effect[];
}

export function initialState(subscribed = true, moduleAvailable = true): SupervisorState {
  return {
    data: { phase: 'idle' },
    nextOp: 1,
    attempts: 0,
    cooldownUntil: 0,
    backoffLevel: 0,
    autoReconnectPending: false,
    retryAt: 0,
    recoveryFailing: false,
    lastFailure: null,
    startInFlight: null,
    stopsInFlight: 0,
    graceOp: null,
    bridgeStatus: 'disconnected',
    bridgeError: null,
    ownError: null,
    connectedAt: null,
    lastDropReason: null,
    subscribed,
    moduleAvailable,
    online: true,
    retryOnNetwork: false,
  };
}

export type DisplayedStatus = 'disconnected' | 'connecting' | 'connected';

export function displayedStatus(phase: Phase): DisplayedStatus {
  if (phase === 'connected') return 'connected';
  if (phase === 'connecting' || phase === 'reconnecting') return 'connecting';
  return 'disconnected';
}
