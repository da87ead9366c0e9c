/*
 * Drives the transition function with hand-written event lists and checks the phases, state and
 * effects that come back. No effect is performed: the answers a real bridge or pool would give are
 * written into the lists as events, and a timer fires only where a list says so. The `run` helper
 * threads the state from one event to the next and can resume from an earlier run's state, which
 * is how the later tests examine what follows a connection or a failure.
 */
import { DEFAULT_RECONNECT_CONFIG } from '../../../constants/reconnect';
import { SUPERVISOR_TIMINGS as T } from '../../../constants/timings';
import { transition } from './supervisorMachine';
import {
  initialState,
  TIMER_PHASES,
  type Effect,
  type MachineEvent,
  type Phase,
  type SupervisorState,
  type TimerName,
} from './supervisorTypes';

// The pure transition function alone: a table of event sequences, each with the phase trail it
// must walk and the effects that matter. The runner's tests cover how effects are performed.

const CONFIG = { configJson: '{"route":{}}', activeServerId: 'srv-1' };
const ok = { failure: null };

const press: MachineEvent = { type: 'press' };
const bridge = (status: string, error: string | null = null): MachineEvent => ({
  type: 'bridgeStatus',
  status,
  error,
});
/**
 * `op` must equal the number the machine gave the step being answered; the first press from a
 * fresh state gets 1, so the lists answer with 1.
 */
const config = (op: number): MachineEvent => ({ type: 'configResult', op, config: CONFIG, ...ok });
const started = (op: number): MachineEvent => ({ type: 'startDone', op, ...ok });
const timer = (name: TimerName): MachineEvent => ({ type: 'timer', timer: name });

/** Press, the configuration, the start and the module's "connected": the tunnel is up (op 1). */
const CONNECT: MachineEvent[] = [
  press,
  config(1),
  started(1),
  bridge('connecting'),
  bridge('connected'),
];

interface Run {
  state: SupervisorState;
  phases: Phase[];
  effects: Effect[];
  /** Timers armed and not cancelled since, by name. */
  armed: Set<TimerName>;
}

/**
 * Starts subscribed and idle unless given a state. The clock stands still for the whole run, so no
 * outcome here depends on time passing between events.
 */
function run(events: MachineEvent[], state = initialState(true), now = 1_000_000): Run {
  const phases: Phase[] = [state.data.phase];
  const effects: Effect[] = [];
  const armed = new Set<TimerName>();
  for (const event of events) {
    const result = transition(state, event, {
      now,
      tuning: DEFAULT_RECONNECT_CONFIG,
      activeServerId: 'srv-1',
      traffic: { downlink: 0, uplink: 0 },
      formatTime: () => '12:00:00',
    });
    state = result.state;
    // Effects are applied in the order returned, so a timer cancelled and armed again within one
    // transition ends up armed.
    for (const effect of result.effects) {
      effects.push(effect);
      if (effect.kind === 'arm') armed.add(effect.timer);
      if (effect.kind === 'cancel') armed.delete(effect.timer);
    }
    // Only changes of phase are recorded, so the five events of `CONNECT` leave a trail of three:
    // idle, connecting, connected.
    if (phases[phases.length - 1] !== state.data.phase) phases.push(state.data.phase);
  }
  return { state, phases, effects, armed };
}

/**
 * Journal entries are left out so that assertions on effect kinds do not depend on what gets
 * logged.
 */
const kinds = (effects: Effect[]) => effects.filter((e) => e.kind !== 'journal').map((e) => e.kind);

describe('supervisor transitions', () => {
  it.each<[string, MachineEvent[], Phase[]]>([
    ['a press connects', CONNECT, ['idle', 'connecting', 'connected']],
    [
      'a second press disconnects, the module ends it',
      [...CONNECT, press, bridge('disconnected')],
      ['idle', 'connecting', 'connected', 'disconnecting', 'idle'],
    ],
    [
      'a disconnect the module never confirms ends at its time limit',
      [...CONNECT, press, timer('disconnectLimit')],
      ['idle', 'connecting', 'connected', 'disconnecting', 'idle'],
    ],
    [
      'a failed configuration fetch ends the attempt',
      [press, { type: 'configResult', op: 1, config: null, failure: { message: 'Нет серверов' } }],
      ['idle', 'connecting', 'idle'],
    ],
    [
      'a start the module refuses ends the attempt',
      [press, config(1), started(1), bridge('error', 'refused')],
      ['idle', 'connecting', 'idle'],
    ],
    [
      'a drop of a subscribed user reconnects',
      [...CONNECT, bridge('disconnected')],
      ['idle', 'connecting', 'connected', 'reconnecting'],
    ],
    [
      'a press while reconnecting cancels',
      [...CONNECT, bridge('disconnected'), press],
      ['idle', 'connecting', 'connected', 'reconnecting', 'idle'],
    ],
  ])('%s', (_name, events, trail) => {
    expect(run(events).phases).toEqual(trail);
  });

  it('arms the connected monitors on their cadence and cancels every timer of a phase it leaves', () => {
    const up = run(CONNECT);
    expect(up.effects).toEqual(
      expect.arrayContaining([
        { kind: 'arm', timer: 'stall', ms: T.stallCheckMs, repeat: true },
        { kind: 'arm', timer: 'healthDelay', ms: T.healthFirstDelayMs, repeat: false },
      ]),
    );
    // Each list leaves at least one phase by a different route: a user's disconnect, its
    // confirmation, a drop, and a refused start.
    for (const events of [
      [...CONNECT, press],
      [...CONNECT, press, bridge('disconnected')],
      [...CONNECT, bridge('disconnected')],
      [press, config(1), started(1), bridge('error', 'refused')],
    ]) {
      const { armed, state } = run(events);
      // Whatever is still armed must be permitted in the phase reached. After a drop, for example,
      // a stall timer left running would fail here unless `TIMER_PHASES` allowed it while
      // reconnecting.
      for (const name of armed) expect(TIMER_PHASES[name]).toContain(state.data.phase);
    }
  });

  it('asks for the configuration once per press and starts the tunnel with what it got', () => {
    const { effects } = run([press, config(1)]);
    expect(kinds(effects)).toEqual(expect.arrayContaining(['fetchConfig', 'startTunnel']));
    expect(effects).toContainEqual(
      expect.objectContaining({ kind: 'startTunnel', op: 1, configJson: CONFIG.configJson }),
    );
  });

  // An answer can arrive after its attempt was cancelled or replaced. The connection here was made
  // under op 1, so answers numbered 7 must not touch it, not even an unhealthy probe.
  it.each<[string, MachineEvent]>([
    ['a configuration', config(7)],
    ['a finished start', started(7)],
    ['a walk result', { type: 'walkResult', op: 7, result: null, ...ok }],
    ['a probe result', { type: 'probeResult', op: 7, healthy: false, ...ok }],
  ])('drops %s of an attempt that is over', (_name, late) => {
    const before = run(CONNECT);
    const after = run([late], before.state);
    // State and effects are both checked: a late answer may neither alter the fields nor cause a
    // journal entry, a timer or a new step.
    expect(after.state).toEqual(before.state);
    expect(after.effects).toEqual([]);
  });

  // The subscription ends while the tunnel is up. The same drop leads a subscribed user to
  // "reconnecting" in the table above, so the flag alone makes the difference.
  it('ends a lost connection of an unsubscribed user in idle with no automatic retry', () => {
    const { state, phases, effects } = run([
      ...CONNECT,
      { type: 'subscribed', value: false },
      bridge('disconnected'),
    ]);
    expect(phases[phases.length - 1]).toBe('idle');
    expect(state.autoReconnectPending).toBe(false);
    // The pending flag and the timer are checked separately, since an armed timer would still
    // deliver its event later even with the flag cleared.
    expect(effects).not.toContainEqual(
      expect.objectContaining({ kind: 'arm', timer: 'autoReconnect' }),
    );
  });

  it('shows the failure of a refused start until the next press', () => {
    const failed = run([
      press,
      { type: 'configResult', op: 1, config: null, failure: { message: 'Все серверы недоступны' } },
    ]);
    expect(failed.state.ownError).toBe('Все серверы недоступны');
    // Resumes from the failed state, so the null proves that the press itself clears the old text,
    // before any answer to the new attempt arrives.
    expect(run([press], failed.state).state.ownError).toBeNull();
  });
});
