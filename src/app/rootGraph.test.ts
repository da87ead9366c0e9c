/*
 * Drives the whole root graph through its start, deferred start, disposal and connect control,
 * over a fake platform and fake subscription and update units. Each test builds its own graph, and
 * the first paint happens only when the test runs the work the graph handed over. Timers are
 * faked, so asynchronous steps move on only when a test awaits them, and log lines are collected
 * for counting. The supervisor tests read its state through a probe after changing only a store or
 * a backend answer, which shows that the wiring carries the change.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import { FakeHttp, response } from '../platform/testing';
import { setLogSink } from '../base/logger';
import { supervisorProbe } from '../state/vpn/testing/supervisorProbe';
import { RootGraph } from './rootGraph';
import { fakeRootUnits, subscriptionRecord } from './testing/fakeRootUnits';
import { acceptRegistration, createTestServices } from './testing/testServices';

let lines: string[];
let restoreSink: () => void;

beforeEach(() => {
  jest.useFakeTimers();
  lines = [];
  restoreSink = setLogSink((_level, line) => lines.push(line));
});

afterEach(() => {
  restoreSink();
  jest.useRealTimers();
});

/** The graph over the in-memory platform, with a first paint the test lets happen. */
function build() {
  const test = createTestServices();
  acceptRegistration(test.fake);
  const fakes = fakeRootUnits();
  const paint = { work: null as (() => void) | null, cancelled: false };
  const preload = jest.fn();
  const graph = new RootGraph(test.services, {
    units: fakes.units,
    preload,
    // Holds the work instead of running it. The returned cancel only raises a flag, so a test can
    // tell that the graph called it.
    afterPaint: (work) => {
      paint.work = work;
      return () => {
        paint.cancelled = true;
      };
    },
  });
  // Spying after construction is early enough: the graph looks up `start` on the unit only when
  // the deferred work runs.
  const updateStarts = jest.spyOn(fakes.updateCheck, 'start');
  return { ...test, ...fakes, graph, paint, preload, updateStarts };
}

/** The push service as the graph will get it: built on first use, once. */
async function pushListeners(x: ReturnType<typeof build>) {
  return jest.spyOn(await x.services.pushNotificationService(), 'setupNotificationListeners');
}

/**
 * Advancing by zero milliseconds lets pending promise callbacks and timers already due run,
 * without moving the clock on.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

describe('the root graph', () => {
  it('starts the home screen`s units at once and the rest only after the first paint', async () => {
    const x = build();
    const push = await pushListeners(x);
    x.graph.start();
    await settle();
    expect(x.fake.http.callsTo('POST /api/v1/auth/register').length).toBeGreaterThan(0);
    expect([push.mock.calls.length, x.updateStarts.mock.calls.length]).toEqual([0, 0]);
    expect(x.preload).not.toHaveBeenCalled();

    x.paint.work?.();
    await settle();
    expect([push.mock.calls.length, x.updateStarts.mock.calls.length]).toEqual([1, 1]);
    expect(x.preload).toHaveBeenCalledTimes(1);
    // The graph has left its 'built' state, so a second start returns at once and the count stays
    // at 1.
    x.graph.start();
    expect(x.updateStarts).toHaveBeenCalledTimes(1);
    x.graph.dispose();
  });

  it('ended before the first paint, it calls the deferred start off', async () => {
    const x = build();
    const push = await pushListeners(x);
    x.graph.start();
    x.graph.dispose();
    expect(x.paint.cancelled).toBe(true);
    await settle();
    expect(push).not.toHaveBeenCalled();
  });

  it('ended while the push service`s code loads, it never starts push', async () => {
    const x = build();
    const push = await pushListeners(x);
    x.graph.start();
    x.paint.work?.();
    // Running the work has already cleared the cancel function, so disposal must stop push through
    // its own unit, whose code is still loading.
    x.graph.dispose();
    await settle();
    expect(push).not.toHaveBeenCalled();
  });

  it('ends every unit: no timer, no listener of the platform, no layer or glow left', async () => {
    const x = build();
    x.fake.vpn.status = { status: 'connected' };
    x.graph.start();
    x.paint.work?.();
    // The joined glow listener and the open layer give disposal something to release; without them
    // the checks below would prove less.
    x.graph.glowClock.join(() => undefined);
    x.graph.modalStack.open({});
    await settle();
    x.graph.dispose();
    await settle();
    expect(jest.getTimerCount()).toBe(0);
    expect(x.fake.events.appStateEvents.size).toBe(0);
    expect(x.fake.events.schemeEvents.size).toBe(0);
    expect(x.fake.vpn.listenerCount()).toBe(0);
    expect(x.graph.modalStack.size).toBe(0);
    expect(x.monitor.listenerCount).toBe(0);
    expect(x.graph.mode.listenerCount).toBe(0);
  });

  describe('the supervisor follows the stores it depends on, with nobody copying them', () => {
    it('the routing: none before the settings load, then every new choice', async () => {
      const x = build();
      x.fake.keyValueStore.data.set('orbelt_vpn_mode', 'smart');
      const routed = jest.spyOn(x.graph.vpn.pool, 'setModeParams');
      x.graph.start();
      await settle();
      // A null routing passed on before the load would appear here as an extra undefined entry.
      expect(routed.mock.calls.map(([p]) => p?.mode)).toEqual(['smart']);
      await x.graph.mode.setMode('full');
      expect(routed.mock.calls.map(([p]) => p?.mode)).toEqual(['smart', 'full']);
      // Each recalculation logs the frame line twice, before and after its values: two modes,
      // smart and full, make 4.
      expect(lines.filter((l) => l === '[App] ═══ modeParams recalculated ═══')).toHaveLength(4);
      x.graph.dispose();
    });

    it('the subscription`s verdict, by the connect gate`s rule', () => {
      const x = build();
      const probe = supervisorProbe(x.graph.vpn.supervisor);
      expect(probe.machineState().subscribed).toBe(false);
      x.monitor.answer(subscriptionRecord({ status: 'active' }));
      expect(probe.machineState().subscribed).toBe(true);
      // The status is still 'active'; the warning level alone turns the verdict to false.
      x.monitor.answer(subscriptionRecord({ status: 'active', warning_level: 'expired' }));
      expect(probe.machineState().subscribed).toBe(false);
      x.graph.dispose();
    });

    it('the tuning the backend sent, from the moment it arrives', async () => {
      const x = build();
      x.fake.http.route((request) =>
        FakeHttp.keyOf(request) === 'GET /api/v1/app/startup'
          ? response(200, { settings: { vpn_reconnect_max_attempts: 7 } })
          : undefined,
      );
      const probe = supervisorProbe(x.graph.vpn.supervisor);
      // Until the backend answers, the supervisor works with 3 attempts; the same supervisor then
      // reads 7, without being rebuilt.
      expect(probe.tuning().maxAttempts).toBe(3);
      await x.graph.tuning.loaded;
      expect(probe.tuning().maxAttempts).toBe(7);
      x.graph.dispose();
    });
  });

  it('the connect control: the tariffs without a subscription, a connection with one', async () => {
    const x = build();
    x.monitor.answer(subscriptionRecord({ status: 'expired' }));
    x.graph.pressConnect();
    expect(x.graph.navigation.getSnapshot().overlay).toBe('tariffs');
    // Closing refreshes the subscription whether or not anything was paid, hence exactly one
    // refresh below.
    x.graph.closeTariffs();
    await settle();
    expect(x.monitor.refreshes).toBe(1);
    x.monitor.answer(subscriptionRecord({ status: 'active' }));
    x.graph.pressConnect();
    // The press does not return the toggle's promise, so the config request is checked only after
    // pending work has run.
    await settle();
    expect(x.fake.http.callsTo('GET /api/v1/subscription/vpn-config').length).toBeGreaterThan(0);
    x.graph.dispose();
  });
});
