import fc from 'fast-check';
import { DEFAULT_RECONNECT_CONFIG } from '../../../constants/reconnect';
import { SUPERVISOR_TIMINGS as T } from '../../../constants/timings';
import { setLogSink } from '../../../base/logger';
import { VpnDebugStore } from '../../../services/vpnDebugStore';
import type { VpnSupervisor } from './supervisor';
import type { FailoverResult } from './supervisorDeps';
import { FakePool, ManualBridge } from '../testing/supervisorFakes';
import { createVpnUnits } from '../units';
import { displayedStatus, PHASES, TIMER_PHASES, type Phase } from './supervisorTypes';
import { supervisorProbe } from '../testing/supervisorProbe';

/**
 * Random lives of the supervisor: presses, module reports, answers of the pool and the module,
 * traffic, engine errors, subscription changes and clock steps, checked after every step.
 *
 * `SUPERVISOR_PROPERTY_RUNS` sets the number of runs (the nightly size is 10000, `npm run
 * bench` runs it); `SUPERVISOR_PROPERTY_STATS=1` prints the generator's mean length and how
 * often each phase and path was reached. Every run also checks that each of them was reached
 * in a fair share of the runs.
 */
const RUNS = Number(process.env.SUPERVISOR_PROPERTY_RUNS) || 300;
const STATS = process.env.SUPERVISOR_PROPERTY_STATS === '1';
/** A run takes about 10 ms; the margin is for a loaded machine. */
const TIMEOUT_MS = 20_000 + RUNS * 40;

type Op =
  | { kind: 'press' }
  /** The module and the pool do the natural next thing: the oldest pending call succeeds. */
  | { kind: 'progress' }
  | { kind: 'report'; status: 'connected' | 'disconnected' | 'error' }
  | { kind: 'sample'; rate: number }
  | { kind: 'settleStart'; fail: boolean }
  | { kind: 'settleStop'; fail: boolean }
  | { kind: 'config'; fail: boolean }
  | { kind: 'walk'; outcome: 'server' | 'none' | 'fail' }
  | { kind: 'probe'; outcome: 'healthy' | 'unhealthy' | 'fail' }
  | { kind: 'logBurst'; lines: number }
  | { kind: 'subscribed'; value: boolean }
  | { kind: 'advance'; ms: number }
  /** Time passes with a traffic sample every second, as on a working tunnel. */
  | { kind: 'traffic'; ms: number; noisy: boolean }
  /** Every server goes away (walks find none) or comes back, until the next such step. */
  | { kind: 'servers'; down: boolean }
  /** While flaky, a tunnel the module brings up drops again right away. */
  | { kind: 'flaky'; on: boolean }
  /** Traffic flows but the end-to-end probe fails: every probe is answered unhealthy. */
  | { kind: 'sickTunnel'; ms: number };

const k = <K extends Op['kind']>(kind: K) => fc.constant(kind);

// Weighted so that runs get through a connect often (progress and presses dominate) and then
// meet every kind of loss, answer and clock step; settling a start is rarer than the rest, so
// that later starts often find one still in flight.
const op: fc.Arbitrary<Op> = fc.oneof(
  { weight: 5, arbitrary: fc.constant<Op>({ kind: 'press' }) },
  { weight: 12, arbitrary: fc.constant<Op>({ kind: 'progress' }) },
  {
    weight: 6,
    arbitrary: fc.record({
      kind: k('report'),
      status: fc.constantFrom('connected', 'disconnected', 'disconnected', 'disconnected', 'error'),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: k('sample'), rate: fc.constantFrom(0, 1500) }) },
  { weight: 1, arbitrary: fc.record({ kind: k('settleStart'), fail: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ kind: k('settleStop'), fail: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ kind: k('config'), fail: fc.boolean() }) },
  {
    weight: 5,
    arbitrary: fc.record({
      kind: k('walk'),
      outcome: fc.constantFrom('server', 'none', 'none', 'fail'),
    }),
  },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: k('probe'),
      outcome: fc.constantFrom('healthy', 'unhealthy', 'unhealthy', 'fail'),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: k('logBurst'), lines: fc.constantFrom(1, 5, 5) }) },
  {
    weight: 6,
    arbitrary: fc.record({
      kind: k('traffic'),
      // 24 s outlasts the grace after a connection, so a noisy tunnel's errors then count.
      ms: fc.constantFrom(8000, 16_000, 24_000),
      // A noisy tunnel writes engine errors while traffic flows.
      noisy: fc.constantFrom(false, false, true),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: k('servers'), down: fc.boolean() }) },
  // Often flaky: a second loss inside the grace window (the cooldown path) needs a tunnel that
  // drops again right after a reconnect.
  { weight: 3, arbitrary: fc.record({ kind: k('flaky'), on: fc.constantFrom(true, true, false) }) },
  { weight: 2, arbitrary: fc.record({ kind: k('sickTunnel'), ms: fc.constantFrom(8000, 21_000) }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: k('subscribed'), value: fc.constantFrom(true, true, false) }),
  },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: k('advance'),
      ms: fc.constantFrom(200, 5000, 7000, 12_000, 16_000, 31_000, 60_000, 300_000),
    }),
  },
);

type Settleable<V> = { resolve(v: V): void; reject(e: Error): void };

/** One call the module got, as far as the module has got with it. */
interface ModuleCall {
  kind: 'start' | 'stop';
  settled: boolean;
  failed: boolean;
  /** The module said the tunnel is down ("disconnected" or "error") after this call. */
  down: boolean;
}

/** The supervisor's module as the real bridge shows it: a start first says "connecting". */
class ModuleBridge extends ManualBridge {
  /** Phase and subscription the supervisor was in at each tunnel start it issued. */
  readonly startsAt: { phase: Phase; subscribed: boolean }[] = [];
  /** Starts issued while a stop the module had been given was still unanswered. */
  startsOverStops = 0;
  /** The last word of the module itself (the bridge's own "connecting" is not one). */
  moduleSays = 'disconnected';
  private readonly calls: ModuleCall[] = [];
  constructor(private readonly probe: () => { phase: Phase; subscribed: boolean }) {
    super();
  }

  moduleReport(status: string): void {
    this.moduleSays = status;
    if (status !== 'connected') for (const call of this.calls) call.down = true;
    this.report(status, status === 'error' ? 'boom' : null);
  }

  override startVpn(): Promise<void> {
    this.startsAt.push(this.probe());
    if (this.calls.some((c) => c.kind === 'stop' && !c.settled)) this.startsOverStops += 1;
    this.report('connecting');
    const promise = super.startVpn();
    this.track('start', this.starts[this.starts.length - 1]);
    return promise;
  }

  override stopVpn(): Promise<void> {
    const promise = super.stopVpn();
    this.track('stop', this.stops[this.stops.length - 1]);
    return promise;
  }

  /**
   * The tunnel the supervisor last asked for is up: its last call was a start that the module
   * accepted, and the module has not said since that the tunnel is down.
   */
  tunnelUp(): boolean {
    const last = this.calls[this.calls.length - 1];
    return !!last && last.kind === 'start' && last.settled && !last.failed && !last.down;
  }

  /** Answers are marked the moment the test gives them, before the supervisor hears of them. */
  private track(kind: ModuleCall['kind'], d: Settleable<void>): void {
    const call: ModuleCall = { kind, settled: false, failed: false, down: false };
    const { resolve, reject } = d;
    d.resolve = (v) => {
      call.settled = true;
      resolve(v);
    };
    d.reject = (e) => {
      call.settled = true;
      call.failed = true;
      reject(e);
    };
    this.calls.push(call);
    this.order.push({ kind, d });
  }

  /** Calls in the order the module got them; one already answered is skipped. */
  private readonly order: { kind: 'start' | 'stop'; d: Settleable<void> }[] = [];

  /** The module answers its oldest call and reports what follows from it. */
  answerOldest(): boolean {
    for (let next = this.order.shift(); next; next = this.order.shift()) {
      const list: Settleable<void>[] = next.kind === 'start' ? this.starts : this.stops;
      const at = list.indexOf(next.d);
      if (at < 0) continue;
      list.splice(at, 1);
      next.d.resolve(undefined);
      this.moduleReport(next.kind === 'start' ? 'connected' : 'disconnected');
      return true;
    }
    return false;
  }
}

beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2026, 0, 1) });
  setLogSink(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Starts and stops are answered in order; for the pool's calls the newest is answered first,
 * since older ones belong to attempts that are mostly over by then.
 */
function settle<V>(list: Settleable<V>[], v: V, fail: boolean, newest = false): boolean {
  const d = newest ? list.pop() : list.shift();
  if (!d) return false;
  if (fail) d.reject(new Error('scripted failure'));
  else d.resolve(v);
  return true;
}

const CONFIG = { configJson: '{"server":"a"}', activeServerId: 'a' };
const FOUND: FailoverResult = { shouldReconnect: true, configJson: '{"server":"b"}' };
const NONE: FailoverResult = { shouldReconnect: false, configJson: null };

interface World {
  serversDown: boolean;
  flaky: boolean;
}

async function apply(
  o: Op,
  bridge: ModuleBridge,
  pool: FakePool,
  sup: VpnSupervisor,
  world: World,
) {
  switch (o.kind) {
    case 'press':
      void sup.toggleVpn();
      break;
    case 'progress':
      if (settle(pool.held.config, CONFIG, false, true)) break;
      if (bridge.answerOldest()) {
        if (world.flaky && bridge.moduleSays === 'connected') {
          await jest.advanceTimersByTimeAsync(0);
          bridge.moduleReport('disconnected');
        }
        break;
      }
      if (settle(pool.held.walk, world.serversDown ? NONE : FOUND, false, true)) break;
      if (settle(pool.held.probe, true, false, true)) break;
      await jest.advanceTimersByTimeAsync(1000);
      break;
    case 'report':
      bridge.moduleReport(o.status);
      break;
    case 'sample':
      bridge.sample(o.rate, 0);
      break;
    case 'settleStart':
      settle(bridge.starts, undefined, o.fail);
      break;
    case 'settleStop':
      settle(bridge.stops, undefined, o.fail);
      break;
    case 'config':
      settle(pool.held.config, CONFIG, o.fail, true);
      break;
    case 'walk':
      settle(pool.held.walk, o.outcome === 'server' ? FOUND : NONE, o.outcome === 'fail', true);
      break;
    case 'probe':
      settle(pool.held.probe, o.outcome === 'healthy', o.outcome === 'fail', true);
      break;
    case 'logBurst':
      for (let i = 0; i < o.lines; i++) bridge.emitLog('dial tcp: connection refused');
      break;
    case 'subscribed':
      sup.setSubscribed(o.value);
      break;
    case 'advance':
      await jest.advanceTimersByTimeAsync(o.ms);
      break;
    case 'servers':
      world.serversDown = o.down;
      break;
    case 'flaky':
      world.flaky = o.on;
      break;
    case 'traffic':
    case 'sickTunnel':
      for (let t = 0; t < o.ms; t += 1000) {
        bridge.sample(1500, 100);
        if (o.kind === 'traffic' && o.noisy) bridge.emitLog('read tcp: connection reset by peer');
        await jest.advanceTimersByTimeAsync(1000);
        if (o.kind === 'sickTunnel') {
          while (settle(pool.held.probe, false, false, true))
            await jest.advanceTimersByTimeAsync(0);
        }
      }
      break;
  }
  await jest.advanceTimersByTimeAsync(0);
}

/** Paths told apart by the reason of the phase change that took them. */
const PATHS: Record<string, RegExp> = {
  adopted: /\(already running\)$/,
  'start error': /\(start error\)$/,
  'bridge error': /\(bridge error\)$/,
  'user disconnect': /\(user disconnect\)$/,
  'stop error': /\(stop error\)$/,
  'user cancel connect': /\(user cancel connect\)$/,
  'user cancel reconnect': /\(user cancel reconnect\)$/,
  'loss: bridge status': /→ reconnecting \(Обрыв/,
  'loss: stall': /→ reconnecting \(Stall/,
  'loss: health': /→ reconnecting \(Health check/,
  'loss: log spam': /→ reconnecting \(Sing-box log spam/,
  cooldown: /\(cooldown\)$/,
  'max attempts': /\(max attempts\)$/,
  'no servers': /\(no servers available\)$/,
  'reconnect error': /\(reconnect error\)$/,
  'auto-reconnect': /\(auto-reconnect/,
  'not subscribed': /\(not subscribed\)$/,
};

const stats = {
  runs: 0,
  ops: 0,
  phases: Object.fromEntries(PHASES.map((p) => [p, 0])) as Record<Phase, number>,
  paths: Object.fromEntries(Object.keys(PATHS).map((p) => [p, 0])) as Record<string, number>,
};

/**
 * A generator that stops reaching a phase or a path makes the property prove nothing about it;
 * every one must come up in at least this share of the runs.
 */
const MIN_SHARE = 0.02;

function coverage(): { name: string; share: number }[] {
  return [
    ...PHASES.map((p) => ({ name: `phase ${p}`, share: stats.phases[p] / stats.runs })),
    ...Object.keys(PATHS).map((p) => ({ name: `path ${p}`, share: stats.paths[p] / stats.runs })),
  ];
}

afterAll(() => {
  if (!STATS || stats.runs === 0) return;
  const lines = [
    `runs ${stats.runs}, mean length ${(stats.ops / stats.runs).toFixed(1)}`,
    ...coverage().map(({ name, share }) => `${name}: ${(100 * share).toFixed(1)} %`),
  ];
  // eslint-disable-next-line no-console
  console.log(lines.join('\n'));
});

/**
 * "idle" promises the phone no tunnel: the one the supervisor started last is stopped, failed or
 * reported down. Only while an automatic reconnect is due is a lost tunnel left as it is; the
 * attempt stops it first.
 */
function tunnelLeftInIdle(sup: VpnSupervisor, bridge: ModuleBridge): boolean {
  const state = supervisorProbe(sup).machineState();
  if (state.data.phase !== 'idle' || state.autoReconnectPending || state.retryOnNetwork) {
    return false;
  }
  return bridge.tunnelUp();
}

/**
 * "connecting" always goes on to a start or ends: once the module and the pool have answered
 * everything and the attempt's time limit has passed, no connect may be left waiting.
 */
async function connectingEnds(sup: VpnSupervisor, bridge: ModuleBridge, pool: FakePool) {
  const answerAll = async () => {
    for (let i = 0; i < 100; i += 1) {
      const answered =
        settle(pool.held.config, CONFIG, false, true) ||
        bridge.answerOldest() ||
        settle(pool.held.walk, NONE, false, true) ||
        settle(pool.held.probe, true, false, true);
      if (!answered) return;
      await jest.advanceTimersByTimeAsync(0);
    }
  };
  await answerAll();
  if (sup.getSnapshot().phase !== 'connecting') return;
  await jest.advanceTimersByTimeAsync(T.connectTimeoutMs);
  await answerAll();
  expect(sup.getSnapshot().phase).not.toBe('connecting');
}

async function life(ops: Op[], tuningPart: object): Promise<void> {
  const tuning = { ...DEFAULT_RECONNECT_CONFIG, ...tuningPart };
  let subscribed = true;
  const world: World = { serversDown: false, flaky: false };
  let sup: VpnSupervisor | null = null;
  const bridge = new ModuleBridge(() => ({
    phase: (sup ? supervisorProbe(sup).machineState().data.phase : null) ?? 'idle',
    subscribed,
  }));
  const pool = new FakePool();
  pool.hold = true;
  const vpnDebugStore = new VpnDebugStore({ capacity: 10_000 });
  const units = createVpnUnits(
    { vpnModule: null, vpnDebugStore },
    { bridge, pool, engineLog: bridge, tuning },
  );
  sup = units.supervisor;
  const s = sup;
  // A disconnect ends within its limit even when the module never answers.
  let disconnectingSince: number | null = null;
  s.subscribe(() => {
    const disconnecting = s.getSnapshot().phase === 'disconnecting';
    if (!disconnecting) disconnectingSince = null;
    else disconnectingSince ??= Date.now();
  });
  try {
    for (const o of ops) {
      const before = s.getSnapshot().phase;
      const startsBefore = bridge.startsAt.length;
      if (o.kind === 'subscribed') subscribed = o.value;
      await apply(o, bridge, pool, s, world);
      const snap = s.getSnapshot();
      const phase = snap.phase;
      expect(PHASES).toContain(phase);
      expect(snap.status).toBe(displayedStatus(phase));
      if (snap.status === 'connected') expect(bridge.moduleSays).toBe('connected');
      if (disconnectingSince !== null) {
        expect(Date.now() - disconnectingSince).toBeLessThan(T.disconnectTimeoutMs);
      }
      expect(bridge.maxStartsInFlight).toBeLessThanOrEqual(1);
      // The module takes a start only once the stops it was given are done: a stop that
      // finishes after a later start would take the new tunnel down with it.
      expect(bridge.startsOverStops).toBe(0);
      expect(tunnelLeftInIdle(s, bridge)).toBe(false);
      for (const timer of supervisorProbe(s).activeTimers())
        expect(TIMER_PHASES[timer]).toContain(phase);
      // Every start belongs to a live attempt of a subscribed user: none for a cancelled one.
      for (const at of bridge.startsAt.slice(startsBefore)) {
        expect(['connecting', 'reconnecting']).toContain(at.phase);
        expect(at.subscribed).toBe(true);
      }
      if (o.kind === 'press') {
        // Acted on at once in every phase: a connect starts (also over a disconnect under way),
        // a connect, a connection or a reconnect ends. Without a subscription nothing starts.
        const expected: Record<Phase, Phase> = {
          idle: subscribed ? 'connecting' : 'idle',
          connecting: 'idle',
          connected: 'disconnecting',
          disconnecting: subscribed ? 'connecting' : 'disconnecting',
          reconnecting: 'idle',
        };
        expect({ before, after: phase }).toEqual({ before, after: expected[before] });
      }
    }
    await connectingEnds(s, bridge, pool);
    for (const event of vpnDebugStore.getEvents()) {
      const delay = event.data?.delayMs;
      if (typeof delay === 'number') expect(delay).toBeLessThanOrEqual(tuning.backoffMaxSec * 1000);
    }
  } finally {
    units.dispose();
  }
  expect(jest.getTimerCount()).toBe(0);
  expect(bridge.listenerCount()).toBe(0);
  expect(pool.listenerCount()).toBe(0);

  stats.runs += 1;
  stats.ops += ops.length;
  const changes = vpnDebugStore.getEvents().filter((e) => e.type === 'step_state_change');
  for (const p of PHASES) {
    if (p === 'idle' || changes.some((e) => (e.data as { to?: string })?.to === p)) {
      stats.phases[p] += 1;
    }
  }
  for (const [name, re] of Object.entries(PATHS)) {
    if (changes.some((e) => re.test(e.message))) stats.paths[name] += 1;
  }
}

const lives = fc.array(op, { minLength: 20, maxLength: 120, size: 'max' });
const tunings = fc.record({
  // 0 is below what the backend may set, but the supervisor must hold with it too: it is the
  // only way to reach the attempt limit, since every path back to "idle" resets the count.
  maxAttempts: fc.constantFrom(0, 1, 3),
  stallTimeoutSec: fc.constantFrom(10, 15),
  healthFailsThreshold: fc.constantFrom(1, 2),
  backoffBaseSec: fc.constantFrom(2, 2.5, 15),
  backoffMaxSec: fc.constantFrom(15, 30, 300),
});

it(
  'keeps its invariants under any sequence of events, presses, answers and clock steps',
  async () => {
    await fc.assert(
      fc.asyncProperty(lives, tunings, (ops, tuning) => life(ops, tuning)),
      { numRuns: RUNS },
    );
    const rare = coverage()
      .filter(({ share }) => share < MIN_SHARE)
      .map(({ name, share }) => `${name}: ${(100 * share).toFixed(1)} %`);
    expect(rare).toEqual([]);
  },
  TIMEOUT_MS,
);
