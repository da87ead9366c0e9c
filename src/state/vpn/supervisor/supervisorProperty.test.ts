import fc from 'fast-check';
import { DEFAULT_RECONNECT_CONFIG } from '../../../constants/reconnect';
import { SUPERVISOR_TIMINGS as T } from '../../../constants/timings';
import { setLogSink } from '../../../services/logger';
import { VpnDebugStore } from '../../../services/vpnDebugStore';
import { VpnSupervisor } from './supervisor';
import type { FailoverResult } from './supervisorDeps';
import { FakePool, ManualBridge } from '../testing/supervisorFakes';
import { displayedStatus, PHASES, TIMER_PHASES } from './supervisorTypes';

type Op =
  | { kind: 'press' }
  | { kind: 'report'; status: 'connected' | 'disconnected' | 'error' | 'connecting' }
  | { kind: 'sample'; rate: number }
  | { kind: 'settleStart'; fail: boolean }
  | { kind: 'settleStop'; fail: boolean }
  | { kind: 'config'; fail: boolean }
  | { kind: 'walk'; outcome: 'server' | 'none' | 'fail' }
  | { kind: 'probe'; outcome: 'healthy' | 'unhealthy' | 'fail' }
  | { kind: 'log' }
  | { kind: 'subscribed'; value: boolean }
  | { kind: 'advance'; ms: number };

// Settling a start is rarer than the rest, so that later starts often find one still in flight.
const op: fc.Arbitrary<Op> = fc.oneof(
  { weight: 4, arbitrary: fc.constant<Op>({ kind: 'press' }) },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('report' as const),
      status: fc.constantFrom('connected', 'disconnected', 'error', 'connecting'),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('sample' as const), rate: fc.constantFrom(0, 1500) }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('settleStart' as const), fail: fc.boolean() }),
  },
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant('settleStop' as const), fail: fc.boolean() }),
  },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('config' as const), fail: fc.boolean() }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('walk' as const),
      outcome: fc.constantFrom('server', 'none', 'fail'),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('probe' as const),
      outcome: fc.constantFrom('healthy', 'unhealthy', 'fail'),
    }),
  },
  { weight: 1, arbitrary: fc.constant<Op>({ kind: 'log' }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('subscribed' as const), value: fc.boolean() }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('advance' as const),
      ms: fc.integer({ min: 0, max: 40_000 }),
    }),
  },
);

beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2026, 0, 1) });
  setLogSink(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
});

async function apply(o: Op, bridge: ManualBridge, pool: FakePool, sup: VpnSupervisor) {
  const settle = <T>(
    list: { resolve(v: T): void; reject(e: Error): void }[],
    v: T,
    fail: boolean,
  ) => {
    const d = list.shift();
    if (d) {
      if (fail) d.reject(new Error('scripted failure'));
      else d.resolve(v);
    }
  };
  switch (o.kind) {
    case 'press':
      void sup.toggleVpn();
      break;
    case 'report':
      bridge.report(o.status, o.status === 'error' ? 'boom' : null);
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
      settle(pool.held.config, { configJson: '{"server":"a"}', activeServerId: 'a' }, o.fail);
      break;
    case 'walk': {
      const found: FailoverResult = { shouldReconnect: true, configJson: '{"server":"b"}' };
      const none: FailoverResult = { shouldReconnect: false, configJson: null };
      settle(pool.held.walk, o.outcome === 'server' ? found : none, o.outcome === 'fail');
      break;
    }
    case 'probe':
      settle(pool.held.probe, o.outcome === 'healthy', o.outcome === 'fail');
      break;
    case 'log':
      bridge.emitLog('connection refused');
      break;
    case 'subscribed':
      sup.setSubscribed(o.value);
      break;
    case 'advance':
      await jest.advanceTimersByTimeAsync(o.ms);
      break;
  }
  await jest.advanceTimersByTimeAsync(0);
}

it('keeps its invariants under any sequence of events, presses, answers and clock steps', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.array(op, { minLength: 1, maxLength: 60 }),
      fc.record({
        maxAttempts: fc.integer({ min: 0, max: 3 }),
        backoffBaseSec: fc.constantFrom(1, 2.5, 15),
        backoffMaxSec: fc.constantFrom(4, 30, 300),
      }),
      async (ops, tuningPart) => {
        const tuning = { ...DEFAULT_RECONNECT_CONFIG, ...tuningPart };
        const bridge = new ManualBridge();
        const pool = new FakePool();
        pool.hold = true;
        const journal = new VpnDebugStore({ capacity: 10_000 });
        const sup = new VpnSupervisor({
          bridge,
          pool,
          journal,
          tuning: () => tuning,
          engineLog: bridge,
        });
        // A disconnect ends within its limit even when the module never answers.
        let disconnectingSince: number | null = null;
        sup.subscribe(() => {
          const disconnecting = sup.getSnapshot().phase === 'disconnecting';
          if (!disconnecting) disconnectingSince = null;
          else disconnectingSince ??= Date.now();
        });
        try {
          for (const o of ops) {
            await apply(o, bridge, pool, sup);
            const phase = sup.getSnapshot().phase;
            if (disconnectingSince !== null) {
              expect(Date.now() - disconnectingSince).toBeLessThan(T.disconnectTimeoutMs);
            }
            expect(PHASES).toContain(phase);
            expect(sup.getSnapshot().status).toBe(displayedStatus(phase));
            expect(bridge.maxStartsInFlight).toBeLessThanOrEqual(1);
            for (const timer of sup.activeTimers()) expect(TIMER_PHASES[timer]).toContain(phase);
          }
          for (const event of journal.getEvents()) {
            const delay = event.data?.delayMs;
            if (typeof delay === 'number')
              expect(delay).toBeLessThanOrEqual(tuning.backoffMaxSec * 1000);
          }
        } finally {
          sup.dispose();
        }
        expect(jest.getTimerCount()).toBe(0);
        expect(bridge.listenerCount()).toBe(0);
        expect(pool.listenerCount()).toBe(0);
      },
    ),
    { numRuns: 500 },
  );
});
