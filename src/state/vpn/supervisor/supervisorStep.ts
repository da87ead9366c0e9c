import type { ConnectionEventEntry } from '../../../services/vpnDebugStore';
import type {
  Effect,
  Failure,
  MachineContext,
  Phase,
  PhaseData,
  StepResult,
  SupervisorState,
  TimerName,
} from './supervisorTypes';
import { TIMER_PHASES } from './supervisorTypes';

/** The reason the reconnect attempt itself journals, whatever the loss was. */
export const ATTEMPT_REASON = 'unexpected drop';
export const REASON_NOT_SUBSCRIBED = 'not subscribed';
const UNKNOWN_FAILURE = 'Неизвестная ошибка';

const TIMER_NAMES = Object.keys(TIMER_PHASES) as TimerName[];

export function failureText(failure: Failure | null, fallback = UNKNOWN_FAILURE): string {
  return failure?.message ? failure.message : fallback;
}

/**
 * One step of the state machine: a private copy of the state and the effects asked for so far.
 * Phase changes go through `go`, which journals them, cancels the timers of the phase left and
 * notes the phase entered, whose entry steps run when the event has been handled.
 */
export class Step {
  readonly s: SupervisorState;
  readonly effects: Effect[] = [];
  private readonly entered: Phase[] = [];

  constructor(
    state: SupervisorState,
    readonly ctx: MachineContext,
  ) {
    this.s = { ...state };
  }

  get now(): number {
    return this.ctx.now;
  }

  get tuning() {
    return this.ctx.tuning;
  }

  get data(): PhaseData {
    return this.s.data;
  }

  journal(
    type: ConnectionEventEntry['type'],
    message: string,
    extra: Omit<ConnectionEventEntry, 'type' | 'message'> = {},
  ): void {
    this.effects.push({ kind: 'journal', entry: { type, message, ...extra } });
  }

  effect(effect: Effect): void {
    this.effects.push(effect);
  }

  arm(timer: TimerName, ms: number, repeat = false): void {
    this.effects.push({ kind: 'arm', timer, ms, repeat });
  }

  cancel(timer: TimerName): void {
    this.effects.push({ kind: 'cancel', timer });
  }

  newOp(): number {
    const op = this.s.nextOp;
    this.s.nextOp = op + 1;
    return op;
  }

  setData(patch: Partial<PhaseData>): void {
    this.s.data = { ...this.s.data, ...patch } as PhaseData;
  }

  go(to: PhaseData, reason?: string): boolean {
    const from = this.s.data.phase;
    if (from === to.phase) return false;
    for (const timer of TIMER_NAMES) {
      const phases = TIMER_PHASES[timer];
      if (phases.includes(from) && !phases.includes(to.phase)) this.cancel(timer);
    }
    if (from === 'idle') this.s.autoReconnectPending = false;
    this.s.data = to;
    this.journal('step_state_change', `🔄 ${from} → ${to.phase}${reason ? ` (${reason})` : ''}`, {
      data: { from, to: to.phase, reason },
    });
    this.entered.push(to.phase);
    return true;
  }

  goIdle(reason: string): void {
    this.go({ phase: 'idle' }, reason);
  }

  /**
   * The module gets one call that changes the tunnel at a time: a start asked for while another
   * start or a stop runs waits for it, since a stop finishing after it would end the new tunnel.
   */
  requestStart(configJson: string): void {
    const d = this.s.data;
    if (d.phase !== 'connecting' && d.phase !== 'reconnecting') return;
    if (this.s.startInFlight !== null || this.s.stopsInFlight > 0) {
      this.setData({ step: 'queued', configJson });
      return;
    }
    this.setData({ step: 'starting', configJson: null });
    this.s.startInFlight = d.op;
    if (d.phase === 'reconnecting') this.s.graceOp = d.op;
    this.effects.push({ kind: 'startTunnel', op: d.op, configJson });
  }

  /** Issues the start an attempt queued, once nothing else is under way at the module. */
  startQueued(): void {
    const d = this.s.data;
    if (
      this.s.startInFlight === null &&
      this.s.stopsInFlight === 0 &&
      (d.phase === 'connecting' || d.phase === 'reconnecting') &&
      d.step === 'queued' &&
      d.configJson !== null
    ) {
      this.requestStart(d.configJson);
    }
  }

  requestStop(op: number | null): void {
    this.s.stopsInFlight += 1;
    this.effects.push({ kind: 'stopTunnel', op });
  }

  /** Runs the entry steps of every phase entered, as long as it is still the phase. */
  finish(enter: (phase: Phase) => void): StepResult {
    while (this.entered.length > 0) {
      const phase = this.entered.shift() as Phase;
      if (phase === this.s.data.phase) enter(phase);
    }
    return { state: this.s, effects: this.effects };
  }
}
